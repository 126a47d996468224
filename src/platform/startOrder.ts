// On the devices the database is opened by native code, beside the JavaScript thread: started by
// the entry, its work overlaps the loading of the screens' modules and the first render.

/** Starts the database open at the entry, before the screens' modules load. */
export function openAtEntry(start: () => void): void {
  start();
}

/**
 * Runs `then` once the next frame has been drawn; on a device, where the UI thread draws beside
 * the JavaScript thread, nothing needs to wait for it. Gives the cancel (nothing is left to cancel).
 */
export function afterNextPaint(then: () => void): () => void {
  then();
  return () => undefined;
}
