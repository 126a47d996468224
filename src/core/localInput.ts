// The meeting editor's conducted-at field: a stored timestamp shown as local
// "YYYY-MM-DD HH:mm", and what the foreman typed read back into a timestamp.
import { trimText } from './text';
import type { Timestamp } from './types';

const MINUTE_MS = 60_000;
const DAY_MS = 86_400_000;

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** A stored time as local "YYYY-MM-DD HH:mm"; a text that is no time is shown as it is. */
export function toLocalInput(stored: string): string {
  const date = new Date(stored);
  if (Number.isNaN(date.getTime())) return stored;
  return (
    `${date.getFullYear()}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())} ` +
    `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`
  );
}

/** How far the device's zone is ahead of UTC at a moment, in ms. */
function zoneOffsetAt(moment: number): number {
  return -new Date(moment).getTimezoneOffset() * MINUTE_MS;
}

/**
 * Fields as UTC. setUTCFullYear keeps years below 100 as written, where Date.UTC would move
 * them into the 1900s.
 */
function fieldsAsUtc(year: number, month: number, day: number, hour = 0, minute = 0, second = 0, ms = 0) {
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, ms);
  return date.getTime();
}

/**
 * The moments a local wall-clock time names: one on an ordinary day, none where the clocks
 * jump forward over it, two (the earlier first) where they fall back and it happens twice.
 * Done here rather than left to the engine's Date, whose handling of both cases has differed
 * between engines.
 */
function localWallClockMoments(wall: number): number[] {
  const offsetBefore = zoneOffsetAt(wall - DAY_MS);
  const offsetAfter = zoneOffsetAt(wall + DAY_MS);
  const readings = [wall - offsetBefore, wall - offsetAfter].filter(
    (moment) => moment + zoneOffsetAt(moment) === wall,
  );
  return [...new Set(readings)].sort((a, b) => a - b);
}

function asTimestamp(moment: number): Timestamp | null {
  const date = new Date(moment);
  return Number.isNaN(date.getTime()) ? null : date.toISOString();
}

