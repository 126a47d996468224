import { useFocusEffect } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Card, Icon, Text, TouchableRipple, useTheme } from 'react-native-paper';

import { API_CONFIG } from '../../api/config';
import type { ReportPeriodKind } from '../../core/crewReport';
import type { Crew, LocalMeeting } from '../../core/types';
import { inSentence } from '../../core/visibleText';
import { useAuth } from '../../data/AuthProvider';
import type { TalkDraft } from '../../localdb/drafts';
import { viewerOf } from '../../localdb/ownership';
import { Button } from '../../ui/Button';
import { LoadingView } from '../../ui/LoadingView';
import { NoticeBanner } from '../../ui/NoticeBanner';
import { enterFollows } from '../../ui/pressKeys';
import { refreshActions } from '../../ui/refreshAction';
import { ScreenBar, type ScreenBarAction } from '../../ui/ScreenBar';
import { SyncStatusChip } from '../../ui/SyncStatusChip';
import { refusalNotice } from '../../sync/refusals';
import { colours, spacing } from '../../ui/theme';
import { touch } from '../../ui/touch';
import type { RootStackParamList } from '../routes';
import { sheetProgressText } from '../../data/sheetProgress';
import { CrewRecordButton } from './CrewRecordButton';
import { ALL_CREWS, lastTalkLine, useCrewRecords } from './crewRecord';
import { ExportAttendanceButton } from './ExportAttendanceButton';
import {
  crewRecordServices,
  homeServicesFor,
  homeTalkExtrasServices,
  readCadence,
  refusedRemovalServices,
  signOutChecksFor,
  talkReminderServices,
} from './homeServices';
import {
  askToRemoveRefused,
  crewSubtitle,
  emptyCrewsText,
  greeting,
  homeBanners,
  isSynced,
  meetingControlNames,
  meetingSubtitleParts,
  REMOVE_REFUSED,
  refusalText,
  showsFirstLoadView,
  useHomeState,
  useSignOut,
  workerCount,
} from './homeState';
import { draftsOffered, keptTalkFor, openFindingsLine, useHomeTalkExtras } from './homeTalkExtras';
import { standingLine, TALK_CADENCE, useTalkCadence } from './talkCadence';
import { TalkInProgressCard } from './TalkInProgressCard';
import { heading } from '../../ui/headings';
import { InlineHeading } from '../../ui/InlineHeading';

type Props = NativeStackScreenProps<RootStackParamList, 'Home'>;

