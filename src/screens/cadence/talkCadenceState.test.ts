// The cadence form's checks: what it saves, and what keeps it from being saved.
import { DEFAULT_CADENCE } from '../../core/cadence';
import { CADENCE_TEXTS, formOf, settingsOf, toggleDay } from './talkCadenceState';

// settingsOf answers with either settings or a problem, and toEqual checks that the other is
// absent. ' 6:30 ' loses its blanks and gains a zero to become '06:30'.
test.each([
  ['the default as it stands', formOf(DEFAULT_CADENCE), { settings: DEFAULT_CADENCE }],
  [
    'a time typed short and with blanks is written out',
    { ...formOf(DEFAULT_CADENCE), kind: 'workdays10' as const, reminderText: ' 6:30 ' },
    { settings: { ...DEFAULT_CADENCE, kind: 'workdays10', reminderTime: '06:30' } },
  ],
  [
    'a time that is no time',
    { ...formOf(DEFAULT_CADENCE), reminderText: '7 am' },
    { problem: CADENCE_TEXTS.badTime },
  ],
  [
    'an hour past 23',
    { ...formOf(DEFAULT_CADENCE), reminderText: '24:00' },
    { problem: CADENCE_TEXTS.badTime },
  ],
  ['no working day', { ...formOf(DEFAULT_CADENCE), workingDays: [] }, { problem: CADENCE_TEXTS.noDays }],
])('%s', (_name, form, expected) => {
  expect(settingsOf(form)).toEqual(expected);
});

test('toggling days keeps them in week order, Monday first', () => {
  // Saturday is day 6 and is not in the default week, so toggling adds it.
  const withSaturday = toggleDay(formOf(DEFAULT_CADENCE), 6);
  expect(withSaturday.workingDays).toEqual([1, 2, 3, 4, 5, 6]);
  // From 1 to 6, taking out 1 and adding 7 leaves 2 to 7, with Sunday last.
  expect(toggleDay(toggleDay(withSaturday, 1), 7).workingDays).toEqual([2, 3, 4, 5, 6, 7]);
});
