// The sign-in sheet an inspector asks for, made in the exported web app with the device
// offline: a crew of 30 with names in 22 scripts holds a talk, every worker signs, the talk
// syncs (the images leave the device), then offline the sheet downloads and is read back with
// Debian's poppler-utils: its text, its fonts, and a picture of each page with every signature.
// The crew's record over the last 30 days downloads the same way.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';

import * as upngModule from '@pdf-lib/upng';

import { DEMO_SITES } from '../server/demo';
import { LIBRARY_TOPICS } from '../server/demoTopics';
import { ensurePoppler } from '../scripts/poppler';
import { screenshotPath } from './support/harness';
import { drawStroke, maria, setUpRoad, shown, visible, WAIT, worded } from './support/road';

const UPNG = (upngModule as unknown as { default?: typeof upngModule }).default ?? upngModule;

const CREW = 'Tower Crew — 30';
const SITE = DEMO_SITES[0]!.name;
const topic = LIBRARY_TOPICS.find((candidate) => candidate.title === 'Ladder Safety Basics')!;
const FINDING = 'Ladder feet on wet planks';
const ACTION = 'Lay grip mats before use';

// [first name, last name]: a mixed crew of 30 in 22 scripts, each as the worker writes it.
const WORKERS: readonly (readonly [string, string])[] = [
  ['Zoë', 'Šťastná'],
  ['Nguyễn', 'Văn An'],
  ['Łukasz', 'Żółw'],
  ['Γιώργος', 'Παπαδόπουλος'],
  ['Ольга', 'Петрова'],
  ['Сергій', 'Шевченко'],
  ['Արամ', 'Պետրոսյան'],
  ['გიორგი', 'ბერიძე'],
  ['יוסף', 'כהן'],
  ['שרה', 'לוי'],
  ['محمد', 'عبد الله'],
  ['پرویز', 'رضایی'],
  ['عمران', 'چوہدری'],
  ['विजय', 'सिंह'],
  ['प्रिया', 'शर्मा'],
  ['সৌমিত্র', 'রায়'],
  ['ਗੁਰਪ੍ਰੀਤ', 'ਸਿੰਘ'],
  ['કિર્તી', 'પટેલ'],
  ['செல்வம்', 'முருகன்'],
  ['శ్రీనివాస్', 'రెడ్డి'],
  ['สมชาย', 'ใจดี'],
  ['ສົມສັກ', 'ພົມມະວົງ'],
  ['សុខ', 'ចាន់ស្រី'],
  ['အောင်', 'ကျော်'],
  ['አበበ', 'በቀለ'],
  ['민준', '김'],
  ['小明', '王'],
  ['大文', '陳'],
  ['さくら', '山田'],
  ['Анна', 'Кузнецова'],
];
const NAMES = WORKERS.map(([first, last]) => `${first} ${last}`);

// Run in the page on the dialog's title "{name}, sign below": the line's direction, and whether
// the comma's box starts at or right of the right edge of every box of the name. Plain loops
// only: what the test's compiler would turn into its own helpers does not reach the page.
function commaAgainstName(title: Element): { direction: string; commaAfterName: boolean } {
  let node: Text | null = null;
  for (let index = 0; index < title.childNodes.length; index += 1) {
    const child = title.childNodes[index]!;
    if (child.nodeType === Node.TEXT_NODE) node = child as Text;
  }
  const line = node!.data;
  const close = line.indexOf('\u2069');
  const range = document.createRange();
  range.setStart(node!, line.indexOf('\u2068') + 1);
  range.setEnd(node!, close);
  const boxes = range.getClientRects();
  let nameRight = -Infinity;
  for (let index = 0; index < boxes.length; index += 1) nameRight = Math.max(nameRight, boxes[index]!.right);
  range.setStart(node!, close + 1);
  range.setEnd(node!, close + 2);
  return {
    direction: getComputedStyle(title).direction,
    commaAfterName: range.getBoundingClientRect().left >= nameRight - 0.5,
  };
}

