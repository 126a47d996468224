/*
 * Checks the last talk line of a crew card and the choice of fonts from the crews' names, both
 * without rendering.
 */
import { NO_TALK_YET } from '../../core/crewReport';
import { fontsForCrews, lastTalkLine } from './crewRecord';

/**
 * Months count from 0, so this is 24 December, in local time.
 */
const NOW = new Date(2026, 11, 24, 10, 0);

test.each([
  ['a crew that held a talk today', 1, 'Last talk today'],
  ['a crew whose last talk was three days ago', 2, 'Last talk 3 days ago'],
  ['a crew with no talk on this device', 3, NO_TALK_YET],
])('%s', (_case, crewId, line) => {
  // From 21 December 16:00 to the 24th at 10:00 is only 66 hours, yet "3 days ago" is expected:
  // calendar days count, not full 24-hour spans.
  const lastTalks = new Map([
    [1, new Date(2026, 11, 24, 7, 30).toISOString()],
    [2, new Date(2026, 11, 21, 16, 0).toISOString()],
  ]);
  expect(lastTalkLine(lastTalks, crewId, NOW)).toBe(line);
});

test.each([
  ['Latin names need Noto Sans only', [['Zoë', 'Šťastná']], ['latin']],
  [
    'a Chinese and an Arabic name bring their fonts',
    [
      ['小明', '王'],
      ['محمد', 'عبد الله'],
    ],
    ['latin', 'cjk', 'arabic'],
  ],
] as [string, [string, string][], string[]][])('the fonts Home warms: %s', (_case, names, kinds) => {
  const crew = {
    id: 1,
    name: 'Crew',
    workers: names.map(([firstName, lastName], id) => ({ id, firstName, lastName })),
  };
  expect(fontsForCrews([crew])).toEqual(kinds);
});
