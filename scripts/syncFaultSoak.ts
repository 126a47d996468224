// `npm run soak:sync -- [passes of each kind] [mixed passes] [seed]`: sync passes with edits in
// between against the development server behind a proxy that, pass by pass, delivers the request
// late after the app gave up on it, breaks the connection once the body is in (answered never,
// delivered at once or late), kills the app while the request is out (the device's store takes
// no further write; the app starts again over its file), or refuses the first send with a 401
// and answers the refresh slowly, the re-send then landing late. Prints, for each kind and for a
// mixed run, how often a meeting the device called synced was older on the server (after each
// pass, and at the end). Goal: 0 and 0 in every line. Figures only; exits 1 when a count is not 0.
// `--no-hold` runs the same with the hold-back turned off, to show what the soak finds without it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { configureDatabaseDriver, resetDb } from '../src/localdb/db';
import { betterSqliteOpener } from '../src/platform/betterSqlite';
import { FAULT_KINDS, runFaultSoak, type FaultKind } from '../src/sync/testFaultSoak';
import { recordMeeting, startSyncFixture } from '../src/sync/testSupport';

async function main(): Promise<void> {
  const args = process.argv.slice(2).filter((arg) => arg !== '--no-hold');
  const holdBack = !process.argv.includes('--no-hold');
  const [perKindArg, mixedArg, seedArg] = args;
  const perKind = Number(perKindArg ?? 100);
  const mixed = Number(mixedArg ?? 10_000);
  const seed = Number(seedArg ?? 20270104);
  const dir = mkdtempSync(join(tmpdir(), 'plankwise-sync-soak-'));
  const opener = betterSqliteOpener(dir);
  configureDatabaseDriver(opener);
  const fixture = await startSyncFixture();
  let failed = false;
  try {
    const runs: (FaultKind | 'mixed')[] = [...FAULT_KINDS, 'mixed'];
    for (const [index, kind] of runs.entries()) {
      const passes = kind === 'mixed' ? mixed : perKind;
      if (passes <= 0) continue;
      const meetings: string[] = [];
      for (let n = 0; n < 2; n += 1) meetings.push(await recordMeeting(fixture));
      const started = performance.now();
      const figures = await runFaultSoak(fixture.server, meetings, {
        passes,
        kind,
        timeLimitMs: 40,
        seed: seed + index,
        opener,
        holdBack,
      });
      const seconds = (performance.now() - started) / 1000;
      const faults = Object.entries(figures.faults)
        .filter(([, count]) => count > 0)
        .map(([name, count]) => `${name} ${count}`)
        .join(', ');
      process.stdout.write(
        `${holdBack ? '' : '(no hold-back) '}${kind}: ${figures.passes} passes (faults: ${faults || 'none'}), ${figures.lateDeliveries} requests delivered late, ` +
          `${figures.seenOlder} times a meeting called synced was older on the server, ` +
          `${figures.olderOnServer} older at the end, ${figures.stillPending} still pending (${seconds.toFixed(0)} s)\n`,
      );
      if ((holdBack && figures.seenOlder > 0) || figures.olderOnServer > 0 || figures.stillPending > 0)
        failed = true;
    }
  } finally {
    await fixture.server.close();
    await resetDb();
    rmSync(dir, { recursive: true, force: true });
  }
  process.exitCode = failed ? 1 : 0;
}

main().catch((failure: unknown) => {
  process.stderr.write(
    `${failure instanceof Error ? (failure.stack ?? failure.message) : String(failure)}\n`,
  );
  process.exitCode = 1;
});
