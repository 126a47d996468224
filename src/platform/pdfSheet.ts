// Drawing steps to PDF bytes, with pdf-lib, the same on the phones, the web and in Node.
// The sheet's own wording is drawn in the standard Helvetica Bold; what was recorded (names,
// topic, site, findings, notes) in embedded Noto fonts, one per script (sheetScripts.ts),
// subset to the glyphs used, so any script a crew has shows. Each text is shaped by fontkit
// with its script's shaper (the joining of Arabic, the reordering and conjuncts of the Indic
// scripts, Khmer's and Myanmar's clusters, Thai's marks, Hangul's syllables) and laid in its
// direction by the Unicode bidirectional rules. A font is read only when some text on the
// sheet needs it.
import bidiFactory from 'bidi-js';
import { create, registerFormat, registerShaper, type Font as FontkitFont } from 'fontkit/core';
import { TTFFont } from 'fontkit/formats/TTFFont';
import { ArabicShaper } from 'fontkit/shapers/ArabicShaper';
import { HangulShaper } from 'fontkit/shapers/HangulShaper';
import { HebrewShaper } from 'fontkit/shapers/HebrewShaper';
import { IndicShaper } from 'fontkit/shapers/IndicShaper';
import { MyanmarShaper } from 'fontkit/shapers/MyanmarShaper';
import { ThaiShaper } from 'fontkit/shapers/ThaiShaper';
import { UniversalShaper } from 'fontkit/shapers/UniversalShaper';
import {
  beginText,
  endMarkedContent,
  endText,
  PDFDict,
  PDFDocument,
  PDFHexString,
  PDFName,
  PDFOperator,
  PDFOperatorNames,
  PDFRef,
  popGraphicsState,
  pushGraphicsState,
  rgb,
  setFillingRgbColor,
  setFontAndSize,
  setTextMatrix,
  showText,
  StandardFonts,
  type PDFFont,
  type PDFImage,
  type PDFPage,
} from 'pdf-lib';

import { base64ToBytes } from '../core/base64';
import { codeMark } from '../core/visibleText';
import { A4, type DrawStep, type Paper, type MeasureText, type TextStyle } from '../core/sheetLayout';
import { drawPngAsIs, embedPngAsIs } from './pdfPng';
import type { SheetFontKind } from './sheetScripts';
import { fontKindsFor, scriptFont } from './sheetScripts';

export { fontKindsFor } from './sheetScripts';

// Only what the sheet's fonts need: TrueType files and the shapers of the scripts they hold.
// WOFF2 (with its 300 KB Brotli decoder) stays out of the bundle. fontkit 3 ships these
// shapers ported from HarfBuzz's; pdf-lib's own fontkit fork (1.x) has only the Arabic,
// Hangul, Indic and Universal ones of an older fontkit, whose subsets drop glyphs.
registerFormat(TTFFont);
for (const shaper of [
  ArabicShaper,
  HangulShaper,
  HebrewShaper,
  IndicShaper,
  MyanmarShaper,
  ThaiShaper,
  UniversalShaper,
]) {
  registerShaper(shaper);
}

const bidi = bidiFactory();

// A font is parsed once and kept for every later sheet made on this thread: by its bytes,
// which each kind's first load gives for good (see `fontBytes`).
const parsedFonts = new WeakMap<Uint8Array, FontkitFont>();
const fontBytes = new Map<SheetFontKind, Uint8Array>();

// Each text is shaped to measure it, to draw it and to encode it for the file: shaped once, the
// font engine's answer serves all three. Kept per font, and forgotten when it grows this large.
const LAYOUTS_KEPT = 4000;

function memoiseLayout(font: FontkitFont): void {
  const layout = font.layout.bind(font) as (
    text: string,
    ...rest: unknown[]
  ) => ReturnType<FontkitFont['layout']>;
  const laid = new Map<string, ReturnType<FontkitFont['layout']>>();
  (font as { layout: unknown }).layout = (text: string, ...rest: unknown[]) => {
    // Features or a script asked for are not what the memo holds.
    if (rest.some((value) => value !== undefined)) return layout(text, ...rest);
    let run = laid.get(text);
    if (!run) {
      if (laid.size >= LAYOUTS_KEPT) laid.clear();
      run = layout(text);
      laid.set(text, run);
    }
    return run;
  };
}

/**
 * pdf-lib asks a fontkit for `create`, and of a subset for `encodeStream`; fontkit 3 (the
 * kept one, whose subsets come out right where pdf-lib's own old fork drops glyphs) gives the
 * subset's bytes from `encode` instead.
 */
