// What every road through the app build shares: chromium, the build, a development server
// and a database of the road's own (so roads run side by side), a phone-sized page whose
// uncaught errors are kept, the ways of looking at the page, and the steps several roads take
// alike (signing in, opening the attendance for a talk, ticking and signing workers).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';

import { createServer, type RunningServer } from '../../server/app';
import { DEMO_ACCOUNTS } from '../../server/demo';
import type { StaticServer } from '../../scripts/staticServer';
import { axeViolations } from './axe';
import { launchBrowser, portOf, serveBuild, startDevServer } from './harness';
import { worded } from '../../src/core/testWording';
import { shownText } from '../../src/core/visibleText';

export const WAIT = { timeout: 30000 };

// A line of the app's wording with recorded texts in it, as the screens isolate them; a road
// looks such a line up exactly through this: text(worded`${name}, sign below`).
export { worded };

// Written as page text: the test's own compiler would otherwise bring helpers the page lacks.
// True once every element has kept the same opacity and transform for STILL_FRAMES frames in a
// row spanning STILL_MS: an animation a press has asked for may start late on a busy machine,
// and one long task between two frames makes them look alike while nothing has run, so neither
// two equal frames nor a length of time alone shows that nothing moves. A busy indicator turns
// for as long as it shows and is left out.
const STILL_FRAMES = 12;
const STILL_MS = 400;
const STILL = `() => {
  const frame = Array.from(document.querySelectorAll('*'), (el) => {
    if (el.closest('[role="progressbar"]')) return '';
    const style = getComputedStyle(el);
    return style.opacity + ' ' + style.transform;
  }).join('|');
  const now = performance.now();
  if (window.__plankwiseLastFrame !== frame) {
    window.__plankwiseLastFrame = frame;
    window.__plankwiseStillSince = now;
    window.__plankwiseStillFrames = 0;
    return false;
  }
  window.__plankwiseStillFrames += 1;
  return window.__plankwiseStillFrames >= ${STILL_FRAMES} && now - window.__plankwiseStillSince >= ${STILL_MS};
}`;
// Also page text, run before the page's scripts: counts the requests the page has sent to its
// database worker (expo-sqlite's web worker answers each `{ id, isSync: false }` it is sent with
// a message of that `id`; a synchronous call holds the page until it is answered) and
// notes when the last was sent or answered, so a road can tell that a write has ended although
// nothing on the screen shows it.
const DATABASE_WATCH = `(() => {
  const watch = { pending: 0, lastAt: performance.now() };
  window.__plankwiseDatabase = watch;
  const Base = window.Worker;
  if (Base === undefined) return;
  window.Worker = class extends Base {
    constructor(...args) {
      super(...args);
      const asked = new Set();
      const send = this.postMessage.bind(this);
      this.postMessage = (message, ...rest) => {
        if (message && message.isSync === false && !asked.has(message.id)) {
          asked.add(message.id);
          watch.pending += 1;
        }
        watch.lastAt = performance.now();
        return send(message, ...rest);
      };
      this.addEventListener('message', (event) => {
        const id = event.data && event.data.id;
        if (asked.delete(id)) watch.pending -= 1;
        watch.lastAt = performance.now();
      });
    }
  };
})();`;
export const VIEWPORT = { width: 412, height: 915 };
export const maria = DEMO_ACCOUNTS.find((account) => account.email === 'maria@plankwise.dev')!;

type ContextOptions = NonNullable<Parameters<Browser['newContext']>[0]>;

// Screens below the top of the stack stay in the page, hidden, so only visible matches count.
export const shown = (locator: Locator) => locator.filter({ visible: true }).first();
export const visible = async (locator: Locator): Promise<void> => {
  try {
    await shown(locator).waitFor({ state: 'visible', ...WAIT });
  } catch (failure) {
    // A wait that ran out says what was on the screen instead, so a run that failed once
    // under load can be read from its output alone.
    const onScreen = await locator
      .page()
      .evaluate(() => document.body.innerText)
      .catch(() => '(the page could not be read)');
    if (failure instanceof Error) failure.message += `\n\nThe page showed:\n${onScreen.slice(0, 3000)}`;
    throw failure;
  }
};

/** Whether the page's focus is on `target` itself. */
export const isFocused = (target: Locator) =>
  target.evaluate((element) => element === document.activeElement);

