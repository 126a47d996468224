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
 * Fields as UTC, with out-of-range ones rolled over into the next unit (month 13 is
 * January of the next year, 30 February is 2 March). setUTCFullYear keeps years below
 * 100 as written, where Date.UTC would move them into the 1900s.
 */
function fieldsAsUtc(year: number, month: number, day: number, hour = 0, minute = 0, second = 0, ms = 0) {
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, ms);
  return date.getTime();
}

/**
 * The moment a local wall-clock time names. Where the clocks jump forward, the missing
 * time is read with the offset in force before the jump, so it lands that far later
 * (02:30 on a spring-forward night at 02:00 is 03:30). Where they fall back, the hour
 * that happens twice is taken the first time. Done here rather than left to the
 * engine's Date, whose handling of both cases has differed between engines.
 */
function localWallClockToMoment(wall: number): number {
  const offsetBefore = zoneOffsetAt(wall - DAY_MS);
  const offsetAfter = zoneOffsetAt(wall + DAY_MS);
  const readings = [wall - offsetBefore, wall - offsetAfter].filter(
    (moment) => moment + zoneOffsetAt(moment) === wall,
  );
  return readings.length > 0 ? Math.min(...readings) : wall - offsetBefore;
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

function readIsoDateTime(text: string): Timestamp | null {
  const date = ISO_DATE.exec(text);
  if (date) {
    const year = Number(date[1]);
    const month = Number(date[2] ?? date[4]);
    const day = Number(date[3] ?? date[5]);
    // A date alone stands for midnight UTC of that day.
    return validDate(year, month, day) ? asTimestamp(fieldsAsUtc(year, month, day)) : null;
  }
  const basic = ISO_BASIC_DATE_TIME.exec(text);
  if (!basic) return null;
  const [year, month, day, hour, minute] = basic.slice(1, 6).map(Number) as [
    number,
    number,
    number,
    number,
    number,
  ];
  const second = basic[6] !== undefined ? Number(basic[6]) : 0;
  const ms = basic[7] !== undefined ? Math.floor(Number(`0.${basic[7]}`) * 1000) : 0;
  // 24:00 is the end of a day, which ISO-8601 allows; nothing later than that.
  const endOfDay = hour === 24 && minute === 0 && second === 0 && ms === 0;
  if (!validDate(year, month, day) || (hour > 23 && !endOfDay) || minute > 59 || second > 59) return null;
  const wall = fieldsAsUtc(year, month, day, hour, minute, second, ms);
  if (basic[8] === undefined) return asTimestamp(localWallClockToMoment(wall));
  const offset = zoneMinutes(basic[8]);
  return offset === null ? null : asTimestamp(wall - offset * MINUTE_MS);
}

/**
 * What the foreman typed as a timestamp, or none when it reads as no time. The field's
 * own form is local time at minute precision, with out-of-range fields rolled over;
 * any other text is read as ISO-8601.
 */
export function fromLocalInput(text: string): Timestamp | null {
  const trimmed = trimText(text);
  if (trimmed === '') return null;
  const local = LOCAL_INPUT.exec(trimmed);
  if (local) {
    const [year, month, day, hour, minute] = local.slice(1, 6).map(Number) as [
      number,
      number,
      number,
      number,
      number,
    ];
    return asTimestamp(localWallClockToMoment(fieldsAsUtc(year, month, day, hour, minute)));
  }
  return readIsoDateTime(trimmed);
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
 * cannot be read keeps the stored time as well.
 */
export function conductedAtToSave(text: string, stored: Timestamp): Timestamp {
  if (text === toLocalInput(stored)) return cutToMinute(stored);
  return fromLocalInput(text) ?? stored;
}

/** Shown under the field while its text cannot be read, so the foreman knows it will not be saved. */
export const UNREADABLE_TIME_HINT =
  'This time cannot be read and will be ignored. Use the form YYYY-MM-DD HH:mm.';

/** Whether a save would ignore the text: it reads as no time. */
export function isUnreadableTime(text: string): boolean {
  return fromLocalInput(text) === null;
}
