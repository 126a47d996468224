// Draft bench on better-sqlite3, figures only: what keeping an attendance screen with 30
// signatures as a talk draft costs against one saveMeeting of the same talk. The draft write
// runs from a timer after the changes stop, never inside a tick's or a signature's handler;
// the serialising part is shown apart because it is the piece that holds the JS thread.
import { randomBytes, randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import type { LocalFinding, LocalMeeting, LocalSignature } from '../src/core/types';
import { configureDatabaseDriver, initDb, resetDb } from '../src/localdb/db';
import { saveTalkDraft, serializeTalkDraft, type TalkDraft } from '../src/localdb/drafts';
import { saveMeeting } from '../src/localdb/meetings';
import { betterSqliteOpener } from '../src/platform/betterSqlite';

const ATTENDEES = 30;
// A drawn signature comes to about 9 KB of PNG, 12,000 characters of Base64.
const IMAGE_CHARS = 12_000;
const RUNS = 60;
const STARTED = '2026-08-14T06:58:12.345Z';

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

async function time(fn: () => Promise<unknown> | unknown): Promise<number> {
  const start = performance.now();
  await fn();
  return performance.now() - start;
}

const image = () => randomBytes((IMAGE_CHARS / 4) * 3).toString('base64');

const workers = Array.from({ length: ATTENDEES }, (_, i) => ({
  id: i + 1,
  firstName: `Worker`,
  lastName: `${i + 1}`,
}));
const images = workers.map(() => image());

function draft(): TalkDraft {
  return {
    draftId: randomUUID(),
    crew: { id: 3, name: 'Framing crew', workers },
    topic: {
      id: 7,
      title: 'Ladder safety',
      body: '## Before you climb\n\n- Three points of contact\n'.repeat(20),
    },
    startedAt: STARTED,
    roster: workers.map((worker, i) => ({ workerId: worker.id, present: true, signatureBase64: images[i]! })),
    sites: [{ id: 12, name: 'Harbour tower' }],
    selectedSiteId: 12,
    quickAddName: '',
    notes: 'Wind picked up after lunch',
    findings: Array.from({ length: 3 }, (_, i) => ({
      id: randomUUID(),
      findingText: `Hazard ${i}`,
      correctiveAction: 'Tie off before climbing',
      ownerName: 'Dana',
      dueDate: '2026-08-20',
      status: 'Open' as const,
    })),
    earlierStatuses: [],
  };
}

function meetingOf(from: TalkDraft) {
  const id = randomUUID();
  const meeting: LocalMeeting = {
    clientUuid: id,
    crewId: from.crew.id,
    crewName: from.crew.name,
    talkTopicId: from.topic.id,
    topicTitle: from.topic.title,
    conductedAt: from.startedAt,
    latitude: 45.5017,
    longitude: -73.5673,
    siteId: 12,
    siteName: 'Harbour tower',
    notes: from.notes,
    synced: 0,
  };
  const signatures: LocalSignature[] = from.roster.map((entry, i) => ({
    clientUuid: id,
    workerId: entry.workerId,
    workerName: `Worker ${i + 1}`,
    signatureBase64: entry.signatureBase64,
    hasRemoteSignature: false,
    signedAt: STARTED,
  }));
  const findings: LocalFinding[] = from.findings.map((finding) => ({
    clientUuid: randomUUID(),
    meetingClientUuid: id,
    findingText: finding.findingText,
    correctiveAction: finding.correctiveAction,
    ownerName: finding.ownerName,
    dueDate: finding.dueDate,
    status: finding.status,
  }));
  return { meeting, signatures, findings };
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'plankwise-bench-draft-'));
  const out = (line: string) => process.stdout.write(`${line}\n`);
  try {
    await resetDb();
    configureDatabaseDriver(betterSqliteOpener(dir));
    await initDb();
    const screen = draft();
    // One talk kept over and over, as the screen does: the same draft id each time.
    for (let i = 0; i < 5; i++) {
      await saveTalkDraft(screen);
      const warm = meetingOf(screen);
      await saveMeeting(warm.meeting, warm.signatures, warm.findings);
    }
    const serialise: number[] = [];
    const draftWrites: number[] = [];
    const saves: number[] = [];
    let documentChars = 0;
    for (let i = 0; i < RUNS; i++) {
      serialise.push(await time(() => (documentChars = serializeTalkDraft(screen).length)));
      draftWrites.push(await time(() => saveTalkDraft(screen)));
      const talk = meetingOf(screen);
      saves.push(await time(() => saveMeeting(talk.meeting, talk.signatures, talk.findings)));
    }
    const draftMs = median(draftWrites);
    const saveMs = median(saves);
    out(
      `Attendance screen with ${ATTENDEES} signatures of ${IMAGE_CHARS / 1000}k Base64 characters, 3 findings (median of ${RUNS}):`,
    );
    out(`  draft document          ${(documentChars / 1000).toFixed(0)}k characters`);
    out(`  serialising the draft   ${median(serialise).toFixed(3)} ms (on the JS thread, from the timer)`);
    out(`  draft write, whole      ${draftMs.toFixed(3)} ms (serialising and the one upsert)`);
    out(`  saveMeeting             ${saveMs.toFixed(3)} ms`);
    out(`  draft write / save      ${(draftMs / saveMs).toFixed(2)}x`);
  } finally {
    await resetDb();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((failure: unknown) => {
  process.stderr.write(
    `${failure instanceof Error ? (failure.stack ?? failure.message) : String(failure)}\n`,
  );
  process.exitCode = 1;
});