/** A signature as a hand writes one: a few strokes of many small mouse moves. */
export async function drawSignature(page: Page, canvas: Locator, seed: number): Promise<void> {
  const box = (await canvas.boundingBox())!;
  const strokes = [
    (t: number) => [0.1 + 0.35 * t, 0.6 - 0.3 * Math.sin(t * Math.PI * (2 + seed))],
    (t: number) => [0.45 + 0.2 * t, 0.35 + 0.35 * t],
    (t: number) => [0.65 + 0.25 * t, 0.65 - 0.25 * Math.sin(t * Math.PI * 3)],
  ];
  for (const stroke of strokes) {
    const [x0, y0] = stroke(0) as [number, number];
    await page.mouse.move(box.x + x0 * box.width, box.y + y0 * box.height);
    await page.mouse.down();
    for (let step = 1; step <= 24; step++) {
      const [x, y] = stroke(step / 24) as [number, number];
      await page.mouse.move(box.x + x * box.width, box.y + y * box.height, { steps: 2 });
    }
    await page.mouse.up();
  }
}

/** One zigzag stroke across a canvas: enough for a signature that only has to be there. */
export async function drawStroke(page: Page, canvas: Locator): Promise<void> {
  const box = (await canvas.boundingBox())!;
  await page.mouse.move(box.x + box.width * 0.2, box.y + box.height * 0.6);
  await page.mouse.down();
  for (let step = 1; step <= 12; step += 1) {
    await page.mouse.move(
      box.x + box.width * (0.2 + step * 0.05),
      box.y + box.height * (0.6 - (step % 3) * 0.12),
    );
  }
  await page.mouse.up();
}

/** The instruction above the roster on the attendance screen: the screen has opened. */
export const ATTENDANCE_INSTRUCTION = 'Check off who attended, then have each worker sign.';

export interface RoadOptions {
  /**
   * How the development server starts, on `port`: 0 (a free one) the first time, and the port it
   * got when started again, as the page calls that one. Fresh demo data in memory unless told
   * otherwise (or kept in a file, with `keepServerData`).
   */
  startApi?: (port: number) => Promise<RunningServer>;
  /** The server keeps its data in a file of the road's own, so stopping and starting it keeps what it received. */
  keepServerData?: boolean;
  /** Added to the phone-sized viewport of the first context (a position, permissions). */
  context?: ContextOptions;
}

const POLICY_MARK = 'Content-Security-Policy refused:';
/** Reports each refusal of the page's policy on the console, where the road collects it. */
const POLICY_WATCH = `document.addEventListener('securitypolicyviolation', (event) => {
  console.error(${JSON.stringify(POLICY_MARK)} + ' ' + event.effectiveDirective + ' ' + event.blockedURI);
});`;

/** The browser, the build and the server of one road, with the page it drives. */
export class Road {
  browser!: Browser;
  site!: StaticServer;
  context!: BrowserContext;
  page!: Page;
  readonly pageErrors: string[] = [];
  /** What the page's Content-Security-Policy refused: every road runs without one. */
  readonly policyViolations: string[] = [];
  private server: RunningServer | null = null;
  private port = 0;
  /** Starts the server on the given port; setUpRoad sets it from the road's options. */
  startServer: (port: number) => Promise<RunningServer> = startDevServer;

  get api(): RunningServer {
    if (this.server === null) throw new Error('the development server is stopped');
    return this.server;
  }

  set api(server: RunningServer) {
    this.server = server;
    this.port = portOf(server);
  }

  /** Starts the development server on the port the page calls (a free one the first time). */
  readonly startApi = async (): Promise<RunningServer> => {
    this.api = await this.startServer(this.port);
    return this.api;
  };

  /** Starts the development server again after stopApi(), on the port the page calls. */
  readonly restartApi = (): Promise<RunningServer> => this.startApi();

  /** Stops the development server; closing everything afterwards leaves it alone. */
  readonly stopApi = async (): Promise<void> => {
    const server = this.server;
    this.server = null;
    await server?.close();
  };

  /** A fresh phone-sized context and page, whose uncaught errors go with the others. */
  readonly openContext = async (options: ContextOptions = {}): Promise<void> => {
    this.context = await this.browser.newContext({ viewport: VIEWPORT, ...options });
    await this.context.addInitScript(DATABASE_WATCH);
    await this.context.addInitScript(POLICY_WATCH);
    this.page = await this.context.newPage();
    this.page.on('pageerror', (failure) => this.pageErrors.push(failure.message));
    this.page.on('console', (message) => {
      const text = message.text();
      if (text.startsWith(POLICY_MARK) || /Content Security Policy/i.test(text))
        this.policyViolations.push(text);
    });
  };

