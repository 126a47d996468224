// Sync bench. Two parts:
//
// 1. A backlog of 100 and of 1,000 unsynced meetings (30 attendees with drawn signature PNGs as
//    the app's canvas writes them, and 2 findings each) pushed by one syncMeetings pass, each
//    measurement in a process of its own (started with --expose-gc) so its memory is the pass's
//    alone. The process first warms up on a small store of its own (modules loaded, code compiled,
//    sockets open), is collected, then measured: its peak RSS is that of the measurement alone,
//    started afresh from the same idle process (on Linux; elsewhere maxRSS, which also counts
//    the warm-up and what the parent held when it started the child). Against it, in processes of their own: bare POSTs
//    of the same request bodies, cut by the same rules from the same pages, on axios (the client
//    the app uses on every platform) and by fetch; the bodies are read and built outside the
//    clock, which runs around the POSTs alone. The variants alternate in a rotating order, round
//    after round; medians. The development server runs in this process, on a fresh file for every
//    measurement. The pass runs twice over: on meetings whose small signature copies the canvas
//    made as they were signed (what the app saves now), and on the same meetings saved without
//    (by an earlier version), whose copies the pass makes from the images. Each prints the
//    longest the pass held the thread at once (the event loop's largest delay).
//    Prints pass ÷ bare POSTs (goal ≤ 1.3×) and peak memory at 1,000 ÷ 100 (goal
//    ≤ 1.15×), with V8's heap beside the process's RSS: the peak, the largest live heap that a
//    full collection during the measurement left (what the pass holds at its fullest, as against
//    garbage not yet collected), and what is still held after a full collection once it ended.
//    The RSS peak grows with the length of the run for the bare POSTs as much as for the pass:
//    V8 lets its heap grow to a multiple of the live heap as it learns how fast the process
//    allocates (with --optimize-for-size, or a young generation held small, both stay nearly
//    flat), so the live heap is the figure that tells whether the pass's memory is flat.
// 2. With --late N: N sync passes with edits between them while a proxy delivers some requests
//    late, after the app gave up on them and maybe sent newer copies; prints how often a meeting
//    the device called synced was older on the server, with the app's wait for such requests
//    and, over N/5 passes, without it.
//
// Figures only; nothing is asserted. `npm run bench:sync`, `npm run bench:sync -- --late 10000`;
// PLANKWISE_BENCH_ROUNDS sets the rounds (5), PLANKWISE_BENCH_SYNC_SIZES adds backlog sizes.
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { copyFileSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { GCProfiler } from 'node:v8';

import { createServer } from '../server/app';
import type { RunningServer } from '../server/app';
import { DEMO_ACCOUNTS } from '../server/demo';
import { addWorker } from '../server/seed';
import { create } from 'axios';

import { authService } from '../src/api/authService';
import { configureApiBaseUrl } from '../src/api/client';
import { API_CONFIG, AUTH_KEYS } from '../src/api/config';
import { configureSecureStore, storage } from '../src/api/storage';
import type { LocalFinding, LocalMeeting, LocalSignature, UnsyncedMeeting } from '../src/core/types';
import { monitorEventLoopDelay } from 'node:perf_hooks';

import { DB_NAME, configureDatabaseDriver, getDb, resetDb } from '../src/localdb/db';
import { getUnsyncedMeetingsPage } from '../src/localdb/meetings';
import { saveMeeting } from '../src/localdb/meetingsForTests';
import type { UnsyncedCursor } from '../src/localdb/meetings';
import { betterSqliteOpener } from '../src/platform/betterSqlite';
import { makeSignatureCopy, type SignatureCopy } from '../src/platform/signatureThumbnail';
import { testSignaturePng } from '../src/platform/testSignatureImages';
import { createMemoryStore } from '../src/platform/memoryStore';
import {
  SYNC_PAGE_MEETINGS,
  SYNC_PATH,
  acknowledgedIds,
  buildSyncBatches,
  syncMeetings,
} from '../src/sync/meetingSync';
import { runBench } from './runBench';
import { runInBrowser } from './webStore/runInBrowser';

/**
 * The backlogs measured; PLANKWISE_BENCH_SYNC_SIZES adds others (say 100,500,1000,2000) to see
 * where the peak stops growing. The goal compares 1,000 with 100, so both stay in the list.
 */
const SIZES = [
  ...new Set([
    100,
    1000,
    ...(process.env.PLANKWISE_BENCH_SYNC_SIZES ?? '').split(',').filter(Boolean).map(Number),
  ]),
].sort((a, b) => a - b);
if (SIZES.some((size) => !Number.isInteger(size) || size < 1))
  throw new Error('PLANKWISE_BENCH_SYNC_SIZES lists backlog sizes: whole numbers, at least 1.');
const ATTENDEES = 30;
/** Distinct drawn signatures, dealt out in turn: drawing 30,000 would take longer than the bench. */
const DRAWN = 97;
const ROUNDS = Number(process.env.PLANKWISE_BENCH_ROUNDS ?? 5);
/** Meetings of the store each measuring process warms up on before it is measured. */
const WARM_UP_MEETINGS = 5;

interface Fixture {
  crewId: number;
  topicId: number;
  workerIds: number[];
}

const foreman = DEMO_ACCOUNTS.find((account) => account.role === 'Foreman');

async function freshServer(dbPath: string): Promise<{ server: RunningServer; fixture: Fixture }> {
  const server = await createServer({ recordRequests: false, dbPath });
  const crew = server.db
    .prepare<[string], { id: number; company_id: number }>(
      'SELECT crews.id, crews.company_id FROM crews JOIN users ON users.id = crews.foreman_user_id ' +
        'WHERE users.email = ? ORDER BY crews.id LIMIT 1',
    )
    .get(foreman!.email);
  if (!crew) throw new Error('The demo data has no crew for the foreman.');
  const members = () =>
    server.db
      .prepare<[number], { worker_id: number }>(
        'SELECT worker_id FROM crew_members WHERE crew_id = ? ORDER BY worker_id',
      )
      .all(crew.id)
      .map((row) => row.worker_id);
  for (let extra = members().length; extra < ATTENDEES; extra += 1) {
    addWorker(server.db, crew.company_id, crew.id, 'Bench', `Worker ${extra}`);
  }
  const topic = server.db
    .prepare<[], { id: number }>('SELECT id FROM topics WHERE company_id IS NULL ORDER BY id LIMIT 1')
    .get();
  if (!topic) throw new Error('The demo data has no library topic.');
  return {
    server,
    fixture: { crewId: crew.id, topicId: topic.id, workerIds: members().slice(0, ATTENDEES) },
  };
}

/**
 * Drawn PNG signatures with the small copy of each (made here as the canvas makes it when the
 * worker signs, outside any clock), a pen width varying as fingers and screens do.
 */
let drawnPool: { image: string; copy: SignatureCopy }[] | null = null;
function drawnSignatures(): { image: string; copy: SignatureCopy }[] {
  drawnPool ??= Array.from({ length: DRAWN }, (_, seed) => {
    const image = testSignaturePng(seed + 1, 1.2 + (seed % 5) * 0.3);
    return { image, copy: makeSignatureCopy(image) };
  });
  return drawnPool;
}
function medianImageKb(): number {
  const sizes = drawnSignatures()
    .map(({ image }) => (image.length * 3) / 4 / 1024)
    .sort((a, b) => a - b);
  return sizes[Math.floor(sizes.length / 2)] ?? NaN;
}

/**
 * A local database of `count` unsynced meetings in a directory of its own; gives the directory.
 * With `copies` each signature carries the copy its canvas made; without, none (an earlier
 * version's meetings).
 */
async function seedLocalStore(fixture: Fixture, count: number, copies = true): Promise<string> {
  const drawn = drawnSignatures();
  await resetDb();
  const dir = mkdtempSync(join(tmpdir(), 'plankwise-bench-sync-'));
  configureDatabaseDriver(betterSqliteOpener(dir));
  for (let m = 0; m < count; m += 1) {
    const clientUuid = randomUUID();
    const conductedAt = new Date(Date.UTC(2025, 0, 1, 7) + m * 86_400_000).toISOString();
    const meeting: LocalMeeting = {
      clientUuid,
      crewId: fixture.crewId,
      crewName: 'Bench crew',
      talkTopicId: fixture.topicId,
      topicTitle: 'Bench topic',
      conductedAt,
      latitude: 43.65,
      longitude: -79.38,
      siteId: null,
      siteName: null,
      notes: 'Bench notes',
      synced: 0,
    };
    const signatures: LocalSignature[] = fixture.workerIds.map((workerId, w) => ({
      clientUuid,
      workerId,
      workerName: `Worker ${w}`,
      signatureBase64: drawn[(m * ATTENDEES + w) % DRAWN]!.image,
      hasRemoteSignature: false,
      signedAt: conductedAt,
      ...(copies ? { signatureCopy: drawn[(m * ATTENDEES + w) % DRAWN]!.copy } : null),
    }));
    const findings: LocalFinding[] = [0, 1].map((f) => ({
      clientUuid: randomUUID(),
      meetingClientUuid: clientUuid,
      findingText: `Finding ${f}`,
      correctiveAction: 'Fix it',
      ownerName: 'Maria',
      dueDate: '2026-08-20',
      status: 'Open',
    }));
    await saveMeeting(meeting, signatures, findings);
  }
  // Closed, so the file holds everything and can be copied for each measurement.
  await resetDb();
  return dir;
}

async function tokenFor(server: RunningServer): Promise<string> {
  configureApiBaseUrl(server.apiUrl);
  configureSecureStore(createMemoryStore());
  const response = await authService.login(foreman!.email, foreman!.password);
  if (!response.success) throw new Error('The demo foreman could not sign in.');
  const token = await storage.getItem(AUTH_KEYS.TOKEN);
  if (!token) throw new Error('No token after sign-in.');
  return token;
}

/**
 * The pass on meetings with copies made at capture; the pass on the same meetings saved
 * without (it makes the copies); bare POSTs of the same bodies on axios; the same by fetch of
 * their JSON texts.
 */
type Mode = 'pass' | 'old' | 'axios' | 'fetch';
const MODES: readonly Mode[] = ['pass', 'old', 'axios', 'fetch'];

interface ChildFigures {
  ms: number;
  meetings: number;
  /** The process's peak RSS during the measurement alone (see `peakRssMb`). */
  peakMb: number;
  /** Its RSS once warmed up and collected, just before the measurement. */
  idleMb: number;
  /** Sampled while measuring (every few ms: a peak between two samples is missed). */
  peakHeapMb: number;
  /** The same samples of V8's heap as reserved, and of the memory held outside it. */
  peakHeapTotalMb: number;
  peakExternalMb: number;
  peakArrayBuffersMb: number;
  /** V8 heap in use after a full collection before the measurement and after it. */
  heapBeforeMb: number;
  heapAfterMb: number;
  /** The largest V8 heap in use after a full collection during the measurement; null when none ran. */
  liveHeapMb: number | null;
  /** The longest the thread was held at once during the measurement (event loop delay). */
  longestTaskMs: number;
}

/** Runs one measurement in a process of its own and reads its figures. */
function inChild(
  mode: Mode,
  dir: string,
  warmDir: string,
  apiUrl: string,
  token: string,
  user: string,
): Promise<ChildFigures> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [...process.execArgv, '--expose-gc', process.argv[1]!, '--child', mode, dir, warmDir, apiUrl],
      { stdio: ['pipe', 'pipe', 'inherit'] },
    );
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString('utf8')));
    child.on('error', reject);
    child.on('close', (code) => {
      if (code !== 0) reject(new Error(`The ${mode} measurement ended with ${code}`));
      else resolve(JSON.parse(out) as ChildFigures);
    });
    // The token goes by pipe, never on a command line; with the user a pass sends for.
    child.stdin.end(JSON.stringify({ token, user }));
  });
}

