// Sign-in sheet bench on better-sqlite3, figures only: the time to make the sheet of a synced
// 30-attendee talk and the crew record of 20 such talks, each set against the app's one save of
// the same talk; the PDF's bytes per page; the small signature copies the device keeps per
// talk once the full images are dropped (against the images they stand for), and the time
// the marking spends making them. Signatures are drawn in plain JavaScript at 360 × 260 with
// a 1.6-unit pen, near what the app's canvas writes (npm run bench:signature). Then the
// sheets of a 30-attendee talk with names in every script the sheet has a font for and of a
// 60-attendee one (pages, bytes, time), and the bytes of the sheet fonts the app carries.
import { randomUUID } from 'node:crypto';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { aSheetFinding, aSheetMeeting, aRoster, aSheetSignature } from '../src/core/sheetTestRecords';
import type { LocalMeeting, LocalSignature } from '../src/core/types';
import { makeCrewReport, makeMeetingSheet } from '../src/data/signInSheet';
import { cacheCrews } from '../src/localdb/cache';
import { configureDatabaseDriver, initDb, resetDb, withDb } from '../src/localdb/db';
import { getUnsyncedMeetingsPage, markSentMeetingsSynced } from '../src/localdb/unsyncedMeetings';
import { betterSqliteOpener } from '../src/platform/betterSqlite';
import { fontKindsFor } from '../src/platform/sheetScripts';
import { makeSignatureCopy } from '../src/platform/signatureThumbnail';
import { SCRIPT_SAMPLES } from '../src/platform/testScriptNames';
import { testSignaturePng } from '../src/platform/testSignatureImages';
import { saveAsTheApp } from './appStore';
import { runInBrowser } from './webStore/runInBrowser';

const ATTENDEES = 30;
const TALKS = 20;
/**
 * Repeats of the single sheet only; the crew record has its own count of 3 further down.
 */
const RUNS = 7;

/**
 * For an even count this takes the upper of the two middle values: of 20 saves, the 11th smallest.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

const crew = aRoster(ATTENDEES);
/**
 * One image per worker, drawn once at load and reused in every talk, so drawing stays out of all
 * the timings.
 */
const images = crew.map((_, index) => testSignaturePng(index + 1));

/** A crew of `count` named in turn in every script the sheet has a font for. */
function mixedCrew(count: number, firstId: number) {
  return Array.from({ length: count }, (_, index) => {
    const [, name] = SCRIPT_SAMPLES[index % SCRIPT_SAMPLES.length] ?? ['latin', 'Ana Diaz'];
    const [firstName = '', ...rest] = name.split(' ');
    return { id: firstId + index, firstName, lastName: `${rest.join(' ')} ${index + 1}`.trim() };
  });
}

const FONT_DIR = join(__dirname, '..', 'assets', 'sheet-fonts');

function talk(day: number): { meeting: LocalMeeting; signatures: LocalSignature[] } {
  const id = randomUUID();
  const conductedAt = new Date(Date.UTC(2026, 11, 24, 14) - day * 86_400_000).toISOString();
  return {
    meeting: aSheetMeeting({ clientUuid: id, conductedAt, latitude: 43.65, longitude: -79.38 }),
    signatures: crew.map((worker, index) =>
      aSheetSignature(worker, {
        clientUuid: id,
        signatureBase64: images[index] ?? null,
        hasRemoteSignature: false,
        signedAt: conductedAt,
      }),
    ),
  };
}

/**
 * Returns the milliseconds together with the result, so a caller can keep the value it timed or
 * take the time alone.
 */
