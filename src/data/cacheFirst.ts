// A read that draws what the device holds at once and lets the server's answer replace it.

/**
 * A read in two parts, for a screen that should draw what the device holds at once and
 * let the server's answer replace it when it comes.
 */
export interface CacheFirst<T> {
  /**
   * What the cache holds, read from the device alone: it never waits on the network and
   * never fails (an empty cache, or one that cannot be read, gives an empty list).
   */
  cached: Promise<T>;
  /**
   * Exactly what the plain read gives, started at the same moment: the server's answer
   * (then cached), or the cache's content when the server cannot be reached. Never fails.
   */
  fresh: Promise<T>;
}

/**
 * Draws a cache-first read: `show` gets the cached value as soon as it is read, then the
 * fresh one. When the fresh one is there first, the cached one is never shown, so an
 * older list never replaces a newer one. Completes once the fresh value has been shown.
 */
export async function followCacheFirst<T>(
  source: CacheFirst<T>,
  show: (value: T, part: 'cached' | 'fresh') => void,
): Promise<void> {
  let freshShown = false;
  const cachedShown = source.cached.then(
    (value) => {
      if (!freshShown) show(value, 'cached');
    },
    () => undefined,
  );
  const value = await source.fresh;
  freshShown = true;
  show(value, 'fresh');
  await cachedShown;
}
