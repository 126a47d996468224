// What the server's answer to a sync request says: the meetings it took, those it refused
// and why, and which failures of the request mean something to the pass.
import { isAxiosError } from 'axios';

import { isRefreshFailure, localOrServerFailureText } from '../api/client';
import { trimText } from '../core/text';
import { isRecord } from '../core/values';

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

/**
 * A pass's failure as the foreman reads it: a local database failure in its own wording
 * ("Local database error: …"), any other as the server's.
 */
export function formatSyncError(failure: unknown): string {
  return localOrServerFailureText(failure);
}

/** The server refused the request's body as too large. */
export function isTooLarge(failure: unknown): boolean {
  return isAxiosError(failure) && failure.response?.status === 413;
}

// Failures in which the request never reached a server: nothing of it can land later.
const NEVER_CONNECTED = new Set([
  'ECONNREFUSED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'ENETUNREACH',
  'EHOSTUNREACH',
  'EADDRNOTAVAIL',
  'ERR_CANCELED',
]);

// Answers an intermediary gives for a server it could not wait for: the server may still
// get the request, or be working on it.
const GATEWAY_STATUSES = new Set([502, 503, 504]);

/**
 * Whether a sync request that failed may still reach the server and be applied later, after a
 * newer copy: it timed out, or its connection broke once it may have been written (a reset, the
 * signal lost mid-request), or a gateway answered for the server. Not when the server itself
 * answered (the request was handled then, or refused), when its attempt was refused with a 401
 * and the refresh after it failed, or when no connection was ever made. The browser and the
 * phone tell no reason for a broken request: there it may land once its body began to go out.
 */
export function mayStillLand(failure: unknown, bodyWentOut: boolean): boolean {
  if (isRefreshFailure(failure)) return false;
  if (!isAxiosError(failure)) return true;
  if (failure.response !== undefined) return GATEWAY_STATUSES.has(failure.response.status);
  const code = failure.code ?? '';
  if (NEVER_CONNECTED.has(code)) return false;
  if (code === 'ERR_NETWORK') return bodyWentOut;
  return true;
}
