// The browser: the fonts are files beside the app's bundle, fetched only when a sheet needs
// their script. A page that went offline after it loaded cannot fetch them, so each font,
// once fetched, is kept in the browser's Cache Storage (and in memory while the page lives);
// Home warms the fonts its crews' names need while the server can be reached.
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

async function fetchFont(kind: SheetFontKind): Promise<Uint8Array> {
  const url = new URL(Asset.fromModule(sheetFontAsset(kind)).uri, window.location.href).href;
  const cache = await openCache();
  const kept = await cache?.match(url);
  if (kept) return new Uint8Array(await kept.arrayBuffer());
  const answer = await fetch(url);
  if (!answer.ok) throw new Error('The sheet font could not be loaded.');
  const bytes = new Uint8Array(await answer.arrayBuffer());
  try {
    await cache?.put(url, new Response(bytes.slice(), { headers: { 'Content-Type': 'font/ttf' } }));
  } catch {
    // A full or refused cache only means fetching again next time.
  }
  return bytes;
}

export function loadSheetFont(kind: SheetFontKind): Promise<Uint8Array> {
  let font = held.get(kind);
  if (!font) {
    font = fetchFont(kind);
    // A failed fetch is not kept, so the next sheet tries again.
    font.catch(() => held.delete(kind));
    held.set(kind, font);
  }
  return font;
}

/** Fetches the fonts into the cache now, while the page can reach them; failures are dropped. */
export async function warmSheetFonts(kinds: readonly SheetFontKind[]): Promise<void> {
  await Promise.all(
    kinds.map((kind) =>
      loadSheetFont(kind).then(
        () => undefined,
        () => undefined,
      ),
    ),
  );
}
