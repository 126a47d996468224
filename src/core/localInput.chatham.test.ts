/**
 * @jest-environment ./jest/timeZoneEnvironment.js
 * @time-zone Pacific/Chatham
 */
// A zone 45 minutes off the hour: on 5 April 2026 the clocks fall back at 03:45 (+13:45 to
// +12:45), so every time from 02:45 to 03:44 happens twice.
import { conductedAtToSave, fromLocalInput, toLocalInput } from './localInput';

test('the fixed zone is in force', () => {
  expect(new Date(Date.UTC(2026, 0, 15)).getTimezoneOffset()).toBe(-825);
  expect(new Date(Date.UTC(2026, 6, 15)).getTimezoneOffset()).toBe(-765);
});

test.each([
  ['the earlier 03:00', '2026-04-04T13:15:41.000Z', '2026-04-04T13:15:00.000Z'],
  ['the later 03:00', '2026-04-04T14:15:41.000Z', '2026-04-04T14:15:00.000Z'],
  ['the later 02:45', '2026-04-04T14:00:05.000Z', '2026-04-04T14:00:00.000Z'],
])('an untouched field keeps %s of the fall-back night', (_case, stored, saved) => {
  expect(toLocalInput(stored)).toMatch(/^2026-04-05 0[23]:\d{2}$/);
  expect(conductedAtToSave(toLocalInput(stored), stored)).toBe(saved);
});

test('typed, a time in the overlap is the first of the two', () => {
  expect(fromLocalInput('2026-04-05 03:00')).toBe('2026-04-04T13:15:00.000Z');
});
