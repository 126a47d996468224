// Test-only fault knobs. They exist only on the object createServer returns; nothing reaches them over HTTP.
import type { FastifyReply, FastifyRequest } from 'fastify';

import type { ServerDb } from './db';

export interface FaultKnobs {
  /** Hold every request this long before it is handled (0 turns it off). */
  setDelay(ms: number): void;
  /** While on, every request's connection is closed without an answer. */
  setDropAll(on: boolean): void;
  /**
   * Answer `status` with a JSON `{ message }` to the next `count` requests of `path` (e.g. '/api/Meetings/sync'),
   * after letting the first `skip` of them through (default 0).
   */
  failNext(path: string, status: number, count?: number, skip?: number): void;
  /** Commit the next `count` syncs, then close their connections before the answer goes out. */
  dropAfterSyncCommit(count?: number): void;
  /** Every access token issued so far is expired from now on; tokens issued later are not. */
  expireAccessTokens(): void;
  /** All knobs off; requests held by a delay go on at once. */
  reset(): void;
}

/** The knobs together with what the server's hooks and handlers ask of them. */
export interface FaultState extends FaultKnobs {
  wait(): Promise<void>;
  dropsAll(): boolean;
  takeFailure(path: string): number | null;
  takeDropAfterSync(): boolean;
  /** Lets every held request go on at once, so closing the server is not held up. */
  releaseAll(): void;
}

function requireCount(count: number): number {
  if (!Number.isInteger(count) || count < 0)
    throw new RangeError(`A fault count must be a whole number, not ${count}`);
  return count;
}

export function createFaults(db: ServerDb): FaultState {
  let delayMs = 0;
  let dropAll = false;
  let dropAfterSync = 0;
  const failures = new Map<string, { status: number; remaining: number; skip: number }>();
  const waiting = new Set<() => void>();

  const knobs: FaultState = {
    setDelay(ms) {
      if (!Number.isFinite(ms) || ms < 0)
        throw new RangeError(`A delay must be 0 or more milliseconds, not ${ms}`);
      delayMs = ms;
    },
    setDropAll(on) {
      dropAll = on;
    },
    failNext(path, status, count = 1, skip = 0) {
      if (!Number.isInteger(status) || status < 400 || status > 599) {
        throw new RangeError(`failNext takes an error status (400–599), not ${status}`);
      }
      failures.set(path, { status, remaining: requireCount(count), skip: requireCount(skip) });
    },
    dropAfterSyncCommit(count = 1) {
      dropAfterSync = requireCount(count);
    },
    expireAccessTokens() {
      db.prepare('UPDATE access_tokens SET expires_at = 0').run();
    },
    reset() {
      delayMs = 0;
      dropAll = false;
      dropAfterSync = 0;
      failures.clear();
      knobs.releaseAll();
    },
    wait() {
      if (delayMs <= 0) return Promise.resolve();
      return new Promise((resolve) => {
        const done = () => {
          clearTimeout(timer);
          waiting.delete(done);
          resolve();
        };
        const timer = setTimeout(done, delayMs);
        waiting.add(done);
      });
    },
    dropsAll: () => dropAll,
    takeFailure(path) {
      const failure = failures.get(path);
      if (!failure || failure.remaining <= 0) return null;
      if (failure.skip > 0) {
        failure.skip -= 1;
        return null;
      }
      failure.remaining -= 1;
      if (failure.remaining === 0) failures.delete(path);
      return failure.status;
    },
    takeDropAfterSync() {
      if (dropAfterSync <= 0) return false;
      dropAfterSync -= 1;
      return true;
    },
    releaseAll() {
      for (const done of [...waiting]) done();
    },
  };
  return knobs;
}

/** Ends the exchange with no answer at all: the client sees its connection close. */
export function dropConnection(request: FastifyRequest, reply: FastifyReply): void {
  reply.hijack();
  request.raw.socket.destroy();
}

export function simulatedFailureMessage(status: number): string {
  return `Simulated server failure (HTTP ${status}).`;
}
