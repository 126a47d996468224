// How often each crew needs a talk, set per device, and where a crew stands against it: the
// day its next talk is due, due today, or overdue by so many working days. All days are the
// device's local calendar days; a talk counts on the day it was held.
import { countOf } from './text';
import type { Timestamp } from './types';

export type CadenceKind = 'weekly' | 'workdays5' | 'workdays10';

/** ISO weekday numbers: 1 is Monday, 7 is Sunday. */
export type Weekday = 1 | 2 | 3 | 4 | 5 | 6 | 7;
export const WEEKDAYS: readonly Weekday[] = [1, 2, 3, 4, 5, 6, 7];

export interface CadenceSettings {
  kind: CadenceKind;
  /** The crews' working days; never empty. */
  workingDays: readonly Weekday[];
  /** The reminder's local time, "HH:mm". */
  reminderTime: string;
}

export const DEFAULT_CADENCE: CadenceSettings = {
  kind: 'weekly',
  workingDays: [1, 2, 3, 4, 5],
  reminderTime: '07:00',
};

export const CADENCE_LABELS: Record<CadenceKind, string> = {
  weekly: 'Weekly (at least one talk each week, Monday to Sunday)',
  workdays5: 'Every 5 working days',
  workdays10: 'Every 10 working days',
};

const KINDS = Object.keys(CADENCE_LABELS) as CadenceKind[];

/** "HH:mm" with hours 00–23 and minutes 00–59, or none. */
export function readReminderTime(text: string): { hour: number; minute: number } | null {
  const match = /^(\d{1,2}):(\d{2})$/.exec(text.trim());
  if (!match) return null;
  const hour = Number(match[1]);
  const minute = Number(match[2]);
  if (hour > 23 || minute > 59) return null;
  return { hour, minute };
}

export function normaliseReminderTime(text: string): string | null {
  const time = readReminderTime(text);
  if (!time) return null;
  return `${String(time.hour).padStart(2, '0')}:${String(time.minute).padStart(2, '0')}`;
}

/** Stored settings read back; anything unreadable falls back to the default, part by part. */
export function readCadenceSettings(value: unknown): CadenceSettings {
  if (typeof value !== 'object' || value === null) return DEFAULT_CADENCE;
  const record = value as Record<string, unknown>;
  const kind = KINDS.includes(record.kind as CadenceKind)
    ? (record.kind as CadenceKind)
    : DEFAULT_CADENCE.kind;
  const days = Array.isArray(record.workingDays)
    ? WEEKDAYS.filter((day) => (record.workingDays as unknown[]).includes(day))
    : [];
  const time = typeof record.reminderTime === 'string' ? normaliseReminderTime(record.reminderTime) : null;
  return {
    kind,
    workingDays: days.length > 0 ? days : DEFAULT_CADENCE.workingDays,
    reminderTime: time ?? DEFAULT_CADENCE.reminderTime,
  };
}

// Calendar days as local midnights; stepping by calendar fields keeps clear of daylight-saving hours.
function dayOf(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}
function addDays(day: Date, days: number): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate() + days);
}
function sameDay(a: Date, b: Date): boolean {
  return a.getTime() === b.getTime();
}
function weekdayOf(day: Date): Weekday {
  return (((day.getDay() + 6) % 7) + 1) as Weekday;
}
export function isWorkingDay(day: Date, settings: CadenceSettings): boolean {
  return settings.workingDays.includes(weekdayOf(day));
}

/** The n-th working day after the day (n ≥ 1). */
function workingDaysAfter(day: Date, n: number, settings: CadenceSettings): Date {
  let current = day;
  let left = n;
  while (left > 0) {
    current = addDays(current, 1);
    if (isWorkingDay(current, settings)) left -= 1;
  }
  return current;
}

/** The working days d with from ≤ d < to. */
export function workingDaysBetween(from: Date, to: Date, settings: CadenceSettings): number {
  let count = 0;
  for (let day = dayOf(from); day < dayOf(to); day = addDays(day, 1)) {
    if (isWorkingDay(day, settings)) count += 1;
  }
  return count;
}