// Date and time as the field shows them (a space or T between), the hour with one digit or
// two (7:45 as typed on a phone); whatever follows the minutes (seconds, a zone) is not read.
const LOCAL_INPUT = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{1,2}):(\d{2})/;
// A calendar date alone, extended (2026-03-04) or basic (20260304).
const ISO_DATE = /^(\d{4})(?:-(\d{2})-(\d{2})|(\d{2})(\d{2}))$/;
// A date-time in ISO-8601 basic format, which the pattern above does not cover:
// 20260304T0915, with optional seconds and fraction, and an optional zone.
const ISO_BASIC_DATE_TIME =
  /^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(?:(\d{2})(?:[.,](\d{1,9}))?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/;

function daysInMonth(year: number, month: number): number {
  return new Date(fieldsAsUtc(year, month + 1, 0)).getUTCDate();
}

function validDate(year: number, month: number, day: number): boolean {
  return month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth(year, month);
}

/** Minutes east of UTC of an ISO zone designator, or none when it is out of range. */
function zoneMinutes(zone: string): number | null {
  if (zone === 'Z') return 0;
  const digits = zone.slice(1).replace(':', '');
  const hours = Number(digits.slice(0, 2));
  const minutes = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
  if (hours > 23 || minutes > 59) return null;
  return (zone.startsWith('-') ? -1 : 1) * (hours * 60 + minutes);
}

/**
 * What a typed conducted-at text says. Nothing is moved without a word: a date with no time,
 * a day that does not exist, or a local time the clocks skip that day reads as no time; a
 * local time that happens twice reads as the earlier of the two, and says so.
 */
export type ConductedAtReading =
  | { kind: 'time'; at: Timestamp; happensTwice: boolean }
  | { kind: 'unreadable' }
  | { kind: 'dateWithoutTime' }
  | { kind: 'skippedByClocks' };

const UNREADABLE: ConductedAtReading = { kind: 'unreadable' };

/** A local wall-clock time, read strictly: every field in range, the day on the calendar. */
function readLocalFields(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second = 0,
  ms = 0,
): ConductedAtReading {
  if (!validDate(year, month, day) || hour > 23 || minute > 59 || second > 59) return UNREADABLE;
  const moments = localWallClockMoments(fieldsAsUtc(year, month, day, hour, minute, second, ms));
  const [first] = moments;
  if (first === undefined) return { kind: 'skippedByClocks' };
  const at = asTimestamp(first);
  return at === null ? UNREADABLE : { kind: 'time', at, happensTwice: moments.length > 1 };
}

function readIsoDateTime(text: string): ConductedAtReading {
  const date = ISO_DATE.exec(text);
  if (date) {
    const year = Number(date[1]);
    const month = Number(date[2] ?? date[4]);
    const day = Number(date[3] ?? date[5]);
    // Read as midnight UTC it would be the evening before west of Greenwich: ask for the time.
    return validDate(year, month, day) ? { kind: 'dateWithoutTime' } : UNREADABLE;
  }
  const basic = ISO_BASIC_DATE_TIME.exec(text);
  if (!basic) return UNREADABLE;
  const [year, month, day, hour, minute] = basic.slice(1, 6).map(Number) as [
    number,
    number,
    number,
    number,
    number,
  ];
  const second = basic[6] !== undefined ? Number(basic[6]) : 0;
  const ms = basic[7] !== undefined ? Math.floor(Number(`0.${basic[7]}`) * 1000) : 0;
  if (basic[8] === undefined) return readLocalFields(year, month, day, hour, minute, second, ms);
  // 24:00 is the end of a day, which ISO-8601 allows; nothing later than that.
  const endOfDay = hour === 24 && minute === 0 && second === 0 && ms === 0;
  if (!validDate(year, month, day) || (hour > 23 && !endOfDay) || minute > 59 || second > 59)
    return UNREADABLE;
  const offset = zoneMinutes(basic[8]);
  const at =
    offset === null
      ? null
      : asTimestamp(fieldsAsUtc(year, month, day, hour, minute, second, ms) - offset * MINUTE_MS);
  return at === null ? UNREADABLE : { kind: 'time', at, happensTwice: false };
}

/**
 * What the foreman typed. The field's own form is local time at minute precision; any other
 * text is read as ISO-8601 (a time with a zone is that moment, one without is local).
 */
export function readLocalInput(text: string): ConductedAtReading {
  const trimmed = trimText(text);
  if (trimmed === '') return UNREADABLE;
  const local = LOCAL_INPUT.exec(trimmed);
  if (local) {
    const [year, month, day, hour, minute] = local.slice(1, 6).map(Number) as [
      number,
      number,
      number,
      number,
      number,
    ];
    return readLocalFields(year, month, day, hour, minute);
  }
  return readIsoDateTime(trimmed);
}

/** What the foreman typed as a timestamp, or none when a save would ignore it. */
export function fromLocalInput(text: string): Timestamp | null {
  const reading = readLocalInput(text);
  return reading.kind === 'time' ? reading.at : null;
}

/** The stored moment cut to the minute, as the field's form keeps it. */
function cutToMinute(stored: Timestamp): Timestamp {
  const date = new Date(stored);
  if (Number.isNaN(date.getTime())) return stored;
  date.setUTCSeconds(0, 0);
  return date.toISOString();
}

/**
 * The conducted-at time a save writes. While the text is still the one shown for the stored
 * time, the stored moment stands (cut to the minute): read back, the text of an hour that
 * happens twice where clocks fall back would name the earlier one, an hour off. A text that
 * gives no time keeps the stored time as well.
 */
export function conductedAtToSave(text: string, stored: Timestamp): Timestamp {
  if (text === toLocalInput(stored)) return cutToMinute(stored);
  return fromLocalInput(text) ?? stored;
}

/** Shown under the field while its text cannot be read, so the foreman knows it will not be saved. */
export const UNREADABLE_TIME_HINT =
  'This time cannot be read and will be ignored. Use the form YYYY-MM-DD HH:mm.';
export const DATE_WITHOUT_TIME_HINT =
  'Add a time: a date alone will be ignored. Use the form YYYY-MM-DD HH:mm.';
export const SKIPPED_TIME_HINT =
  'This time does not exist on that day (the clocks go forward) and will be ignored.';
export const TWICE_TIME_HINT =
  'This time happens twice on that day (the clocks go back): the earlier one will be saved.';

/**
 * What the field says under its text: an error when a save would ignore the text, a note when
 * it picks one of two moments; nothing for a plain time, or while the text is the stored one
 * (the stored moment stands).
 */
export function conductedAtHint(
  text: string,
  stored: Timestamp | null,
): { text: string; error: boolean } | null {
  if (stored !== null && text === toLocalInput(stored)) return null;
  const reading = readLocalInput(text);
  switch (reading.kind) {
    case 'time':
      return reading.happensTwice ? { text: TWICE_TIME_HINT, error: false } : null;
    case 'unreadable':
      return { text: UNREADABLE_TIME_HINT, error: true };
    case 'dateWithoutTime':
      return { text: DATE_WITHOUT_TIME_HINT, error: true };
    case 'skippedByClocks':
      return { text: SKIPPED_TIME_HINT, error: true };
  }
}

/** Whether a save would ignore the text: it reads as no time. */
export function isUnreadableTime(text: string): boolean {
  return fromLocalInput(text) === null;
}
