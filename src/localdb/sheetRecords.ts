// What a sign-in sheet and a crew's record are made from, read from this device only: a
// meeting with its attendance, findings, the small signature copies and who gave the talk.
import { hasImage } from '../core/attendance';
import type { LocalFinding, LocalMeeting, LocalSignature, Timestamp, Uuid, Worker } from '../core/types';
import { isRecord } from '../core/values';
import type { SignatureCopy } from '../platform/signatureThumbnail';
import type { DbConnection } from '../platform/dbConnection';
import { withDb } from './db';
import { readRosterAtTalk } from './meetingHistory';
import { readEditSummaries, type EditSummary } from './editLog';
import { readFindingHistories, type FindingHistory } from './findingHistory';
import { mapFindingRow, mapMeetingRow, mapSignatureRow, signaturesWithCopies } from './meetingRows';
import type { Presenter } from './presenters';
import { readSignatureHashesOf } from './signatureHashes';

/** Everything one meeting's sheet shows. */
export interface MeetingSheetRecords {
  meeting: LocalMeeting;
  /** Attendees, ordered by stored name; the sheet puts them in roster order. */
  signatures: LocalSignature[];
  findings: LocalFinding[];
  /** The kept small copy of each attendee's signature, by worker id. */
  copies: Map<number, SignatureCopy>;
  presenter: Presenter | null;
  /** The crew's roster as last cached, or none when the crew is not cached. */
  roster: Worker[] | null;
  /** The crew's roster as it stood when the talk was saved; none for talks saved before it was kept. */
  rosterAtTalk: Worker[] | null;
  /** The talk's topic as cached: its language and text; none when the topic is not cached. */
  topic: { language: string | null; body: string | null } | null;
  /** When the meeting first reached the server, if it was changed on this phone after that. */
  editedAfterSync: { firstSyncedAt: string } | null;
  /** Each finding's kept status history, by finding id; a finding without one has none kept. */
  histories: Map<Uuid, FindingHistory>;
  /** The meeting editor's changes since the first save, or none. */
  edits: EditSummary | null;
  /** The hash of each attendee's image kept when it was captured, by worker id. */
  imageHashes: Map<number, string>;
}

function readTopic(json: unknown): { language: string | null; body: string | null } | null {
  let topic: unknown;
  try {
    topic = typeof json === 'string' ? JSON.parse(json) : null;
  } catch {
    return null;
  }
  if (!isRecord(topic)) return null;
  return {
    language: typeof topic.language === 'string' ? topic.language : null,
    body: typeof topic.body === 'string' ? topic.body : null,
  };
}

function placeholders(count: number): string {
  return `(${new Array<string>(count).fill('?').join(', ')})`;
}

function readRoster(json: unknown): Worker[] | null {
  let crew: unknown;
  try {
    crew = typeof json === 'string' ? JSON.parse(json) : null;
  } catch {
    return null;
  }
  if (!isRecord(crew)) return null;
  const workers = Array.isArray(crew.workers)
    ? crew.workers
    : Array.isArray(crew.Workers)
      ? crew.Workers
      : [];
  return workers.filter((worker): worker is Worker => isRecord(worker) && typeof worker.id === 'number');
}

/**
 * The copy kept of each attendee's uploaded image: the one its canvas made, which stays beside
 * the row once the image is gone, else the one made at the upload.
 */
function keptCopies(
  rows: readonly { worker_id: number; png_base64: string; width: number; height: number }[],
  signatures: readonly LocalSignature[],
): Map<number, SignatureCopy> {
  const kept = new Map<number, SignatureCopy>(
    rows.map((row) => [row.worker_id, { pngBase64: row.png_base64, width: row.width, height: row.height }]),
  );
  for (const signature of signatures) {
    if (!hasImage(signature.signatureBase64) && signature.signatureCopy) {
      kept.set(signature.workerId, signature.signatureCopy);
    }
  }
  return kept;
}

