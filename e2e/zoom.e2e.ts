// The app at 150 % zoom in the browser: a phone's page zoomed to 150 % lays out in two thirds of
// its width and height, in CSS pixels, and draws them larger. Emulated as exactly that: the
// viewport of a 360 × 640 phone and of a 412 × 915 one, each divided by 1.5, drawn at a device
// scale of 1.5. Nothing is cut at a card's edge, titles wrap instead of shrinking to a letter a
// line, the save button's count shows whole, and the editor leaves its body room to work in.
import type { Locator } from 'playwright-core';

import { DEMO_CREWS } from '../server/demo';
import { setUpRoad, shown, visible, worded } from './support/road';

const framing = DEMO_CREWS.find((crew) => crew.name === 'Framing Crew')!;
const [first, second] = framing.workers.map(([firstName, lastName]) => `${firstName} ${lastName}`) as [
  string,
  string,
];
const TOPIC = 'Ladder Safety Basics';

const road = setUpRoad();
const { text, button } = road;

/** Whether an element's text shows whole: nothing runs past its box, nothing is cut with an ellipsis. */
const shownWhole = (target: Locator) =>
  target.evaluate(
    (element) =>
      element.scrollWidth <= element.clientWidth + 1 && element.scrollHeight <= element.clientHeight + 1,
  );

/** The boxes of `inner` that reach past the left or right edge of `outer`'s box. */
async function pastEdges(outer: Locator, inner: Locator): Promise<string[]> {
  const box = (await outer.boundingBox())!;
  const out: string[] = [];
  for (const item of await inner.all()) {
    const at = await item.boundingBox();
    if (at === null) continue;
    if (at.x < box.x - 1 || at.x + at.width > box.x + box.width + 1) out.push(await item.innerText());
  }
  return out;
}

