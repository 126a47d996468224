// `npm run soak:draft -- [kills] [seed] [--debounce-all]`: a worker process keeps an attendance
// talk as its draft through the screen's own keeper and store on better-sqlite3 and is killed
// (SIGKILL) soon after an entry: 100 ms after a signature, a tick or a finding, and in every
// other pair of three rounds at a random moment 0–600 ms after it. After each kill the file
// is opened through the store and the draft read back: it must be the talk exactly as it stood
// after some entry (signature images whole), no older than the last entry written at once
// 100 ms or more before the kill, nor than any write the store had acknowledged, and no newer
// than the last entry made. Typing is written after a pause, so it may be lost; what came
// before a kept entry may not. Prints the figures; exits 1 when anything failed.
// `--debounce-all` writes every entry after a pause, as typing is, the keeping as it was before
// entries were written at once: the soak must then fail.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { isDeepStrictEqual } from 'node:util';

import { configureDatabaseDriver, initDb, resetDb } from '../src/localdb/db';
import { discardTalkDraft, readTalkDraft, type TalkDraft } from '../src/localdb/drafts';
import { betterSqliteOpener } from '../src/platform/betterSqlite';
import { hasEntries } from '../src/screens/attendance/talkDraft';
import {
  draftRound,
  KILL_AFTER_MS,
  replayRound,
  type DraftRound,
  type SteppedTalk,
  type TargetKind,
} from './draftSoakRounds';

const ROOT = join(__dirname, '..');
const CHILD = join(__dirname, 'draftSoakChild.ts');
const EXPO_CRYPTO = join(__dirname, 'nodeExpoCrypto.ts');
/** A worker that has not made its round's target entry by then is stuck. */
const STUCK_MS = 60_000;

export interface DraftSoakOptions {
  kills: number;
  seed: number;
  /** Every entry written after a pause, as typing is: the keeping before entries were written at once. */
  debounceAll?: boolean;
}

export interface DraftSoakFigures {
  kills: number;
  /** Rounds by target entry and by how the kill was timed. */
  rounds: Record<TargetKind, { at100: number; random: number }>;
  /** Rounds whose target entry was made 100 ms or more before the kill, and of those, kept. */
  targets: { due: number; kept: number };
  /** Random-moment rounds whose target entry was on the file, against those killed. */
  randomKept: { kept: number; of: number };
  /** Entries written at once made 100 ms or more before a kill, each of which the draft must hold. */
  entriesDue: number;
  /** Writes the store acknowledged, and how long after its entry each at-once entry's write ended. */
  writes: number;
  atOnceWriteMs: number[];
  failures: string[];
}

interface ChildRun {
  /** When each step's line arrived (performance.now()), by step. */
  steps: Map<number, number>;
  /** Steps whose talk a write had stored, with the child's time from hand-over to the write's end. */
  written: { step: number; ms: number }[];
  killedAt: number | null;
  failure: string | null;
}

/** Runs one round's worker and kills it the round's time after its target entry. */
function runAndKill(dir: string, seed: number, plan: DraftRound, debounceAll: boolean): Promise<ChildRun> {
  return new Promise((resolve) => {
    const args = ['--import', 'tsx', '--import', EXPO_CRYPTO, CHILD, dir, String(seed), String(plan.round)];
    if (debounceAll) args.push('debounce-all');
    const child = spawn(process.execPath, args, { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] });
    const run: ChildRun = { steps: new Map(), written: [], killedAt: null, failure: null };
    let pendingText = '';
    let stderr = '';
    let timer: NodeJS.Timeout | null = null;
    const kill = (why: string | null) => {
      if (run.killedAt !== null) return;
      run.killedAt = performance.now();
      if (why !== null) run.failure = why;
      child.kill('SIGKILL');
    };
    const stuck = setTimeout(
      () => kill(`kill ${plan.round + 1}: no target entry within ${STUCK_MS / 1000} s`),
      STUCK_MS,
    );
    // The kill never lands early: a timer that fires a little soon waits out the rest.
    const armKill = (enteredAt: number) => {
      const left = enteredAt + plan.killAfterMs - performance.now();
      if (left <= 0) kill(null);
      else timer = setTimeout(() => armKill(enteredAt), left);
    };
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => {
      const arrived = performance.now();
      pendingText += chunk;
      const lines = pendingText.split('\n');
      pendingText = lines.pop() ?? '';
      for (const line of lines) {
        const [word, first, second] = line.split(' ');
        if (word === 'step') {
          const step = Number(first);
          run.steps.set(step, arrived);
          if (step === plan.targetStep) armKill(arrived);
        } else if (word === 'written') {
          run.written.push({ step: Number(first), ms: Number(second) });
        }
      }
    });
    child.stderr.setEncoding('utf8');
    child.stderr.on('data', (chunk: string) => {
      stderr += chunk;
    });
    child.on('exit', () => {
      clearTimeout(stuck);
      if (timer !== null) clearTimeout(timer);
      if (run.killedAt === null) {
        run.failure = `kill ${plan.round + 1}: the worker stopped by itself: ${stderr.trim() || '(no output)'}`;
      }
      resolve(run);
    });
  });
}

