/**
 * @jest-environment ./jest/timeZoneEnvironment.js
 * @time-zone America/Los_Angeles
 */
// The attendance export as a spreadsheet reads it: RFC 4180 fields, the byte order mark, the
// talk's local date and time with the zone, and no cell a spreadsheet would run as a formula.
import {
  attendanceCsvBytes,
  attendanceCsvText,
  csvField,
  CSV_HEADER,
  type AttendanceRow,
} from './attendanceCsv';
import { parseCsv } from './testCsv';

const row = (fields: Partial<AttendanceRow> = {}): AttendanceRow => ({
  conductedAt: '2027-01-06T15:05:00.000Z',
  crewName: 'Framing crew',
  topicTitle: 'Ladder safety',
  siteName: 'Harbor Point',
  workerId: 11,
  workerName: 'Ana Diaz',
  signed: true,
  givenBy: 'Maria Santos',
  ...fields,
});

test.each([
  ['plain', 'Ana Diaz', 'Ana Diaz'],
  ['a comma', 'Diaz, Ana', '"Diaz, Ana"'],
  ['a quote', 'Ana "Tiny" Diaz', '"Ana ""Tiny"" Diaz"'],
  ['a line break', 'Level 3\nnorth', '"Level 3\nnorth"'],
  ['a formula', '=HYPERLINK("x")', '"\'=HYPERLINK(""x"")"'],
  ['a leading minus', '-5 Crew', "'-5 Crew"],
  ['an at sign', '@home', "'@home"],
  ['accents', 'Zoë Šťastná', 'Zoë Šťastná'],
])('a field with %s', (_name, value, written) => {
  expect(csvField(value)).toBe(written);
});

test('one record per attendee, CRLF ends, local date and time with the zone of that day', () => {
  const text = attendanceCsvText([
    row(),
    row({ workerId: 12, workerName: 'Diaz, Ben', signed: false, siteName: null, givenBy: null }),
    // After the daylight-saving change: the offset of that day.
    row({ conductedAt: '2027-03-20T14:30:00.000Z', topicTitle: 'Say "stop"' }),
  ]);
  expect(text.endsWith('\r\n')).toBe(true);
  expect(parseCsv(text)).toEqual([
    [...CSV_HEADER],
    [
      '2027-01-06',
      '07:05 UTC-08:00',
      'Framing crew',
      'Ladder safety',
      'Harbor Point',
      '11',
      'Ana Diaz',
      'Yes',
      'Maria Santos',
    ],
    ['2027-01-06', '07:05 UTC-08:00', 'Framing crew', 'Ladder safety', '', '12', 'Diaz, Ben', 'No', ''],
    [
      '2027-03-20',
      '07:30 UTC-07:00',
      'Framing crew',
      'Say "stop"',
      'Harbor Point',
      '11',
      'Ana Diaz',
      'Yes',
      'Maria Santos',
    ],
  ]);
});

test('the file starts with the UTF-8 byte order mark and keeps accents as UTF-8', () => {
  const bytes = attendanceCsvBytes([row({ workerName: 'Zoë' })]);
  expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  expect(new TextDecoder().decode(bytes)).toContain('Zoë');
  // The header alone when no one attended any talk of the period.
  expect(new TextDecoder('utf-8', { ignoreBOM: true }).decode(attendanceCsvBytes([]))).toBe(
    `\uFEFF${CSV_HEADER.join(',')}\r\n`,
  );
});
