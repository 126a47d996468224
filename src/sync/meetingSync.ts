// The one way meetings recorded on the device reach the server: every unsynced meeting of the
// signed-in user, whole, oldest first, in requests of bounded size. This is the unit's face; the
// request and its answer, the body-size memory, the backlog reader, whose meetings a pass sends,
// the pass and the after-save fate each live in a file of their own beside it.
import type { SyncResult } from '../core/types';
import { forgetBodyLimits } from './bodyLimit';
import { startOrJoinPass } from './passSlot';

/**
 * Pushes every unsynced meeting of the signed-in user. A call made while a pass of the same
 * session runs shares that pass's result.
 */
export async function syncMeetings(): Promise<SyncResult> {
  return (await startOrJoinPass()).result;
}

/** Forgets what the session learnt of the server's body limit; for tests and a new session. */
export function forgetSyncSession(): void {
  forgetBodyLimits();
}

export { syncMeetingAfterSave } from './afterSave';
export { SYNC_PAGE_MEETINGS } from './backlogReader';
export { currentBatchLimit } from './bodyLimit';
export { nextResendAt, onSyncPassEnded, retryableAfterLastPass } from './passSlot';
export type { MeetingFate } from './passTally';
export {
  NO_REASON_GIVEN,
  REFUSAL_REASON_LIMIT,
  acknowledgedIds,
  formatSyncError,
  refusedMeetings,
} from './syncAnswer';
export { configureUnansweredLifetime } from './syncPass';
export { SYNC_BATCH_BYTES, SYNC_PATH, buildSyncBatches, buildSyncBody } from './syncRequest';
export type { SyncBatch } from './syncRequest';
