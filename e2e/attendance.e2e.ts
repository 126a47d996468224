// A talk recorded from start to end in the exported web app: attendance with signatures
// drawn by mouse, a finding, a quick-added site, the save and its outcome, read back from
// the development server's database; then the same with the server stopped and started
// again, and with the position refused.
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
const TORONTO = { latitude: 43.6532, longitude: -79.3832 };
const OFFLINE = 'No response from server. Working offline.';

let browser: Browser;
let site: StaticServer;
let api: RunningServer | null = null;
let dataDir: string;
let context: BrowserContext;
let page: Page;
const pageErrors: string[] = [];

// The server keeps its data in a file, so stopping and starting it again keeps what it received.
const startApi = () => createServer({ port: E2E_API_PORT, dbPath: join(dataDir, 'server.db') });

async function openContext(options: Parameters<Browser['newContext']>[0]): Promise<void> {
  context = await browser.newContext({ viewport: { width: 412, height: 915 }, ...options });
  page = await context.newPage();
  page.on('pageerror', (failure) => pageErrors.push(failure.message));
}

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'plankwise-e2e-attendance-'));
  [browser, site, api] = await Promise.all([launchBrowser(), serveBuild('app'), startApi()]);
  await openContext({ geolocation: TORONTO, permissions: ['geolocation'] });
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
  page.locator('[data-testid^="worker-"]:not([data-testid$="-present"])').filter({ hasText: name });
const alertDialog = () => page.getByTestId('alert');
const meetingCards = () => page.getByTestId(/^meeting-[0-9a-f-]{36}$/);

async function expectAccessible(screen: string): Promise<void> {
  expect({ screen, violations: await seriousAxeViolations(page) }).toEqual({ screen, violations: [] });
}

interface ServerMeeting {
  id: number;
  client_uuid: string;
  latitude: number | null;
  longitude: number | null;
  site_id: number | null;
  site_name: string | null;
  notes: string | null;
}

function serverMeetings(): ServerMeeting[] {
  return api!.db.prepare('SELECT * FROM meetings ORDER BY id').all() as ServerMeeting[];
}

async function signIn(): Promise<void> {
  await page.goto(site.url);
  await visible(button('Sign in'));
  await page.getByTestId('login-email').fill(maria.email);
  await page.getByTestId('login-password').fill(maria.password);
  await button('Sign in').click();
  await visible(text(`Hi, ${maria.firstName}`));
}

async function openAttendance(): Promise<void> {
  await visible(text('Your crews'));
  await crewCard(framing.name).getByRole('button', { name: 'Run a talk' }).click();
  await visible(text('Pick a topic'));
  await page
    .getByTestId(/^topic-\d+$/)
    .filter({ hasText: topic.title })
    .click();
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
  await page.getByTestId('signature-dialog').waitFor({ state: 'detached', ...WAIT });
  await visible(workerRow(name).getByText('Signed'));
  await visible(workerRow(name).getByRole('button', { name: 'Re-sign' }));
}

async function expectAlert(title: string, message: string): Promise<void> {
  await visible(alertDialog().getByText(title, { exact: true }));
  await visible(alertDialog().getByText(message, { exact: true }));
}

async function answerAlert(buttonText: string): Promise<void> {
  await alertDialog().getByRole('button', { name: buttonText, exact: true }).click();
}

// Written as page text: the test's own compiler would otherwise bring helpers the page lacks.
const DECODE_PNG = `async (data) => {
  const image = new Image();
  image.src = 'data:image/png;base64,' + data;
  await image.decode();
  const canvas = document.createElement('canvas');
  canvas.width = image.naturalWidth;
  canvas.height = image.naturalHeight;
  const context2d = canvas.getContext('2d');
  context2d.drawImage(image, 0, 0);
  const pixels = context2d.getImageData(0, 0, canvas.width, canvas.height).data;
  let white = 0, dark = 0, transparent = 0;
  for (let i = 0; i < pixels.length; i += 4) {
    if (pixels[i + 3] < 255) transparent++;
    if (pixels[i] === 255 && pixels[i + 1] === 255 && pixels[i + 2] === 255) white++;
    if (pixels[i] < 100 && pixels[i + 1] < 100 && pixels[i + 2] < 100) dark++;
  }
  return { width: canvas.width, height: canvas.height, white, dark, transparent, total: pixels.length / 4 };
}`;

interface DecodedImage {
  width: number;
  height: number;
  white: number;
  dark: number;
  transparent: number;
  total: number;
}

/** Width, height and the colours a PNG decodes to in the browser. */
function decodeInBrowser(base64: string): Promise<DecodedImage> {
  return page.evaluate(`(${DECODE_PNG})(${JSON.stringify(base64)})`) as Promise<DecodedImage>;
}

