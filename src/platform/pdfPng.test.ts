// Which PNGs a sheet embeds as they are, and that such an image lands in the file as an image
// of the right size and colours with the PNG's own data.
import * as upngModule from '@pdf-lib/upng';
import { PDFDocument, PDFName, PDFRawStream } from 'pdf-lib';

import { base64ToBytes } from '../core/base64';
import { embedPngAsIs, readPngAsIs } from './pdfPng';
import { makeSignatureCopy } from './signatureThumbnail';
import { testSignaturePng } from './testSignatureImages';

/**
 * The encoder may arrive under `default` or as the module itself, depending on how the test runner
 * loads it; either shape works here.
 */
const UPNG = (upngModule as unknown as { default?: typeof upngModule }).default ?? upngModule;

/**
 * With 16 colours asked for, the encoder reduces these small images to a palette, which is the
 * form the cases below start from.
 */
function png(width: number, height: number, rgba: number[], colours: number): Uint8Array {
  return new Uint8Array(UPNG.encode([new Uint8Array(rgba).buffer], width, height, colours));
}

/** The PNG with its header's bit depth and colour type set (the reader looks at no checksum). */
function withHeader(
  bytes: Uint8Array,
  { depth, colourType }: { depth: number; colourType: number },
): Uint8Array {
  const patched = bytes.slice();
  // Eight signature bytes, the chunk's length and type (4 each) and width and height (4 each) come
  // first, so the depth is byte 24 and the colour type byte 25. The slice above keeps the caller's
  // PNG unchanged.
  patched[24] = depth;
  patched[25] = colourType;
  return patched;
}

const opaque = [0, 0, 0, 255, 255, 255, 255, 255];
/**
 * The same black and white pixels, but the white one has alpha 0, so the palette needs a tRNS
 * chunk, which the reader refuses.
 */
const seeThrough = [0, 0, 0, 255, 255, 255, 255, 0];

describe('a PNG embedded as it is', () => {
  test.each<[string, Uint8Array, boolean]>([
    [
      'a copy made from an image (a 4-bit palette)',
      base64ToBytes(makeSignatureCopy(testSignaturePng(3)).pngBase64),
      true,
    ],
    ['an opaque palette image', png(2, 1, opaque, 16), true],
    [
      'full colour with alpha (as the browser canvas writes)',
      withHeader(png(2, 1, opaque, 16), { depth: 8, colourType: 6 }),
      false,
    ],
    ['a palette with transparent pixels', png(2, 1, seeThrough, 16), false],
    ['16 bits a sample', withHeader(png(2, 1, opaque, 16), { depth: 16, colourType: 0 }), false],
    [
      'a file cut short',
      base64ToBytes(makeSignatureCopy(testSignaturePng(3)).pngBase64).subarray(0, 60),
      false,
    ],
    ['no PNG', new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8, 9]), false],
  ])('%s', (_case, bytes, asIs) => {
    // The 16-bit case uses colour type 0, which is allowed, so the depth alone decides it. The
    // nine bytes pass the length check and fail on the signature.
    expect(readPngAsIs(bytes) !== null).toBe(asIs);
  });

  test("lands as an indexed image of the PNG's size whose stream is the PNG's own data", async () => {
    const copy = makeSignatureCopy(testSignaturePng(5));
    const bytes = base64ToBytes(copy.pngBase64);
    const doc = await PDFDocument.create();
    const ref = embedPngAsIs(doc, bytes);
    expect(ref).not.toBeNull();
    const stream = doc.context.lookup(ref!) as PDFRawStream;
    const dict = stream.dict;
    expect(dict.get(PDFName.of('Width'))?.toString()).toBe(String(copy.width));
    expect(dict.get(PDFName.of('Height'))?.toString()).toBe(String(copy.height));
    expect(dict.get(PDFName.of('Filter'))?.toString()).toBe('/FlateDecode');
    // The number is the highest palette index: 16 colours fill 48 bytes, and 48 / 3 - 1 = 15.
    expect(dict.get(PDFName.of('ColorSpace'))?.toString()).toMatch(/^\[ \/Indexed \/DeviceRGB 15 </);
    expect(dict.get(PDFName.of('DecodeParms'))?.toString()).toContain('/Predictor 15');
    expect(Buffer.from(stream.contents)).toEqual(Buffer.from(readPngAsIs(bytes)!.data));
  });
});