const fontkitForPdfLib = {
  create(bytes: Uint8Array): FontkitFont {
    const kept = parsedFonts.get(bytes);
    if (kept) return kept;
    const font = create(bytes) as FontkitFont;
    memoiseLayout(font);
    parsedFonts.set(bytes, font);
    const createSubset = font.createSubset.bind(font);
    font.createSubset = () => {
      const subset = createSubset() as ReturnType<FontkitFont['createSubset']> & { encodeStream?: unknown };
      subset.encodeStream = () => {
        const handlers: Record<string, (value?: unknown) => void> = {};
        const stream = {
          on(event: string, handler: (value?: unknown) => void) {
            handlers[event] = handler;
            // pdf-lib registers data, end, then error: by then every handler is in place.
            if (event === 'error') {
              void Promise.resolve().then(() => {
                try {
                  handlers.data?.(subset.encode());
                  handlers.end?.();
                } catch (failure) {
                  handlers.error?.(failure);
                }
              });
            }
            return stream;
          },
        };
        return stream;
      };
      return subset;
    };
    return font;
  },
};

interface LoadedFont {
  pdf: PDFFont;
  glyphs: FontkitFont;
}

interface Run {
  text: string;
  font: LoadedFont;
  level: number;
}

// Direction marks, embeddings, overrides and isolates: they steer the bidirectional levels
// and draw nothing. A recorded text's own are shown as codes before they get here
// (core/visibleText), so the ones left are the sheet's own isolates around recorded texts.
function isDirectionControl(code: number): boolean {
  return (
    code === 0x200e ||
    code === 0x200f ||
    (code >= 0x202a && code <= 0x202e) ||
    (code >= 0x2066 && code <= 0x2069)
  );
}

export interface SheetFonts {
  label: PDFFont;
  body: Map<SheetFontKind, LoadedFont>;
}

/** Whether some font of the sheet draws the character. */
export function sheetCovers(fonts: SheetFonts, code: number): boolean {
  if (code === 0x20 || isDirectionControl(code)) return true;
  for (const font of fonts.body.values()) if (font.glyphs.hasGlyphForCodePoint(code)) return true;
  return false;
}

function labelEncodable(fonts: SheetFonts, text: string): boolean {
  const set = new Set(fonts.label.getCharacterSet());
  for (const char of text) if (!set.has(char.codePointAt(0) ?? 0)) return false;
  return true;
}

/** A body text cut into runs of one font and one direction, in the order they are drawn left to right. */
export function textRuns(fonts: SheetFonts, text: string): Run[] {
  const { levels } = bidi.getEmbeddingLevels(text);
  const latin = fonts.body.get('latin');
  if (!latin) throw new Error('The sheet font is not loaded.');
  const runs: Run[] = [];
  let unit = 0;
  let previous: LoadedFont | null = null;
  for (const char of text) {
    const code = char.codePointAt(0) ?? 0;
    const level = levels[unit] ?? 0;
    unit += char.length;
    if (isDirectionControl(code)) continue;
    const wanted = scriptFont(code);
    let font: LoadedFont | null = null;
    let shown = char;
    const candidates: (LoadedFont | null | undefined)[] =
      wanted === null ? [previous, latin] : [fonts.body.get(wanted), latin];
    for (const candidate of [...candidates, ...fonts.body.values()]) {
      if (candidate && candidate.glyphs.hasGlyphForCodePoint(code)) {
        font = candidate;
        break;
      }
    }
    if (font === null) {
      // The layout shows what no font draws as its code; this is the last guard, never a "?".
      font = latin;
      shown = code === 0x202f || code === 0xa0 ? ' ' : codeMark(code);
    }
    previous = font;
    const last = runs[runs.length - 1];
    if (last && last.font === font && last.level === level) last.text += shown;
    else runs.push({ text: shown, font, level });
  }
  // The Unicode rule for drawing order: from the highest level down to the lowest odd one,
  // reverse every stretch of runs at that level or above. Within a right-to-left run the font
  // engine itself puts the glyphs right to left.
  const highest = runs.reduce((max, run) => Math.max(max, run.level), 0);
  const lowestOdd = runs.reduce(
    (min, run) => (run.level % 2 === 1 ? Math.min(min, run.level) : min),
    highest + 1,
  );
  for (let level = highest; level >= lowestOdd && level > 0; level -= 1) {
    for (let start = 0; start < runs.length;) {
      if ((runs[start]?.level ?? 0) < level) {
        start += 1;
        continue;
      }
      let end = start;
      while (end + 1 < runs.length && (runs[end + 1]?.level ?? 0) >= level) end += 1;
      const stretch = runs.slice(start, end + 1).reverse();
      runs.splice(start, stretch.length, ...stretch);
      start = end + 1;
    }
  }
  return runs;
}

