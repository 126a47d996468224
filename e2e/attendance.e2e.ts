// A talk recorded from start to end in the exported web app: attendance with signatures
// drawn by mouse, a finding, a quick-added site, the save and its outcome, read back from
// the development server's database; then the same with the server stopped and started
// again, and with the position refused.
import { DEMO_CREWS } from '../server/demo';
import { LIBRARY_TOPICS } from '../server/demoTopics';
import { screenshotPath } from './support/harness';
import { ATTENDANCE_INSTRUCTION, maria, setUpRoad, shown, visible, WAIT, worded } from './support/road';

/**
 * The `!` is checked only by use: without a crew of this name, reading `framing.workers` next
 * would throw while the file loads, before any test runs.
 */
const framing = DEMO_CREWS.find((crew) => crew.name === 'Framing Crew')!;
/**
 * The cast only tells the compiler that there are three names and checks nothing at run time. A
 * crew of two would leave `third` undefined, while a larger crew works, as the keyboard test
 * counts the crew's own workers.
 */
const [first, second, third] = framing.workers.map(([firstName, lastName]) => `${firstName} ${lastName}`) as [
  string,
  string,
  string,
];
const topic = LIBRARY_TOPICS.find((candidate) => candidate.title === 'Ladder Safety Basics')!;
/**
 * Given to the browser as its position, and expected unrounded in the first test's meeting row.
 */
const TORONTO = { latitude: 43.6532, longitude: -79.3832 };
const OFFLINE = 'No response from server. Working offline.';

// The server keeps its data in a file, so stopping and starting it again keeps what it received.
const road = setUpRoad({
  keepServerData: true,
  context: { geolocation: TORONTO, permissions: ['geolocation'] },
});

const { text, crewCard, button, workerRow, tick, expectAccessible, expectAlert } = road;
const answerAlert = road.pressAlertButton;
const openAttendance = () => road.openAttendance(framing.name, topic.title);
const shownBox = (name: string) => shown(road.page.getByRole('checkbox', { name, exact: true }));
/**
 * Matches 36 characters of hex digits and hyphens, the length of a UUID, so other elements whose
 * test id merely begins with `meeting-` are not counted as cards.
 */
const meetingCards = () => road.page.getByTestId(/^meeting-[0-9a-f-]{36}$/);

interface ServerMeeting {
  id: number;
  client_uuid: string;
  latitude: number | null;
  longitude: number | null;
  site_id: number | null;
  site_name: string | null;
  notes: string | null;
}

/**
 * The order matters to the callers: the refused-position test takes `meetings[2]` as the meeting
 * it has just saved.
 */
function serverMeetings(): ServerMeeting[] {
  return road.api.db.prepare('SELECT * FROM meetings ORDER BY id').all() as ServerMeeting[];
}

/**
 * Returns only once the row offers "Re-sign", so a caller can go on knowing that the sheet has
 * taken the signature. The accessibility check is handed to `road.sign` as a callback because the
 * dialog is gone by the time that call is over.
 */
async function sign(name: string, seed: number, checkAccessible = false): Promise<void> {
  await road.sign(name, seed, checkAccessible ? () => expectAccessible('signature dialog') : undefined);
  await visible(workerRow(name).getByRole('button', { name: 'Re-sign' }));
}

// Written as page text: the test's own compiler would otherwise bring helpers the page lacks.
const DECODE_PNG = `async (data) => {
  const image = new Image();
  image.src = 'data:image/png;base64,' + data;
  await image.decode();
  const canvas = document.createElement('canvas');
  canvas.width = image.naturalWidth;
  canvas.height = image.naturalHeight;
  const context2d = canvas.getContext('2d');
  context2d.drawImage(image, 0, 0);
  const pixels = context2d.getImageData(0, 0, canvas.width, canvas.height).data;
  let white = 0, dark = 0, transparent = 0;
  for (let i = 0; i < pixels.length; i += 4) {
    if (pixels[i + 3] < 255) transparent++;
    if (pixels[i] === 255 && pixels[i + 1] === 255 && pixels[i + 2] === 255) white++;
    if (pixels[i] < 100 && pixels[i + 1] < 100 && pixels[i + 2] < 100) dark++;
  }
  return { width: canvas.width, height: canvas.height, white, dark, transparent, total: pixels.length / 4 };
}`;

