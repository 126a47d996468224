// The keys a keyboard user reaches for beyond Tab and Enter, in the browser build: Escape closes
// a notice with one way out; the arrows move through a menu (Home and End to its ends) and
// Escape gives focus back to its button; a radio group is one tab stop whose arrows choose and
// Space chooses; the topic search's clear button is no tab stop while there is nothing to clear,
// and the focused search field shows it has the focus. The dialogs' buttons are a finger's size.
import type { Locator } from 'playwright-core';

import { DEMO_CREWS } from '../server/demo';
import { isFocused, maria, setUpRoad, shown, visible, WAIT, worded } from './support/road';

const framing = DEMO_CREWS.find((crew) => crew.name === 'Framing Crew')!;
const [first] = framing.workers.map(([firstName, lastName]) => `${firstName} ${lastName}`) as [string];
const TOPIC = 'Ladder Safety Basics';

const road = setUpRoad();
const { text, button, until } = road;
const keyboard = () => road.page.keyboard;

const focusedText = () =>
  road.page.evaluate(() => {
    const element = document.activeElement;
    return element === null ? '' : (element.getAttribute('aria-label') ?? element.textContent ?? '').trim();
  });

/** Each test starts on Home, signed in, whatever the one before left on the screen. */
async function fromHome(): Promise<void> {
  await road.page.goto(road.site.url);
  if ((await road.page.getByTestId('login-email').count()) > 0) await road.signIn(`Hi, ${maria.firstName}`);
  await visible(text('Your crews'));
}

/** Presses Tab until `target` has the focus, noting the name of every stop on the way. */
async function tabTo(target: Locator, most = 40): Promise<string[]> {
  await target.waitFor({ state: 'visible', ...WAIT });
  const stops: string[] = [];
  for (let step = 0; step < most; step++) {
    if (await isFocused(target)) return stops;
    await keyboard().press('Tab');
    stops.push(await focusedText());
  }
  throw new Error(`Tab never reached ${String(target)}; it stopped on ${JSON.stringify(stops)}`);
}

async function openPicker(): Promise<void> {
  await shown(road.crewCard(framing.name))
    .getByRole('button', { name: /^Run a talk/ })
    .click();
  await visible(text('Pick a topic'));
}

const openMenu = (name: string) => shown(road.page.getByRole('menu', { name, exact: true }));
const menuClosed = () =>
  until(
    'the menu closed',
    async () => (await road.page.getByRole('menu').filter({ visible: true }).count()) === 0,
  );

/**
 * Opens the menu of `opener` from the keyboard: focus is on its first item; Down, Up, End and
 * Home move it, going round at the ends; Escape closes the menu and focus is on `opener` again.
 */
async function expectArrowsMove(opener: Locator, name: string): Promise<void> {
  await opener.focus();
  await keyboard().press('Enter');
  const items = openMenu(name).getByRole('menuitem');
  await visible(items.first());
  const titles = (await items.allInnerTexts()).map((title) => title.trim());
  expect(titles.length).toBeGreaterThan(1);
  const last = titles[titles.length - 1]!;
  await until(`focus on the first item of ${name}`, () => isFocused(items.first()));
  const moves: [string, string][] = [];
  for (const key of ['ArrowDown', 'ArrowUp', 'ArrowUp', 'ArrowDown', 'End', 'Home']) {
    await keyboard().press(key);
    moves.push([key, await focusedText()]);
  }
  expect({ name, moves }).toEqual({
    name,
    moves: [
      ['ArrowDown', titles[1]],
      ['ArrowUp', titles[0]],
      ['ArrowUp', last],
      ['ArrowDown', titles[0]],
      ['End', last],
      ['Home', titles[0]],
    ],
  });
  await keyboard().press('Escape');
  await menuClosed();
  await until(`focus back on the button of ${name}`, () => isFocused(opener));
}

// Written as page text: the WCAG contrast of two computed colours.
const CONTRAST = `(a, b) => {
  const channels = (colour) => colour.match(/[\\d.]+/g).slice(0, 3).map(Number);
  const luminance = (colour) => {
    const [r, g, b] = channels(colour).map((v) => {
      const c = v / 255;
      return c <= 0.03928 ? c / 12.92 : Math.pow((c + 0.055) / 1.055, 2.4);
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}`;

