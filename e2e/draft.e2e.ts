// A talk that survives the page going away: three ticked, two signatures drawn by mouse,
// a site, notes and a finding; the page reloaded; Home offers the talk; resumed, it is all
// there; saved, the server holds it once. Then the finding follows the crew: Home counts
// it, the next talk shows it above the new findings, and a status set there reaches the
// earlier meeting on the server when the new one is saved.
import { DEMO_CREWS } from '../server/demo';
import { LIBRARY_TOPICS } from '../server/demoTopics';
import { screenshotPath } from './support/harness';
import { maria, setUpRoad, visible, WAIT, worded } from './support/road';

const framing = DEMO_CREWS.find((crew) => crew.name === 'Framing Crew')!;
const [first, second, third] = framing.workers.map(([firstName, lastName]) => `${firstName} ${lastName}`) as [
  string,
  string,
  string,
];
const topic = LIBRARY_TOPICS.find((candidate) => candidate.title === 'Ladder Safety Basics')!;
const secondTopic = LIBRARY_TOPICS.find((candidate) => candidate.title !== topic.title)!;
const SITE = 'Riverside Warehouse Reroof';
const FINDING = 'Ladder feet on wet planks';
const NOTES = 'Wind picked up at 7:30.';
// Longer than the draft's quiet time after the last typed change, for its write to start.
const DRAFT_QUIET_MS = 1500;

const road = setUpRoad({ keepServerData: true });

const { text, crewCard, button, workerRow, tick, sign, expectAccessible, expectAlert } = road;
const answerAlert = road.pressAlertButton;
const openAttendance = (title: string) => road.openAttendance(framing.name, title);
const checked = road.ticked;
const talkInProgress = () => road.page.getByTestId('talk-in-progress');

interface ServerMeeting {
  id: number;
  client_uuid: string;
  site_name: string | null;
  notes: string | null;
}

const serverMeetings = () =>
  road.api.db.prepare('SELECT * FROM meetings ORDER BY id').all() as ServerMeeting[];

const serverFindings = () =>
  road.api.db
    .prepare(
      'SELECT meetings.client_uuid AS meeting, finding_text, status FROM meeting_findings ' +
        'JOIN meetings ON meetings.id = meeting_findings.meeting_id ORDER BY meetings.id, meeting_findings.position',
    )
    .all() as { meeting: string; finding_text: string; status: string }[];