const road = setUpRoad({
  context: {
    geolocation: { latitude: 43.6532, longitude: -79.3832 },
    permissions: ['geolocation'],
    acceptDownloads: true,
  },
});
const { text, crewCard, button } = road;
const workerRow = (name: string) =>
  road.page.locator('[data-testid^="worker-"]:not([data-testid$="-present"])').filter({ hasText: name });

/** A crew of these workers, set up for Maria in the office's database before she signs in. */
function addCrew(name: string, workers: readonly (readonly [string, string])[]): void {
  const db = road.api.db;
  const user = db.prepare('SELECT id, company_id FROM users WHERE email = ?').get(maria.email) as {
    id: number;
    company_id: number;
  };
  const crew = db
    .prepare('INSERT INTO crews (company_id, name, foreman_user_id, foreman_name) VALUES (?, ?, ?, ?)')
    .run(user.company_id, name, user.id, 'Maria');
  for (const [first, last] of workers) {
    const worker = db
      .prepare('INSERT INTO workers (company_id, first_name, last_name) VALUES (?, ?, ?)')
      .run(user.company_id, first, last);
    db.prepare('INSERT INTO crew_members (crew_id, worker_id) VALUES (?, ?)').run(
      crew.lastInsertRowid,
      worker.lastInsertRowid,
    );
  }
}

// pdftotext keeps right-to-left text in its reading order but wraps it in direction marks.
const BIDI_MARKS = /[\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

// Between two Chinese or Japanese characters pdftotext drops a blank, as they are written
// without them ("娜 李" reads back "娜李"); texts are compared without such blanks.
const HAN_BLANK = /(?<=[\p{Script=Han}\p{Script=Hiragana}])\s+(?=[\p{Script=Han}\p{Script=Hiragana}])/gu;
const comparable = (value: string) => value.replace(HAN_BLANK, '');

function pdfText(file: string): string {
  const extracted = execFileSync('pdftotext', ['-enc', 'UTF-8', file, '-'], { encoding: 'utf8' });
  return comparable(extracted.replace(BIDI_MARKS, ''));
}

function pdfFonts(file: string): string {
  return execFileSync('pdffonts', [file], { encoding: 'utf8' });
}

interface Word {
  page: number;
  text: string;
  xMin: number;
  yMin: number;
  yMax: number;
}

/** Every word with its page and height on the page, in points from the top. */
function pdfWords(file: string): Word[] {
  const html = execFileSync('pdftotext', ['-bbox', '-enc', 'UTF-8', file, '-'], { encoding: 'utf8' });
  const words: Word[] = [];
  let page = 0;
  for (const line of html.split('\n')) {
    if (line.includes('<page ')) page += 1;
    const match = /<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="[\d.]+" yMax="([\d.]+)">([^<]*)<\/word>/.exec(
      line,
    );
    if (match)
      words.push({
        page,
        xMin: Number(match[1]),
        yMin: Number(match[2]),
        yMax: Number(match[3]),
        text: match[4]!.replace(BIDI_MARKS, ''),
      });
  }
  return words;
}

/** Pages rendered to PNGs in test-results/ at `dpi`; gives their paths. */
function renderPages(file: string, name: string, dpi: number, pages: number): string[] {
  const prefix = screenshotPath(name).replace(/\.png$/, '');
  execFileSync('pdftoppm', ['-png', '-r', String(dpi), '-f', '1', '-l', String(pages), file, prefix]);
  return Array.from({ length: pages }, (_, index) => `${prefix}-${index + 1}.png`);
}

/** Dark pixels in a box of a rendered page, given in points. */
function inkIn(png: string, dpi: number, box: { x0: number; x1: number; y0: number; y1: number }): number {
  const bytes = readFileSync(png);
  const image = UPNG.decode(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength));
  const rgba = new Uint8Array(UPNG.toRGBA8(image)[0]!);
  const scale = dpi / 72;
  let dark = 0;
  for (let y = Math.floor(box.y0 * scale); y < Math.ceil(box.y1 * scale); y += 1) {
    for (let x = Math.floor(box.x0 * scale); x < Math.ceil(box.x1 * scale); x += 1) {
      const i = (y * image.width + x) * 4;
      if ((rgba[i] ?? 255) < 128) dark += 1;
    }
  }
  return dark;
}

