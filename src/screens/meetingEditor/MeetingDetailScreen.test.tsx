// The meeting editor as the foreman uses it, on a real SQLite store. The server side is
// stood in for: reference data comes from a test double of the service, and the sync pass
// marks the meeting as the real one would when the server acknowledges it.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Alert, Pressable, Text } from 'react-native';

import * as localInput from '../../core/localInput';
import { toLocalInput } from '../../core/localInput';
import { aMeeting } from '../../core/testFactories';
import type { RootStackParamList } from '../routes';
import type { Crew, Site, Topic } from '../../core/types';
import { dataService } from '../../data/dataService';
import { AUTH_KEYS } from '../../api/config';
import { configureSecureStore } from '../../api/storage';
import { createMemoryStore } from '../../platform/memoryStore';
import { insertPresenter, type Presenter } from '../../localdb/presenters';
import { cacheCrews } from '../../localdb/cache';
import { withDb } from '../../localdb/db';
import {
  getFindingsForMeeting,
  getMeetingByUuid,
  getSignaturesForMeeting,
  updateMeetingLocal,
} from '../../localdb/meetings';
import { markMeetingsSynced, saveMeeting } from '../../localdb/meetingsForTests';
// A per-file fixture, not a React hook: the hooks lint goes by the name alone.
import { useTestDatabase as setUpTestDatabase } from '../../localdb/testSupport';
import { syncMeetingAfterSave, type MeetingFate } from '../../sync/meetingSync';
import { forgetRefusals, noteSyncAnswer } from '../../sync/refusals';
import { MeetingDetailScreen } from './MeetingDetailScreen';
import { renderWithProviders } from '../../ui/testProviders';
import { worded } from '../../core/testWording';

// The factory supplies bare mock functions without answers. The answers are set in beforeEach,
// since the reset there would wipe whatever was given here.
jest.mock('../../data/dataService', () => ({
  dataService: { getSites: jest.fn(), getTopics: jest.fn(), getMyCrews: jest.fn() },
}));
jest.mock('../../sync/meetingSync', () => ({ syncMeetingAfterSave: jest.fn() }));
// jest.mock is hoisted above the imports, so the factory loads the canvas double itself instead of
// using an imported name. The double brings the "test-signature-draw" control pressed further
// down.
jest.mock('../../platform/signatureCanvas', () => jest.requireActual('../../platform/testSignatureCanvas'));

setUpTestDatabase();

/**
 * The same mock functions under their mock types, so that tests can set answers on them; the casts
 * change nothing at run time.
 */
const service = dataService as jest.Mocked<typeof dataService>;
const afterSave = syncMeetingAfterSave as jest.MockedFunction<typeof syncMeetingAfterSave>;

const UUID = '0c8b7a6d-5e4f-4a3b-9c2d-000000000001';
const FINDING = '0c8b7a6d-5e4f-4a3b-9c2d-0000000000f1';
/**
 * By last name the order is Becker, Nair, Ortega, so ids 3, 2, 1: the reverse of the order here. A
 * roster left unsorted cannot pass the order check.
 */
const crew: Crew = {
  id: 7,
  name: 'Framing Crew',
  workers: [
    { id: 1, firstName: 'Luis', lastName: 'Ortega' },
    { id: 2, firstName: 'Priya', lastName: 'Nair' },
    { id: 3, firstName: 'Tom', lastName: 'Becker' },
  ],
};
/**
 * Ids 1 to 45, five more than the 40 the menu offers, so the meeting's own topic 44 lies beyond
 * the menu's end.
 */
const topics: Topic[] = Array.from({ length: 45 }, (_, index) => ({
  id: index + 1,
  title: `Topic ${index + 1}`,
  body: '',
}));
const harbour: Site = { id: 41, name: 'Harbour Tower' };
const depot: Site = { id: 42, name: 'Depot' };
/**
 * The time carries seconds and milliseconds, which the field's YYYY-MM-DD HH:mm form has no room
 * for. Site and topic are stored with their names, so they can be shown even when a list does not
 * offer them.
 */
