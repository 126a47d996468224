// Sync bench. Two parts:
//
// 1. A backlog of 100 and of 1,000 unsynced meetings (30 attendees with 12 KB signature images
//    and 2 findings each: about 360 MB of images at 1,000) pushed by one syncMeetings pass, in a
//    process of its own so its peak memory (max RSS) is the pass's alone, against bare POSTs of
//    the same request bodies, built before the clock starts, from another such process. The
//    development server runs in this process, on a fresh file for every measurement. Prints the
//    medians, pass ÷ bare POSTs (goal ≤ 1.15×) and peak memory at 1,000 ÷ 100 (goal ≤ 1.15×).
// 2. With --late N: N sync passes with edits between them while a proxy delivers some requests
//    late, after the app gave up on them and maybe sent newer copies; prints how often a meeting
//    the device called synced was older on the server, with the app's wait for such requests
//    and, over N/5 passes, without it.
//
// Figures only; nothing is asserted. `npm run bench:sync`, `npm run bench:sync -- --late 10000`.
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createServer } from '../server/app';
import type { RunningServer } from '../server/app';
import { DEMO_ACCOUNTS } from '../server/demo';
import { addWorker } from '../server/seed';
import { authService } from '../src/api/authService';
import { apiClient, configureApiBaseUrl } from '../src/api/client';
import { AUTH_KEYS } from '../src/api/config';
import { configureSecureStore, storage } from '../src/api/storage';
import type { LocalFinding, LocalMeeting, LocalSignature } from '../src/core/types';
import { DB_NAME, configureDatabaseDriver, getDb, resetDb } from '../src/localdb/db';
import { getUnsyncedMeetings, saveMeeting } from '../src/localdb/meetings';
import { betterSqliteOpener } from '../src/platform/betterSqlite';
import { createMemoryStore } from '../src/platform/memoryStore';
import { SYNC_PATH, acknowledgedIds, buildSyncBatches, syncMeetings } from '../src/sync/meetingSync';

const SIZES = [100, 1000] as const;
const ATTENDEES = 30;
const IMAGE_BYTES = 12 * 1024;
const ROUNDS = Number(process.env.PLANKWISE_BENCH_ROUNDS ?? 3);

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

/** Base64 text of the image size, different for every signature. */
function image(seed: number): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  const chars: string[] = new Array<string>(IMAGE_BYTES);
  for (let i = 0; i < IMAGE_BYTES; i += 1) chars[i] = alphabet[(i * 31 + seed * 7) % 64]!;
  return chars.join('');
}

/** A local database of `count` unsynced meetings in a directory of its own; gives the directory. */
async function seedLocalStore(fixture: Fixture, count: number): Promise<string> {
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
      signatureBase64: image(m * ATTENDEES + w),
      hasRemoteSignature: false,
      signedAt: conductedAt,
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

/** The pass; bare POSTs by fetch of the prebuilt JSON texts; bare POSTs of the same bodies through apiClient. */
type Mode = 'pass' | 'bare' | 'client';

interface ChildFigures {
  ms: number;
  peakMb: number;
  meetings: number;
  /** V8's heap and the memory outside it (Buffers, SQLite) at the end, for where the peak sits. */
  heapMb: number;
  externalMb: number;
}

/** Runs one measurement in a process of its own and reads its figures. */
function inChild(mode: Mode, dir: string, apiUrl: string, token: string): Promise<ChildFigures> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [...process.execArgv, process.argv[1]!, '--child', mode, dir, apiUrl],
      {
        stdio: ['pipe', 'pipe', 'inherit'],
      },
    );
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString('utf8')));
    child.on('error', reject);
    child.on('close', (code) => {
      if (code !== 0) reject(new Error(`The ${mode} measurement ended with ${code}`));
      else resolve(JSON.parse(out) as ChildFigures);
    });
    // The token goes by pipe, never on a command line.
    child.stdin.end(token);
  });
}

async function readStdin(): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of process.stdin) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}

