// The whole of a talk by keyboard in the browser build: sign in, pick a crew and a topic, take
// attendance, tick and sign a worker, add a finding and save, with Tab, Shift+Tab, Enter, Space
// and Escape only (the signature itself is drawn with the mouse). Every stop shows its focus,
// and while a dialog is open focus never leaves it.
import type { Locator } from 'playwright-core';

import { DEMO_COMPANY_NAME, DEMO_CREWS } from '../server/demo';
import { addCrew, addWorker } from '../server/seed';
import { drawSignature, isFocused, maria, setUpRoad, shown, visible, WAIT, worded } from './support/road';

const framing = DEMO_CREWS.find((crew) => crew.name === 'Framing Crew')!;
const [first, second] = framing.workers.map(([firstName, lastName]) => `${firstName} ${lastName}`) as [
  string,
  string,
];
const TOPIC = 'Ladder Safety Basics';

const road = setUpRoad();
const { text, expectAccessible, until } = road;
const keyboard = () => road.page.keyboard;

// Written as page text, so the test's own compiler brings in nothing the page lacks.
const FOCUS = `(() => {
  const element = document.activeElement;
  if (element === null || element === document.body) return null;
  const dialog = document.querySelector('[aria-modal="true"]');
  const style = getComputedStyle(element);
  return {
    label: element.getAttribute('aria-label') ?? element.textContent ?? '',
    role: element.getAttribute('role') ?? element.tagName.toLowerCase(),
    screenTitle: element.hasAttribute('data-screen-title'),
    // Outlined where it stands, in a way one can see; a text field draws its own focused border.
    shown: element.matches('input, textarea')
      ? element.matches(':focus')
      : element.matches(':focus-visible') && style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0,
    inDialog: dialog === null ? null : dialog.contains(element) || !!(dialog.compareDocumentPosition(element) & 4),
  };
})()`;

interface Focus {
  label: string;
  role: string;
  screenTitle: boolean;
  shown: boolean;
  inDialog: boolean | null;
}

const focus = () => road.page.evaluate(FOCUS) as Promise<Focus | null>;

/**
 * Presses Tab (or Shift+Tab) until `target` has the focus; each stop on the way shows its focus
 * and, while a dialog is open, lies in it.
 */
async function tabTo(target: Locator, { back = false, most = 60 } = {}): Promise<void> {
  await target.waitFor({ state: 'visible', ...WAIT });
  for (let step = 0; step < most; step++) {
    if (await isFocused(target)) return;
    await keyboard().press(back ? 'Shift+Tab' : 'Tab');
    const now = await focus();
    // Past the page's last stop focus leaves for the browser's own controls, never from a dialog.
    if (now === null && (await dialog().count()) === 0) continue;
    expect({ step, focus: now }).toEqual({
      step,
      focus: expect.objectContaining({ shown: true, inDialog: now?.inDialog === null ? null : true }),
    });
  }
  throw new Error(`Tab never reached ${String(target)}`);
}

// A text field's label fades between its two places: judged mid-fade it would be paler than it is.
const LABELS_SETTLED = `[...document.querySelectorAll('[data-testid$="-label-active"], [data-testid$="-label-inactive"]')].every(
  (label) => ['0', '1'].includes(getComputedStyle(label).opacity),
)`;
const labelsSettled = () => road.page.waitForFunction(LABELS_SETTLED, undefined, WAIT);

/** After a screen change focus stands on the new screen's title. */
async function expectOnTitle(title: string): Promise<void> {
  await road.page.waitForFunction(
    (wanted) => {
      const element = document.activeElement;
      return element?.hasAttribute('data-screen-title') === true && element.textContent === wanted;
    },
    title,
    WAIT,
  );
}

const button = (name: string) => shown(road.page.getByRole('button', { name, exact: true }));
// A menu once opened stays in the page, hidden, while closed. A screen reader says its name.
const openMenu = (name: string) => shown(road.page.getByRole('menu', { name, exact: true }));
const menuClosed = () =>
  until(
    'the menu closed',
    async () => (await road.page.getByRole('menu').filter({ visible: true }).count()) === 0,
  );
const dialog = () => road.page.locator('[role="dialog"][aria-modal="true"]');

