// One sync pass: the backlog sent one request at a time, each answer marked on the device, and
// the pass's outcome counted. A pass never fails; every outcome is a SyncResult whose error is
// already worded for the user.
import { apiClient } from '../api/client';
import type { SyncResult } from '../core/types';
import { revisionRead } from '../localdb/meetingRows';
import { countUnsyncedMeetings, markSentMeetingsSynced, noteSyncOutcome } from '../localdb/unsyncedMeetings';
import type { UnsyncedPage } from '../localdb/unsyncedMeetings';
import { isLocalDbError } from '../platform/localDbErrors';
import { BacklogReader, readFirstPage } from './backlogReader';
import { unansweredLifetime } from './holdHorizon';
import {
  isSessionChanged,
  isStillOwner,
  passOwner,
  SessionChanged,
  sessionOver,
  stillOwner,
  type PassOwner,
} from './passOwner';
import { currentBatchLimit, refusedBody, tookBody } from './bodyLimit';
import { ACCEPTED, WAITING, newTally, type MeetingFate, type PassTally } from './passTally';
import { loadRefusals, namingWorkers, rememberSyncAnswer } from './refusals';
import { acknowledgedIds, formatSyncError, isTooLarge, mayStillLand, refusedMeetings } from './syncAnswer';
import { SYNC_PATH, oneByOne, type SyncBatch } from './syncRequest';

export { configureUnansweredLifetime, unansweredLifetime } from './holdHorizon';