/** A run shaped by the font engine: its glyphs' advances and offsets, in points at the size. */
function shape(run: Run, size: number) {
  const laid = run.font.glyphs.layout(run.text);
  const scale = size / run.font.glyphs.unitsPerEm;
  const width = laid.positions.reduce((sum, position) => sum + position.xAdvance, 0) * scale;
  return { positions: laid.positions, scale, width };
}

function measureWith(fonts: SheetFonts): MeasureText {
  const measure: MeasureText = (text: string, size: number, style: TextStyle) => {
    if (style === 'label' && labelEncodable(fonts, text)) return fonts.label.widthOfTextAtSize(text, size);
    return textRuns(fonts, text).reduce((sum, run) => sum + shape(run, size).width, 0);
  };
  measure.canDraw = (code: number) => sheetCovers(fonts, code);
  return measure;
}

/**
 * Draws a run glyph by glyph where the font engine placed each one. pdf-lib's own drawText
 * keeps only the advances, which leaves marks where the base letter began: Noto Sans Arabic
 * draws most letters' dots as marks of their own, placed by offsets. pdf-lib's encodeText
 * gives the glyphs in the same order as the engine's layout (it runs the same layout), four
 * hex digits each.
 */
function drawShapedRun(
  page: PDFPage,
  fontKey: PDFName,
  run: Run,
  x: number,
  y: number,
  size: number,
): number {
  const { positions, scale, width } = shape(run, size);
  const codes = run.font.pdf.encodeText(run.text).asString();
  // A glyph maps back to one character only: a letter drawn as a dotless form and a dot (خ as
  // ح and a dot above) would read back as the dotless letter. The run's own text, as its
  // ActualText, is what copying and text tools read instead; in drawing order, as every text
  // in the file stands (a right-to-left run reversed), which readers put back in reading order.
  const shown = run.level % 2 === 1 ? Array.from(run.text).reverse().join('') : run.text;
  const span = PDFDict.withContext(page.doc.context);
  span.set(PDFName.of('ActualText'), PDFHexString.fromText(shown));
  const operators = [
    pushGraphicsState(),
    // pdf-lib's operator types leave out the dictionary this operator takes; it writes it all the same.
    PDFOperator.of(PDFOperatorNames.BeginMarkedContentSequence, [
      PDFName.of('Span'),
      span as unknown as PDFName,
    ]),
    setFillingRgbColor(0, 0, 0),
    beginText(),
    setFontAndSize(fontKey, size),
  ];
  let pen = x;
  positions.forEach((position, index) => {
    const code = codes.slice(index * 4, index * 4 + 4);
    if (code.length === 4) {
      operators.push(
        setTextMatrix(1, 0, 0, 1, pen + position.xOffset * scale, y + position.yOffset * scale),
        showText(PDFHexString.of(code)),
      );
    }
    pen += position.xAdvance * scale;
  });
  operators.push(endText(), endMarkedContent(), popGraphicsState());
  page.pushOperators(...operators);
  return width;
}

/** Reads a sheet font's file: from the app's assets, or handed over by the page to its worker. */
export type SheetFontLoader = (kind: SheetFontKind) => Promise<Uint8Array>;

/** Gives the thread back between two pieces of work when they have run long (core/slices); or never. */
export type SheetPause = () => Promise<void>;

const noPause: SheetPause = () => Promise.resolve();

/** A document with the fonts the texts need embedded, and a measure that matches how they are drawn. */
export async function prepareSheetDocument(
  texts: readonly string[],
  loadFont: SheetFontLoader,
  pause: SheetPause = noPause,
): Promise<{ doc: PDFDocument; fonts: SheetFonts; measure: MeasureText }> {
  const doc = await PDFDocument.create();
  // The two fontkits' types differ in fields pdf-lib never reads.
  doc.registerFontkit(fontkitForPdfLib as unknown as Parameters<PDFDocument['registerFontkit']>[0]);
  await pause();
  // A crew record repeats its names, topics and talk texts many times over.
  const kinds = fontKindsFor([...new Set(texts)]);
  await pause();
  const files = await Promise.all(
    kinds.map(async (kind) => {
      const known = fontBytes.get(kind);
      if (known) return known;
      const bytes = await loadFont(kind);
      fontBytes.set(kind, bytes);
      return bytes;
    }),
  );
  const body = new Map<SheetFontKind, LoadedFont>();
  for (const [index, kind] of kinds.entries()) {
    const bytes = files[index];
    if (!bytes) continue;
    // A font's first parse on this thread is one of the longer single steps.
    await pause();
    body.set(kind, {
      pdf: await doc.embedFont(bytes, { subset: true }),
      glyphs: fontkitForPdfLib.create(bytes),
    });
  }
  const fonts: SheetFonts = { label: await doc.embedFont(StandardFonts.HelveticaBold), body };
  return { doc, fonts, measure: measureWith(fonts) };
}

