// SHA-256 as lower-case hex. The phones and the web build use expo-crypto (sha256.native.ts,
// sha256.web.ts); this entry serves plain Node (tests, benches, the crash soak), where the
// expo module cannot load, through the Web Crypto API Node has built in: the same digest.
import { base64ToBytes } from '../core/base64';

function hex(buffer: ArrayBuffer): string {
  let out = '';
  for (const byte of new Uint8Array(buffer)) out += byte.toString(16).padStart(2, '0');
  return out;
}

async function digest(bytes: Uint8Array): Promise<string> {
  return hex(await globalThis.crypto.subtle.digest('SHA-256', bytes.slice().buffer));
}

export function sha256OfText(text: string): Promise<string> {
  return digest(new TextEncoder().encode(text));
}

export async function sha256OfImage(base64: string): Promise<string> {
  return digest(base64ToBytes(base64));
}
