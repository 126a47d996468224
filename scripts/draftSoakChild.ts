// The draft soak's worker: the attendance screen's keeping without the screen. It opens the
// store on better-sqlite3, makes a round's entries through the screen's reducer and hands
// each talk to the screen's own keeper, as the screen does, until it is killed. Arguments:
// the directory of plankwise.db, the soak's seed, the round, and `debounce-all` to write every
// entry after a pause, as typing is (the keeping as it was before entries were written at once).
import { configureDatabaseDriver, initDb } from '../src/localdb/db';
import { discardTalkDraft, saveTalkDraft, type TalkDraft } from '../src/localdb/drafts';
import { betterSqliteOpener } from '../src/platform/betterSqlite';
import { createDebouncedWriter } from '../src/screens/attendance/debouncedWriter';
import {
  createTalkDraftKeeper,
  DRAFT_DELAY_MS,
  DRAFT_MAX_WAIT_MS,
  type TalkDraftStore,
} from '../src/screens/attendance/talkDraft';
import { draftRound, screenFeed } from './draftSoakRounds';

// Pipes to the parent are written synchronously on Linux and macOS: a line is out before the
// next step starts, so a step seen was handed to the keeper, and a write seen had ended.
function report(line: string): void {
  process.stdout.write(`${line}\n`);
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Long enough for any kill of a round to have landed; a worker still running then says so. */
const OUTLIVED_MS = 20_000;

async function main(): Promise<void> {
  const [dir, seed, round, mode] = process.argv.slice(2);
  if (dir === undefined || seed === undefined || round === undefined) {
    throw new Error('usage: draftSoakChild <dir> <seed> <round> [debounce-all]');
  }
  const debounceAll = mode === 'debounce-all';
  const plan = draftRound(Number(seed), Number(round));
  configureDatabaseDriver(betterSqliteOpener(dir));
  await initDb();

  // The store the screen's keeper uses, watched: each write is told once it has ended, with the step
  // whose talk it held and how long after that step was handed over.
  const handedAt = new Map<TalkDraft, { step: number; at: number }>();
  const store: TalkDraftStore = {
    discardTalkDraft,
    async saveTalkDraft(draft) {
      await saveTalkDraft(draft);
      const handed = handedAt.get(draft);
      if (handed !== undefined) {
        report(`written ${handed.step} ${(performance.now() - handed.at).toFixed(1)}`);
      }
    },
  };
  const keeper = createTalkDraftKeeper(store);
  // The keeping as it was: the same writer, every entry waiting for a pause as typing does.
  const debounced = createDebouncedWriter<TalkDraft>((draft) => store.saveTalkDraft(draft), {
    delayMs: DRAFT_DELAY_MS,
    maxWaitMs: DRAFT_MAX_WAIT_MS,
  });
  const feed = screenFeed(plan);
  report('ready');

  for (const [index, step] of plan.steps.entries()) {
    if (step.pauseMs > 0) await sleep(step.pauseMs);
    const entered = feed.enter(step);
    if (entered !== null) {
      handedAt.set(entered.draft, { step: index, at: performance.now() });
      if (debounceAll) debounced.schedule(entered.draft);
      else keeper.keep(entered.draft);
    }
    report(`step ${index}`);
  }
  await sleep(OUTLIVED_MS);
  throw new Error(`round ${round} was not killed within ${OUTLIVED_MS / 1000} s of its last entry`);
}

main().catch((failure: unknown) => {
  process.stderr.write(`${failure instanceof Error ? failure.stack : String(failure)}\n`);
  process.exit(1);
});
