// What the attendance screen runs against in the app: the real services, store, sync
// pass, position and alerts.
import { nowTimestamp } from '../../core/text';
import { dataService } from '../../data/dataService';
import { saveMeeting } from '../../localdb/meetings';
import { showAlert } from '../../platform/alerts';
import { getDevicePosition } from '../../platform/location';
import { newUuid } from '../../platform/uuid';
import { syncMeetingAfterSave } from '../../sync/meetingSync';
import type { AttendanceDependencies } from './attendanceState';

export const attendanceServices: AttendanceDependencies = {
  getSitesCacheFirst: () => dataService.getSitesCacheFirst(),
  createSite: (name) => dataService.createSite(name),
  getPosition: () => getDevicePosition(),
  newUuid,
  now: nowTimestamp,
  saveMeeting,
  syncMeetingAfterSave,
  showAlert,
};
