/*
 * Runs the data service over real HTTP and a test database, checking what each call sends, what it
 * returns and what it leaves in the cache. List reads fall back to the cached copy when the server
 * fails, while creating, updating and deactivating reject and leave the cache alone. Most tests
 * use the development server with its faults and request log; those needing odd bodies or delayed
 * answers point the client at a stub. The outer setup runs before a nested one, so the sign-in
 * still goes to the development server before the address is switched.
 */
import type { RunningServer } from '../../server/app';
import { configureApiBaseUrl } from '../api/client';
import { ADMIN, MARIA, freshCredentialStore, signInAs, startDevServer } from '../api/testServer';
import { sendJson, startStubServer } from '../api/testStubServer';
import type { StubServer } from '../api/testStubServer';
import type { Crew, LocalMeeting, Site, Topic } from '../core/types';
import {
  cacheCrews,
  cacheSites,
  cacheTopics,
  getCachedCrews,
  getCachedSites,
  getCachedTopics,
} from '../localdb/cache';
import { configureDatabaseDriver, resetDb, withDb } from '../localdb/db';
import { parseTalkDraft, serializeTalkDraft } from '../localdb/drafts';
import type { TalkDraft } from '../localdb/drafts';
import { saveMeeting } from '../localdb/meetingsForTests';
import { useTestDatabase } from '../localdb/testSupport';
import { dataService, followCacheFirst } from './dataService';
import type { CacheFirst } from './dataService';

useTestDatabase();

let server: RunningServer;

beforeAll(async () => {
  server = await startDevServer();
});

afterAll(() => server.close());

// The address is set again because the stub groups leave theirs behind. The request log is cleared
// last, since signing in sends requests of its own that would spoil the exact comparisons in the
// tests.
beforeEach(async () => {
  configureApiBaseUrl(server.apiUrl);
  server.faults.reset();
  freshCredentialStore();
  await signInAs(MARIA);
  server.clearRequests();
});

/**
 * Stays in force until the next test's setup resets the faults, so a test has no need to undo it.
 */
const offline = () => server.faults.setDropAll(true);

/** Cached lists come back in the cache's own order, not the server's. */
function byId<T extends { id: number }>(records: T[]): T[] {
  // Sorts a copy, because sort reorders in place and would change the caller's list.
  return [...records].sort((a, b) => a.id - b.id);
}
const OFFLINE = 'No response from server. Working offline.';

const pipeCrew: Crew = {
  id: 901,
  name: 'Pipe crew',
  foremanName: 'Maria Lopez',
  workers: [{ id: 1, firstName: 'Ana', lastName: 'Diaz' }],
};

/**
 * Copies id, name and title straight from the records given, so a value the service failed to
 * normalise would reach the save.
 */
function aMeetingFor(crew: Crew, topic: Topic): LocalMeeting {
  return {
    clientUuid: '00000000-0000-4000-8000-000000000001',
    crewId: crew.id,
    crewName: crew.name,
    talkTopicId: topic.id,
    topicTitle: topic.title,
    conductedAt: '2026-12-24T07:30:00.000Z',
    latitude: null,
    longitude: null,
    siteId: null,
    siteName: null,
    notes: null,
    synced: 0,
  };
}

/** A driver that cannot open the database at all, as when the device's storage fails. */
async function breakLocalDatabase(): Promise<void> {
  // The reset comes first so that the next access opens the database anew and meets the failing
  // driver, not a connection already open.
  await resetDb();
  configureDatabaseDriver(async () => {
    throw new Error('SQLITE_IOERR: disk I/O error');
  });
}

