// On the web expo-sqlite runs SQLite in a worker. The browser fetches the worker's script
// on its own, but starts the worker only in a task of the page's main thread; a long task,
// such as evaluating the screens' modules, holds that back and with it the database's whole
// load (wasm, storage pool, open). Waiting, in short tasks, until the worker's script has
// arrived lets the worker load in parallel with the screens.

// A browser that does not report the script's arrival costs at most this much.
const WAIT_LIMIT_MS = 100;

/** Whether the resource is a worker script (expo exports it as .../worker-<hash>.js). */
function isWorkerScript(entry: PerformanceEntry): boolean {
  const { initiatorType } = entry as PerformanceResourceTiming;
  return initiatorType === 'other' && /\/worker[^/]*$/.test(new URL(entry.name).pathname);
}

export function afterDatabaseWorkerStarts(then: () => void): void {
  const until = performance.now() + WAIT_LIMIT_MS;
  // A message to ourselves is the shortest wait between tasks (timers are clamped when
  // nested). The resource list is read each time: an observer would hear of the entry late.
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    if (performance.now() < until && !performance.getEntriesByType('resource').some(isWorkerScript)) {
      channel.port2.postMessage(null);
      return;
    }
    channel.port1.close();
    then();
  };
  channel.port2.postMessage(null);
}
