// Server bench: /Meetings/sync throughput of the development server on a file database, for batches of
// 1, 50 and 200 meetings of 30 attendees, each with a 15 KB signature image. Each batch is sent fresh,
// then again unchanged (the answer was lost), then again with the images null (a later edit). Prints
// meetings per second and request megabytes per second, the median of a few runs. Figures only.
import { randomBytes, randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createServer, type RunningServer } from '../server/app';
import { DEMO_ACCOUNTS } from '../server/demo';
import { addCrew, addWorker } from '../server/seed';

const BATCH_SIZES = [1, 50, 200];
const ATTENDEES = 30;
/**
 * Counted in base64 characters, not decoded bytes: 15 * 1024 = 15,360 characters come from exactly
 * 11,520 random bytes, a multiple of 3, so the text ends without padding.
 */
const IMAGE_BYTES = 15 * 1024;
/**
 * Keyed by batch size. A size without an entry gets 3 runs in main, and the closing line printed
 * there spells out 15, 5 and 3 by hand, so both change together.
 */
const RUNS: Record<number, number> = { 1: 15, 50: 5, 200: 3 };

interface Setup {
  crewId: number;
  workerIds: number[];
  topicId: number;
  token: string;
}

/**
 * Writes the crew and its workers straight to the database, then logs in over HTTP, because the
 * sync route is called with a bearer token. The `!` assertions rely on the new database already
 * holding a company and on the demo accounts including a foreman.
 */
async function prepare(server: RunningServer): Promise<Setup> {
  const db = server.db;
  const companyId = db.prepare<[], { id: number }>('SELECT id FROM companies ORDER BY id').get()!.id;
  const crewId = addCrew(db, { companyId, name: 'Bench Crew', foremanUserId: null, foremanName: null });
  const workerIds = Array.from({ length: ATTENDEES }, (_, index) =>
    addWorker(db, companyId, crewId, 'Bench', `Worker ${index + 1}`),
  );
  const topicId = db.prepare<[], { id: number }>('SELECT min(id) AS id FROM topics').get()!.id;
  const foreman = DEMO_ACCOUNTS.find((account) => account.role === 'Foreman')!;
  const response = await fetch(`${server.apiUrl}/Users/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: foreman.email, password: foreman.password }),
  });
  const { token } = (await response.json()) as { token: string };
  return { crewId, workerIds, topicId, token };
}

// Base64 of random bytes, cut to the image size: the server stores it as text either way.
const image = randomBytes(Math.ceil((IMAGE_BYTES * 3) / 4))
  .toString('base64')
  .slice(0, IMAGE_BYTES);

/**
 * The caller passes the meeting ids in so that the full and the light body of one run name the
 * same meetings. Finding ids and the timestamp are made anew on each call, so two bodies built
 * from the same ids still differ there.
 */
function batch(setup: Setup, size: number, withImages: boolean, uuids: string[]): string {
  const now = new Date().toISOString();
  return JSON.stringify({
    meetings: uuids.slice(0, size).map((clientUuid) => ({
      clientUuid,
      crewId: setup.crewId,
      talkTopicId: setup.topicId,
      conductedAt: now,
      latitude: 43.65,
      longitude: -79.38,
      siteId: null,
      siteName: null,
      notes: 'Bench meeting',
      signatures: setup.workerIds.map((workerId) => ({
        workerId,
        signatureBase64: withImages ? image : null,
        signedAt: now,
      })),
      findings: [
        {
          clientUuid: randomUUID(),
          findingText: 'Loose guardrail',
          correctiveAction: 'Refasten',
          ownerName: null,
          dueDate: null,
          status: 'Open',
        },
      ],
    })),
  });
}

/**
 * The clock covers the request, the server's work and reading the answer. Building the JSON is
 * left out, since the body arrives as a finished string.
 */
async function send(server: RunningServer, setup: Setup, body: string, expected: number): Promise<number> {
  const started = process.hrtime.bigint();
  const response = await fetch(`${server.apiUrl}/Meetings/sync`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${setup.token}` },
    body,
  });
  const answer = (await response.json()) as { results?: unknown[]; message?: string };
  // The subtraction is done on bigints and only the small difference becomes a number, so no
  // nanoseconds are lost to rounding of the large clock value.
  const seconds = Number(process.hrtime.bigint() - started) / 1e9;
  // Requires one result per meeting sent, so a refused or short answer ends the bench and is not
  // counted as throughput.
  if (response.status !== 200 || answer.results?.length !== expected) {
    throw new Error(
      `Sync answered ${response.status}: ${answer.message ?? JSON.stringify(answer).slice(0, 200)}`,
    );
  }
  return seconds;
}

/**
 * Sorts a copy and takes the middle value; the run counts 15, 5 and 3 are odd, so that is the true
 * median. An empty list gives NaN.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

/**
 * With 50 meetings, a 10 MB body and 0.5 seconds this gives 100.0 meetings/s and 20.0 MB/s, padded
 * so the columns line up.
 */
function figures(size: number, bytes: number, seconds: number): string {
  const perSecond = (size / seconds).toFixed(1).padStart(8);
  const mbPerSecond = (bytes / (1024 * 1024) / seconds).toFixed(1).padStart(7);
  return `${perSecond} meetings/s ${mbPerSecond} MB/s`;
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'plankwise-bench-server-'));
  const server = await createServer({ dbPath: join(dir, 'bench.db'), recordRequests: false });
  try {
    const setup = await prepare(server);
    process.stdout.write(
      `/Meetings/sync on a file database, ${ATTENDEES} attendees per meeting, ${IMAGE_BYTES / 1024} KB images\n`,
    );
    process.stdout.write(
      'batch  body MB  first send                   re-send unchanged            re-send images null\n',
    );
    for (const size of BATCH_SIZES) {
      const runs = RUNS[size] ?? 3;
      const first: number[] = [];
      const again: number[] = [];
      const nulls: number[] = [];
      let bytes = 0;
      let nullBytes = 0;
      for (let run = 0; run < runs; run += 1) {
        // New ids for each run make the first send an insert of unknown meetings; reused ids would
        // turn it into another re-send.
        const uuids = Array.from({ length: size }, () => randomUUID());
        const full = batch(setup, size, true, uuids);
        const light = batch(setup, size, false, uuids);
        // Only the last run's length is kept. UUIDs and ISO times have a fixed length, so the runs
        // of one batch size have equally long bodies.
        bytes = Buffer.byteLength(full);
        nullBytes = Buffer.byteLength(light);
        first.push(await send(server, setup, full, size));
        // Sends the very same string again, finding ids included. It has to follow the first send,
        // and the light body comes last so that it meets meetings stored with images.
        again.push(await send(server, setup, full, size));
        nulls.push(await send(server, setup, light, size));
      }
      process.stdout.write(
        [
          String(size).padStart(5),
          (bytes / (1024 * 1024)).toFixed(1).padStart(8),
          ` ${figures(size, bytes, median(first))}`,
          ` ${figures(size, bytes, median(again))}`,
          ` ${figures(size, nullBytes, median(nulls))}`,
        ].join(' ') + '\n',
      );
    }
    process.stdout.write('Median of 15, 5 and 3 runs; each run sends a new batch of new meetings.\n');
  } finally {
    // The server is closed before the directory is deleted, because its database file lives in
    // there.
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

// The rejection arrives after main's finally block has finished, so exiting here does not cut the
// cleanup short.
main().catch((failure: unknown) => {
  process.stderr.write(`${failure instanceof Error ? failure.message : String(failure)}\n`);
  process.exit(1);
});
