// `npm run soak:session -- [kills] [seed]`: sign-ins, sign-outs and token refreshes over a
// credential store as slow as a phone's keychain (15 ms a call), each cut off at a random moment
// as the app's end cuts it off (no call of the store completes after it), then a start over what
// the store kept. Counts the starts that found a mixed session: one user's tokens beside another
// user's name, the record of a change left behind, or a user whose session the server has ended.
// Goal: 0 mixed. Prints the figures; exits 1 when any start found one.
import { authService } from '../src/api/authService';
import { configureApiBaseUrl, refreshAccessToken } from '../src/api/client';
import { configureSecureStore } from '../src/api/storage';
import { killableStore, MARIA_ENTRIES, sessionOf, startSessionServer } from '../src/api/testCredentialKills';
import { seededRandom } from '../src/core/seededRandom';
import { createMemoryStore } from '../src/platform/memoryStore';

const STORE_MS = 15;

const CHANGES = {
  "Sam's sign-in over Maria's": {
    run: () => authService.login('sam@plankwise.dev', 'pw'),
    whole: ['maria', 'sam'],
  },
  "Maria's sign-out": { run: () => authService.logout(), whole: ['maria', 'none'] },
  "Maria's refresh": { run: () => refreshAccessToken(), whole: ['maria', 'maria-renewed'] },
} as const;

type Change = keyof typeof CHANGES;

async function durationOf(change: Change): Promise<number> {
  const store = killableStore(createMemoryStore({ ...MARIA_ENTRIES }), STORE_MS);
  configureSecureStore(store);
  const started = performance.now();
  await CHANGES[change].run();
  return performance.now() - started;
}

async function main(): Promise<void> {
  const kills = Number(process.argv[2] ?? 200);
  const random = seededRandom(Number(process.argv[3] ?? 20270104));
  // The server answers after a few milliseconds, so a kill can land while a request is out too.
  const server = await startSessionServer(5);
  configureApiBaseUrl(server.apiUrl);
  const names = Object.keys(CHANGES) as Change[];
  const durations = new Map<Change, number>();
  for (const name of names) durations.set(name, await durationOf(name));
  const tally = new Map<Change, Map<string, number>>(names.map((name) => [name, new Map()]));
  let mixed = 0;
  try {
    for (let kill = 0; kill < kills; kill += 1) {
      const name = names[Math.floor(random() * names.length)]!;
      const inner = createMemoryStore({ ...MARIA_ENTRIES });
      const store = killableStore(inner, STORE_MS);
      configureSecureStore(store);
      const at = random() * (durations.get(name) ?? 0) * 1.1;
      const running = CHANGES[name].run().then(
        () => undefined,
        () => undefined,
      );
      await Promise.race([running, new Promise((resolve) => setTimeout(resolve, at))]);
      store.kill();
      // What the killed app had on the network still answers; in this one process its code would go
      // on, on the killed store (where nothing completes), so the start waits until it has.
      await new Promise((resolve) => setTimeout(resolve, 60));
      // The next start: the same entries, the store bound afresh; the first read finishes what it finds.
      configureSecureStore(inner);
      await authService.getStoredUser().catch(() => null);
      const found = sessionOf(inner.entries());
      const counts = tally.get(name)!;
      counts.set(found, (counts.get(found) ?? 0) + 1);
      if (!(CHANGES[name].whole as readonly string[]).includes(found)) mixed += 1;
    }
  } finally {
    await server.close();
  }
  for (const name of names) {
    const counts = [...tally.get(name)!].map(([found, count]) => `${found} ${count}`).join(', ');
    process.stdout.write(
      `${name} (${durations.get(name)?.toFixed(0)} ms uncut), killed: ${counts || 'none'}\n`,
    );
  }
  process.stdout.write(`${kills} kills over a ${STORE_MS} ms store: ${mixed} mixed sessions\n`);
  process.exitCode = mixed > 0 ? 1 : 0;
}

main().catch((failure: unknown) => {
  process.stderr.write(
    `${failure instanceof Error ? (failure.stack ?? failure.message) : String(failure)}\n`,
  );
  process.exitCode = 1;
});
