// Binds the device drivers to the shared layers and hooks background work to the root.
// Imported first by the entry, so Node tests and benches, which bind their own drivers,
// never load the device modules.
import { startStoredUserRead } from '../data/AuthProvider';
import { configureSecureStore } from '../api/storage';
import { configureDatabaseDriver } from '../localdb/db';
import { secureStoreBackend } from '../platform/secureStore';
import { openExpoDatabase } from '../platform/sqlite';
import { afterDatabaseWorkerStarts } from '../platform/startOrder';
import { attachSyncToForeground } from '../sync/foregroundSync';
import { startDatabaseOpen } from './startup';

configureDatabaseDriver(openExpoDatabase);
// The root waits for this open: started here, it runs while the screens' modules load.
startDatabaseOpen();
configureSecureStore(secureStoreBackend);
// Settled by the time the database is ready, so the root's first screen is Login or Home, not a spinner.
startStoredUserRead();
// For the life of the app: every return to the foreground starts a sync pass, outcome dropped.
attachSyncToForeground();

/** Runs `load` (the screens' modules and the root) once the database's own loading is under way. */
export const whenScreensMayLoad: (load: () => void) => void = afterDatabaseWorkerStarts;
