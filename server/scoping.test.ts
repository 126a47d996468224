/*
 * Checks, against a running server, which crews, topics and sites each signed-in caller sees and
 * may change. One server is started for the whole file, with a second company added beside the
 * demo one; its records are the ones that must stay out of the demo company's answers. The tests
 * send requests with the token of Maria, Sam or the admin and compare the answers with the demo
 * data. They share one database, so a record made by one test is still there for the next, and the
 * exact lists and counts depend on that.
 */
import type { RunningServer } from './app';
import { dumpTables } from './db';
import {
  addOtherCompany,
  ADMIN,
  call,
  demoIds,
  MARIA,
  SAM,
  signIn,
  startServer,
  type OtherCompany,
} from './testSupport';

/**
 * Filled in beforeAll, so these have no value yet while the test tables below are being built.
 */
let server: RunningServer;
let other: OtherCompany;
let maria: string;
let sam: string;
let admin: string;

beforeAll(async () => {
  server = await startServer();
  other = await addOtherCompany(server.db);
  const tokenOf = async (account: typeof MARIA) =>
    (await signIn(server, account.email, account.password)).token;
  // Promise.all returns results in the order of its input, whichever sign-in finishes first, so
  // each token lands in the right variable.
  [maria, sam, admin] = await Promise.all([tokenOf(MARIA), tokenOf(SAM), tokenOf(ADMIN)]);
});
afterAll(() => server.close());

/**
 * Sorts the names so the comparisons do not depend on the server's order. Expected lists must
 * therefore be written in sorted order.
 */
function names(body: unknown): string[] {
  return (body as { name: string }[]).map((item) => item.name).sort();
}

describe('crews', () => {
  // Tokens are wrapped in functions because this table is evaluated before beforeAll has signed
  // anyone in; the test calls them when it runs.
  test.each([
    ['Maria, her own crews', () => maria, '/Crews/mine', ['Framing Crew', 'New Hires', 'Roofing Crew']],
    ['Sam, his own crew', () => sam, '/Crews/mine', ['Electrical Crew']],
    [
      'the admin, every crew of the company',
      () => admin,
      '/Crews',
      ['Electrical Crew', 'Framing Crew', 'New Hires', 'Roofing Crew'],
    ],
    ['the admin, the crews they lead', () => admin, '/Crews/mine', []],
  ])('%s', async (_case, token, path, expected) => {
    const answer = await call(server, 'GET', path, { token: token() });
    expect(answer.status).toBe(200);
    expect(names(answer.body)).toEqual(expected);
  });

  // The same path answers 200 for the admin in the table above, so the refusal here comes from the
  // role.
  test('a foreman asking for every crew gets 403 with a message', async () => {
    const answer = await call(server, 'GET', '/Crews', { token: maria });
    expect(answer).toMatchObject({ status: 403, body: { message: expect.stringMatching(/administrator/) } });
  });

  test('crews carry their roster; one has no foreman name, one no workers', async () => {
    const crews = (await call(server, 'GET', '/Crews', { token: admin })).body as Record<string, unknown>[];
    // Keyed by name so that the checks do not rely on the order of the list.
    const byName = Object.fromEntries(crews.map((crew) => [crew.name, crew]));
    // arrayContaining asks only that Priya Nair is on the roster; other workers may be there too.
    expect(byName['Framing Crew']).toEqual({
      id: expect.any(Number),
      name: 'Framing Crew',
      foremanUserId: expect.any(Number),
      foremanName: 'Maria Santos',
      workers: expect.arrayContaining([{ id: expect.any(Number), firstName: 'Priya', lastName: 'Nair' }]),
    });
    // The key itself must be absent; a foremanName sent as null would fail this check.
    expect(byName['Roofing Crew']).not.toHaveProperty('foremanName');
    expect(byName['New Hires']!.workers).toEqual([]);
  });
});

