/*
 * Holds the committed icon font and its glyph map to what the source scan finds, then tests the
 * scan itself on small samples. The first suite reads the committed files and compares names, code
 * points and the font's own character map. The second writes each sample to a temporary file,
 * because `namesInSources` takes paths rather than text.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { CUT_FONT, CUT_GLYPH_MAP, FULL_GLYPH_MAP, iconNamesInUse, namesInSources } from './iconNames';

/** The glyph index the font's full-Unicode character map (format 12) gives each code point. */
function glyphIndexes(font: Buffer): (codePoint: number) => number {
  // The table count sits at byte 4 and the 16-byte table records start at byte 12, each with its
  // tag first and the table's offset 8 bytes in.
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i += 1) {
    const record = 12 + i * 16;
    if (font.toString('latin1', record, record + 4) === 'cmap') cmap = font.readUInt32BE(record + 8);
  }
  if (cmap < 0) throw new Error('the font has no character map');
  const encodings = font.readUInt16BE(cmap + 2);
  for (let i = 0; i < encodings; i += 1) {
    // Subtable offsets count from the start of `cmap`, not of the file.
    const sub = cmap + font.readUInt32BE(cmap + 4 + i * 8 + 4);
    if (font.readUInt16BE(sub) !== 12) continue;
    const groups = font.readUInt32BE(sub + 12);
    return (codePoint) => {
      // Each 12-byte group holds first code point, last code point and first glyph: a group 65 to
      // 67 starting at glyph 5 gives code point 66 glyph 5 + 66 - 65 = 6.
      for (let g = 0; g < groups; g += 1) {
        const at = sub + 16 + g * 12;
        const start = font.readUInt32BE(at);
        if (codePoint >= start && codePoint <= font.readUInt32BE(at + 4)) {
          return font.readUInt32BE(at + 8) + codePoint - start;
        }
      }
      // Glyph 0 is the font's missing-glyph box, so the test below counts it as wrong.
      return 0;
    };
  }
  throw new Error('the font has no full-Unicode character map');
}

const read = (path: string) => JSON.parse(readFileSync(path, 'utf8')) as Record<string, number>;

describe('the cut icon font', () => {
  const cut = read(CUT_GLYPH_MAP);
  const full = read(FULL_GLYPH_MAP);

  test('holds every icon the app and the kit can draw (else run `npm run icons`)', () => {
    const missing = iconNamesInUse().filter((name) => !(name in cut));
    expect(missing).toEqual([]);
  });

  test('maps each name to its own glyph in the committed font', () => {
    const glyphOf = glyphIndexes(readFileSync(CUT_FONT));
    // A name absent from the full map is caught too, since its code point there is undefined.
    const wrong = Object.entries(cut).filter(
      ([name, codePoint]) => codePoint !== full[name] || glyphOf(codePoint) === 0,
    );
    expect(wrong).toEqual([]);
  });
});

describe('finding the icon names in code', () => {
  // 'home' is a known icon on purpose: the samples that use it outside an icon slot show that
  // being known is not enough.
  const known = new Set(['check', 'draw', 'magnify', 'minus-box', 'checkbox-marked', 'home', 'close']);
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'plankwise-icons-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  test.each<[string, string, string[]]>([
    ['a prop', `<Button icon="magnify" />`, ['magnify']],
    ['both sides of a ternary', `<Chip icon={signed ? 'check' : 'draw'} />`, ['check', 'draw']],
    [
      'a ternary over lines',
      `const icon = open\n  ? 'minus-box'\n  : 'checkbox-marked';\nconst home = 'home';`,
      ['checkbox-marked', 'minus-box'],
    ],
    ['an action key and a constant', `[{ icon: 'close' }]; const BACK_ICON = 'check';`, ['check', 'close']],
    ['not a name that is no icon, nor a comment', `<Screen name="home" /> // icon="close"`, []],
  ])('%s', (_case, code, names) => {
    const file = join(dir, 'Sample.tsx');
    writeFileSync(file, code);
    // Names come in the order found, so they are sorted first; the expected lists must be in
    // alphabetical order.
    expect([...namesInSources([file], known)].sort()).toEqual(names);
  });
});