describe('getMyCrews', () => {
  // The second column says how to arrange the stored user: null keeps Maria, 'remove' leaves no
  // user, ADMIN signs in as the administrator, and other text is stored as the raw user record.
  test.each([
    ['a foreman', null, '/api/Crews/mine'],
    ['no stored user', 'remove', '/api/Crews/mine'],
    ['a role that is "admin" in another case', '{"role":"admin"}', '/api/Crews/mine'],
    ['an administrator', ADMIN, '/api/Crews'],
  ])('for %s asks %s', async (_case, arrange, path) => {
    if (arrange === ADMIN) await signInAs(ADMIN);
    else if (arrange === 'remove') freshCredentialStore();
    else if (arrange !== null) freshCredentialStore({ user: arrange });
    // Signing in as the administrator sends requests too; they must go before the single expected
    // path is compared.
    server.clearRequests();
    await dataService.getMyCrews();
    expect(server.requests.map((request) => request.path)).toEqual([path]);
  });

  test("the server's list, normalised, replaces the cache", async () => {
    // Crew 901 is not in the server's list, so the equality at the end also shows that the old
    // content was replaced and not merged.
    await cacheCrews([pipeCrew]);
    const result = await dataService.getMyCrews();
    expect(result.fromCache).toBe(false);
    expect(result.error).toBeNull();
    expect(result.data.length).toBeGreaterThanOrEqual(2);
    for (const crew of result.data) expect(Array.isArray(crew.workers)).toBe(true);
    expect(byId(await getCachedCrews())).toEqual(byId(result.data));
  });

  describe('the fallback table', () => {
    test('server fails, cache holds crews: the cached crews, no error', async () => {
      await cacheCrews([pipeCrew]);
      offline();
      // The error stays null because there is something to show; fromCache alone tells the screen
      // that the list may be out of date.
      expect(await dataService.getMyCrews()).toEqual({ data: [pipeCrew], fromCache: true, error: null });
    });

    test("server fails, cache empty: the client's message", async () => {
      offline();
      expect(await dataService.getMyCrews()).toEqual({ data: [], fromCache: true, error: OFFLINE });
    });

    test('server fails, cache read fails with a local database failure: that failure, worded', async () => {
      offline();
      await breakLocalDatabase();
      const result = await dataService.getMyCrews();
      expect(result).toMatchObject({ data: [], fromCache: true });
      expect(result.error).toMatch(/^Local database error: .*disk I\/O error/);
    });

    test('server fails, cache read fails otherwise: the fetch failure, worded', async () => {
      // The database opens and the row is found, but its JSON does not parse. That is no database
      // failure, so the message is about the request that failed first.
      await withDb((db) => db.run("INSERT INTO cached_crews (id, json) VALUES (1, '{not json')"));
      offline();
      expect(await dataService.getMyCrews()).toEqual({ data: [], fromCache: true, error: OFFLINE });
    });

    test('a stored user that cannot be read takes the fallback', async () => {
      await cacheCrews([pipeCrew]);
      freshCredentialStore({ user: '{broken' });
      expect(await dataService.getMyCrews()).toEqual({ data: [pipeCrew], fromCache: true, error: null });
      // The stored user decides which path to ask, so when it cannot be read the fallback is taken
      // before a request goes out.
      expect(server.requests).toEqual([]);
    });
  });
});

describe('crews bodies the development server does not send', () => {
  let stub: StubServer;
  // The stub reads this when a request arrives, so a test sets it before calling the service and
  // may change it between calls.
  let body: unknown;

  beforeAll(async () => {
    stub = await startStubServer((_request, response) => sendJson(response, 200, body));
  });
  afterAll(() => stub.close());
  beforeEach(() => configureApiBaseUrl(stub.apiUrl));

  test('rosters under either key are cached normalised', async () => {
    const workers = [{ id: 5, firstName: 'Lee', lastName: 'Park' }];
    body = [
      { id: 1, name: 'One', Workers: workers, region: 'east' },
      { id: 2, name: 'Two', workers: 'none' },
    ];
    // The roster under `Workers` moves to `workers`, the unknown `region` is dropped, and a roster
    // that is not an array becomes an empty one.
    const expected = [
      { id: 1, name: 'One', workers },
      { id: 2, name: 'Two', workers: [] },
    ];
    expect(await dataService.getMyCrews()).toEqual({ data: expected, fromCache: false, error: null });
    expect(await getCachedCrews()).toEqual(expected);
  });

  // An object around the list, a bare string, and an array with no record in it. None may
  // overwrite the cached crews, unlike the empty array in the next test.
  test.each([{ crews: [] }, 'crews', [null]])('a body %j is handled like a failed request', async (bad) => {
    await cacheCrews([pipeCrew]);
    body = bad;
    expect(await dataService.getMyCrews()).toEqual({ data: [pipeCrew], fromCache: true, error: null });
    expect(await getCachedCrews()).toEqual([pipeCrew]);
  });

  test('an empty list is a success that empties the cache', async () => {
    await cacheCrews([pipeCrew]);
    // An empty array is a valid answer, so the cached crew has to go; keeping it would show a crew
    // the server no longer lists.
    body = [];
    expect(await dataService.getMyCrews()).toEqual({ data: [], fromCache: false, error: null });
    expect(await getCachedCrews()).toEqual([]);
  });

  test('a malformed body with an empty cache reports a clear message', async () => {
    body = { crews: [] };
    // The server did answer here, so the text differs from the one for no response.
    expect((await dataService.getMyCrews()).error).toBe("The server's crew list could not be read.");
  });
});

