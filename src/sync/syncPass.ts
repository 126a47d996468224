// One sync pass: the backlog sent one request at a time, each answer marked on the device, and
// the pass's outcome counted. A pass never fails; every outcome is a SyncResult whose error is
// already worded for the user.
import { apiClient } from '../api/client';
import { API_CONFIG } from '../api/config';
import type { SyncResult } from '../core/types';
import { countUnsyncedMeetings, markSentMeetingsSynced, noteSyncOutcome } from '../localdb/unsyncedMeetings';
import type { UnsyncedPage } from '../localdb/unsyncedMeetings';
import { isLocalDbError } from '../platform/localDbErrors';
import { BacklogReader, readFirstPage } from './backlogReader';
import { currentBatchLimit, refusedBody, tookBody } from './bodyLimit';
import { ACCEPTED, WAITING, newTally, type MeetingFate, type PassTally } from './passTally';
import { loadRefusals, namingWorkers, rememberSyncAnswer } from './refusals';
import { acknowledgedIds, formatSyncError, gaveUpWaiting, isTooLarge, refusedMeetings } from './syncAnswer';
import { SYNC_PATH, oneByOne, type SyncBatch } from './syncRequest';

/**
 * How long after it was sent a request that ended without an answer may still reach the
 * server: twice the client's time limit. Until then, a newer copy the server took may yet be
 * overwritten by it, so the meeting is not called synced and is sent again afterwards.
 */
let unansweredLifetimeMs = 2 * API_CONFIG.TIMEOUT;

export function configureUnansweredLifetime(ms: number): void {
  unansweredLifetimeMs = ms;
}

/** A request on its way, as values that never fail: the answer, or the failure. */
interface SentRequest {
  batch: SyncBatch;
  sentAt: number;
  /**
   * Settles once the request has left, a turn after its body went to the network (or as it
   * failed before that), so the pass's own work starts only then. The token is read and the
   * body built first: work started at once could hold the request back on the app's one thread.
   * And in Node, where the store's driver is synchronous, the socket is written from the event
   * loop: the turn lets the body go before the marking and reading hold the thread. On the
   * phone and the web the body is the platform networking's from the send on.
   */
  away: Promise<void>;
  outcome: Promise<{ answer: unknown } | { failure: unknown }>;
}

function send(batch: SyncBatch): SentRequest {
  const sentAt = Date.now();
  let onSend = (): void => undefined;
  const sending = new Promise<void>((resolve) => (onSend = resolve));
  const outcome = apiClient.post(SYNC_PATH, batch.body, { onSend }).then(
    (answer) => ({ answer }),
    (failure: unknown) => ({ failure }),
  );
  const away = Promise.race([sending, outcome]).then(
    () => new Promise<void>((resolve) => setTimeout(resolve, 0)),
  );
  return { batch, sentAt, away, outcome };
}

interface Answer {
  batch: SyncBatch;
  answer: unknown;
}

/**
 * What the request's outcome teaches the pass at once: the body limit, the meetings of a body
 * refused as too large, to go again one by one, and the answer, to be marked. A failure that
 * ends the pass is thrown.
 */
async function settle(request: SentRequest, tally: PassTally, alone: SyncBatch[]): Promise<Answer | null> {
  const { batch } = request;
  const outcome = await request.outcome;
  if ('answer' in outcome) {
    tookBody(batch.size);
    return { batch, answer: outcome.answer };
  }
  const { failure } = outcome;
  // A body the server will never take holds back only its own meetings; stopping here
  // would keep every later meeting off the server for good.
  if (isTooLarge(failure)) {
    refusedBody(batch.size);
    if (batch.sent.length > 1) {
      alone.push(...oneByOne(batch));
      return null;
    }
    tally.tooLarge ??= failure;
    tally.pending += 1;
    tally.fates.set(batch.sent[0]!.meeting.clientUuid, {
      kind: 'waiting',
      error: formatSyncError(failure),
    });
    return null;
  }
  if (gaveUpWaiting(failure)) {
    // Kept on the device, so a restart still waits out the request's lifetime.
    await noteSyncOutcome({
      unanswered: {
        ids: batch.sent.map((entry) => entry.meeting.clientUuid),
        until: new Date(request.sentAt + unansweredLifetimeMs).toISOString(),
      },
    }).catch(() => undefined);
  }
  throw failure;
}

