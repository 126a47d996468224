/*
 * Checks the path from recorded text to PDF bytes: which fonts are chosen, how text is cut into
 * runs and shaped, and what the finished file holds. `prepareSheetDocument` has to come first with
 * the texts to be drawn, because it loads only the fonts they need; its document and fonts then go
 * to `renderSheetSteps`. The bytes that come back are parsed again by `contents` or
 * `textPlacement`, so those assertions are about the file itself and not the drawing calls.
 * Shaping is compared with a second engine running in its own process.
 */
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

import {
  decodePDFRawStream,
  PDFArray,
  PDFDict,
  PDFDocument,
  PDFName,
  PDFRawStream,
  PDFStream,
} from 'pdf-lib';

import type { DrawStep } from '../core/sheetLayout';
import { NAMES_IN_FOUR_SCRIPTS } from '../core/sheetTestRecords';
import { fontKindsFor, prepareSheetDocument, renderSheetSteps, textRuns } from './pdfSheet';
import { loadSheetFont, sheetFontFile } from './sheetFonts';
import { SCRIPT_SAMPLES } from './testScriptNames';
import { makeSignatureCopy } from './signatureThumbnail';
import { testSignaturePng } from './testSignatureImages';

/** The embedded fonts' names and the images of a PDF file. */
async function contents(bytes: Uint8Array): Promise<{ pages: number; fonts: string[]; images: number }> {
  const doc = await PDFDocument.load(bytes);
  const fonts: string[] = [];
  let images = 0;
  for (const [, object] of doc.context.enumerateIndirectObjects()) {
    // Fonts are plain dictionaries while images are streams that carry one, so both forms are
    // looked into.
    const dict = object instanceof PDFStream ? object.dict : object instanceof PDFDict ? object : null;
    if (!dict) continue;
    const type = dict.get(PDFName.of('Type'));
    const subtype = dict.get(PDFName.of('Subtype'));
    // An embedded font is written as a Type0 font plus a descendant font, both of Type Font.
    // Leaving out the Type0 one counts each embedded font once; the standard Helvetica has no such
    // pair.
    if (type === PDFName.of('Font') && subtype !== PDFName.of('Type0')) {
      // pdf-lib puts a number after an embedded font's name, so `/NotoSans-Regular-123` is cut to
      // `NotoSans-Regular` to compare the same on every run.
      fonts.push(
        String(dict.get(PDFName.of('BaseFont')))
          .replace(/^\//, '')
          .replace(/-\d+$/, ''),
      );
    }
    // This counts image objects, not drawings: one image shown on two pages adds 1.
    if (subtype === PDFName.of('Image')) images += 1;
  }
  return { pages: doc.getPageCount(), fonts: fonts.sort(), images };
}

describe('textRuns', () => {
  const samples = [
    ...NAMES_IN_FOUR_SCRIPTS,
    'محمد 13',
    'Ali علي',
    'Ольга 李娜',
    'A\u{1F600}B',
    '2:10\u202fPM',
  ];
  let fonts: Awaited<ReturnType<typeof prepareSheetDocument>>['fonts'];
  // One document is prepared for all the samples together, so the Arabic and Chinese fonts are
  // also on hand for cases that use only one of them.
  beforeAll(async () => {
    ({ fonts } = await prepareSheetDocument(samples, loadSheetFont));
  });
  // A run holds the loaded font object itself, so its kind is found by identity in the body map.
  const fontOf = (run: ReturnType<typeof textRuns>[number]) =>
    [...fonts.body].find(([, font]) => font === run.font)?.[0];

  test.each([
    ['Latin with accents in Noto Sans', 'Zoë Šťastná', [['Zoë Šťastná', 'latin', 0]]],
    ['Cyrillic in Noto Sans', 'Ольга Петрова', [['Ольга Петрова', 'latin', 0]]],
    ['Chinese in Noto Sans SC', '王小明', [['王小明', 'cjk', 0]]],
    // A right-to-left run: the font engine joins the letters and lays them right to left.
    ['Arabic as one right-to-left run', 'محمد عبد الله', [['محمد عبد الله', 'arabic', 1]]],
    // The number reads left to right and, in a right-to-left name, stands at its left end.
    [
      'a number in an Arabic name drawn first, at the left',
      'محمد 13',
      [
        ['13', 'arabic', 2],
        ['محمد ', 'arabic', 1],
      ],
    ],
    [
      'Latin then Arabic in a left-to-right line',
      'Ali علي',
      [
        ['Ali ', 'latin', 0],
        ['علي', 'arabic', 1],
      ],
    ],
    [
      'Cyrillic then Chinese',
      'Ольга 李娜',
      [
        ['Ольга ', 'latin', 0],
        ['李娜', 'cjk', 0],
      ],
    ],
    ['a character no font has stands as its code, never a "?"', 'A\u{1F600}B', [['A‹U+1F600›B', 'latin', 0]]],
    // The sheet's own isolates around a recorded text steer the direction and draw nothing.
    [
      'an isolate draws nothing',
      'Owner: \u2068علي\u2069.',
      [
        ['Owner: ', 'latin', 0],
        ['علي', 'arabic', 1],
        ['.', 'arabic', 0],
      ],
    ],
  ])('%s', (_case, text, runs) => {
    // For `محمد 13` the letters and the blank have level 1 and the digits level 2. The runs start
    // in reading order; the pass at level 2 turns round the digits' run alone, the pass at level 1
    // both runs, which leaves `13` first. Digits and full stops take the font of the character
    // before them, hence `arabic` for both.
    expect(textRuns(fonts, text).map((run) => [run.text, fontOf(run), run.level])).toEqual(runs);
  });
});

// The order of the kinds is checked too. `latin` leads even when no text is Latin, because
// `textRuns` throws without that font and falls back on it for characters no font draws.
test.each([
  ['Latin only', ['Zoë Šťastná', 'Ольга', 'Γιώργος'], ['latin']],
  ['with Arabic and Chinese', ['王小明', 'محمد'], ['latin', 'cjk', 'arabic']],
  ['Korean apart from Chinese', ['김민준', '山田さくら'], ['latin', 'hangul', 'cjk']],
  ['marks and the danda take no font of their own', ['e\u0301', '।'], ['latin']],
  ...SCRIPT_SAMPLES.map(([kind, name]) => [
    `a ${kind} name`,
    [name],
    kind === 'latin' ? ['latin'] : ['latin', kind],
  ]),
] as [string, string[], string[]][])('fontKindsFor: %s', (_case, texts, kinds) => {
  expect(fontKindsFor(texts)).toEqual(kinds);
});

// HarfBuzz, the shaper the phones' own screens use, shapes each name with the same cut font
// in a separate Node (its module is ES only); fontkit must give the same glyphs in the same
// places, so the paper shows what the screen shows.
function harfBuzzGlyphs(
  file: string,
  texts: readonly string[],
): { g: number; ax: number; dx: number; dy: number }[][] {
  // With `-e` there is no script path in the arguments, so `process.argv[1]` is already the JSON
  // holding the font file and the texts.
  const script = `
    import * as hb from 'harfbuzzjs';
    import { readFileSync } from 'node:fs';
    const [file, texts] = JSON.parse(process.argv[1]);
    const face = new hb.Face(new hb.Blob(readFileSync(file)));
    const font = new hb.Font(face);
    const out = texts.map((text) => {
      const buffer = new hb.Buffer();
      buffer.addText(text);
      buffer.guessSegmentProperties();
      hb.shape(font, buffer);
      const positions = buffer.getGlyphPositions();
      return buffer.getGlyphInfos().map((info, i) => ({ g: info.codepoint, ax: positions[i].xAdvance, dx: positions[i].xOffset, dy: positions[i].yOffset }));
    });
    process.stdout.write(JSON.stringify(out));
  `;
  // The working directory is two levels up from here, since an inline module resolves `harfbuzzjs`
  // from there. No shell is involved, so the names need no quoting, and a child that exits with an
  // error makes this call throw and the test fail.
  const output = execFileSync(
    process.execPath,
    ['--input-type=module', '-e', script, JSON.stringify([file, texts])],
    {
      cwd: join(__dirname, '..', '..'),
      encoding: 'utf8',
    },
  );
  return JSON.parse(output) as { g: number; ax: number; dx: number; dy: number }[][];
}

describe('every script is shaped as HarfBuzz shapes it', () => {
  let fonts: Awaited<ReturnType<typeof prepareSheetDocument>>['fonts'];
  beforeAll(async () => {
    ({ fonts } = await prepareSheetDocument(
      SCRIPT_SAMPLES.map(([, name]) => name),
      loadSheetFont,
    ));
  });

  test.each(SCRIPT_SAMPLES)('%s: %s', (kind, name) => {
    const font = fonts.body.get(kind);
    if (!font) throw new Error(`no ${kind} font`);
    const laid = font.glyphs.layout(name);
    // Advances and offsets stay in font units, with no text size applied, so the two engines can
    // be compared exactly without rounding. The layout comes from the same `glyphs` font that
    // measuring and drawing use.
    const ours = laid.glyphs.map((glyph, index) => ({
      g: glyph.id,
      ax: laid.positions[index]?.xAdvance,
      dx: laid.positions[index]?.xOffset,
      dy: laid.positions[index]?.yOffset,
    }));
    // One text goes in, so one list comes out; were it absent, the empty default would fail the
    // comparison below.
    const [theirs = []] = harfBuzzGlyphs(sheetFontFile(kind), [name]);
    // Both give a right-to-left run in drawing order, left to right.
    expect(ours).toEqual(theirs);
    // No glyph is the font's empty box.
    expect(ours.every((glyph) => glyph.g !== 0)).toBe(true);
  });
});

test('a file with names in four scripts embeds the three fonts as subsets, and each signature once', async () => {
  const { doc, fonts } = await prepareSheetDocument(NAMES_IN_FOUR_SCRIPTS, loadSheetFont);
  const image = makeSignatureCopy(testSignaturePng(3));
  // The same PNG stands on both sides of the page break. `renderSheetSteps` keeps images by their
  // base64 text for the whole document, so the second page draws the object the first one
  // embedded.
  const steps: DrawStep[] = [
    { kind: 'text', x: 40, y: 40, text: 'Signature', size: 10, style: 'label' },
    ...NAMES_IN_FOUR_SCRIPTS.map((text, index): DrawStep => ({
      kind: 'text',
      x: 40,
      y: 60 + index * 20,
      text,
      size: 10,
      style: 'body',
    })),
    { kind: 'image', x: 300, y: 60, width: 120, height: 40, pngBase64: image.pngBase64 },
    { kind: 'pageBreak' },
    { kind: 'image', x: 300, y: 60, width: 120, height: 40, pngBase64: image.pngBase64 },
    { kind: 'line', x1: 40, y1: 100, x2: 500, y2: 100, width: 1 },
  ];
  const bytes = await renderSheetSteps(doc, fonts, steps, 'Sign-in sheet');
  // The names are sorted by character code, which puts `NotoSans-Regular` before
  // `NotoSansArabic-Regular`, as `-` comes before `A`. Helvetica Bold is there for the one label.
  expect(await contents(bytes)).toEqual({
    pages: 2,
    fonts: ['Helvetica-Bold', 'NotoSans-Regular', 'NotoSansArabic-Regular', 'NotoSansSC-Regular'],
    images: 1,
  });
  // The Chinese font alone is 10 MB; subset, the whole file stays small.
  expect(bytes.length).toBeLessThan(60_000);
});

test('a label the standard font cannot write (a narrow blank in a time) is drawn in Noto Sans instead', async () => {
  const { doc, fonts } = await prepareSheetDocument([], loadSheetFont);
  // U+202F is not in Helvetica's character set, and pdf-lib throws on text a standard font cannot
  // encode. The label must therefore take the body text's path, and getting bytes back at all is
  // the main thing tested.
  const bytes = await renderSheetSteps(
    doc,
    fonts,
    [{ kind: 'text', x: 40, y: 40, text: 'Made on this device 2:10\u202fPM', size: 9, style: 'label' }],
    'x',
  );
  expect((await contents(bytes)).pages).toBe(1);
});

/** The text positioning (Tm) and ActualText entries of the first page's content. */
async function textPlacement(bytes: Uint8Array): Promise<{ ys: number[]; actualTexts: string[] }> {
  const doc = await PDFDocument.load(bytes);
  const contents = doc.getPage(0).node.Contents();
  // A page's content may be one stream or an array of references to several; both become a list,
  // read in order.
  const streams =
    contents instanceof PDFArray ? contents.asArray().map((ref) => doc.context.lookup(ref)) : [contents];
  let content = '';
  for (const stream of streams) {
    if (stream instanceof PDFRawStream)
      content += new TextDecoder().decode(decodePDFRawStream(stream).decode());
  }
  // `drawShapedRun` sets a text matrix for each glyph, with scale 1 and no slant, so the last
  // number before `Tm` is that glyph's height on the page.
  const ys = [...content.matchAll(/1 0 0 1 [\d.-]+ ([\d.-]+) Tm/g)].map((match) => Number(match[1]));
  const actualTexts = [...content.matchAll(/\/ActualText <([0-9A-F]+)>/gi)].map((match) => {
    const hex = match[1] ?? '';
    const units: number[] = [];
    // The first four hex digits are the byte order mark FEFF, so reading starts at 4. Each further
    // four are one UTF-16 unit: `FEFF062F` gives the single letter U+062F.
    for (let i = 4; i < hex.length; i += 4) units.push(parseInt(hex.slice(i, i + 4), 16));
    return String.fromCharCode(...units);
  });
  return { ys, actualTexts };
}

test('an Arabic letter drawn as a form and a dot has the dot placed off the baseline, and keeps its text', async () => {
  const { doc, fonts } = await prepareSheetDocument(['خالد'], loadSheetFont);
  const bytes = await renderSheetSteps(
    doc,
    fonts,
    [{ kind: 'text', x: 40, y: 100, text: 'خالد', size: 20, style: 'body' }],
    'x',
  );
  const { ys, actualTexts } = await textPlacement(bytes);
  // Steps measure down from the top and PDF up from the bottom, so on A4 a y of 100 becomes
  // 741.89. The half point allowed below keeps rounding from passing as a raised dot.
  const baseline = 841.89 - 100;
  // The engine raises the dot of خ above the letter: a glyph drawn off the baseline.
  expect(ys.some((y) => Math.abs(y - baseline) > 0.5)).toBe(true);
  // In drawing order, right to left reversed, as the rest of the page's text stands.
  expect(actualTexts).toEqual([Array.from('خالد').reverse().join('')]);
});