describe('topics', () => {
  test("/Topics gives the library for the caller's trades, all trades on request, plus the company's active own", async () => {
    const mine = (await call(server, 'GET', '/Topics', { token: maria })).body as Record<string, unknown>[];
    const everything = (await call(server, 'GET', '/Topics?allTrades=true', { token: maria })).body as Record<
      string,
      unknown
    >[];
    expect(everything.length).toBeGreaterThan(mine.length);
    // Only library topics are checked, because a company's own topics are listed whatever their
    // trades. One matching trade is enough: "excavation,general" would pass.
    for (const topic of mine.filter((item) => item.isCustom === false)) {
      expect(String(topic.trades).split(',')).toEqual(
        expect.arrayContaining([expect.stringMatching(/^(general|roofing)$/)]),
      );
    }
    expect(everything.some((topic) => String(topic.trades).split(',').includes('excavation'))).toBe(true);
    // Sending false must equal leaving the parameter out.
    expect((await call(server, 'GET', '/Topics?allTrades=false', { token: maria })).body).toEqual(mine);
    for (const list of [mine, everything]) {
      // Both lists hold the demo company's two active topics. Another active topic left behind by
      // an earlier test would break this count.
      expect(list.filter((topic) => topic.isCustom).map((topic) => topic.title)).toHaveLength(2);
      expect(list.map((topic) => topic.title)).not.toContain('Other company topic');
    }
    // Compares the exact set of keys, so a new or raw column such as company_id in the answer
    // fails the test.
    expect(Object.keys(mine[0]!).sort()).toEqual(
      ['body', 'id', 'isActive', 'isCustom', 'jurisdictions', 'language', 'title', 'trades'].sort(),
    );
  });

  test('a company topic can be created, changed and deactivated, and shows where it should', async () => {
    // The input exercises the clean-up: spaces around the title go, trades become
    // "general,roofing", and the nulls turn into "ALL" and "en".
    const created = await call(server, 'POST', '/Topics', {
      token: sam,
      body: {
        title: '  Cold weather  ',
        body: '## Cold\n\n- Layers',
        trades: 'General, Roofing',
        jurisdictions: null,
        language: null,
      },
    });
    expect(created.status).toBe(201);
    const topic = created.body as { id: number };
    expect(topic).toEqual({
      id: expect.any(Number),
      title: 'Cold weather',
      body: '## Cold\n\n- Layers',
      trades: 'general,roofing',
      jurisdictions: 'ALL',
      language: 'en',
      isCustom: true,
      isActive: true,
    });
    // Maria changes the topic Sam created: a topic belongs to the company, not to the person who
    // wrote it.
    const changed = await call(server, 'PUT', `/Topics/${topic.id}`, {
      token: maria,
      body: {
        title: 'Cold weather work',
        body: '## Cold\n\n- Layers\n- Breaks',
        jurisdictions: 'ON,BC',
        trades: 'general',
        language: 'en',
      },
    });
    expect(changed).toMatchObject({
      status: 200,
      body: { id: topic.id, title: 'Cold weather work', jurisdictions: 'ON,BC' },
    });
    expect((await call(server, 'GET', '/Topics', { token: maria })).body).toContainEqual(changed.body);

    // Sends a JSON content type with no body, which the route must still accept.
    const removed = await call(server, 'DELETE', `/Topics/${topic.id}`, {
      token: maria,
      headers: { 'Content-Type': 'application/json' },
    });
    expect(removed).toMatchObject({ status: 200, body: { id: topic.id, isActive: false } });
    const titles = async (path: string) =>
      ((await call(server, 'GET', path, { token: maria })).body as { title: string }[]).map(
        (item) => item.title,
      );
    expect(await titles('/Topics')).not.toContain('Cold weather work');
    expect(await titles('/Topics/company?includeInactive=false')).not.toContain('Cold weather work');
    expect(await titles('/Topics/company?includeInactive=true')).toContain('Cold weather work');
    // Without the parameter the inactive topic is listed, as with includeInactive=true.
    expect(await titles('/Topics/company')).toContain('Cold weather work');
  });

  // The ids are functions because they need the running server and its database. 987654 only has
  // to be an id no topic has.
  test.each([
    ['change another company’s topic', 'PUT', () => other.topicId],
    ['deactivate another company’s topic', 'DELETE', () => other.topicId],
    ['change a library topic', 'PUT', () => demoIds(server.db).libraryTopicId],
    ['deactivate a library topic', 'DELETE', () => demoIds(server.db).libraryTopicId],
    ['change a topic that does not exist', 'PUT', () => 987654],
  ])('a foreman cannot %s: 404, nothing changes', async (_case, method, id) => {
    // Dumps the tables before and after, so a stray write outside the targeted topic would show as
    // well.
    const before = dumpTables(server.db);
    // The PUT body is valid, so the 404 comes from the ownership check and not from the schema.
    const answer = await call(server, method, `/Topics/${id()}`, {
      token: maria,
      body: method === 'PUT' ? { title: 'Hijacked', body: 'Hijacked' } : undefined,
    });
    expect(answer).toMatchObject({ status: 404, body: { message: expect.any(String) } });
    expect(dumpTables(server.db)).toEqual(before);
  });

  test("the company topic list holds only the caller's company's own", async () => {
    const list = (await call(server, 'GET', '/Topics/company?includeInactive=true', { token: maria }))
      .body as {
      isCustom: boolean;
      title: string;
    }[];
    expect(list.every((topic) => topic.isCustom)).toBe(true);
    expect(list.map((topic) => topic.title)).not.toContain('Other company topic');
    // Looks from the other side too: the second company gets its own topic and none of the demo
    // company's.
    const theirs = await signIn(server, other.email, other.password);
    const theirList = (await call(server, 'GET', '/Topics/company', { token: theirs.token })).body as {
      title: string;
    }[];
    expect(theirList.map((topic) => topic.title)).toEqual(['Other company topic']);
  });
});

describe('sites', () => {
  test("sites are the company's own, and a new one is returned and listed", async () => {
    // An exact list, so this has to run before the new site is added below.
    expect(names((await call(server, 'GET', '/Sites', { token: maria })).body)).toEqual([
      'Harbourview Apartments',
      'Maple Street School Addition',
      'Riverside Warehouse Reroof',
    ]);
    // The name is trimmed to "Dock 4", and an address of blanks is stored as null.
    const created = await call(server, 'POST', '/Sites', {
      token: maria,
      body: { name: ' Dock 4 ', address: '   ' },
    });
    expect(created).toMatchObject({
      status: 201,
      body: { id: expect.any(Number), name: 'Dock 4', address: null },
    });
    // Sam sees the site Maria added, since sites belong to the whole company.
    expect((await call(server, 'GET', '/Sites', { token: sam })).body).toContainEqual(created.body);
    const theirs = await signIn(server, other.email, other.password);
    expect(names((await call(server, 'GET', '/Sites', { token: theirs.token })).body)).toEqual([
      'Other Site',
    ]);
  });
});
