// A PNG placed in a PDF as it is: the file's compressed image data becomes the image's stream
// (PDF reads PNG's deflate and row filters itself), so a sheet neither inflates nor deflates
// the signature copies again. Only images PDF can take so: grey, colour or a palette, at most
// 8 bits a sample, not interlaced, without transparency. Anything else (the browser's canvas
// writes RGBA) goes through pdf-lib's own decoding embedder instead.
import {
  concatTransformationMatrix,
  drawObject,
  PDFHexString,
  popGraphicsState,
  pushGraphicsState,
  type PDFDocument,
  type PDFPage,
  type PDFRef,
} from 'pdf-lib';

import { bytesToHex } from '../core/base64';

const SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** What a PNG's chunks say, when PDF can take its data as it is. */
export interface PngAsIs {
  width: number;
  height: number;
  bitDepth: number;
  /** 0 grey, 2 colour, 3 palette. */
  colorType: 0 | 2 | 3;
  palette: Uint8Array | null;
  data: Uint8Array;
}

function uint32(bytes: Uint8Array, at: number): number {
  return (
    (((bytes[at] ?? 0) << 24) |
      ((bytes[at + 1] ?? 0) << 16) |
      ((bytes[at + 2] ?? 0) << 8) |
      (bytes[at + 3] ?? 0)) >>>
    0
  );
}

/** The image's parts, or null when it is no whole PNG or one PDF cannot take as it is. */
export function readPngAsIs(bytes: Uint8Array): PngAsIs | null {
  if (bytes.length < 8 || SIGNATURE.some((byte, index) => bytes[index] !== byte)) return null;
  let at = 8;
  let header: Omit<PngAsIs, 'palette' | 'data'> | null = null;
  let palette: Uint8Array | null = null;
  const data: Uint8Array[] = [];
  for (;;) {
    if (at + 12 > bytes.length) return null;
    const length = uint32(bytes, at);
    if (length > bytes.length - at - 12) return null;
    const type = String.fromCharCode(...bytes.subarray(at + 4, at + 8));
    const body = bytes.subarray(at + 8, at + 8 + length);
    if (header === null) {
      if (type !== 'IHDR' || length !== 13) return null;
      const [bitDepth = 0, colorType = 0, compression, filter, interlace] = body.subarray(8, 13);
      if (compression !== 0 || filter !== 0 || interlace !== 0) return null;
      if (colorType !== 0 && colorType !== 2 && colorType !== 3) return null;
      if (bitDepth > 8 || (colorType === 2 && bitDepth !== 8)) return null;
      header = { width: uint32(body, 0), height: uint32(body, 4), bitDepth, colorType };
      if (header.width === 0 || header.height === 0) return null;
    } else if (type === 'PLTE') {
      palette = body;
    } else if (type === 'tRNS') {
      // Transparent pixels would need a mask made from the decoded image.
      return null;
    } else if (type === 'IDAT') {
      data.push(body);
    } else if (type === 'IEND') {
      break;
    }
    at += 12 + length;
  }
  if (header === null || data.length === 0) return null;
  if (header.colorType === 3 && (palette === null || palette.length === 0 || palette.length % 3 !== 0))
    return null;
  const joined = new Uint8Array(data.reduce((sum, part) => sum + part.length, 0));
  let offset = 0;
  for (const part of data) {
    joined.set(part, offset);
    offset += part.length;
  }
  return { ...header, palette, data: joined };
}

/** The PNG as an image of the document, or null when it must be decoded first (see readPngAsIs). */
export function embedPngAsIs(doc: PDFDocument, bytes: Uint8Array): PDFRef | null {
  const png = readPngAsIs(bytes);
  if (png === null) return null;
  const colorSpace =
    png.colorType === 0
      ? 'DeviceGray'
      : png.colorType === 2
        ? 'DeviceRGB'
        : ['Indexed', 'DeviceRGB', png.palette!.length / 3 - 1, PDFHexString.of(bytesToHex(png.palette!))];
  const stream = doc.context.stream(png.data, {
    Type: 'XObject',
    Subtype: 'Image',
    Width: png.width,
    Height: png.height,
    BitsPerComponent: png.bitDepth,
    ColorSpace: colorSpace,
    Filter: 'FlateDecode',
    DecodeParms: {
      Predictor: 15,
      Colors: png.colorType === 2 ? 3 : 1,
      BitsPerComponent: png.bitDepth,
      Columns: png.width,
    },
  });
  return doc.context.register(stream);
}

/** Draws an image embedded by embedPngAsIs into the box (PDF units, from the page's bottom left). */
export function drawPngAsIs(
  page: PDFPage,
  image: PDFRef,
  box: { x: number; y: number; width: number; height: number },
): void {
  const name = page.node.newXObject('Image', image);
  page.pushOperators(
    pushGraphicsState(),
    concatTransformationMatrix(box.width, 0, 0, box.height, box.x, box.y),
    drawObject(name),
    popGraphicsState(),
  );
}
