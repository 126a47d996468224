// Attendance for a training matrix: one row per attendee per talk, as RFC 4180 CSV (CRLF line
// ends, fields quoted when they hold a comma, a quote or a line end, quotes doubled), written
// as UTF-8 with a byte order mark so a spreadsheet opens accented names right.
import type { Timestamp } from './types';

/** One attendee of one talk. */
export interface AttendanceRow {
  conductedAt: Timestamp;
  crewName: string;
  topicTitle: string;
  siteName: string | null;
  workerId: number;
  workerName: string;
  signed: boolean;
  /** Who gave the talk, when it was kept. */
  givenBy: string | null;
}

export const CSV_HEADER = [
  'Date',
  'Time',
  'Crew',
  'Topic',
  'Site',
  'Worker ID',
  'Worker name',
  'Signed',
  'Given by',
] as const;

const two = (value: number) => String(value).padStart(2, '0');

/** The talk's local date, "2027-01-06". */
export function localDate(date: Date): string {
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** The talk's local time with the zone's offset that day, "07:05 UTC-08:00". */
export function localTimeWithZone(date: Date): string {
  const offset = -date.getTimezoneOffset();
  const sign = offset < 0 ? '-' : '+';
  const minutes = Math.abs(offset);
  return `${two(date.getHours())}:${two(date.getMinutes())} UTC${sign}${two(Math.floor(minutes / 60))}:${two(minutes % 60)}`;
}

/**
 * A field as RFC 4180 writes it. A text a spreadsheet would run as a formula (it starts with
 * =, +, -, @, a tab or a carriage return) gets a leading apostrophe: names come from outside
 * the app, and a cell must show what was recorded, not compute something.
 */
export function csvField(value: string): string {
  const safe = /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
  return /[",\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

export function attendanceCsvText(rows: readonly AttendanceRow[]): string {
  const lines = [CSV_HEADER.map(csvField).join(',')];
  for (const row of rows) {
    const date = new Date(row.conductedAt);
    const valid = !Number.isNaN(date.getTime());
    lines.push(
      [
        valid ? localDate(date) : row.conductedAt,
        valid ? localTimeWithZone(date) : '',
        row.crewName,
        row.topicTitle,
        row.siteName ?? '',
        String(row.workerId),
        row.workerName,
        row.signed ? 'Yes' : 'No',
        row.givenBy ?? '',
      ]
        .map(csvField)
        .join(','),
    );
  }
  return `${lines.join('\r\n')}\r\n`;
}

/** The file's bytes: the byte order mark, then the text as UTF-8. */
export function attendanceCsvBytes(rows: readonly AttendanceRow[]): Uint8Array {
  return new TextEncoder().encode(`\uFEFF${attendanceCsvText(rows)}`);
}
