import { easeIn, easeOut, glide, type FrameScheduler } from './scroll_animation';

/** Frames that run only when the test steps them, each a fixed time after the last. */
class SteppedFrames implements FrameScheduler {
  time = 1000;
  private queue = new Map<number, () => void>();
  private next = 1;

  request(callback: () => void): number {
    const handle = this.next++;
    this.queue.set(handle, callback);
    return handle;
  }

  cancel(handle: number): void {
    this.queue.delete(handle);
  }

  now(): number {
    return this.time;
  }

  get pending(): number {
    return this.queue.size;
  }

  step(ms: number): void {
    const callbacks = [...this.queue.values()];
    this.queue.clear();
    this.time += ms;
    for (const callback of callbacks) callback();
  }
}

describe('curves', () => {
  it.each([
    [easeOut, 0.5, 0.65, 0.72],
    [easeIn, 0.5, 0.28, 0.35],
  ])('%#: the middle of the time is at the expected share of the way', (curve, t, lo, hi) => {
    expect(curve(0)).toBe(0);
    expect(curve(1)).toBe(1);
    expect(curve(t)).toBeGreaterThan(lo);
    expect(curve(t)).toBeLessThan(hi);
  });

  it('ease-out is ahead of a linear glide all the way', () => {
    for (let t = 0.1; t < 1; t += 0.1) expect(easeOut(t)).toBeGreaterThan(t);
  });
});

describe('glide', () => {
  it('waits for the next frame, then reaches the target after 250 ms and stops', () => {
    const frames = new SteppedFrames();
    const offsets: number[] = [];
    glide({ from: 100, target: () => 500, apply: (o) => offsets.push(o) }, frames);
    expect(offsets).toEqual([]);

    frames.step(16);
    expect(offsets).toEqual([100]);
    for (let i = 0; i < 20; i++) frames.step(16);
    expect(offsets.at(-1)).toBe(500);
    expect(offsets.filter((o) => o === 500)).toHaveLength(1);
    expect(frames.pending).toBe(0);
    expect([...offsets].sort((a, b) => a - b)).toEqual(offsets);
  });

  it('follows a target that grows while it runs', () => {
    const frames = new SteppedFrames();
    let target = 300;
    const offsets: number[] = [];
    glide({ from: 0, target: () => target, apply: (o) => offsets.push(o) }, frames);
    frames.step(16);
    frames.step(100);
    target = 420;
    for (let i = 0; i < 10; i++) frames.step(50);
    expect(offsets.at(-1)).toBe(420);
  });

  it('stops where it is when cancelled', () => {
    const frames = new SteppedFrames();
    const offsets: number[] = [];
    const stop = glide({ from: 0, target: () => 100, apply: (o) => offsets.push(o) }, frames);
    frames.step(16);
    frames.step(100);
    stop();
    frames.step(300);
    expect(offsets).toHaveLength(2);
    expect(frames.pending).toBe(0);
  });
});
