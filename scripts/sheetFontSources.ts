// What each of the sign-in sheet's fonts is cut from, and which characters it keeps. The
// phones carry every sheet font inside the app, so the cut fonts together stay under 8 MB:
// the script fonts keep their script's blocks whole, Noto Sans keeps all it has (Latin with
// every accent, Greek, Cyrillic), and the Chinese and Korean fonts keep the characters of the
// common national sets (GB 2312, Big5 level 1, JIS X 0208 level 1, KS X 1001's syllables),
// read from the platform's own decoders of those encodings. A name with a rarer character
// shows that character as its code, with a note on its row.
import { join } from 'node:path';

import { SCRIPT_RANGES, type SheetFontKind } from '../src/platform/sheetScripts';

const ROOT = join(__dirname, '..');

export const CUT_FONT_DIR = join(ROOT, 'assets', 'sheet-fonts');
export const CUT_FONT_MANIFEST = join(CUT_FONT_DIR, 'manifest.json');

/** The cut font's file, as the app's asset table names it. */
export function cutFontFile(kind: SheetFontKind): string {
  return join(CUT_FONT_DIR, `${kind}.ttf`);
}

const NOTO = (family: string, file: string) =>
  `@expo-google-fonts/${family}/400Regular/${file}_400Regular.ttf`;

export const FONT_SOURCES: Readonly<Record<SheetFontKind, string>> = {
  latin: NOTO('noto-sans', 'NotoSans'),
  armenian: NOTO('noto-sans-armenian', 'NotoSansArmenian'),
  georgian: NOTO('noto-sans-georgian', 'NotoSansGeorgian'),
  hebrew: NOTO('noto-sans-hebrew', 'NotoSansHebrew'),
  arabic: NOTO('noto-sans-arabic', 'NotoSansArabic'),
  devanagari: NOTO('noto-sans-devanagari', 'NotoSansDevanagari'),
  bengali: NOTO('noto-sans-bengali', 'NotoSansBengali'),
  gurmukhi: NOTO('noto-sans-gurmukhi', 'NotoSansGurmukhi'),
  gujarati: NOTO('noto-sans-gujarati', 'NotoSansGujarati'),
  tamil: NOTO('noto-sans-tamil', 'NotoSansTamil'),
  telugu: NOTO('noto-sans-telugu', 'NotoSansTelugu'),
  thai: NOTO('noto-sans-thai', 'NotoSansThai'),
  lao: NOTO('noto-sans-lao', 'NotoSansLao'),
  khmer: NOTO('noto-sans-khmer', 'NotoSansKhmer'),
  myanmar: NOTO('noto-sans-myanmar', 'NotoSansMyanmar'),
  ethiopic: NOTO('noto-sans-ethiopic', 'NotoSansEthiopic'),
  hangul: NOTO('noto-sans-kr', 'NotoSansKR'),
  cjk: NOTO('noto-sans-sc', 'NotoSansSC'),
};

/** Every two-byte code of a double-byte encoding in the given lead and trail byte ranges, decoded. */
function decodedSet(
  encoding: string,
  leads: readonly [number, number][],
  trails: readonly [number, number][],
): number[] {
  const decoder = new TextDecoder(encoding);
  const out: number[] = [];
  for (const [leadFrom, leadTo] of leads) {
    for (let lead = leadFrom; lead <= leadTo; lead += 1) {
      for (const [trailFrom, trailTo] of trails) {
        for (let trail = trailFrom; trail <= trailTo; trail += 1) {
          const text = decoder.decode(new Uint8Array([lead, trail]));
          const code = text.codePointAt(0) ?? 0xfffd;
          if (Array.from(text).length === 1 && code !== 0xfffd && code >= 0x80) out.push(code);
        }
      }
    }
  }
  return out;
}

function span(from: number, to: number): number[] {
  return Array.from({ length: to - from + 1 }, (_, index) => from + index);
}

// What every script font also keeps, so a run of the script with its blanks, digits and
// punctuation is shaped as one piece: ASCII's blanks, digits and signs, the no-break space,
// the joiners and marks a script's rules use, the dotted circle shapers put under a stray mark.
const COMMON = [
  ...span(0x20, 0x40),
  ...span(0x5b, 0x60),
  ...span(0x7b, 0x7e),
  0xa0,
  0x200c,
  0x200d,
  0x25cc,
  0x0964,
  0x0965,
  0x2010,
  0x2013,
  0x2014,
];

/** The characters the cut font of a kind keeps (those the source font has are kept). */
export function keptCharacters(kind: SheetFontKind, sourceCharacters: readonly number[]): number[] {
  if (kind === 'latin') return [...sourceCharacters];
  const wanted = new Set<number>(COMMON);
  if (kind === 'cjk') {
    // GB 2312's two levels of hanzi and its symbols; Big5's level 1 (A440–C67E); JIS X 0208
    // level 1 kanji (B0A1–CFFE in EUC-JP); kana, CJK punctuation and full-width forms.
    for (const code of decodedSet(
      'gbk',
      [
        [0xa1, 0xa9],
        [0xb0, 0xf7],
      ],
      [[0xa1, 0xfe]],
    ))
      wanted.add(code);
    for (const code of decodedSet(
      'big5',
      [[0xa4, 0xc5]],
      [
        [0x40, 0x7e],
        [0xa1, 0xfe],
      ],
    ))
      wanted.add(code);
    for (const code of decodedSet('big5', [[0xc6, 0xc6]], [[0x40, 0x7e]])) wanted.add(code);
    for (const code of decodedSet('euc-jp', [[0xb0, 0xcf]], [[0xa1, 0xfe]])) wanted.add(code);
    for (const code of [...span(0x3000, 0x30ff), ...span(0x31f0, 0x31ff), ...span(0xff00, 0xffef)])
      wanted.add(code);
  } else if (kind === 'hangul') {
    // KS X 1001's 2,350 syllables (B0A1–C8FE in EUC-KR) and the letters (jamo) themselves.
    for (const code of decodedSet('euc-kr', [[0xb0, 0xc8]], [[0xa1, 0xfe]])) wanted.add(code);
    for (const code of [...span(0x1100, 0x11ff), ...span(0x3131, 0x318e)]) wanted.add(code);
  } else {
    for (const [from, to] of SCRIPT_RANGES[kind]) for (const code of span(from, to)) wanted.add(code);
  }
  const has = new Set(sourceCharacters);
  return [...wanted].filter((code) => has.has(code)).sort((a, b) => a - b);
}
