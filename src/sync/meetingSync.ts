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
import type { UnsyncedCursor, UnsyncedPage } from '../localdb/meetings';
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
  size?: number;
}

// '{"meetings":[' and ']}' around the items, which are parted by commas.
const ENVELOPE_BYTES = jsonSize({ meetings: [] });

/**
 * The unsynced meetings cut, in their order, into request bodies of at most `limit`
 * bytes of JSON; a meeting that is larger on its own goes alone.
 */
export function buildSyncBatches(unsynced: UnsyncedMeeting[], limit = SYNC_BATCH_BYTES): SyncBatch[] {
  const batches: SyncBatch[] = [];
  let current: SyncBatch | null = null;
  let size = 0;
  for (const entry of unsynced) {
    const item = buildSyncItem(entry);
    const itemSize = jsonSize(item);
    if (current !== null && size + 1 + itemSize <= limit) {
      size += 1 + itemSize;
    } else {
      current = { sent: [], body: { meetings: [] } };
      batches.push(current);
      size = ENVELOPE_BYTES + itemSize;
    }
    current.sent.push(entry);
    current.body.meetings.push(item);
    current.size = size;
  }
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

/** Unsynced meetings read from the store at a time: a pass holds one page of images, not the backlog. */
export const SYNC_PAGE_MEETINGS = 10;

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
    return { sent: [entry], body: { meetings: [item] }, size: ENVELOPE_BYTES + jsonSize(item) };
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

async function sendBatch(batch: SyncBatch, tally: PassTally): Promise<void> {
  const size = batch.size ?? jsonSize(batch.body);
  const sentAt = Date.now();
  let answer: unknown;
  try {
    answer = await apiClient.post(SYNC_PATH, batch.body);
  } catch (failure) {
    // A body the server will never take holds back only its own meetings; stopping here
    // would keep every later meeting off the server for good.
    if (isTooLarge(failure)) {
      refusedBody(size);
      if (batch.sent.length > 1) {
        for (const single of oneByOne(batch)) await sendBatch(single, tally);
        return;
      }
      tally.tooLarge ??= failure;
      tally.pending += 1;
      tally.fates.set(batch.sent[0]!.meeting.clientUuid, {
        kind: 'waiting',
        error: localOrServerFailureText(failure),
      });
      return;
    }
    if (gaveUpWaiting(failure)) {
      // Kept on the device, so a restart still waits out the request's lifetime.
      await noteSyncOutcome({
        unanswered: {
          ids: batch.sent.map((entry) => entry.meeting.clientUuid),
          until: new Date(sentAt + unansweredLifetimeMs).toISOString(),
        },
      }).catch(() => undefined);
    }
    throw failure;
  }
  tookBody(size);
  const ids = acknowledgedIds(answer);
  const sentIds = batch.sent.map((entry) => entry.meeting.clientUuid);
  const wasSent = new Set(sentIds);
  const accepted = ids.filter((id) => wasSent.has(id));
  const refused = refusedMeetings(answer, sentIds);
  // Marks only what this batch sent and what is still stored exactly as sent: a change
  // saved while the request was out stays unsynced, with its images, for the next pass.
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

interface PassOutcome {
  result: SyncResult;
  fates: ReadonlyMap<string, MeetingFate>;
  resendAt: number | null;
}

/**
 * Reads the backlog page by page and sends it in batches of bounded size as it goes. The first
 * page's read comes in already queued; nothing holds it once it is read, or its images would
 * stay in memory for the whole pass.
 */
async function sendBacklog(tally: PassTally, reading: Promise<UnsyncedPage> | null): Promise<void> {
  const now = Date.now();
  let cursor: UnsyncedCursor | null = null;
  let batch: SyncBatch | null = null;
  do {
    const page: UnsyncedPage = await (reading ?? getUnsyncedMeetingsPage(cursor, SYNC_PAGE_MEETINGS));
    reading = null;
    for (const entry of page.entries) {
      const id = entry.meeting.clientUuid;
      const note = page.notes.get(id);
      if (note && (note.refusal !== null || note.unansweredUntil !== null)) tally.noted.add(id);
      const lastsUntil = note?.unansweredUntil ? Date.parse(note.unansweredUntil) : NaN;
      if (lastsUntil > now) {
        // An earlier request of this meeting may still land: sending now could be undone by
        // it, so the meeting goes once that request can no longer arrive.
        tally.pending += 1;
        tally.fates.set(id, WAITING);
        tally.resendAt = tally.resendAt === null ? lastsUntil : Math.min(tally.resendAt, lastsUntil);
        continue;
      }
      const item = buildSyncItem(entry);
      const itemSize = jsonSize(item);
      if (batch !== null && (batch.size ?? 0) + 1 + itemSize > currentBatchLimit()) {
        await sendBatch(batch, tally);
        batch = null;
      }
      if (batch === null) {
        batch = { sent: [entry], body: { meetings: [item] }, size: ENVELOPE_BYTES + itemSize };
      } else {
        batch.sent.push(entry);
        batch.body.meetings.push(item);
        batch.size = (batch.size ?? 0) + 1 + itemSize;
      }
    }
    cursor = page.next;
  } while (cursor !== null);
  if (batch !== null) await sendBatch(batch, tally);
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
