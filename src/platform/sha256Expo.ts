// SHA-256 through expo-crypto's native module on the phones (sha256.native.ts), as lower-case
// hex, for fingerprints that must come out the same on every device.
import { CryptoDigestAlgorithm, CryptoEncoding, digest, digestStringAsync } from 'expo-crypto';

import { base64ToBytes, bytesToHex } from '../core/base64';

/** The SHA-256 of a text's UTF-8 bytes. */
export function sha256OfText(text: string): Promise<string> {
  return digestStringAsync(CryptoDigestAlgorithm.SHA256, text, { encoding: CryptoEncoding.HEX });
}

/**
 * The SHA-256 of the image's bytes (a PNG as Base64 text), not of its text: the same image
 * gives the same hash however its text was wrapped.
 */
export async function sha256OfImage(base64: string): Promise<string> {
  const bytes = base64ToBytes(base64);
  // A copy that owns its whole buffer: the decoder hands out a view into a larger one.
  return bytesToHex(new Uint8Array(await digest(CryptoDigestAlgorithm.SHA256, bytes.slice().buffer)));
}
