// What every road through the app build shares: chromium, the build, the development server,
// a phone-sized page whose uncaught errors are kept, and the few ways of looking at the page
// that all the roads use alike. Each road still spells out its own steps and checks.
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';

import type { RunningServer } from '../../server/app';
import { DEMO_ACCOUNTS } from '../../server/demo';
import type { StaticServer } from '../../scripts/staticServer';
import { seriousAxeViolations } from './axe';
import { launchBrowser, serveBuild, startDevServer } from './harness';

export const WAIT = { timeout: 30000 };
export const VIEWPORT = { width: 412, height: 915 };
export const maria = DEMO_ACCOUNTS.find((account) => account.email === 'maria@plankwise.dev')!;

type ContextOptions = NonNullable<Parameters<Browser['newContext']>[0]>;

// Screens below the top of the stack stay in the page, hidden, so only visible matches count.
export const shown = (locator: Locator) => locator.filter({ visible: true }).first();
export const visible = (locator: Locator) => shown(locator).waitFor({ state: 'visible', ...WAIT });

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

export interface RoadOptions {
  /** How the development server starts; fresh demo data on the e2e port unless told otherwise. */
  startApi?: () => Promise<RunningServer>;
  /** Added to the phone-sized viewport of the first context (a position, permissions). */
  context?: ContextOptions;
}

/** The browser, the build and the server of one road, with the page it drives. */
export class Road {
  browser!: Browser;
  site!: StaticServer;
  context!: BrowserContext;
  page!: Page;
  readonly pageErrors: string[] = [];
  private server: RunningServer | null = null;

  get api(): RunningServer {
    if (this.server === null) throw new Error('the development server is stopped');
    return this.server;
  }

  set api(server: RunningServer) {
    this.server = server;
  }

  /** Stops the development server; closing everything afterwards leaves it alone. */
  readonly stopApi = async (): Promise<void> => {
    const server = this.server;
    this.server = null;
    await server?.close();
  };

  /** A fresh phone-sized context and page, whose uncaught errors go with the others. */
  readonly openContext = async (options: ContextOptions = {}): Promise<void> => {
    this.context = await this.browser.newContext({ viewport: VIEWPORT, ...options });
    this.page = await this.context.newPage();
    this.page.on('pageerror', (failure) => this.pageErrors.push(failure.message));
  };

  readonly close = async (): Promise<void> => {
    await this.context?.close();
    await this.browser?.close();
    await this.site?.close();
    await this.stopApi();
  };

  readonly text = (value: string) => this.page.getByText(value, { exact: true });
  readonly crewCard = (name: string) => this.page.locator('[data-testid^="crew-"]').filter({ hasText: name });
  readonly alertDialog = () => this.page.getByTestId('alert');

  readonly expectAccessible = async (screen: string): Promise<void> => {
    expect({ screen, violations: await seriousAxeViolations(this.page) }).toEqual({ screen, violations: [] });
  };

  /**
   * Maria's sign-in from the sign-in screen. `button` is the road's own way of finding a
   * button; `landsOn` is the text that shows she is in.
   */
  readonly signIn = async (button: (name: string) => Locator, landsOn: string): Promise<void> => {
    await visible(button('Sign in'));
    await this.page.getByTestId('login-email').fill(maria.email);
    await this.page.getByTestId('login-password').fill(maria.password);
    await button('Sign in').click();
    await visible(this.text(landsOn));
  };

  /** The web alert shows this title and this message, each matched whole. */
  readonly expectAlert = async (title: string, message: string): Promise<void> => {
    await visible(this.alertDialog().getByText(title, { exact: true }));
    await visible(this.alertDialog().getByText(message, { exact: true }));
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
    await alert.getByRole('button', { name: buttonName, exact: true }).click();
    await alert.waitFor({ state: 'hidden', ...WAIT });
    return said;
  };

  /** With a signature dialog open for `name`: draws one stroke, saves it, and waits for the dialog to go. */
  readonly signOpenDialog = async (name: string): Promise<void> => {
    await visible(this.text(`${name}, sign below`));
    const canvas = shown(this.page.locator('canvas'));
    await canvas.waitFor({ state: 'visible', ...WAIT });
    await drawStroke(this.page, canvas);
    await shown(this.page.getByRole('button', { name: 'Save signature', exact: true })).click();
    await this.text(`${name}, sign below`).waitFor({ state: 'hidden', ...WAIT });
  };
}

/**
 * Starts chromium, the app build and the development server before the road's tests, opens
 * the page, and closes all of it after them.
 */
export function setUpRoad(options: RoadOptions = {}): Road {
  const road = new Road();
  beforeAll(async () => {
    let api: RunningServer;
    [road.browser, road.site, api] = await Promise.all([
      launchBrowser(),
      serveBuild('app'),
      (options.startApi ?? startDevServer)(),
    ]);
    road.api = api;
    await road.openContext(options.context);
  });
  afterAll(() => road.close());
  return road;
}
