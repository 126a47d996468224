// The one way meetings recorded on the device reach the server: every unsynced meeting,
// whole, oldest first, in requests of bounded size. A pass never fails; every outcome is a
// SyncResult whose error is already worded for the user.
import { isAxiosError } from 'axios';

import { apiClient, localOrServerFailureText } from '../api/client';
import { trimText } from '../core/text';
import type { SyncResult, UnsyncedMeeting } from '../core/types';
import { isRecord } from '../core/values';
import { API_CONFIG } from '../api/config';
import {
  countUnsyncedMeetings,
  getMeetingByUuid,
  getUnsyncedMeetingsPage,
  markSentMeetingsSynced,
  noteSyncOutcome,
} from '../localdb/meetings';
import type { SyncNote, UnsyncedCursor, UnsyncedPage } from '../localdb/meetings';
import { isLocalDbError } from '../platform/localDbErrors';
import { jsonSize } from './jsonSize';
import { loadRefusals, refusalOf, rememberSyncAnswer } from './refusals';

export const SYNC_PATH = '/Meetings/sync';

/**
 * The most JSON one sync request carries. One request for a whole backlog (tens of
 * megabytes after a week offline) outlasts the time limit on a phone uplink and passes
 * any server's body limit, on every pass, so nothing would ever reach the server again.
 */
export const SYNC_BATCH_BYTES = 4 * 1024 * 1024;

// Built field by field, in the order the server's contract lists them; device-only
// fields (names, the synced flag, hasRemoteSignature) never leave the device.
function buildSyncItem({ meeting, signatures, findings }: UnsyncedMeeting) {
  return {
    clientUuid: meeting.clientUuid,
    crewId: meeting.crewId,
    talkTopicId: meeting.talkTopicId,
    conductedAt: meeting.conductedAt,
    latitude: meeting.latitude ?? null,
    longitude: meeting.longitude ?? null,
    siteId: meeting.siteId ?? null,
    siteName: meeting.siteName ?? null,
    notes: meeting.notes ?? null,
    signatures: signatures.map((signature) => ({
      workerId: signature.workerId,
      signatureBase64: signature.signatureBase64 ?? null,
      signedAt: signature.signedAt,
    })),
    findings: findings.map((finding) => ({
      clientUuid: finding.clientUuid,
      findingText: finding.findingText,
      correctiveAction: finding.correctiveAction,
      ownerName: finding.ownerName ?? null,
      dueDate: finding.dueDate ?? null,
      status: finding.status,
    })),
  };
}

type SyncItem = ReturnType<typeof buildSyncItem>;

export function buildSyncBody(unsynced: UnsyncedMeeting[]): { meetings: SyncItem[] } {
  return { meetings: unsynced.map(buildSyncItem) };
}

export interface SyncBatch {
  /** The meetings as read from the store, for the marking. */
  sent: UnsyncedMeeting[];
  body: { meetings: SyncItem[] };
  /** Bytes of the body's JSON text. */
  size: number;
  /** Bytes of each meeting's item, in the order sent. */
  sizes: number[];
}

/** A meeting ready for a request: as read, its request item, and the bytes of the item's JSON. */
interface ReadyMeeting {
  entry: UnsyncedMeeting;
  item: SyncItem;
  size: number;
}

function ready(entry: UnsyncedMeeting): ReadyMeeting {
  const item = buildSyncItem(entry);
  return { entry, item, size: jsonSize(item) };
}

// '{"meetings":[' and ']}' around the items, which are parted by commas.
const ENVELOPE_BYTES = jsonSize({ meetings: [] });

/**
 * Takes the next request from the front of the meetings ready: as many as fit in `limit`
 * bytes of JSON, in their order; a meeting that is larger on its own goes alone. Null when
 * none is ready.
 */
function cutBatch(queue: ReadyMeeting[], limit: number): SyncBatch | null {
  const first = queue.shift();
  if (first === undefined) return null;
  const batch: SyncBatch = {
    sent: [first.entry],
    body: { meetings: [first.item] },
    size: ENVELOPE_BYTES + first.size,
    sizes: [first.size],
  };
  for (let next = queue[0]; next !== undefined && batch.size + 1 + next.size <= limit; next = queue[0]) {
    queue.shift();
    batch.sent.push(next.entry);
    batch.body.meetings.push(next.item);
    batch.size += 1 + next.size;
    batch.sizes.push(next.size);
  }
  return batch;
}

/**
 * The unsynced meetings cut, in their order, into request bodies of at most `limit`
 * bytes of JSON; a meeting that is larger on its own goes alone.
 */
