/*
 * Sends malformed, unauthorised, misdirected and oversized requests and checks that each is
 * refused with the expected status, a JSON message and an unchanged database. The cases sit in one
 * table that is built before the server starts, so paths and options are functions, called only
 * when a case runs and the token and topic id exist. All cases share one server and one foreman's
 * session. A last test pins the exact wording of three messages.
 */
import type { RunningServer } from './app';
import { dumpTables } from './db';
import { call, demoIds, MARIA, signIn, startServer, type CallOptions } from './testSupport';

/**
 * This is 262,144 bytes. The oversized sync puts that many characters into one notes field, and
 * the JSON around it takes the body over the limit.
 */
const SYNC_LIMIT = 256 * 1024;

let server: RunningServer;
let token: string;
/**
 * The id of an existing topic, so that a 400 on a topic change is caused by the body and not by
 * the id.
 */
let topicId: number;

beforeAll(async () => {
  server = await startServer({ syncBodyLimit: SYNC_LIMIT });
  // Signing in writes token rows, so it happens once here, before any case takes its snapshot of
  // the database.
  token = (await signIn(server, MARIA.email, MARIA.password)).token;
  topicId = demoIds(server.db).companyTopicId;
});
afterAll(() => server.close());

/**
 * The token is read when the inner function runs. Reading it while the table is built would
 * capture undefined, because beforeAll has not run yet.
 */
const auth =
  (options: CallOptions = {}): (() => CallOptions) =>
  () => ({ token, ...options });
/**
 * Has the same shape as auth, so a row can use either, but sends no token.
 */
const anonymous =
  (options: CallOptions = {}): (() => CallOptions) =>
  () =>
    options;
const textPlain = { 'Content-Type': 'text/plain' };

/**
 * Each row holds case name, method, path, options and expected status. A value of the wrong shape
 * gives 400, while a well-formed token that is not accepted gives 401: a refresh with null is 400,
 * one with 'never-issued' is 401. A foreman asking for every crew is known but not allowed, hence
 * 403. A method that a path lacks answers 404, like an unknown path.
 */
