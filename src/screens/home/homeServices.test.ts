// Home's load against the services the screen really uses: the development server over HTTP and a real
// SQLite file, online and then with the server gone.
import { API_CONFIG } from '../../api/config';
import { freshCredentialStore, MARIA, signInAs, startDevServer } from '../../api/testServer';
import type { RunningServer } from '../../../server/app';
import type { LocalMeeting } from '../../core/types';
import { dataService } from '../../data/dataService';
import { saveMeeting } from '../../localdb/meetingsForTests';
import { useTestDatabase } from '../../localdb/testSupport';
import { forgetRefusals } from '../../sync/refusals';
import { homeServices } from './homeServices';
import {
  CACHED_CREWS_TEXT,
  homeBanners,
  homeReducer,
  initialHomeState,
  refusalText,
  refusedBannerText,
  runHomeLoad,
  waitingBannerText,
  type HomeState,
} from './homeState';

// Home's wiring also holds its alerts, the connection check and a crew record's sharing, which
// need the React Native runtime; the load tested here uses none of them.
jest.mock('react-native', () => ({ Platform: { OS: 'web' } }));
// Jest lifts these calls above the imports when it transforms the file, so homeServices gets the
// stubs although they are written below its import.
jest.mock('../../platform/alerts', () => ({ showAlert: jest.fn() }));
jest.mock('../../platform/online', () => ({ isOnline: jest.fn() }));
jest.mock('../../platform/shareFile', () => ({ shareFile: jest.fn() }));
jest.mock('../../platform/sheetFonts', () => ({ warmSheetFonts: jest.fn() }));

useTestDatabase();

/**
 * Folds every action of one load through homeReducer and returns the state after the last one.
 * Passing an earlier state imitates a refresh of a screen already showing; leaving it out imitates
 * a fresh start.
 */
async function load(from: HomeState = initialHomeState): Promise<HomeState> {
  let state = from;
  await runHomeLoad(homeServices, (action) => {
    state = homeReducer(state, action);
  });
  return state;
}

/**
 * `minute` sets the talks apart in time, so minute 2 is newer than minute 1 and comes before it in
 * a newest-first list. `synced: 0` marks the meeting as still to be sent.
 */
const meeting = (clientUuid: string, crewId: number, minute: number): LocalMeeting => ({
  clientUuid,
  crewId,
  crewName: 'Framing Crew',
  talkTopicId: 1,
  topicTitle: 'Ladder Safety Basics',
  conductedAt: new Date(Date.UTC(2026, 2, 2, 14, minute)).toISOString(),
  latitude: null,
  longitude: null,
  siteId: null,
  siteName: null,
  notes: null,
  synced: 0,
});

// Both loads share one database: the first stores the crews it gets from the server, and the
// second has to live on what the device holds.
test('online, then offline with two meetings waiting: cached crews, the waiting and error banners', async () => {
  const server = await startDevServer();
  freshCredentialStore();
  await signInAs(MARIA);

  const online = await load();
  // Sorted, so the check does not depend on the order the crews arrive in.
  expect(online.crews.map((crew) => crew.name).sort()).toEqual(['Framing Crew', 'New Hires', 'Roofing Crew']);
  expect(online).toMatchObject({
    crewsFromCache: false,
    pendingCount: 0,
    errorText: null,
    firstLoadRunning: false,
  });
  expect(homeBanners(online, API_CONFIG.BASE_URL)).toEqual({ waiting: null, error: null, cachedCrews: null });

  // Closed before the meetings are saved, so the next load's pass finds no server and both stay
  // pending.
  await server.close();
  const crewId = online.crews[0]!.id;
  await saveMeeting(meeting('0b7c6a52-8f1e-4c3e-9d55-000000000001', crewId, 1), []);
  await saveMeeting(meeting('0b7c6a52-8f1e-4c3e-9d55-000000000002', crewId, 2), []);

  // Starts from the online state, where crewsFromCache was false, so the true below must come from
  // this load.
  const offline = await load(online);
  expect(offline.crews).toHaveLength(3);
  expect(offline).toMatchObject({ crewsFromCache: true, pendingCount: 2 });
  expect(offline.recentMeetings.map((m) => m.clientUuid)).toEqual([
    '0b7c6a52-8f1e-4c3e-9d55-000000000002',
    '0b7c6a52-8f1e-4c3e-9d55-000000000001',
  ]);
  // The cached-crews text stays null although the crews do come from the cache, because an error
  // is already showing.
  expect(homeBanners(offline, API_CONFIG.BASE_URL)).toEqual({
    waiting: waitingBannerText(2),
    error: `No response from server. Working offline. — check API at ${API_CONFIG.BASE_URL}. Pull to retry.`,
    cachedCrews: null,
  });
});