/**
 * The counts overlap and leave gaps: `white` needs all three channels at 255, `dark` needs all
 * three under 100, and a grey edge pixel is in neither. `transparent` looks at alpha alone, so one
 * pixel can be in it and in a colour count too.
 */
interface DecodedImage {
  width: number;
  height: number;
  white: number;
  dark: number;
  transparent: number;
  total: number;
}

/** Width, height and the colours a PNG decodes to in the browser. */
function decodeInBrowser(base64: string): Promise<DecodedImage> {
  // The page gets one expression: the function's text in parentheses, called at once.
  // `JSON.stringify` turns the image into a quoted literal, and `evaluate` awaits the promise the
  // function returns.
  return road.page.evaluate(`(${DECODE_PNG})(${JSON.stringify(base64)})`) as Promise<DecodedImage>;
}

// The tests share one page and one server database and must run in this order. The expected number
// of meetings grows from 1 to 2 to 3, and several tests start on the screen where the one before
// ended.
test('a talk with three attendees, two signatures, a finding and a new site is saved and synced', async () => {
  await road.openAndSignIn();
  await openAttendance();
  await visible(text(topic.title));
  for (const name of [first, second, third]) await tick(name);
  await visible(button('Save meeting (3 attendees)'));

  await expectAccessible('attendance');
  await sign(first, 0, true);
  await road.page.screenshot({ path: screenshotPath('attendance-signed') });
  // The third worker stays ticked but unsigned on purpose: 3 present less 2 signed gives the 1 in
  // the question that saving raises.
  await sign(second, 1);

  await button('Add finding').click();
  await visible(road.page.getByTestId('finding-editor'));
  await road.page.getByLabel('Finding', { exact: true }).fill('Ladder feet on wet planks');
  await road.page.getByLabel('Corrective action', { exact: true }).fill('Lay grip mats before use');
  await road.page.getByLabel('Owner (optional)', { exact: true }).fill('Tom');
  // With a field focused: its floating label is drawn in the accent colour then.
  await expectAccessible('findings editor');
  await road.page.getByTestId('finding-editor-save').click();
  await visible(text('Ladder feet on wet planks'));

  // The blanks around the name are typed on purpose; the button and the server's row are both
  // expected to hold "Harbour Annex" without them.
  await road.page.getByTestId('quick-add-site').fill('  Harbour Annex ');
  await road.page.getByTestId('quick-add-site-button').click();
  await visible(road.page.getByTestId('site-button').getByText('Harbour Annex', { exact: true }));
  await road.page.getByTestId('notes').fill('Wind picked up at 7:30.');
  // The focused field's label has faded into place before the page is pictured.
  await road.untilStill();
  await road.page.screenshot({ path: screenshotPath('attendance-filled'), fullPage: true });
  await expectAccessible('attendance, filled in');

  await button('Save meeting (3 attendees)').click();
  await expectAlert('Missing signatures', '1 present worker have not signed. Save anyway?');
  await expectAccessible('alert');
  await answerAlert('Save anyway');
  await expectAlert('Talk saved', 'Meeting saved and synced to the server.');
  await road.page.screenshot({ path: screenshotPath('attendance-saved') });
  await answerAlert('OK');

  await visible(text(`Hi, ${maria.firstName}`));
  const card = meetingCards().filter({ hasText: topic.title });
  await visible(card.getByText('Synced', { exact: true }));
  // `count()` does not wait, so it comes after the wait for "Synced".
  expect(await card.count()).toBe(1);
  await road.page.screenshot({ path: screenshotPath('attendance-home-synced'), fullPage: true });

  // What the server holds: the meeting once, with its site, position, finding and two images.
  const meetings = serverMeetings();
  expect(meetings).toHaveLength(1);
  const meeting = meetings[0]!;
  // Found by the trimmed name. The id ties the meeting to the site row itself, not just to a copy
  // of its name.
  const newSite = road.api.db.prepare('SELECT id, name FROM sites WHERE name = ?').get('Harbour Annex') as {
    id: number;
  };
  expect(meeting).toMatchObject({
    site_id: newSite.id,
    site_name: 'Harbour Annex',
    latitude: TORONTO.latitude,
    longitude: TORONTO.longitude,
    notes: 'Wind picked up at 7:30.',
  });
  // `toEqual` on the whole list also shows that the finding was stored once, not merely that it is
  // there.
  expect(
    road.api.db
      .prepare(
        'SELECT finding_text, corrective_action, owner_name, status FROM meeting_findings WHERE meeting_id = ?',
      )
      .all(meeting.id),
  ).toEqual([
    {
      finding_text: 'Ladder feet on wet planks',
      corrective_action: 'Lay grip mats before use',
      owner_name: 'Tom',
      status: 'Open',
    },
  ]);
  const signatures = road.api.db
    .prepare('SELECT worker_id, signature_base64 FROM meeting_signatures WHERE meeting_id = ?')
    .all(meeting.id) as { worker_id: number; signature_base64: string | null }[];
  // There is a row for each attendee, signed or not: three rows, of which the unsigned worker's
  // holds a null image, so two images remain after the filter.
  expect(signatures).toHaveLength(3);
  const images = signatures
    .map((row) => row.signature_base64)
    .filter((image): image is string => image !== null);
  expect(images).toHaveLength(2);
  for (const image of images) {
    // The stored text is bare base64. `DECODE_PNG` puts the `data:` prefix on itself, so a stored
    // prefix would be doubled there.
    expect(image.startsWith('data:')).toBe(false);
    // Checked apart from the decoding, because a browser goes by an image's content and would also
    // decode another format labelled `image/png`.
    expect(Buffer.from(image, 'base64').subarray(0, 8)).toEqual(
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    );
    const decoded = await decodeInBrowser(image);
    expect(decoded.height).toBe(260);
    // Every pixel must be opaque, so the strokes lie on real white paper and stay readable on any
    // background.
    expect(decoded.transparent).toBe(0);
    // A blank sheet has no dark pixels and fails here; a sheet filled with ink passes here but
    // fails the share of white below.
    expect(decoded.dark).toBeGreaterThan(50);
    // Mostly white paper with the strokes on it.
    expect(decoded.white / decoded.total).toBeGreaterThan(0.8);
  }
});

