/**
 * @jest-environment ./jest/timeZoneEnvironment.js
 * @time-zone Pacific/Chatham
 */
// The zone with the longest name a sheet's foot prints ("GMT+13:45 (Pacific/Chatham)").
import { aSheetFinding, aSheetInput, aSheetMeeting } from './sheetTestRecords';
import { A4, LETTER, layoutSheet, type MeasureText } from './sheetLayout';

const measure: MeasureText = (text, size) => Array.from(text).length * size * 0.5;

test.each([A4, LETTER])('every line of a %j sheet stays inside its margins, the foot whole', (paper) => {
  const input = aSheetInput(30, { findings: [aSheetFinding()], meeting: aSheetMeeting({ notes: 'Wind.' }) });
  const steps = layoutSheet(input, measure, '2026-12-24T15:00:00.000Z', paper);
  // Just the second foot line carries this wording, so the checks below measure the line that
  // holds the zone name, not the topic line above it.
  const feet = steps.filter((step) => step.kind === 'text' && step.text.includes('Made on this device'));
  expect(feet.length).toBeGreaterThan(0);
  for (const step of steps) {
    if (step.kind !== 'text') continue;
    expect(step.x + measure(step.text, step.size, step.style)).toBeLessThanOrEqual(paper.width - 30);
  }
  for (const foot of feet) {
    if (foot.kind !== 'text') continue;
    expect(foot.text).toMatch(/\(Pacific\/Chatham\)$/);
    // The foot starts at 8 points, where 515.28 points hold 128 characters of this measure;
    // shrinking stops at 6, where they hold 171. A line still too long would end in "…" and fail
    // the zone match above.
    expect(foot.size).toBeGreaterThanOrEqual(6);
  }
});