test('offline with cached crews and nothing pending shows only the cached-crews banner', async () => {
  const server = await startDevServer();
  freshCredentialStore();
  await signInAs(MARIA);
  // Run only to store the crews. The offline load below starts from the initial state, so what it
  // shows of them can only come from the device.
  await load();
  await server.close();

  const offline = await load();
  // The connection failed here too, but the cached crews come back without an error and a failed
  // sync is told only while something is pending, so errorText stays null.
  expect(offline).toMatchObject({ crewsFromCache: true, pendingCount: 0, errorText: null });
  expect(homeBanners(offline, API_CONFIG.BASE_URL)).toEqual({
    waiting: null,
    error: null,
    cachedCrews: CACHED_CREWS_TEXT,
  });
});

test('a meeting the server refuses is counted apart and tells why, then waits like the rest offline', async () => {
  const server = await startDevServer();
  freshCredentialStore();
  await signInAs(MARIA);
  const online = await load();
  const crewId = online.crews[0]!.id;
  // No crew of the signed-in user's company has this id, so the server turns the meeting down,
  // while the next one, with a real crew id, is accepted.
  const refused = meeting('0b7c6a52-8f1e-4c3e-9d55-000000000011', 987654, 1);
  await saveMeeting(refused, []);
  await saveMeeting(meeting('0b7c6a52-8f1e-4c3e-9d55-000000000012', crewId, 2), []);

  const refusedOnce = await load(online);
  // Of the two saved meetings one was accepted and the refused one stays pending, which gives 1. A
  // refusal is not a failed pass, so it sets no error text.
  expect(refusedOnce).toMatchObject({ pendingCount: 1, errorText: null });
  expect(homeBanners(refusedOnce, API_CONFIG.BASE_URL).waiting).toBe(refusedBannerText(1));
  const card = refusedOnce.recentMeetings.find((m) => m.clientUuid === refused.clientUuid)!;
  expect(refusalText(card, refusedOnce.refusals)).toBe(
    "Not accepted by the server: Meeting not stored: Crew 987654 is not one of your company's crews.",
  );

  await server.close();
  await saveMeeting(meeting('0b7c6a52-8f1e-4c3e-9d55-000000000013', crewId, 3), []);
  // The pending count of 2 includes the refused meeting, whose reason is still known from the
  // earlier pass. The banner takes it off again: 2 pending less 1 refused leaves 1 merely waiting.
  const offline = await load(refusedOnce);
  expect(offline.pendingCount).toBe(2);
  expect(homeBanners(offline, API_CONFIG.BASE_URL).waiting).toBe(
    `${waitingBannerText(1)} ${refusedBannerText(1)}`,
  );
});

test('a refused meeting older than the ten recent talks is listed with its reason, and the reason survives a restart offline', async () => {
  const server = await startDevServer();
  freshCredentialStore();
  await signInAs(MARIA);
  const online = await load();
  const crewId = online.crews[0]!.id;
  // Minute 0 makes this talk older than the ten saved next, so it falls just outside a list of
  // ten.
  const refused = meeting('0b7c6a52-8f1e-4c3e-9d55-000000000020', 987654, 0);
  await saveMeeting(refused, []);
  for (let minute = 1; minute <= 10; minute += 1) {
    await saveMeeting(
      meeting(`0b7c6a52-8f1e-4c3e-9d55-0000000001${String(minute).padStart(2, '0')}`, crewId, minute),
      [],
    );
  }
  const reason = "Meeting not stored: Crew 987654 is not one of your company's crews.";
  const afterPass = await load(online);
  // The refused meetings are read apart from the recent ones, so this talk is listed with its
  // reason although it is missing here.
  expect(afterPass.recentMeetings.map((m) => m.clientUuid)).not.toContain(refused.clientUuid);
  expect(afterPass.refused).toEqual([
    { meeting: expect.objectContaining({ clientUuid: refused.clientUuid }), reason },
  ]);

  // A restart offline: nothing in memory, no server to hear the reason from again.
  await server.close();
  forgetRefusals();
  // No earlier state is passed in, so both the entry and its reason must come out of the database.
  const restarted = await load();
  expect(restarted.refused.map((entry) => [entry.meeting.clientUuid, entry.reason])).toEqual([
    [refused.clientUuid, reason],
  ]);
  // The ten other talks were sent by the pass before the server closed, so the only pending
  // meeting is the refused one and no waiting sentence is added.
  expect(homeBanners(restarted, API_CONFIG.BASE_URL).waiting).toBe(refusedBannerText(1));
});

