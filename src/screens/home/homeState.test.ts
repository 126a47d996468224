/*
 * Checks the wording and decision rules of the Home screen, and its load, with plain values in
 * place of a server or database. Small builders make crews, crews answers and sync results, and
 * tables of cases feed them to the text and banner functions, comparing whole strings so that a
 * change of wording shows up. The banner cases patch the initial state and look at the outcome.
 * The load cases instead pass fake services to runHomeLoad and fold each dispatched action through
 * the real reducer, so they see the state the screen would show at that moment.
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
  runHomeLoad,
  showsFirstLoadView,
  waitingBannerText,
  type HomeAction,
  type HomeLoadDependencies,
  type HomeState,
} from './homeState';

/**
 * Passed in as the API address, so the expected texts can be built from the same value without
 * reading the app's configuration.
 */
const BASE = 'http://10.0.2.2:5240/api';
const OFFLINE = 'No response from server. Working offline.';
/**
 * Carries the prefix by which an error is recognised as coming from the local database; OFFLINE
 * does not, so the two take different branches in the banner, the empty list and the load's error
 * rule.
 */
const LOCAL = 'Local database error: disk I/O error';

/**
 * The foremanName key is left out when no name is given, so the factory gets no explicit
 * undefined. An empty string is still passed on, which the subtitle cases rely on.
 */
const crew = (id: number, workers: number, foremanName?: string): Crew =>
  aCrew({ id, name: `Crew ${id}`, workers, ...(foremanName === undefined ? {} : { foremanName }) });

/**
 * By default a fresh answer without an error; a case names only what departs from that.
 */
const crews = (data: Crew[], fromCache = false, error: string | null = null): CrewsResult => ({
  data,
  fromCache,
  error,
});
/**
 * The pushed count stays 0 because neither the error rule nor the reducer reads it.
 */
const sync = (pending: number, error: string | null = null): SyncResult => ({ pushed: 0, pending, error });

