// The small copy of each signature kept on the device once the full image has been
// uploaded and dropped, so a sign-in sheet can be made for any meeting, however old. The
// canvas makes the copy as the worker signs and it is stored beside the signature's row
// (signature_capture_copies), where it stays once the image has gone: the upload writes no copy
// of it again. Images stored without one (by an earlier version, or a canvas that made none) get
// one made from the image at the upload, a slice at a time, kept in signature_copies.
import { hasImage } from '../core/attendance';
import { slicer } from '../core/slices';
import type { LocalSignature, SignatureCopy, Uuid } from '../core/types';
import type { DbConnection, SqlValue } from '../platform/dbConnection';
import { COPY_MAX_HEIGHT, COPY_MAX_WIDTH } from '../platform/signatureImage';
import { makeSignatureCopy } from '../platform/signatureThumbnail';
import { JOIN_SIGNATURE_IMAGE, SIGNATURE_IMAGE } from './signatureImages';

/** The copies of one meeting's images, made ahead of the transaction that keeps them. */
export interface PreparedCopy {
  meetingId: Uuid;
  workerId: number;
  copy: SignatureCopy;
}

function placeholders(count: number): string {
  return `(${new Array<string>(count).fill('?').join(', ')})`;
}

/** The copy stored beside a signature row: none without an image or without a sound copy. */
export function copyColumns(signature: LocalSignature): [SqlValue, SqlValue, SqlValue] {
  const copy = signature.signatureCopy;
  if (!hasImage(signature.signatureBase64) || !copy || !soundCopy(copy)) return [null, null, null];
  return [copy.pngBase64, copy.width, copy.height];
}

function soundCopy(copy: SignatureCopy): boolean {
  return (
    typeof copy.pngBase64 === 'string' &&
    copy.pngBase64 !== '' &&
    Number.isInteger(copy.width) &&
    Number.isInteger(copy.height) &&
    copy.width >= 1 &&
    copy.height >= 1 &&
    copy.width <= COPY_MAX_WIDTH &&
    copy.height <= COPY_MAX_HEIGHT
  );
}

/**
 * The small copy of every image of the signatures that has no copy of its own, made one at a
 * time with the screen answering in between. An image that cannot be read gets no copy: a
 * damaged image never stops a meeting being marked synced.
 */
export async function prepareSignatureCopies(
  signatures: readonly LocalSignature[],
  hasOwnCopy: (signature: LocalSignature) => boolean = (signature) => copyColumns(signature)[0] !== null,
): Promise<PreparedCopy[]> {
  const prepared: PreparedCopy[] = [];
  const pause = slicer();
  for (const signature of signatures) {
    const image = signature.signatureBase64;
    if (!hasImage(image) || hasOwnCopy(signature)) continue;
    await pause();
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
 * Inside the caller's transaction, before these meetings' images are dropped: leaves the copy
 * each row's canvas made where it is (it is that attendee's kept copy from now on) and forgets
 * any copy kept of an earlier image of the same attendee, writes the copies made for the images
 * without one, and forgets the copies of attendees no longer on these meetings (unmarked on the
 * meeting editor since their copy was kept). Without `prepared`, the copies of images that have
 * none are made here, from the stored images.
 */
export async function keepSignatureCopies(
  tx: DbConnection,
  meetingIds: readonly Uuid[],
  prepared?: readonly PreparedCopy[],
): Promise<void> {
  if (meetingIds.length === 0) return;
  const list = placeholders(meetingIds.length);
  const made = prepared ?? (await copiesOfStoredImages(tx, meetingIds));
  // Moving the capture copies would write every copy's bytes again, and on the web each page
  // written goes through the journal in JavaScript: most of a marking's time. A copy kept at an
  // earlier upload of a worker re-signed since is the older image's.
  await tx.run(
    `DELETE FROM signature_copies WHERE client_uuid IN ${list} AND EXISTS (SELECT 1 FROM ` +
      'signature_capture_copies c WHERE c.client_uuid = signature_copies.client_uuid ' +
      'AND c.worker_id = signature_copies.worker_id)',
    meetingIds,
  );
  for (const { meetingId, workerId, copy } of made) {
    await tx.run(
      'INSERT OR REPLACE INTO signature_copies (client_uuid, worker_id, png_base64, width, height) ' +
        'VALUES (?, ?, ?, ?, ?)',
      [meetingId, workerId, copy.pngBase64, copy.width, copy.height],
    );
  }
  await tx.run(
    `DELETE FROM signature_copies WHERE client_uuid IN ${list} AND NOT EXISTS ` +
      '(SELECT 1 FROM signatures WHERE signatures.client_uuid = signature_copies.client_uuid ' +
      'AND signatures.worker_id = signature_copies.worker_id)',
    meetingIds,
  );
}

async function copiesOfStoredImages(tx: DbConnection, meetingIds: readonly Uuid[]): Promise<PreparedCopy[]> {
  // Run before the images are dropped: the rows without a capture copy beside them.
  const rows = await tx.all<{ client_uuid: string; worker_id: number; signature_base64: string }>(
    `SELECT s.client_uuid, s.worker_id, ${SIGNATURE_IMAGE} AS signature_base64 FROM signatures s ${JOIN_SIGNATURE_IMAGE} ` +
      `WHERE s.client_uuid IN ${placeholders(meetingIds.length)} AND ${SIGNATURE_IMAGE} IS NOT NULL ` +
      'AND NOT EXISTS (SELECT 1 FROM signature_capture_copies c ' +
      'WHERE c.client_uuid = s.client_uuid AND c.worker_id = s.worker_id)',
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
  return prepareSignatureCopies(signatures, () => false);
}
