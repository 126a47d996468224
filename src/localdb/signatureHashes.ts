// The SHA-256 of each attendee's signature image, kept when the image is stored: the image
// leaves the device once the server has it, the hash stays, so a meeting's fingerprint covers
// its signatures for as long as the meeting is on the device.
import { hasImage as holdsImage } from '../core/attendance';
import type { SignatureState } from '../core/meetingEdits';
import type { LocalSignature, Uuid } from '../core/types';
import type { DbConnection } from '../platform/dbConnection';
import { sha256OfImage } from '../platform/sha256';
import { HAS_SIGNATURE_IMAGE, JOIN_SIGNATURE_IMAGE, SIGNATURE_IMAGE } from './signatureImages';

const hasImage = (signature: LocalSignature) => holdsImage(signature.signatureBase64);

/** The hash of each image among the signatures, by worker id; an image that cannot be read gets none. */
export async function hashImages(signatures: readonly LocalSignature[]): Promise<Map<number, string>> {
  const hashes = new Map<number, string>();
  for (const signature of signatures) {
    if (!hasImage(signature)) continue;
    try {
      hashes.set(signature.workerId, await sha256OfImage(signature.signatureBase64!));
    } catch {
      // Not Base64: it is stored as it came, and the fingerprint says no hash was kept.
    }
  }
  return hashes;
}

// Three bound values a row: well under every SQLite build's limit (999 in the oldest).
const HASH_ROWS_PER_INSERT = 100;

/**
 * Inside the caller's transaction, after the meeting's signature rows were written: the hash of
 * each new image, and none for an attendee no longer signed or no longer on the meeting. An
 * attendee whose image the server holds keeps the hash taken when it was captured.
 */
export async function keepSignatureHashes(
  tx: DbConnection,
  meetingId: Uuid,
  hashes: ReadonlyMap<number, string>,
): Promise<void> {
  // A statement per so many rows, not per row: on the web each is a round trip to the worker.
  const rows = [...hashes];
  for (let start = 0; start < rows.length; start += HASH_ROWS_PER_INSERT) {
    const chunk = rows.slice(start, start + HASH_ROWS_PER_INSERT);
    await tx.run(
      'INSERT OR REPLACE INTO signature_hashes (client_uuid, worker_id, sha256) VALUES ' +
        new Array<string>(chunk.length).fill('(?, ?, ?)').join(', '),
      chunk.flatMap(([workerId, sha256]) => [meetingId, workerId, sha256]),
    );
  }
  await tx.run(
    'DELETE FROM signature_hashes WHERE client_uuid = ? AND NOT EXISTS (SELECT 1 FROM signatures s ' +
      `${JOIN_SIGNATURE_IMAGE} WHERE s.client_uuid = signature_hashes.client_uuid ` +
      `AND s.worker_id = signature_hashes.worker_id AND (${HAS_SIGNATURE_IMAGE} OR s.has_remote_signature <> 0))`,
    [meetingId],
  );
}

/** The kept hashes of a meeting's images, by worker id. */
export async function readSignatureHashes(db: DbConnection, meetingId: Uuid): Promise<Map<number, string>> {
  const rows = await db.all<{ worker_id: number; sha256: string }>(
    'SELECT worker_id, sha256 FROM signature_hashes WHERE client_uuid = ?',
    [meetingId],
  );
  return new Map(rows.map((row) => [row.worker_id, row.sha256]));
}

/** What each stored attendee's signature is, for telling what an edit changed. */
export async function readSignatureStates(
  db: DbConnection,
  meetingId: Uuid,
): Promise<Map<number, { signature: LocalSignature; state: SignatureState }>> {
  // The images themselves are read only where no hash was kept (stored before hashes were).
  const rows = await db.all(
    'SELECT s.client_uuid AS client_uuid, s.worker_id AS worker_id, s.worker_name AS worker_name, ' +
      `s.signed_at AS signed_at, s.has_remote_signature AS has_remote_signature, ${HAS_SIGNATURE_IMAGE} AS has_image, ` +
      `signature_hashes.sha256 AS sha256, CASE WHEN signature_hashes.sha256 IS NULL AND ${SIGNATURE_IMAGE} <> '' ` +
      `THEN ${SIGNATURE_IMAGE} END AS unhashed FROM signatures s ${JOIN_SIGNATURE_IMAGE} ` +
      'LEFT JOIN signature_hashes ON signature_hashes.client_uuid = s.client_uuid ' +
      'AND signature_hashes.worker_id = s.worker_id WHERE s.client_uuid = ?',
    [meetingId],
  );
  const states = new Map<number, { signature: LocalSignature; state: SignatureState }>();
  for (const row of rows) {
    const workerId = row.worker_id as number;
    const remote = row.has_remote_signature !== 0 && row.has_remote_signature !== null;
    const signature: LocalSignature = {
      clientUuid: row.client_uuid as string,
      workerId,
      workerName: row.worker_name as string,
      signatureBase64: null,
      hasRemoteSignature: remote,
      signedAt: row.signed_at as string,
    };
    let state: SignatureState;
    if (row.has_image === 1) {
      let sha256 = typeof row.sha256 === 'string' ? row.sha256 : null;
      if (sha256 === null && typeof row.unhashed === 'string') {
        sha256 = await sha256OfImage(row.unhashed).catch(() => `unreadable:${String(row.unhashed).length}`);
      }
      state = { kind: 'image', sha256: sha256 ?? '' };
    } else state = remote ? { kind: 'remote' } : { kind: 'none' };
    states.set(workerId, { signature, state });
  }
  return states;
}

/** What a signature about to be stored is, with the hashes of the new images. */
export function signatureStateOf(
  signature: LocalSignature,
  hashes: ReadonlyMap<number, string>,
): SignatureState {
  if (hasImage(signature)) {
    return {
      kind: 'image',
      sha256: hashes.get(signature.workerId) ?? `unreadable:${signature.signatureBase64!.length}`,
    };
  }
  return signature.hasRemoteSignature ? { kind: 'remote' } : { kind: 'none' };
}

/** The kept hashes of these meetings' images: by meeting id, then worker id. */
export async function readSignatureHashesOf(
  db: DbConnection,
  meetingIds: readonly Uuid[],
): Promise<Map<Uuid, Map<number, string>>> {
  const hashes = new Map<Uuid, Map<number, string>>();
  if (meetingIds.length === 0) return hashes;
  const rows = await db.all<{ client_uuid: string; worker_id: number; sha256: string }>(
    `SELECT client_uuid, worker_id, sha256 FROM signature_hashes WHERE client_uuid IN (${meetingIds
      .map(() => '?')
      .join(', ')})`,
    meetingIds,
  );
  for (const row of rows) {
    const ofMeeting = hashes.get(row.client_uuid) ?? new Map<number, string>();
    ofMeeting.set(row.worker_id, row.sha256);
    hashes.set(row.client_uuid, ofMeeting);
  }
  return hashes;
}
