/*
 * Drives the attendance screen by presses and typing over a real SQLite store, and checks when the
 * talk draft is written, how it comes back and when it ends. Sites, sync, location, UUIDs and the
 * signature canvas are mocked and the clock is faked, so a test decides when the next task or the
 * typing pause arrives. The usual path is to show the screen, let its first reads settle, enter
 * something, move the clock and read the draft back from the store. The second group seeds earlier
 * meetings and follows a status change on their findings into the draft or, through a save, into
 * the meeting itself.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Alert, Text } from 'react-native';

import { aCrew, aFinding, aMeeting, aTopic } from '../../core/testFactories';
import { raiseBackground } from '../../platform/foreground';
import type { RootStackParamList } from '../routes';
import type { LocalFinding, Site } from '../../core/types';
import { dataService } from '../../data/dataService';
import { withDb } from '../../localdb/db';
import { discardTalkDraft, readTalkDraft, type TalkDraft } from '../../localdb/drafts';
import { getFindingsForMeeting, getMeetingByUuid, getRecentMeetings } from '../../localdb/meetings';
import { markMeetingsSynced, saveMeeting } from '../../localdb/meetingsForTests';
import { useTestDatabase } from '../../localdb/testSupport';
import { getDevicePosition } from '../../platform/location';
import { TEST_SIGNATURE_BASE64 } from '../../platform/testSignatureCanvas';
import { newUuid } from '../../platform/uuid';
import { syncMeetingAfterSave, type MeetingFate } from '../../sync/meetingSync';
import { AttendanceScreen } from './AttendanceScreen';
import { DRAFT_DELAY_MS } from './talkDraft';
import { renderWithProviders } from '../../ui/testProviders';
import { worded } from '../../core/testWording';

// The store is real (SQLite through better-sqlite3); the server side only answers.
jest.mock('../../data/dataService', () => ({
  dataService: { getSites: jest.fn(), getSitesCacheFirst: jest.fn(), createSite: jest.fn() },
}));
// Jest lifts these mock calls above the imports, so the screen is already wired to them when it
// loads.
jest.mock('../../sync/meetingSync', () => ({ syncMeetingAfterSave: jest.fn() }));
jest.mock('../../platform/location', () => ({ getDevicePosition: jest.fn() }));
jest.mock('../../platform/uuid', () => ({ newUuid: jest.fn() }));
jest.mock('../../platform/signatureCanvas', () => jest.requireActual('../../platform/testSignatureCanvas'));

useTestDatabase();

/**
 * The imports are the mocks by now; the casts only give them their mock types, so that each test
 * can set answers.
 */
const service = dataService as jest.Mocked<typeof dataService>;
const cachedSites = jest.fn<Promise<Site[]>, []>();
const afterSave = syncMeetingAfterSave as jest.MockedFunction<typeof syncMeetingAfterSave>;
const position = getDevicePosition as jest.MockedFunction<typeof getDevicePosition>;
const uuid = newUuid as jest.MockedFunction<typeof newUuid>;

const crew = aCrew();
const topic = aTopic();
/**
 * Fixed to the millisecond, so a draft that stamped its own start instead of keeping the route's
 * would not match.
 */
const STARTED = '2026-08-14T06:58:12.345Z';
const yard: Site = { id: 1, name: 'Yard' };
const tower: Site = { id: 2, name: 'Tower B' };
const synced: MeetingFate = { kind: 'accepted' };

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Its text on screen is the proof that the attendance screen has been left.
 */
function HomeProbe() {
  return <Text>Home probe</Text>;
}

/**
 * Home lies beneath Attendance in the starting stack, so Back and a finished save have somewhere
 * to return to. Passing a draft opens the screen as a resumed talk; without one it starts empty.
 */
