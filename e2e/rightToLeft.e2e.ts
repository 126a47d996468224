// Right-to-left texts inside the app's wording, as the page lays them out. A Hebrew topic and a
// Hebrew crew joined by " · " on a talk in progress keep their order, the topic first: left
// bare, the two would run together right to left with the crew drawn first. And the signature
// dialog's ", sign below" stands right of an Arabic name.
import { addCrew, addTopic, addWorker } from '../server/seed';
import { maria, setUpRoad, shown, visible, worded } from './support/road';

const CREW = 'צוות טפסנות';
const TOPIC = 'בטיחות בסולמות';
const WORKER = 'فاطمة الزهراء';

const road = setUpRoad();
const { text, button } = road;

/** Where part of an element's text is drawn: the left and right edges of all its boxes. */
function boxOf(element: Element, part: string): { left: number; right: number } {
  let node: Text | null = null;
  for (let index = 0; index < element.childNodes.length; index += 1) {
    const child = element.childNodes[index]!;
    if (child.nodeType === Node.TEXT_NODE) node = child as Text;
  }
  const start = node!.data.indexOf(part);
  const range = document.createRange();
  range.setStart(node!, start);
  range.setEnd(node!, start + part.length);
  const boxes = range.getClientRects();
  let left = Infinity;
  let right = -Infinity;
  for (let index = 0; index < boxes.length; index += 1) {
    left = Math.min(left, boxes[index]!.left);
    right = Math.max(right, boxes[index]!.right);
  }
  return { left, right };
}

beforeAll(() => {
  const db = road.api.db;
  const user = db.prepare('SELECT id, company_id FROM users WHERE email = ?').get(maria.email) as {
    id: number;
    company_id: number;
  };
  const crewId = addCrew(db, {
    companyId: user.company_id,
    name: CREW,
    foremanUserId: user.id,
    foremanName: null,
  });
  const [first, last] = WORKER.split(' ') as [string, string];
  addWorker(db, user.company_id, crewId, first, last);
  addTopic(db, user.company_id, {
    title: TOPIC,
    trades: 'general',
    jurisdictions: 'ALL',
    body: '## לפני העלייה\n- בדקו את רגלי הסולם',
  });
});

test('an Arabic name opening the signature title leaves ", sign below" on its right', async () => {
  await road.openAndSignIn();
  await road.openAttendance(CREW, TOPIC);
  await road.tick(WORKER);
  await shown(road.workerRow(WORKER).getByRole('button', { name: 'Sign' })).click();
  const title = shown(text(worded`${WORKER}, sign below`));
  await visible(title);
  const [name, comma] = await Promise.all([
    title.evaluate(boxOf, WORKER),
    title.evaluate(boxOf, ', sign below'),
  ]);
  expect(comma.left).toBeGreaterThanOrEqual(name.right - 0.5);
  await button('Cancel').click();
  await road.page.getByTestId('signature-dialog').waitFor({ state: 'hidden' });
});

test('a talk in progress reads "{topic} · {crew}" with the Hebrew topic first, on its left', async () => {
  // The tick is kept as a talk in progress; Back goes home with it.
  await road.untilDatabaseQuiet(300);
  for (let step = 0; step < 4 && !(await shown(text('Recent talks')).isVisible()); step += 1) {
    await button('Back').click();
    await road.untilStill();
  }
  const subtitle = shown(road.page.getByTestId('talk-in-progress').getByText(worded`${TOPIC} · ${CREW}`));
  await visible(subtitle);
  const [topic, crew] = await Promise.all([subtitle.evaluate(boxOf, TOPIC), subtitle.evaluate(boxOf, CREW)]);
  expect(topic.right).toBeLessThanOrEqual(crew.left + 0.5);
});
