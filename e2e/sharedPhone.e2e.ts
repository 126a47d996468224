// One phone, two foremen and an admin on one browser profile: each talk in progress waits for
// the foreman who started it, every one of them is offered, starting a talk for a crew that
// has one kept asks first, and each foreman's Home lists their own refused and recent talks
// (the admin sees every meeting, but no one's talk in progress). Removing a refused change of
// a talk the server took before says that the server keeps that version. A talk saved offline
// waits for its foreman: another's sign-in neither sends it nor counts it as waiting.
import { DEMO_ACCOUNTS, DEMO_CREWS } from '../server/demo';
import { ATTENDANCE_INSTRUCTION, maria, setUpRoad, shown, visible, WAIT, worded } from './support/road';

const framing = DEMO_CREWS.find((crew) => crew.name === 'Framing Crew')!;
const roofing = DEMO_CREWS.find((crew) => crew.name === 'Roofing Crew')!;
const names = (crew: typeof framing) => crew.workers.map(([first, last]) => `${first} ${last}`);
const [framer, framerWhoLeaves] = names(framing) as [string, string];
const [roofer] = names(roofing) as [string];
const sam = DEMO_ACCOUNTS.find((account) => account.email === 'sam@plankwise.dev')!;
const admin = DEMO_ACCOUNTS.find((account) => account.role === 'Admin')!;
const TOPIC = 'Ladder Safety Basics';
const RECORDED = 'Hand and Power Tool Safety';

const road = setUpRoad();
const { text, button } = road;
const talksInProgress = () => road.page.getByTestId('talk-in-progress').filter({ visible: true });
const recentTalk = (topic: string) =>
  road.page.locator('[data-testid^="meeting-"]').filter({ visible: true }).filter({ hasText: topic });
const refusedTalks = () => road.page.getByTestId('refused-talks').filter({ visible: true });

async function signInAs(account: { email: string; password: string; firstName: string }): Promise<void> {
  await visible(button('Sign in'));
  await road.page.getByTestId('login-email').fill(account.email);
  await road.page.getByTestId('login-password').fill(account.password);
  await button('Sign in').click();
  await visible(text(`Hi, ${account.firstName}`));
  await visible(text('Recent talks'));
  // Home has read the device (talks in progress, refused and recent talks) and drawn it.
  await road.untilDatabaseQuiet(500);
  await road.untilStill();
}

async function signOut(): Promise<void> {
  await button('Sign out').click();
  // Meetings waiting on the device: the question comes first.
  const asked = road.alertDialog().getByText('Sign out?', { exact: true });
  await Promise.race([
    asked.waitFor({ state: 'visible', ...WAIT }),
    button('Sign in').waitFor({ state: 'visible', ...WAIT }),
  ]);
  if (await asked.isVisible()) await road.pressAlertButton('Sign out');
  await visible(button('Sign in'));
}

/** Back, screen by screen, to Home. */
async function backHome(): Promise<void> {
  const home = shown(text('Recent talks'));
  for (let step = 0; step < 4 && !(await home.isVisible()); step += 1) {
    await button('Back').click();
    await road.page.waitForTimeout(400);
  }
  await visible(text('Recent talks'));
}

/** From Home: a talk for the crew, opened to its attendance, one worker ticked, and left by Back. */
async function leaveTalk(crewName: string, worker: string): Promise<void> {
  await road.openAttendance(crewName, TOPIC);
  await road.tick(worker);
  // The tick is written at once; Back writes what waits as well.
  await road.untilDatabaseQuiet(300);
  await backHome();
}

test('a second talk in progress does not hide the first; Run a talk for a crew with one kept asks to resume it', async () => {
  await road.openAndSignIn();
  await leaveTalk(framing.name, framer);
  await visible(talksInProgress().getByText(worded`${TOPIC} · ${framing.name}`, { exact: true }));
  await leaveTalk(roofing.name, roofer);
  await visible(talksInProgress().getByText(worded`${TOPIC} · ${roofing.name}`, { exact: true }));
  await visible(talksInProgress().getByText(worded`${TOPIC} · ${framing.name}`, { exact: true }));
  expect(await talksInProgress().count()).toBe(2);

  await shown(road.crewCard(framing.name))
    .getByRole('button', { name: /^Run a talk/ })
    .click();
  await visible(
    road.alertDialog().getByText(worded`${framing.name} has a talk in progress`, { exact: true }),
  );
  await road.expectAccessible('the question to resume a kept talk');
  await road.pressAlertButton('Resume talk');
  await visible(text(ATTENDANCE_INSTRUCTION));
  expect(await road.ticked(framer)).toBe('true');
  await backHome();

  // "Start a new talk" goes to the topics and keeps the first.
  await shown(road.crewCard(framing.name))
    .getByRole('button', { name: /^Run a talk/ })
    .click();
  await road.pressAlertButton('Start a new talk');
  await visible(text('Pick a topic'));
  await backHome();
  expect(await talksInProgress().count()).toBe(2);
});