/** The child: one pass, or bare POSTs of the bodies the pass would send, built beforehand. */
async function child(mode: string, dir: string, apiUrl: string): Promise<void> {
  const token = await readStdin();
  configureDatabaseDriver(betterSqliteOpener(dir));
  configureApiBaseUrl(apiUrl);
  configureSecureStore(createMemoryStore({ [AUTH_KEYS.TOKEN]: token }));
  await getDb();
  let ms: number;
  let meetings: number;
  if (mode === 'pass') {
    const started = performance.now();
    const result = await syncMeetings();
    ms = performance.now() - started;
    if (result.error !== null || result.pending !== 0)
      throw new Error(`The pass left: ${JSON.stringify(result)}`);
    meetings = result.pushed;
  } else if (mode === 'client') {
    const bodies = buildSyncBatches(await getUnsyncedMeetings()).map((batch) => batch.body);
    const started = performance.now();
    meetings = 0;
    for (const body of bodies) meetings += acknowledgedIds(await apiClient.post(SYNC_PATH, body)).length;
    ms = performance.now() - started;
  } else {
    const bodies = buildSyncBatches(await getUnsyncedMeetings()).map((batch) => JSON.stringify(batch.body));
    const started = performance.now();
    meetings = 0;
    for (const body of bodies) {
      const answer = await fetch(`${apiUrl}${SYNC_PATH}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
        body,
      });
      if (!answer.ok) throw new Error(`A bare POST failed: ${answer.status}`);
      meetings += ((await answer.json()) as { results?: unknown[] }).results?.length ?? 0;
    }
    ms = performance.now() - started;
  }
  await resetDb();
  const usage = process.memoryUsage();
  const figures: ChildFigures = {
    ms,
    peakMb: process.resourceUsage().maxRSS / 1024,
    meetings,
    heapMb: usage.heapTotal / 2 ** 20,
    externalMb: usage.external / 2 ** 20,
  };
  process.stdout.write(JSON.stringify(figures));
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

/** One measurement on a fresh server and a fresh copy of the seeded store. */
async function measure(mode: Mode, template: string, count: number): Promise<ChildFigures> {
  const work = mkdtempSync(join(tmpdir(), 'plankwise-bench-sync-run-'));
  copyFileSync(join(template, DB_NAME), join(work, DB_NAME));
  const { server } = await freshServer(join(work, 'server.db'));
  try {
    const token = await tokenFor(server);
    const figures = await inChild(mode, work, server.apiUrl, token);
    if (figures.meetings !== count)
      throw new Error(`${mode} stored ${figures.meetings} of ${count} meetings`);
    return figures;
  } finally {
    await server.close();
    rmSync(work, { recursive: true, force: true });
  }
}

async function backlogBench(): Promise<void> {
  const lines: string[] = [];
  const peaks = new Map<number, number>();
  const seedDir = mkdtempSync(join(tmpdir(), 'plankwise-bench-sync-seed-'));
  const { server, fixture } = await freshServer(join(seedDir, 'server.db'));
  await server.close();
  for (const count of SIZES) {
    const template = await seedLocalStore(fixture, count);
    try {
      await measure('pass', template, count); // warm-up, unmeasured
      const passes: ChildFigures[] = [];
      const bare: ChildFigures[] = [];
      const client: ChildFigures[] = [];
      // Interleaved, so a slow spell of the machine falls on every side alike.
      for (let round = 0; round < ROUNDS; round += 1) {
        passes.push(await measure('pass', template, count));
        bare.push(await measure('bare', template, count));
        client.push(await measure('client', template, count));
      }
      const passMs = median(passes.map((x) => x.ms));
      const bareMs = median(bare.map((x) => x.ms));
      const clientMs = median(client.map((x) => x.ms));
      const peak = median(passes.map((x) => x.peakMb));
      peaks.set(count, peak);
      lines.push(
        `${count} meetings (${ATTENDEES} attendees, ${IMAGE_BYTES / 1024} KB images, 2 findings each), median of ${ROUNDS}:`,
        `  syncMeetings:      ${passMs.toFixed(0)} ms  (runs: ${passes.map((x) => x.ms.toFixed(0)).join(', ')})`,
        `  bare POSTs:        ${bareMs.toFixed(0)} ms  (runs: ${bare.map((x) => x.ms.toFixed(0)).join(', ')})`,
        `  the same bodies through apiClient, nothing read or marked: ${clientMs.toFixed(0)} ms  (runs: ${client.map((x) => x.ms.toFixed(0)).join(', ')})`,
        `  pass ÷ bare POSTs (fetch): ${(passMs / bareMs).toFixed(2)}x  (goal: at most 1.15x)`,
        `  pass ÷ the same POSTs through apiClient: ${(passMs / clientMs).toFixed(2)}x  (what the pass adds to its requests)`,
        `  peak memory of the pass's process: ${peak.toFixed(0)} MB (V8 heap at its end ${median(passes.map((x) => x.heapMb)).toFixed(0)} MB); of the bare POSTs' (whole backlog read): ${median(bare.map((x) => x.peakMb)).toFixed(0)} MB by fetch, ${median(client.map((x) => x.peakMb)).toFixed(0)} MB through apiClient`,
      );
      process.stdout.write(`${lines.slice(-7).join('\n')}\n`);
    } finally {
      rmSync(template, { recursive: true, force: true });
    }
  }
  rmSync(seedDir, { recursive: true, force: true });
  const ratio = (peaks.get(1000) ?? NaN) / (peaks.get(100) ?? NaN);
  process.stdout.write(
    `Peak memory of the pass, 1,000 ÷ 100 meetings: ${ratio.toFixed(2)}x  (goal: at most 1.15x)\n`,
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

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  if (args[0] === '--child') {
    await child(args[1]!, args[2]!, args[3]!);
    // Idle keep-alive sockets would hold the process open while the parent waits for it.
    process.exit(0);
  }
  const late = args.indexOf('--late');
  if (late >= 0) {
    await lateBench(Number(args[late + 1] ?? 10_000));
    return;
  }
  await backlogBench();
}

main().catch((failure: unknown) => {
  process.stderr.write(
    `${failure instanceof Error ? (failure.stack ?? failure.message) : String(failure)}\n`,
  );
  process.exitCode = 1;
});
