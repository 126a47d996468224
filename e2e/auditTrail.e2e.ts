// The record a safety manager audits, made in the exported web app on a fixed clock: the cadence
// set on Home changes what the crew card says as the days pass; a finding recorded at one talk
// and resolved at the next shows both on the first talk's sheet (read back with pdftotext); an
// edit after the talk is told on the sheet and changes its fingerprint; the attendance of the
// period downloads as CSV with every attendee of every talk.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';

import { parseCsv } from '../src/core/testCsv';
import { DEMO_CREWS } from '../server/demo';
import { ensurePoppler } from '../scripts/poppler';
import { screenshotPath } from './support/harness';
import { maria, setUpRoad, shown, visible, WAIT } from './support/road';

const crew = DEMO_CREWS.find((candidate) => candidate.name === 'Framing Crew')!;
const [first, second] = crew.workers.map(([firstName, lastName]) => `${firstName} ${lastName}`) as [
  string,
  string,
];
const TOPIC = 'Ladder Safety Basics';
const FINDING = 'Loose guardrail on level 3';
const ZONE = 'America/Los_Angeles';

const road = setUpRoad({
  context: {
    geolocation: { latitude: 34.05, longitude: -118.24 },
    permissions: ['geolocation'],
    acceptDownloads: true,
    timezoneId: ZONE,
    locale: 'en-US',
  },
});
const { text, button, crewCard, readAndAnswerAlert: answerAlert } = road;

/** A moment on the road's wall clock, local time in Los Angeles (winter: UTC-8). */
const losAngeles = (day: number, hour: number) => new Date(Date.UTC(2027, 0, day, hour + 8, 0));

const standing = () => shown(crewCard(crew.name)).locator('[data-testid^="talk-due-"]');

async function download(press: () => Promise<void>, file: string): Promise<string> {
  const [arrived] = await Promise.all([road.page.waitForEvent('download', WAIT), press()]);
  const path = screenshotPath(file).replace(/\.png$/, '');
  await arrived.saveAs(path);
  return path;
}

function pdfText(file: string): string {
  return execFileSync('pdftotext', ['-enc', 'UTF-8', file, '-'], { encoding: 'utf8' }).replace(/\s+/g, ' ');
}

const fingerprintOf = (sheet: string) =>
  /Fingerprint \(SHA-256\): ((?:[0-9a-f]{4} ){3}[0-9a-f]{4})/.exec(sheet)?.[1];

/** From Home: a talk for the crew, both workers signed; `during` runs on the attendance screen. */
async function recordTalk(during?: () => Promise<void>): Promise<void> {
  await road.openAttendance(crew.name, TOPIC);
  await road.markAndSign(first);
  await road.markAndSign(second);
  await during?.();
  await button('Save meeting (2 attendees)').click();
  expect(await answerAlert()).toMatch(/^Talk saved\s+Meeting saved and synced to the server\.$/);
  await visible(text('Recent talks'));
}

async function refreshHome(): Promise<void> {
  await button('Refresh').click();
  await visible(text('Recent talks'));
}

beforeAll(() => ensurePoppler());

afterEach(async () => {
  const name = (expect.getState().currentTestName ?? 'test').slice(0, 40).replace(/[^a-z0-9]+/gi, '-');
  await road.page.screenshot({ path: screenshotPath(`audit-end-${name}`) });
});

test('on Wednesday with no talk on the device the card says a talk is due today; after one, next week', async () => {
  // A clock of the page's own that starts there and runs on (animations need it to move).
  await road.page.clock.install({ time: losAngeles(6, 10) });
  await road.page.goto(road.site.url);
  await road.signIn(crew.name);
  await visible(standing().getByText('Talk due today'));

  await recordTalk(async () => {
    await button('Add finding').click();
    await shown(road.page.getByTestId('finding-text')).fill(FINDING);
    await shown(road.page.getByTestId('finding-corrective-action')).fill('Re-fix the clamps');
    await shown(road.page.getByTestId('finding-editor-save')).click();
    await visible(text(FINDING));
  });
  // Weekly by default: at least one talk in each week, so the next by Friday of next week.
  await visible(standing().getByText('Next talk due Fri, Jan 15'));
});

