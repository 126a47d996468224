// Where a sheet is made: on the phones (and in Node) on the app's thread, in slices. The web
// build makes it in a worker (sheetDriver.web.ts).
export { makeSheetInThread as runSheetJob } from './sheetInThread';

/** Nothing to ready: the making's code is inside the app. */
export async function warmSheetMaking(): Promise<void> {}

/** The sheet's worker's own time on its last file: there is no worker here. */
export function lastWorkerBusyMs(): number | null {
  return null;
}
