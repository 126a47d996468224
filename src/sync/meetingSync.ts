// The one way meetings recorded on the device reach the server: one request carrying
// every unsynced meeting whole. A pass never fails; every outcome is a SyncResult whose
// error is already worded for the user.
import { apiClient, handleApiError } from '../api/client';
import type { SyncResult, UnsyncedMeeting } from '../core/types';
import { isRecord } from '../core/values';
import { formatLocalDbError, isLocalDbError } from '../localdb/errors';
import { getUnsyncedMeetings, markSentMeetingsSynced } from '../localdb/meetings';

export const SYNC_PATH = '/Meetings/sync';

/** The message for a failed pass: local database failures keep their own wording. */
export function formatSyncError(failure: unknown): string {
  return isLocalDbError(failure) ? formatLocalDbError(failure) : handleApiError(failure);
}

// Built field by field, in the order the server's contract lists them; device-only
// fields (names, the synced flag, hasRemoteSignature) never leave the device.
export function buildSyncBody(unsynced: UnsyncedMeeting[]) {
  return {
    meetings: unsynced.map(({ meeting, signatures, findings }) => ({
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
    })),
  };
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

async function runPass(): Promise<SyncResult> {
  try {
    const unsynced = await getUnsyncedMeetings();
    if (unsynced.length === 0) return { pushed: 0, pending: 0, error: null };
    const answer = await apiClient.post(SYNC_PATH, buildSyncBody(unsynced));
    const ids = acknowledgedIds(answer);
    // Marks only what this pass sent and what is still stored exactly as sent: a change
    // saved while the request was out stays unsynced, with its images, for the next pass.
    if (ids.length > 0) await markSentMeetingsSynced(unsynced, ids);
    return { pushed: ids.length, pending: Math.max(0, unsynced.length - ids.length), error: null };
  } catch (failure) {
    try {
      const left = await getUnsyncedMeetings();
      return { pushed: 0, pending: left.length, error: formatSyncError(failure) };
    } catch (readFailure) {
      return {
        pushed: 0,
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
