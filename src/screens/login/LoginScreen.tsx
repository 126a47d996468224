/*
 * Draws the sign-in form and leaves its rules to useSignInForm. Typed text goes into the form's
 * state and comes back as the fields' values, while the button and the password field's submit key
 * lead to the same sign-in. The login function comes from the auth context and passes through the
 * form, which turns its result into the error text shown here. Under an error the configured API
 * address is drawn too, so the user can see which server the app is set to use.
 */
import { useRef } from 'react';
import { Platform, ScrollView, StyleSheet, View, type TextInputInstance } from 'react-native';
import { Text, useTheme } from '../../ui/startKit';
import { SafeAreaView } from 'react-native-safe-area-context';

import { API_CONFIG } from '../../api/config';
import { useAuth } from '../../data/AuthProvider';
import { Button } from '../../ui/Button';
import { KeyboardAvoidingScreen } from '../../ui/keyboard';
import { TextInput } from '../../ui/TextInput';
import { touch } from '../../ui/touch';
import { useSignInForm } from './loginState';
import { spacing } from '../../ui/theme';
import { heading } from '../../ui/headings';

// A browser's email input drops blanks from its value, so one blank would not count as filled
// there as it does on a phone: the web field is a plain text field, still offered the saved email.
const EMAIL_KEYBOARD = Platform.OS === 'web' ? 'default' : 'email-address';

/** The only screen of the signed-out set. It never navigates: a signed-in user swaps the whole set. */
export function LoginScreen() {
  const theme = useTheme();
  // Resolves to a refusal text, or to null once signed in; the form relies on that difference.
  const { login } = useAuth();
  // Holds the fields, the error and the busy flag. Its canSubmit already includes busy, so the
  // button below needs no check of its own to stay disabled during a sign-in.
  const form = useSignInForm(login);
  // Lets the email field's submit key move the focus on to the password. It is null until the
  // field is mounted, hence the optional call.
  const passwordField = useRef<TextInputInstance>(null);

  // Taps are marked as handled by the children so that a press on the button works at once while
  // the keyboard is open, instead of only closing it. The email field submits without losing focus
  // by itself, so the keyboard need not drop and rise again on the way to the password.
  return (
    <SafeAreaView style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      <KeyboardAvoidingScreen style={styles.fill}>
        <ScrollView contentContainerStyle={styles.centred} keyboardShouldPersistTaps="handled">
          <View style={styles.form}>
            <Text variant="headlineLarge" style={styles.title} {...heading(1)}>
              Plankwise
            </Text>
            <Text variant="bodyLarge" style={[styles.subtitle, { color: theme.colors.onSurfaceVariant }]}>
              Safety meetings, documented in minutes.
            </Text>
            <TextInput
              mode="outlined"
              label="Email"
              accessibilityLabel="Email"
              testID="login-email"
              value={form.email}
              onChangeText={form.setEmail}
              keyboardType={EMAIL_KEYBOARD}
              returnKeyType="next"
              submitBehavior="submit"
              onSubmitEditing={() => passwordField.current?.focus()}
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="email"
              textContentType="emailAddress"
              style={styles.field}
            />
            <TextInput
              mode="outlined"
              label="Password"
              accessibilityLabel="Password"
              testID="login-password"
              value={form.password}
              onChangeText={form.setPassword}
              ref={passwordField}
              secureTextEntry
              returnKeyType="go"
              onSubmitEditing={form.submitFromKeyboard}
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="current-password"
              textContentType="password"
              style={styles.field}
            />
            {form.error !== null ? (
              <View style={styles.errorBox} testID="login-error">
                <Text variant="bodyMedium" style={{ color: theme.colors.error }}>
                  {form.error}
                </Text>
                <Text variant="bodySmall" style={[styles.apiLine, { color: theme.colors.onSurfaceVariant }]}>
                  {`API: ${API_CONFIG.BASE_URL}`}
                </Text>
              </View>
            ) : null}
            <Button
              mode="contained"
              onPress={() => void form.onSubmit()}
              loading={form.busy}
              disabled={!form.canSubmit}
              contentStyle={touch.button}
              style={styles.submit}
            >
              Sign in
            </Button>
          </View>
        </ScrollView>
      </KeyboardAvoidingScreen>
    </SafeAreaView>
  );
}

/**
 * The scroll content grows to at least the full height, which lets a short form sit in the middle
 * and a tall one still scroll. The form fills a narrow screen and stops widening at 440.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  centred: { flexGrow: 1, justifyContent: 'center', padding: spacing.xl },
  form: { width: '100%', maxWidth: 440, alignSelf: 'center' },
  title: { fontWeight: 'bold' },
  subtitle: { marginTop: spacing.xs, marginBottom: spacing.xl },
  field: { marginBottom: spacing.md },
  errorBox: { marginBottom: spacing.md },
  apiLine: { marginTop: spacing.xs },
  submit: { marginTop: spacing.sm },
});
