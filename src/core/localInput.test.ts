/**
 * @jest-environment ./jest/timeZoneEnvironment.js
 * @time-zone America/Toronto
 */
// Under a fixed zone with both daylight-saving transitions: in 2026 Toronto springs
// forward on 8 March at 02:00 (EST -5 to EDT -4) and falls back on 1 November at 02:00.
import {
  conductedAtHint,
  conductedAtToSave,
  DATE_WITHOUT_TIME_HINT,
  fromLocalInput,
  isUnreadableTime,
  readLocalInput,
  SKIPPED_TIME_HINT,
  toLocalInput,
  TWICE_TIME_HINT,
  UNREADABLE_TIME_HINT,
} from './localInput';

// The expected values below are written for this zone, so a run where the environment did not
// apply it fails here first. One date in winter and one in summer are needed: a fixed-offset zone
// could match one of them but not both.
test('the fixed zone is in force', () => {
  // getTimezoneOffset counts minutes behind UTC, so zones west of Greenwich are positive: 300 is
  // UTC-5, and 240 in July is UTC-4.
  expect(new Date(Date.UTC(2026, 0, 15)).getTimezoneOffset()).toBe(300);
  expect(new Date(Date.UTC(2026, 6, 15)).getTimezoneOffset()).toBe(240);
});

describe('toLocalInput', () => {
  test.each([
    ['winter, seconds and milliseconds dropped', '2026-03-02T19:07:33.123Z', '2026-03-02 14:07'],
    ['summer', '2026-08-15T14:05:09.123Z', '2026-08-15 10:05'],
    ['the local date can be the day before', '2026-01-01T03:00:00.000Z', '2025-12-31 22:00'],
    ['the later 01:30 of the night the clocks fall back', '2026-11-01T06:30:00.000Z', '2026-11-01 01:30'],
    ['a text that is no time is kept', 'yesterday', 'yesterday'],
    ['empty stays empty', '', ''],
  ])('%s', (_case, stored, shown) => {
    // The last two rows give an invalid Date, for which toLocalInput hands back its argument
    // unchanged instead of formatting NaN fields.
    expect(toLocalInput(stored)).toBe(shown);
  });

  // Month, day, hour and minute are padded to two digits, but the year comes straight from
  // getFullYear, giving 950 and not 0950. Noon UTC keeps the local date on 1 June.
  test('a year below 1000 is written as a plain number', () => {
    // Before 1884 the zone's offset is local mean time, so only the date is certain.
    expect(toLocalInput('0950-06-01T12:00:00.000Z')).toMatch(/^950-06-01 \d{2}:\d{2}$/);
  });
});

