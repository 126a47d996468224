/*
 * Draws the editor of one stored meeting from the state kept by useMeetingDetail. The controls
 * dispatch actions into that state, while loading, saving, capturing a signature and toggling a
 * worker go through functions the hook returns. Gaining focus starts a load, and until a meeting
 * is in state the screen offers a title bar and the way back. During a save one flag disables the
 * entries, so that what is shown stays in step with what is being written. The attendance section
 * is memoized and depends on callbacks that keep their identity between renders.
 */
import { useFocusEffect } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { memo, useCallback } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Divider, HelperText, Menu, Text, useTheme } from 'react-native-paper';

import { conductedAtHint } from '../../core/localInput';
import type { FindingDraft, Worker } from '../../core/types';
import { AnchoredMenu } from '../../ui/AnchoredMenu';
import { Button } from '../../ui/Button';
import { KeyboardAvoidingScreen } from '../../ui/keyboard';
import { LoadingView } from '../../ui/LoadingView';
import { ScreenBar } from '../../ui/ScreenBar';
import { SyncStatusChip } from '../../ui/SyncStatusChip';
import { TextInput } from '../../ui/TextInput';
import { touch } from '../../ui/touch';
import { FindingsSection } from '../meeting/FindingsSection';
import { FooterBar, useFooterPlacement } from '../meeting/FooterBar';
import { editorRowDescription, isSigned, presentCount, trimmedWorkerName } from '../meeting/meetingRules';
import { RosterRow } from '../meeting/RosterRow';
import { SignatureModal } from '../meeting/SignatureModal';
import { SitePicker } from '../meeting/SitePicker';
import type { RootStackParamList } from '../routes';
import { meetingDetailServices } from './meetingDetailServices';
import {
  refusalLine,
  selectedTopic,
  editorSiteLabel,
  topicMenuItems,
  useMeetingDetail,
  type EditorRosterEntry,
  type MeetingDetailAction,
} from './meetingDetailState';
import { SignInSheetButton } from './SignInSheetButton';
import { spacing } from '../../ui/theme';
import { heading } from '../../ui/headings';

type Props = NativeStackScreenProps<RootStackParamList, 'MeetingDetail'>;

