// Interaction bench, figures only: how long a foreman waits, by touch, in the exported web build,
// for what he does on the attendance screen of a 30-worker crew: a tick, opening the signature
// dialog, "Save signature" (to the row shown signed), and "Save meeting" (to "Talk saved"). A
// phone as the browser emulates one: touch input, a phone's viewport at pixel density 2, the CPU
// slowed 4× (Chrome's Emulation.setCPUThrottlingRate, about a cheap Android phone). Every worker
// is ticked and then signs, each signature drawn with several finger strokes.
//
// Each tap is timed inside the page, from the moment the finger lifts (the timestamp the browser
// gives the tap's pointerup, which counts a wait in the input queue too) to the end of the first
// frame drawn with the answer in the page: every change of the page (a MutationObserver) asks
// for an animation frame, the answer is looked for in it, and once it is there a task is posted
// from it, which runs once that frame's style, layout and paint are done. Nothing is
// rounded and no short tap is left out. Beside it, as a check, the browser's own timing of the
// tap's events (the Event Timing API, to the frame's presentation), which comes in 8 ms steps and
// only for events of 16 ms or more: it gives the count it saw and their p90. The floor is a tap
// on inert text, timed from the lift to the end of the frame after its click.
//
// Settings: PLANKWISE_BENCH_ROUNDS (3 talks per CPU rate), PLANKWISE_BENCH_CPU_RATES (4; `1,4`
// adds an unslowed run), PLANKWISE_BENCH_API_PORT (a free port), PLANKWISE_BENCH_REUSE_BUILD=1
// (use the export of an earlier run when it is there), PLANKWISE_BENCH_BUILD_DIR (where the export
// goes), PLANKWISE_BENCH_BEFORE (an earlier export, measured beside it, the two taking turns a
// talk each), PLANKWISE_BENCH_PROFILE (a directory: writes a CPU profile of each tap of the first
// talk at 4×).
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { CDPSession, Locator, Page } from 'playwright-core';

import { createServer, type RunningServer } from '../server/app';
import { DEMO_ACCOUNTS } from '../server/demo';
import { launchBrowser } from '../e2e/support/harness';
import { exportWeb } from '../scripts/exportWeb';
import { serveStatic } from '../scripts/staticServer';
import { NO_SERVER_URL } from './freePort';

const ROOT = join(__dirname, '..');
const ROUNDS = Math.max(1, Number(process.env.PLANKWISE_BENCH_ROUNDS ?? 3));
const RATES = (process.env.PLANKWISE_BENCH_CPU_RATES ?? '4')
  .split(',')
  .map((rate: string) => Number(rate))
  .filter((rate: number) => Number.isFinite(rate) && rate >= 1);
// A free port unless a setting names one; the page is served naming the server, wherever it is.
const PORT = Number(process.env.PLANKWISE_BENCH_API_PORT ?? 0);
const BUILD_DIR = process.env.PLANKWISE_BENCH_BUILD_DIR ?? join(ROOT, '.bench', 'interaction');
const PROFILE_DIR = process.env.PLANKWISE_BENCH_PROFILE;
// An earlier export measured beside this one, a talk each in turn.
const BEFORE_DIR = process.env.PLANKWISE_BENCH_BEFORE;
const CREW = 'Bench Crew of Thirty';
const WORKERS = 30;
const GOAL_P90_MS = 50;
const WAIT = { timeout: 60_000 };
const RUN_LIMIT_MS = 40 * 60_000;
// A foreman's finger rests on the glass this long, and moves on to the next control no sooner.
const HOLD_MS = 60;
const BETWEEN_TAPS_MS = 250;

const maria = DEMO_ACCOUNTS.find((account) => account.email === 'maria@plankwise.dev')!;

