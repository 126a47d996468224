/*
 * Checks what a save is told about its own meeting (accepted, refused with a reason, or still
 * waiting) and that refusals are kept on the device. Meetings are recorded locally, a pass sends
 * them to a running server, and faults set on that server decide which answer comes back. The
 * outcome is then read from the returned fate, the in-memory refusals and the local rows. The
 * tests share one server and the sync module's session state, so that state is set afresh before
 * each test.
 */
import type { RunningServer } from '../../server/app';
import { configureApiTimeout } from '../api/client';
import { API_CONFIG } from '../api/config';
import { getDb, resetDb } from '../localdb/db';
import {
  getFindingsForMeeting,
  getMeetingByUuid,
  getRecentMeetings,
  getRefusedMeetings,
  getSignaturesForMeeting,
  updateMeetingLocal,
} from '../localdb/meetings';
import { useTestDatabase } from '../localdb/testSupport';
import type { MeetingFate } from './meetingSync';
import { forgetSyncSession, syncMeetingAfterSave, syncMeetings } from './meetingSync';
import { currentRefusals, forgetRefusals, loadRefusals, refusalOf, removeRefusedMeeting } from './refusals';
import { recordMeeting, serverNotes, startFreshSyncSession, startSyncFixture } from './testSupport';
import type { SyncFixture } from './testSupport';

useTestDatabase();

const OFFLINE = 'No response from server. Working offline.';
/** Longer than any test runs: a request held this long is answered only when the test lets it go. */
const HELD = 10 * 60_000;
const NOT_OURS = "Meeting not stored: Crew 987654 is not one of your company's crews.";

let fixture: SyncFixture;
let server: RunningServer;

beforeAll(async () => {
  fixture = await startSyncFixture();
  server = fixture.server;
});

afterAll(() => server.close());

beforeEach(() => startFreshSyncSession(server));

/**
 * The server knows no crew with this id, so it answers the meeting with NOT_OURS while the rest of
 * the request can still be taken.
 */
const refusedOne = () => recordMeeting(fixture, { crewId: 987654 });
const goodOne = () => recordMeeting(fixture);

/** A restart: the connection and everything held in memory go; the file stays. */
async function restart(): Promise<void> {
  await resetDb();
  // With memory emptied, a refusal seen after this can only have been read back from the database
  // file.
  forgetRefusals();
  forgetSyncSession();
}

