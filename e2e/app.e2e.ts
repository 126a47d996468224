// The foreman's road through the exported web app in headless chromium, against the
// development server with its demo data: sign in, Home, a talk, sign out, and the same
// road again from the cache with the server stopped. Every screen on the way is checked
// with axe-core, and long names and long words are added to the server's data on the way.
import type { Locator } from 'playwright-core';

import { DEMO_COMPANY_NAME, DEMO_CREWS } from '../server/demo';
import { addCrew, addTopic, addWorker } from '../server/seed';
import { screenshotPath } from './support/harness';
import { maria, setUpRoad, shown, VIEWPORT, visible, WAIT, worded } from './support/road';

const mariasCrews = DEMO_CREWS.filter((crew) => crew.foremanEmail === maria.email);
const crewWithWorkers = mariasCrews.find((crew) => crew.workers.length > 0)!;
const crewWithoutWorkers = mariasCrews.find((crew) => crew.workers.length === 0)!;

// What the foreman reads of the demo's "Ladder Safety Basics", written out here rather than
// derived from the body, so a fault in the app's reading of the format shows.
const LADDERS = {
  title: 'Ladder Safety Basics',
  heading: 'The right ladder for the job',
  paragraph:
    'Ladders are so common that we stop thinking about them, and that is when people get hurt. A fall from only a few rungs can break bones or cause a head injury.',
  bullet: 'Choose a ladder long enough that you never stand on the top two rungs of a stepladder',
  laterHeading: 'Check it before you climb',
};
// A library topic for excavation only, so Maria (general, roofing) sees it with all trades.
const TRENCH_TITLE = 'Trench Cave-Ins: Never Enter an Unprotected Trench';

// Added to the server during the road; none of the demo's own records is changed.
const LONG_CREW = 'Harbourview Apartments Concrete Formwork and Rebar Crew, North Tower Level 14';
const LONG_WORD_TOPIC = {
  title: 'Anchor Points: Read the Manufacturer Sheet',
  // No hyphen nor blank to break at.
  bullet: 'https://docs.exampleanchors.com/datasheets/PX9000series/installationandinspectionguiderev12.pdf',
  partNumber: 'PX9000ANCHORASSEMBLYSTAINLESS316LM12X160LOT420077123',
};

const road = setUpRoad();
const { text, crewCard, expectAccessible } = road;
let historyAtStart = 0;

// getByRole leaves hidden elements out on its own.
const { button } = road;

/** Shown whole: neither cut at the end of a line nor clipped after its last allowed line. */
async function expectUncut(locator: Locator): Promise<void> {
  const box = await shown(locator).evaluate((element) => ({
    scrollWidth: element.scrollWidth,
    clientWidth: element.clientWidth,
    scrollHeight: element.scrollHeight,
    clientHeight: element.clientHeight,
  }));
  expect(box.scrollWidth).toBeLessThanOrEqual(box.clientWidth);
  expect(box.scrollHeight).toBeLessThanOrEqual(box.clientHeight);
}

function requestsTo(path: string): number {
  return road.api.requests.filter((request) => request.path === path).length;
}

function mariasCompany(): { companyId: number; userId: number } {
  return road.api.db
    .prepare<[string, string], { companyId: number; userId: number }>(
      `SELECT users.company_id AS companyId, users.id AS userId FROM users
        JOIN companies ON companies.id = users.company_id WHERE users.email = ? AND companies.name = ?`,
    )
    .get(maria.email, DEMO_COMPANY_NAME)!;
}

async function signIn(): Promise<void> {
  await road.signIn(`Hi, ${maria.firstName}`);
}

async function expectHomeWithCrews(): Promise<void> {
  for (const crew of mariasCrews) await visible(text(crew.name));
  await visible(text('Your crews'));
}

async function openPicker(crewName: string): Promise<void> {
  await shown(crewCard(crewName)).getByRole('button', { name: 'Run a talk' }).click();
  await visible(text('Pick a topic'));
  await visible(text(crewName));
}

