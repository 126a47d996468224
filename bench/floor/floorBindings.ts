// The floor's entry bindings: its database open starts where the app's does (at the entry on a
// device; on the web after the first frame, which the root's effect waits for).
import { openAtEntry } from '../../src/platform/startOrder';
import { startFloorDatabase } from './floorDatabase';

openAtEntry(() => {
  startFloorDatabase().catch(() => undefined);
});
