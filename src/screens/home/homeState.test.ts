/*
 * Checks the texts, the reducer and the load order behind Home without a server or a database. The
 * text tests pass made-up states and results to one function at a time, largely as tables of
 * cases. The load tests run runHomeLoad on stubbed dependencies from `harness`, which logs the
 * stubs' calls and folds each dispatched action through homeReducer, so a test can check the order
 * of the work as well as the state while a load is still running. Where a test needs a slow
 * server, it holds back a promise and resolves it by hand.
 */
import { aCrew, aMeeting } from '../../core/testFactories';
import type { Crew, CrewsResult, LocalMeeting, SyncResult, User } from '../../core/types';
import {
  CACHED_CREWS_TEXT,
  crewSubtitle,
  emptyCrewsText,
  errorBannerText,
  greeting,
  homeBanners,
  homeReducer,
  initialHomeState,
  loadErrorText,
  loadFailureText,
  refusalText,
  refusedBannerText,
  removeRefusedMessage,
  runHomeLoad,
  showsFirstLoadView,
  signOutQuestion,
  waitingBanner,
  waitingBannerText,
  type HomeAction,
  type HomeLoadDependencies,
  type HomeState,
} from './homeState';
import { worded } from '../../core/testWording';

/**
 * Only woven into expected texts; nothing in these tests connects to it.
 */
const BASE = 'http://10.0.2.2:5240/api';
const OFFLINE = 'No response from server. Working offline.';
/**
 * Starts with the prefix that marks a failure of the device's own database, which gets other
 * banner and empty-list texts than a server error.
 */
const LOCAL = 'Local database error: disk I/O error';

/**
 * Without a foreman name the key is left out of the factory's input altogether, not passed as
 * undefined.
 */
const crew = (id: number, workers: number, foremanName?: string): Crew =>
  aCrew({ id, name: `Crew ${id}`, workers, ...(foremanName === undefined ? {} : { foremanName }) });

const crews = (data: Crew[], fromCache = false, error: string | null = null): CrewsResult => ({
  data,
  fromCache,
  error,
});
/**
 * `pushed` stays 0, since the cases turn only on what is still pending and on the error.
 */
const sync = (pending: number, error: string | null = null): SyncResult => ({ pushed: 0, pending, error });