/**
 * How the search bar shows that its field has the focus: the contrast of its ring (an outline,
 * or a border of 2 px or more) with the bar's fill and with the screen behind; 0 with no ring.
 */
async function ringContrast(): Promise<{ fill: number; screen: number }> {
  return road.page
    .getByTestId('topic-search-container')
    .filter({ visible: true })
    .first()
    .evaluate((bar, contrast) => {
      const ratio = eval(contrast) as (a: string, b: string) => number;
      const style = getComputedStyle(bar);
      const outlined = style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2;
      const bordered = style.borderTopStyle !== 'none' && parseFloat(style.borderTopWidth) >= 2;
      const ring = outlined ? style.outlineColor : bordered ? style.borderTopColor : null;
      if (ring === null) return { fill: 0, screen: 0 };
      let behind = bar.parentElement;
      while (
        behind !== null &&
        /rgba\(0, 0, 0, 0\)|transparent/.test(getComputedStyle(behind).backgroundColor)
      )
        behind = behind.parentElement;
      return {
        fill: ratio(ring, style.backgroundColor),
        screen: ratio(
          ring,
          behind === null ? 'rgb(255, 255, 255)' : getComputedStyle(behind).backgroundColor,
        ),
      };
    }, CONTRAST);
}

test('Escape closes "No voice to read aloud", and focus goes back to "Read aloud"', async () => {
  await road.openAndSignIn();
  await shown(road.crewCard(framing.name))
    .getByRole('button', { name: /^Run a talk/ })
    .click();
  await visible(text('Pick a topic'));
  await shown(road.page.getByTestId(/^topic-\d+$/).filter({ hasText: TOPIC })).click();
  const readAloud = button('Read aloud');
  await visible(readAloud);
  await readAloud.focus();
  await keyboard().press('Enter');
  await visible(road.alertDialog().getByText('No voice to read aloud', { exact: true }));
  await keyboard().press('Escape');
  await road.alertDialog().waitFor({ state: 'detached', ...WAIT });
  await until('focus back on Read aloud', () => isFocused(readAloud));
  expect(await road.page.getByTestId('talk-block-lit').count()).toBe(0);
});

test('"Clear search" is no tab stop while the search is empty; it is a finger\'s size; the focused field is ringed', async () => {
  await fromHome();
  await openPicker();
  const field = shown(road.page.getByTestId('topic-search'));
  const clear = road.page
    .getByRole('button', { name: 'Clear search', exact: true })
    .filter({ visible: true });
  await field.fill('');
  await button('Back').focus();
  const stops = await tabTo(shown(road.page.getByRole('switch', { name: 'Show all trades' })));
  expect(stops).not.toContain('Clear search');
  expect(await clear.count()).toBe(0);

  await field.focus();
  const ring = await ringContrast();
  expect(ring.fill).toBeGreaterThanOrEqual(3);
  expect(ring.screen).toBeGreaterThanOrEqual(3);

  await keyboard().type('ladder');
  await visible(clear);
  await road.expectAccessible('topic picker, searching');
  const box = (await clear.first().boundingBox())!;
  expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(48);
  // With something to clear, the next stop after the field.
  expect(await tabTo(clear.first())).toEqual(['Clear search']);
  await keyboard().press('Enter');
  await until('the search emptied', async () => (await field.inputValue()) === '');
});

test('the crew record menu moves with the arrows, and Escape gives focus back to its button', async () => {
  await fromHome();
  await expectArrowsMove(
    shown(road.page.getByRole('button', { name: worded`Crew record for ${framing.name}`, exact: true })),
    'Crew record',
  );
});

test('the site menu and the topic menu move with the arrows, and Escape gives focus back to their buttons', async () => {
  await fromHome();
  await road.openAttendance(framing.name, TOPIC);
  await expectArrowsMove(shown(road.page.getByTestId('site-button')), 'Site / project');
  await road.tick(first);
  await road.sign(first, 0);
  await shown(road.page.getByTestId('save-meeting')).click();
  expect(await road.readAndAnswerAlert()).toMatch(/^Talk saved/);
  await visible(text('Recent talks'));
  await shown(road.page.getByRole('link', { name: new RegExp(TOPIC) })).click();
  await visible(text('Edit meeting'));
  await expectArrowsMove(shown(road.page.getByTestId('topic-button')), 'Topic');
});

