// The phones: the fonts are assets inside the app, so a sheet is made with no signal; an
// asset is read from the disk only when a sheet needs its script.
import { Asset } from 'expo-asset';
import { File } from 'expo-file-system';

import { sheetFontAsset } from './sheetFontAssets';
import type { SheetFontKind } from './sheetScripts';

export type { SheetFontKind } from './sheetScripts';

export async function loadSheetFont(kind: SheetFontKind): Promise<Uint8Array> {
  const [loaded] = await Asset.loadAsync(sheetFontAsset(kind));
  const uri = loaded?.localUri ?? loaded?.uri;
  if (!uri) throw new Error('The sheet font could not be read.');
  return new File(uri).bytes();
}

/** Nothing to warm on the phones: the fonts are inside the app. */
export async function warmSheetFonts(_kinds: readonly SheetFontKind[]): Promise<void> {}

/** Nothing waits for idle here: no start to stay out of the way of. */
export async function whenIdle(_timeoutMs?: number): Promise<void> {}
