// The small copy of each signature kept on the device once the full image has been
// uploaded and dropped, so a sign-in sheet can be made for any meeting, however old.
import type { LocalSignature, Uuid } from '../core/types';
import type { DbConnection } from '../platform/dbConnection';
import { makeSignatureCopy, type SignatureCopy } from '../platform/signatureThumbnail';

/** The copies of one meeting's images, made ahead of the transaction that keeps them. */
export interface PreparedCopy {
  meetingId: Uuid;
  workerId: number;
  copy: SignatureCopy;
}

function placeholders(count: number): string {
  return `(${new Array<string>(count).fill('?').join(', ')})`;
}

/**
 * The small copy of every image of the signatures. An image that cannot be read gets no
 * copy: a damaged image never stops a meeting being marked synced.
 */
export function prepareSignatureCopies(signatures: readonly LocalSignature[]): PreparedCopy[] {
  const prepared: PreparedCopy[] = [];
  for (const signature of signatures) {
    const image = signature.signatureBase64 ?? '';
    if (image === '') continue;
    try {
      prepared.push({
        meetingId: signature.clientUuid,
        workerId: signature.workerId,
        copy: makeSignatureCopy(image),
      });
    } catch {
      // No copy; the sheet says the attendee signed.
    }
  }
  return prepared;
}

/**
 * Writes the copies inside the caller's transaction, and forgets the copies of attendees no
 * longer on these meetings (unmarked on the meeting editor since their copy was kept).
 */
export async function writeSignatureCopies(
  tx: DbConnection,
  meetingIds: readonly Uuid[],
  prepared: readonly PreparedCopy[],
): Promise<void> {
  if (meetingIds.length === 0) return;
  for (const { meetingId, workerId, copy } of prepared) {
    await tx.run(
      'INSERT OR REPLACE INTO signature_copies (client_uuid, worker_id, png_base64, width, height) ' +
        'VALUES (?, ?, ?, ?, ?)',
      [meetingId, workerId, copy.pngBase64, copy.width, copy.height],
    );
  }
  await tx.run(
    `DELETE FROM signature_copies WHERE client_uuid IN ${placeholders(meetingIds.length)} AND NOT EXISTS ` +
      '(SELECT 1 FROM signatures WHERE signatures.client_uuid = signature_copies.client_uuid ' +
      'AND signatures.worker_id = signature_copies.worker_id)',
    meetingIds,
  );
}

/**
 * Before these meetings' images are dropped, keeps a small copy of each, reading the images
 * in the caller's transaction: for callers that do not hold the images already.
 */
export async function keepSignatureCopies(tx: DbConnection, meetingIds: readonly Uuid[]): Promise<void> {
  if (meetingIds.length === 0) return;
  const rows = await tx.all<{ client_uuid: string; worker_id: number; signature_base64: string }>(
    'SELECT client_uuid, worker_id, signature_base64 FROM signatures ' +
      `WHERE client_uuid IN ${placeholders(meetingIds.length)} AND signature_base64 <> ''`,
    meetingIds,
  );
  const signatures = rows.map((row) => ({
    clientUuid: row.client_uuid,
    workerId: row.worker_id,
    workerName: '',
    signatureBase64: row.signature_base64,
    hasRemoteSignature: false,
    signedAt: '',
  }));
  await writeSignatureCopies(tx, meetingIds, prepareSignatureCopies(signatures));
}
