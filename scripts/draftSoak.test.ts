// A short draft soak as part of the unit run; `npm run soak:draft -- <kills> <seed>` runs a long one.
import { describeDraftFigures, runDraftSoak } from './draftSoak';

test('a talk killed 100 ms after a signature, a tick or a finding, or at a random moment after one, keeps it', async () => {
  const seed = 20261224;
  const figures = await runDraftSoak({ kills: 20, seed });
  expect(figures.failures).toEqual([]);
  expect(figures.kills).toBe(20);
  // Every kind of entry met both kinds of kill, and the kills came after entries the draft had to hold.
  for (const kind of Object.values(figures.rounds)) {
    expect(kind.at100).toBeGreaterThan(0);
    expect(kind.random).toBeGreaterThan(0);
  }
  expect(figures.targets.due).toBeGreaterThanOrEqual(10);
  expect(describeDraftFigures(figures, seed)).toMatch(/^Draft soak \(seed 20261224\): 20 kills\n/);
}, 240_000);

test('the soak catches a keeper that waits for a pause before writing a signature', async () => {
  // The keeping as it was when every entry waited 600 ms for the foreman to pause.
  const figures = await runDraftSoak({ kills: 3, seed: 20261224, debounceAll: true });
  expect(figures.kills).toBe(3);
  expect(figures.failures.length).toBeGreaterThan(0);
  expect(figures.failures[0]).toMatch(/^kill \d \(\w+, killed 100 ms after it\): no draft kept; lost: /);
}, 120_000);