async function time<T>(run: () => Promise<T>): Promise<[number, T]> {
  const start = performance.now();
  const value = await run();
  return [performance.now() - start, value];
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'plankwise-sheet-bench-'));
  try {
    configureDatabaseDriver(betterSqliteOpener(dir));
    await initDb();
    await cacheCrews([{ id: aSheetMeeting().crewId, name: 'Framing crew B', workers: crew }]);

    const saves: number[] = [];
    const marks: number[] = [];
    const ids: string[] = [];
    for (let day = 0; day < TALKS; day += 1) {
      const { meeting, signatures } = talk(day);
      const findings = [aSheetFinding({ clientUuid: randomUUID(), meetingClientUuid: meeting.clientUuid })];
      const [saved] = await time(() => saveAsTheApp({ meeting, signatures, findings }));
      saves.push(saved);
      // The pass's marking of what it read and sent: the talk is the only one unsynced.
      const { entries } = await getUnsyncedMeetingsPage(null, 1);
      const [marked] = await time(() => markSentMeetingsSynced(entries, [meeting.clientUuid]));
      marks.push(marked);
      ids.push(meeting.clientUuid);
    }
    // The same marking without the copies: what the copies add to it.
    const plain = talk(40);
    await saveAsTheApp({ ...plain, findings: [] });
    const [plainMark] = await time(() =>
      withDb((db) =>
        db.transaction(async (tx) => {
          await tx.run('UPDATE meetings SET synced = 1 WHERE client_uuid = ?', [plain.meeting.clientUuid]);
          await tx.run('DELETE FROM signature_images WHERE client_uuid = ?', [plain.meeting.clientUuid]);
        }),
      ),
    );

    const copyTimes = images.slice(0, 10).map((image) => {
      const start = performance.now();
      makeSignatureCopy(image);
      return performance.now() - start;
    });

    const id = ids[0] ?? '';
    const [firstSheet, sheet] = await time(() => makeMeetingSheet(id));
    const sheets: number[] = [];
    for (let run = 0; run < RUNS; run += 1) sheets.push((await time(() => makeMeetingSheet(id)))[0]);
    const reports: number[] = [];
    let report = await makeCrewReport(
      { id: aSheetMeeting().crewId, name: 'Framing crew B', workers: crew },
      'days30',
      new Date('2026-12-24T18:00:00.000Z'),
    );
    for (let run = 0; run < 3; run += 1) {
      const [took, made] = await time(() =>
        makeCrewReport(
          { id: aSheetMeeting().crewId, name: 'Framing crew B', workers: crew },
          'days30',
          new Date('2026-12-24T18:00:00.000Z'),
        ),
      );
      reports.push(took);
      report = made;
    }

    // Names in every script: a 30- and a 60-attendee talk, saved and synced as the app does.
    const mixed: {
      label: string;
      pages: number;
      bytes: number;
      first: number;
      median: number;
      scripts: number;
    }[] = [];
    for (const [index, size] of [30, 60].entries()) {
      const workers = mixedCrew(size, 1000 * (index + 1));
      const crewId = 50 + index;
      await cacheCrews([{ id: crewId, name: `Mixed crew ${size}`, workers }]);
      const meetingId = randomUUID();
      const at = new Date(Date.UTC(2026, 11, 23, 14)).toISOString();
      await saveAsTheApp({
        meeting: aSheetMeeting({
          clientUuid: meetingId,
          crewId,
          crewName: `Mixed crew ${size}`,
          conductedAt: at,
        }),
        signatures: workers.map((worker, w) =>
          aSheetSignature(worker, {
            clientUuid: meetingId,
            signatureBase64: images[w % images.length] ?? null,
            hasRemoteSignature: false,
            signedAt: at,
          }),
        ),
        findings: [],
      });
      const [first, made] = await time(() => makeMeetingSheet(meetingId));
      const runs: number[] = [];
      for (let run = 0; run < 3; run += 1) runs.push((await time(() => makeMeetingSheet(meetingId)))[0]);
      const names = workers.map((worker) => `${worker.firstName} ${worker.lastName}`);
      mixed.push({
        label: `${size} attendees`,
        pages: made.pages,
        bytes: made.bytes.length,
        first,
        median: median(runs),
        scripts: fontKindsFor(names).length,
      });
    }
    const fontFiles = readdirSync(FONT_DIR)
      .filter((name) => name.endsWith('.ttf'))
      .map((name) => ({ name, bytes: statSync(join(FONT_DIR, name)).size }))
      .sort((a, b) => b.bytes - a.bytes);
    const fontBytes = fontFiles.reduce((sum, file) => sum + file.bytes, 0);

    const kept = await withDb((db) =>
      db.first<{ copies: number; chars: number; largest: number }>(
        'SELECT COUNT(*) AS copies, SUM(length(png_base64)) AS chars, MAX(length(png_base64)) AS largest ' +
          'FROM signature_copies WHERE client_uuid = ?',
        [id],
      ),
    );
    const fullChars = images.reduce((sum, image) => sum + image.length, 0);
    const save = median(saves);
    const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
    const ms = (value: number) => `${value.toFixed(0)} ms`;
    const lines = [
      `the save, ${ATTENDEES} attendees with images (median of ${TALKS}): ${ms(save)}`,
      `sheet of a synced ${ATTENDEES}-attendee talk: first ${ms(firstSheet)} (fonts read), then median ${ms(median(sheets))} = ${(median(sheets) / save).toFixed(1)} × the save`,
      `  ${sheet.pages} pages, ${kb(sheet.bytes.length)}: ${kb(sheet.bytes.length / sheet.pages)} per page`,
      `crew record of ${TALKS} talks (median of 3): ${ms(median(reports))} = ${(median(reports) / save).toFixed(1)} × the save`,
      `  ${report.pages} pages, ${kb(report.bytes.length)}: ${kb(report.bytes.length / report.pages)} per page`,
      `kept per talk: ${kept?.copies ?? 0} copies, ${kb(kept?.chars ?? 0)} (largest ${kb(kept?.largest ?? 0)}); bound ${kb(ATTENDEES * 13_400)}`,
      `  against the full images they stand for: ${kb(fullChars)} (${((100 * (kept?.chars ?? 0)) / fullChars).toFixed(0)} %)`,
      `marking a talk synced with its copies (median of ${TALKS}): ${ms(median(marks))}; without copies ${ms(plainMark)}; one copy ${ms(median(copyTimes))}`,
    ];
    for (const entry of mixed) {
      lines.push(
        `sheet of a synced talk of ${entry.label}, names in ${entry.scripts} of the sheet's fonts: ${entry.pages} pages, ${kb(entry.bytes)}; first ${ms(entry.first)} (fonts read), then median ${ms(entry.median)}`,
      );
    }
    lines.push(
      `the app's sheet fonts: ${fontFiles.length} files, ${(fontBytes / 1024 / 1024).toFixed(2)} MB (goal ≤ 8 MB)`,
      `  ${fontFiles.map((file) => `${file.name.replace(/\.ttf$/, '')} ${kb(file.bytes)}`).join(', ')}`,
    );
    process.stdout.write(`${lines.join('\n')}\n`);
  } finally {
    await resetDb();
    rmSync(dir, { recursive: true, force: true });
  }
  if (process.env.PLANKWISE_BENCH_WEB !== '0') await webSheets();
}

