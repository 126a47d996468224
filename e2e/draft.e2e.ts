// A talk that survives the page going away: three ticked, two signatures drawn by mouse,
// a site, notes and a finding; the page reloaded; Home offers the talk; resumed, it is all
// there; saved, the server holds it once. Then the finding follows the crew: Home counts
// it, the next talk shows it above the new findings, and a status set there reaches the
// earlier meeting on the server when the new one is saved.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';

import { createServer, type RunningServer } from '../server/app';
import { DEMO_ACCOUNTS, DEMO_CREWS } from '../server/demo';
import { LIBRARY_TOPICS } from '../server/demoTopics';
import type { StaticServer } from '../scripts/staticServer';
import { seriousAxeViolations } from './support/axe';
import { E2E_API_PORT, launchBrowser, screenshotPath, serveBuild } from './support/harness';

const WAIT = { timeout: 30000 };
const maria = DEMO_ACCOUNTS.find((account) => account.email === 'maria@plankwise.dev')!;
const framing = DEMO_CREWS.find((crew) => crew.name === 'Framing Crew')!;
const [first, second, third] = framing.workers.map(([firstName, lastName]) => `${firstName} ${lastName}`) as [
  string,
  string,
  string,
];
const topic = LIBRARY_TOPICS.find((candidate) => candidate.title === 'Ladder Safety Basics')!;
const secondTopic = LIBRARY_TOPICS.find((candidate) => candidate.title !== topic.title)!;
const SITE = 'Riverside Warehouse Reroof';
const FINDING = 'Ladder feet on wet planks';
const NOTES = 'Wind picked up at 7:30.';
// Longer than the draft's quiet time and its write on the web.
const DRAFT_SETTLE_MS = 2000;

let browser: Browser;
let site: StaticServer;
let api: RunningServer;
let dataDir: string;
let context: BrowserContext;
let page: Page;
const pageErrors: string[] = [];

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'plankwise-e2e-draft-'));
  [browser, site, api] = await Promise.all([
    launchBrowser(),
    serveBuild('app'),
    createServer({ port: E2E_API_PORT, dbPath: join(dataDir, 'server.db') }),
  ]);
  context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  page = await context.newPage();
  page.on('pageerror', (failure) => pageErrors.push(failure.message));
});

