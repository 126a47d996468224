// The talk reminders as the phone's notification module receives them, under the native preset:
// expo-notifications stands in for the system, and the test reads what it was asked to schedule.
import * as Notifications from 'expo-notifications';

import { DEFAULT_CADENCE } from '../../core/cadence';
import { aCrew } from '../../core/testFactories';
import {
  planReminders,
  REMINDER_ALLOW,
  REMINDER_NOT_NOW,
  REMINDER_PREFIX,
  scheduleTalkReminders,
  type TalkReminderDependencies,
} from './talkCadence';
import type { AlertButton } from '../../platform/alerts';
import {
  notificationPermission,
  onReminderTapped,
  replaceReminders,
  requestNotificationPermission,
} from '../../platform/notifications';
import { worded } from '../../core/testWording';

// Jest lifts this call above the imports, so the platform module gets these fakes as well as this
// test. The bare jest.fn() entries give undefined until a test or beforeEach sets their result;
// the async ones already resolve.
jest.mock('expo-notifications', () => ({
  getPermissionsAsync: jest.fn(),
  requestPermissionsAsync: jest.fn(),
  getAllScheduledNotificationsAsync: jest.fn(),
  cancelScheduledNotificationAsync: jest.fn(async () => undefined),
  scheduleNotificationAsync: jest.fn(async () => 'id'),
  setNotificationChannelAsync: jest.fn(async () => null),
  addNotificationResponseReceivedListener: jest.fn(),
  SchedulableTriggerInputTypes: { DATE: 'date' },
  AndroidImportance: { DEFAULT: 5 },
  IosAuthorizationStatus: { PROVISIONAL: 3 },
}));

const mocked = Notifications as jest.Mocked<typeof Notifications>;
/**
 * Builds the permission answer in the library's shape, with granted kept in step with status. The
 * cast to never lets it stand wherever the mocks expect the library's own type.
 */
const status = (value: 'granted' | 'denied' | 'undetermined', canAskAgain = true) =>
  ({ status: value, granted: value === 'granted', canAskAgain, expires: 'never' }) as never;

/**
 * The permission and scheduling functions are the real platform ones, running over the mocked
 * module; just the alert and the asked flag are simulated. Each call starts with nothing asked, so
 * a test about asking twice must reuse one deps object.
 */
function deviceDeps(answer: 'allow' | 'not now' | null) {
  const alerts: string[] = [];
  let asked = false;
  const deps: TalkReminderDependencies = {
    permission: notificationPermission,
    requestPermission: requestNotificationPermission,
    replaceReminders,
    wasAsked: async () => asked,
    markAsked: async () => {
      asked = true;
    },
    showAlert: (title: string, message?: string, buttons: AlertButton[] = []) => {
      alerts.push(`${title}: ${message ?? ''}`);
      const wanted = answer === 'allow' ? REMINDER_ALLOW : REMINDER_NOT_NOW;
      // The button is pressed while the alert is being shown, so the question is answered at once.
      // With a null answer nothing is pressed and the promise behind the question would never
      // settle, so null suits only runs that should not ask.
      if (answer !== null) buttons.find((button) => button.text === wanted)?.onPress?.();
    },
  };
  return { deps, alerts };
}

// Wednesday Jan 6, 2027, 10:00 local time; the crews' last talks make two due days.
const NOW = new Date(2027, 0, 6, 10, 0);
const framing = aCrew({ id: 1, name: 'Framing crew' });
const concrete = aCrew({ id: 2, name: 'Concrete crew' });
const roofing = aCrew({ id: 3, name: 'Roofing crew' });
/**
 * Framing and Roofing talked on the same Monday at different hours, so they must share one
 * reminder, while Concrete's Tuesday talk gives the second. Built from local dates and stored as
 * instants, the talks fall on the same local day in whatever time zone the test runs.
 */
const lastTalks = new Map([
  [1, new Date(2027, 0, 4, 7, 0).toISOString()],
  [2, new Date(2027, 0, 5, 7, 0).toISOString()],
  [3, new Date(2027, 0, 4, 8, 0).toISOString()],
]);
/**
 * The time is fixed here because it shows up again in the expected question text and in both
 * expected triggers; change them together.
 */
const settings = { ...DEFAULT_CADENCE, kind: 'workdays5' as const, reminderTime: '06:45' };

beforeEach(() => {
  // Clears recorded calls but keeps implementations, so results set with mockResolvedValue carry
  // over from one test to the next. Each test that schedules therefore sets its own permission.
  jest.clearAllMocks();
  // One reminder under the talk prefix, for a day outside the new plans, and one notification
  // under another name: replacing reminders must cancel the first and leave the second.
  mocked.getAllScheduledNotificationsAsync.mockResolvedValue([
    { identifier: `${REMINDER_PREFIX}2027-01-05` },
    { identifier: 'someone-else' },
  ] as never);
});

