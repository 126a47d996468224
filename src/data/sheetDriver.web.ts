// Where a sheet is made in the browser: in the sheet's worker, so the page answers while it is
// made (a 20-talk record is seconds of work on a slow phone). Where no worker can start, on
// the page in slices, as the phones make it; that code loads only then.
import { loadSheetFont } from '../platform/sheetFonts';
import type { SheetFile, SheetJob } from './sheetMaking';
import type { SheetProgress } from './sheetProgress';
import { createSheetWorkerClient, SheetWorkerUnavailable } from './sheetWorkerClient';

const client = createSheetWorkerClient({
  start: () => {
    if (typeof Worker === 'undefined') throw new Error('this browser has no workers');
    // Metro sees this exact form and makes sheetWorker.ts a bundle of its own, named by its
    // content's hash like the app's other bundles (served to be kept, and kept offline by the
    // service worker with the rest of the build).
    return new Worker(new URL('./sheetWorker', import.meta.url));
  },
  loadFont: (kind) => loadSheetFont(kind),
});

export async function runSheetJob(
  job: SheetJob,
  onProgress?: (progress: SheetProgress) => void,
): Promise<SheetFile> {
  try {
    return await client.run(job, onProgress);
  } catch (failure) {
    if (!(failure instanceof SheetWorkerUnavailable)) throw failure;
  }
  const { makeSheetInThread } = await import('./sheetInThread');
  return makeSheetInThread(job, onProgress);
}

/**
 * Readies the making while the server can be reached: the worker started (its code fetched and
 * loaded off the page's thread), or, where none can start, the page's own code for it.
 */
export async function warmSheetMaking(): Promise<void> {
  if (!(await client.warm())) await import('./sheetInThread');
}

/** The worker's own time on the last file it made, or none when no worker has made one. */
export function lastWorkerBusyMs(): number | null {
  return client.lastBusyMs();
}
