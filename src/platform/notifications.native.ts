// The phones' local notifications through expo-notifications: scheduled on the device, shown by
// its system at their time whether the app runs or not; no server is involved.
import * as Notifications from 'expo-notifications';
import { AndroidImportance, IosAuthorizationStatus } from 'expo-notifications';
import { Platform } from 'react-native';

import type { LocalReminder, NotificationPermission } from './notifications';

export type { LocalReminder, NotificationPermission } from './notifications';

/**
 * Android reminders name this channel in their trigger, so it must be the same id that
 * ensureChannel creates.
 */
const CHANNEL = 'talk-reminders';

function permissionOf(status: Notifications.NotificationPermissionsStatus): NotificationPermission {
  if (status.granted) return 'granted';
  // iOS's provisional quiet delivery counts as allowed.
  if (status.ios?.status === IosAuthorizationStatus.PROVISIONAL) return 'granted';
  // Only a question the system can still put gives 'undetermined'; an undetermined status with
  // canAskAgain false reads as 'denied', and so does a refusal that may be asked again.
  return status.canAskAgain && status.status === 'undetermined' ? 'undetermined' : 'denied';
}

export async function notificationPermission(): Promise<NotificationPermission> {
  return permissionOf(await Notifications.getPermissionsAsync());
}

export async function requestNotificationPermission(): Promise<NotificationPermission> {
  // Android 13 asks only once a channel exists.
  await ensureChannel();
  return permissionOf(
    await Notifications.requestPermissionsAsync({
      ios: { allowAlert: true, allowSound: true, allowBadge: false },
    }),
  );
}

/**
 * Runs before both asking and scheduling, since either may come first; setting a channel id that
 * exists adds no second one.
 */
async function ensureChannel(): Promise<void> {
  if (Platform.OS !== 'android') return;
  await Notifications.setNotificationChannelAsync(CHANNEL, {
    name: 'Talk reminders',
    importance: AndroidImportance.DEFAULT,
  });
}

/**
 * Cancels the old set, then schedules the new one in turn. Each reminder's id must start with the
 * prefix, or a later call will not find it to cancel: with prefix "a-", "a-1" is replaced and
 * "b-1" stays.
 */
export async function replaceReminders(prefix: string, reminders: readonly LocalReminder[]): Promise<void> {
  const scheduled = await Notifications.getAllScheduledNotificationsAsync();
  for (const request of scheduled) {
    if (request.identifier.startsWith(prefix)) {
      await Notifications.cancelScheduledNotificationAsync(request.identifier);
    }
  }
  // An empty list is how a caller clears its reminders; no channel is needed for that.
  if (reminders.length === 0) return;
  await ensureChannel();
  for (const reminder of reminders) {
    await Notifications.scheduleNotificationAsync({
      identifier: reminder.id,
      content: { title: reminder.title, body: reminder.body, data: { reminder: prefix } },
      trigger: {
        type: Notifications.SchedulableTriggerInputTypes.DATE,
        date: reminder.at,
        ...(Platform.OS === 'android' ? { channelId: CHANNEL } : {}),
      },
    });
  }
}

/**
 * Matches on the same id prefix as replaceReminders, so taps on other notifications are ignored.
 * The listener is not told which reminder was tapped.
 */
export function onReminderTapped(prefix: string, listener: () => void): () => void {
  const subscription = Notifications.addNotificationResponseReceivedListener((response) => {
    if (response.notification.request.identifier.startsWith(prefix)) listener();
  });
  return () => subscription.remove();
}
