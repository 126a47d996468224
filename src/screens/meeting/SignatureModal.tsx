// The dialog in which one worker signs. It holds only its handle to the canvas: the screen
// decides when it shows and closes it from its own onCapture and onDismiss.
import { memo, useCallback, useLayoutEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { StyleSheet, View } from 'react-native';
import { Dialog, useTheme } from 'react-native-paper';

import type { SignatureCopy } from '../../core/types';
import { inSentence } from '../../core/visibleText';
import { SignatureCanvas, type SignatureCanvasHandle } from '../../platform/signatureCanvas';
import { SIGNATURE_BACKGROUND } from '../../platform/signatureImage';
import { Button } from '../../ui/Button';
import { KeptDialog } from '../../ui/KeptDialog';
import { touch } from '../../ui/touch';
import { handleOK, type CaptureHandler } from './signatureCapture';
import { heading } from '../../ui/headings';

export interface SignatureModalProps {
  visible: boolean;
  workerName: string;
  /** Gets the image as bare Base64 text and the canvas's small copy of it (null when none). */
  onCapture: CaptureHandler;
  onDismiss: () => void;
}

export const SIGNATURE_AREA_HEIGHT = 260;

// An empty canvas answers "Save signature" with nothing to save; nothing to say either.
function ignoreEmpty(): void {}

/**
 * Kept between openings where the platform keeps it (the browser): making the dialog and its
 * canvas at each opening was most of what a foreman waited for. Drawn again only when one of
 * its own props changes, not at each tick on the screen behind it.
 */
export const SignatureModal = memo(function SignatureModal({
  visible,
  workerName,
  onCapture,
  onDismiss,
}: SignatureModalProps) {
  const canvas = useRef<SignatureCanvasHandle>(null);
  const theme = useTheme();
  const onOK = useCallback(
    (dataUrl: string, copy: SignatureCopy | null) => handleOK(dataUrl, copy, onCapture),
    [onCapture],
  );
  // Every opening (a re-sign too) starts blank: a kept canvas is cleared before the opening is
  // drawn, so the last worker's strokes never show. A canvas made with this opening is blank
  // already, and one not ready yet ignores the clear.
  useLayoutEffect(() => {
    if (visible) canvas.current?.clear();
  }, [visible]);
  // Closed, the dialog keeps the last worker's name: the closing draws none of its content again.
  const [shownName, setShownName] = useState(workerName);
  if (visible && workerName !== shownName) setShownName(workerName);
  const frame = useMemo(() => [styles.frame, { borderColor: theme.colors.outline }], [theme.colors.outline]);
  // The same content for an opening and a closing: the dialog shows or hides what it holds, and
  // draws it again only for another worker.
  const content = useMemo(
    () => (
      <>
        <Dialog.Title {...heading(2)}>{`${inSentence(shownName)}, sign below`}</Dialog.Title>
        <Dialog.Content>
          <View style={frame}>
            <SignatureCanvas ref={canvas} onOK={onOK} onEmpty={ignoreEmpty} />
          </View>
        </Dialog.Content>
        <SignatureActions canvas={canvas} onDismiss={onDismiss} />
      </>
    ),
    [shownName, frame, onOK, onDismiss],
  );
  return (
    <KeptDialog visible={visible} onDismiss={onDismiss} testID="signature-dialog">
      {content}
    </KeptDialog>
  );
});

// The three buttons stay as they are when only the worker changes.
const SignatureActions = memo(function SignatureActions({
  canvas,
  onDismiss,
}: {
  canvas: RefObject<SignatureCanvasHandle | null>;
  onDismiss: () => void;
}) {
  return (
    <Dialog.Actions style={styles.actions}>
      <Button onPress={() => canvas.current?.clear()} contentStyle={touch.button}>
        Clear
      </Button>
      <Button onPress={onDismiss} contentStyle={touch.button}>
        Cancel
      </Button>
      <Button mode="contained" onPress={() => canvas.current?.readSignature()} contentStyle={touch.button}>
        Save signature
      </Button>
    </Dialog.Actions>
  );
});

const styles = StyleSheet.create({
  // The frame's border lies around the drawing area, which keeps its full height.
  frame: {
    borderWidth: 1,
    borderRadius: 8,
    overflow: 'hidden',
    height: SIGNATURE_AREA_HEIGHT + 2,
    backgroundColor: SIGNATURE_BACKGROUND,
  },
  actions: { flexWrap: 'wrap' },
});