async function download(press: () => Promise<void>, file: string): Promise<string> {
  const [arrived] = await Promise.all([road.page.waitForEvent('download', WAIT), press()]);
  const path = screenshotPath(file).replace(/\.png$/, '');
  await arrived.saveAs(path);
  return path;
}

beforeAll(() => ensurePoppler());

// The screen as it stood when a test ended, to see where a failing one stopped.
afterEach(async () => {
  const name = (expect.getState().currentTestName ?? 'test').slice(0, 40).replace(/[^a-z0-9]+/gi, '-');
  await road.page.screenshot({ path: screenshotPath(`sign-in-sheet-end-${name}`) });
});

// Names that would all read "Ali Khan" on a screen that hides what draws nothing, one written
// backwards behind a right-to-left override, and one of 10,000 characters.
const HOSTILE_CREW = 'Crew with hidden characters';
const HOSTILE: readonly (readonly [string, string, string])[] = [
  ['Ali', 'Khan', 'Ali Khan'],
  ['Ali\u200B', 'Khan', 'Ali‹U+200B› Khan'],
  ['A\u200Dli', 'Khan', 'A‹U+200D›li Khan'],
  ['\u2066Ali\u2069', 'Khan', '‹U+2066›Ali‹U+2069› Khan'],
  ['Ali\u0007', 'Khan', 'Ali‹U+0007› Khan'],
  ['nahK', '\u202EilA', 'nahK ‹U+202E›ilA'],
];
const LONG_NAME = 'Bartholomew'.repeat(910);
const OTHER_TOPIC = LIBRARY_TOPICS.find((candidate) => candidate.title === 'Hand and Power Tool Safety')!;

test('names with hidden characters show them as codes on the roster and the sheet; a 10,000-character name ends in "…"', async () => {
  addCrew(HOSTILE_CREW, [...HOSTILE.map(([first, last]) => [first, last] as const), [LONG_NAME, 'Long']]);
  await road.page.goto(road.site.url);
  await road.signIn(button, `Hi, ${maria.firstName}`);
  await visible(crewCard(HOSTILE_CREW));
  await crewCard(HOSTILE_CREW).getByRole('button', { name: 'Run a talk' }).click();
  await visible(text('Pick a topic'));
  await road.page
    .getByTestId(/^topic-\d+$/)
    .filter({ hasText: OTHER_TOPIC.title })
    .click();
  await button('Take attendance').click();
  await visible(text('Check off who attended, then have each worker sign.'));
  // Six names, six different rows: each hidden character shows as its code.
  for (const [, , shown] of HOSTILE) await visible(text(shown));
  for (const [first, last] of HOSTILE) await road.markAndSign(`${first} ${last}`);
  await road.markAndSign(`${LONG_NAME} Long`);
  await button('Save meeting (7 attendees)').click();
  await road.expectAlert('Talk saved', 'Meeting saved and synced to the server.');
  await road.pressAlertButton('OK');
  await road.page
    .getByTestId(/^meeting-[0-9a-f-]{36}$/)
    .filter({ hasText: OTHER_TOPIC.title })
    .click();
  await visible(text('Edit meeting'));
  const sheet = await download(() => button('Sign-in sheet').click(), 'sign-in-sheet-hidden.pdf');
  const sheetText = pdfText(sheet);
  const lines = sheetText.split('\n').map((line) => line.trim());
  for (const [, , shown] of HOSTILE) {
    expect({ shown, found: lines.includes(shown) }).toEqual({ shown, found: true });
  }
  expect(sheetText).toContain('Shown as codes: ‹U+202E› draws nothing');
  // The long name wraps over its bound of lines, the last ending in "…"; the rest of the row stays.
  expect(lines.some((line) => line.endsWith('…') && line.includes('Bartholomew'))).toBe(true);
  expect(sheetText).not.toContain('?');
  renderPages(sheet, 'sign-in-sheet-hidden-page', 100, Math.max(...pdfWords(sheet).map((word) => word.page)));
  await button('Back').click();
});

