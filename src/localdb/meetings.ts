// Meetings recorded on the device, with their attendance (signature rows) and findings.
// Every operation is one queued database task, so each gets the queue's ordering and
// its one reopen-and-retry, and a failed transaction leaves the tables as they were.
import type {
  FindingStatus,
  LocalFinding,
  LocalMeeting,
  LocalSignature,
  MeetingPatch,
  UnsyncedMeeting,
} from '../core/types';
import type { DbConnection, Row, SqlValue } from '../platform/dbConnection';
import { withDb } from './db';
import { markFirstSync } from './meetingHistory';
import {
  keepSignatureCopies,
  prepareSignatureCopies,
  writeSignatureCopies,
  type PreparedCopy,
} from './signatureCopies';

export const MEETING_NOT_FOUND = 'Meeting not found on this device.';

// Rows are always read by column name: an upgraded file has its added columns at the
// end of the table, a new file has them in the middle.
export function mapMeetingRow(row: Row): LocalMeeting {
  return {
    clientUuid: row.client_uuid as string,
    crewId: row.crew_id as number,
    crewName: row.crew_name as string,
    talkTopicId: row.talk_topic_id as number,
    topicTitle: row.topic_title as string,
    conductedAt: row.conducted_at as string,
    latitude: (row.latitude ?? null) as number | null,
    longitude: (row.longitude ?? null) as number | null,
    siteId: (row.site_id ?? null) as number | null,
    siteName: (row.site_name ?? null) as string | null,
    notes: (row.notes ?? null) as string | null,
    synced: row.synced as number,
  };
}

export function mapSignatureRow(row: Row): LocalSignature {
  return {
    clientUuid: row.client_uuid as string,
    workerId: row.worker_id as number,
    workerName: row.worker_name as string,
    signatureBase64: (row.signature_base64 ?? null) as string | null,
    hasRemoteSignature: row.has_remote_signature !== 0 && row.has_remote_signature !== null,
    signedAt: row.signed_at as string,
  };
}

export function mapFindingRow(row: Row): LocalFinding {
  const status = row.status;
  return {
    clientUuid: row.client_uuid as string,
    meetingClientUuid: row.meeting_client_uuid as string,
    findingText: row.finding_text as string,
    correctiveAction: row.corrective_action as string,
    ownerName: (row.owner_name ?? null) as string | null,
    dueDate: (row.due_date ?? null) as string | null,
    status: (typeof status === 'string' && status !== '' ? status : 'Open') as FindingStatus,
  };
}

/** "(?, ?, …)" with one placeholder per value, so every identifier is bound on its own. */
function placeholders(count: number): string {
  return `(${new Array<string>(count).fill('?').join(', ')})`;
}

const INSERT_MEETING =
  'INSERT INTO meetings (client_uuid, crew_id, crew_name, talk_topic_id, topic_title, conducted_at, ' +
  'latitude, longitude, site_id, site_name, notes, synced) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0)';
const SIGNATURE_COLUMNS =
  'client_uuid, worker_id, worker_name, signature_base64, signed_at, has_remote_signature';
const FINDING_COLUMNS =
  'client_uuid, meeting_client_uuid, finding_text, corrective_action, owner_name, due_date, status';
const INSERT_FINDING = `INSERT INTO findings (${FINDING_COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?)`;

// A list of rows goes in as one statement per so many rows, not one per row: on the web each
// statement is a round trip to the database worker. Rows of one statement are inserted in
// list order, and one that fails fails the statement, as a plain insert per row would; the
// chunk keeps the bound parameters under every SQLite build's limit (999 in the oldest).
const ROWS_PER_INSERT = 100;

/** "(?, ?, …), (?, ?, …)": `rows` groups of `width` placeholders. */
function valueRows(rows: number, width: number): string {
  const row = placeholders(width);
  return new Array<string>(rows).fill(row).join(', ');
}