const plain = (talk: TalkDraft): unknown => JSON.parse(JSON.stringify(talk)) as unknown;

/** What of `due` the kept talk lacks, worded per worker, site, finding and notes. */
function lacking(kept: TalkDraft | null, due: TalkDraft): string {
  const gaps: string[] = [];
  const keptRoster = new Map((kept?.roster ?? []).map((entry) => [entry.workerId, entry]));
  for (const entry of due.roster) {
    const held = keptRoster.get(entry.workerId);
    if ((held?.present ?? false) !== entry.present) gaps.push(`worker ${entry.workerId}'s tick`);
    const image = entry.signatureBase64;
    const heldImage = held?.signatureBase64 ?? null;
    if (image !== heldImage) {
      gaps.push(
        image === null
          ? `worker ${entry.workerId} has a signature that was cleared`
          : heldImage === null
            ? `worker ${entry.workerId}'s signature`
            : `worker ${entry.workerId}'s signature whole (${heldImage.length} of ${image.length} characters, or another image)`,
      );
    }
  }
  if ((kept?.selectedSiteId ?? null) !== due.selectedSiteId) gaps.push('the site');
  const keptFindings = kept?.findings ?? [];
  const missing = due.findings.filter(
    (finding) => !keptFindings.some((held) => isDeepStrictEqual(held, finding)),
  );
  if (missing.length > 0) gaps.push(`${missing.length} finding(s)`);
  if ((kept?.notes ?? '') !== due.notes) gaps.push('the notes');
  return gaps.length === 0 ? 'something else' : gaps.join(', ');
}

/** Whether a step entered something the draft must hold at once: anything but typed text. */
function isAtOnce(plan: DraftRound, talks: SteppedTalk[], step: number): boolean {
  return plan.steps[step]?.kind !== 'typing' && talks[step]?.handed === true;
}

interface RoundCheck {
  failures: string[];
  entriesDue: number;
  targetDue: boolean;
  targetKept: boolean;
}

/** Reads the round's draft back through the store and holds it against what was entered. */
async function checkRound(plan: DraftRound, talks: SteppedTalk[], run: ChildRun): Promise<RoundCheck> {
  const killedAt = run.killedAt ?? performance.now();
  const timing = plan.randomKill ? `${plan.killAfterMs} ms, at random` : `${plan.killAfterMs} ms`;
  const label = `kill ${plan.round + 1} (${plan.target}, killed ${timing} after it)`;
  const failures: string[] = [];
  const fail = (what: string) => failures.push(`${label}: ${what}`);

  const made = [...run.steps.keys()];
  const lastMade = made.length === 0 ? -1 : Math.max(...made);
  // The newest step the draft must hold: an entry written at once made long enough before the
  // kill, or a step whose write the store had acknowledged.
  let due = -1;
  let entriesDue = 0;
  for (const [step, at] of run.steps) {
    // Due by what was entered: anything but typing is written at once.
    if (isAtOnce(plan, talks, step) && killedAt - at >= KILL_AFTER_MS) {
      entriesDue += 1;
      due = Math.max(due, step);
    }
  }
  const acknowledged = Math.max(-1, ...run.written.map((write) => write.step));
  const floor = Math.max(due, acknowledged);
  const msBefore = (step: number) => {
    const at = run.steps.get(step);
    return at === undefined ? '?' : `${Math.round(killedAt - at)} ms`;
  };
  const whyDue = (step: number) =>
    step === acknowledged && step > due
      ? `the write of step ${step} the store had acknowledged`
      : `${plan.steps[step]?.what ?? `step ${step}`}, entered ${msBefore(step)} before the kill`;

  const stored = await readTalkDraft();
  let keptStep = -1;
  if (stored === null) {
    const dueTalk = talks[floor]?.talk;
    if (dueTalk !== undefined && hasEntries(dueTalk)) {
      fail(`no draft kept; lost: ${lacking(null, dueTalk)} (${whyDue(floor)})`);
    }
  } else if (stored.kind === 'unreadable') {
    fail(`the kept draft cannot be read`);
    await discardTalkDraft(stored.draftId);
  } else {
    const { draft } = stored;
    const matching = talks
      .map((entry, step) => (isDeepStrictEqual(plain(entry.talk), draft) ? step : -1))
      .filter((step) => step >= 0 && step <= lastMade);
    keptStep = matching.length === 0 ? -1 : Math.max(...matching);
    const dueTalk = talks[floor]?.talk;
    if (matching.length === 0) {
      const last = talks[Math.max(0, lastMade)]?.talk;
      fail(
        `the draft is none of the talks entered` +
          (last === undefined ? '' : `; against the last one it lacks ${lacking(draft, last)}`),
      );
    } else if (keptStep < floor && dueTalk !== undefined) {
      fail(
        `the draft holds the talk as of step ${keptStep}; lost: ${lacking(draft, dueTalk)} (${whyDue(floor)})`,
      );
    }
    await discardTalkDraft(draft.draftId);
  }
  const targetAt = run.steps.get(plan.targetStep);
  return {
    failures,
    entriesDue,
    targetDue: targetAt !== undefined && killedAt - targetAt >= KILL_AFTER_MS,
    targetKept: keptStep >= plan.targetStep,
  };
}

