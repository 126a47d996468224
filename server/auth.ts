// Who is calling: the bearer token is looked up by its hash, and only a live token of an active user counts.
import type { FastifyRequest } from 'fastify';

import type { ServerDb } from './db';
import { HttpError } from './errors';
import { hashToken } from './tokens';

export type Role = 'Admin' | 'Foreman';

export interface Caller {
  userId: number;
  companyId: number;
  role: Role;
  trades: string[];
}

export interface UserRow {
  id: number;
  company_id: number;
  company_name: string;
  email: string;
  password_hash: string;
  first_name: string;
  last_name: string;
  role: Role;
  trades: string;
  is_active: number;
}

/** The signed-in user as the app receives and stores it: never any password or hash field. */
export interface UserJson {
  id: number;
  email: string;
  firstName: string;
  lastName: string;
  role: Role;
  companyId: number;
  companyName: string;
  trades: string[];
}

export const USER_COLUMNS = `users.id, users.company_id, companies.name AS company_name, users.email,
  users.password_hash, users.first_name, users.last_name, users.role, users.trades, users.is_active`;

export function splitTrades(trades: string): string[] {
  return trades
    .split(',')
    .map((code) => code.trim().toLowerCase())
    .filter((code) => code !== '');
}

export function toUserJson(row: UserRow): UserJson {
  return {
    id: row.id,
    email: row.email,
    firstName: row.first_name,
    lastName: row.last_name,
    role: row.role,
    companyId: row.company_id,
    companyName: row.company_name,
    trades: splitTrades(row.trades),
  };
}

export const NOT_SIGNED_IN = 'You are not signed in. Please sign in.';
export const SESSION_EXPIRED = 'Your session has expired. Please sign in again.';

/** The bearer token of a request, or none when the header is missing or not a bearer header. */
export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer[ ]+(\S+)\s*$/i.exec(header);
  return match?.[1] ?? null;
}

const callers = new WeakMap<FastifyRequest, Caller>();

/** A preValidation hook for every route that needs a signed-in caller. */
export function makeAuthenticate(db: ServerDb): (request: FastifyRequest) => Promise<void> {
  const lookup = db.prepare<
    [string, number],
    { user_id: number; company_id: number; role: Role; trades: string }
  >(
    `SELECT users.id AS user_id, users.company_id, users.role, users.trades
       FROM access_tokens JOIN users ON users.id = access_tokens.user_id
      WHERE access_tokens.token_hash = ? AND access_tokens.expires_at > ? AND users.is_active = 1`,
  );
  return async (request) => {
    const token = bearerToken(request);
    if (token === null) throw new HttpError(401, NOT_SIGNED_IN);
    const row = lookup.get(hashToken(token), Date.now());
    if (!row) throw new HttpError(401, SESSION_EXPIRED);
    callers.set(request, {
      userId: row.user_id,
      companyId: row.company_id,
      role: row.role,
      trades: splitTrades(row.trades),
    });
  };
}

export function callerOf(request: FastifyRequest): Caller {
  const caller = callers.get(request);
  // Routes that read the caller are all registered behind the authenticate hook.
  if (!caller) throw new HttpError(401, NOT_SIGNED_IN);
  return caller;
}