describe('list bodies with elements that are not records', () => {
  let stub: StubServer;
  let body: unknown;

  beforeAll(async () => {
    stub = await startStubServer((_request, response) => sendJson(response, 200, body));
  });
  afterAll(() => stub.close());
  beforeEach(() => configureApiBaseUrl(stub.apiUrl));

  const topic = { id: 31, title: 'Ladders', body: 'Three points of contact' };
  const site = { id: 32, name: 'Depot', address: null };
  // The nested array is an object to typeof and holds a valid topic, yet it must be dropped like
  // the plain values.
  const junk = [null, 'x', 7, [topic], true];

  // Each row holds a label, the record sent, the read, the cache reader and the expected record. A
  // null expectation marks company topics, which have no cache to compare: the record itself is
  // then expected back.
  test.each<[string, unknown, () => Promise<unknown>, () => Promise<unknown>, unknown]>([
    [
      'crews',
      { ...pipeCrew, region: 'east' },
      async () => (await dataService.getMyCrews()).data,
      getCachedCrews,
      pipeCrew,
    ],
    ['topics', topic, () => dataService.getTopics(), getCachedTopics, topic],
    ['sites', site, () => dataService.getSites(), getCachedSites, site],
    ['company topics', topic, () => dataService.getCompanyTopics(), async () => [], null],
  ])('%s: the records pass, the rest is dropped', async (_what, record, fetch, readCache, expected) => {
    // Junk stands on both sides of the record, with null first, so neither a look at the first
    // element alone nor stopping at the first bad one would pass.
    body = [junk[0], record, ...junk.slice(1)];
    expect(await fetch()).toEqual([expected ?? record]);
    if (expected !== null) expect(await readCache()).toEqual([expected]);
  });

  test('a record without a usable id is neither served nor cached, and the others still are', async () => {
    // The title and body are in order; the missing id alone rules the record out, as no later
    // update or cache entry could refer to it.
    const noId = { title: 'Untracked', body: 'x' };
    body = [topic, noId];
    expect(await dataService.getTopics()).toEqual([topic]);
    expect(await getCachedTopics()).toEqual([topic]);
    body = [{ name: 'Gate 4', address: null }, site];
    expect(await dataService.getSites()).toEqual([site]);
    expect(await getCachedSites()).toEqual([site]);
  });

  test('a company topic whose body came as null arrives with an empty body, ready for the edit form', async () => {
    body = [{ id: 5, title: 'Noise', body: null, language: 'fr', isCustom: true }];
    expect(await dataService.getCompanyTopics()).toEqual([
      { id: 5, title: 'Noise', body: '', language: 'fr', isCustom: true },
    ]);
  });

  test('odd server data still makes a meeting that saves and a talk in progress that reads back', async () => {
    // One crew gathers several oddities: its id is text, worker 12 comes twice, once with a text
    // id, one worker has no id, one has no name and one has a null last name.
    body = [
      {
        id: '41',
        name: 'Odd crew',
        workers: [
          { id: 12, firstName: 'Lee', lastName: 'Park' },
          { id: '12', firstName: 'Lee', lastName: 'Park' },
          { firstName: 'No', lastName: 'Id' },
          { id: 13 },
          { id: 14, firstName: 'Ana', lastName: null },
        ],
      },
    ];
    // Every read takes the body set just before it, so the order of these assignments and calls
    // matters.
    const [crew] = (await dataService.getMyCrews()).data;
    body = [{ id: 51, title: 'Ladders', body: null }];
    const [oddTopic] = await dataService.getTopics();
    body = [{ id: 61 }, { id: 62, name: 'North yard' }];
    const sites = await dataService.getSites();

    // Two of five workers remain. The id '12' repeats 12, the third has no id and 13 has no name,
    // while 14 stays with an empty last name, which leaves the space after 'Ana'.
    expect(crew?.workers.map((worker) => `${worker.firstName} ${worker.lastName}`)).toEqual([
      'Lee Park',
      'Ana ',
    ]);
    // Site 61 has no name and is dropped, so sites[0] below is site 62.
    expect(sites.map((each) => each.name)).toEqual(['North yard']);
    const meeting: LocalMeeting = {
      ...aMeetingFor(crew!, oddTopic!),
      siteId: sites[0]!.id,
      siteName: sites[0]!.name,
    };
    const signatures = crew!.workers.map((worker) => ({
      clientUuid: meeting.clientUuid,
      workerId: worker.id,
      workerName: `${worker.firstName} ${worker.lastName}`,
      signatureBase64: null,
      hasRemoteSignature: false,
      signedAt: meeting.conductedAt,
    }));
    // The meeting and its signatures are built from the normalised records alone, so a repeated
    // worker or a missing value that got through would meet the local database here.
    await expect(saveMeeting(meeting, signatures)).resolves.toBeUndefined();
    const draft: TalkDraft = {
      draftId: '00000000-0000-4000-8000-000000000002',
      crew: crew!,
      topic: oddTopic!,
      startedAt: meeting.conductedAt,
      roster: crew!.workers.map((worker) => ({ workerId: worker.id, present: true, signatureBase64: null })),
      sites,
      selectedSiteId: sites[0]!.id,
      quickAddName: '',
      notes: '',
      findings: [],
      earlierStatuses: [],
    };
    // Writing and parsing the draft must give back the same crew, topic, roster and sites; a shape
    // the parser does not accept would break this equality.
    expect(parseTalkDraft(serializeTalkDraft(draft))).toEqual(draft);
    expect(await getCachedCrews()).toEqual([crew]);
  });

  test('a list with no record in it at all is handled like a failed request', async () => {
    await cacheTopics([topic]);
    // Two elements but no record: treating this as an empty list would wipe the cached topic.
    body = [null, 'x'];
    expect(await dataService.getTopics()).toEqual([topic]);
    expect(await getCachedTopics()).toEqual([topic]);
  });
});

