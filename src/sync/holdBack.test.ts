// A meeting is held back while any request of it may still land, counted from that request's
// last send: the device records the request before it leaves (so a death of the app while it is
// out still holds), the re-send after a 401 counts from its own send, and a request broken once
// it may have been written holds like one timed out. What cannot land holds nothing back.
import type { ServerResponse } from 'node:http';

import type { RunningServer } from '../../server/app';
import { configureApiBaseUrl, configureApiTimeout } from '../api/client';
import { API_CONFIG } from '../api/config';
import { freshCredentialStore } from '../api/testServer';
import { sendJson, startStubServer } from '../api/testStubServer';
import { getUnsyncedMeetingsPage, noteSyncOutcome } from '../localdb/unsyncedMeetings';
import { useTestDatabase } from '../localdb/testSupport';
import { BacklogReader } from './backlogReader';
import { configureUnansweredLifetime, nextResendAt, syncMeetings } from './meetingSync';
import { newTally } from './passTally';
import { mayStillLand } from './syncAnswer';
import { recordMeeting, setOffline, startFreshSyncSession, startSyncFixture } from './testSupport';
import type { SyncFixture } from './testSupport';
import { AxiosError } from 'axios';

useTestDatabase();

let fixture: SyncFixture;
let server: RunningServer;

beforeAll(async () => {
  fixture = await startSyncFixture();
  server = fixture.server;
});

afterAll(() => server.close());

beforeEach(async () => {
  configureUnansweredLifetime(60_000);
  await startFreshSyncSession(server);
});

afterEach(() => {
  configureApiTimeout(API_CONFIG.TIMEOUT);
  configureUnansweredLifetime(4 * API_CONFIG.TIMEOUT);
});

