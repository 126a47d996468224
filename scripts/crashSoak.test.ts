// A short crash soak as part of the unit run; `npm run soak:crash -- <kills> <seed>` runs a long one.
import { describeFigures, runCrashSoak } from './crashSoak';

test('a store killed at random moments a few dozen times keeps every acknowledged meeting whole', async () => {
  const seed = 20261223;
  const figures = await runCrashSoak({ kills: 30, seed });
  expect(figures.failures).toEqual([]);
  expect(figures.kills).toBe(30);
  // The kills landed while the worker was saving and marking, not only while it started.
  expect(figures.acknowledged.saves).toBeGreaterThan(30);
  expect(figures.acknowledged.meetingsMarked).toBeGreaterThan(0);
  expect(describeFigures(figures, seed)).toMatch(/^Crash soak \(seed 20261223\): 30 kills\n/);
}, 120_000);
