// Where each crew stands against the device's talk cadence, shown on its card, and the talk
// reminders: one local notification at the reminder's time on each working day a crew's talk
// falls due, scheduled on the device after the foreman allowed notifications, asked with the
// reason the first time.
import { useCallback, useEffect, useRef, useState } from 'react';

import {
  crewStanding,
  DEFAULT_CADENCE,
  reminderMoment,
  standingText,
  type CadenceSettings,
} from '../../core/cadence';
import { formatDay } from '../../core/text';
import type { Crew, Timestamp } from '../../core/types';
import { inSentence } from '../../core/visibleText';
import type { AlertButton } from '../../platform/alerts';
import type { LocalReminder, NotificationPermission } from '../../platform/notifications';

export const TALK_CADENCE = 'Talk cadence';
export const REMINDER_PREFIX = 'talk-due-';
export const REMINDER_TITLE = 'Talk due today';

/** The reason given before the system asks, the first time. */
export function reminderQuestion(settings: CadenceSettings): { title: string; message: string } {
  return {
    title: 'Talk reminders',
    message:
      `Plankwise can remind you at ${settings.reminderTime} on the working day a crew's safety talk falls due, ` +
      'so no crew goes past its cadence. The reminder is set on this phone; nothing is sent to a server.',
  };
}
export const REMINDER_NOT_NOW = 'Not now';
export const REMINDER_ALLOW = 'Allow';

/** The crew card's line for each crew: "Talk due today", "Talk overdue by 2 working days", "Next talk due …". */
export function standingLine(
  lastTalks: ReadonlyMap<number, Timestamp>,
  crewId: number,
  settings: CadenceSettings,
  now: Date,
): string {
  return standingText(crewStanding(lastTalks.get(crewId) ?? null, settings, now), formatDay);
}

function dayKey(day: Date): string {
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
}

/** One reminder per day on which some crew's talk falls due, naming those crews. */
export function planReminders(
  crews: readonly Crew[],
  lastTalks: ReadonlyMap<number, Timestamp>,
  settings: CadenceSettings,
  now: Date,
): LocalReminder[] {
  const byDay = new Map<string, { at: Date; names: string[] }>();
  for (const crew of crews) {
    const at = reminderMoment(crewStanding(lastTalks.get(crew.id) ?? null, settings, now), settings, now);
    if (at === null) continue;
    const key = dayKey(at);
    const entry = byDay.get(key) ?? { at, names: [] };
    entry.names.push(crew.name);
    byDay.set(key, entry);
  }
  return [...byDay.entries()]
    .sort(([a], [b]) => (a < b ? -1 : 1))
    .map(([key, { at, names }]) => ({
      id: `${REMINDER_PREFIX}${key}`,
      at,
      title: REMINDER_TITLE,
      body: `A safety talk is due today for ${names.map((name) => inSentence(name)).join(', ')}.`,
    }));
}

export interface TalkReminderDependencies {
  permission(): Promise<NotificationPermission>;
  requestPermission(): Promise<NotificationPermission>;
  replaceReminders(prefix: string, reminders: readonly LocalReminder[]): Promise<void>;
  /** Whether the reason was given and the system asked already, on this device. */
  wasAsked(): Promise<boolean>;
  markAsked(): Promise<void>;
  showAlert(title: string, message?: string, buttons?: AlertButton[]): void;
}

function ask(deps: TalkReminderDependencies, settings: CadenceSettings): Promise<boolean> {
  const { title, message } = reminderQuestion(settings);
  return new Promise((resolve) =>
    deps.showAlert(title, message, [
      { text: REMINDER_NOT_NOW, style: 'cancel', onPress: () => resolve(false) },
      { text: REMINDER_ALLOW, onPress: () => resolve(true) },
    ]),
  );
}

/**
 * Schedules the reminders as they now stand, replacing the ones scheduled before. Asks once per
 * device, with the reason first; refused (then or in the system's settings), nothing is scheduled.
 * Gives the permission it ended with.
 */
export async function scheduleTalkReminders(
  deps: TalkReminderDependencies,
  reminders: readonly LocalReminder[],
  settings: CadenceSettings,
): Promise<NotificationPermission> {
  let permission = await deps.permission();
  if (permission === 'unavailable') return permission;
  if (permission === 'undetermined') {
    if (reminders.length === 0 || (await deps.wasAsked())) return permission;
    const allowed = await ask(deps, settings);
    await deps.markAsked();
    if (!allowed) return permission;
    permission = await deps.requestPermission();
  }
  await deps.replaceReminders(REMINDER_PREFIX, permission === 'granted' ? reminders : []);
  return permission;
}

/**
 * Home's cadence: the settings read on every showing, and the reminders scheduled again whenever
 * the crews, their last talks or the settings change. A failure leaves the default cadence and
 * the reminders as they were; Home's own load tells every local database failure.
 */
export function useTalkCadence(
  readSettings: () => Promise<CadenceSettings>,
  reminders: TalkReminderDependencies,
  crews: readonly Crew[],
  lastTalks: ReadonlyMap<number, Timestamp>,
  clock: () => Date = () => new Date(),
) {
  const [settings, setSettings] = useState<CadenceSettings>(DEFAULT_CADENCE);
  const [read, setRead] = useState(false);
  const reload = useCallback(async () => {
    try {
      setSettings(await readSettings());
    } catch {
      // The default stands.
    }
    setRead(true);
  }, [readSettings]);

  const scheduling = useRef<Promise<unknown>>(Promise.resolve());
  useEffect(() => {
    if (!read || crews.length === 0) return;
    const plan = planReminders(crews, lastTalks, settings, clock());
    // One after another: a slow permission question never lets an older plan land last.
    scheduling.current = scheduling.current
      .then(() => scheduleTalkReminders(reminders, plan, settings))
      .catch(() => undefined);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [read, crews, lastTalks, settings, reminders]);

  return { settings, reload };
}
