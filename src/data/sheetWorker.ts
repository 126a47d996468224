// The browser's sheet worker: its own bundle (Metro makes one for the `new Worker(new URL(…))`
// in sheetDriver.web.ts), with the sheet's code and nothing of the app's screens.
import type { FromWorker, MessagePortLike, ToWorker } from './sheetWorkerProtocol';
import { serveSheetJobs } from './sheetWorkerHost';

serveSheetJobs(globalThis as unknown as MessagePortLike<ToWorker, FromWorker>);
