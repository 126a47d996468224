// Correcting a recorded talk through the exported web app against the development server:
// record a talk, reopen it from Home, add a missed worker with their signature, resolve a
// finding and save; then a change made with the server unreachable goes up once it is back.
import { DEMO_CREWS } from '../server/demo';
import { axeViolations } from './support/axe';
import { screenshotPath } from './support/harness';
import { setUpRoad, shown, visible, WAIT, worded } from './support/road';

const crew = DEMO_CREWS.find((candidate) => candidate.name === 'Framing Crew')!;
/**
 * The cast promises three names where map gives a plain string array, so the demo crew must keep
 * at least three workers. The first two sign in the first test and the third is the one added
 * later.
 */
const [first, second, missed] = crew.workers.map(([firstName, lastName]) => `${firstName} ${lastName}`) as [
  string,
  string,
  string,
];
const TOPIC = 'Ladder Safety Basics';

/**
 * A fixed position with the permission already granted means a location request from the page is
 * answered the same way on each run, with no prompt to deal with.
 */
const road = setUpRoad({
  context: { geolocation: { latitude: 43.6532, longitude: -79.3832 }, permissions: ['geolocation'] },
});
const { text, button, markAndSign, readAndAnswerAlert: answerAlert, signOpenDialog: signFor } = road;