async function expectLadderTalk(): Promise<void> {
  await visible(text(LADDERS.heading));
  await visible(text(LADDERS.paragraph));
  await visible(text(LADDERS.bullet));
  await visible(text(LADDERS.laterHeading));
  // The markers are read, not shown.
  expect(await road.page.getByText(`## ${LADDERS.heading}`).count()).toBe(0);
  expect(await road.page.getByText(`- ${LADDERS.bullet}`).count()).toBe(0);
  await visible(button('Take attendance'));
}

async function runTheTalk(): Promise<void> {
  await openPicker(crewWithWorkers.name);
  await road.page.getByTestId('topic-search').fill('  LADDER ');
  await text(LADDERS.title).click();
  await expectLadderTalk();
}

async function backToHome(): Promise<void> {
  while ((await shown(text(`Hi, ${maria.firstName}`)).count()) === 0) await button('Back').click();
}

test('a foreman signs in from the keyboard and Home lists the seeded crews and no talks yet', async () => {
  await road.page.goto(road.site.url);
  historyAtStart = await road.page.evaluate(() => history.length);
  await visible(button('Sign in'));
  await expectAccessible('sign-in');

  // One blank in each field counts as filled on the web as on a phone: the field keeps what was typed.
  await road.page.getByTestId('login-email').fill(' ');
  await road.page.getByTestId('login-password').fill(' ');
  expect(await road.page.getByTestId('login-email').inputValue()).toBe(' ');
  expect(await button('Sign in').isEnabled()).toBe(true);

  // Enter in the email field moves on to the password, and Enter there signs in, with the
  // email's surrounding blanks dropped.
  await road.page.getByTestId('login-email').fill(`  ${maria.email} `);
  await road.page.getByTestId('login-password').fill('');
  await road.page.getByTestId('login-email').press('Enter');
  await road.page.keyboard.type(maria.password);
  expect(await road.page.getByTestId('login-password').inputValue()).toBe(maria.password);
  await road.page.keyboard.press('Enter');
  await visible(text(`Hi, ${maria.firstName}`));

  await expectHomeWithCrews();
  await visible(text('No talks recorded on this device yet.'));
  await visible(text(worded`${crewWithWorkers.workers.length} workers · ${crewWithWorkers.foremanName!}`));
  expect(
    await crewCard(crewWithoutWorkers.name).getByRole('button', { name: 'Run a talk' }).isDisabled(),
  ).toBe(true);
  await expectAccessible('home');
  // One title, then sections, then the cards within them: an outline to move through.
  expect(await road.headings()).toEqual([
    `1 Hi, ${maria.firstName}`,
    '2 Your crews',
    ...mariasCrews.map((crew) => `3 ${crew.name}`).sort(),
    '2 Recent talks',
  ]);
  await road.page.screenshot({ path: screenshotPath('home'), fullPage: true });
});

test('Enter in the password field sends nothing while the button would be disabled', async () => {
  const elsewhere = await road.browser.newContext({ viewport: VIEWPORT });
  const other = await elsewhere.newPage();
  try {
    await other.goto(road.site.url);
    await other.getByRole('button', { name: 'Sign in' }).waitFor(WAIT);
    road.api.clearRequests();
    await other.getByTestId('login-email').fill(maria.email);
    await other.getByTestId('login-password').press('Enter');
    await other.getByTestId('login-password').fill(maria.password);
    await other.getByTestId('login-password').press('Enter');
    await other.getByText(`Hi, ${maria.firstName}`, { exact: true }).waitFor(WAIT);
    // Only the second Enter, with both fields filled, sent a sign-in.
    expect(requestsTo('/api/Users/login')).toBe(1);
  } finally {
    await elsewhere.close();
  }
});

test('the sign-in survives a page reload', async () => {
  await road.page.reload();
  await visible(text(`Hi, ${maria.firstName}`));
  await expectHomeWithCrews();
  expect(await button('Sign in').count()).toBe(0);
});

