// Interaction bench, figures only: how long a foreman waits, in the exported web build, for
// what he does on the attendance screen of a 30-worker crew: a tick (press to the next paint),
// opening the signature dialog, "Save signature" (press to the row shown signed), and the save
// ("Save anyway" to the outcome alert). Each at 1× and with the CPU slowed 4× (Chrome's
// Emulation.setCPUThrottlingRate, about a mid-range Android phone), phone-sized viewport.
//
// Every time is taken inside the page, from the tap that completes the press (where a press acts)
// to the paint of the first frame that shows the answer. The answer is looked for in each frame's
// animation callbacks, just before that frame is drawn; when it shows in the first frame after the
// tap, that paint is the browser's own timing of the tap's events (the Event Timing API, which
// starts at the tap and ends at the paint after its handlers ran), else the first task after the
// frame it showed in. Beside it, as the bench measured it before, the time from the tap's
// handler to the frame after that one (one more animation frame, then a task), which also counts
// what the app puts off until after the paint (moving focus, a pointer's hover leaving the button).
//
// Settings: PLANKWISE_BENCH_ROUNDS (3 talks per CPU rate), PLANKWISE_BENCH_API_PORT (a free port),
// PLANKWISE_BENCH_REUSE_BUILD=1 (use the export of an earlier run when it is there),
// PLANKWISE_BENCH_BUILD_DIR (where the export goes: two builds side by side, runs alternating).
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { CDPSession, Locator, Page } from 'playwright-core';

import { createServer, type RunningServer } from '../server/app';
import { DEMO_ACCOUNTS } from '../server/demo';
import { launchBrowser } from '../e2e/support/harness';
import { drawStroke } from '../e2e/support/road';
import { exportWeb } from '../scripts/exportWeb';
import { serveStatic } from '../scripts/staticServer';
import { NO_SERVER_URL } from './freePort';

const ROOT = join(__dirname, '..');
const ROUNDS = Math.max(1, Number(process.env.PLANKWISE_BENCH_ROUNDS ?? 3));
// A free port unless a setting names one; the page is served naming the server, wherever it is.
const PORT = Number(process.env.PLANKWISE_BENCH_API_PORT ?? 0);
const BUILD_DIR = process.env.PLANKWISE_BENCH_BUILD_DIR ?? join(ROOT, '.bench', 'interaction');
const CREW = 'Bench Crew of Thirty';
const WORKERS = 30;
const SIGNED_PER_TALK = 10;
const RATES = [1, 4] as const;
const WAIT = { timeout: 60_000 };
const RUN_LIMIT_MS = 15 * 60_000;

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

// Runs in the page before its scripts: notes when each tap is completed, and keeps the
// browser's own timing of the input events (the Event Timing API: from an event to the paint of
// the first frame after its handlers ran), reported only for events of 16 ms and longer.
const PRESS_WATCH = `(() => {
  window.__pressAt = 0;
  window.__events = [];
  window.__watchFrom = 0;
  document.addEventListener('pointerup', () => { window.__pressAt = performance.now(); }, true);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name === 'pointerup' || entry.name === 'mouseup' || entry.name === 'click')
        window.__events.push({ start: entry.startTime, end: entry.startTime + entry.duration });
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
})();`;

/**
 * From the press: to the paint that shows the answer, and to the start of the frame after it.
 * `byEventTiming` tells where the paint came from: the browser's timing of the tap's events (from
 * the tap's own time) when the answer showed in the first frame after the tap (and it took 16 ms
 * or more), else the first task after the frame in which the answer was seen (which, on a loaded
 * page, may run only after one more frame, so it is an upper bound).
 */
interface Answer {
  paint: number;
  nextFrame: number;
  byEventTiming: boolean;
  /** The answer was first seen in a later frame than the first after the tap. */
  late: boolean;
}

/**
 * Waits in the page until `ready` holds after a press, then for the paint: gives the times
 * since the press began. Started before the press, so nothing is missed. Page text, so the
 * bench's own compiler adds no helper the page lacks.
 */
