// Work that must not hold up the frame a press is waiting for, yet must not wait long either.

/** The longest `afterNextFrame` waits: a page not drawing (hidden, or busy) still runs the work soon. */
export const AFTER_FRAME_LIMIT_MS = 100;

/**
 * Runs `task` once, as a task of its own after the next frame is drawn (its animation callbacks
 * done), or after `AFTER_FRAME_LIMIT_MS` when no frame comes: a hidden page draws none. Where
 * nothing draws frames (Node), after the current task.
 */
export function afterNextFrame(task: () => void): void {
  const frame = globalThis.requestAnimationFrame as ((callback: () => void) => number) | undefined;
  if (typeof frame !== 'function') {
    setTimeout(task, 0);
    return;
  }
  let ran = false;
  const once = () => {
    if (ran) return;
    ran = true;
    clearTimeout(limit);
    task();
  };
  const limit = setTimeout(once, AFTER_FRAME_LIMIT_MS);
  frame(() => setTimeout(once, 0));
}
