// The app's icon, adaptive icon, splash image and favicon, drawn from the icon set's hard hat in
// the theme's colours: `npm run app-images` writes them to assets/images/. Everything is made
// here from packages the project has (the icon font through fontkit, the PNG through UPNG), so
// nothing is fetched and the images can be made again after a change of colour or glyph.
import * as upngModule from '@pdf-lib/upng';
import { create } from 'fontkit';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import palette from '../src/ui/palette.json';
import { FULL_FONT, FULL_GLYPH_MAP } from './iconNames';

const UPNG = (upngModule as unknown as { default?: typeof upngModule }).default ?? upngModule;

export const IMAGES_DIR = join(__dirname, '..', 'assets', 'images');
export const GLYPH = 'hard-hat';

type Point = [number, number];
type Rgba = [number, number, number, number];

interface PathCommand {
  command: 'moveTo' | 'lineTo' | 'quadraticCurveTo' | 'bezierCurveTo' | 'closePath';
  args: number[];
}

/** The glyph's outline as closed polygons in font units, its curves cut into short lines. */
function glyphOutline(name: string): { polygons: Point[][] } {
  const font = create(readFileSync(FULL_FONT)) as unknown as {
    glyphForCodePoint(codePoint: number): { path: { commands: PathCommand[] } };
  };
  const map = JSON.parse(readFileSync(FULL_GLYPH_MAP, 'utf8')) as Record<string, number>;
  const codePoint = map[name];
  if (codePoint === undefined) throw new Error(`The icon set has no "${name}".`);
  const polygons: Point[][] = [];
  let current: Point[] = [];
  let at: Point = [0, 0];
  const STEPS = 24;
  for (const { command, args } of font.glyphForCodePoint(codePoint).path.commands) {
    const a = args as [number, number, number, number, number, number];
    if (command === 'moveTo') {
      if (current.length > 0) polygons.push(current);
      at = [a[0], a[1]];
      current = [at];
    } else if (command === 'lineTo') {
      at = [a[0], a[1]];
      current.push(at);
    } else if (command === 'quadraticCurveTo') {
      const [x0, y0] = at;
      for (let step = 1; step <= STEPS; step += 1) {
        const t = step / STEPS;
        const u = 1 - t;
        current.push([
          u * u * x0 + 2 * u * t * a[0] + t * t * a[2],
          u * u * y0 + 2 * u * t * a[1] + t * t * a[3],
        ]);
      }
      at = [a[2], a[3]];
    } else if (command === 'bezierCurveTo') {
      const [x0, y0] = at;
      for (let step = 1; step <= STEPS; step += 1) {
        const t = step / STEPS;
        const u = 1 - t;
        current.push([
          u * u * u * x0 + 3 * u * u * t * a[0] + 3 * u * t * t * a[2] + t * t * t * a[4],
          u * u * u * y0 + 3 * u * u * t * a[1] + 3 * u * t * t * a[3] + t * t * t * a[5],
        ]);
      }
      at = [a[4], a[5]];
    } else if (current.length > 0) {
      polygons.push(current);
      current = [];
    }
  }
  if (current.length > 0) polygons.push(current);
  return { polygons };
}

/**
 * How much of each pixel the polygons cover (non-zero winding), from 4×4 samples a pixel: the
 * glyph's outline centred, its longer side `share` of the image's, font units turned upright.
 */