export function HomeScreen({ navigation }: Props) {
  const theme = useTheme();
  const { user, logout } = useAuth();
  // On a phone passed between foremen, Home shows the signed-in user's own talks.
  const viewer = useMemo(() => viewerOf(user), [user]);
  const services = useMemo(() => homeServicesFor(viewer), [viewer]);
  const { state, load, refresh, fail, reloadDevice } = useHomeState(services);
  const checks = useMemo(() => signOutChecksFor(viewer), [viewer]);
  const { signingOut, signOut } = useSignOut(logout, fail, checks);
  const talkExtras = useHomeTalkExtras(homeTalkExtrasServices, state.crews, viewer);
  const offeredDrafts = draftsOffered(talkExtras.extras.drafts, state.crews);
  const reloadTalkExtras = talkExtras.reload;
  const crewRecords = useCrewRecords(crewRecordServices, viewer);
  const { reload: reloadCrewRecords, warm: warmSheet } = crewRecords;
  const cadence = useTalkCadence(readCadence, talkReminderServices, state.crews, crewRecords.lastTalks);
  const reloadCadence = cadence.reload;

  // Every showing reloads: the first, and each return (from a talk, after a save).
  useFocusEffect(
    useCallback(() => {
      void load();
      void reloadTalkExtras();
      void reloadCrewRecords();
      void reloadCadence();
    }, [load, reloadTalkExtras, reloadCrewRecords, reloadCadence]),
  );

  // A pull (or the web's Refresh) reads everything a showing reads, the kept talk and counts too.
  const refreshAll = useCallback(() => {
    void reloadTalkExtras();
    void reloadCrewRecords();
    return refresh();
  }, [refresh, reloadTalkExtras, reloadCrewRecords]);

  // What a sheet of these crews needs is readied while the server may still be reached.
  useEffect(() => {
    if (state.crews.length > 0) warmSheet(state.crews);
  }, [state.crews, warmSheet]);
  const now = new Date();

  const banners = homeBanners(state, API_CONFIG.BASE_URL);
  const openMeeting = (meeting: LocalMeeting) =>
    navigation.navigate('MeetingDetail', { clientUuid: meeting.clientUuid });
  const actions: ScreenBarAction[] = [
    ...refreshActions(state.refreshing, () => void refreshAll()),
    { icon: 'book-edit-outline', label: 'Manage topics', onPress: () => navigation.navigate('ManageTopics') },
    {
      icon: 'calendar-check-outline',
      label: TALK_CADENCE,
      onPress: () => navigation.navigate('TalkCadence'),
    },
    { icon: 'logout', label: 'Sign out', onPress: () => void signOut(), busy: signingOut },
  ];

  const resumeTalk = (draft: TalkDraft) =>
    navigation.navigate('Attendance', {
      crew: draft.crew,
      topic: draft.topic,
      startedAt: draft.startedAt,
      draft,
    });

  const removeRefused = (meeting: LocalMeeting) =>
    void askToRemoveRefused(
      refusedRemovalServices,
      meeting,
      () => void reloadDevice().catch(() => undefined),
    );

  // Every refused meeting, however old: each can be opened to correct it, or removed on purpose.
  const refusedTalks =
    state.refused.length > 0 ? (
      <View style={styles.refusedSection} testID="refused-talks">
        <Text variant="titleMedium" style={styles.sectionTitle} {...heading(2)}>
          Not accepted by the server
        </Text>
        {state.refused.map(({ meeting, reason }) => (
          <MeetingCard
            key={meeting.clientUuid}
            meeting={meeting}
            refusal={refusalNotice(reason)}
            onOpen={() => openMeeting(meeting)}
            onRemove={() => removeRefused(meeting)}
            testID={`refused-${meeting.clientUuid}`}
          />
        ))}
      </View>
    ) : null;

  const recentTalks = (
    <View style={styles.section}>
      <Text variant="titleMedium" style={styles.sectionTitle} {...heading(2)}>
        Recent talks
      </Text>
      <Text variant="bodyMedium" style={[styles.hint, { color: theme.colors.onSurfaceVariant }]}>
        Tap a talk to edit attendance, signatures, or findings.
      </Text>
      {state.recentMeetings.length === 0 ? (
        <Text variant="bodyMedium">No talks recorded on this device yet.</Text>
      ) : (
        state.recentMeetings.map((meeting) => (
          <MeetingCard
            key={meeting.clientUuid}
            meeting={meeting}
            refusal={refusalText(meeting, state.refusals)}
            onOpen={() => openMeeting(meeting)}
          />
        ))
      )}
    </View>
  );

  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      <ScreenBar title={greeting(user)} actions={actions} />
      {banners.waiting !== null ? (
        <NoticeBanner icon="cloud-upload-outline" text={banners.waiting} testID="banner-waiting" />
      ) : null}
      {banners.error !== null ? (
        <NoticeBanner
          icon="alert-circle-outline"
          text={banners.error}
          backgroundColor={colours.errorBanner}
          testID="banner-error"
        />
      ) : null}
      {banners.cachedCrews !== null ? (
        <NoticeBanner icon="cloud-off-outline" text={banners.cachedCrews} testID="banner-cached" />
      ) : null}
      {showsFirstLoadView(state) ? (
        <LoadingView text="Loading your crews…" testID="home-first-load" />
      ) : (
        // A foreman's crews and ten recent talks: few enough to draw at once.
        <ScrollView
          contentContainerStyle={styles.list}
          refreshControl={<RefreshControl refreshing={state.refreshing} onRefresh={refreshAll} />}
          testID="home-list"
        >
          {refusedTalks}
          {offeredDrafts.map((stored) => (
            <TalkInProgressCard
              key={stored.kind === 'draft' ? stored.draft.draftId : stored.draftId}
              stored={stored}
              onResume={resumeTalk}
              onDiscard={talkExtras.discard}
            />
          ))}
          <Text variant="titleMedium" style={styles.sectionTitle} {...heading(2)}>
            Your crews
          </Text>
          {state.crews.length === 0 ? (
            <Text variant="bodyMedium" style={styles.empty}>
              {emptyCrewsText(state.errorText, user, API_CONFIG.BASE_URL)}
            </Text>
          ) : (
            state.crews.map((crew) => (
              <CrewCard
                key={crew.id}
                crew={crew}
                openFindings={openFindingsLine(talkExtras.extras.openFindings, crew.id)}
                lastTalk={lastTalkLine(crewRecords.lastTalks, crew.id, now)}
                standing={standingLine(crewRecords.lastTalks, crew.id, cadence.settings, now)}
                recordBusy={crewRecords.busyCrewId === crew.id}
                recordStatus={
                  crewRecords.busyCrewId === crew.id ? sheetProgressText(crewRecords.progress) : null
                }
                recordDisabled={crewRecords.busyCrewId !== null}
                onRecord={(kind) => void crewRecords.share(crew, kind)}
                onExport={(kind) => void crewRecords.exportCsv(kind, crew)}
                onRunTalk={() =>
                  talkExtras.runTalk(keptTalkFor(offeredDrafts, crew.id), resumeTalk, () =>
                    navigation.navigate('SelectTopic', { crew }),
                  )
                }
              />
            ))
          )}
          {state.crews.length > 0 ? (
            <View style={styles.exportRow}>
              <ExportAttendanceButton
                busy={crewRecords.busyCrewId === ALL_CREWS}
                disabled={crewRecords.busyCrewId !== null}
                onChoose={(kind) => void crewRecords.exportCsv(kind)}
              />
            </View>
          ) : null}
          {recentTalks}
        </ScrollView>
      )}
    </View>
  );
}

