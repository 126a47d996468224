/*
 * Checks that afterNextFrame runs its task exactly once, whether a frame is drawn, comes too late
 * or cannot be requested at all. Fake timers and a hand-held queue of frame callbacks let each
 * test decide the order of frames and timeouts.
 */
import { AFTER_FRAME_LIMIT_MS, afterNextFrame } from './frames';

describe('work put off until the frame is drawn', () => {
  let frames: (() => void)[];
  beforeEach(() => {
    jest.useFakeTimers();
    frames = [];
    globalThis.requestAnimationFrame = ((callback: () => void) => frames.push(callback)) as never;
  });
  afterEach(() => {
    jest.useRealTimers();
    delete (globalThis as { requestAnimationFrame?: unknown }).requestAnimationFrame;
  });
  // splice(0) empties the queue before the callbacks run, so a frame requested by one of them
  // waits for the next draw.
  const drawFrame = () => frames.splice(0).forEach((callback) => callback());

  test('runs once, in a task after the frame, not in the frame nor before it', () => {
    const ran = jest.fn();
    afterNextFrame(ran);
    jest.advanceTimersByTime(1);
    expect(ran).not.toHaveBeenCalled();
    drawFrame();
    expect(ran).not.toHaveBeenCalled();
    jest.advanceTimersByTime(0);
    expect(ran).toHaveBeenCalledTimes(1);
    // 200 ms goes past the 100 ms limit: its timer must not run the task again.
    jest.advanceTimersByTime(AFTER_FRAME_LIMIT_MS * 2);
    expect(ran).toHaveBeenCalledTimes(1);
  });

  test('a page that draws no frame (hidden) still runs it soon, and once', () => {
    const ran = jest.fn();
    afterNextFrame(ran);
    jest.advanceTimersByTime(AFTER_FRAME_LIMIT_MS);
    expect(ran).toHaveBeenCalledTimes(1);
    // The late frame still queues its timeout, which must find the task already run.
    drawFrame();
    jest.advanceTimersByTime(AFTER_FRAME_LIMIT_MS);
    expect(ran).toHaveBeenCalledTimes(1);
  });

  test('where nothing draws frames, right after the current task', () => {
    delete (globalThis as { requestAnimationFrame?: unknown }).requestAnimationFrame;
    const ran = jest.fn();
    afterNextFrame(ran);
    expect(ran).not.toHaveBeenCalled();
    jest.advanceTimersByTime(0);
    expect(ran).toHaveBeenCalledTimes(1);
  });
});