export function buildSyncBatches(unsynced: UnsyncedMeeting[], limit = SYNC_BATCH_BYTES): SyncBatch[] {
  const queue = unsynced.map(ready);
  const batches: SyncBatch[] = [];
  for (let batch = cutBatch(queue, limit); batch !== null; batch = cutBatch(queue, limit))
    batches.push(batch);
  return batches;
}

function field(record: unknown, lower: string, upper: string): unknown {
  if (!isRecord(record)) return undefined;
  const first = record[lower];
  return first !== undefined && first !== null ? first : record[upper];
}

/**
 * The meeting ids the server acknowledged, as it lists them: under results or Results,
 * each as clientUuid or ClientUuid. Absent, empty or non-text ids are dropped; the rest
 * are not matched against what was sent (the marking does that).
 */
export function acknowledgedIds(answer: unknown): string[] {
  const results = field(answer, 'results', 'Results');
  if (!Array.isArray(results)) return [];
  const ids: string[] = [];
  for (const item of results) {
    const id = field(item, 'clientUuid', 'ClientUuid');
    if (typeof id === 'string' && id !== '') ids.push(id);
  }
  return ids;
}

/** Longest reason kept from a refusal: a card shows it, and the server's text is not ours to trust. */
export const REFUSAL_REASON_LIMIT = 300;

/** What a refusal that says nothing usable reads as. */
export const NO_REASON_GIVEN = 'The server gave no reason.';

function refusalReason(message: unknown): string {
  const text = typeof message === 'string' ? trimText(message) : '';
  if (text === '') return NO_REASON_GIVEN;
  // By code points, so a cut never splits an emoji.
  const characters = Array.from(text);
  if (characters.length <= REFUSAL_REASON_LIMIT) return text;
  return `${characters.slice(0, REFUSAL_REASON_LIMIT - 1).join('')}…`;
}

/**
 * The meetings of this request that the server refused, with its reason: under errors or
 * Errors, each naming its meeting by clientUuid or ClientUuid, or, when it gives no such text, by
 * its index (Index) in the request. Items naming no meeting that was sent are dropped; for a
 * meeting named twice the last reason stands. An answer without such a list refused nothing.
 */
export function refusedMeetings(answer: unknown, sent: readonly string[]): Map<string, string> {
  const refused = new Map<string, string>();
  const items = field(answer, 'errors', 'Errors');
  if (!Array.isArray(items)) return refused;
  const wasSent = new Set(sent);
  for (const item of items) {
    if (!isRecord(item)) continue;
    const named = field(item, 'clientUuid', 'ClientUuid');
    const index = field(item, 'index', 'Index');
    let clientUuid: string | undefined;
    if (typeof named === 'string' && named !== '') {
      if (wasSent.has(named)) clientUuid = named;
    } else if (typeof index === 'number' && Number.isInteger(index) && index >= 0) {
      clientUuid = sent[index];
    }
    if (clientUuid !== undefined) refused.set(clientUuid, refusalReason(field(item, 'message', 'Message')));
  }
  return refused;
}

/** The server refused the request's body as too large. */
function isTooLarge(failure: unknown): boolean {
  return isAxiosError(failure) && failure.response?.status === 413;
}

/**
 * The app gave up on the request at its time limit: the server may still be getting or
 * holding it, and apply it after a newer one. A refused or broken connection is not this: a
 * request that never arrived cannot land later, and one the server read before the
 * connection broke was applied then, before any newer request of ours.
 */
function gaveUpWaiting(failure: unknown): boolean {
  return (
    isAxiosError(failure) &&
    failure.response === undefined &&
    (failure.code === 'ECONNABORTED' || failure.code === 'ETIMEDOUT')
  );
}

/** What became of one meeting in a pass. */
export type MeetingFate =
  | { kind: 'accepted' }
  | { kind: 'refused'; reason: string }
  /** Still on the device only: offline, a failure (its worded message), or to be sent again. */
  | { kind: 'waiting'; error: string | null };

// One object for each fate without a text of its own: the pass keeps a fate for every meeting of
// the backlog, and a thousand copies of the same two answers are a thousand objects for nothing.
const ACCEPTED: MeetingFate = Object.freeze({ kind: 'accepted' });
const WAITING: MeetingFate = Object.freeze({ kind: 'waiting', error: null });

/**
 * Unsynced meetings read from the store at a time. A pass holds the images of the request out and
 * of the next one, never the backlog; reading ahead in small pages overshoots the next request by
 * little (at 30 attendees a meeting carries about 360 KB of images, a request about eleven).
 */
export const SYNC_PAGE_MEETINGS = 5;

/**
 * How long after it was sent a request that ended without an answer may still reach the
 * server: twice the client's time limit. Until then, a newer copy the server took may yet be
 * overwritten by it, so the meeting is not called synced and is sent again afterwards.
 */
