// A press's work that runs once at a time. The disabled button stops a second press once it is
// drawn; this stops one that lands before, in the same frame.
import { useMemo, useRef } from 'react';

export interface SingleFlight {
  /** Whether a run holds the flight. */
  running(): boolean;
  /** Runs the work unless a run holds the flight; gives whether it ran. */
  run(work: () => Promise<void>): Promise<boolean>;
  /** Takes the flight for work that ends elsewhere (after a question, say); false when held. */
  take(): boolean;
  /** Hands back a flight taken with `take`. */
  release(): void;
}

export function useSingleFlight(): SingleFlight {
  const held = useRef(false);
  return useMemo<SingleFlight>(
    () => ({
      running: () => held.current,
      async run(work) {
        if (held.current) return false;
        held.current = true;
        try {
          await work();
        } finally {
          held.current = false;
        }
        return true;
      },
      take() {
        if (held.current) return false;
        held.current = true;
        return true;
      },
      release() {
        held.current = false;
      },
    }),
    [],
  );
}
