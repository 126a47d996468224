// The fonts a sign-in sheet embeds for what was recorded, one per script (sheetScripts.ts),
// each cut at install time from its Noto package (scripts/subsetSheetFonts.ts). Each is read
// only when a sheet needs it. This entry reads the cut files from the disk in Node (tests,
// benches); the phones (sheetFonts.native.ts) and the web (sheetFonts.web.ts) read them as
// the app's bundled assets.
import { readFile } from 'fs/promises';
import { join } from 'path';

import type { SheetFontKind } from './sheetScripts';

export type { SheetFontKind } from './sheetScripts';

/** The cut font's file in the project. */
export function sheetFontFile(kind: SheetFontKind): string {
  return join(__dirname, '..', '..', 'assets', 'sheet-fonts', `${kind}.ttf`);
}

/** The font file's bytes. */
export async function loadSheetFont(kind: SheetFontKind): Promise<Uint8Array> {
  try {
    return new Uint8Array(await readFile(sheetFontFile(kind)));
  } catch (failure) {
    throw new Error(`The sheet font ${kind} is not cut yet: run npm run fonts (${String(failure)}).`);
  }
}

/** Nothing to warm in Node: the files are on the disk. */
export async function warmSheetFonts(_kinds: readonly SheetFontKind[]): Promise<void> {}

/** Nothing waits for idle here: no start to stay out of the way of. */
export async function whenIdle(_timeoutMs?: number): Promise<void> {}
