// The meeting editor's save: the meeting's fields, its attendance and its findings written one
// after the other, then a sync pass that reads them. The writes are separate tasks: when one
// fails the earlier ones stay stored.
import type { LocalFinding, LocalSignature, MeetingPatch } from '../../core/types';
import { replaceSignaturesLocal, updateMeetingLocal, upsertFindingLocal } from '../../localdb/meetings';
import { failedSave, savedAndSynced, type SaveOutcome } from '../meeting/meetingSave';

/** The fallback of a failed load or save that has no wording of its own. */
export const EDITOR_FAILURE_FALLBACK = 'Error';

/** Everything the editor writes back: every editable field, the attendance, the complete findings. */
export interface MeetingChanges {
  patch: MeetingPatch;
  signatures: LocalSignature[];
  findings: LocalFinding[];
}

export async function saveMeetingChanges(clientUuid: string, changes: MeetingChanges): Promise<SaveOutcome> {
  try {
    await updateMeetingLocal(clientUuid, changes.patch);
    await replaceSignaturesLocal(clientUuid, changes.signatures);
    for (const finding of changes.findings) await upsertFindingLocal(finding);
  } catch (failure) {
    return failedSave(failure, EDITOR_FAILURE_FALLBACK);
  }
  return savedAndSynced(clientUuid);
}
