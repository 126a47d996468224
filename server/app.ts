// The development server: the company REST server the app talks to, small but real, over HTTP on 127.0.0.1.
import cors from '@fastify/cors';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import type { AddressInfo } from 'node:net';

import { makeAuthenticate } from './auth';
import { openServerDb, type ServerDb } from './db';
import { makeErrorHandler, notFoundHandler, type ReportUnexpected } from './errors';
import { createFaults, dropConnection, simulatedFailureMessage, type FaultKnobs } from './faults';
import type { RouteContext } from './routes/context';
import { registerCrewRoutes } from './routes/crews';
import { registerMeetingRoutes } from './routes/meetings';
import { registerSiteRoutes } from './routes/sites';
import { registerTopicRoutes } from './routes/topics';
import { registerUserRoutes } from './routes/users';
import { seedDemoData } from './seed';
import { setPasswordCost, type ScryptCost } from './passwords';
import { createSignInThrottle, DEFAULT_SIGN_IN_THROTTLE, type SignInThrottleLimits } from './throttle';
import {
  DEFAULT_ACCESS_TOKEN_TTL_MS,
  DEFAULT_REFRESH_GRACE_MS,
  DEFAULT_REFRESH_TOKEN_TTL_MS,
} from './tokens';

export type { FaultKnobs } from './faults';
export type { ServerDb } from './db';
export { dumpTables, openServerDb } from './db';
export { seedDemoData } from './seed';

/** Every route's body limit, except the sync's. */
export const DEFAULT_BODY_LIMIT = 1024 * 1024;
/**
 * The app sends its unsynced meetings in requests of about 4 MB of JSON at most, images included, but a
 * meeting larger than that on its own goes alone, and an app of an earlier version sends the whole backlog
 * in one request (tens of megabytes after a week offline with big crews): the sync takes far more than the
 * other routes.
 */
export const DEFAULT_SYNC_BODY_LIMIT = 128 * 1024 * 1024;

/**
 * Time limits of a connection, so that no client holds one open for ever: one that announces a
 * body and never sends it, or sends it a byte at a time. Each is generous beside the app's own
 * 30 s limit per request.
 */
export const DEFAULT_TIME_LIMITS = {
  /** From the start of a request until its headers have all arrived. */
  headersTimeoutMs: 30_000,
  /** From the start of a request until its body has all arrived. */
  requestTimeoutMs: 120_000,
  /** A connection on which nothing moves either way for this long is closed. */
  connectionTimeoutMs: 60_000,
  /** An idle kept-alive connection waits this long for its next request. */
  keepAliveTimeoutMs: 72_000,
} as const;

export type TimeLimits = { -readonly [K in keyof typeof DEFAULT_TIME_LIMITS]: number };

export interface ServerOptions {
  /** The database file, or ':memory:' (the default). */
  dbPath?: string;
  /** Add the demo company, accounts, crews, topics and sites when missing (default true). */
  seed?: boolean;
  host?: string;
  /** 0 (the default) picks a free port. */
  port?: number;
  accessTokenTtlMs?: number;
  refreshTokenTtlMs?: number;
  /** The browser origins allowed to call; by default any origin is reflected. */
  corsOrigins?: string[];
  logger?: boolean;
  /** Body limit of /Meetings/sync in bytes. */
  syncBodyLimit?: number;
  /** Body limit of every other route in bytes. */
  bodyLimit?: number;
  /** Keep `requests` (default true); a long-running server turns it off so bodies are not held on to. */
  recordRequests?: boolean;
  /** Connection time limits in milliseconds; each one not given keeps its default. */
  timeLimits?: Partial<TimeLimits>;
  /** Wrong passwords counted per account and per address before sign-ins wait (429). */
  signInThrottle?: Partial<SignInThrottleLimits>;
  /** How long a rotated refresh token still renews its session (default 30 s). */
  refreshGraceMs?: number;
  /** The scrypt cost of new password hashes; OWASP's by default. Only tests lower it. */
  passwordCost?: ScryptCost;
}