/**
 * Where the page makes its sheets from now on: in the sheet's worker (Home may have started it
 * already, when idle), or with its own in-page code, which it then fetches.
 */
function watchSheetMaking() {
  let inPage = false;
  road.page.on('request', (request) => {
    if (/\/sheetInThread-[0-9a-f]+\.js$/.test(request.url())) inPage = true;
  });
  const sheetWorker = () =>
    road.page.workers().some((worker) => /\/sheetWorker-[0-9a-f]+\.js$/.test(worker.url()));
  return {
    get madeInWorker() {
      return sheetWorker() && !inPage;
    },
    get madeInPage() {
      return inPage && !sheetWorker();
    },
  };
}

/** The sheet's text without its time of making, which differs between two makings. */
const withoutMadeAt = (value: string) =>
  value
    .split('\n')
    .filter((line) => !line.includes('Made on this device'))
    .join('\n');

let workerSheetText = '';

test('offline, the sheet of a synced 30-attendee talk downloads with every name, the talk, its findings and every signature', async () => {
  addCrew(CREW, WORKERS);
  // Signed in by the road before.
  await road.page.goto(road.site.url);
  await visible(crewCard(CREW));
  await visible(crewCard(CREW).getByText('No talk on this device yet', { exact: true }));

  await crewCard(CREW).getByRole('button', { name: 'Run a talk' }).click();
  await visible(text('Pick a topic'));
  await road.page
    .getByTestId(/^topic-\d+$/)
    .filter({ hasText: topic.title })
    .click();
  await button('Take attendance').click();
  await visible(text('Check off who attended, then have each worker sign.'));
  for (const name of NAMES) {
    await workerRow(name).getByRole('checkbox').click();
    await workerRow(name).getByRole('button', { name: 'Sign' }).click();
    await visible(text(worded`${name}, sign below`));
    // As the page lays it out: the line runs left to right and the comma stands right of the
    // whole name, whichever way the name itself runs.
    expect(await shown(text(worded`${name}, sign below`)).evaluate(commaAgainstName)).toEqual({
      direction: 'ltr',
      commaAfterName: true,
    });
    const canvas = road.page.locator('canvas').filter({ visible: true }).first();
    await canvas.waitFor({ state: 'visible', ...WAIT });
    await drawStroke(road.page, canvas);
    await button('Save signature').click();
    await road.page.getByTestId('signature-dialog').waitFor({ state: 'hidden', ...WAIT });
  }
  await button('Add finding').click();
  await road.page.getByLabel('Finding', { exact: true }).fill(FINDING);
  await road.page.getByLabel('Corrective action', { exact: true }).fill(ACTION);
  await road.page.getByLabel('Owner (optional)', { exact: true }).fill('Ольга Петрова');
  await road.page.getByTestId('finding-editor-save').click();
  await road.page.getByTestId('site-button').click();
  await road.page.getByRole('menuitem', { name: SITE }).click();
  await visible(road.page.getByTestId('site-button').getByText(SITE, { exact: true }));
  await button('Save meeting (30 attendees)').click();
  await road.expectAlert('Talk saved', 'Meeting saved and synced to the server.');
  await road.pressAlertButton('OK');
  // A talk saved just before midnight is read after it as a day ago: either says Home has it.
  await visible(crewCard(CREW).getByText(/^Last talk (today|1 day ago)$/));

  // Synced: the server holds every image and the device has dropped them.
  const stored = road.api.db
    .prepare(
      'SELECT m.conducted_at AS at, m.client_uuid AS uuid, COUNT(s.signature_base64) AS images FROM meetings m ' +
        'JOIN meeting_signatures s ON s.meeting_id = m.id JOIN crews c ON c.id = m.crew_id WHERE c.name = ? GROUP BY m.id',
    )
    .get(CREW) as { at: string; uuid: string; images: number };
  expect(stored.images).toBe(30);

  await road.context.setOffline(true);
  await road.stopApi();
  await road.page
    .getByTestId(/^meeting-[0-9a-f-]{36}$/)
    .filter({ hasText: topic.title })
    .click();
  await visible(text('Edit meeting'));
  await visible(workerRow(NAMES[0]!).getByText('Signed', { exact: true }));
  const making = watchSheetMaking();
  const sheet = await download(() => button('Sign-in sheet').click(), 'sign-in-sheet.pdf');
  // Made in the sheet's worker (its script kept offline by the service worker), not on the page.
  expect(making.madeInWorker).toBe(true);

  const held = await road.page.evaluate(
    (at) =>
      new Intl.DateTimeFormat(undefined, { dateStyle: 'medium', timeStyle: 'short' }).format(new Date(at)),
    stored.at,
  );
  const sheetText = pdfText(sheet);
  workerSheetText = sheetText;
  for (const expected of [
    topic.title,
    SITE,
    CREW,
    held,
    `1. Hazard: ${FINDING}`,
    `Corrective action: ${ACTION}`,
    'Owner: Ольга Петрова · Due: — · Status: Open',
    'Given by',
    'This talk has reached the company server.',
    'Attendance (30 present, 30 signed)',
  ]) {
    expect({ expected, found: sheetText.includes(expected) }).toEqual({ expected, found: true });
  }
  // Every name whole, in its script: no box and no question mark stands for a letter.
  const lines = sheetText.split('\n').map((line) => line.trim());
  for (const name of NAMES)
    expect({ name, found: lines.some((line) => line.includes(comparable(name))) }).toEqual({
      name,
      found: true,
    });
  expect(sheetText).not.toContain('?');
  expect(sheetText).not.toContain('‹U+');
  expect(sheetText).not.toContain('not signed');
  // Every page tells which meeting it belongs to, by the id the server knows it by.
  const { uuid } = stored;
  for (const [index, page] of sheetText
    .split('\f')
    .filter((text) => text.trim() !== '')
    .entries()) {
    expect(page).toContain(`Meeting ID ${uuid} · Page ${index + 1} of 2`);
    expect(page).toContain(topic.title);
    expect(page).toContain(CREW);
  }
  const fonts = pdfFonts(sheet);
  for (const font of [
    'NotoSans-Regular',
    'NotoSansArmenian-Regular',
    'NotoSansGeorgian-Regular',
    'NotoSansHebrew-Regular',
    'NotoSansArabic-Regular',
    'NotoSansDevanagari-Regular',
    'NotoSansBengali-Regular',
    'NotoSansGurmukhi-Regular',
    'NotoSansGujarati-Regular',
    'NotoSansTamil-Regular',
    'NotoSansTelugu-Regular',
    'NotoSansThai-Regular',
    'NotoSansLao-Regular',
    'NotoSansKhmer-Regular',
    'NotoSansMyanmar-Regular',
    'NotoSansEthiopic-Regular',
    'NotoSansKR-Regular',
    'NotoSansSC-Regular',
  ])
    expect({ font, embedded: fonts.includes(font) }).toEqual({ font, embedded: true });

  // Each attendee's row, found by its number at the left, has ink in its signature column.
  const words = pdfWords(sheet);
  const pages = Math.max(...words.map((word) => word.page));
  expect(pages).toBe(2);
  const dpi = 100;
  const pictures = renderPages(sheet, 'sign-in-sheet-page', dpi, pages);
  for (let number = 1; number <= 30; number += 1) {
    // The row's number stands alone at the left margin.
    const cell = words.find((word) => word.text === String(number) && word.xMin < 45 && word.yMax < 800);
    expect({ number, found: cell !== undefined }).toEqual({ number, found: true });
    const ink = inkIn(pictures[(cell?.page ?? 1) - 1]!, dpi, {
      x0: 396,
      x1: 555,
      y0: (cell?.yMin ?? 0) - 10,
      y1: (cell?.yMax ?? 0) + 10,
    });
    expect({ number, name: NAMES[number - 1], signatureShows: ink > 40 }).toMatchObject({
      signatureShows: true,
    });
  }
});