test('a talk with three attendees, two signatures, a finding and a new site is saved and synced', async () => {
  await signIn();
  await openAttendance();
  await visible(text(topic.title));
  for (const name of [first, second, third]) await tick(name);
  await visible(button('Save meeting (3 attendees)'));

  await expectAccessible('attendance');
  await sign(first, 0);
  await page.screenshot({ path: screenshotPath('attendance-signed') });
  await sign(second, 1);

  await button('Add finding').click();
  await visible(page.getByTestId('finding-editor'));
  await page.getByLabel('Finding', { exact: true }).fill('Ladder feet on wet planks');
  await page.getByLabel('Corrective action', { exact: true }).fill('Lay grip mats before use');
  await page.getByLabel('Owner (optional)', { exact: true }).fill('Tom');
  await page.getByTestId('finding-editor-save').click();
  await visible(text('Ladder feet on wet planks'));

  await page.getByTestId('quick-add-site').fill('  Harbour Annex ');
  await page.getByTestId('quick-add-site-button').click();
  await visible(page.getByTestId('site-button').getByText('Harbour Annex', { exact: true }));
  await page.getByTestId('notes').fill('Wind picked up at 7:30.');
  await page.waitForTimeout(1000);
  await page.screenshot({ path: screenshotPath('attendance-filled'), fullPage: true });
  await expectAccessible('attendance, filled in');

  await button('Save meeting (3 attendees)').click();
  await expectAlert('Missing signatures', '1 present worker have not signed. Save anyway?');
  await answerAlert('Save anyway');
  await expectAlert('Talk saved', 'Meeting saved and synced to the server.');
  await page.screenshot({ path: screenshotPath('attendance-saved') });
  await answerAlert('OK');

  await visible(text(`Hi, ${maria.firstName}`));
  const card = meetingCards().filter({ hasText: topic.title });
  await visible(card.getByText('Synced', { exact: true }));
  expect(await card.count()).toBe(1);
  await page.screenshot({ path: screenshotPath('attendance-home-synced'), fullPage: true });

  // What the server holds: the meeting once, with its site, position, finding and two images.
  const meetings = serverMeetings();
  expect(meetings).toHaveLength(1);
  const meeting = meetings[0]!;
  const newSite = api!.db.prepare('SELECT id, name FROM sites WHERE name = ?').get('Harbour Annex') as {
    id: number;
  };
  expect(meeting).toMatchObject({
    site_id: newSite.id,
    site_name: 'Harbour Annex',
    latitude: TORONTO.latitude,
    longitude: TORONTO.longitude,
    notes: 'Wind picked up at 7:30.',
  });
  expect(
    api!.db
      .prepare(
        'SELECT finding_text, corrective_action, owner_name, status FROM meeting_findings WHERE meeting_id = ?',
      )
      .all(meeting.id),
  ).toEqual([
    {
      finding_text: 'Ladder feet on wet planks',
      corrective_action: 'Lay grip mats before use',
      owner_name: 'Tom',
      status: 'Open',
    },
  ]);
  const signatures = api!.db
    .prepare('SELECT worker_id, signature_base64 FROM meeting_signatures WHERE meeting_id = ?')
    .all(meeting.id) as { worker_id: number; signature_base64: string | null }[];
  expect(signatures).toHaveLength(3);
  const images = signatures
    .map((row) => row.signature_base64)
    .filter((image): image is string => image !== null);
  expect(images).toHaveLength(2);
  for (const image of images) {
    expect(image.startsWith('data:')).toBe(false);
    expect(Buffer.from(image, 'base64').subarray(0, 8)).toEqual(
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    );
    const decoded = await decodeInBrowser(image);
    expect(decoded.height).toBe(260);
    expect(decoded.transparent).toBe(0);
    expect(decoded.dark).toBeGreaterThan(50);
    // Mostly white paper with the strokes on it.
    expect(decoded.white / decoded.total).toBeGreaterThan(0.8);
  }
});

test('with the server stopped a talk is saved offline, waits on Home, and syncs once the server is back', async () => {
  await api!.close();
  await openAttendance();
  await tick(third);
  await sign(third, 2);
  await button('Save meeting (1 attendee)').click();
  await expectAlert('Talk saved offline', `Saved on this device. Sync will retry later.\n\n${OFFLINE}`);
  await page.screenshot({ path: screenshotPath('attendance-saved-offline') });
  await answerAlert('OK');

  await visible(text(`Hi, ${maria.firstName}`));
  const cards = meetingCards();
  await visible(cards.first().getByText('Pending', { exact: true }));
  await visible(text('1 meeting waiting to sync. They will upload automatically when you are back online.'));
  await page.screenshot({ path: screenshotPath('attendance-home-pending'), fullPage: true });

  api = await startApi();
  // Home loads again each time it comes back into view.
  await crewCard(framing.name).getByRole('button', { name: 'Run a talk' }).click();
  await visible(text('Pick a topic'));
  await button('Back').click();
  await visible(text(`Hi, ${maria.firstName}`));
  await page.getByTestId('banner-waiting').waitFor({ state: 'detached', ...WAIT });
  await cards
    .getByText('Pending', { exact: true })
    .first()
    .waitFor({ state: 'detached', ...WAIT });
  expect(await cards.getByText('Synced', { exact: true }).count()).toBe(2);

  const meetings = serverMeetings();
  expect(meetings).toHaveLength(2);
  expect(new Set(meetings.map((meeting) => meeting.client_uuid)).size).toBe(2);
});

test('with the position refused the meeting is saved without coordinates, silently', async () => {
  await context.close();
  await openContext({});
  await signIn();
  await openAttendance();
  await tick(first);
  await sign(first, 3);
  await button('Save meeting (1 attendee)').click();
  await expectAlert('Talk saved', 'Meeting saved and synced to the server.');
  await answerAlert('OK');
  await visible(text(`Hi, ${maria.firstName}`));

  const meetings = serverMeetings();
  expect(meetings).toHaveLength(3);
  expect(meetings[2]).toMatchObject({ latitude: null, longitude: null });
});

test('the app raised no uncaught error on the way', () => {
  expect(pageErrors).toEqual([]);
});