test("the topic's language choices are one tab stop whose arrows choose and Space chooses; the dialog's buttons are a finger's size", async () => {
  await fromHome();
  await button('Manage topics').click();
  await visible(text('Company topics'));
  await button('New topic').click();
  await visible(text('New topic'));
  const dialog = road.page.locator('[role="dialog"][aria-modal="true"]');
  for (const name of ['Cancel', 'Save']) {
    const box = (await shown(dialog.getByRole('button', { name, exact: true })).boundingBox())!;
    expect({ name, fits: Math.min(box.width, box.height) >= 48 }).toEqual({ name, fits: true });
  }

  const radios = shown(road.page.getByRole('radiogroup', { name: 'Language' })).getByRole('radio');
  const names = (
    await radios.evaluateAll((all) => all.map((radio) => radio.getAttribute('aria-label') ?? ''))
  ).filter((name) => name !== '');
  expect(names.length).toBeGreaterThan(2);
  const chosen = async () =>
    (await radios.evaluateAll((all) => all.filter((radio) => radio.getAttribute('aria-checked') === 'true')))
      .length === 1
      ? await radios.evaluateAll((all) =>
          all.find((radio) => radio.getAttribute('aria-checked') === 'true')!.getAttribute('aria-label')!,
        )
      : null;
  const start = await chosen();
  expect(start).not.toBeNull();
  const at = names.indexOf(start!);

  // Tab reaches the group once, on its choice, and leaves it at the next Tab.
  await shown(road.page.getByTestId('topic-trades')).focus();
  await keyboard().press('Tab');
  expect(await focusedText()).toBe(start);
  await keyboard().press('Tab');
  expect(names).not.toContain(await focusedText());
  await keyboard().press('Shift+Tab');
  expect(await focusedText()).toBe(start);

  const next = names[(at + 1) % names.length]!;
  await keyboard().press('ArrowDown');
  await until('ArrowDown chooses the next language', async () => (await chosen()) === next);
  expect(await focusedText()).toBe(next);
  await keyboard().press('ArrowUp');
  await until('ArrowUp chooses the one before', async () => (await chosen()) === start);
  expect(await focusedText()).toBe(start);
  await keyboard().press('ArrowRight');
  await until('ArrowRight chooses the next language', async () => (await chosen()) === next);

  // Space chooses the radio that has the focus (a screen reader's cursor may put it on any).
  await radios.nth(names.indexOf(start!)).focus();
  await keyboard().press('Space');
  await until('Space chooses the focused language', async () => (await chosen()) === start);

  await keyboard().press('Escape');
  await dialog.waitFor({ state: 'detached', ...WAIT });
});

test("the talk cadence's choices answer the same keys", async () => {
  await fromHome();
  await button('Talk cadence').click();
  const radios = shown(road.page.getByRole('radiogroup')).getByRole('radio');
  await visible(radios.first());
  const choice = () =>
    radios.evaluateAll(
      (all) =>
        all.find((radio) => radio.getAttribute('aria-checked') === 'true')?.getAttribute('aria-label') ??
        null,
    );
  const names = await radios.evaluateAll((all) => all.map((radio) => radio.getAttribute('aria-label') ?? ''));
  const start = await choice();
  expect(start).not.toBeNull();
  const at = names.indexOf(start!);
  // Only the choice is a tab stop.
  expect(await radios.evaluateAll((all) => all.map((radio) => radio.getAttribute('tabindex')))).toEqual(
    names.map((_name, index) => (index === at ? '0' : '-1')),
  );
  await radios.nth(at).focus();
  const next = names[(at + 1) % names.length]!;
  await keyboard().press('ArrowDown');
  await until('ArrowDown chooses the next cadence', async () => (await choice()) === next);
  expect(await focusedText()).toBe(next);
  await keyboard().press('ArrowUp');
  await until('ArrowUp chooses the one before', async () => (await choice()) === start);
  expect(await focusedText()).toBe(start);
});

test('the app raised no uncaught error on the way', () => {
  expect(road.pageErrors).toEqual([]);
});
