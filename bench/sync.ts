// Sync bench: one pass of 200 unsynced meetings (10 attendees with 15 KB signature images and
// 2 findings each) through syncMeetings, which sends them in requests of at most 4 MB, against
// one bare POST of the whole backlog as one JSON body to the same endpoint of the development
// server, and against bare POSTs of the pass's own batches. Each measurement gets a freshly
// seeded server, so each stores 200 new meetings. Prints the median times, the ratio (goal: at
// most 1.25×), where the pass's time goes, and the size of its requests. Figures only; nothing
// is asserted.
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createServer } from '../server/app';
import type { RunningServer } from '../server/app';
import { DEMO_ACCOUNTS } from '../server/demo';
import { addWorker } from '../server/seed';
import { authService } from '../src/api/authService';
import { apiClient, configureApiBaseUrl } from '../src/api/client';
import { storage, configureSecureStore } from '../src/api/storage';
import type { LocalFinding, LocalMeeting, LocalSignature } from '../src/core/types';
import { configureDatabaseDriver, getDb, resetDb } from '../src/localdb/db';
import { getUnsyncedMeetings, markSentMeetingsSynced, saveMeeting } from '../src/localdb/meetings';
import { createMemoryStore } from '../src/platform/memoryStore';
import { betterSqliteOpener } from '../src/platform/betterSqlite';
import {
  SYNC_PATH,
  acknowledgedIds,
  buildSyncBatches,
  buildSyncBody,
  syncMeetings,
} from '../src/sync/meetingSync';

const MEETINGS = 200;
const ATTENDEES = 10;
const IMAGE_BYTES = 15 * 1024;
const ROUNDS = 7;

interface Fixture {
  crewId: number;
  companyId: number;
  topicId: number;
  workerIds: number[];
}

const foreman = DEMO_ACCOUNTS.find((account) => account.role === 'Foreman');

/** A fresh seeded server whose foreman's first crew has at least ten workers. */
async function freshServer(): Promise<{ server: RunningServer; fixture: Fixture }> {
  const server = await createServer({ recordRequests: false });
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
    fixture: {
      crewId: crew.id,
      companyId: crew.company_id,
      topicId: topic.id,
      workerIds: members().slice(0, ATTENDEES),
    },
  };
}

/** Base64 text of the given length, different for every signature. */
function image(seed: number): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  let text = '';
  for (let i = 0; i < IMAGE_BYTES; i += 1) text += alphabet[(i * 31 + seed * 7) % 64];
  return text;
}

async function recordMeetings(fixture: Fixture): Promise<void> {
  for (let m = 0; m < MEETINGS; m += 1) {
    const clientUuid = randomUUID();
    const conductedAt = new Date(Date.UTC(2026, 7, 1, 7, m)).toISOString();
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
}

async function signIn(): Promise<void> {
  configureSecureStore(createMemoryStore());
  const response = await authService.login(foreman!.email, foreman!.password);
  if (!response.success) throw new Error('The demo foreman could not sign in.');
}

/** A local database of 200 unsynced meetings in a directory of its own. */
async function freshLocalStore(fixture: Fixture): Promise<string> {
  await resetDb();
  const dir = mkdtempSync(join(tmpdir(), 'plankwise-bench-sync-'));
  configureDatabaseDriver(betterSqliteOpener(dir));
  await recordMeetings(fixture);
  // Closed and opened again, as after a restart: the recording's last writes are then in the
  // file, not left in the write-ahead log for the pass's first commits to copy over.
  await resetDb();
  await getDb();
  return dir;
}

async function timePass(): Promise<{ ms: number; bytes: number }> {
  const { server, fixture } = await freshServer();
  configureApiBaseUrl(server.apiUrl);
  await signIn();
  const dir = await freshLocalStore(fixture);
  const bytes = Buffer.byteLength(JSON.stringify(buildSyncBody(await getUnsyncedMeetings())));
  try {
    const started = performance.now();
    const result = await syncMeetings();
    const ms = performance.now() - started;
    if (result.error !== null || result.pushed !== MEETINGS) {
      throw new Error(`The pass did not push every meeting: ${JSON.stringify(result)}`);
    }
    return { ms, bytes };
  } finally {
    await resetDb();
    rmSync(dir, { recursive: true, force: true });
    await server.close();
  }
}

/** Bare POSTs, one after the other: the whole backlog as one body, or the pass's batches. */
async function timeBarePosts(batched: boolean): Promise<number> {
  const { server, fixture } = await freshServer();
  configureApiBaseUrl(server.apiUrl);
  await signIn();
  const dir = await freshLocalStore(fixture);
  const unsynced = await getUnsyncedMeetings();
  const bodies = batched ? buildSyncBatches(unsynced).map((batch) => batch.body) : [buildSyncBody(unsynced)];
  const token = await storage.getItem('authToken');
  try {
    const started = performance.now();
    let stored = 0;
    for (const body of bodies) {
      const answer = await fetch(`${server.apiUrl}/Meetings/sync`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
        body: JSON.stringify(body),
      });
      const parsed = (await answer.json()) as { results?: unknown[] };
      if (!answer.ok) throw new Error(`The bare POST failed: ${answer.status}`);
      stored += parsed.results?.length ?? 0;
    }
    const ms = performance.now() - started;
    if (stored !== MEETINGS) throw new Error(`The bare POSTs stored ${stored} meetings`);
    return ms;
  } finally {
    await resetDb();
    rmSync(dir, { recursive: true, force: true });
    await server.close();
  }
}