test('with the server stopped a talk is saved offline, waits on Home, and syncs once the server is back', async () => {
  await road.stopApi();
  await openAttendance();
  await tick(third);
  // With the only attendee signed, no question about missing signatures comes up, and the next
  // alert is the outcome of the save.
  await sign(third, 2);
  await button('Save meeting (1 attendee)').click();
  await expectAlert('Talk saved offline', `Saved on this device. Sync will retry later.\n\n${OFFLINE}`);
  await road.page.screenshot({ path: screenshotPath('attendance-saved-offline') });
  await answerAlert('OK');

  await visible(text(`Hi, ${maria.firstName}`));
  const cards = meetingCards();
  // The waiting meeting is expected at the top of the list, ahead of the synced one from the first
  // test.
  await visible(cards.first().getByText('Pending', { exact: true }));
  await visible(text('1 meeting waiting to sync. They will upload automatically when you are back online.'));
  await road.page.screenshot({ path: screenshotPath('attendance-home-pending'), fullPage: true });

  await road.restartApi();
  // Home loads again each time it comes back into view.
  await crewCard(framing.name).getByRole('button', { name: 'Run a talk' }).click();
  await visible(text('Pick a topic'));
  await button('Back').click();
  await visible(text(`Hi, ${maria.firstName}`));
  await road.page.getByTestId('banner-waiting').waitFor({ state: 'detached', ...WAIT });
  // `first()` is looked up afresh while waiting, so this ends only when no card says "Pending",
  // and several matches would not raise an error.
  await cards
    .getByText('Pending', { exact: true })
    .first()
    .waitFor({ state: 'detached', ...WAIT });
  // One card from the first test and one from this.
  expect(await cards.getByText('Synced', { exact: true }).count()).toBe(2);

  const meetings = serverMeetings();
  expect(meetings).toHaveLength(2);
  // Two rows under one `client_uuid` would leave a set of size 1, which is how a meeting stored
  // twice by a retry would show.
  expect(new Set(meetings.map((meeting) => meeting.client_uuid)).size).toBe(2);
});

