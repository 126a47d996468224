// `npm run soak:crash -- [kills] [seed]`: a worker process saves and marks meetings
// through the app's store on better-sqlite3 and is killed (SIGKILL) at random moments.
// After each kill the file is checked: SQLite's integrity check, every meeting the store
// acknowledged there and whole, every acknowledged mark in place, no meeting half
// written (a meeting without all its attendees and findings, rows of a meeting that is
// not there, a mark that dropped some images and not others). Prints the figures; exits
// 1 when anything failed. A process kill loses what the process had not handed to the
// operating system; it does not cut the power, so it proves the store's transactions,
// not the disk's flushing.
import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { DB_NAME } from '../src/localdb/db';
import { seededRandom, soakTalk } from './crashSoakRecords';

const ROOT = join(__dirname, '..');
/**
 * The worker runs as TypeScript through tsx, with ROOT as its working directory so that the bare
 * name tsx resolves from the project's own node_modules.
 */
const CHILD = join(__dirname, 'crashSoakChild.ts');

export interface SoakOptions {
  kills: number;
  seed: number;
}

/**
 * Totals over all rounds. A round adds to kills only when the kill ended its worker; a worker that
 * stopped by itself adds a line to failures instead. fileBytes keeps the size from the last round
 * that was checked.
 */
export interface SoakFigures {
  kills: number;
  /** Operations the store acknowledged: saves, and mark calls. */
  acknowledged: { saves: number; marks: number; meetingsMarked: number };
  /** Meetings found on the file that had not been acknowledged yet (committed just before a kill). */
  unacknowledgedFound: number;
  failures: string[];
  fileBytes: number;
}

/**
 * What the next check may demand of a meeting: 'saved' means it must be there, 'marked' that it
 * must also have synced = 1.
 */
type Known = 'saved' | 'marked';

interface Row {
  [column: string]: unknown;
}

