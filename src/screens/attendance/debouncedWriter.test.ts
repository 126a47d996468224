/*
 * Exercises the debounced writer against a fake clock, so quiet times and longest waits are
 * checked to the millisecond without real waiting. Most tests take a fresh writer and its list of
 * written values from setUp, then alternate schedule calls with advance and compare the list. The
 * last test builds its own slow writer, to see writes that overlap.
 */
import { createDebouncedWriter } from './debouncedWriter';

beforeEach(() => {
  // A fresh clock at 0 for each test lets the times be read as offsets from its start.
  jest.useFakeTimers({ now: 0 });
});

afterEach(() => {
  jest.useRealTimers();
});

function setUp() {
  const written: number[] = [];
  const writer = createDebouncedWriter<number>(
    async (value) => {
      written.push(value);
    },
    { delayMs: 500, maxWaitMs: 2000 },
  );
  return { written, writer };
}

/** Lets timers fire and the writes they start complete. */
async function advance(ms: number): Promise<void> {
  await jest.advanceTimersByTimeAsync(ms);
}

describe('the debounced writer', () => {
  test('a burst of changes is written once, with its last value, after the quiet time', async () => {
    const { written, writer } = setUp();
    writer.schedule(1);
    await advance(300);
    writer.schedule(2);
    await advance(300);
    writer.schedule(3);
    expect(written).toEqual([]);
    // The third change came at 600 ms, so the write is due at 1100; this stops at 1099.
    await advance(499);
    expect(written).toEqual([]);
    await advance(1);
    expect(written).toEqual([3]);
    await advance(5000);
    expect(written).toEqual([3]);
  });

  test('a stream that never pauses is still written at the longest wait', async () => {
    const { written, writer } = setUp();
    for (let value = 1; value <= 10; value++) {
      writer.schedule(value);
      await advance(300);
    }
    // Changes at 0, 300, … 2700 ms: the first write is due 2000 ms after the first change.
    expect(written).toEqual([7]);
    // Value 8, at 2100 ms, begins a new wait; the last change, at 2700, falls due at 3200, within
    // this step to 3500.
    await advance(500);
    expect(written).toEqual([7, 10]);
  });

  test('a flush writes at once and a later flush with nothing waiting writes nothing', async () => {
    const { written, writer } = setUp();
    writer.schedule(1);
    await writer.flush();
    expect(written).toEqual([1]);
    await writer.flush();
    await advance(5000);
    expect(written).toEqual([1]);
  });

  test('held, nothing is written, even on a flush; released, the latest value is', async () => {
    const { written, writer } = setUp();
    writer.schedule(1);
    writer.hold();
    writer.schedule(2);
    await writer.flush();
    // Far past both limits, so a timer still running under the hold would show up here.
    await advance(5000);
    expect(written).toEqual([]);
    writer.release();
    await advance(500);
    expect(written).toEqual([2]);
  });

  test('closed, the waiting value is dropped and nothing later is written', async () => {
    const { written, writer } = setUp();
    writer.schedule(1);
    writer.close();
    writer.schedule(2);
    writer.release();
    await writer.flush();
    await advance(5000);
    expect(written).toEqual([]);
  });

  test('each write is handed over as it is due, a failed one does not stop the next, and a flush waits for both', async () => {
    const events: string[] = [];
    let calls = 0;
    const writer = createDebouncedWriter<number>(
      async (value) => {
        calls++;
        events.push(`start ${value}`);
        await new Promise((resolve) => setTimeout(resolve, 100));
        events.push(`end ${value}`);
        if (calls === 1) throw new Error('disk full');
      },
      { delayMs: 50, maxWaitMs: 1000 },
    );
    writer.schedule(1);
    await advance(60);
    writer.schedule(2);
    // Not awaited here: the writes end on fake timers, which only advance moves, so awaiting now
    // would hang.
    const flushed = writer.flush();
    // The second is handed over at once, not held back behind the first.
    expect(events).toEqual(['start 1', 'start 2']);
    let done = false;
    void flushed.then(() => (done = true));
    // The clock reaches 110 ms, while the writes begun at 50 and 60 end at 150 and 160.
    await advance(50);
    expect(done).toBe(false);
    await advance(300);
    expect(done).toBe(true);
    expect(events).toEqual(['start 1', 'start 2', 'end 1', 'end 2']);
  });
});
