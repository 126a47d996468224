// The web build fetches the code of the screens behind sign-in after the first screen has
// shown. Once it has, every one of those screens must open with no network at all: load and
// sign in online, wait for the screens' chunks, stop the development server and the static
// server, take the browser offline, then walk through every one of them.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { DEMO_CREWS } from '../server/demo';
import { BUILD_DIRS } from './support/builds';
import { ATTENDANCE_INSTRUCTION, WAIT, setUpRoad, shown, visible } from './support/road';

const road = setUpRoad({
  context: { geolocation: { latitude: 43.6532, longitude: -79.3832 }, permissions: ['geolocation'] },
});
const crew = DEMO_CREWS.find((candidate) => candidate.name === 'Framing Crew')!;
const [worker] = crew.workers.map(([firstName, lastName]) => `${firstName} ${lastName}`) as [string];
const TOPIC = 'Ladder Safety Basics';
const { text, button, alertDialog } = road;

// Scripts the page itself never loads to show a screen: the workers' own bundles (the database's,
// the sign-in sheet's), and the sheet's in-page making, loaded only where no worker can start.
const NOT_SCREENS = ['worker-', 'sheetWorker-', 'sheetInThread-'];

/** The build's scripts that the page does not load at start, nor the workers': the later screens. */
function laterChunks(): string[] {
  const dir = join(BUILD_DIRS.app, '_expo', 'static', 'js', 'web');
  const page = readFileSync(join(BUILD_DIRS.app, 'index.html'), 'utf8');
  return readdirSync(dir).filter(
    (name) =>
      name.endsWith('.js') &&
      !NOT_SCREENS.some((prefix) => name.startsWith(prefix)) &&
      !page.includes(`/${name}"`),
  );
}

/** Waits until the page has fetched every named script. */
async function fetched(names: string[]): Promise<void> {
  await road.page.waitForFunction(
    (wanted) => {
      const got = performance.getEntriesByType('resource').map((entry) => entry.name.split('/').pop());
      return wanted.every((name) => got.includes(name));
    },
    names,
    WAIT,
  );
}

test('online: signing in shows Home, and the later screens are fetched without being opened', async () => {
  await road.page.goto(road.site.url);
  await road.signIn(crew.name);
  const chunks = laterChunks();
  // The build splits the later screens off: were there nothing to fetch, this road would prove nothing.
  expect(chunks.length).toBeGreaterThan(0);
  await fetched(chunks);
});

test('offline, with both servers stopped: every later screen opens and a talk is recorded', async () => {
  await Promise.all([road.site.close(), road.stopApi()]);
  await road.context.setOffline(true);

  await shown(road.crewCard(crew.name)).getByRole('button', { name: 'Run a talk' }).click();
  await visible(text('Pick a topic'));
  await shown(road.page.getByTestId('topic-search')).fill('ladder');
  await shown(text(TOPIC)).click();
  await visible(button('Read aloud'));
  await button('Take attendance').click();
  await visible(text(ATTENDANCE_INSTRUCTION));

  await road.markAndSign(worker);

  await button('Add finding').click();
  await shown(road.page.getByTestId('finding-text')).fill('Cracked rung on the 8 ft ladder');
  await shown(road.page.getByTestId('finding-corrective-action')).fill('Tag it out and replace it');
  await shown(road.page.getByTestId('finding-editor-save')).click();
  await visible(text('Cracked rung on the 8 ft ladder'));

  await button('Save meeting (1 attendee)').click();
  await visible(alertDialog().getByText('Talk saved offline'));
  await road.expectAccessible('the save told offline');
  await alertDialog().getByRole('button', { name: 'OK' }).click();
  await visible(text('Recent talks'));

  await shown(road.page.locator('[data-testid^="meeting-"]').filter({ hasText: TOPIC })).click();
  await visible(text('Edit meeting'));
  await visible(text('Cracked rung on the 8 ft ladder'));
  await button('Back').click();
  await visible(text('Recent talks'));

  await button('Manage topics').click();
  await visible(text('Company topics'));
  expect(await road.page.getByTestId('screen-loading').count()).toBe(0);
});

test('the app raised no uncaught error on the way', () => {
  expect(road.pageErrors).toEqual([]);
});
