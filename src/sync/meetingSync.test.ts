/*
 * Drives whole sync passes: meetings are saved in a local test database, syncMeetings sends them
 * in batches, and the tests compare its counts with the local rows and with the requests the
 * server logged. A development server with switchable faults plays the ordinary cases, two others
 * with body limits play the oversized ones, and stubs give answers of any shape. Reading refusals
 * and cutting batches are also tested directly, without a server. The API address, time limit,
 * sign-in and sync session are shared by the whole module, so the hooks set them again before each
 * test, outer hooks before inner ones.
 */
import { randomUUID } from 'node:crypto';

import type { RunningServer } from '../../server/app';
import { configureApiBaseUrl, configureApiTimeout } from '../api/client';
import { API_CONFIG } from '../api/config';
import { MARIA, freshCredentialStore, signInAs, startDevServer } from '../api/testServer';
import { sendJson, startStubServer } from '../api/testStubServer';
import type { StubServer } from '../api/testStubServer';
import { aMeeting, signedBy } from '../core/testFactories';
import type { Crew, LocalFinding, LocalMeeting, LocalSignature, Topic, UnsyncedMeeting } from '../core/types';
import { configureDatabaseDriver, resetDb, withDb } from '../localdb/db';
import { betterSqliteOpener } from '../platform/betterSqlite';
import type { DbConnection } from '../platform/dbConnection';
import {
  getFindingsForMeeting,
  getMeetingByUuid,
  getSignaturesForMeeting,
  markSentMeetingsSynced,
  replaceSignaturesLocal,
  updateMeetingLocal,
  upsertFindingLocal,
} from '../localdb/meetings';
import { getUnsyncedMeetings, saveMeeting } from '../localdb/meetingsForTests';
import { useTestDatabase } from '../localdb/testSupport';
import {
  NO_REASON_GIVEN,
  REFUSAL_REASON_LIMIT,
  SYNC_BATCH_BYTES,
  buildSyncBatches,
  buildSyncBody,
  configureUnansweredLifetime,
  currentBatchLimit,
  nextResendAt,
  refusedMeetings,
  syncMeetingAfterSave,
  syncMeetings,
} from './meetingSync';
import { startFreshSyncSession, startSyncFixture } from './testSupport';
import { currentRefusals, forgetRefusals, refusalOf } from './refusals';
import { worded } from '../core/testWording';

/**
 * The handle is kept because one test opens the same database directory through a wrapped driver.
 */
const database = useTestDatabase();

const SYNC = '/api/Meetings/sync';
const OFFLINE = 'No response from server. Working offline.';

let server: RunningServer;
let crew: Crew;
let topic: Topic;

beforeAll(async () => {
  ({ server, crew, topic } = await startSyncFixture());
});

afterAll(() => server.close());

beforeEach(async () => {
  // A minute outlasts the passes of a test, so a meeting held back for an unanswered request stays
  // held. Tests that wait for the resend set a shorter lifetime themselves.
  configureUnansweredLifetime(60_000);
  await startFreshSyncSession(server);
});

/**
 * Counts up across the whole run, so each meeting is by default one minute later than the one
 * before and recording order is also oldest-first order. Past 59 Date.UTC carries into the hour:
 * minute 75 gives 08:15.
 */
let minute = 0;

/** A Base64 text unique to the meeting, standing in for a signature PNG. */
function imageFor(id: string, prefix = 'iVBORw0K'): string {
  // A UUID without its hyphens has 32 hexadecimal digits, all of them Base64 characters. With the
  // eight of the default prefix that makes 40, with a prefix of four 36, both whole groups of
  // four.
  return prefix + id.replace(/-/g, '');
}

/**
 * A meeting with two attendees and one finding: the first signed here, the second not; or,
 * with an image length, both signed with images of that length.
 */
async function recordMeeting(overrides: Partial<LocalMeeting> = {}, imageLength?: number): Promise<string> {
  const clientUuid = randomUUID();
  minute += 1;
  const meeting = aMeeting({
    clientUuid,
    crew,
    topic,
    conductedAt: new Date(Date.UTC(2026, 7, 15, 7, minute)).toISOString(),
    latitude: 43.65,
    longitude: -79.38,
    notes: 'Windy',
    ...overrides,
  });
  // Sorted by id, so the signed attendee is the one with the lower worker id. signaturesOf sorts
  // the same way, which lets tests expect the image first and null second.
  const [first, second] = [...crew.workers].sort((a, b) => a.id - b.id);
  // padEnd cuts a fractional length down to a whole number, so 0.6 MB gives 629,145 characters.
  // Both attendees get an image then, which makes the meeting about twice the given length.
  const signatures = signedBy(meeting, [first!, second!], { signedAt: meeting.conductedAt }).map(
    (signature, index): LocalSignature => ({
      ...signature,
      signatureBase64:
        imageLength !== undefined
          ? imageFor(clientUuid).padEnd(imageLength, 'A')
          : index === 0
            ? imageFor(clientUuid)
            : null,
    }),
  );
  const findings: LocalFinding[] = [
    {
      clientUuid: randomUUID(),
      meetingClientUuid: clientUuid,
      findingText: 'Loose guardrail',
      correctiveAction: 'Refasten',
      ownerName: null,
      dueDate: '2026-08-20',
      status: 'Open',
    },
  ];
  await saveMeeting(meeting, signatures, findings);
  return clientUuid;
}

function syncRequests(from: RunningServer = server) {
  // Keeps sign-in and other requests out, so an index into the result counts sync requests alone.
  return from.requests.filter((request) => request.path === SYNC);
}

function sentMeetings(index = 0): Record<string, unknown>[] {
  // The index counts from the last clearing of the log. If there is no such request, reading its
  // meetings throws, so a test cannot pass on a request that was never made.
  return (syncRequests()[index]?.body as { meetings: Record<string, unknown>[] }).meetings;
}

/** Moves the meetings' refusals two hours into the past, as though the hour had gone by. */
async function refusedLongAgo(ids: string[]): Promise<void> {
  const past = new Date(Date.now() - 2 * 60 * 60_000).toISOString();
  await withDb(async (db) => {
    for (const id of ids) {
      const row = await db.first<{ sync_note: string }>(
        'SELECT sync_note FROM meetings WHERE client_uuid = ?',
        [id],
      );
      // The rest of the stored note is kept and only its time moves, so the meeting still counts
      // as unchanged since its refusal and only the waiting time has run out.
      const note = JSON.parse(row!.sync_note) as Record<string, unknown>;
      await db.run('UPDATE meetings SET sync_note = ? WHERE client_uuid = ?', [
        JSON.stringify({ ...note, refusedAt: past }),
        id,
      ]);
    }
  });
}

async function isSynced(id: string): Promise<boolean> {
  // A meeting that is not on the device also gives false, so a lost row cannot pass for a synced
  // one.
  return (await getMeetingByUuid(id))?.synced === 1;
}

/** The meeting's signature rows, by worker. */
async function signaturesOf(id: string): Promise<LocalSignature[]> {
  return (await getSignaturesForMeeting(id)).sort((a, b) => a.workerId - b.workerId);
}

