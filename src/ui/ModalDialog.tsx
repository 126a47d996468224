// The kit's dialog: Paper's dialog as a modal one for assistive technology and the keyboard.
import { useEffect, useRef, type ComponentProps, type ComponentRef, type ReactNode } from 'react';
import {
  Platform,
  StyleSheet,
  useWindowDimensions,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Dialog } from './startKit';

import { afterNextPaint } from '../platform/startOrder';
import { holdFocus } from './dialogFocus';
import { dialogAboveKeyboard, useKeyboardHeight } from './keyboard';
import { spacing } from './theme';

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
  const { width, height } = useWindowDimensions();
  const keyboard = useKeyboardHeight();
  return (
    <Dialog {...props} style={[dialogWidth(width), style, dialogAboveKeyboard(height, keyboard)]}>
      <DialogFrame open={visible} onEscape={onCancel ?? (dismissable ? onDismiss : undefined)}>
        {children}
      </DialogFrame>
    </Dialog>
  );
}

export interface DialogFrameProps {
  /** While open the frame is a modal dialog and holds the browser's focus. */
  open: boolean;
  /** What Escape does while open; nothing when undefined. */
  onEscape: (() => void) | undefined;
  /**
   * Focus moves in, and back to the opener, only once the opening or closing is drawn: moving
   * it lays the page out once more, which the foreman would otherwise wait for before seeing
   * the dialog come or go.
   */
  focusAfterPaint?: boolean;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/**
 * What makes a dialog's surface a modal dialog: around the dialog's parts, a `dialog` named by
 * its title, and in the browser focus held in it while open. A closed frame that stays on the
 * page says nothing of a dialog, so nothing takes it for one that is open.
 */
export function DialogFrame({ open, onEscape, focusAfterPaint = false, style, children }: DialogFrameProps) {
  const frame = useRef<ComponentRef<typeof View>>(null);
  // Escape answers with what the latest render asked for, without moving focus in again.
  const latestEscape = useRef(onEscape);
  useEffect(() => {
    latestEscape.current = onEscape;
  });

  useEffect(() => {
    const node: unknown = frame.current;
    if (Platform.OS !== 'web' || !open || !(node instanceof HTMLElement)) return;
    const hold = () => holdFocus(node, () => latestEscape.current?.());
    if (!focusAfterPaint) return hold();
    let release: (() => void) | undefined;
    const cancel = afterNextPaint(() => {
      release = hold();
    });
    return () => {
      cancel();
      if (release !== undefined) afterNextPaint(release);
    };
  }, [open, focusAfterPaint]);

  return (
    <View
      ref={frame}
      role={open ? 'dialog' : undefined}
      aria-modal={open ? true : undefined}
      style={[styles.frame, style]}
    >
      {children}
    </View>
  );
}

/**
 * On a narrow window (a small phone, or a large text zoom) the dialog's own margins would
 * leave a signature area too narrow to sign in and cut the labels of its fields.
 */
export function dialogWidth(windowWidth: number): StyleProp<ViewStyle> {
  return windowWidth < NARROW ? styles.narrow : undefined;
}

// The frame lays the dialog's parts out as the dialog itself does, and gives way to a scroll area.
const styles = StyleSheet.create({
  frame: { flexShrink: 1 },
  narrow: { marginHorizontal: spacing.sm },
});

// Below this width the dialog runs nearly from edge to edge.
const NARROW = 400;