/** Marks what the answer acknowledged, keeps what it refused, and counts the batch's meetings. */
async function recordAnswer({ batch, answer }: Answer, tally: PassTally): Promise<void> {
  const ids = acknowledgedIds(answer);
  const sentIds = batch.sent.map((entry) => entry.meeting.clientUuid);
  const wasSent = new Set(sentIds);
  const accepted = ids.filter((id) => wasSent.has(id));
  // The server names workers by id; the foreman knows them by name.
  const refused = refusedMeetings(answer, sentIds);
  for (const entry of batch.sent) {
    const reason = refused.get(entry.meeting.clientUuid);
    if (reason !== undefined) refused.set(entry.meeting.clientUuid, namingWorkers(reason, entry.signatures));
  }
  // Marks only what this batch sent and what is still stored exactly as sent: a change
  // saved since the batch was read stays unsynced, with its images, for the next pass.
  const marked = accepted.length > 0 ? await markSentMeetingsSynced(batch.sent, accepted) : [];
  // Most answers change no note: none was refused, and none of its meetings carried one.
  if (refused.size > 0 || sentIds.some((id) => tally.noted.has(id))) {
    await rememberSyncAnswer(refused, accepted, marked);
  }
  const markedIds = new Set(marked);
  const acceptedIds = new Set(accepted);
  for (const id of sentIds) {
    const reason = refused.get(id);
    if (markedIds.has(id)) tally.fates.set(id, ACCEPTED);
    else if (reason !== undefined && !acceptedIds.has(id)) tally.fates.set(id, { kind: 'refused', reason });
    else tally.fates.set(id, WAITING);
  }
  tally.pushed += marked.length;
  tally.pending += batch.sent.length - marked.length;
}

/**
 * Sends the backlog one request at a time, oldest first. While a request is out, the answer
 * before it is marked and the next request is read and built, so the store's work overlaps the
 * network's; once the answer is in, the next request goes first and the answer is marked after.
 * The marking comes before the reading, so the images held are those of the request out, of
 * the answer being marked or of the next request, and a page.
 * A failure ends the pass with no later request sent: one of the server's after the request that
 * failed; one of the store's (a marking, a read) once the request already out has its answer,
 * which is still marked if the store lets it.
 */
async function sendBacklog(tally: PassTally, firstPage: Promise<UnsyncedPage>): Promise<void> {
  const reader = new BacklogReader(tally, firstPage);
  // The meetings of a body refused as too large, each to go alone before the rest.
  const alone: SyncBatch[] = [];
  let answered: Answer | null = null;
  let failed: { failure: unknown } | null = null;
  while (failed === null) {
    let batch: SyncBatch | null;
    try {
      batch = alone.shift() ?? (await reader.next(currentBatchLimit()));
    } catch (failure) {
      failed = { failure };
      break;
    }
    if (batch === null) break;
    const request = send(batch);
    batch = null;
    await request.away;
    try {
      if (answered !== null) {
        const last = answered;
        answered = null;
        await recordAnswer(last, tally);
      }
      await reader.fill(currentBatchLimit());
    } catch (failure) {
      failed = { failure };
    }
    try {
      answered = await settle(request, tally, alone);
    } catch (failure) {
      failed ??= { failure };
    }
  }
  if (answered !== null) {
    try {
      await recordAnswer(answered, tally);
    } catch (failure) {
      failed ??= { failure };
    }
  }
  if (failed !== null) throw failed.failure;
}

export interface PassOutcome {
  result: SyncResult;
  fates: ReadonlyMap<string, MeetingFate>;
  resendAt: number | null;
}

export async function runPass(): Promise<PassOutcome> {
  // Counted as each batch's marking ends, so a pass that stops part-way still reports
  // what reached the server.
  const tally = newTally();
  const outcome = (result: SyncResult): PassOutcome => ({
    result,
    fates: tally.fates,
    resendAt: tally.resendAt,
  });
  try {
    // Both queued at once, at the call: the first page is the store as it stood then.
    const refusalsRead = loadRefusals();
    let firstPage: Promise<UnsyncedPage> | null = readFirstPage();
    firstPage.catch(() => undefined);
    await refusalsRead;
    const backlog = sendBacklog(tally, firstPage);
    firstPage = null;
    await backlog;
    const { pushed, pending, tooLarge } = tally;
    return outcome({ pushed, pending, error: tooLarge === null ? null : formatSyncError(tooLarge) });
  } catch (failure) {
    const { pushed } = tally;
    try {
      const left = await countUnsyncedMeetings();
      return outcome({ pushed, pending: left, error: formatSyncError(failure) });
    } catch (readFailure) {
      return outcome({
        pushed,
        pending: 0,
        error: formatSyncError(isLocalDbError(readFailure) ? readFailure : failure),
      });
    }
  }
}