/** Waits for the server to hold what a sync pass should have brought it. */
async function serverComesToHold(check: () => boolean): Promise<void> {
  const until = Date.now() + WAIT.timeout;
  // The check comes before the deadline test, so a change that is already there returns at once,
  // and one that lands during the last 200 ms pause still counts.
  while (!check()) {
    if (Date.now() > until) throw new Error('the server never received the change');
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

interface ServerMeeting {
  id: number;
  notes: string | null;
}

/**
 * Reads the development server's own database, so the tests compare what was stored and not what
 * the app says was stored.
 */
function serverMeetings(): ServerMeeting[] {
  return road.api.db.prepare('SELECT id, notes FROM meetings').all() as ServerMeeting[];
}

/**
 * SQLite gives IS NOT NULL as 1 or 0, hence a number. The rows come back ordered by full name,
 * which is why the expected lists are sorted before comparing.
 */
function serverSignatures(meetingId: number): { name: string; hasImage: number }[] {
  return road.api.db
    .prepare(
      "SELECT w.first_name || ' ' || w.last_name AS name, s.signature_base64 IS NOT NULL AS hasImage " +
        'FROM meeting_signatures s JOIN workers w ON w.id = s.worker_id WHERE s.meeting_id = ? ORDER BY name',
    )
    .all(meetingId) as { name: string; hasImage: number }[];
}

// The tests build on each other: this one leaves one synced talk and the page on Home, where the
// next begins without signing in again.
test('a talk is recorded with two signatures and a finding, and reaches the server', async () => {
  await road.page.goto(road.site.url);
  await road.signIn(crew.name);

  await shown(road.page.getByTestId(/^crew-\d+$/).filter({ hasText: crew.name }))
    .getByRole('button', { name: 'Run a talk' })
    .click();
  await visible(text('Pick a topic'));
  await shown(road.page.getByTestId('topic-search')).fill('ladder');
  await shown(text(TOPIC)).click();
  await button('Take attendance').click();
  await visible(text('Check off who attended, then have each worker sign.'));

  await markAndSign(first);
  await markAndSign(second);
  await button('Add finding').click();
  await shown(road.page.getByTestId('finding-text')).fill('Loose guardrail on level 3');
  await shown(road.page.getByTestId('finding-corrective-action')).fill('Re-fix the clamps');
  // The dialog's own button: the screen's quick-add site has an "Add" as well.
  await shown(road.page.getByTestId('finding-editor-save')).click();
  await visible(text('Loose guardrail on level 3'));

  await button('Save meeting (2 attendees)').click();
  // Anchored at both ends, so a save that only reached the device, or an extra message, fails
  // here.
  expect(await answerAlert()).toMatch(/^Talk saved\s+Meeting saved and synced to the server\.$/);
  await visible(text('Recent talks'));
  const meetings = serverMeetings();
  expect(meetings).toHaveLength(1);
  expect(serverSignatures(meetings[0]!.id)).toEqual(
    [first, second].sort().map((name) => ({ name, hasImage: 1 })),
  );
});

test('reopened, the editor opens at its top: nothing moves focus down to a menu button', async () => {
  await shown(road.page.locator('[data-testid^="meeting-"]').filter({ hasText: TOPIC })).click();
  await visible(text('Loose guardrail on level 3'));
  await visible(text('Attendance (2 present)'));
  // Until a menu's closing animation, which on the web ends by focusing its anchor, has run out.
  await road.untilStill();
  // Two checks: the body itself has not scrolled, and the topic button lies wholly inside the 915
  // px height. A button at y 860 that is 48 high ends at 908 and passes; at y 880 it would end at
  // 928 and fail.
  expect(await shown(road.page.getByTestId('meeting-body')).evaluate((body) => body.scrollTop)).toBe(0);
  const topic = (await shown(road.page.getByTestId('topic-button')).boundingBox())!;
  expect(topic.y).toBeGreaterThanOrEqual(0);
  expect(topic.y + topic.height).toBeLessThanOrEqual(915);
  // Leaves without saving, so the next test finds the talk unchanged on Home.
  await button('Back').click();
  await visible(text('Recent talks'));
});

test('reopened from Home: a missed worker signs, the finding is resolved, and the server keeps the earlier images', async () => {
  const card = shown(road.page.locator('[data-testid^="meeting-"]').filter({ hasText: TOPIC }));
  await visible(card.getByText('Synced', { exact: true }));
  await card.click();
  await visible(text('Edit meeting'));
  await visible(text('Attendance (2 present)'));
  // Uploaded on the first sync: the device holds no image any more.
  await visible(text('Signed'));
  // count() does not wait, so it must follow the waits above; on a screen not yet drawn it would
  // be 0 whatever the device held.
  expect(await text('Signed (ready to upload)').filter({ visible: true }).count()).toBe(0);

  // The tap only marks the worker present; the Sign button pressed next opens the dialog that
  // signFor needs.
  await shown(text(missed)).click();
  await visible(text('Present — tap Sign'));
  await button(worded`Sign for ${missed}`).click();
  await signFor(missed);
  await visible(text('Signed (ready to upload)'));
  await visible(text('Attendance (3 present)'));

  await shown(road.page.locator('[data-testid^="finding-status-"]')).click();
  await shown(road.page.getByTestId('status-option-Resolved')).click();
  await visible(
    shown(road.page.locator('[data-testid^="finding-status-"]')).getByText('Resolved', { exact: true }),
  );
  await road.page.screenshot({ path: screenshotPath('meeting-editor'), fullPage: true });
  expect(await axeViolations(road.page)).toEqual([]);

  await button('Save changes').click();
  expect(await answerAlert()).toMatch(/^Saved\s+Meeting updated and synced\.$/);
  await visible(shown(road.page.getByTestId('sync-chip')).getByText('Synced', { exact: true }));
  expect(await text('Signed (ready to upload)').filter({ visible: true }).count()).toBe(0);

  const meetings = serverMeetings();
  expect(meetings).toHaveLength(1);
  // The device sent this update without the first two images. Had the server overwritten them with
  // nothing, those rows would read 0 here while the new one read 1.
  expect(serverSignatures(meetings[0]!.id)).toEqual(
    [first, second, missed].sort().map((name) => ({ name, hasImage: 1 })),
  );
  // The whole table is compared, so a second finding added in place of the changed one would fail
  // as well.
  expect(road.api.db.prepare('SELECT status FROM meeting_findings').all()).toEqual([{ status: 'Resolved' }]);
});

test('with the server unreachable a change is "Saved offline", and it goes up once the server is back', async () => {
  await road.api.setUnreachable(true);
  // The editor is still open from the test before, so the notes are filled in without reopening
  // the talk.
  await shown(road.page.getByTestId('notes')).fill('Gusts picked up after the talk');
  await button('Save changes').click();
  expect(await answerAlert()).toMatch(/^Saved offline\s+Changes saved on device\. Sync will retry later\./);
  await visible(shown(road.page.getByTestId('sync-chip')).getByText('Pending', { exact: true }));
  // The notes were never set before, so null shows that the change has not slipped through.
  expect(serverMeetings()[0]!.notes).toBeNull();

  // Back on Home, its load runs a sync pass, which now reaches the server.
  await road.api.setUnreachable(false);
  await button('Back').click();
  await visible(text('Recent talks'));
  // No alert announces this sync, so the database is polled. With no row the optional chaining
  // gives undefined and the wait goes on.
  await serverComesToHold(() => serverMeetings()[0]?.notes === 'Gusts picked up after the talk');
  // Still one row: the retry changed the stored meeting and did not add another.
  expect(serverMeetings()).toHaveLength(1);
  const card = shown(road.page.locator('[data-testid^="meeting-"]').filter({ hasText: TOPIC }));
  await visible(card.getByText('Synced', { exact: true }));
  expect(await road.page.getByTestId('banner-waiting').filter({ visible: true }).count()).toBe(0);
  const meetingId = serverMeetings()[0]!.id;
  expect(serverSignatures(meetingId).every((row) => row.hasImage === 1)).toBe(true);
});

// Comes last so that it covers the errors gathered during all the tests above.
test('the app raised no uncaught error on the way', () => {
  expect(road.pageErrors).toEqual([]);
});
