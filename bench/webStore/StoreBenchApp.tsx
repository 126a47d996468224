// Bench-only web root: the store and the draft on expo-sqlite's web build, the driver the app
// ships, beside hand-written expo-sqlite code writing the same rows. The page's address picks
// the part (?part=store, draft or upgrade); bench/webStore/runInBrowser.ts reads the figures from
// globalThis.__storeBench.
// The hand-written baselines call expo-sqlite itself: that is what they measure.
// eslint-disable-next-line no-restricted-imports
import * as SQLite from 'expo-sqlite';
import { useEffect, useState } from 'react';
import { Text } from 'react-native';

import { messageOf } from '../../src/core/text';
import {
  configureDatabaseDriver,
  DB_NAME,
  initDb,
  migrate,
  resetDb,
  SCHEMA_STEPS,
} from '../../src/localdb/db';
import { saveTalkDraft, serializeTalkDraft } from '../../src/localdb/drafts';
import { openExpoDatabase } from '../../src/platform/sqlite';
import { saveAsTheApp } from '../appStore';
import {
  ATTENDEES,
  DRAFT_IMAGE_CHARS,
  FINDING_COLUMNS,
  findingValues,
  IMAGE_CHARS,
  MEETING_COLUMNS,
  meetingOfDraft,
  nextEdit,
  meetingValues,
  median,
  randomImage,
  SIGNATURE_COLUMNS,
  signatureValues,
  talk,
  talkDraft,
  type Talk,
  valueRows,
} from '../storeRecords';

export type Figures = Record<string, number>;
export interface BenchOutcome {
  done: true;
  figures?: Figures;
  error?: string;
}

const ROUNDS = 15;
const WARM = 3;

const INSERT_MEETING = `INSERT INTO meetings (${MEETING_COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0)`;
const INSERT_SIGNATURE = `INSERT INTO signatures (${SIGNATURE_COLUMNS}) VALUES (?, ?, ?, ?, ?, ?)`;
const INSERT_FINDING = `INSERT INTO findings (${FINDING_COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?)`;

async function time(fn: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await fn();
  return performance.now() - start;
}

/** A file of its own with the app's tables, opened straight through expo-sqlite. */
async function rawFile(name: string): Promise<SQLite.SQLiteDatabase> {
  const shaped = await openExpoDatabase(name);
  await migrate(shaped);
  await shaped.close();
  const db = await SQLite.openDatabaseAsync(name, { useNewConnection: true });
  // The store commits with synchronous = FULL; so do these, so a ratio measures the code.
  await db.execAsync('PRAGMA journal_mode = WAL; PRAGMA synchronous = FULL;');
  return db;
}

type Saver = (t: Talk) => Promise<void>;

/** One prepare, run and finalize per statement, as the app's driver did before it kept statements. */
function perStatementSaver(db: SQLite.SQLiteDatabase): Saver {
  const once = async (sql: string, values: (string | number | null)[]) => {
    const statement = await db.prepareAsync(sql);
    try {
      await statement.executeAsync(values);
    } finally {
      await statement.finalizeAsync();
    }
  };
  return async (t) => {
    await db.execAsync('BEGIN');
    await once(INSERT_MEETING, meetingValues(t.meeting));
    for (const s of t.signatures) await once(INSERT_SIGNATURE, signatureValues(s));
    for (const f of t.findings) await once(INSERT_FINDING, findingValues(f));
    await db.execAsync('COMMIT');
  };
}

/** The textbook way: each statement prepared once for the transaction and run once per row. */
function preparedPerTransactionSaver(db: SQLite.SQLiteDatabase): Saver {
  return async (t) => {
    await db.execAsync('BEGIN');
    const meeting = await db.prepareAsync(INSERT_MEETING);
    const signature = await db.prepareAsync(INSERT_SIGNATURE);
    const finding = await db.prepareAsync(INSERT_FINDING);
    try {
      await meeting.executeAsync(meetingValues(t.meeting));
      for (const s of t.signatures) await signature.executeAsync(signatureValues(s));
      for (const f of t.findings) await finding.executeAsync(findingValues(f));
    } finally {
      await meeting.finalizeAsync();
      await signature.finalizeAsync();
      await finding.finalizeAsync();
    }
    await db.execAsync('COMMIT');
  };
}

/**
 * The fewest round trips the driver allows for these rows: one statement per table, each
 * inserting all its rows at once, prepared once for the whole run; with BEGIN and COMMIT,
 * five messages to the worker per save.
 */
async function fewestTripsSaver(db: SQLite.SQLiteDatabase): Promise<Saver> {
  const meeting = await db.prepareAsync(INSERT_MEETING);
  const signatures = await db.prepareAsync(
    `INSERT INTO signatures (${SIGNATURE_COLUMNS}) VALUES ${valueRows(ATTENDEES, 6)}`,
  );
  const findings = await db.prepareAsync(
    `INSERT INTO findings (${FINDING_COLUMNS}) VALUES ${valueRows(3, 7)}`,
  );
  return async (t) => {
    await db.execAsync('BEGIN');
    await meeting.executeAsync(meetingValues(t.meeting));
    await signatures.executeAsync(t.signatures.flatMap(signatureValues));
    await findings.executeAsync(t.findings.flatMap(findingValues));
    await db.execAsync('COMMIT');
  };
}