describe('topics and sites', () => {
  // Only true adds the parameter; false sends the same request as leaving the argument out.
  test.each([
    [undefined, {}],
    [false, {}],
    [true, { allTrades: 'true' }],
  ])('getTopics(%j) sends query %j', async (allTrades, query) => {
    await dataService.getTopics(allTrades);
    expect(server.requests.map((request) => [request.path, request.query])).toEqual([['/api/Topics', query]]);
  });

  test('offline, both kinds of topic request are answered from the one cache', async () => {
    const ownTrades = await dataService.getTopics();
    const allTrades = await dataService.getTopics(true);
    expect(allTrades.length).toBeGreaterThan(ownTrades.length);
    // The request for all trades came last and replaced the shorter list. Offline, the plain
    // request below therefore gives the longer list too.
    expect(byId(await getCachedTopics())).toEqual(byId(allTrades));
    offline();
    expect(byId(await dataService.getTopics())).toEqual(byId(allTrades));
  });

  test('sites online are cached; offline they come from the cache', async () => {
    const sites = await dataService.getSites();
    expect(server.requests.map((request) => [request.path, request.query])).toEqual([['/api/Sites', {}]]);
    expect(byId(await getCachedSites())).toEqual(byId(sites));
    offline();
    expect(byId(await dataService.getSites())).toEqual(byId(sites));
  });

  test.each([
    ['an empty cache', async () => undefined],
    ['a cache that cannot be read', breakLocalDatabase],
  ])('offline with %s, topics and sites are empty lists, never failures', async (_case, arrange) => {
    offline();
    await arrange();
    expect(await dataService.getTopics()).toEqual([]);
    expect(await dataService.getSites()).toEqual([]);
  });

  test('a failed cache write does not spoil a successful fetch', async () => {
    // Only the database is broken and the server still answers, so the fetched lists must come
    // back even though storing them fails.
    await breakLocalDatabase();
    expect((await dataService.getSites()).length).toBeGreaterThan(0);
    expect((await dataService.getTopics()).length).toBeGreaterThan(0);
  });

  // The name is sent exactly as typed. The address is trimmed, and one that is absent, null or
  // blank goes out as null: ' \t ' becomes null, not an empty string.
  test.each([
    ['name untrimmed, address trimmed', '  North yard ', ' 12 Main St \n', '12 Main St'],
    ['no address', 'East lot', undefined, null],
    ['a null address', 'West lot', null, null],
    ['an address of blanks only', 'South lot', ' \t ', null],
  ])('createSite: %s', async (_case, name, address, sentAddress) => {
    // An entry already in the cache shows that the new site is added beside it and does not
    // replace the list.
    await cacheSites([{ id: 99001, name: 'Old site', address: null }]);
    const site = await dataService.createSite(name, address);
    const posts = server.requests.filter(
      (request) => request.method === 'POST' && request.path === '/api/Sites',
    );
    expect(posts.map((request) => request.body)).toEqual([{ name, address: sentAddress }]);
    // Object equality ignores the order of keys, so the order in the sent body is checked by
    // itself.
    expect(Object.keys(posts[0]?.body as object)).toEqual(['name', 'address']);
    expect(site).toMatchObject({ id: expect.any(Number) });
    const cached = await getCachedSites();
    expect(cached).toEqual(expect.arrayContaining([{ id: 99001, name: 'Old site', address: null }, site]));
  });

  test('createSite offline fails and caches nothing', async () => {
    offline();
    // Unlike the reads, a create has no cached answer to fall back on, so the caller must handle
    // the rejection.
    await expect(dataService.createSite('Yard', null)).rejects.toBeTruthy();
    expect(await getCachedSites()).toEqual([]);
  });
});