function coverage(size: number, share: number): Float32Array {
  const { polygons } = glyphOutline(GLYPH);
  const points = polygons.flat();
  const [left, right] = [Math.min(...points.map(([x]) => x)), Math.max(...points.map(([x]) => x))];
  const [bottom, top] = [Math.min(...points.map(([, y]) => y)), Math.max(...points.map(([, y]) => y))];
  const scale = (size * share) / Math.max(right - left, top - bottom);
  const toImage = ([x, y]: Point): Point => [
    size / 2 + (x - (left + right) / 2) * scale,
    size / 2 - (y - (bottom + top) / 2) * scale,
  ];
  const edges = polygons.flatMap((polygon) =>
    polygon.map(
      (point, index) => [toImage(point), toImage(polygon[(index + 1) % polygon.length] as Point)] as const,
    ),
  );
  const SAMPLES = 4;
  const cover = new Float32Array(size * size);
  for (let row = 0; row < size * SAMPLES; row += 1) {
    const y = (row + 0.5) / SAMPLES;
    const crossings: { x: number; winding: number }[] = [];
    for (const [[x0, y0], [x1, y1]] of edges) {
      if (y0 <= y === y1 <= y) continue;
      crossings.push({ x: x0 + ((y - y0) / (y1 - y0)) * (x1 - x0), winding: y1 > y0 ? 1 : -1 });
    }
    crossings.sort((first, second) => first.x - second.x);
    let winding = 0;
    for (let index = 0; index < crossings.length - 1; index += 1) {
      winding += (crossings[index] as { winding: number }).winding;
      if (winding === 0) continue;
      const from = Math.max(0, Math.ceil((crossings[index] as { x: number }).x * SAMPLES - 0.5));
      const to = Math.min(
        size * SAMPLES - 1,
        Math.floor((crossings[index + 1] as { x: number }).x * SAMPLES - 0.5),
      );
      const pixelRow = Math.floor(row / SAMPLES) * size;
      for (let column = from; column <= to; column += 1) {
        const pixel = pixelRow + Math.floor(column / SAMPLES);
        cover[pixel] = (cover[pixel] ?? 0) + 1 / (SAMPLES * SAMPLES);
      }
    }
  }
  return cover;
}

function rgba(hex: string, alpha = 255): Rgba {
  const channel = (at: number) => parseInt(hex.slice(at, at + 2), 16);
  return [channel(1), channel(3), channel(5), alpha];
}

/** The glyph in `ink` over `ground` (transparent when none), as PNG bytes. */
function drawImage(size: number, share: number, ink: Rgba, ground: Rgba | null): Uint8Array {
  const cover = coverage(size, share);
  const pixels = new Uint8Array(size * size * 4);
  for (let index = 0; index < cover.length; index += 1) {
    const amount = Math.min(1, cover[index] as number);
    const at = index * 4;
    if (ground === null) {
      pixels.set([ink[0], ink[1], ink[2], Math.round(ink[3] * amount)], at);
    } else {
      for (let channel = 0; channel < 4; channel += 1) {
        pixels[at + channel] = Math.round(
          (ground[channel] as number) * (1 - amount) + (ink[channel] as number) * amount,
        );
      }
    }
  }
  return new Uint8Array(UPNG.encode([pixels.buffer], size, size, 0));
}

/** Every image the app's configuration names, by file name. */
export function appImages(): Record<string, Uint8Array> {
  const amber = rgba(palette.amber600);
  const ink = rgba(palette.black);
  const white = rgba(palette.white);
  return {
    // The store's and iOS's icon: square, opaque; the system rounds its corners.
    'icon.png': drawImage(1024, 0.62, ink, amber),
    // Android's adaptive icon: the glyph inside the middle two thirds that every mask keeps, on
    // the configured amber; the same image serves the themed (monochrome) icon.
    'adaptive-icon.png': drawImage(1024, 0.5, ink, null),
    // The splash: the glyph alone, laid on the splash's amber by the system.
    'splash-icon.png': drawImage(512, 0.9, ink, null),
    'favicon.png': drawImage(48, 0.8, white, amber),
    // Android's status bar draws a notification's small icon from its shape alone: white on nothing.
    'notification-icon.png': drawImage(96, 0.8, white, null),
  };
}

if (require.main === module) {
  mkdirSync(IMAGES_DIR, { recursive: true });
  for (const [name, bytes] of Object.entries(appImages())) {
    writeFileSync(join(IMAGES_DIR, name), bytes);
    process.stdout.write(`assets/images/${name} ${(bytes.length / 1024).toFixed(1)} KB\n`);
  }
}
