// One bar of signal (every answer of the development server held 40 s) with the phone online:
// what the device holds is used at once, a choice the foreman made stands when the server's
// answer comes late, and the texts say what is true of a slow server, not of an offline phone.
import { DEMO_CREWS, DEMO_SITES } from '../server/demo';
import { LIBRARY_TOPICS } from '../server/demoTopics';
import { setUpRoad, shown, visible } from './support/road';

const roofing = DEMO_CREWS.find((crew) => crew.name === 'Roofing Crew')!;
const [roofer] = roofing.workers.map(([firstName, lastName]) => `${firstName} ${lastName}`) as [string];
const topic = LIBRARY_TOPICS.find((candidate) => candidate.title === 'Ladder Safety Basics')!;
const WEAK_SIGNAL_DELAY_MS = 40_000;
// Beyond the delay: the held answer has come.
const SLOW = { timeout: 120_000 };
// What the device holds shows well before the server's answer could.
const AT_ONCE = { timeout: 10_000 };

const road = setUpRoad();
const { text } = road;
const siteButton = () => shown(road.page.getByTestId('site-button'));

afterEach(() => road.api.faults.reset());

/** The next request to this path has ended: answered, or given up at the client's time limit. */
function settled(path: RegExp): Promise<unknown> {
  const matches = (request: { url(): string }) => path.test(request.url());
  return Promise.race([
    road.page.waitForEvent('requestfinished', { predicate: matches, ...SLOW }),
    road.page.waitForEvent('requestfailed', { predicate: matches, ...SLOW }),
  ]);
}

test('the attendance screen offers the cached sites at once, and the late list keeps "None"', async () => {
  await road.openAndSignIn();
  // Home's load has cached the sites, the crews and the topics.
  await visible(text('Recent talks'));
  road.api.faults.setDelay(WEAK_SIGNAL_DELAY_MS);
  await road.openAttendance(roofing.name, topic.title);

  const [firstSite] = DEMO_SITES.map((site) => site.name).sort();
  await siteButton()
    .getByText(firstSite!, { exact: true })
    .waitFor({ state: 'visible', ...AT_ONCE });
  const sitesAnswer = settled(/\/api\/Sites$/);
  await siteButton().click();
  await road.page.getByRole('menuitem', { name: 'None' }).click();
  await visible(siteButton().getByText('Select site (optional)', { exact: true }));

  await sitesAnswer;
  // Time for the answer to be drawn.
  await road.page.waitForTimeout(1000);
  await visible(siteButton().getByText('Select site (optional)', { exact: true }));
}, 180_000);

test('a save on one bar, online, says the server has not answered yet: not "offline", and one message', async () => {
  road.api.faults.setDelay(WEAK_SIGNAL_DELAY_MS);
  await road.markAndSign(roofer);
  await road.button('Save meeting (1 attendee)').click();
  const said = await road.readAndAnswerAlert();
  expect(said).toMatch(/^Talk saved\s+Saved on this device\. The server has not answered yet: /);
  expect(said).not.toMatch(/offline/i);
  expect(said.split(/\n\s*\n/)).toHaveLength(1);
}, 180_000);

test('the app raised no uncaught error on the way', () => {
  expect(road.pageErrors).toEqual([]);
});
