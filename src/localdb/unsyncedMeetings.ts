// What the sync pass reads and writes of the stored meetings: the unsynced backlog page by
// page, the marking of what the server took, and each meeting's note of its standing with the
// server. Every operation is one queued database task, as in meetings.ts.
import { findingKeys } from '../core/fingerprint';
import type { LocalMeeting, LocalSignature, UnsyncedMeeting } from '../core/types';
import { withDb } from './db';
import { meetingsSeenBy, meetingsSentBy, type Viewer } from './ownership';
import {
  MARK_CHUNK,
  groupBy,
  keepsCopy,
  mapFindingRow,
  mapMeetingRow,
  mapSignatureRow,
  markSynced,
  placeholders,
  revisionRead,
  signaturesWithCopies,
} from './meetingRows';
import { prepareSignatureCopies, type PreparedCopy } from './signatureCopies';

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

function sameValues(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((value, index) => value === b[index]);
}

function sameRows(a: readonly unknown[][], b: readonly unknown[][]): boolean {
  return a.length === b.length && a.every((row, index) => sameValues(row, b[index] ?? []));
}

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
  // Copies the canvas did not make are made before the task, off the queue and a slice at a
  // time; only the copies of meetings proven unchanged are kept, and for those the images are
  // the ones read.
  const copiesOf = new Map<string, PreparedCopy[]>();
  for (const [id, entry] of candidates) {
    copiesOf.set(id, await prepareSignatureCopies(entry.signatures, keepsCopy));
  }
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
        const signatures = (await tx.all(signaturesWithCopies('s.client_uuid = ?', false), [id])).map(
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
  /** The revision of the meeting the refusal was for: a meeting changed since goes again at once. */
  refusedRevision: number | null;
  /** When the refusal came: an unchanged refused meeting goes again at most hourly. */
  refusedAt: string | null;
}

const NO_NOTE: SyncNote = { refusal: null, unansweredUntil: null, refusedRevision: null, refusedAt: null };

/** The stored note; a damaged or foreign text reads as no note rather than failing a pass. */
export function readSyncNote(value: unknown): SyncNote {
  if (typeof value !== 'string' || value === '') return NO_NOTE;
  try {
    const parsed: unknown = JSON.parse(value);
    if (typeof parsed !== 'object' || parsed === null) return NO_NOTE;
    const { refusal, unansweredUntil, refusedRevision, refusedAt } = parsed as Record<string, unknown>;
    return {
      refusal: typeof refusal === 'string' ? refusal : null,
      unansweredUntil: typeof unansweredUntil === 'string' ? unansweredUntil : null,
      refusedRevision:
        typeof refusedRevision === 'number' && Number.isInteger(refusedRevision) ? refusedRevision : null,
      refusedAt: typeof refusedAt === 'string' ? refusedAt : null,
    };
  } catch {
    return NO_NOTE;
  }
}