async function storePart(): Promise<Figures> {
  configureDatabaseDriver(openExpoDatabase);
  await initDb();
  const images = Array.from({ length: ATTENDEES }, () => randomImage(IMAGE_CHARS));
  const variants: [string, Saver][] = [
    ['store', (t) => saveAsTheApp(t)],
    ['perStatement', perStatementSaver(await rawFile('bench-per-statement.db'))],
    ['preparedPerTransaction', preparedPerTransactionSaver(await rawFile('bench-per-transaction.db'))],
    ['fewestTrips', await fewestTripsSaver(await rawFile('bench-fewest.db'))],
  ];
  const times: Record<string, number[]> = Object.fromEntries(variants.map(([name]) => [name, []]));
  let minute = 0;
  for (let round = 0; round < WARM + ROUNDS; round += 1) {
    // Each round runs the variants in another order, so none always follows the same one.
    for (let k = 0; k < variants.length; k += 1) {
      const [name, save] = variants[(round + k) % variants.length]!;
      const record = talk((minute += 1), ATTENDEES, images);
      const ms = await time(() => save(record));
      if (round >= WARM) times[name]!.push(ms);
    }
  }
  return Object.fromEntries(Object.entries(times).map(([name, list]) => [name, median(list)]));
}

async function draftPart(): Promise<Figures> {
  configureDatabaseDriver(openExpoDatabase);
  await initDb();
  const images = Array.from({ length: ATTENDEES }, () => randomImage(DRAFT_IMAGE_CHARS));
  let screen = talkDraft(images);
  const serialise: number[] = [];
  const writes: number[] = [];
  const saves: number[] = [];
  let chars = 0;
  for (let round = 0; round < WARM + ROUNDS; round += 1) {
    screen = nextEdit(screen, round);
    const s = await time(async () => {
      chars = serializeTalkDraft(screen).length;
    });
    const w = await time(() => saveTalkDraft(screen));
    const record = meetingOfDraft(screen);
    const m = await time(() => saveAsTheApp(record));
    if (round < WARM) continue;
    serialise.push(s);
    writes.push(w);
    saves.push(m);
  }
  return {
    documentChars: chars,
    serialise: median(serialise),
    draftWrite: median(writes),
    save: median(saves),
  };
}

/** A file of `meetings` synced talks in the shape written before the steps were numbered. */
async function writeHistory(meetings: number): Promise<void> {
  const db = await openExpoDatabase(DB_NAME);
  await migrate(
    db,
    SCHEMA_STEPS.filter((step) => step.version <= LAST_UNNUMBERED),
  );
  const rows = async (
    table: string,
    columns: string,
    width: number,
    values: (string | number | null)[][],
  ) => {
    for (let at = 0; at < values.length; at += 100) {
      const chunk = values.slice(at, at + 100);
      await db.run(
        `INSERT INTO ${table} (${columns}) VALUES ${valueRows(chunk.length, width)}`,
        chunk.flat(),
      );
    }
  };
  await db.transaction(async (tx) => {
    for (let i = 0; i < meetings; i += 1) {
      const id = `meeting-${i}`;
      const at = new Date(Date.UTC(2024, 0, 1) + i * 3_600_000 * 3).toISOString();
      await tx.run(`INSERT INTO meetings (${MEETING_COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1)`, [
        id,
        1 + (i % 6),
        'Crew',
        7,
        'Ladder safety',
        at,
        45.5,
        -73.6,
        12,
        'Harbour tower',
        null,
      ]);
      await rows(
        'signatures',
        SIGNATURE_COLUMNS,
        6,
        Array.from({ length: ATTENDEES }, (_, w) => [id, w + 1, `Worker ${w + 1}`, null, at, 1]),
      );
      await rows(
        'findings',
        FINDING_COLUMNS,
        7,
        Array.from({ length: 3 }, (_, f) => [
          `${id}-f${f}`,
          id,
          'Loose rail',
          'Bolt it',
          'Dana',
          '2024-02-01',
          'Resolved',
        ]),
      );
    }
  });
  await db.exec('PRAGMA user_version = 0;');
  await db.close();
}

const LAST_UNNUMBERED = 4;
const HISTORY = 10_000;

async function upgradePart(): Promise<Figures> {
  const fill = await time(() => writeHistory(HISTORY));
  configureDatabaseDriver(openExpoDatabase);
  const upgrade = await time(() => initDb());
  await resetDb();
  const later = await time(() => initDb());
  await resetDb();
  return { meetings: HISTORY, fill, upgrade, later };
}

async function runPart(): Promise<BenchOutcome> {
  const part = new URLSearchParams(globalThis.location?.search ?? '').get('part');
  try {
    if (part === 'store') return { done: true, figures: await storePart() };
    if (part === 'draft') return { done: true, figures: await draftPart() };
    if (part === 'upgrade') return { done: true, figures: await upgradePart() };
    return { done: true, error: `unknown part ${String(part)}` };
  } catch (failure) {
    return { done: true, error: messageOf(failure) ?? String(failure) };
  }
}

export default function StoreBenchApp() {
  const [outcome, setOutcome] = useState<BenchOutcome | null>(null);
  useEffect(() => {
    void runPart().then((result) => {
      (globalThis as { __storeBench?: BenchOutcome }).__storeBench = result;
      setOutcome(result);
    });
  }, []);
  return <Text>{outcome ? JSON.stringify(outcome) : 'Running…'}</Text>;
}
