// The small copy of a signature that the phone keeps once the full image has gone to the
// server, so a sign-in sheet can still show it. The canvas makes it as the worker signs
// (signatureImage); this makes the same copy from a stored image that has none (saved by an
// earlier version), in plain JavaScript (the PNG coder that pdf-lib ships), so it comes out
// alike on the phones, the web and in Node and needs no canvas: the phone's canvas lives in a
// webview page that is gone by the time a talk syncs. A copy costs a cheap phone tens of
// milliseconds, so callers make one at a time and let the screen answer between them.
import * as upngModule from '@pdf-lib/upng';

import { base64ToBytes, bytesToBase64 } from '../core/base64';
import type { SignatureCopy } from '../core/types';
import { COPY_DARKEN, COPY_INK, COPY_MARGIN, COPY_MAX_HEIGHT, COPY_MAX_WIDTH } from './signatureImage';

export type { SignatureCopy } from '../core/types';

// The package's types declare named exports while its code has one default export.
const UPNG = (upngModule as unknown as { default?: typeof upngModule }).default ?? upngModule;

export { COPY_MAX_HEIGHT, COPY_MAX_WIDTH } from './signatureImage';
// Sixteen greys keep a stroke's edge smooth and make a 4-bit palette image.
const GREYS = 16;
const INK = COPY_INK;
const MARGIN = COPY_MARGIN;

interface GreyImage {
  width: number;
  height: number;
  /** 0 (ink) to 255 (paper), one byte a pixel. */
  pixels: Uint8Array;
}

// Larger than any canvas the app draws on; a header claiming more is not a signature.
const MAX_SIDE = 4096;
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

function readUint32(bytes: Uint8Array, at: number): number {
  return (
    (((bytes[at] ?? 0) << 24) |
      ((bytes[at + 1] ?? 0) << 16) |
      ((bytes[at + 2] ?? 0) << 8) |
      (bytes[at + 3] ?? 0)) >>>
    0
  );
}

/**
 * Walks the file's chunks before the decoder sees it: the PNG decoder pdf-lib ships runs
 * forever on a file cut short (its chunk loop never meets the end), and one damaged image
 * must never stall the marking of a sync pass. A PNG is its signature, a header of sane size
 * first, whole chunks, image data, and the end chunk.
 */
function checkPng(bytes: Uint8Array): void {
  const fail = () => {
    throw new Error('The signature image is not a whole PNG.');
  };
  if (bytes.length < 8 || PNG_SIGNATURE.some((byte, index) => bytes[index] !== byte)) fail();
  let at = 8;
  let chunks = 0;
  let data = false;
  for (;;) {
    if (at + 12 > bytes.length) fail();
    const length = readUint32(bytes, at);
    const type = String.fromCharCode(...bytes.subarray(at + 4, at + 8));
    if (length > bytes.length - at - 12) fail();
    if (chunks === 0) {
      if (type !== 'IHDR' || length !== 13) fail();
      const width = readUint32(bytes, at + 8);
      const height = readUint32(bytes, at + 12);
      if (width === 0 || height === 0 || width > MAX_SIDE || height > MAX_SIDE) fail();
    }
    if (type === 'IDAT') data = true;
    chunks += 1;
    at += 12 + length;
    if (type === 'IEND') break;
  }
  if (!data) fail();
}

function decodeGrey(png: Uint8Array): GreyImage {
  checkPng(png);
  const buffer = png.buffer.slice(png.byteOffset, png.byteOffset + png.byteLength) as ArrayBuffer;
  const image = UPNG.decode(buffer);
  const frame = UPNG.toRGBA8(image)[0];
  if (!frame || image.width <= 0 || image.height <= 0) throw new Error('The signature image is empty.');
  const rgba = new Uint8Array(frame);
  const pixels = new Uint8Array(image.width * image.height);
  for (let i = 0; i < pixels.length; i += 1) {
    const alpha = (rgba[i * 4 + 3] ?? 255) / 255;
    const grey = ((rgba[i * 4] ?? 255) + (rgba[i * 4 + 1] ?? 255) + (rgba[i * 4 + 2] ?? 255)) / 3;
    // A transparent pixel is paper: the sheet is white.
    pixels[i] = Math.round(grey * alpha + 255 * (1 - alpha));
  }
  return { width: image.width, height: image.height, pixels };
}

