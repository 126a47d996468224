// The web build opens with no connection after one visit, as the app does on a phone: its
// service worker has kept every file of the build. The road visits once, waits for the worker,
// then takes the static server and the development server away and reloads the page.
import { maria, setUpRoad, visible, WAIT } from './support/road';

const road = setUpRoad();
const { text } = road;

test('after one visit the app opens offline: the page reloaded with no server at all shows Home', async () => {
  await road.openAndSignIn();
  await visible(text('Recent talks'));
  // The worker has installed (every file of the build kept) and controls the page.
  // Page text: the test's own compiler would bring helpers the page lacks.
  await road.page.evaluate('navigator.serviceWorker.ready.then(() => true)');
  await road.page.waitForFunction('navigator.serviceWorker.controller !== null', undefined, WAIT);
  await road.untilDatabaseQuiet(500);

  await road.site.close();
  await road.stopApi();
  await road.context.setOffline(true);
  await road.page.reload();
  await visible(text(`Hi, ${maria.firstName}`));
  await visible(text('Your crews'));
  await road.expectAccessible('Home opened offline');
  await road.context.setOffline(false);
});

test('the app raised no uncaught error on the way', () => {
  expect(road.pageErrors).toEqual([]);
});
