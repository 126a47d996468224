// Bench-only web root: the store and the draft on expo-sqlite's web build, the driver the app
// ships, beside hand-written expo-sqlite code writing the same rows. The page's address picks
// the part (?part=store, draft, upgrade or sync); bench/webStore/runInBrowser.ts reads the figures
// from globalThis.__storeBench. The sync part pushes a backlog of drawn signatures to the dev
// server named by globalThis.__syncBench with the app's own pass, beside bare POSTs of the same
// bodies, and notes the page's long tasks (50 ms or more) during each.
// The hand-written baselines call expo-sqlite itself: that is what they measure.
// eslint-disable-next-line no-restricted-imports
import * as SQLite from 'expo-sqlite';
import { useEffect, useState } from 'react';
import { Text } from 'react-native';

import { messageOf, nowTimestamp } from '../../src/core/text';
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
import { create } from 'axios';

import { configureApiBaseUrl } from '../../src/api/client';
import { API_CONFIG, AUTH_KEYS } from '../../src/api/config';
import { configureSecureStore } from '../../src/api/storage';
import type { LocalSignature, UnsyncedMeeting } from '../../src/core/types';
import { markMeetingsSynced, saveMeeting } from '../../src/localdb/meetingsForTests';
import { getUnsyncedMeetingsPage, type UnsyncedCursor } from '../../src/localdb/unsyncedMeetings';
import { createMemoryStore } from '../../src/platform/memoryStore';
import { makeSignatureCopy, type SignatureCopy } from '../../src/platform/signatureThumbnail';
import { testSignaturePng } from '../../src/platform/testSignatureImages';
import {
  SYNC_PAGE_MEETINGS,
  SYNC_PATH,
  acknowledgedIds,
  buildSyncBatches,
  syncMeetings,
} from '../../src/sync/meetingSync';
import { aSheetFinding, aSheetMeeting, aRoster, aSheetSignature } from '../../src/core/sheetTestRecords';
import { lastWorkerBusyMs } from '../../src/data/sheetDriver';
import { makeSheetInThread } from '../../src/data/sheetInThread';
import { crewRecordJob, makeCrewReport, makeMeetingSheet, meetingSheetJob } from '../../src/data/signInSheet';
import { reportPeriod } from '../../src/core/crewReport';
import { getCrewSheetRecords, getMeetingSheetRecords } from '../../src/localdb/sheetRecords';
import { cacheCrews } from '../../src/localdb/cache';
import { saveNewMeeting } from '../../src/screens/attendance/saveNewMeeting';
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
/**
 * The page publishes this only once its part has ended, well or badly, which is why done can only
 * be true. The runner waits for done, then treats missing figures as a failure and reports error.
 */
export interface BenchOutcome {
  done: true;
  figures?: Figures;
  error?: string;
}

/**
 * Each variant runs 3 + 15 = 18 times; the 3 warm rounds do the same work but their times are
 * dropped.
 */
const ROUNDS = 15;
const WARM = 3;

/**
 * Eleven bound values; the twelfth column is the literal 0, where writeHistory puts 1. A column
 * added to MEETING_COLUMNS needs its place in both statements.
 */
const INSERT_MEETING = `INSERT INTO meetings (${MEETING_COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0)`;
const INSERT_SIGNATURE = `INSERT INTO signatures (${SIGNATURE_COLUMNS}) VALUES (?, ?, ?, ?, ?, ?)`;
const INSERT_FINDING = `INSERT INTO findings (${FINDING_COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?)`;

/**
 * A rejection from fn passes straight through without giving a time, so a failed save ends the
 * part instead of entering a median.
 */
async function time(fn: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await fn();
  return performance.now() - start;
}

/** A file of its own with the app's tables, opened straight through expo-sqlite. */
async function rawFile(name: string): Promise<SQLite.SQLiteDatabase> {
  // The app's own driver and migrate build the tables, so the baselines write to the same schema
  // as the store. That connection is closed before the plain one opens.
  const shaped = await openExpoDatabase(name);
  await migrate(shaped);
  await shaped.close();
  // Without useNewConnection expo-sqlite may hand back a connection it has cached for this name.
  const db = await SQLite.openDatabaseAsync(name, { useNewConnection: true });
  // The store commits with synchronous = FULL; so do these, so a ratio measures the code.
  await db.execAsync('PRAGMA journal_mode = WAL; PRAGMA synchronous = FULL;');
  return db;
}

type Saver = (t: Talk) => Promise<void>;