let unansweredLifetimeMs = 2 * API_CONFIG.TIMEOUT;

export function configureUnansweredLifetime(ms: number): void {
  unansweredLifetimeMs = ms;
}

/**
 * What the server's body limit taught this session: the smallest body it refused as too
 * large and the largest it took below that. The next pass cuts its requests to what was
 * taken instead of sending the refused size first again.
 */
const bodyLimits: { refused: number | null; taken: number | null } = { refused: null, taken: null };

function tookBody(size: number): void {
  if (bodyLimits.refused !== null && size >= bodyLimits.refused) return;
  if (bodyLimits.taken === null || size > bodyLimits.taken) bodyLimits.taken = size;
}

function refusedBody(size: number): void {
  if (bodyLimits.refused !== null && size >= bodyLimits.refused) return;
  bodyLimits.refused = size;
  if (bodyLimits.taken !== null && bodyLimits.taken >= size) bodyLimits.taken = null;
}

/** The most JSON a request of the next batch carries, given what the server took so far. */
export function currentBatchLimit(): number {
  if (bodyLimits.refused === null) return SYNC_BATCH_BYTES;
  return Math.min(SYNC_BATCH_BYTES, bodyLimits.taken ?? Math.max(1, Math.floor(bodyLimits.refused / 2)));
}

/** Forgets what the session learnt of the server's body limit; for tests and a new session. */
export function forgetSyncSession(): void {
  bodyLimits.refused = null;
  bodyLimits.taken = null;
}

/** Each meeting of a batch in a request of its own, in their order. */
function oneByOne(batch: SyncBatch): SyncBatch[] {
  return batch.sent.map((entry, index) => {
    const item = batch.body.meetings[index] as SyncItem;
    const size = batch.sizes[index]!;
    return { sent: [entry], body: { meetings: [item] }, size: ENVELOPE_BYTES + size, sizes: [size] };
  });
}

interface PassTally {
  pushed: number;
  pending: number;
  /** The first body the server refused as too large, whose meetings wait for a later pass. */
  tooLarge: unknown;
  fates: Map<string, MeetingFate>;
  /** When the earliest meeting held back for an unanswered request may go again (ms), or null. */
  resendAt: number | null;
  /** The meetings read with a note (a refusal, an unanswered request). */
  noted: Set<string>;
}

/**
 * The backlog read ahead of the requests, page by page, oldest first, each meeting built into
 * its request item and measured as it is read: the next request is ready to go the moment the
 * answer to the one out comes in. Holds at most one request's worth and one page beyond it.
 */
class BacklogReader {
  private readonly queue: ReadyMeeting[] = [];
  /** Bytes of one request carrying every meeting in the queue. */
  private queued = ENVELOPE_BYTES - 1;
  private cursor: UnsyncedCursor | null = null;
  private ended = false;
  private readonly now = Date.now();

  /** The first page's read comes in already queued, at the call. */
  constructor(
    private readonly tally: PassTally,
    private firstPage: Promise<UnsyncedPage> | null,
  ) {}

  /** Reads on until the meetings ready overflow one request of `limit` bytes, or the backlog is read. */
  async fill(limit: number): Promise<void> {
    while (!this.ended && this.queued <= limit) {
      const reading = this.firstPage ?? getUnsyncedMeetingsPage(this.cursor, SYNC_PAGE_MEETINGS);
      // Not held once read, or its images would stay in memory for the whole pass.
      this.firstPage = null;
      const { entries, notes, next } = await reading;
      for (const entry of entries) this.add(entry, notes.get(entry.meeting.clientUuid));
      this.cursor = next;
      this.ended = next === null;
    }
  }

  /** The next request of at most `limit` bytes (a meeting larger on its own goes alone), or null at the end. */
  async next(limit: number): Promise<SyncBatch | null> {
    await this.fill(limit);
    const batch = cutBatch(this.queue, limit);
    if (batch !== null) this.queued -= batch.size - ENVELOPE_BYTES + 1;
    return batch;
  }