async function insertRows<T>(
  db: DbConnection,
  table: string,
  columns: string,
  width: number,
  items: readonly T[],
  values: (item: T) => SqlValue[],
): Promise<void> {
  for (let start = 0; start < items.length; start += ROWS_PER_INSERT) {
    const chunk = items.slice(start, start + ROWS_PER_INSERT);
    await db.run(
      `INSERT INTO ${table} (${columns}) VALUES ${valueRows(chunk.length, width)}`,
      chunk.flatMap(values),
    );
  }
}

function findingParams(finding: LocalFinding): SqlValue[] {
  return [
    finding.clientUuid,
    finding.meetingClientUuid,
    finding.findingText,
    finding.correctiveAction,
    finding.ownerName ?? null,
    finding.dueDate ?? null,
    finding.status,
  ];
}

function signatureParams(signature: LocalSignature): SqlValue[] {
  return [
    signature.clientUuid,
    signature.workerId,
    signature.workerName,
    signature.signatureBase64 ?? null,
    signature.signedAt,
    signature.hasRemoteSignature ? 1 : 0,
  ];
}

function insertSignatures(db: DbConnection, signatures: readonly LocalSignature[]): Promise<void> {
  return insertRows(db, 'signatures', SIGNATURE_COLUMNS, 6, signatures, signatureParams);
}

/** The rows of a new meeting, as plain inserts; the caller holds the transaction. */
export async function insertMeetingRows(
  tx: DbConnection,
  meeting: LocalMeeting,
  signatures: readonly LocalSignature[],
  findings: readonly LocalFinding[],
): Promise<void> {
  await tx.run(INSERT_MEETING, [
    meeting.clientUuid,
    meeting.crewId,
    meeting.crewName,
    meeting.talkTopicId,
    meeting.topicTitle,
    meeting.conductedAt,
    meeting.latitude ?? null,
    meeting.longitude ?? null,
    meeting.siteId ?? null,
    meeting.siteName ?? null,
    meeting.notes ?? null,
  ]);
  await insertSignatures(tx, signatures);
  await insertRows(tx, 'findings', FINDING_COLUMNS, 7, findings, findingParams);
}

export function saveMeeting(
  meeting: LocalMeeting,
  signatures: LocalSignature[],
  findings: LocalFinding[] = [],
): Promise<void> {
  return withDb((db) => db.transaction((tx) => insertMeetingRows(tx, meeting, signatures, findings)));
}

function groupBy<T>(items: readonly T[], key: (item: T) => string): Map<string, T[]> {
  const groups = new Map<string, T[]>();
  for (const item of items) {
    const name = key(item);
    const group = groups.get(name);
    if (group) group.push(item);
    else groups.set(name, [item]);
  }
  return groups;
}

// Every change this store makes to a meeting, its signatures or its findings also counts up
// the meeting's revision, in the same statement. The revision a read saw is kept beside the
// records it gave, so the records stay as they are and the sync marking can prove a meeting
// unchanged by one number instead of reading its images back.
const revisionRead = new WeakMap<UnsyncedMeeting, number>();

export function getUnsyncedMeetings(): Promise<UnsyncedMeeting[]> {
  return withDb(async (db) => {
    const rows = await db.all('SELECT * FROM meetings WHERE synced = 0 ORDER BY conducted_at ASC');
    if (rows.length === 0) return [];
    const meetings = rows.map(mapMeetingRow);
    // One read per table rather than two per meeting: a week's backlog would otherwise cost
    // two round trips through the driver (on the web, through its worker) for every meeting.
    const signatures = (
      await db.all(
        'SELECT * FROM signatures WHERE client_uuid IN (SELECT client_uuid FROM meetings WHERE synced = 0)',
      )
    ).map(mapSignatureRow);
    const findings = (
      await db.all(
        'SELECT findings.* FROM findings JOIN meetings ON meetings.client_uuid = findings.meeting_client_uuid ' +
          'WHERE meetings.synced = 0',
      )
    ).map(mapFindingRow);
    const signaturesOf = groupBy(signatures, (signature) => signature.clientUuid);
    const findingsOf = groupBy(findings, (finding) => finding.meetingClientUuid);
    return meetings.map((meeting, index) => {
      const entry: UnsyncedMeeting = {
        meeting,
        signatures: signaturesOf.get(meeting.clientUuid) ?? [],
        findings: findingsOf.get(meeting.clientUuid) ?? [],
      };
      const revision = rows[index]?.revision;
      if (typeof revision === 'number') revisionRead.set(entry, revision);
      return entry;
    });
  });
}

