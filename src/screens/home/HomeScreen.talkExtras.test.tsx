/*
 * Renders the real Home screen over a real local store and checks what its crew cards and its
 * kept-talk cards show and do. A test writes meetings, findings or talk drafts to the store, shows
 * Home, presses something, then looks at the screen, the captured alert or the store itself. What
 * is seeded before the showing is read by it; what is seeded later appears only after a pull. The
 * server calls, the sync pass and the PDF services are mocks whose answers are set again before
 * each test, because the reset there wipes them. Resuming a talk is proved through a small probe
 * screen that prints the route parameters it was given.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Alert, ScrollView, Text } from 'react-native';

import { aCrew, aFinding, aMeeting } from '../../core/testFactories';
import type { Crew, LocalFinding, User } from '../../core/types';
import { dataService } from '../../data/dataService';
import { withDb } from '../../localdb/db';
import { readTalkDraft, saveTalkDraft, type TalkDraft } from '../../localdb/drafts';
import { saveMeeting } from '../../localdb/meetingsForTests';
import { useTestDatabase } from '../../localdb/testSupport';
import { onSyncPassEnded, syncMeetings } from '../../sync/meetingSync';
import { authServices, renderWithProviders } from '../../ui/testProviders';
import type { RootStackParamList } from '../routes';
import { crewRecordServices } from './homeServices';
import { HomeScreen } from './HomeScreen';
import { worded } from '../../core/testWording';

// The store is real; the server side only answers.
jest.mock('../../data/dataService', () => ({
  dataService: {
    getMyCrews: jest.fn(),
    getMyCrewsCacheFirst: jest.fn(),
    getSites: jest.fn(),
    getTopics: jest.fn(),
    prefetchReferenceData: jest.fn(),
  },
}));
// Bare mocks on purpose: the reset before each test would strip an implementation given here, so
// their answers are set in beforeEach.
jest.mock('../../sync/meetingSync', () => ({ syncMeetings: jest.fn(), onSyncPassEnded: jest.fn() }));
// The crew record's PDF is made and handed over by parts tested on their own (and loaded, in
// the app, on first use: an import Jest's module system does not run).
jest.mock('./homeServices', () => {
  // The real module is loaded so that its other exports go on working as in the app; two functions
  // alone are replaced.
  const actual = jest.requireActual('./homeServices');
  // Two spreads are needed: the outer one keeps the module's other exports, the inner one the
  // other services on the same object.
  return {
    ...actual,
    crewRecordServices: { ...actual.crewRecordServices, makeCrewReport: jest.fn(), shareFile: jest.fn() },
  };
});

useTestDatabase();

/**
 * A cast for the type checker only: the object is already the mock, and this gives its functions
 * mockResolvedValue and the like.
 */
const service = dataService as jest.Mocked<typeof dataService>;
const sync = syncMeetings as jest.MockedFunction<typeof syncMeetings>;

const maria: User = { firstName: 'Maria', role: 'Foreman' };
/**
 * The tests lean on the factory's defaults: this crew is found by the name "Framing crew" and
 * under the test id crew-1.
 */
const framing = aCrew();
const concrete = aCrew({
  id: 2,
  name: 'Concrete crew',
  workers: [{ id: 21, firstName: 'Di', lastName: 'Ng' }],
});

/**
 * Three workers are present but only two have signed, so the two counts on the card differ: "3
 * attendees, 2 signatures". The start time and the notes are the values the probe prints after a
 * resume.
 */
const draft: TalkDraft = {
  draftId: 'draft-1',
  crew: framing,
  topic: { id: 5, title: 'Ladder safety', body: '## Ladders' },
  startedAt: '2026-08-14T06:58:12.345Z',
  roster: [
    { workerId: 11, present: true, signatureBase64: 'iVBOR-ana' },
    { workerId: 12, present: true, signatureBase64: 'iVBOR-ben' },
    { workerId: 13, present: true, signatureBase64: null },
  ],
  sites: [],
  selectedSiteId: null,
  quickAddName: '',
  notes: 'Wind picked up',
  findings: [],
  earlierStatuses: [],
};

const meeting = (id: string, crew: Crew) => aMeeting({ clientUuid: id, crew, synced: true });
/**
 * A finding belongs to a crew only through its meeting, so meetingId must be the id of the meeting
 * it is saved with.
 */
const finding = (meetingId: string, id: string, status: LocalFinding['status']) =>
  aFinding({ clientUuid: id, meetingClientUuid: meetingId, status });

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Prints the crew, the start time and the draft's notes as one line, so a single text match proves
 * that all three came through the navigation. Without a draft it ends in "no draft".
 */
