// On the web expo-sqlite runs SQLite in a worker. The browser fetches the worker's script
// on its own, but starts the worker only in a task of the page's main thread; a long task,
// such as evaluating the screens' modules, holds that back and with it the database's whole
// load (wasm, storage pool, open). Waiting until the worker's script has arrived lets the
// worker load in parallel with the screens.

// A browser that does not report the script's arrival costs at most this much.
const WAIT_LIMIT_MS = 100;

/** Whether the resource is a worker script (expo exports it as .../worker-<hash>.js). */
function isWorkerScript(entry: PerformanceEntry): boolean {
  const { initiatorType } = entry as PerformanceResourceTiming;
  return initiatorType === 'other' && /\/worker[^/]*$/.test(new URL(entry.name).pathname);
}

export function afterDatabaseWorkerStarts(then: () => void): void {
  let observer: PerformanceObserver | null = null;
  let done = false;
  const finish = () => {
    if (done) return;
    done = true;
    observer?.disconnect();
    clearTimeout(limit);
    then();
  };
  const limit = setTimeout(finish, WAIT_LIMIT_MS);
  if (typeof PerformanceObserver !== 'function') return;
  observer = new PerformanceObserver((list) => {
    if (list.getEntries().some(isWorkerScript)) finish();
  });
  observer.observe({ type: 'resource', buffered: true });
}