/** Marks the meetings synced and drops their uploaded images, keeping the "server has one" flag. */
async function markSynced(
  db: DbConnection,
  ids: readonly string[],
  prepared?: readonly PreparedCopy[],
): Promise<void> {
  const list = placeholders(ids.length);
  // In the same transaction as the drop: an image never leaves without its small copy staying
  // for the sign-in sheet. A caller that holds the images has made the copies already.
  if (prepared) await writeSignatureCopies(db, ids, prepared);
  else await keepSignatureCopies(db, ids);
  await markFirstSync(db, ids);
  await db.run(`UPDATE meetings SET synced = 1 WHERE client_uuid IN ${list}`, ids);
  await db.run(
    // "<> ''" holds for exactly the texts longer than 0 and, unlike length(), does not count
    // the characters of every image about to be dropped.
    "UPDATE signatures SET has_remote_signature = CASE WHEN signature_base64 <> '' THEN 1 " +
      'ELSE has_remote_signature END, signature_base64 = NULL ' +
      `WHERE client_uuid IN ${list}`,
    ids,
  );
}

export async function markMeetingsSynced(ids: string[]): Promise<void> {
  if (ids.length === 0) return;
  // One transaction: a meeting marked synced whose images stayed (or the other way round)
  // is what a crash between the two statements would otherwise leave.
  await withDb((db) => db.transaction((tx) => markSynced(tx, ids)));
}

export function getRecentMeetings(limit = 20): Promise<LocalMeeting[]> {
  return withDb(async (db) =>
    (await db.all('SELECT * FROM meetings ORDER BY conducted_at DESC LIMIT ?', [limit])).map(mapMeetingRow),
  );
}

export function getMeetingByUuid(id: string): Promise<LocalMeeting | null> {
  return withDb(async (db) => {
    const row = await db.first('SELECT * FROM meetings WHERE client_uuid = ?', [id]);
    return row ? mapMeetingRow(row) : null;
  });
}

export function getSignaturesForMeeting(id: string): Promise<LocalSignature[]> {
  return withDb(async (db) =>
    (await db.all('SELECT * FROM signatures WHERE client_uuid = ? ORDER BY worker_name ASC', [id])).map(
      mapSignatureRow,
    ),
  );
}

export function getFindingsForMeeting(id: string): Promise<LocalFinding[]> {
  return withDb(async (db) =>
    (await db.all('SELECT * FROM findings WHERE meeting_client_uuid = ? ORDER BY rowid ASC', [id])).map(
      mapFindingRow,
    ),
  );
}

function has<K extends keyof MeetingPatch>(patch: MeetingPatch, key: K): boolean {
  return Object.prototype.hasOwnProperty.call(patch, key) && patch[key] !== undefined;
}

export function updateMeetingLocal(id: string, patch: MeetingPatch): Promise<void> {
  return withDb(async (db) => {
    const row = await db.first('SELECT * FROM meetings WHERE client_uuid = ?', [id]);
    if (!row) throw new Error(MEETING_NOT_FOUND);
    const stored = mapMeetingRow(row);
    await db.run(
      'UPDATE meetings SET talk_topic_id = ?, topic_title = ?, conducted_at = ?, site_id = ?, site_name = ?, ' +
        'notes = ?, synced = 0, revision = revision + 1 WHERE client_uuid = ?',
      [
        patch.talkTopicId ?? stored.talkTopicId,
        patch.topicTitle ?? stored.topicTitle,
        patch.conductedAt ?? stored.conductedAt,
        has(patch, 'siteId') ? (patch.siteId ?? null) : stored.siteId,
        has(patch, 'siteName') ? (patch.siteName ?? null) : stored.siteName,
        has(patch, 'notes') ? (patch.notes ?? null) : stored.notes,
        id,
      ],
    );
  });
}