export function MeetingDetailScreen({ navigation, route }: Props) {
  const theme = useTheme();
  // Keeps its identity between renders because it goes into the hook that supplies load, and the
  // focus effect below runs again whenever load changes.
  const goBack = useCallback(() => navigation.goBack(), [navigation]);
  const { state, dispatch, load, save, capture, onToggle } = useMeetingDetail(
    route.params.clientUuid,
    meetingDetailServices,
    goBack,
  );

  // Every showing reloads, the first included; edits not saved are dropped with it.
  useFocusEffect(
    useCallback(() => {
      // The promise is dropped with void and not returned: a focus effect may return nothing or a
      // cleanup function.
      void load();
    }, [load]),
  );

  // The section hands over the whole new list, not a single change, and the action replaces the
  // list in state with it.
  const onFindings = useCallback(
    (findings: FindingDraft[]) => dispatch({ type: 'findingsChanged', findings }),
    [dispatch],
  );
  // Closing the dialog without an image goes through state, because the dialog is visible exactly
  // as long as state names a worker to sign.
  const onCancelSigning = useCallback(() => dispatch({ type: 'cancelSigning' }), [dispatch]);
  // Called before the early return below, since hooks have to run in the same order at every
  // render, with or without a meeting.
  const footerPlace = useFooterPlacement();

  const { meeting, saving } = state;
  if (meeting === null) {
    // Before the meeting is read, or after it could not be: the way back stays. The same outer
    // view as the editor's, so the title focused meanwhile is the one the editor keeps.
    return (
      <KeyboardAvoidingScreen style={[styles.fill, { backgroundColor: theme.colors.background }]}>
        <ScreenBar title="Meeting" onBack={goBack} />
        {state.loading ? <LoadingView text="Loading…" /> : null}
      </KeyboardAvoidingScreen>
    );
  }

  // The store keeps this mark as a number, 1 for synced, while the chip takes a boolean.
  const synced = Boolean(meeting.synced);
  const topic = selectedTopic(state);
  // One value serves as both the dialog's open flag and the source of its name: null means closed.
  const signing = state.workerBeingSigned;
  // Null when there is nothing to tell. Otherwise it gives the line above the save button and also
  // turns the chip to its refused state.
  const refusal = refusalLine(state);
  // Worked out from the typed text at each render, with the stored time beside it; null means no
  // hint. Its error flag chooses between the error look and plain information, and "2026-12-24"
  // without a time, for example, gets a request to add one.
  const timeHint = conductedAtHint(state.conductedAtText, meeting.conductedAt);

  // Built once here and placed in one of two spots below: under the scroll view when the placement
  // is fixed, otherwise as the last item inside it. The button is disabled while saving, so a
  // second press cannot start another save.
  const footer = (
    <FooterBar onLayout={footerPlace.onFooterLayout}>
      {refusal !== null ? (
        <Text
          variant="bodyMedium"
          style={[styles.refusal, { color: theme.colors.error }]}
          testID="meeting-refusal"
        >
          {refusal}
        </Text>
      ) : null}
      <Button
        mode="contained"
        icon="content-save-outline"
        loading={saving}
        disabled={saving}
        onPress={() => void save()}
        contentStyle={touch.button}
      >
        Save changes
      </Button>
    </FooterBar>
  );

  // The layout callbacks of the body and the footer feed the placement that decides where the
  // footer goes. Taps are "handled" by the controls even while the keyboard is up, so a button
  // reacts to the first tap. The topic menu is hidden during a save even if state still has it
  // open. When the time field has a hint, the bottom margin moves from the field to the hint,
  // which keeps the two together.
  return (
    <KeyboardAvoidingScreen style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      <ScreenBar
        title="Edit meeting"
        subtitle={meeting.crewName}
        onBack={goBack}
        trailing={<SyncStatusChip synced={synced} refused={refusal !== null} testID="sync-chip" />}
      />
      <ScrollView
        style={styles.fill}
        contentContainerStyle={styles.body}
        keyboardShouldPersistTaps="handled"
        onLayout={footerPlace.onBodyLayout}
        testID="meeting-body"
      >
        <SignInSheetButton meetingId={meeting.clientUuid} />
        <Text variant="labelLarge" style={styles.label}>
          Topic
        </Text>
        <AnchoredMenu
          label="Topic"
          visible={state.topicMenuOpen && !saving}
          onDismiss={() => dispatch({ type: 'topicMenu', open: false })}
          anchor={
            <Button
              mode="outlined"
              icon="book-open-outline"
              onPress={() => dispatch({ type: 'topicMenu', open: true })}
              disabled={saving}
              contentStyle={[styles.menuButton, touch.button]}
              style={styles.field}
              testID="topic-button"
            >
              {topic?.title ?? 'Select topic'}
            </Button>
          }
        >
          {topicMenuItems(state).map((item) => (
            <Menu.Item
              key={item.id}
              title={item.title}
              onPress={() => dispatch({ type: 'topicChosen', topicId: item.id })}
            />
          ))}
        </AnchoredMenu>

        <TextInput
          mode="outlined"
          label="Conducted at (local)"
          accessibilityLabel="Conducted at (local)"
          placeholder="YYYY-MM-DD HH:mm"
          value={state.conductedAtText}
          onChangeText={(text) => dispatch({ type: 'conductedAtChanged', text })}
          editable={!saving}
          error={timeHint?.error === true}
          autoCapitalize="none"
          autoCorrect={false}
          style={timeHint !== null ? undefined : styles.field}
          testID="conducted-at"
        />
        {timeHint !== null ? (
          <HelperText
            type={timeHint.error ? 'error' : 'info'}
            visible
            style={styles.field}
            testID="conducted-at-hint"
          >
            {timeHint.text}
          </HelperText>
        ) : null}

        <SitePicker
          buttonLabel={editorSiteLabel(state)}
          sites={state.sites}
          open={state.siteMenuOpen}
          disabled={saving}
          onOpen={(open) => dispatch({ type: 'siteMenu', open })}
          onSelect={(siteId) => dispatch({ type: 'siteSelected', siteId })}
        />

        <TextInput
          mode="outlined"
          label="Notes"
          accessibilityLabel="Notes"
          value={state.notes}
          onChangeText={(text) => dispatch({ type: 'notesChanged', text })}
          editable={!saving}
          multiline
          numberOfLines={3}
          style={[styles.field, styles.notes]}
          testID="notes"
        />

        <Divider style={styles.divider} />
        <Attendance
          roster={state.roster}
          loading={state.loading}
          saving={saving}
          dispatch={dispatch}
          onToggle={onToggle}
        />
        <Divider style={styles.divider} />

        <FindingsSection findings={state.findings} onChange={onFindings} showStatus disabled={saving} />
        {footerPlace.fixed ? null : <View style={styles.footerInBody}>{footer}</View>}
      </ScrollView>
      {footerPlace.fixed ? footer : null}
      <SignatureModal
        visible={signing !== null}
        workerName={signing !== null ? trimmedWorkerName(signing) : ''}
        onCapture={capture}
        onDismiss={onCancelSigning}
      />
    </KeyboardAvoidingScreen>
  );
}

