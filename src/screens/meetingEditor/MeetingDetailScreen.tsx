import { useFocusEffect } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useMemo } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Checkbox, Divider, Menu, Text, TouchableRipple, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { showAlert } from '../../platform/alerts';
import { AnchoredMenu } from '../../ui/AnchoredMenu';
import { Button } from '../../ui/Button';
import { LoadingView } from '../../ui/LoadingView';
import { ScreenBar } from '../../ui/ScreenBar';
import { SyncStatusChip } from '../../ui/SyncStatusChip';
import { TextInput } from '../../ui/TextInput';
import { inertOnWeb, touch } from '../../ui/touch';
import { FindingsSection } from '../meeting/FindingsSection';
import { SignatureModal } from '../meeting/SignatureModal';
import type { RootStackParamList } from '../routes';
import { meetingDetailServices } from './meetingDetailServices';
import {
  isSigned,
  presentCount,
  refusalLine,
  rowDescription,
  selectedTopic,
  siteButtonLabel,
  topicMenuItems,
  useMeetingDetail,
  workerName,
  type MeetingDetailState,
  type MeetingDetailUi,
  type RosterEntry,
} from './meetingDetailState';
import { SignInSheetButton } from './SignInSheetButton';

type Props = NativeStackScreenProps<RootStackParamList, 'MeetingDetail'>;

export function MeetingDetailScreen({ navigation, route }: Props) {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const ui = useMemo<MeetingDetailUi>(() => ({ showAlert, goBack: () => navigation.goBack() }), [navigation]);
  const { state, dispatch, load, save, capture } = useMeetingDetail(
    route.params.clientUuid,
    meetingDetailServices,
    ui,
  );
  const goBack = () => navigation.goBack();

  // Every showing reloads, the first included; edits not saved are dropped with it.
  useFocusEffect(
    useCallback(() => {
      void load();
    }, [load]),
  );

  const { meeting } = state;
  if (meeting === null) {
    // Before the meeting is read, or after it could not be: the way back stays.
    return (
      <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
        <ScreenBar title="Meeting" onBack={goBack} />
        {state.loading ? <LoadingView text="Loading…" /> : null}
      </View>
    );
  }

  const synced = Boolean(meeting.synced);
  const topic = selectedTopic(state);
  const signing = state.workerBeingSigned;
  const refusal = refusalLine(state);

  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      <ScreenBar
        title="Edit meeting"
        subtitle={meeting.crewName}
        onBack={goBack}
        trailing={<SyncStatusChip synced={synced} testID="sync-chip" />}
      />
      <ScrollView
        style={styles.fill}
        contentContainerStyle={styles.body}
        keyboardShouldPersistTaps="handled"
        testID="meeting-body"
      >
        <SignInSheetButton meetingId={meeting.clientUuid} />
        <Text variant="labelLarge" style={styles.label}>
          Topic
        </Text>
        <AnchoredMenu
          visible={state.topicMenuOpen}
          onDismiss={() => dispatch({ type: 'topicMenu', open: false })}
          anchor={
            <Button
              mode="outlined"
              icon="book-open-outline"
              onPress={() => dispatch({ type: 'topicMenu', open: true })}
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
          autoCapitalize="none"
          autoCorrect={false}
          style={styles.field}
          testID="conducted-at"
        />

        <Text variant="labelLarge" style={styles.label}>
          Site / project
        </Text>
        <AnchoredMenu
          visible={state.siteMenuOpen}
          onDismiss={() => dispatch({ type: 'siteMenu', open: false })}
          anchor={
            <Button
              mode="outlined"
              icon="map-marker"
              onPress={() => dispatch({ type: 'siteMenu', open: true })}
              contentStyle={[styles.menuButton, touch.button]}
              style={styles.field}
              testID="site-button"
            >
              {siteButtonLabel(state)}
            </Button>
          }
        >
          <Menu.Item title="None" onPress={() => dispatch({ type: 'siteChosen', siteId: null })} />
          {state.sites.map((site) => (
            <Menu.Item
              key={site.id}
              title={site.name}
              onPress={() => dispatch({ type: 'siteChosen', siteId: site.id })}
            />
          ))}
        </AnchoredMenu>

        <TextInput
          mode="outlined"
          label="Notes"
          accessibilityLabel="Notes"
          value={state.notes}
          onChangeText={(text) => dispatch({ type: 'notesChanged', text })}
          multiline
          numberOfLines={3}
          style={[styles.field, styles.notes]}
          testID="notes"
        />

        <Divider style={styles.divider} />
        <Attendance state={state} dispatch={dispatch} />
        <Divider style={styles.divider} />

        <FindingsSection
          findings={state.findings}
          onChange={(findings) => dispatch({ type: 'findingsChanged', findings })}
          showStatus
        />
      </ScrollView>
      <Divider />
      <View
        style={[
          styles.footer,
          { backgroundColor: theme.colors.surface, paddingBottom: Math.max(insets.bottom, 12) },
        ]}
      >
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
          loading={state.saving}
          disabled={state.saving}
          onPress={() => void save()}
          contentStyle={touch.button}
        >
          Save changes
        </Button>
      </View>
      <SignatureModal
        visible={signing !== null}
        workerName={signing !== null ? workerName(signing) : ''}
        onCapture={capture}
        onDismiss={() => dispatch({ type: 'signWorker', worker: null })}
      />
    </View>
  );
}