test('with the position refused the meeting is saved without coordinates, silently', async () => {
  // A context's permissions are set for the whole of it, so a new one is opened without the
  // position or its grant. Contexts share no storage, hence the second sign-in.
  await road.context.close();
  await road.openContext({});
  await road.openAndSignIn();
  await openAttendance();
  await tick(first);
  await sign(first, 3);
  await button('Save meeting (1 attendee)').click();
  await expectAlert('Talk saved', 'Meeting saved and synced to the server.');
  await answerAlert('OK');
  await visible(text(`Hi, ${maria.firstName}`));

  const meetings = serverMeetings();
  expect(meetings).toHaveLength(3);
  expect(meetings[2]).toMatchObject({ latitude: null, longitude: null });
});

test('by keyboard: one tab stop per worker, Space and Enter tick, the right arrow reaches Sign', async () => {
  await visible(text(`Hi, ${maria.firstName}`));
  await openAttendance();
  const boxes = road.page.getByRole('checkbox').filter({ visible: true });
  const count = await boxes.count();
  // Ensures that the loop below walks the whole crew.
  expect(count).toBe(framing.workers.length);
  await boxes.first().focus();
  // Tab walks the rows one stop each: no Sign button comes between two workers.
  for (let step = 1; step < count; step++) {
    await road.page.keyboard.press('Tab');
    const focused = await road.page.evaluate(
      () => `${document.activeElement?.getAttribute('role')}: ${document.activeElement?.textContent}`,
    );
    // `step` is on both sides only so that a failure tells which press went astray.
    expect({ step, focused }).toEqual({ step, focused: expect.stringMatching(/^checkbox: /) });
  }
  // Past the last worker comes the site button (its label may name a site the talk already has).
  await road.page.keyboard.press('Tab');
  expect(
    await road.page.evaluate(() => document.activeElement?.closest('[data-testid="site-button"]') !== null),
  ).toBe(true);
  await shownBox(first).focus();
  await road.page.keyboard.press('Space');
  await visible(workerRow(first).getByText('Present - tap Sign to sign'));
  expect(await shownBox(first).getAttribute('aria-checked')).toBe('true');
  // Sign is no tab stop, so the arrow is the keyboard's way from a worker's box to the button.
  await road.page.keyboard.press('ArrowRight');
  expect(await road.page.evaluate(() => document.activeElement?.textContent ?? '')).toContain('Sign');
  await road.page.keyboard.press('Enter');
  await visible(text(worded`${first}, sign below`));
  // Cancelled, not saved, so that the row still has its "Sign for" button to measure below.
  await button('Cancel').click();
  await road.page.getByTestId('signature-dialog').waitFor({ state: 'hidden', ...WAIT });
  await shownBox(second).focus();
  await road.page.keyboard.press('Enter');
  await visible(workerRow(second).getByText('Present - tap Sign to sign'));
  // Sign and Re-sign take a gloved finger: 48 units high.
  const signBox = await shown(
    workerRow(first).getByRole('button', { name: worded`Sign for ${first}` }),
  ).boundingBox();
  expect(signBox!.height).toBeGreaterThanOrEqual(48);
  await shown(road.page.getByRole('button', { name: 'Back' })).click();
  await visible(button('Take attendance'));
});