describe("a signed-in start: the restore's prefetch and Home's first load at once", () => {
  /**
   * Starts the prefetch as a restored sign-in does, then Home's load, with every request held at
   * the server until Home has asked for its crews and shown what the device holds, as on a slow
   * phone where the prefetch's answer is still out when Home gets there. `release` is told what
   * Home shows by then, and lets them go.
   */
  async function signedInStart(
    server: RunningServer,
    release: (shownBeforeAnswer: HomeState) => void,
  ): Promise<HomeState> {
    // Longer than anything the test does before `release`, which therefore has to lift the delay,
    // or the two promises awaited at the end would hang on it.
    server.faults.setDelay(60_000);
    // Not awaited: its crews request must still be unanswered when Home asks for the same crews,
    // or there would be nothing to share.
    const prefetch = dataService.prefetchReferenceData();
    let state = initialHomeState;
    // A placeholder so that the variable is assigned from the start. The Promise constructor runs
    // its callback at once, so the real resolver is in place before the load begins.
    let firstCrews: () => void = () => undefined;
    const crewsShown = new Promise<void>((resolve) => {
      firstCrews = resolve;
    });
    const loading = runHomeLoad(homeServices, (action) => {
      state = homeReducer(state, action);
      // Later crews actions call it again, which does nothing to a promise already resolved.
      if (action.type === 'crews') firstCrews();
    });
    await crewsShown;
    release(state);
    await Promise.all([prefetch, loading]);
    return state;
  }

  // Counts since the server started or its log was last cleared. One request means that the
  // prefetch and Home's load shared it; two would mean each had sent its own.
  const crewsRequests = (server: RunningServer) =>
    server.requests.filter((request) => request.path === '/api/Crews/mine').length;

  let server: RunningServer;
  beforeEach(async () => {
    server = await startDevServer();
  });
  // Closed even when a test fails, so no request is left held until the delay runs out.
  afterEach(() => server.close());

  test('sends one crews request, and Home shows the cached crews before its answer, then the answer', async () => {
    freshCredentialStore();
    await signInAs(MARIA);
    await load();
    // Keeps the request of the load above, which was there to fill the cache, out of the count
    // below.
    server.clearRequests();

    let cachedShown: string[] = [];
    const started = await signedInStart(server, (shown) => {
      // Copied out now, because the final state holds the server's answer and can no longer tell
      // what was shown before it.
      cachedShown = shown.crews.map((crew) => crew.name);
      server.faults.reset();
    });
    expect(cachedShown).toHaveLength(3);
    expect(crewsRequests(server)).toBe(1);
    expect(started.crews).toHaveLength(3);
    expect(started).toMatchObject({ crewsFromCache: false, errorText: null, firstLoadRunning: false });
  });

  // No load has stored crews beforehand, so there is nothing to fall back on: the list stays empty
  // and the failure is told as an error, unlike the offline loads above that had cached crews.
  test("a shared request that fails ends with Home's usual message", async () => {
    freshCredentialStore();
    await signInAs(MARIA);
    server.clearRequests();

    const started = await signedInStart(server, () => {
      // The held requests go on only after this returns, so they meet the dropped connection.
      server.faults.reset();
      server.faults.setDropAll(true);
    });
    expect(crewsRequests(server)).toBe(1);
    expect(started).toMatchObject({
      crews: [],
      crewsFromCache: true,
      errorText: 'No response from server. Working offline.',
      firstLoadRunning: false,
    });
  });
});
