// Signature image bench: draws 12 handwriting-like signatures with mouse strokes on
// signature_pad on a 360×260 canvas in headless chromium, at device pixel ratio 2 and 3,
// set up and read out by the same script the app's canvases run (src/platform/signatureImage.ts).
// Prints the PNG sizes (median and largest) and the size of one sync request carrying a
// meeting with 30 such signatures. Goals: median <= 15 KB, request <= 512 KB. Figures only.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';

import { seededRandom } from '../src/core/seededRandom';
import type { LocalMeeting, LocalSignature, UnsyncedMeeting } from '../src/core/types';
import { SIGNATURE_BACKGROUND, SIGNATURE_IMAGE_SCRIPT, SIGNATURE_PEN } from '../src/platform/signatureImage';
import { buildSyncBody } from '../src/sync/meetingSync';
import { launchBrowser, screenshotPath } from '../e2e/support/harness';
import { runBench } from './runBench';

const ROOT = join(__dirname, '..');
/**
 * Canvas size in CSS pixels. The canvas sits at the page's top left corner, so stroke coordinates
 * are also mouse coordinates, whatever the pixel ratio.
 */
const WIDTH = 360;
const HEIGHT = 260;
const RATIOS = [2, 3];
const SAMPLES = 12;
const ATTENDEES = 30;
// A finger reports about every 8–16 ms; signature_pad keeps at most one point per 16 ms.
const MOVE_INTERVAL_MS = 10;

type Point = [number, number];

/**
 * One written word as a looping cursive line (a prolate cycloid with letters of varying
 * height, some with ascenders or descenders), sampled about every 3 units as a hand moves.
 */
function word(next: () => number, x0: number, baseline: number, letters: number): Point[] {
  const points: Point[] = [];
  // Each word draws its own letter width (9 to 14), loop size (7 to 11) and slant (0.25 to 0.45)
  // once, so its letters look written by one hand.
  const advance = 9 + next() * 5;
  const loop = 7 + next() * 4;
  const slant = 0.25 + next() * 0.2;
  let x = x0;
  for (let letter = 0; letter < letters; letter += 1) {
    const kind = next();
    // About 20 % of the letters are tall (38 to 52), 10 % go below the line (-26 to -36) and the
    // rest are small (14 to 22). A negative height works because y grows downwards.
    const height = kind < 0.2 ? 38 + next() * 14 : kind < 0.3 ? -26 - next() * 10 : 14 + next() * 8;
    const steps = 14;
    for (let i = 0; i < steps; i += 1) {
      // One full turn per letter. With height 20 and baseline 150, i = 0 gives y = 150 and i = 7
      // gives t = π and y = 130, the top of the letter, each then shifted by up to 0.75 of jitter.
      const t = ((letter + i / steps) * 2 * Math.PI) % (2 * Math.PI);
      const y = baseline - (height * (1 - Math.cos(t))) / 2 + (next() - 0.5) * 1.5;
      // The sine term swings the pen back further than the steady advance carries it on, which
      // closes the loops. The slant term moves a point right in proportion to its height: 20 units
      // up at slant 0.35 is 7 units to the right.
      const px = x + (advance * i) / steps - loop * Math.sin(t) + slant * (baseline - y);
      points.push([px, y]);
    }
    x += advance;
  }
  return points;
}

