// Stand-in until the signature dialog lands: the same props, no canvas.
import { Button, Dialog, Portal } from 'react-native-paper';

export interface SignatureModalProps {
  visible: boolean;
  workerName: string;
  onCapture(base64: string): void;
  onDismiss(): void;
}

/**
 * Visibility belongs to the caller: Cancel and the dialog's own dismissal both just call
 * onDismiss, and the dialog stays up until the caller passes visible as false.
 */
export function SignatureModal({ visible, workerName, onDismiss }: SignatureModalProps) {
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onDismiss}>
        <Dialog.Title>{`${workerName}, sign below`}</Dialog.Title>
        <Dialog.Actions>
          <Button onPress={onDismiss}>Cancel</Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}
