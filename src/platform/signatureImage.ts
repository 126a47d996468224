// How a signature canvas is sized and read out, kept as script text because it has to
// run inside the phone's webview page as well as in the browser build, and the size bench
// runs the very same text. A drawing surface is sized at the screen's pixel density so
// strokes look smooth, but the image is written at one pixel per canvas unit: a 360×260
// signature comes to about 9 KB instead of the 50 KB or more of a density-3 image, which
// matters for a sync request carrying a whole crew's signatures (npm run bench:signature).
//
// ES5 and self-contained on purpose: the webview runs it as it is, untranspiled.

/** The signature_pad instance as far as `fitCanvas` needs it. */
export interface ResizablePad {
  redraw(): void;
}

export interface SignatureImage {
  /** Sizes the canvas's pixels to its CSS size at the screen's density, keeping what is drawn. */
  fitCanvas(canvas: HTMLCanvasElement, pad: ResizablePad): void;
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
  function fitCanvas(canvas, pad) {
    var ratio = Math.max(window.devicePixelRatio || 1, 1);
    var width = Math.round(canvas.clientWidth * ratio);
    var height = Math.round(canvas.clientHeight * ratio);
    if (canvas.width === width && canvas.height === height) return;
    canvas.width = width;
    canvas.height = height;
    canvas.getContext('2d').scale(ratio, ratio);
    pad.redraw();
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

  return { fitCanvas: fitCanvas, toPng: toPng };
})()`;
