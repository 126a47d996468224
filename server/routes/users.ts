// Sign-in, token refresh and sign-out. These three are the only routes that take no access token.
import type { FastifyInstance } from 'fastify';

import { bearerToken, toUserJson, USER_COLUMNS, type UserRow } from '../auth';
import { hashPassword, needsRehash, verifyPassword } from '../passwords';
import { hashToken, issueTokenPair } from '../tokens';
import type { RouteContext } from './context';

export const WRONG_CREDENTIALS = 'Incorrect email or password.';
export const ACCOUNT_DISABLED = 'This account has been disabled. Ask your company administrator.';
export const REFRESH_REFUSED = 'Your session has ended. Please sign in again.';

const loginSchema = {
  body: {
    type: 'object',
    required: ['email', 'password'],
    properties: {
      email: { type: 'string', maxLength: 320 },
      password: { type: 'string', maxLength: 1024 },
    },
  },
} as const;

const refreshSchema = {
  body: {
    type: 'object',
    required: ['refreshToken'],
    properties: { refreshToken: { type: 'string', maxLength: 200 } },
  },
} as const;

const logoutSchema = {
  body: {
    type: 'object',
    properties: { refreshToken: { type: ['string', 'null'], maxLength: 200 } },
  },
} as const;

export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

/** The answer to a sign-in that must wait: said the same whether or not the password was right. */
export const SIGN_IN_THROTTLED = 'Too many sign-in attempts. Please wait a while and try again.';