/** The last working day of the calendar week (Monday to Sunday) the day is in. */
function lastWorkingDayOfWeek(day: Date, settings: CadenceSettings): Date {
  const sunday = addDays(day, 7 - weekdayOf(day));
  for (let candidate = sunday; ; candidate = addDays(candidate, -1)) {
    if (isWorkingDay(candidate, settings)) return candidate;
  }
}

/** The first working day on or after the day. */
function workingDayFrom(day: Date, settings: CadenceSettings): Date {
  let current = dayOf(day);
  while (!isWorkingDay(current, settings)) current = addDays(current, 1);
  return current;
}

/**
 * The day by which the talk after one held on `lastDay` must be held: the last working day of
 * the following week (weekly), or the 5th or 10th working day after it.
 */
export function nextDueDay(lastDay: Date, settings: CadenceSettings): Date {
  const day = dayOf(lastDay);
  switch (settings.kind) {
    case 'weekly':
      return lastWorkingDayOfWeek(addDays(day, 7 - weekdayOf(day) + 1), settings);
    case 'workdays5':
      return workingDaysAfter(day, 5, settings);
    case 'workdays10':
      return workingDaysAfter(day, 10, settings);
  }
}

export type CrewStanding =
  | { kind: 'dueToday'; due: Date }
  | { kind: 'overdue'; due: Date; workingDays: number }
  | { kind: 'next'; due: Date };

/**
 * Where a crew stands today. With no talk on the device the talk is due on the first working
 * day from today. A talk held on a later day than today (a typed time) counts from its own day.
 */
export function crewStanding(last: Timestamp | null, settings: CadenceSettings, now: Date): CrewStanding {
  const today = dayOf(now);
  const lastTime = last === null ? Number.NaN : Date.parse(last);
  const due = Number.isNaN(lastTime)
    ? workingDayFrom(today, settings)
    : nextDueDay(new Date(lastTime), settings);
  if (sameDay(due, today)) return { kind: 'dueToday', due };
  if (due > today) return { kind: 'next', due };
  // The working days that passed since it fell due, without one: the due day itself counts.
  return { kind: 'overdue', due, workingDays: Math.max(1, workingDaysBetween(due, today, settings)) };
}

export const TALK_DUE_TODAY = 'Talk due today';

/** The crew card's line: "Talk due today", "Talk overdue by 2 working days", "Next talk due Fri, Jan 8". */
export function standingText(standing: CrewStanding, formatDay: (day: Date) => string): string {
  switch (standing.kind) {
    case 'dueToday':
      return TALK_DUE_TODAY;
    case 'overdue':
      return `Talk overdue by ${countOf(standing.workingDays, 'working day')}`;
    case 'next':
      return `Next talk due ${formatDay(standing.due)}`;
  }
}

/** A stretch between two talks (or since the last one) longer than the cadence allows. */
export interface CadenceGap {
  /** The talk before the gap. */
  after: Timestamp;
  /** The talk that ended it, or none when it runs to today. */
  until: Timestamp | null;
  /** The working days past the due day before the next talk (or today). */
  workingDaysLate: number;
}

/** The gaps among the talks (oldest first): each next talk held after the day it was due. */
export function cadenceGaps(talks: readonly Timestamp[], settings: CadenceSettings, now: Date): CadenceGap[] {
  const times = talks.filter((talk) => !Number.isNaN(Date.parse(talk))).sort();
  const gaps: CadenceGap[] = [];
  for (let index = 0; index < times.length; index += 1) {
    const after = times[index]!;
    const until = times[index + 1] ?? null;
    const due = nextDueDay(new Date(after), settings);
    const end = dayOf(until === null ? now : new Date(until));
    if (end > due) {
      gaps.push({ after, until, workingDaysLate: Math.max(1, workingDaysBetween(due, end, settings)) });
    }
  }
  return gaps;
}

/**
 * When the reminder for a crew's talk goes off: the reminder's time on the working day the talk
 * falls due. None for a talk overdue, or due today once that time has passed: the crew card
 * says where it stands.
 */
export function reminderMoment(standing: CrewStanding, settings: CadenceSettings, now: Date): Date | null {
  if (standing.kind === 'overdue') return null;
  const time = readReminderTime(settings.reminderTime) ?? { hour: 7, minute: 0 };
  const day = standing.due;
  const at = new Date(day.getFullYear(), day.getMonth(), day.getDate(), time.hour, time.minute);
  return at > now ? at : null;
}