/** One prepare, run and finalize per statement, as the app's driver did before it kept statements. */
function perStatementSaver(db: SQLite.SQLiteDatabase): Saver {
  // Three awaited calls per row. With ten signatures and three findings that is 14 rows, 42 calls,
  // and 44 with BEGIN and COMMIT.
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
  // For the same 14 rows: BEGIN, three prepares, 14 runs, three finalizes and COMMIT, 22 calls.
  // The prepares and finalizes are paid again on each save, and are part of its time.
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
  // The number of placeholders is fixed here, so this saver only fits talks with exactly ATTENDEES
  // signatures and three findings.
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
    // The rows are flattened into one list in placeholder order: three findings of seven values
    // bind as 21.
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
  // Stopping at LAST_UNNUMBERED leaves the later steps undone; they are the work the timed upgrade
  // is there to measure.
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
    // Placeholders are counted from the chunk, as the last may be short: 250 rows would go as 100,
    // 100 and 50.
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
      // Talks are three hours apart, so meeting-8 falls exactly one day after meeting-0.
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
  // Zero is what user_version holds in a file where nobody has set it. This has to follow migrate,
  // so that no number it may have stored remains.
  await db.exec('PRAGMA user_version = 0;');
  await db.close();
}

/**
 * Declared below writeHistory, which reads it; that works because writeHistory is first called
 * after the whole module has run.
 */
const LAST_UNNUMBERED = 4;
const HISTORY = 10_000;

/**
 * The history is written and closed before the first initDb, so upgrade and fill are separate
 * times. The second initDb, after resetDb, gives later.
 */
async function upgradePart(): Promise<Figures> {
  const fill = await time(() => writeHistory(HISTORY));
  configureDatabaseDriver(openExpoDatabase);
  const upgrade = await time(() => initDb());
  await resetDb();
  const later = await time(() => initDb());
  await resetDb();
  return { meetings: HISTORY, fill, upgrade, later };
}

/** What the bench hands the sync part: the dev server, a token for it and a crew it knows. */
export interface SyncBenchSetup {
  apiUrl: string;
  token: string;
  refreshToken: string;
  /** The signed-in user as the app stores it. */
  user: string;
  crewId: number;
  topicId: number;
  workerIds: number[];
  sizes: number[];
}

/** Long tasks of the page while `fn` runs: how many, and the longest (0 when none). */
async function withLongTasks(
  fn: () => Promise<void>,
): Promise<{ ms: number; longTasks: number; longest: number }> {
  const durations: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) durations.push(entry.duration);
  });
  observer.observe({ type: 'longtask', buffered: false });
  const started = performance.now();
  await fn();
  const ms = performance.now() - started;
  // Entries of the last task come in after it ends.
  await new Promise((resolve) => setTimeout(resolve, 50));
  for (const entry of observer.takeRecords()) durations.push(entry.duration);
  observer.disconnect();
  return { ms, longTasks: durations.length, longest: durations.length === 0 ? 0 : Math.max(...durations) };
}

let seeded = 0;

/** `count` unsynced meetings of drawn signatures, with the copies the canvas makes or without. */
async function seedBacklog(
  setup: SyncBenchSetup,
  drawn: { image: string; copy: SignatureCopy }[],
  count: number,
  copies: boolean,
): Promise<void> {
  for (let m = 0; m < count; m += 1) {
    seeded += 1;
    const clientUuid = `00000000-0000-4000-8000-${String(seeded).padStart(12, '0')}`;
    const conductedAt = new Date(Date.UTC(2025, 0, 1, 7) + seeded * 60_000).toISOString();
    const signatures: LocalSignature[] = setup.workerIds.map((workerId, w) => {
      const { image, copy } = drawn[(seeded * 7 + w) % drawn.length]!;
      return {
        clientUuid,
        workerId,
        workerName: `Worker ${w}`,
        signatureBase64: image,
        hasRemoteSignature: false,
        signedAt: conductedAt,
        ...(copies ? { signatureCopy: copy } : null),
      };
    });
    await saveMeeting(
      {
        clientUuid,
        crewId: setup.crewId,
        crewName: 'Bench crew',
        talkTopicId: setup.topicId,
        topicTitle: 'Bench topic',
        conductedAt,
        latitude: 43.65,
        longitude: -79.38,
        siteId: null,
        siteName: null,
        notes: 'Bench notes',
        synced: 0,
      },
      signatures,
      [0, 1].map((f) => ({
        clientUuid: `00000000-0000-4000-900${f}-${String(seeded).padStart(12, '0')}`,
        meetingClientUuid: clientUuid,
        findingText: `Finding ${f}`,
        correctiveAction: 'Fix it',
        ownerName: 'Maria',
        dueDate: '2026-08-20',
        status: 'Open',
      })),
    );
  }
}