export interface RequestRecord {
  method: string;
  /** e.g. '/api/Crews/mine', without the query. */
  path: string;
  query: Record<string, string>;
  authorization: string | null;
  /** The parsed body; null when there was none or it could not be parsed. */
  body: unknown;
}

export interface RunningServer {
  /** 'http://127.0.0.1:PORT' */
  url: string;
  /** url + '/api' */
  apiUrl: string;
  app: FastifyInstance;
  db: ServerDb;
  faults: FaultKnobs;
  /** Every request received, in arrival order (CORS preflights, answered before anything else, aside). */
  requests: RequestRecord[];
  clearRequests(): void;
  /**
   * Test-only: while on, the server does not listen (a connection is refused before anything is
   * sent, as with no signal) and the connections it had are closed; off, it listens again on the
   * same port with its data. Unlike a dropped connection, a refused one cannot have carried a request.
   */
  setUnreachable(on: boolean): Promise<void>;
  close(): Promise<void>;
}

function queryOf(url: string): Record<string, string> {
  const question = url.indexOf('?');
  if (question < 0) return {};
  return Object.fromEntries(new URLSearchParams(url.slice(question + 1)));
}

function pathOf(url: string): string {
  const question = url.indexOf('?');
  return question < 0 ? url : url.slice(0, question);
}

function hostForUrl(host: string): string {
  return host.includes(':') ? `[${host}]` : host;
}

/** The defaults with the given limits over them; each must be a positive number of milliseconds. */
function timeLimitsOf(given: Partial<TimeLimits> = {}): TimeLimits {
  const limits: TimeLimits = { ...DEFAULT_TIME_LIMITS, ...given };
  for (const [name, ms] of Object.entries(limits)) {
    // 0 would mean no limit at all to Node, which is what these limits exist to prevent.
    if (!Number.isInteger(ms) || ms <= 0)
      throw new RangeError(`${name} must be a positive whole number, not ${ms}`);
  }
  return limits;
}

