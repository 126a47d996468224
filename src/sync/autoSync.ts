// Passes that start by themselves: when the connection returns, when the app comes back to
// the front, and, while meetings wait and the app is in front, on a back-off timer. The
// foreman is promised that what he saved offline goes up once he is back online, with no tap.
import { serverAnswers } from '../api/client';
import type { SyncResult } from '../core/types';
import { nextResendAt, onSyncPassEnded, retryableAfterLastPass, syncMeetings } from './meetingSync';

/** The first wait after a pass that left meetings waiting. */
export const RETRY_FIRST_MS = 5_000;
/** The longest wait: a phone in a basement is not woken more often than this. */
export const RETRY_LONGEST_MS = 5 * 60_000;

/**
 * The wait before the next pass after `failures` passes in a row that left meetings waiting
 * and moved none: 5 s doubling to 5 min, each drawn between 0.75 and 1.25 of that (never over
 * 5 min) so many phones coming back at once do not call the server in step. `random` is in [0, 1).
 */
export function retryDelay(failures: number, random: number): number {
  const base = Math.min(RETRY_LONGEST_MS, RETRY_FIRST_MS * 2 ** Math.max(0, failures - 1));
  return Math.min(RETRY_LONGEST_MS, Math.round(base * (0.75 + 0.5 * random)));
}

/**
 * How often, while the app is in front and a pass could not reach the server, a small request
 * asks whether it is back: a returning server is noticed within this (plus the request's own
 * time) instead of at the next back-off pass, minutes later, and no batch is sent to find out.
 */
export const PROBE_EVERY_MS = 10_000;

export interface AutoSyncDeps {
  onConnectivityRegained(listener: () => void): () => void;
  onForeground(listener: () => void): () => void;
  onBackground(listener: () => void): () => void;
  sync?: () => Promise<SyncResult>;
  /** How many meetings the last pass left that a later pass may move; the pass's own count by default. */
  retryable?: () => number;
  random?: () => number;
  setTimer?: (run: () => void, ms: number) => unknown;
  clearTimer?: (timer: unknown) => void;
  now?: () => number;
  /** Whether the server answers at all; `serverAnswers` unless a test says. */
  probe?: () => Promise<boolean>;
  /** The probes' own timer, apart from the passes' (real time unless a test says). */
  setProbeTimer?: (run: () => void, ms: number) => unknown;
  clearProbeTimer?: (timer: unknown) => void;
}

/**
 * Starts the self-starting passes; gives the stop. Passes are single-flight, so a timer or a
 * notice arriving while one runs joins it instead of starting a second.
 */
export function startAutoSync(deps: AutoSyncDeps): () => void {
  const sync = deps.sync ?? syncMeetings;
  const retryable = deps.retryable ?? retryableAfterLastPass;
  const random = deps.random ?? Math.random;
  const setTimer = deps.setTimer ?? ((run: () => void, ms: number) => setTimeout(run, ms));
  const clearTimer =
    deps.clearTimer ?? ((timer: unknown) => clearTimeout(timer as ReturnType<typeof setTimeout>));
  const now = deps.now ?? Date.now;
  const probe = deps.probe ?? (() => serverAnswers());
  const setProbeTimer = deps.setProbeTimer ?? ((run: () => void, ms: number) => setTimeout(run, ms));
  const clearProbeTimer =
    deps.clearProbeTimer ?? ((timer: unknown) => clearTimeout(timer as ReturnType<typeof setTimeout>));
  let inFront = true;
  let failures = 0;
  let timer: unknown = null;
  let probeTimer: unknown = null;
  // Bumped whenever probing stops, so the answer of a probe already sent is dropped.
  let probeRound = 0;
  let stopped = false;

  const cancelProbe = () => {
    if (probeTimer !== null) clearProbeTimer(probeTimer);
    probeTimer = null;
    probeRound += 1;
  };
  const cancel = () => {
    if (timer !== null) clearTimer(timer);
    timer = null;
    cancelProbe();
  };
  /**
   * Asks, every PROBE_EVERY_MS, whether the server answers. The first probe that answers after
   * one that did not means it is back: a pass goes at once. One that answers from the start
   * says the server was reachable all along (it failed otherwise); the back-off stands then.
   */
  const startProbing = () => {
    const round = probeRound;
    let unanswered = false;
    const tick = () => {
      probeTimer = null;
      if (stopped || !inFront || round !== probeRound) return;
      void probe()
        .catch(() => false)
        .then((answered) => {
          if (stopped || !inFront || round !== probeRound) return;
          if (!answered) {
            unanswered = true;
            probeTimer = setProbeTimer(tick, PROBE_EVERY_MS);
          } else if (unanswered) {
            failures = 0;
            pass();
          }
        });
    };
    probeTimer = setProbeTimer(tick, PROBE_EVERY_MS);
  };
  const pass = () => {
    if (stopped) return;
    cancel();
    // The outcome is heard through onSyncPassEnded, like that of every other pass.
    void sync();
  };
  const afterPass = (result: SyncResult) => {
    if (stopped) return;
    cancel();
    const resendAt = nextResendAt();
    // Meetings that wait only on the server's refusal keep no timer running: passing again
    // soon changes nothing for them (a changed one goes with the save's own pass).
    if (result.pending === 0 || (retryable() === 0 && resendAt === null)) {
      failures = 0;
      return;
    }
    failures = result.pushed > 0 ? 0 : failures + 1;
    if (!inFront) return;
    let wait = retryDelay(Math.max(1, failures), random());
    // A meeting held back until an unanswered request can no longer land goes once it may.
    if (resendAt !== null) wait = Math.min(wait, Math.max(0, resendAt - now()) + 250);
    timer = setTimer(pass, wait);
    // A pass that failed may not have reached the server: watch for its return in between.
    if (result.error !== null && result.pushed === 0 && wait > PROBE_EVERY_MS) startProbing();
  };

  const unsubscribes = [
    onSyncPassEnded(afterPass),
    deps.onConnectivityRegained(() => {
      failures = 0;
      pass();
    }),
    deps.onForeground(() => {
      inFront = true;
      pass();
    }),
    deps.onBackground(() => {
      inFront = false;
      cancel();
    }),
  ];
  return () => {
    stopped = true;
    cancel();
    for (const unsubscribe of unsubscribes) unsubscribe();
  };
}