test("Home's refresh action, the browser's pull-to-refresh, shows a crew added meanwhile, long name whole", async () => {
  const { companyId, userId } = mariasCompany();
  const crewId = addCrew(road.api.db, {
    companyId,
    name: LONG_CREW,
    foremanUserId: userId,
    foremanName: null,
  });
  addWorker(road.api.db, companyId, crewId, 'Nadia', 'Brennan-Whitfield');
  addWorker(road.api.db, companyId, crewId, 'Kofi', 'Asante');
  expect(await text(LONG_CREW).count()).toBe(0);

  road.api.clearRequests();
  await button('Refresh').click();
  await visible(text(LONG_CREW));
  expect(requestsTo('/api/Crews/mine')).toBe(1);
  await visible(text('2 workers'));
  // The action shows the refresh running until the whole load has ended.
  await road.page.locator('[aria-label="Refresh"][aria-busy="false"]').waitFor(WAIT);
  await expectUncut(text(LONG_CREW));
  await expectAccessible('home after a refresh');
  await road.page.screenshot({ path: screenshotPath('home-long-crew-name'), fullPage: true });
});

test('a talk opens from a crew and a topic, laid out with headings, paragraphs and bullets', async () => {
  await runTheTalk();
  await expectAccessible('talk');
  // The talk's title is the screen's, and its own headings are sections below it.
  const outline = await road.headings();
  expect(outline[0]).toBe(`1 ${LADDERS.title}`);
  expect(outline).toEqual(expect.arrayContaining([`2 ${LADDERS.heading}`, `2 ${LADDERS.laterHeading}`]));
  expect(outline.filter((line) => line.startsWith('1 '))).toHaveLength(1);
  await road.page.screenshot({ path: screenshotPath('talk') });

  // The talk's text scrolls from the keyboard: its region takes the focus, and the keys move it.
  const body = shown(road.page.getByTestId('talk-body'));
  for (let tab = 0; tab < 12; tab += 1) {
    if (await body.evaluate((element) => element === document.activeElement)) break;
    await road.page.keyboard.press('Tab');
  }
  expect(await body.evaluate((element) => element === document.activeElement)).toBe(true);
  expect(await body.getAttribute('aria-label')).toBe(LADDERS.title);
  await road.page.keyboard.press('PageDown');
  await road.page.waitForFunction(
    (element) => element !== null && element.scrollTop > 0,
    await body.elementHandle(),
    WAIT,
  );

  // Attendance opens from the talk, and its back leads to the talk again.
  await button('Take attendance').click();
  await visible(text('Check off who attended, then have each worker sign.'));
  await button('Back').click();
  await visible(text(LADDERS.heading));

  await button('Back').click();
  await visible(text('Pick a topic'));
  await expectAccessible('topic picker');
  await button('Back').click();
  await visible(text(`Hi, ${maria.firstName}`));
});

test('"Show all trades" is one switch that tells its state; a long topic title and crew name wrap whole', async () => {
  await openPicker(LONG_CREW);
  await expectUncut(text(LONG_CREW));
  const allTrades = road.page.getByRole('switch', { name: 'Show all trades' });
  expect(await allTrades.count()).toBe(1);
  expect(await allTrades.getAttribute('aria-checked')).toBe('false');
  expect(await text(TRENCH_TITLE).count()).toBe(0);

  await allTrades.click();
  expect(await allTrades.getAttribute('aria-checked')).toBe('true');
  await visible(text(TRENCH_TITLE));
  await expectAccessible('topic picker, all trades');

  await shown(text(TRENCH_TITLE)).click();
  await visible(button('Take attendance'));
  const title = road.page.getByRole('heading', { name: TRENCH_TITLE });
  await visible(title);
  await expectUncut(title);
  await expectUncut(text(LONG_CREW));
  await expectAccessible('talk with a long title');
  await road.page.screenshot({ path: screenshotPath('talk-long-title') });
  await backToHome();
});

