import { StyleSheet } from 'react-native';

/** The smallest touch target the app draws, in dp. */
export const TOUCH_TARGET = 48;

export const touch = StyleSheet.create({
  // For icon buttons (app-bar actions): Paper draws them 40 dp across.
  icon: { width: TOUCH_TARGET, height: TOUCH_TARGET, borderRadius: TOUCH_TARGET / 2, margin: 0 },
  // For a Button's contentStyle: Paper's buttons are 40 dp high.
  button: { minHeight: TOUCH_TARGET },
});
