// Store bench, figures only: the cost the shared store layers add over hand-written code for a
// large save, on better-sqlite3 in Node and on the web build's own expo-sqlite driver in
// chromium, side by side; how the recent-meetings read grows with the number of stored
// meetings, and the unsynced read the sync pass makes (Node).
//
// Settings: PLANKWISE_BENCH_REUSE_BUILD=1 (use the bench page's export of an earlier run),
// PLANKWISE_BENCH_WEB=0 (Node only).
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { configureDatabaseDriver, DB_NAME, initDb, resetDb, withDb } from '../src/localdb/db';
import { getRecentMeetings } from '../src/localdb/meetings';
import { readBacklogAsThePass, saveAsTheApp } from './appStore';
import { betterSqliteOpener } from '../src/platform/betterSqlite';
import {
  ATTENDEES,
  FINDING_COLUMNS,
  findingValues,
  IMAGE_CHARS,
  MEETING_COLUMNS,
  meetingValues,
  median,
  randomImage,
  SIGNATURE_COLUMNS,
  signatureValues,
  talk as talkOf,
  valueRows,
  type Talk,
} from './storeRecords';
import { runInBrowser } from './webStore/runInBrowser';
import { runBench } from './runBench';

const SAVES = 60;
const IMAGES = Array.from({ length: ATTENDEES }, () => randomImage(IMAGE_CHARS));

const talk = (minute: number, attendees = ATTENDEES) => talkOf(minute, attendees, IMAGES);

/** The same rows as the app's save writes, in one transaction of hand-written better-sqlite3 code. */
function rawSaver(file: string): { save: (t: Talk) => void; close: () => void } {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // The store commits with synchronous = FULL; the baseline pays the same flush, so the ratio
  // measures the store's own layers and not the durability setting.
  db.pragma('synchronous = FULL');
  const meeting = db.prepare(
    `INSERT INTO meetings (${MEETING_COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0)`,
  );
  const signature = db.prepare(`INSERT INTO signatures (${SIGNATURE_COLUMNS}) VALUES ${valueRows(1, 6)}`);
  const finding = db.prepare(`INSERT INTO findings (${FINDING_COLUMNS}) VALUES ${valueRows(1, 7)}`);
  const save = db.transaction((t: Talk) => {
    meeting.run(...meetingValues(t.meeting));
    for (const s of t.signatures) signature.run(...signatureValues(s));
    for (const f of t.findings) finding.run(...findingValues(f));
  });
  return { save, close: () => db.close() };
}

async function openIn(dir: string): Promise<void> {
  await resetDb();
  configureDatabaseDriver(betterSqliteOpener(dir));
  await initDb();
}

async function time(fn: () => Promise<unknown> | unknown): Promise<number> {
  const start = performance.now();
  await fn();
  return performance.now() - start;
}

/** Fills the directory's plankwise.db with `count` small meetings in one transaction. */
async function fill(dir: string, count: number): Promise<void> {
  await openIn(dir);
  await withDb((db) =>
    db.transaction(async (tx) => {
      for (let i = 0; i < count; i += 1) {
        const { meeting: m } = talk((i * 7919) % count, 0);
        await tx.run(
          `INSERT INTO meetings (${MEETING_COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1)`,
          meetingValues(m),
        );
      }
    }),
  );
}

