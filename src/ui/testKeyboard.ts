// Component tests: the phone's keyboard, told to the app as each platform tells it, and what a
// screen or dialog does about it. The test renderer lays nothing out, so the screen's outermost
// view is told its size as the phone would tell it: the whole window.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, KeyboardAvoidingView, Platform, StyleSheet } from 'react-native';

export const WINDOW = { width: 390, height: 844 };

/** The keyboard rising to `height` (0: going down), with the events of the platform under test. */
export async function setKeyboard(height: number): Promise<void> {
  const endCoordinates = { screenX: 0, screenY: WINDOW.height - height, width: WINDOW.width, height };
  const event = { endCoordinates, startCoordinates: endCoordinates, duration: 0, easing: 'keyboard' };
  const ios = Platform.OS === 'ios';
  await act(async () => {
    if (height > 0) DeviceEventEmitter.emit(ios ? 'keyboardWillShow' : 'keyboardDidShow', event);
    else DeviceEventEmitter.emit(ios ? 'keyboardWillHide' : 'keyboardDidHide', event);
  });
}

/**
 * The room the screen's outermost view leaves free at its bottom, once laid out over the whole
 * window; null when the screen has no keyboard-avoiding view at all.
 */
export async function roomAtBottom(): Promise<number | null> {
  const [avoiding] = screen.UNSAFE_queryAllByType(KeyboardAvoidingView);
  if (avoiding === undefined) return null;
  const host = avoiding.findAll(
    (node: { type: unknown; props: { onLayout?: unknown } }) =>
      typeof node.type === 'string' && node.props.onLayout !== undefined,
  )[0];
  if (host === undefined) return null;
  await act(async () => {
    fireEvent(host, 'layout', { persist() {}, nativeEvent: { layout: { x: 0, y: 0, ...WINDOW } } });
  });
  const style = StyleSheet.flatten(host.props.style) ?? {};
  return typeof style.paddingBottom === 'number' ? style.paddingBottom : 0;
}
