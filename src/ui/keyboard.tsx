// The phones' on-screen keyboard, kept off the field being typed in. Android draws the app edge to
// edge, where the window no longer shrinks for the keyboard (adjustResize does nothing), so on both
// phones the screen itself makes room: a screen with a text field gives up the keyboard's height at
// its bottom, and its scroll view, shorter now, keeps the focused field in view; a dialog moves up
// into the space above the keyboard. In the browser nothing reports a keyboard and nothing moves.
import { useEffect, useState, type ReactNode } from 'react';
import {
  Keyboard,
  KeyboardAvoidingView,
  Platform,
  type KeyboardEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

/** The keyboard's height while it shows, else 0. */
export function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    // iOS tells before the keyboard moves, so the dialog moves with it; Android only once it has.
    const [show, hide] =
      Platform.OS === 'ios'
        ? (['keyboardWillShow', 'keyboardWillHide'] as const)
        : (['keyboardDidShow', 'keyboardDidHide'] as const);
    const shown = Keyboard.addListener(show, (event: KeyboardEvent) =>
      setHeight(Math.max(0, event.endCoordinates.height)),
    );
    const hidden = Keyboard.addListener(hide, () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}

/** Where a dialog goes while the keyboard shows: centred in the space above it, and no taller. */
export function dialogAboveKeyboard(windowHeight: number, keyboardHeight: number): ViewStyle | undefined {
  if (keyboardHeight <= 0) return undefined;
  return { marginBottom: keyboardHeight, maxHeight: Math.max(0, windowHeight - keyboardHeight) * 0.9 };
}

/** A screen's outermost view, for a screen with a text field: it ends above the keyboard. */
export function KeyboardAvoidingScreen({
  style,
  testID,
  children,
}: {
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}) {
  return (
    <KeyboardAvoidingView
      behavior={Platform.OS === 'web' ? undefined : 'padding'}
      style={style}
      testID={testID}
    >
      {children}
    </KeyboardAvoidingView>
  );
}
