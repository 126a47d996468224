import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { memo, useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import type { SignatureCopy, Worker } from '../../core/types';
import { useAuth } from '../../data/AuthProvider';
import { getOpenFindingsForCrew } from '../../localdb/openFindings';
import { userIdOf } from '../../localdb/ownership';
import { presenterOf } from '../../localdb/presenters';
import { Button } from '../../ui/Button';
import { KeyboardAvoidingScreen } from '../../ui/keyboard';
import { ScreenBar } from '../../ui/ScreenBar';
import { useStoreValue } from '../../ui/stateStore';
import { TextInput } from '../../ui/TextInput';
import { touch } from '../../ui/touch';
import {
  statusChanges,
  statusesSet,
  useEarlierFindings,
  type EarlierFindingsAction,
  type EarlierFindingsState,
} from '../meeting/earlierFindingsState';
import { EarlierFindingsSection } from '../meeting/EarlierFindingsSection';
import { FindingsSection } from '../meeting/FindingsSection';
import { FooterBar, useFooterPlacement } from '../meeting/FooterBar';
import { attendanceRowDescription, isSigned, workerName } from '../meeting/meetingRules';
import { RosterRow } from '../meeting/RosterRow';
import { SignatureModal } from '../meeting/SignatureModal';
import { SitePicker } from '../meeting/SitePicker';
import type { RootStackParamList } from '../routes';
import { attendanceServicesFor } from './attendanceServices';
import {
  canAddSite,
  canSave,
  saveButtonLabel,
  siteButtonLabel,
  useAttendance,
  type AttendanceAction,
  type AttendanceState,
  type AttendanceStore,
} from './attendanceState';
import { buildTalkDraft, type DraftedEntries } from './talkDraft';
import { useTalkDraftKeeper } from './talkDraftKeeper';
import { spacing } from '../../ui/theme';

type Props = NativeStackScreenProps<RootStackParamList, 'Attendance'>;

// The bar's props do not change with the entries: a tick does not draw it again.
const Bar = memo(ScreenBar);

export function AttendanceScreen({ navigation, route }: Props) {
  const backHome = useCallback(() => navigation.popToTop(), [navigation]);
  const { params } = route;
  const { user } = useAuth();
  // The talk is kept as the signed-in user's: on a shared phone Home offers it to them alone.
  const startedBy = userIdOf(user);
  const services = useMemo(() => attendanceServicesFor(startedBy), [startedBy]);
  const keeper = useTalkDraftKeeper(services);
  const earlier = useEarlierFindings(params.crew.id, params.draft?.earlierStatuses, getOpenFindingsForCrew);
  const { store, dispatch, onQuickAddSite, onSave, onToggle } = useAttendance(
    params,
    services,
    keeper,
    backHome,
  );
  // The roster's workers never change while the screen is open (a tick or a signature changes
  // an entry, not who is on the list): the rows are laid out once and each reads its own entry.
  const [workers] = useState(() => store.getState().roster.map((entry) => entry.worker));

  // The talk as it stands, handed to the keeper on every change of what a draft holds. Ticks,
  // signatures, the site and findings are written at once; typing after a pause.
  useEffect(() => {
    let kept: DraftedEntries | null = null;
    const keepIfChanged = () => {
      const now = store.getState();
      if (kept !== null && sameDraftedEntries(kept, now)) return;
      kept = now;
      keeper.keep(buildTalkDraft(params, now, statusesSet(earlier.state.statuses)));
    };
    keepIfChanged();
    return store.subscribe(keepIfChanged);
  }, [store, keeper, params, earlier.state.statuses]);
  // Leaving by the back action (the app bar's, the system's) leaves at once; what was entered
  // stays as the talk in progress that Home offers to resume or discard.
  useEffect(() => navigation.addListener('beforeRemove', () => void keeper.flush()), [navigation, keeper]);

  const onSign = useCallback((worker: Worker) => dispatch({ type: 'startSigning', worker }), [dispatch]);
  const onFindings = useCallback(
    (findings: AttendanceState['findings']) => dispatch({ type: 'findingsChanged', findings }),
    [dispatch],
  );
  const onCapture = useCallback(
    (base64: string, copy: SignatureCopy | null) => dispatch({ type: 'captureSignature', base64, copy }),
    [dispatch],
  );
  const onCancelSigning = useCallback(() => dispatch({ type: 'cancelSigning' }), [dispatch]);
  const goBack = useCallback(() => navigation.goBack(), [navigation]);
  const footerPlace = useFooterPlacement();
  // The save stores the meeting, the statuses set on earlier findings, who gave the talk and
  // the end of the draft together.
  const onSavePress = useCallback(
    () => void onSave({ presenter: presenterOf(user), statusChanges: statusChanges(earlier.state) }),
    [onSave, user, earlier.state],
  );

  const footer = <SaveFooter store={store} onSave={onSavePress} onLayout={footerPlace.onFooterLayout} />;

  return (
    <Screen>
      <Bar title="Attendance" subtitle={route.params.topic.title} onBack={goBack} />
      <ScrollView
        style={styles.fill}
        contentContainerStyle={styles.body}
        keyboardShouldPersistTaps="handled"
        onLayout={footerPlace.onBodyLayout}
        testID="attendance-list"
      >
        <Hint />
        {workers.map((worker, index) => (
          <AttendanceRow key={worker.id} store={store} index={index} onToggle={onToggle} onSign={onSign} />
        ))}

        <SiteSection store={store} dispatch={dispatch} onQuickAddSite={onQuickAddSite} />
        <NotesField store={store} dispatch={dispatch} />
        <EarlierFindings store={store} state={earlier.state} dispatch={earlier.dispatch} />
        <Findings store={store} onChange={onFindings} />
        {footerPlace.fixed ? null : <View style={styles.footerInBody}>{footer}</View>}
      </ScrollView>
      {footerPlace.fixed ? footer : null}
      <Signing store={store} onCapture={onCapture} onDismiss={onCancelSigning} />
    </Screen>
  );
}

/** Whether two states hold the same talk for its draft: each part is replaced whole when it changes. */
function sameDraftedEntries(a: DraftedEntries, b: DraftedEntries): boolean {
  return (
    a.roster === b.roster &&
    a.sites === b.sites &&
    a.selectedSiteId === b.selectedSiteId &&
    a.quickAddName === b.quickAddName &&
    a.notes === b.notes &&
    a.findings === b.findings
  );
}

const selectSaving = (state: AttendanceState) => state.saving;

// The screen's frame, drawn once: its colour is resolved when the theme changes, not at each entry.
const Screen = memo(function Screen({ children }: { children: ReactNode }) {
  const theme = useTheme();
  const style = useMemo(
    () => [styles.fill, { backgroundColor: theme.colors.background }],
    [theme.colors.background],
  );
  return <KeyboardAvoidingScreen style={style}>{children}</KeyboardAvoidingScreen>;
});

const Hint = memo(function Hint() {
  const theme = useTheme();
  const style = useMemo(() => [styles.hint, { color: theme.colors.onSurfaceVariant }], [theme]);
  return (
    <Text variant="bodyMedium" style={style}>
      Check off who attended, then have each worker sign.
    </Text>
  );
});

// One worker's row, reading its own entry: a tick on another row leaves it as it is.
const AttendanceRow = memo(function AttendanceRow({
  store,
  index,
  onToggle,
  onSign,
}: {
  store: AttendanceStore;
  index: number;
  onToggle(workerId: number): void;
  onSign(worker: Worker): void;
}) {
  const entry = useStoreValue(
    store,
    useCallback((state: AttendanceState) => state.roster[index]!, [index]),
  );
  const saving = useStoreValue(store, selectSaving);
  return (
    <RosterRow
      worker={entry.worker}
      name={workerName(entry.worker)}
      present={entry.present}
      signed={isSigned(entry)}
      description={attendanceRowDescription(entry)}
      disabled={saving}
      onToggle={onToggle}
      onSign={onSign}
    />
  );
});

const selectFindings = (state: AttendanceState) => state.findings;

const Findings = memo(function Findings({
  store,
  onChange,
}: {
  store: AttendanceStore;
  onChange(findings: AttendanceState['findings']): void;
}) {
  const findings = useStoreValue(store, selectFindings);
  const saving = useStoreValue(store, selectSaving);
  return <FindingsSection findings={findings} onChange={onChange} allowRemove optional disabled={saving} />;
});

const EarlierFindings = memo(function EarlierFindings({
  store,
  state,
  dispatch,
}: {
  store: AttendanceStore;
  state: EarlierFindingsState;
  dispatch: (action: EarlierFindingsAction) => void;
}) {
  const saving = useStoreValue(store, selectSaving);
  return (
    <View pointerEvents={saving ? 'none' : 'auto'} aria-disabled={saving}>
      <EarlierFindingsSection state={state} dispatch={dispatch} />
    </View>
  );
});

const selectSigning = (state: AttendanceState) => state.workerBeingSigned;

// The signature dialog, drawn again when it opens for a worker or closes, not at each tick.
const Signing = memo(function Signing({
  store,
  onCapture,
  onDismiss,
}: {
  store: AttendanceStore;
  onCapture(base64: string, copy: SignatureCopy | null): void;
  onDismiss(): void;
}) {
  const signing = useStoreValue(store, selectSigning);
  return (
    <SignatureModal
      visible={signing !== null}
      workerName={signing !== null ? workerName(signing) : ''}
      onCapture={onCapture}
      onDismiss={onDismiss}
    />
  );
});

type Dispatch = (action: AttendanceAction) => void;

const selectSaveLabel = (state: AttendanceState) => saveButtonLabel(state);
const selectCannotSave = (state: AttendanceState) => !canSave(state);

// The count on the save button changes at every tick: only the label's text is drawn again,
// not the button (which is drawn again when it is turned on or off, or saving starts or ends).
function SaveLabel({ store }: { store: AttendanceStore }) {
  return useStoreValue(store, selectSaveLabel);
}

const SaveFooter = memo(function SaveFooter({
  store,
  onSave,
  onLayout,
}: {
  store: AttendanceStore;
  onSave: () => void;
  onLayout: (event: LayoutChangeEvent) => void;
}) {
  const disabled = useStoreValue(store, selectCannotSave);
  const saving = useStoreValue(store, selectSaving);
  const label = useMemo(() => <SaveLabel store={store} />, [store]);
  return (
    <FooterBar onLayout={onLayout}>
      <Button
        mode="contained"
        icon="content-save-outline"
        onPress={onSave}
        loading={saving}
        disabled={disabled}
        contentStyle={touch.button}
        // The count shows whole, on a second line where one is too narrow.
        wrapLabel
        testID="save-meeting"
      >
        {label}
      </Button>
    </FooterBar>
  );
});

const selectSites = (state: AttendanceState) => state.sites;
const selectSiteLabel = (state: AttendanceState) => siteButtonLabel(state);
const selectMenuOpen = (state: AttendanceState) => state.siteMenuOpen;
const selectQuickAddName = (state: AttendanceState) => state.quickAddName;
const selectAddingSite = (state: AttendanceState) => state.addingSite;
const selectCanAdd = (state: AttendanceState) => canAddSite(state) && !state.saving;

// The site choice with its quick add: drawn again only when one of its own values changes.
const SiteSection = memo(function SiteSection({
  store,
  dispatch,
  onQuickAddSite,
}: {
  store: AttendanceStore;
  dispatch: Dispatch;
  onQuickAddSite(): Promise<void>;
}) {
  const sites = useStoreValue(store, selectSites);
  const buttonLabel = useStoreValue(store, selectSiteLabel);
  const menuOpen = useStoreValue(store, selectMenuOpen);
  const quickAddName = useStoreValue(store, selectQuickAddName);
  const addingSite = useStoreValue(store, selectAddingSite);
  const canAdd = useStoreValue(store, selectCanAdd);
  const saving = useStoreValue(store, selectSaving);
  return (
    <View style={styles.siteSection}>
      <SitePicker
        buttonLabel={buttonLabel}
        sites={sites}
        open={menuOpen}
        disabled={saving}
        onOpen={(open) => dispatch({ type: 'siteMenu', open })}
        onSelect={(siteId) => dispatch({ type: 'siteSelected', siteId })}
      />
      <View style={styles.quickAdd}>
        <TextInput
          mode="outlined"
          label="Quick add site"
          accessibilityLabel="Quick add site"
          value={quickAddName}
          onChangeText={(text) => dispatch({ type: 'quickAddNameChanged', text })}
          editable={!saving}
          style={styles.quickAddField}
          testID="quick-add-site"
        />
        <Button
          mode="contained-tonal"
          onPress={() => void onQuickAddSite()}
          loading={addingSite}
          disabled={!canAdd}
          contentStyle={touch.button}
          testID="quick-add-site-button"
        >
          Add
        </Button>
      </View>
    </View>
  );
});

const selectNotes = (state: AttendanceState) => state.notes;

// Typing here redraws the field alone, never the roster.
const NotesField = memo(function NotesField({
  store,
  dispatch,
}: {
  store: AttendanceStore;
  dispatch: Dispatch;
}) {
  const notes = useStoreValue(store, selectNotes);
  const saving = useStoreValue(store, selectSaving);
  return (
    <TextInput
      mode="outlined"
      label="Notes (optional)"
      accessibilityLabel="Notes (optional)"
      value={notes}
      onChangeText={(text) => dispatch({ type: 'notesChanged', text })}
      editable={!saving}
      multiline
      numberOfLines={3}
      style={styles.notes}
      testID="notes"
    />
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  body: { padding: spacing.lg, paddingBottom: spacing.xxl },
  // The body's padding is the screen's margin; the footer runs to its edges as when it is fixed.
  footerInBody: { marginHorizontal: -spacing.lg, marginBottom: -spacing.xxl, marginTop: spacing.lg },
  hint: { marginBottom: spacing.sm },
  siteSection: { marginTop: spacing.sm },
  quickAdd: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, marginTop: spacing.md },
  quickAddField: { flex: 1 },
  notes: { marginTop: spacing.md, marginBottom: spacing.lg },
});