export async function registerUserRoutes(
  app: FastifyInstance,
  { db, lifetimes, signInThrottle, refreshGraceMs }: RouteContext,
): Promise<void> {
  // Unknown emails are checked against this hash too, so a refusal takes as long either way.
  const decoyHash = await hashPassword('decoy password that matches no account');
  const findUser = db.prepare<[string], UserRow>(
    `SELECT ${USER_COLUMNS} FROM users JOIN companies ON companies.id = users.company_id WHERE users.email = ?`,
  );
  const storeHash = db.prepare<[string, number]>('UPDATE users SET password_hash = ? WHERE id = ?');

  app.post<{ Body: { email: string; password: string } }>(
    '/Users/login',
    { schema: loginSchema },
    async (request, reply) => {
      const email = normalizeEmail(request.body.email);
      // Checked before the password, so a guesser learns nothing and costs the server nothing.
      const wait = signInThrottle.waitMs(email, request.ip);
      if (wait !== null) {
        return reply
          .code(429)
          .header('Retry-After', String(Math.ceil(wait / 1000)))
          .send({ success: false, message: SIGN_IN_THROTTLED });
      }
      const user = findUser.get(email);
      const settled = signInThrottle.checking(email, request.ip);
      let matches: boolean;
      try {
        matches = await verifyPassword(request.body.password, user?.password_hash ?? decoyHash);
      } finally {
        settled();
      }
      if (!user || !matches) {
        signInThrottle.failed(email, request.ip);
        return { success: false, message: WRONG_CREDENTIALS };
      }
      signInThrottle.succeeded(email);
      // Said only to someone who knows the password, so it tells a stranger nothing.
      if (user.is_active !== 1) return { success: false, message: ACCOUNT_DISABLED };
      // A hash made at an older, lower cost is made again now that the password is at hand.
      if (needsRehash(user.password_hash)) storeHash.run(await hashPassword(request.body.password), user.id);
      const pair = issueTokenPair(db, user.id, lifetimes);
      return { success: true, token: pair.token, refreshToken: pair.refreshToken, user: toUserJson(user) };
    },
  );

  const findRefresh = db.prepare<
    [string],
    {
      user_id: number;
      session_id: string | null;
      expires_at: number;
      revoked_at: number | null;
      rotated_at: number | null;
      is_active: number;
    }
  >(
    `SELECT refresh_tokens.user_id, refresh_tokens.session_id, refresh_tokens.expires_at, refresh_tokens.revoked_at,
            refresh_tokens.rotated_at, users.is_active
       FROM refresh_tokens JOIN users ON users.id = refresh_tokens.user_id
      WHERE refresh_tokens.token_hash = ?`,
  );
  const markRotated = db.prepare<[number, string]>(
    'UPDATE refresh_tokens SET rotated_at = ? WHERE token_hash = ? AND rotated_at IS NULL',
  );
  // The live successors of a token presented again within its grace: they go the same way, so
  // none of them outlives the grace unnoticed if the lost answer is found after all.
  const markSessionRotated = db.prepare<[number, string]>(
    'UPDATE refresh_tokens SET rotated_at = ? WHERE session_id = ? AND rotated_at IS NULL AND revoked_at IS NULL',
  );
  const revokeSessionRefresh = db.prepare<[number, string]>(
    'UPDATE refresh_tokens SET revoked_at = ? WHERE session_id = ? AND revoked_at IS NULL',
  );
  const revokeOneRefresh = db.prepare<[number, string]>(
    'UPDATE refresh_tokens SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL',
  );
  const deleteSessionAccess = db.prepare<[string]>('DELETE FROM access_tokens WHERE session_id = ?');

  /** Ends the session the refresh token belongs to: every one of its tokens stops working. */
  const endSession = (hash: string, sessionId: string | null, now: number) => {
    if (sessionId === null) {
      // Issued before sessions were kept: only the token itself is known.
      revokeOneRefresh.run(now, hash);
      return;
    }
    revokeSessionRefresh.run(now, sessionId);
    deleteSessionAccess.run(sessionId);
  };

  // Rotation: a refresh token works once, but for a grace window after that in which it renews the
  // same session again (the answer was lost). Look-up, marking and the new pair are one transaction,
  // so two refreshes racing with the same token are ordered.
  const rotate = db.transaction((refreshToken: string) => {
    const now = Date.now();
    const hash = hashToken(refreshToken);
    const found = findRefresh.get(hash);
    if (!found || found.revoked_at !== null || found.expires_at <= now || found.is_active !== 1) return null;
    const sessionId = found.session_id ?? hash;
    if (found.rotated_at === null) {
      markRotated.run(now, hash);
    } else if (now - found.rotated_at <= refreshGraceMs) {
      markSessionRotated.run(now, sessionId);
    } else {
      // Used again long after it was exchanged: a copy is in other hands.
      endSession(hash, found.session_id, now);
      return null;
    }
    return issueTokenPair(db, found.user_id, lifetimes, sessionId);
  });

  app.post<{ Body: { refreshToken: string } }>(
    '/Users/refresh-token',
    { schema: refreshSchema },
    async (request, reply) => {
      const pair = rotate(request.body.refreshToken);
      if (!pair) return reply.code(401).send({ success: false, message: REFRESH_REFUSED });
      return { success: true, token: pair.token, refreshToken: pair.refreshToken };
    },
  );

  const deleteAccess = db.prepare<[string]>('DELETE FROM access_tokens WHERE token_hash = ?');
  const sessionOfRefresh = db.prepare<[string], { session_id: string | null }>(
    'SELECT session_id FROM refresh_tokens WHERE token_hash = ?',
  );
  app.post<{ Body: { refreshToken?: string | null } }>(
    '/Users/logout',
    { schema: logoutSchema },
    async (request) => {
      // Sign-out works without a live access token: holding the refresh token is enough to give it up,
      // and with it the whole session, even when the app sends one a refresh has since replaced.
      const refreshToken = request.body.refreshToken;
      db.transaction(() => {
        const now = Date.now();
        if (typeof refreshToken === 'string' && refreshToken !== '') {
          const hash = hashToken(refreshToken);
          const found = sessionOfRefresh.get(hash);
          if (found) endSession(hash, found.session_id, now);
        }
        const access = bearerToken(request);
        if (access !== null) deleteAccess.run(hashToken(access));
      })();
      return { success: true };
    },
  );
}
