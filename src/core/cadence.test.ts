/**
 * @jest-environment ./jest/timeZoneEnvironment.js
 * @time-zone America/Los_Angeles
 */
// Where a crew stands against each cadence, in local calendar days of a zone with daylight
// saving (the 2027 change is on Sunday, March 14).
import {
  cadenceGaps,
  crewStanding,
  DEFAULT_CADENCE,
  readCadenceSettings,
  reminderMoment,
  standingText,
  type CadenceSettings,
  type CrewStanding,
} from './cadence';

// Local times in the test's zone.
const at = (text: string) => new Date(text);
/**
 * A date-time without an offset is read as local time, so '2027-01-04T07:00' becomes
 * 2027-01-04T15:00:00.000Z in Los Angeles. Talks go in as UTC strings, while the expected days are
 * local ones.
 */
const iso = (text: string) => at(text).toISOString();
const day = (date: Date) => date.toDateString();
const describeStanding = (standing: CrewStanding) =>
  standing.kind === 'overdue' ? `overdue ${standing.workingDays}` : `${standing.kind} ${day(standing.due)}`;

const weekly = DEFAULT_CADENCE;
const five: CadenceSettings = { ...DEFAULT_CADENCE, kind: 'workdays5' };
const ten: CadenceSettings = { ...DEFAULT_CADENCE, kind: 'workdays10' };
/**
 * Still the cadence of five working days, only with Saturday counted: from Friday Jan 8 the count
 * takes 9, 11, 12, 13 and 14, so the talk falls due on Thursday instead of Friday.
 */
const sixDays: CadenceSettings = { ...five, workingDays: [1, 2, 3, 4, 5, 6] };

// Monday Jan 4, 2027 is the first Monday of the year.
test.each<[string, CadenceSettings, string | null, string, string]>([
  [
    'weekly: talk this week, due by the end of next week',
    weekly,
    '2027-01-04T07:00',
    '2027-01-06T09:00',
    'next Fri Jan 15 2027',
  ],
  [
    'weekly: due on the last working day of the following week',
    weekly,
    '2027-01-04T07:00',
    '2027-01-15T06:00',
    'dueToday Fri Jan 15 2027',
  ],
  [
    'weekly: the weekend after counts the missed Friday',
    weekly,
    '2027-01-04T07:00',
    '2027-01-16T10:00',
    'overdue 1',
  ],
  [
    'weekly: a week later still overdue, in working days',
    weekly,
    '2027-01-04T07:00',
    '2027-01-20T10:00',
    'overdue 3',
  ],
  [
    "weekly: a Sunday talk is that week's (weeks run Monday to Sunday)",
    weekly,
    '2027-01-10T07:00',
    '2027-01-11T07:00',
    'next Fri Jan 15 2027',
  ],
  ['5 working days skip the weekend', five, '2027-01-08T07:00', '2027-01-12T07:00', 'next Fri Jan 15 2027'],
  ['5 working days: due today', five, '2027-01-08T07:00', '2027-01-15T23:59', 'dueToday Fri Jan 15 2027'],
  [
    '5 working days: overdue by 1 the next working day',
    five,
    '2027-01-08T07:00',
    '2027-01-18T07:00',
    'overdue 1',
  ],
  [
    '5 working days with Saturdays worked',
    sixDays,
    '2027-01-08T07:00',
    '2027-01-09T07:00',
    'next Thu Jan 14 2027',
  ],
  [
    '10 working days, across the daylight-saving change',
    ten,
    '2027-03-08T07:00',
    '2027-03-15T07:00',
    'next Mon Mar 22 2027',
  ],
  ['10 working days: overdue by 2', ten, '2027-03-08T07:00', '2027-03-24T07:00', 'overdue 2'],
  [
    'no talk on the device: due today on a working day',
    weekly,
    null,
    '2027-01-06T07:00',
    'dueToday Wed Jan 06 2027',
  ],
  [
    'no talk on the device: the next working day at the weekend',
    weekly,
    null,
    '2027-01-09T07:00',
    'next Mon Jan 11 2027',
  ],
  [
    'a talk typed in the future counts from its day',
    five,
    '2027-01-12T07:00',
    '2027-01-08T07:00',
    'next Tue Jan 19 2027',
  ],
])('%s', (_name, settings, last, now, expected) => {
  // A null last talk must reach crewStanding as null, since that is its "no talk on the device"
  // case. In the row overdue by 3, the weekly talk of Monday Jan 4 falls due on Friday Jan 15, and
  // by Wednesday Jan 20 the working days 15, 18 and 19 have passed; today is not counted.
  expect(describeStanding(crewStanding(last === null ? null : iso(last), settings, at(now)))).toBe(expected);
});