describe('fromLocalInput', () => {
  // The field's own pattern is tried first and has no end anchor, which is why text after the
  // minutes has no effect. The basic-format rows fail it and go on to the ISO reader, where a zone
  // does count: 09:15:30.5 at +0130 is 90 minutes earlier in UTC, 07:45:30.500.
  test.each([
    // The field's own form, local time at minute precision.
    ['the field as shown', '2026-03-02 14:07', '2026-03-02T19:07:00.000Z'],
    ['T instead of the space', '2026-03-04T09:15', '2026-03-04T14:15:00.000Z'],
    ['seconds and a zone after the minutes are ignored', '2026-03-04 09:15:59Z', '2026-03-04T14:15:00.000Z'],
    ['an offset after the minutes is ignored', '2026-03-04T09:15+02:00', '2026-03-04T14:15:00.000Z'],
    ['any text after the minutes is ignored', '2026-03-04 09:15 at the gate', '2026-03-04T14:15:00.000Z'],
    ['blanks around it are trimmed', '  2026-08-15 10:05\n', '2026-08-15T14:05:00.000Z'],
    ['a one-digit hour, as typed on a phone', '2026-12-24 7:45', '2026-12-24T12:45:00.000Z'],
    // Daylight saving: a time that happens twice in the fall-back overlap is the first of the two.
    ['01:59 before the gap is standard time', '2026-03-08 01:59', '2026-03-08T06:59:00.000Z'],
    ['03:00 after the gap is daylight time', '2026-03-08 03:00', '2026-03-08T07:00:00.000Z'],
    ['01:30 in the overlap is the earlier, daylight, one', '2026-11-01 01:30', '2026-11-01T05:30:00.000Z'],
    ['00:59 before the overlap is daylight time', '2026-11-01 00:59', '2026-11-01T04:59:00.000Z'],
    ['02:00 after the overlap is standard time', '2026-11-01 02:00', '2026-11-01T07:00:00.000Z'],
    // Anything else is read as ISO-8601.
    ['a basic-format date-time with a zone is that moment', '20260304T0915Z', '2026-03-04T09:15:00.000Z'],
    ['a basic-format date-time with an offset', '20260304T091530.5+0130', '2026-03-04T07:45:30.500Z'],
    ['a basic-format date-time without a zone is local', '20260304T0915', '2026-03-04T14:15:00.000Z'],
    ['a basic-format 24:00 is the end of the day', '20260304T2400Z', '2026-03-05T00:00:00.000Z'],
  ])('%s: %j', (_case, typed, stored) => {
    expect(fromLocalInput(typed)).toBe(stored);
  });

  // Text is matched against fixed patterns before any Date is built, so a bare number or an
  // English date cannot slip through an engine's lenient parsing. An offset of 24 hours matches
  // the pattern but is turned down by the range check in zoneMinutes.
  test.each([
    ['empty', ''],
    ['blanks only', ' \t '],
    ['words', 'next Tuesday'],
    ['a number', '1'],
    ['an English date', 'March 4, 2026'],
    ['a date alone that is no date', '2026-02-30'],
    ['month 13 alone', '2026-13-01'],
    ['year and month only', '2026-03'],
    ['a basic date-time with hour 25', '20260304T2500Z'],
    ['a basic date-time with an offset of 24 hours', '20260304T0915+2400'],
    ['a time alone', '09:15'],
  ])('%s gives none', (_case, typed) => {
    expect(fromLocalInput(typed)).toBeNull();
  });

  // None of these is moved to another time without a word: each is told at the field.
  test.each([
    ['a date alone, which midnight UTC would put on the evening before', '2026-12-24', 'dateWithoutTime'],
    ['a basic-format date alone', '20260304', 'dateWithoutTime'],
    ['a date alone that is no date', '2026-02-30', 'unreadable'],
    ['02:30 in the spring-forward gap', '2026-03-08 02:30', 'skippedByClocks'],
    ["02:00, the gap's first minute", '2026-03-08 02:00', 'skippedByClocks'],
    ['a basic-format time in the gap', '20260308T0230', 'skippedByClocks'],
    ['30 February', '2026-02-30 10:00', 'unreadable'],
    ['month 13', '2026-13-05 10:00', 'unreadable'],
    ['month 00', '2026-00-10 10:00', 'unreadable'],
    ['day 32 of March', '2026-03-32 10:00', 'unreadable'],
    ['hour 24', '2026-03-02 24:00', 'unreadable'],
    ['minute 60', '2026-03-02 10:60', 'unreadable'],
    ['an hour that would roll into the gap', '2026-03-07 26:30', 'unreadable'],
  ])('%s (%j) gives no time: %s', (_case, typed, kind) => {
    // The kind is checked because fromLocalInput folds every failure into null. For 02:30 in the
    // gap, the offset of the day before (-5) gives 07:30Z, which shows as 03:30, and that of the
    // day after (-4) gives 06:30Z, which shows as 01:30; neither reads back as 02:30, so no moment
    // is left. Hour 26 must be refused before the fields are combined, or it would roll over to
    // 02:30 on 8 March.
    expect(readLocalInput(typed).kind).toBe(kind);
    expect(fromLocalInput(typed)).toBeNull();
  });

  // The repeated hour runs from 01:00 to 01:59, so 00:59 and 02:00 are its nearest neighbours on
  // each side. 03:00 on 8 March is the first minute after the gap and has a single moment.
  test.each([
    ['2026-11-01 01:30', true],
    ['2026-11-01 00:59', false],
    ['2026-11-01 02:00', false],
    ['2026-03-08 03:00', false],
  ])('%j happens twice: %s', (typed, twice) => {
    expect(readLocalInput(typed)).toMatchObject({ kind: 'time', happensTwice: twice });
  });

  // This holds for the earlier 01:30 (05:30Z) but not for the later one (06:30Z), whose text reads
  // back as the earlier; conductedAtToSave covers that case. The last sample, 23:59 on 30 June
  // locally, shows that seconds are cut and not rounded up into the next day.
  test('a shown time reads back as the same minute', () => {
    for (const stored of [
      '2026-03-02T19:07:33.123Z',
      '2026-11-01T05:30:00.000Z',
      '2026-07-01T03:59:59.999Z',
    ]) {
      const minute = new Date(stored);
      minute.setUTCSeconds(0, 0);
      expect(fromLocalInput(toLocalInput(stored))).toBe(minute.toISOString());
    }
  });
});