describe('the error text a load ends with', () => {
  // The order of the checks matters. With both errors present the crews error wins, even with 2
  // meetings pending. A sync error then needs a pending count above 0 or a local database cause:
  // OFFLINE with 0 pending gives null, while LOCAL with 0 pending is still shown.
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

  // An SQLite wording such as "no such table" gains the local database prefix, which later lets
  // the banner and the empty list recognise the stored text. Anything else keeps its message, and
  // an empty message or a thrown value that is no Error, like 7, gets the fallback.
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
  // Lays a patch over the initial state, so a case lists just the fields its rule depends on. The
  // initial firstLoadRunning of true does no harm, since the banners do not look at it.
  const state = (patch: Partial<HomeState>): HomeState => ({ ...initialHomeState, ...patch });

  // A local error is known either by its prefix or by SQLite's own wording. The banner adds only
  // the retry hint to it, since an API address would mislead; the SQLITE_BUSY text therefore comes
  // out without a prefix.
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

  // Only the counted noun changes with the number; the second sentence says "They" even for one
  // meeting.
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
    // The refusals map is empty here, so both pending meetings count as merely waiting. The
    // cached-crews banner would qualify by its flag and its one crew, and it is the error alone
    // that suppresses it.
    expect(shown).toEqual({
      waiting: waitingBannerText(2),
      error: `${OFFLINE} — check API at ${BASE}. Pull to retry.`,
      cachedCrews: null,
    });
  });

  // Three conditions must hold together: no error, crews from the cache, and at least one crew. An
  // empty error text counts as no error, so it does not hide the banner.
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

  // The refused count is the smaller of the reasons held and the meetings pending, and the rest
  // are merely waiting. With 3 pending and 1 reason that is 1 refused and 2 waiting; with 1
  // pending and 2 reasons it is 1 refused and 0 waiting, so the waiting number cannot go below
  // zero.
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
    // The pairs become a map from meeting id to reason. Only its size matters to the banner, not
    // which meetings it names.
    expect(homeBanners(state({ pendingCount, refusals: new Map(reasons) }), BASE).waiting).toBe(text);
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
  // The id decides which reason is looked up, and synced decides whether it is looked up at all.
  const talk = (clientUuid: string, synced: number) => aMeeting({ clientUuid, synced });
  const reasons = new Map([['m1', "Meeting not stored: Worker 9 is not one of your company's workers."]]);
  // The synced flag is tested before the map, so a stale reason for m1 is not shown once the
  // meeting has got through. For m2 the lookup finds nothing and the card stays without a notice.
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
  // Null and the empty string both mean no error and lead to the wording by role. That comparison
  // is exact: 'admin' in lower case, like a missing user, falls through to the foreman's text.
  // With an error present the role no longer matters, only whether the error is a local database
  // one.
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
  // The separator belongs to the foreman's name: when the name is missing or empty, the subtitle
  // ends after the worker count. Zero takes the plural.
  test.each<[string, Crew, string]>([
    ['no workers', crew(1, 0, 'Maria Lopez'), '0 workers · Maria Lopez'],
    ['one worker', crew(1, 1, 'Maria Lopez'), '1 worker · Maria Lopez'],
    ['two workers', crew(1, 2, 'Maria Lopez'), '2 workers · Maria Lopez'],
    ['no foreman name', crew(1, 3), '3 workers'],
    ['an empty foreman name', crew(1, 3, ''), '3 workers'],
  ])('crew subtitle, %s', (_case, c, text) => {
    expect(crewSubtitle(c)).toBe(text);
  });

  // The test is whether the first name is a string, not whether it has content. So null falls back
  // to 'Foreman', while an empty string is kept and gives 'Hi, ' with nothing after it. The double
  // cast gets the null past the compiler.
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
  const meeting = aMeeting({ clientUuid: 'm1', topicTitle: 'Ladders' });

  // Builds fake services that note each call by name, and a dispatch backed by the real reducer.
  // An override replaces the whole fake, its logging included, so an overridden step leaves no
  // trace in calls unless it writes one itself.
  function harness(overrides: Partial<HomeLoadDependencies> = {}) {
    const calls: string[] = [];
    let state = initialHomeState;
    const states: HomeState[] = [];
    const deps: HomeLoadDependencies = {
      // push returns the new length, which is harmless because the load ignores what getDb
      // resolves to.
      getDb: async () => calls.push('getDb'),
      getMyCrews: async () => (calls.push('getMyCrews'), crews([crew(1, 2)])),
      // The comma expression logs the call and then yields the result. The same form is used
      // wherever a fake must return something meaningful.
      syncMeetings: async () => (calls.push('syncMeetings'), sync(0)),
      getRefusals: () => (calls.push('getRefusals'), new Map()),
      // The limit goes into the log entry, so comparing the calls also checks the argument.
      getRecentMeetings: async (limit) => (calls.push(`getRecentMeetings(${limit})`), [meeting]),
      getSites: async () => calls.push('getSites'),
      getTopics: async (allTrades) => calls.push(`getTopics(${allTrades})`),
      ...overrides,
    };
    // The reducer runs at once on each action, so a test can inspect the state between two steps
    // of a load as well as at its end.
    const dispatch = (action: HomeAction) => {
      state = homeReducer(state, action);
      states.push(state);
    };
    // final is a function because state is reassigned on every action; returning the value itself
    // would hand out the initial state for good.
    return { calls, deps, dispatch, states, final: () => state };
  }

  test('runs its steps in order and ends the first load with no error', async () => {
    const h = harness();
    await runHomeLoad(h.deps, h.dispatch);
    expect(h.calls).toEqual([
      'getDb',
      'getMyCrews',
      'syncMeetings',
      'getRefusals',
      'getRecentMeetings(10)',
      'getSites',
      'getTopics(false)',
    ]);
    expect(h.final()).toMatchObject({
      crews: [crew(1, 2)],
      recentMeetings: [meeting],
      errorText: null,
      firstLoadRunning: false,
    });
  });

  test('the refusals are read once the sync pass has ended, and replace those of the load before', async () => {
    let heard = new Map([['m0', 'Old reason.']]);
    const h = harness({
      syncMeetings: async () => {
        heard = new Map([['m1', 'Worker 9 is not known.']]);
        return sync(1);
      },
      getRefusals: () => heard,
    });
    await runHomeLoad(h.deps, h.dispatch);
    expect([...h.final().refusals]).toEqual([['m1', 'Worker 9 is not known.']]);
  });

  test('the crews are listed before the sync pass ends, so the first-load view gives way early', async () => {
    let seenDuringSync: HomeState | undefined;
    const h = harness({
      syncMeetings: async () => {
        seenDuringSync = h.final();
        return sync(0);
      },
    });
    await runHomeLoad(h.deps, h.dispatch);
    expect(seenDuringSync?.crews).toHaveLength(1);
    expect(showsFirstLoadView(seenDuringSync!)).toBe(false);
  });

  test('a failed read of the recent meetings keeps the crews and the pending count, and skips the rest', async () => {
    const h = harness({
      syncMeetings: async () => sync(3, OFFLINE),
      getRecentMeetings: async () => {
        throw new Error('Error code 11: database disk image is malformed (SQLITE_CORRUPT)');
      },
    });
    await runHomeLoad(h.deps, h.dispatch);
    expect(h.calls).not.toContain('getSites');
    expect(h.final()).toMatchObject({
      crews: [crew(1, 2)],
      pendingCount: 3,
      errorText: 'Local database error: Error code 11: database disk image is malformed (SQLITE_CORRUPT)',
      firstLoadRunning: false,
    });
  });

  test('a database that will not open ends the first load with its text and leaves the list empty', async () => {
    // getDb is the first step inside the load's try block, so its failure goes straight to the
    // catch and no other service is asked.
    const h = harness({
      getDb: async () => {
        throw new Error('unable to open database file (SQLITE_CANTOPEN)');
      },
    });
    await runHomeLoad(h.deps, h.dispatch);
    // The failing getDb does not log itself, so an empty list means that none of the later steps
    // ran.
    expect(h.calls).toEqual([]);
    const final = h.final();
    expect(final.errorText).toBe('Local database error: unable to open database file (SQLITE_CANTOPEN)');
    // There are still no crews, so it is the cleared firstLoadRunning flag that ends the
    // first-load view. Without it the screen would stay on that view instead of showing the error.
    expect(showsFirstLoadView(final)).toBe(false);
    // The stored text already has its prefix, and the banner adds only the retry hint without
    // repeating it.
    expect(homeBanners(final, BASE).error).toBe(`${final.errorText} Pull to retry.`);
    // The same stored text must be recognised here too, or the list would blame the API instead of
    // the device.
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

  test('a new load hides the previous error while it runs, and never brings the first-load view back', async () => {
    const h = harness({ getMyCrews: async () => crews([], true, OFFLINE) });
    await runHomeLoad(h.deps, h.dispatch);
    expect(h.final().errorText).toBe(OFFLINE);
    h.deps.getMyCrews = async () => crews([]);
    // Deliberately not awaited: the load dispatches loadStarted before its first await, so the old
    // error is already gone when the call returns.
    const during = runHomeLoad(h.deps, h.dispatch);
    expect(h.final().errorText).toBeNull();
    // The end of the first load turned firstLoadRunning off, and no action turns it on again, so
    // an empty crews list alone cannot bring the view back.
    expect(showsFirstLoadView(h.final())).toBe(false);
    // Lets the second load finish inside this test rather than run on after it.
    await during;
  });
});