describe('company topics', () => {
  // Inactive topics are included unless the caller passes false, and the parameter is sent in
  // every case, unlike allTrades on the plain topic list.
  test.each([
    [undefined, 'true'],
    [true, 'true'],
    [false, 'false'],
  ])('getCompanyTopics(%j) sends includeInactive=%s', async (includeInactive, sent) => {
    expect(Array.isArray(await dataService.getCompanyTopics(includeInactive))).toBe(true);
    expect(server.requests.map((request) => [request.path, request.query])).toEqual([
      ['/api/Topics/company', { includeInactive: sent }],
    ]);
  });

  test('createTopic sends defaults only for absent fields, and appends the topic to the cache', async () => {
    const cachedBefore = await dataService.getTopics();
    // An empty trades text is a value and is sent as it is; only the missing jurisdictions and
    // language get 'ALL' and 'en'.
    const created = await dataService.createTopic({ title: 'Ladders', body: '# Ladders', trades: '' });
    const created2 = await dataService.createTopic({
      title: 'Scaffolds',
      body: 'Check tags',
      jurisdictions: 'ON,BC',
      trades: 'roofing',
      language: 'fr',
      // An unknown server's echo of the create is whatever it sends; the request is what matters here.
    });
    const posts = server.requests.filter(
      (request) => request.method === 'POST' && request.path === '/api/Topics',
    );
    expect(posts.map((request) => request.body)).toEqual([
      { title: 'Ladders', body: '# Ladders', jurisdictions: 'ALL', trades: '', language: 'en' },
      { title: 'Scaffolds', body: 'Check tags', jurisdictions: 'ON,BC', trades: 'roofing', language: 'fr' },
    ]);
    expect(Object.keys(posts[0]?.body as object)).toEqual([
      'title',
      'body',
      'jurisdictions',
      'trades',
      'language',
    ]);
    expect(await getCachedTopics()).toEqual(expect.arrayContaining([...cachedBefore, created, created2]));
    // The containment check above would pass with duplicates as well; the exact length rules them
    // out.
    expect(await getCachedTopics()).toHaveLength(cachedBefore.length + 2);
  });

  test('updateTopic replaces the cached entry and adds none that was not cached', async () => {
    const first = await dataService.createTopic({ title: 'Ladders', body: 'v1' });
    const other = await dataService.createTopic({ title: 'Noise', body: 'v1' });
    // Narrows the cache to one topic while the server still has both, so the second update below
    // meets a topic that is not cached.
    await cacheTopics([first]);
    const updated = await dataService.updateTopic(first.id, { title: 'Ladders', body: 'v2' });
    expect(updated).toMatchObject({ id: first.id, body: 'v2' });
    // Without a language an update sends null, where a create sends 'en'. Sending 'en' here would
    // turn a topic in another language into an English one.
    expect(server.requests.at(-1)).toMatchObject({
      method: 'PUT',
      path: `/api/Topics/${first.id}`,
      body: { title: 'Ladders', body: 'v2', jurisdictions: 'ALL', trades: 'general', language: null },
    });
    expect(await getCachedTopics()).toEqual([updated]);
    await dataService.updateTopic(other.id, { title: 'Noise', body: 'v2' });
    expect(await getCachedTopics()).toEqual([updated]);
  });

  // The last two columns are the language sent and the language the server holds afterwards. In
  // the third row null goes out and 'fr' remains, so null leaves the stored language alone.
  test.each([
    ['the language it loaded', (loaded: Topic) => ({ language: loaded.language }), 'fr', 'fr'],
    ['another language chosen', () => ({ language: 'es' }), 'es', 'es'],
    ['no language at all', () => ({}), null, 'fr'],
  ])('an edit that sends %s never turns the topic English', async (_case, language, sent, kept) => {
    const loaded = await dataService.createTopic({
      title: 'Bruit',
      body: 'Protégez vos oreilles',
      language: 'fr',
    });
    await dataService.updateTopic(loaded.id, { title: 'Bruit', body: 'v2', ...language(loaded) });
    expect(server.requests.at(-1)).toMatchObject({ method: 'PUT', body: { language: sent } });
    // Read back through the company list, which comes from the server, so this checks what was
    // stored and not the cached copy.
    const stored = (await dataService.getCompanyTopics()).find((topic) => topic.id === loaded.id);
    expect(stored).toMatchObject({ body: 'v2', language: kept });
  });

  test('deactivateTopic removes the cached entry; an uncached one leaves the list as it was', async () => {
    const first = await dataService.createTopic({ title: 'Ladders', body: 'v1' });
    const other = await dataService.createTopic({ title: 'Noise', body: 'v1' });
    await cacheTopics([first, { id: 99002, title: 'Kept', body: 'b' }]);
    await dataService.deactivateTopic(first.id);
    expect(server.requests.at(-1)).toMatchObject({ method: 'DELETE', path: `/api/Topics/${first.id}` });
    expect(await getCachedTopics()).toEqual([{ id: 99002, title: 'Kept', body: 'b' }]);
    await cacheTopics([{ id: 99002, title: 'Kept', body: 'b' }]);
    // The server accepts this one, but the cache has no entry for it; the remaining topic must not
    // be removed in its place.
    await dataService.deactivateTopic(other.id);
    expect(await getCachedTopics()).toEqual([{ id: 99002, title: 'Kept', body: 'b' }]);
  });

  // Three writes and one read. The company list belongs here because, unlike the other lists, it
  // rejects when the server cannot be reached.
  test.each([
    ['createTopic', () => dataService.createTopic({ title: 'T', body: 'B' })],
    ['updateTopic', () => dataService.updateTopic(99002, { title: 'T', body: 'B' })],
    ['deactivateTopic', () => dataService.deactivateTopic(99002)],
    ['getCompanyTopics', () => dataService.getCompanyTopics()],
  ])('%s offline fails and leaves the cache as it was', async (_case, operation) => {
    const kept: Topic[] = [{ id: 99002, title: 'Kept', body: 'b' }];
    await cacheTopics(kept);
    offline();
    await expect(operation()).rejects.toBeTruthy();
    expect(await getCachedTopics()).toEqual(kept);
  });
});