function CrewCard({
  crew,
  openFindings,
  lastTalk,
  standing,
  recordBusy,
  recordStatus,
  recordDisabled,
  onRecord,
  onExport,
  onRunTalk,
}: {
  crew: Crew;
  openFindings: string | null;
  lastTalk: string;
  /** Where the crew stands against the talk cadence. */
  standing: string;
  recordBusy: boolean;
  /** "Making the sheet…" while the crew's record is made. */
  recordStatus: string | null;
  recordDisabled: boolean;
  onRecord(kind: ReportPeriodKind): void;
  onExport(kind: ReportPeriodKind): void;
  onRunTalk(): void;
}) {
  const theme = useTheme();
  return (
    <Card mode="elevated" style={styles.card} testID={`crew-${crew.id}`}>
      <Card.Title
        title={<InlineHeading level={3}>{crew.name}</InlineHeading>}
        subtitle={crewSubtitle(crew)}
        titleNumberOfLines={2}
        subtitleNumberOfLines={2}
        style={styles.crewTitle}
      />
      <Card.Content style={styles.row}>
        <Icon source="calendar-check-outline" size={18} color={theme.colors.onSurfaceVariant} />
        <Text
          variant="bodyMedium"
          style={[styles.openFindings, { color: theme.colors.onSurfaceVariant }]}
          testID={`last-talk-${crew.id}`}
        >
          {lastTalk}
        </Text>
        <Text
          variant="bodyMedium"
          style={[styles.openFindings, { color: theme.colors.onSurfaceVariant }]}
          testID={`talk-due-${crew.id}`}
        >
          {` · ${standing}`}
        </Text>
      </Card.Content>
      {openFindings !== null ? (
        <Card.Content style={styles.row}>
          <Icon source="alert-outline" size={18} color={colours.findingStatus.Open.text} />
          <Text
            variant="bodyMedium"
            style={[styles.openFindings, { color: colours.findingStatus.Open.text }]}
          >
            {openFindings}
          </Text>
        </Card.Content>
      ) : null}
      {recordStatus !== null ? (
        <Card.Content style={styles.row}>
          <Text
            variant="bodySmall"
            style={{ color: theme.colors.onSurfaceVariant }}
            accessibilityLiveRegion="polite"
            testID={`crew-record-status-${crew.id}`}
          >
            {recordStatus}
          </Text>
        </Card.Content>
      ) : null}
      <Card.Actions style={styles.crewActions}>
        <CrewRecordButton
          crewId={crew.id}
          crewName={crew.name}
          busy={recordBusy}
          disabled={recordDisabled}
          onChoose={onRecord}
          onExport={onExport}
        />
        <Button
          mode="contained"
          icon="bullhorn-outline"
          disabled={workerCount(crew) === 0}
          onPress={onRunTalk}
          contentStyle={touch.button}
          // Each crew's card has one: the crew tells them apart for a screen reader.
          accessibilityLabel={`Run a talk for ${inSentence(crew.name)}`}
        >
          Run a talk
        </Button>
      </Card.Actions>
    </Card>
  );
}