function AttendanceProbe({ route }: NativeStackScreenProps<RootStackParamList, 'Attendance'>) {
  const { crew, startedAt, draft: resumed } = route.params;
  return <Text>{`Attendance probe: ${crew.name} ${startedAt} ${resumed?.notes ?? 'no draft'}`}</Text>;
}

/**
 * Returns nothing: the tests look things up through the global screen. Rows a test wants shown at
 * once must be saved before this call.
 */
function showHome() {
  renderWithProviders(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Home" component={HomeScreen} />
        <Stack.Screen name="Attendance" component={AttendanceProbe} />
      </Stack.Navigator>
    </NavigationContainer>,
    authServices(maria),
  );
}

let alert: jest.SpyInstance;

beforeEach(() => {
  // Drops implementations as well as recorded calls, so it has to run first: anything set before
  // it would be lost.
  jest.resetAllMocks();
  // No dialog opens; the call is only recorded, and lastAlert() reads its buttons and presses
  // them.
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  service.getMyCrews.mockResolvedValue({ data: [framing, concrete], fromCache: false, error: null });
  // The cache answers with no crews and the fetch goes through getMyCrews, so a test that changes
  // getMyCrews changes what Home gets here too.
  service.getMyCrewsCacheFirst.mockImplementation(() => ({
    cached: Promise.resolve({ data: [], fromCache: true, error: null }),
    fresh: service.getMyCrews(),
  }));
  // A subscriber gets back a function that does nothing, and no pass is ever reported as ended in
  // these tests.
  (onSyncPassEnded as jest.Mock).mockReturnValue(() => undefined);
  service.getSites.mockResolvedValue([]);
  service.getTopics.mockResolvedValue([]);
  sync.mockResolvedValue({ pushed: 0, pending: 0, error: null });
});

/**
 * Reads the latest alert only, and fails if there was none or if it came without buttons. The
 * buttons are captured at the call, so press() acts on the alert that was read even if another is
 * raised later.
 */
function lastAlert() {
  const [title, message, buttons] = alert.mock.calls[alert.mock.calls.length - 1] as [
    string,
    string,
    { text: string; style?: string; onPress?: () => void }[],
  ];
  return {
    title,
    message,
    buttons: buttons.map((button) => [button.text, button.style]),
    // Runs the button's handler inside an async act so that the work it starts can settle. A label
    // no button has presses nothing, so the checks that follow must show the effect.
    press: (text: string) => act(async () => buttons.find((button) => button.text === text)?.onPress?.()),
  };
}

// Open and InProgress count as open, Resolved does not: of the three findings of m1 two are
// counted.
test("a crew card tells the crew's open findings, and only when there are any", async () => {
  await saveMeeting(
    meeting('m1', framing),
    [],
    [finding('m1', 'f1', 'Open'), finding('m1', 'f2', 'InProgress'), finding('m1', 'f3', 'Resolved')],
  );
  // This crew's one finding is resolved, so its card must leave the line out altogether rather
  // than show a zero.
  await saveMeeting(meeting('m2', concrete), [], [finding('m2', 'f4', 'Resolved')]);
  showHome();
  await screen.findByText('2 open findings');
  expect(within(screen.getByTestId('crew-1')).getByText('2 open findings')).toBeTruthy();
  expect(within(screen.getByTestId('crew-2')).queryByText(/open finding/)).toBeNull();
});

