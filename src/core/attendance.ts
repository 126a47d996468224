// Who attended and who signed, as every layer reads it: the worker's name and whether a signature
// is there. Below all of them, so the screens, the sheets and the stores share one rule.
import { trimText } from './text';
import type { Worker } from './types';

/**
 * The worker's name as a signature row stores it: "{firstName} {lastName}" joined with one
 * space, untrimmed. A new meeting stores it so, and the editor writes back what was stored,
 * so a save that changes nothing rewrites no name.
 */
export function workerName(worker: Pick<Worker, 'firstName' | 'lastName'>): string {
  return `${worker.firstName} ${worker.lastName}`;
}

/** The same name trimmed, as the editor, the sheets and the crew record show it. */
export function trimmedWorkerName(worker: Pick<Worker, 'firstName' | 'lastName'>): string {
  return trimText(workerName(worker));
}

/** Whether the device holds a signature image: an empty text is none. */
export function hasImage(signatureBase64: string | null | undefined): signatureBase64 is string {
  return signatureBase64 !== null && signatureBase64 !== undefined && signatureBase64 !== '';
}

/** The image as it is stored: the text, or null when there is none. */
export function imageOrNull(signatureBase64: string | null | undefined): string | null {
  return hasImage(signatureBase64) ? signatureBase64 : null;
}

/** Signed: an image on the device, or one the server holds. */
export function isSigned(signature: {
  signatureBase64?: string | null;
  hasRemoteSignature?: boolean;
}): boolean {
  return hasImage(signature.signatureBase64) || signature.hasRemoteSignature === true;
}
