// Test and bench support: handwriting-like signature PNGs as the app's canvas writes them
// (360 × 260, black ink on white, Base64 without a prefix), drawn in plain JavaScript so
// tests in Node get real images without a browser. The same seed gives the same image.
import * as upngModule from '@pdf-lib/upng';

import { bytesToBase64 } from '../core/base64';
import { seededRandom } from '../core/seededRandom';

const UPNG = (upngModule as unknown as { default?: typeof upngModule }).default ?? upngModule;

export const TEST_SIGNATURE_WIDTH = 360;
export const TEST_SIGNATURE_HEIGHT = 260;

/** A looping cursive line across the canvas, stamped with a round pen of the given radius. */
export function testSignaturePng(seed: number, pen = 1.6): string {
  const width = TEST_SIGNATURE_WIDTH;
  const height = TEST_SIGNATURE_HEIGHT;
  const grey = new Float32Array(width * height).fill(255);
  const next = seededRandom(seed);
  const stamp = (cx: number, cy: number) => {
    for (let y = Math.floor(cy - pen - 1); y <= Math.ceil(cy + pen + 1); y += 1) {
      for (let x = Math.floor(cx - pen - 1); x <= Math.ceil(cx + pen + 1); x += 1) {
        if (x < 0 || y < 0 || x >= width || y >= height) continue;
        const distance = Math.hypot(x - cx, y - cy);
        const ink = Math.max(0, Math.min(1, pen + 0.5 - distance));
        const index = y * width + x;
        grey[index] = Math.min(grey[index] ?? 255, 255 * (1 - ink));
      }
    }
  };
  const baseline = 130 + next() * 40;
  let x = 30 + next() * 20;
  const letters = 8 + Math.floor(next() * 8);
  let last: [number, number] | null = null;
  for (let letter = 0; letter < letters; letter += 1) {
    const tall = next() < 0.25 ? 45 : 18 + next() * 10;
    for (let step = 0; step <= 24; step += 1) {
      const t = ((letter + step / 24) * 2 * Math.PI) % (2 * Math.PI);
      const py = baseline - (tall * (1 - Math.cos(t))) / 2;
      const px = x + (16 * step) / 24 - 8 * Math.sin(t);
      if (last) {
        const [lx, ly] = last;
        const steps = Math.ceil(Math.hypot(px - lx, py - ly) / 0.5);
        for (let i = 1; i <= steps; i += 1) stamp(lx + ((px - lx) * i) / steps, ly + ((py - ly) * i) / steps);
      } else stamp(px, py);
      last = [px, py];
    }
    x += 16 + next() * 4;
    if (x > width - 40) break;
  }
  const rgba = new Uint8Array(width * height * 4);
  for (let i = 0; i < grey.length; i += 1) {
    const value = Math.round(grey[i] ?? 255);
    rgba[i * 4] = value;
    rgba[i * 4 + 1] = value;
    rgba[i * 4 + 2] = value;
    rgba[i * 4 + 3] = 255;
  }
  return bytesToBase64(new Uint8Array(UPNG.encode([rgba.buffer], width, height, 0)));
}