// The card's text and its status open the meeting (the status is no control of its own, so a tap
// on it opens the meeting too); "Edit" and "Remove from device" stand beside that link, not
// inside it, so each is a control of its own for the keyboard and a screen reader.
function MeetingCard({
  meeting,
  refusal,
  onOpen,
  onRemove,
  testID,
}: {
  meeting: LocalMeeting;
  refusal: string | null;
  onOpen(): void;
  /** Offered on a refused meeting only: it asks before anything goes. */
  onRemove?: () => void;
  testID?: string;
}) {
  const theme = useTheme();
  const { crewName, separator, conducted } = meetingSubtitleParts(meeting);
  const cardID = testID ?? `meeting-${meeting.clientUuid}`;
  const names = meetingControlNames(meeting);
  // Paper's card is rounded at three times the theme's roundness; the ripple follows its corners.
  const corner = theme.roundness * 3;
  const corners = onRemove
    ? { borderTopLeftRadius: corner }
    : { borderTopLeftRadius: corner, borderBottomLeftRadius: corner };
  return (
    <Card mode="outlined" style={styles.card} testID={cardID}>
      <View style={styles.meetingRow}>
        <TouchableRipple
          onPress={onOpen}
          {...enterFollows(onOpen)}
          role="link"
          borderless
          style={[styles.meetingOpen, corners]}
          testID={`${cardID}-press`}
        >
          <View style={styles.meetingOpenContent}>
            <View style={styles.meetingText}>
              {/* Whole, over as many lines as it takes: cut, two talks on one topic's variants look alike. */}
              <Text variant="bodyLarge" {...heading(3)}>
                {meeting.topicTitle}
              </Text>
              <MeetingSubtitle crewName={crewName} separator={separator} conducted={conducted} />
              {refusal !== null ? (
                <Text variant="bodyMedium" style={[styles.refusal, { color: theme.colors.error }]}>
                  {refusal}
                </Text>
              ) : null}
            </View>
            <SyncStatusChip synced={isSynced(meeting)} refused={refusal !== null} />
          </View>
        </TouchableRipple>
        <Button
          compact
          mode="text"
          icon="chevron-right"
          onPress={onOpen}
          contentStyle={[styles.iconAfter, touch.button]}
          style={styles.meetingEdit}
          accessibilityLabel={names.edit}
        >
          Edit
        </Button>
      </View>
      {onRemove !== undefined ? (
        <Card.Actions>
          <Button
            mode="outlined"
            icon="delete-outline"
            textColor={colours.destructive}
            onPress={onRemove}
            contentStyle={touch.button}
            accessibilityLabel={names.remove}
          >
            {REMOVE_REFUSED}
          </Button>
        </Card.Actions>
      ) : null}
    </Card>
  );
}