test("the topic picker's refresh action shows a topic added meanwhile; its long words wrap on screen", async () => {
  await openPicker(crewWithWorkers.name);
  await visible(text(LADDERS.title));
  const { companyId } = mariasCompany();
  addTopic(road.api.db, companyId, {
    title: LONG_WORD_TOPIC.title,
    trades: 'general',
    jurisdictions: 'ALL',
    body: `## Before you clip in\n- ${LONG_WORD_TOPIC.bullet}\n- ${LONG_WORD_TOPIC.partNumber}\n${LONG_WORD_TOPIC.partNumber}`,
  });
  expect(await text(LONG_WORD_TOPIC.title).count()).toBe(0);

  road.api.clearRequests();
  await button('Refresh').click();
  await visible(text(LONG_WORD_TOPIC.title));
  // At least the press's own fetch; Home's load, which ends by refreshing the cached topics,
  // may still be under way on a loaded machine and add one.
  expect(requestsTo('/api/Topics')).toBeGreaterThanOrEqual(1);
  await visible(text('Company topic'));

  await shown(text(LONG_WORD_TOPIC.title)).click();
  await visible(text('Before you clip in'));
  for (const word of [LONG_WORD_TOPIC.bullet, LONG_WORD_TOPIC.partNumber]) {
    const bullet = shown(text(word));
    const layout = await bullet.evaluate((element) => {
      const sign = element.previousElementSibling as HTMLElement;
      return {
        right: element.getBoundingClientRect().right,
        signWidth: sign.getBoundingClientRect().width,
        sign: sign.textContent,
        page: document.documentElement.scrollWidth,
      };
    });
    expect(layout.sign).toBe('•');
    expect(layout.signWidth).toBe(20);
    expect(layout.right).toBeLessThanOrEqual(VIEWPORT.width);
    expect(layout.page).toBe(VIEWPORT.width);
  }
  await expectAccessible('talk with long words');
  await road.page.screenshot({ path: screenshotPath('talk-long-words') });
  await backToHome();
});

test('signing out shows that it runs, takes one press, and lands on "Sign in" with no way back to Home', async () => {
  road.api.clearRequests();
  // The sign-out's request is held until the checks below are done, however long they take.
  road.api.faults.setDelay(10 * 60_000);
  const signOut = button('Sign out');
  await signOut.click();
  expect(await signOut.getAttribute('aria-busy')).toBe('true');
  expect(await signOut.isDisabled()).toBe(true);
  await signOut.click({ force: true });
  road.api.faults.reset();
  await visible(button('Sign in'));
  expect(requestsTo('/api/Users/logout')).toBe(1);
  expect(await text(`Hi, ${maria.firstName}`).count()).toBe(0);

  // The app keeps its stack to itself: no screen pushed a browser history entry, so the
  // browser's back leaves the app (to the page before it), and coming forward again
  // shows the sign-in screen, not Home.
  expect(await road.page.evaluate(() => history.length)).toBe(historyAtStart);
  await road.page.goBack();
  if (road.page.url().startsWith(road.site.url)) {
    await visible(button('Sign in'));
  } else {
    await road.page.goForward();
    await visible(button('Sign in'));
  }
  expect(await text(`Hi, ${maria.firstName}`).count()).toBe(0);
});

test('with the server stopped, the crews come from the cache and a talk still runs', async () => {
  await signIn();
  await expectHomeWithCrews();
  await road.stopApi();

  await road.page.reload();
  await visible(text(`Hi, ${maria.firstName}`));
  await visible(text('Showing cached crews (offline). Pull to refresh when you are back online.'));
  await expectHomeWithCrews();
  expect(await road.page.getByTestId('banner-error').count()).toBe(0);
  await expectAccessible('home from the cache');

  await runTheTalk();
  await road.page.screenshot({ path: screenshotPath('talk-offline') });
});

test('the app raised no uncaught error on the way', () => {
  expect(road.pageErrors).toEqual([]);
});