/**
 * Bare POSTs of the bodies a pass would send, read and cut as the pass does one page at a time
 * (the whole backlog's images at once would not fit a phone's page), each POST alone on the
 * clock; then the backlog is marked synced in one go, timed apart.
 */
async function postBacklogBare(
  http: ReturnType<typeof create>,
): Promise<{ postMs: number; readMs: number; ids: string[]; taken: number }> {
  let cursor: UnsyncedCursor | null = null;
  let open: UnsyncedMeeting[] = [];
  let postMs = 0;
  let readMs = 0;
  let taken = 0;
  const ids: string[] = [];
  const post = async (body: { meetings: unknown[] }) => {
    const started = performance.now();
    taken += acknowledgedIds((await http.post(SYNC_PATH, body)).data).length;
    postMs += performance.now() - started;
  };
  do {
    const started = performance.now();
    const page = await getUnsyncedMeetingsPage(cursor, SYNC_PAGE_MEETINGS);
    cursor = page.next;
    ids.push(...page.entries.map((entry) => entry.meeting.clientUuid));
    const batches = buildSyncBatches([...open, ...page.entries]);
    // The last batch may still take meetings of the next page.
    const last = cursor === null ? undefined : batches.pop();
    open = last?.sent ?? [];
    readMs += performance.now() - started;
    for (const batch of batches) await post(batch.body);
  } while (cursor !== null);
  return { postMs, readMs, ids, taken };
}

/**
 * The attendance screen's save of a talk all 30 attendees signed, as the screen awaits it before
 * "Talk saved": the meeting written with its talk's end, then the pass that sends it and marks it
 * synced. The screen's own drawing of the answer is bench:interaction's.
 */
async function savesOfATalk(
  setup: SyncBenchSetup,
  drawn: { image: string; copy: SignatureCopy }[],
): Promise<Figures> {
  const runs: { ms: number; longest: number }[] = [];
  for (let run = 0; run < 5; run += 1) {
    seeded += 1;
    const clientUuid = `00000000-0000-4000-8000-${String(seeded).padStart(12, '0')}`;
    const conductedAt = new Date(Date.UTC(2025, 0, 1, 7) + seeded * 60_000).toISOString();
    const signatures: LocalSignature[] = setup.workerIds.map((workerId, w) => ({
      clientUuid,
      workerId,
      workerName: `Worker ${w}`,
      signatureBase64: drawn[(seeded + w) % drawn.length]!.image,
      hasRemoteSignature: false,
      signedAt: conductedAt,
      signatureCopy: drawn[(seeded + w) % drawn.length]!.copy,
    }));
    let kind = '';
    const measured = await withLongTasks(async () => {
      const outcome = await saveNewMeeting(
        {
          meeting: {
            clientUuid,
            crewId: setup.crewId,
            crewName: 'Bench crew',
            talkTopicId: setup.topicId,
            topicTitle: 'Bench topic',
            conductedAt,
            latitude: 43.65,
            longitude: -79.38,
            siteId: null,
            siteName: null,
            notes: 'Bench notes',
            synced: 0,
          },
          signatures,
          findings: [],
          presenter: null,
          rosterAtTalk: setup.workerIds.map((id, w) => ({ id, firstName: 'Worker', lastName: String(w) })),
        },
        {
          keeper: { holdForSave: () => ({ saved() {}, failed() {} }) },
          draftId: clientUuid,
          statusChanges: [],
        },
      );
      kind = outcome.kind === 'saved' ? outcome.fate.kind : outcome.kind;
    });
    if (kind !== 'accepted') throw new Error(`the save of a talk ended ${kind}`);
    runs.push(measured);
  }
  // The first save also loads what the screen would have loaded before it.
  const later = runs.slice(1);
  return {
    save: median(later.map((run) => run.ms)),
    saveLongest: Math.max(...later.map((run) => run.longest)),
    saveFirst: runs[0]!.ms,
  };
}

