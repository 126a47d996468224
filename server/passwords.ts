// Passwords are kept only as salted scrypt hashes; the text form carries its own cost settings so
// they can be raised later without breaking the hashes already stored, and a hash made at a lower
// cost is made again at the next sign-in that proves the password.
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

export interface ScryptCost {
  N: number;
  r: number;
  p: number;
}

/** OWASP's advice for scrypt today: N = 2^17 (128 MiB of memory), r = 8, p = 1. */
export const OWASP_SCRYPT_COST: Readonly<ScryptCost> = Object.freeze({ N: 2 ** 17, r: 8, p: 1 });

const KEY_LENGTH = 32;
const SALT_BYTES = 16;
/** The largest N a stored hash may ask for: beyond it verifying one would take the server's memory. */
const LARGEST_N = 2 ** 20;

/**
 * What the Node tests' servers hash at: they sign in hundreds of times, and at OWASP's cost each
 * would take a third of a second and 128 MiB. Never for a server that people use.
 */
export const TEST_PASSWORD_COST: Readonly<ScryptCost> = Object.freeze({ N: 2 ** 10, r: 8, p: 1 });

let cost: ScryptCost = { ...OWASP_SCRYPT_COST };

/**
 * The cost new hashes are made at. Only tests lower it (their servers sign in hundreds of times);
 * every server that people use keeps OWASP's.
 */
export function setPasswordCost(next: ScryptCost): void {
  cost = { ...next };
}

function derive(password: string, salt: Buffer, options: ScryptOptions & ScryptCost): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(
      password.normalize('NFKC'),
      salt,
      KEY_LENGTH,
      // scrypt takes 128 · N · r bytes; twice that leaves room for its own bookkeeping.
      { ...options, maxmem: Math.max(32 * 1024 * 1024, 256 * options.N * options.r) },
      (failure, key) => (failure ? reject(failure) : resolve(key)),
    );
  });
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(SALT_BYTES);
  const made = { ...cost };
  const key = await derive(password, salt, made);
  return ['scrypt', made.N, made.r, made.p, salt.toString('base64'), key.toString('base64')].join('$');
}

interface StoredHash extends ScryptCost {
  salt: Buffer;
  key: Buffer;
}

function parseHash(stored: string): StoredHash | null {
  const [scheme, n, r, p, salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || !n || !r || !p || !salt || !key) return null;
  const parsed = { N: Number(n), r: Number(r), p: Number(p) };
  if (![parsed.N, parsed.r, parsed.p].every((value) => Number.isInteger(value) && value > 0)) return null;
  if (parsed.N > LARGEST_N || parsed.r > 32 || parsed.p > 16) return null;
  return { ...parsed, salt: Buffer.from(salt, 'base64'), key: Buffer.from(key, 'base64') };
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parsed = parseHash(stored);
  if (parsed === null) return false;
  const actual = await derive(password, parsed.salt, parsed);
  return actual.length === parsed.key.length && timingSafeEqual(actual, parsed.key);
}

/** Whether the hash was made at less than today's cost, and so is to be made again at the next sign-in. */
export function needsRehash(stored: string): boolean {
  const parsed = parseHash(stored);
  if (parsed === null) return false;
  return parsed.N < cost.N || parsed.r < cost.r || parsed.p < cost.p;
}