test('a crew card tells when the crew last held a talk, and "Crew record" hands over the chosen period', async () => {
  const report = {
    name: 'crew-record.pdf',
    mimeType: 'application/pdf' as const,
    bytes: new Uint8Array([1]),
    pages: 1,
    paper: 'A4' as const,
  };
  const { makeCrewReport, shareFile } = crewRecordServices as jest.Mocked<typeof crewRecordServices>;
  // Filled in when the report is asked for; until the test calls it the report stays unfinished
  // and the progress text can be looked at.
  let release: () => void = () => undefined;
  makeCrewReport.mockImplementation(
    (_crew, _kind, onProgress) =>
      new Promise((resolve) => {
        // One page done of three is worded as "page 2 of 3": the text names the page being made,
        // not the number finished.
        onProgress?.({ done: 1, pages: 3 });
        release = () => resolve(report);
      }),
  );
  shareFile.mockResolvedValue(undefined);
  // Dated at the moment of the test, since the card's "Last talk today" depends on the current
  // day.
  await saveMeeting({ ...meeting('m1', framing), conductedAt: new Date().toISOString() }, []);
  showHome();
  expect(await within(await screen.findByTestId('crew-1')).findByText('Last talk today')).toBeTruthy();
  expect(within(screen.getByTestId('crew-2')).getByText('No talk on this device yet')).toBeTruthy();
  fireEvent.press(screen.getByTestId('crew-record-1'));
  await act(async () => {
    fireEvent.press(await screen.findByText('Last 30 days'));
  });
  // Told while it is made, with how far it has come.
  expect(await screen.findByTestId('crew-record-status-1')).toHaveTextContent(
    'Making the sheet… page 2 of 3',
  );
  await act(async () => release());
  // Sharing follows only after the report's promise has resolved, hence the wait.
  await waitFor(() => expect(shareFile).toHaveBeenCalled());
  expect(screen.queryByTestId('crew-record-status-1')).toBeNull();
  expect(alert).not.toHaveBeenCalled();
  expect(makeCrewReport).toHaveBeenCalledWith(framing, 'days30', expect.any(Function));
  // Extra properties would fail this match, so it also proves that the report's pages and paper
  // are not passed on.
  expect(shareFile).toHaveBeenCalledWith({
    name: 'crew-record.pdf',
    mimeType: 'application/pdf',
    bytes: report.bytes,
  });
});

// Both the draft and the finding are saved after Home has already read the store, so only the pull
// can bring them to the screen.
test('a pull reads the kept talk and the open findings again, as a showing does', async () => {
  showHome();
  await screen.findByText('Framing crew');
  expect(screen.queryByTestId('talk-in-progress')).toBeNull();
  await saveTalkDraft(draft);
  await saveMeeting(meeting('m1', framing), [], [finding('m1', 'f1', 'Open')]);
  await act(async () => {
    // The handler is called directly from the scroll view's props, and awaited so that the reads
    // it starts are over before the checks.
    await screen.UNSAFE_getByType(ScrollView).props.refreshControl.props.onRefresh();
  });
  expect(await screen.findByTestId('talk-in-progress')).toBeTruthy();
  expect(within(screen.getByTestId('crew-1')).getByText('1 open finding')).toBeTruthy();
});

test('no card for a talk in progress when none is kept', async () => {
  showHome();
  // Waiting for a crew first gives the absence below a meaning: before the load nothing would be
  // on screen in any case.
  await screen.findByText('Framing crew');
  expect(screen.queryByTestId('talk-in-progress')).toBeNull();
});

test('a kept talk is offered on Home, and "Resume talk" reopens it with everything it held', async () => {
  await saveTalkDraft(draft);
  showHome();
  const card = within(await screen.findByTestId('talk-in-progress'));
  expect(card.getByText('Talk in progress')).toBeTruthy();
  expect(card.getByText(worded`${'Ladder safety'} · ${'Framing crew'}`)).toBeTruthy();
  // The pattern stops before the start time, which is formatted for display.
  expect(card.getByText(/^3 attendees, 2 signatures · started /)).toBeTruthy();
  // Home may offer several kept talks: each card's buttons say which talk they are for.
  expect(card.getByLabelText(worded`Resume talk ${'Ladder safety'}, ${'Framing crew'}`)).toBeTruthy();
  expect(card.getByLabelText(worded`Discard ${'Ladder safety'}, ${'Framing crew'}`)).toBeTruthy();
  await act(async () => fireEvent.press(card.getByText('Resume talk')));
  // The start time is the draft's own, so a resumed talk keeps when it began instead of starting
  // again.
  expect(
    await screen.findByText('Attendance probe: Framing crew 2026-08-14T06:58:12.345Z Wind picked up'),
  ).toBeTruthy();
});

test('"Discard" asks first: "Cancel" keeps the talk, "Discard" deletes it and the card goes', async () => {
  await saveTalkDraft(draft);
  showHome();
  const card = within(await screen.findByTestId('talk-in-progress'));
  await act(async () => fireEvent.press(card.getByText('Discard')));
  expect(lastAlert()).toMatchObject({
    title: 'Discard this talk?',
    message: 'The attendance, signatures and notes taken so far will be deleted from this device.',
    buttons: [
      ['Cancel', 'cancel'],
      ['Discard', 'destructive'],
    ],
  });
  await lastAlert().press('Cancel');
  // Read from the store, not the screen: a card could stay up although its row was gone.
  expect(await readTalkDraft()).toMatchObject({ kind: 'draft' });
  expect(screen.getByTestId('talk-in-progress')).toBeTruthy();

  // Raises a second alert, which is the one lastAlert() now reads; the first was answered with
  // "Cancel".
  await act(async () => fireEvent.press(card.getByText('Discard')));
  await lastAlert().press('Discard');
  expect(await readTalkDraft()).toBeNull();
  // An empty act gives the updates still pending after the deletion a chance to reach the screen.
  await act(async () => undefined);
  expect(screen.queryByTestId('talk-in-progress')).toBeNull();
});

