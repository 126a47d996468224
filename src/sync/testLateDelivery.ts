// Test-only fault harness: a proxy in front of the development server that holds some sync
// requests past the client's time limit and delivers them later, after the client has given
// up on them and possibly sent newer copies; then passes with edits in between, and a count
// of meetings the device calls synced whose server copy is not the device's.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { RunningServer } from '../../server/app';
import { configureApiBaseUrl, configureApiTimeout } from '../api/client';
import { API_CONFIG } from '../api/config';
import { seededRandom } from '../core/seededRandom';
import { getMeetingByUuid, updateMeetingLocal } from '../localdb/meetings';
import { configureUnansweredLifetime, syncMeetings } from './meetingSync';
import { forward, pause, untilResendIsDue } from './testProxy';
import { serverNotes } from './testSupport';

interface LateProxy {
  apiUrl: string;
  /** Holds the next sync request and delivers it `afterMs` later, whatever the client did meanwhile. */
  holdNextSync(afterMs: number): void;
  /** Drops holds no request took (a pass that sent nothing). */
  clearHolds(): void;
  /** Resolves once every held request has reached the server and been handled. */
  drained(): Promise<void>;
  /** How many held requests were delivered. */
  delivered(): number;
  close(): Promise<void>;
}

export async function startLateProxy(server: RunningServer): Promise<LateProxy> {
  const target = new URL(server.url);
  const holds: number[] = [];
  const inFlight = new Set<Promise<unknown>>();
  let delivered = 0;
  const proxy = createServer((incoming, response) => {
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.on('end', () => {
      const body = Buffer.concat(chunks);
      const path = incoming.url ?? '/';
      const method = incoming.method ?? 'GET';
      const hold = path.endsWith('/Meetings/sync') ? holds.shift() : undefined;
      if (hold !== undefined) {
        // The client gives up on this one; the server gets it later all the same.
        const late = new Promise((resolve) => setTimeout(resolve, hold))
          .then(() => forward(target, method, path, incoming.headers, body))
          .then(() => {
            delivered += 1;
          })
          .catch(() => undefined);
        inFlight.add(late);
        void late.finally(() => inFlight.delete(late));
        return;
      }
      forward(target, method, path, incoming.headers, body).then(
        (answer) => {
          if (response.destroyed) return;
          response.writeHead(answer.status, answer.headers);
          response.end(answer.body);
        },
        () => response.destroy(),
      );
    });
  });
  await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
  const { port } = proxy.address() as AddressInfo;
  return {
    apiUrl: `http://127.0.0.1:${port}/api`,
    holdNextSync: (afterMs) => holds.push(afterMs),
    clearHolds: () => {
      holds.length = 0;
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

export interface LateRunOptions {
  passes: number;
  /** The client's time limit in this run (ms); a held request is delivered after 1–1.9 of it. */
  timeLimitMs: number;
  /** Share of passes whose request the proxy holds. */
  holdShare: number;
  seed: number;
  /** Whether the device waits out an unanswered request's lifetime (off: the old behaviour). */
  waitOutUnanswered?: boolean;
}

export interface LateRunFigures {
  passes: number;
  lateDeliveries: number;
  /** Meetings the device calls synced whose server copy is older than the device's, at the end. */
  olderOnServer: number;
  /** Times, checked after each pass, that a meeting the device called synced was older on the server. */
  seenOlder: number;
  /** Meetings still waiting at the end (none once the run settles). */
  stillPending: number;
}

/**
 * Runs the passes with edits between them over `meetings` already stored, then lets every
 * held request land, lets the device settle, and counts.
 */
export async function runLateDeliveries(
  server: RunningServer,
  meetings: readonly string[],
  options: LateRunOptions,
): Promise<LateRunFigures> {
  const random = seededRandom(options.seed);
  const proxy = await startLateProxy(server);
  configureApiBaseUrl(proxy.apiUrl);
  configureApiTimeout(options.timeLimitMs);
  configureUnansweredLifetime(options.waitOutUnanswered === false ? 0 : 2 * options.timeLimitMs);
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
    for (let pass = 0; pass < options.passes; pass += 1) {
      const edits = random() < 0.5 ? 1 : 0;
      for (let n = 0; n < edits; n += 1) {
        const id = meetings[Math.floor(random() * meetings.length)]!;
        edit += 1;
        await updateMeetingLocal(id, { notes: `edit ${edit}` });
      }
      if (random() < options.holdShare) {
        proxy.holdNextSync(Math.round(options.timeLimitMs * (1 + 0.9 * random())));
      }
      await syncMeetings();
      proxy.clearHolds();
      // Time passes between passes, as on a phone: a late request lands among them, and what
      // the device held back goes once it may.
      await pause(random() * options.timeLimitMs * 0.5);
      seenOlder += await countOlder();
      await untilResendIsDue();
    }
    await proxy.drained();
    // Settles: what the device still holds back goes once its lost requests can no longer land.
    let stillPending = 0;
    for (let round = 0; round < 20; round += 1) {
      await untilResendIsDue();
      stillPending = (await syncMeetings()).pending;
      if (stillPending === 0) break;
    }
    const olderOnServer = await countOlder();
    return {
      passes: options.passes,
      lateDeliveries: proxy.delivered(),
      olderOnServer,
      seenOlder,
      stillPending,
    };
  } finally {
    await proxy.close();
    configureApiBaseUrl(server.apiUrl);
    configureApiTimeout(API_CONFIG.TIMEOUT);
    configureUnansweredLifetime(2 * API_CONFIG.TIMEOUT);
  }
}
