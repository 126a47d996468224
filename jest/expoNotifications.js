// expo-notifications' native module is not there under Jest: a device with notifications turned
// off, so no screen test meets the reminders' question. A test about the reminders mocks the
// module with its own answers.
const status = { status: 'denied', granted: false, canAskAgain: false, expires: 'never' };

module.exports = {
  getPermissionsAsync: async () => status,
  requestPermissionsAsync: async () => status,
  getAllScheduledNotificationsAsync: async () => [],
  cancelScheduledNotificationAsync: async () => undefined,
  scheduleNotificationAsync: async () => '',
  setNotificationChannelAsync: async () => null,
  addNotificationResponseReceivedListener: () => ({ remove: () => undefined }),
  SchedulableTriggerInputTypes: { DATE: 'date' },
  AndroidImportance: { DEFAULT: 5 },
  IosAuthorizationStatus: { PROVISIONAL: 3 },
};
