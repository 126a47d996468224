/*
 * Runs the self-starting sync against a local server and a test database, to check when passes
 * begin and how long the waits between them are. A test records a meeting, starts the sync, makes
 * the server fail or recover, and then looks at the waits asked for, the requests received or the
 * meeting's synced mark. Timers, randomness and, where needed, the clock are passed in, so waits
 * of many seconds take milliseconds. The server is shared by the tests, so each one starts from a
 * fresh session and stops its sync in a finally block.
 */
import type { RunningServer } from '../../server/app';
import { onBackground, onForeground, raiseBackground, raiseForeground } from '../platform/foreground';
import { getMeetingByUuid, noteSyncOutcome, updateMeetingLocal } from '../localdb/meetings';
import { useTestDatabase } from '../localdb/testSupport';
import { RETRY_FIRST_MS, RETRY_LONGEST_MS, retryDelay, startAutoSync } from './autoSync';
import { configureApiTimeout } from '../api/client';
import { API_CONFIG } from '../api/config';
import { nextResendAt, syncMeetings } from './meetingSync';
import { recordMeeting, setOffline, startFreshSyncSession, startSyncFixture } from './testSupport';
import type { SyncFixture } from './testSupport';

useTestDatabase();

const SYNC = '/api/Meetings/sync';

/**
 * Both are set in beforeAll, so they can be read inside tests and hooks but not while the describe
 * blocks are being collected.
 */
let fixture: SyncFixture;
let server: RunningServer;

beforeAll(async () => {
  fixture = await startSyncFixture();
  server = fixture.server;
});

afterAll(() => server.close());

beforeEach(() => startFreshSyncSession(server));

/**
 * Counts from the server's log of requests. Tests that expect exactly 1 depend on the log starting
 * empty for them; others compare with a count taken earlier.
 */
const syncRequests = () => server.requests.filter((request) => request.path === SYNC).length;

/**
 * Checks at once and then about every 5 ms. It has no limit of its own, so a condition that never
 * comes true ends in the test runner's timeout.
 */
async function until(condition: () => boolean | Promise<boolean>): Promise<void> {
  while (!(await condition())) await new Promise((resolve) => setTimeout(resolve, 5));
}

/**
 * Starts the self-starting passes with a connection notice the test raises and a timer that
 * records each wait it is asked for and runs at once (or, while `held`, stays set and never runs).
 */
function startWithRecordedTimer(now?: () => number) {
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
    // The middle of the spread, which adds and takes away nothing: the recorded waits are then
    // exact, such as 5_000 and 10_000.
    random: () => 0.5,
    ...(now === undefined ? {} : { now }),
    // The wait asked for is only recorded; the real timer takes 1 ms, so a chain of back-off
    // passes runs through almost at once.
    setTimer: (run, ms) => {
      waits.push(ms);
      // held is read when the timer fires, not when it is set, so a hold also covers a timer set
      // just before it. Letting go later does not run a timer that fired while held.
      const timer = setTimeout(() => {
        // Held, the timer stays set as though its time had not come.
        if (held) return;
        timers.delete(timer);
        run();
      }, 1);
      timers.add(timer);
      return timer;
    },
    // A held timer may have fired already, when clearTimeout does nothing; taking it out of the
    // set is what makes armed() report it gone.
    clearTimer: (timer) => {
      clearTimeout(timer as ReturnType<typeof setTimeout>);
      timers.delete(timer as ReturnType<typeof setTimeout>);
    },
  });
  return {
    waits,
    regain: () => {
      // Goes through a copy, so a listener that is added or removed during the notice does not
      // change who hears it.
      for (const listener of [...regained]) listener();
    },
    hold: (on: boolean) => {
      held = on;
    },
    armed: () => timers.size > 0,
    /** Timers set and neither run nor cleared. */
    armedCount: () => timers.size,
    stop,
  };
}

