import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { colours, spacing } from './theme';

/**
 * A meeting's sync state, the same on Home's cards and in the editor's top bar. Drawn, not
 * pressable, so it takes no tap (a press on it reaches the card beneath) and no focus.
 */
export function SyncStatusChip({
  synced,
  refused = false,
  testID,
}: {
  synced: boolean;
  /** The server refused the meeting as it stands: waiting will not bring it in. */
  refused?: boolean;
  testID?: string;
}) {
  const { background, text } = colours.syncStatus;
  const notAccepted = refused && !synced;
  const icon = synced ? 'cloud-check-outline' : notAccepted ? 'alert-circle-outline' : 'cloud-upload-outline';
  return (
    <View style={[styles.chip, { backgroundColor: background }]} testID={testID}>
      <Icon source={icon} size={16} color={text} />
      <Text variant="labelLarge" style={[styles.label, { color: text }]}>
        {synced ? 'Synced' : notAccepted ? NOT_ACCEPTED : 'Pending'}
      </Text>
    </View>
  );
}

/** What the Home banner tells the foreman to look for on a refused talk. */
export const NOT_ACCEPTED = 'Not accepted';

// The kit's compact chip: 32 high, corners of 8.
const styles = StyleSheet.create({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 32,
    paddingHorizontal: spacing.sm,
    borderRadius: 8,
  },
  label: { marginLeft: 6 },
});
