import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { parseTalkBody, type TalkBlock } from './talkBody';

/** A topic body laid out for reading aloud: one block per line. */
export function TalkBody({ body }: { body: unknown }) {
  const blocks = useMemo(() => parseTalkBody(body), [body]);
  // The blocks are a pure function of the body, so their positions are stable keys.
  return <View>{blocks.map((block, index) => renderBlock(block, index))}</View>;
}

function renderBlock(block: TalkBlock, key: number) {
  switch (block.kind) {
    case 'heading':
      return (
        <Text key={key} variant="titleLarge" style={styles.heading} accessibilityRole="header">
          {block.text}
        </Text>
      );
    case 'bullet':
      // The text wraps beside the sign, not under it; the sign keeps its width whatever the text.
      return (
        <View key={key} style={styles.bullet}>
          <Text variant="bodyLarge" style={styles.sign}>
            •
          </Text>
          <Text variant="bodyLarge" style={styles.bulletText}>
            {block.text}
          </Text>
        </View>
      );
    case 'gap':
      return <View key={key} style={styles.gap} />;
    case 'paragraph':
      return (
        <Text key={key} variant="bodyLarge" style={styles.paragraph}>
          {block.text}
        </Text>
      );
  }
}

const styles = StyleSheet.create({
  heading: { fontWeight: 'bold', marginTop: 16, marginBottom: 8 },
  bullet: { flexDirection: 'row', marginBottom: 4 },
  sign: { width: 20, flexShrink: 0 },
  // Without a zero minimum a flex item is as wide as its longest word, so a web address or a
  // part number would push past the screen's edge instead of breaking (the web's default).
  bulletText: { flex: 1, minWidth: 0 },
  gap: { height: 8 },
  paragraph: { marginBottom: 8 },
});