test('offline, the crew record of the last 30 days downloads: the talk, who attended, then its sheet', async () => {
  await visible(text('Edit meeting'));
  await button('Back').click();
  await visible(crewCard(CREW));
  await crewCard(CREW).getByRole('button', { name: 'Crew record' }).click();
  await visible(road.page.getByRole('menu', { name: 'Crew record', exact: true }));
  await road.expectAccessible('crew record menu');
  const record = await download(
    () =>
      road.page
        .getByRole('menu', { name: 'Crew record', exact: true })
        .getByRole('menuitem', { name: 'Last 30 days', exact: true })
        .click(),
    'crew-record.pdf',
  );
  const recordText = pdfText(record);
  for (const expected of [
    'Crew safety talk record (talks recorded on this phone)',
    CREW,
    'Last 30 days',
    '1 talk',
    topic.title,
    SITE,
    '30 of 30',
    'Everyone on the roster attended every talk.',
    'Safety talk sign-in sheet',
  ]) {
    expect({ expected, found: recordText.includes(expected) }).toEqual({ expected, found: true });
  }
  for (const name of NAMES) {
    expect({ name, found: recordText.includes(comparable(name)) }).toEqual({ name, found: true });
  }
  renderPages(record, 'crew-record-page', 72, Math.max(...pdfWords(record).map((word) => word.page)));
});

