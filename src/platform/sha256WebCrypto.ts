// SHA-256 as lower-case hex through the Web Crypto API, which Node, the browser's page and its
// workers all have: the same digest expo-crypto gives on the phones. The web build uses it
// rather than expo-crypto's web module (a wrapper around the same call) so that the sheet's
// worker can hash without loading the expo package.
import { base64ToBytes, bytesToHex } from '../core/base64';

async function digest(bytes: Uint8Array): Promise<string> {
  return bytesToHex(new Uint8Array(await globalThis.crypto.subtle.digest('SHA-256', bytes.slice().buffer)));
}

/** The SHA-256 of a text's UTF-8 bytes. */
export function sha256OfText(text: string): Promise<string> {
  return digest(new TextEncoder().encode(text));
}

/**
 * The SHA-256 of the image's bytes (a PNG as Base64 text), not of its text: the same image
 * gives the same hash however its text was wrapped.
 */
export async function sha256OfImage(base64: string): Promise<string> {
  return digest(base64ToBytes(base64));
}
