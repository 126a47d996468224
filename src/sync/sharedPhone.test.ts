// One phone, several users: a sync pass sends the meetings of the user signed in as it begins,
// under that user's token, and nothing once someone else is signed in. Real SQLite, the real
// development server over HTTP.
import type { RunningServer } from '../../server/app';
import { AUTH_KEYS } from '../api/config';
import { apiClient } from '../api/client';
import { ADMIN, MARIA, SAM, demoAccount, freshCredentialStore, signInAs } from '../api/testServer';
import { authService } from '../api/authService';
import { storage } from '../api/storage';
import type { Crew, SyncResult, Topic } from '../core/types';
import { withDb } from '../localdb/db';
import {
  countRefusedMeetingsSentBy,
  countUnsyncedMeetings,
  getMeetingByUuid,
  noteSyncOutcome,
} from '../localdb/meetings';
import { viewerOf, type Viewer } from '../localdb/ownership';
import { insertPresenter } from '../localdb/presenters';
import { useTestDatabase } from '../localdb/testSupport';
import { startAutoSync } from './autoSync';
import { onSyncPassEnded, syncMeetings } from './meetingSync';
import { recordMeeting, startFreshSyncSession, startSyncFixture } from './testSupport';

useTestDatabase();

const SYNC = '/api/Meetings/sync';

/**
 * Filled once in beforeAll and shared by every test here, so a test looks its own meetings up by
 * id rather than counting what the server holds.
 */
let server: RunningServer;
let crew: Crew;
let topic: Topic;

beforeAll(async () => {
  ({ server, crew, topic } = await startSyncFixture());
});

afterAll(() => server.close());

// Leaves Maria signed in: tests that sync without calling switchTo first rely on it.
beforeEach(async () => {
  await startFreshSyncSession(server);
});

/**
 * Read from the server's own table, so the id is the one its author columns refer to. It is made
 * text to fit Viewer, and an unknown email throws here.
 */
function userId(email: string): string {
  const row = server.db.prepare('SELECT id FROM users WHERE email = ?').get(email) as { id: number };
  return String(row.id);
}

/**
 * Built without signing in, so a test can ask for one user's counts while another is signed in.
 */
const viewer = (email: string): Viewer => ({ userId: userId(email), admin: email === ADMIN });

/** A meeting saved on the device by `email` (its author), or by no one the device knew (`null`). */
async function savedBy(email: string | null, imageLength?: number): Promise<string> {
  const id = await recordMeeting({ crew, topic });
  // Writes one image for each of the meeting's signatures, padded to imageLength characters, so
  // the request's size can be set by the test. A meeting without signatures would get none.
  if (imageLength !== undefined) {
    await withDb((db) =>
      db.run(
        'INSERT OR REPLACE INTO signature_images (client_uuid, worker_id, signature_base64) ' +
          'SELECT client_uuid, worker_id, ? FROM signatures WHERE client_uuid = ?',
        ['iVBORw0K'.padEnd(imageLength, 'A'), id],
      ),
    );
  }
  // The presenter row with the user's id is what ties the meeting to its author. With null none is
  // added here, and the meeting then goes with whoever syncs.
  if (email !== null) {
    await withDb((db) => insertPresenter(db, id, { name: email, userId: userId(email) }));
  }
  return id;
}

/** The server's author of the meeting, by email, or undefined when it holds none. */
function serverAuthor(clientUuid: string): string | undefined {
  const row = server.db
    .prepare(
      'SELECT users.email AS email FROM meetings JOIN users ON users.id = meetings.created_by_user_id WHERE client_uuid = ?',
    )
    .get(clientUuid) as { email: string } | undefined;
  return row?.email;
}

/** Who sent the last copy of the meeting the server took, by email. */
function serverSender(clientUuid: string): string | undefined {
  // A different column from the author's, so a test can tell who sent a later copy from who first
  // made the meeting.
  const row = server.db
    .prepare(
      'SELECT users.email AS email FROM meetings JOIN users ON users.id = meetings.received_from_user_id WHERE client_uuid = ?',
    )
    .get(clientUuid) as { email: string } | undefined;
  return row?.email;
}

/**
 * A function, not a stored list, so each call sees the requests that have arrived since. Sign-ins
 * and other paths are left out.
 */
