// The sheet made on this thread, in slices: after each slice of about half a frame the thread
// is given back, so a tap or a frame waits at most one slice. The phones' one JavaScript thread
// makes every sheet so; the browser only when it cannot start the sheet's worker.
import { slicer } from '../core/slices';
import { loadSheetFont } from '../platform/sheetFonts';
import { makeSheetFile, type SheetFile, type SheetJob } from './sheetMaking';
import type { SheetProgress } from './sheetProgress';

export function makeSheetInThread(
  job: SheetJob,
  onProgress?: (progress: SheetProgress) => void,
): Promise<SheetFile> {
  return makeSheetFile(job, {
    loadFont: loadSheetFont,
    pause: slicer(),
    ...(onProgress ? { onProgress } : {}),
  });
}