/** Checks the file against what was acknowledged; returns what is wrong. Forgets marked meetings once checked. */
function checkFile(
  file: string,
  known: Map<string, Known>,
  round: number,
): { failures: string[]; found: number } {
  const failures: string[] = [];
  // Problems are collected rather than thrown, so one check reports everything wrong with the
  // file.
  const fail = (what: string) => failures.push(`after kill ${round}: ${what}`);
  // Opened for writing: SQLite then recovers from whatever journal the killed process left, and
  // the marked meetings can be deleted below.
  const db = new Database(file);
  try {
    const integrity = db.pragma('integrity_check', { simple: true });
    if (integrity !== 'ok') fail(`integrity_check says ${String(integrity)}`);
    const meetings = db.prepare('SELECT * FROM meetings').all() as Row[];
    // Each image where the store keeps it: its own table, or the row's column for rows of older files.
    const signatures = db
      .prepare(
        'SELECT s.client_uuid, s.worker_id, s.worker_name, s.signed_at, s.has_remote_signature, ' +
          'COALESCE(i.signature_base64, s.signature_base64) AS signature_base64, ' +
          '(i.client_uuid IS NOT NULL AND s.signature_base64 IS NOT NULL) AS kept_twice FROM signatures s ' +
          'LEFT JOIN signature_images i ON i.client_uuid = s.client_uuid AND i.worker_id = s.worker_id ' +
          'ORDER BY s.client_uuid, s.worker_id',
      )
      .all() as Row[];
    const strayImages = db
      .prepare(
        'SELECT i.client_uuid, i.worker_id FROM signature_images i WHERE NOT EXISTS (SELECT 1 FROM signatures s ' +
          'WHERE s.client_uuid = i.client_uuid AND s.worker_id = i.worker_id)',
      )
      .all() as Row[];
    for (const row of strayImages)
      fail(`an image of no attendee: ${String(row.client_uuid)} / ${String(row.worker_id)}`);
    const findings = db.prepare('SELECT * FROM findings ORDER BY client_uuid').all() as Row[];
    // Grouping keeps the order of the query, which the comparison by index further down relies on.
    const signaturesOf = new Map<string, Row[]>();
    for (const row of signatures) {
      const id = String(row.client_uuid);
      signaturesOf.set(id, [...(signaturesOf.get(id) ?? []), row]);
    }
    const findingsOf = new Map<string, Row[]>();
    for (const row of findings) {
      const id = String(row.meeting_client_uuid);
      findingsOf.set(id, [...(findingsOf.get(id) ?? []), row]);
    }
    const present = new Set<string>();
    let found = 0;
    for (const row of meetings) {
      const id = String(row.client_uuid);
      present.add(id);
      // Counted once only: the meeting either enters known at the end of this check or leaves the
      // file.
      if (!known.has(id)) found += 1;
      // The expected meeting is rebuilt from its id alone, so the worker needs to report nothing
      // but ids.
      const talk = soakTalk(id);
      const expected = talk.meeting;
      const stored = [row.crew_id, row.crew_name, row.conducted_at, row.site_name, row.notes, row.latitude];
      const wanted = [
        expected.crewId,
        expected.crewName,
        expected.conductedAt,
        expected.siteName,
        expected.notes,
        expected.latitude,
      ];
      // Both lists must name their columns in the same order, because they are compared as JSON
      // text.
      if (JSON.stringify(stored) !== JSON.stringify(wanted))
        fail(`meeting ${id} reads ${JSON.stringify(stored)}`);
      const synced = row.synced;
      if (synced !== 0 && synced !== 1) fail(`meeting ${id} has synced = ${String(synced)}`);
      // The rule runs one way. A meeting known only as 'saved' may already have synced = 1, since
      // its mark can be committed before the worker's line about it arrives.
      if (known.get(id) === 'marked' && synced !== 1)
        fail(`meeting ${id} was acknowledged as marked but is not`);
      const rows = signaturesOf.get(id) ?? [];
      if (rows.length !== talk.signatures.length) {
        fail(`meeting ${id} has ${rows.length} of its ${talk.signatures.length} attendees`);
      } else {
        talk.signatures.forEach((signature, index) => {
          const stored = rows[index] ?? {};
          // A mark drops the image and sets the remote flag together. With synced = 1 every
          // attendee must have a null image and has_remote_signature 1; with synced = 0, the full
          // image and 0. Any mixture, such as a null image beside a 0 flag, is a half-done mark.
          const image = synced === 1 ? null : signature.signatureBase64;
          const remote = synced === 1 ? 1 : 0;
          if (
            stored.worker_id !== signature.workerId ||
            stored.worker_name !== signature.workerName ||
            stored.signed_at !== signature.signedAt ||
            stored.signature_base64 !== image ||
            stored.kept_twice !== 0 ||
            stored.has_remote_signature !== remote
          ) {
            fail(
              `meeting ${id} (synced ${String(synced)}): attendee ${signature.workerId} is not whole or half marked`,
            );
          }
        });
      }
      const storedFindings = (findingsOf.get(id) ?? []).map((f) => [
        f.client_uuid,
        f.finding_text,
        f.owner_name,
      ]);
      const wantedFindings = talk.findings.map((f) => [f.clientUuid, f.findingText, f.ownerName]);
      if (JSON.stringify(storedFindings) !== JSON.stringify(wantedFindings)) {
        fail(`meeting ${id} has findings ${JSON.stringify(storedFindings)}`);
      }
    }
    // The loop above sees only meetings that are on the file, so lost ones have to be looked for
    // from the side of known.
    for (const id of known.keys()) if (!present.has(id)) fail(`acknowledged meeting ${id} is gone`);
    for (const id of signaturesOf.keys())
      if (!present.has(id)) fail(`attendees of a meeting that is not there: ${id}`);
    for (const id of findingsOf.keys())
      if (!present.has(id)) fail(`findings of a meeting that is not there: ${id}`);

    // Checked meetings that are marked leave the file, so it stays small over a long soak.
    db.transaction(() => {
      // The meetings go last: these subqueries find their rows through them. With the meetings
      // deleted first, the subqueries would match nothing and the leftover rows would be reported
      // as belonging to no meeting in the next round.
      db.exec(
        'DELETE FROM signatures WHERE client_uuid IN (SELECT client_uuid FROM meetings WHERE synced = 1)',
      );
      db.exec(
        'DELETE FROM signature_images WHERE client_uuid IN (SELECT client_uuid FROM meetings WHERE synced = 1)',
      );
      db.exec(
        'DELETE FROM findings WHERE meeting_client_uuid IN (SELECT client_uuid FROM meetings WHERE synced = 1)',
      );
      db.exec('DELETE FROM meetings WHERE synced = 1');
    })();
    // Uses the rows read before the deletion. Marked meetings are forgotten, or the next round
    // would report them gone; unmarked ones that nobody acknowledged become 'saved', so from now
    // on they too must survive each kill.
    for (const row of meetings) {
      const id = String(row.client_uuid);
      if (row.synced === 1) known.delete(id);
      else if (!known.has(id)) known.set(id, 'saved');
    }
    return { failures, found };
  } finally {
    db.close();
  }
}

