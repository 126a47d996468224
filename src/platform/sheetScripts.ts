// Which of the sheet's fonts a character is written in, by its script. Kept apart from the
// renderer so Home can tell which fonts its crews' names need without loading the PDF parts,
// and so the build's font cutter keeps each font's script from the same table.

/** One font per script family; 'latin' (Noto Sans) also holds Greek, Cyrillic and the accents. */
export type SheetFontKind =
  | 'latin'
  | 'armenian'
  | 'georgian'
  | 'hebrew'
  | 'arabic'
  | 'devanagari'
  | 'bengali'
  | 'gurmukhi'
  | 'gujarati'
  | 'tamil'
  | 'telugu'
  | 'thai'
  | 'lao'
  | 'khmer'
  | 'myanmar'
  | 'ethiopic'
  | 'hangul'
  | 'cjk';

type Ranges = readonly (readonly [number, number])[];

/** Each script font's own blocks; Latin is what is left over. */
export const SCRIPT_RANGES: Readonly<Record<Exclude<SheetFontKind, 'latin'>, Ranges>> = {
  armenian: [
    [0x0530, 0x058f],
    [0xfb13, 0xfb17],
  ],
  georgian: [
    [0x10a0, 0x10ff],
    [0x1c90, 0x1cbf],
    [0x2d00, 0x2d2f],
  ],
  hebrew: [
    [0x0590, 0x05ff],
    [0xfb1d, 0xfb4f],
  ],
  arabic: [
    [0x0600, 0x06ff],
    [0x0750, 0x077f],
    [0x0870, 0x08ff],
    [0xfb50, 0xfdff],
    [0xfe70, 0xfeff],
  ],
  devanagari: [
    [0x0900, 0x097f],
    [0xa8e0, 0xa8ff],
    [0x1cd0, 0x1cff],
  ],
  bengali: [[0x0980, 0x09ff]],
  gurmukhi: [[0x0a00, 0x0a7f]],
  gujarati: [[0x0a80, 0x0aff]],
  tamil: [
    [0x0b80, 0x0bff],
    [0x11fc0, 0x11fff],
  ],
  telugu: [[0x0c00, 0x0c7f]],
  thai: [[0x0e00, 0x0e7f]],
  lao: [[0x0e80, 0x0eff]],
  khmer: [
    [0x1780, 0x17ff],
    [0x19e0, 0x19ff],
  ],
  myanmar: [
    [0x1000, 0x109f],
    [0xa9e0, 0xa9ff],
    [0xaa60, 0xaa7f],
  ],
  ethiopic: [
    [0x1200, 0x139f],
    [0x2d80, 0x2ddf],
    [0xab00, 0xab2f],
    [0x1e7e0, 0x1e7ff],
  ],
  hangul: [
    [0x1100, 0x11ff],
    [0x3130, 0x318f],
    [0xa960, 0xa97f],
    [0xac00, 0xd7ff],
  ],
  cjk: [
    [0x2e80, 0x2fff],
    [0x3000, 0x303f],
    [0x3040, 0x30ff],
    [0x3100, 0x312f],
    [0x3190, 0x31ff],
    [0x3400, 0x4dbf],
    [0x4e00, 0x9fff],
    [0xf900, 0xfaff],
    [0xfe30, 0xfe4f],
    [0xff00, 0xffef],
    [0x20000, 0x3ffff],
  ],
};

// Written the same in every script: they take the font of the letters beside them. The danda
// (।) of Devanagari's block ends sentences in Bengali and Gurmukhi too; the combining marks
// sit on whatever letter they follow.
const SHARED: Ranges = [
  [0x0000, 0x0040],
  [0x005b, 0x0060],
  [0x007b, 0x00bf],
  [0x0300, 0x036f],
  [0x0964, 0x0965],
  [0x1ab0, 0x1aff],
  [0x1dc0, 0x1dff],
  [0x2000, 0x206f],
  [0x20d0, 0x20ff],
  [0x25cc, 0x25cc],
  [0xfe00, 0xfe0f],
  [0xfe20, 0xfe2f],
];

const KINDS = Object.keys(SCRIPT_RANGES) as Exclude<SheetFontKind, 'latin'>[];

export function inRanges(code: number, ranges: Ranges): boolean {
  for (const [from, to] of ranges) if (code >= from && code <= to) return true;
  return false;
}

/** The font a character is written in by its script; none for blanks, digits, marks and punctuation shared by all. */
export function scriptFont(code: number): SheetFontKind | null {
  if (inRanges(code, SHARED)) return null;
  // A character of the 0x0964 danda kind was answered above; the blocks do not overlap.
  for (const kind of KINDS) if (inRanges(code, SCRIPT_RANGES[kind])) return kind;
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
