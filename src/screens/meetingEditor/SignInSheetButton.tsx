import { StyleSheet, View } from 'react-native';
import { Checkbox, Text, useTheme } from 'react-native-paper';

import type { Uuid } from '../../core/types';
import { Button } from '../../ui/Button';
import { touch } from '../../ui/touch';
import {
  SHEET_FROM_STORED,
  SIGN_IN_SHEET,
  WITH_TALK_TEXT,
  sheetProgressText,
  useSignInSheet,
  type SignInSheetDependencies,
} from './signInSheet';
import { signInSheetServices } from './signInSheetServices';

/** "Sign-in sheet": the meeting's PDF for an inspector, made on the device, with or without signal. */
export function SignInSheetButton({
  meetingId,
  services = signInSheetServices,
}: {
  meetingId: Uuid;
  services?: SignInSheetDependencies;
}) {
  const theme = useTheme();
  const { busy, progress, share, includeTalkText, setIncludeTalkText } = useSignInSheet(meetingId, services);
  return (
    <View style={styles.block}>
      <Checkbox.Item
        label={WITH_TALK_TEXT}
        status={includeTalkText ? 'checked' : 'unchecked'}
        onPress={() => setIncludeTalkText(!includeTalkText)}
        disabled={busy}
        mode="android"
        position="leading"
        labelStyle={styles.choice}
        testID="sign-in-sheet-talk-text"
      />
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
      <Text
        variant="bodySmall"
        style={[styles.hint, { color: theme.colors.onSurfaceVariant }]}
        accessibilityLiveRegion="polite"
      >
        {busy ? sheetProgressText(progress) : SHEET_FROM_STORED}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  block: { marginBottom: 16 },
  hint: { marginTop: 4 },
  choice: { textAlign: 'left' },
});