afterAll(async () => {
  await context?.close();
  await browser?.close();
  await site?.close();
  await api?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

// Screens below the top of the stack stay in the page, hidden, so only visible matches count.
const visible = (locator: Locator) =>
  locator
    .filter({ visible: true })
    .first()
    .waitFor({ state: 'visible', ...WAIT });
const text = (value: string) => page.getByText(value, { exact: true });
const button = (name: string) => page.getByRole('button', { name, exact: true });
const crewCard = (name: string) => page.locator('[data-testid^="crew-"]').filter({ hasText: name });
const workerRow = (name: string) =>
  page
    .locator('[data-testid^="worker-"]:not([data-testid$="-present"])')
    .filter({ visible: true })
    .filter({ hasText: name });
const alertDialog = () => page.getByTestId('alert');
const talkInProgress = () => page.getByTestId('talk-in-progress');

async function signIn(): Promise<void> {
  await page.goto(site.url);
  await visible(button('Sign in'));
  await page.getByTestId('login-email').fill(maria.email);
  await page.getByTestId('login-password').fill(maria.password);
  await button('Sign in').click();
  await visible(text(`Hi, ${maria.firstName}`));
}

async function openAttendance(title: string): Promise<void> {
  await visible(text('Your crews'));
  await crewCard(framing.name).getByRole('button', { name: 'Run a talk' }).click();
  await visible(text('Pick a topic'));
  await text(title).click();
  await visible(button('Take attendance'));
  await button('Take attendance').click();
  await visible(text('Check off who attended, then have each worker sign.'));
}

async function tick(name: string): Promise<void> {
  await workerRow(name).getByRole('checkbox').click();
  await visible(workerRow(name).getByText('Present - tap to sign'));
}

/** A signature as a hand writes one: a few strokes of many small mouse moves. */
async function drawSignature(canvas: Locator, seed: number): Promise<void> {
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

async function sign(name: string, seed: number): Promise<void> {
  await workerRow(name).getByRole('button', { name: 'Sign' }).click();
  await visible(text(`${name}, sign below`));
  const canvas = page.locator('canvas').filter({ visible: true }).first();
  await canvas.waitFor({ state: 'visible', ...WAIT });
  await drawSignature(canvas, seed);
  await button('Save signature').click();
  await visible(workerRow(name).getByText('Signed'));
}

async function expectAlert(title: string, message: string): Promise<void> {
  await visible(alertDialog().getByText(title, { exact: true }));
  await visible(alertDialog().getByText(message, { exact: true }));
}

async function answerAlert(buttonText: string): Promise<void> {
  await alertDialog().getByRole('button', { name: buttonText, exact: true }).click();
}

async function expectAccessible(screen: string): Promise<void> {
  expect({ screen, violations: await seriousAxeViolations(page) }).toEqual({ screen, violations: [] });
}

const checked = (name: string) => workerRow(name).getByRole('checkbox').getAttribute('aria-checked');

interface ServerMeeting {
  id: number;
  client_uuid: string;
  site_name: string | null;
  notes: string | null;
}

const serverMeetings = () => api.db.prepare('SELECT * FROM meetings ORDER BY id').all() as ServerMeeting[];

const serverFindings = () =>
  api.db
    .prepare(
      'SELECT meetings.client_uuid AS meeting, finding_text, status FROM meeting_findings ' +
        'JOIN meetings ON meetings.id = meeting_findings.meeting_id ORDER BY meetings.id, meeting_findings.position',
    )
    .all() as { meeting: string; finding_text: string; status: string }[];

test('a talk left on the attendance screen survives a reload, resumes as it was, and is saved once', async () => {
  await signIn();
  await openAttendance(topic.title);
  for (const name of [first, second, third]) await tick(name);
  await sign(first, 0);
  await sign(second, 1);

  await page.getByTestId('site-button').click();
  await page.getByRole('menuitem', { name: SITE }).click();
  await visible(page.getByTestId('site-button').getByText(SITE, { exact: true }));
  await page.getByTestId('notes').fill(NOTES);
  await button('Add finding').click();
  await visible(page.getByTestId('finding-editor'));
  await page.getByLabel('Finding', { exact: true }).fill(FINDING);
  await page.getByLabel('Corrective action', { exact: true }).fill('Lay grip mats before use');
  await page.getByTestId('finding-editor-save').click();
  await visible(text(FINDING));
  await page.screenshot({ path: screenshotPath('draft-before-reload'), fullPage: true });

  // The draft is written after the changes pause; then the page goes away, as a closed app does.
  await page.waitForTimeout(DRAFT_SETTLE_MS);
  await page.reload();
  await visible(text(`Hi, ${maria.firstName}`));
  await visible(talkInProgress().getByText('Talk in progress', { exact: true }));
  await visible(talkInProgress().getByText(`${topic.title} · ${framing.name}`, { exact: true }));
  await visible(talkInProgress().getByText(/^3 attendees, 2 signatures · started /));
  await page.screenshot({ path: screenshotPath('draft-offered'), fullPage: true });
  await expectAccessible('Home with a talk in progress');

  await talkInProgress().getByRole('button', { name: 'Resume talk' }).click();
  await visible(text('Check off who attended, then have each worker sign.'));
  await visible(text(topic.title));
  await visible(workerRow(first).getByText('Signed'));
  await visible(workerRow(second).getByText('Signed'));
  await visible(workerRow(third).getByText('Present - tap to sign'));
  expect(await Promise.all([first, second, third].map(checked))).toEqual(['true', 'true', 'true']);
  await visible(page.getByTestId('site-button').getByText(SITE, { exact: true }));
  expect(await page.getByTestId('notes').inputValue()).toBe(NOTES);
  await visible(text(FINDING));
  await visible(button('Save meeting (3 attendees)'));
  await page.screenshot({ path: screenshotPath('draft-resumed'), fullPage: true });

  await button('Save meeting (3 attendees)').click();
  await expectAlert('Missing signatures', '1 present worker have not signed. Save anyway?');
  await answerAlert('Save anyway');
  await expectAlert('Talk saved', 'Meeting saved and synced to the server.');
  await answerAlert('OK');
  await visible(text(`Hi, ${maria.firstName}`));
  await visible(page.locator('[data-testid^="meeting-"]').getByText('Synced', { exact: true }));
  // The save ended the draft: nothing is offered any more, not even after another reload
  // (once the crew's open finding shows, Home has read the device).
  await talkInProgress().waitFor({ state: 'detached', ...WAIT });
  await page.reload();
  await visible(crewCard(framing.name).getByText('1 open finding', { exact: true }));
  expect(await talkInProgress().count()).toBe(0);

  const meetings = serverMeetings();
  expect(meetings).toHaveLength(1);
  expect(meetings[0]).toMatchObject({ site_name: SITE, notes: NOTES });
  const signatures = api.db
    .prepare('SELECT signature_base64 FROM meeting_signatures WHERE meeting_id = ?')
    .all(meetings[0]!.id) as { signature_base64: string | null }[];
  expect(signatures).toHaveLength(3);
  expect(signatures.filter((row) => row.signature_base64 !== null)).toHaveLength(2);
  expect(serverFindings()).toEqual([
    { meeting: meetings[0]!.client_uuid, finding_text: FINDING, status: 'Open' },
  ]);
});

test('the open finding follows the crew, and a status set at the next talk reaches the earlier meeting', async () => {
  await visible(crewCard(framing.name).getByText('1 open finding', { exact: true }));
  await page.screenshot({ path: screenshotPath('draft-open-finding-home'), fullPage: true });
  await expectAccessible('Home with an open finding on a crew card');

  await openAttendance(secondTopic.title);
  const earlier = page.getByTestId('earlier-findings');
  await visible(earlier.getByText('Open from earlier talks (1)', { exact: true }));
  await visible(earlier.getByText(FINDING, { exact: true }));
  await visible(earlier.getByText(new RegExp(` · ${topic.title}$`)));
  await earlier.getByRole('button', { name: 'Open', exact: true }).click();
  await page.getByRole('menuitem', { name: 'Resolved', exact: true }).click();
  await visible(earlier.getByText('Resolved', { exact: true }));
  await page.screenshot({ path: screenshotPath('draft-open-finding-resolved'), fullPage: true });
  await expectAccessible('attendance with open findings from earlier talks');

  await tick(first);
  await sign(first, 2);
  await button('Save meeting (1 attendee)').click();
  await expectAlert('Talk saved', 'Meeting saved and synced to the server.');
  await answerAlert('OK');
  await visible(text(`Hi, ${maria.firstName}`));
  // Home reads the count again as it comes back into view.
  await crewCard(framing.name)
    .getByText(/open finding/)
    .waitFor({ state: 'detached', ...WAIT });

  const meetings = serverMeetings();
  expect(meetings).toHaveLength(2);
  expect(serverFindings()).toEqual([
    { meeting: meetings[0]!.client_uuid, finding_text: FINDING, status: 'Resolved' },
  ]);
});

test('the app raised no uncaught error on the way', () => {
  expect(pageErrors).toEqual([]);
});
