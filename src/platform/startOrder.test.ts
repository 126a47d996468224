/*
 * Checks the web start order against a hand-driven frame queue: callbacks wait in `frames` until
 * paintFrame runs them, while messages and timers come from Node or Jest's fake timers. Each test
 * starts with an empty queue.
 */
import { afterNextPaint, openAtEntry } from './startOrder.web';

// Node has no frames: the test hands them out.
let frames: FrameRequestCallback[] = [];
const paintFrame = () => {
  // Emptied before the callbacks run, so a frame requested by one of them waits for the next
  // paint.
  const due = frames;
  frames = [];
  due.forEach((callback) => callback(0));
};
const nextTask = () => new Promise((done) => setImmediate(done));

beforeEach(() => {
  frames = [];
  globalThis.requestAnimationFrame = (callback) => frames.push(callback);
  globalThis.cancelAnimationFrame = (id) => {
    // push returned the new length, so id 1 is index 0. Overwriting the slot instead of removing
    // it keeps the other ids valid.
    if (typeof id === 'number') frames[id - 1] = () => undefined;
  };
});
afterEach(() => jest.useRealTimers());

describe("work put after the next paint (the web start, a dialog's focus)", () => {
  test('the entry starts nothing', () => {
    const start = jest.fn();
    openAtEntry(start);
    expect(start).not.toHaveBeenCalled();
  });

  test('runs once the frame has been painted, not before, and once only', async () => {
    const then = jest.fn();
    afterNextPaint(then);
    await nextTask();
    expect(then).not.toHaveBeenCalled();

    paintFrame();
    // The posted message arrives in a later task, so there is still time to hook the mock here.
    await new Promise<void>((done) => then.mockImplementation(() => done()));
    await nextTask();
    expect(then).toHaveBeenCalledTimes(1);
  });

  test('a page that draws no frame (a background tab) goes on after a short while, once', () => {
    jest.useFakeTimers();
    const then = jest.fn();
    afterNextPaint(then);
    jest.advanceTimersByTime(499);
    expect(then).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(then).toHaveBeenCalledTimes(1);
    paintFrame();
    jest.runAllTimers();
    expect(then).toHaveBeenCalledTimes(1);
  });

  test('cancelled before the frame, it never runs, neither at the paint nor at the limit', () => {
    jest.useFakeTimers();
    const then = jest.fn();
    // The second pair of parentheses calls the returned cancel at once.
    afterNextPaint(then)();
    paintFrame();
    jest.runAllTimers();
    expect(then).not.toHaveBeenCalled();
  });
});
