// The signature canvas: a webview page on Android and iOS (signatureCanvas.native.tsx), a
// <canvas> in the browser build (signatureCanvas.web.tsx); the bundler picks the platform's
// file. This entry gives both their one shape for TypeScript and stands in under Node, where
// nothing is drawn: a canvas that never becomes ready, so clearing and reading do nothing.
import { forwardRef, useImperativeHandle } from 'react';
import type { ForwardRefExoticComponent, RefAttributes } from 'react';
import { StyleSheet, View } from 'react-native';
import type { SignatureCopy } from '../core/types';
import { SIGNATURE_BACKGROUND } from './signatureImage';

export interface SignatureCanvasHandle {
  /** Erases the drawing; nothing while the canvas is not ready. */
  clear(): void;
  /**
   * Later calls onOK with the whole surface as a PNG data URL and the small copy the canvas
   * made of it (null when it made none), or onEmpty when nothing is drawn; keeps the drawing.
   * Nothing while the canvas is not ready.
   */
  readSignature(): void;
}

export interface SignatureCanvasProps {
  onOK: (dataUrl: string, copy: SignatureCopy | null) => void;
  onEmpty: () => void;
}

/** Fills its parent with an empty white drawing surface, without buttons, captions or frame. */
export type SignatureCanvasComponent = ForwardRefExoticComponent<
  SignatureCanvasProps & RefAttributes<SignatureCanvasHandle>
>;

export const SignatureCanvas: SignatureCanvasComponent = forwardRef<
  SignatureCanvasHandle,
  SignatureCanvasProps
>(function SignatureCanvas(_props, ref) {
  useImperativeHandle(ref, () => ({ clear() {}, readSignature() {} }), []);
  return <View style={styles.fill} />;
});

const styles = StyleSheet.create({
  fill: { flex: 1, alignSelf: 'stretch', backgroundColor: SIGNATURE_BACKGROUND },
});