test('a talk left on the attendance screen survives a reload, resumes as it was, and is saved once', async () => {
  await road.openAndSignIn();
  await openAttendance(topic.title);
  for (const name of [first, second, third]) await tick(name);
  await sign(first, 0);
  await sign(second, 1);

  await road.page.getByTestId('site-button').click();
  await road.page.getByRole('menuitem', { name: SITE }).click();
  await visible(road.page.getByTestId('site-button').getByText(SITE, { exact: true }));
  await road.page.getByTestId('notes').fill(NOTES);
  await button('Add finding').click();
  await visible(road.page.getByTestId('finding-editor'));
  await road.page.getByLabel('Finding', { exact: true }).fill(FINDING);
  await road.page.getByLabel('Corrective action', { exact: true }).fill('Lay grip mats before use');
  await road.page.getByTestId('finding-editor-save').click();
  await visible(text(FINDING));
  await road.page.screenshot({ path: screenshotPath('draft-before-reload'), fullPage: true });

  // The draft is written after the changes pause; then the page goes away, as a closed app does.
  await road.untilDatabaseQuiet(DRAFT_QUIET_MS);
  await road.page.reload();
  await visible(text(`Hi, ${maria.firstName}`));
  await visible(talkInProgress().getByText('Talk in progress', { exact: true }));
  await visible(talkInProgress().getByText(worded`${topic.title} · ${framing.name}`, { exact: true }));
  await visible(talkInProgress().getByText(/^3 attendees, 2 signatures · started /));
  await road.page.screenshot({ path: screenshotPath('draft-offered'), fullPage: true });
  await expectAccessible('Home with a talk in progress');

  await talkInProgress().getByRole('button', { name: 'Resume talk' }).click();
  await visible(text('Check off who attended, then have each worker sign.'));
  await visible(text(topic.title));
  await visible(workerRow(first).getByText('Signed'));
  await visible(workerRow(second).getByText('Signed'));
  await visible(workerRow(third).getByText('Present - tap Sign to sign'));
  expect(await Promise.all([first, second, third].map(checked))).toEqual(['true', 'true', 'true']);
  await visible(road.page.getByTestId('site-button').getByText(SITE, { exact: true }));
  expect(await road.page.getByTestId('notes').inputValue()).toBe(NOTES);
  await visible(text(FINDING));
  await visible(button('Save meeting (3 attendees)'));
  await road.page.screenshot({ path: screenshotPath('draft-resumed'), fullPage: true });

  await button('Save meeting (3 attendees)').click();
  await expectAlert('Missing signatures', '1 present worker have not signed. Save anyway?');
  await answerAlert('Save anyway');
  await expectAlert('Talk saved', 'Meeting saved and synced to the server.');
  await answerAlert('OK');
  await visible(text(`Hi, ${maria.firstName}`));
  await visible(road.page.locator('[data-testid^="meeting-"]').getByText('Synced', { exact: true }));
  // The save ended the draft: nothing is offered any more, not even after another reload
  // (once the crew's open finding shows, Home has read the device).
  await talkInProgress().waitFor({ state: 'detached', ...WAIT });
  await road.page.reload();
  await visible(crewCard(framing.name).getByText('1 open finding', { exact: true }));
  expect(await talkInProgress().count()).toBe(0);

  const meetings = serverMeetings();
  expect(meetings).toHaveLength(1);
  expect(meetings[0]).toMatchObject({ site_name: SITE, notes: NOTES });
  const signatures = road.api.db
    .prepare('SELECT signature_base64 FROM meeting_signatures WHERE meeting_id = ?')
    .all(meetings[0]!.id) as { signature_base64: string | null }[];
  expect(signatures).toHaveLength(3);
  expect(signatures.filter((row) => row.signature_base64 !== null)).toHaveLength(2);
  expect(serverFindings()).toEqual([
    { meeting: meetings[0]!.client_uuid, finding_text: FINDING, status: 'Open' },
  ]);
});

test('the open finding follows the crew, and a status set at the next talk reaches the earlier meeting', async () => {
  await visible(crewCard(framing.name).getByText('1 open finding', { exact: true }));
  await road.page.screenshot({ path: screenshotPath('draft-open-finding-home'), fullPage: true });
  await expectAccessible('Home with an open finding on a crew card');

  await openAttendance(secondTopic.title);
  const earlier = road.page.getByTestId('earlier-findings');
  await visible(earlier.getByText('Open from earlier talks (1)', { exact: true }));
  await visible(earlier.getByText(FINDING, { exact: true }));
  await visible(earlier.getByText(worded` · ${topic.title}`));
  await earlier.getByRole('button', { name: worded`Open, status of ${FINDING}`, exact: true }).click();
  await road.page.getByRole('menuitem', { name: 'Resolved', exact: true }).click();
  await visible(earlier.getByText('Resolved', { exact: true }));
  await road.page.screenshot({ path: screenshotPath('draft-open-finding-resolved'), fullPage: true });
  await expectAccessible('attendance with open findings from earlier talks');

  await tick(first);
  await sign(first, 2);
  await button('Save meeting (1 attendee)').click();
  await expectAlert('Talk saved', 'Meeting saved and synced to the server.');
  await answerAlert('OK');
  await visible(text(`Hi, ${maria.firstName}`));
  // Home reads the count again as it comes back into view.
  await crewCard(framing.name)
    .getByText(/open finding/)
    .waitFor({ state: 'detached', ...WAIT });

  const meetings = serverMeetings();
  expect(meetings).toHaveLength(2);
  expect(serverFindings()).toEqual([
    { meeting: meetings[0]!.client_uuid, finding_text: FINDING, status: 'Resolved' },
  ]);
});

test('the app raised no uncaught error on the way', () => {
  expect(road.pageErrors).toEqual([]);
});
