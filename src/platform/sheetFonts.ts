// The fonts a sign-in sheet embeds for what was recorded: Noto Sans (Latin with accents,
// Greek, Cyrillic), Noto Sans Arabic, Noto Sans SC (Chinese). Each is read only when a sheet
// needs it: the Chinese font alone is 10 MB. This entry reads them from the packages in
// Node (tests, benches); the phones (sheetFonts.native.ts) and the web (sheetFonts.web.ts)
// read them as the app's bundled assets.
import { readFile } from 'fs/promises';

export type SheetFontKind = 'latin' | 'arabic' | 'cjk';

const FILES: Record<SheetFontKind, string> = {
  latin: '@expo-google-fonts/noto-sans/400Regular/NotoSans_400Regular.ttf',
  arabic: '@expo-google-fonts/noto-sans-arabic/400Regular/NotoSansArabic_400Regular.ttf',
  cjk: '@expo-google-fonts/noto-sans-sc/400Regular/NotoSansSC_400Regular.ttf',
};

/** The font file's bytes. */
export async function loadSheetFont(kind: SheetFontKind): Promise<Uint8Array> {
  return new Uint8Array(await readFile(require.resolve(FILES[kind])));
}

/** Nothing to warm in Node: the files are on the disk. */
export async function warmSheetFonts(_kinds: readonly SheetFontKind[]): Promise<void> {}

/** Nothing waits for idle here: no start to stay out of the way of. */
export async function whenIdle(_timeoutMs?: number): Promise<void> {}
