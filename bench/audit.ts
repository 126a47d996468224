// Audit trail bench, figures only: the fingerprint of a 30-attendee meeting, the attendance CSV
// of 20 such talks, what hashing the images at capture adds to a save, and the storage per
// meeting of the finding history and edit log (and image hashes) against the app's own rows of
// the same meeting, before and after sync drops its images. Node, better-sqlite3, the app's code.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import type { LocalFinding, LocalMeeting, LocalSignature } from '../src/core/types';
import { exportAttendance } from '../src/data/attendanceExport';
import { meetingFingerprint } from '../src/data/sheetMaking';
import { configureDatabaseDriver, initDb, resetDb, withDb } from '../src/localdb/db';
import { saveMeetingEndingDraft } from '../src/localdb/drafts';
import { replaceSignaturesLocal, updateMeetingLocal, upsertFindingLocal } from '../src/localdb/meetings';
import { markMeetingsSynced } from '../src/localdb/meetingsForTests';
import { setRecordingUser } from '../src/localdb/recorder';
import { getMeetingSheetRecords } from '../src/localdb/sheetRecords';
import { hashImages } from '../src/localdb/signatureHashes';
import { betterSqliteOpener } from '../src/platform/betterSqlite';
import { testSignaturePng } from '../src/platform/testSignatureImages';
import { median } from './storeRecords';
import { runBench } from './runBench';

const ATTENDEES = 30;
const TALKS = 20;
const ROUNDS = 25;
const IMAGES = Array.from({ length: ATTENDEES }, (_, i) => testSignaturePng(i + 1));
const PRESENTER = { name: 'Maria Santos', userId: '7' };
// The talks end yesterday, one a day: inside the last 30 days whenever the bench runs.
const LAST_TALK = Date.now() - 86_400_000;

function uuid(n: number, kind: number): string {
  return `00000000-0000-4000-800${kind}-${String(n).padStart(12, '0')}`;
}

function meetingOf(n: number): {
  meeting: LocalMeeting;
  signatures: LocalSignature[];
  findings: LocalFinding[];
} {
  const clientUuid = uuid(n, 0);
  const meeting: LocalMeeting = {
    clientUuid,
    crewId: 1,
    crewName: 'Framing crew',
    talkTopicId: 5,
    topicTitle: 'Ladder safety',
    conductedAt: new Date(LAST_TALK - (TALKS - n) * 86_400_000).toISOString(),
    latitude: 34.05,
    longitude: -118.24,
    siteId: 1,
    siteName: 'Harbor Point',
    notes: 'Wet planks on level 3',
    synced: 0,
  };
  const signatures = IMAGES.map((image, i) => ({
    clientUuid,
    workerId: i + 1,
    workerName: `Worker ${i + 1}`,
    signatureBase64: image,
    hasRemoteSignature: false,
    signedAt: meeting.conductedAt,
  }));
  const findings = [0, 1, 2].map((i) => ({
    clientUuid: uuid(n * 10 + i, 1),
    meetingClientUuid: clientUuid,
    findingText: `Hazard ${i + 1} on the east stair`,
    correctiveAction: 'Install a temporary rail before noon',
    ownerName: 'Sam',
    dueDate: '2027-01-20',
    status: 'Open' as const,
  }));
  return { meeting, signatures, findings };
}

const ms = (value: number) => `${value.toFixed(2)} ms`;

async function timed(run: () => Promise<unknown>, rounds = ROUNDS): Promise<number> {
  const times: number[] = [];
  for (let round = 0; round < rounds; round += 1) {
    const start = performance.now();
    await run();
    times.push(performance.now() - start);
  }
  return median(times);
}

/** Bytes of the file's pages each table and its indexes take, as SQLite's dbstat counts them. */
async function tableBytes(): Promise<Map<string, number>> {
  const rows = await withDb((db) =>
    db.all<{ tbl: string; bytes: number }>(
      'SELECT m.tbl_name AS tbl, SUM(s.pgsize) AS bytes FROM dbstat s JOIN sqlite_schema m ON m.name = s.name GROUP BY m.tbl_name',
    ),
  );
  return new Map(rows.map((row) => [row.tbl, Number(row.bytes)]));
}

