// The canvas sizing step both platforms run, on a stand-in canvas and pad: the strokes a
// worker drew survive the canvas changing size (the phone turned while they sign).
import {
  SIGNATURE_IMAGE_SCRIPT,
  type PadStroke,
  type ResizablePad,
  type SignatureImage,
} from './signatureImage';

const signatureImage = new Function('window', `return ${SIGNATURE_IMAGE_SCRIPT};`)({
  devicePixelRatio: 2,
}) as SignatureImage;

function standIns(width: number, height: number) {
  const canvas = {
    clientWidth: width,
    clientHeight: height,
    width: 0,
    height: 0,
    getContext: () => ({ scale: () => undefined }),
  };
  let strokes: PadStroke[] = [];
  const pad: ResizablePad & { strokes(): PadStroke[] } = {
    redraw: () => undefined,
    // Hands out copies of the points, so scaling them shows up in strokes() only once the script
    // passes them back through fromData.
    toData: () => strokes.map((stroke) => ({ points: stroke.points.map((point) => ({ ...point })) })),
    fromData: (next) => {
      strokes = next;
    },
    strokes: () => strokes,
  };
  const resize = (w: number, h: number) => {
    canvas.clientWidth = w;
    canvas.clientHeight = h;
    signatureImage.fitCanvas(canvas as unknown as HTMLCanvasElement, pad);
  };
  // This first fit records the starting size on the canvas. Without it the next resize would have
  // no earlier size to scale from and would leave the strokes alone.
  signatureImage.fitCanvas(canvas as unknown as HTMLCanvasElement, pad);
  return {
    canvas,
    pad,
    resize,
    draw: (points: [number, number][]) => {
      strokes = [...strokes, { points: points.map(([x, y]) => ({ x, y })) }];
    },
  };
}

const extent = (strokes: PadStroke[]) => ({
  x: Math.max(...strokes.flatMap((stroke) => stroke.points.map((point) => point.x))),
  y: Math.max(...strokes.flatMap((stroke) => stroke.points.map((point) => point.y))),
});

test('drawn in landscape and turned to portrait, the whole signature stays inside the canvas', () => {
  const { pad, resize, draw, canvas } = standIns(780, 260);
  draw([
    [20, 40],
    [400, 200],
    [770, 250],
  ]);
  // The scale is min(1, 360/780, 260/260), about 0.46, so the farthest point (770, 250) lands near
  // (355, 115).
  resize(360, 260);
  expect(canvas.width).toBe(720);
  const { x, y } = extent(pad.strokes());
  expect(x).toBeLessThanOrEqual(360);
  expect(y).toBeLessThanOrEqual(260);
  // Scaled alike in both directions: the shape is kept, not squeezed.
  const [first] = pad.strokes();
  expect(first!.points[1]!.x / first!.points[1]!.y).toBeCloseTo(400 / 200);
});

test('a canvas that grows, or collapses while it is laid out again, keeps the strokes where they were', () => {
  const { pad, resize, draw } = standIns(360, 260);
  draw([[350, 250]]);
  // The collapse leaves the remembered size at 360×260, so the next resize gets min(1, 780/360,
  // 260/260) = 1 and moves nothing.
  resize(0, 0);
  resize(780, 260);
  expect(pad.strokes()[0]!.points[0]).toEqual({ x: 350, y: 250 });
});
