import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useMemo } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Divider, Icon, List, Menu, Text, TouchableRipple, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { AttendanceEntry } from '../../core/types';
import { useAuth } from '../../data/AuthProvider';
import { getOpenFindingsForCrew } from '../../localdb/openFindings';
import { presenterOf } from '../../localdb/presenters';
import { AnchoredMenu } from '../../ui/AnchoredMenu';
import { Button } from '../../ui/Button';
import { ScreenBar } from '../../ui/ScreenBar';
import { TextInput } from '../../ui/TextInput';
import { TOUCH_TARGET, touch } from '../../ui/touch';
import { EarlierFindingsSection } from '../meeting/EarlierFindingsSection';
import { statusChanges, statusesSet, useEarlierFindings } from '../meeting/earlierFindingsState';
import { FindingsSection } from '../meeting/FindingsSection';
import { SignatureModal } from '../meeting/SignatureModal';
import type { RootStackParamList } from '../routes';
import { attendanceServices } from './attendanceServices';
import {
  canAddSite,
  canSave,
  rowDescription,
  saveButtonLabel,
  siteButtonLabel,
  useAttendance,
  workerName,
  type AttendanceAction,
} from './attendanceState';
import { buildTalkDraft, draftIdOf, savingWithDraft } from './talkDraft';
import { useTalkDraftKeeper } from './talkDraftKeeper';
import { talkDraftServices } from './talkDraftServices';

type Props = NativeStackScreenProps<RootStackParamList, 'Attendance'>;

export function AttendanceScreen({ navigation, route }: Props) {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const backHome = useCallback(() => navigation.popToTop(), [navigation]);
  const { params } = route;
  const draftId = draftIdOf(params);
  const keeper = useTalkDraftKeeper(talkDraftServices);
  const earlier = useEarlierFindings(params.crew.id, params.draft?.earlierStatuses, getOpenFindingsForCrew);
  const { user } = useAuth();
  // The save stores the meeting, the statuses set on earlier findings, who gave the talk and
  // the end of the draft together.
  const services = useMemo(
    () => ({
      ...attendanceServices,
      saveMeeting: savingWithDraft(keeper, draftId, statusChanges(earlier.state), presenterOf(user)),
    }),
    [keeper, draftId, earlier.state, user],
  );
  const { state, dispatch, quickAddSite, save } = useAttendance(params, services, backHome);

  // The talk as it stands, handed to the keeper on every change of what a draft holds.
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
  // Leaving by the back action (the app bar's, the system's) abandons the talk: its draft goes.
  useEffect(
    () => navigation.addListener('beforeRemove', () => void keeper.discard(draftId)),
    [navigation, keeper, draftId],
  );
  const signing = state.workerBeingSigned;

  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      <ScreenBar title="Attendance" subtitle={route.params.topic.title} onBack={() => navigation.goBack()} />
      <ScrollView
        style={styles.fill}
        contentContainerStyle={styles.body}
        keyboardShouldPersistTaps="handled"
        testID="attendance-list"
      >
        <Text variant="bodyMedium" style={[styles.hint, { color: theme.colors.onSurfaceVariant }]}>
          Check off who attended, then have each worker sign.
        </Text>
        {state.roster.map((entry) => (
          <AttendanceRosterRow key={entry.worker.id} entry={entry} dispatch={dispatch} />
        ))}

        <Text variant="titleSmall" style={styles.label}>
          Site / project
        </Text>
        <AnchoredMenu
          visible={state.siteMenuOpen}
          onDismiss={() => dispatch({ type: 'siteMenu', open: false })}
          anchorPosition="bottom"
          anchor={
            <Button
              mode="outlined"
              icon="map-marker"
              onPress={() => dispatch({ type: 'siteMenu', open: true })}
              contentStyle={[touch.button, styles.siteButton]}
              testID="site-button"
            >
              {siteButtonLabel(state)}
            </Button>
          }
        >
          <Menu.Item title="None" onPress={() => dispatch({ type: 'siteSelected', siteId: null })} />
          {state.sites.map((site) => (
            <Menu.Item
              key={site.id}
              title={site.name}
              onPress={() => dispatch({ type: 'siteSelected', siteId: site.id })}
            />
          ))}
        </AnchoredMenu>
        <View style={styles.quickAdd}>
          <TextInput
            mode="outlined"
            label="Quick add site"
            accessibilityLabel="Quick add site"
            value={state.quickAddName}
            onChangeText={(text) => dispatch({ type: 'quickAddNameChanged', text })}
            style={styles.quickAddField}
            testID="quick-add-site"
          />
          <Button
            mode="contained-tonal"
            onPress={() => void quickAddSite()}
            loading={state.addingSite}
            disabled={!canAddSite(state)}
            contentStyle={touch.button}
            testID="quick-add-site-button"
          >
            Add
          </Button>
        </View>

        <TextInput
          mode="outlined"
          label="Notes (optional)"
          accessibilityLabel="Notes (optional)"
          value={state.notes}
          onChangeText={(text) => dispatch({ type: 'notesChanged', text })}
          multiline
          numberOfLines={3}
          style={styles.notes}
          testID="notes"
        />

        <EarlierFindingsSection state={earlier.state} dispatch={earlier.dispatch} />
        <FindingsSection
          findings={state.findings}
          onChange={(findings) => dispatch({ type: 'findingsChanged', findings })}
          allowRemove
          optional
        />
      </ScrollView>
      <Divider />
      <View
        style={[
          styles.footer,
          { backgroundColor: theme.colors.surface, paddingBottom: Math.max(insets.bottom, 12) },
        ]}
      >
        <Button
          mode="contained"
          icon="content-save-outline"
          onPress={() => void save()}
          loading={state.saving}
          disabled={!canSave(state)}
          contentStyle={touch.button}
          testID="save-meeting"
        >
          {saveButtonLabel(state)}
        </Button>
      </View>
      <SignatureModal
        visible={signing !== null}
        workerName={signing !== null ? workerName(signing) : ''}
        onCapture={(base64) => dispatch({ type: 'captureSignature', base64 })}
        onDismiss={() => dispatch({ type: 'cancelSigning' })}
      />
    </View>
  );
}