/** A signature: first name, last name, and now and then an underline flourish or a dot. */
function signature(seed: number): Point[][] {
  // Every choice below draws from this one sequence, so adding, removing or reordering a call to
  // `next` changes the rest of the signature, and with it the measured sizes.
  const next = seededRandom(seed);
  const strokes: Point[][] = [];
  const baseline = 140 + next() * 40;
  const first = word(next, 20 + next() * 20, baseline, 4 + Math.floor(next() * 4));
  strokes.push(first);
  // The second word starts 15 to 30 units right of where the first one ended. The 120 only
  // satisfies the type, since a first word has at least 4 letters.
  const lastStart = (first[first.length - 1]?.[0] ?? 120) + 15 + next() * 15;
  strokes.push(word(next, lastStart, baseline + (next() - 0.5) * 12, 5 + Math.floor(next() * 5)));
  if (next() < 0.6) {
    const underline: Point[] = [];
    const from = 25 + next() * 20;
    // Stops the underline 15 units short of the right edge, at 345 at most, however far the last
    // name runs.
    const to = Math.min(WIDTH - 15, lastStart + 120 + next() * 60);
    for (let x = from; x <= to; x += 6) {
      underline.push([x, baseline + 22 + Math.sin(x / 40) * 4 + (next() - 0.5)]);
    }
    strokes.push(underline);
  }
  if (next() < 0.5) {
    const x = 40 + next() * 200;
    const y = baseline - 45 - next() * 10;
    // A stroke of one point is a dot: drawSignature presses and releases there without moving.
    strokes.push([[x, y]]);
  }
  // Holds x within 2 to 358 and y within 2 to 258, so the mouse stays on the canvas for the whole
  // stroke.
  return strokes.map((stroke) =>
    stroke.map(([x, y]): Point => [
      Math.min(WIDTH - 2, Math.max(2, x)),
      Math.min(HEIGHT - 2, Math.max(2, y)),
    ]),
  );
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Replays the strokes in real time. The pauses matter, because signature_pad thins points by time,
 * so faster moves would leave fewer points and a different image.
 */
async function drawSignature(page: Page, strokes: Point[][]): Promise<void> {
  for (const stroke of strokes) {
    const [start, ...rest] = stroke;
    if (start === undefined) continue;
    // Moves to the start before pressing, otherwise a line would be drawn from the end of the
    // previous stroke.
    await page.mouse.move(start[0], start[1]);
    await page.mouse.down();
    for (const [x, y] of rest) {
      await page.mouse.move(x, y);
      await sleep(MOVE_INTERVAL_MS);
    }
    await page.mouse.up();
    await sleep(60);
  }
}

/**
 * Accepts a data URL or bare base64, as the prefix is only removed where present. The result is
 * the decoded file, about three quarters of the text's length.
 */
function pngBytes(dataUrl: string): Buffer {
  return Buffer.from(dataUrl.replace(/^data:image\/png;base64,/, ''), 'base64');
}

/** Width and height from the PNG's header chunk. */
function pngSize(png: Buffer): string {
  // A PNG opens with an 8-byte signature, then the header chunk's 4-byte length and 4-byte type,
  // which puts the big-endian width at offset 16 and the height at 20.
  return `${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`;
}

/** The read-out images, and the sizes the canvas's own PNG at screen density would have. */
async function drawAll(ratio: number): Promise<{ images: string[]; unscaled: number[] }> {
  // The pixel ratio is fixed when a context is created, so each ratio gets its own page, here in a
  // browser of its own.
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({
      viewport: { width: WIDTH + 40, height: HEIGHT + 40 },
      deviceScaleFactor: ratio,
    });
    const page = await context.newPage();
    await page.setContent(
      `<!doctype html><html><body style="margin:0">` +
        `<canvas id="pad" style="position:absolute;left:0;top:0;width:${WIDTH}px;height:${HEIGHT}px;display:block;touch-action:none"></canvas>` +
        `</body></html>`,
    );
    await page.addScriptTag({
      content: readFileSync(join(ROOT, 'node_modules/signature_pad/dist/signature_pad.umd.js'), 'utf8'),
    });
    // The script text is placed as the right side of an assignment, so it has to be a single
    // expression. Both script tags must be in before the next evaluate, which uses SignaturePad
    // and signatureImage from the window.
    await page.addScriptTag({ content: `window.signatureImage = ${SIGNATURE_IMAGE_SCRIPT};` });
    // The callback runs inside the page and cannot see this module's constants, so pen and
    // background go in as an argument. The pad is kept on the window for the later evaluate calls.
    await page.evaluate(
      ({ pen, background }) => {
        const scope = window as unknown as Record<string, any>;
        const canvas = document.getElementById('pad');
        scope.pad = new scope.SignaturePad(canvas, { ...pen, backgroundColor: background });
        scope.signatureImage.fitCanvas(canvas, scope.pad);
      },
      { pen: SIGNATURE_PEN, background: SIGNATURE_BACKGROUND },
    );
    const images: string[] = [];
    const unscaled: number[] = [];
    for (let sample = 0; sample < SAMPLES; sample += 1) {
      // Without this, each sample would be drawn over the ones before it and the sizes would grow
      // from sample to sample.
      await page.evaluate(() => (window as unknown as Record<string, any>).pad.clear());
      // Seeds 1000 to 1011 are the same for both ratios, so the same twelve shapes are compared.
      await drawSignature(page, signature(1000 + sample));
      // Reads the same drawing twice, through the app's script and straight from the pad. isEmpty
      // is asked first, because a blank canvas would also yield a valid, very small PNG and pull
      // the median down.
      const [image, screenDensity] = await page.evaluate(() => {
        const scope = window as unknown as Record<string, any>;
        return scope.pad.isEmpty()
          ? [null, '']
          : [
              scope.signatureImage.toPng(document.getElementById('pad')) as string | null,
              scope.pad.toDataURL('image/png') as string,
            ];
      });
      if (image === null) throw new Error(`Sample ${sample} left the canvas empty.`);
      images.push(image);
      unscaled.push(pngBytes(screenDensity).length);
      // One picture per ratio, of the first sample, to see what was drawn.
      if (sample === 0) await page.screenshot({ path: screenshotPath(`bench-signature-dpr${ratio}`) });
    }
    return { images, unscaled };
  } finally {
    await browser.close();
  }
}