type Dispatch = ReturnType<typeof useMeetingDetail>['dispatch'];

function Attendance({ state, dispatch }: { state: MeetingDetailState; dispatch: Dispatch }) {
  const theme = useTheme();
  return (
    <View>
      <Text variant="titleMedium" accessibilityRole="header">
        {`Attendance (${presentCount(state.roster)} present)`}
      </Text>
      <Text variant="bodyMedium" style={[styles.hint, { color: theme.colors.onSurfaceVariant }]}>
        Mark anyone who was missed, then capture their signature. Already-uploaded signatures stay on the
        server; you can re-sign to replace them.
      </Text>
      {state.roster.length === 0 ? (
        // Not while the first load still builds the roster: it would tell of a missing crew that is on its way.
        state.loading ? null : (
          <Text variant="bodyMedium">No crew roster cached. Pull to refresh on Home, then reopen.</Text>
        )
      ) : (
        state.roster.map((entry) => (
          <EditorRosterRow
            key={entry.worker.id}
            entry={entry}
            onToggle={() => dispatch({ type: 'togglePresent', workerId: entry.worker.id })}
            onSign={() => dispatch({ type: 'signWorker', worker: entry.worker })}
          />
        ))
      )}
    </View>
  );
}

/**
 * The name with its checkbox is one control, the switch of attendance, labelled with the name and
 * carrying its state; the drawn checkbox only mirrors it and is kept from touch, focus and
 * assistive technology. The signature button sits beside it, not inside it, as a control of its own.
 */
function EditorRosterRow({
  entry,
  onToggle,
  onSign,
}: {
  entry: RosterEntry;
  onToggle(): void;
  onSign(): void;
}) {
  const theme = useTheme();
  const name = workerName(entry.worker);
  const signed = isSigned(entry);
  return (
    <View style={styles.row} testID={`worker-${entry.worker.id}`}>
      <TouchableRipple
        onPress={onToggle}
        accessibilityRole="checkbox"
        accessibilityLabel={name}
        // aria-checked, unlike accessibilityState, reaches the web as well.
        aria-checked={entry.present}
        style={styles.rowToggle}
        testID={`worker-toggle-${entry.worker.id}`}
      >
        <View style={styles.rowContent}>
          <View pointerEvents="none" aria-hidden ref={inertOnWeb}>
            <Checkbox.Android status={entry.present ? 'checked' : 'unchecked'} />
          </View>
          <View style={styles.rowTexts}>
            <Text variant="bodyLarge">{name}</Text>
            <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
              {rowDescription(entry)}
            </Text>
          </View>
        </View>
      </TouchableRipple>
      {entry.present ? (
        <Button
          compact
          mode={signed ? 'outlined' : 'contained-tonal'}
          icon={signed ? 'check' : 'draw'}
          onPress={onSign}
          contentStyle={touch.button}
          accessibilityLabel={`${signed ? 'Re-sign' : 'Sign'} for ${name}`}
        >
          {signed ? 'Re-sign' : 'Sign'}
        </Button>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  body: { padding: 16, paddingBottom: 32 },
  label: { marginTop: 8, marginBottom: 4 },
  field: { marginBottom: 12 },
  // The label at the start of the button, as in a picker field.
  menuButton: { justifyContent: 'flex-start' },
  notes: { minHeight: 88 },
  divider: { marginVertical: 16 },
  hint: { marginTop: 4, marginBottom: 8 },
  row: { flexDirection: 'row', alignItems: 'center' },
  rowToggle: { flex: 1, borderRadius: 8 },
  rowContent: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
  rowTexts: { flex: 1, marginLeft: 8 },
  footer: { paddingHorizontal: 16, paddingTop: 12 },
  refusal: { marginBottom: 8 },
});
