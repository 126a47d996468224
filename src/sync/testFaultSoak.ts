// Test-only fault soak of the sync: a proxy in front of the development server that, per sync
// request, lets it through, holds it and delivers it late, breaks the connection once the body
// is in (delivering it at once or late), or "kills the app" while it is out (the device's
// store takes no further write, the request lands late, and the app starts again); and a 401
// answered by a slow refresh whose re-send is delivered late. Passes with edits in between,
// and a count of meetings the device calls synced whose server copy is older than the device's.
import { createServer } from 'node:http';
import type { ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { RunningServer } from '../../server/app';
import { configureApiBaseUrl, configureApiTimeout } from '../api/client';
import { API_CONFIG } from '../api/config';
import { seededRandom } from '../core/seededRandom';
import { configureDatabaseDriver, resetDb } from '../localdb/db';
import { getMeetingByUuid, updateMeetingLocal } from '../localdb/meetings';
import type { DbConnection, DbOpener } from '../platform/dbConnection';
import { configureUnansweredLifetime, forgetSyncSession, syncMeetings } from './meetingSync';
import { forgetRefusals } from './refusals';
import { forward, pause, untilResendIsDue, type Forwarded } from './testProxy';
import { serverNotes } from './testSupport';

export type FaultKind = 'late' | 'reset' | 'reset-late' | 'kill' | 'refresh';
export const FAULT_KINDS: readonly FaultKind[] = ['late', 'reset', 'reset-late', 'kill', 'refresh'];

/** What the proxy does with one sync request. */
type Plan =
  | { kind: 'pass' }
  /** Never answered; delivered to the server `afterMs` later. */
  | { kind: 'late'; afterMs: number }
  /** Delivered at once; the connection is broken instead of answering. */
  | { kind: 'reset' }
  /** The connection is broken at once; delivered `afterMs` later. */
  | { kind: 'reset-late'; afterMs: number }
  /** The app dies while it is out: no write of the device lands any more; delivered `afterMs` later. */
  | { kind: 'kill'; afterMs: number };

interface FaultProxy {
  apiUrl: string;
  plan(next: Plan[]): void;
  /** Holds each refresh this long before it goes on (0: none). */
  slowRefresh(ms: number): void;
  /** Called when a planned kill takes effect. */
  onKill(listener: () => void): void;
  drained(): Promise<void>;
  delivered(): number;
  close(): Promise<void>;
}

async function startFaultProxy(server: RunningServer): Promise<FaultProxy> {
  const target = new URL(server.url);
  let plans: Plan[] = [];
  let refreshDelay = 0;
  let killed: () => void = () => undefined;
  const inFlight = new Set<Promise<unknown>>();
  let delivered = 0;
  const later = (ms: number, run: () => Promise<unknown>) => {
    const job = new Promise((resolve) => setTimeout(resolve, ms))
      .then(run)
      .then(() => {
        delivered += 1;
      })
      .catch(() => undefined);
    inFlight.add(job);
    void job.finally(() => inFlight.delete(job));
  };
  const answer = (response: ServerResponse, forwarded: Forwarded) => {
    if (response.destroyed) return;
    response.writeHead(forwarded.status, forwarded.headers);
    response.end(forwarded.body);
  };
  const proxy = createServer((incoming, response) => {
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.on('end', () => {
      const body = Buffer.concat(chunks);
      const path = incoming.url ?? '/';
      const method = incoming.method ?? 'GET';
      const send = () => forward(target, method, path, incoming.headers, body);
      if (path.endsWith('/Users/refresh-token') && refreshDelay > 0) {
        setTimeout(() => {
          void send().then(
            (forwarded) => answer(response, forwarded),
            () => response.destroy(),
          );
        }, refreshDelay);
        return;
      }
      const plan = path.endsWith('/Meetings/sync')
        ? (plans.shift() ?? { kind: 'pass' })
        : { kind: 'pass' as const };
      switch (plan.kind) {
        case 'late':
          later(plan.afterMs, send);
          return;
        case 'reset':
          send().then(
            () => response.socket?.destroy(),
            () => response.socket?.destroy(),
          );
          return;
        case 'reset-late':
          response.socket?.destroy();
          later(plan.afterMs, send);
          return;
        case 'kill':
          killed();
          response.socket?.destroy();
          later(plan.afterMs, send);
          return;
        default:
          send().then(
            (forwarded) => answer(response, forwarded),
            () => response.destroy(),
          );
      }
    });
  });
  await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
  const { port } = proxy.address() as AddressInfo;
  return {
    apiUrl: `http://127.0.0.1:${port}/api`,
    plan: (next) => {
      plans = [...next];
    },
    slowRefresh: (ms) => {
      refreshDelay = ms;
    },
    onKill: (listener) => {
      killed = listener;
    },
    drained: async () => {
      while (inFlight.size > 0) await Promise.all([...inFlight]);
    },
    delivered: () => delivered,
    close: () =>
      new Promise<void>((resolve) => {
        proxy.closeAllConnections();
        proxy.close(() => resolve());
      }),
  };
}

/**
 * The device's store behind a switch: once "dead", no statement reaches the file any more, as
 * when the app is killed; the start after it opens the file afresh.
 */
function killableDriver(open: DbOpener): { opener: DbOpener; kill(): void; revive(): void } {
  let dead = false;
  const refuse = () => Promise.reject(new Error('the app was killed'));
  const wrap = (conn: DbConnection): DbConnection => ({
    run: (sql, params) => (dead ? refuse() : conn.run(sql, params)),
    all: (sql, params) => (dead ? refuse() : conn.all(sql, params)),
    first: (sql, params) => (dead ? refuse() : conn.first(sql, params)),
    exec: (sql) => (dead ? refuse() : conn.exec(sql)),
    transaction: (body) => (dead ? refuse() : conn.transaction((tx) => body(wrap(tx)))),
    close: () => conn.close(),
  });
  return {
    opener: async (name) => wrap(await open(name)),
    kill: () => {
      dead = true;
    },
    revive: () => {
      dead = false;
    },
  };
}

export interface FaultSoakOptions {
  /** Passes of a mixed run; for a single kind, the passes that meet its fault (as many again go through). */
  passes: number;
  /** The fault of each pass; 'mixed' draws one per pass, a fault-free pass among them. */
  kind: FaultKind | 'mixed';
  /** The client's time limit in this run (ms); a late request is delivered after 1–1.9 of it. */
  timeLimitMs: number;
  seed: number;
  /** The device's store, opened through the switch that kills it. */
  opener: DbOpener;
  /** Off: no hold-back at all, to show what the soak finds without it. */
  holdBack?: boolean;
}

export interface FaultSoakFigures {
  passes: number;
  faults: Record<FaultKind, number>;
  lateDeliveries: number;
  /** Times, checked after each pass, that a meeting the device called synced was older on the server. */
  seenOlder: number;
  /** Meetings the device calls synced whose server copy is older than the device's, at the end. */
  olderOnServer: number;
  /** Meetings still waiting at the end (none once the run settles). */
  stillPending: number;
}

/**
 * Runs the passes with edits between them over `meetings` already stored, each pass meeting
 * its fault, then lets every held request land, lets the device settle, and counts.
 */
export async function runFaultSoak(
  server: RunningServer,
  meetings: readonly string[],
  options: FaultSoakOptions,
): Promise<FaultSoakFigures> {
  const random = seededRandom(options.seed);
  const proxy = await startFaultProxy(server);
  const store = killableDriver(options.opener);
  configureDatabaseDriver(store.opener);
  await resetDb();
  proxy.onKill(() => store.kill());
  configureApiBaseUrl(proxy.apiUrl);
  configureApiTimeout(options.timeLimitMs);
  // The hold the app keeps, scaled to this run's time limit as the app's is to its own.
  configureUnansweredLifetime(options.holdBack === false ? 0 : 4 * options.timeLimitMs);
  const faults: Record<FaultKind, number> = { late: 0, reset: 0, 'reset-late': 0, kill: 0, refresh: 0 };
  const lateBy = () => Math.round(options.timeLimitMs * (1 + 0.9 * random()));
  let edit = 0;
  let seenOlder = 0;
  const countOlder = async (): Promise<number> => {
    let older = 0;
    for (const id of meetings) {
      const stored = await getMeetingByUuid(id);
      if (stored?.synced === 1 && serverNotes(server, id) !== stored.notes) older += 1;
    }
    return older;
  };
  try {
    let passes = 0;
    const faulted = () => Object.values(faults).reduce((sum, count) => sum + count, 0);
    // A single kind runs until it has met its fault `passes` times; a mixed run makes `passes` passes.
    while (options.kind === 'mixed' ? passes < options.passes : faulted() < options.passes) {
      passes += 1;
      // An edit before every pass: the copy a late request carries is then always older than the
      // one the next pass would send, which is what a late delivery can undo.
      const id = meetings[Math.floor(random() * meetings.length)]!;
      edit += 1;
      await updateMeetingLocal(id, { notes: `edit ${edit}` });
      // Half the passes meet a fault, the others go through: a late request can only undo a copy
      // that a later pass got through.
      const drawn = random();
      const kind: FaultKind | null =
        drawn < 0.5
          ? null
          : options.kind !== 'mixed'
            ? options.kind
            : FAULT_KINDS[Math.floor(((drawn - 0.5) / 0.5) * FAULT_KINDS.length)]!;
      if (kind !== null) faults[kind] += 1;
      proxy.slowRefresh(0);
      switch (kind) {
        case 'late':
          proxy.plan([{ kind: 'late', afterMs: lateBy() }]);
          break;
        case 'reset':
          proxy.plan([{ kind: 'reset' }]);
          break;
        case 'reset-late':
          proxy.plan([{ kind: 'reset-late', afterMs: lateBy() }]);
          break;
        case 'kill':
          proxy.plan([{ kind: 'kill', afterMs: lateBy() }]);
          break;
        case 'refresh':
          // The first send is refused for its token; the refresh is slow; the re-send lands late.
          server.faults.expireAccessTokens();
          proxy.slowRefresh(Math.round(options.timeLimitMs * 0.6));
          proxy.plan([{ kind: 'pass' }, { kind: 'late', afterMs: lateBy() }]);
          break;
        default:
          proxy.plan([]);
      }
      await syncMeetings();
      proxy.plan([]);
      if (kind === 'kill') {
        // The start after the kill: the file as the killed app left it, nothing held in memory.
        await resetDb();
        store.revive();
        forgetRefusals();
        forgetSyncSession();
      }
      // Time passes between passes, as on a phone: a late request lands among them, and what
      // the device held back goes once it may.
      await pause(random() * options.timeLimitMs * 0.5);
      seenOlder += await countOlder();
      await pause(random() * options.timeLimitMs);
      seenOlder += await countOlder();
      await untilResendIsDue();
    }
    proxy.slowRefresh(0);
    await proxy.drained();
    let stillPending = 0;
    for (let round = 0; round < 20; round += 1) {
      await untilResendIsDue();
      stillPending = (await syncMeetings()).pending;
      if (stillPending === 0) break;
      await pause(options.timeLimitMs);
    }
    const olderOnServer = await countOlder();
    return {
      passes,
      faults,
      lateDeliveries: proxy.delivered(),
      seenOlder,
      olderOnServer,
      stillPending,
    };
  } finally {
    await proxy.close();
    configureApiBaseUrl(server.apiUrl);
    configureApiTimeout(API_CONFIG.TIMEOUT);
    configureUnansweredLifetime(4 * API_CONFIG.TIMEOUT);
  }
}