describe('prefetchReferenceData', () => {
  test('starts the three fetches together, each before any has been answered', async () => {
    const held: { url: string; answer: () => void }[] = [];
    let mostHeld = 0;
    // splice(0) empties the list before answering, so a later call, from the timer or the stub,
    // cannot answer the same request twice.
    const answerAll = () => held.splice(0).forEach((request) => request.answer());
    const stub = await startStubServer((request, response) => {
      held.push({ url: request.url, answer: () => sendJson(response, 200, []) });
      // Keeps the highest number waiting at one time. Fetches made one after another would leave
      // it at 1, since each waits for its answer.
      mostHeld = Math.max(mostHeld, held.length);
      // Answered once all three wait; one at a time would wait here for the time-out.
      if (held.length === 3) answerAll();
    });
    // Lets go of whatever is waiting after 1.5 seconds, so that fewer than three requests at once
    // are not held indefinitely.
    const fallback = setTimeout(answerAll, 1500);
    try {
      configureApiBaseUrl(stub.apiUrl);
      await dataService.prefetchReferenceData();
    } finally {
      // Stops the timer before the stub closes, so it cannot fire during a later test.
      clearTimeout(fallback);
      await stub.close();
    }
    expect(mostHeld).toBe(3);
    // Sorted because requests started together may arrive in a different order from run to run.
    // The topics URL has no query, so the prefetch does not ask for all trades.
    expect(stub.requests.map((request) => request.url).sort()).toEqual([
      '/api/Crews/mine',
      '/api/Sites',
      '/api/Topics',
    ]);
  });

  test('fills the three caches', async () => {
    await dataService.prefetchReferenceData();
    expect((await getCachedCrews()).length).toBeGreaterThan(0);
    expect((await getCachedTopics()).length).toBeGreaterThan(0);
    expect((await getCachedSites()).length).toBeGreaterThan(0);
  });

  test('completes offline, leaving the caches as they were', async () => {
    await cacheCrews([pipeCrew]);
    offline();
    // Completes without a value even though all three requests fail, so a caller needs no error
    // handling for being offline.
    await expect(dataService.prefetchReferenceData()).resolves.toBeUndefined();
    expect(await getCachedCrews()).toEqual([pipeCrew]);
  });
});

