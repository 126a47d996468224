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

  function toPng(canvas) {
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
    for (var i = 0; i < data.length; i += 4) {
      var grey = Math.round((data[i] + data[i + 1] + data[i + 2]) / 3 / 17) * 17;
      data[i] = grey;
      data[i + 1] = grey;
      data[i + 2] = grey;
      data[i + 3] = 255;
    }
    context.putImageData(pixels, 0, 0);
    return image.toDataURL('image/png');
  }

  return { fitCanvas: fitCanvas, keepStrokesInside: keepStrokesInside, toPng: toPng };
})()`;
