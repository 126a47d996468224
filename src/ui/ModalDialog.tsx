// The kit's dialog: Paper's dialog as a modal one for assistive technology and the keyboard.
import { useEffect, useRef, type ComponentProps, type ComponentRef } from 'react';
import { Platform, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Dialog } from './startKit';

import { holdFocus } from './dialogFocus';

export type ModalDialogProps = ComponentProps<typeof Dialog> & {
  /**
   * What Escape does: the dialog's Cancel. Unless told otherwise that is the dismissal of a
   * dialog that can be dismissed; a dialog that cannot (an alert with no way out) ignores Escape.
   */
  onCancel?: () => void;
};

/**
 * Stands in for Paper's `Dialog` (same props, the same `Dialog.Title` and others inside): a
 * `dialog` named by its title and modal, and in the browser focus moves in when it shows, stays
 * there, and goes back to what opened it when it goes.
 */
export function ModalDialog({ children, onCancel, style, ...props }: ModalDialogProps) {
  const { visible = false, dismissable = true, onDismiss } = props;
  const { width } = useWindowDimensions();
  const escape = onCancel ?? (dismissable ? onDismiss : undefined);
  const frame = useRef<ComponentRef<typeof View>>(null);
  // Escape answers with what the latest render asked for, without moving focus in again.
  const latestEscape = useRef(escape);
  useEffect(() => {
    latestEscape.current = escape;
  });

  useEffect(() => {
    const node: unknown = frame.current;
    if (Platform.OS !== 'web' || !visible || !(node instanceof HTMLElement)) return;
    return holdFocus(node, () => latestEscape.current?.());
  }, [visible]);

  return (
    <Dialog {...props} style={[width < NARROW ? styles.narrow : undefined, style]}>
      <View ref={frame} role="dialog" aria-modal style={styles.frame}>
        {children}
      </View>
    </Dialog>
  );
}

// The frame lays the dialog's parts out as the dialog itself does, and gives way to a scroll area.
const styles = StyleSheet.create({
  frame: { flexShrink: 1 },
  // On a narrow window (a small phone, or a large text zoom) the dialog's own margins would
  // leave a signature area too narrow to sign in and cut the labels of its fields.
  narrow: { marginHorizontal: 8 },
});

// Below this width the dialog runs nearly from edge to edge.
const NARROW = 400;
