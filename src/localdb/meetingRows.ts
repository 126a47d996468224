// The rows of the three meeting tables as records and back, and the statements the store's
// operations share: the app's path, the sync's reads and marks, and the tools' operations.
import type {
  FindingStatus,
  LocalFinding,
  LocalMeeting,
  LocalSignature,
  UnsyncedMeeting,
} from '../core/types';
import { hasImage } from '../core/attendance';
import type { DbConnection, Row, SqlValue } from '../platform/dbConnection';
import { markFirstSync } from './meetingHistory';
import { copyColumns, keepSignatureCopies, type PreparedCopy } from './signatureCopies';
import { JOIN_SIGNATURE_IMAGE, SIGNATURE_IMAGE } from './signatureImages';
import { recordFindingsRecorded } from './findingHistory';
import { authorNow, type ChangeAuthor } from './recorder';
import { hashImages, keepSignatureHashes } from './signatureHashes';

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
  const signature: LocalSignature = {
    clientUuid: row.client_uuid as string,
    workerId: row.worker_id as number,
    workerName: row.worker_name as string,
    signatureBase64: (row.signature_base64 ?? null) as string | null,
    hasRemoteSignature: row.has_remote_signature !== 0 && row.has_remote_signature !== null,
    signedAt: row.signed_at as string,
  };
  const copy = row.copy_png_base64;
  if (typeof copy === 'string' && copy !== '') {
    signature.signatureCopy = {
      pngBase64: copy,
      width: Number(row.copy_width),
      height: Number(row.copy_height),
    };
  }
  if (row.copy_kept === 1) copyKept.add(signature);
  return signature;
}

// The sync's reads leave each row's copy in the file (the request never carries it, and the
// marking leaves it where it is) and learn only whether there is one.
const copyKept = new WeakSet<LocalSignature>();

/** Whether the row a signature was read from keeps a copy of its image. */
export function keepsCopy(signature: LocalSignature): boolean {
  return copyKept.has(signature) || copyColumns(signature)[0] !== null;
}

/**
 * The signature rows matching `where` (on the signatures table, named s), each with its image and
 * the copy its canvas made: the copy's bytes, or with `bytes` false (the sync's reads: the request
 * never carries a copy, and the marking leaves it where it is) only whether there is one.
 */
