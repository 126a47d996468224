// Upgrade bench on better-sqlite3, figures only: a file with 10,000 meetings (30 attendees and
// 3 findings each, as two to three years of daily talks leave it) in the shape the app wrote
// before its schema steps were numbered, opened by today's code: what the upgrade costs, what
// a later open costs, and the reads of Home, the attendance screen and a sync pass on that
// history before the upgrade (no indexes for them) and after, side by side. The upgrade and a
// later open are also timed on the web build's own driver in chromium, on a file of the same
// meetings, attendance rows and findings written there (without images; that takes about 30 s).
//
// Settings: PLANKWISE_BENCH_REUSE_BUILD=1 (use the bench page's export of an earlier run),
// PLANKWISE_BENCH_WEB=0 (Node only).
import Database from 'better-sqlite3';
import { copyFileSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { configureDatabaseDriver, DB_NAME, initDb, migrate, resetDb, SCHEMA_STEPS } from '../src/localdb/db';
import { getRecentMeetings } from '../src/localdb/meetings';
import { readBacklogAsThePass } from './appStore';
import { countOpenFindingsByCrew, getOpenFindingsForCrew } from '../src/localdb/openFindings';
import { betterSqliteOpener } from '../src/platform/betterSqlite';
import { runInBrowser } from './webStore/runInBrowser';
import {
  ATTENDEES,
  FINDING_COLUMNS,
  IMAGE_CHARS,
  MEETING_COLUMNS,
  median,
  randomImage,
  SIGNATURE_COLUMNS,
} from './storeRecords';
import { runBench } from './runBench';

const MEETINGS = 10_000;
const UNSYNCED = 10;
const CREWS = 6;
// The steps the last unnumbered version's files had, all of them with user_version 0.
const LAST_UNNUMBERED = 4;

const out = (line: string) => process.stdout.write(`${line}\n`);

async function time(fn: () => Promise<unknown> | unknown): Promise<number> {
  const start = performance.now();
  await fn();
  return performance.now() - start;
}

/** Today's shape before numbering, filled in one transaction of raw better-sqlite3. */
async function writeHistory(dir: string, meetings = MEETINGS): Promise<void> {
  const shaped = await betterSqliteOpener(dir)(DB_NAME);
  await migrate(
    shaped,
    SCHEMA_STEPS.filter((step) => step.version <= LAST_UNNUMBERED),
  );
  await shaped.close();
  const db = new Database(join(dir, DB_NAME));
  db.pragma('journal_mode = WAL');
  db.pragma('user_version = 0');
  const meeting = db.prepare(
    `INSERT INTO meetings (${MEETING_COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const signature = db.prepare(`INSERT INTO signatures (${SIGNATURE_COLUMNS}) VALUES (?, ?, ?, ?, ?, ?)`);
  const finding = db.prepare(`INSERT INTO findings (${FINDING_COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?)`);
  const image = randomImage(IMAGE_CHARS);
  db.transaction(() => {
    for (let i = 0; i < meetings; i += 1) {
      const id = `meeting-${i}`;
      const at = new Date(Date.UTC(2024, 0, 1) + i * 3_600_000 * 3).toISOString();
      // The newest few wait for the server, with their images; the rest have been synced.
      const synced = i < meetings - UNSYNCED ? 1 : 0;
      meeting.run(
        id,
        1 + (i % CREWS),
        'Crew',
        7,
        'Ladder safety',
        at,
        45.5,
        -73.6,
        12,
        'Harbour tower',
        null,
        synced,
      );
      for (let w = 1; w <= ATTENDEES; w += 1) {
        signature.run(id, w, `Worker ${w}`, synced ? null : image, at, synced);
      }
      for (let f = 0; f < 3; f += 1) {
        // Old hazards have been resolved: one finding of each of the newest talks is still open,
        // so both files hold the same open findings and the reads give the same rows.
        const status = i >= meetings - UNSYNCED && f === 0 ? 'Open' : 'Resolved';
        finding.run(`${id}-f${f}`, id, 'Loose rail', 'Bolt it', 'Dana', '2024-02-01', status);
      }
    }
  })();
  db.close();
}

const READS: [name: string, read: () => Promise<unknown>][] = [
  ['sync pass: the unsynced backlog, by pages', () => readBacklogAsThePass()],
  ["Home: each crew's open findings count", () => countOpenFindingsByCrew()],
  ["attendance: the crew's open findings", () => getOpenFindingsForCrew(1)],
  ['Home: ten most recent meetings', () => getRecentMeetings(10)],
];

async function readTimes(): Promise<number[]> {
  const figures: number[] = [];
  for (const [, read] of READS) {
    await read();
    const times: number[] = [];
    for (let i = 0; i < 15; i += 1) times.push(await time(read));
    figures.push(median(times));
  }
  return figures;
}

/** The reads on the file as it is, user_version 0 and no new index: the open that would upgrade it is skipped. */
async function readsBeforeUpgrade(dir: string): Promise<number[]> {
  await resetDb();
  const real = betterSqliteOpener(dir);
  configureDatabaseDriver(async (name) => {
    const db = await real(name);
    // Marked as having had every step, so opening changes nothing; put back before the upgrade runs.
    await db.exec(`PRAGMA user_version = ${SCHEMA_STEPS.length};`);
    return db;
  });
  await initDb();
  const figures = await readTimes();
  await resetDb();
  return figures;
}

async function main(): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'plankwise-bench-upgrade-'));
  try {
    const source = mkdtempSync(join(root, 'source-'));
    await writeHistory(source);
    const file = join(source, DB_NAME);
    const bytes = statSync(file).size;

    const beforeDir = mkdtempSync(join(root, 'before-'));
    copyFileSync(file, join(beforeDir, DB_NAME));
    const before = await readsBeforeUpgrade(beforeDir);

    // The same reads on a file of only the unsynced few: what a history-proof read costs anyway.
    const smallDir = mkdtempSync(join(root, 'small-'));
    await writeHistory(smallDir, UNSYNCED);
    await resetDb();
    configureDatabaseDriver(betterSqliteOpener(smallDir));
    await initDb();
    const small = await readTimes();
    await resetDb();

    const upgrades: number[] = [];
    const laterOpens: number[] = [];
    let after: number[] = [];
    for (let run = 0; run < 5; run += 1) {
      const dir = mkdtempSync(join(root, `upgrade-${run}-`));
      copyFileSync(file, join(dir, DB_NAME));
      await resetDb();
      configureDatabaseDriver(betterSqliteOpener(dir));
      upgrades.push(await time(() => initDb()));
      await resetDb();
      laterOpens.push(await time(() => initDb()));
      if (run === 0) after = await readTimes();
      await resetDb();
    }

    const web =
      process.env.PLANKWISE_BENCH_WEB === '0'
        ? { error: 'not run (PLANKWISE_BENCH_WEB=0)' }
        : await runInBrowser('upgrade').catch((failure: unknown) => {
            process.exitCode = 1;
            return { error: failure instanceof Error ? failure.message : String(failure) };
          });
    const webMs = (key: 'upgrade' | 'later') => ('error' in web ? '—' : `${web[key]!.toFixed(1)} ms`);
    out(
      `A file of ${MEETINGS.toLocaleString('en')} meetings (${ATTENDEES} attendees, 3 findings each, ` +
        `${UNSYNCED} unsynced with images), ${(bytes / 1e6).toFixed(1)} MB, user_version 0:`,
    );
    out(`  ${''.padEnd(48)}${'Node (median of 5)'.padStart(20)}${'web (one run)'.padStart(16)}`);
    out(
      `  ${`upgrade on open (steps 1-${SCHEMA_STEPS.length}, one transaction)`.padEnd(48)}` +
        `${`${median(upgrades).toFixed(1)} ms`.padStart(20)}${webMs('upgrade').padStart(16)}`,
    );
    out(
      `  ${'a later open (nothing to run)'.padEnd(48)}` +
        `${`${median(laterOpens).toFixed(2)} ms`.padStart(20)}${webMs('later').padStart(16)}`,
    );
    if ('error' in web) out(`  web: ${web.error}`);
    out(
      `Reads (median of 15): ${MEETINGS.toLocaleString('en')} meetings before the upgrade | after | ` +
        `a file of ${UNSYNCED} meetings; after / ${UNSYNCED} meetings`,
    );
    READS.forEach(([name], i) => {
      const [b, a, s] = [before[i]!, after[i]!, small[i]!];
      const ms = (value: number) => `${value.toFixed(2).padStart(7)} ms`;
      out(`  ${name.padEnd(46)} ${ms(b)} | ${ms(a)} | ${ms(s)}; ${(a / s).toFixed(2)}x`);
    });
  } finally {
    await resetDb();
    rmSync(root, { recursive: true, force: true });
  }
}

runBench('upgrade', main);
