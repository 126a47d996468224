// The dialog in which one worker signs. It holds only its handle to the canvas: the screen
// decides when it shows and closes it from its own onCapture and onDismiss.
import { useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { Dialog, Portal, useTheme } from 'react-native-paper';

import { SignatureCanvas, type SignatureCanvasHandle } from '../../platform/signatureCanvas';
import { SIGNATURE_BACKGROUND } from '../../platform/signatureImage';
import { Button } from '../../ui/Button';
import { touch } from '../../ui/touch';
import { ModalDialog } from '../../ui/ModalDialog';
import { handleOK } from './signatureCapture';

export interface SignatureModalProps {
  visible: boolean;
  workerName: string;
  onCapture: (base64: string) => void;
  onDismiss: () => void;
}

export const SIGNATURE_AREA_HEIGHT = 260;

// An empty canvas answers "Save signature" with nothing to save; nothing to say either.
function ignoreEmpty(): void {}

export function SignatureModal({ visible, workerName, onCapture, onDismiss }: SignatureModalProps) {
  const canvas = useRef<SignatureCanvasHandle>(null);
  const theme = useTheme();
  // Mounted only while shown: a hidden dialog's portal still lays an empty layer over the whole
  // screen, behind which accessibility checkers can no longer judge any text's contrast.
  if (!visible) return null;
  return (
    <Portal>
      <ModalDialog visible onDismiss={onDismiss} testID="signature-dialog">
        <Dialog.Title accessibilityRole="header">{`${workerName}, sign below`}</Dialog.Title>
        <Dialog.Content>
          <View style={[styles.frame, { borderColor: theme.colors.outline }]}>
            {/* Mounted with the dialog, so every opening (a re-sign too) starts blank. */}
            <SignatureCanvas
              ref={canvas}
              onOK={(dataUrl) => handleOK(dataUrl, onCapture)}
              onEmpty={ignoreEmpty}
            />
          </View>
        </Dialog.Content>
        <Dialog.Actions style={styles.actions}>
          <Button onPress={() => canvas.current?.clear()} contentStyle={touch.button}>
            Clear
          </Button>
          <Button onPress={onDismiss} contentStyle={touch.button}>
            Cancel
          </Button>
          <Button
            mode="contained"
            onPress={() => canvas.current?.readSignature()}
            contentStyle={touch.button}
          >
            Save signature
          </Button>
        </Dialog.Actions>
      </ModalDialog>
    </Portal>
  );
}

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