describe('the wait between passes while meetings wait', () => {
  // The wait doubles with each failure, is spread from 0.75 to 1.25 times by the random draw, and
  // is then capped. With a first wait of 5 s, six failures drawn at 0 give 0.75 × 160 s = 120 s.
  // The last row shows that the cap comes after the spread: a high draw does not lift the wait
  // above the longest.
  test.each<[number, number, number]>([
    [1, 0, 0.75 * RETRY_FIRST_MS],
    [1, 0.5, RETRY_FIRST_MS],
    [2, 0.5, 2 * RETRY_FIRST_MS],
    [3, 0.5, 4 * RETRY_FIRST_MS],
    [7, 0.5, RETRY_LONGEST_MS],
    [6, 0, 0.75 * 32 * RETRY_FIRST_MS],
    [3, 0.9999, 1.25 * 4 * RETRY_FIRST_MS],
    [50, 0.9999, RETRY_LONGEST_MS],
  ])('after %i failed passes, drawn at %d: %d ms', (failures, random, wait) => {
    // A precision of -1 allows a difference of just under 5 ms. The draw of 0.9999 needs it:
    // 20_000 × 1.24995 is 24_999, not 25_000.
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
    // With the retry timer held, the notice is the one thing left that can send the meeting.
    auto.hold(true);
    try {
      setOffline(server, true);
      await syncMeetings();
      setOffline(server, false);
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
      setOffline(server, true);
      await syncMeetings();
      await until(() => auto.waits.length >= 4);
      // The timers are not held here, so more passes may have failed by now; the slice looks at
      // the first four waits alone.
      expect(auto.waits.slice(0, 4)).toEqual([5_000, 10_000, 20_000, 40_000]);
      setOffline(server, false);
      await until(async () => (await getMeetingByUuid(id))?.synced === 1);
      // Nothing waits any more: no timer is left, and the next failure starts from the first wait.
      await until(() => !auto.armed());
      auto.hold(true);
      await recordMeeting(fixture);
      setOffline(server, true);
      // Earlier waits stay in the list, so the count is taken first and only what the next failure
      // adds is compared. A wait of 5_000 shows that the doubling was forgotten.
      const before = auto.waits.length;
      await syncMeetings();
      expect(auto.waits.slice(before)).toEqual([5_000]);
    } finally {
      auto.stop();
    }
  });

  test('a returning server is noticed by a small request between the back-off passes, and what waits goes at once', async () => {
    const id = await recordMeeting(fixture);
    let reachable = false;
    const probes: boolean[] = [];
    const probeTimers = new Set<ReturnType<typeof setTimeout>>();
    const stop = startAutoSync({
      onConnectivityRegained: () => () => undefined,
      onForeground,
      onBackground,
      random: () => 0.5,
      // The back-off passes never come: only a probe can start the pass.
      setTimer: () => null,
      clearTimer: () => undefined,
      // Answers from the test's own flag and notes what it said. The flag is separate from
      // setOffline, so the test has to change both.
      probe: async () => {
        probes.push(reachable);
        return reachable;
      },
      setProbeTimer: (run) => {
        const timer = setTimeout(() => {
          probeTimers.delete(timer);
          run();
        }, 5);
        probeTimers.add(timer);
        return timer;
      },
      clearProbeTimer: (timer) => {
        clearTimeout(timer as ReturnType<typeof setTimeout>);
        probeTimers.delete(timer as ReturnType<typeof setTimeout>);
      },
    });
    try {
      // Out of reach: a refused connection, which no request can have gone out on.
      setOffline(server, true);
      // Waits of 5 and 10 s need no probe; from the third the server is watched for.
      for (let pass = 0; pass < 3; pass += 1) await syncMeetings();
      await until(() => probes.length >= 3);
      // No back-off pass can run, since setTimer does nothing, so this count holds still until a
      // probe succeeds.
      const sentWhileDown = syncRequests();
      expect(probes.every((answered) => !answered)).toBe(true);
      // The server comes back before the flag turns true. In the other order a probe could start a
      // pass that still finds the server out of reach.
      setOffline(server, false);
      reachable = true;
      await until(async () => (await getMeetingByUuid(id))?.synced === 1);
      // One batch when the server answered, none to find out.
      expect(syncRequests()).toBe(sentWhileDown + 1);
      // The pass that got through also ended the watch: no probe is left set.
      expect(probeTimers.size).toBe(0);
    } finally {
      stop();
    }
  });

  test('a server that answers the probe at once was reachable all along: the back-off stands', async () => {
    await recordMeeting(fixture);
    const probes: number[] = [];
    const stop = startAutoSync({
      onConnectivityRegained: () => () => undefined,
      onForeground,
      onBackground,
      random: () => 0.5,
      setTimer: () => null,
      clearTimer: () => undefined,
      probe: async () => {
        probes.push(Date.now());
        return true;
      },
      setProbeTimer: (run) => setTimeout(run, 5),
      clearProbeTimer: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
    });
    try {
      // Three failures for the three passes below. The server answers, though with an error, which
      // is the difference from the test before: here it can be reached the whole time.
      server.faults.failNext(SYNC, 500, 3);
      for (let pass = 0; pass < 3; pass += 1) await syncMeetings();
      await until(() => probes.length >= 1);
      const sent = syncRequests();
      // Long enough for about ten more probes at 5 ms. A pass begun by the probe would show as
      // another request, and a watch that went on as a second probe.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(syncRequests()).toBe(sent);
      expect(probes).toHaveLength(1);
    } finally {
      stop();
    }
  });

  test('in the background no timer runs; back in front a pass goes at once', async () => {
    const id = await recordMeeting(fixture);
    const auto = startWithRecordedTimer();
    // Held, the timer stays set long enough to be seen, and it cannot be what sends the meeting at
    // the end.
    auto.hold(true);
    try {
      setOffline(server, true);
      await syncMeetings();
      expect(auto.armed()).toBe(true);
      raiseBackground();
      expect(auto.armed()).toBe(false);
      // Back within reach while still in the background, so the pass that the foreground notice
      // starts gets through.
      setOffline(server, false);
      raiseForeground();
      await until(async () => (await getMeetingByUuid(id))?.synced === 1);
    } finally {
      auto.stop();
    }
  });

  test('a notice, the timer and a screen arriving together run one pass', async () => {
    await recordMeeting(fixture);
    const auto = startWithRecordedTimer();
    // The slow answer keeps the first pass running while the other callers arrive; without it the
    // pass could end first and a second one would be right.
    server.faults.setDelay(100);
    try {
      auto.regain();
      raiseForeground();
      const screen = syncMeetings();
      auto.regain();
      // The screen's call joins the pass already running and gets that pass's result, including
      // the meeting it pushed.
      expect(await screen).toEqual({ pushed: 1, pending: 0, error: null });
      expect(syncRequests()).toBe(1);
    } finally {
      auto.stop();
    }
  });

  /** Passes made while the server cannot be reached, each ending before the next starts. */
  async function failedPasses(count: number): Promise<void> {
    // The server is left out of reach afterwards; a test that needs it back has to say so.
    setOffline(server, true);
    // Awaited one by one, because calls that overlap share one pass and would count as a single
    // failure.
    for (let n = 0; n < count; n += 1) await syncMeetings();
  }

  test('a pass that moved meetings starts the waits over, though others still wait', async () => {
    await recordMeeting(fixture);
    const held = await recordMeeting(fixture);
    const auto = startWithRecordedTimer();
    auto.hold(true);
    try {
      await failedPasses(3);
      setOffline(server, false);
      // One still waits for a request of it that may yet land, an hour from now.
      await noteSyncOutcome({
        unanswered: { ids: [held], until: new Date(Date.now() + 3_600_000).toISOString() },
      });
      expect(await syncMeetings()).toEqual({ pushed: 1, pending: 1, error: null });
      // A fourth failure in a row would have asked for 40_000. The pass pushed one meeting, so the
      // count began again although another is still pending.
      expect(auto.waits).toEqual([5_000, 10_000, 20_000, 5_000]);
    } finally {
      auto.stop();
    }
  });

  test('meetings that wait only on a refusal keep no timer running; a failure does', async () => {
    const refused = await recordMeeting(fixture, { crewId: 987654 });
    const auto = startWithRecordedTimer();
    auto.hold(true);
    try {
      // A refused meeting still counts as pending, but error stays null: the pass itself did not
      // fail.
      expect(await syncMeetings()).toEqual({ pushed: 0, pending: 1, error: null });
      // Refused in this pass, and unchanged in the next: neither sets a timer.
      expect(await syncMeetings()).toEqual({ pushed: 0, pending: 1, error: null });
      expect(auto.waits).toEqual([]);
      expect(auto.armed()).toBe(false);
      // Changed, it goes again; a failure to reach the server then sets the timer as ever.
      await updateMeetingLocal(refused, { notes: 'Corrected crew' });
      setOffline(server, true);
      await syncMeetings();
      // The first wait, so the two passes that met only the refusal did not count as failures.
      expect(auto.waits).toEqual([5_000]);
    } finally {
      setOffline(server, false);
      auto.stop();
    }
  });

  test('the connection coming back starts the waits over, though the first pass fails', async () => {
    await recordMeeting(fixture);
    const auto = startWithRecordedTimer();
    auto.hold(true);
    try {
      await failedPasses(3);
      auto.regain();
      // regain returns before its pass is over, so the test waits for the fourth entry. With the
      // timers held, that entry can only come from the pass the notice started.
      await until(() => auto.waits.length === 4);
      expect(auto.waits).toEqual([5_000, 10_000, 20_000, 5_000]);
    } finally {
      auto.stop();
    }
  });

  test('a pass ending in the background sets no timer; one ending while a timer is set replaces it', async () => {
    await recordMeeting(fixture);
    const auto = startWithRecordedTimer();
    auto.hold(true);
    try {
      raiseBackground();
      // This also leaves the server out of reach, so the pass begun by the foreground notice fails
      // too and sets the one timer expected next.
      await failedPasses(1);
      expect(auto.armedCount()).toBe(0);
      raiseForeground();
      await until(() => auto.waits.length === 1);
      expect(auto.armedCount()).toBe(1);
      // Home's own pass ends while the timer is set: still one timer, never two.
      await syncMeetings();
      expect(auto.armedCount()).toBe(1);
    } finally {
      auto.stop();
    }
  });

  test('a meeting held back for an unanswered request is tried once it may go, when that comes before the back-off', async () => {
    // Shorter than the server's delay of 250 ms set below, so the request goes out and its answer
    // comes too late: that is what holds the meeting back.
    configureApiTimeout(100);
    // Three seconds before the held-back meeting may go again, whenever the pass ends.
    const auto = startWithRecordedTimer(() => (nextResendAt() ?? Date.now()) - 3_000);
    auto.hold(true);
    try {
      await recordMeeting(fixture);
      server.faults.setDelay(250);
      await syncMeetings();
      // The server is quick again, so the meeting that stays pending in the next pass does so
      // because of the hold and not another timeout.
      server.faults.setDelay(0);
      // Held back from the failed pass on: the timer goes by the end of the hold, not the back-off.
      expect(await syncMeetings()).toEqual({ pushed: 0, pending: 1, error: null });
      // 250 ms beyond the 3_000 left of the hold, and shorter than the first back-off wait of
      // 5_000, so the hold decides both times.
      expect(auto.waits).toEqual([3_250, 3_250]);
    } finally {
      // The timeout belongs to the API client, not to this test, so it is put back even when an
      // expectation fails.
      configureApiTimeout(API_CONFIG.TIMEOUT);
      auto.stop();
    }
  });
});