async function main(): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'plankwise-bench-'));
  const out = (line: string) => process.stdout.write(`${line}\n`);
  try {
    // 1. A large save through withDb against the same rows in raw better-sqlite3.
    const storeDir = mkdtempSync(join(root, 'store-'));
    const rawDir = mkdtempSync(join(root, 'raw-'));
    await openIn(rawDir); // creates the schema in the raw file
    await openIn(storeDir);
    const raw = rawSaver(join(rawDir, DB_NAME));
    const talks = Array.from({ length: SAVES * 2 + 10 }, (_, i) => talk(i));
    for (let i = 0; i < 5; i += 1) {
      const warm = talks.pop()!;
      await saveAsTheApp(warm);
      raw.save(talks.pop()!);
    }
    const storeTimes: number[] = [];
    const rawTimes: number[] = [];
    for (let i = 0; i < SAVES; i += 1) {
      const a = talks.pop()!;
      const b = talks.pop()!;
      storeTimes.push(await time(() => saveAsTheApp(a)));
      rawTimes.push(await time(() => raw.save(b)));
    }
    raw.close();
    const storeMs = median(storeTimes);
    const rawMs = median(rawTimes);
    const web =
      process.env.PLANKWISE_BENCH_WEB === '0'
        ? { error: 'not run (PLANKWISE_BENCH_WEB=0)' }
        : await runInBrowser('store').catch((failure: unknown) => {
            process.exitCode = 1;
            return { error: failure instanceof Error ? failure.message : String(failure) };
          });
    const col = (value: number | undefined) =>
      (value === undefined ? '—' : `${value.toFixed(2)} ms`).padStart(12);
    out(
      `The attendance screen's save, ${ATTENDEES} attendees with ${IMAGE_CHARS / 1000} KB images and 3 findings ` +
        `(median; Node of ${SAVES}, web build in chromium of 15 rounds, variants alternating):`,
    );
    out(`  ${''.padEnd(70)}${'Node'.padStart(12)}${'web'.padStart(12)}`);
    if ('error' in web) {
      out(`  through withDb${''.padEnd(56)}${col(storeMs)}`);
      out(`  raw better-sqlite3, statements kept${''.padEnd(34)}${col(rawMs)}`);
      out(
        `  ratio ${(storeMs / rawMs).toFixed(2)}x (goal <= 1.3x); the web build's run failed: ${web.error}`,
      );
    } else {
      const best = Math.min(web.fewestTrips!, web.preparedPerTransaction!, web.perStatement!);
      const rows: [string, number | undefined, number | undefined][] = [
        ["the store (the app's save through withDb)", storeMs, web.store],
        ['hand-written: one insert per table, statements kept', undefined, web.fewestTrips],
        [
          'hand-written: a statement per row (kept in Node, per transaction on the web)',
          rawMs,
          web.preparedPerTransaction,
        ],
        [
          "hand-written: prepare, run, finalize per row (the web driver's old way)",
          undefined,
          web.perStatement,
        ],
      ];
      for (const [name, node, inBrowser] of rows) out(`  ${name.padEnd(70)}${col(node)}${col(inBrowser)}`);
      out(
        `  store / best hand-written: Node ${(storeMs / rawMs).toFixed(2)}x (goal <= 1.3x), ` +
          `web ${(web.store! / best).toFixed(2)}x (goal <= 1.2x)`,
      );
    }

    // 2. getRecentMeetings(10) with 10,000 meetings stored against with 10.
    const recent: Record<number, number> = {};
    for (const count of [10, 10_000]) {
      const dir = mkdtempSync(join(root, `recent-${count}-`));
      await fill(dir, count);
      for (let i = 0; i < 5; i += 1) await getRecentMeetings(10);
      const times: number[] = [];
      for (let i = 0; i < 50; i += 1) times.push(await time(() => getRecentMeetings(10)));
      recent[count] = median(times);
    }
    out('getRecentMeetings(10) (median of 50):');
    out(`  10 meetings stored      ${recent[10]!.toFixed(3)} ms`);
    out(`  10,000 meetings stored  ${recent[10_000]!.toFixed(3)} ms`);
    out(`  ratio                   ${(recent[10_000]! / recent[10]!).toFixed(2)}x (goal <= 2x)`);

    // 3. The sync pass's paged read of 200 unsynced meetings of 30 attendees.
    const syncDir = mkdtempSync(join(root, 'unsynced-'));
    await openIn(syncDir);
    for (let i = 0; i < 200; i += 1) {
      const t = talk(i);
      await saveAsTheApp(t);
    }
    await readBacklogAsThePass();
    const times: number[] = [];
    for (let i = 0; i < 5; i += 1) times.push(await time(() => readBacklogAsThePass()));
    const unsyncedMs = median(times);
    out(`The sync pass's read by pages, 200 unsynced meetings of ${ATTENDEES} attendees (median of 5):`);
    out(`  total        ${unsyncedMs.toFixed(1)} ms`);
    out(`  per meeting  ${(unsyncedMs / 200).toFixed(3)} ms`);
  } finally {
    await resetDb();
    rmSync(root, { recursive: true, force: true });
  }
}

runBench('store', main);