/**
 * Averages the two middle values for an even count: with 12 samples, those at index 5 and 6 after
 * sorting. An empty list gives NaN.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length / 2;
  return sorted.length % 2 === 0
    ? ((sorted[middle - 1] ?? NaN) + (sorted[middle] ?? NaN)) / 2
    : (sorted[Math.floor(middle)] ?? NaN);
}

/**
 * All fields besides the images are fixed, so the request size varies with the images alone.
 */
function meetingWith(images: string[]): UnsyncedMeeting {
  const clientUuid = '7d0a3c1e-2f4b-4c5d-9e6f-0a1b2c3d4e5f';
  const meeting: LocalMeeting = {
    clientUuid,
    crewId: 1,
    crewName: 'Framing crew',
    talkTopicId: 12,
    topicTitle: 'Ladder safety',
    conductedAt: '2026-12-23T07:30:00.000Z',
    latitude: 47.6062,
    longitude: -122.3321,
    siteId: 3,
    siteName: 'Harbor View Apartments',
    notes: 'Wind picked up after ten; checked tie-offs on the east side.',
    synced: 0,
  };
  // Twelve images serve thirty attendees by wrapping round: index 12 gets image 0 again, so images
  // 0 to 5 appear three times and the others twice. The data URL prefix is cut so that only base64
  // is counted in the request.
  const signatures: LocalSignature[] = Array.from({ length: ATTENDEES }, (_, index) => ({
    clientUuid,
    workerId: 100 + index,
    workerName: `Worker ${index + 1}`,
    signatureBase64: (images[index % images.length] ?? '').replace(/^data:image\/png;base64,/, ''),
    hasRemoteSignature: false,
    signedAt: '2026-12-23T07:52:10.000Z',
  }));
  return { meeting, signatures, findings: [] };
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

async function main(): Promise<void> {
  const lines: string[] = [];
  for (const ratio of RATIOS) {
    const { images, unscaled } = await drawAll(ratio);
    const pngs = images.map(pngBytes);
    const sizes = pngs.map((png) => png.length);
    // The set folds equal dimensions together, so one entry is printed when all images came out
    // the same size.
    const dimensions = [...new Set(pngs.map(pngSize))].join(', ');
    // Measures the body that the app's own buildSyncBody makes. It carries the images as base64, a
    // third larger than the PNG sizes listed: a 12 KB image takes 16 KB here.
    const request = Buffer.byteLength(JSON.stringify(buildSyncBody([meetingWith(images)])), 'utf8');
    lines.push(
      `devicePixelRatio ${ratio}: ${SAMPLES} signatures, images ${dimensions} px`,
      `  PNG size:   median ${kb(median(sizes))}, largest ${kb(Math.max(...sizes))}, smallest ${kb(Math.min(...sizes))} (goal: median <= 15 KB)`,
      `  for comparison, the canvas's own PNG at screen density: median ${kb(median(unscaled))}, largest ${kb(Math.max(...unscaled))}`,
      `  all (KB):   ${sizes.map((size) => (size / 1024).toFixed(1)).join(', ')}`,
      `  sync request of one meeting with ${ATTENDEES} signatures: ${kb(request)} (goal <= 512 KB)`,
    );
  }
  process.stdout.write(`${lines.join('\n')}\n`);
}

// Runs without a time limit, so a failure only sets the exit code and the process ends once
// nothing is left open; drawAll closes its browser in either case.
runBench('signature', main);
