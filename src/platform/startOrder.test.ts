import { afterDatabaseWorkerStarts } from './startOrder.web';

const resource = (name: string, initiatorType: string) => ({ name, initiatorType, entryType: 'resource' });
const WORKER = resource('http://127.0.0.1:8081/_expo/static/js/web/worker-bcf2d1c247ab64ee.js', 'other');
const OTHERS = [
  resource('http://127.0.0.1:8081/_expo/static/js/web/index-3e82a014a7906dc3.js', 'script'),
  resource('http://127.0.0.1:8081/favicon.ico', 'other'),
];

afterEach(() => jest.restoreAllMocks());

/** Runs the wait with the browser's resource list given by `entriesAt(poll)`; completes with the polls it took. */
function waitWith(entriesAt: (poll: number) => object[]): Promise<number> {
  let polls = 0;
  jest.spyOn(performance, 'getEntriesByType').mockImplementation(() => {
    polls += 1;
    return entriesAt(polls) as PerformanceEntryList;
  });
  return new Promise((done) => afterDatabaseWorkerStarts(() => done(polls)));
}

describe('the screens wait for the database worker', () => {
  test('until its script has arrived, and no longer', async () => {
    const polls = await waitWith((poll) => (poll < 4 ? OTHERS : [...OTHERS, WORKER]));
    expect(polls).toBe(4);
  });

  test('at most a short while when the browser never reports it: they always load', async () => {
    const loaded = await waitWith(() => OTHERS);
    expect(loaded).toBeGreaterThan(1);
  });
});
