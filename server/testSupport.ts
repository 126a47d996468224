// Helpers for the server's own tests: a fresh server per test file, plain fetch calls and a second company.
import { createServer, type RunningServer, type ServerOptions } from './app';
import type { ServerDb } from './db';
import { DEMO_ACCOUNTS } from './demo';
import { TEST_PASSWORD_COST } from './passwords';
import { addCompany, addCrew, addSite, addTopic, addUser, addWorker } from './seed';

/**
 * The lookup is by first name and takes the first match. The `!` is only a promise to the
 * compiler: were that account gone from the demo list, the constant would be undefined and the
 * error would surface where a test reads its email.
 */
export const MARIA = DEMO_ACCOUNTS.find((account) => account.firstName === 'Maria')!;
export const SAM = DEMO_ACCOUNTS.find((account) => account.firstName === 'Sam')!;
export const ADMIN = DEMO_ACCOUNTS.find((account) => account.role === 'Admin')!;

export interface Answer {
  status: number;
  body: unknown;
  headers: Headers;
}

export interface CallOptions {
  /**
   * Undefined, null and an empty string all send no Authorization header, because `call` only
   * tests whether the value is truthy.
   */
  token?: string | null;
  /** Sent as JSON. */
  body?: unknown;
  /** Sent as is, in place of `body`. */
  rawBody?: string;
  headers?: Record<string, string>;
}

/**
 * The path is appended to `apiUrl`, so it is given without the `/api` prefix. Any HTTP status
 * comes back as an ordinary answer, 401 and 503 included; the promise rejects when the connection
 * fails or a JSON answer cannot be parsed.
 */
export async function call(
  server: RunningServer,
  method: string,
  path: string,
  options: CallOptions = {},
): Promise<Answer> {
  // Copied, so the headers added below do not leak into the caller's object.
  const headers: Record<string, string> = { ...options.headers };
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  let body: string | undefined;
  // Compared with undefined rather than tested for truth: an empty `rawBody` still wins over
  // `body`, and a `body` of null is sent as the JSON text `null`.
  if (options.rawBody !== undefined) body = options.rawBody;
  else if (options.body !== undefined) body = JSON.stringify(options.body);
  // Header names ignore case, so a caller's `content-type` must suppress the default as well;
  // otherwise the request would carry both values.
  if (body !== undefined && !Object.keys(headers).some((name) => name.toLowerCase() === 'content-type')) {
    headers['Content-Type'] = 'application/json';
  }
  const response = await fetch(`${server.apiUrl}${path}`, { method, headers, body });
  // Read as text first, so an empty or plain-text answer is returned as a string instead of
  // failing in a JSON parser.
  const text = await response.text();
  let parsed: unknown = text;
  if ((response.headers.get('content-type') ?? '').includes('application/json')) parsed = JSON.parse(text);
  return { status: response.status, body: parsed, headers: response.headers };
}

export interface Session {
  token: string;
  refreshToken: string;
  user: Record<string, unknown>;
}

export async function signIn(server: RunningServer, email: string, password: string): Promise<Session> {
  const answer = await call(server, 'POST', '/Users/login', { body: { email, password } });
  const body = answer.body as {
    success?: boolean;
    token?: string;
    refreshToken?: string;
    user?: Record<string, unknown>;
  };
  // Besides stopping a test early with the server's reply in the message, this check narrows the
  // optional fields, so the return below needs no assertions.
  if (answer.status !== 200 || body.success !== true || !body.token || !body.refreshToken || !body.user) {
    throw new Error(`Sign-in of ${email} failed: ${answer.status} ${JSON.stringify(answer.body)}`);
  }
  return { token: body.token, refreshToken: body.refreshToken, user: body.user };
}

/**
 * Port 0 lets the system pick a free port, so several servers can run side by side. The caller's
 * options are spread last and can replace either default; the caller also has to close the server.
 */
export function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  return createServer({ port: 0, passwordCost: TEST_PASSWORD_COST, ...options });
}

export interface OtherCompany {
  companyId: number;
  email: string;
  password: string;
  crewId: number;
  workerId: number;
  siteId: number;
  topicId: number;
}

/** A second company with one foreman, crew, worker, site and topic of its own. */
export async function addOtherCompany(db: ServerDb): Promise<OtherCompany> {
  const companyId = addCompany(db, 'Other Company Ltd');
  const email = 'olga@other.example';
  const password = 'other-company-password';
  const userId = await addUser(db, {
    companyId,
    email,
    password,
    firstName: 'Olga',
    lastName: 'Other',
    role: 'Foreman',
    trades: ['general'],
  });
  // The order of inserts follows the ids: the user needs the company, the crew needs its foreman's
  // user id, and the worker needs the crew.
  const crewId = addCrew(db, {
    companyId,
    name: 'Other Crew',
    foremanUserId: userId,
    foremanName: 'Olga Other',
  });
  const workerId = addWorker(db, companyId, crewId, 'Otto', 'Outsider');
  const siteId = addSite(db, companyId, 'Other Site', null);
  const topicId = addTopic(db, companyId, {
    title: 'Other company topic',
    trades: 'general',
    jurisdictions: 'ALL',
    body: '## Other\n\nA topic that belongs to the other company.',
  });
  return { companyId, email, password, crewId, workerId, siteId, topicId };
}

export interface DemoIds {
  crewId: (name: string) => number;
  workerIds: (crewName: string) => number[];
  libraryTopicId: number;
  companyTopicId: number;
  siteId: number;
}

/** Ids of the seeded demo data, looked up by name so tests do not depend on insertion order. */
export function demoIds(db: ServerDb): DemoIds {
  // The name is matched across all companies, and an unknown name throws here, since `get` then
  // finds no row to read `id` from.
  const crewId = (name: string) =>
    db.prepare<[string], { id: number }>('SELECT id FROM crews WHERE name = ?').get(name)!.id;
  // The two functions query when called, but the topic and site ids are read right away. `min`
  // over no rows still yields a row, with a null id, so an unseeded database gives null here
  // rather than an error.
  return {
    crewId,
    workerIds: (crewName) =>
      db
        .prepare<[number], { worker_id: number }>(
          'SELECT worker_id FROM crew_members WHERE crew_id = ? ORDER BY worker_id',
        )
        .all(crewId(crewName))
        .map((row) => row.worker_id),
    libraryTopicId: db
      .prepare<[], { id: number }>('SELECT min(id) AS id FROM topics WHERE company_id IS NULL')
      .get()!.id,
    companyTopicId: db
      .prepare<[], { id: number }>(
        "SELECT min(topics.id) AS id FROM topics JOIN companies ON companies.id = topics.company_id WHERE companies.name = 'Cedar Ridge Builders'",
      )
      .get()!.id,
    siteId: db
      .prepare<[], { id: number }>(
        "SELECT min(sites.id) AS id FROM sites JOIN companies ON companies.id = sites.company_id WHERE companies.name = 'Cedar Ridge Builders'",
      )
      .get()!.id,
  };
}

let uuidCounter = 0;
/** Distinct, readable UUIDs for fixtures. */
export function fixtureUuid(): string {
  // Counted up before use, so the first UUID ends in 000000000001 and the 26th in 00000000001a.
  uuidCounter += 1;
  return `00000000-0000-4000-8000-${uuidCounter.toString(16).padStart(12, '0')}`;
}

export const TINY_PNG_BASE64 =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';
