// Company topics through the exported web app against the development server: create a
// topic, find it in the topic picker, change it, deactivate it, and it leaves the picker.
import { DEMO_CREWS } from '../server/demo';
import { screenshotPath } from './support/harness';
import { maria, setUpRoad, visible, WAIT, worded } from './support/road';

/**
 * The crew must be Maria's own, since its name is the text the sign-in below waits for.
 */
const crew = DEMO_CREWS.find(
  (candidate) => candidate.foremanEmail === maria.email && candidate.workers.length > 0,
)!;

const road = setUpRoad();
/**
 * These can be taken off the road because they are arrow functions bound to it. The page cannot:
 * it exists only once beforeAll has opened it, so it is read as road.page at each use.
 */
const { text, alertDialog, expectAccessible } = road;
const { button } = road;
const FIELDS = {
  Title: 'topic-title',
  'Body (markdown ok)': 'topic-body',
  Jurisdictions: 'topic-jurisdictions',
  'Trades (codes)': 'topic-trades',
} as const;
const field = (label: keyof typeof FIELDS) => road.page.getByTestId(FIELDS[label]).filter({ visible: true });

/**
 * Reads the server's own row, so a test sees what was stored and not just what the screen shows.
 * The title must match exactly; without such a row the result is undefined.
 */
function storedTopic(title: string) {
  return road.api.db
    .prepare('SELECT title, body, trades, jurisdictions, is_active FROM topics WHERE title = ?')
    .get(title) as
    { title: string; body: string; trades: string; jurisdictions: string; is_active: number } | undefined;
}

/**
 * Starts on Home with Maria signed in and ends there again, so either test can call it last and
 * leave the page ready for the next step.
 */
async function pickerShows(title: string): Promise<boolean> {
  await road.page.getByRole('button', { name: 'Run a talk' }).filter({ visible: true }).first().click();
  await visible(text('Pick a topic'));
  // Both titles used here contain this word, so the search itself does not hide the topic after
  // the rename.
  await road.page.getByTestId('topic-search').filter({ visible: true }).fill('hoist');
  // Judged only once the picker's own fetch has answered.
  await text('Loading topics...')
    .filter({ visible: true })
    .waitFor({ state: 'hidden', ...WAIT });
  // count() answers at once without waiting, so it has to come after the loading line has gone and
  // before Back leaves the picker.
  const shown = (await text(title).filter({ visible: true }).count()) > 0;
  await button('Back').click();
  await visible(text('Your crews'));
  return shown;
}

// Leaves Maria signed in on Home with the topic stored; the next test goes on from there and
// cannot run alone.
test('create a company topic, and the topic picker offers it', async () => {
  await road.page.goto(road.site.url);
  await road.signIn(crew.name);

  await button('Manage topics').click();
  await visible(text('Company topics'));
  await visible(
    text(
      'Create custom talk topics for your company. Library topics are managed separately and cannot be edited here.',
    ),
  );
  await expectAccessible('company topics, empty');
  await button('New topic').click();
  await visible(text('New topic'));
  expect(await field('Jurisdictions').inputValue()).toBe('ALL');
  expect(await field('Trades (codes)').inputValue()).toBe('general');
  await expectAccessible('new topic dialog');

  // Blank fields are refused before anything is sent.
  await field('Title').fill('   ');
  await button('Save').click();
  await visible(alertDialog().getByText('Missing fields'));
  await visible(alertDialog().getByText('Title and body are required.'));
  await expectAccessible('missing fields alert');
  await alertDialog().getByRole('button', { name: 'OK' }).click();

  // The spaces around the title are deliberate: the row is looked up as "Hoist brake checks", so
  // the test passes only if they are dropped before storing.
  await field('Title').fill('  Hoist brake checks ');
  await field('Body (markdown ok)').fill('## Before every lift\n- Test the brake\n- Check the load chart');
  // Emptied on purpose: the stored row must still say "general", while the untouched jurisdictions
  // keep "ALL".
  await field('Trades (codes)').fill('');
  await button('Save').click();
  // The database read below does not wait, so the card has to show first.
  await visible(road.page.getByTestId(/^company-topic-/).filter({ hasText: 'Hoist brake checks' }));
  expect(storedTopic('Hoist brake checks')).toMatchObject({
    trades: 'general',
    jurisdictions: 'ALL',
    is_active: 1,
  });
  await road.page.screenshot({ path: screenshotPath('company-topics') });
  await expectAccessible('company topics');

  await button('Back').click();
  expect(await pickerShows('Hoist brake checks')).toBe(true);
});

test('edit it, deactivate it after confirming, and it leaves the picker', async () => {
  await button('Manage topics').click();
  const card = road.page.getByTestId(/^company-topic-/).filter({ hasText: 'Hoist brake checks' });
  await visible(card);
  await card.getByRole('button', { name: 'Edit' }).click();
  await visible(text('Edit topic'));
  expect(await field('Title').inputValue()).toBe('Hoist brake checks');
  await field('Title').fill('Hoist brake and load checks');
  // With a field focused: its floating label is drawn in the accent colour then.
  await expectAccessible('edit topic dialog');
  await button('Save').click();
  // A new locator is needed, as "Hoist brake checks" is no part of "Hoist brake and load checks"
  // and the old one stops matching.
  const renamed = road.page.getByTestId(/^company-topic-/).filter({ hasText: 'Hoist brake and load checks' });
  await visible(renamed);
  expect(storedTopic('Hoist brake and load checks')?.is_active).toBe(1);

  await renamed.getByRole('button', { name: 'Deactivate' }).click();
  await visible(alertDialog().getByText('Deactivate topic?'));
  await visible(
    alertDialog().getByText(
      worded`"${'Hoist brake and load checks'}" will be hidden from new talks. Past meetings keep their topic title.`,
    ),
  );
  await expectAccessible('deactivate alert');
  // Looked up inside the alert, because the card behind it has a button of the same name.
  await alertDialog().getByRole('button', { name: 'Deactivate' }).click();
  await visible(renamed.getByText('Inactive'));
  expect(await renamed.getByRole('button', { name: 'Edit' }).count()).toBe(0);
  // The row is still found under its title with the flag at 0: deactivating keeps the topic and
  // does not delete it.
  expect(storedTopic('Hoist brake and load checks')?.is_active).toBe(0);
  await road.page.screenshot({ path: screenshotPath('company-topics-inactive') });
  await expectAccessible('company topics, one inactive');

  await button('Back').click();
  expect(await pickerShows('Hoist brake and load checks')).toBe(false);
});

// Stays last: pageErrors gathers over the whole file and is not emptied between tests, unlike the
// policy violations.
test('the app raised no uncaught error on the way', () => {
  expect(road.pageErrors).toEqual([]);
});