test('sign in, pick a crew and a topic, take attendance, sign, add a finding and save by keyboard', async () => {
  await road.page.goto(road.site.url);
  await visible(button('Sign in'));
  await expectAccessible('sign-in');
  const email = road.page.getByTestId('login-email');
  await tabTo(email);
  await keyboard().type(maria.email);
  await tabTo(road.page.getByTestId('login-password'));
  await keyboard().type(maria.password);
  await tabTo(button('Sign in'));
  await keyboard().press('Enter');

  await visible(text(`Hi, ${maria.firstName}`));
  await expectOnTitle(`Hi, ${maria.firstName}`);
  await expectAccessible('home');
  // Each crew's "Run a talk" is named with its crew; the text on show stays "Run a talk".
  const runTalk = button(worded`Run a talk for ${framing.name}`);
  expect(await runTalk.innerText()).toContain('Run a talk');
  await tabTo(runTalk);
  await keyboard().press('Enter');

  await visible(text('Pick a topic'));
  await expectOnTitle('Pick a topic');
  await expectAccessible('topic picker');
  const allTrades = shown(road.page.getByRole('switch', { name: 'Show all trades' }));
  await tabTo(allTrades);
  const before = await allTrades.getAttribute('aria-checked');
  await keyboard().press('Space');
  await until(
    'Space flips the switch',
    async () => (await allTrades.getAttribute('aria-checked')) !== before,
  );
  await keyboard().press('Space');
  await until(
    'Space flips the switch back',
    async () => (await allTrades.getAttribute('aria-checked')) === before,
  );
  const topicCard = shown(road.page.getByRole('button', { name: new RegExp(TOPIC) }));
  await tabTo(topicCard);
  await keyboard().press('Enter');

  await visible(button('Take attendance'));
  await expectOnTitle(TOPIC);
  await expectAccessible('talk');
  await tabTo(button('Take attendance'));
  await keyboard().press('Enter');

  await visible(text('Check off who attended, then have each worker sign.'));
  await expectOnTitle('Attendance');
  await expectAccessible('attendance');
  const firstBox = road.workerRow(first).getByRole('checkbox');
  await tabTo(firstBox);
  await keyboard().press('Space');
  await until('Space ticks the worker', async () => (await firstBox.getAttribute('aria-checked')) === 'true');

  // The row's Sign action: the right arrow from the row where the row is one stop, else the next stop.
  const sign = shown(road.page.getByRole('button', { name: worded`Sign for ${first}`, exact: true }));
  await keyboard().press('ArrowRight');
  if (!(await isFocused(sign))) await tabTo(sign);
  await keyboard().press('Enter');

  await visible(text(worded`${first}, sign below`));
  await visible(dialog());
  // Focus goes into the dialog (once it is drawn), and Tab and Shift+Tab go round it without leaving it.
  await until('focus in the dialog', async () => (await focus())?.inDialog === true);
  await tabTo(button('Save signature'));
  await tabTo(button('Clear'), { back: true });
  await keyboard().press('Shift+Tab');
  expect(await isFocused(button('Save signature'))).toBe(true);
  await expectAccessible('signature dialog, by keyboard');

  // Escape is the dialog's Cancel, and focus goes back to the Sign action that opened it.
  await keyboard().press('Escape');
  await dialog().waitFor({ state: 'detached', ...WAIT });
  await until('focus back on Sign', () => isFocused(sign));

  await keyboard().press('Enter');
  await visible(text(worded`${first}, sign below`));
  const canvas = shown(road.page.locator('canvas'));
  await canvas.waitFor({ state: 'visible', ...WAIT });
  await drawSignature(road.page, canvas, 1);
  await tabTo(button('Save signature'));
  await keyboard().press('Enter');
  await road.page.getByTestId('signature-dialog').waitFor({ state: 'hidden', ...WAIT });
  await visible(road.workerRow(first).getByText('Signed'));

  await tabTo(button('Add finding'));
  await keyboard().press('Enter');
  await visible(dialog());
  await visible(dialog().getByText('Add finding'));
  await tabTo(road.page.getByTestId('finding-text'));
  await keyboard().type('Ladder feet on loose gravel');
  await tabTo(road.page.getByTestId('finding-corrective-action'));
  await keyboard().type('Set the ladder on boards');
  await labelsSettled();
  await expectAccessible('finding editor, by keyboard');
  await tabTo(dialog().getByRole('button', { name: 'Add', exact: true }));
  await keyboard().press('Enter');
  await dialog().waitFor({ state: 'detached', ...WAIT });
  await visible(text('Ladder feet on loose gravel'));

  // The second worker was there too, but leaves without signing: the talk is saved all the same.
  const save = shown(road.page.getByTestId('save-meeting'));
  await tabTo(save, { back: false });
  await keyboard().press('Enter');
  const alert = road.alertDialog();
  await visible(alert);
  expect((await focus())?.inDialog).toBe(true);
  await expectAccessible('save outcome alert, by keyboard');
  await tabTo(alert.getByRole('button', { name: 'OK', exact: true }));
  await keyboard().press('Enter');
  await visible(text('Recent talks'));
  await expectOnTitle(`Hi, ${maria.firstName}`);
  expect(second).not.toBe(first);
});