function showScreen(draft?: TalkDraft) {
  renderWithProviders(
    <NavigationContainer
      initialState={{
        routes: [
          { name: 'Home' },
          { name: 'Attendance', params: { crew, topic, startedAt: STARTED, draft } },
        ],
      }}
    >
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Home" component={HomeProbe} />
        <Stack.Screen name="Attendance" component={AttendanceScreen} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

let alert: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers();
  // Resetting also strips the mocks' implementations, so every default has to be set after this
  // line, and again for each test.
  jest.resetAllMocks();
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  // The screen reads the device's sites at once and the server's after: `cachedSites`
  // stands for the first part (nothing cached unless a test says), `getSites` for the second.
  cachedSites.mockResolvedValue([]);
  // Both promises are made at each call. A test that overrides getSites once therefore holds back
  // or changes `fresh` alone, while `cached` still answers.
  service.getSitesCacheFirst.mockImplementation(() => ({ cached: cachedSites(), fresh: service.getSites() }));
  service.getSites.mockResolvedValue([yard, tower]);
  afterSave.mockResolvedValue(synced);
  position.mockResolvedValue(null);
  let n = 0;
  // The count starts again in each test, so the first id ends in 001. The last group keeps its
  // twelve digits as long as a test asks for no more than nine.
  uuid.mockImplementation(() => `00000000-0000-4000-8000-00000000000${++n}`);
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * Reads the newest alert at the moment of the call, so call it again after a press that raises
 * another. With no alert yet, the destructuring throws and the test fails there.
 */
function lastAlert() {
  const [title, message, buttons] = alert.mock.calls[alert.mock.calls.length - 1] as [
    string,
    string,
    { text: string; onPress?: () => void }[],
  ];
  return {
    title,
    message,
    // The button's handler runs inside an async act, so the promises it starts can go on before
    // the next check. A label that is not found presses nothing, and the check that follows has to
    // catch it.
    press: (text: string) => act(async () => buttons.find((button) => button.text === text)?.onPress?.()),
  };
}

/**
 * Lookups are confined to one worker's row, since words such as "Signed" can stand in several rows
 * at once.
 */
const row = (workerId: number) => within(screen.getByTestId(`worker-${workerId}`));
const mark = (workerId: number) => fireEvent.press(screen.getByTestId(`worker-${workerId}-present`));
const saveButton = () => screen.getByTestId('save-meeting');
/**
 * Lets pending promises finish without moving the fake clock: reads complete, but a write waiting
 * on a timer stays waiting.
 */
const settle = () => act(async () => undefined);
/** Lets the next task run (and the write it starts complete), far short of the draft's quiet time. */
const soon = () => act(async () => jest.advanceTimersByTimeAsync(1));
/** Lets the draft's quiet time pass and its write complete. */
const pause = () => act(async () => jest.advanceTimersByTimeAsync(DRAFT_DELAY_MS + 50));

async function signFor(workerId: number) {
  await act(async () => fireEvent.press(row(workerId).getByText(/^(Sign|Re-sign)$/)));
  await act(async () => fireEvent.press(screen.getByTestId('test-signature-draw')));
  await act(async () => fireEvent.press(screen.getByText('Save signature')));
}

/**
 * Discards by the stored draft's own id; with nothing stored, or something of another kind, it
 * leaves the store alone.
 */
async function clearDraft(): Promise<void> {
  const stored = await readTalkDraft();
  if (stored?.kind === 'draft') await discardTalkDraft(stored.draft.draftId);
}

async function keptDraft(): Promise<TalkDraft | null> {
  const stored = await readTalkDraft();
  return stored?.kind === 'draft' ? stored.draft : null;
}

/** Three ticked, two signed, the second site, notes and a finding. */
async function fillIn(unmarked = [11, 12, 13]) {
  // Worker 13 is ticked here but never signed below, so the filled-in roster holds both kinds of
  // present worker: with a signature and without.
  for (const id of unmarked) mark(id);
  await signFor(11);
  await signFor(12);
  // The first press opens the choice of sites and the second picks from it. Tower B is the second
  // site, id 2, so a screen that fell back to the first one would be noticed.
  await act(async () => fireEvent.press(screen.getByTestId('site-button')));
  await act(async () => fireEvent.press(screen.getByText('Tower B')));
  fireEvent.changeText(screen.getByTestId('notes'), 'Wind picked up');
  await act(async () => fireEvent.press(screen.getByText('Add finding')));
  fireEvent.changeText(screen.getByTestId('finding-text'), 'Loose rail on level 2');
  fireEvent.changeText(screen.getByTestId('finding-corrective-action'), 'Bolt it before use');
  await act(async () => fireEvent.press(screen.getByTestId('finding-editor-save')));
}

describe('a talk in progress kept as a draft', () => {
  test('a tick, a signature, a site and a finding reach the draft at once; typing once it pauses', async () => {
    showScreen();
    await settle();
    // The full quiet time passes first, so the null below means that opening the screen writes
    // nothing, not that a write is still to come.
    await pause();
    expect(await readTalkDraft()).toBeNull(); // nothing entered yet
    mark(11);
    await soon();
    // Only the next task has run, not the pause that typing waits for: a kill now keeps the tick.
    expect((await keptDraft())?.roster.map((entry) => entry.present)).toEqual([true, false, false]);
    mark(12);
    await signFor(12);
    await soon();
    // The roster keeps the crew's order, 11, 12, 13, so index 1 is worker 12.
    expect((await keptDraft())?.roster[1]).toMatchObject({
      present: true,
      signatureBase64: TEST_SIGNATURE_BASE64,
    });
    fireEvent.changeText(screen.getByTestId('notes'), 'Wind');
    await soon();
    // A draft is already stored from the ticks, with empty notes. Only 1 ms has passed since the
    // typing, so the stored notes must still be the old ones.
    expect((await keptDraft())?.notes).toBe('');
    await pause();
    expect((await keptDraft())?.notes).toBe('Wind');
    await act(async () => fireEvent.press(screen.getByText('Add finding')));
    fireEvent.changeText(screen.getByTestId('finding-text'), 'Cords across the walkway');
    fireEvent.changeText(screen.getByTestId('finding-corrective-action'), 'Hang them');
    await act(async () => fireEvent.press(screen.getByTestId('finding-editor-save')));
    await soon();
    expect((await keptDraft())?.findings).toEqual([
      expect.objectContaining({ findingText: 'Cords across the walkway' }),
    ]);
    // The second half starts from an empty store. The first screen is unmounted before its draft
    // is cleared, so no mounted screen is left to write it back.
    screen.unmount();
    await clearDraft();
    showScreen();
    await settle();
    await fillIn();
    await pause();
    const draft = await keptDraft();
    // Extra fields are ignored, but arrays must agree in length: exactly three roster entries and
    // one finding.
    expect(draft).toMatchObject({
      crew,
      topic,
      startedAt: STARTED,
      roster: [
        { workerId: 11, present: true, signatureBase64: TEST_SIGNATURE_BASE64 },
        { workerId: 12, present: true, signatureBase64: TEST_SIGNATURE_BASE64 },
        { workerId: 13, present: true, signatureBase64: null },
      ],
      selectedSiteId: 2,
      notes: 'Wind picked up',
      findings: [expect.objectContaining({ findingText: 'Loose rail on level 2' })],
    });
  });

  test('the app going to the background writes at once', async () => {
    showScreen();
    await settle();
    mark(12);
    // This moves no timers, so the write that the tick scheduled has not come due. What is read
    // below is there because of the background signal.
    await settle();
    await act(async () => raiseBackground());
    expect((await keptDraft())?.roster.map((entry) => entry.present)).toEqual([false, true, false]);
  });

  test('resumed, the screen is exactly as it was, and the sites arriving later keep the chosen one', async () => {
    showScreen();
    await settle();
    await fillIn();
    await pause();
    const draft = (await keptDraft())!;
    screen.unmount();

    let answer!: (sites: Site[]) => void;
    // Holds the server's list open until `answer` is called. It must be set before the screen is
    // shown, because showing it is what asks for the sites.
    service.getSites.mockReturnValueOnce(new Promise((ok) => (answer = ok)));
    showScreen(draft);
    await settle();
    expect(row(11).getByText('Signed')).toBeTruthy();
    expect(row(12).getByText('Signed')).toBeTruthy();
    expect(row(13).getByText('Present - tap Sign to sign')).toBeTruthy();
    // The count takes in worker 13, who is present but unsigned.
    expect(screen.getByText('Save meeting (3 attendees)')).toBeTruthy();
    expect(screen.getByTestId('notes').props.value).toBe('Wind picked up');
    expect(screen.getByText('Loose rail on level 2')).toBeTruthy();
    // In this showing the cached list came back empty and the server has not answered, so the name
    // cannot come from either list.
    expect(within(screen.getByTestId('site-button')).getByText('Tower B')).toBeTruthy();
    // Yard is first in the arriving list: a screen that chose its default again on arrival would
    // now show Yard.
    await act(async () => answer([yard, tower]));
    expect(within(screen.getByTestId('site-button')).getByText('Tower B')).toBeTruthy();
  });

  test('saving ends the draft together with storing the meeting', async () => {
    showScreen();
    await settle();
    await fillIn();
    await pause();
    // Without this check the null after the save would also pass if no draft had ever been
    // written.
    expect(await keptDraft()).not.toBeNull();
    await act(async () => fireEvent.press(saveButton()));
    // The save first puts up a question, and the meeting is stored only after "Save anyway"; the
    // next alert is the confirmation.
    await lastAlert().press('Save anyway');
    expect(lastAlert().title).toBe('Talk saved');
    expect(await readTalkDraft()).toBeNull();
    await lastAlert().press('OK');
    expect(screen.getByText('Home probe')).toBeTruthy();
    // Another full quiet time after leaving: a write still scheduled by the closed screen would
    // bring the draft back here.
    await pause();
    expect(await readTalkDraft()).toBeNull();
    expect(await getRecentMeetings()).toHaveLength(1);
  });

  test('the back action leaves at once and keeps what was entered as the talk in progress', async () => {
    showScreen();
    await settle();
    mark(11);
    fireEvent.changeText(screen.getByTestId('notes'), 'Typed just before Back');
    // No time has passed since the tick and the typing, so neither has been written by its timer.
    // Leaving must not lose them.
    await act(async () => fireEvent.press(screen.getByLabelText('Back')));
    // Checked before the clock moves, which shows that leaving does not wait for the quiet time.
    expect(screen.getByText('Home probe')).toBeTruthy();
    await pause();
    expect(await keptDraft()).toMatchObject({
      roster: [
        expect.objectContaining({ workerId: 11, present: true }),
        expect.anything(),
        expect.anything(),
      ],
      notes: 'Typed just before Back',
    });
  });
});

describe("the crew's open findings from earlier talks", () => {
  // Months count from zero, so 7 is August: day 10 gives 2026-08-10T07:00:00.000Z, before the
  // talk's own start on the 14th.
  const meeting = (id: string, crewId: number, day: number, topicTitle: string) =>
    aMeeting({
      clientUuid: id,
      crew: { id: crewId, name: 'Some crew' },
      topicTitle,
      conductedAt: new Date(Date.UTC(2026, 7, day, 7)).toISOString(),
      synced: true,
    });
  const finding = (meetingId: string, id: string, text: string, status: LocalFinding['status']) =>
    aFinding({ clientUuid: id, meetingClientUuid: meetingId, findingText: text, status });

  // Crew 1 gets Monday's and Wednesday's talks and crew 2 gets Tuesday's, which lies between them,
  // so only the crew can rule it out, not its date. The older of crew 1's talks is stored first,
  // so plain insertion order would list the findings the wrong way round.
  async function earlierWeek() {
    await saveMeeting(
      meeting('mon', 1, 10, 'Fall protection'),
      [],
      [
        finding('mon', 'f-rail', 'Loose guard rail', 'Open'),
        finding('mon', 'f-done', 'Blocked exit', 'Resolved'),
      ],
    );
    await saveMeeting(
      meeting('wed', 1, 12, 'Housekeeping'),
      [],
      [finding('wed', 'f-cords', 'Cords across walkway', 'InProgress')],
    );
    await saveMeeting(
      meeting('tue', 2, 11, 'Silica'),
      [],
      [finding('tue', 'f-other', 'Dust on the slab', 'Open')],
    );
    // Every seeded meeting starts as synced, so a 0 found later was set by what the test did.
    await markMeetingsSynced(['mon', 'wed', 'tue']);
  }

  const rows = (sql: string) => withDb((db) => db.all(sql));
  // Whole rows in a fixed order, so two dumps are equal only if no column of any meeting or
  // finding has changed.
  const dump = async () => ({
    meetings: await rows('SELECT * FROM meetings ORDER BY client_uuid'),
    findings: await rows('SELECT * FROM findings ORDER BY rowid'),
  });

  test("only the crew's open ones show, newest first, each with its talk's date and topic", async () => {
    await earlierWeek();
    showScreen();
    await settle();
    const section = within(screen.getByTestId('earlier-findings'));
    expect(section.getByText('Open from earlier talks (2)')).toBeTruthy();
    // The pattern also names the resolved finding and the other crew's. The matches come in screen
    // order, so the one comparison below proves both that those two are absent and that the newest
    // is first.
    const titles = section.getAllByText(
      /^(Loose guard rail|Cords across walkway|Blocked exit|Dust on the slab)$/,
    );
    expect(titles.map((node) => node.props.children)).toEqual(['Cords across walkway', 'Loose guard rail']);
    // The topic is matched as part of a longer line, whose other text may vary.
    expect(section.getByText(worded` · ${'Housekeeping'}`, { exact: false })).toBeTruthy();
    expect(section.getByText(worded` · ${'Fall protection'}`, { exact: false })).toBeTruthy();
  });

  test('no section when the crew has none open', async () => {
    showScreen();
    await settle();
    expect(screen.queryByTestId('earlier-findings')).toBeNull();
  });

  test('a status set there is written to the earlier meeting with the save, which goes to the server again', async () => {
    await earlierWeek();
    showScreen();
    await settle();
    // The ids are built from the finding's own UUID: this press opens its choice of statuses, and
    // the next one picks Resolved.
    await act(async () => fireEvent.press(screen.getByTestId('earlier-finding-status-f-rail')));
    await act(async () => fireEvent.press(screen.getByTestId('earlier-status-option-f-rail-Resolved')));
    expect(within(screen.getByTestId('earlier-finding-f-rail')).getByText('Resolved')).toBeTruthy();
    mark(11);
    // The only worker present is signed, and this save goes straight to "Talk saved" with no
    // question in between.
    await signFor(11);
    await act(async () => fireEvent.press(saveButton()));
    expect(lastAlert().title).toBe('Talk saved');
    expect((await getFindingsForMeeting('mon')).map((item) => [item.clientUuid, item.status])).toEqual([
      ['f-rail', 'Resolved'],
      ['f-done', 'Resolved'],
    ]);
    // Only the meeting whose finding changed is to be sent again. Wednesday's belongs to the same
    // crew but was not touched, so it stays synced.
    expect((await getMeetingByUuid('mon'))?.synced).toBe(0);
    expect((await getMeetingByUuid('wed'))?.synced).toBe(1);
    expect((await getMeetingByUuid('tue'))?.synced).toBe(1);
  });

  test('a status set and then the talk left by Back changes nothing but stays in the kept talk', async () => {
    await earlierWeek();
    // Taken after seeding and before the screen exists, so anything the screen writes to either
    // table shows as a difference.
    const before = await dump();
    showScreen();
    await settle();
    await act(async () => fireEvent.press(screen.getByTestId('earlier-finding-status-f-cords')));
    await act(async () => fireEvent.press(screen.getByTestId('earlier-status-option-f-cords-Resolved')));
    mark(11);
    await pause();
    // The change is held in the draft as a finding's id and its new status, apart from the earlier
    // meeting's own row.
    expect((await keptDraft())?.earlierStatuses).toEqual([{ findingId: 'f-cords', status: 'Resolved' }]);
    await act(async () => fireEvent.press(screen.getByLabelText('Back')));
    await pause();
    // Covers the synced flag too: a talk left by Back must not queue the earlier meeting for the
    // server.
    expect(await dump()).toEqual(before);
    expect((await keptDraft())?.earlierStatuses).toEqual([{ findingId: 'f-cords', status: 'Resolved' }]);
  });
});
