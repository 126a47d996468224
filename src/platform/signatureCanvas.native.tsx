// The phone's signature canvas: react-native-signature-canvas, a signature_pad page in a
// webview. Its own buttons, caption and frame are hidden; the dialog around it draws those.
import { forwardRef, useCallback, useImperativeHandle, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import SignatureView, { type SignatureViewRef } from 'react-native-signature-canvas';

import type {
  SignatureCanvasComponent,
  SignatureCanvasHandle,
  SignatureCanvasProps,
} from './signatureCanvas';
import { SIGNATURE_BACKGROUND, SIGNATURE_IMAGE_SCRIPT, SIGNATURE_PEN, parseReadOut } from './signatureImage';

// The page draws at the screen's density and its readSignature would hand over that many
// pixels (three times the width and height on most phones). This replaces it, after the
// page's own script has run, with the shared read-out at one pixel per canvas unit on a
// white ground (the page's resize leaves the canvas transparent until something is drawn),
// with the small copy kept after upload drawn and encoded by the page's canvas beside it, in
// the one message (it begins "data:", so the library hands it to onOK whole).
// The page's own resize redraws the strokes at their old places, so a drawing made in landscape
// loses its right part when the phone turns; a second observer, run after the page's, scales
// them into the new size. `signaturePad`, `canvas` and `postMessage` are the page's globals.
const READ_OUT_SCRIPT = `(function () {
  var signatureImage = ${SIGNATURE_IMAGE_SCRIPT};
  if (canvas && window.ResizeObserver) {
    var drawnAt = { width: canvas.clientWidth, height: canvas.clientHeight };
    new ResizeObserver(function () {
      var size = { width: canvas.clientWidth, height: canvas.clientHeight };
      if (!signaturePad || size.width <= 0 || size.height <= 0) return;
      signatureImage.keepStrokesInside(signaturePad, drawnAt, size);
      drawnAt = size;
    }).observe(canvas);
  }
  window.readSignature = function () {
    if (!signaturePad || !canvas) return;
    if (signaturePad.isEmpty()) {
      postMessage('EMPTY');
      return;
    }
    var text = signatureImage.readOut(canvas);
    if (text !== null) postMessage(text);
  };
})();
true;`;

const PAGE_STYLE = `
  html, body { background: ${SIGNATURE_BACKGROUND}; }
  .m-signature-pad, .m-signature-pad--body { border: none; box-shadow: none; }
  .m-signature-pad--body canvas { border-radius: 0; box-shadow: none; }
  .m-signature-pad--footer { display: none; }
`;

const WEBVIEW_PROPS = { injectedJavaScript: READ_OUT_SCRIPT } as const;

export const SignatureCanvas: SignatureCanvasComponent = forwardRef<
  SignatureCanvasHandle,
  SignatureCanvasProps
>(function SignatureCanvas({ onOK, onEmpty }, ref) {
  const view = useRef<SignatureViewRef>(null);
  const onMessage = useCallback(
    (text: string) => {
      const { dataUrl, copy } = parseReadOut(text);
      onOK(dataUrl, copy);
    },
    [onOK],
  );
  // Until the page has loaded there is no pad to clear or read; the replaced read-out is
  // in place by then, so no press ever reaches the page's own.
  const loaded = useRef(false);

  useImperativeHandle(
    ref,
    () => ({
      clear() {
        if (loaded.current) view.current?.clearSignature();
      },
      readSignature() {
        if (loaded.current) view.current?.readSignature();
      },
    }),
    [],
  );

  return (
    <View style={styles.fill}>
      <SignatureView
        ref={view}
        onOK={onMessage}
        onEmpty={onEmpty}
        onLoadEnd={() => {
          loaded.current = true;
        }}
        {...SIGNATURE_PEN}
        backgroundColor={SIGNATURE_BACKGROUND}
        imageType="image/png"
        dataURL=""
        autoClear={false}
        trimWhitespace={false}
        scrollable={false}
        webStyle={PAGE_STYLE}
        webviewProps={WEBVIEW_PROPS}
        style={styles.fill}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1, alignSelf: 'stretch', backgroundColor: SIGNATURE_BACKGROUND },
});
