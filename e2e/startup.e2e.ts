// The start waits for nothing the first screen does not need: the sign-in screen draws while the
// database is still opening, and a database that will not open still ends on its error screen,
// whatever was showing by then. The database worker's script is held back by the road (the open
// cannot begin without it) and let through once "Sign in" shows, as it is, or with the browser's
// storage refused inside the worker, as a browser that offers a page no storage refuses it.
import type { Route } from 'playwright-core';

import { setUpRoad, shown, visible, WAIT } from './support/road';

const road = setUpRoad();
const button = (name: string) => road.page.getByRole('button', { name, exact: true });

const WORKER_SCRIPT = /\/_expo\/static\/js\/web\/worker-[^/]*\.js$/;
const REFUSAL = 'The storage of this browser is not available.';

/** Holds the worker's script until released, rewritten by `patch` on the way. */
async function holdWorker(patch: (script: string) => string = (script) => script) {
  let release!: () => void;
  const released = new Promise<void>((ok) => (release = ok));
  let asked = false;
  let served = false;
  await road.context.route(WORKER_SCRIPT, async (route: Route) => {
    asked = true;
    const response = await route.fetch();
    const body = patch(await response.text());
    await released;
    // The body is handed on decoded: its encoding and length no longer apply.
    const headers = Object.fromEntries(
      Object.entries(response.headers()).filter(([name]) => !/^content-(encoding|length)$/i.test(name)),
    );
    await route.fulfill({ status: response.status(), headers, body });
    served = true;
  });
  return { release, asked: () => asked, served: () => served };
}

test('the sign-in screen draws before the database has opened, and signing in works once it has', async () => {
  await road.openContext();
  const worker = await holdWorker();
  await road.page.goto(road.site.url);
  await visible(button('Sign in'));
  // Shown with the database's worker still waiting for its script: no open can have run.
  expect(worker.served()).toBe(false);
  expect(await road.page.getByText('Preparing offline storage…').count()).toBe(0);

  worker.release();
  await road.signIn(button, 'Your crews');
  expect(worker.asked()).toBe(true);
  expect(road.pageErrors).toEqual([]);
});

test('a database that will not open ends on its error screen after the sign-in screen has shown', async () => {
  await road.context.close();
  await road.openContext();
  const worker = await holdWorker(
    (script) =>
      `navigator.storage.getDirectory = () => Promise.reject(new Error(${JSON.stringify(REFUSAL)}));\n${script}`,
  );
  await road.page.goto(road.site.url);
  await visible(button('Sign in'));
  await road.page.getByTestId('login-email').fill('maria@plankwise.dev');

  worker.release();
  await visible(road.text('Local database error'));
  await visible(road.page.getByText(REFUSAL));
  await road.page.getByText('Sign in').waitFor({ state: 'detached', ...WAIT });
  expect(await shown(road.page.getByTestId('login-email')).count()).toBe(0);
  expect(road.pageErrors).toEqual([]);
});
