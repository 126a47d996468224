import { Platform } from 'react-native';

/**
 * Where a heading stands in a screen's outline: 1 the screen's title (one per screen), 2 its
 * sections and a dialog's title, 3 a card within a section.
 */
export type HeadingLevel = 1 | 2 | 3;

/**
 * The props that make a text a heading. In the browser a heading of no level is read as a
 * level-one heading, and a screen of level-one headings only has no outline to move through:
 * there it is `role="heading"` with its `aria-level` (drawn as `h1`…`h3`). The phones' screen
 * readers know headings but no levels.
 */
export function heading(level: HeadingLevel) {
  return Platform.OS === 'web'
    ? ({ role: 'heading', 'aria-level': level } as const)
    : ({ accessibilityRole: 'header' } as const);
}

/**
 * Around everything the app draws, portals and dialogs too: the page's one `main` landmark, so
 * no text lies outside a landmark. Nothing on the phones, which have no landmarks.
 */
export const MAIN_LANDMARK = Platform.OS === 'web' ? ({ role: 'main' } as const) : {};