describe('the outcome of a save is that of its own meeting', () => {
  // Each row gives the save, something done beside it before the pass starts, and the fate
  // expected for the saved meeting alone.
  test.each<[string, () => Promise<string>, () => Promise<unknown>, MeetingFate]>([
    ['taken', goodOne, async () => undefined, { kind: 'accepted' }],
    [
      'refused while another goes up in the same pass',
      refusedOne,
      goodOne,
      { kind: 'refused', reason: NOT_OURS },
    ],
    ['refused alone, online', refusedOne, async () => undefined, { kind: 'refused', reason: NOT_OURS }],
    ['taken while a refused one goes in the same pass', goodOne, refusedOne, { kind: 'accepted' }],
    ['offline', goodOne, async () => server.faults.setDropAll(true), { kind: 'waiting', error: OFFLINE }],
    [
      'the server failing',
      goodOne,
      async () => server.faults.failNext('/api/Meetings/sync', 500),
      { kind: 'waiting', error: 'Simulated server failure (HTTP 500).' },
    ],
    // The correction never left the phone: the old refusal no longer speaks for it.
    [
      'refused, corrected and saved offline',
      async () => {
        const id = await refusedOne();
        // This pass stores the refusal. The edit after it makes the meeting due again, so the next
        // pass really tries to send it and meets the dropped connection.
        await syncMeetings();
        await updateMeetingLocal(id, { notes: 'crew put right' });
        return id;
      },
      async () => server.faults.setDropAll(true),
      { kind: 'waiting', error: OFFLINE },
    ],
  ])('%s', async (_case, save, beside, fate) => {
    const id = await save();
    await beside();
    expect(await syncMeetingAfterSave(id)).toEqual(fate);
  });

  test('a meeting already taken by an earlier pass reads as taken', async () => {
    const id = await goodOne();
    // The second pass has nothing left to send for this meeting, so its fate must come from the
    // stored synced state and not from an answer.
    await syncMeetings();
    expect(await syncMeetingAfterSave(id)).toEqual({ kind: 'accepted' });
  });

  test('a meeting held back for a request that may still land, in a pass that then fails, is told the failure', async () => {
    // Makes the client give up quickly, while the server still holds the request.
    configureApiTimeout(100);
    try {
      const held = await goodOne();
      // Held until the client has given up on it; let go, it lands late.
      server.faults.setDelay(HELD);
      await syncMeetings();
      server.faults.reset();
      // The late request lands before the next is sent, so the failure below is the next one's.
      while (!server.db.prepare('SELECT 1 FROM meetings WHERE client_uuid = ?').get(held)) {
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
      // The held meeting is not sent in the next pass, so a second one is needed to cause a
      // request that can fail.
      await goodOne();
      server.faults.failNext('/api/Meetings/sync', 500);
      expect(await syncMeetingAfterSave(held)).toEqual({
        kind: 'waiting',
        error: 'Simulated server failure (HTTP 500).',
      });
    } finally {
      // The time limit is shared by later tests, so it is put back even when an expectation fails.
      configureApiTimeout(API_CONFIG.TIMEOUT);
    }
  });

  test('a meeting changed while its request was out is still waiting, not taken', async () => {
    const id = await goodOne();
    // The answer is held until the change is stored, however long that takes.
    server.faults.setDelay(HELD);
    const outcome = syncMeetingAfterSave(id);
    // Once the server has logged the request its content is fixed, so the edit that follows cannot
    // be part of what was sent.
    while (server.requests.every((request) => request.path !== '/api/Meetings/sync')) {
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    await updateMeetingLocal(id, { notes: 'changed meanwhile' });
    server.faults.reset();
    // The error is null because the pass itself went well: the server took the old content, but
    // the row had changed and was not marked.
    expect(await outcome).toEqual({ kind: 'waiting', error: null });
    expect((await getMeetingByUuid(id))?.synced).toBe(0);
  });
});

describe('refusals kept with the meeting on the device', () => {
  test('survive a restart offline, with the meeting still pending', async () => {
    const id = await refusedOne();
    await syncMeetings();
    await restart();
    // Anything sent now would end the pass with the offline error, so the null error below shows
    // that nothing went.
    server.faults.setDropAll(true);
    // Unchanged since its refusal, it is not sent: no request meets the dropped connection.
    expect(await syncMeetings()).toEqual({ pushed: 0, pending: 1, error: null });
    expect(refusalOf(id)).toBe(NOT_OURS);
    expect((await getRefusedMeetings()).map(({ meeting, reason }) => [meeting.clientUuid, reason])).toEqual([
      [id, NOT_OURS],
    ]);
  });

  test('are cleared on the device once the server takes the corrected meeting', async () => {
    const id = await refusedOne();
    await syncMeetings();
    await updateMeetingLocal(id, { notes: 'crew put right' });
    const db = await getDb();
    // The edit above changes only the notes. Without the right crew in the row the server would
    // refuse the meeting again.
    await db.run('UPDATE meetings SET crew_id = ? WHERE client_uuid = ?', [fixture.crew.id, id]);
    expect(await syncMeetingAfterSave(id)).toEqual({ kind: 'accepted' });
    // A note left in the file would come back as a refusal after this restart.
    await restart();
    expect(await loadRefusals()).toEqual([]);
    expect(refusalOf(id)).toBeNull();
    expect(await (await getDb()).first('SELECT sync_note FROM meetings WHERE client_uuid = ?', [id])).toEqual(
      {
        sync_note: null,
      },
    );
  });

  test('every refused meeting is listed, also those older than the recent talks', async () => {
    const refused: string[] = [];
    for (let n = 0; n < 12; n += 1) refused.push(await refusedOne());
    // These ten are newer and fill all ten places of the recent list, so the twelve refused ones
    // can be found only through their own list.
    for (let n = 0; n < 10; n += 1) await goodOne();
    await syncMeetings();
    const recent = (await getRecentMeetings(10)).map((meeting) => meeting.clientUuid);
    expect(refused.some((id) => recent.includes(id))).toBe(false);
    const listed = await getRefusedMeetings();
    // The list runs newest first, the reverse of the order of recording.
    expect(listed.map(({ meeting }) => meeting.clientUuid)).toEqual([...refused].reverse());
    expect(new Set(listed.map(({ reason }) => reason))).toEqual(new Set([NOT_OURS]));
    expect(currentRefusals().size).toBe(12);
  });

  test('a damaged note reads as no refusal, and the pass still runs', async () => {
    const id = await goodOne();
    const db = await getDb();
    await db.run("UPDATE meetings SET sync_note = '{not json' WHERE client_uuid = ?", [id]);
    expect(await getRefusedMeetings()).toEqual([]);
    expect(await syncMeetingAfterSave(id)).toEqual({ kind: 'accepted' });
  });
});

describe('removing a refused meeting from the device', () => {
  test('removes it with its signatures and findings, and nothing of any other meeting', async () => {
    const refused = await refusedOne();
    const other = await goodOne();
    await syncMeetings();
    expect(refusalOf(refused)).toBe(NOT_OURS);

    expect(await removeRefusedMeeting(refused)).toBe(true);
    expect(await getMeetingByUuid(refused)).toBeNull();
    expect(await getSignaturesForMeeting(refused)).toEqual([]);
    expect(await getFindingsForMeeting(refused)).toEqual([]);
    expect(refusalOf(refused)).toBeNull();
    expect(await getRefusedMeetings()).toEqual([]);
    expect(await getSignaturesForMeeting(other)).toHaveLength(2);
    expect(await getFindingsForMeeting(other)).toHaveLength(1);
    // The removal is local: the server still has the other meeting with its notes.
    expect(serverNotes(server, other)).toBe('first notes');
    // A removed meeting that was still counted would show here as pending 1.
    expect(await syncMeetings()).toEqual({ pushed: 0, pending: 0, error: null });
  });

  test('of a meeting not on the device removes nothing', async () => {
    const kept = await goodOne();
    expect(await removeRefusedMeeting('00000000-0000-4000-8000-000000000000')).toBe(false);
    expect(await getMeetingByUuid(kept)).not.toBeNull();
  });
});
