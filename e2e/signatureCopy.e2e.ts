// The small copy the canvas makes as a worker signs, in chromium at the density of a phone,
// by the very script both platforms' canvases run: it must look like the copy made later from
// the stored image (what earlier versions' meetings get), so a sheet shows both kinds alike.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import * as upngModule from '@pdf-lib/upng';
import type { Browser, Page } from 'playwright-core';

import { base64ToBytes } from '../src/core/base64';
import {
  COPY_MAX_HEIGHT,
  COPY_MAX_WIDTH,
  SIGNATURE_BACKGROUND,
  SIGNATURE_IMAGE_SCRIPT,
  SIGNATURE_PEN,
  parseReadOut,
} from '../src/platform/signatureImage';
import { makeSignatureCopy } from '../src/platform/signatureThumbnail';
import { aSheetMeeting, aSheetSignature } from '../src/core/sheetTestRecords';
import type { SignatureCopy, Worker } from '../src/core/types';
import { makeSheetFromRecords } from '../src/data/signInSheet';
import { launchBrowser, screenshotPath } from './support/harness';

/**
 * Depending on how the module loader wraps a CommonJS package, its functions sit on the namespace
 * or under `default`; this takes whichever holds them.
 */
const UPNG = (upngModule as unknown as { default?: typeof upngModule }).default ?? upngModule;
const ROOT = join(__dirname, '..');

/**
 * Reduces a PNG to one grey per pixel, the mean of red, green and blue, from 0 for black to 255
 * for white. Pixels run row after row, so (x, y) is at `y * width + x`. Alpha is ignored.
 */
function greys(pngBase64: string): { width: number; height: number; pixels: number[] } {
  const bytes = base64ToBytes(pngBase64);
  // A byte array may be a view into a larger buffer, so just its own range is cut out for the
  // decoder.
  const image = UPNG.decode(
    bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer,
  );
  // Expanding to RGBA gives four bytes a pixel whatever the PNG's colour type, so palette and RGBA
  // images can be compared. The first entry is the first frame.
  const rgba = new Uint8Array(UPNG.toRGBA8(image)[0]!);
  const pixels: number[] = [];
  for (let i = 0; i < rgba.length; i += 4)
    pixels.push(((rgba[i] ?? 0) + (rgba[i + 1] ?? 0) + (rgba[i + 2] ?? 0)) / 3);
  return { width: image.width, height: image.height, pixels };
}

let browser: Browser;
let page: Page;

// Order matters here: the canvas must exist and both scripts be loaded before the pad is built on
// them. The canvas sits at the page's corner with no margin, so mouse positions in `draw` are also
// positions on the canvas.
beforeAll(async () => {
  browser = await launchBrowser();
  const context = await browser.newContext({ viewport: { width: 400, height: 300 }, deviceScaleFactor: 2 });
  page = await context.newPage();
  await page.setContent(
    '<!doctype html><html><body style="margin:0">' +
      '<canvas id="pad" style="position:absolute;left:0;top:0;width:360px;height:260px;display:block;touch-action:none"></canvas>' +
      '</body></html>',
  );
  await page.addScriptTag({
    content: readFileSync(join(ROOT, 'node_modules/signature_pad/dist/signature_pad.umd.js'), 'utf8'),
  });
  await page.addScriptTag({ content: `window.signatureImage = ${SIGNATURE_IMAGE_SCRIPT};` });
  // This function runs inside the page and can't close over the test's constants, so pen and
  // background are passed in as an argument.
  await page.evaluate(
    ({ pen, background }) => {
      const scope = window as unknown as Record<string, any>;
      const canvas = document.getElementById('pad');
      scope.pad = new scope.SignaturePad(canvas, { ...pen, backgroundColor: background });
      scope.signatureImage.fitCanvas(canvas, scope.pad);
    },
    { pen: SIGNATURE_PEN, background: SIGNATURE_BACKGROUND },
  );
});

afterAll(async () => {
  await browser?.close();
});

/**
 * Draws with real mouse events, one press and release per stroke. The tests share one pad, so
 * clearing it first keeps an earlier drawing out of the next copy.
 */
async function draw(strokes: [number, number][][]): Promise<void> {
  await page.evaluate(() => (window as unknown as Record<string, any>).pad.clear());
  for (const stroke of strokes) {
    const [start, ...rest] = stroke;
    if (!start) continue;
    await page.mouse.move(start[0], start[1]);
    await page.mouse.down();
    // Two steps add a halfway move: from (180, 10) to (182, 130) the pad also gets (181, 70).
    for (const [x, y] of rest) await page.mouse.move(x, y, { steps: 2 });
    await page.mouse.up();
  }
}