  private add(entry: UnsyncedMeeting, note: SyncNote | undefined): void {
    const { tally } = this;
    const id = entry.meeting.clientUuid;
    if (note && (note.refusal !== null || note.unansweredUntil !== null)) tally.noted.add(id);
    const lastsUntil = note?.unansweredUntil ? Date.parse(note.unansweredUntil) : NaN;
    if (lastsUntil > this.now) {
      // An earlier request of this meeting may still land: sending now could be undone by
      // it, so the meeting goes once that request can no longer arrive.
      tally.pending += 1;
      tally.fates.set(id, WAITING);
      tally.resendAt = tally.resendAt === null ? lastsUntil : Math.min(tally.resendAt, lastsUntil);
      return;
    }
    const meeting = ready(entry);
    this.queue.push(meeting);
    this.queued += meeting.size + 1;
  }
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
      error: localOrServerFailureText(failure),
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
  const refused = refusedMeetings(answer, sentIds);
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

interface PassOutcome {
  result: SyncResult;
  fates: ReadonlyMap<string, MeetingFate>;
  resendAt: number | null;
}

async function runPass(): Promise<PassOutcome> {
  // Counted as each batch's marking ends, so a pass that stops part-way still reports
  // what reached the server.
  const tally: PassTally = {
    pushed: 0,
    pending: 0,
    tooLarge: null,
    fates: new Map(),
    resendAt: null,
    noted: new Set(),
  };
  const outcome = (result: SyncResult): PassOutcome => ({
    result,
    fates: tally.fates,
    resendAt: tally.resendAt,
  });
  try {
    // Both queued at once, at the call: the first page is the store as it stood then.
    const refusalsRead = loadRefusals();
    let firstPage: Promise<UnsyncedPage> | null = getUnsyncedMeetingsPage(null, SYNC_PAGE_MEETINGS);
    firstPage.catch(() => undefined);
    await refusalsRead;
    const backlog = sendBacklog(tally, firstPage);
    firstPage = null;
    await backlog;
    const { pushed, pending, tooLarge } = tally;
    return outcome({ pushed, pending, error: tooLarge === null ? null : localOrServerFailureText(tooLarge) });
  } catch (failure) {
    const { pushed } = tally;
    try {
      const left = await countUnsyncedMeetings();
      return outcome({ pushed, pending: left, error: localOrServerFailureText(failure) });
    } catch (readFailure) {
      return outcome({
        pushed,
        pending: 0,
        error: localOrServerFailureText(isLocalDbError(readFailure) ? readFailure : failure),
      });
    }
  }
}

let passInFlight: Promise<PassOutcome> | null = null;
const passListeners = new Set<(result: SyncResult) => void>();

/** Hears the result of every pass, whoever started it; gives the unsubscribe. */
export function onSyncPassEnded(listener: (result: SyncResult) => void): () => void {
  const entry = (result: SyncResult) => listener(result);
  passListeners.add(entry);
  return () => {
    passListeners.delete(entry);
  };
}
let lastResendAt: number | null = null;

function startOrJoinPass(): Promise<PassOutcome> {
  if (passInFlight === null) {
    // Emptied before the result reaches any caller, so a caller answering the result
    // with another call starts a fresh pass that reads the store again.
    passInFlight = runPass().finally(() => {
      passInFlight = null;
    });
    passInFlight.then(
      (outcome) => {
        lastResendAt = outcome.resendAt;
        for (const listener of [...passListeners]) {
          try {
            listener(outcome.result);
          } catch {
            // One listener's failure keeps no other from hearing the result.
          }
        }
      },
      () => undefined,
    );
  }
  return passInFlight;
}

/** Pushes every unsynced meeting. A call made while a pass runs shares that pass's result. */
export async function syncMeetings(): Promise<SyncResult> {
  return (await startOrJoinPass()).result;
}

/**
 * When the last pass's earliest held-back meeting may be sent again (ms since the epoch), or
 * null when it held none back.
 */
export function nextResendAt(): number | null {
  return lastResendAt;
}

/** A pass that read the store after the caller's write: a running one may have read before it. */
async function passAfterWrite(): Promise<PassOutcome> {
  if (passInFlight !== null) await passInFlight;
  return startOrJoinPass();
}

/**
 * What became of the meeting just written, after a pass that read it: taken by the server,
 * refused with its reason, or still waiting (with the pass's failure, when there was one).
 * Never another meeting's outcome, so a save tells the truth about its own meeting.
 */
export async function syncMeetingAfterSave(clientUuid: string): Promise<MeetingFate> {
  const { result, fates } = await passAfterWrite();
  const fate = fates.get(clientUuid);
  if (fate !== undefined) {
    if (fate.kind === 'waiting' && fate.error === null && result.error !== null) {
      return { kind: 'waiting', error: result.error };
    }
    return fate;
  }
  // Not handled by the pass: already synced, refused before and not reached, or the pass
  // stopped before it.
  try {
    const stored = await getMeetingByUuid(clientUuid);
    if (stored?.synced === 1) return { kind: 'accepted' };
  } catch (failure) {
    return { kind: 'waiting', error: result.error ?? localOrServerFailureText(failure) };
  }
  const reason = refusalOf(clientUuid);
  if (reason !== null && result.error === null) return { kind: 'refused', reason };
  return { kind: 'waiting', error: result.error };
}
