// Long work on the app's one thread, cut into slices so the screen answers between them: a
// tap waits at most one slice. A slice ends once it has run for the budget, at the next point
// the work offers, and the rest goes on in a later task.

/** About half a frame: a tap in between is answered within the frame it came in. */
export const SLICE_BUDGET_MS = 8;

/** Resolves in a later task (after input and rendering waiting on the thread have had a turn). */
export function nextTask(): Promise<void> {
  return new Promise<void>((resolve) => setTimeout(resolve, 0));
}

/**
 * A pause to call between two pieces of work: it gives the thread back when the slice has run
 * its budget, and otherwise goes straight on.
 */
export function slicer(budgetMs = SLICE_BUDGET_MS): () => Promise<void> {
  let sliceStart = Date.now();
  return async () => {
    if (Date.now() - sliceStart < budgetMs) return;
    await nextTask();
    sliceStart = Date.now();
  };
}