function answerTime(page: Page, ready: string): Promise<Answer> {
  return page.evaluate(`new Promise((resolve) => {
    const isReady = ${ready};
    let framesAfterPress = 0;
    const look = () => {
      const pressed = window.__pressAt > 0 && performance.now() > window.__pressAt;
      if (pressed) framesAfterPress += 1;
      if (!pressed || !isReady()) {
        requestAnimationFrame(look);
        return;
      }
      const pressAt = window.__pressAt;
      const inFirstFrame = framesAfterPress === 1;
      // Seen in this frame's animation callbacks: the frame drawn next shows it.
      let afterFrame = 0;
      setTimeout(() => { afterFrame = performance.now() - pressAt; });
      requestAnimationFrame(() =>
        setTimeout(() => {
          const nextFrame = performance.now() - pressAt;
          // The browser reports an event's timing once its frame is shown: wait a little for it.
          const since = performance.now();
          const settle = () => {
            const events = window.__events.filter((event) => event.start >= window.__watchFrom);
            if (inFirstFrame && events.length > 0)
              resolve({
                // From the tap's own time, which counts a wait in the browser's input queue too.
                paint: Math.max(...events.map((event) => event.end)) - Math.min(...events.map((event) => event.start)),
                nextFrame,
                byEventTiming: true,
                late: false,
              });
            else if (performance.now() - since > 250)
              resolve({ paint: afterFrame, nextFrame, byEventTiming: false, late: !inFirstFrame });
            else setTimeout(settle, 10);
          };
          settle();
        }),
      );
    };
    requestAnimationFrame(look);
  })`) as Promise<Answer>;
}

async function timed(page: Page, press: () => Promise<void>, ready: string): Promise<Answer> {
  // Events timed from here on are this tap's: an earlier tap's may still be reported late.
  await page.evaluate('window.__pressAt = 0; window.__events = []; window.__watchFrom = performance.now();');
  // The watcher is in place (its first frame requested) before the press goes.
  const answer = answerTime(page, ready);
  answer.catch(() => undefined);
  await press();
  return answer;
}

const visible = (locator: Locator) => locator.filter({ visible: true }).first();

/**
 * A tap at the middle of what the locator finds, sent as raw input: Playwright's own click
 * checks its target from inside the page while the events pass, which would be timed too.
 */
async function tap(cdp: CDPSession, locator: Locator): Promise<() => Promise<void>> {
  await locator.scrollIntoViewIfNeeded();
  const box = (await locator.boundingBox())!;
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2, button: 'left' as const, clickCount: 1 };
  return async () => {
    await cdp.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x: at.x, y: at.y });
    await cdp.send('Input.dispatchMouseEvent', { type: 'mousePressed', ...at });
    await cdp.send('Input.dispatchMouseEvent', { type: 'mouseReleased', ...at });
  };
}

interface Samples {
  tick: Answer[];
  openDialog: Answer[];
  saveSignature: Answer[];
  save: Answer[];
}

async function signIn(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await visible(page.getByTestId('login-email')).waitFor(WAIT);
  await page.getByTestId('login-email').fill(maria.email);
  await page.getByTestId('login-password').fill(maria.password);
  await visible(page.getByRole('button', { name: 'Sign in', exact: true })).click();
  await visible(page.getByText('Your crews', { exact: true })).waitFor(WAIT);
}

async function openAttendance(page: Page): Promise<void> {
  await visible(page.getByText('Your crews', { exact: true })).waitFor(WAIT);
  const card = page.locator('[data-testid^="crew-"]').filter({ hasText: CREW });
  await visible(card.getByRole('button', { name: /^Run a talk/ })).click();
  await visible(page.getByText('Pick a topic', { exact: true })).waitFor(WAIT);
  await visible(page.getByTestId(/^topic-\d+$/)).click();
  await visible(page.getByRole('button', { name: 'Take attendance' })).click();
  await visible(page.getByText('Check off who attended, then have each worker sign.')).waitFor(WAIT);
}

// The dialog is open for the foreman when its canvas is drawn and sized to sign in; it is gone
// when it is not drawn, whether it was dropped or only hidden (a build that keeps it mounted).
const CANVAS_READY = `() => {
  const canvas = document.querySelector('[data-testid="signature-dialog"] canvas');
  return canvas !== null && canvas.getClientRects().length > 0 && canvas.width > 0;
}`;
const DIALOG_GONE = `() => {
  const dialog = document.querySelector('[data-testid="signature-dialog"]');
  return dialog === null || dialog.getClientRects().length === 0;
}`;

const checkbox = (page: Page, n: number) =>
  visible(page.getByRole('checkbox', { name: `Worker${n} Benchmark${n}`, exact: true }));