export function replaceSignaturesLocal(id: string, signatures: LocalSignature[]): Promise<void> {
  return withDb((db) =>
    db.transaction(async (tx) => {
      await tx.run('DELETE FROM signatures WHERE client_uuid = ?', [id]);
      await insertSignatures(tx, signatures);
      await tx.run('UPDATE meetings SET synced = 0, revision = revision + 1 WHERE client_uuid = ?', [id]);
    }),
  );
}

// A finding stored under another meeting than the one named would otherwise change
// while its own meeting stayed synced, and the change would never reach the server;
// so the meeting that holds the stored row is marked unsynced as well.
const UNSYNC_FINDING_MEETINGS =
  'UPDATE meetings SET synced = 0, revision = revision + 1 WHERE client_uuid = ? OR ' +
  'client_uuid = (SELECT meeting_client_uuid FROM findings WHERE client_uuid = ?)';

export function upsertFindingLocal(finding: LocalFinding): Promise<void> {
  return withDb((db) =>
    db.transaction(async (tx) => {
      await tx.run(
        `${INSERT_FINDING} ON CONFLICT(client_uuid) DO UPDATE SET finding_text = excluded.finding_text, ` +
          'corrective_action = excluded.corrective_action, owner_name = excluded.owner_name, ' +
          'due_date = excluded.due_date, status = excluded.status',
        findingParams(finding),
      );
      await tx.run(UNSYNC_FINDING_MEETINGS, [finding.meetingClientUuid, finding.clientUuid]);
    }),
  );
}

export function deleteFindingLocal(findingId: string, meetingId: string): Promise<void> {
  return withDb((db) =>
    db.transaction(async (tx) => {
      // Read the finding's own meeting before the row goes.
      await tx.run(UNSYNC_FINDING_MEETINGS, [meetingId, findingId]);
      await tx.run('DELETE FROM findings WHERE client_uuid = ?', [findingId]);
    }),
  );
}

// What the sync request carries of each record; a stored meeting is unchanged since it
// was sent when these all still match.
function meetingKey(meeting: LocalMeeting): unknown[] {
  return [
    meeting.clientUuid,
    meeting.crewId,
    meeting.talkTopicId,
    meeting.conductedAt,
    meeting.latitude,
    meeting.longitude,
    meeting.siteId,
    meeting.siteName,
    meeting.notes,
  ];
}

function signatureKeys(signatures: readonly LocalSignature[]): unknown[][] {
  return [...signatures]
    .sort((a, b) => a.workerId - b.workerId)
    .map((signature) => [signature.workerId, signature.signatureBase64 ?? null, signature.signedAt]);
}

function findingKeys(findings: readonly LocalFinding[]): unknown[][] {
  return [...findings]
    .sort((a, b) => (a.clientUuid < b.clientUuid ? -1 : a.clientUuid > b.clientUuid ? 1 : 0))
    .map((finding) => [
      finding.clientUuid,
      finding.findingText,
      finding.correctiveAction,
      finding.ownerName ?? null,
      finding.dueDate ?? null,
      finding.status,
    ]);
}

function sameValues(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((value, index) => value === b[index]);
}

function sameRows(a: readonly unknown[][], b: readonly unknown[][]): boolean {
  return a.length === b.length && a.every((row, index) => sameValues(row, b[index] ?? []));
}

// Bound parameters per statement, well under every SQLite build's limit.
const MARK_CHUNK = 500;