/** A crew of thirty led by Maria, added to the demo company. */
function addCrewOfThirty(server: RunningServer): void {
  const db = server.db;
  const foreman = db.prepare('SELECT id, company_id FROM users WHERE email = ?').get(maria.email) as {
    id: number;
    company_id: number;
  };
  const crewId = Number(
    db
      .prepare('INSERT INTO crews (company_id, name, foreman_user_id, foreman_name) VALUES (?, ?, ?, ?)')
      .run(foreman.company_id, CREW, foreman.id, maria.firstName).lastInsertRowid,
  );
  const addWorker = db.prepare('INSERT INTO workers (company_id, first_name, last_name) VALUES (?, ?, ?)');
  const addMember = db.prepare('INSERT INTO crew_members (crew_id, worker_id) VALUES (?, ?)');
  for (let n = 1; n <= WORKERS; n++) {
    const workerId = Number(addWorker.run(foreman.company_id, `Worker${n}`, `Benchmark${n}`).lastInsertRowid);
    addMember.run(crewId, workerId);
  }
}

// Runs in the page before its scripts. `__arm(isReady)` watches for one tap: the lift's own
// timestamp, then every change of the page until `isReady()` holds (or, for the floor, the tap's
// click), then the end of the next frame. The browser's event timing of the tap is kept beside.
const PRESS_WATCH = `(() => {
  const probe = { armed: false, liftAt: 0, resolve: null, events: [], watchFrom: 0, done: false };
  window.__probe = probe;
  const afterNextFrame = (then) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => then(performance.now());
      channel.port2.postMessage(0);
    });
  let observer = null;
  const finish = (end) => {
    if (probe.done) return;
    probe.done = true;
    if (observer !== null) observer.disconnect();
    observer = null;
    const resolve = probe.resolve;
    // The browser reports an event's timing once its frame is shown: wait a little for it.
    setTimeout(() => {
      const events = probe.events.filter((event) => event.start >= probe.liftAt - 1);
      resolve({
        probe: end - probe.liftAt,
        eventTiming: events.length > 0 ? Math.max(...events.map((event) => event.end)) - probe.liftAt : null,
      });
    }, 300);
  };
  let isReady = null;
  let seen = false;
  let framePending = false;
  // Looked for in the animation callbacks of the frame after a change, where the page is laid out
  // for that frame anyway: asked at each change, the question would lay the page out in between.
  const look = () => {
    if (seen || framePending || !probe.armed || probe.liftAt === 0 || isReady === null) return;
    framePending = true;
    requestAnimationFrame(() => {
      framePending = false;
      if (seen || !isReady()) return;
      seen = true;
      const channel = new MessageChannel();
      channel.port1.onmessage = () => finish(performance.now());
      channel.port2.postMessage(0);
    });
  };
  window.__arm = (ready, floor) =>
    new Promise((resolve) => {
      Object.assign(probe, { armed: true, liftAt: 0, resolve, events: [], done: false, floor });
      isReady = ready;
      seen = false;
      if (!floor) {
        observer = new MutationObserver(look);
        observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
      }
    });
  document.addEventListener('pointerup', (event) => {
    if (probe.armed && probe.liftAt === 0) probe.liftAt = event.timeStamp;
    look();
  }, true);
  window.addEventListener('click', () => {
    if (probe.armed && probe.floor && probe.liftAt > 0 && !seen) {
      seen = true;
      afterNextFrame(finish);
    }
  }, true);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) probe.events.push({ start: entry.startTime, end: entry.startTime + entry.duration });
  }).observe({ type: 'event', durationThreshold: 16, buffered: false });
})();`;

/** One tap, timed: from the lift to the end of the frame after the answer, and the browser's own timing. */
interface Answer {
  probe: number;
  /** Null when the browser reported none (under 16 ms, or its events were not kept). */
  eventTiming: number | null;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The page has been quiet for a moment: nothing of the last tap still runs when the next comes. */
async function settle(page: Page): Promise<void> {
  await sleep(BETWEEN_TAPS_MS);
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        requestIdleCallback(() => resolve(), { timeout: 2000 });
      }),
  );
}

interface Point {
  x: number;
  y: number;
}

async function centreOf(locator: Locator): Promise<Point> {
  await locator.scrollIntoViewIfNeeded();
  const box = (await locator.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** A finger's tap, sent as raw touch input (Playwright's own tap checks its target while the events pass). */
async function touchTap(cdp: CDPSession, at: Point): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ ...at, id: 1 }] });
  await sleep(HOLD_MS);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** A CPU profile of what runs in `part`, written to the profile directory. */