async function readStdin(): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of process.stdin) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}

/**
 * The request bodies a pass sends, in its order, cut by its rules from the same pages: one
 * page read at a time, so the bare POSTs hold no more of the backlog than the pass does.
 */
async function* backlogBodies(): AsyncGenerator<{ meetings: unknown[] }> {
  let cursor: UnsyncedCursor | null = null;
  let open: UnsyncedMeeting[] = [];
  do {
    const page = await getUnsyncedMeetingsPage(cursor, SYNC_PAGE_MEETINGS);
    cursor = page.next;
    const batches = buildSyncBatches([...open, ...page.entries]);
    // The last batch may still take meetings of the next page.
    const last = cursor === null ? undefined : batches.pop();
    for (const batch of batches) yield batch.body;
    open = last?.sent ?? [];
  } while (cursor !== null);
}

const gc = (): void => {
  const collect = (globalThis as { gc?: () => void }).gc;
  if (!collect) throw new Error('The measuring process needs --expose-gc.');
  collect();
  collect();
};

const heapMb = (): number => process.memoryUsage().heapUsed / 2 ** 20;

/**
 * Starts the process's peak RSS afresh from what it holds now, where Linux lets it (writing 5
 * to clear_refs); false elsewhere. Without it the peak would count the warm-up, and the RSS the
 * parent had when it started this process: the kernel carries that over into the child's
 * maxRSS, and the parent (with the server and the seeded backlog) is larger at 1,000 meetings.
 */