test('the cadence set from the top bar changes what the card says, and the days passing too', async () => {
  await button('Talk cadence').click();
  await visible(text('How often'));
  await road.expectAccessible('talk cadence');
  await shown(road.page.getByTestId('cadence-workdays5')).click();
  await button('Save').click();
  await visible(text('Recent talks'));
  await visible(standing().getByText('Next talk due Wed, Jan 13'));

  await road.page.clock.setSystemTime(losAngeles(13, 9));
  await refreshHome();
  await visible(standing().getByText('Talk due today'));

  await road.page.clock.setSystemTime(losAngeles(14, 9));
  await refreshHome();
  await visible(standing().getByText('Talk overdue by 1 working day'));
});

test('the finding carried to the next talk is resolved there', async () => {
  await recordTalk(async () => {
    const earlier = shown(road.page.getByTestId('earlier-findings'));
    await visible(earlier.getByText(FINDING));
    const chip = shown(earlier.locator('[data-testid^="earlier-finding-status-"]'));
    await chip.scrollIntoViewIfNeeded();
    await chip.click();
    const resolved = road.page.locator('[data-testid^="earlier-status-option-"][data-testid$="-Resolved"]');
    await resolved.first().waitFor({ state: 'attached', ...WAIT });
    await resolved.first().click();
    await visible(earlier.getByText('Resolved', { exact: true }));
  });
  await visible(standing().getByText('Next talk due Thu, Jan 21'));
});

let original: string | undefined;

test("the first talk's sheet shows the finding open at that talk, then resolved at the next, and a fingerprint", async () => {
  // The first talk, Wednesday's, among the recent talks.
  const firstTalk = shown(
    road.page.getByTestId(/^meeting-[0-9a-f-]{36}$/).filter({ hasText: 'Jan 6, 2027' }),
  );
  await visible(firstTalk);
  await firstTalk.click();
  await visible(text('Edit meeting'));
  await visible(text('Attendance (2 present)'));
  const sheet = pdfText(await download(() => button('Sign-in sheet').click(), 'audit-sheet-original.pdf'));
  expect(sheet).toContain(FINDING);
  expect(sheet).toContain('Status: Open');
  expect(sheet).toContain(`Resolved Jan 14, 2027 at "${TOPIC}" by ${maria.firstName}`);
  expect(sheet).not.toContain('Edited after the talk');
  original = fingerprintOf(sheet);
  expect(original).toBeDefined();
});

test("an edit after the talk is told on the sheet and changes the meeting's fingerprint", async () => {
  await shown(road.page.getByTestId('notes')).fill('Gusts picked up after the talk');
  await button('Save changes').click();
  expect(await answerAlert()).toMatch(/^Saved\s+Meeting updated and synced\.$/);
  const sheet = pdfText(await download(() => button('Sign-in sheet').click(), 'audit-sheet-edited.pdf'));
  expect(sheet).toMatch(
    new RegExp(`Edited after the talk: 1 change, last Jan 14, 2027 by ${maria.firstName}`),
  );
  const edited = fingerprintOf(sheet);
  expect(edited).toBeDefined();
  expect(edited).not.toBe(original);
  await button('Back').click();
  await visible(text('Recent talks'));
});

test('the attendance of the last 30 days downloads as CSV with every attendee of every talk', async () => {
  await shown(road.page.getByTestId('export-attendance')).click();
  const file = await download(
    () => shown(road.page.getByTestId('export-attendance-all-days30')).click(),
    'attendance.csv',
  );
  const bytes = readFileSync(file);
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  const rows = parseCsv(bytes.subarray(3).toString('utf8'));
  expect(rows[0]).toEqual([
    'Date',
    'Time',
    'Crew',
    'Topic',
    'Site',
    'Worker ID',
    'Worker name',
    'Signed',
    'Given by',
  ]);
  const attendees = rows.slice(1).map(([date, time, crewName, topic, , , name, signed]) => ({
    date,
    time: time?.replace(/^\d\d:\d\d/, 'hh:mm'),
    crewName,
    topic,
    name,
    signed,
  }));
  const talk = (date: string) =>
    [first, second].sort().map((name) => ({
      date,
      time: 'hh:mm UTC-08:00',
      crewName: crew.name,
      topic: TOPIC,
      name,
      signed: 'Yes',
    }));
  expect(attendees).toEqual([...talk('2027-01-06'), ...talk('2027-01-14')]);
  expect(rows.slice(1).every((row) => row[8]!.startsWith(maria.firstName))).toBe(true);
});

test('the app raised no uncaught error on the way', () => {
  expect(road.pageErrors).toEqual([]);
});