export interface RenderOptions {
  /** Hears of each page drawn. */
  onPage?: (pagesDone: number) => void;
  /** Called between steps, between the fonts' and images' embedding and while the file is written. */
  pause?: SheetPause;
}

/**
 * Draws the steps on pages of the paper and gives the file's bytes. With a pause, the long
 * work is cut where it can be: between steps, between one embedded font or image and the
 * next (a font's subset is written in one go), and every few objects of the file.
 */
export async function renderSheetSteps(
  doc: PDFDocument,
  fonts: SheetFonts,
  steps: readonly DrawStep[],
  title: string,
  paper: Paper = A4,
  { onPage, pause }: RenderOptions = {},
): Promise<Uint8Array> {
  const PAGE_WIDTH = paper.width;
  const PAGE_HEIGHT = paper.height;
  doc.setTitle(title);
  doc.setCreator('Plankwise');
  doc.setProducer('Plankwise');
  const black = rgb(0, 0, 0);
  const images = new Map<string, PDFImage | PDFRef>();
  let page: PDFPage = doc.addPage([PAGE_WIDTH, PAGE_HEIGHT]);
  // Each font is named once in a page's resources.
  let fontKeys = new Map<PDFFont, PDFName>();
  const fontKey = (font: PDFFont): PDFName => {
    let key = fontKeys.get(font);
    if (!key) {
      key = page.node.newFontDictionary(font.name, font.ref);
      fontKeys.set(font, key);
    }
    return key;
  };
  for (const step of steps) {
    if (pause) await pause();
    switch (step.kind) {
      case 'pageBreak':
        onPage?.(doc.getPageCount());
        page = doc.addPage([PAGE_WIDTH, PAGE_HEIGHT]);
        fontKeys = new Map();
        break;
      case 'line':
        page.drawLine({
          start: { x: step.x1, y: PAGE_HEIGHT - step.y1 },
          end: { x: step.x2, y: PAGE_HEIGHT - step.y2 },
          thickness: step.width,
          color: black,
        });
        break;
      case 'image': {
        let image = images.get(step.pngBase64);
        if (!image) {
          const bytes = base64ToBytes(step.pngBase64);
          image = embedPngAsIs(doc, bytes) ?? (await doc.embedPng(bytes));
          images.set(step.pngBase64, image);
        }
        const box = {
          x: step.x,
          y: PAGE_HEIGHT - step.y - step.height,
          width: step.width,
          height: step.height,
        };
        if (image instanceof PDFRef) drawPngAsIs(page, image, box);
        else page.drawImage(image, box);
        break;
      }
      case 'text': {
        const y = PAGE_HEIGHT - step.y;
        if (step.style === 'label' && labelEncodable(fonts, step.text)) {
          page.drawText(step.text, { x: step.x, y, size: step.size, font: fonts.label, color: black });
          break;
        }
        let x = step.x;
        for (const run of textRuns(fonts, step.text)) {
          x += drawShapedRun(page, fontKey(run.font.pdf), run, x, y, step.size);
        }
        break;
      }
    }
  }
  onPage?.(doc.getPageCount());
  if (!pause) return doc.save();
  // What save would embed in one run, embedded one at a time; save skips what is embedded.
  for (const font of [fonts.label, ...[...fonts.body.values()].map((loaded) => loaded.pdf)]) {
    await pause();
    await font.embed();
  }
  for (const image of images.values()) {
    if (image instanceof PDFRef) continue;
    await pause();
    await image.embed();
  }
  await pause();
  // pdf-lib gives the thread back (a timer) after so many objects written, each page's drawing
  // compressed among them.
  return doc.save({ objectsPerTick: SAVE_OBJECTS_PER_TICK });
}

const SAVE_OBJECTS_PER_TICK = 8;
