// A building site's signal, through the exported web app against the development server: one
// bar (every answer held 40 s), none (the server stopped and the browser offline), and back.
// What the phone already holds shows at once; a talk saved without a signal goes up by itself
// once the signal returns, with no tap; signing out without one asks first. Each road prints
// what it measured.
import { DEMO_CREWS } from '../server/demo';
import { setUpRoad, shown, visible } from './support/road';

const crew = DEMO_CREWS.find((candidate) => candidate.name === 'Framing Crew')!;
const [worker] = crew.workers.map(([firstName, lastName]) => `${firstName} ${lastName}`) as [string];
const WEAK_TOPIC = 'Ladder Safety Basics';
const OFFLINE_TOPIC = 'Hand and Power Tool Safety';
// One bar: the development server holds every answer this long.
const WEAK_SIGNAL_DELAY_MS = 40_000;
// Longer than the client's own time limit, so a step that waits on the server shows as slow, not as a timeout here.
const SLOW = { timeout: 120_000 };

// The server keeps its data in a file, so it can be stopped and brought back with what it held.
const road = setUpRoad({
  keepServerData: true,
  context: { geolocation: { latitude: 43.6532, longitude: -79.3832 }, permissions: ['geolocation'] },
});

const { text, button } = road;
const talkCard = (topic: string) =>
  shown(road.page.locator('[data-testid^="meeting-"]').filter({ hasText: topic }));
const figures: Record<string, string> = {};
const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;

async function timed(work: () => Promise<unknown>): Promise<number> {
  const started = Date.now();
  await work();
  return Date.now() - started;
}

/** From Home: the topic, attendance, one worker signed, and the save pressed. */
async function recordTalk(topic: string): Promise<void> {
  await road.crewCard(crew.name).getByRole('button', { name: 'Run a talk' }).first().click();
  await shown(road.page.getByTestId('topic-search')).fill(topic);
  await shown(text(topic)).click();
  await button('Take attendance').click();
  await shown(text(worker)).click();
  await shown(road.page.getByRole('button', { name: /^Sign( for .*)?$/ })).click();
  await road.signOpenDialog(worker);
  await button('Save meeting (1 attendee)').click();
}

test('one bar: what the phone holds shows at once, and a save tells its outcome', async () => {
  await road.page.goto(road.site.url);
  await road.signIn(crew.name);
  // The cache is warm once Home has been through a load and the picker has its topics.
  await visible(text('Recent talks'));
  await road.crewCard(crew.name).getByRole('button', { name: 'Run a talk' }).first().click();
  await visible(text(WEAK_TOPIC));
  await button('Back').click();
  await visible(text('Recent talks'));

  road.api.faults.setDelay(WEAK_SIGNAL_DELAY_MS);
  const homeWait = await timed(async () => {
    await road.page.reload();
    await visible(road.crewCard(crew.name));
  });
  expect(await road.page.getByTestId('home-first-load').filter({ visible: true }).count()).toBe(0);
  const pickerWait = await timed(async () => {
    await road.crewCard(crew.name).getByRole('button', { name: 'Run a talk' }).first().click();
    await visible(text(WEAK_TOPIC));
  });
  expect(await text('Loading topics...').filter({ visible: true }).count()).toBe(0);
  await button('Back').click();
  await visible(text('Recent talks'));

  await recordTalk(WEAK_TOPIC);
  const saveStarted = Date.now();
  await road.alertDialog().waitFor({ state: 'visible', ...SLOW });
  const saveWait = Date.now() - saveStarted;
  const outcome = await road.readAndAnswerAlert();
  await visible(talkCard(WEAK_TOPIC));

  figures['Home: crews shown after a restart on one bar'] = seconds(homeWait);
  figures['Topic picker: topics shown on one bar'] = seconds(pickerWait);
  figures['Longest wait for something on the device'] = seconds(Math.max(homeWait, pickerWait));
  figures['"Save meeting" → its outcome on one bar'] = `${seconds(saveWait)} (${outcome.split('\n')[0]})`;
  road.api.faults.reset();
}, 240_000);

test('no signal, then back: the talk saved offline turns "Synced" on Home by itself', async () => {
  await road.stopApi();
  await road.context.setOffline(true);
  await visible(road.crewCard(crew.name));
  await recordTalk(OFFLINE_TOPIC);
  expect(await road.readAndAnswerAlert()).toMatch(/^Talk saved offline\s/);
  await visible(talkCard(OFFLINE_TOPIC).getByText('Pending', { exact: true }));

  await road.restartApi();
  await road.context.setOffline(false);
  const back = Date.now();
  await talkCard(OFFLINE_TOPIC)
    .getByText('Synced', { exact: true })
    .waitFor({ state: 'visible', ...SLOW });
  figures['Way back (server up, browser online) → "Synced" on Home, no tap'] = seconds(Date.now() - back);
  const stored = road.api.db
    .prepare('SELECT COUNT(*) AS n FROM meetings m JOIN topics t ON t.id = m.talk_topic_id WHERE t.title = ?')
    .get(OFFLINE_TOPIC) as { n: number } | undefined;
  expect(stored?.n).toBe(1);
}, 240_000);

test('signing out offline asks first, says what stays and that signing in needs the server', async () => {
  await road.context.setOffline(true);
  await button('Sign out').click();
  await visible(road.alertDialog().getByText('Sign out?', { exact: true }));
  await visible(
    road
      .alertDialog()
      .getByText(/This device is offline: signing in again needs a connection to the server\.$/),
  );
  await road.expectAccessible('the sign-out question');
  await road.pressAlertButton('Cancel');
  await visible(text('Recent talks'));
  expect(await button('Sign in').count()).toBe(0);

  await button('Sign out').click();
  await visible(road.alertDialog().getByText('Sign out?', { exact: true }));
  const signOut = await timed(async () => {
    await road.pressAlertButton('Sign out');
    await visible(button('Sign in'));
  });
  figures['Sign-out offline, after "Sign out" → sign-in screen'] = seconds(signOut);
  await road.context.setOffline(false);
}, 120_000);

test('the app raised no uncaught error on the way', () => {
  process.stdout.write(
    `Weak-signal roads:\n${Object.entries(figures)
      .map(([what, value]) => `  ${what}: ${value}`)
      .join('\n')}\n`,
  );
  expect(road.pageErrors).toEqual([]);
});
