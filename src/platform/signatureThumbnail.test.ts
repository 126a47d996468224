/*
 * Checks makeSignatureCopy by decoding the PNG it returns and measuring the pixels, not just the
 * size it reports. The inputs are drawn signatures, images built pixel by pixel, and damaged
 * Base64 texts. Together they pin the crop to the ink, the fit into the bounds, the limit on
 * greys, and the refusal of broken files.
 */
import * as upngModule from '@pdf-lib/upng';

import { base64ToBytes, bytesToBase64 } from '../core/base64';
import { COPY_MAX_HEIGHT, COPY_MAX_WIDTH, makeSignatureCopy } from './signatureThumbnail';
import { testSignaturePng } from './testSignatureImages';

const UPNG = (upngModule as unknown as { default?: typeof upngModule }).default ?? upngModule;

function decode(pngBase64: string) {
  const bytes = base64ToBytes(pngBase64);
  // The decoder takes a whole ArrayBuffer; slice() copies the bytes into one that holds nothing
  // else.
  const image = UPNG.decode(bytes.slice().buffer);
  return { image, rgba: new Uint8Array(UPNG.toRGBA8(image)[0] ?? new ArrayBuffer(0)) };
}

function png(
  width: number,
  height: number,
  pixel: (x: number, y: number) => [number, number, number, number],
) {
  const rgba = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) rgba.set(pixel(x, y), (y * width + x) * 4);
  }
  // A colour count of 0 makes UPNG encode without loss, so the ink edges stay exactly where the
  // callback put them.
  return bytesToBase64(new Uint8Array(UPNG.encode([rgba.buffer], width, height, 0)));
}

test('a canvas signature becomes its ink, fitted into 240 × 80, in at most sixteen greys, still dark', () => {
  const copy = makeSignatureCopy(testSignaturePng(7));
  expect(copy.width).toBeLessThanOrEqual(COPY_MAX_WIDTH);
  expect(copy.height).toBeLessThanOrEqual(COPY_MAX_HEIGHT);
  // Cropped to the ink, then fitted: one side fills its bound.
  expect(copy.width === COPY_MAX_WIDTH || copy.height === COPY_MAX_HEIGHT).toBe(true);
  const { image, rgba } = decode(copy.pngBase64);
  expect([image.width, image.height]).toEqual([copy.width, copy.height]);
  const greys = new Set<number>();
  let darkest = 255;
  for (let i = 0; i < rgba.length; i += 4) {
    // Red alone is enough, since encodeGrey writes the same value to red, green and blue.
    greys.add(rgba[i] ?? 0);
    darkest = Math.min(darkest, rgba[i] ?? 255);
  }
  expect(greys.size).toBeLessThanOrEqual(16);
  // A stroke survives the shrinking as near-black ink, not a faint grey.
  expect(darkest).toBeLessThan(60);
});

// Ink over x 40–59 and y 20–29 grows by the margin of 3 to 37–62 and 17–32, hence 26 × 16. The
// blank 360 × 260 image is scaled by 80 / 260, which makes its width 110.8, rounded to 111.
test.each([
  [
    'a small mark is cropped and not enlarged',
    () =>
      png(100, 50, (x, y) =>
        x >= 40 && x < 60 && y >= 20 && y < 30 ? [0, 0, 0, 255] : [255, 255, 255, 255],
      ),
    [26, 16],
  ],
  [
    'a transparent ground counts as paper',
    () => png(100, 50, (x, y) => (x >= 40 && x < 60 && y >= 20 && y < 30 ? [0, 0, 0, 255] : [0, 0, 0, 0])),
    [26, 16],
  ],
  ['an image with no ink is kept whole, fitted', () => png(360, 260, () => [255, 255, 255, 255]), [111, 80]],
] as [string, () => string, [number, number]][])('%s', (_case, make, size) => {
  const copy = makeSignatureCopy(make());
  expect([copy.width, copy.height]).toEqual(size);
});

test.each([
  ['a text that is no Base64', 'png-m1-1'],
  ['Base64 that is no PNG', 'aGVsbG8gd29ybGQ='],
  // The decoder itself would never return on these.
  ['a PNG cut short', testSignaturePng(1).slice(0, 60)],
  ['a 1 × 1 PNG cut off in its image data', 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mTk'],
  ['a PNG whose end chunk is missing', testSignaturePng(2).slice(0, -16)],
  ['empty text', ''],
])('%s fails, quickly, with an error', (_case, text) => {
  // Jest's timeout cannot interrupt a synchronous loop, so checkPng has to throw before
  // UPNG.decode sees such a file.
  expect(() => makeSignatureCopy(text)).toThrow();
});
