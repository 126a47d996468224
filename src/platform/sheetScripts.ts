// Which of the sheet's fonts a character is written in, by its script. Kept apart from the
// renderer so Home can tell which fonts its crews' names need without loading the PDF parts.
import type { SheetFontKind } from './sheetFonts';

const ARABIC: readonly (readonly [number, number])[] = [
  [0x0600, 0x06ff],
  [0x0750, 0x077f],
  [0x0870, 0x08ff],
  [0xfb50, 0xfdff],
  [0xfe70, 0xfeff],
];
const CJK: readonly (readonly [number, number])[] = [
  [0x2e80, 0x2fff],
  [0x3000, 0x303f],
  [0x3040, 0x30ff],
  [0x3100, 0x31ff],
  [0x3400, 0x4dbf],
  [0x4e00, 0x9fff],
  [0xf900, 0xfaff],
  [0xfe30, 0xfe4f],
  [0xff00, 0xffef],
  [0x20000, 0x3ffff],
];

function inRanges(code: number, ranges: readonly (readonly [number, number])[]): boolean {
  return ranges.some(([from, to]) => code >= from && code <= to);
}

/** The font a character is written in by its script; none for blanks, digits and punctuation shared by all. */
export function scriptFont(code: number): SheetFontKind | null {
  if (inRanges(code, ARABIC)) return 'arabic';
  if (inRanges(code, CJK)) return 'cjk';
  if (code <= 0x40 || (code >= 0x5b && code <= 0x60) || (code >= 0x7b && code <= 0xbf)) return null;
  if (code >= 0x2000 && code <= 0x206f) return null;
  return 'latin';
}

/** Which fonts the texts need; Noto Sans always, for the blanks, digits and dates. */
export function fontKindsFor(texts: readonly string[]): SheetFontKind[] {
  const kinds = new Set<SheetFontKind>(['latin']);
  for (const text of texts) {
    for (const char of text) {
      const kind = scriptFont(char.codePointAt(0) ?? 0);
      if (kind !== null) kinds.add(kind);
    }
  }
  return [...kinds];
}