/**
 * Marks synced only the meetings that were sent, were acknowledged, and still stand as
 * they were sent. A meeting changed after the sync pass read it keeps its unsynced flag
 * and its signature images, so the change goes out with the next pass. Returns the ids
 * it marked.
 */
export async function markSentMeetingsSynced(
  sent: UnsyncedMeeting[],
  acknowledgedIds: string[],
): Promise<string[]> {
  const acknowledged = new Set(acknowledgedIds);
  const candidates = new Map<string, UnsyncedMeeting>();
  for (const entry of sent) {
    const id = entry.meeting.clientUuid;
    if (acknowledged.has(id) && !candidates.has(id)) candidates.set(id, entry);
  }
  if (candidates.size === 0) return [];
  // Made before the task, off the queue; only the copies of meetings proven unchanged are
  // kept, and for those the images are the ones read.
  const copiesOf = new Map(
    [...candidates].map(([id, entry]) => [id, prepareSignatureCopies(entry.signatures)] as const),
  );
  return withDb((db) =>
    db.transaction(async (tx) => {
      const stored = new Map<string, unknown>();
      const ids = [...candidates.keys()];
      for (let start = 0; start < ids.length; start += MARK_CHUNK) {
        const chunk = ids.slice(start, start + MARK_CHUNK);
        const revisions = await tx.all<{ client_uuid: string; revision: unknown }>(
          `SELECT client_uuid, revision FROM meetings WHERE client_uuid IN ${placeholders(chunk.length)}`,
          chunk,
        );
        for (const row of revisions) stored.set(row.client_uuid, row.revision);
      }
      const unchanged: string[] = [];
      for (const [id, entry] of candidates) {
        if (!stored.has(id)) continue;
        const read = revisionRead.get(entry);
        if (read !== undefined && stored.get(id) === read) {
          unchanged.push(id);
          continue;
        }
        // Changed since the read, or not read through this store: only the stored rows can
        // tell whether they still stand as sent (a change may have been undone since).
        const row = await tx.first('SELECT * FROM meetings WHERE client_uuid = ?', [id]);
        if (!row || !sameValues(meetingKey(mapMeetingRow(row)), meetingKey(entry.meeting))) continue;
        const signatures = (await tx.all('SELECT * FROM signatures WHERE client_uuid = ?', [id])).map(
          mapSignatureRow,
        );
        if (!sameRows(signatureKeys(signatures), signatureKeys(entry.signatures))) continue;
        const findings = (await tx.all('SELECT * FROM findings WHERE meeting_client_uuid = ?', [id])).map(
          mapFindingRow,
        );
        if (!sameRows(findingKeys(findings), findingKeys(entry.findings))) continue;
        unchanged.push(id);
      }
      for (let start = 0; start < unchanged.length; start += MARK_CHUNK) {
        const chunk = unchanged.slice(start, start + MARK_CHUNK);
        await markSynced(
          tx,
          chunk,
          chunk.flatMap((id) => copiesOf.get(id) ?? []),
        );
      }
      return unchanged;
    }),
  );
}

/**
 * What the device knows of a meeting's standing with the server, kept with the meeting so a
 * restart offline still knows it: the server's latest refusal (cleared once it takes the
 * meeting) and, after a request that ended without an answer, until when that request may
 * still reach the server and overwrite a newer copy.
 */
export interface SyncNote {
  refusal: string | null;
  unansweredUntil: string | null;
}

const NO_NOTE: SyncNote = { refusal: null, unansweredUntil: null };

/** The stored note; a damaged or foreign text reads as no note rather than failing a pass. */
export function readSyncNote(value: unknown): SyncNote {
  if (typeof value !== 'string' || value === '') return NO_NOTE;
  try {
    const parsed: unknown = JSON.parse(value);
    if (typeof parsed !== 'object' || parsed === null) return NO_NOTE;
    const { refusal, unansweredUntil } = parsed as Record<string, unknown>;
    return {
      refusal: typeof refusal === 'string' ? refusal : null,
      unansweredUntil: typeof unansweredUntil === 'string' ? unansweredUntil : null,
    };
  } catch {
    return NO_NOTE;
  }
}

