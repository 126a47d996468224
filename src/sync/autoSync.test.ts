/*
 * Checks when startAutoSync begins a pass by itself and how long it waits between passes, with
 * real passes going to a running development server. A test records a meeting, starts the passes
 * through startWithRecordedTimer, raises a notice or breaks the connection, and then polls the
 * local database or the recorded waits. Starting alone sends nothing, so a notice or a failed pass
 * has to set things moving. The server is shared, so a test that starts the passes also stops them
 * in a finally block.
 */
import type { RunningServer } from '../../server/app';
import { onBackground, onForeground, raiseBackground, raiseForeground } from '../platform/foreground';
import { getMeetingByUuid } from '../localdb/meetings';
import { useTestDatabase } from '../localdb/testSupport';
import { RETRY_FIRST_MS, RETRY_LONGEST_MS, retryDelay, startAutoSync } from './autoSync';
import { syncMeetings } from './meetingSync';
import { recordMeeting, startFreshSyncSession, startSyncFixture } from './testSupport';
import type { SyncFixture } from './testSupport';

useTestDatabase();

const SYNC = '/api/Meetings/sync';

let fixture: SyncFixture;
let server: RunningServer;

beforeAll(async () => {
  fixture = await startSyncFixture();
  server = fixture.server;
});

afterAll(() => server.close());

beforeEach(() => startFreshSyncSession(server));

const syncRequests = () => server.requests.filter((request) => request.path === SYNC).length;

async function until(condition: () => boolean | Promise<boolean>): Promise<void> {
  while (!(await condition())) await new Promise((resolve) => setTimeout(resolve, 5));
}

/**
 * Starts the self-starting passes with a connection notice the test raises and a timer that
 * records each wait it is asked for and runs at once (or not at all while `held`).
 */
function startWithRecordedTimer() {
  const waits: number[] = [];
  const regained = new Set<() => void>();
  const timers = new Set<ReturnType<typeof setTimeout>>();
  let held = false;
  const stop = startAutoSync({
    onConnectivityRegained: (listener) => {
      regained.add(listener);
      return () => regained.delete(listener);
    },
    onForeground,
    onBackground,
    // A draw of 0.5 makes the spread factor 0.75 + 0.5 * 0.5 = 1, so the recorded waits are the
    // plain doubled values and can be compared exactly.
    random: () => 0.5,
    setTimer: (run, ms) => {
      waits.push(ms);
      const timer = setTimeout(() => {
        timers.delete(timer);
        // `held` is read when the timer fires, not when it is set, so hold(true) also silences a
        // timer already pending. Such a timer still leaves `timers`, about 1 ms after it was set.
        if (!held) run();
      }, 1);
      timers.add(timer);
      return timer;
    },
    clearTimer: (timer) => {
      clearTimeout(timer as ReturnType<typeof setTimeout>);
      timers.delete(timer as ReturnType<typeof setTimeout>);
    },
  });
  return {
    waits,
    regain: () => {
      for (const listener of [...regained]) listener();
    },
    hold: (on: boolean) => {
      held = on;
    },
    armed: () => timers.size > 0,
    stop,
  };
}

describe('the wait between passes while meetings wait', () => {
  test.each<[number, number, number]>([
    [1, 0, 0.75 * RETRY_FIRST_MS],
    [1, 0.5, RETRY_FIRST_MS],
    [2, 0.5, 2 * RETRY_FIRST_MS],
    [3, 0.5, 4 * RETRY_FIRST_MS],
    [7, 0.5, RETRY_LONGEST_MS],
    [6, 0, 0.75 * 32 * RETRY_FIRST_MS],
    [50, 0.9999, RETRY_LONGEST_MS],
  ])('after %i failed passes, drawn at %d: %d ms', (failures, random, wait) => {
    // A precision of -1 allows a difference below 5 ms. Six failures drawn at 0 give 5 s * 32 *
    // 0.75 = 120 s; seven drawn at 0.5 would give 320 s and are cut to 300 s.
    expect(retryDelay(failures, random)).toBeCloseTo(wait, -1);
  });
});

describe('passes that start by themselves', () => {
  test('a foreground notice starts a pass', async () => {
    const id = await recordMeeting(fixture);
    const auto = startWithRecordedTimer();
    try {
      raiseForeground();
      await until(async () => (await getMeetingByUuid(id))?.synced === 1);
      expect(syncRequests()).toBe(1);
    } finally {
      auto.stop();
    }
  });

  test('the connection coming back sends what waits, with no tap', async () => {
    const id = await recordMeeting(fixture);
    const auto = startWithRecordedTimer();
    // With the timer held, the retry armed by the failed pass cannot send the meeting, so only the
    // connection notice can.
    auto.hold(true);
    try {
      server.faults.setDropAll(true);
      await syncMeetings();
      server.faults.setDropAll(false);
      auto.regain();
      await until(async () => (await getMeetingByUuid(id))?.synced === 1);
    } finally {
      auto.stop();
    }
  });

  test('while the server is unreachable the waits double; the first pass that gets through ends them', async () => {
    const id = await recordMeeting(fixture);
    const auto = startWithRecordedTimer();
    try {
      server.faults.setDropAll(true);
      await syncMeetings();
      // The direct pass fails first and asks for 5 s; the timer really fires after 1 ms, so the
      // next failures follow quickly. More than four waits may be recorded before the poll
      // notices, hence the slice.
      await until(() => auto.waits.length >= 4);
      expect(auto.waits.slice(0, 4)).toEqual([5_000, 10_000, 20_000, 40_000]);
      server.faults.setDropAll(false);
      await until(async () => (await getMeetingByUuid(id))?.synced === 1);
      // Nothing waits any more: no timer is left, and the next failure starts from the first wait.
      await until(() => !auto.armed());
      auto.hold(true);
      await recordMeeting(fixture);
      server.faults.setDropAll(true);
      const before = auto.waits.length;
      await syncMeetings();
      // The pass that got through left nothing pending and set the failure count to 0, so this
      // failure counts as the first and does not carry the doubling on.
      expect(auto.waits.slice(before)).toEqual([5_000]);
    } finally {
      auto.stop();
    }
  });

  test('in the background no timer runs; back in front a pass goes at once', async () => {
    const id = await recordMeeting(fixture);
    const auto = startWithRecordedTimer();
    auto.hold(true);
    try {
      server.faults.setDropAll(true);
      await syncMeetings();
      expect(auto.armed()).toBe(true);
      raiseBackground();
      expect(auto.armed()).toBe(false);
      server.faults.setDropAll(false);
      raiseForeground();
      await until(async () => (await getMeetingByUuid(id))?.synced === 1);
    } finally {
      auto.stop();
    }
  });

  test('a notice, the timer and a screen arriving together run one pass', async () => {
    await recordMeeting(fixture);
    const auto = startWithRecordedTimer();
    server.faults.setDelay(100);
    try {
      auto.regain();
      raiseForeground();
      const screen = syncMeetings();
      auto.regain();
      // The 100 ms delay keeps the first request out while the other calls arrive, so they join
      // its pass.
      expect(await screen).toEqual({ pushed: 1, pending: 0, error: null });
      expect(syncRequests()).toBe(1);
    } finally {
      auto.stop();
    }
  });
});
