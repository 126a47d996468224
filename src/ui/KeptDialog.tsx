// A dialog whose content is costly to make (the signature canvas), shown and hidden rather than
// made at each opening. In the browser (KeptDialog.web.tsx) its layer stays on the page; on a
// phone it is Paper's dialog in a portal, made at each opening: the system's modal handling,
// TalkBack and the webview canvas keep the behaviour they were built and checked with.
import { Portal } from 'react-native-paper';

import type { KeptDialogProps } from './KeptDialogLayer';
import { ModalDialog } from './ModalDialog';

export type { KeptDialogProps } from './KeptDialogLayer';

export function KeptDialog({ visible, onDismiss, testID, children }: KeptDialogProps) {
  // Mounted only while shown: a hidden dialog's portal still lays an empty layer over the screen.
  if (!visible) return null;
  return (
    <Portal>
      <ModalDialog visible onDismiss={onDismiss} testID={testID}>
        {children}
      </ModalDialog>
    </Portal>
  );
}

/** Where the browser draws its kept dialogs; a phone needs no such place. */
export function KeptDialogHost() {
  return null;
}
