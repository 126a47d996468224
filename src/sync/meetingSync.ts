// The one way meetings recorded on the device reach the server: every unsynced meeting,
// whole, oldest first, in requests of bounded size. A pass never fails; every outcome is a
// SyncResult whose error is already worded for the user.
import { isAxiosError } from 'axios';

import { apiClient, handleApiError } from '../api/client';
import { trimText } from '../core/text';
import type { SyncResult, UnsyncedMeeting } from '../core/types';
import { isRecord } from '../core/values';
import { formatLocalDbError, isLocalDbError } from '../platform/localDbErrors';
import { getUnsyncedMeetings, markSentMeetingsSynced } from '../localdb/meetings';
import { jsonSize } from './jsonSize';
import { keepRefusalsOf, noteSyncAnswer } from './refusals';

export const SYNC_PATH = '/Meetings/sync';

/**
 * The most JSON one sync request carries. One request for a whole backlog (tens of
 * megabytes after a week offline) outlasts the time limit on a phone uplink and passes
 * any server's body limit, on every pass, so nothing would ever reach the server again.
 */
export const SYNC_BATCH_BYTES = 4 * 1024 * 1024;

/** The message for a failed pass: local database failures keep their own wording. */
export function formatSyncError(failure: unknown): string {
  return isLocalDbError(failure) ? formatLocalDbError(failure) : handleApiError(failure);
}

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

/** Each meeting of a batch in a request of its own, in their order. */
function oneByOne(batch: SyncBatch): SyncBatch[] {
  return batch.sent.map((entry, index) => ({
    sent: [entry],
    body: { meetings: [batch.body.meetings[index] as SyncItem] },
  }));
}

interface PassTally {
  pushed: number;
  pending: number;
  /** The first body the server refused as too large, whose meetings wait for a later pass. */
  tooLarge: unknown;
  /** Set once the server refused a body of several meetings as too large. */
  oneByOne: boolean;
}

async function sendBatch(batch: SyncBatch, tally: PassTally): Promise<void> {
  let answer: unknown;
  try {
    answer = await apiClient.post(SYNC_PATH, batch.body);
  } catch (failure) {
    // A body the server will never take holds back only its own meetings; stopping here
    // would keep every later meeting off the server for good.
    if (!isTooLarge(failure)) throw failure;
    if (batch.sent.length > 1) {
      // The server takes less than our bound: each meeting on its own may still pass, and
      // the rest of this pass goes that way rather than sending every batch twice.
      tally.oneByOne = true;
      for (const single of oneByOne(batch)) await sendBatch(single, tally);
      return;
    }
    tally.tooLarge ??= failure;
    tally.pending += batch.sent.length;
    return;
  }
  const ids = acknowledgedIds(answer);
  const sentIds = batch.sent.map((entry) => entry.meeting.clientUuid);
  const wasSent = new Set(sentIds);
  noteSyncAnswer(
    refusedMeetings(answer, sentIds),
    ids.filter((id) => wasSent.has(id)),
  );
  // Marks only what this batch sent and what is still stored exactly as sent: a change
  // saved while the request was out stays unsynced, with its images, for the next pass.
  const marked = ids.length > 0 ? await markSentMeetingsSynced(batch.sent, ids) : [];
  tally.pushed += marked.length;
  tally.pending += batch.sent.length - marked.length;
}

async function runPass(): Promise<SyncResult> {
  // Counted as each batch's marking ends, so a pass that stops part-way still reports
  // what reached the server.
  const tally: PassTally = { pushed: 0, pending: 0, tooLarge: null, oneByOne: false };
  try {
    const unsynced = await getUnsyncedMeetings();
    keepRefusalsOf(unsynced.map((entry) => entry.meeting.clientUuid));
    if (unsynced.length === 0) return { pushed: 0, pending: 0, error: null };
    for (const batch of buildSyncBatches(unsynced)) {
      for (const part of tally.oneByOne ? oneByOne(batch) : [batch]) await sendBatch(part, tally);
    }
    const { pushed, pending, tooLarge } = tally;
    return { pushed, pending, error: tooLarge === null ? null : formatSyncError(tooLarge) };
  } catch (failure) {
    const { pushed } = tally;
    try {
      const left = await getUnsyncedMeetings();
      return { pushed, pending: left.length, error: formatSyncError(failure) };
    } catch (readFailure) {
      return {
        pushed,
        pending: 0,
        error: formatSyncError(isLocalDbError(readFailure) ? readFailure : failure),
      };
    }
  }
}

let passInFlight: Promise<SyncResult> | null = null;

/** Pushes every unsynced meeting. A call made while a pass runs shares that pass's result. */
export function syncMeetings(): Promise<SyncResult> {
  if (passInFlight === null) {
    // Emptied before the result reaches any caller, so a caller answering the result
    // with another call starts a fresh pass that reads the store again.
    passInFlight = runPass().finally(() => {
      passInFlight = null;
    });
  }
  return passInFlight;
}

/**
 * The pass to report after a meeting was written: one that read the store after the
 * write. A pass already running may have read the unsynced meetings before it, so its
 * result would speak of other meetings; this call lets it end, then joins or starts a
 * pass that began afterwards.
 */
export async function syncAfterSave(): Promise<SyncResult> {
  if (passInFlight !== null) await passInFlight;
  return syncMeetings();
}