/**
 * "{crewName} - {conducted}" on one line where it fits. Where it does not, a long crew name is
 * cut and the date and time move below it whole, without the separator: neither line then ends
 * or starts with it. Once the date has moved it stays below, so the line never flips back and
 * forth as the separator comes and goes.
 */
function MeetingSubtitle({
  crewName,
  separator,
  conducted,
}: {
  crewName: string;
  separator: string;
  conducted: string;
}) {
  const [wrapped, setWrapped] = useState(false);
  const crewTop = useRef<number | null>(null);
  const dateTop = useRef<number | null>(null);
  const check = () => {
    if (crewTop.current !== null && dateTop.current !== null && dateTop.current > crewTop.current) {
      setWrapped(true);
    }
  };
  return (
    <View style={styles.subtitle}>
      <View
        style={styles.crewPart}
        onLayout={(event: LayoutChangeEvent) => {
          crewTop.current = event.nativeEvent.layout.y;
          check();
        }}
      >
        <Text variant="bodyMedium" numberOfLines={1} style={styles.crewName}>
          {crewName}
        </Text>
        {wrapped ? null : <Text variant="bodyMedium">{separator}</Text>}
      </View>
      <Text
        variant="bodyMedium"
        style={[styles.conducted, wrapped ? styles.conductedBelow : null]}
        onLayout={(event: LayoutChangeEvent) => {
          dateTop.current = event.nativeEvent.layout.y;
          check();
        }}
      >
        {conducted}
      </Text>
    </View>
  );
}

// The narrowest a recent talk's title and subtitle get beside its status (about 12 letters of
// the title a line), and its link beside "Edit".
const MEETING_TEXT_MIN = 144;
const MEETING_OPEN_MIN = 220;

const styles = StyleSheet.create({
  exportRow: { alignItems: 'flex-start', marginBottom: spacing.lg },
  fill: { flex: 1 },
  list: { padding: spacing.lg, paddingBottom: spacing.xxl },
  section: { marginTop: spacing.lg },
  // First in the list: what the banner asks the foreman to tap is the first thing seen.
  refusedSection: { marginBottom: spacing.sm },
  sectionTitle: { marginBottom: spacing.sm },
  hint: { marginBottom: spacing.sm },
  empty: { marginBottom: spacing.sm },
  card: { marginBottom: spacing.md },
  row: { flexDirection: 'row', alignItems: 'center' },
  openFindings: { marginLeft: 6 },
  // At a large zoom the status and Edit move below the title rather than squeeze it to a letter a line.
  meetingRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    paddingRight: spacing.xs,
    minHeight: 72,
  },
  // The link fills the row up to "Edit", edge to edge in height, so a tap anywhere there opens.
  // At a large zoom "Edit" goes below the link, and the status below the title, rather than
  // squeeze the title to a letter a line.
  meetingOpen: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: MEETING_OPEN_MIN,
    minWidth: 0,
    alignSelf: 'stretch',
    overflow: 'hidden',
  },
  meetingOpenContent: {
    flex: 1,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    paddingLeft: spacing.lg,
    minHeight: 72,
  },
  meetingText: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: MEETING_TEXT_MIN,
    minWidth: 0,
    paddingVertical: spacing.md,
    marginRight: spacing.sm,
  },
  meetingEdit: { marginLeft: 'auto' },
  // Past the card's edge the buttons go to a line of their own instead of being cut.
  crewActions: { flexWrap: 'wrap', rowGap: spacing.sm },
  subtitle: { flexDirection: 'row', flexWrap: 'wrap' },
  crewPart: { flexDirection: 'row', flexShrink: 1, minWidth: 0 },
  crewName: { flexShrink: 1 },
  // A two-line crew name over a two-line subtitle is taller than the title's own band: room above and below.
  crewTitle: { paddingVertical: spacing.sm },
  conducted: { flexShrink: 0 },
  conductedBelow: { flexBasis: '100%' },
  refusal: { marginTop: spacing.xs },
  // The label first, then its chevron.
  iconAfter: { flexDirection: 'row-reverse' },
});
