// Two tabs of one browser profile share the stored sign-in. A sign-out or a sign-in as someone
// else in one tab is followed by the other: the sign-in screen, or the new user's Home, never
// one user shown while another's token is sent. A talk left open in the first tab stays with
// the foreman who started it.
//
// The web build's database is one tab's (its file access is exclusive), so the second tab here
// is a page of the same site that is not the app: it signs in and out against the server and
// writes the credentials as the app's credential store does, in its order (the change recorded
// whole, then each entry, then the record cleared).
import type { Page } from 'playwright-core';

import { DEMO_ACCOUNTS, DEMO_CREWS } from '../server/demo';
import { maria, setUpRoad, visible, worded } from './support/road';

const framing = DEMO_CREWS.find((crew) => crew.name === 'Framing Crew')!;
const [first, last] = framing.workers[0]!;
const framer = `${first} ${last}`;
const sam = DEMO_ACCOUNTS.find((account) => account.email === 'sam@plankwise.dev')!;
const TOPIC = 'Ladder Safety Basics';

const road = setUpRoad();
const { text, button } = road;
const talksInProgress = () => road.page.getByTestId('talk-in-progress').filter({ visible: true });

type Change = Record<'authToken' | 'refreshToken' | 'user', string | null>;

// Run in the page as written: the roads' compiler would turn an async function into helpers
// the page does not have.
const WRITE_CHANGE = `async (entries) => {
  const pause = () => new Promise((done) => setTimeout(done, 20));
  localStorage.setItem('pendingCredentialChange', JSON.stringify(entries));
  for (const key of Object.keys(entries)) {
    await pause();
    if (entries[key] === null) localStorage.removeItem(key);
    else localStorage.setItem(key, entries[key]);
  }
  await pause();
  localStorage.removeItem('pendingCredentialChange');
}`;

const SIGN_IN = `async ({ url, email, password }) => {
  const response = await fetch(url + '/api/Users/login', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  return response.json();
}`;

/** The credential store's change, written from the other tab. */
async function writeChange(page: Page, change: Change): Promise<void> {
  await page.evaluate(`(${WRITE_CHANGE})(${JSON.stringify(change)})`);
}

async function signInElsewhere(page: Page, account: { email: string; password: string }): Promise<void> {
  const asked = { url: road.api.url, email: account.email, password: account.password };
  const answer = (await page.evaluate(`(${SIGN_IN})(${JSON.stringify(asked)})`)) as {
    token: string;
    refreshToken: string;
    user: unknown;
  };
  await writeChange(page, {
    authToken: answer.token,
    refreshToken: answer.refreshToken,
    user: JSON.stringify(answer.user),
  });
}

test("the first tab follows another tab's sign-out and its sign-in as another foreman; the talk left open stays Maria's", async () => {
  await road.openAndSignIn();
  await road.openAttendance(framing.name, TOPIC);
  await road.tick(framer);
  await road.untilDatabaseQuiet(300);

  const other = await road.context.newPage();
  try {
    await other.goto(`${road.site.url}/not-the-app.txt`);
    await writeChange(other, { authToken: null, refreshToken: null, user: null });
    await visible(button('Sign in'));

    await signInElsewhere(other, sam);
    await visible(text(`Hi, ${sam.firstName}`));
    await visible(text('Recent talks'));
    // Maria's talk in progress is hers: Sam's Home does not offer it.
    await road.untilDatabaseQuiet(500);
    expect(await talksInProgress().count()).toBe(0);

    // Straight from one user to another, as when a tab signs in over a session it never saw end.
    await signInElsewhere(other, maria);
    await visible(text(`Hi, ${maria.firstName}`));
    await visible(talksInProgress().getByText(worded`${TOPIC} · ${framing.name}`, { exact: true }));
  } finally {
    await other.close();
  }

  // Her talk was kept as she left it.
  await talksInProgress().getByRole('button', { name: 'Resume talk' }).click();
  await visible(text(framer));
  expect(await road.ticked(framer)).toBe('true');
});