test('a kept talk that cannot be read is told so, cannot be resumed, and can be discarded', async () => {
  // Written with plain SQL because the JSON must be broken: its closing brace is missing, so it
  // cannot be parsed.
  await withDb((db) =>
    db.run(
      "INSERT INTO talk_drafts (draft_id, json, updated_at) VALUES ('draft-x', '{\"version\":1', '2026')",
    ),
  );
  showHome();
  const card = within(await screen.findByTestId('talk-in-progress'));
  expect(card.getByText('This talk could not be read back and cannot be resumed.')).toBeTruthy();
  expect(card.queryByText('Resume talk')).toBeNull();
  await act(async () => fireEvent.press(card.getByText('Discard')));
  await lastAlert().press('Discard');
  expect(await readTalkDraft()).toBeNull();
});

test("a kept talk is offered to its own foreman though another foreman's talk on the phone is newer", async () => {
  // Crew 77 is not among the crews the service answers with (1 and 2), which is what marks its
  // talk as another foreman's.
  const elsewhere: Crew = {
    id: 77,
    name: 'Night shift',
    workers: [{ id: 71, firstName: 'Eve', lastName: 'Ro' }],
  };
  await saveTalkDraft(draft, '2026-08-14T07:00:00.000Z');
  await saveTalkDraft(
    { ...draft, draftId: 'draft-2', crew: elsewhere, notes: 'Not Maria’s' },
    '2026-08-14T07:30:00.000Z',
  );
  showHome();
  // This query fails on more than one match, so it also proves that a single talk is offered.
  expect(await screen.findByText('Talk in progress')).toBeTruthy();
  expect(screen.getByText(worded`${'Ladder safety'} · ${'Framing crew'}`)).toBeTruthy();
  expect(screen.queryByText(worded`${'Ladder safety'} · ${'Night shift'}`)).toBeNull();
});

test('with talks of two of his crews kept, both are offered, newest first; "Run a talk" for one of them asks to resume it', async () => {
  await saveTalkDraft(draft, '2026-08-14T07:00:00.000Z');
  // Saved half an hour later than the first draft, 07:30 against 07:00, so the Concrete crew's
  // card must come first.
  await saveTalkDraft(
    { ...draft, draftId: 'draft-2', crew: concrete, notes: 'Pour day' },
    '2026-08-14T07:30:00.000Z',
  );
  showHome();
  await screen.findByText(worded`${'Ladder safety'} · ${'Concrete crew'}`);
  const cards = screen.getAllByTestId('talk-in-progress');
  // The cards come in the order they are rendered, so comparing the list of their headings checks
  // the order as well as the content.
  expect(
    cards.map(
      (card) => within(card).getByText(worded`${'Ladder safety'} · `, { exact: false }).props.children,
    ),
  ).toEqual([
    worded`${'Ladder safety'} · ${'Concrete crew'}`,
    worded`${'Ladder safety'} · ${'Framing crew'}`,
  ]);

  await act(async () => fireEvent.press(screen.getByLabelText(worded`Run a talk for ${'Framing crew'}`)));
  expect(lastAlert()).toMatchObject({
    title: worded`${'Framing crew'} has a talk in progress`,
    buttons: [
      ['Cancel', 'cancel'],
      ['Start a new talk', undefined],
      ['Resume talk', undefined],
    ],
  });
  // The Concrete crew's draft is the newer one, yet the question must describe the talk of the
  // crew whose button was pressed.
  expect(lastAlert().message.startsWith(worded`${'Ladder safety'} · ${'Framing crew'}\n`)).toBe(true);
  expect(lastAlert().message).toMatch(
    /\n3 attendees, 2 signatures · started .+\n\nResume it, or start a new talk and keep this one on Home for later\?$/,
  );
  // The probe shows "Wind picked up" and not "Pour day", which proves that the Framing crew's
  // draft was opened.
  await lastAlert().press('Resume talk');
  expect(
    await screen.findByText('Attendance probe: Framing crew 2026-08-14T06:58:12.345Z Wind picked up'),
  ).toBeTruthy();
});
