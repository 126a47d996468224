// Texts that say what is true: a roster row says what a tap on it does and a signature is never
// dropped by a tap without asking; a search that matches nothing says so; a recent talk's
// subtitle that no longer fits on one line moves the date below without a dangling separator.
import { DEMO_CREWS } from '../server/demo';
import { ATTENDANCE_INSTRUCTION, setUpRoad, shown, visible, worded } from './support/road';

const framing = DEMO_CREWS.find((crew) => crew.name === 'Framing Crew')!;
const [first, second] = framing.workers.map(([firstName, lastName]) => `${firstName} ${lastName}`) as [
  string,
  string,
];
const TOPIC = 'Ladder Safety Basics';

const road = setUpRoad();
const { text, button, workerRow } = road;

test('a search that matches no topic says so, not that the library is missing', async () => {
  await road.openAndSignIn();
  // Each crew card's record button names its crew.
  await visible(
    road.page.getByRole('button', { name: worded`Crew record for ${framing.name}`, exact: true }),
  );
  await shown(road.crewCard(framing.name))
    .getByRole('button', { name: /^Run a talk/ })
    .click();
  await visible(text(TOPIC));
  await shown(road.page.getByTestId('topic-search')).fill('zzzz');
  await visible(text(worded`No topics match "${'zzzz'}". Try another word, or clear the search.`));
  expect(
    await text('No topics available. Connect to the internet once to download the topic library.').count(),
  ).toBe(0);
  await shown(road.page.getByTestId('topic-search')).fill('');
  await shown(road.page.getByTestId(/^topic-\d+$/).filter({ hasText: TOPIC })).click();
  await button('Take attendance').click();
  await visible(text(ATTENDANCE_INSTRUCTION));
});

test("a present worker's row says to tap Sign; a tap on a signed row asks before the signature goes", async () => {
  await road.tick(first);
  await visible(workerRow(first).getByText('Present - tap Sign to sign', { exact: true }));
  await road.sign(first, 0);
  await workerRow(first).getByRole('checkbox').click();
  await visible(road.alertDialog().getByText(worded`Untick ${first}?`, { exact: true }));
  await road.expectAccessible('the question before a signature goes');
  // An alert's buttons are a finger's size, a short one as well.
  for (const box of await Promise.all(
    (await road.alertDialog().getByRole('button').all()).map((alertButton) => alertButton.boundingBox()),
  )) {
    expect(Math.min(box!.width, box!.height)).toBeGreaterThanOrEqual(48);
  }
  await road.pressAlertButton('Cancel');
  await visible(workerRow(first).getByText('Signed', { exact: true }));
  expect(await road.ticked(first)).toBe('true');

  // The finding dialog's short "Add" is a finger's size too.
  await button('Add finding').click();
  const add = (await shown(road.page.getByTestId('finding-editor-save')).boundingBox())!;
  expect(Math.min(add.width, add.height)).toBeGreaterThanOrEqual(48);
  await shown(road.page.getByTestId('finding-editor-cancel')).click();

  await road.tick(second);
  await button('Save meeting (2 attendees)').click();
  await road.pressAlertButton('Save anyway');
  expect(await road.readAndAnswerAlert()).toMatch(/^Talk saved\s/);
});

test("a recent talk whose date moves below the crew name leaves no separator at a line's end", async () => {
  // 150 % zoom at the phone's width: the subtitle no longer fits on one line.
  await road.page.setViewportSize({ width: 275, height: 610 });
  const card = shown(road.page.locator('[data-testid^="meeting-"]').filter({ hasText: TOPIC }));
  await visible(card);
  const lines = (await card.innerText()).split('\n').map((line) => line.trim());
  expect(lines.filter((line) => line.endsWith(' -') || line === '-' || line.startsWith('- '))).toEqual([]);
  await road.page.setViewportSize({ width: 412, height: 915 });
});

test('the app raised no uncaught error on the way', () => {
  expect(road.pageErrors).toEqual([]);
});
