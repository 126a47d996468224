// Reading a talk aloud in the browser build. Headless chromium has no voices, so nothing
// is heard here; the road checks what the foreman sees: the block being read is lit, the
// controls follow the reading, and leaving the talk ends it. The browser is given a voice's
// entry for that (none that speaks); without one the app says so before reading.
import { DEMO_CREWS } from '../server/demo';
import { screenshotPath } from './support/harness';
import { maria, setUpRoad, visible } from './support/road';

const crew = DEMO_CREWS.find(
  (candidate) => candidate.foremanEmail === maria.email && candidate.workers.length > 0,
)!;

const road = setUpRoad();
const { text } = road;
const { button } = road;

// The page's speech synthesis lists one English voice.
const ENGLISH_VOICE = `Object.defineProperty(window.speechSynthesis, 'getVoices', {
  value: () => [{ voiceURI: 'test-en', name: 'Test English', lang: 'en-US', localService: true, default: true }],
})`;

async function openLadderTalk(): Promise<void> {
  await road.page.goto(road.site.url);
  await road.signIn(crew.name);
  await road.crewCard(crew.name).getByRole('button', { name: 'Run a talk' }).click();
  await road.page.getByTestId('topic-search').filter({ visible: true }).fill('ladder');
  await text('Ladder Safety Basics').click();
  await visible(button('Take attendance'));
}

test('with no voice on the device, "Read aloud" says so and reads nothing', async () => {
  await openLadderTalk();
  await button('Read aloud').click();
  await road.expectAlert(
    'No voice to read aloud',
    "This device has no voice for reading aloud, so nothing would be heard. A voice can be added in the device's text-to-speech settings.",
  );
  await road.expectAccessible('no voice notice');
  await road.pressAlertButton('OK');
  await road.alertDialog().waitFor({ state: 'detached', timeout: 30000 });
  await visible(button('Read aloud'));
  expect(await road.page.getByTestId('talk-block-lit').count()).toBe(0);
});

test('"Read aloud" lights the heading first; pause, resume and stop follow; leaving ends it', async () => {
  await road.context.close();
  await road.openContext();
  await road.context.addInitScript(ENGLISH_VOICE);
  await openLadderTalk();

  await button('Read aloud').click();
  const lit = road.page.getByTestId('talk-block-lit').filter({ visible: true });
  await visible(lit);
  expect(await lit.innerText()).not.toBe('');
  await road.page.screenshot({ path: screenshotPath('talk-read-aloud') });

  await button('Pause reading').click();
  await visible(button('Resume reading'));
  await visible(lit);
  await button('Resume reading').click();
  await visible(button('Pause reading'));
  await button('Stop reading').click();
  await visible(button('Read aloud'));
  expect(await lit.count()).toBe(0);

  await button('Read aloud').click();
  await visible(lit);
  await button('Back').click();
  await visible(text('Pick a topic'));
  expect(await road.page.evaluate(() => window.speechSynthesis.speaking)).toBe(false);
});

test('the app raised no uncaught error on the way', () => {
  expect(road.pageErrors).toEqual([]);
});
