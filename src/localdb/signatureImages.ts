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

/**
 * Whether a signature row (s, joined to i) has an image, 1 or 0. A row of signature_images is
 * only ever written for an image, so its presence answers without reading the image: comparing
 * the text itself would load every one of its overflow pages.
 */
export const HAS_SIGNATURE_IMAGE = "(i.client_uuid IS NOT NULL OR COALESCE(s.signature_base64, '') <> '')";
