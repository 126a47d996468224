import type { RunningServer } from '../../server/app';
import { useTestDatabase } from '../localdb/testSupport';
import { forgetSyncSession } from './meetingSync';
import { forgetRefusals } from './refusals';
import { runLateDeliveries } from './testLateDelivery';
import { recordMeeting, startSyncFixture } from './testSupport';
import type { SyncFixture } from './testSupport';

useTestDatabase();

let fixture: SyncFixture;
let server: RunningServer;

beforeAll(async () => {
  fixture = await startSyncFixture();
  server = fixture.server;
});

afterAll(() => server.close());

beforeEach(() => {
  forgetRefusals();
  forgetSyncSession();
});

describe('requests the app gave up on that reach the server after newer ones', () => {
  test('over many passes with edits between them, no meeting called synced is older on the server', async () => {
    const meetings: string[] = [];
    for (let n = 0; n < 6; n += 1) meetings.push(await recordMeeting(fixture));
    const figures = await runLateDeliveries(server, meetings, {
      passes: 40,
      timeLimitMs: 150,
      holdShare: 0.35,
      seed: 17,
    });
    // Requests did land late; without waiting them out, this seed had meetings called synced
    // while the server held an older copy after 8 of its passes (bench:sync prints both runs).
    expect(figures.lateDeliveries).toBeGreaterThanOrEqual(5);
    expect(figures).toMatchObject({ seenOlder: 0, olderOnServer: 0, stillPending: 0 });
  });
});