/** A request on its way, as values that never fail: the answer, or the failure. */
interface SentRequest {
  batch: SyncBatch;
  /** When its last attempt went to the network (the re-send after a 401 is the later one). */
  lastSentAt(): number;
  /** Whether the platform saw its body go out on the connection. */
  bodyWentOut(): boolean;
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

function idsOf(batch: SyncBatch): string[] {
  return batch.sent.map((entry) => entry.meeting.clientUuid);
}

function send(batch: SyncBatch, owner: PassOwner): SentRequest {
  let sentAt = Date.now();
  let wentOut = false;
  let onSend = (): void => undefined;
  const sending = new Promise<void>((resolve) => (onSend = resolve));
  const ids = idsOf(batch);
  const outcome = apiClient
    .post(SYNC_PATH, batch.body, {
      // On the device before each attempt leaves: should the app die while it is out, or the
      // answer never come, the meetings are held back until it can no longer land.
      // A request of a session that has ended goes nowhere: the token it would carry is another
      // user's (or no one's), and these meetings are the pass's user's.
      beforeSend: async () => {
        await stillOwner(owner);
        const until = Date.now() + unansweredLifetime();
        await noteSyncOutcome({ unanswered: { ids, until: new Date(until).toISOString() } });
      },
      onSend: () => {
        sentAt = Date.now();
        onSend();
      },
      onBodyProgress: () => {
        wentOut = true;
      },
    })
    .then(
      (answer) => ({ answer }),
      (failure: unknown) => ({ failure }),
    );
  const away = Promise.race([sending, outcome]).then(
    () => new Promise<void>((resolve) => setTimeout(resolve, 0)),
  );
  return { batch, lastSentAt: () => sentAt, bodyWentOut: () => wentOut, away, outcome };
}

interface Answer {
  batch: SyncBatch;
  answer: unknown;
}

/** The request can no longer land: its meetings are free to go again at once. */
async function released(batch: SyncBatch): Promise<void> {
  // A hold that cannot be lifted only keeps the meetings back a little longer.
  await noteSyncOutcome({ landed: idsOf(batch) }).catch(() => undefined);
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
  // Stopped before it left (a re-send after a 401 included, whose first attempt was answered).
  if (isSessionChanged(failure)) {
    await released(batch);
    throw failure;
  }
  // A body the server will never take holds back only its own meetings; stopping here
  // would keep every later meeting off the server for good.
  if (isTooLarge(failure)) {
    await released(batch);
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
  if (mayStillLand(failure, request.bodyWentOut())) {
    // Held back as recorded before the send: from the last send, the time it may still land.
    const until = request.lastSentAt() + unansweredLifetime();
    tally.resendAt = tally.resendAt === null ? until : Math.min(tally.resendAt, until);
  } else {
    await released(batch);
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
  let marked: string[];
  try {
    marked = accepted.length > 0 ? await markSentMeetingsSynced(batch.sent, accepted) : [];
  } catch (failure) {
    // Answered all the same: the request can land no more, whatever the marking did.
    await released(batch);
    throw failure;
  }
  // The revision each refused copy had, so an unchanged one is not sent again soon.
  const refusedRevisions = new Map<string, number>();
  for (const entry of batch.sent) {
    const revision = revisionRead.get(entry);
    if (refused.has(entry.meeting.clientUuid) && revision !== undefined) {
      refusedRevisions.set(entry.meeting.clientUuid, revision);
    }
  }
  // Every meeting sent carries the note that its request was out; the answer lifts it.
  await rememberSyncAnswer(refused, accepted, marked, sentIds, refusedRevisions);
  const markedIds = new Set(marked);
  const acceptedIds = new Set(accepted);
  for (const id of sentIds) {
    const reason = refused.get(id);
    if (markedIds.has(id)) tally.fates.set(id, ACCEPTED);
    else if (reason !== undefined && !acceptedIds.has(id)) {
      tally.fates.set(id, { kind: 'refused', reason });
      tally.refused += 1;
    } else tally.fates.set(id, WAITING);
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
async function sendBacklog(
  tally: PassTally,
  firstPage: Promise<UnsyncedPage>,
  owner: PassOwner,
): Promise<void> {
  const reader = new BacklogReader(tally, firstPage, owner.sender);
  // The meetings of a body refused as too large, each to go alone before the rest.
  const alone: SyncBatch[] = [];
  let answered: Answer | null = null;
  let failed: { failure: unknown } | null = null;
  while (failed === null) {
    // Once the session has ended nothing more is read or sent; the answer in is still marked.
    if (sessionOver(owner)) {
      failed = { failure: new SessionChanged() };
      break;
    }
    let batch: SyncBatch | null;
    try {
      batch = alone.shift() ?? (await reader.next(currentBatchLimit()));
    } catch (failure) {
      failed = { failure };
      break;
    }
    if (batch === null) break;
    const request = send(batch, owner);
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
  /** The pending meetings that a later pass may move (those waiting only on a refusal aside). */
  retryable: number;
  /**
   * The session the pass began in ended before the pass did: it stopped sending, and its outcome
   * is no one's to show or act on (the next user's own pass tells theirs).
   */
  stale: boolean;
}

export async function runPass(): Promise<PassOutcome> {
  // Read first: the pass sends the meetings of the user signed in as it begins, and only while
  // that user stays signed in.
  const owner = await passOwner();
  const outcome = await passFor(owner);
  return { ...outcome, stale: !(await isStillOwner(owner)) };
}

async function passFor(owner: PassOwner): Promise<Omit<PassOutcome, 'stale'>> {
  // Counted as each batch's marking ends, so a pass that stops part-way still reports
  // what reached the server.
  const tally = newTally();
  const outcome = (result: SyncResult, failed = false) => ({
    result,
    fates: tally.fates,
    resendAt: tally.resendAt,
    // After a failure every meeting left may move once the server answers again.
    retryable: failed ? result.pending : Math.max(0, result.pending - tally.refused),
  });
  try {
    // Both queued at once: the first page is the store as it stood then.
    const refusalsRead = loadRefusals();
    let firstPage: Promise<UnsyncedPage> | null = readFirstPage(owner.sender);
    firstPage.catch(() => undefined);
    await refusalsRead;
    const backlog = sendBacklog(tally, firstPage, owner);
    firstPage = null;
    await backlog;
    const { pushed, pending, tooLarge } = tally;
    return outcome({ pushed, pending, error: tooLarge === null ? null : formatSyncError(tooLarge) });
  } catch (failure) {
    const { pushed } = tally;
    try {
      const left = await countUnsyncedMeetings(owner.sender);
      // Stopped on purpose, not failed: what is left waits for its user's next pass.
      if (isSessionChanged(failure)) return outcome({ pushed, pending: left, error: null });
      return outcome({ pushed, pending: left, error: formatSyncError(failure) }, true);
    } catch (readFailure) {
      return outcome(
        {
          pushed,
          pending: 0,
          error: formatSyncError(isLocalDbError(readFailure) ? readFailure : failure),
        },
        true,
      );
    }
  }
}
