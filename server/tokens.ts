// Bearer tokens are random and are stored only as their SHA-256 hash.
import { createHash, randomBytes, randomUUID } from 'node:crypto';

import type { ServerDb } from './db';

export const DEFAULT_ACCESS_TOKEN_TTL_MS = 15 * 60 * 1000;
/**
 * This is 2,592,000,000 ms, more than a signed 32-bit number holds: fine to add to a timestamp,
 * too long for a setTimeout.
 */
export const DEFAULT_REFRESH_TOKEN_TTL_MS = 30 * 24 * 60 * 60 * 1000;

export function newToken(): string {
  // 32 bytes give 43 characters that need no escaping in a URL or header.
  return randomBytes(32).toString('base64url');
}

export function hashToken(token: string): string {
  // Unsalted, so the same token gives the same hash and its row can be found by equality.
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

export interface TokenLifetimes {
  accessTokenTtlMs: number;
  refreshTokenTtlMs: number;
}

export interface TokenPair {
  token: string;
  refreshToken: string;
}

/**
 * How long a rotated refresh token still renews its session: an answer lost on the way (the
 * connection dropped after the server rotated) leaves the app holding the old token, and it
 * tries again. Presented later, it was copied: the session ends (reuse detection).
 */
export const DEFAULT_REFRESH_GRACE_MS = 30_000;

/** A new pair in the given session, or in a new one (a sign-in). */
export function issueTokenPair(
  db: ServerDb,
  userId: number,
  lifetimes: TokenLifetimes,
  sessionId: string = randomUUID(),
): TokenPair {
  const now = Date.now();
  const token = newToken();
  const refreshToken = newToken();
  db.transaction(() => {
    // Expired rows are of no further use; clearing them here keeps the tables small.
    db.prepare('DELETE FROM access_tokens WHERE expires_at <= ?').run(now);
    db.prepare('DELETE FROM refresh_tokens WHERE expires_at <= ?').run(now);
    db.prepare(
      'INSERT INTO access_tokens (token_hash, user_id, expires_at, session_id) VALUES (?, ?, ?, ?)',
    ).run(hashToken(token), userId, now + lifetimes.accessTokenTtlMs, sessionId);
    db.prepare(
      'INSERT INTO refresh_tokens (token_hash, user_id, expires_at, session_id) VALUES (?, ?, ?, ?)',
    ).run(hashToken(refreshToken), userId, now + lifetimes.refreshTokenTtlMs, sessionId);
  })();
  return { token, refreshToken };
}