  /**
   * Waits until the page's database has had nothing to do for `quietMs`, counted from at least
   * `afterMs` from now: time for a write the app puts off (a draft after its quiet time) to
   * start, then for every request sent to the database to be answered.
   */
  readonly untilDatabaseQuiet = async (afterMs: number, quietMs = 750): Promise<void> => {
    await this.page.waitForTimeout(afterMs);
    await this.page.waitForFunction(
      `window.__plankwiseDatabase.pending === 0 && performance.now() - window.__plankwiseDatabase.lastAt >= ${quietMs}`,
      undefined,
      { polling: 100, ...WAIT },
    );
  };

  readonly close = async (): Promise<void> => {
    await this.context?.close();
    await this.browser?.close();
    await this.site?.close();
    await this.stopApi();
  };

  readonly text = (value: string) => this.page.getByText(value, { exact: true });
  /** The one button on show with exactly this name (screens below the top are hidden). */
  readonly button = (name: string) => shown(this.page.getByRole('button', { name, exact: true }));
  readonly crewCard = (name: string) => this.page.getByTestId(/^crew-\d+$/).filter({ hasText: name });
  readonly alertDialog = () => this.page.getByTestId('alert');

  /** Waits, a frame at a time, until `holds` answers true; past WAIT it fails, saying `what` never came. */
  readonly until = async (what: string, holds: () => Promise<boolean>): Promise<void> => {
    const started = Date.now();
    while (!(await holds())) {
      if (Date.now() - started > WAIT.timeout) throw new Error(`never came true: ${what}`);
      await this.page.waitForTimeout(50);
    }
  };

  /** Waits until nothing on the page fades or moves any more (a floating label, a closing menu). */
  readonly untilStill = async (): Promise<void> => {
    // Counted from this call: what was still at an earlier one says nothing about now.
    await this.page.evaluate('window.__plankwiseLastFrame = undefined');
    await this.page.waitForFunction(`(${STILL})()`, undefined, { polling: 'raf', ...WAIT });
  };

  /** The page has no accessibility fault axe knows of, judged once nothing on it fades or moves any more. */
  readonly expectAccessible = async (screen: string): Promise<void> => {
    await this.untilStill();
    expect({ screen, violations: await axeViolations(this.page) }).toEqual({ screen, violations: [] });
  };

  /** The headings on show, in page order, each with its level: the outline a screen reader moves through. */
  readonly headings = async (): Promise<string[]> =>
    (await this.page.evaluate(`[...document.querySelectorAll('h1, h2, h3, h4, h5, h6, [role="heading"]')]
      .filter((heading) => heading.checkVisibility())
      .map((heading) => (heading.getAttribute('aria-level') || heading.tagName.slice(1)) + ' ' + heading.textContent)`)) as string[];

  /**
   * Maria's sign-in from the sign-in screen; `landsOn` is the text that shows she is in. The
   * older form `signIn(button, landsOn)` still works: the button it is given is not needed.
   */
  readonly signIn = async (
    ...args: [landsOn: string] | [button: (name: string) => Locator, landsOn: string]
  ): Promise<void> => {
    const landsOn = args.length === 1 ? args[0] : args[1];
    await visible(this.button('Sign in'));
    await this.page.getByTestId('login-email').fill(maria.email);
    await this.page.getByTestId('login-password').fill(maria.password);
    await this.button('Sign in').click();
    await visible(this.text(landsOn));
  };

  /** Loads the app and signs Maria in, until Home greets her. */
  readonly openAndSignIn = async (): Promise<void> => {
    await this.page.goto(this.site.url);
    await this.signIn(`Hi, ${maria.firstName}`);
  };

  /** From Home: "Run a talk" for the crew, the topic picked, "Take attendance", until the roster shows. */
  readonly openAttendance = async (crewName: string, topicTitle: string): Promise<void> => {
    await visible(this.text('Your crews'));
    await shown(this.crewCard(crewName)).getByRole('button', { name: 'Run a talk' }).click();
    await visible(this.text('Pick a topic'));
    await shown(this.page.getByTestId(/^topic-\d+$/).filter({ hasText: topicTitle })).click();
    await visible(this.button('Take attendance'));
    await this.button('Take attendance').click();
    await visible(this.text(ATTENDANCE_INSTRUCTION));
  };

  /** A worker's row on the attendance screen on show. */
  readonly workerRow = (name: string) =>
    this.page
      .locator('[data-testid^="worker-"]:not([data-testid$="-present"])')
      .filter({ visible: true })
      .filter({ hasText: name });

  /** Ticks a worker present on the attendance screen. */
  readonly tick = async (name: string): Promise<void> => {
    await this.workerRow(name).getByRole('checkbox').click();
    await visible(this.workerRow(name).getByText('Present - tap Sign to sign'));
  };