/** The box round the ink with a small margin, or the whole image when there is no ink. */
function inkBox(image: GreyImage): { left: number; top: number; width: number; height: number } {
  let left = image.width;
  let top = image.height;
  let right = -1;
  let bottom = -1;
  for (let y = 0; y < image.height; y += 1) {
    for (let x = 0; x < image.width; x += 1) {
      if ((image.pixels[y * image.width + x] ?? 255) < INK) {
        if (x < left) left = x;
        if (x > right) right = x;
        if (y < top) top = y;
        if (y > bottom) bottom = y;
      }
    }
  }
  if (right < 0) return { left: 0, top: 0, width: image.width, height: image.height };
  left = Math.max(0, left - MARGIN);
  top = Math.max(0, top - MARGIN);
  right = Math.min(image.width - 1, right + MARGIN);
  bottom = Math.min(image.height - 1, bottom + MARGIN);
  return { left, top, width: right - left + 1, height: bottom - top + 1 };
}

/** The cropped region shrunk by area averaging (every source pixel counts), never enlarged. */
function shrink(image: GreyImage, box: ReturnType<typeof inkBox>): GreyImage {
  const scale = Math.min(1, COPY_MAX_WIDTH / box.width, COPY_MAX_HEIGHT / box.height);
  const width = Math.max(1, Math.round(box.width * scale));
  const height = Math.max(1, Math.round(box.height * scale));
  const sums = new Float64Array(width * height);
  const counts = new Float64Array(width * height);
  for (let y = 0; y < box.height; y += 1) {
    const ty = Math.min(height - 1, Math.floor((y * height) / box.height));
    for (let x = 0; x < box.width; x += 1) {
      const tx = Math.min(width - 1, Math.floor((x * width) / box.width));
      const target = ty * width + tx;
      sums[target] = (sums[target] ?? 0) + (image.pixels[(box.top + y) * image.width + box.left + x] ?? 255);
      counts[target] = (counts[target] ?? 0) + 1;
    }
  }
  const pixels = new Uint8Array(width * height);
  for (let i = 0; i < pixels.length; i += 1) {
    const mean = (sums[i] ?? 0) / Math.max(1, counts[i] ?? 1);
    // Averaging thins a stroke's darkness as it shrinks; a steeper curve gives it back.
    const darkened = 255 * Math.pow(mean / 255, COPY_DARKEN);
    const step = 255 / (GREYS - 1);
    pixels[i] = Math.round(Math.round(darkened / step) * step);
  }
  return { width, height, pixels };
}

function encodeGrey(image: GreyImage): Uint8Array {
  const rgba = new Uint8Array(image.width * image.height * 4);
  for (let i = 0; i < image.pixels.length; i += 1) {
    const grey = image.pixels[i] ?? 255;
    rgba[i * 4] = grey;
    rgba[i * 4 + 1] = grey;
    rgba[i * 4 + 2] = grey;
    rgba[i * 4 + 3] = 255;
  }
  return new Uint8Array(UPNG.encode([rgba.buffer], image.width, image.height, GREYS));
}

/**
 * The small copy of a signature image (PNG as Base64): the ink cropped, fitted into
 * 240 × 80 pixels, in sixteen greys. Fails on a text that is no PNG.
 */
export function makeSignatureCopy(signatureBase64: string): SignatureCopy {
  const image = decodeGrey(base64ToBytes(signatureBase64));
  const small = shrink(image, inkBox(image));
  return { pngBase64: bytesToBase64(encodeGrey(small)), width: small.width, height: small.height };
}