function AttendanceRosterRow({
  entry,
  dispatch,
}: {
  entry: AttendanceEntry;
  dispatch: (action: AttendanceAction) => void;
}) {
  const { worker, present, signatureBase64 } = entry;
  const name = workerName(worker);
  const toggle = () => dispatch({ type: 'togglePresent', workerId: worker.id });
  const startSigning = () => dispatch({ type: 'startSigning', worker });
  return (
    <List.Item
      title={name}
      // The whole name, as in the meeting editor: two long names cut alike could not be told apart.
      titleNumberOfLines={3}
      description={rowDescription(entry)}
      onPress={toggle}
      testID={`worker-${worker.id}`}
      style={styles.row}
      left={() => (
        <PresenceCheckbox
          checked={present}
          label={`${name} attended`}
          onPress={toggle}
          testID={`worker-${worker.id}-present`}
        />
      )}
      right={() =>
        present ? (
          <View style={styles.signCell}>
            {signatureBase64 ? (
              <Button mode="outlined" compact icon="check" onPress={startSigning}>
                Re-sign
              </Button>
            ) : (
              <Button mode="contained-tonal" compact icon="draw" onPress={startSigning}>
                Sign
              </Button>
            )}
          </View>
        ) : null
      }
    />
  );
}

/**
 * A checkbox drawn with the app's own decorative icons: the kit's checkbox draws an unnamed
 * image inside and tells the web nothing of its state. Material's checkbox glyphs, its colours.
 */
function PresenceCheckbox({
  checked,
  label,
  onPress,
  testID,
}: {
  checked: boolean;
  label: string;
  onPress(): void;
  testID: string;
}) {
  const theme = useTheme();
  return (
    <TouchableRipple
      borderless
      onPress={onPress}
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      accessibilityState={{ checked }}
      aria-checked={checked}
      style={styles.check}
      testID={testID}
    >
      <Icon
        source={checked ? 'checkbox-marked' : 'checkbox-blank-outline'}
        size={24}
        color={checked ? theme.colors.primary : theme.colors.onSurfaceVariant}
      />
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  body: { padding: 16, paddingBottom: 32 },
  hint: { marginBottom: 8 },
  row: { paddingRight: 0 },
  check: {
    width: TOUCH_TARGET,
    height: TOUCH_TARGET,
    borderRadius: TOUCH_TARGET / 2,
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'center',
  },
  signCell: { justifyContent: 'center' },
  label: { marginTop: 16, marginBottom: 8 },
  siteButton: { justifyContent: 'flex-start' },
  quickAdd: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 12 },
  quickAddField: { flex: 1 },
  notes: { marginTop: 12, marginBottom: 16 },
  footer: { paddingHorizontal: 16, paddingTop: 12 },
});