const rows: [string, string, () => string, () => CallOptions, number][] = [
  [
    'sign-in with malformed JSON',
    'POST',
    () => '/Users/login',
    anonymous({ rawBody: '{"email": "maria@' }),
    400,
  ],
  [
    'sign-in with an empty JSON body',
    'POST',
    () => '/Users/login',
    anonymous({ rawBody: '', headers: { 'Content-Type': 'application/json' } }),
    400,
  ],
  [
    'sign-in with a numeric email',
    'POST',
    () => '/Users/login',
    anonymous({ body: { email: 5, password: 'x' } }),
    400,
  ],
  [
    'sign-in without a password',
    'POST',
    () => '/Users/login',
    anonymous({ body: { email: MARIA.email } }),
    400,
  ],
  [
    'sign-in with a list for a body',
    'POST',
    () => '/Users/login',
    anonymous({ body: [MARIA.email, MARIA.password] }),
    400,
  ],
  [
    'sign-in sent as plain text',
    'POST',
    () => '/Users/login',
    anonymous({ rawBody: 'maria', headers: textPlain }),
    415,
  ],
  [
    'sign-in with a prototype-poisoning key',
    'POST',
    () => '/Users/login',
    anonymous({ rawBody: '{"email":"a","password":"b","__proto__":{"x":1}}' }),
    400,
  ],
  [
    'a refresh with a null token',
    'POST',
    () => '/Users/refresh-token',
    anonymous({ body: { refreshToken: null } }),
    400,
  ],
  [
    'a refresh with an unknown token',
    'POST',
    () => '/Users/refresh-token',
    anonymous({ body: { refreshToken: 'never-issued' } }),
    401,
  ],
  [
    'a logout with a numeric token',
    'POST',
    () => '/Users/logout',
    anonymous({ body: { refreshToken: 7 } }),
    400,
  ],
  ['crews without a token', 'GET', () => '/Crews/mine', anonymous(), 401],
  [
    'crews with a malformed Authorization header',
    'GET',
    () => '/Crews/mine',
    anonymous({ headers: { Authorization: 'Token abc' } }),
    401,
  ],
  ['every crew, asked by a foreman', 'GET', () => '/Crews', auth(), 403],
  ['crews with an unknown query parameter', 'GET', () => '/Crews/mine?all=true', auth(), 400],
  ['topics with allTrades=yes', 'GET', () => '/Topics?allTrades=yes', auth(), 400],
  ['topics with allTrades given twice', 'GET', () => '/Topics?allTrades=true&allTrades=false', auth(), 400],
  ['topics with an unknown query parameter', 'GET', () => '/Topics?trade=roofing', auth(), 400],
  ['company topics with includeInactive=1', 'GET', () => '/Topics/company?includeInactive=1', auth(), 400],
  ['a new topic without a body', 'POST', () => '/Topics', auth({ body: { title: 'No body' } }), 400],
  [
    'a new topic with a numeric title',
    'POST',
    () => '/Topics',
    auth({ body: { title: 12, body: 'text' } }),
    400,
  ],
  [
    'a new topic with a blank title',
    'POST',
    () => '/Topics',
    auth({ body: { title: '   ', body: 'text' } }),
    400,
  ],
  [
    'a new topic with a list for trades',
    'POST',
    () => '/Topics',
    auth({ body: { title: 'T', body: 'B', trades: ['general'] } }),
    400,
  ],
  [
    'a new topic over the body limit',
    'POST',
    () => '/Topics',
    auth({ body: { title: 'Big', body: 'x'.repeat(2 * 1024 * 1024) } }),
    413,
  ],
  ['a topic change with a JSON null body', 'PUT', () => `/Topics/${topicId}`, auth({ rawBody: 'null' }), 400],
  [
    'a topic change with a blank body text',
    'PUT',
    () => `/Topics/${topicId}`,
    auth({ body: { title: 'T', body: ' \n ' } }),
    400,
  ],
  ['a topic change of id "abc"', 'PUT', () => '/Topics/abc', auth({ body: { title: 'T', body: 'B' } }), 400],
  ['a topic deactivation of id 0', 'DELETE', () => '/Topics/0', auth(), 400],
  ['a topic deactivation of id -1', 'DELETE', () => '/Topics/-1', auth(), 400],
  ['a new site without a name', 'POST', () => '/Sites', auth({ body: { address: '1 Main St' } }), 400],
  [
    'a new site with a numeric address',
    'POST',
    () => '/Sites',
    auth({ body: { name: 'Yard', address: 12 } }),
    400,
  ],
  [
    'a new site with a blank name',
    'POST',
    () => '/Sites',
    auth({ body: { name: '  ', address: null } }),
    400,
  ],
  ['a sync with malformed JSON', 'POST', () => '/Meetings/sync', auth({ rawBody: '{"meetings": [' }), 400],
  ['a sync without meetings', 'POST', () => '/Meetings/sync', auth({ body: {} }), 400],
  [
    'a sync whose meetings are not a list',
    'POST',
    () => '/Meetings/sync',
    auth({ body: { meetings: { a: 1 } } }),
    400,
  ],
  [
    'a sync over its body limit',
    'POST',
    () => '/Meetings/sync',
    auth({ body: { meetings: [{ notes: 'x'.repeat(SYNC_LIMIT) }] } }),
    413,
  ],
  ['a sync without a token', 'POST', () => '/Meetings/sync', anonymous({ body: { meetings: [] } }), 401],
  [
    'a method the route does not have',
    'PATCH',
    () => `/Topics/${topicId}`,
    auth({ body: { title: 'T' } }),
    404,
  ],
  ['a path that does not exist', 'GET', () => '/Workers', auth(), 404],
];

test('the table has at least twenty cases', () => {
  expect(rows.length).toBeGreaterThanOrEqual(20);
});

// The two placeholders take the first two columns, giving titles such as "crews without a token
// (GET) is refused with a message and changes nothing".
test.each(rows)(
  '%s (%s) is refused with a message and changes nothing',
  async (_case, method, path, options, status) => {
    // Cases run one after another, so a difference between the two dumps can only come from the
    // request in between.
    const before = dumpTables(server.db);
    const answer = await call(server, method, path(), options());
    expect(answer.status).toBe(status);
    // Refusals raised before a route's own code runs, such as malformed JSON, must be JSON as
    // well, so the client can read every refusal here the same way.
    expect(answer.headers.get('content-type')).toMatch(/^application\/json/);
    // Other fields are allowed beside the message, but the message needs at least one character
    // that is not white space.
    expect(answer.body).toEqual(expect.objectContaining({ message: expect.stringMatching(/\S/) }));
    expect(dumpTables(server.db)).toEqual(before);
  },
);

test('the messages read as sentences a person can act on', async () => {
  // These can run together because none of them changes data, and Promise.all returns the answers
  // in the order of the calls, whichever finishes first.
  const samples = await Promise.all([
    call(server, 'POST', '/Users/login', { rawBody: '{' }),
    call(server, 'GET', '/Topics?allTrades=yes', { token }),
    call(server, 'POST', '/Topics', { token, body: { title: 'Big', body: 'x'.repeat(2 * 1024 * 1024) } }),
  ]);
  expect(samples.map((answer) => (answer.body as { message: string }).message)).toEqual([
    'The request body is not valid JSON.',
    'Invalid request: querystring/allTrades must be equal to one of the allowed values: true, false.',
    'The request body is too large: the limit for this request is 1 MB.',
  ]);
});
