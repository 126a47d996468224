// The cut sheet fonts as the app carries them: current with their sources, within the 8 MB
// the phones can carry, and holding what each is cut for.
import { readFileSync, statSync } from 'node:fs';

import { create } from 'fontkit';

import { SCRIPT_RANGES, type SheetFontKind } from '../src/platform/sheetScripts';
import { SCRIPT_SAMPLES } from '../src/platform/testScriptNames';
import { FONT_SOURCES, cutFontFile, keptCharacters } from './sheetFontSources';
import { cutFontsAreCurrent } from './subsetSheetFonts';

const KINDS = Object.keys(FONT_SOURCES) as SheetFontKind[];
/**
 * Reads and parses the cut file again on each call, so the tests hold the result in a constant
 * before checking many characters.
 */
const font = (kind: SheetFontKind) =>
  create(readFileSync(cutFontFile(kind))) as unknown as {
    hasGlyphForCodePoint(code: number): boolean;
    characterSet: number[];
  };

test('the cut fonts are current with their sources, and all of them stay within 8 MB', () => {
  // Compares the manifest's key and checks that each file exists, without opening a font; what the
  // files hold is left to the tests below.
  expect(cutFontsAreCurrent()).toBe(true);
  const total = KINDS.reduce((sum, kind) => sum + statSync(cutFontFile(kind)).size, 0);
  expect(total).toBeLessThanOrEqual(8 * 1024 * 1024);
});

test('each cut font keeps every character it was cut for that its source has', () => {
  for (const kind of KINDS) {
    const source = create(readFileSync(require.resolve(FONT_SOURCES[kind]))) as unknown as {
      characterSet: number[];
    };
    const cut = font(kind);
    // The same selection that cutSheetFonts hands to subsetFont, so a code listed here was lost in
    // the cutting. Whether the selection itself is right is tested by the literal samples below.
    const missing = keptCharacters(kind, source.characterSet).filter(
      (code) => !cut.hasGlyphForCodePoint(code),
    );
    // The kind stands on both sides so that a failure names the font.
    expect({ kind, missing }).toEqual({ kind, missing: [] });
  }
});

test.each([
  ['GB 2312 (simplified)', 'cjk', '张伟刘芳陈静'],
  ['Big5 level 1 (traditional)', 'cjk', '陳大文張偉劉'],
  ['JIS X 0208 level 1 and kana', 'cjk', '山田さくらカタカナ'],
  ['KS X 1001 syllables', 'hangul', '김민준이서연'],
] as [string, SheetFontKind, string][])('the %s characters are kept', (_case, kind, text) => {
  const cut = font(kind);
  // Array.from splits by code point, so a character above U+FFFF stays whole instead of becoming
  // two surrogates.
  expect(Array.from(text).filter((char) => !cut.hasGlyphForCodePoint(char.codePointAt(0) ?? 0))).toEqual([]);
});

test('a character outside the common sets is not in the cut, and is told on the sheet as its code (U+2A6D6)', () => {
  expect(font('cjk').hasGlyphForCodePoint(0x2a6d6)).toBe(false);
});

test('every sample name is drawable by the font of its script, and each script font holds its own block', () => {
  for (const [kind, name] of SCRIPT_SAMPLES) {
    const cut = font(kind);
    const missing = Array.from(name).filter(
      (char) => char !== ' ' && !cut.hasGlyphForCodePoint(char.codePointAt(0) ?? 0),
    );
    expect({ kind, name, missing }).toEqual({ kind, name, missing: [] });
    if (kind !== 'latin' && kind !== 'cjk' && kind !== 'hangul') {
      const [from] = SCRIPT_RANGES[kind][0] ?? [0];
      // Codes at or above the block's start count: for a block starting at U+0600, a cut holding
      // only ASCII (up to U+007F) would fail.
      expect(cut.characterSet.some((code) => code >= from)).toBe(true);
    }
  }
});