/**
 * The same sheet and crew record made in the exported web build at 4x CPU, with the page's
 * long tasks: as the app makes them (in the sheet's worker), then on the page in slices (the
 * phones' way, and the fallback). Chromium slows only the page's thread, never a worker's, so
 * beside each worker figure stands what it comes to with the worker's own time slowed as much.
 */
async function webSheets(): Promise<void> {
  const cpu = Number(process.env.PLANKWISE_BENCH_CPU ?? 4);
  const f = await runInBrowser('sheet', { cpu });
  const tasks = (longest: number | undefined) =>
    (longest ?? 0) === 0 ? 'no task of 50 ms or more' : `longest task ${(longest ?? NaN).toFixed(0)} ms`;
  const ms = (value: number | undefined) => `${(value ?? NaN).toFixed(0)} ms`;
  const slowed = (wall: number | undefined, busy: number | undefined) =>
    ms((wall ?? NaN) + (cpu - 1) * (busy ?? NaN));
  process.stdout.write(
    [
      `Web build, CPU slowed ${cpu}x (copies made by the canvas):`,
      `  in the worker (the app's way):`,
      `    sheet of a synced 30-attendee talk: first ${ms(f.sheetFirst)} (worker started, fonts fetched and read; ${tasks(f.sheetFirstLongest)}), then median ${ms(f.sheet)}, ${slowed(f.sheet, f.sheetBusy)} with the worker slowed ${cpu}x too (goal ≤ 500 ms); page: ${tasks(f.sheetLongest)} (goal: none over 50 ms)`,
      `    crew record of 20 talks: median ${ms(f.report)}, ${slowed(f.report, f.reportBusy)} with the worker slowed ${cpu}x too (goal ≤ 2,000 ms); page: ${tasks(f.reportLongest)} (goal: none over 50 ms)`,
      `    the worker's own time: sheet ${ms(f.sheetBusy)}, crew record ${ms(f.reportBusy)} (not slowed); the page reads the record's 20 talks in ${ms(f.reportRead)}`,
      `  on the page in slices (the phones' way; the browser's without a worker):`,
      `    sheet: median ${ms(f.slicedSheet)} (goal ≤ 500 ms), ${tasks(f.slicedSheetLongest)}`,
      `    crew record: median ${ms(f.slicedReport)} (goal ≤ 2,000 ms), ${tasks(f.slicedReportLongest)}`,
      '',
    ].join('\n'),
  );
}

// A failure is not caught here; it surfaces as an unhandled rejection, after the finally block in
// main has run.
void main();
