import { Platform } from 'react-native';

/** The attribute that marks a screen's title in the page, where focus goes after a screen change. */
export const SCREEN_TITLE_ATTRIBUTE = 'data-screen-title';

/**
 * Marks a screen's title as the place for focus after a screen change (web only). A title is no
 * tab stop: focus is set on it from a script, and Tab goes on from it to the screen's controls.
 */
export function markScreenTitle(node: unknown): void {
  if (Platform.OS === 'web' && node instanceof Object && 'setAttribute' in node) {
    const element = node as { setAttribute(name: string, value: string): void };
    element.setAttribute(SCREEN_TITLE_ATTRIBUTE, '');
    element.setAttribute('tabindex', '-1');
  }
}
