import { AfterFrame } from './after_frame';
import type { FrameScheduler } from './scroll_animation';

/** Frames and tasks that run only when the test says. */
function manual() {
  const frames = new Map<number, () => void>();
  const tasks: (() => void)[] = [];
  let next = 1;
  const scheduler: FrameScheduler = {
    request: (callback) => {
      frames.set(next, callback);
      return next++;
    },
    cancel: (handle) => void frames.delete(handle),
    now: () => 0,
  };
  return {
    queue: new AfterFrame(scheduler, (task) => tasks.push(task)),
    drawFrame: () => {
      const due = [...frames.values()];
      frames.clear();
      for (const callback of due) callback();
    },
    runTasks: () => tasks.splice(0).forEach((task) => task()),
    pendingFrames: () => frames.size,
  };
}

describe('AfterFrame', () => {
  it('runs tasks in order only once their frame was drawn and the task after it came', () => {
    const { queue, drawFrame, runTasks, pendingFrames } = manual();
    const ran: number[] = [];
    queue.run(() => ran.push(1));
    queue.run(() => ran.push(2));
    expect(pendingFrames()).toBe(1); // one frame asked for, however many taps
    drawFrame();
    expect(ran).toEqual([]);
    runTasks();
    expect(ran).toEqual([1, 2]);
  });

  it('flushes at once, each task once, and a failing task stops none after it', () => {
    const { queue, drawFrame, runTasks, pendingFrames } = manual();
    const ran: number[] = [];
    queue.run(() => {
      throw new Error('write refused');
    });
    queue.run(() => ran.push(2));
    queue.flush();
    expect(ran).toEqual([2]);
    expect(pendingFrames()).toBe(0);
    drawFrame();
    runTasks();
    expect(ran).toEqual([2]);
  });
});