export async function createServer(options: ServerOptions = {}): Promise<RunningServer> {
  const host = options.host ?? '127.0.0.1';
  if (options.passwordCost) setPasswordCost(options.passwordCost);
  const db = openServerDb(options.dbPath ?? ':memory:');
  let app: FastifyInstance | null = null;
  try {
    if (options.seed ?? true) await seedDemoData(db);

    const faults = createFaults(db);
    const requests: RequestRecord[] = [];
    const recordRequests = options.recordRequests ?? true;
    const records = new WeakMap<FastifyRequest, RequestRecord>();

    const limits = timeLimitsOf(options.timeLimits);
    const headersTimeout = Math.min(limits.headersTimeoutMs, limits.requestTimeoutMs);
    app = Fastify({
      logger: options.logger ?? false,
      bodyLimit: options.bodyLimit ?? DEFAULT_BODY_LIMIT,
      connectionTimeout: limits.connectionTimeoutMs,
      requestTimeout: limits.requestTimeoutMs,
      keepAliveTimeout: limits.keepAliveTimeoutMs,
      http: {
        // Node refuses a headers limit above the request limit.
        headersTimeout,
        // The request and headers limits are only checked this often (Node's own default is 30 s).
        connectionsCheckingInterval: Math.max(10, Math.min(1_000, Math.floor(headersTimeout / 4))),
      },
      ajv: {
        // Wrong types are refused, not quietly converted; additional body fields are left alone.
        customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false, allErrors: false },
      },
    });
    const server = app;

    // Only JSON is spoken. An empty body is no body, so a DELETE that carries the client's default
    // JSON content type still goes through; routes that need a body refuse its absence by schema.
    server.removeAllContentTypeParsers();
    const jsonParser = server.getDefaultJsonParser('error', 'error');
    server.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
      const text = typeof body === 'string' ? body : body.toString('utf8');
      if (text.trim() === '') {
        done(null, undefined);
        return;
      }
      jsonParser(request, text, done);
    });

    const reportUnexpected: ReportUnexpected = options.logger
      ? (failure, request) => request.log.error({ err: failure }, 'unexpected failure')
      : (failure, request) =>
          process.stderr.write(
            `Development server: unexpected failure in ${request.method} ${pathOf(request.url)}: ${
              failure instanceof Error ? (failure.stack ?? failure.message) : String(failure)
            }\n`,
          );
    server.setErrorHandler(makeErrorHandler(reportUnexpected));
    server.setNotFoundHandler(notFoundHandler);

    await server.register(cors, {
      origin: options.corsOrigins ?? true,
      methods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
      allowedHeaders: ['Authorization', 'Content-Type', 'Accept'],
      maxAge: 600,
    });

    server.addHook('onRequest', async (request, reply) => {
      if (recordRequests) {
        const record: RequestRecord = {
          method: request.method,
          path: pathOf(request.url),
          query: queryOf(request.url),
          authorization:
            typeof request.headers.authorization === 'string' ? request.headers.authorization : null,
          body: null,
        };
        requests.push(record);
        records.set(request, record);
      }
      await faults.wait();
      if (faults.dropsAll()) dropConnection(request, reply);
    });

    server.addHook('preValidation', async (request, reply) => {
      const record = records.get(request);
      if (record) record.body = request.body ?? null;
      // CORS preflights are answered by the CORS plugin before these hooks; any other OPTIONS is not
      // the request a test means to fail.
      if (request.method === 'OPTIONS') return;
      const status = faults.takeFailure(pathOf(request.url));
      if (status !== null) return reply.code(status).send({ message: simulatedFailureMessage(status) });
    });

    const context: RouteContext = {
      db,
      faults,
      lifetimes: {
        accessTokenTtlMs: options.accessTokenTtlMs ?? DEFAULT_ACCESS_TOKEN_TTL_MS,
        refreshTokenTtlMs: options.refreshTokenTtlMs ?? DEFAULT_REFRESH_TOKEN_TTL_MS,
      },
      authenticate: makeAuthenticate(db),
      syncBodyLimit: options.syncBodyLimit ?? DEFAULT_SYNC_BODY_LIMIT,
      reportUnexpected,
      signInThrottle: createSignInThrottle({ ...DEFAULT_SIGN_IN_THROTTLE, ...options.signInThrottle }),
      refreshGraceMs: options.refreshGraceMs ?? DEFAULT_REFRESH_GRACE_MS,
    };
    await server.register(
      async (api) => {
        await registerUserRoutes(api, context);
        registerCrewRoutes(api, context);
        registerTopicRoutes(api, context);
        registerSiteRoutes(api, context);
        registerMeetingRoutes(api, context);
      },
      { prefix: '/api' },
    );

    await server.listen({ host, port: options.port ?? 0 });
    const { port } = server.server.address() as AddressInfo;
    const url = `http://${hostForUrl(host)}:${port}`;

    const setUnreachable = async (on: boolean): Promise<void> => {
      const raw = server.server;
      if (on === !raw.listening) return;
      if (on) {
        const closed = new Promise<void>((resolve) => raw.close(() => resolve()));
        raw.closeAllConnections();
        await closed;
        return;
      }
      await new Promise<void>((resolve, reject) => {
        raw.once('error', reject);
        raw.listen(port, host, () => {
          raw.off('error', reject);
          resolve();
        });
      });
    };

    let closing: Promise<void> | null = null;
    return {
      url,
      apiUrl: `${url}/api`,
      app: server,
      db,
      faults,
      requests,
      clearRequests: () => {
        requests.length = 0;
      },
      setUnreachable,
      close: () => {
        closing ??= (async () => {
          faults.reset();
          try {
            // Fastify closes a server that listens; one left unreachable listens again first.
            await setUnreachable(false);
            await server.close();
          } finally {
            db.close();
          }
        })();
        return closing;
      },
    };
  } catch (failure) {
    await app?.close().catch(() => undefined);
    db.close();
    throw failure;
  }
}
