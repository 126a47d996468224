import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { memo, useCallback, useEffect, useMemo } from 'react';
import { ScrollView, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import type { SignatureCopy, Site, Worker } from '../../core/types';
import { useAuth } from '../../data/AuthProvider';
import { getOpenFindingsForCrew } from '../../localdb/openFindings';
import { userIdOf } from '../../localdb/ownership';
import { presenterOf } from '../../localdb/presenters';
import { Button } from '../../ui/Button';
import { KeyboardAvoidingScreen } from '../../ui/keyboard';
import { ScreenBar } from '../../ui/ScreenBar';
import { TextInput } from '../../ui/TextInput';
import { touch } from '../../ui/touch';
import { statusChanges, statusesSet, useEarlierFindings } from '../meeting/earlierFindingsState';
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
} from './attendanceState';
import { buildTalkDraft } from './talkDraft';
import { useTalkDraftKeeper } from './talkDraftKeeper';
import { spacing } from '../../ui/theme';

type Props = NativeStackScreenProps<RootStackParamList, 'Attendance'>;

// The bar's props do not change with the entries: a tick does not draw it again.
const Bar = memo(ScreenBar);

export function AttendanceScreen({ navigation, route }: Props) {
  const theme = useTheme();
  const backHome = useCallback(() => navigation.popToTop(), [navigation]);
  const { params } = route;
  const { user } = useAuth();
  // The talk is kept as the signed-in user's: on a shared phone Home offers it to them alone.
  const startedBy = userIdOf(user);
  const services = useMemo(() => attendanceServicesFor(startedBy), [startedBy]);
  const keeper = useTalkDraftKeeper(services);
  const earlier = useEarlierFindings(params.crew.id, params.draft?.earlierStatuses, getOpenFindingsForCrew);
  const { state, dispatch, onQuickAddSite, onSave, onToggle } = useAttendance(
    params,
    services,
    keeper,
    backHome,
  );

  // The talk as it stands, handed to the keeper on every change of what a draft holds. Ticks,
  // signatures, the site and findings are written at once; typing after a pause.
  const draft = useMemo(
    () =>
      buildTalkDraft(
        params,
        {
          roster: state.roster,
          sites: state.sites,
          selectedSiteId: state.selectedSiteId,
          quickAddName: state.quickAddName,
          notes: state.notes,
          findings: state.findings,
        },
        statusesSet(earlier.state.statuses),
      ),
    [
      params,
      state.roster,
      state.sites,
      state.selectedSiteId,
      state.quickAddName,
      state.notes,
      state.findings,
      earlier.state.statuses,
    ],
  );
  useEffect(() => keeper.keep(draft), [keeper, draft]);
  // Leaving by the back action (the app bar's, the system's) leaves at once; what was entered
  // stays as the talk in progress that Home offers to resume or discard.
  useEffect(() => navigation.addListener('beforeRemove', () => void keeper.flush()), [navigation, keeper]);
  const signing = state.workerBeingSigned;
  const { saving } = state;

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

  const footer = (
    <SaveFooter
      label={saveButtonLabel(state)}
      disabled={!canSave(state)}
      saving={saving}
      onSave={onSavePress}
      onLayout={footerPlace.onFooterLayout}
    />
  );

  return (
    <KeyboardAvoidingScreen style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      <Bar title="Attendance" subtitle={route.params.topic.title} onBack={goBack} />
      <ScrollView
        style={styles.fill}
        contentContainerStyle={styles.body}
        keyboardShouldPersistTaps="handled"
        onLayout={footerPlace.onBodyLayout}
        testID="attendance-list"
      >
        <Text variant="bodyMedium" style={[styles.hint, { color: theme.colors.onSurfaceVariant }]}>
          Check off who attended, then have each worker sign.
        </Text>
        {state.roster.map((entry) => (
          <RosterRow
            key={entry.worker.id}
            worker={entry.worker}
            name={workerName(entry.worker)}
            present={entry.present}
            signed={isSigned(entry)}
            description={attendanceRowDescription(entry)}
            disabled={saving}
            onToggle={onToggle}
            onSign={onSign}
          />
        ))}

        <SiteSection
          sites={state.sites}
          buttonLabel={siteButtonLabel(state)}
          menuOpen={state.siteMenuOpen}
          quickAddName={state.quickAddName}
          addingSite={state.addingSite}
          canAdd={canAddSite(state) && !saving}
          saving={saving}
          dispatch={dispatch}
          onQuickAddSite={onQuickAddSite}
        />
        <NotesField notes={state.notes} saving={saving} dispatch={dispatch} />

        <View pointerEvents={saving ? 'none' : 'auto'} aria-disabled={saving}>
          <EarlierFindingsSection state={earlier.state} dispatch={earlier.dispatch} />
        </View>
        <FindingsSection
          findings={state.findings}
          onChange={onFindings}
          allowRemove
          optional
          disabled={saving}
        />
        {footerPlace.fixed ? null : <View style={styles.footerInBody}>{footer}</View>}
      </ScrollView>
      {footerPlace.fixed ? footer : null}
      <SignatureModal
        visible={signing !== null}
        workerName={signing !== null ? workerName(signing) : ''}
        onCapture={onCapture}
        onDismiss={onCancelSigning}
      />
    </KeyboardAvoidingScreen>
  );
}

type Dispatch = (action: AttendanceAction) => void;

// The save button: drawn again only when its own values change, not each time the signature
// dialog opens or closes.
const SaveFooter = memo(function SaveFooter({
  label,
  disabled,
  saving,
  onSave,
  onLayout,
}: {
  label: string;
  disabled: boolean;
  saving: boolean;
  onSave: () => void;
  onLayout: (event: LayoutChangeEvent) => void;
}) {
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

// The site choice with its quick add: drawn again only when one of its own values changes.
const SiteSection = memo(function SiteSection({
  sites,
  buttonLabel,
  menuOpen,
  quickAddName,
  addingSite,
  canAdd,
  saving,
  dispatch,
  onQuickAddSite,
}: {
  sites: Site[];
  buttonLabel: string;
  menuOpen: boolean;
  quickAddName: string;
  addingSite: boolean;
  canAdd: boolean;
  saving: boolean;
  dispatch: Dispatch;
  onQuickAddSite(): Promise<void>;
}) {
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

// Typing here redraws the field alone, never the roster.
const NotesField = memo(function NotesField({
  notes,
  saving,
  dispatch,
}: {
  notes: string;
  saving: boolean;
  dispatch: Dispatch;
}) {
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
