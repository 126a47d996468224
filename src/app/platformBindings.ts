// Binds the device drivers to the shared layers and hooks background work to the root.
// Imported first by the entry, so Node tests and benches, which bind their own drivers,
// never load the device modules.
import { startStoredUserRead } from '../data/AuthProvider';
import { configureSecureStore } from '../api/storage';
import { configureDatabaseDriver } from '../localdb/db';
import { secureStoreBackend } from '../platform/secureStore';
import { isOnline } from '../platform/online';
import { registerServiceWorker } from '../platform/serviceWorker';
import { openExpoDatabase } from '../platform/sqlite';
import { configureConnectionCheck } from '../screens/meeting/meetingSave';
import { openAtEntry } from '../platform/startOrder';
import { attachLaterWork } from './laterScreens';
import { startDatabaseOpen } from './startup';

configureDatabaseDriver(openExpoDatabase);
// On a device the open starts here and runs while the screens' modules load and the first screen
// draws; on the web the root starts it after its first frame (see startOrder.web.ts).
openAtEntry(startDatabaseOpen);
configureSecureStore(secureStoreBackend);
// On the web: the app's files kept in the browser, so it opens offline after one visit.
registerServiceWorker();
// A save's outcome tells a slow server from an offline phone.
configureConnectionCheck(isOnline);
// Settled by the root's first showing, so its first screen is Login or Home, not a spinner.
startStoredUserRead();
// For the life of the app: every return to the foreground starts a sync pass, outcome dropped
// (on the web once the first screen has drawn, with the code past it).
attachLaterWork();