const syncRequests = () => server.requests.filter((request) => request.path === SYNC);

/**
 * Gives null for a meeting without a note but undefined for one that is not on the device, so a
 * toBeNull check also fails if the meeting is gone.
 */
async function storedNote(id: string): Promise<unknown> {
  return withDb(
    async (db) =>
      (await db.first<{ sync_note: unknown }>('SELECT sync_note FROM meetings WHERE client_uuid = ?', [id]))
        ?.sync_note,
  );
}

/**
 * The requests are cleared last, so what syncRequests gives afterwards was sent in the new user's
 * session.
 */
async function switchTo(email: string): Promise<void> {
  await authService.logout();
  await signInAs(email);
  server.clearRequests();
}

describe("a phone shared by foremen sends each one's meetings in their own session", () => {
  test("another foreman's meetings stay on the device untouched, and go up as their author's once she signs in", async () => {
    const marias = await savedBy(MARIA);
    const sams = await savedBy(SAM);
    // Saved before the device kept who made a meeting: it goes with whoever syncs, or never.
    const older = await savedBy(null);
    await switchTo(SAM);

    // The two are Sam's own and the one without a known author. Maria's is not even counted as
    // pending in his result.
    expect(await syncMeetings()).toEqual({ pushed: 2, pending: 0, error: null });
    expect(serverAuthor(sams)).toBe(SAM);
    expect(serverAuthor(older)).toBe(SAM);
    expect(serverAuthor(marias)).toBeUndefined();
    // Gathered over all requests, so the check holds however the pass splits its batches. Sorted
    // on both sides because the order does not matter here.
    const sent = syncRequests().flatMap(
      (request) => (request.body as { meetings: { clientUuid: string }[] }).meetings,
    );
    expect(sent.map((meeting) => meeting.clientUuid).sort()).toEqual([sams, older].sort());
    expect((await getMeetingByUuid(marias))?.synced).toBe(0);
    // A pass notes a hold on its meetings before their request leaves, and a refusal leaves a note
    // too. Null shows that neither stands against Maria's meeting after Sam's pass.
    expect(await storedNote(marias)).toBeNull();
    // Sam is not told of Maria's meeting as waiting; the device still holds it.
    expect(await countUnsyncedMeetings(viewer(SAM))).toBe(0);
    expect(await countUnsyncedMeetings(viewer(MARIA))).toBe(1);
    // Without a viewer the count covers the whole device: Sam's pass marked two of the three
    // meetings synced, which leaves Maria's.
    expect(await countUnsyncedMeetings()).toBe(1);

    await switchTo(MARIA);
    expect(await syncMeetings()).toEqual({ pushed: 1, pending: 0, error: null });
    expect(serverAuthor(marias)).toBe(MARIA);
    expect(serverSender(marias)).toBe(MARIA);
  });

  test("an Admin's pass sends his own meetings, not a foreman's (the server would record him as its author)", async () => {
    const marias = await savedBy(MARIA);
    const admins = await savedBy(ADMIN);
    await switchTo(ADMIN);
    // Only the Admin's own meeting is pushed, and the foreman's is not reported as pending
    // although it is still on the device.
    expect(await syncMeetings()).toEqual({ pushed: 1, pending: 0, error: null });
    expect(serverAuthor(admins)).toBe(ADMIN);
    expect(serverAuthor(marias)).toBeUndefined();
    expect(await countUnsyncedMeetings(viewer(ADMIN))).toBe(0);
  });

  test('a change of an already synced meeting goes up only from its author, so the server keeps who sent it', async () => {
    const marias = await savedBy(MARIA);
    expect(await syncMeetings()).toEqual({ pushed: 1, pending: 0, error: null });
    // Imitates an edit directly in the table: synced = 0 puts the meeting back in the backlog, and
    // the higher revision makes it a newer copy than the one the server took.
    await withDb((db) =>
      db.run(
        "UPDATE meetings SET synced = 0, notes = 'changed', revision = revision + 1 WHERE client_uuid = ?",
        [marias],
      ),
    );
    for (const other of [SAM, ADMIN]) {
      await switchTo(other);
      expect(await syncMeetings()).toEqual({ pushed: 0, pending: 0, error: null });
      // Stronger than pushed being 0: no request went out at all. Maria's first one is not in the
      // list because switchTo cleared it.
      expect(syncRequests()).toEqual([]);
    }
    await switchTo(MARIA);
    expect(await syncMeetings()).toEqual({ pushed: 1, pending: 0, error: null });
    expect(serverSender(marias)).toBe(MARIA);
  });

  test('with no one signed in nothing is sent and nothing is told as waiting', async () => {
    await savedBy(MARIA);
    await savedBy(null);
    // The meetings stay on the device while the session goes. Even the one without a known author,
    // which any signed-in user would send, must then wait.
    freshCredentialStore();
    expect(await syncMeetings()).toEqual({ pushed: 0, pending: 0, error: null });
    expect(syncRequests()).toEqual([]);
  });

  test("counts and refusals: only the signed-in user's meetings, for a foreman and for an Admin", async () => {
    const marias = [await savedBy(MARIA), await savedBy(MARIA)];
    const sams = await savedBy(SAM);
    const older = await savedBy(null);
    // Puts the refusals on the device without a server. Maria's second meeting is left out, so her
    // waiting and refused counts differ.
    await noteSyncOutcome({
      refused: new Map([
        [marias[0]!, 'No.'],
        [sams, 'No.'],
        [older, 'No.'],
      ]),
    });
    // Each user's count is their own meetings plus the one without a known author. Maria has 2 + 1
    // = 3 waiting, of which 2 are refused; Sam has 1 + 1 = 2, both refused; the Admin has only the
    // shared one.
    expect(await countUnsyncedMeetings(viewer(MARIA))).toBe(3);
    expect(await countRefusedMeetingsSentBy(viewer(MARIA))).toBe(2);
    expect(await countUnsyncedMeetings(viewer(SAM))).toBe(2);
    expect(await countRefusedMeetingsSentBy(viewer(SAM))).toBe(2);
    expect(await countUnsyncedMeetings(viewer(ADMIN))).toBe(1);
    expect(await countRefusedMeetingsSentBy(viewer(ADMIN))).toBe(1);
    // A user the device cannot tell apart sends (and is told of) only what no one is known to own.
    expect(await countUnsyncedMeetings({ userId: null, admin: false })).toBe(1);
    // Null means no one is signed in and counts nothing, unlike leaving the viewer out, which
    // counts the whole device.
    expect(await countUnsyncedMeetings(null)).toBe(0);
  });

  test("another foreman's waiting meetings keep no back-off timer running on this user's phone", async () => {
    await savedBy(MARIA);
    await switchTo(SAM);
    const timers: number[] = [];
    const ended: SyncResult[] = [];
    const unsubscribe = onSyncPassEnded((result) => ended.push(result));
    const stop = startAutoSync({
      onConnectivityRegained: () => () => undefined,
      // Calls the listener once, a turn later, as if the app had come to the foreground; that is
      // what starts the pass this test waits for.
      onForeground: (listener) => {
        setTimeout(listener, 0);
        return () => undefined;
      },
      onBackground: () => () => undefined,
      // Records the delay asked for and never runs the callback. The new array length that push
      // returns serves as the timer's handle.
      setTimer: (_run, ms) => timers.push(ms),
      clearTimer: () => undefined,
      setProbeTimer: () => null,
      clearProbeTimer: () => undefined,
    });
    try {
      while (ended.length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
      expect(ended).toEqual([{ pushed: 0, pending: 0, error: null }]);
      // Checked only after a pass has ended, since a back-off would be set by its outcome. Nothing
      // is pending for Sam, so there is nothing to retry.
      expect(timers).toEqual([]);
    } finally {
      stop();
      unsubscribe();
    }
  });
});

describe('a pass stops sending as soon as the session changes', () => {
  // Images large enough that each meeting goes in a request of its own.
  const LARGE = 1_100_000;

  // Returns at once if a sync request is already listed, so it must be used before any other pass
  // of the same test has sent something.
  async function untilSyncArrives(): Promise<void> {
    while (syncRequests().length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
  }

  test.each<[string, (samToken: string) => Promise<void>]>([
    ['Maria signs out', () => authService.logout()],
    ['Sam signs in', () => signInAs(SAM)],
    [
      'the stored user becomes another without a sign-in',
      async () => {
        // Only the stored user is replaced. Maria's token stays, so a check of the token alone
        // would miss this change.
        const sam = { id: Number(userId(SAM)), firstName: 'Sam', lastName: 'Okafor', role: 'Foreman' };
        await storage.setItem(AUTH_KEYS.USER, JSON.stringify(sam));
      },
    ],
    [
      "in another tab Sam's sign-in is under way (his token stored, the user not yet)",
      (samToken) =>
        storage.transaction(async (store) => {
          // The reverse case: the token is already Sam's while the stored user is still Maria.
          // Both writes share one transaction, so no reader sees the token without the pending
          // mark.
          await store.setItem(AUTH_KEYS.PENDING_CHANGE, JSON.stringify({ [AUTH_KEYS.TOKEN]: samToken }));
          await store.setItem(AUTH_KEYS.TOKEN, samToken);
        }),
    ],
  ])(
    '%s while the first request is out: nothing more goes, and the pass is told to no one',
    async (_case, change) => {
      // Three meetings, each in its own request: the first is out when the session changes, and
      // the other two show whether the pass goes on.
      const ids = [await savedBy(MARIA, LARGE), await savedBy(MARIA, LARGE), await savedBy(MARIA, LARGE)];
      const maria = viewerOf(await authService.getStoredUser());
      // As another tab would get it; the server's sign-in changes nothing on this device.
      const samToken = ((await apiClient.post('/Users/login', demoAccount(SAM))) as { token: string }).token;
      const ended: SyncResult[] = [];
      const unsubscribe = onSyncPassEnded((result) => ended.push(result));
      try {
        // The first request is held at the server until the change has begun.
        server.faults.setDelay(60_000);
        const pass = syncMeetings();
        await untilSyncArrives();
        // Started before the held request is let go and awaited after, so the session is already
        // changing when the first answer comes in.
        const changing = change(samToken);
        server.faults.reset();
        await changing;
        await pass;
        expect(syncRequests()).toHaveLength(1);
        // The request that was already out left under Maria's token, so its meeting is rightly
        // hers on the server.
        expect(serverAuthor(ids[0]!)).toBe(MARIA);
        for (const id of ids.slice(1)) {
          expect(serverAuthor(id)).toBeUndefined();
          expect((await getMeetingByUuid(id))?.synced).toBe(0);
          // The owner is checked before the hold is noted, so a request stopped at that point
          // leaves no note on its meetings.
          expect(await storedNote(id)).toBeNull();
        }
        expect(ended).toEqual([]);
        // Maria's meetings wait for her, and go once she is back.
        await authService.logout();
        await signInAs(MARIA);
        expect(viewerOf(await authService.getStoredUser())).toEqual(maria);
        // Two, not three: the answer to the first request was still marked on the device, although
        // the pass had stopped sending.
        expect(await syncMeetings()).toEqual({ pushed: 2, pending: 0, error: null });
        for (const id of ids) expect(serverAuthor(id)).toBe(MARIA);
      } finally {
        // In finally, so a failed expectation leaves neither a listener nor the delay behind for
        // the next test.
        unsubscribe();
        server.faults.reset();
      }
    },
  );

  test("the next user's pass does not join the stopping one: it gets its own outcome", async () => {
    await savedBy(MARIA, LARGE);
    await savedBy(MARIA, LARGE);
    const sams = await savedBy(SAM);
    const ended: SyncResult[] = [];
    const unsubscribe = onSyncPassEnded((result) => ended.push(result));
    try {
      server.faults.setDelay(60_000);
      const marias = syncMeetings();
      await untilSyncArrives();
      const signingIn = signInAs(SAM);
      server.faults.reset();
      await signingIn;
      // Called while Maria's pass may still be finishing. Joining that pass would give its
      // outcome; the 1 here is Sam's own meeting, with Maria's unsent one not counted as pending.
      expect(await syncMeetings()).toEqual({ pushed: 1, pending: 0, error: null });
      await marias;
      // Looked at only after Maria's pass has ended too, so a late report from it would show as a
      // second entry.
      expect(ended).toEqual([{ pushed: 1, pending: 0, error: null }]);
      expect(serverAuthor(sams)).toBe(SAM);
    } finally {
      unsubscribe();
      server.faults.reset();
    }
  });
});
