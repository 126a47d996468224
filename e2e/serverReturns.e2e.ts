// The server goes away and comes back while the phone stays online and the app stays in front:
// a talk saved meanwhile turns "Synced" on Home by itself soon after the server's return,
// found by a small request rather than by a whole batch sent on the back-off, and the banner
// that says the crews come from the offline cache goes with the server's first answer. The
// seconds from the return to "Synced" are printed (a figure, not a check).
import { DEMO_CREWS } from '../server/demo';
import { setUpRoad, shown, visible, WAIT } from './support/road';

const crew = DEMO_CREWS.find((candidate) => candidate.name === 'Framing Crew')!;
const [worker] = crew.workers.map(([firstName, lastName]) => `${firstName} ${lastName}`) as [string];
const TOPIC = 'Hand and Power Tool Safety';
// Long enough for the back-off to pass 20 s between passes, as on a site where the server was out a while.
const SERVER_AWAY_MS = 45_000;
const CACHED_BANNER = 'Showing cached crews (offline). Pull to refresh when you are back online.';

const road = setUpRoad({ keepServerData: true });
const { text, button } = road;
const talkCard = () => shown(road.page.locator('[data-testid^="meeting-"]').filter({ hasText: TOPIC }));

test('with the phone online, the server back is noticed: "Synced" soon after, and the offline banner goes', async () => {
  await road.openAndSignIn();
  await visible(text('Recent talks'));
  // Home's load has cached the crews, the topics and the sites.
  await road.untilDatabaseQuiet(500);

  await road.stopApi();
  await road.page.reload();
  await visible(road.page.getByTestId('banner-cached').getByText(CACHED_BANNER, { exact: true }));
  await road.openAttendance(crew.name, TOPIC);
  await road.markAndSign(worker);
  await button('Save meeting (1 attendee)').click();
  expect(await road.readAndAnswerAlert()).toMatch(/^Talk saved offline\s/);
  await visible(talkCard().getByText('Pending', { exact: true }));

  await road.page.waitForTimeout(SERVER_AWAY_MS);
  await road.restartApi();
  const back = Date.now();
  await talkCard().getByText('Synced', { exact: true }).waitFor({ state: 'visible', timeout: 330_000 });
  const seconds = (Date.now() - back) / 1000;
  process.stdout.write(
    `Server back (phone online, app in front) → "Synced" on Home: ${seconds.toFixed(1)} s (goal ≤ 30 s)\n`,
  );
  await road.page
    .getByTestId('banner-cached')
    .filter({ visible: true })
    .waitFor({ state: 'detached', ...WAIT });
  await road.expectAccessible('Home after the server came back');
}, 480_000);

test('the app raised no uncaught error on the way', () => {
  expect(road.pageErrors).toEqual([]);
});