const meeting = aMeeting({
  clientUuid: UUID,
  crew,
  topic: { id: 44, title: 'Topic 44' },
  conductedAt: '2026-03-02T14:07:33.123Z',
  siteId: harbour.id,
  siteName: harbour.name,
  notes: 'Windy',
});

/** Luis and Priya signed at the talk, and their images went up with the first sync. */
async function recordedAndSynced(): Promise<void> {
  // The signatures start as not uploaded; marking the meeting synced below turns them into
  // uploaded ones, which the rows show as "Signed" rather than "Signed (ready to upload)".
  const signed = (workerId: number, workerName: string) => ({
    clientUuid: UUID,
    workerId,
    workerName,
    signatureBase64: 'iVBORw0KGgo=',
    hasRemoteSignature: false,
    signedAt: '2026-03-02T14:20:00.000Z',
  });
  await saveMeeting(
    meeting,
    [signed(1, 'Luis Ortega'), signed(2, 'Priya Nair')],
    [
      {
        clientUuid: FINDING,
        meetingClientUuid: UUID,
        findingText: 'Loose guardrail',
        correctiveAction: 'Re-fix the clamps',
        ownerName: null,
        dueDate: null,
        status: 'Open',
      },
    ],
  );
  // The mark has to follow the save, as it works on the stored meeting. The crew goes into the
  // device's cache because the service double answers getMyCrews with an empty list.
  await markMeetingsSynced([UUID]);
  await cacheCrews([crew]);
}

/** A pass that reaches the server: the meeting is marked as the real pass marks it. */
async function serverAcknowledges(): Promise<MeetingFate> {
  // The mark is written before the fate is returned, so the editor's reload after the pass finds
  // the meeting synced.
  await markMeetingsSynced([UUID]);
  return { kind: 'accepted' };
}

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * The screen beneath the editor in the stack. It passes the route parameter the editor reads, and
 * its text shows that going back worked.
 */
function HomeStandIn({ navigation }: NativeStackScreenProps<RootStackParamList, 'Home'>) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => navigation.navigate('MeetingDetail', { clientUuid: UUID })}
    >
      <Text>Open the meeting</Text>
    </Pressable>
  );
}

/**
 * Returns once the press is made, not once the editor has loaded. Tests then wait for what they
 * need, usually the attendance count, which reaches 2 only when the roster is built.
 */
