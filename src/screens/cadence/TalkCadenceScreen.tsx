/*
 * Draws the form for how often talks are held, which weekdays are worked and when the reminder
 * comes. The form, the saving flag and the problem text live in useTalkCadenceForm; the screen
 * keeps no state of its own, and each control hands setForm a whole new form made from the current
 * one. While the form is null only the loading view shows under the bar. Saving runs through the
 * hook too, which is given the way back as a callback.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { HelperText, Icon, RadioButton, Text, TouchableRipple, useTheme } from 'react-native-paper';

import { CADENCE_LABELS, WEEKDAYS, type CadenceKind } from '../../core/cadence';
import { Button } from '../../ui/Button';
import { LoadingView } from '../../ui/LoadingView';
import { radioKeys } from '../../ui/rovingFocus';
import { ScreenBar } from '../../ui/ScreenBar';
import { TextInput } from '../../ui/TextInput';
import { inertOnWeb, TOUCH_TARGET } from '../../ui/touch';
import type { RootStackParamList } from '../routes';
import { talkCadenceServices } from './talkCadenceServices';
import { CADENCE_TEXTS, toggleDay, useTalkCadenceForm, WEEKDAY_LABELS } from './talkCadenceState';
import { spacing } from '../../ui/theme';
import { heading } from '../../ui/headings';

/**
 * The name must be a key of RootStackParamList; it types the navigation prop for this route.
 */
type Props = NativeStackScreenProps<RootStackParamList, 'TalkCadence'>;

/**
 * The order of the labels object is the order of the radio rows and the order given to radioKeys,
 * so both follow an edit there. Object.keys returns plain strings, hence the cast.
 */
const KINDS = Object.keys(CADENCE_LABELS) as CadenceKind[];

export function TalkCadenceScreen({ navigation }: Props) {
  const theme = useTheme();
  // Keeps its identity while navigation does, since it goes into the hook as well as to the bar's
  // back button.
  const done = useCallback(() => navigation.goBack(), [navigation]);
  // A null problem means the form can be saved. The same value picks the text under the time field
  // and disables the button, so a blocked save shows its reason.
  const { form, setForm, saving, save, problem } = useTalkCadenceForm(talkCadenceServices, done);

  // The null check also protects the handlers below, which spread form. In both lists the whole
  // row is the control and carries role, label and checked state; the mark at its end only shows
  // that state. The time field keeps the text as typed, so a half-typed time such as '6:' can
  // stand in the form while it is being edited.
  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      <ScreenBar title={CADENCE_TEXTS.title} onBack={done} />
      {form === null ? (
        <LoadingView text="Loading…" />
      ) : (
        <ScrollView contentContainerStyle={styles.list}>
          <Text variant="bodyMedium" style={[styles.hint, { color: theme.colors.onSurfaceVariant }]}>
            {CADENCE_TEXTS.hint}
          </Text>
          <Text variant="titleMedium" {...heading(2)} style={styles.heading}>
            {CADENCE_TEXTS.howOften}
          </Text>
          <View accessibilityRole="radiogroup">
            {KINDS.map((kind) => (
              <TouchableRipple
                key={kind}
                onPress={() => setForm({ ...form, kind })}
                {...radioKeys(KINDS, form.kind, kind, (chosen) => setForm({ ...form, kind: chosen }))}
                accessibilityRole="radio"
                accessibilityLabel={CADENCE_LABELS[kind]}
                aria-checked={form.kind === kind}
                testID={`cadence-${kind}`}
                style={styles.row}
              >
                <View style={styles.rowContent}>
                  <Text variant="bodyLarge" style={styles.rowText}>
                    {CADENCE_LABELS[kind]}
                  </Text>
                  {/* Only mirrors the row, which is the radio: kept from focus and touch. */}
                  <View pointerEvents="none" aria-hidden ref={inertOnWeb}>
                    <RadioButton.Android value={kind} status={form.kind === kind ? 'checked' : 'unchecked'} />
                  </View>
                </View>
              </TouchableRipple>
            ))}
          </View>
          <Text variant="titleMedium" {...heading(2)} style={styles.heading}>
            {CADENCE_TEXTS.workingDays}
          </Text>
          {WEEKDAYS.map((day) => {
            // Read from the form on every render, so the icon and the announced state can't
            // disagree.
            const on = form.workingDays.includes(day);
            // The press goes through toggleDay, which keeps week order and not tap order. The last
            // ticked day can be unticked here too; settingsOf answers an empty list with a
            // problem.
            return (
              <TouchableRipple
                key={day}
                onPress={() => setForm(toggleDay(form, day))}
                accessibilityRole="checkbox"
                accessibilityLabel={WEEKDAY_LABELS[day]}
                aria-checked={on}
                testID={`working-day-${day}`}
                style={styles.row}
              >
                <View style={styles.rowContent}>
                  <Text variant="bodyLarge" style={styles.rowText}>
                    {WEEKDAY_LABELS[day]}
                  </Text>
                  <Icon
                    source={on ? 'checkbox-marked' : 'checkbox-blank-outline'}
                    size={24}
                    color={on ? theme.colors.primary : theme.colors.onSurfaceVariant}
                  />
                </View>
              </TouchableRipple>
            );
          })}
          <TextInput
            mode="outlined"
            label={CADENCE_TEXTS.reminder}
            accessibilityLabel={CADENCE_TEXTS.reminder}
            value={form.reminderText}
            onChangeText={(reminderText) => setForm({ ...form, reminderText })}
            keyboardType="numbers-and-punctuation"
            style={styles.heading}
            testID="cadence-reminder-time"
          />
          <HelperText type={problem === null ? 'info' : 'error'} visible>
            {problem ?? CADENCE_TEXTS.reminderHint}
          </HelperText>
          <Button
            mode="contained"
            icon="content-save-outline"
            onPress={() => void save()}
            loading={saving}
            disabled={saving || problem !== null}
            testID="cadence-save"
          >
            {CADENCE_TEXTS.save}
          </Button>
        </ScrollView>
      )}
    </View>
  );
}

/**
 * The row's minimum height gives a full touch target however small its text. The flexible text
 * pushes the mark to the far edge, and the heading style also spaces the time field.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  list: { padding: spacing.lg, paddingBottom: spacing.xxl },
  hint: { marginBottom: spacing.sm },
  heading: { marginTop: spacing.lg },
  row: { minHeight: TOUCH_TARGET, justifyContent: 'center', paddingHorizontal: spacing.xs },
  rowContent: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  rowText: { flex: 1 },
});
