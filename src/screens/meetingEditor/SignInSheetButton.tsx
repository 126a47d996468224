import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import type { Uuid } from '../../core/types';
import { Button } from '../../ui/Button';
import { touch } from '../../ui/touch';
import {
  SHEET_FROM_STORED,
  SIGN_IN_SHEET,
  useSignInSheet,
  type SignInSheetDependencies,
} from './signInSheet';
import { signInSheetServices } from './meetingDetailServices';
import { spacing } from '../../ui/theme';

/** "Sign-in sheet": the meeting's PDF for an inspector, made on the device, with or without signal. */
export function SignInSheetButton({
  meetingId,
  services = signInSheetServices,
}: {
  meetingId: Uuid;
  services?: SignInSheetDependencies;
}) {
  const theme = useTheme();
  const { busy, share } = useSignInSheet(meetingId, services);
  return (
    <View style={styles.block}>
      <Button
        mode="outlined"
        icon="file-document-outline"
        loading={busy}
        disabled={busy}
        onPress={() => void share()}
        contentStyle={touch.button}
        testID="sign-in-sheet"
      >
        {SIGN_IN_SHEET}
      </Button>
      <Text variant="bodySmall" style={[styles.hint, { color: theme.colors.onSurfaceVariant }]}>
        {SHEET_FROM_STORED}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  block: { marginBottom: spacing.lg },
  hint: { marginTop: spacing.xs },
});
