// The phones: the fonts are assets inside the app, so a sheet is made with no signal; an
// asset is read from the disk only when a sheet needs its script.
import { Asset } from 'expo-asset';
import { File } from 'expo-file-system';

import { SHEET_FONT_UNREADABLE, inAppWords } from './fileFailures';
import { sheetFontAsset } from './sheetFontAssets';
import type { SheetFontKind } from './sheetScripts';

export type { SheetFontKind } from './sheetScripts';

export async function loadSheetFont(kind: SheetFontKind): Promise<Uint8Array> {
  try {
    const [loaded] = await Asset.loadAsync(sheetFontAsset(kind));
    const uri = loaded?.localUri ?? loaded?.uri;
    if (uri) return await new File(uri).bytes();
  } catch (failure) {
    throw inAppWords(SHEET_FONT_UNREADABLE, failure);
  }
  throw new Error(SHEET_FONT_UNREADABLE);
}

/** Nothing to warm on the phones: the fonts are inside the app. */
export async function warmSheetFonts(_kinds: readonly SheetFontKind[]): Promise<void> {}

/** Nothing waits for idle here: no start to stay out of the way of. */
export async function whenIdle(_timeoutMs?: number): Promise<void> {}