  /** Whether a worker's box is ticked ("true" / "false"), as the page tells it. */
  readonly ticked = (name: string) => this.workerRow(name).getByRole('checkbox').getAttribute('aria-checked');

  /**
   * A ticked worker signs with a hand-drawn signature (`seed` varies the strokes); waits for the
   * dialog to go and the row to say "Signed". `beforeDrawing` runs with the dialog open.
   */
  readonly sign = async (name: string, seed: number, beforeDrawing?: () => Promise<void>): Promise<void> => {
    await this.workerRow(name).getByRole('button', { name: 'Sign' }).click();
    await visible(this.text(worded`${name}, sign below`));
    const canvas = shown(this.page.locator('canvas'));
    await canvas.waitFor({ state: 'visible', ...WAIT });
    await beforeDrawing?.();
    await drawSignature(this.page, canvas, seed);
    await this.button('Save signature').click();
    await this.page.getByTestId('signature-dialog').waitFor({ state: 'hidden', ...WAIT });
    await visible(this.workerRow(name).getByText('Signed'));
  };

  /**
   * Marks a worker present by their name as recorded (the roster shows its hidden characters as
   * codes), then signs for them: the only unsigned present worker.
   */
  readonly markAndSign = async (name: string): Promise<void> => {
    await shown(this.text(shownText(name))).click();
    await shown(this.page.getByRole('button', { name: /^Sign( for .*)?$/ })).click();
    await this.signOpenDialog(name);
  };

  /**
   * The web alert shows this title and this message, each matched whole; like every alert a road
   * reads, it is checked with axe too.
   */
  readonly expectAlert = async (title: string, message: string): Promise<void> => {
    await visible(this.alertDialog().getByText(title, { exact: true }));
    await visible(this.alertDialog().getByText(message, { exact: true }));
    await this.expectAccessible(`alert "${title}"`);
  };

  readonly pressAlertButton = async (buttonText: string): Promise<void> => {
    await this.alertDialog().getByRole('button', { name: buttonText, exact: true }).click();
  };

  /** Reads the alert on top (title and message, without its buttons), presses the named button and waits for it to go. */
  readonly readAndAnswerAlert = async (buttonName = 'OK'): Promise<string> => {
    const alert = this.alertDialog();
    await visible(alert);
    let said = (await alert.innerText()).trim();
    for (const label of (await alert.getByRole('button').allInnerTexts()).reverse()) {
      if (said.endsWith(label.trim())) said = said.slice(0, said.length - label.trim().length).trim();
    }
    await this.expectAccessible(`alert "${said.split('\n')[0]}"`);
    await alert.getByRole('button', { name: buttonName, exact: true }).click();
    await alert.waitFor({ state: 'hidden', ...WAIT });
    return said;
  };

  /** With a signature dialog open for `name` (as recorded): draws one stroke, saves it, and waits for the dialog to go. */
  readonly signOpenDialog = async (name: string): Promise<void> => {
    await visible(this.text(worded`${name}, sign below`));
    const canvas = shown(this.page.locator('canvas'));
    await canvas.waitFor({ state: 'visible', ...WAIT });
    await drawStroke(this.page, canvas);
    await shown(this.page.getByRole('button', { name: 'Save signature', exact: true })).click();
    await this.text(worded`${name}, sign below`).waitFor({ state: 'hidden', ...WAIT });
  };
}

/**
 * Starts chromium, the app build and the development server before the road's tests, opens
 * the page, and closes all of it after them.
 */
export function setUpRoad(options: RoadOptions = {}): Road {
  const road = new Road();
  let dataDir: string | null = null;
  if (options.startApi) road.startServer = options.startApi;
  else if (options.keepServerData) {
    road.startServer = (port) => {
      dataDir ??= mkdtempSync(join(tmpdir(), 'plankwise-e2e-server-'));
      return createServer({ port, dbPath: join(dataDir, 'server.db') });
    };
  }
  beforeAll(async () => {
    // The page is served naming the server, so the server comes first (in milliseconds,
    // beside the browser's start).
    const [, api] = await Promise.all([
      launchBrowser().then((browser) => (road.browser = browser)),
      road.startApi(),
    ]);
    road.site = await serveBuild('app', api.url);
    await road.openContext(options.context);
  });
  afterEach(() => {
    const violations = road.policyViolations.splice(0);
    expect(violations).toEqual([]);
  });
  afterAll(async () => {
    await road.close();
    if (dataDir !== null) rmSync(dataDir, { recursive: true, force: true });
  });
  return road;
}
