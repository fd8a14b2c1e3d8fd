import { animationFrames, type FrameScheduler } from './scroll_animation';

/** Runs a task once the current task is over: after the frame has been handed on to paint. */
export type TaskScheduler = (task: () => void) => void;

const nextTask: TaskScheduler = (task) => {
  setTimeout(task, 0);
};

/**
 * Work a tap hands on until the frame that shows its result has been drawn: the database
 * write, the journal note and the analytics of a reveal. Tasks run in the order they were
 * given. `flush` runs what is waiting at once, for the moments the app may end without
 * warning (the page hidden or closed, the screen leaving).
 */
export class AfterFrame {
  private queue: (() => void)[] = [];
  private frame: number | null = null;

  constructor(
    private readonly frames: FrameScheduler = animationFrames,
    private readonly later: TaskScheduler = nextTask,
  ) {}

  run(task: () => void): void {
    this.queue.push(task);
    if (this.frame !== null) return;
    // The frame's callbacks run before its style, layout and paint: the task after them.
    this.frame = this.frames.request(() => this.later(() => this.flush()));
  }

  flush(): void {
    if (this.frame !== null) this.frames.cancel(this.frame);
    this.frame = null;
    const tasks = this.queue;
    this.queue = [];
    for (const task of tasks) {
      try {
        task();
      } catch {
        // One failed task never keeps the ones after it from running.
      }
    }
  }
}