/**
 * Answers false for a file that does not exist, which a read-only open would refuse with an error,
 * and for one whose worker was killed before these three tables were made.
 */
function hasTables(file: string): boolean {
  try {
    statSync(file);
  } catch {
    return false;
  }
  const db = new Database(file, { readonly: true });
  try {
    const names = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as {
      name: string;
    }[];
    return ['meetings', 'signatures', 'findings'].every((table) => names.some((row) => row.name === table));
  } finally {
    db.close();
  }
}

/**
 * What one worker reported in complete lines before it ended. failure stays null when our own kill
 * ended it.
 */
interface ChildRun {
  saves: string[];
  marks: string[][];
  failure: string | null;
}

/** Runs one worker and kills it at a random moment: mostly while it works, sometimes while it opens. */
function runAndKill(dir: string, worker: number, random: () => number): Promise<ChildRun> {
  return new Promise((resolve) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', CHILD, dir, String(worker), String(Math.floor(random() * 2 ** 31))],
      {
        cwd: ROOT,
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    const run: ChildRun = { saves: [], marks: [], failure: null };
    let pendingText = '';
    let stderr = '';
    let killed = false;
    const kill = () => {
      killed = true;
      child.kill('SIGKILL');
    };
    // One round in five starts its timer at the spawn and waits up to 400 ms; the others wait up
    // to 120 ms from the worker's 'ready'. Draws of 0.1 and 0.5 kill 200 ms after the spawn; 0.6
    // and 0.5 kill 60 ms after 'ready'. The seed fixes these draws, not how far the worker has got
    // by then.
    const early = random() < 0.2;
    const delay = early ? random() * 400 : random() * 120;
    let timer: NodeJS.Timeout | null = early ? setTimeout(kill, delay) : null;
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => {
      pendingText += chunk;
      const lines = pendingText.split('\n');
      // A chunk can end in the middle of a line. From "saved a\nsav" the first line is taken and
      // "sav" waits for the rest, so an id cut short by the kill never counts as acknowledged.
      pendingText = lines.pop() ?? '';
      for (const line of lines) {
        if (line === 'ready') {
          // Only the first 'ready' of a round that is not early sets the timer; an early round
          // already has one running.
          if (timer === null) timer = setTimeout(kill, delay);
        } else if (line.startsWith('saved ')) {
          run.saves.push(line.slice('saved '.length));
        } else if (line.startsWith('marked ')) {
          // The filter drops empty pieces, so a mark call that names no meeting gives an empty
          // list: one more mark, no more meetings marked.
          run.marks.push(line.slice('marked '.length).split(' ').filter(Boolean));
        }
      }
    });
    child.stderr.setEncoding('utf8');
    child.stderr.on('data', (chunk: string) => {
      stderr += chunk;
    });
    child.on('exit', () => {
      if (timer !== null) clearTimeout(timer);
      // Only kill sets the flag, so an exit without it means the worker crashed or finished, and
      // its stderr goes into the failure. The promise resolves either way, leaving the caller to
      // record it.
      if (!killed) run.failure = `worker ${worker} stopped by itself: ${stderr.trim() || '(no output)'}`;
      resolve(run);
    });
  });
}