export function signaturesWithCopies(where: string, bytes = true): string {
  const copy = bytes
    ? 'c.png_base64 AS copy_png_base64, c.width AS copy_width, c.height AS copy_height'
    : '(c.client_uuid IS NOT NULL) AS copy_kept';
  return (
    `SELECT s.client_uuid, s.worker_id, s.worker_name, ${SIGNATURE_IMAGE} AS signature_base64, s.signed_at, ` +
    `s.has_remote_signature, ${copy} FROM signatures s ${JOIN_SIGNATURE_IMAGE} ` +
    'LEFT JOIN signature_capture_copies c ' +
    `ON c.client_uuid = s.client_uuid AND c.worker_id = s.worker_id WHERE ${where}`
  );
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
export function placeholders(count: number): string {
  return `(${new Array<string>(count).fill('?').join(', ')})`;
}

const INSERT_MEETING =
  'INSERT INTO meetings (client_uuid, crew_id, crew_name, talk_topic_id, topic_title, conducted_at, ' +
  'latitude, longitude, site_id, site_name, notes, synced) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0)';
const SIGNATURE_COLUMNS =
  'client_uuid, worker_id, worker_name, signature_base64, signed_at, has_remote_signature';
const COPY_COLUMNS = 'client_uuid, worker_id, png_base64, width, height';
const IMAGE_COLUMNS = 'client_uuid, worker_id, signature_base64';
const FINDING_COLUMNS =
  'client_uuid, meeting_client_uuid, finding_text, corrective_action, owner_name, due_date, status';
export const INSERT_FINDING = `INSERT INTO findings (${FINDING_COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?)`;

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

export function findingParams(finding: LocalFinding): SqlValue[] {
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

// An image goes to signature_images; the row's own column keeps only what is not one (an
// empty text stays as it was given, so a read gives back what was stored).
function signatureParams(signature: LocalSignature): SqlValue[] {
  return [
    signature.clientUuid,
    signature.workerId,
    signature.workerName,
    hasImage(signature.signatureBase64) ? null : (signature.signatureBase64 ?? null),
    signature.signedAt,
    signature.hasRemoteSignature ? 1 : 0,
  ];
}

/**
 * Signature rows with their images and the copies their canvases made; a meeting's earlier
 * rows, images and copies are the caller's to drop.
 */
export async function insertSignatures(
  db: DbConnection,
  signatures: readonly LocalSignature[],
): Promise<void> {
  await insertRows(db, 'signatures', SIGNATURE_COLUMNS, 6, signatures, signatureParams);
  const images = signatures.flatMap((signature) =>
    hasImage(signature.signatureBase64)
      ? [[signature.clientUuid, signature.workerId, signature.signatureBase64]]
      : [],
  );
  await insertRows(db, 'signature_images', IMAGE_COLUMNS, 3, images, (values) => values);
  const copies = signatures.flatMap((signature) => {
    const [png, width, height] = copyColumns(signature);
    return png === null ? [] : [[signature.clientUuid, signature.workerId, png, width, height]];
  });
  await insertRows(db, 'signature_capture_copies', COPY_COLUMNS, 5, copies, (values) => values);
}

/**
 * The rows of a new meeting, as plain inserts, with the hash of each signature image and the
 * status each finding was recorded with at the talk; the caller holds the transaction.
 */
export async function insertMeetingRows(
  tx: DbConnection,
  meeting: LocalMeeting,
  signatures: readonly LocalSignature[],
  findings: readonly LocalFinding[],
  author: ChangeAuthor = authorNow(),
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
  await keepSignatureHashes(tx, meeting.clientUuid, await hashImages(signatures));
  await recordFindingsRecorded(tx, findings, author, {
    clientUuid: meeting.clientUuid,
    topicTitle: meeting.topicTitle,
  });
}

export function groupBy<T>(items: readonly T[], key: (item: T) => string): Map<string, T[]> {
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
export const revisionRead = new WeakMap<UnsyncedMeeting, number>();

/** Marks the meetings synced and drops their uploaded images, keeping the "server has one" flag. */
export async function markSynced(
  db: DbConnection,
  ids: readonly string[],
  prepared?: readonly PreparedCopy[],
): Promise<void> {
  const list = placeholders(ids.length);
  // In the same transaction as the drop: an image never leaves without its small copy staying
  // for the sign-in sheet. A caller that holds the images has made the missing copies already.
  await keepSignatureCopies(db, ids, prepared);
  // When each first reached the server, for a sheet to tell an edit made after that.
  await markFirstSync(db, ids);
  await db.run(`UPDATE meetings SET synced = 1, server_has_copy = 1 WHERE client_uuid IN ${list}`, ids);
  // Only the rows whose flag or column changes are written. An image kept in the row's own
  // column (stored before signature_images) goes as it always did; "<> ''" holds for exactly
  // the texts longer than 0 and, unlike length(), does not count the characters of each image.
  await db.run(
    "UPDATE signatures SET has_remote_signature = CASE WHEN signature_base64 <> '' OR EXISTS " +
      '(SELECT 1 FROM signature_images i WHERE i.client_uuid = signatures.client_uuid ' +
      'AND i.worker_id = signatures.worker_id) THEN 1 ELSE has_remote_signature END, signature_base64 = NULL ' +
      `WHERE client_uuid IN ${list} AND (signature_base64 IS NOT NULL OR (has_remote_signature = 0 AND EXISTS ` +
      '(SELECT 1 FROM signature_images i WHERE i.client_uuid = signatures.client_uuid ' +
      'AND i.worker_id = signatures.worker_id)))',
    ids,
  );
  // A delete frees the image's pages without reading them back or rewriting the signature row.
  await db.run(`DELETE FROM signature_images WHERE client_uuid IN ${list}`, ids);
}

// Bound parameters per statement, well under every SQLite build's limit.
export const MARK_CHUNK = 500;
