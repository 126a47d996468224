// The hold-back after a request given up at its time limit, as the app sets it: nothing here
// configures its length, so a change to the rule itself shows.
import type { RunningServer } from '../../server/app';
import { configureApiTimeout } from '../api/client';
import { API_CONFIG } from '../api/config';
import { getMeetingByUuid } from '../localdb/meetings';
import { useTestDatabase } from '../localdb/testSupport';
import { nextResendAt, syncMeetings } from './meetingSync';
import { recordMeeting, startFreshSyncSession, startSyncFixture } from './testSupport';
import type { SyncFixture } from './testSupport';

useTestDatabase();

let fixture: SyncFixture;
let server: RunningServer;

beforeAll(async () => {
  fixture = await startSyncFixture();
  server = fixture.server;
});

afterAll(() => server.close());

beforeEach(() => startFreshSyncSession(server));

afterEach(() => configureApiTimeout(API_CONFIG.TIMEOUT));

test("a meeting whose request was given up waits four times the app's time limit, counted from the sending", async () => {
  // A shorter limit for the test's request; the hold-back is still four times the app's own.
  configureApiTimeout(500);
  const id = await recordMeeting(fixture);
  server.faults.setDelay(1_000);
  const beforeSending = Date.now();
  const givenUp = syncMeetings();
  while (!server.requests.some((request) => request.path === '/api/Meetings/sync')) {
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
  // The request has reached the server, so it was sent by now; it is given up half a second later.
  const sent = Date.now();
  expect((await givenUp).pending).toBe(1);
  // As the pass that gave up tells the back-off, then as the next pass reads it from the device.
  const heldUntil = [nextResendAt()];
  server.faults.setDelay(0);

  expect(await syncMeetings()).toEqual({ pushed: 0, pending: 1, error: null });
  heldUntil.push(nextResendAt());
  const lifetime = 4 * API_CONFIG.TIMEOUT;
  for (const until of heldUntil) {
    expect(until).toBeGreaterThanOrEqual(beforeSending + lifetime);
    expect(until).toBeLessThanOrEqual(sent + lifetime);
  }
  expect((await getMeetingByUuid(id))?.synced).toBe(0);
});