/**
 * All rounds share one directory, so each worker opens the file as the previous kill left it, and
 * known carries the acknowledged meetings from round to round.
 */
export async function runCrashSoak({ kills, seed }: SoakOptions): Promise<SoakFigures> {
  const dir = mkdtempSync(join(tmpdir(), 'plankwise-crash-'));
  const file = join(dir, DB_NAME);
  const random = seededRandom(seed);
  const known = new Map<string, Known>();
  const figures: SoakFigures = {
    kills: 0,
    acknowledged: { saves: 0, marks: 0, meetingsMarked: 0 },
    unacknowledgedFound: 0,
    failures: [],
    fileBytes: 0,
  };
  try {
    for (let round = 1; round <= kills; round += 1) {
      // Waits for the worker's exit, so the check and the next worker never run beside it.
      const run = await runAndKill(dir, round, random);
      if (run.failure !== null) figures.failures.push(run.failure);
      else figures.kills += 1;
      for (const id of run.saves) known.set(id, 'saved');
      // Marks are applied after saves: a meeting saved and marked in the same run must end as
      // 'marked'. The other way round it would fall back to 'saved', and a lost mark would go
      // unnoticed.
      for (const ids of run.marks) for (const id of ids) known.set(id, 'marked');
      figures.acknowledged.saves += run.saves.length;
      figures.acknowledged.marks += run.marks.length;
      figures.acknowledged.meetingsMarked += run.marks.reduce((sum, ids) => sum + ids.length, 0);
      // A worker killed before it had made the file, or its tables, leaves nothing to check.
      if (known.size === 0 && !hasTables(file)) continue;
      const checked = checkFile(file, known, round);
      figures.failures.push(...checked.failures);
      figures.unacknowledgedFound += checked.found;
      figures.fileBytes = statSync(file).size;
    }
  } finally {
    // Runs even when a check throws, so no temporary directory stays behind.
    rmSync(dir, { recursive: true, force: true });
  }
  return figures;
}

/**
 * The failures line gives the full count, but only the first 20 are listed below it. With 40 saves
 * and 5 marks the operations come to 45, however many meetings the marks covered.
 */
export function describeFigures(figures: SoakFigures, seed: number): string {
  const { saves, marks, meetingsMarked } = figures.acknowledged;
  return [
    `Crash soak (seed ${seed}): ${figures.kills} kills`,
    `operations acknowledged: ${saves + marks} (${saves} saves, ${marks} marks of ${meetingsMarked} meetings)`,
    `meetings found committed but not yet acknowledged: ${figures.unacknowledgedFound}`,
    `file at the end: ${(figures.fileBytes / 1024 / 1024).toFixed(1)} MB`,
    `failures: ${figures.failures.length}`,
    ...figures.failures.slice(0, 20).map((failure) => `  ${failure}`),
  ].join('\n');
}

async function main(): Promise<void> {
  const kills = Number(process.argv[2] ?? 200);
  // Without a seed argument the clock picks one below 100000; the report prints it, so the same
  // draws can be run again.
  const seed = Number(process.argv[3] ?? Date.now() % 100000);
  if (!Number.isInteger(kills) || kills < 1 || !Number.isInteger(seed)) {
    throw new Error('usage: npm run soak:crash -- [kills, a whole number] [seed, a whole number]');
  }
  const started = Date.now();
  const figures = await runCrashSoak({ kills, seed });
  process.stdout.write(
    `${describeFigures(figures, seed)}\nran ${((Date.now() - started) / 1000).toFixed(1)} s\n`,
  );
  // Sets the exit code instead of calling process.exit, so the report can still be written out in
  // full.
  if (figures.failures.length > 0) process.exitCode = 1;
}

// The unit test imports this module, and that must not start a soak of its own.
if (require.main === module) {
  main().catch((failure: unknown) => {
    process.stderr.write(`${failure instanceof Error ? failure.message : String(failure)}\n`);
    process.exitCode = 1;
  });
}
