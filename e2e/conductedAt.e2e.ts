// The meeting editor's conducted-at field in Toronto, where the clocks go forward on
// 8 March 2026 and back on 1 November: no text moves the talk to another time without a word.
import { DEMO_CREWS } from '../server/demo';
import { setUpRoad, shown, visible } from './support/road';

/**
 * The tests drive one signed-in page in order: a talk is saved, reopened in the editor, and given
 * one text after another in its conducted-at field. Every case is judged twice, by what the field
 * shows after the save and by what the server's database holds. The last test reads the page
 * errors gathered along the way, so it has to stay last.
 */
const crew = DEMO_CREWS.find((candidate) => candidate.name === 'Framing Crew')!;
const [worker] = crew.workers.map(([firstName, lastName]) => `${firstName} ${lastName}`) as [string];
const TOPIC = 'Ladder Safety Basics';

const road = setUpRoad({ context: { timezoneId: 'America/Toronto' } });
const { text, button } = road;
const field = () => shown(road.page.getByTestId('conducted-at'));
const hint = () => shown(road.page.getByTestId('conducted-at-hint'));

/**
 * There is no WHERE or ORDER BY, so this relies on the test having saved exactly one meeting.
 */
const serverTime = () =>
  (road.api.db.prepare('SELECT conducted_at AS at FROM meetings').get() as { at: string }).at;

async function save(): Promise<void> {
  await button('Save changes').click();
  expect(await road.readAndAnswerAlert()).toMatch(/^Saved\s/);
}

test('a date alone, a time the clocks skip and an impossible date are told and not saved; the repeated hour is the earlier', async () => {
  await road.openAndSignIn();
  await road.openAttendance(crew.name, TOPIC);
  await road.markAndSign(worker);
  await button('Save meeting (1 attendee)').click();
  expect(await road.readAndAnswerAlert()).toMatch(/^Talk saved\s/);
  await shown(road.page.locator('[data-testid^="meeting-"]').filter({ hasText: TOPIC })).click();
  await visible(text('Attendance (1 present)'));
  // Both baselines are taken before any typing, one as the field words the time and one as the
  // server stores it.
  const shownAt = await field().inputValue();
  const recorded = serverTime();

  for (const [typed, said] of [
    ['2026-12-24', 'Add a time: a date alone will be ignored. Use the form YYYY-MM-DD HH:mm.'],
    ['2026-03-08 02:30', 'This time does not exist on that day (the clocks go forward) and will be ignored.'],
    ['2026-02-30 10:00', 'This time cannot be read and will be ignored. Use the form YYYY-MM-DD HH:mm.'],
  ] as const) {
    await field().fill(typed);
    await visible(hint().getByText(said, { exact: true }));
    // The save reports success even when the typed time is ignored, so only the comparisons after
    // it prove that nothing moved.
    await save();
    // Reloaded after the save: the stored time, as it was.
    await visible(road.page.getByTestId('conducted-at').and(road.page.locator(`[value="${shownAt}"]`)));
    expect(serverTime()).toBe(recorded);
  }

  await field().fill('2026-11-01 01:30');
  await visible(
    hint().getByText(
      'This time happens twice on that day (the clocks go back): the earlier one will be saved.',
      { exact: true },
    ),
  );
  await save();
  await visible(road.page.getByTestId('conducted-at').and(road.page.locator('[value="2026-11-01 01:30"]')));
  // The earlier 01:30 is still on daylight time, UTC-4, hence 05:30Z; the later one, at UTC-5,
  // would be 06:30Z.
  expect(serverTime()).toBe('2026-11-01T05:30:00.000Z');
  // The field now holds the stored moment: nothing to say about it.
  expect(await road.page.getByTestId('conducted-at-hint').filter({ visible: true }).count()).toBe(0);
  await road.expectAccessible('Meeting editor');
});

test('the app raised no uncaught error on the way', () => {
  expect(road.pageErrors).toEqual([]);
});
