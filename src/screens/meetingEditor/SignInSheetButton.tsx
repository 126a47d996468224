/*
 * Draws a checkbox row, a button and one line of text for making a meeting's sign-in sheet. The
 * state and the work live in the `useSignInSheet` hook: the checkbox flips its choice, the button
 * starts its `share`, and its `busy` and `progress` come back to decide what is enabled and what
 * the text says.
 */
import { Platform, Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text, useTheme } from 'react-native-paper';

import type { Uuid } from '../../core/types';
import { Button } from '../../ui/Button';
import { TOUCH_TARGET, inertOnWeb, touch } from '../../ui/touch';
import {
  SHEET_FROM_STORED,
  SIGN_IN_SHEET,
  WITH_TALK_TEXT,
  sheetProgressText,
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
  /**
   * Tests pass fakes here; otherwise the app's own services are used.
   */
  services?: SignInSheetDependencies;
}) {
  const theme = useTheme();
  // While `busy` is true both controls are disabled, so a second press cannot start another sheet
  // and the choice cannot be flipped halfway through one.
  const { busy, progress, share, includeTalkText, setIncludeTalkText } = useSignInSheet(meetingId, services);
  // The pressable row carries the role, label and checked state, so the icon inside is hidden from
  // assistive technology and takes no touches. The last text is a polite live region: progress
  // replaces the resting hint in the same element, which lets a screen reader announce the change.
  return (
    <View style={styles.block}>
      {/* One control, drawn as the roster's rows are: a labelled checkbox with its state. */}
      <Pressable
        onPress={() => setIncludeTalkText(!includeTalkText)}
        disabled={busy}
        accessibilityRole="checkbox"
        accessibilityLabel={WITH_TALK_TEXT}
        accessibilityState={{ checked: includeTalkText, disabled: busy }}
        aria-checked={includeTalkText}
        style={({ pressed }) => [
          styles.choice,
          pressed ? { backgroundColor: theme.colors.surfaceVariant } : null,
        ]}
        testID="sign-in-sheet-talk-text"
      >
        <View pointerEvents="none" aria-hidden ref={inertOnWeb}>
          <Icon
            source={includeTalkText ? 'checkbox-marked' : 'checkbox-blank-outline'}
            size={24}
            color={includeTalkText ? theme.colors.primary : theme.colors.onSurfaceVariant}
          />
        </View>
        <Text variant="bodyLarge" style={styles.choiceLabel}>
          {WITH_TALK_TEXT}
        </Text>
      </Pressable>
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

/**
 * The row, not the small icon, is given the minimum touch height. Spreading null adds nothing, so
 * the pointer cursor exists on the web alone.
 */
const styles = StyleSheet.create({
  block: { marginBottom: spacing.lg },
  hint: { marginTop: spacing.xs },
  choice: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: TOUCH_TARGET,
    marginBottom: spacing.xs,
    ...(Platform.OS === 'web' ? { cursor: 'pointer' as const } : null),
  },
  choiceLabel: { marginLeft: spacing.md },
});