async function readSheetRecords(
  db: DbConnection,
  meetings: LocalMeeting[],
  revisions: ReadonlyMap<string, unknown>,
): Promise<MeetingSheetRecords[]> {
  if (meetings.length === 0) return [];
  const ids = meetings.map((meeting) => meeting.clientUuid);
  const list = placeholders(ids.length);
  const signatures = (
    await db.all(`${signaturesWithCopies(`s.client_uuid IN ${list}`)} ORDER BY s.worker_name ASC`, ids)
  ).map(mapSignatureRow);
  const findings = (
    await db.all(`SELECT * FROM findings WHERE meeting_client_uuid IN ${list} ORDER BY rowid ASC`, ids)
  ).map(mapFindingRow);
  const copies = await db.all<{
    client_uuid: string;
    worker_id: number;
    png_base64: string;
    width: number;
    height: number;
  }>(`SELECT * FROM signature_copies WHERE client_uuid IN ${list}`, ids);
  const presenters = await db.all<{
    client_uuid: string;
    presenter_name: string;
    presenter_user_id: string | null;
  }>(`SELECT * FROM meeting_presenters WHERE client_uuid IN ${list}`, ids);
  const crewIds = [...new Set(meetings.map((meeting) => meeting.crewId))];
  const crews = await db.all<{ id: number; json: unknown }>(
    `SELECT id, json FROM cached_crews WHERE id IN ${placeholders(crewIds.length)}`,
    crewIds,
  );
  const rosterOf = new Map(crews.map((row) => [row.id, readRoster(row.json)]));
  const rostersAtTalk = await db.all<{ client_uuid: string; roster_json: unknown }>(
    `SELECT client_uuid, roster_json FROM meeting_rosters WHERE client_uuid IN ${list}`,
    ids,
  );
  const rosterAt = new Map(rostersAtTalk.map((row) => [row.client_uuid, readRosterAtTalk(row.roster_json)]));
  const marks = await db.all<{
    client_uuid: string;
    first_synced_at: string;
    first_synced_revision: unknown;
  }>(`SELECT * FROM meeting_server_marks WHERE client_uuid IN ${list}`, ids);
  const topicIds = [...new Set(meetings.map((meeting) => meeting.talkTopicId))];
  const topics = await db.all<{ id: number; json: unknown }>(
    `SELECT id, json FROM cached_topics WHERE id IN ${placeholders(topicIds.length)}`,
    topicIds,
  );
  const topicOf = new Map(topics.map((row) => [row.id, readTopic(row.json)]));
  const histories = await readFindingHistories(db, ids);
  const edits = await readEditSummaries(db, ids);
  const hashes = await readSignatureHashesOf(db, ids);
  return meetings.map((meeting) => {
    const id = meeting.clientUuid;
    const presenter = presenters.find((row) => row.client_uuid === id);
    const meetingFindings = findings.filter((finding) => finding.meetingClientUuid === id);
    return {
      meeting,
      signatures: signatures.filter((signature) => signature.clientUuid === id),
      findings: meetingFindings,
      copies: keptCopies(
        copies.filter((row) => row.client_uuid === id),
        signatures.filter((signature) => signature.clientUuid === id),
      ),
      presenter: presenter
        ? { name: presenter.presenter_name, userId: presenter.presenter_user_id ?? null }
        : null,
      roster: rosterOf.get(meeting.crewId) ?? null,
      rosterAtTalk: rosterAt.get(id) ?? null,
      topic: topicOf.get(meeting.talkTopicId) ?? null,
      editedAfterSync: editedAfter(
        marks.find((row) => row.client_uuid === id),
        revisions.get(id),
      ),
      histories: new Map(
        meetingFindings.flatMap((finding) => {
          const history = histories.get(finding.clientUuid);
          return history ? [[finding.clientUuid, history] as const] : [];
        }),
      ),
      edits: edits.get(id) ?? null,
      imageHashes: hashes.get(id) ?? new Map<number, string>(),
    };
  });
}

/** A meeting changed by the store since the revision it first reached the server at was edited after it. */
function editedAfter(
  mark: { first_synced_at: string; first_synced_revision: unknown } | undefined,
  revision: unknown,
): { firstSyncedAt: string } | null {
  if (!mark || typeof revision !== 'number' || typeof mark.first_synced_revision !== 'number') return null;
  return revision > mark.first_synced_revision ? { firstSyncedAt: mark.first_synced_at } : null;
}

function revisionsOf(rows: readonly Record<string, unknown>[]): Map<string, unknown> {
  return new Map(rows.map((row) => [String(row.client_uuid), row.revision]));
}

/** One meeting's sheet records, or none when the meeting is not on this device. */
export function getMeetingSheetRecords(meetingId: Uuid): Promise<MeetingSheetRecords | null> {
  return withDb(async (db) => {
    const row = await db.first('SELECT * FROM meetings WHERE client_uuid = ?', [meetingId]);
    if (!row) return null;
    const [records] = await readSheetRecords(db, [mapMeetingRow(row)], revisionsOf([row]));
    return records ?? null;
  });
}

/** A crew's meetings held from `from` (inclusive) to `to` (exclusive), oldest first, with their sheet records. */
export function getCrewSheetRecords(
  crewId: number,
  from: Timestamp,
  to: Timestamp,
): Promise<MeetingSheetRecords[]> {
  return withDb(async (db) => {
    const rows = await db.all(
      'SELECT * FROM meetings WHERE crew_id = ? AND conducted_at >= ? AND conducted_at < ? ORDER BY conducted_at ASC',
      [crewId, from, to],
    );
    return readSheetRecords(db, rows.map(mapMeetingRow), revisionsOf(rows));
  });
}

/** When each crew last held a talk on this device, by crew id. */
export function getLastTalkByCrew(): Promise<Map<number, Timestamp>> {
  return withDb(async (db) => {
    const rows = await db.all<{ crew_id: number; last: string }>(
      'SELECT crew_id, MAX(conducted_at) AS last FROM meetings GROUP BY crew_id',
    );
    return new Map(rows.map((row) => [row.crew_id, row.last]));
  });
}
