// The floor's entry bindings: its database open starts where the app's does, before the screens'
// modules load, and the screens wait for the database worker as the app's do.
import { afterDatabaseWorkerStarts } from '../../src/platform/startOrder';
import { startFloorDatabase } from './floorDatabase';

startFloorDatabase().catch(() => undefined);

export const whenScreensMayLoad: (load: () => void) => void = afterDatabaseWorkerStarts;