function restartPeakRss(): boolean {
  try {
    writeFileSync('/proc/self/clear_refs', '5');
    return true;
  } catch {
    return false;
  }
}

/** The peak RSS since `restartPeakRss` (the mm's own high-water mark), or maxRSS where there is none. */
function peakRssMb(restarted: boolean): number {
  if (restarted) {
    const kb = /^VmHWM:\s*(\d+) kB/m.exec(readFileSync('/proc/self/status', 'utf8'))?.[1];
    if (kb !== undefined) return Number(kb) / 1024;
  }
  return process.resourceUsage().maxRSS / 1024;
}

/** One run of the mode on the store the driver points at; gives the time and the meetings taken. */
async function runMode(mode: Mode, apiUrl: string, token: string): Promise<{ ms: number; meetings: number }> {
  await getDb();
  if (mode === 'pass' || mode === 'old') {
    const started = performance.now();
    const result = await syncMeetings();
    const ms = performance.now() - started;
    if (result.error !== null || result.pending !== 0)
      throw new Error(`The pass left: ${JSON.stringify(result)}`);
    return { ms, meetings: result.pushed };
  }
  // Set up as the app's client is: its base address, time limit, JSON and the bearer token.
  const http = create({
    baseURL: apiUrl,
    timeout: API_CONFIG.TIMEOUT,
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
  });
  let ms = 0;
  let meetings = 0;
  for await (const body of backlogBodies()) {
    if (mode === 'axios') {
      const started = performance.now();
      const answer = await http.post(SYNC_PATH, body);
      ms += performance.now() - started;
      meetings += acknowledgedIds(answer.data).length;
    } else {
      const text = JSON.stringify(body);
      const started = performance.now();
      const answer = await fetch(`${apiUrl}${SYNC_PATH}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
        body: text,
      });
      if (!answer.ok) throw new Error(`A bare POST failed: ${answer.status}`);
      const taken = acknowledgedIds(await answer.json()).length;
      ms += performance.now() - started;
      meetings += taken;
    }
  }
  return { ms, meetings };
}

/** The child: a warm-up on a small store of its own, a full collection, then the measurement. */
async function child(mode: Mode, dir: string, warmDir: string, apiUrl: string): Promise<void> {
  const { token, user } = JSON.parse(await readStdin()) as { token: string; user: string };
  configureApiBaseUrl(apiUrl);
  configureSecureStore(createMemoryStore({ [AUTH_KEYS.TOKEN]: token, [AUTH_KEYS.USER]: user }));
  configureDatabaseDriver(betterSqliteOpener(warmDir));
  await runMode(mode, apiUrl, token);
  await resetDb();
  configureDatabaseDriver(betterSqliteOpener(dir));
  gc();
  const heapBeforeMb = heapMb();
  const idleMb = process.memoryUsage.rss() / 2 ** 20;
  const restarted = restartPeakRss();
  const peaks = { heapUsed: 0, heapTotal: 0, external: 0, arrayBuffers: 0 };
  const sample = (): void => {
    const usage = process.memoryUsage();
    for (const part of Object.keys(peaks) as (keyof typeof peaks)[])
      peaks[part] = Math.max(peaks[part], usage[part] / 2 ** 20);
  };
  sample();
  const sampler = setInterval(sample, 5);
  const profiler = new GCProfiler();
  profiler.start();
  const delay = monitorEventLoopDelay({ resolution: 1 });
  delay.enable();
  const { ms, meetings } = await runMode(mode, apiUrl, token);
  delay.disable();
  const collections = profiler.stop()?.statistics ?? [];
  clearInterval(sampler);
  sample();
  const peakMb = peakRssMb(restarted);
  const live = collections
    .filter((collection) => collection.gcType === 'MarkSweepCompact')
    .map((collection) => collection.afterGC.heapStatistics.usedHeapSize / 2 ** 20);
  await resetDb();
  gc();
  const figures: ChildFigures = {
    ms,
    meetings,
    peakMb,
    idleMb,
    peakHeapMb: peaks.heapUsed,
    peakHeapTotalMb: peaks.heapTotal,
    peakExternalMb: peaks.external,
    peakArrayBuffersMb: peaks.arrayBuffers,
    heapBeforeMb,
    heapAfterMb: heapMb(),
    liveHeapMb: live.length === 0 ? null : Math.max(...live),
    longestTaskMs: delay.max / 1e6,
  };
  process.stdout.write(JSON.stringify(figures));
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

/** One measurement on a fresh server and fresh copies of the seeded stores. */
async function measure(
  mode: Mode,
  templates: { withCopies: string; without: string },
  warmTemplate: string,
  count: number,
): Promise<ChildFigures> {
  const template = mode === 'old' ? templates.without : templates.withCopies;
  const work = mkdtempSync(join(tmpdir(), 'plankwise-bench-sync-run-'));
  const warm = mkdtempSync(join(tmpdir(), 'plankwise-bench-sync-warm-'));
  copyFileSync(join(template, DB_NAME), join(work, DB_NAME));
  copyFileSync(join(warmTemplate, DB_NAME), join(warm, DB_NAME));
  const { server } = await freshServer(join(work, 'server.db'));
  try {
    const token = await tokenFor(server);
    const user = (await storage.getItem(AUTH_KEYS.USER)) ?? '';
    const figures = await inChild(mode, work, warm, server.apiUrl, token, user);
    if (figures.meetings !== count)
      throw new Error(`${mode} stored ${figures.meetings} of ${count} meetings`);
    return figures;
  } finally {
    await server.close();
    rmSync(work, { recursive: true, force: true });
    rmSync(warm, { recursive: true, force: true });
  }
}

const mb = (value: number): string => `${value.toFixed(0)} MB`;
const runs = (figures: readonly ChildFigures[], pick: (x: ChildFigures) => number): string =>
  figures.map((x) => pick(x).toFixed(0)).join(', ');

async function backlogBench(): Promise<void> {
  const peaks = new Map<
    number,
    { rss: number; heap: number; held: number; axiosRss: number; live: number; axiosLive: number }
  >();
  const ratios: string[] = [];
  const seedDir = mkdtempSync(join(tmpdir(), 'plankwise-bench-sync-seed-'));
  const { server, fixture } = await freshServer(join(seedDir, 'server.db'));
  await server.close();
  const warmTemplate = await seedLocalStore(fixture, WARM_UP_MEETINGS);
  for (const count of SIZES) {
    const templates = {
      withCopies: await seedLocalStore(fixture, count),
      without: await seedLocalStore(fixture, count, false),
    };
    try {
      const figures = new Map<Mode, ChildFigures[]>(MODES.map((mode) => [mode, []]));
      // Each round in another order, so neither a slow spell of the machine nor a place in the
      // round falls on one variant more than on another.
      for (let round = 0; round < ROUNDS; round += 1) {
        for (let k = 0; k < MODES.length; k += 1) {
          const mode = MODES[(round + k) % MODES.length]!;
          figures.get(mode)!.push(await measure(mode, templates, warmTemplate, count));
        }
      }
      const [pass, old, axios, fetchFigures] = MODES.map((mode) => figures.get(mode)!) as [
        ChildFigures[],
        ChildFigures[],
        ChildFigures[],
        ChildFigures[],
      ];
      const ms = (list: ChildFigures[]) => median(list.map((x) => x.ms));
      const passMs = ms(pass);
      const oldMs = ms(old);
      const longest = (list: ChildFigures[]) => median(list.map((x) => x.longestTaskMs));
      const axiosMs = ms(axios);
      const fetchMs = ms(fetchFigures);
      const peak = {
        rss: median(pass.map((x) => x.peakMb)),
        heap: median(pass.map((x) => x.peakHeapMb)),
        held: median(pass.map((x) => x.heapAfterMb - x.heapBeforeMb)),
        axiosRss: median(axios.map((x) => x.peakMb)),
        live: median(pass.map((x) => x.liveHeapMb ?? NaN)),
        axiosLive: median(axios.map((x) => x.liveHeapMb ?? NaN)),
      };
      peaks.set(count, peak);
      ratios.push(
        `${count}: pass ÷ bare POSTs on axios ${(passMs / axiosMs).toFixed(2)}x (goal: at most 1.3x), by fetch ${(passMs / fetchMs).toFixed(2)}x; ` +
          `longest hold of the thread ${longest(pass).toFixed(0)} ms (goal: at most 50 ms); ` +
          `meetings saved without copies: ${(oldMs / axiosMs).toFixed(2)}x, longest hold ${longest(old).toFixed(0)} ms`,
      );
      const lines = [
        `${count} meetings (${ATTENDEES} attendees, drawn PNG signatures of ${medianImageKb().toFixed(1)} KB median, 2 findings each), median of ${ROUNDS}, warmed up, variants alternating:`,
        `  syncMeetings:           ${passMs.toFixed(0)} ms  (runs: ${runs(pass, (x) => x.ms)})  copies made at capture; longest hold of the thread ${longest(pass).toFixed(1)} ms`,
        `  syncMeetings, no copies: ${oldMs.toFixed(0)} ms  (runs: ${runs(old, (x) => x.ms)})  saved by an earlier version, the pass makes the copies; longest hold ${longest(old).toFixed(1)} ms`,
        `  bare POSTs on axios:    ${axiosMs.toFixed(0)} ms  (runs: ${runs(axios, (x) => x.ms)})  the same bodies, the client the app ships`,
        `  bare POSTs by fetch:    ${fetchMs.toFixed(0)} ms  (runs: ${runs(fetchFigures, (x) => x.ms)})  their JSON texts built beforehand`,
        `  pass ÷ bare POSTs on axios: ${(passMs / axiosMs).toFixed(2)}x  (goal: at most 1.3x);  pass ÷ by fetch: ${(passMs / fetchMs).toFixed(2)}x;  without copies ÷ on axios: ${(oldMs / axiosMs).toFixed(2)}x`,
        `  the pass's process: peak RSS ${mb(peak.rss)} (runs: ${runs(pass, (x) => x.peakMb)}), peak V8 heap ${mb(peak.heap)}, largest live heap after a full collection during the pass ${mb(peak.live)} (runs: ${runs(pass, (x) => x.liveHeapMb ?? NaN)}), heap still held after a full collection ${peak.held.toFixed(1)} MB`,
        `  bare POSTs' processes: peak RSS ${mb(median(axios.map((x) => x.peakMb)))} on axios, ${mb(median(fetchFigures.map((x) => x.peakMb)))} by fetch; peak V8 heap ${mb(median(axios.map((x) => x.peakHeapMb)))} / ${mb(median(fetchFigures.map((x) => x.peakHeapMb)))}; largest live heap ${mb(peak.axiosLive)} on axios`,
      ];
      lines.push(
        `  memory beside the heap (medians): idle RSS before the measurement ${mb(median(pass.map((x) => x.idleMb)))} (pass) / ${mb(median(axios.map((x) => x.idleMb)))} (axios); peak V8 heap reserved ${mb(median(pass.map((x) => x.peakHeapTotalMb)))} / ${mb(median(axios.map((x) => x.peakHeapTotalMb)))}; peak external ${mb(median(pass.map((x) => x.peakExternalMb)))} / ${mb(median(axios.map((x) => x.peakExternalMb)))}, of it array buffers ${mb(median(pass.map((x) => x.peakArrayBuffersMb)))} / ${mb(median(axios.map((x) => x.peakArrayBuffersMb)))}`,
      );
      process.stdout.write(`${lines.join('\n')}\n`);
    } finally {
      rmSync(templates.withCopies, { recursive: true, force: true });
      rmSync(templates.without, { recursive: true, force: true });
    }
  }
  rmSync(warmTemplate, { recursive: true, force: true });
  rmSync(seedDir, { recursive: true, force: true });
  const small = peaks.get(100);
  const large = peaks.get(1000);
  process.stdout.write(
    [
      'Side by side:',
      ...ratios.map((line) => `  ${line}`),
      `  peak memory of the pass, 1,000 ÷ 100 meetings: RSS ${((large?.rss ?? NaN) / (small?.rss ?? NaN)).toFixed(2)}x (goal: at most 1.15x), V8 heap ${((large?.heap ?? NaN) / (small?.heap ?? NaN)).toFixed(2)}x; held after the pass: ${small?.held.toFixed(1)} MB / ${large?.held.toFixed(1)} MB`,
      `  largest live heap of the pass (after a full collection), 1,000 ÷ 100 meetings: ${((large?.live ?? NaN) / (small?.live ?? NaN)).toFixed(2)}x (${small?.live.toFixed(0)} MB / ${large?.live.toFixed(0)} MB; bare POSTs on axios: ${small?.axiosLive.toFixed(0)} MB / ${large?.axiosLive.toFixed(0)} MB)`,
      `  peak RSS by backlog: ${[...peaks].map(([count, peak]) => `${count}: ${mb(peak.rss)} (bare POSTs on axios ${mb(peak.axiosRss)})`).join(', ')}`,
      `  peak RSS, pass ÷ bare POSTs on axios: ${((small?.rss ?? NaN) / (small?.axiosRss ?? NaN)).toFixed(2)}x at 100, ${((large?.rss ?? NaN) / (large?.axiosRss ?? NaN)).toFixed(2)}x at 1,000; the bare POSTs' own 1,000 ÷ 100: ${((large?.axiosRss ?? NaN) / (small?.axiosRss ?? NaN)).toFixed(2)}x`,
      '',
    ].join('\n'),
  );
}

