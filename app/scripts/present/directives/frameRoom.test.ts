import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterRoomyFrame } from './frameRoom';

describe('afterRoomyFrame', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  /** Frames the test draws itself: each begins at `began` and its drawing takes `drawing` ms. */
  function frames() {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let now = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => now);
    const waiting: FrameRequestCallback[] = [];
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => waiting.push(cb));
    vi.spyOn(window, 'cancelAnimationFrame').mockImplementation(() => waiting.splice(0));
    return (drawing: number) => {
      const began = (now += 20);
      waiting.splice(0).forEach((cb) => cb(began));
      now += drawing;
      vi.runOnlyPendingTimers();
    };
  }

  it('runs after the first frame that leaves the work room, and after one without room anyway', () => {
    const frame = frames();
    const work = vi.fn();
    afterRoomyFrame(work, () => 9);
    // 5 ms of drawing and 9 ms of work fit a 60 Hz frame; 8 and 9 do not.
    frame(8);
    expect(work).not.toHaveBeenCalled();
    frame(5);
    expect(work).toHaveBeenCalledTimes(1);

    const late = vi.fn();
    afterRoomyFrame(late, () => 30);
    frame(1);
    expect(late).not.toHaveBeenCalled();
    frame(1);
    expect(late).toHaveBeenCalledTimes(1);
  });

  it('runs nothing once cancelled, whether waiting for a frame or for its task', () => {
    const frame = frames();
    const work = vi.fn();
    afterRoomyFrame(work, () => 0)();
    frame(1);
    const waitingTask = vi.fn();
    const cancel = afterRoomyFrame(waitingTask, () => 0);
    // The frame is drawn and the work's task is waiting when it is cancelled.
    vi.mocked(window.requestAnimationFrame).mock.calls.at(-1)![0](performance.now());
    cancel();
    vi.runOnlyPendingTimers();
    expect(work).not.toHaveBeenCalled();
    expect(waitingTask).not.toHaveBeenCalled();
  });
});