async function openEditor(): Promise<void> {
  renderWithProviders(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Home" component={HomeStandIn} />
        <Stack.Screen name="MeetingDetail" component={MeetingDetailScreen} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  fireEvent.press(await screen.findByText('Open the meeting'));
}

let alert: jest.SpyInstance;
beforeEach(() => {
  // Animation frames then run only inside act(), where RNTL's waits advance them.
  jest.useFakeTimers();
  // The reset drops implementations as well as recorded calls, so it has to come before the
  // default answers below. A test that needs another answer overrides the default before it opens
  // the editor or saves.
  jest.resetAllMocks();
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  service.getSites.mockResolvedValue([harbour, depot]);
  service.getTopics.mockResolvedValue(topics);
  service.getMyCrews.mockResolvedValue({ data: [], fromCache: false, error: null });
  // By default a save reaches the server. Tests of a waiting meeting replace this with a fate that
  // leaves the meeting unmarked.
  afterSave.mockImplementation(serverAcknowledges);
});

// Puts the real timers back and drops the refusals a test noted, so that the next test starts
// without them.
afterEach(() => {
  jest.useRealTimers();
  forgetRefusals();
});

/**
 * The title, message and buttons of the latest alert. With no alert so far this is undefined
 * despite the cast, and reading from it throws, which fails the test.
 */
const lastAlert = () =>
  alert.mock.calls.at(-1) as [string, string, { text: string; onPress?: () => void }[]?];
/**
 * Alert.alert is mocked, so no dialog appears and a button is "pressed" by running its handler
 * from the recorded call. A button that is absent or has no handler does nothing here, so the
 * assertion after the call has to show the effect.
 */
async function press(buttonText: string): Promise<void> {
  const button = (lastAlert()[2] ?? []).find((candidate) => candidate.text === buttonText);
  // The async act waits for what the handler returns and lets the resulting state updates settle.
  await act(async () => button?.onPress?.());
}
/**
 * Limits a query to one worker's row, since texts such as "Signed" and "Re-sign" stand in several
 * rows at once.
 */
const row = (workerId: number) => within(screen.getByTestId(`worker-${workerId}`));
/**
 * The async act lets the save's promises settle. It does not wait for a sync pass that is held
 * open, because the button's handler does not hand back the save's promise; the test of inert
 * entries relies on that.
 */
const saveChanges = () => act(async () => fireEvent.press(screen.getByText('Save changes')));

test('"Loading…" until the meeting is read; then the meeting, its roster by last name and the sync chip', async () => {
  await recordedAndSynced();
  // The Promise executor runs at once, so answerSites is assigned before its first use; the
  // exclamation mark tells the compiler so. Holding back this one answer keeps the editor in the
  // state between the meeting's arrival and the roster's.
  let answerSites!: (sites: Site[]) => void;
  service.getSites.mockReturnValueOnce(new Promise((ok) => (answerSites = ok)));
  await openEditor();
  expect(screen.getByText('Loading…')).toBeTruthy();

  // Meeting and findings first, while the lists and the roster are still on their way.
  expect(await screen.findByText('Edit meeting')).toBeTruthy();
  expect(screen.getByText('Framing Crew')).toBeTruthy();
  expect(screen.getByText('Synced')).toBeTruthy();
  expect(screen.getByDisplayValue('Windy')).toBeTruthy();
  // In the device's zone, whichever it is: the app's own formatter says what the field shows.
  expect(screen.getByTestId('conducted-at').props.value).toBe(toLocalInput('2026-03-02T14:07:33.123Z'));
  expect(screen.getByText('Topic 44')).toBeTruthy();
  // The two stored signatures do not count yet: the number comes from the roster, which is still
  // empty at this point.
  expect(screen.getByText('Attendance (0 present)')).toBeTruthy();
  // An empty roster during loading must not be reported as a crew that was never cached.
  expect(screen.queryByText('No crew roster cached. Pull to refresh on Home, then reopen.')).toBeNull();

  // With the sites answered the load runs to its end: Luis and Priya have signatures and Tom has
  // none, so 2 of 3 are present.
  await act(async () => answerSites([harbour, depot]));
  expect(screen.getByText('Attendance (2 present)')).toBeTruthy();
  // The pattern is anchored at both ends so that it matches the rows alone; "worker-3-present",
  // the id of a row's checkbox, would otherwise be counted too.
  const order = screen.getAllByTestId(/^worker-\d+$/).map((element) => element.props.testID);
  expect(order).toEqual(['worker-3', 'worker-2', 'worker-1']);
  expect(row(1).getByText('Signed')).toBeTruthy();
  expect(row(1).getByText('Re-sign')).toBeTruthy();
  expect(row(3).getByText('Not marked present')).toBeTruthy();
  expect(screen.getByRole('checkbox', { name: 'Luis Ortega', checked: true })).toBeTruthy();
  expect(screen.getByRole('checkbox', { name: 'Tom Becker', checked: false })).toBeTruthy();
  // A worker who is not marked present is offered no signing; the tick has to come first.
  expect(row(3).queryByText('Sign')).toBeNull();
  expect(service.getTopics).toHaveBeenCalledWith(true);
});

test('the topic menu offers the first 40 topics (the stored 44th still shows); a save writes every field as entered', async () => {
  await recordedAndSynced();
  await openEditor();
  await screen.findByText('Attendance (2 present)');
  // The button takes its title from the meeting's topic even though the menu does not reach number
  // 44.
  expect(within(screen.getByTestId('topic-button')).getByText('Topic 44')).toBeTruthy();
  fireEvent.press(screen.getByTestId('topic-button'));
  // Topics 40 and 41 are the two sides of the limit. Topic 44 could not serve for this check,
  // because its title stands on the button anyway.
  expect(await screen.findByText('Topic 40')).toBeTruthy();
  expect(screen.queryByText('Topic 41')).toBeNull();
  await act(async () => fireEvent.press(screen.getByText('Topic 12')));
  expect(within(screen.getByTestId('topic-button')).getByText('Topic 12')).toBeTruthy();

  // Typed as local time. The expected value is built from local parts too, with month index 2 for
  // March, so the comparison holds in whatever zone the test runs.
  fireEvent.changeText(screen.getByTestId('conducted-at'), '2026-03-02 10:00');
  // The spaces and the line break around the text are there to be trimmed: the store must end up
  // with "Gusts at noon".
  fireEvent.changeText(screen.getByTestId('notes'), '  Gusts at noon \n');
  fireEvent.press(screen.getByTestId('site-button'));
  await act(async () => fireEvent.press(await screen.findByText('Depot')));
  await saveChanges();
  // Choosing a topic or a site writes the id together with its name, so the two cannot disagree in
  // the store.
  expect(await getMeetingByUuid(UUID)).toMatchObject({
    talkTopicId: 12,
    topicTitle: 'Topic 12',
    conductedAt: new Date(2026, 2, 2, 10, 0).toISOString(),
    siteId: 42,
    siteName: 'Depot',
    notes: 'Gusts at noon',
  });
  // Reloaded from the store: the time as the field shows it.
  expect(screen.getByTestId('conducted-at').props.value).toBe('2026-03-02 10:00');
});

test('a site the list lacks still shows and is kept on save; "None" clears it', async () => {
  await recordedAndSynced();
  // Overrides the default list so that id 41, the meeting's site, is not among the choices. The
  // button then has to fall back on the name stored with the meeting.
  service.getSites.mockResolvedValue([depot]);
  await openEditor();
  await screen.findByText('Attendance (2 present)');
  expect(within(screen.getByTestId('site-button')).getByText('Harbour Tower')).toBeTruthy();
  // Nothing was edited before this save. A site that cannot be found in the list must not be
  // written back as no site.
  await saveChanges();
  expect(lastAlert().slice(0, 2)).toEqual(['Saved', 'Meeting updated and synced.']);
  expect(await getMeetingByUuid(UUID)).toMatchObject({
    siteId: 41,
    siteName: 'Harbour Tower',
    notes: 'Windy',
  });

  fireEvent.press(screen.getByTestId('site-button'));
  // "None" is a choice of its own, different from a site the list does not hold: it clears both
  // the id and the name.
  await act(async () => fireEvent.press(await screen.findByText('None')));
  expect(within(screen.getByTestId('site-button')).getByText('None')).toBeTruthy();
  await saveChanges();
  expect(await getMeetingByUuid(UUID)).toMatchObject({ siteId: null, siteName: null });
});

test('a missed worker marked and signed, a finding resolved: saved, synced and reloaded as stored', async () => {
  await recordedAndSynced();
  await openEditor();
  await screen.findByText('Attendance (2 present)');

  // Tom has no signature, so the tick takes effect without a question. The count goes from 2 to 3
  // because it follows the ticks, not the signatures.
  fireEvent.press(screen.getByTestId('worker-3-present'));
  expect(row(3).getByText('Present — tap Sign')).toBeTruthy();
  expect(screen.getByText('Attendance (3 present)')).toBeTruthy();
  fireEvent.press(row(3).getByText('Sign'));
  expect(await screen.findByText(worded`${'Tom Becker'}, sign below`)).toBeTruthy();
  // The double's control stands for a stroke on the canvas; "Save signature" then delivers the
  // image, which closes the dialog and puts the signature in Tom's row.
  fireEvent.press(screen.getByTestId('test-signature-draw'));
  await act(async () => fireEvent.press(screen.getByText('Save signature')));
  expect(screen.queryByText(worded`${'Tom Becker'}, sign below`)).toBeNull();
  // The image is held by the editor but not yet uploaded, hence the longer text than in the rows
  // of Luis and Priya.
  expect(row(3).getByText('Signed (ready to upload)')).toBeTruthy();

  // The finding's id is part of the control's testID, so the status is changed on this finding and
  // checked on the same one.
  fireEvent.press(screen.getByTestId(`finding-status-${FINDING}`));
  await act(async () => fireEvent.press(await screen.findByTestId('status-option-Resolved')));
  expect(within(screen.getByTestId(`finding-status-${FINDING}`)).getByText('Resolved')).toBeTruthy();

  await saveChanges();
  expect(lastAlert().slice(0, 2)).toEqual(['Saved', 'Meeting updated and synced.']);
  // One save starts one sync pass, and for this meeting.
  expect(afterSave).toHaveBeenCalledTimes(1);
  expect(afterSave).toHaveBeenCalledWith(UUID);
  // Luis and Priya were not signed again, yet they must survive the save beside the new signature.
  // Tom's counts as uploaded because the pass marked the meeting after the write.
  expect((await getSignaturesForMeeting(UUID)).map((s) => [s.workerName, s.hasRemoteSignature])).toEqual([
    ['Luis Ortega', true],
    ['Priya Nair', true],
    ['Tom Becker', true],
  ]);
  expect((await getFindingsForMeeting(UUID)).map((finding) => finding.status)).toEqual(['Resolved']);
  // The reload shows what is stored now: synced, and the new image uploaded.
  expect(screen.getByText('Synced')).toBeTruthy();
  expect(row(3).getByText('Signed')).toBeTruthy();
});

test('a tap on a signed worker asks before it drops the signature; "Cancel" keeps it, "Untick" saves them absent', async () => {
  await recordedAndSynced();
  await openEditor();
  await screen.findByText('Attendance (2 present)');

  // The first tap just asks. The roster stays as it is until a button of the alert is pressed,
  // which the "Cancel" branch checks through the unchanged count and row.
  fireEvent.press(screen.getByTestId('worker-1-present'));
  expect(lastAlert().slice(0, 2)).toEqual([
    worded`Untick ${'Luis Ortega'}?`,
    worded`${'Luis Ortega'} is no longer marked present and the signature drawn for this talk is removed.`,
  ]);
  expect((lastAlert()[2] ?? []).map((button) => button.text)).toEqual(['Cancel', 'Untick']);
  await press('Cancel');
  expect(screen.getByText('Attendance (2 present)')).toBeTruthy();
  expect(row(1).getByText('Signed')).toBeTruthy();

  fireEvent.press(screen.getByTestId('worker-1-present'));
  // Takes Luis off the count in the editor; the stored signature goes with the save that follows.
  await press('Untick');
  expect(screen.getByText('Attendance (1 present)')).toBeTruthy();
  await saveChanges();
  // Read from the store, not the screen: of the two signatures saved at the start, one is left.
  expect((await getSignaturesForMeeting(UUID)).map((s) => s.workerName)).toEqual(['Priya Nair']);
});

test('a meeting still waiting says "Saved offline" with the error', async () => {
  await recordedAndSynced();
  // This answer replaces the default pass, so nothing marks the meeting after its edit. The error
  // text is added to the alert's message after an empty line.
  afterSave.mockResolvedValue({ kind: 'waiting', error: 'No response from server. Working offline.' });
  await openEditor();
  await screen.findByText('Attendance (2 present)');
  await saveChanges();
  expect(lastAlert().slice(0, 2)).toEqual([
    'Saved offline',
    'Changes saved on device. Sync will retry later.\n\nNo response from server. Working offline.',
  ]);
  // The chip shows the reloaded state: the save took away the synced mark and no pass restored it.
  expect(screen.getByText('Pending')).toBeTruthy();
});

test('nobody present: "No attendees", and nothing is written', async () => {
  await recordedAndSynced();
  await openEditor();
  await screen.findByText('Attendance (2 present)');
  // Both signed: each untick is asked first.
  fireEvent.press(screen.getByTestId('worker-1-present'));
  await press('Untick');
  fireEvent.press(screen.getByTestId('worker-2-present'));
  await press('Untick');
  expect(screen.getByText('Attendance (0 present)')).toBeTruthy();
  // The button stays enabled with nobody present, because the rule is told by an alert when the
  // save is tried.
  expect(screen.getByText('Save changes')).toBeEnabled();
  await saveChanges();
  expect(lastAlert().slice(0, 2)).toEqual([
    'No attendees',
    'Mark at least one worker present before saving.',
  ]);
  // Both unticked signatures are still stored, and the synced mark is still 1. A written edit
  // would have cleared that mark, so together they show that the save stopped before its first
  // write.
  expect(await getSignaturesForMeeting(UUID)).toHaveLength(2);
  expect((await getMeetingByUuid(UUID))?.synced).toBe(1);
});

test('a meeting that left the device: "Save failed", and the typed values stay', async () => {
  await recordedAndSynced();
  await openEditor();
  await screen.findByText('Attendance (2 present)');
  fireEvent.changeText(screen.getByTestId('notes'), 'Typed, not stored');
  // Tom is ticked but left unsigned, which makes the save ask before it goes on.
  fireEvent.press(screen.getByTestId('worker-3-present'));
  // Takes the meeting out of the store while the editor still shows it, so the save finds no row
  // to update.
  await withDb(async (db) => {
    await db.run('DELETE FROM signatures');
    await db.run('DELETE FROM meetings');
  });
  // Answers the first alert of the save, the question about the unsigned worker, by pressing "Save
  // anyway" at once. The next alert falls back to the silent mock and is the one lastAlert reads.
  alert.mockImplementationOnce((_title, _message, buttons: { text: string; onPress?: () => void }[]) =>
    buttons.find((button) => button.text === 'Save anyway')?.onPress?.(),
  );
  await saveChanges();
  expect(lastAlert().slice(0, 2)).toEqual(['Save failed', 'Meeting not found on this device.']);
  // A failed save does not reload, since a reload would replace the typed notes and Tom's tick
  // with stored values.
  expect(screen.getByDisplayValue('Typed, not stored')).toBeTruthy();
  expect(row(3).getByText('Present — tap Sign')).toBeTruthy();
  // A pass after a failed save would have nothing new to send.
  expect(afterSave).not.toHaveBeenCalled();
});

test('a save that fails before its writes: "Save failed" with its words, the typed values kept, nothing written', async () => {
  await recordedAndSynced();
  await openEditor();
  await screen.findByText('Attendance (2 present)');
  fireEvent.changeText(screen.getByTestId('notes'), 'Typed, not stored');
  // A fault in the app's own code as the changes are gathered, before anything is written.
  const gathering = jest.spyOn(localInput, 'conductedAtToSave').mockImplementation(() => {
    throw new RangeError('Invalid time value');
  });
  try {
    await saveChanges();
  } finally {
    gathering.mockRestore();
  }
  expect(lastAlert().slice(0, 2)).toEqual(['Save failed', 'Invalid time value']);
  expect(screen.getByDisplayValue('Typed, not stored')).toBeTruthy();
  // The stored notes are still the ones from the start: the error came before the write.
  expect((await getMeetingByUuid(UUID))?.notes).toBe('Windy');
  expect(afterSave).not.toHaveBeenCalled();
  // The button is back for another try.
  expect(screen.getByRole('button', { name: 'Save changes' })).not.toBeDisabled();
});

test('a meeting not on the device: "Not found", and OK goes back', async () => {
  // Nothing was recorded first, so the store holds no meeting under the id the route passes.
  await openEditor();
  // "Meeting" is the title of the bar drawn while there is no meeting in state; the loaded editor
  // is titled "Edit meeting".
  expect(await screen.findByText('Meeting')).toBeTruthy();
  expect(lastAlert().slice(0, 2)).toEqual(['Not found', 'This meeting is not on this device.']);
  // OK runs the editor's way back, which pops the stack to the first screen.
  await press('OK');
  expect(screen.getByText('Open the meeting')).toBeTruthy();
});

test('a meeting the server refused tells why above the save button; a correction it takes clears it', async () => {
  await recordedAndSynced();
  // An edit made on the device before the editor opens, so that there is a change for the server
  // to refuse.
  await updateMeetingLocal(UUID, { notes: 'Windy, gusts' });
  const reason = "Meeting not stored: Worker 987654 is not one of your company's workers.";
  // The first argument maps a refused meeting to its reason, the second lists the accepted ones.
  // The reason reaches the screen word for word after "Not accepted by the server: ".
  await noteSyncAnswer(new Map([[UUID, reason]]), []);
  await openEditor();
  await screen.findByText('Attendance (2 present)');
  expect(screen.getByTestId('meeting-refusal')).toHaveTextContent(`Not accepted by the server: ${reason}`);
  expect(screen.getByText('Not accepted')).toBeTruthy();

  // The second answer names the meeting as accepted and refuses none, which drops the noted
  // reason. It is noted before the save reloads, so the line above the button is gone when the
  // save ends.
  afterSave.mockImplementation(async () => {
    await noteSyncAnswer(new Map(), [UUID]);
    return serverAcknowledges();
  });
  await saveChanges();
  expect(lastAlert().slice(0, 2)).toEqual(['Saved', 'Meeting updated and synced.']);
  expect(screen.queryByTestId('meeting-refusal')).toBeNull();
  expect(screen.getByText('Synced')).toBeTruthy();
});

test('a time that cannot be read says so under the field, with the form; a one-digit hour is read', async () => {
  await recordedAndSynced();
  await openEditor();
  await screen.findByText('Attendance (2 present)');
  // The time as loaded gives no hint, so the hint checked next comes from the typed text alone.
  expect(screen.queryByTestId('conducted-at-hint')).toBeNull();
  // A day-first date with slashes is outside the accepted form. The hint follows the typing and
  // does not wait for a save.
  fireEvent.changeText(screen.getByTestId('conducted-at'), '24/12/2026 7:45');
  expect(screen.getByTestId('conducted-at-hint')).toHaveTextContent(
    'This time cannot be read and will be ignored. Use the form YYYY-MM-DD HH:mm.',
  );
  // "7:45" is read as 07:45. Month index 11 in the expected value is December.
  fireEvent.changeText(screen.getByTestId('conducted-at'), '2026-12-24 7:45');
  expect(screen.queryByTestId('conducted-at-hint')).toBeNull();
  await saveChanges();
  expect((await getMeetingByUuid(UUID))?.conductedAt).toBe(new Date(2026, 11, 24, 7, 45).toISOString());
});

test('a date with no time asks for one and is not saved', async () => {
  await recordedAndSynced();
  await openEditor();
  await screen.findByText('Attendance (2 present)');
  // Read before the edit, so that the comparison after the save is against the exact stored text,
  // seconds and milliseconds included.
  const stored = (await getMeetingByUuid(UUID))!.conductedAt;
  fireEvent.changeText(screen.getByTestId('conducted-at'), '2026-12-24');
  expect(screen.getByTestId('conducted-at-hint')).toHaveTextContent(
    'Add a time: a date alone will be ignored. Use the form YYYY-MM-DD HH:mm.',
  );
  // The save itself goes through; the date without a time is left out of it and the earlier time
  // stays.
  await saveChanges();
  expect((await getMeetingByUuid(UUID))?.conductedAt).toBe(stored);
});

test('while the save runs the entries are inert, so what shows when it ends is what was stored', async () => {
  await recordedAndSynced();
  // Keeps the resolver of the pass, so the test decides when the pass ends. The exclamation mark
  // is needed because the assignment happens only once afterSave is called.
  let pass!: (fate: MeetingFate) => void;
  afterSave.mockImplementation(() => new Promise((done) => (pass = done)));
  await openEditor();
  await screen.findByText('Attendance (2 present)');
  fireEvent.changeText(screen.getByTestId('notes'), 'Stored notes');
  await saveChanges();
  // The writes are done; the sync pass still runs.
  expect(screen.getByTestId('notes').props.editable).toBe(false);
  // Testing Library does not deliver events to an input that is not editable or to a disabled
  // control. These two therefore take effect only if the editor leaves its entries open during a
  // save, which the last assertions would show.
  fireEvent.changeText(screen.getByTestId('notes'), 'Typed during the save');
  fireEvent.press(screen.getByTestId('worker-3-present'));
  expect(screen.getByRole('checkbox', { name: 'Tom Becker' })).toBeDisabled();
  expect(row(1).getByText('Re-sign')).toBeDisabled();
  // Ends the pass without an error, after which the save reloads the meeting and tells its
  // outcome.
  await act(async () => pass({ kind: 'waiting', error: null }));
  expect(lastAlert().slice(0, 2)).toEqual([
    'Saved offline',
    'Changes saved on device. They will upload when you are online.',
  ]);
  // The reload puts the stored notes in the field; text accepted during the save would have been
  // lost or shown without being stored.
  expect(screen.getByTestId('notes').props.value).toBe('Stored notes');
  expect(row(3).getByText('Not marked present')).toBeTruthy();
  expect((await getMeetingByUuid(UUID))?.notes).toBe('Stored notes');
});

describe('an edit of a meeting another user recorded, on a phone they share', () => {
  // The signed-in user's id is the number 5, while the recorded author's userId is the text "5".
  // The row in which Maria edits her own meeting passes only if the two are taken as the same
  // person.
  const maria = { id: 5, firstName: 'Maria', lastName: 'Lopez', role: 'Foreman' };
  const admin = { id: 9, firstName: 'Ada', lastName: 'Kim', role: 'Admin' };
  const online = 'Changes saved on device. They will upload when you are online.';

  // Replaces the store with an empty one, so that the user signed in for one row does not carry
  // over to later tests.
  afterEach(() => configureSecureStore(createMemoryStore()));

  // Only the author's own session uploads a meeting: the editor's change waits for it, and no
  // connection brings it up sooner.
  test.each<[string, typeof maria | null, Presenter | null, [string, string]]>([
    [
      "an Admin edits Maria's meeting",
      admin,
      { name: 'Maria Lopez', userId: '5' },
      [
        'Saved',
        worded`Changes saved on device. They will upload when ${'Maria Lopez'} signs in on this device.`,
      ],
    ],
    [
      "the author's name is not known",
      admin,
      { name: '', userId: '5' },
      [
        'Saved',
        "Changes saved on device. They will upload when the meeting's author signs in on this device.",
      ],
    ],
    ['Maria edits her own meeting', maria, { name: 'Maria Lopez', userId: '5' }, ['Saved offline', online]],
    ['a meeting recorded before the device kept its author', admin, null, ['Saved offline', online]],
  ])('%s', async (_, signedIn, author, told) => {
    // The signed-in user is read from secure storage as JSON under the USER key, so it is put
    // there before the editor opens. Without a user the storage stays empty.
    configureSecureStore(createMemoryStore(signedIn ? { [AUTH_KEYS.USER]: JSON.stringify(signedIn) } : {}));
    await recordedAndSynced();
    // The author is kept apart from the meeting and added after it is saved. A null author leaves
    // the record out, and the message then falls back to the plain "when you are online".
    if (author !== null) await withDb((db) => db.transaction((tx) => insertPresenter(tx, UUID, author)));
    // The pass reports waiting without an error, so the wording can differ only through who is
    // signed in and who recorded the meeting.
    afterSave.mockResolvedValue({ kind: 'waiting', error: null });
    await openEditor();
    await screen.findByText('Attendance (2 present)');
    fireEvent.changeText(screen.getByTestId('notes'), 'Changed by the editor');
    await saveChanges();
    // With an author other than the signed-in user the title is "Saved", not "Saved offline":
    // going online would not upload the change.
    expect(lastAlert().slice(0, 2)).toEqual(told);
    expect((await getMeetingByUuid(UUID))?.notes).toBe('Changed by the editor');
  });
});