/** Payload bytes of the table's rows (the records' own bytes, without page slack). */
async function payloadBytes(table: string): Promise<number> {
  const row = await withDb((db) =>
    db.first<{ bytes: number }>(`SELECT SUM(payload) AS bytes FROM dbstat WHERE name = '${table}'`),
  );
  return Number(row?.bytes ?? 0);
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'plankwise-bench-audit-'));
  try {
    configureDatabaseDriver(betterSqliteOpener(dir));
    await initDb();
    setRecordingUser(PRESENTER);

    // What hashing the 30 images adds to a save.
    const hashing = await timed(() => hashImages(meetingOf(0).signatures));

    // 20 talks saved as the app saves them; each carries one finding of the talk before it to
    // Resolved, and each is then edited once on the editor (notes, one re-signed attendee, one
    // finding's corrective action), as a busy month would leave them.
    const saves: number[] = [];
    for (let n = 1; n <= TALKS; n += 1) {
      const { meeting, signatures, findings } = meetingOf(n);
      const carried = n > 1 ? [{ findingId: uuid((n - 1) * 10, 1), status: 'Resolved' as const }] : [];
      const start = performance.now();
      await saveMeetingEndingDraft(
        { meeting, signatures, findings, presenter: PRESENTER },
        carried,
        `d-${n}`,
      );
      saves.push(performance.now() - start);
    }
    const before = await tableBytes();
    const beforePayload = {
      meetings: await payloadBytes('meetings'),
      signatures: await payloadBytes('signatures'),
      // Where the images and the canvases' copies are kept, beside the signature rows.
      images: await payloadBytes('signature_images'),
      captureCopies: await payloadBytes('signature_capture_copies'),
      findings: await payloadBytes('findings'),
    };
    for (let n = 1; n <= TALKS; n += 1) {
      const { meeting, signatures, findings } = meetingOf(n);
      await updateMeetingLocal(meeting.clientUuid, { notes: 'Wet planks on level 3; mats laid' });
      await replaceSignaturesLocal(meeting.clientUuid, [
        { ...signatures[0]!, signatureBase64: testSignaturePng(900 + n) },
        ...signatures.slice(1),
      ]);
      await upsertFindingLocal({ ...findings[1]!, correctiveAction: 'Rail fitted by noon' });
    }

    const id = meetingOf(1).meeting.clientUuid;
    const fingerprintUnsynced = await timed(async () =>
      meetingFingerprint((await getMeetingSheetRecords(id))!),
    );
    const csv = await exportAttendance('days30');
    const csvTime = await timed(() => exportAttendance('days30'));

    const edited = await tableBytes();
    await markMeetingsSynced(Array.from({ length: TALKS }, (_, i) => meetingOf(i + 1).meeting.clientUuid));
    const synced = await tableBytes();
    const fingerprintSynced = await timed(async () =>
      meetingFingerprint((await getMeetingSheetRecords(id))!),
    );
    const syncedPayload = {
      meetings: await payloadBytes('meetings'),
      signatures: await payloadBytes('signatures'),
      images: await payloadBytes('signature_images'),
      captureCopies: await payloadBytes('signature_capture_copies'),
      findings: await payloadBytes('findings'),
    };
    const audit = {
      history: await payloadBytes('finding_status_changes'),
      edits: await payloadBytes('meeting_edits'),
      hashes: await payloadBytes('signature_hashes'),
    };
    const per = (bytes: number) => `${Math.round(bytes / TALKS).toLocaleString('en-US')} B`;
    const sum = (values: Record<string, number>) => Object.values(values).reduce((a, b) => a + b, 0);
    const pages = (map: Map<string, number>, tables: string[]) =>
      tables.reduce((total, table) => total + (map.get(table) ?? 0), 0);
    const app = [
      'meetings',
      'signatures',
      'signature_images',
      'signature_capture_copies',
      'findings',
      'meeting_presenters',
      'signature_copies',
    ];
    const trail = ['finding_status_changes', 'meeting_edits', 'signature_hashes'];

    const lines = [
      `Fingerprint of a ${ATTENDEES}-attendee meeting (read, canonical form, SHA-256), median of ${ROUNDS}:`,
      `  images still on the device: ${ms(fingerprintUnsynced)}; after sync (kept hashes): ${ms(fingerprintSynced)}`,
      `Hashing the ${ATTENDEES} images at capture, added to each save: ${ms(hashing)} (save itself, median: ${ms(median(saves))})`,
      `Attendance CSV of ${TALKS} talks × ${ATTENDEES} attendees (${csv.rows} rows, ${csv.bytes.length.toLocaleString('en-US')} bytes): ${ms(csvTime)}`,
      `Storage per meeting (${TALKS} meetings; 3 findings recorded, 1 carried and resolved at the next talk,`,
      '  then one editor save changing notes, one signature and one corrective action):',
      `  finding history ${per(audit.history)}, edit log ${per(audit.edits)}, image hashes ${per(audit.hashes)} (row payload)`,
      `  the app's own rows of the same meeting: ${per(sum(beforePayload))} before sync (images on the device), ${per(sum(syncedPayload))} after`,
      `  file pages: audit tables and their indexes ${per(pages(edited, trail))}; the app's tables ${per(pages(before, app))} at save, ${per(pages(synced, app))} after sync`,
    ];
    process.stdout.write(`${lines.join('\n')}\n`);
  } finally {
    await resetDb();
    rmSync(dir, { recursive: true, force: true });
  }
}

runBench('audit', main);
