// Component tests' stand-in for the signature canvas, for any screen that holds the signature
// dialog: jest.mock('../platform/signatureCanvas', () => jest.requireActual('../platform/testSignatureCanvas')).
// Pressing "test-signature-draw" draws; readSignature then delivers a small PNG data URL with
// its copy, as the real canvases do, or reports the canvas empty; clear() undoes the drawing.
import { forwardRef, useImperativeHandle, useState } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import type {
  SignatureCanvasComponent,
  SignatureCanvasHandle,
  SignatureCanvasProps,
} from './signatureCanvas';

/** A 1×1 PNG, as Base64 text. */
export const TEST_SIGNATURE_BASE64 =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';

/** The small copy the stand-in's canvas makes of its image: the same pixel. */
export const TEST_SIGNATURE_COPY = { pngBase64: TEST_SIGNATURE_BASE64, width: 1, height: 1 } as const;

export const SignatureCanvas: SignatureCanvasComponent = forwardRef<
  SignatureCanvasHandle,
  SignatureCanvasProps
>(function TestSignatureCanvas({ onOK, onEmpty }, ref) {
  const [drawn, setDrawn] = useState(false);

  useImperativeHandle(
    ref,
    () => ({
      clear() {
        setDrawn(false);
      },
      readSignature() {
        if (drawn) onOK(`data:image/png;base64,${TEST_SIGNATURE_BASE64}`, TEST_SIGNATURE_COPY);
        else onEmpty();
      },
    }),
    [drawn, onOK, onEmpty],
  );

  return (
    <Pressable
      testID="test-signature-draw"
      accessibilityLabel="Signature canvas"
      accessibilityValue={{ text: drawn ? 'drawn' : 'empty' }}
      onPress={() => setDrawn(true)}
      style={styles.fill}
    />
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1, alignSelf: 'stretch' },
});