async function readOut(): Promise<string> {
  return page.evaluate(() =>
    (window as unknown as Record<string, any>).signatureImage.readOut(document.getElementById('pad')),
  );
}

/**
 * Forty points of a sine curve from `x0` to `x1` inclusive. Dividing by 39, not 40, makes the last
 * point land on `x1`: `wave(20, 340, 120, 30)` ends at x = 340 and keeps y between 90 and 150.
 */
const wave = (x0: number, x1: number, y: number, amplitude: number): [number, number][] =>
  Array.from({ length: 40 }, (_, i) => {
    const x = x0 + ((x1 - x0) * i) / 39;
    return [x, y + amplitude * Math.sin(i / 3)];
  });

describe('the copy made by the canvas as the worker signs', () => {
  test.each<[string, [number, number][][]]>([
    [
      'a wide signature in three strokes',
      [
        wave(20, 340, 120, 30),
        wave(40, 300, 190, 12),
        [
          [60, 60],
          [70, 62],
        ],
      ],
    ],
    ['a short one, smaller than the copy', [wave(150, 210, 130, 10)]],
    [
      'a tall one',
      [
        [
          [180, 10],
          [182, 130],
          [178, 250],
        ],
        wave(170, 200, 130, 5),
      ],
    ],
  ])(
    '%s: cropped to its ink, within 240 × 80, and like the copy made from the image',
    async (_case, strokes) => {
      await draw(strokes);
      const { dataUrl, copy } = parseReadOut(await readOut());
      expect(dataUrl.startsWith('data:image/png;base64,')).toBe(true);
      expect(copy).not.toBeNull();
      // `makeSignatureCopy` is given bare base64, hence the prefix checked above is stripped.
      const made = makeSignatureCopy(dataUrl.replace('data:image/png;base64,', ''));
      expect(copy!.width).toBeLessThanOrEqual(COPY_MAX_WIDTH);
      expect(copy!.height).toBeLessThanOrEqual(COPY_MAX_HEIGHT);
      // One pixel of leeway on each side: widths of 100 and 101 pass, 100 and 102 fail.
      expect(Math.abs(copy!.width - made.width)).toBeLessThanOrEqual(1);
      expect(Math.abs(copy!.height - made.height)).toBeLessThanOrEqual(1);
      const ours = greys(copy!.pngBase64);
      const theirs = greys(made.pngBase64);
      expect([ours.width, ours.height]).toEqual([copy!.width, copy!.height]);
      // Pixel for pixel, over the area both cover: the same ink in the same places, the
      // filters' small differences along the edges aside.
      let difference = 0;
      let inkOurs = 0;
      let inkTheirs = 0;
      // The sizes may differ by a pixel, so only the common area is walked. Each image is still
      // indexed by its own width, or the rows would drift apart.
      const width = Math.min(ours.width, theirs.width);
      const height = Math.min(ours.height, theirs.height);
      for (let y = 0; y < height; y += 1) {
        for (let x = 0; x < width; x += 1) {
          const a = ours.pixels[y * ours.width + x] ?? 255;
          const b = theirs.pixels[y * theirs.width + x] ?? 255;
          difference += Math.abs(a - b);
          // Ink is darkness summed: a white pixel adds 0, a black one 255.
          inkOurs += 255 - a;
          inkTheirs += 255 - b;
        }
      }
      // The mean difference per pixel, blank background included. Thin strokes on much white could
      // keep it low even if one copy were nearly empty, which the ink ratio below catches.
      expect(difference / (width * height)).toBeLessThan(12);
      expect(inkOurs / inkTheirs).toBeGreaterThan(0.75);
      expect(inkOurs / inkTheirs).toBeLessThan(1.33);
    },
  );

  test('on a sheet, the copy made at capture and the one made from the image look alike', async () => {
    // Each drawing signed twice on the sheet: its canvas's copy, then the copy made from its image.
    const workers: Worker[] = [];
    const copies = new Map<number, SignatureCopy>();
    // Shifting and stretching by `n` makes five different drawings. Ids go in pairs, even for the
    // canvas's copy and odd for the image's: the third drawing gets 104 and 105.
    for (let n = 0; n < 5; n += 1) {
      const shift = n * 7;
      await draw([
        wave(20 + shift, 250 + shift, 110 + n * 9, 18 + n * 4),
        wave(60, 300 - shift, 170, 8 + n),
        [
          [40 + shift * 2, 60],
          [44 + shift * 2, 64],
        ],
      ]);
      const { dataUrl, copy } = parseReadOut(await readOut());
      const canvasWorker = { id: 100 + n * 2, firstName: `Drawing ${n + 1}`, lastName: 'canvas copy' };
      const imageWorker = { id: 101 + n * 2, firstName: `Drawing ${n + 1}`, lastName: 'copy from image' };
      workers.push(canvasWorker, imageWorker);
      copies.set(canvasWorker.id, copy!);
      copies.set(imageWorker.id, makeSignatureCopy(dataUrl.replace('data:image/png;base64,', '')));
    }
    // Builds the sheet with the given copies, renders its first page and returns the greys of the
    // signature column. Everything but `copies` is the same in each call, so differences between
    // two results come from the copies.
    const sheetWith = async (name: string, kept: Map<number, SignatureCopy>) => {
      const sheet = await makeSheetFromRecords({
        meeting: aSheetMeeting({ synced: 1 }),
        signatures: workers.map((worker) => aSheetSignature(worker, { hasRemoteSignature: true })),
        findings: [],
        copies: kept,
        presenter: null,
        roster: workers,
        rosterAtTalk: null,
        topic: null,
        editedAfterSync: null,
        histories: new Map(),
        edits: null,
        imageHashes: new Map(),
      });
      const pdf = screenshotPath(name).replace(/\.png$/, '.pdf');
      writeFileSync(pdf, sheet.bytes);
      const prefix = pdf.replace(/\.pdf$/, '');
      // Needs `pdftoppm` on the path. `-singlefile` keeps the page number out of the output name,
      // so the picture is exactly `prefix` plus `.png`, as read below.
      execFileSync('pdftoppm', ['-png', '-r', '110', '-f', '1', '-l', '1', '-singlefile', pdf, prefix]);
      expect(existsSync(`${prefix}.png`)).toBe(true);
      // The signature column, right of the signed-at times.
      const page = greys(readFileSync(`${prefix}.png`).toString('base64'));
      const column: number[] = [];
      for (let y = 0; y < page.height; y += 1) {
        // On a page 1000 pixels wide, reading starts at x = 660.
        for (let x = Math.floor(page.width * 0.66); x < page.width; x += 1)
          column.push(page.pixels[y * page.width + x] ?? 255);
      }
      return column;
    };
    // The picture to look at: both kinds, row after row.
    await sheetWith('signature-copies-sheet', copies);
    // Every row of one kind, then of the other: the canvas writes RGBA, which the sheet decodes
    // to embed, while a copy made from the image is a palette image embedded as it is.
    const only = (kind: number) =>
      new Map(workers.map((worker, i) => [worker.id, copies.get(workers[i - (i % 2) + kind]!.id)!]));
    // `only` relies on workers being pushed in pairs: for index 5, kind 0 picks the copy of worker
    // 4 and kind 1 that of worker 5. Both sheets thus have the same rows.
    const canvas = await sheetWith('signature-copies-sheet-canvas', only(0));
    const image = await sheetWith('signature-copies-sheet-image', only(1));
    const ink = (column: number[]) => column.reduce((sum, grey) => sum + 255 - grey, 0);
    // Measured against the ink of both sheets, not the area, so blank paper can't dilute it:
    // identical columns give 0, strokes that never overlap about 1.
    const apart = canvas.reduce((sum, grey, i) => sum + Math.abs(grey - (image[i] ?? 255)), 0);
    // Without this, two blank columns would leave the ratios below dividing by zero.
    expect(ink(canvas)).toBeGreaterThan(0);
    expect(ink(image) / ink(canvas)).toBeGreaterThan(0.75);
    expect(ink(image) / ink(canvas)).toBeLessThan(1.33);
    // The same strokes in the same places: what differs is the filters' edges, not the ink.
    expect(apart / (ink(canvas) + ink(image))).toBeLessThan(0.15);
  });

  test('a read-out of an unsized canvas gives nothing', async () => {
    const out = await page.evaluate(() => {
      // A new canvas has a default bitmap of 300 × 150 but, being outside the document, no layout
      // size. It is never given to `fitCanvas` either.
      const canvas = document.createElement('canvas');
      return (window as unknown as Record<string, any>).signatureImage.readOut(canvas);
    });
    expect(out).toBeNull();
  });
});
