// Writes the latest of a stream of values some time after the changes stop, so that a tick
// or a signature never waits for the database: the press only hands over a value, and the
// write runs later from a timer. A stream that never pauses is still written every
// `maxWaitMs`, so a long run of ticks is not held back until the last one.

export interface DebouncedWriterOptions {
  /** Quiet time after the last change before the write. */
  delayMs: number;
  /** Longest time a change waits for its write while changes keep coming. */
  maxWaitMs: number;
}

export interface DebouncedWriter<T> {
  /** Keeps the value as the one to write; an earlier value not yet written is dropped. */
  schedule(value: T): void;
  /** Writes the waiting value now; completes when every write handed over so far has ended. */
  flush(): Promise<void>;
  /** Writes nothing until `release`; values scheduled meanwhile are kept, the latest wins. */
  hold(): void;
  /** Ends a hold; a value that waited is written after the usual delay. */
  release(): void;
  /** Drops the waiting value and ignores every later call: nothing more is written. */
  close(): void;
}

export function createDebouncedWriter<T>(
  write: (value: T) => Promise<void>,
  { delayMs, maxWaitMs }: DebouncedWriterOptions,
): DebouncedWriter<T> {
  let waiting: { value: T } | null = null;
  let firstWaitingAt = 0;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let held = false;
  let closed = false;
  // Every write handed over and not yet ended.
  let inFlight: Promise<void> = Promise.resolve();

  const clearTimer = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };

  const writeNow = (): Promise<void> => {
    clearTimer();
    if (waiting !== null && !held && !closed) {
      const { value } = waiting;
      waiting = null;
      // Handed over at once, never chained behind the last write: the store's own queue
      // keeps the writes, and whatever is asked of it afterwards (the meeting's save, the
      // discard), in the order they were asked. A chained write could land after those.
      // A failed write is dropped: the next change writes the whole value again.
      let done: Promise<void>;
      try {
        done = write(value).catch(() => undefined);
      } catch {
        done = Promise.resolve();
      }
      inFlight = Promise.all([inFlight, done]).then(() => undefined);
    }
    return inFlight;
  };

  const arm = () => {
    clearTimer();
    if (waiting === null || held || closed) return;
    const untilMax = firstWaitingAt + maxWaitMs - Date.now();
    timer = setTimeout(() => void writeNow(), Math.max(0, Math.min(delayMs, untilMax)));
  };

  return {
    schedule(value) {
      if (closed) return;
      if (waiting === null) firstWaitingAt = Date.now();
      waiting = { value };
      arm();
    },
    flush: writeNow,
    hold() {
      held = true;
      clearTimer();
    },
    release() {
      if (!held) return;
      held = false;
      if (waiting !== null) firstWaitingAt = Date.now();
      arm();
    },
    close() {
      closed = true;
      waiting = null;
      clearTimer();
    },
  };
}