export async function runDraftSoak({
  kills,
  seed,
  debounceAll = false,
}: DraftSoakOptions): Promise<DraftSoakFigures> {
  const dir = mkdtempSync(join(tmpdir(), 'plankwise-draft-'));
  const figures: DraftSoakFigures = {
    kills: 0,
    rounds: {
      signature: { at100: 0, random: 0 },
      tick: { at100: 0, random: 0 },
      finding: { at100: 0, random: 0 },
    },
    targets: { due: 0, kept: 0 },
    randomKept: { kept: 0, of: 0 },
    entriesDue: 0,
    writes: 0,
    atOnceWriteMs: [],
    failures: [],
  };
  configureDatabaseDriver(betterSqliteOpener(dir));
  try {
    // The file exists and is migrated before the first worker, as on a phone the app ran on.
    await initDb();
    for (let index = 0; index < kills; index += 1) {
      const plan = draftRound(seed, index);
      const run = await runAndKill(dir, seed, plan, debounceAll);
      if (run.failure !== null) {
        figures.failures.push(run.failure);
        continue;
      }
      figures.kills += 1;
      figures.rounds[plan.target][plan.randomKill ? 'random' : 'at100'] += 1;
      const talks = replayRound(plan);
      figures.writes += run.written.length;
      for (const write of run.written) {
        if (isAtOnce(plan, talks, write.step)) figures.atOnceWriteMs.push(write.ms);
      }
      const checked = await checkRound(plan, talks, run);
      figures.failures.push(...checked.failures);
      figures.entriesDue += checked.entriesDue;
      if (checked.targetDue) {
        figures.targets.due += 1;
        if (checked.targetKept) figures.targets.kept += 1;
      }
      if (plan.randomKill) {
        figures.randomKept.of += 1;
        if (checked.targetKept) figures.randomKept.kept += 1;
      }
    }
  } finally {
    await resetDb();
    rmSync(dir, { recursive: true, force: true });
  }
  return figures;
}

function percentile(values: number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))] ?? Number.NaN;
}

export function describeDraftFigures(figures: DraftSoakFigures, seed: number, debounceAll = false): string {
  const { signature, tick, finding } = figures.rounds;
  const ms = figures.atOnceWriteMs;
  return [
    `Draft soak (seed ${seed}${debounceAll ? ', every entry debounced' : ''}): ${figures.kills} kills`,
    `rounds (100 ms after / at random 0–600 ms after): signature ${signature.at100}/${signature.random}, ` +
      `tick ${tick.at100}/${tick.random}, finding ${finding.at100}/${finding.random}`,
    `target entries made ${KILL_AFTER_MS} ms or more before the kill: ${figures.targets.due}, kept ${figures.targets.kept}`,
    `random-moment kills with the target entry kept: ${figures.randomKept.kept} of ${figures.randomKept.of}`,
    `entries written at once made ${KILL_AFTER_MS} ms or more before a kill, all checked: ${figures.entriesDue}`,
    `draft writes acknowledged: ${figures.writes}` +
      (ms.length === 0
        ? ''
        : `; an at-once entry on the file after ${percentile(ms, 0.5).toFixed(1)} ms (median), ` +
          `${percentile(ms, 0.99).toFixed(1)} ms (99th), ${Math.max(...ms).toFixed(1)} ms (most)`),
    `failures: ${figures.failures.length}`,
    ...figures.failures.slice(0, 20).map((failure) => `  ${failure}`),
  ].join('\n');
}

async function main(): Promise<void> {
  const flags = process.argv.slice(2).filter((arg) => arg.startsWith('--'));
  const [killsText, seedText] = process.argv.slice(2).filter((arg) => !arg.startsWith('--'));
  const kills = Number(killsText ?? 60);
  const seed = Number(seedText ?? Date.now() % 100000);
  const debounceAll = flags.includes('--debounce-all');
  if (
    !Number.isInteger(kills) ||
    kills < 1 ||
    !Number.isInteger(seed) ||
    flags.some((flag) => flag !== '--debounce-all')
  ) {
    throw new Error(
      'usage: npm run soak:draft -- [kills, a whole number] [seed, a whole number] [--debounce-all]',
    );
  }
  const started = Date.now();
  const figures = await runDraftSoak({ kills, seed, debounceAll });
  process.stdout.write(
    `${describeDraftFigures(figures, seed, debounceAll)}\nran ${((Date.now() - started) / 1000).toFixed(1)} s\n`,
  );
  if (figures.failures.length > 0) process.exitCode = 1;
}

if (require.main === module) {
  main().catch((failure: unknown) => {
    process.stderr.write(`${failure instanceof Error ? failure.message : String(failure)}\n`);
    process.exitCode = 1;
  });
}
