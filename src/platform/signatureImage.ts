// How a signature canvas is sized and read out, kept as script text because it has to
// run inside the phone's webview page as well as in the browser build, and the size bench
// runs the very same text. A drawing surface is sized at the screen's pixel density so
// strokes look smooth, but the image is written at one pixel per canvas unit: a 360×260
// signature comes to about 9 KB instead of the 50 KB or more of a density-3 image, which
// matters for a sync request carrying a whole crew's signatures (npm run bench:signature).
//
// ES5 and self-contained on purpose: the webview runs it as it is, untranspiled.

/** A stroke as signature_pad hands its strokes out and takes them back. */
export interface PadStroke {
  points: { x: number; y: number }[];
}

/** The signature_pad instance as far as `fitCanvas` needs it. */
export interface ResizablePad {
  redraw(): void;
  toData(): PadStroke[];
  fromData(strokes: PadStroke[]): void;
}

/** A canvas size in canvas units (CSS pixels). */
export interface CanvasSize {
  width: number;
  height: number;
}

export interface SignatureImage {
  /**
   * Sizes the canvas's pixels to its CSS size at the screen's density, keeping what is drawn,
   * all of it inside the new size (see `keepStrokesInside`).
   */
  fitCanvas(canvas: HTMLCanvasElement, pad: ResizablePad): void;
  /**
   * After the canvas went from one size to another (the phone turned while a worker signs):
   * when it shrank, the strokes are scaled down alike in both directions so that none falls
   * outside it; when it grew they stay as drawn.
   */
  keepStrokesInside(pad: ResizablePad, from: CanvasSize, to: CanvasSize): void;
  /**
   * The whole canvas as a PNG data URL, one pixel per canvas unit, on a white ground;
   * null while the canvas has no size yet (it is not laid out), so nothing is read.
   */
  toPng(canvas: HTMLCanvasElement): string | null;
  /**
   * `toPng`'s image with its small copy beside it, as one text (`parseReadOut` reads it):
   * the copy is drawn and encoded by the same canvas, while the worker is still at it.
   */
  readOut(canvas: HTMLCanvasElement): string | null;
}

// The small copy kept once the image has gone to the server: the ink cropped with a small
// margin, fitted into 240 × 80 pixels (about 145 dots per inch in the sheet's 42 × 14 mm box),
// in sixteen greys. The canvas makes it at capture; signatureThumbnail makes the same copy
// in JavaScript for images saved without one.
export const COPY_MAX_WIDTH = 240;
export const COPY_MAX_HEIGHT = 80;
/** A grey darker than this is ink; the white ground and faint specks are not. */
export const COPY_INK = 200;
export const COPY_MARGIN = 3;
/** Shrinking thins a stroke's darkness; a steeper curve gives it back. */
export const COPY_DARKEN = 1.8;

/** A signature's small copy as the canvas delivers it. */
export interface CanvasCopy {
  pngBase64: string;
  width: number;
  height: number;
}

const PNG_DATA_URL = 'data:image/png;base64,';
const BASE64_TEXT = /^[A-Za-z0-9+/]+={0,2}$/;

/**
 * The image data URL and the copy from a canvas's read-out. A text without a copy (or with
 * one that is not a PNG of a copy's size) is the image alone: the copy is then made later,
 * from the image, as for images saved before copies were made at capture.
 */
export function parseReadOut(text: string): { dataUrl: string; copy: CanvasCopy | null } {
  const parts = text.split(' ');
  if (parts.length !== 4) return { dataUrl: text, copy: null };
  const [dataUrl = '', copyUrl = '', widthText = '', heightText = ''] = parts;
  const width = Number(widthText);
  const height = Number(heightText);
  const pngBase64 = copyUrl.startsWith(PNG_DATA_URL) ? copyUrl.slice(PNG_DATA_URL.length) : '';
  const sound =
    BASE64_TEXT.test(pngBase64) &&
    Number.isInteger(width) &&
    Number.isInteger(height) &&
    width >= 1 &&
    width <= COPY_MAX_WIDTH &&
    height >= 1 &&
    height <= COPY_MAX_HEIGHT;
  return { dataUrl, copy: sound ? { pngBase64, width, height } : null };
}

// Values the platform canvases import from here, not from their shared entry: on a platform
// the bundler resolves that entry's path to the platform file itself.
export const SIGNATURE_BACKGROUND = '#FFFFFF';

/** Pen in canvas units; a point closer than minDistance to the last one is not recorded. */
export const SIGNATURE_PEN = {
  penColor: 'black',
  minWidth: 0.5,
  maxWidth: 2.5,
  minDistance: 5,
} as const;