interface Steps {
  read: number;
  cut: number;
  post: number;
  mark: number;
  batches: number;
}

/** The pass's steps run one by one, to show where its time goes beyond the POSTs themselves. */
async function timeSteps(): Promise<Steps> {
  const { server, fixture } = await freshServer();
  configureApiBaseUrl(server.apiUrl);
  await signIn();
  const dir = await freshLocalStore(fixture);
  try {
    let started = performance.now();
    const unsynced = await getUnsyncedMeetings();
    const read = performance.now() - started;
    started = performance.now();
    const batches = buildSyncBatches(unsynced);
    const cut = performance.now() - started;
    let post = 0;
    let mark = 0;
    for (const batch of batches) {
      started = performance.now();
      const answer = await apiClient.post(SYNC_PATH, batch.body);
      post += performance.now() - started;
      started = performance.now();
      await markSentMeetingsSynced(batch.sent, acknowledgedIds(answer));
      mark += performance.now() - started;
    }
    return { read, cut, post, mark, batches: batches.length };
  } finally {
    await resetDb();
    rmSync(dir, { recursive: true, force: true });
    await server.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

async function main(): Promise<void> {
  // One of each first, unmeasured, so no side pays for warming up.
  await timePass();
  await timeBarePosts(false);
  await timeBarePosts(true);
  const passes: number[] = [];
  const bare: number[] = [];
  const bareBatched: number[] = [];
  let bytes = 0;
  // Interleaved, so a slow spell of the machine falls on every side alike.
  for (let round = 0; round < ROUNDS; round += 1) {
    const pass = await timePass();
    passes.push(pass.ms);
    bytes = pass.bytes;
    bare.push(await timeBarePosts(false));
    bareBatched.push(await timeBarePosts(true));
  }
  const steps: Steps[] = [];
  for (let round = 0; round < ROUNDS; round += 1) steps.push(await timeSteps());
  const passMs = median(passes);
  const bareMs = median(bare);
  const bareBatchedMs = median(bareBatched);
  const runs = (values: number[]) => values.map((ms) => ms.toFixed(0)).join(', ');
  const step = (pick: (x: Steps) => number) => median(steps.map(pick)).toFixed(0);
  const lines = [
    `Sync pass of ${MEETINGS} meetings (${ATTENDEES} attendees, ${IMAGE_BYTES / 1024} KB images, 2 findings each), median of ${ROUNDS}:`,
    `  syncMeetings:             ${passMs.toFixed(0)} ms  (runs: ${runs(passes)})`,
    `  bare POST, one body:      ${bareMs.toFixed(0)} ms  (runs: ${runs(bare)})`,
    `  bare POSTs, same batches: ${bareBatchedMs.toFixed(0)} ms  (runs: ${runs(bareBatched)})`,
    `  ratio to one bare POST:   ${(passMs / bareMs).toFixed(2)}x  (goal: at most 1.25x)`,
    `  ratio to the bare batches: ${(passMs / bareBatchedMs).toFixed(2)}x`,
    `  of the pass, step by step (medians): read ${step((x) => x.read)} ms, cut into ${step((x) => x.batches)} ` +
      `requests ${step((x) => x.cut)} ms, POSTs through apiClient ${step((x) => x.post)} ms, ` +
      `marking ${step((x) => x.mark)} ms`,
    `  request size:  ${(bytes / (1024 * 1024)).toFixed(1)} MB (${bytes} bytes) in all`,
  ];
  process.stdout.write(`${lines.join('\n')}\n`);
}

main().catch((failure: unknown) => {
  process.stderr.write(
    `${failure instanceof Error ? (failure.stack ?? failure.message) : String(failure)}\n`,
  );
  process.exitCode = 1;
});
