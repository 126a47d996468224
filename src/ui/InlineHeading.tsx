import type { ReactNode } from 'react';
import { Text } from 'react-native';

import { heading, type HeadingLevel } from './headings';

/**
 * A heading inside a text the kit draws (a card's title): it takes that text's look and makes
 * its words a heading of the level given.
 */
export function InlineHeading({ level, children }: { level: HeadingLevel; children: ReactNode }) {
  return <Text {...heading(level)}>{children}</Text>;
}
