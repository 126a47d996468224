// Draft bench, figures only, on better-sqlite3 in Node and on the web build's own expo-sqlite
// driver in chromium, side by side: what keeping an attendance screen with 30 signatures as a
// talk draft costs against the app's one save of the same talk. The draft write
// runs from a timer after the changes stop, never inside a tick's or a signature's handler;
// the serialising part is shown apart because it is the piece that holds the JS thread.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { configureDatabaseDriver, initDb, resetDb } from '../src/localdb/db';
import { saveTalkDraft, serializeTalkDraft } from '../src/localdb/drafts';
import { betterSqliteOpener } from '../src/platform/betterSqlite';
import {
  ATTENDEES,
  DRAFT_IMAGE_CHARS,
  median,
  meetingOfDraft as meetingOf,
  nextEdit,
  randomImage,
  talkDraft,
} from './storeRecords';
import { saveAsTheApp } from './appStore';
import { runInBrowser } from './webStore/runInBrowser';
import { runBench } from './runBench';

const RUNS = 60;

async function time(fn: () => Promise<unknown> | unknown): Promise<number> {
  const start = performance.now();
  await fn();
  return performance.now() - start;
}

const images = Array.from({ length: ATTENDEES }, () => randomImage(DRAFT_IMAGE_CHARS));
const draft = () => talkDraft(images);

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'plankwise-bench-draft-'));
  const out = (line: string) => process.stdout.write(`${line}\n`);
  try {
    await resetDb();
    configureDatabaseDriver(betterSqliteOpener(dir));
    await initDb();
    let screen = draft();
    // One talk kept over and over, as the screen does: the same draft id each time, a change between.
    for (let i = 0; i < 5; i++) {
      screen = nextEdit(screen, i);
      await saveTalkDraft(screen);
      const warm = meetingOf(screen);
      await saveAsTheApp(warm);
    }
    const serialise: number[] = [];
    const draftWrites: number[] = [];
    const saves: number[] = [];
    let documentChars = 0;
    for (let i = 0; i < RUNS; i++) {
      screen = nextEdit(screen, i + 5);
      serialise.push(await time(() => (documentChars = serializeTalkDraft(screen).length)));
      draftWrites.push(await time(() => saveTalkDraft(screen)));
      const talk = meetingOf(screen);
      saves.push(await time(() => saveAsTheApp(talk)));
    }
    const node = {
      documentChars,
      serialise: median(serialise),
      draftWrite: median(draftWrites),
      save: median(saves),
    };
    const web =
      process.env.PLANKWISE_BENCH_WEB === '0'
        ? { error: 'not run (PLANKWISE_BENCH_WEB=0)' }
        : await runInBrowser('draft').catch((failure: unknown) => {
            process.exitCode = 1;
            return { error: failure instanceof Error ? failure.message : String(failure) };
          });
    const inBrowser = 'error' in web ? undefined : web;
    const col = (value: number | undefined, digits = 3, unit = ' ms') =>
      (value === undefined ? '—' : `${value.toFixed(digits)}${unit}`).padStart(14);
    out(
      `Attendance screen with ${ATTENDEES} signatures of ${DRAFT_IMAGE_CHARS / 1000}k Base64 characters, 3 findings ` +
        `(median; Node of ${RUNS}, web build in chromium of 15):`,
    );
    out(`  ${''.padEnd(62)}${'Node'.padStart(14)}${'web'.padStart(14)}`);
    const rows: [string, number, number | undefined, number?, string?][] = [
      ['draft document (k characters)', node.documentChars / 1000, inBrowser?.documentChars, 0, ''],
      ['serialising the draft (on the JS thread, from the timer)', node.serialise, inBrowser?.serialise],
      ['draft write, whole (serialising and the one upsert)', node.draftWrite, inBrowser?.draftWrite],
      ["the meeting's save (as the attendance screen makes it)", node.save, inBrowser?.save],
    ];
    for (const [name, n, w, digits, unit] of rows) {
      const scaled = name.startsWith('draft document') && w !== undefined ? w / 1000 : w;
      out(`  ${name.padEnd(62)}${col(n, digits, unit)}${col(scaled, digits, unit)}`);
    }
    out(
      `  ${'draft write / save'.padEnd(62)}${col(node.draftWrite / node.save, 2, 'x')}` +
        `${col(inBrowser && inBrowser.draftWrite! / inBrowser.save!, 2, 'x')}`,
    );
    if ('error' in web) out(`  web: ${web.error}`);
  } finally {
    await resetDb();
    rmSync(dir, { recursive: true, force: true });
  }
}

runBench('draft', main);