test('the card texts, singular for one working day', () => {
  const formatDay = (date: Date) => `<${day(date)}>`;
  const due = at('2027-01-15T00:00');
  expect(standingText({ kind: 'dueToday', due }, formatDay)).toBe('Talk due today');
  expect(standingText({ kind: 'overdue', due, workingDays: 1 }, formatDay)).toBe(
    'Talk overdue by 1 working day',
  );
  expect(standingText({ kind: 'overdue', due, workingDays: 3 }, formatDay)).toBe(
    'Talk overdue by 3 working days',
  );
  expect(standingText({ kind: 'next', due }, formatDay)).toBe('Next talk due <Fri Jan 15 2027>');
});

describe('the reminder', () => {
  // 06:30 differs from the default and from reminderMoment's own fallback, both 07:00, so the
  // expected moments show that the setting was used. The cadence kind plays no part, as each row
  // brings its own standing.
  const settings = { ...five, reminderTime: '06:30' };
  test.each<[string, CrewStanding, string, string | null]>([
    [
      'on the due day at its time',
      { kind: 'next', due: at('2027-01-15T00:00') },
      '2027-01-12T09:00',
      '2027-01-15T06:30',
    ],
    [
      'today while the time is ahead',
      { kind: 'dueToday', due: at('2027-01-15T00:00') },
      '2027-01-15T05:00',
      '2027-01-15T06:30',
    ],
    [
      "none once today's time has passed",
      { kind: 'dueToday', due: at('2027-01-15T00:00') },
      '2027-01-15T08:00',
      null,
    ],
    [
      'none when overdue',
      { kind: 'overdue', due: at('2027-01-15T00:00'), workingDays: 2 },
      '2027-01-19T05:00',
      null,
    ],
    [
      'the local time across the daylight-saving change',
      { kind: 'next', due: at('2027-03-15T00:00') },
      '2027-03-12T09:00',
      '2027-03-15T06:30',
    ],
  ])('%s', (_name, standing, now, expected) => {
    const moment = reminderMoment(standing, settings, at(now));
    // Moments are compared by their milliseconds, and a missing one is turned into null to match
    // the rows that expect none. In the last row 06:30 on Mar 15 is 13:30 UTC, an hour earlier in
    // UTC than the same local time before the change.
    expect(moment?.getTime() ?? null).toBe(expected === null ? null : at(expected).getTime());
  });
});

test('gaps longer than the cadence are found between talks and up to today', () => {
  const talks = ['2027-01-04T07:00', '2027-01-08T07:00', '2027-01-20T07:00'].map(iso);
  // The talk of Jan 4 falls due on Monday Jan 11 and the next is held on Jan 8, so it leaves no
  // gap. The last talk falls due on Jan 27, still ahead of Jan 22.
  expect(cadenceGaps(talks, five, at('2027-01-22T12:00'))).toEqual([
    // Due Fri Jan 15; held Wed Jan 20: Jan 15, 18 and 19 passed without one.
    { after: talks[1], until: talks[2], workingDaysLate: 3 },
  ]);
  // By Thursday Jan 28 the last talk's due day, Wednesday Jan 27, has passed, which opens a gap
  // with no closing talk, one working day late.
  expect(cadenceGaps(talks, five, at('2027-01-28T12:00'))).toEqual([
    { after: talks[1], until: talks[2], workingDaysLate: 3 },
    { after: talks[2], until: null, workingDaysLate: 1 },
  ]);
});

test('stored settings read back part by part, anything unreadable as the default', () => {
  expect(readCadenceSettings(null)).toEqual(DEFAULT_CADENCE);
  // The days are picked by filtering the fixed list 1 to 7, which drops 9 and 'x' and also puts 6
  // and 1 in order.
  expect(
    readCadenceSettings({ kind: 'workdays10', workingDays: [6, 1, 9, 'x'], reminderTime: '6:05' }),
  ).toEqual({
    kind: 'workdays10',
    workingDays: [1, 6],
    reminderTime: '06:05',
  });
  // Each part falls back for its own reason: an unknown kind, no day given, an hour above 23. An
  // empty list of days must not be kept, because the searches for a working day would never end
  // without one.
  expect(readCadenceSettings({ kind: 'daily', workingDays: [], reminderTime: '25:00' })).toEqual(
    DEFAULT_CADENCE,
  );
});