async function profiled<T>(cdp: CDPSession, name: string | null, part: () => Promise<T>): Promise<T> {
  if (PROFILE_DIR === undefined || name === null) return part();
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
  const result = await part();
  const { profile } = await cdp.send('Profiler.stop');
  mkdirSync(PROFILE_DIR, { recursive: true });
  writeFileSync(join(PROFILE_DIR, `${name}.cpuprofile`), JSON.stringify(profile));
  return result;
}

async function timedTap(
  page: Page,
  cdp: CDPSession,
  target: Locator,
  ready: string | 'floor',
  profileAs: string | null = null,
): Promise<Answer> {
  const at = await centreOf(target);
  await settle(page);
  return profiled(cdp, profileAs, async () => {
    const answer = page.evaluate(
      ready === 'floor' ? `window.__arm(null, true)` : `window.__arm(${ready}, false)`,
    ) as Promise<Answer>;
    answer.catch(() => undefined);
    await touchTap(cdp, at);
    return answer;
  });
}

/**
 * A signature of several finger strokes, as a worker signs: a first name's swoop, a second
 * word's zigzag, a crossing line and a dot. Each move goes in as its own touch event.
 */
async function drawSignature(cdp: CDPSession, canvas: Locator): Promise<void> {
  const box = (await canvas.boundingBox())!;
  const to = (fx: number, fy: number) => ({ x: box.x + box.width * fx, y: box.y + box.height * fy, id: 1 });
  const strokes: [number, number][][] = [
    Array.from(
      { length: 16 },
      (_, i) => [0.1 + i * 0.02, 0.55 - Math.sin(i / 2.5) * 0.25] as [number, number],
    ),
    Array.from({ length: 14 }, (_, i) => [0.45 + i * 0.03, 0.6 - (i % 3) * 0.12] as [number, number]),
    Array.from({ length: 8 }, (_, i) => [0.15 + i * 0.09, 0.78 - i * 0.01] as [number, number]),
    [
      [0.88, 0.3],
      [0.885, 0.31],
    ],
  ];
  for (const stroke of strokes) {
    const [first, ...rest] = stroke;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [to(...first!)] });
    for (const point of rest) {
      await sleep(8);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [to(...point)] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await sleep(120);
  }
}

type Kind = 'floor' | 'tick' | 'openDialog' | 'saveSignature' | 'save';
type Samples = Record<Kind, Answer[]>;

const visible = (locator: Locator) => locator.filter({ visible: true }).first();

async function signIn(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await visible(page.getByTestId('login-email')).waitFor(WAIT);
  await page.getByTestId('login-email').fill(maria.email);
  await page.getByTestId('login-password').fill(maria.password);
  await visible(page.getByRole('button', { name: 'Sign in', exact: true })).click();
  await visible(page.getByText('Your crews', { exact: true })).waitFor(WAIT);
}

const INSTRUCTION = 'Check off who attended, then have each worker sign.';

async function openAttendance(page: Page): Promise<void> {
  await visible(page.getByText('Your crews', { exact: true })).waitFor(WAIT);
  const card = page.locator('[data-testid^="crew-"]').filter({ hasText: CREW });
  await visible(card.getByRole('button', { name: /^Run a talk/ })).click();
  await visible(page.getByText('Pick a topic', { exact: true })).waitFor(WAIT);
  await visible(page.getByTestId(/^topic-\d+$/)).click();
  await visible(page.getByRole('button', { name: 'Take attendance' })).click();
  await visible(page.getByText(INSTRUCTION)).waitFor(WAIT);
}

// The dialog is open for the worker when it is drawn with a canvas that has its size; it is
// gone when it is not drawn, whether it was dropped or only hidden (a build that keeps it
// mounted, out of the layout or laid out unseen).
const dialogOpenFor = (name: string) => `() => {
  const dialog = document.querySelector('[data-testid="signature-dialog"]');
  if (dialog === null || !dialog.checkVisibility({ visibilityProperty: true })) return false;
  // A name inside the app's wording may come isolated (its direction marks around it).
  const text = (dialog.textContent ?? '').replace(/[\u2066-\u2069]/g, '');
  if (!text.includes(${JSON.stringify(`${name}, sign below`)})) return false;
  const canvas = dialog.querySelector('canvas');
  return canvas !== null && canvas.checkVisibility({ visibilityProperty: true }) && canvas.width > 0;
}`;
const DIALOG_GONE = `() => {
  const dialog = document.querySelector('[data-testid="signature-dialog"]');
  return dialog === null || !dialog.checkVisibility({ visibilityProperty: true });
}`;

