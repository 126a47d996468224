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
  type SignatureImage,
} from './signatureImage';

// The same script text the phone's webview page runs, so both platforms size and read out
// the image alike. It is fixed app text, never outside input.
const signatureImage = new Function(`return ${SIGNATURE_IMAGE_SCRIPT};`)() as SignatureImage;

export const SignatureCanvas: SignatureCanvasComponent = forwardRef<
  SignatureCanvasHandle,
  SignatureCanvasProps
>(function SignatureCanvas({ onOK, onEmpty }, ref) {
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  const padRef = useRef<SignaturePad | null>(null);

  useEffect(() => {
    const canvas = canvasRef.current;
    if (canvas === null) return undefined;
    const pad = new SignaturePad(canvas, { ...SIGNATURE_PEN, backgroundColor: SIGNATURE_BACKGROUND });
    // Setting a canvas's pixel size wipes it; fitCanvas redraws the strokes kept by the pad.
    const observer = new ResizeObserver(() => signatureImage.fitCanvas(canvas, pad));
    observer.observe(canvas);
    signatureImage.fitCanvas(canvas, pad);
    padRef.current = pad;
    return () => {
      observer.disconnect();
      pad.off();
      padRef.current = null;
    };
  }, []);

  useImperativeHandle(
    ref,
    () => ({
      clear() {
        padRef.current?.clear();
      },
      readSignature() {
        const pad = padRef.current;
        const canvas = canvasRef.current;
        // Not laid out yet: not ready, like a pad that is not made yet.
        if (pad === null || canvas === null || canvas.clientWidth === 0) return;
        if (pad.isEmpty()) {
          onEmpty();
          return;
        }
        const png = signatureImage.toPng(canvas);
        if (png !== null) onOK(png);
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
