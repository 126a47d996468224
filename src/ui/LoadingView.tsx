import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from './startKit';

import { spacing, theme } from './theme';

/**
 * The one way the app shows that something is on its way: a spinner in the middle of the space
 * it fills, with what is loading beneath it when there is something to say.
 */
export function LoadingView({ text, testID }: { text?: string; testID?: string }) {
  return (
    <View style={styles.centred} testID={testID}>
      <ActivityIndicator size="large" />
      {text !== undefined ? (
        <Text variant="bodyLarge" style={styles.below}>
          {text}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  centred: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xl,
    backgroundColor: theme.colors.background,
  },
  below: { marginTop: spacing.lg, textAlign: 'center' },
});
