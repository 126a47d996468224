import { Platform, StyleSheet } from 'react-native';

/** The smallest touch target the app draws, in dp. */
export const TOUCH_TARGET = 48;

export const touch = StyleSheet.create({
  // For icon buttons (app-bar actions): Paper draws them 40 dp across.
  icon: { width: TOUCH_TARGET, height: TOUCH_TARGET, borderRadius: TOUCH_TARGET / 2, margin: 0 },
  // For a Button's contentStyle: Paper's buttons are 40 dp high.
  button: { minHeight: TOUCH_TARGET },
});

/**
 * Makes a part of the screen that only mirrors another control inert: out of the tab order and
 * out of reach of assistive technology. Only the web needs it (elsewhere aria-hidden is enough):
 * there a drawn switch is a real checkbox input, a tab stop and a control of its own.
 */
export function inertOnWeb(node: unknown): void {
  if (Platform.OS === 'web' && node instanceof Object && 'setAttribute' in node) {
    (node as { setAttribute(name: string, value: string): void }).setAttribute('inert', '');
  }
}
