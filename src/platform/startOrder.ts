// On the devices the database is opened by native code, beside the JavaScript thread: started by
// the entry, its work overlaps the loading of the screens' modules and the first render.

/** Starts the database open at the entry, before the screens' modules load. */
export function openAtEntry(start: () => void): void {
  start();
}

/** Runs `then` once the first screen has been drawn; on a device nothing needs to wait for it. */
export function afterFirstFrame(then: () => void): void {
  then();
}