async function syncPart(): Promise<Figures> {
  const setup = (globalThis as { __syncBench?: SyncBenchSetup }).__syncBench;
  if (!setup) throw new Error('the sync part needs __syncBench');
  configureApiBaseUrl(setup.apiUrl);
  configureSecureStore(
    createMemoryStore({
      [AUTH_KEYS.TOKEN]: setup.token,
      [AUTH_KEYS.REFRESH_TOKEN]: setup.refreshToken,
      [AUTH_KEYS.USER]: setup.user,
    }),
  );
  configureDatabaseDriver(openExpoDatabase);
  const drawn = Array.from({ length: 31 }, (_, seed) => {
    const image = testSignaturePng(seed + 1, 1.2 + (seed % 5) * 0.3);
    return { image, copy: makeSignatureCopy(image) };
  });
  const http = create({
    baseURL: setup.apiUrl,
    timeout: API_CONFIG.TIMEOUT,
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${setup.token}` },
  });
  const figures: Figures = {};
  // Warmed up: code compiled, the file open, the connection made.
  await seedBacklog(setup, drawn, 3, true);
  const warm = await syncMeetings();
  if (warm.pushed !== 3) throw new Error(`the warm-up pass: ${JSON.stringify(warm)}`);
  Object.assign(figures, await savesOfATalk(setup, drawn));
  for (const size of setup.sizes) {
    await seedBacklog(setup, drawn, size, true);
    let posted = { postMs: 0, readMs: 0, ids: [] as string[], taken: 0 };
    const bare = await withLongTasks(async () => {
      posted = await postBacklogBare(http);
    });
    const { ids, taken } = posted;
    bare.ms = posted.postMs;
    figures[`read${size}`] = posted.readMs;
    if (taken !== size) throw new Error(`the bare POSTs stored ${taken} of ${size} meetings`);
    const markStarted = performance.now();
    await markMeetingsSynced(ids);
    figures[`mark${size}`] = performance.now() - markStarted;
    // Meetings saved without copies cost the pass a copy per image: at 1,000 meetings, minutes.
    const variants =
      size <= 100
        ? ([
            ['pass', true],
            ['old', false],
          ] as const)
        : ([['pass', true]] as const);
    for (const [name, copies] of variants) {
      await seedBacklog(setup, drawn, size, copies);
      let pushed = 0;
      let detail = '';
      const pass = await withLongTasks(async () => {
        const result = await syncMeetings();
        if (result.error !== null) throw new Error(result.error);
        pushed = result.pushed;
        detail = JSON.stringify(result);
      });
      if (pushed !== size) throw new Error(`the pass took ${pushed} of ${size} meetings: ${detail}`);
      figures[`${name}${size}`] = pass.ms;
      figures[`${name}${size}LongTasks`] = pass.longTasks;
      figures[`${name}${size}Longest`] = pass.longest;
    }
    figures[`bare${size}`] = bare.ms;
    figures[`bare${size}LongTasks`] = bare.longTasks;
    figures[`bare${size}Longest`] = bare.longest;
  }
  return figures;
}

/**
 * The sign-in sheet of a synced 30-attendee talk and the crew record of 20 such talks, made in
 * the page as the app makes them, with the page's long tasks during each; the copies are the
 * ones their canvases made (here made once, outside any clock).
 */
async function sheetPart(): Promise<Figures> {
  configureDatabaseDriver(openExpoDatabase);
  await initDb();
  const crew = aRoster(30);
  const crewRecord = { id: aSheetMeeting().crewId, name: 'Framing crew B', workers: crew };
  await cacheCrews([crewRecord]);
  const drawn = crew.map((_, index) => {
    const image = testSignaturePng(index + 1);
    return { image, copy: makeSignatureCopy(image) };
  });
  const ids: string[] = [];
  for (let day = 0; day < 20; day += 1) {
    const clientUuid = `00000000-0000-4000-8000-${String(day + 1).padStart(12, '0')}`;
    const conductedAt = new Date(Date.UTC(2026, 11, 24, 14) - day * 86_400_000).toISOString();
    await saveAsTheApp({
      meeting: aSheetMeeting({ clientUuid, conductedAt, latitude: 43.65, longitude: -79.38 }),
      signatures: crew.map((worker, index) =>
        aSheetSignature(worker, {
          clientUuid,
          signatureBase64: drawn[index]!.image,
          hasRemoteSignature: false,
          signedAt: conductedAt,
          signatureCopy: drawn[index]!.copy,
        }),
      ),
      findings: [
        aSheetFinding({
          clientUuid: `00000000-0000-4000-9000-${String(day + 1).padStart(12, '0')}`,
          meetingClientUuid: clientUuid,
        }),
      ],
    });
    ids.push(clientUuid);
  }
  await markMeetingsSynced(ids);
  const figures: Figures = {};
  const now = new Date('2026-12-24T18:00:00.000Z');
  // As the app makes them: in the sheet's worker. Chromium slows only the page's thread, never
  // a worker's, so each run also notes the worker's own time on the file.
  const sheetRuns: { ms: number; longest: number; busy: number }[] = [];
  for (let run = 0; run < 6; run += 1) {
    const measured = await withLongTasks(async () => {
      await makeMeetingSheet(ids[0]!);
    });
    sheetRuns.push({ ms: measured.ms, longest: measured.longest, busy: lastWorkerBusyMs() ?? NaN });
  }
  figures.sheetFirst = sheetRuns[0]!.ms;
  figures.sheetFirstLongest = sheetRuns[0]!.longest;
  figures.sheetFirstBusy = sheetRuns[0]!.busy;
  figures.sheet = median(sheetRuns.slice(1).map((run) => run.ms));
  figures.sheetBusy = median(sheetRuns.slice(1).map((run) => run.busy));
  figures.sheetLongest = Math.max(...sheetRuns.slice(1).map((run) => run.longest));
  const reportRuns: { ms: number; longest: number; busy: number }[] = [];
  for (let run = 0; run < 3; run += 1) {
    const measured = await withLongTasks(async () => {
      await makeCrewReport(crewRecord, 'days30', now);
    });
    reportRuns.push({ ms: measured.ms, longest: measured.longest, busy: lastWorkerBusyMs() ?? NaN });
  }
  figures.report = median(reportRuns.map((run) => run.ms));
  figures.reportBusy = median(reportRuns.map((run) => run.busy));
  figures.reportLongest = Math.max(...reportRuns.map((run) => run.longest));
  // The same files made on the page's thread in slices: the phones' way, and the browser's
  // when it cannot start the worker.
  const slicedSheets: { ms: number; longest: number }[] = [];
  for (let run = 0; run < 4; run += 1) {
    slicedSheets.push(
      await withLongTasks(async () => {
        const records = await getMeetingSheetRecords(ids[0]!);
        await makeSheetInThread(meetingSheetJob(records!, nowTimestamp()));
      }),
    );
  }
  figures.slicedSheet = median(slicedSheets.slice(1).map((run) => run.ms));
  figures.slicedSheetLongest = Math.max(...slicedSheets.slice(1).map((run) => run.longest));
  const slicedReports: { ms: number; longest: number }[] = [];
  for (let run = 0; run < 3; run += 1) {
    slicedReports.push(
      await withLongTasks(async () => {
        const period = reportPeriod('days30', now);
        const talks = await getCrewSheetRecords(crewRecord.id, period.from, period.to);
        await makeSheetInThread(crewRecordJob(crewRecord, 'days30', talks, now));
      }),
    );
  }
  figures.slicedReport = median(slicedReports.map((run) => run.ms));
  // What the page does before either way starts: reading the 20 talks from the database.
  const reads: number[] = [];
  for (let run = 0; run < 3; run += 1) {
    reads.push(
      await time(async () => {
        const period = reportPeriod('days30', now);
        await getCrewSheetRecords(crewRecord.id, period.from, period.to);
      }),
    );
  }
  figures.reportRead = median(reads);
  figures.slicedReportLongest = Math.max(...slicedReports.map((run) => run.longest));
  return figures;
}

async function runPart(): Promise<BenchOutcome> {
  const part = new URLSearchParams(globalThis.location?.search ?? '').get('part');
  try {
    if (part === 'store') return { done: true, figures: await storePart() };
    if (part === 'draft') return { done: true, figures: await draftPart() };
    if (part === 'upgrade') return { done: true, figures: await upgradePart() };
    if (part === 'sync') return { done: true, figures: await syncPart() };
    if (part === 'sheet') return { done: true, figures: await sheetPart() };
    return { done: true, error: `unknown part ${String(part)}` };
  } catch (failure) {
    return { done: true, error: messageOf(failure) ?? String(failure) };
  }
}

export default function StoreBenchApp() {
  const [outcome, setOutcome] = useState<BenchOutcome | null>(null);
  // The empty dependency list keeps the re-render after setOutcome from starting the part again.
  useEffect(() => {
    void runPart().then((result) => {
      // The runner reads this global; the text on the page only shows the same outcome to someone
      // who opens it by hand.
      (globalThis as { __storeBench?: BenchOutcome }).__storeBench = result;
      setOutcome(result);
    });
  }, []);
  return <Text>{outcome ? JSON.stringify(outcome) : 'Running…'}</Text>;
}