function writeSyncNote(note: SyncNote): string | null {
  if (note.refusal === null && note.unansweredUntil === null) return null;
  return JSON.stringify(note);
}

/** Where a paged read of the unsynced meetings stopped: the last meeting it gave. */
export interface UnsyncedCursor {
  conductedAt: string;
  clientUuid: string;
}

/** One page of unsynced meetings, with the note each carries. */
export interface UnsyncedPage {
  entries: UnsyncedMeeting[];
  notes: Map<string, SyncNote>;
  /** Where the next page starts, or null when this one was the last. */
  next: UnsyncedCursor | null;
}

/**
 * At most `limit` unsynced meetings after the cursor, oldest first (ties by identifier), with
 * their signatures and findings: a sync pass holds one page of images at a time instead of
 * the whole backlog. A meeting changed during the pass may move past the cursor and wait for
 * the next pass; none is given twice within one pass unless its time moved forward.
 */
export function getUnsyncedMeetingsPage(after: UnsyncedCursor | null, limit: number): Promise<UnsyncedPage> {
  return withDb(async (db) => {
    // The pair compared as one row value, so SQLite seeks the unsynced index to the cursor;
    // written as "a > ? OR (a = ? AND b > ?)" it walks the index from its start on every page,
    // over every meeting still waiting before the cursor (refused, held back).
    const rows = after
      ? await db.all(
          'SELECT * FROM meetings WHERE synced = 0 AND (conducted_at, client_uuid) > (?, ?) ' +
            'ORDER BY conducted_at ASC, client_uuid ASC LIMIT ?',
          [after.conductedAt, after.clientUuid, limit],
        )
      : await db.all(
          'SELECT * FROM meetings WHERE synced = 0 ORDER BY conducted_at ASC, client_uuid ASC LIMIT ?',
          [limit],
        );
    const notes = new Map<string, SyncNote>();
    if (rows.length === 0) return { entries: [], notes, next: null };
    const meetings = rows.map(mapMeetingRow);
    const ids = meetings.map((meeting) => meeting.clientUuid);
    const list = placeholders(ids.length);
    const signatures = (await db.all(`SELECT * FROM signatures WHERE client_uuid IN ${list}`, ids)).map(
      mapSignatureRow,
    );
    const findings = (
      await db.all(`SELECT * FROM findings WHERE meeting_client_uuid IN ${list} ORDER BY rowid ASC`, ids)
    ).map(mapFindingRow);
    const signaturesOf = groupBy(signatures, (signature) => signature.clientUuid);
    const findingsOf = groupBy(findings, (finding) => finding.meetingClientUuid);
    const entries = meetings.map((meeting, index) => {
      const entry: UnsyncedMeeting = {
        meeting,
        signatures: signaturesOf.get(meeting.clientUuid) ?? [],
        findings: findingsOf.get(meeting.clientUuid) ?? [],
      };
      const row = rows[index];
      if (typeof row?.revision === 'number') revisionRead.set(entry, row.revision);
      notes.set(meeting.clientUuid, readSyncNote(row?.sync_note));
      return entry;
    });
    const last = meetings[meetings.length - 1]!;
    return {
      entries,
      notes,
      next: rows.length < limit ? null : { conductedAt: last.conductedAt, clientUuid: last.clientUuid },
    };
  });
}

/** How many meetings wait for the server. */
export function countUnsyncedMeetings(): Promise<number> {
  return withDb(async (db) => {
    const row = await db.first<{ n: number }>('SELECT COUNT(*) AS n FROM meetings WHERE synced = 0');
    return Number(row?.n ?? 0);
  });
}

