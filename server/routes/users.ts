// Sign-in, token refresh and sign-out. These three are the only routes that take no access token.
import type { FastifyInstance } from 'fastify';

import { bearerToken, toUserJson, USER_COLUMNS, type UserRow } from '../auth';
import { hashPassword, verifyPassword } from '../passwords';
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

export async function registerUserRoutes(
  app: FastifyInstance,
  { db, lifetimes }: RouteContext,
): Promise<void> {
  // Unknown emails are checked against this hash too, so a refusal takes as long either way.
  const decoyHash = await hashPassword('decoy password that matches no account');
  const findUser = db.prepare<[string], UserRow>(
    `SELECT ${USER_COLUMNS} FROM users JOIN companies ON companies.id = users.company_id WHERE users.email = ?`,
  );

  app.post<{ Body: { email: string; password: string } }>(
    '/Users/login',
    { schema: loginSchema },
    async (request) => {
      const user = findUser.get(normalizeEmail(request.body.email));
      const matches = await verifyPassword(request.body.password, user?.password_hash ?? decoyHash);
      if (!user || !matches) return { success: false, message: WRONG_CREDENTIALS };
      // Said only to someone who knows the password, so it tells a stranger nothing.
      if (user.is_active !== 1) return { success: false, message: ACCOUNT_DISABLED };
      const pair = issueTokenPair(db, user.id, lifetimes);
      return { success: true, token: pair.token, refreshToken: pair.refreshToken, user: toUserJson(user) };
    },
  );

  const findLiveRefresh = db.prepare<[string, number], { user_id: number }>(
    `SELECT refresh_tokens.user_id FROM refresh_tokens JOIN users ON users.id = refresh_tokens.user_id
      WHERE refresh_tokens.token_hash = ? AND refresh_tokens.revoked_at IS NULL
        AND refresh_tokens.expires_at > ? AND users.is_active = 1`,
  );
  const revokeRefresh = db.prepare<[number, string]>(
    'UPDATE refresh_tokens SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL',
  );
  // Rotation: a refresh token works once. Look-up, revocation and the new pair are one transaction,
  // so two refreshes racing with the same token cannot both succeed.
  const rotate = db.transaction((refreshToken: string) => {
    const now = Date.now();
    const hash = hashToken(refreshToken);
    const live = findLiveRefresh.get(hash, now);
    if (!live) return null;
    revokeRefresh.run(now, hash);
    return issueTokenPair(db, live.user_id, lifetimes);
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
  app.post<{ Body: { refreshToken?: string | null } }>(
    '/Users/logout',
    { schema: logoutSchema },
    async (request) => {
      // Sign-out works without a live access token: holding the refresh token is enough to give it up.
      const refreshToken = request.body.refreshToken;
      db.transaction(() => {
        if (typeof refreshToken === 'string' && refreshToken !== '')
          revokeRefresh.run(Date.now(), hashToken(refreshToken));
        const access = bearerToken(request);
        if (access !== null) deleteAccess.run(hashToken(access));
      })();
      return { success: true };
    },
  );
}
