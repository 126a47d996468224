// Sign-in throttling: wrong passwords are counted per account and per calling address over a
// sliding window; once either count is full, sign-ins from there are answered 429 with the time
// until the oldest counted failure leaves the window, before any password is checked.

export interface SignInThrottleLimits {
  windowMs: number;
  /** Wrong passwords for one account within the window before its sign-ins wait. */
  perAccount: number;
  /** Wrong passwords from one address within the window before its sign-ins wait. */
  perAddress: number;
}

/** Five tries an account and fifty an address in a quarter of an hour. */
export const DEFAULT_SIGN_IN_THROTTLE: Readonly<SignInThrottleLimits> = Object.freeze({
  windowMs: 15 * 60_000,
  perAccount: 5,
  perAddress: 50,
});

/** Keys kept at most; an address trying random accounts cannot grow the map without bound. */
const MOST_KEYS = 10_000;

export interface SignInThrottle {
  /** Milliseconds to wait before this account may be tried from this address, or null when it may now. */
  waitMs(account: string, address: string, now?: number): number | null;
  failed(account: string, address: string, now?: number): void;
  /** A right password clears the account's count (not the address's: one account proves nothing of others). */
  succeeded(account: string): void;
  /**
   * Counts a sign-in whose password is being checked until the returned function is called, so
   * guesses sent all at once cannot all pass the check before the first of them is counted.
   */
  checking(account: string, address: string): () => void;
}

export function createSignInThrottle(
  limits: SignInThrottleLimits = DEFAULT_SIGN_IN_THROTTLE,
): SignInThrottle {
  const failures = new Map<string, number[]>();
  const inFlight = new Map<string, number>();

  const recent = (key: string, now: number): number[] => {
    const times = failures.get(key);
    if (times === undefined) return [];
    const kept = times.filter((time) => time > now - limits.windowMs);
    if (kept.length === 0) failures.delete(key);
    else failures.set(key, kept);
    return kept;
  };

  const waitFor = (key: string, limit: number, now: number): number | null => {
    const times = recent(key, now);
    const pending = inFlight.get(key) ?? 0;
    if (times.length + pending < limit) return null;
    // Full only with sign-ins still being checked: they settle within a second or so.
    if (times.length < limit) return 1000;
    // The failure that must leave the window for one more try to be counted.
    const freeing = times[times.length - limit]!;
    return Math.max(1, freeing + limits.windowMs - now);
  };

  const note = (key: string, now: number) => {
    const times = recent(key, now);
    times.push(now);
    failures.set(key, times);
    if (failures.size > MOST_KEYS) {
      for (const stale of failures.keys()) {
        recent(stale, now);
        if (failures.size <= MOST_KEYS) break;
      }
      // Still full of live keys: the oldest go first.
      for (const oldest of failures.keys()) {
        if (failures.size <= MOST_KEYS) break;
        failures.delete(oldest);
      }
    }
  };

  return {
    waitMs(account, address, now = Date.now()) {
      const waits = [
        waitFor(`account:${account}`, limits.perAccount, now),
        waitFor(`address:${address}`, limits.perAddress, now),
      ].filter((wait): wait is number => wait !== null);
      return waits.length === 0 ? null : Math.max(...waits);
    },
    failed(account, address, now = Date.now()) {
      note(`account:${account}`, now);
      note(`address:${address}`, now);
    },
    succeeded(account) {
      failures.delete(`account:${account}`);
    },
    checking(account, address) {
      const keys = [`account:${account}`, `address:${address}`];
      for (const key of keys) inFlight.set(key, (inFlight.get(key) ?? 0) + 1);
      let done = false;
      return () => {
        if (done) return;
        done = true;
        for (const key of keys) {
          const left = (inFlight.get(key) ?? 1) - 1;
          if (left > 0) inFlight.set(key, left);
          else inFlight.delete(key);
        }
      };
    },
  };
}