/** What one server answer, or its absence, changes in the notes of the meetings it concerns. */
export interface SyncNoteChanges {
  /** Meetings the server refused, with its reason: the reason replaces any earlier one. */
  refused?: ReadonlyMap<string, string>;
  /** Meetings the server took: their reason goes. */
  accepted?: readonly string[];
  /** Meetings marked synced: no earlier request of theirs can land any more. */
  settled?: readonly string[];
  /** Meetings whose request ended without an answer, and until when it may still land. */
  unanswered?: { ids: readonly string[]; until: string };
}

/** Writes the notes in one transaction; identifiers no longer stored are ignored. */
export function noteSyncOutcome(changes: SyncNoteChanges): Promise<void> {
  const touched = new Set<string>([
    ...(changes.refused?.keys() ?? []),
    ...(changes.accepted ?? []),
    ...(changes.settled ?? []),
    ...(changes.unanswered?.ids ?? []),
  ]);
  if (touched.size === 0) return Promise.resolve();
  const accepted = new Set(changes.accepted);
  const settled = new Set(changes.settled);
  const unanswered = new Set(changes.unanswered?.ids);
  return withDb((db) =>
    db.transaction(async (tx) => {
      const ids = [...touched];
      for (let start = 0; start < ids.length; start += MARK_CHUNK) {
        const chunk = ids.slice(start, start + MARK_CHUNK);
        const rows = await tx.all<{ client_uuid: string; sync_note: unknown }>(
          `SELECT client_uuid, sync_note FROM meetings WHERE client_uuid IN ${placeholders(chunk.length)}`,
          chunk,
        );
        for (const row of rows) {
          const id = row.client_uuid;
          const note = { ...readSyncNote(row.sync_note) };
          const reason = changes.refused?.get(id);
          if (reason !== undefined) note.refusal = reason;
          // A meeting both taken and refused in one answer is on the server: it counts as taken.
          if (accepted.has(id)) note.refusal = null;
          if (settled.has(id)) {
            note.refusal = null;
            note.unansweredUntil = null;
          }
          if (changes.unanswered && unanswered.has(id)) {
            const { until } = changes.unanswered;
            // The latest lifetime stands: an earlier request may land as late as the latest one.
            if (note.unansweredUntil === null || note.unansweredUntil < until) note.unansweredUntil = until;
          }
          const text = writeSyncNote(note);
          if (text !== (row.sync_note ?? null)) {
            await tx.run('UPDATE meetings SET sync_note = ? WHERE client_uuid = ?', [text, id]);
          }
        }
      }
    }),
  );
}

/** A meeting on the device the server refused, with its latest reason. */
export interface RefusedMeeting {
  meeting: LocalMeeting;
  reason: string;
}

/**
 * Every meeting on the device that waits with a refusal, newest first: Home reaches each of
 * them, however old, not only those among the recent talks.
 */
export function getRefusedMeetings(): Promise<RefusedMeeting[]> {
  return withDb(async (db) => {
    const rows = await db.all(
      'SELECT * FROM meetings WHERE synced = 0 AND sync_note IS NOT NULL ORDER BY conducted_at DESC',
    );
    const refused: RefusedMeeting[] = [];
    for (const row of rows) {
      const { refusal } = readSyncNote(row.sync_note);
      if (refusal !== null) refused.push({ meeting: mapMeetingRow(row), reason: refusal });
    }
    return refused;
  });
}

/**
 * Removes the meeting from the device with its signatures (images included) and its findings,
 * in one transaction. Only for the foreman's deliberate choice after a confirmation: what was
 * recorded and never reached the server is gone for good. Gives whether a meeting was removed.
 */
export function removeMeetingFromDevice(id: string): Promise<boolean> {
  return withDb((db) =>
    db.transaction(async (tx) => {
      const stored = await tx.first('SELECT client_uuid FROM meetings WHERE client_uuid = ?', [id]);
      await tx.run('DELETE FROM signatures WHERE client_uuid = ?', [id]);
      await tx.run('DELETE FROM findings WHERE meeting_client_uuid = ?', [id]);
      await tx.run('DELETE FROM meetings WHERE client_uuid = ?', [id]);
      return stored !== null;
    }),
  );
}