test('the saved talk by keyboard: its card opens the editor; each menu holds its items, Escape closes it', async () => {
  // The recent talk opens the editor: a link, with its Edit button beside it, not inside it.
  const talk = shown(road.page.getByRole('link', { name: new RegExp(TOPIC) }));
  await visible(talk);
  expect(await talk.getByRole('button').count()).toBe(0);
  await expectAccessible('home with a saved talk');
  await tabTo(talk);
  await keyboard().press('Enter');
  await visible(text('Edit meeting'));
  await expectOnTitle('Edit meeting');
  await expectAccessible('meeting editor');

  for (const [anchor, name] of [
    ['topic-button', 'Topic'],
    ['site-button', 'Site / project'],
  ] as const) {
    const opener = shown(road.page.getByTestId(anchor));
    await tabTo(opener);
    await keyboard().press('Enter');
    await visible(openMenu(name).getByRole('menuitem').first());
    await expectAccessible(`${anchor} menu, by keyboard`);
    await keyboard().press('Escape');
    await menuClosed();
    await until(`focus back on ${anchor}`, () => isFocused(opener));
  }

  // The finding's row opens its editor, and its status chip, beside the link and not inside
  // it, takes a gloved finger and names the finding it belongs to.
  const row = shown(road.page.getByRole('link', { name: /Ladder feet on loose gravel/ }));
  await visible(row);
  expect(await row.getByRole('button').count()).toBe(0);
  const chip = shown(
    road.page.getByRole('button', {
      name: worded`Open, status of ${'Ladder feet on loose gravel'}`,
      exact: true,
    }),
  );
  expect((await chip.boundingBox())!.height).toBeGreaterThanOrEqual(48);
  await tabTo(chip);
  await keyboard().press('Enter');
  await visible(openMenu('Status').getByRole('menuitem', { name: 'Resolved' }));
  await expectAccessible('finding status menu, by keyboard');
  await keyboard().press('Escape');
  await menuClosed();

  await tabTo(row, { back: true });
  await keyboard().press('Enter');
  await visible(dialog().getByText('Edit finding'));
  await tabTo(dialog().getByTestId('finding-editor-status'));
  await keyboard().press('Enter');
  // A menu opened from the dialog takes the keys: Escape closes the menu, not the dialog.
  await visible(openMenu('Status').getByRole('menuitem').first());
  await expectAccessible('finding editor status menu, by keyboard');
  await keyboard().press('Escape');
  await menuClosed();
  await visible(dialog());
  await keyboard().press('Escape');
  await dialog().waitFor({ state: 'detached', ...WAIT });
  await until('focus back on the finding row', () => isFocused(row));
});

const LONG_CREW = 'Harbourview Apartments Concrete Formwork and Rebar Crew, North Tower Level 14';
let longCrewAdded = false;

function addLongCrew(): void {
  if (longCrewAdded) return;
  longCrewAdded = true;
  const { companyId, userId } = road.api.db
    .prepare<[string, string], { companyId: number; userId: number }>(
      `SELECT users.company_id AS companyId, users.id AS userId FROM users
        JOIN companies ON companies.id = users.company_id WHERE users.email = ? AND companies.name = ?`,
    )
    .get(maria.email, DEMO_COMPANY_NAME)!;
  const crewId = addCrew(road.api.db, {
    companyId,
    name: LONG_CREW,
    foremanUserId: userId,
    foremanName: 'Maria Santos',
  });
  addWorker(road.api.db, companyId, crewId, 'Nadia', 'Brennan-Whitfield');
}

describe.each([
  ['a 360-wide phone', { width: 360, height: 640 }, true],
  // 150 % zoom of the 412-wide phone: the page lays out in two thirds of the width, drawn larger.
  ['150 % zoom', { width: 275, height: 610 }, false],
])('on %s', (_case, viewport, wholeDueDate) => {
  test("a long crew name clears its card's top, the signing area is wide enough to sign in, the due-date label shows whole on the phone", async () => {
    await road.context.close();
    await road.openContext({ viewport, deviceScaleFactor: 1.5 });
    addLongCrew();
    await road.openAndSignIn();
    // Each crew's name keeps clear of its card's top edge, a name of two lines too.
    await visible(road.crewCard(LONG_CREW));
    const gaps = await road.page.getByTestId(/^crew-\d+$/).evaluateAll((cards) =>
      cards
        .filter((card) => card.getClientRects().length > 0)
        .map((card) => {
          const name = [...card.querySelectorAll('div[dir="auto"]')].find((text) => text.textContent !== '');
          return name === undefined ? 0 : name.getBoundingClientRect().top - card.getBoundingClientRect().top;
        }),
    );
    expect(gaps.length).toBeGreaterThan(0);
    expect(Math.min(...gaps)).toBeGreaterThanOrEqual(8);
    await road.openAttendance(framing.name, TOPIC);
    await button('Add finding').click();
    await visible(dialog());
    if (wholeDueDate) {
      const label = shown(road.page.getByTestId('finding-due-date-label-inactive'));
      await label.waitFor({ state: 'visible', ...WAIT });
      // Drawn on one line: cut, it would run on past its box.
      expect(await label.evaluate((element) => element.scrollWidth <= element.clientWidth)).toBe(true);
    }
    await button('Cancel').click();
    await dialog().waitFor({ state: 'detached', ...WAIT });

    await road.workerRow(second).getByRole('checkbox').click();
    await shown(road.page.getByRole('button', { name: worded`Sign for ${second}`, exact: true })).click();
    const canvas = shown(road.page.locator('canvas'));
    await canvas.waitFor({ state: 'visible', ...WAIT });
    expect((await canvas.boundingBox())!.width).toBeGreaterThan(200);
    await expectAccessible(`signature dialog on ${_case}`);
  });
});

test('the app raised no uncaught error on the way', () => {
  expect(road.pageErrors).toEqual([]);
});
