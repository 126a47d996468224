// Local notifications scheduled on the device: the phones' system notifications
// (notifications.native.ts). The web build and Node have none: every call here is quiet.

/** Whether the device may show notifications, as its system answers. */
export type NotificationPermission = 'granted' | 'denied' | 'undetermined' | 'unavailable';

/** A notification to show at a moment, once. */
export interface LocalReminder {
  /** Also tells this app's reminders from anything else scheduled on the device. */
  id: string;
  at: Date;
  title: string;
  body: string;
}

export async function notificationPermission(): Promise<NotificationPermission> {
  return 'unavailable';
}

export async function requestNotificationPermission(): Promise<NotificationPermission> {
  return 'unavailable';
}

/** Replaces every scheduled reminder whose id starts with the prefix by these. */
export async function replaceReminders(
  _prefix: string,
  _reminders: readonly LocalReminder[],
): Promise<void> {}

/** Calls back when the person taps one of the reminders; gives the way to stop listening. */
export function onReminderTapped(_prefix: string, _listener: () => void): () => void {
  return () => undefined;
}
