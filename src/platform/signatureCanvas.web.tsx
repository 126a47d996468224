// The browser's signature canvas: signature_pad on a <canvas> that fills the parent.
import { forwardRef, useEffect, useImperativeHandle, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import SignaturePad from 'signature_pad';

import type {
  SignatureCanvasComponent,
  SignatureCanvasHandle,
  SignatureCanvasProps,
} from './signatureCanvas';
import {
  SIGNATURE_BACKGROUND,
  SIGNATURE_IMAGE_SCRIPT,
  SIGNATURE_PEN,
  parseReadOut,
  type SignatureImage,
} from './signatureImage';

// The same script text the phone's webview page runs, so both platforms size and read out
// the image alike. It is fixed app text, never outside input.
const signatureImage = new Function(`return ${SIGNATURE_IMAGE_SCRIPT};`)() as SignatureImage;

/** The image of the drawing (with its copy) as it stood at `version`; null until it is read out. */
interface ReadOut {
  version: number;
  text: string | null;
}

export const SignatureCanvas: SignatureCanvasComponent = forwardRef<
  SignatureCanvasHandle,
  SignatureCanvasProps
>(function SignatureCanvas({ onOK, onEmpty }, ref) {
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  const padRef = useRef<SignaturePad | null>(null);
  // Encoding the PNG and its small copy costs a phone tens of milliseconds; done while the worker lifts the finger
  // and before "Save signature" is pressed, the press finds the image ready. Every change to
  // the drawing (a stroke begun, a clear, a new size) moves `version` on, so a stale image is
  // never handed over: the press then reads the drawing out itself, as it always did.
  const drawing = useRef(0);
  const readOut = useRef<ReadOut>({ version: -1, text: null });
  // Whether the canvas has a size, as last seen when it was laid out: asked of the canvas itself
  // at the press, it would make the browser lay the page out again first.
  const laidOut = useRef(false);

  useEffect(() => {
    const canvas = canvasRef.current;
    if (canvas === null) return undefined;
    const pad = new SignaturePad(canvas, { ...SIGNATURE_PEN, backgroundColor: SIGNATURE_BACKGROUND });
    let encodeTimer: ReturnType<typeof setTimeout> | undefined;
    const changed = () => {
      drawing.current += 1;
      clearTimeout(encodeTimer);
    };
    const encodeSoon = () => {
      changed();
      const version = drawing.current;
      encodeTimer = setTimeout(() => {
        if (version !== drawing.current || pad.isEmpty()) return;
        readOut.current = { version, text: signatureImage.readOut(canvas) };
      }, 0);
    };
    pad.addEventListener('beginStroke', changed);
    pad.addEventListener('endStroke', encodeSoon);
    // Setting a canvas's pixel size wipes it; fitCanvas redraws the strokes kept by the pad
    // (and may scale them), so an image read out before is stale.
    // A hidden canvas (its dialog kept between openings) is not fitted: sizing it to nothing
    // would wipe it and redraw the strokes for nothing; it is fitted again once it shows.
    const refit = () => {
      laidOut.current = canvas.clientWidth > 0 && canvas.clientHeight > 0;
      if (!laidOut.current) return;
      signatureImage.fitCanvas(canvas, pad);
      changed();
    };
    const observer = new ResizeObserver(refit);
    observer.observe(canvas);
    refit();
    padRef.current = pad;
    return () => {
      clearTimeout(encodeTimer);
      observer.disconnect();
      pad.off();
      padRef.current = null;
    };
  }, []);

  useImperativeHandle(
    ref,
    () => ({
      clear() {
        const pad = padRef.current;
        if (pad === null) return;
        pad.clear();
        drawing.current += 1;
      },
      readSignature() {
        const pad = padRef.current;
        const canvas = canvasRef.current;
        // Not laid out yet: not ready, like a pad that is not made yet.
        if (pad === null || canvas === null || !laidOut.current) return;
        if (pad.isEmpty()) {
          onEmpty();
          return;
        }
        const ready = readOut.current;
        const text =
          ready.version === drawing.current && ready.text !== null
            ? ready.text
            : signatureImage.readOut(canvas);
        if (text === null) return;
        const { dataUrl, copy } = parseReadOut(text);
        onOK(dataUrl, copy);
      },
    }),
    [onOK, onEmpty],
  );

  return (
    <View style={styles.fill}>
      <canvas ref={canvasRef} style={CANVAS_STYLE} />
    </View>
  );
});

// touch-action none keeps a finger stroke from scrolling or zooming the page.
const CANVAS_STYLE = {
  position: 'absolute',
  left: 0,
  top: 0,
  width: '100%',
  height: '100%',
  display: 'block',
  touchAction: 'none',
  userSelect: 'none',
  cursor: 'crosshair',
} as const;

const styles = StyleSheet.create({
  fill: { flex: 1, alignSelf: 'stretch', backgroundColor: SIGNATURE_BACKGROUND },
});