async function oneTalk(page: Page, cdp: CDPSession, samples: Samples): Promise<void> {
  await openAttendance(page);
  for (let n = 1; n <= WORKERS; n++) {
    const box = checkbox(page, n);
    const id = await box.getAttribute('data-testid');
    const press = await tap(cdp, box);
    samples.tick.push(
      await timed(
        page,
        press,
        `() => document.querySelector('[data-testid="${id}"]')?.getAttribute('aria-checked') === 'true'`,
      ),
    );
  }
  for (let n = 1; n <= SIGNED_PER_TALK; n++) {
    const sign = visible(
      page.getByRole('button', { name: `Sign for Worker${n} Benchmark${n}`, exact: true }),
    );
    const pressSign = await tap(cdp, sign);
    samples.openDialog.push(await timed(page, pressSign, CANVAS_READY));
    const canvas = visible(page.locator('canvas'));
    await canvas.waitFor(WAIT);
    await drawStroke(page, canvas);
    const id = await checkbox(page, n).getAttribute('data-testid');
    const pressSave = await tap(cdp, visible(page.getByRole('button', { name: 'Save signature' })));
    samples.saveSignature.push(
      await timed(
        page,
        pressSave,
        `() => (${DIALOG_GONE})() &&
          (document.querySelector('[data-testid="${id}"]')?.textContent ?? '').includes('Signed')`,
      ),
    );
  }
  await visible(page.getByTestId('save-meeting')).click();
  const alert = page.getByTestId('alert');
  await visible(alert.getByText('Missing signatures', { exact: true })).waitFor(WAIT);
  const pressSaveAnyway = await tap(cdp, alert.getByRole('button', { name: 'Save anyway', exact: true }));
  samples.save.push(
    await timed(
      page,
      pressSaveAnyway,
      `() => /Talk saved/.test(document.querySelector('[data-testid="alert"]')?.textContent ?? '')`,
    ),
  );
  await alert.getByRole('button', { name: 'OK', exact: true }).click();
}

function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (sorted.length - 1) * q;
  const low = Math.floor(at);
  const high = Math.ceil(at);
  return sorted[low]! + (sorted[high]! - sorted[low]!) * (at - low);
}

const ms = (value: number) => `${value.toFixed(1).padStart(7)} ms`;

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
  const site = await serveStatic(BUILD_DIR, 0, '127.0.0.1', { apiUrl: server.url });
  const browser = await launchBrowser();
  const results: { rate: number; samples: Samples }[] = [];
  try {
    for (const rate of RATES) {
      // A fresh profile per rate: an empty device, signed in, the crews fetched.
      const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
      const page = await context.newPage();
      await page.addInitScript(PRESS_WATCH);
      await signIn(page, site.url);
      const cdp: CDPSession = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      const samples: Samples = { tick: [], openDialog: [], saveSignature: [], save: [] };
      for (let round = 0; round < ROUNDS; round++) await oneTalk(page, cdp, samples);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await context.close();
      results.push({ rate, samples });
    }
  } finally {
    await browser.close();
    await site.close();
    await server.close();
  }

  const lines = [
    `Attendance of a ${WORKERS}-worker crew in the web build, ${ROUNDS} talk(s) per CPU rate (press to paint; goal at 4×: p90 ≤ 50 ms for tick, open dialog, save signature)`,
    `${''.padEnd(26)}${'to the paint'.padStart(22)}${'to the frame after'.padStart(22)}`,
    `${'interaction'.padEnd(16)}${'CPU'.padStart(5)}${'n'.padStart(5)}${'median'.padStart(11)}${'p90'.padStart(11)}${'median'.padStart(11)}${'p90'.padStart(11)}${'timed'.padStart(8)}${'late'.padStart(7)}`,
    `  (timed: how many paints the browser's event timing gave, the others being the first task after the frame that showed the answer; late: how many answers showed only after the first frame after the tap)`,
  ];
  const names: [keyof Samples, string][] = [
    ['tick', 'tick'],
    ['openDialog', 'open dialog'],
    ['saveSignature', 'save signature'],
    ['save', 'save → outcome'],
  ];
  for (const [key, label] of names) {
    for (const { rate, samples } of results) {
      const answers = samples[key];
      const figures = (part: 'paint' | 'nextFrame') => {
        const values = answers.map((answer) => answer[part]);
        return `${ms(quantile(values, 0.5)).padStart(11)}${ms(quantile(values, 0.9)).padStart(11)}`;
      };
      lines.push(
        `${label.padEnd(16)}${`${rate}×`.padStart(5)}${String(answers.length).padStart(5)}${figures('paint')}${figures('nextFrame')}${`${answers.filter((answer) => answer.byEventTiming).length}`.padStart(8)}${`${answers.filter((answer) => answer.late).length}`.padStart(7)}`,
      );
    }
  }
  process.stdout.write(`${lines.join('\n')}\n`);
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
