import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { colours, spacing } from '../../ui/theme';
import { parseTalkBody, type TalkBlock } from './talkBodyFormat';
import { heading } from '../../ui/headings';

export interface TalkBodyProps {
  body: unknown;
  /** The block being read aloud, lit so the foreman can follow it. */
  lit?: number | null;
  /** Where each block sits, so the screen can keep the lit one in view. */
  onBlockLayout?: (index: number, y: number) => void;
}

/** A topic body laid out for reading aloud: one block per line. */
export function TalkBody({ body, lit = null, onBlockLayout }: TalkBodyProps) {
  const blocks = useMemo(() => parseTalkBody(body), [body]);
  // The blocks are a pure function of the body, so their positions are stable keys.
  return (
    <View>
      {blocks.map((block, index) => (
        <View
          key={index}
          onLayout={onBlockLayout ? (event) => onBlockLayout(index, event.nativeEvent.layout.y) : undefined}
          style={index === lit ? [styles.lit, { backgroundColor: colours.litBlock }] : undefined}
          testID={index === lit ? 'talk-block-lit' : undefined}
        >
          {renderBlock(block)}
        </View>
      ))}
    </View>
  );
}

function renderBlock(block: TalkBlock) {
  switch (block.kind) {
    case 'heading':
      return (
        <Text variant="titleLarge" style={styles.heading} {...heading(2)}>
          {block.text}
        </Text>
      );
    case 'bullet':
      // The text wraps beside the sign, not under it; the sign keeps its width whatever the text.
      return (
        <View style={styles.bullet}>
          <Text variant="bodyLarge" style={styles.sign}>
            •
          </Text>
          <Text variant="bodyLarge" style={styles.bulletText}>
            {block.text}
          </Text>
        </View>
      );
    case 'gap':
      return <View style={styles.gap} />;
    case 'paragraph':
      return (
        <Text variant="bodyLarge" style={styles.paragraph}>
          {block.text}
        </Text>
      );
  }
}

const styles = StyleSheet.create({
  lit: { borderRadius: 6, marginHorizontal: -6, paddingHorizontal: 6 },
  heading: { fontWeight: 'bold', marginTop: spacing.lg, marginBottom: spacing.sm },
  bullet: { flexDirection: 'row', marginBottom: spacing.xs },
  sign: { width: 20, flexShrink: 0 },
  // Without a zero minimum a flex item is as wide as its longest word, so a web address or a
  // part number would push past the screen's edge instead of breaking (the web's default).
  bulletText: { flex: 1, minWidth: 0 },
  gap: { height: 8 },
  paragraph: { marginBottom: spacing.sm },
});