test('allowed after the reason, each due day gets one notification at the reminder time, the old ones replaced', async () => {
  mocked.getPermissionsAsync.mockResolvedValue(status('undetermined'));
  mocked.requestPermissionsAsync.mockResolvedValue(status('granted'));
  const { deps, alerts } = deviceDeps('allow');
  const plan = planReminders([framing, concrete, roofing], lastTalks, settings, NOW);
  await expect(scheduleTalkReminders(deps, plan, settings)).resolves.toBe('granted');

  expect(alerts).toHaveLength(1);
  expect(alerts[0]).toContain('at 06:45 on the working day');
  // The whole call list is compared, so cancelling 'someone-else' too would fail here.
  expect(mocked.cancelScheduledNotificationAsync.mock.calls).toEqual([[`${REMINDER_PREFIX}2027-01-05`]]);
  // Order matters in this comparison: planReminders sorts by day key, so the 11th comes before the
  // 12th, and within a day the names follow the order of the crews passed in, Framing before
  // Roofing.
  expect(mocked.scheduleNotificationAsync.mock.calls.map(([request]) => request)).toEqual([
    {
      identifier: `${REMINDER_PREFIX}2027-01-11`,
      content: {
        title: 'Talk due today',
        body: worded`A safety talk is due today for ${'Framing crew'}, ${'Roofing crew'}.`,
        data: { reminder: REMINDER_PREFIX },
      },
      // Monday Jan 11: the 5th working day after Monday Jan 4, at 06:45 local time.
      trigger: { type: 'date', date: new Date(2027, 0, 11, 6, 45) },
    },
    {
      identifier: `${REMINDER_PREFIX}2027-01-12`,
      content: expect.objectContaining({ body: worded`A safety talk is due today for ${'Concrete crew'}.` }),
      trigger: { type: 'date', date: new Date(2027, 0, 12, 6, 45) },
    },
  ]);
});

test('refused, nothing is scheduled and the system is not asked again', async () => {
  mocked.getPermissionsAsync.mockResolvedValue(status('undetermined'));
  const { deps, alerts } = deviceDeps('not now');
  const plan = planReminders([framing], lastTalks, settings, NOW);
  await scheduleTalkReminders(deps, plan, settings);
  // The system permission is still undetermined on this second run, but the same deps now report
  // the question as asked, so scheduleTalkReminders returns before showing it. That is why two
  // runs leave one alert.
  await scheduleTalkReminders(deps, plan, settings);
  expect(alerts).toHaveLength(1);
  expect(mocked.requestPermissionsAsync).not.toHaveBeenCalled();
  expect(mocked.scheduleNotificationAsync).not.toHaveBeenCalled();
});

test('turned off in the system settings, the reminders scheduled before are taken back', async () => {
  // A denied permission skips the question altogether, which is why the alerts stay empty below
  // and no answer is needed.
  mocked.getPermissionsAsync.mockResolvedValue(status('denied', false));
  const { deps, alerts } = deviceDeps(null);
  // The plan passed in is not empty: Framing is due on the 11th. Without permission
  // scheduleTalkReminders hands replaceReminders an empty list instead, so the old reminder is
  // cancelled and no new one is set.
  await scheduleTalkReminders(deps, planReminders([framing], lastTalks, settings, NOW), settings);
  expect(alerts).toEqual([]);
  expect(mocked.cancelScheduledNotificationAsync.mock.calls).toEqual([[`${REMINDER_PREFIX}2027-01-05`]]);
  expect(mocked.scheduleNotificationAsync).not.toHaveBeenCalled();
});

test('a tap on a talk reminder is heard; a tap on another notification is not', () => {
  let handler: ((response: unknown) => void) | null = null;
  const remove = jest.fn();
  // Keeps the listener that onReminderTapped registers, so the test can deliver taps itself, and
  // returns a subscription whose remove can be watched.
  mocked.addNotificationResponseReceivedListener.mockImplementation((listener) => {
    handler = listener as (response: unknown) => void;
    return { remove } as never;
  });
  const tapped = jest.fn();
  const stop = onReminderTapped(REMINDER_PREFIX, tapped);
  // If no listener was registered the optional call does nothing, and the count of one below then
  // fails.
  const tap = (identifier: string) => handler?.({ notification: { request: { identifier } } });
  tap('someone-else');
  tap(`${REMINDER_PREFIX}2027-01-11`);
  // Two taps were delivered and one counted, so the identifier's prefix decides.
  expect(tapped).toHaveBeenCalledTimes(1);
  // Stopping must reach the subscription's own remove, or the listener would outlive its user.
  stop();
  expect(remove).toHaveBeenCalled();
});
