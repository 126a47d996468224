// A talk the server refuses, through the exported web app against the development server: a
// worker who left the company signed it while the server was out of reach; once it is back,
// Home says the meeting was not accepted and why, the editor says so above its save button,
// and taking the worker off the attendance gets it accepted.
import { DEMO_CREWS } from '../server/demo';
import { axeViolations } from './support/axe';
import { screenshotPath } from './support/harness';
import { setUpRoad, shown, visible, WAIT, worded } from './support/road';

const crew = DEMO_CREWS.find((candidate) => candidate.name === 'Framing Crew')!;
const [stays, leaves] = crew.workers.map(([firstName, lastName]) => `${firstName} ${lastName}`) as [
  string,
  string,
];
const TOPIC = 'Ladder Safety Basics';
const REFUSED_BANNER =
  '1 meeting not accepted by the server. Tap a talk marked "Not accepted" to see why and correct it.';

const road = setUpRoad({
  context: { geolocation: { latitude: 43.6532, longitude: -79.3832 }, permissions: ['geolocation'] },
});
const { text, button, markAndSign, readAndAnswerAlert: answerAlert } = road;
const talkCard = () => shown(road.page.locator('[data-testid^="meeting-"]').filter({ hasText: TOPIC }));

function workerId(name: string): number {
  const [firstName, lastName] = name.split(' ');
  return (
    road.api.db
      .prepare('SELECT id FROM workers WHERE first_name = ? AND last_name = ?')
      .get(firstName, lastName) as {
      id: number;
    }
  ).id;
}

function serverAttendance(): string[] {
  return (
    road.api.db
      .prepare(
        "SELECT w.first_name || ' ' || w.last_name AS name FROM meeting_signatures s " +
          'JOIN workers w ON w.id = s.worker_id ORDER BY name',
      )
      .all() as { name: string }[]
  ).map((row) => row.name);
}

test('a talk recorded offline, signed by a worker who has since left the company, is refused with its reason', async () => {
  await road.page.goto(road.site.url);
  await road.signIn(crew.name);

  await road.api.setUnreachable(true);
  await shown(road.page.getByTestId(/^crew-\d+$/).filter({ hasText: crew.name }))
    .getByRole('button', { name: 'Run a talk' })
    .click();
  await shown(road.page.getByTestId('topic-search')).fill('ladder');
  await shown(text(TOPIC)).click();
  await button('Take attendance').click();
  await markAndSign(stays);
  await markAndSign(leaves);
  await button('Save meeting (2 attendees)').click();
  expect(await answerAlert()).toMatch(/^Talk saved offline\s/);
  await visible(text('Recent talks'));

  // Meanwhile the office moved the worker to another company.
  const gone = workerId(leaves);
  const elsewhere = road.api.db.prepare("INSERT INTO companies (name) VALUES ('Elsewhere Builders')").run();
  road.api.db.prepare('UPDATE workers SET company_id = ? WHERE id = ?').run(elsewhere.lastInsertRowid, gone);
  await road.api.setUnreachable(false);

  await button('Refresh').click();
  await visible(road.page.getByTestId('banner-waiting').getByText(REFUSED_BANNER, { exact: true }));
  // The server's words, with the worker named as the foreman knows them.
  const reason = worded`Not accepted by the server: Meeting not stored: Worker ${gone} (${leaves}) is not one of your company's workers.`;
  await visible(talkCard().getByText(reason, { exact: true }));
  // Marked as the banner says to look for, and listed first, above the crews.
  await visible(talkCard().getByText('Not accepted', { exact: true }));
  const [refused, crews] = [
    await shown(road.page.getByTestId('refused-talks')).boundingBox(),
    await shown(text('Your crews')).boundingBox(),
  ];
  expect(refused!.y).toBeLessThan(crews!.y);
  expect(road.api.db.prepare('SELECT COUNT(*) AS n FROM meetings').get()).toEqual({ n: 0 });
  await road.page.screenshot({ path: screenshotPath('home-refused-talk'), fullPage: true });
  expect(await axeViolations(road.page)).toEqual([]);
});

test('the editor tells why above its save button; taking the worker off gets the meeting accepted', async () => {
  await talkCard().click();
  await visible(text('Edit meeting'));
  await visible(text('Attendance (2 present)'));
  const refusal = shown(road.page.getByTestId('meeting-refusal'));
  await refusal.waitFor({ state: 'visible', ...WAIT });
  expect(await refusal.innerText()).toMatch(/^Not accepted by the server: Meeting not stored: Worker \d+ /);
  const [line, save] = [await refusal.boundingBox(), await button('Save changes').boundingBox()];
  expect(line!.y + line!.height).toBeLessThanOrEqual(save!.y);
  await road.page.screenshot({ path: screenshotPath('meeting-editor-refused') });
  expect(await axeViolations(road.page)).toEqual([]);

  // The worker signed at the talk: the tap asks before the signature goes.
  await shown(text(leaves)).click();
  await visible(road.alertDialog().getByText(worded`Untick ${leaves}?`, { exact: true }));
  await road.pressAlertButton('Untick');
  await visible(text('Attendance (1 present)'));
  await button('Save changes').click();
  expect(await answerAlert()).toMatch(/^Saved\s+Meeting updated and synced\.$/);
  await visible(shown(road.page.getByTestId('sync-chip')).getByText('Synced', { exact: true }));
  expect(await road.page.getByTestId('meeting-refusal').filter({ visible: true }).count()).toBe(0);
  expect(serverAttendance()).toEqual([stays]);

  await button('Back').click();
  await visible(talkCard().getByText('Synced', { exact: true }));
  expect(
    await talkCard()
      .getByText(/^Not accepted by the server/)
      .count(),
  ).toBe(0);
  expect(await road.page.getByTestId('banner-waiting').filter({ visible: true }).count()).toBe(0);
});

test('the app raised no uncaught error on the way', () => {
  expect(road.pageErrors).toEqual([]);
});
