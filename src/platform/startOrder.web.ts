// On the web expo-sqlite runs SQLite in a worker, and starting it costs the page's one main
// thread: the worker is only created in a task of its own, its answers are handled there, and
// the browser fetches its script and the wasm beside the page's own bundle. Started at the entry,
// that work split the bundle's evaluation in two and pushed the sign-in screen back by a third.
// The sign-in screen needs no database, so here the open starts once the first screen is on the
// page; a screen that needs the database (Home, for a foreman still signed in) asks for it on
// its first showing and waits for that open, as every database task does.

/** The entry starts nothing: the root opens the database after its first frame. */
export function openAtEntry(_start: () => void): void {}

/**
 * Runs `then` just after the browser has painted the next frame: the animation frame comes
 * before the paint, and a message posted from it is handled after that paint. A page the
 * browser does not draw (a background tab gets no animation frames) must not wait for one.
 * Gives the cancel.
 */
export function afterNextPaint(then: () => void): () => void {
  const channel = new MessageChannel();
  let done = false;
  const finish = () => {
    done = true;
    clearTimeout(limit);
    cancelAnimationFrame(frame);
    channel.port1.close();
  };
  const run = () => {
    if (done) return;
    finish();
    then();
  };
  channel.port1.onmessage = run;
  const frame = requestAnimationFrame(() => channel.port2.postMessage(null));
  const limit = setTimeout(run, HIDDEN_PAGE_LIMIT_MS);
  // Cancels `then` if it has not run yet.
  return () => {
    if (!done) finish();
  };
}

// How long a page that draws no frame (opened in a background tab) waits before going on anyway.
const HIDDEN_PAGE_LIMIT_MS = 500;