async function imagesOf(id: string): Promise<(string | null)[]> {
  return (await signaturesOf(id)).map((signature) => signature.signatureBase64);
}

/**
 * Gives a count rather than a yes or no, so a meeting stored twice by a resend would show as 2.
 */
function serverCopies(id: string, from: RunningServer = server): number {
  return (
    from.db.prepare('SELECT COUNT(*) AS n FROM meetings WHERE client_uuid = ?').get(id) as { n: number }
  ).n;
}

/** Waits until the meetings the last pass held back for an unanswered request may go again. */
async function untilResendIsDue(): Promise<void> {
  const due = nextResendAt();
  // Calling this when nothing was held back is a mistake in the test, and throwing shows it at
  // once instead of going on without a wait.
  if (due === null) throw new Error('the last pass held nothing back');
  // Waits until the clock is past the due time, not just at it.
  while (Date.now() <= due) await new Promise((resolve) => setTimeout(resolve, 20));
}

async function untilSyncArrives(): Promise<void> {
  // The server logs a request before its delayed answer goes out, so this returns while the pass
  // is still waiting. It has no limit of its own and relies on the test runner's.
  while (syncRequests().length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
}

describe('a sync pass against the development server', () => {
  test('with nothing unsynced no request is made', async () => {
    expect(await syncMeetings()).toEqual({ pushed: 0, pending: 0, error: null });
    expect(server.requests).toEqual([]);
  });

  test('sends each meeting whole, in the agreed field order, and marks it synced', async () => {
    const id = await recordMeeting();
    expect(await syncMeetings()).toEqual({ pushed: 1, pending: 0, error: null });

    const [sent] = sentMeetings();
    expect(Object.keys(syncRequests()[0]?.body as object)).toEqual(['meetings']);
    // The keys are compared as lists because toEqual ignores the order of an object's fields, and
    // the order is what is checked here.
    expect(Object.keys(sent!)).toEqual([
      'clientUuid',
      'crewId',
      'talkTopicId',
      'conductedAt',
      'latitude',
      'longitude',
      'siteId',
      'siteName',
      'notes',
      'signatures',
      'findings',
    ]);
    expect(sent).toMatchObject({
      clientUuid: id,
      crewId: crew.id,
      siteId: null,
      siteName: null,
      notes: 'Windy',
    });
    const signatures = sent!.signatures as Record<string, unknown>[];
    expect(signatures.map((signature) => Object.keys(signature))).toEqual([
      ['workerId', 'signatureBase64', 'signedAt'],
      ['workerId', 'signatureBase64', 'signedAt'],
    ]);
    // The attendee who did not sign is still sent, with a null image.
    expect(signatures.map((signature) => signature.signatureBase64)).toEqual([imageFor(id), null]);
    const findings = sent!.findings as Record<string, unknown>[];
    expect(Object.keys(findings[0]!)).toEqual([
      'clientUuid',
      'findingText',
      'correctiveAction',
      'ownerName',
      'dueDate',
      'status',
    ]);
    expect(findings[0]).toMatchObject({ ownerName: null, dueDate: '2026-08-20', status: 'Open' });

    expect(await isSynced(id)).toBe(true);
    // Once synced, the device drops its image and only remembers whether the server has one: true
    // for the attendee who signed, false for the one who did not.
    expect(await signaturesOf(id)).toEqual([
      expect.objectContaining({ signatureBase64: null, hasRemoteSignature: true }),
      expect.objectContaining({ signatureBase64: null, hasRemoteSignature: false }),
    ]);
    expect(serverCopies(id)).toBe(1);
  });

  test('three sent, two acknowledged: the third stays unsynced with its image', async () => {
    const good = [await recordMeeting(), await recordMeeting()];
    // An unknown crew makes the server refuse this one meeting while it takes the two others in
    // the same request.
    const refused = await recordMeeting({ crewId: 987654 });
    expect(await syncMeetings()).toEqual({ pushed: 2, pending: 1, error: null });
    expect(sentMeetings()).toHaveLength(3);
    for (const id of good) expect(await isSynced(id)).toBe(true);
    expect(await isSynced(refused)).toBe(false);
    expect(await imagesOf(refused)).toEqual([imageFor(refused), null]);
  });

  test.each([
    ['the server down', () => server.faults.setDropAll(true), OFFLINE],
    ['a 500 answer', () => server.faults.failNext(SYNC, 500), 'Simulated server failure (HTTP 500).'],
    // To the request of both and to each meeting sent again on its own.
    ['413 answers', () => server.faults.failNext(SYNC, 413, 3), 'Simulated server failure (HTTP 413).'],
  ])('with %s every meeting stays unsynced with its images', async (_case, arrange, error) => {
    const ids = [await recordMeeting(), await recordMeeting()];
    arrange();
    expect(await syncMeetings()).toEqual({ pushed: 0, pending: 2, error });
    for (const id of ids) {
      expect(await isSynced(id)).toBe(false);
      expect(await imagesOf(id)).toEqual([imageFor(id), null]);
    }
  });

  test('with no one signed in nothing goes, and the meeting waits for the next sign-in', async () => {
    const id = await recordMeeting();
    // Empties the stored sign-in. The pass then ends before counting, so pending is 0 although one
    // meeting waits in the database.
    freshCredentialStore();
    expect(await syncMeetings()).toEqual({ pushed: 0, pending: 0, error: null });
    expect(syncRequests()).toEqual([]);
    await signInAs(MARIA);
    expect(await syncMeetings()).toEqual({ pushed: 1, pending: 0, error: null });
    expect(await isSynced(id)).toBe(true);
  });

  test('a connection dropped after the server committed: held back, sent again, and the server keeps one copy', async () => {
    // Long enough that the held pass below runs inside it on a busy machine.
    configureUnansweredLifetime(2_000);
    const ids = [await recordMeeting(), await recordMeeting()];
    // The server stores both meetings but its answer never arrives, so for the device the outcome
    // is unknown and both must stay unsynced.
    server.faults.dropAfterSyncCommit();
    expect(await syncMeetings()).toEqual({ pushed: 0, pending: 2, error: OFFLINE });
    for (const id of ids) {
      expect(await isSynced(id)).toBe(false);
      expect(serverCopies(id)).toBe(1);
    }
    // The request broke after it was written: it may yet land, so nothing goes until it cannot.
    expect(await syncMeetings()).toEqual({ pushed: 0, pending: 2, error: null });
    await untilResendIsDue();
    expect(await syncMeetings()).toEqual({ pushed: 2, pending: 0, error: null });
    // Two requests for three passes: the one in between sent nothing.
    expect(syncRequests()).toHaveLength(2);
    for (const id of ids) {
      expect(await isSynced(id)).toBe(true);
      // The second sending carried the same ids, and the server kept one row for each.
      expect(serverCopies(id)).toBe(1);
    }
  });

  test('a request given up at its time limit: the meeting waits until that request can no longer land, then goes again', async () => {
    configureApiTimeout(100);
    // Long enough that the held passes and the restart below run inside it on a busy machine.
    configureUnansweredLifetime(2_000);
    try {
      const id = await recordMeeting();
      // The answer takes 250 ms against a limit of 100 ms, so the client gives up while the server
      // is still working on the request.
      server.faults.setDelay(250);
      const given = await syncMeetings();
      expect(given).toMatchObject({ pushed: 0, pending: 1 });
      expect(given.error).toMatch(/./);
      server.faults.setDelay(0);
      // Within its lifetime the late request could still overwrite a newer copy: nothing goes.
      expect(await syncMeetings()).toEqual({ pushed: 0, pending: 1, error: null });
      expect(syncRequests()).toHaveLength(1);
      // It survives a restart: the device keeps the lifetime with the meeting.
      await resetDb();
      expect(await syncMeetings()).toEqual({ pushed: 0, pending: 1, error: null });
      // nextResendAt speaks of the last pass, so this has to follow a pass that held the meeting
      // back, as the one just after the restart did.
      await untilResendIsDue();
      expect(await syncMeetings()).toEqual({ pushed: 1, pending: 0, error: null });
      expect(await isSynced(id)).toBe(true);
      expect(serverCopies(id)).toBe(1);
    } finally {
      // Later tests share this time limit, so it is restored even if the test fails.
      configureApiTimeout(API_CONFIG.TIMEOUT);
    }
  });

  test('calls made while a pass runs share its result and cause one request; the next call starts afresh', async () => {
    await recordMeeting();
    // Keeps the first pass running long enough for the third call to join it after its request has
    // gone out.
    server.faults.setDelay(100);
    const first = syncMeetings();
    const second = syncMeetings();
    // A caller that answers the result with another call gets a new pass, not the ended one.
    const followUp = first.then(() => syncMeetings());
    await untilSyncArrives();
    const third = syncMeetings();
    expect(await second).toEqual(await first);
    expect(await third).toEqual(await first);
    expect(await first).toEqual({ pushed: 1, pending: 0, error: null });
    // A shared result would repeat pushed 1. Zero shows a new pass that found nothing left to
    // send.
    expect(await followUp).toEqual({ pushed: 0, pending: 0, error: null });
    expect(syncRequests()).toHaveLength(1);
  });

  test('the local database failing for good: pending 0 and the worded local failure', async () => {
    await recordMeeting();
    // Closes the open connection, so the pass has to open the database again through the driver
    // that throws. With no database the waiting meetings cannot be counted, hence pending 0.
    await resetDb();
    configureDatabaseDriver(async () => {
      throw new Error('SQLITE_IOERR: disk I/O error');
    });
    const result = await syncMeetings();
    expect(result).toMatchObject({ pushed: 0, pending: 0 });
    expect(result.error).toMatch(/^Local database error: .*disk I\/O error/);
    expect(server.requests).toEqual([]);
  });
});

describe('meetings the server refuses', () => {
  const STRANGER = 987654;

  /** Adds an attendee the server does not know to the meeting; gives back its rows as they were. */
  async function addStranger(id: string): Promise<LocalSignature[]> {
    const signatures = await getSignaturesForMeeting(id);
    // The call replaces the meeting's whole set of signatures, so the existing rows are passed
    // along with the new one. The returned rows let a test undo the addition.
    await replaceSignaturesLocal(id, [
      ...signatures,
      { ...signatures[0]!, workerId: STRANGER, workerName: 'Nobody Known', signatureBase64: null },
    ]);
    return signatures;
  }

  test('keeps each reason, leaves them unsynced and sends them on every pass', async () => {
    const good = await recordMeeting();
    const stranger = await recordMeeting();
    await addStranger(stranger);
    // Refused for its format, where the stranger's meeting is refused for its content, so two
    // different reasons have to be kept apart.
    const badTime = await recordMeeting({ conductedAt: 'yesterday morning' });

    expect(await syncMeetings()).toEqual({ pushed: 1, pending: 2, error: null });
    expect(refusalOf(good)).toBeNull();
    // The server's words, with the worker it names by id named as the device knows them.
    expect(refusalOf(stranger)).toBe(
      worded`Meeting not stored: Worker ${STRANGER} (${'Nobody Known'}) is not one of your company's workers.`,
    );
    expect(refusalOf(badTime)).toBe('Meeting not stored: meeting/conductedAt must match format "date-time".');
    for (const id of [stranger, badTime]) {
      expect(await isSynced(id)).toBe(false);
      expect(serverCopies(id)).toBe(0);
    }
    expect(await imagesOf(stranger)).toEqual([imageFor(stranger), null, null]);

    // Unchanged since the server refused them, they are not sent again, images and all, within the hour.
    expect(await syncMeetings()).toEqual({ pushed: 0, pending: 2, error: null });
    expect(syncRequests()).toHaveLength(1);
    expect([...currentRefusals().keys()].sort()).toEqual([stranger, badTime].sort());
    // Changed, one goes again at once; the other waits out its hour.
    await updateMeetingLocal(badTime, { notes: 'Checked the time' });
    expect(await syncMeetings()).toEqual({ pushed: 0, pending: 2, error: null });
    expect(sentMeetings(1).map((meeting) => meeting.clientUuid)).toEqual([badTime]);
    // An hour on, the unchanged one is tried again too: the server may have changed its mind.
    await refusedLongAgo([stranger, badTime]);
    expect(await syncMeetings()).toEqual({ pushed: 0, pending: 2, error: null });
    expect(sentMeetings(2).map((meeting) => meeting.clientUuid)).toEqual([stranger, badTime]);
  });

  test('a corrected meeting is taken and loses its reason; the other keeps its own', async () => {
    const stranger = await recordMeeting();
    const rows = await addStranger(stranger);
    const badTime = await recordMeeting({ conductedAt: 'yesterday morning' });
    await syncMeetings();

    // Putting the earlier rows back takes the unknown attendee out, which both corrects the
    // meeting and makes it due at once.
    await replaceSignaturesLocal(stranger, rows);
    expect(await syncMeetings()).toEqual({ pushed: 1, pending: 1, error: null });
    expect(refusalOf(stranger)).toBeNull();
    expect(await isSynced(stranger)).toBe(true);
    expect(serverCopies(stranger)).toBe(1);
    expect(refusalOf(badTime)).toMatch(/^Meeting not stored: /);
    // The other meeting was not sent in this pass, being unchanged within its hour, and still
    // keeps its reason.
    expect([...currentRefusals().keys()]).toEqual([badTime]);
  });

  test('a pass that fails keeps the reasons heard before', async () => {
    const stranger = await recordMeeting();
    await addStranger(stranger);
    await syncMeetings();
    // Without this edit the refused meeting would not be sent at all, and the pass would end with
    // no error instead of failing.
    await updateMeetingLocal(stranger, { notes: 'Sent again' });
    server.faults.setDropAll(true);
    expect(await syncMeetings()).toEqual({ pushed: 0, pending: 1, error: OFFLINE });
    expect(refusalOf(stranger)).toMatch(/is not one of your company's workers/);
  });

  test('a copy handed out earlier does not change with later answers', async () => {
    const stranger = await recordMeeting();
    await addStranger(stranger);
    await syncMeetings();
    // The map handed out must be a copy: emptying the store afterwards leaves its entries in
    // place.
    const before = currentRefusals();
    forgetRefusals();
    expect(before.get(stranger)).toMatch(/^Meeting not stored: /);
    expect(currentRefusals().size).toBe(0);
  });
});

describe('reading the refusals of an answer', () => {
  // Places in this list are what an error's index refers to: index 1 means b-2, and 0 to 2 are the
  // valid ones.
  const sent = ['a-1', 'b-2', 'c-3'];
  const long = 'x'.repeat(REFUSAL_REASON_LIMIT + 50);
  // Each row gives an answer body and the id and reason pairs to be read from it. An id is looked
  // at before an index: z-9 was not sent, so its error is dropped even though its index 0 would
  // point to a-1. The index serves only when no id is given. A reason is trimmed before it is cut,
  // so the leading spaces of the long one do not use up any of its length.
  test.each<[string, unknown, [string, string][]]>([
    ['an answer without them refused nothing', { results: [] }, []],
    [
      'errors with clientUuid and message',
      { errors: [{ index: 1, clientUuid: 'b-2', message: 'No.' }] },
      [['b-2', 'No.']],
    ],
    [
      'Errors with ClientUuid and Message',
      { Errors: [{ Index: 0, ClientUuid: 'a-1', Message: 'Bad crew.' }] },
      [['a-1', 'Bad crew.']],
    ],
    [
      'errors null, Errors a list; clientUuid null, ClientUuid set; message null, Message set',
      { errors: null, Errors: [{ clientUuid: null, ClientUuid: 'c-3', message: null, Message: 'Late.' }] },
      [['c-3', 'Late.']],
    ],
    [
      'a meeting named by its index alone',
      { errors: [{ index: 2, clientUuid: null, message: 'Meeting not stored: meeting must be object.' }] },
      [['c-3', 'Meeting not stored: meeting must be object.']],
    ],
    [
      'an id that was not sent is dropped, whatever its index',
      { errors: [{ index: 0, clientUuid: 'z-9', message: 'No.' }] },
      [],
    ],
    [
      'junk items and indexes out of range, negative, fractional or texts are dropped',
      {
        errors: [
          null,
          'refused',
          7,
          [],
          { message: 'nobody named' },
          { index: 3, message: 'past the end' },
          { index: -1, message: 'before the start' },
          { index: 0.5, message: 'between' },
          { index: '1', message: 'a text' },
        ],
      },
      [],
    ],
    ['errors that are not a list', { errors: { clientUuid: 'a-1', message: 'No.' } }, []],
    ['a body that is not a record', 'refused', []],
    [
      'a missing, empty or non-text reason reads as none given; a reason is trimmed',
      {
        errors: [
          { clientUuid: 'a-1' },
          { clientUuid: 'b-2', message: ' \n ' },
          { clientUuid: 'c-3', message: { text: 'No.' } },
        ],
      },
      [
        ['a-1', NO_REASON_GIVEN],
        ['b-2', NO_REASON_GIVEN],
        ['c-3', NO_REASON_GIVEN],
      ],
    ],
    [
      'a long reason is cut, with an ellipsis',
      { errors: [{ clientUuid: 'a-1', message: `  ${long}` }] },
      [['a-1', `${'x'.repeat(REFUSAL_REASON_LIMIT - 1)}…`]],
    ],
    [
      'a meeting named twice keeps the last reason',
      {
        errors: [
          { clientUuid: 'a-1', message: 'First.' },
          { index: 0, message: 'Second.' },
        ],
      },
      [['a-1', 'Second.']],
    ],
  ])('%s', (_case, answer, expected) => {
    // Spreading the map gives its pairs in order, so a meeting named twice shows as one pair with
    // the last reason.
    expect([...refusedMeetings(answer, sent)]).toEqual(expected);
  });

  test('a cut never splits a character made of two code units', () => {
    // Each emoji is one character but two UTF-16 code units, so 400 of them have a length of 800.
    // Cutting by units could leave half an emoji before the ellipsis.
    const reason = [
      ...refusedMeetings({ errors: [{ clientUuid: 'a-1', message: '😀'.repeat(400) }] }, sent).values(),
    ][0]!;
    // The limit counts whole characters: one less than the limit, and the ellipsis takes the last
    // place.
    expect(reason).toBe(`${'😀'.repeat(REFUSAL_REASON_LIMIT - 1)}…`);
  });
});

describe('the pass reported after a save', () => {
  test('a meeting saved while a pass is held is reported by a pass that sent it', async () => {
    const early = await recordMeeting();
    // Holds the first pass open, so the second meeting is saved after that pass has read what it
    // will send.
    server.faults.setDelay(150);
    const running = syncMeetings();
    await untilSyncArrives();
    const saved = await recordMeeting();

    // Taking over the running pass's result would report on a request without this meeting. The
    // call has to lead to a further pass that includes it.
    const afterSave = await syncMeetingAfterSave(saved);
    expect(await running).toEqual({ pushed: 1, pending: 0, error: null });
    expect(afterSave).toEqual({ kind: 'accepted' });
    expect(sentMeetings(0).map((meeting) => meeting.clientUuid)).toEqual([early]);
    expect(sentMeetings(1).map((meeting) => meeting.clientUuid)).toEqual([saved]);
    expect(await isSynced(saved)).toBe(true);
  });

  test('with no pass running it is one ordinary pass', async () => {
    const saved = await recordMeeting();
    expect(await syncMeetingAfterSave(saved)).toEqual({ kind: 'accepted' });
    expect(syncRequests()).toHaveLength(1);
    expect(await isSynced(saved)).toBe(true);
  });
});

describe('changes saved while the server holds the answer', () => {
  // A name, the change made while the answer is held, and a check that the device still has the
  // changed data and the images.
  type Change = [string, (id: string) => Promise<void>, (id: string) => Promise<void>];
  const changes: Change[] = [
    [
      'a new signature image',
      async (id) => {
        const signatures = await getSignaturesForMeeting(id);
        // Both attendees get a new image, also the one who had none, so the check expects two.
        await replaceSignaturesLocal(
          id,
          signatures.map((signature) => ({ ...signature, signatureBase64: imageFor(id, 'NEW0') })),
        );
      },
      async (id) => expect(await imagesOf(id)).toEqual([imageFor(id, 'NEW0'), imageFor(id, 'NEW0')]),
    ],
    [
      'a changed finding',
      async (id) => {
        const [finding] = await getFindingsForMeeting(id);
        // The copy keeps the finding's own id, so the upsert changes the existing row instead of
        // adding a second finding.
        await upsertFindingLocal({ ...finding!, status: 'Resolved' });
      },
      async (id) => {
        expect((await getFindingsForMeeting(id))[0]?.status).toBe('Resolved');
        expect(await imagesOf(id)).toEqual([imageFor(id), null]);
      },
    ],
    [
      'changed notes',
      (id) => updateMeetingLocal(id, { notes: 'Rain later' }),
      async (id) => {
        expect((await getMeetingByUuid(id))?.notes).toBe('Rain later');
        expect(await imagesOf(id)).toEqual([imageFor(id), null]);
      },
    ],
  ];

  test.each(changes)(
    '%s keeps that meeting unsynced with its images, and the next pass sends it',
    async (_c, change, check) => {
      const untouched = await recordMeeting();
      const changed = await recordMeeting();
      // The answer has to stay out long enough for the change to be stored before the pass marks
      // anything.
      server.faults.setDelay(150);
      const pass = syncMeetings();
      await untilSyncArrives();
      await change(changed);

      // The answer acknowledges both, but only the untouched one was marked: the changed one
      // still waits, and Home must go on saying so.
      expect(await pass).toEqual({ pushed: 1, pending: 1, error: null });
      expect(await isSynced(untouched)).toBe(true);
      // The untouched meeting gave up its images on being marked, which shows that the marking did
      // run in this pass.
      expect(await imagesOf(untouched)).toEqual([null, null]);
      expect(await isSynced(changed)).toBe(false);
      await check(changed);

      server.faults.setDelay(0);
      expect(await syncMeetings()).toEqual({ pushed: 1, pending: 0, error: null });
      const resent = sentMeetings(1);
      expect(resent.map((meeting) => meeting.clientUuid)).toEqual([changed]);
      expect(await isSynced(changed)).toBe(true);
      // The images go only now, after a request that carried the changed data was acknowledged.
      expect(await imagesOf(changed)).toEqual([null, null]);
      expect(serverCopies(changed)).toBe(1);
    },
  );
});

describe('answer shapes the development server does not give', () => {
  let stub: StubServer;
  // Set by each test before its pass. The stub reads it when a request arrives, so a test can also
  // change it between two passes.
  let answer: (sent: string[]) => unknown;

  beforeAll(async () => {
    stub = await startStubServer((request, response) => {
      const { meetings } = JSON.parse(request.body) as { meetings: { clientUuid: string }[] };
      sendJson(response, 200, answer(meetings.map((meeting) => meeting.clientUuid)));
    });
  });
  afterAll(() => stub.close());
  // Runs after the file's own beforeEach, so the stub's address is the one in force when a test
  // starts.
  beforeEach(() => configureApiBaseUrl(stub.apiUrl));

  // Has the form of a meeting id but is in no request, so naming it in an answer must not mark or
  // count anything.
  const other = '00000000-0000-4000-8000-000000000000';
  // Each row gives a shape of answer, the counts expected and how many meetings are marked. Only
  // ids that exactly match a sent one count, each once. The row with repeats and strangers answers
  // three sent meetings with six ids and still gives pushed 3, and the same ids in upper case give
  // 0.
  test.each<[string, (sent: string[]) => unknown, { pushed: number; pending: number }, number]>([
    [
      'results with clientUuid',
      (s) => ({ results: s.map((id) => ({ clientUuid: id })) }),
      { pushed: 3, pending: 0 },
      3,
    ],
    [
      'Results with ClientUuid',
      (s) => ({ Results: s.map((id) => ({ ClientUuid: id })) }),
      { pushed: 3, pending: 0 },
      3,
    ],
    [
      'results null, Results a list; clientUuid null, ClientUuid set',
      (s) => ({ results: null, Results: [{ clientUuid: null, ClientUuid: s[0] }] }),
      { pushed: 1, pending: 2 },
      1,
    ],
    ['no results list at all', () => ({ errors: [] }), { pushed: 0, pending: 3 }, 0],
    ['results that are not a list', (s) => ({ results: { clientUuid: s[0] } }), { pushed: 0, pending: 3 }, 0],
    ['a body that is not a record', () => 'ok', { pushed: 0, pending: 3 }, 0],
    [
      'absent, null, empty and non-text ids dropped',
      (s) => ({
        results: [
          {},
          { clientUuid: null },
          { clientUuid: '' },
          { clientUuid: 7 },
          null,
          { clientUuid: s[1] },
        ],
      }),
      { pushed: 1, pending: 2 },
      1,
    ],
    [
      'more ids than sent, repeats and strangers included',
      (s) => ({ results: [...s, s[0], other, other].map((id) => ({ clientUuid: id })) }),
      { pushed: 3, pending: 0 },
      3,
    ],
    [
      'only ids that were not sent',
      () => ({ results: [other, other.replace('0000-4', '1111-4')].map((id) => ({ clientUuid: id })) }),
      { pushed: 0, pending: 3 },
      0,
    ],
    [
      'the ids sent, in another case',
      (s) => ({ results: s.map((id) => ({ clientUuid: id.toUpperCase() })) }),
      { pushed: 0, pending: 3 },
      0,
    ],
    [
      'one id repeated',
      (s) => ({ results: [s[2], s[2], s[2]].map((id) => ({ clientUuid: id })) }),
      { pushed: 1, pending: 2 },
      1,
    ],
  ])('%s', async (_case, shape, counts, markedCount) => {
    const ids = [await recordMeeting(), await recordMeeting(), await recordMeeting()];
    answer = shape;
    expect(await syncMeetings()).toEqual({ ...counts, error: null });
    const marked = (await Promise.all(ids.map(isSynced))).filter(Boolean);
    expect(marked).toHaveLength(markedCount);
    const left: UnsyncedMeeting[] = await getUnsyncedMeetings();
    expect(left).toHaveLength(3 - markedCount);
    // Whatever the answer looked like, a meeting it did not acknowledge must keep its image, since
    // the device may hold the only copy.
    for (const entry of left)
      expect(entry.signatures[0]?.signatureBase64).toBe(imageFor(entry.meeting.clientUuid));
  });
});

describe('refusals in answers the development server does not give', () => {
  let stub: StubServer;
  let answer: (sent: string[]) => unknown;

  beforeAll(async () => {
    stub = await startStubServer((request, response) => {
      const { meetings } = JSON.parse(request.body) as { meetings: { clientUuid: string }[] };
      sendJson(response, 200, answer(meetings.map((meeting) => meeting.clientUuid)));
    });
  });
  afterAll(() => stub.close());
  beforeEach(() => configureApiBaseUrl(stub.apiUrl));

  test('a meeting both taken and refused in one answer counts as taken', async () => {
    const id = await recordMeeting();
    // The same meeting stands in both lists. Taken wins, so it is marked synced and no reason is
    // stored for it.
    answer = (s) => ({ results: [{ clientUuid: s[0] }], errors: [{ clientUuid: s[0], message: 'No.' }] });
    expect(await syncMeetings()).toEqual({ pushed: 1, pending: 0, error: null });
    expect(refusalOf(id)).toBeNull();
  });

  test('a later refusal replaces the earlier reason; an answer silent about the meeting keeps it', async () => {
    const id = await recordMeeting();
    // Only an index names the meeting here, and the request carries just this one, so index 0 is
    // enough to attach the reason.
    answer = () => ({ Errors: [{ Index: 0, Message: 'First reason.' }] });
    await syncMeetings();
    answer = (s) => ({ errors: [{ clientUuid: s[0], message: 'Second reason.' }] });
    // A refused meeting goes again within the hour only when changed, so each further answer in
    // this test needs an edit first.
    await updateMeetingLocal(id, { notes: 'Try again' });
    await syncMeetings();
    expect(refusalOf(id)).toBe('Second reason.');
    // The answer neither takes nor refuses the meeting. It stays pending, and the last reason
    // heard still stands.
    answer = () => ({ results: [] });
    await updateMeetingLocal(id, { notes: 'And again' });
    expect(await syncMeetings()).toEqual({ pushed: 0, pending: 1, error: null });
    expect(refusalOf(id)).toBe('Second reason.');
  });

  test('a meeting no longer waiting, however it left, loses its reason at the next pass', async () => {
    const id = await recordMeeting();
    const other = await recordMeeting();
    answer = (s) => ({ errors: s.map((clientUuid) => ({ clientUuid, message: 'No.' })) });
    await syncMeetings();
    // Marks the first meeting synced without a pass, so no answer ever clears its reason.
    await markSentMeetingsSynced(await getUnsyncedMeetings(), [id]);
    // The other meeting is unchanged since its refusal and is not sent, so the reason has to go
    // without any answer from the server.
    await syncMeetings();
    expect(refusalOf(id)).toBeNull();
    expect([...currentRefusals().keys()]).toEqual([other]);
  });
});

describe('a backlog larger than one request', () => {
  const MB = 1024 * 1024;
  // Above the size the client allows one request, so ordinary batches pass and only a single
  // meeting beyond 4.5 MB is turned away.
  const SERVER_LIMIT = 4.5 * MB;
  let limited: RunningServer;

  beforeAll(async () => {
    limited = await startDevServer({ syncBodyLimit: SERVER_LIMIT });
  });
  afterAll(() => limited.close());
  beforeEach(async () => {
    // The address comes first so that the sign-in goes to this server. The log is cleared last so
    // that it starts without the sign-in.
    configureApiBaseUrl(limited.apiUrl);
    freshCredentialStore();
    await signInAs(MARIA);
    limited.clearRequests();
  });
  // This is a server of its own, so its faults are reset here rather than with those of the shared
  // one.
  afterEach(() => limited.faults.reset());

  /** Meetings of about 1.2 MB each (two 0.6 MB images): three go in one request of at most 4 MB. */
  async function recordBacklog(count: number): Promise<string[]> {
    const ids: string[] = [];
    // Recorded one after another, so the ids come back oldest first. Three meetings make about 3.6
    // MB and a fourth would bring it to 4.8 MB, which is why a batch ends at three.
    for (let i = 0; i < count; i += 1) ids.push(await recordMeeting({}, 0.6 * MB));
    return ids;
  }

  /** The meetings of each sync request the limited server received; none for a body it refused. */
  function requestsSent(): string[][] {
    // A body the server refused unread gives an empty list, so refused requests still keep their
    // place in the order.
    return syncRequests(limited).map((request) =>
      ((request.body as { meetings?: { clientUuid: string }[] } | null)?.meetings ?? []).map(
        (meeting) => meeting.clientUuid,
      ),
    );
  }

  async function expectUnsyncedWithImages(ids: string[]): Promise<void> {
    for (const id of ids) {
      expect(await isSynced(id)).toBe(false);
      expect((await imagesOf(id)).every((image) => image !== null && image.length > 0)).toBe(true);
    }
  }

  test('goes in requests of the same shape, oldest first, each under the bound, each marked as answered', async () => {
    const ids = await recordBacklog(9);
    expect(await syncMeetings()).toEqual({ pushed: 9, pending: 0, error: null });
    expect(requestsSent()).toEqual([ids.slice(0, 3), ids.slice(3, 6), ids.slice(6, 9)]);
    for (const request of syncRequests(limited)) {
      expect(Object.keys(request.body as object)).toEqual(['meetings']);
      // Measured in UTF-8 bytes of the JSON, the same measure the bound is set in.
      expect(Buffer.byteLength(JSON.stringify(request.body))).toBeLessThanOrEqual(SYNC_BATCH_BYTES);
      for (const meeting of (request.body as { meetings: object[] }).meetings) {
        expect(Object.keys(meeting)).toEqual([
          'clientUuid',
          'crewId',
          'talkTopicId',
          'conductedAt',
          'latitude',
          'longitude',
          'siteId',
          'siteName',
          'notes',
          'signatures',
          'findings',
        ]);
      }
    }
    for (const id of ids) {
      expect(await isSynced(id)).toBe(true);
      expect(await imagesOf(id)).toEqual([null, null]);
      expect(serverCopies(id, limited)).toBe(1);
    }
  });

  test('a failure in the middle request ends the pass there; what went before stays synced', async () => {
    const ids = await recordBacklog(9);
    // Lets one sync request through and fails the next one once, so the second of the three
    // batches gets the 500.
    limited.faults.failNext(SYNC, 500, 1, 1);
    expect(await syncMeetings()).toEqual({
      pushed: 3,
      pending: 6,
      error: 'Simulated server failure (HTTP 500).',
    });
    // The third batch is not in the log: after a server failure the pass sends nothing more.
    expect(requestsSent()).toEqual([ids.slice(0, 3), ids.slice(3, 6)]);
    for (const id of ids.slice(0, 3)) expect(await isSynced(id)).toBe(true);
    await expectUnsyncedWithImages(ids.slice(3));

    limited.clearRequests();
    expect(await syncMeetings()).toEqual({ pushed: 6, pending: 0, error: null });
    // The 500 was an answer, so unlike after a broken connection there is no late request to wait
    // out and the six go again at once.
    expect(requestsSent()).toEqual([ids.slice(3, 6), ids.slice(6, 9)]);
  });

  test('a meeting larger than any body the server takes is held back alone; the later ones still go', async () => {
    const before = await recordBacklog(3);
    // Two images of 2.5 MB make 5 MB, more than the server's 4.5 MB and also more than the
    // client's own bound, so it travels alone from the start.
    const huge = await recordMeeting({}, 2.5 * MB);
    const after = await recordBacklog(3);
    expect(await syncMeetings()).toEqual({
      pushed: 6,
      pending: 1,
      error: 'The request body is too large: the limit for this request is 4.5 MB.',
    });
    // The refused body was never read, so the server's log has no meetings for it.
    expect(requestsSent()).toEqual([before, [], after]);
    for (const id of [...before, ...after]) expect(await isSynced(id)).toBe(true);
    await expectUnsyncedWithImages([huge]);
    expect(serverCopies(huge, limited)).toBe(0);
  });
});

describe('a server that takes less than one request of ours', () => {
  const MB = 1024 * 1024;
  let small: RunningServer;

  beforeAll(async () => {
    // Below the client's usual bound on purpose, so a batch that is full by the client's measure
    // is refused whole.
    small = await startDevServer({ syncBodyLimit: 2 * MB });
  });
  afterAll(() => small.close());
  beforeEach(async () => {
    configureApiBaseUrl(small.apiUrl);
    freshCredentialStore();
    await signInAs(MARIA);
    small.clearRequests();
  });
  afterEach(() => small.faults.reset());

  function requestsSent(): string[][] {
    return syncRequests(small).map((request) =>
      ((request.body as { meetings?: { clientUuid: string }[] } | null)?.meetings ?? []).map(
        (meeting) => meeting.clientUuid,
      ),
    );
  }

  test('gets every meeting it can take, one per request; only the one too large for it waits', async () => {
    // About 1.2 MB each: three fill one of our requests, which this server refuses whole.
    const before = [];
    for (let i = 0; i < 3; i += 1) before.push(await recordMeeting({}, 0.6 * MB));
    // About 2.5 MB, too much for this server even alone, but still small enough for the client to
    // batch it with a neighbour.
    const huge = await recordMeeting({}, 1.25 * MB);
    const after = [];
    for (let i = 0; i < 3; i += 1) after.push(await recordMeeting({}, 0.6 * MB));

    expect(await syncMeetings()).toEqual({
      pushed: 6,
      pending: 1,
      error: 'The request body is too large: the limit for this request is 2 MB.',
    });
    // The refused bodies were never read: the server's log has no meetings for them.
    expect(requestsSent()).toEqual([[], ...before.map((id) => [id]), [], ...after.map((id) => [id])]);
    for (const id of [...before, ...after]) {
      expect(await isSynced(id)).toBe(true);
      expect(serverCopies(id, small)).toBe(1);
    }
    expect(await isSynced(huge)).toBe(false);
    expect((await imagesOf(huge)).every((image) => image !== null && image.length > 0)).toBe(true);

    small.clearRequests();
    // Unlike a refusal with a reason, a meeting that was too large is tried again in the next
    // pass, here as the only one left.
    expect(await syncMeetings()).toEqual({
      pushed: 0,
      pending: 1,
      error: 'The request body is too large: the limit for this request is 2 MB.',
    });
    expect(requestsSent()).toEqual([[]]);
  });

  test('a 413 that passes: the batch sent again one by one all reaches the server', async () => {
    const ids = [await recordMeeting(), await recordMeeting(), await recordMeeting()];
    // Fails just the first request, the one with all three meetings. The single ones that follow
    // meet no fault.
    small.faults.failNext(SYNC, 413);
    expect(await syncMeetings()).toEqual({ pushed: 3, pending: 0, error: null });
    // Skips the failed joint request, so only the single ones and their order are compared.
    expect(requestsSent().slice(1)).toEqual(ids.map((id) => [id]));
    for (const id of ids) expect(serverCopies(id, small)).toBe(1);
  });

  test('the next pass of the session sends what the server took, not the refused size first again', async () => {
    // About 0.4, 0.9 and 0.9 MB: more than the server takes together, less each alone.
    const first = [];
    // Each length counts twice, once per attendee: 0.4, 0.9 and 0.9 MB make 2.2 MB, over the
    // server's 2 MB.
    for (const length of [0.2, 0.45, 0.45]) first.push(await recordMeeting({}, length * MB));
    expect(await syncMeetings()).toEqual({ pushed: 3, pending: 0, error: null });
    expect(requestsSent()).toEqual([[], ...first.map((id) => [id])]);
    // The limit learned in the pass stays with the session, and the next pass cuts its batches by
    // it.
    expect(currentBatchLimit()).toBeLessThan(2 * MB);

    small.clearRequests();
    // Two meetings of 0.4 MB make 0.8 MB, which fits under the 0.9 MB the server has taken but not
    // under 0.4 MB.
    const second = [await recordMeeting({}, 0.2 * MB), await recordMeeting({}, 0.2 * MB)];
    expect(await syncMeetings()).toEqual({ pushed: 2, pending: 0, error: null });
    // No refused body this time, and no smaller one than it has shown it takes: the two
    // fit in the 0.9 MB it took, not the 0.4 MB.
    expect(requestsSent()).toEqual([second]);
  });

  test('a refusal heard on a meeting sent alone is kept like any other', async () => {
    const good = await recordMeeting({}, 0.6 * MB);
    // Together the two are about 2.4 MB, so the joint request is turned away and the refusal is
    // heard on the second single one.
    const refused = await recordMeeting({ crewId: 987654 }, 0.6 * MB);
    expect(await syncMeetings()).toEqual({ pushed: 1, pending: 1, error: null });
    expect(requestsSent()).toEqual([[], [good], [refused]]);
    expect(refusalOf(refused)).toBe("Meeting not stored: Crew 987654 is not one of your company's crews.");
  });
});

describe("the store's work done while a request is out", () => {
  const MB = 1024 * 1024;
  let stub: StubServer;
  /** How the stub answers its `index`th sync request: `answer()` acknowledges every meeting sent. */
  let onSync: (index: number, answer: () => void) => void;

  beforeAll(async () => {
    stub = await startStubServer((request, response) => {
      const { meetings } = JSON.parse(request.body) as { meetings: { clientUuid: string }[] };
      // The current request is already in the log when the handler runs, so its index is one less
      // than the length. Emptying the log starts the count at 0 again.
      const index = stub.requests.length - 1;
      onSync(index, () =>
        sendJson(response, 200, { results: meetings.map(({ clientUuid }) => ({ clientUuid })) }),
      );
    });
  });
  afterAll(() => stub.close());
  beforeEach(() => {
    configureApiBaseUrl(stub.apiUrl);
    // Emptied in place, so the stub goes on writing to the same array that requestsSent reads.
    stub.requests.length = 0;
    // Answers at once unless a test sets its own handler, and undoes the handler of the test
    // before.
    onSync = (_index, answer) => answer();
  });

  /** Nine meetings of about 1.2 MB each: three requests of three, all read before the first goes. */
  async function recordBacklog(): Promise<string[]> {
    const ids: string[] = [];
    for (let i = 0; i < 9; i += 1) ids.push(await recordMeeting({}, 0.6 * MB));
    return ids;
  }

  function requestsSent(): string[][] {
    return stub.requests.map((request) =>
      (JSON.parse(request.body) as { meetings: { clientUuid: string }[] }).meetings.map(
        (meeting) => meeting.clientUuid,
      ),
    );
  }

  async function until(condition: () => boolean): Promise<void> {
    // Waits for something that happens inside the stub or the pass. A condition that never comes
    // true ends only at the test runner's limit.
    while (!condition()) await new Promise((resolve) => setTimeout(resolve, 5));
  }

  test('a change saved after the next request was built, before it went, keeps that meeting unsynced', async () => {
    const ids = await recordBacklog();
    let release: (() => void) | null = null;
    // Keeps the first answer back and hands its release to the test. Later requests are answered
    // at once.
    onSync = (index, answer) => (index === 0 ? (release = answer) : answer());
    const pass = syncMeetings();
    await until(() => release !== null);
    // ids[4] is the second meeting of the second request, which carries ids 3, 4 and 5. The first
    // request is still out, and the second has been built from rows read earlier.
    await updateMeetingLocal(ids[4]!, { notes: 'Rain later' });
    release!();

    expect(await pass).toEqual({ pushed: 8, pending: 1, error: null });
    expect(requestsSent()).toEqual([ids.slice(0, 3), ids.slice(3, 6), ids.slice(6, 9)]);
    const sentNotes = JSON.parse(stub.requests[1]!.body) as { meetings: { notes: string }[] };
    // The request went out with the old notes although the row had already changed, so its
    // acknowledgement must not mark that row.
    expect(sentNotes.meetings[1]?.notes).toBe('Windy');
    expect(await isSynced(ids[4]!)).toBe(false);
    expect((await imagesOf(ids[4]!)).every((image) => image !== null && image.length > 0)).toBe(true);

    stub.requests.length = 0;
    onSync = (_index, answer) => answer();
    expect(await syncMeetings()).toEqual({ pushed: 1, pending: 0, error: null });
    // Only the changed meeting goes again. The other eight were marked from the same three
    // answers.
    expect(requestsSent()).toEqual([[ids[4]]]);
    expect((JSON.parse(stub.requests[0]!.body) as { meetings: { notes: string }[] }).meetings[0]?.notes).toBe(
      'Rain later',
    );
  });

  test('a request given up at its time limit: the one built after it never goes, and only its own meetings wait out its lifetime', async () => {
    const ids = await recordBacklog();
    // The second request is never answered.
    onSync = (index, answer) => (index === 1 ? undefined : answer());
    configureApiTimeout(300);
    try {
      const given = await syncMeetings();
      // Three were taken by the first request. The six pending are the three of the unanswered
      // request and the three of the one that never went.
      expect(given).toMatchObject({ pushed: 3, pending: 6 });
      expect(given.error).toMatch(/./);
      expect(requestsSent()).toEqual([ids.slice(0, 3), ids.slice(3, 6)]);
      for (const id of ids.slice(0, 3)) expect(await isSynced(id)).toBe(true);
      for (const id of ids.slice(3)) expect(await isSynced(id)).toBe(false);

      stub.requests.length = 0;
      onSync = (_index, answer) => answer();
      // The last three go at once, because no request with them was ever out. ids 3 to 5 stay
      // back, since their unanswered request might still land.
      expect(await syncMeetings()).toEqual({ pushed: 3, pending: 3, error: null });
      expect(requestsSent()).toEqual([ids.slice(6, 9)]);
    } finally {
      configureApiTimeout(API_CONFIG.TIMEOUT);
    }
  });

  test('a marking that fails ends the pass: the request already out is awaited, none after it is sent', async () => {
    const ids = await recordBacklog();
    const real = betterSqliteOpener(database.dir());
    // Wraps a connection so that the statement marking meetings synced fails while everything else
    // works. The methods are written out because spreading an object does not copy methods that
    // come from its class.
    const failMarking = (conn: DbConnection): DbConnection => ({
      ...conn,
      run: (sql, params) =>
        sql.startsWith('UPDATE meetings SET synced = 1')
          ? Promise.reject(new Error('SQLITE_FULL: database or disk is full'))
          : conn.run(sql, params),
      all: (sql, params) => conn.all(sql, params),
      first: (sql, params) => conn.first(sql, params),
      exec: (sql) => conn.exec(sql),
      // The connection given to a transaction is wrapped too. Otherwise a marking done inside one
      // would reach the real database and succeed.
      transaction: (body) => conn.transaction((tx) => body(failMarking(tx))),
      close: () => conn.close(),
    });
    // Closes the connection in use, so the next call opens one through the failing driver.
    await resetDb();
    configureDatabaseDriver(async (name) => failMarking(await real(name)));

    const failed = await syncMeetings();
    // The server acknowledged meetings, yet pushed is 0: the count follows what the device managed
    // to mark.
    expect(failed).toMatchObject({ pushed: 0, pending: 9 });
    expect(failed.error).toMatch(/^Local database error: .*disk is full/);
    // The second request had already gone out when the marking for the first failed, so it is in
    // the log. The third was never sent.
    expect(requestsSent()).toEqual([ids.slice(0, 3), ids.slice(3, 6)]);
    for (const id of ids) {
      expect(await isSynced(id)).toBe(false);
      expect((await imagesOf(id)).every((image) => image !== null && image.length > 0)).toBe(true);
    }

    // Closed again so that the plain driver takes over. All nine then go once more, since the
    // device has no record that the server took any of them.
    await resetDb();
    configureDatabaseDriver(real);
    stub.requests.length = 0;
    expect(await syncMeetings()).toEqual({ pushed: 9, pending: 0, error: null });
    expect(requestsSent()).toEqual([ids.slice(0, 3), ids.slice(3, 6), ids.slice(6, 9)]);
  });
});

describe('cutting the backlog into requests', () => {
  function entry(index: number, notes: string): UnsyncedMeeting {
    // The padding gives every id the same length, and the times are equally long too, so two
    // entries differ in size only through their notes.
    const clientUuid = `00000000-0000-4000-8000-${String(index).padStart(12, '0')}`;
    return {
      meeting: {
        clientUuid,
        crewId: 1,
        crewName: 'Crew',
        talkTopicId: 2,
        topicTitle: 'Topic',
        conductedAt: new Date(Date.UTC(2026, 7, 15, 7, index)).toISOString(),
        latitude: null,
        longitude: null,
        siteId: null,
        siteName: null,
        notes,
        synced: 0,
      },
      signatures: [],
      findings: [],
    };
  }
  const bytesOf = (body: unknown) => Buffer.byteLength(JSON.stringify(body));
  /** The JSON bytes of one request carrying exactly these meetings. */
  const bodyOf = (entries: UnsyncedMeeting[]) => bytesOf(buildSyncBody(entries));
  const x200 = 'x'.repeat(200);
  // One repetition has a length of 8 but takes 20 bytes in JSON: 2 for each quote, the accented
  // letter, the line break and the backslash, 4 for the emoji and 6 for the control character.
  // Forty of them are 320 against 800 bytes, so a count by length would let a batch grow past its
  // bound.
  const mixed = '"é"\n😀\u0001\\'.repeat(40);

  // Each row gives the notes, the bound worked out from the entries, and the expected batch sizes.
  // The bound is inclusive: exactly two meetings' bytes give 2 and 1, one byte less gives 1, 1, 1.
  // In the last row the first mixed meeting goes alone, and the second still has room for the
  // short one.
  test.each<[string, string[], (entries: UnsyncedMeeting[]) => number, number[]]>([
    ['all in one request when they fit', ['a', 'b', 'c'], () => 10_000, [3]],
    ['a bound of exactly two meetings takes two', [x200, x200, x200], (e) => bodyOf(e.slice(0, 2)), [2, 1]],
    ['one byte less takes one', [x200, x200, x200], (e) => bodyOf(e.slice(0, 2)) - 1, [1, 1, 1]],
    ['a meeting larger than the bound goes alone', ['a', 'x'.repeat(5000), 'b'], () => 2000, [1, 1, 1]],
    [
      'quotes, line breaks, accents, emoji and control characters count as UTF-8 JSON',
      [mixed, mixed, 'b'],
      (e) => bodyOf(e.slice(0, 2)),
      [2, 1],
    ],
    ['the same, one byte less', [mixed, mixed, 'b'], (e) => bodyOf(e.slice(0, 2)) - 1, [1, 2]],
  ])('%s', (_case, notes, limitOf, sizes) => {
    const entries = notes.map((text, index) => entry(index, text));
    const limit = limitOf(entries);
    const batches = buildSyncBatches(entries, limit);
    expect(batches.map((batch) => batch.sent.length)).toEqual(sizes);
    // Joined again, the batches give back the entries in their order, with none lost or repeated.
    expect(batches.flatMap((batch) => batch.sent)).toEqual(entries);
    for (const batch of batches) {
      expect(batch.body).toEqual(buildSyncBody(batch.sent));
      // A batch of one is left out because a meeting larger than the bound is still sent, alone,
      // and the server decides about it.
      if (batch.sent.length > 1) expect(bytesOf(batch.body)).toBeLessThanOrEqual(limit);
    }
  });
});