const workerName = (n: number) => `Worker${n} Benchmark${n}`;
const checkbox = (page: Page, n: number) =>
  visible(page.getByRole('checkbox', { name: workerName(n), exact: true }));

async function oneTalk(page: Page, cdp: CDPSession, samples: Samples, profile: boolean): Promise<void> {
  const as = (name: string) => (profile ? name : null);
  await openAttendance(page);
  const hint = visible(page.getByText(INSTRUCTION));
  for (let n = 1; n <= 5; n++) samples.floor.push(await timedTap(page, cdp, hint, 'floor', as(`floor-${n}`)));
  for (let n = 1; n <= WORKERS; n++) {
    const box = checkbox(page, n);
    const id = await box.getAttribute('data-testid');
    samples.tick.push(
      await timedTap(
        page,
        cdp,
        box,
        `() => document.querySelector('[data-testid="${id}"]')?.getAttribute('aria-checked') === 'true'`,
        as(`tick-${n}`),
      ),
    );
  }
  for (let n = 1; n <= WORKERS; n++) {
    const sign = visible(
      page.getByRole('button', { name: new RegExp(`^Sign for \u2068?${workerName(n)}\u2069?$`) }),
    );
    samples.openDialog.push(
      await timedTap(page, cdp, sign, dialogOpenFor(workerName(n)), as(`openDialog-${n}`)),
    );
    const canvas = visible(page.getByTestId('signature-dialog').locator('canvas'));
    await canvas.waitFor(WAIT);
    await drawSignature(cdp, canvas);
    const id = await checkbox(page, n).getAttribute('data-testid');
    const saveButton = visible(page.getByRole('button', { name: 'Save signature' }));
    samples.saveSignature.push(
      await timedTap(
        page,
        cdp,
        saveButton,
        `() => (${DIALOG_GONE})() &&
          (document.querySelector('[data-testid="${id}"]')?.textContent ?? '').includes('Signed')`,
        as(`saveSignature-${n}`),
      ),
    );
  }
  const alert = page.getByTestId('alert');
  samples.save.push(
    await timedTap(
      page,
      cdp,
      visible(page.getByTestId('save-meeting')),
      `() => /Talk saved/.test(document.querySelector('[data-testid="alert"]')?.textContent ?? '')`,
      as('save'),
    ),
  );
  await alert.getByRole('button', { name: 'OK', exact: true }).click();
}

function quantile(values: number[], q: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const at = (sorted.length - 1) * q;
  const low = Math.floor(at);
  const high = Math.ceil(at);
  return sorted[low]! + (sorted[high]! - sorted[low]!) * (at - low);
}

const ms = (value: number) => (Number.isNaN(value) ? '—'.padStart(9) : `${value.toFixed(1).padStart(6)} ms`);