// Page text, as DECODE_PNG is. What a closed signature dialog leaves for the page: it is not
// drawn, no dialog is open, none of its controls is a tab stop, and the screen's middle is the screen's.
const LEFT_ON_PAGE = `() => {
  const layer = document.querySelector('[data-testid="signature-dialog"]');
  const drawn = (element) => element.checkVisibility({ visibilityProperty: true });
  const middle = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
  return {
    drawn: layer !== null && drawn(layer),
    openDialogs: document.querySelectorAll('[role="dialog"], [aria-modal="true"]').length,
    tabStops: layer === null ? 0 : Array.from(layer.querySelectorAll('button, canvas, [tabindex]')).filter(drawn).length,
    overTheScreen: layer !== null && middle !== null && layer.contains(middle),
  };
}`;
/**
 * Holds both for a dialog taken off the page and for one kept there but hidden.
 */
const NOTHING_LEFT = { drawn: false, openDialogs: 0, tabStops: 0, overTheScreen: false };

// The dark pixels on the shown signature canvas, or -1 before it is laid out and sized.
const CANVAS_INK = `() => {
  const canvas = Array.from(document.querySelectorAll('[data-testid="signature-dialog"] canvas'))
    .find((candidate) => candidate.checkVisibility({ visibilityProperty: true }));
  if (canvas === undefined || canvas.width === 0) return -1;
  const pixels = canvas.getContext('2d').getImageData(0, 0, canvas.width, canvas.height).data;
  let ink = 0;
  for (let i = 0; i < pixels.length; i += 4) if (pixels[i] < 200) ink++;
  return ink;
}`;

test('a closed signature dialog leaves nothing on the page, and a re-sign starts from a blank canvas', async () => {
  await button('Take attendance').click();
  await visible(text(ATTENDANCE_INSTRUCTION));
  // A press toggles the box, so ticking a worker who is already ticked would take the tick away.
  if ((await road.ticked(third)) !== 'true') await tick(third);
  await sign(third, 4);
  expect(await road.page.evaluate(`(${LEFT_ON_PAGE})()`)).toEqual(NOTHING_LEFT);

  await shown(workerRow(third).getByRole('button', { name: 'Re-sign' })).click();
  await visible(text(worded`${third}, sign below`));
  // Waits past -1, the answer while the canvas has no size yet. Otherwise a canvas that is not
  // ready could be mistaken for one that is not blank.
  await road.page.waitForFunction(`(${CANVAS_INK})() >= 0`, undefined, WAIT);
  expect(await road.page.evaluate(`(${CANVAS_INK})()`)).toBe(0);
  // Nothing drawn: "Save signature" leaves the dialog open and the earlier signature in place.
  await button('Save signature').click();
  // Lets any closing movement finish first; the check that follows could otherwise pass on a
  // dialog that is on its way out.
  await road.untilStill();
  await visible(text(worded`${third}, sign below`));
  await button('Cancel').click();
  await road.page.getByTestId('signature-dialog').waitFor({ state: 'hidden', ...WAIT });
  expect(await road.page.evaluate(`(${LEFT_ON_PAGE})()`)).toEqual(NOTHING_LEFT);
  // The signature made at the start of this test is still there after both the empty save and the
  // cancel.
  await visible(workerRow(third).getByText('Signed'));
  await expectAccessible('attendance, after a cancelled re-sign');
});

// Kept last, since it judges only the errors gathered up to this point.
test('the app raised no uncaught error on the way', () => {
  expect(road.pageErrors).toEqual([]);
});
