// What Home's cadence runs against in the app: the device's settings and its notifications.
import {
  getCadenceSettings,
  readDeviceSetting,
  REMINDER_ASKED_KEY,
  writeDeviceSetting,
} from '../../localdb/deviceSettings';
import { showAlert } from '../../platform/alerts';
import {
  notificationPermission,
  replaceReminders,
  requestNotificationPermission,
} from '../../platform/notifications';
import type { TalkReminderDependencies } from './talkCadence';

export const readCadence = getCadenceSettings;

export const talkReminderServices: TalkReminderDependencies = {
  permission: notificationPermission,
  requestPermission: requestNotificationPermission,
  replaceReminders,
  // Strictly true counts as asked; a setting that holds anything else still lets the question be
  // put.
  wasAsked: async () => (await readDeviceSetting(REMINDER_ASKED_KEY)) === true,
  // scheduleTalkReminders awaits this once the question is answered, whichever way, so "Not now"
  // is remembered as well and the reason is not shown again.
  markAsked: () => writeDeviceSetting(REMINDER_ASKED_KEY, true),
  showAlert,
};