function report(results: Run[], named: boolean): string {
  const lines = [
    `Attendance of a ${WORKERS}-worker crew in the web build by touch (pixel density 2, phone viewport), ${ROUNDS} talk(s) per CPU rate, all ${WORKERS} ticked and signed, 4 strokes a signature`,
    `From the finger's lift to the end of the first frame drawn after the answer; goal at 4×: p90 ≤ ${GOAL_P90_MS} ms for tick, open dialog, save signature`,
    `${'interaction'.padEnd(22)}${named ? 'build'.padStart(8) : ''}${'CPU'.padStart(4)}${'n'.padStart(5)}${'p50'.padStart(11)}${'p90'.padStart(11)}${'max'.padStart(11)}${'p90 - floor'.padStart(13)}${'goal'.padStart(9)}${'  event timing: n, p90'}`,
  ];
  const names: [Kind, string, boolean][] = [
    ['floor', 'floor (inert text)', false],
    ['tick', 'tick', true],
    ['openDialog', 'open dialog', true],
    ['saveSignature', 'save signature', true],
    ['save', 'save → "Talk saved"', false],
  ];
  for (const [kind, label, goal] of names) {
    for (const { build, rate, samples } of results) {
      const values = samples[kind].map((answer) => answer.probe);
      const floorP90 = quantile(
        samples.floor.map((answer) => answer.probe),
        0.9,
      );
      const p90 = quantile(values, 0.9);
      const timed = samples[kind].flatMap((answer) =>
        answer.eventTiming === null ? [] : [answer.eventTiming],
      );
      const verdict = goal && rate === 4 ? (p90 <= GOAL_P90_MS ? 'met' : 'missed') : '';
      lines.push(
        `${label.padEnd(22)}${named ? build.padStart(8) : ''}${`${rate}×`.padStart(4)}${String(values.length).padStart(5)}${ms(quantile(values, 0.5)).padStart(11)}${ms(p90).padStart(11)}${ms(Math.max(...values)).padStart(11)}${(kind === 'floor' ? '' : ms(p90 - floorP90)).padStart(13)}${verdict.padStart(9)}  ${String(timed.length).padStart(4)}, ${ms(quantile(timed, 0.9))}`,
      );
    }
  }
  return lines.join('\n');
}

interface Run {
  build: string;
  rate: number;
  samples: Samples;
}

async function main(): Promise<void> {
  const limit = setTimeout(() => {
    process.stderr.write('bench:interaction: over its time limit, stopped\n');
    process.exit(1);
  }, RUN_LIMIT_MS);
  limit.unref();

  if (!(process.env.PLANKWISE_BENCH_REUSE_BUILD === '1' && existsSync(join(BUILD_DIR, 'index.html')))) {
    await exportWeb(BUILD_DIR, { EXPO_PUBLIC_API_URL: NO_SERVER_URL });
  }
  const server = await createServer({ port: PORT, recordRequests: false });
  addCrewOfThirty(server);
  const builds = [
    { build: 'this', dir: BUILD_DIR },
    ...(BEFORE_DIR === undefined ? [] : [{ build: 'before', dir: BEFORE_DIR }]),
  ];
  const sites = await Promise.all(
    builds.map(({ dir }) => serveStatic(dir, 0, '127.0.0.1', { apiUrl: server.url })),
  );
  const browser = await launchBrowser();
  const results: Run[] = [];
  try {
    for (const rate of RATES) {
      // A fresh profile per build and rate: an empty device, signed in, the crews fetched.
      const pages = [];
      for (const [index, { build }] of builds.entries()) {
        const context = await browser.newContext({
          viewport: { width: 412, height: 915 },
          deviceScaleFactor: 2,
          hasTouch: true,
          isMobile: true,
        });
        const page = await context.newPage();
        await page.addInitScript(PRESS_WATCH);
        await signIn(page, sites[index]!.url);
        const cdp: CDPSession = await context.newCDPSession(page);
        const run: Run = {
          build,
          rate,
          samples: { floor: [], tick: [], openDialog: [], saveSignature: [], save: [] },
        };
        results.push(run);
        pages.push({ context, page, cdp, run });
      }
      // The builds take turns, a talk each, so a load on the machine falls on both alike.
      for (let round = 0; round < ROUNDS; round++) {
        for (const { page, cdp, run } of pages) {
          await cdp.send('Emulation.setCPUThrottlingRate', { rate });
          await oneTalk(page, cdp, run.samples, round === 0 && rate === 4 && run.build === 'this');
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
        }
      }
      for (const { context } of pages) await context.close();
    }
  } finally {
    await browser.close();
    for (const site of sites) await site.close();
    await server.close();
  }
  process.stdout.write(`${report(results, builds.length > 1)}\n`);
}

main().then(
  () => process.exit(0),
  (failure: unknown) => {
    process.stderr.write(
      `bench:interaction failed: ${failure instanceof Error ? failure.stack : String(failure)}\n`,
    );
    process.exit(1);
  },
);