/** A script expression whose value is a `SignatureImage`. */
export const SIGNATURE_IMAGE_SCRIPT = `(function () {
  function keepStrokesInside(pad, from, to) {
    if (!from || from.width <= 0 || from.height <= 0 || to.width <= 0 || to.height <= 0) return;
    var scale = Math.min(1, to.width / from.width, to.height / from.height);
    if (scale >= 1) return;
    var strokes = pad.toData();
    for (var i = 0; i < strokes.length; i++) {
      var points = strokes[i].points;
      for (var j = 0; j < points.length; j++) {
        points[j].x = points[j].x * scale;
        points[j].y = points[j].y * scale;
      }
    }
    pad.fromData(strokes);
  }

  function fitCanvas(canvas, pad) {
    var ratio = Math.max(window.devicePixelRatio || 1, 1);
    var size = { width: canvas.clientWidth, height: canvas.clientHeight };
    var width = Math.round(size.width * ratio);
    var height = Math.round(size.height * ratio);
    if (canvas.width === width && canvas.height === height) return;
    canvas.width = width;
    canvas.height = height;
    canvas.getContext('2d').scale(ratio, ratio);
    pad.redraw();
    // The size the strokes were drawn at is kept on the canvas; a collapsed (unlaid) canvas
    // says nothing of it.
    if (size.width > 0 && size.height > 0) {
      keepStrokesInside(pad, canvas.__strokeSize, size);
      canvas.__strokeSize = size;
    }
  }

  // The image at one pixel per canvas unit in sixteen greys, with the box round its ink.
  function draw(canvas) {
    var width = Math.round(canvas.clientWidth);
    var height = Math.round(canvas.clientHeight);
    if (width <= 0 || height <= 0 || canvas.width <= 0 || canvas.height <= 0) return null;
    var image = document.createElement('canvas');
    image.width = width;
    image.height = height;
    var context = image.getContext('2d');
    context.fillStyle = '${SIGNATURE_BACKGROUND}';
    context.fillRect(0, 0, width, height);
    // The default (bilinear) filter samples too few source pixels when shrinking by 2 or 3
    // and lets the thinnest strokes break up.
    context.imageSmoothingEnabled = true;
    context.imageSmoothingQuality = 'high';
    context.drawImage(canvas, 0, 0, width, height);
    // Black ink on white needs no colour, and sixteen greys along the stroke edges look as
    // smooth as 256 at this size while the PNG comes out about a third smaller.
    var pixels = context.getImageData(0, 0, width, height);
    var data = pixels.data;
    var left = width, top = height, right = -1, bottom = -1;
    for (var i = 0; i < data.length; i += 4) {
      var grey = Math.round((data[i] + data[i + 1] + data[i + 2]) / 3 / 17) * 17;
      data[i] = grey;
      data[i + 1] = grey;
      data[i + 2] = grey;
      data[i + 3] = 255;
      if (grey < ${COPY_INK}) {
        var x = (i / 4) % width;
        var y = (i / 4 - x) / width;
        if (x < left) left = x;
        if (x > right) right = x;
        if (y < top) top = y;
        if (y > bottom) bottom = y;
      }
    }
    context.putImageData(pixels, 0, 0);
    var box = right < 0
      ? { left: 0, top: 0, width: width, height: height }
      : {
          left: Math.max(0, left - ${COPY_MARGIN}),
          top: Math.max(0, top - ${COPY_MARGIN}),
          width: Math.min(width - 1, right + ${COPY_MARGIN}) - Math.max(0, left - ${COPY_MARGIN}) + 1,
          height: Math.min(height - 1, bottom + ${COPY_MARGIN}) - Math.max(0, top - ${COPY_MARGIN}) + 1
        };
    return { image: image, box: box };
  }

  function toPng(canvas) {
    var drawn = draw(canvas);
    return drawn === null ? null : drawn.image.toDataURL('image/png');
  }

  // The ink's box shrunk by the canvas's own high-quality filter, darkened and brought to
  // sixteen greys as the copy made from a stored image is.
  function copyOf(drawn) {
    var box = drawn.box;
    var scale = Math.min(1, ${COPY_MAX_WIDTH} / box.width, ${COPY_MAX_HEIGHT} / box.height);
    var width = Math.max(1, Math.round(box.width * scale));
    var height = Math.max(1, Math.round(box.height * scale));
    var copy = document.createElement('canvas');
    copy.width = width;
    copy.height = height;
    var context = copy.getContext('2d');
    context.fillStyle = '${SIGNATURE_BACKGROUND}';
    context.fillRect(0, 0, width, height);
    context.imageSmoothingEnabled = true;
    context.imageSmoothingQuality = 'high';
    context.drawImage(drawn.image, box.left, box.top, box.width, box.height, 0, 0, width, height);
    var pixels = context.getImageData(0, 0, width, height);
    var data = pixels.data;
    for (var i = 0; i < data.length; i += 4) {
      var mean = (data[i] + data[i + 1] + data[i + 2]) / 3;
      var grey = Math.round(Math.round((255 * Math.pow(mean / 255, ${COPY_DARKEN})) / 17) * 17);
      data[i] = grey;
      data[i + 1] = grey;
      data[i + 2] = grey;
      data[i + 3] = 255;
    }
    context.putImageData(pixels, 0, 0);
    return copy.toDataURL('image/png') + ' ' + width + ' ' + height;
  }

  function readOut(canvas) {
    var drawn = draw(canvas);
    if (drawn === null) return null;
    var png = drawn.image.toDataURL('image/png');
    try {
      return png + ' ' + copyOf(drawn);
    } catch (error) {
      // No copy: one is made from the image when it is uploaded.
      return png;
    }
  }

  return { fitCanvas: fitCanvas, keepStrokesInside: keepStrokesInside, toPng: toPng, readOut: readOut };
})()`;