test('a refused change of a talk the server took says the server keeps that version, and names the worker', async () => {
  // The crew's kept talk is offered first; this one is a new talk.
  await shown(road.crewCard(framing.name))
    .getByRole('button', { name: /^Run a talk/ })
    .click();
  await road.pressAlertButton('Start a new talk');
  await shown(road.page.getByTestId(/^topic-\d+$/).filter({ hasText: RECORDED })).click();
  await button('Take attendance').click();
  await visible(text(ATTENDANCE_INSTRUCTION));
  await road.markAndSign(framer);
  await button('Save meeting (1 attendee)').click();
  expect(await road.readAndAnswerAlert()).toMatch(/^Talk saved\s+Meeting saved and synced/);
  await visible(recentTalk(RECORDED).getByText('Synced', { exact: true }));

  // The office moves a worker to another company; the foreman then adds him to the talk.
  const [first, last] = framerWhoLeaves.split(' ');
  const gone = (
    road.api.db.prepare('SELECT id FROM workers WHERE first_name = ? AND last_name = ?').get(first, last) as {
      id: number;
    }
  ).id;
  const elsewhere = road.api.db.prepare("INSERT INTO companies (name) VALUES ('Elsewhere Builders')").run();
  road.api.db.prepare('UPDATE workers SET company_id = ? WHERE id = ?').run(elsewhere.lastInsertRowid, gone);

  await recentTalk(RECORDED).first().click();
  await visible(text('Attendance (1 present)'));
  await shown(text(framerWhoLeaves)).click();
  await visible(text('Attendance (2 present)'));
  await button('Save changes').click();
  await road.pressAlertButton('Save anyway');
  expect(await road.readAndAnswerAlert()).toMatch(/^Not accepted\s+Changes saved on device\.\s/);
  await visible(shown(road.page.getByTestId('sync-chip')).getByText('Not accepted', { exact: true }));
  await backHome();

  const reason = worded`Not accepted by the server: Meeting not stored: Worker ${gone} (${framerWhoLeaves}) is not one of your company's workers.`;
  await visible(refusedTalks().getByText(reason, { exact: true }));
  await refusedTalks()
    .getByRole('button', { name: /Remove from device/ })
    .click();
  await visible(
    road
      .alertDialog()
      .getByText(
        worded`The server did not accept the changes to "${RECORDED}" with ${framing.name}; it still holds the version it accepted before. `,
      ),
  );
  expect(await road.alertDialog().innerText()).not.toMatch(/only copy/);
  await road.pressAlertButton('Keep on device');
});

test("on the same phone another foreman sees none of Maria's talks; the admin sees her meetings but not her talks in progress", async () => {
  await signOut();
  await signInAs(sam);
  await visible(text('Electrical Crew'));
  expect(await talksInProgress().count()).toBe(0);
  expect(await refusedTalks().count()).toBe(0);
  await visible(text('No talks recorded on this device yet.'));
  await road.expectAccessible('Home of another foreman on a shared phone');

  await signOut();
  await signInAs(admin);
  await visible(text(framing.name));
  expect(await talksInProgress().count()).toBe(0);
  await visible(recentTalk(RECORDED));
  await visible(refusedTalks());

  await signOut();
  await signInAs(maria);
  await visible(text(framing.name));
  await visible(talksInProgress());
  expect(await talksInProgress().count()).toBe(2);
  await visible(refusedTalks());
});

test("a talk Maria saved offline waits for her: Sam's sign-in neither sends it nor tells it as waiting", async () => {
  const onServer = () => (road.api.db.prepare('SELECT COUNT(*) AS n FROM meetings').get() as { n: number }).n;
  const before = onServer();
  await road.api.setUnreachable(true);
  await shown(road.crewCard(framing.name))
    .getByRole('button', { name: /^Run a talk/ })
    .click();
  await road.pressAlertButton('Start a new talk');
  await shown(road.page.getByTestId(/^topic-\d+$/).filter({ hasText: RECORDED })).click();
  await button('Take attendance').click();
  await visible(text(ATTENDANCE_INSTRUCTION));
  await road.markAndSign(framer);
  await button('Save meeting (1 attendee)').click();
  expect(await road.readAndAnswerAlert()).toMatch(/^Talk saved offline\s/);
  await visible(text('Recent talks'));
  await signOut();
  await road.api.setUnreachable(false);

  await signInAs(sam);
  await visible(text('Electrical Crew'));
  expect(await road.page.getByTestId('banner-waiting').filter({ visible: true }).count()).toBe(0);
  expect(onServer()).toBe(before);

  await signOut();
  await signInAs(maria);
  await road.until('the talk left by Maria reaches the server', async () => onServer() !== before);
  const newest = road.api.db
    .prepare(
      'SELECT users.email AS email FROM meetings JOIN users ON users.id = meetings.created_by_user_id ORDER BY meetings.id DESC LIMIT 1',
    )
    .get() as { email: string };
  expect(onServer()).toBe(before + 1);
  expect(newest.email).toBe('maria@plankwise.dev');
});

test('the app raised no uncaught error on the way', () => {
  expect(road.pageErrors).toEqual([]);
});
