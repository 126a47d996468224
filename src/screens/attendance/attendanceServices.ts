// What the attendance screen runs against in the app: the real services, store, sync
// pass, position and alerts. The save is the screen's own: it ends the talk's draft with it.
import { nowTimestamp } from '../../core/text';
import { dataService } from '../../data/dataService';
import { showAlert } from '../../platform/alerts';
import { getDevicePosition } from '../../platform/location';
import { newUuid } from '../../platform/uuid';
import { syncMeetingAfterSave } from '../../sync/meetingSync';
import type { AttendanceDependencies } from './attendanceState';

export const attendanceServices: Omit<AttendanceDependencies, 'saveMeeting'> = {
  getSites: () => dataService.getSites(),
  createSite: (name) => dataService.createSite(name),
  getPosition: () => getDevicePosition(),
  newUuid,
  now: nowTimestamp,
  syncMeetingAfterSave,
  showAlert,
};