describe('conductedAtToSave', () => {
  // A null in the typed column stands for the text the field shows for the stored time. Untouched
  // rows lose their seconds, while rows whose text gives no time return the stored value whole,
  // milliseconds included. The trailing blank in the typed 01:30 makes it differ from the shown
  // text, so it is read afresh and lands on the earlier moment.
  test.each([
    // The later 01:30 shows the same text as the earlier one; read back it would move an hour.
    [
      'untouched, the later 01:30 of the fall-back night',
      '2026-11-01T06:30:12.345Z',
      null,
      '2026-11-01T06:30:00.000Z',
    ],
    ['untouched, the earlier 01:30', '2026-11-01T05:30:59.999Z', null, '2026-11-01T05:30:00.000Z'],
    [
      'untouched, an ordinary time cut to the minute',
      '2026-03-02T19:07:33.123Z',
      null,
      '2026-03-02T19:07:00.000Z',
    ],
    [
      'typed, the overlap reads as the first',
      '2026-11-01T06:30:12.345Z',
      '2026-11-01 01:30 ',
      '2026-11-01T05:30:00.000Z',
    ],
    ['typed, another time', '2026-03-02T19:07:33.123Z', '2026-03-02 7:05', '2026-03-02T12:05:00.000Z'],
    ['unreadable text keeps the stored time', '2026-03-02T19:07:33.123Z', 'soon', '2026-03-02T19:07:33.123Z'],
    ['cleared keeps the stored time', '2026-03-02T19:07:33.123Z', '', '2026-03-02T19:07:33.123Z'],
  ])('%s', (_case, stored, typed, saved) => {
    // The fallback must be ?? and not ||: the cleared row types an empty string, which || would
    // replace with the shown text.
    expect(conductedAtToSave(typed ?? toLocalInput(stored), stored)).toBe(saved);
  });

  // Anything that yields no timestamp counts as unreadable here, including a valid date alone,
  // although readLocalInput gives that a kind of its own.
  test.each([
    ['2026-03-02 14:07', false],
    ['2026-12-24 7:45', false],
    ['2026-03-04', true],
    ['', true],
    ['24/12/2026 07:45', true],
    ['soon', true],
  ])('%j is unreadable: %s', (text, unreadable) => {
    expect(isUnreadableTime(text)).toBe(unreadable);
  });
});

describe('conductedAtHint', () => {
  // This is the later 01:30, at UTC-5. The untouched row gets no hint because the text is compared
  // with the shown one before it is read; the typed row differs by a trailing blank, so it is read
  // and gets the note, with error false because a save still uses it.
  const stored = '2026-11-01T06:30:12.345Z';
  test.each([
    ['untouched, even in the repeated hour', toLocalInput(stored), null],
    ['a plain time', '2026-03-02 14:07', null],
    ['a date alone', '2026-12-24', { text: DATE_WITHOUT_TIME_HINT, error: true }],
    ['a time the clocks skip', '2026-03-08 02:30', { text: SKIPPED_TIME_HINT, error: true }],
    ['an impossible date', '2026-02-30 10:00', { text: UNREADABLE_TIME_HINT, error: true }],
    ['cleared', '', { text: UNREADABLE_TIME_HINT, error: true }],
    ['the repeated hour, typed', '2026-11-01 01:30 ', { text: TWICE_TIME_HINT, error: false }],
  ])('%s', (_case, typed, hint) => {
    expect(conductedAtHint(typed, stored)).toEqual(hint);
  });
});
