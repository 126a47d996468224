// The attendance screen's one wiring point: what its hook and its draft keeper run against in
// the app. The save itself (`saveNewMeeting`) calls the store and the sync pass directly.
import { nowTimestamp } from '../../core/text';
import { dataService } from '../../data/dataService';
import { discardTalkDraft, saveTalkDraft } from '../../localdb/drafts';
import { showAlert } from '../../platform/alerts';
import { getDevicePosition } from '../../platform/location';
import { newUuid } from '../../platform/uuid';
import type { AttendanceServices } from './attendanceState';

export const attendanceServices: AttendanceServices = {
  getSitesCacheFirst: () => dataService.getSitesCacheFirst(),
  createSite: (name) => dataService.createSite(name),
  getPosition: () => getDevicePosition(),
  newUuid,
  now: nowTimestamp,
  showAlert,
  saveTalkDraft: (draft) => saveTalkDraft(draft),
  discardTalkDraft,
};

/** The same, for a talk started by this user (by id; none when the device cannot tell). */
export function attendanceServicesFor(startedBy: string | null): AttendanceServices {
  return { ...attendanceServices, saveTalkDraft: (draft) => saveTalkDraft(draft, undefined, startedBy) };
}