function writeSyncNote(note: SyncNote): string | null {
  if (note.refusal === null && note.unansweredUntil === null) return null;
  // The two fields earlier versions wrote keep their place; a refusal's revision and time follow.
  const text: Record<string, unknown> = { refusal: note.refusal, unansweredUntil: note.unansweredUntil };
  if (note.refusal !== null && note.refusedRevision !== null) text.refusedRevision = note.refusedRevision;
  if (note.refusal !== null && note.refusedAt !== null) text.refusedAt = note.refusedAt;
  return JSON.stringify(text);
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
 * the next pass; none is given twice within one pass unless its time moved forward. With a
 * `sender`, only the meetings a pass in that user's session sends (see `meetingsSentBy`);
 * without one, every meeting.
 */
export function getUnsyncedMeetingsPage(
  after: UnsyncedCursor | null,
  limit: number,
  sender?: Viewer | null,
): Promise<UnsyncedPage> {
  const sent = sender === undefined ? { where: '1', params: [] } : meetingsSentBy(sender);
  return withDb(async (db) => {
    // The pair compared as one row value, so SQLite seeks the unsynced index to the cursor;
    // written as "a > ? OR (a = ? AND b > ?)" it walks the index from its start on every page,
    // over every meeting still waiting before the cursor (refused, held back, another user's).
    const rows = after
      ? await db.all(
          'SELECT m.* FROM meetings m WHERE m.synced = 0 AND (m.conducted_at, m.client_uuid) > (?, ?) ' +
            `AND ${sent.where} ORDER BY m.conducted_at ASC, m.client_uuid ASC LIMIT ?`,
          [after.conductedAt, after.clientUuid, ...sent.params, limit],
        )
      : await db.all(
          `SELECT m.* FROM meetings m WHERE m.synced = 0 AND ${sent.where} ` +
            'ORDER BY m.conducted_at ASC, m.client_uuid ASC LIMIT ?',
          [...sent.params, limit],
        );
    const notes = new Map<string, SyncNote>();
    if (rows.length === 0) return { entries: [], notes, next: null };
    const meetings = rows.map(mapMeetingRow);
    const ids = meetings.map((meeting) => meeting.clientUuid);
    const list = placeholders(ids.length);
    const signatures = (await db.all(signaturesWithCopies(`s.client_uuid IN ${list}`, false), ids)).map(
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

/**
 * How many meetings wait for the server; with a `sender`, only those a pass in that user's
 * session sends: on a phone shared by foremen, another's meetings wait for them, not for this one.
 */
export function countUnsyncedMeetings(sender?: Viewer | null): Promise<number> {
  const sent = sender === undefined ? { where: '1', params: [] } : meetingsSentBy(sender);
  return withDb(async (db) => {
    const row = await db.first<{ n: number }>(
      `SELECT COUNT(*) AS n FROM meetings m WHERE m.synced = 0 AND ${sent.where}`,
      sent.params,
    );
    return Number(row?.n ?? 0);
  });
}

/**
 * How many meetings a pass in the user's session sends wait with a refusal: they wait on the
 * server's answer, not on the connection.
 */
export function countRefusedMeetingsSentBy(sender: Viewer | null): Promise<number> {
  const sent = meetingsSentBy(sender);
  return withDb(async (db) => {
    const rows = await db.all<{ sync_note: unknown }>(
      `SELECT m.sync_note FROM meetings m WHERE m.synced = 0 AND m.sync_note IS NOT NULL AND ${sent.where}`,
      sent.params,
    );
    return rows.filter((row) => readSyncNote(row.sync_note).refusal !== null).length;
  });
}

/** What one server answer, or its absence, changes in the notes of the meetings it concerns. */
export interface SyncNoteChanges {
  /** Meetings the server refused, with its reason: the reason replaces any earlier one. */
  refused?: ReadonlyMap<string, string>;
  /** The revision of each refused meeting as it was sent, where known. */
  refusedRevisions?: ReadonlyMap<string, number>;
  /** Meetings the server took: their reason goes. */
  accepted?: readonly string[];
  /** Meetings marked synced: no earlier request of theirs can land any more. */
  settled?: readonly string[];
  /** Meetings whose request is out or ended without an answer, and until when it may still land. */
  unanswered?: { ids: readonly string[]; until: string };
  /** Meetings whose request was answered (or never reached a server): it can land no more. */
  landed?: readonly string[];
  /**
   * Meetings whose hold reaches past the latest time their request can land (recorded before
   * the clock was set back): the hold ends then instead.
   */
  cutShort?: { ids: readonly string[]; until: string };
}

/** Writes the notes in one transaction; identifiers no longer stored are ignored. */
export function noteSyncOutcome(changes: SyncNoteChanges): Promise<void> {
  const touched = new Set<string>([
    ...(changes.refused?.keys() ?? []),
    ...(changes.accepted ?? []),
    ...(changes.settled ?? []),
    ...(changes.unanswered?.ids ?? []),
    ...(changes.landed ?? []),
    ...(changes.cutShort?.ids ?? []),
  ]);
  if (touched.size === 0) return Promise.resolve();
  const accepted = new Set(changes.accepted);
  const settled = new Set(changes.settled);
  const unanswered = new Set(changes.unanswered?.ids);
  const landed = new Set(changes.landed);
  const cutShort = new Set(changes.cutShort?.ids);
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
          if (reason !== undefined) {
            note.refusal = reason;
            note.refusedRevision = changes.refusedRevisions?.get(id) ?? null;
            note.refusedAt = new Date().toISOString();
          }
          // A meeting both taken and refused in one answer is on the server: it counts as taken.
          if (accepted.has(id)) note.refusal = null;
          if (settled.has(id)) {
            note.refusal = null;
            note.unansweredUntil = null;
          }
          // Only one request of a meeting is out at a time: the one answered was the last.
          if (landed.has(id)) note.unansweredUntil = null;
          if (changes.unanswered && unanswered.has(id)) {
            const { until } = changes.unanswered;
            // The latest lifetime stands: an earlier request may land as late as the latest one.
            if (note.unansweredUntil === null || note.unansweredUntil < until) note.unansweredUntil = until;
          }
          if (changes.cutShort && cutShort.has(id) && note.unansweredUntil !== null) {
            const { until } = changes.cutShort;
            if (note.unansweredUntil > until) note.unansweredUntil = until;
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
export function getRefusedMeetings(viewer?: Viewer): Promise<RefusedMeeting[]> {
  const seen = meetingsSeenBy(viewer);
  return withDb(async (db) => {
    const rows = await db.all(
      `SELECT m.* FROM meetings m WHERE m.synced = 0 AND m.sync_note IS NOT NULL AND ${seen.where} ` +
        'ORDER BY m.conducted_at DESC',
      seen.params,
    );
    const refused: RefusedMeeting[] = [];
    for (const row of rows) {
      const { refusal } = readSyncNote(row.sync_note);
      if (refusal !== null) refused.push({ meeting: mapMeetingRow(row), reason: refusal });
    }
    return refused;
  });
}