type Dispatch = (action: MeetingDetailAction) => void;

// The roster section: drawn again only when the roster (or loading, saving) changes, not at
// each keystroke in a field above it.
const Attendance = memo(function Attendance({
  roster,
  loading,
  saving,
  dispatch,
  onToggle,
}: {
  /**
   * Empty in two cases, told apart by loading: the roster is still being built, or no crew is
   * cached. Only the second shows the message.
   */
  roster: EditorRosterEntry[];
  loading: boolean;
  /**
   * Reaches the rows as their disabled flag, so neither a tick nor a signature can change while
   * the save runs.
   */
  saving: boolean;
  dispatch: Dispatch;
  /**
   * Takes the worker's id and goes unchanged to the rows. It has to keep its identity between
   * renders, as dispatch does, or the memo around this section has no effect.
   */
  onToggle: (workerId: number) => void;
}) {
  const theme = useTheme();
  // Sends the whole worker and not just the id, because the signature dialog shows the worker's
  // name.
  const onSign = useCallback((worker: Worker) => dispatch({ type: 'startSigning', worker }), [dispatch]);
  // The count in the heading follows the ticks: two signed workers and one ticked but unsigned
  // give "Attendance (3 present)". Rows are keyed by worker id, so a row keeps its identity when
  // the roster is replaced after a reload.
  return (
    <View>
      <Text variant="titleMedium" {...heading(2)}>
        {`Attendance (${presentCount(roster)} present)`}
      </Text>
      <Text variant="bodyMedium" style={[styles.hint, { color: theme.colors.onSurfaceVariant }]}>
        Mark anyone who was missed, then capture their signature. Already-uploaded signatures stay on the
        server; you can re-sign to replace them.
      </Text>
      {roster.length === 0 ? (
        // Not while the first load still builds the roster: it would tell of a missing crew that is on its way.
        loading ? null : (
          <Text variant="bodyMedium">No crew roster cached. Pull to refresh on Home, then reopen.</Text>
        )
      ) : (
        roster.map((entry) => (
          <RosterRow
            key={entry.worker.id}
            worker={entry.worker}
            name={trimmedWorkerName(entry.worker)}
            present={entry.present}
            signed={isSigned(entry)}
            description={editorRowDescription(entry)}
            disabled={saving}
            onToggle={onToggle}
            onSign={onSign}
          />
        ))
      )}
    </View>
  );
});

/**
 * The fill style serves the outer view and the scroll view alike: the scroll view takes the height
 * that the bar and a fixed footer leave.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  body: { padding: spacing.lg, paddingBottom: spacing.xxl },
  // The body's padding is the screen's margin; the footer runs to its edges as when it is fixed.
  footerInBody: { marginHorizontal: -spacing.lg, marginBottom: -spacing.xxl, marginTop: spacing.lg },
  label: { marginTop: spacing.sm, marginBottom: spacing.xs },
  field: { marginBottom: spacing.md },
  // The label at the start of the button, as in a picker field.
  menuButton: { justifyContent: 'flex-start' },
  notes: { minHeight: 88 },
  divider: { marginVertical: spacing.lg },
  hint: { marginTop: spacing.xs, marginBottom: spacing.sm },
  refusal: { marginBottom: spacing.sm },
});