async function lateBench(passes: number): Promise<void> {
  // Loaded here, so the backlog bench's children never load the test harness.
  const { runLateDeliveries } = await import('../src/sync/testLateDelivery');
  const { recordMeeting, startSyncFixture } = await import('../src/sync/testSupport');
  const dir = mkdtempSync(join(tmpdir(), 'plankwise-bench-late-'));
  configureDatabaseDriver(betterSqliteOpener(dir));
  const fixture = await startSyncFixture();
  try {
    const options = { timeLimitMs: 40, holdShare: 0.15, seed: 20261224 };
    for (const [label, count, wait] of [
      ['with the wait for unanswered requests', passes, true],
      ['without it (as before)', Math.max(1, Math.round(passes / 5)), false],
    ] as const) {
      const meetings: string[] = [];
      for (let n = 0; n < 6; n += 1) meetings.push(await recordMeeting(fixture));
      const started = performance.now();
      const figures = await runLateDeliveries(fixture.server, meetings, {
        ...options,
        passes: count,
        waitOutUnanswered: wait,
      });
      const seconds = (performance.now() - started) / 1000;
      process.stdout.write(
        `Late deliveries, ${label}: ${figures.passes} passes, ${figures.lateDeliveries} requests delivered late, ` +
          `${figures.seenOlder} times a meeting called synced was older on the server, ` +
          `${figures.olderOnServer} older at the end, ${figures.stillPending} still pending (${seconds.toFixed(0)} s)\n`,
      );
    }
  } finally {
    await fixture.server.close();
    await resetDb();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Backlogs the web build's pass is measured on (PLANKWISE_BENCH_WEB_SYNC_SIZES to change). */
const WEB_SIZES = (process.env.PLANKWISE_BENCH_WEB_SYNC_SIZES ?? '100,1000')
  .split(',')
  .filter(Boolean)
  .map(Number);
const WEB_CPU = Number(process.env.PLANKWISE_BENCH_CPU ?? 4);

/**
 * The same backlogs pushed in the exported web build (its expo-sqlite driver and worker) in
 * headless chromium with the CPU slowed 4x, against a dev server in this process: the pass,
 * bare POSTs of the same bodies, and the page's long tasks during each.
 */
async function webBench(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'plankwise-bench-sync-web-'));
  const { server, fixture } = await freshServer(join(dir, 'server.db'));
  try {
    const token = await tokenFor(server);
    // A long run outlives the access token: the page's client refreshes it as the app's does.
    const refreshToken = (await storage.getItem(AUTH_KEYS.REFRESH_TOKEN)) ?? '';
    // A pass sends the signed-in user's meetings: the page is signed in as the foreman.
    const user = (await storage.getItem(AUTH_KEYS.USER)) ?? '';
    const figures = await runInBrowser('sync', {
      cpu: WEB_CPU,
      setup: { apiUrl: server.apiUrl, token, refreshToken, user, ...fixture, sizes: WEB_SIZES },
    });
    const f = (key: string) => figures[key] ?? NaN;
    const tasks = (key: string) =>
      f(`${key}LongTasks`) === 0
        ? 'no task of 50 ms or more'
        : `${f(`${key}LongTasks`)} tasks of 50 ms or more, the longest ${f(`${key}Longest`).toFixed(0)} ms`;
    const lines = [
      `Web build, CPU slowed ${WEB_CPU}x (drawn signatures, ${ATTENDEES} attendees, 2 findings a meeting):`,
      `  a talk all ${ATTENDEES} signed, saved as the attendance screen saves it and sent by its pass, to "Talk saved": ` +
        `${f('save').toFixed(0)} ms median of 4 (goal: at most 500 ms), the longest task ${f('saveLongest').toFixed(0)} ms ` +
        `(goal: at most 100 ms); the first save ${f('saveFirst').toFixed(0)} ms`,
    ];
    for (const size of WEB_SIZES) {
      lines.push(
        `  ${size} meetings: pass ${(f(`pass${size}`) / 1000).toFixed(2)} s (${tasks(`pass${size}`)}), bare POSTs on axios ${(f(`bare${size}`) / 1000).toFixed(2)} s (reading the pages between them: ${tasks(`bare${size}`)})`,
        `    pass ÷ bare POSTs: ${(f(`pass${size}`) / f(`bare${size}`)).toFixed(2)}x (goal: at most 1.3x; no task over 50 ms)`,
        `    of the pass's work, apart: reading the backlog page by page and cutting its bodies ${(f(`read${size}`) / 1000).toFixed(2)} s; marking it synced in one go ${(f(`mark${size}`) / 1000).toFixed(2)} s`,
      );
      if (Number.isFinite(f(`old${size}`))) {
        lines.push(
          `    meetings saved without copies (an earlier version's): pass ${(f(`old${size}`) / 1000).toFixed(2)} s, ${(f(`old${size}`) / f(`bare${size}`)).toFixed(2)}x, ${tasks(`old${size}`)}`,
        );
      }
    }
    process.stdout.write(`${lines.join('\n')}\n`);
  } finally {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  if (args[0] === '--child') {
    await child(args[1] as Mode, args[2]!, args[3]!, args[4]!);
    // Idle keep-alive sockets would hold the process open while the parent waits for it.
    process.exit(0);
  }
  const late = args.indexOf('--late');
  if (late >= 0) {
    await lateBench(Number(args[late + 1] ?? 10_000));
    return;
  }
  if (process.env.PLANKWISE_BENCH_NODE !== '0') await backlogBench();
  if (process.env.PLANKWISE_BENCH_WEB !== '0') await webBench();
}

runBench('sync', main);