/** Until when the device holds the meeting back, as stored with it; null when it does not. */
async function heldUntil(id: string): Promise<number | null> {
  const page = await getUnsyncedMeetingsPage(null, 1000);
  const until = page.notes.get(id)?.unansweredUntil ?? null;
  return until === null ? null : Date.parse(until);
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function untilTrue(check: () => boolean): Promise<void> {
  while (!check()) await pause(2);
}

const syncArrivals = () => server.requests.filter((request) => request.path === '/api/Meetings/sync').length;

test('the device records that a request is out before it leaves, so a death of the app while it is out still holds the meeting back', async () => {
  const id = await recordMeeting(fixture);
  server.faults.setDelay(400);
  const beforeSend = Date.now();
  const pass = syncMeetings();
  await untilTrue(() => syncArrivals() === 1);
  // The request is at the server, unanswered: were the app to die now, this is what a restart finds.
  const until = await heldUntil(id);
  expect(until).not.toBeNull();
  expect(until!).toBeGreaterThanOrEqual(beforeSend + 60_000);
  expect(await pass).toEqual({ pushed: 1, pending: 0, error: null });
  // Answered, the hold is lifted with the marking.
  expect(await heldUntil(id)).toBeNull();
});

test('an edit saved while the request is out waits for nothing once that request is answered', async () => {
  const id = await recordMeeting(fixture);
  const other = await recordMeeting(fixture, { crewId: 987654 });
  expect(await syncMeetings()).toMatchObject({ pushed: 1, pending: 1 });
  // Refused (an unknown crew) is answered: it holds nothing back either.
  expect(await heldUntil(other)).toBeNull();
  expect(await heldUntil(id)).toBeNull();
});

describe('a 401, a slow refresh and the re-send', () => {
  test('the hold is counted from the re-send, not the first send', async () => {
    let firstSyncAt = 0;
    let resentAt = 0;
    const stub = await startStubServer((request, response: ServerResponse) => {
      if (request.url === '/api/Users/refresh-token') {
        setTimeout(
          () => sendJson(response, 200, { success: true, token: 'fresh', refreshToken: 'r-2' }),
          500,
        );
        return;
      }
      if (request.url === '/api/Meetings/sync') {
        if (request.headers.authorization !== 'Bearer fresh') {
          firstSyncAt = Date.now();
          return sendJson(response, 401, { message: 'Your session has expired. Please sign in again.' });
        }
        // The re-send is taken and never answered: the client gives up on it.
        resentAt = Date.now();
        return;
      }
      sendJson(response, 404, {});
    });
    try {
      configureApiBaseUrl(stub.apiUrl);
      freshCredentialStore({ authToken: 'stale', refreshToken: 'r-1', user: '{"id":2,"role":"Foreman"}' });
      configureApiTimeout(600);
      configureUnansweredLifetime(2_000);
      const id = await recordMeeting(fixture);
      expect(await syncMeetings()).toMatchObject({ pushed: 0, pending: 1 });
      expect(resentAt - firstSyncAt).toBeGreaterThanOrEqual(120);
      const until = await heldUntil(id);
      expect(until).not.toBeNull();
      // Recorded just before the re-send left, so after the half-second refresh and a moment
      // before the stub saw it: clear of the first send by far more than any timer's slack.
      expect(until!).toBeGreaterThan(firstSyncAt + 250 + 2_000);
      expect(until!).toBeLessThanOrEqual(resentAt + 2_000);
    } finally {
      await stub.close();
    }
  });
});

describe('a request that may still land, and one that cannot', () => {
  test('a connection reset after the body was written holds the meeting back, from its send', async () => {
    const id = await recordMeeting(fixture);
    server.faults.dropAfterSyncCommit();
    const beforeSend = Date.now();
    expect(await syncMeetings()).toMatchObject({ pushed: 0, pending: 1 });
    expect(await heldUntil(id)).toBeGreaterThanOrEqual(beforeSend + 60_000);
    // Edited meanwhile, it still waits: the old copy on its way could land after the new one.
    expect(await syncMeetings()).toEqual({ pushed: 0, pending: 1, error: null });
    expect(syncArrivals()).toBe(1);
  });

  test('a server that cannot be reached at all holds nothing back: the meeting goes as soon as it is back', async () => {
    const id = await recordMeeting(fixture);
    setOffline(server, true);
    expect(await syncMeetings()).toMatchObject({
      pushed: 0,
      pending: 1,
      error: 'No response from server. Working offline.',
    });
    expect(await heldUntil(id)).toBeNull();
    setOffline(server, false);
    expect(await syncMeetings()).toEqual({ pushed: 1, pending: 0, error: null });
  });

  test('an error the server answered holds nothing back; a gateway standing in for it does', async () => {
    const id = await recordMeeting(fixture);
    server.faults.failNext('/api/Meetings/sync', 500);
    expect(await syncMeetings()).toMatchObject({ pushed: 0, pending: 1 });
    expect(await heldUntil(id)).toBeNull();
    server.faults.failNext('/api/Meetings/sync', 504);
    expect(await syncMeetings()).toMatchObject({ pushed: 0, pending: 1 });
    expect(await heldUntil(id)).not.toBeNull();
  });

  const failure = (code: string | undefined, status?: number) => {
    const error = new AxiosError('failed', code);
    if (status !== undefined) {
      error.response = { status, data: {}, statusText: '', headers: {}, config: {} as never };
    }
    return error;
  };

  test.each<[string, boolean, boolean, unknown]>([
    ['a time-out', false, true, failure('ECONNABORTED')],
    ['a reset', false, true, failure('ECONNRESET')],
    ['a broken pipe', false, true, failure('EPIPE')],
    ['a refused connection', false, false, failure('ECONNREFUSED')],
    ['an unknown host', false, false, failure('ENOTFOUND')],
    ['no network, before the body went out (browser, phone)', false, false, failure('ERR_NETWORK')],
    ['no network, once the body began to go out', true, true, failure('ERR_NETWORK')],
    ['a 401', true, false, failure('ERR_BAD_REQUEST', 401)],
    ['a 500', true, false, failure('ERR_BAD_RESPONSE', 500)],
    ['a 502 from a gateway', true, true, failure('ERR_BAD_RESPONSE', 502)],
    ['a failure of another kind', false, true, new Error('odd')],
  ])('%s (its body seen going out: %s) may still land: %s', (_case, wentOut, expected, given) => {
    expect(mayStillLand(given, wentOut)).toBe(expected);
  });
});

test('a hold recorded before the clock was set back lasts no longer than a request can still land, and is kept so', async () => {
  const id = await recordMeeting(fixture);
  // Recorded as the request left; the clock has gone back a day since.
  const dayAhead = new Date(Date.now() + 24 * 60 * 60_000).toISOString();
  await noteSyncOutcome({ unanswered: { ids: [id], until: dayAhead } });
  configureUnansweredLifetime(300);
  const read = Date.now();
  // The request may still land within a hold's length from now: the meeting waits that long.
  expect(await syncMeetings()).toEqual({ pushed: 0, pending: 1, error: null });
  expect(syncArrivals()).toBe(0);
  for (const until of [nextResendAt(), await heldUntil(id)]) {
    expect(until).not.toBeNull();
    expect(until!).toBeGreaterThanOrEqual(read + 300);
    expect(until!).toBeLessThanOrEqual(Date.now() + 300);
  }
  while (Date.now() <= nextResendAt()!) await pause(20);
  expect(await syncMeetings()).toEqual({ pushed: 1, pending: 0, error: null });
});

test('a hold recorded by the pass itself, as a later page reads it, is not taken for one from before a set-back', async () => {
  // A meeting whose time was moved forward while its request was out is read again on a later
  // page, with the hold that request's send recorded: later than the pass's start by as long
  // as the pass has run, and still exactly as long as that request may land.
  const id = await recordMeeting(fixture);
  configureUnansweredLifetime(60_000);
  const tally = newTally();
  const reader = new BacklogReader(tally, null, { userId: null, admin: false });
  const passBegan = Date.now();
  while (Date.now() <= passBegan + 5) await pause(2);
  const until = Date.now() + 60_000;
  await noteSyncOutcome({ unanswered: { ids: [id], until: new Date(until).toISOString() } });
  expect(await reader.next(1_000_000)).toBeNull();
  expect(tally.resendAt).toBe(until);
  expect(await heldUntil(id)).toBe(until);
});
