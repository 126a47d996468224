// The browser: the fonts are files beside the app's bundle, fetched only when a sheet needs
// their script. A page that went offline after it loaded cannot fetch them, so each font,
// once fetched, is kept in the browser's Cache Storage (and in memory while the page lives);
// Home warms the fonts its crews' names need while the server can be reached: once the page
// is idle, one font at a time and at low priority, never in the way of a start (the Chinese
// font alone is 3.4 MB).
import { Asset } from 'expo-asset';

import { sheetFontAsset } from './sheetFontAssets';
import type { SheetFontKind } from './sheetScripts';

export type { SheetFontKind } from './sheetScripts';

// The name changes with the set of fonts, so a browser drops the old cut files with the old cache.
const CACHE = 'plankwise-sheet-fonts-2';

const held = new Map<SheetFontKind, Promise<Uint8Array>>();

async function openCache(): Promise<Cache | null> {
  try {
    return typeof caches === 'undefined' ? null : await caches.open(CACHE);
  } catch {
    return null;
  }
}

async function fetchFont(kind: SheetFontKind, priority: 'high' | 'low' = 'high'): Promise<Uint8Array> {
  const url = new URL(Asset.fromModule(sheetFontAsset(kind)).uri, window.location.href).href;
  const cache = await openCache();
  const kept = await cache?.match(url);
  if (kept) return new Uint8Array(await kept.arrayBuffer());
  // `priority` is a hint browsers without it ignore.
  const answer = await fetch(url, { priority } as RequestInit);
  if (!answer.ok) throw new Error('The sheet font could not be loaded.');
  const bytes = new Uint8Array(await answer.arrayBuffer());
  try {
    await cache?.put(url, new Response(bytes.slice(), { headers: { 'Content-Type': 'font/ttf' } }));
    // A font cut again comes under a new name (its content's hash): the old cut is dropped, or
    // every build's copy of it would stay in the browser for good.
    for (const request of (await cache?.keys()) ?? []) {
      const name = new URL(request.url).pathname.split('/').pop() ?? '';
      if (request.url !== url && name.startsWith(`${kind}.`)) await cache?.delete(request);
    }
  } catch {
    // A full or refused cache only means fetching again next time.
  }
  return bytes;
}

export function loadSheetFont(kind: SheetFontKind, priority: 'high' | 'low' = 'high'): Promise<Uint8Array> {
  let font = held.get(kind);
  if (!font) {
    font = fetchFont(kind, priority);
    // A failed fetch is not kept, so the next sheet tries again.
    font.catch(() => held.delete(kind));
    held.set(kind, font);
  }
  return font;
}

/** Resolves once the page has loaded and the browser finds itself idle (or after a while, when it never does). */
export function whenIdle(timeoutMs = 10_000): Promise<void> {
  const loaded =
    typeof document === 'undefined' || document.readyState === 'complete'
      ? Promise.resolve()
      : new Promise<void>((resolve) => window.addEventListener('load', () => resolve(), { once: true }));
  return loaded.then(
    () =>
      new Promise<void>((resolve) => {
        if (typeof requestIdleCallback === 'function')
          requestIdleCallback(() => resolve(), { timeout: timeoutMs });
        else setTimeout(resolve, 1000);
      }),
  );
}

/**
 * Fetches the fonts into the cache while the page can reach them, once it is idle, one after
 * another; failures are dropped. A sheet asked for meanwhile fetches what it needs at once.
 */
export async function warmSheetFonts(kinds: readonly SheetFontKind[]): Promise<void> {
  for (const kind of kinds) {
    await whenIdle();
    await loadSheetFont(kind, 'low').then(
      () => undefined,
      () => undefined,
    );
  }
}
