// The crash soak's worker: saves and marks meetings through the app's own store on
// better-sqlite3 until it is killed, and reports each operation once the store has
// acknowledged it. Arguments: the directory of plankwise.db, the worker's number, a seed.
import { configureDatabaseDriver, initDb } from '../src/localdb/db';
import { markSentMeetingsSynced } from '../src/localdb/meetings';
import { getUnsyncedMeetings, markMeetingsSynced, saveMeeting } from '../src/localdb/meetingsForTests';
import { betterSqliteOpener } from '../src/platform/betterSqlite';
import { seededRandom, soakTalk } from './crashSoakRecords';

// Pipes to the parent are written synchronously on Linux and macOS: a line is out before
// the next operation starts, so a line seen means an acknowledged operation.
function report(line: string): void {
  process.stdout.write(`${line}\n`);
}

async function main(): Promise<void> {
  const [dir, worker, seed] = process.argv.slice(2);
  if (dir === undefined || worker === undefined || seed === undefined) {
    throw new Error('usage: crashSoakChild <dir> <worker> <seed>');
  }
  const random = seededRandom(Number(seed));
  configureDatabaseDriver(betterSqliteOpener(dir));
  await initDb();
  report('ready');
  for (let count = 0; ; count += 1) {
    const roll = random();
    if (roll < 0.7) {
      const id = `w${worker}-m${count}`;
      const talk = soakTalk(id);
      await saveMeeting(talk.meeting, talk.signatures, talk.findings);
      report(`saved ${id}`);
    } else {
      const unsynced = await getUnsyncedMeetings();
      const chosen = unsynced.filter(() => random() < 0.5).slice(0, 6);
      if (chosen.length === 0) continue;
      const ids = chosen.map((entry) => entry.meeting.clientUuid);
      // Mostly the sync pass's own marking; now and then the plain one.
      const marked =
        roll < 0.95 ? await markSentMeetingsSynced(chosen, ids) : (await markMeetingsSynced(ids), ids);
      report(`marked ${marked.join(' ')}`);
    }
  }
}

main().catch((failure: unknown) => {
  process.stderr.write(`${failure instanceof Error ? failure.stack : String(failure)}\n`);
  process.exit(1);
});
