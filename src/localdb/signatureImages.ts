// Where a signature's image is kept, for the statements that read it: its own table since one
// exists, the signature row's column for the rows stored before.
/**
 * A signature row's image, wherever it is kept: in signature_images (named i, joined to the
 * signatures table named s) since that table exists, in the row's own column before.
 */
export const SIGNATURE_IMAGE = 'COALESCE(i.signature_base64, s.signature_base64)';

/** Joins each signature row (s) to its image's row (i), when it has one. */
export const JOIN_SIGNATURE_IMAGE =
  'LEFT JOIN signature_images i ON i.client_uuid = s.client_uuid AND i.worker_id = s.worker_id';