/** Waits for a state that settles over some turns of the event loop; the last try's failure is the test's. */
async function eventually(assertion: () => void): Promise<void> {
  // A thousand tries 5 ms apart come to at least five seconds, unless Jest's own time limit ends
  // the test first.
  for (let tries = 0; tries < 1000; tries += 1) {
    try {
      assertion();
      return;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  }
  // Outside the try, so that a state that never settles fails the test with the assertion's own
  // message.
  assertion();
}

describe('the error text a load ends with', () => {
  // An error on the crews result outranks the sync's. A server error from the sync counts only
  // while meetings are pending: 2 pending gives OFFLINE, 0 pending gives null. A local database
  // error is told even with 0 pending, since it does not depend on the connection.
  test.each<[string, CrewsResult, SyncResult, string | null]>([
    ['the crews error comes first', crews([], true, OFFLINE), sync(2, 'other'), OFFLINE],
    ['a sync error with meetings pending is shown', crews([crew(1, 1)], true), sync(2, OFFLINE), OFFLINE],
    ['a server sync error with nothing pending is not shown', crews([crew(1, 1)]), sync(0, OFFLINE), null],
    [
      'a local database sync error is shown even with nothing pending',
      crews([crew(1, 1)]),
      sync(0, LOCAL),
      LOCAL,
    ],
    ['no errors give none', crews([crew(1, 1)]), sync(0), null],
  ])('%s', (_case, crewsResult, syncResult, text) => {
    expect(loadErrorText(crewsResult, syncResult)).toBe(text);
  });

  // Typed `unknown` because JavaScript can throw any value. SQLite's wording, such as "no such
  // table", is what earns the local database prefix; a thrown 7 carries no message, so it ends in
  // the fallback text.
  test.each<[string, unknown, string]>([
    [
      'a local database failure is worded',
      new Error('no such table: meetings'),
      'Local database error: no such table: meetings',
    ],
    ['another failure keeps its own message', new Error('Out of memory'), 'Out of memory'],
    ['a failure without a message falls back', new Error(''), 'Failed to load crews'],
    ['a thrown non-error falls back', 7, 'Failed to load crews'],
  ])('a failed step: %s', (_case, failure, text) => {
    expect(loadFailureText(failure)).toBe(text);
  });
});

describe('banners', () => {
  // Lays the patch over initialHomeState, so a case names only the fields it is about.
  const state = (patch: Partial<HomeState>): HomeState => ({ ...initialHomeState, ...patch });

  // The kind of error is told from its text alone. Either the prefix or SQLite's own wording marks
  // it as local, and the API address is then left out, as it has no bearing on a failure on the
  // device.
  test.each<[string, string, string]>([
    ['a server error names the API address', OFFLINE, `${OFFLINE} — check API at ${BASE}. Pull to retry.`],
    ['a local database error by its prefix', LOCAL, `${LOCAL} Pull to retry.`],
    [
      'a local database error by its wording',
      'SQLITE_BUSY: database is locked',
      'SQLITE_BUSY: database is locked Pull to retry.',
    ],
  ])('error banner: %s', (_case, error, text) => {
    expect(errorBannerText(error, BASE)).toBe(text);
  });

  test.each<[number, string]>([
    [1, '1 meeting waiting to sync. They will upload automatically when you are back online.'],
    [2, '2 meetings waiting to sync. They will upload automatically when you are back online.'],
  ])('waiting banner for %i', (n, text) => {
    expect(waitingBannerText(n)).toBe(text);
  });

  test('offline with cached crews and two pending: waiting and error banners, the cached banner hidden', () => {
    const shown = homeBanners(
      state({ crews: [crew(1, 2)], crewsFromCache: true, pendingCount: 2, errorText: OFFLINE }),
      BASE,
    );
    expect(shown).toEqual({
      waiting: waitingBannerText(2),
      error: `${OFFLINE} — check API at ${BASE}. Pull to retry.`,
      cachedCrews: null,
    });
  });

  // The banner needs crews on screen as well as the cache flag: an empty list from the cache has
  // nothing to call out of date, so it shows none.
  test.each<[string, Partial<HomeState>, boolean]>([
    ['cached crews without an error', { crews: [crew(1, 1)], crewsFromCache: true }, true],
    [
      'cached crews with an empty error text',
      { crews: [crew(1, 1)], crewsFromCache: true, errorText: '' },
      true,
    ],
    ['fresh crews', { crews: [crew(1, 1)], crewsFromCache: false }, false],
    ['the cache held no crew', { crews: [], crewsFromCache: true }, false],
  ])('cached-crews banner: %s', (_case, patch, shown) => {
    expect(homeBanners(state(patch), BASE).cachedCrews).toBe(shown ? CACHED_CREWS_TEXT : null);
  });

  // The pending count includes the refused meetings, so the merely waiting ones are the
  // difference: 3 pending with 1 refused gives 2 waiting and 1 refused. The refused number is also
  // capped by the pending count, so 1 pending with 2 reasons tells of 1, and 0 pending tells of
  // none.
  test.each<[string, number, [string, string][], string | null]>([
    ['nothing waiting, no banner', 0, [], null],
    ['only meetings merely waiting keep the one sentence', 2, [], waitingBannerText(2)],
    ['only refused ones', 1, [['m1', 'No.']], refusedBannerText(1)],
    [
      'both, each counted apart, the waiting ones first',
      3,
      [['m1', 'No.']],
      `${waitingBannerText(2)} ${refusedBannerText(1)}`,
    ],
    [
      'two refused of two',
      2,
      [
        ['m1', 'No.'],
        ['m2', 'No.'],
      ],
      refusedBannerText(2),
    ],
    // A pass that could not read the store reports nothing waiting; reasons heard before stay.
    [
      'never more refused than waiting',
      1,
      [
        ['m1', 'No.'],
        ['m2', 'No.'],
      ],
      refusedBannerText(1),
    ],
    ['reasons with nothing waiting show nothing', 0, [['m1', 'No.']], null],
  ])('waiting banner: %s', (_case, pendingCount, reasons, text) => {
    // As the device read gives them: the user's own refused meetings are those listed.
    const shown = state({ pendingCount, refusals: new Map(reasons), refusedOnDevice: reasons.length });
    expect(homeBanners(shown, BASE).waiting).toBe(text);
  });

  test("an Admin's list shows foremen's refused talks, which are neither waiting for him nor counted", () => {
    // Two meetings the Admin's passes send, one of them refused; two foremen's refused ones listed too.
    const reasons = new Map([
      ['mine', 'No.'],
      ['maria', 'No.'],
      ['sam', 'No.'],
    ]);
    // refusedOnDevice, not the number of reasons, says how many of the pending meetings are
    // refused: 2 less 1 leaves 1 waiting. Going by the three reasons, capped at 2, would tell of 2
    // refused and none waiting.
    const shown = state({ pendingCount: 2, refusals: reasons, refusedOnDevice: 1 });
    expect(homeBanners(shown, BASE).waiting).toBe(`${waitingBannerText(1)} ${refusedBannerText(1)}`);
  });

  test.each<[number, string]>([
    [1, '1 meeting not accepted by the server. Tap a talk marked "Not accepted" to see why and correct it.'],
    [2, '2 meetings not accepted by the server. Tap a talk marked "Not accepted" to see why and correct it.'],
  ])('refused sentence for %i', (n, text) => {
    expect(refusedBannerText(n)).toBe(text);
  });

  test('nothing pending and no error show neither banner', () => {
    expect(homeBanners(state({ crews: [crew(1, 1)] }), BASE)).toEqual({
      waiting: null,
      error: null,
      cachedCrews: null,
    });
  });
});

describe('a recent talk the server refused', () => {
  const talk = (clientUuid: string, synced: number) => aMeeting({ clientUuid, synced });
  // Reasons are keyed by clientUuid and may still be held after the meeting has gone through, so
  // the meeting's `synced` mark has the last word: m1 with 1 shows nothing although its reason is
  // in the map.
  const reasons = new Map([['m1', "Meeting not stored: Worker 9 is not one of your company's workers."]]);
  test.each<[string, LocalMeeting, string | null]>([
    [
      'shows the reason',
      talk('m1', 0),
      "Not accepted by the server: Meeting not stored: Worker 9 is not one of your company's workers.",
    ],
    ['a talk with no reason shows none', talk('m2', 0), null],
    ['a synced talk shows none, whatever is held', talk('m1', 1), null],
  ])('%s', (_case, meeting, text) => {
    expect(refusalText(meeting, reasons)).toBe(text);
  });
});

describe('the empty crews list', () => {
  const admin: User = { role: 'Admin', firstName: 'Ada' };
  const foreman: User = { role: 'Foreman', firstName: 'Maria' };
  // An error is told before the role is looked at. Without one, only the exact role "Admin" gets
  // the admin's advice; "admin" in lower case and a missing user both get the foreman's.
  test.each<[string, string | null, User | null, string]>([
    [
      'an admin with no crews',
      null,
      admin,
      'No crews in your company yet. Create a crew and add workers in the web dashboard, then pull to refresh.',
    ],
    [
      'a foreman with no crews',
      '',
      foreman,
      'No crews assigned to you yet. Ask your office admin to set you as the foreman on a crew in the web dashboard.',
    ],
    [
      'a role differing only in case counts as a foreman',
      null,
      { role: 'admin' },
      'No crews assigned to you yet. Ask your office admin to set you as the foreman on a crew in the web dashboard.',
    ],
    [
      'no user',
      null,
      null,
      'No crews assigned to you yet. Ask your office admin to set you as the foreman on a crew in the web dashboard.',
    ],
    [
      'a local database error',
      LOCAL,
      admin,
      `Could not load local data: ${LOCAL}\n\nPull to retry. If this keeps happening, reinstall the app to reset the on-device database.`,
    ],
    [
      'any other error',
      OFFLINE,
      foreman,
      `Could not load crews: ${OFFLINE}\n\nAPI: ${BASE}\n\nOn Android emulator use 10.0.2.2 (not localhost). On a physical device set API_URL to your machine's LAN IP.`,
    ],
  ])('%s', (_case, error, user, text) => {
    expect(emptyCrewsText(error, user, BASE)).toBe(text);
  });
});

describe('card texts and the greeting', () => {
  // Only a count of 1 takes the singular, so 0 reads "0 workers". Without a foreman's name the
  // separator goes too, leaving the count alone.
  test.each<[string, Crew, string]>([
    ['no workers', crew(1, 0, 'Maria Lopez'), worded`0 workers · ${'Maria Lopez'}`],
    ['one worker', crew(1, 1, 'Maria Lopez'), worded`1 worker · ${'Maria Lopez'}`],
    ['two workers', crew(1, 2, 'Maria Lopez'), worded`2 workers · ${'Maria Lopez'}`],
    ['no foreman name', crew(1, 3), '3 workers'],
    ['an empty foreman name', crew(1, 3, ''), '3 workers'],
  ])('crew subtitle, %s', (_case, c, text) => {
    expect(crewSubtitle(c)).toBe(text);
  });

  // The null case needs the cast because the User type does not allow a null first name; it falls
  // back to "Foreman" just as a missing one does.
  test.each<[string, User | null, string]>([
    ['a first name', { firstName: 'Maria' }, 'Hi, Maria'],
    ['no user', null, 'Hi, Foreman'],
    ['no first name', { role: 'Foreman' }, 'Hi, Foreman'],
    ['a null first name', { firstName: null } as unknown as User, 'Hi, Foreman'],
    ['an empty first name', { firstName: '' }, 'Hi, '],
  ])('greeting, %s', (_case, user, text) => {
    expect(greeting(user)).toBe(text);
  });
});

describe('runHomeLoad', () => {
  // `meeting` is what the stubbed recent read returns, while `older` serves as a refused talk
  // outside that list.
  const meeting = aMeeting({ clientUuid: 'm1', topicTitle: 'Ladders' });
  const older = aMeeting({ clientUuid: 'm0', topicTitle: 'Trenches' });
  // The cached part is settled from the start, while `fresh` is passed in as a promise so that a
  // test can hold the server's answer back.
  const cacheFirst = (cached: CrewsResult, fresh: Promise<CrewsResult>) => ({
    cached: Promise.resolve(cached),
    fresh,
  });

  // An override replaces the whole stub, its logging included, so an overridden step no longer
  // appears in `calls` unless the test logs it itself.
  function harness(overrides: Partial<HomeLoadDependencies> = {}) {
    const calls: string[] = [];
    let state = initialHomeState;
    const states: HomeState[] = [];
    const deps: HomeLoadDependencies = {
      getDb: async () => calls.push('getDb'),
      // The comma operator logs the call first and then yields the value after it, which keeps
      // each stub to one expression.
      getMyCrewsCacheFirst: () => (
        calls.push('getMyCrewsCacheFirst'),
        cacheFirst(crews([crew(1, 2)], true), Promise.resolve(crews([crew(1, 2)])))
      ),
      syncMeetings: async () => (calls.push('syncMeetings'), sync(0)),
      // Subscribes to nothing and returns an unsubscribe function that does nothing; tests that
      // need a pass to end by itself dispatch `passEnded` directly.
      onSyncPassEnded: () => () => undefined,
      countWaiting: async () => (calls.push('countWaiting'), 0),
      loadRefusals: async () => (calls.push('loadRefusals'), []),
      getRecentMeetings: async (limit) => (calls.push(`getRecentMeetings(${limit})`), [meeting]),
      getSites: async () => calls.push('getSites'),
      getTopics: async (allTrades) => calls.push(`getTopics(${allTrades})`),
      ...overrides,
    };
    const dispatch = (action: HomeAction) => {
      state = homeReducer(state, action);
      states.push(state);
    };
    // `final` is a function because `state` is reassigned on each dispatch; a plain property would
    // keep the initial state.
    return { calls, deps, dispatch, states, final: () => state };
  }

  test('reads the device first, then the steps that need the server, in order, and ends with no error', async () => {
    const h = harness();
    await runHomeLoad(h.deps, h.dispatch);
    // The recent talks and the refusals are read twice, since the pass between the reads can
    // change both. The waiting count is read only once, because the pass reports the new number
    // itself as `pending`.
    expect(h.calls).toEqual([
      'getDb',
      'getMyCrewsCacheFirst',
      'getRecentMeetings(10)',
      'loadRefusals',
      'countWaiting',
      'syncMeetings',
      'getRecentMeetings(10)',
      'loadRefusals',
      'getSites',
      'getTopics(false)',
    ]);
    expect(h.final()).toMatchObject({
      crews: [crew(1, 2)],
      crewsFromCache: false,
      recentMeetings: [meeting],
      errorText: null,
      firstLoadRunning: false,
    });
  });

  test('on a weak signal the cached crews, the recent talks, the refusals and the count show before the server answers', async () => {
    // Assigned when the load asks for the crews, as the Promise constructor runs its callback at
    // once. Until the test calls it, the server's answer stays open.
    let answer!: (result: CrewsResult) => void;
    const h = harness({
      getMyCrewsCacheFirst: () =>
        cacheFirst(crews([crew(1, 2), crew(2, 1)], true), new Promise((resolve) => (answer = resolve))),
      // The device's count stands only until the pass reports its own: the stubbed sync has 0
      // pending, so the 3 seen midway is 0 at the end.
      countWaiting: async () => 3,
      loadRefusals: async () => [{ meeting: older, reason: "Crew 9 is not one of your company's crews." }],
    });
    const load = runHomeLoad(h.deps, h.dispatch);
    // The load cannot be awaited here, since it hangs on the answer still held back, so the state
    // is polled until the device's part is in.
    await eventually(() =>
      expect(h.final()).toMatchObject({
        crews: [crew(1, 2), crew(2, 1)],
        crewsFromCache: false,
        recentMeetings: [meeting],
        refused: [{ meeting: older }],
        pendingCount: 3,
        firstLoadRunning: true,
      }),
    );
    // The first-load view has already given way although firstLoadRunning is still true, because
    // there is something to show.
    expect(showsFirstLoadView(h.final())).toBe(false);
    // The cached list is not called offline until the answer says so.
    expect(homeBanners(h.final(), BASE).cachedCrews).toBeNull();
    // One crew against the two in the cache, so the check below can tell that the answer replaced
    // the list. Its `fromCache` flag is also what finally turns crewsFromCache true.
    answer(crews([crew(1, 2)], true));
    await load;
    expect(h.final()).toMatchObject({ crews: [crew(1, 2)], crewsFromCache: true, pendingCount: 0 });
  });

  test("a late cached part never replaces the server's answer", async () => {
    let cachedCame!: (result: CrewsResult) => void;
    const h = harness({
      getMyCrewsCacheFirst: () => ({
        cached: new Promise((resolve) => (cachedCame = resolve)),
        fresh: Promise.resolve(crews([crew(5, 1)])),
      }),
    });
    await runHomeLoad(h.deps, h.dispatch);
    cachedCame(crews([crew(1, 2)], true));
    // Gives the pending promise callbacks a turn; without it the assertion would run before a late
    // cached list had any chance to reach the state.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(h.final().crews).toEqual([crew(5, 1)]);
  });

  test('the refusals are read again once the sync pass has ended, and replace those of the first read', async () => {
    let kept = [{ meeting: older, reason: 'Old reason.' }];
    const h = harness({
      syncMeetings: async () => {
        // Changes the stored refusals in the middle of the load, so the first read returns the old
        // reason and the read after the pass returns the new one.
        kept = [{ meeting, reason: 'Worker 9 is not known.' }];
        return sync(1);
      },
      loadRefusals: async () => kept,
    });
    await runHomeLoad(h.deps, h.dispatch);
    // Compared as the full list of pairs, so an entry for m0 left over from the first read would
    // fail the test.
    expect([...h.final().refusals]).toEqual([['m1', 'Worker 9 is not known.']]);
    expect(h.final().refused).toEqual(kept);
  });

  test('a failed read of the device keeps the crews, skips the rest, and tells the local database error', async () => {
    const h = harness({
      // Throws on the first read of the device, ahead of the sync pass, which is why neither the
      // pass nor the site refresh is reached.
      getRecentMeetings: async () => {
        throw new Error('Error code 11: database disk image is malformed (SQLITE_CORRUPT)');
      },
    });
    await runHomeLoad(h.deps, h.dispatch);
    expect(h.calls).not.toContain('syncMeetings');
    expect(h.calls).not.toContain('getSites');
    expect(h.final()).toMatchObject({
      crews: [crew(1, 2)],
      errorText: 'Local database error: Error code 11: database disk image is malformed (SQLITE_CORRUPT)',
      firstLoadRunning: false,
    });
  });

  test('a database that will not open ends the first load with its text and leaves the list empty', async () => {
    const h = harness({
      getDb: async () => {
        throw new Error('unable to open database file (SQLITE_CANTOPEN)');
      },
    });
    await runHomeLoad(h.deps, h.dispatch);
    // The overriding getDb logs nothing itself, so an empty log proves that no later step was
    // started.
    expect(h.calls).toEqual([]);
    const final = h.final();
    expect(final.errorText).toBe('Local database error: unable to open database file (SQLITE_CANTOPEN)');
    expect(showsFirstLoadView(final)).toBe(false);
    expect(homeBanners(final, BASE).error).toBe(`${final.errorText} Pull to retry.`);
    expect(emptyCrewsText(final.errorText, null, BASE)).toMatch(
      /^Could not load local data: Local database error: /,
    );
  });

  test('a failure of the site or topic refresh is ignored', async () => {
    const h = harness({
      getSites: async () => {
        throw new Error('nope');
      },
      getTopics: async () => {
        throw new Error('nope');
      },
    });
    await runHomeLoad(h.deps, h.dispatch);
    expect(h.final().errorText).toBeNull();
  });

  // The first load ends on a crews error and the second one succeeds, so the moment between them
  // shows what a refresh clears straight away and what it leaves alone.
  test('a new load hides the previous error while it runs, and never brings the first-load view back', async () => {
    const offline = () => cacheFirst(crews([]), Promise.resolve(crews([], true, OFFLINE)));
    const h = harness({ getMyCrewsCacheFirst: offline });
    await runHomeLoad(h.deps, h.dispatch);
    expect(h.final().errorText).toBe(OFFLINE);
    // Changed in place, because the next run is given the same `deps` object and picks up the new
    // function from it.
    h.deps.getMyCrewsCacheFirst = () => cacheFirst(crews([]), Promise.resolve(crews([])));
    const during = runHomeLoad(h.deps, h.dispatch);
    // Checked before anything is awaited, so the old error has to be cleared in the part of
    // runHomeLoad that runs synchronously.
    expect(h.final().errorText).toBeNull();
    expect(showsFirstLoadView(h.final())).toBe(false);
    await during;
  });

  // The source of an error decides what may clear it. The first one came from the sync pass, so a
  // later pass with nothing pending and no error removes it. The second came from the crews
  // answer, about which a pass says nothing, so it stays although its text is the same.
  test("a pass that gets through by itself takes away the sync pass's error, never the crews' error", async () => {
    const h = harness({ syncMeetings: async () => sync(2, OFFLINE) });
    await runHomeLoad(h.deps, h.dispatch);
    expect(h.final()).toMatchObject({ errorText: OFFLINE, pendingCount: 2 });
    h.dispatch({ type: 'passEnded', result: { pushed: 2, pending: 0, error: null } });
    expect(h.final()).toMatchObject({ errorText: null, pendingCount: 0 });

    h.deps.getMyCrewsCacheFirst = () => cacheFirst(crews([]), Promise.resolve(crews([], true, OFFLINE)));
    await runHomeLoad(h.deps, h.dispatch);
    h.dispatch({ type: 'passEnded', result: { pushed: 0, pending: 0, error: null } });
    expect(h.final().errorText).toBe(OFFLINE);
  });
});

describe('before signing out', () => {
  // The two remarks are independent of each other: 3 waiting while offline gives both, with a
  // blank line between them, and 0 waiting while offline gives only the second. With neither, the
  // result is null, as there is nothing to warn about.
  test.each<[number, boolean, string | null]>([
    [0, true, null],
    [1, true, '1 meeting not yet on the server stays on this device and uploads after the next sign-in.'],
    [
      3,
      false,
      '3 meetings not yet on the server stay on this device and upload after the next sign-in.\n\n' +
        'This device is offline: signing in again needs a connection to the server.',
    ],
    [0, false, 'This device is offline: signing in again needs a connection to the server.'],
  ])('%i waiting, online %s: %j', (waiting, online, question) => {
    expect(signOutQuestion(waiting, online)).toBe(question);
  });
});

test('removing a refused talk says what goes for good', () => {
  // The cast lets two fields stand in for a whole meeting; the message needs no more of it, as the
  // counts are passed separately.
  const refused = { topicTitle: 'Ladders', crewName: 'Framing crew' } as LocalMeeting;
  // `onServer` is left out here, and the message then speaks of the device's copy as the only one.
  expect(removeRefusedMessage(refused, { attendees: 3, signatures: 1, findings: 0 })).toBe(
    worded`The server did not accept "${'Ladders'}" with ${'Framing crew'}, so this device holds its only copy. ` +
      'Removing it deletes its attendance (3 attendees), 1 signature and 0 findings for good.\n\n' +
      'Keep it to correct it in the editor, or to have it sent again once the office has sorted it out.',
  );
});

test('removing a refused change of a talk the server took before says that the server keeps that version', () => {
  const refused = { topicTitle: 'Ladders', crewName: 'Framing crew' } as LocalMeeting;
  // With `onServer` true the loss is a smaller one: the version accepted earlier remains on the
  // server, and only the changes made since are gone.
  const said = removeRefusedMessage(refused, { attendees: 3, signatures: 1, findings: 2, onServer: true });
  expect(said).toBe(
    worded`The server did not accept the changes to "${'Ladders'}" with ${'Framing crew'}; it still holds the version it accepted before. ` +
      "Removing it from this device deletes this device's copy with its attendance (3 attendees), 1 signature and 2 findings, " +
      'and the changes not on the server are lost for good.\n\n' +
      'Keep it to correct it in the editor, or to have it sent again once the office has sorted it out.',
  );
  // Already implied by the exact match above, but it names the one claim that would be false here
  // and keeps guarding it if the wording is changed.
  expect(said).not.toMatch(/only copy/);
});

test("another user's refused meetings are neither listed nor counted as merely waiting", () => {
  const mine = { meeting: { clientUuid: 'm1' } as LocalMeeting, reason: 'Worker 4 is not one of yours.' };
  // Three of the 4 pending meetings are refused, but only one is the user's own and listed with a
  // reason. So 4 less 3 leaves 1 merely waiting, and 1 is told as refused; the other two appear in
  // neither number, since this user can do nothing about them from the list.
  const state = homeReducer(
    { ...initialHomeState, pendingCount: 4 },
    { type: 'device', recentMeetings: [], refused: [mine], refusedOnDevice: 3 },
  );
  expect(waitingBanner(state)).toBe(
    '1 meeting waiting to sync. They will upload automatically when you are back online. ' +
      '1 meeting not accepted by the server. Tap a talk marked "Not accepted" to see why and correct it.',
  );
});