/** Opens the 30-attendee talk's editor from a fresh load of the page (still offline). */
async function reopenTalk(): Promise<void> {
  await road.page.reload();
  await visible(crewCard(CREW));
  await road.page
    .getByTestId(/^meeting-[0-9a-f-]{36}$/)
    .filter({ hasText: topic.title })
    .click();
  await visible(text('Edit meeting'));
  await visible(workerRow(NAMES[0]!).getByText('Signed', { exact: true }));
}

test('an error in the sheet\'s worker ends as "Sign-in sheet failed", not a wait; the next press makes the sheet', async () => {
  // The page's first job for the sheet's worker arrives as a message it cannot read: its code
  // throws outside any sheet, as a fault in the worker would.
  // Given as text: the page runs it as written, not as the test's compiler turned it out.
  await road.page.addInitScript({
    content: `{
      const Real = window.Worker;
      let spoiled = false;
      window.Worker = class extends Real {
        constructor(url, options) {
          super(url, options);
          this.script = String(url);
        }
        postMessage(message, transfer) {
          if (message && message.type === 'make' && !spoiled && this.script.includes('sheetWorker')) {
            spoiled = true;
            return super.postMessage(null);
          }
          return super.postMessage(message, transfer);
        }
      };
    }`,
  });
  await reopenTalk();
  await button('Sign-in sheet').click();
  await road.expectAlert('Sign-in sheet failed', 'Error');
  await road.pressAlertButton('OK');
  // The button is free again, and a new worker makes the sheet.
  const sheet = await download(() => button('Sign-in sheet').click(), 'sign-in-sheet-after-failure.pdf');
  expect(withoutMadeAt(pdfText(sheet))).toBe(withoutMadeAt(workerSheetText));
});

test("where the browser cannot start the sheet's worker, the page makes the same sheet itself", async () => {
  expect(workerSheetText).not.toBe('');
  await road.page.addInitScript({
    content: `{
      const Real = window.Worker;
      window.Worker = class extends Real {
        constructor(url, options) {
          if (String(url).includes('sheetWorker')) throw new DOMException('Refused by policy', 'SecurityError');
          super(url, options);
        }
      };
    }`,
  });
  // Watched from the reload on: Home readies the in-page code when idle, once the worker is refused.
  const making = watchSheetMaking();
  await reopenTalk();
  const sheet = await download(() => button('Sign-in sheet').click(), 'sign-in-sheet-in-page.pdf');
  expect(making.madeInPage).toBe(true);
  expect(withoutMadeAt(pdfText(sheet))).toBe(withoutMadeAt(workerSheetText));
});