describe('cache-first reads', () => {
  let stub: StubServer;
  const held: { url: string; answer: (body: unknown) => void }[] = [];

  beforeAll(async () => {
    // Every request waits until the test answers it, as over a signal that barely carries.
    stub = await startStubServer((request, response) => {
      // The query is cut off, so '/api/Topics?allTrades=true' is found under '/api/Topics'.
      held.push({ url: request.url.split('?')[0]!, answer: (body) => sendJson(response, 200, body) });
    });
  });
  afterAll(() => stub.close());
  beforeEach(() => {
    configureApiBaseUrl(stub.apiUrl);
    // Emptied in place because the stub's handler pushes to this same array; a request left from
    // an earlier test would otherwise be found first.
    held.length = 0;
  });

  async function requestHeld(url: string): Promise<(body: unknown) => void> {
    // Looks again every 5 ms until the request arrives. It has no limit of its own, so a read that
    // sends nothing ends in the test's time-out.
    for (;;) {
      const found = held.find((request) => request.url === url);
      if (found !== undefined) return found.answer;
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  }

  const oldTopic = { id: 31, title: 'Ladders', body: 'Three points of contact' };
  const newTopic = { id: 33, title: 'Trenches', body: 'Shore them' };
  const oldSite = { id: 32, name: 'Depot', address: null };
  const newSite = { id: 34, name: 'North yard', address: null };

  // Each cache holds a record as an earlier version wrote it: the first part is normalised too,
  // so the screen never meets a null body or a roster under the other key.
  test.each<[string, () => CacheFirst<unknown>, string, () => Promise<void>, unknown, unknown, unknown]>([
    [
      'topics',
      () => dataService.getTopicsCacheFirst(true),
      '/api/Topics',
      () => cacheTopics([{ ...oldTopic, body: null } as unknown as Topic]),
      [newTopic],
      [{ ...oldTopic, body: '' }],
      [newTopic],
    ],
    [
      'sites',
      () => dataService.getSitesCacheFirst(),
      '/api/Sites',
      () => cacheSites([{ id: oldSite.id, name: oldSite.name } as Site]),
      [newSite],
      [oldSite],
      [newSite],
    ],
    [
      'crews',
      () => dataService.getMyCrewsCacheFirst(),
      '/api/Crews/mine',
      () => cacheCrews([{ ...pipeCrew, workers: null, Workers: pipeCrew.workers } as unknown as Crew]),
      [{ id: 902, name: 'Deck crew', workers: [] }],
      { data: [pipeCrew], fromCache: true, error: null },
      { data: [{ id: 902, name: 'Deck crew', workers: [] }], fromCache: false, error: null },
    ],
  ])(
    '%s: the cache at once, normalised, while the server has not answered; then its answer',
    async (...row) => {
      const [, read, url, arrange, answer, cachedPart, freshPart] = row;
      await arrange();
      // This call starts both parts, so the cache has to be filled before it.
      const source = read();
      // Waiting until the stub holds the request proves that the fresh part has started before the
      // cached part is looked at.
      const answerRequest = await requestHeld(url);
      // The request is still unanswered here: the first part never waited for it.
      expect(await source.cached).toEqual(cachedPart);
      answerRequest(answer);
      expect(await source.fresh).toEqual(freshPart);
    },
  );

  test('with an empty cache the first part is empty; offline the fresh part is the cache, never a failure', async () => {
    const source = dataService.getSitesCacheFirst();
    expect(await source.cached).toEqual([]);
    const answer = await requestHeld('/api/Sites');
    answer([oldSite]);
    expect(await source.fresh).toEqual([oldSite]);
    expect(await getCachedSites()).toEqual([oldSite]);
    // Nothing listens on the discard port: the request fails at once, as with no signal.
    configureApiBaseUrl('http://127.0.0.1:9/api');
    // The address now refuses connections, so the fresh part has to fall back to the depot stored
    // by the first read.
    const offline = dataService.getSitesCacheFirst();
    expect(await offline.cached).toEqual([oldSite]);
    expect(await offline.fresh).toEqual([oldSite]);
  });

  test('followCacheFirst shows the cache, then the answer; an answer that came first is never replaced by the cache', async () => {
    let answerCache: (value: string) => void = () => undefined;
    // Settled by hand, so the test decides when the cached value becomes available.
    const cached = new Promise<string>((resolve) => {
      answerCache = resolve;
    });
    const shown: string[] = [];
    const following = followCacheFirst({ cached, fresh: Promise.resolve('server') }, (value, part) =>
      shown.push(`${part}:${value}`),
    );
    // The fresh value had already settled, so its step is queued ahead of this one. By the time
    // 'device' gets its turn the fresh value is marked as shown, and the cached one is skipped.
    answerCache('device');
    await following;
    expect(shown).toEqual(['fresh:server']);

    shown.length = 0;
    // The fresh promise hangs on one more `then` than the cached one, so it settles a step later
    // and both values are shown, the cached one first.
    await followCacheFirst(
      { cached: Promise.resolve('device'), fresh: cached.then(() => 'server') },
      (value, part) => shown.push(`${part}:${value}`),
    );
    expect(shown).toEqual(['cached:device', 'fresh:server']);
  });
});