describe.each([
  ['a 360 × 640 phone', { width: 240, height: 427 }],
  ['a 412 × 915 phone', { width: 275, height: 610 }],
])('at 150 %% zoom on %s', (_phone, viewport) => {
  test('the greeting shows whole, and each crew card holds its buttons whole', async () => {
    await road.context.close();
    await road.openContext({ viewport, deviceScaleFactor: 1.5 });
    await road.openAndSignIn();
    const card = shown(road.crewCard(framing.name));
    await visible(card);
    // The greeting is not squeezed by the bar's actions to "Hi, M.".
    expect(await shownWhole(shown(road.page.locator('[data-screen-title]')))).toBe(true);
    expect(await pastEdges(card, card.getByRole('button'))).toEqual([]);
    // Nor does the export below the cards run past their edge, to the screen's.
    expect(
      await pastEdges(card, road.page.getByTestId('export-attendance').filter({ visible: true })),
    ).toEqual([]);
    await road.expectAccessible(`Home at 150 % zoom on ${_phone}`);
    const record = shown(
      card.getByRole('button', { name: worded`Crew record for ${framing.name}`, exact: true }),
    );
    expect(await shownWhole(record.getByText('Crew record', { exact: true }))).toBe(true);
  });

  test('the save button shows its count whole', async () => {
    await road.openAttendance(framing.name, TOPIC);
    await road.tick(first);
    await road.tick(second);
    const save = shown(road.page.getByTestId('save-meeting'));
    await save.scrollIntoViewIfNeeded();
    const label = shown(road.page.getByTestId('save-meeting-text'));
    const [said, whole] = [await label.innerText(), await shownWhole(label)];
    // Saved before it is judged: the tests after it open this talk.
    await save.click();
    await road.pressAlertButton('Save anyway');
    expect(await road.readAndAnswerAlert()).toMatch(/^Talk saved/);
    expect({ said, whole }).toEqual({ said: 'Save meeting (2 attendees)', whole: true });
  });

  test("a recent talk's title wraps at the card's width, not squeezed beside its status", async () => {
    await visible(text('Recent talks'));
    const card = shown(road.page.locator('[data-testid^="meeting-"]').filter({ hasText: TOPIC }));
    await card.scrollIntoViewIfNeeded();
    const title = shown(card.getByText(TOPIC, { exact: true }));
    const [cardBox, titleBox] = [(await card.boundingBox())!, (await title.boundingBox())!];
    // Squeezed, it had a few letters a line ("Lad" / "d…").
    expect(titleBox.width).toBeGreaterThanOrEqual(cardBox.width / 2);
    expect(await shownWhole(title)).toBe(true);
    expect(await pastEdges(card, card.getByRole('button'))).toEqual([]);
  });

  test('"Edit meeting" leaves two thirds of the window to the meeting, and its save is reached by scrolling', async () => {
    await shown(road.page.getByRole('link', { name: new RegExp(TOPIC) })).click();
    await visible(text('Edit meeting'));
    const body = shown(road.page.getByTestId('meeting-body'));
    await visible(body);
    await road.untilStill();
    const height = (await body.boundingBox())!.height;
    process.stdout.write(
      `Editor on ${_phone} at 150 %: body ${Math.round(height)} of ${viewport.height} px\n`,
    );
    expect(height).toBeGreaterThanOrEqual(viewport.height * (2 / 3));
    const save = button('Save changes');
    await save.scrollIntoViewIfNeeded();
    const box = (await save.boundingBox())!;
    expect(box.y + box.height).toBeLessThanOrEqual(viewport.height);
    await button('Back').click();
    await visible(text('Recent talks'));
  });

  test("a refused meeting's editor keeps its room too, and the reason stands above its save", async () => {
    // The worker leaves the company before the talk reaches the server: the server refuses it.
    const [firstName, lastName] = framing.workers[1]!;
    const worker = road.api.db
      .prepare<[string, string], { id: number; company: number }>(
        'SELECT id, company_id AS company FROM workers WHERE first_name = ? AND last_name = ?',
      )
      .get(firstName, lastName)!;
    const elsewhere = road.api.db
      .prepare('INSERT INTO companies (name) VALUES (?)')
      .run(`Elsewhere Builders (${viewport.width})`);
    road.api.db
      .prepare('UPDATE workers SET company_id = ? WHERE id = ?')
      .run(elsewhere.lastInsertRowid, worker.id);
    try {
      await road.page.goto(road.site.url);
      await road.openAttendance(framing.name, TOPIC);
      await road.tick(first);
      await road.tick(second);
      await shown(road.page.getByTestId('save-meeting')).click();
      await road.pressAlertButton('Save anyway');
      expect(await road.readAndAnswerAlert()).toMatch(/^Talk not accepted/);
    } finally {
      road.api.db.prepare('UPDATE workers SET company_id = ? WHERE id = ?').run(worker.company, worker.id);
    }
    await shown(
      shown(road.page.getByTestId('refused-talks')).getByRole('link', { name: new RegExp(TOPIC) }),
    ).click();
    await visible(text('Edit meeting'));
    const refusal = shown(road.page.getByTestId('meeting-refusal'));
    await visible(refusal);
    await road.untilStill();
    const height = (await shown(road.page.getByTestId('meeting-body')).boundingBox())!.height;
    process.stdout.write(
      `Refused meeting's editor on ${_phone} at 150 %: body ${Math.round(height)} of ${viewport.height} px\n`,
    );
    expect(height).toBeGreaterThanOrEqual(viewport.height * (2 / 3));
    const save = button('Save changes');
    await save.scrollIntoViewIfNeeded();
    const [line, box] = [(await refusal.boundingBox())!, (await save.boundingBox())!];
    expect(line.y + line.height).toBeLessThanOrEqual(box.y);
    expect(await shownWhole(refusal)).toBe(true);
    await road.expectAccessible(`refused meeting's editor at 150 % zoom on ${_phone}`);
    await button('Back').click();
    await visible(text('Your crews'));
  });
});

test('the app raised no uncaught error on the way', () => {
  expect(road.pageErrors).toEqual([]);
});
