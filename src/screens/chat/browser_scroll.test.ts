import { scrollToEndInBrowser } from './browser_scroll';
import type { FrameScheduler } from './scroll_animation';

/** Frames that run only when the test steps them. */
class SteppedFrames implements FrameScheduler {
  private queue = new Map<number, () => void>();
  private next = 1;
  request(callback: () => void): number {
    this.queue.set(this.next, callback);
    return this.next++;
  }
  cancel(handle: number): void {
    this.queue.delete(handle);
  }
  now(): number {
    return 0;
  }
  step(): void {
    const callbacks = [...this.queue.values()];
    this.queue.clear();
    for (const callback of callbacks) callback();
  }
}

/**
 * A scrolling element 800 high whose content the test grows, recording each scroll; a
 * scroll lands where it was sent (held at the end), its end event sent by the test.
 */
class FakeList {
  calls: { top: number; behavior: string }[] = [];
  scrollTop = 0;
  readonly clientHeight = 800;
  private listeners = new Map<string, Set<() => void>>();
  constructor(public scrollHeight: number) {}
  scroll(options: { top: number; behavior: string }) {
    this.calls.push(options);
    this.scrollTop = Math.min(options.top, this.scrollHeight - this.clientHeight);
  }
  addEventListener(type: string, listener: () => void) {
    if (!this.listeners.has(type)) this.listeners.set(type, new Set());
    this.listeners.get(type)!.add(listener);
  }
  removeEventListener(type: string, listener: () => void) {
    this.listeners.get(type)?.delete(listener);
  }
  send(type: string) {
    for (const listener of [...(this.listeners.get(type) ?? [])]) listener();
  }
  get listening(): number {
    return [...this.listeners.values()].reduce((sum, set) => sum + set.size, 0);
  }
}

describe('scrollToEndInBrowser', () => {
  it.each([
    [false, 'smooth'],
    [true, 'instant'],
  ])(
    'with reduced motion %s: one %s scroll, to the end as laid out at the next frame',
    (reduced, behavior) => {
      const frames = new SteppedFrames();
      const node = new FakeList(1000);
      scrollToEndInBrowser(node, reduced, frames, true);
      // The new row is laid out between the tap and the frame.
      node.scrollHeight = 1110;
      expect(node.calls).toEqual([]);
      frames.step();
      frames.step();
      expect(node.calls).toEqual([{ top: 1110, behavior }]);
      // At the end when it ends: done, listening no more.
      node.send('scrollend');
      expect(node.calls).toHaveLength(1);
      expect(node.listening).toBe(0);
    },
  );

  it('goes on to an end that moved while it glided, and stops at the reader’s own scroll', () => {
    const frames = new SteppedFrames();
    const node = new FakeList(20000);
    scrollToEndInBrowser(node, false, frames, true);
    frames.step();
    // Rows above came into view taller than they were guessed.
    node.scrollHeight = 21500;
    node.send('scrollend');
    expect(node.calls.map((c) => c.top)).toEqual([20000, 21500]);
    node.scrollHeight = 22000;
    node.send('wheel');
    node.send('scrollend');
    expect(node.calls).toHaveLength(2);
    expect(node.listening).toBe(0);
  });

  it('leaves alone a scroll that ended anywhere but where it was sent (a page hidden meanwhile)', () => {
    const frames = new SteppedFrames();
    const node = new FakeList(3000);
    scrollToEndInBrowser(node, false, frames, true);
    frames.step();
    node.scrollTop = 0;
    node.scrollHeight = 3500;
    node.send('scrollend');
    expect(node.calls).toHaveLength(1);
    expect(node.listening).toBe(0);
  });

  it('where the browser has no end event, looks once the glide has had its time', () => {
    jest.useFakeTimers();
    try {
      const frames = new SteppedFrames();
      const node = new FakeList(5000);
      scrollToEndInBrowser(node, false, frames, false);
      frames.step();
      node.scrollHeight = 5600;
      jest.advanceTimersByTime(1000);
      expect(node.calls.map((c) => c.top)).toEqual([5000, 5600]);
      jest.advanceTimersByTime(1000);
      expect(node.calls).toHaveLength(2);
    } finally {
      jest.useRealTimers();
    }
  });

  it('called off before its frame, it does not scroll', () => {
    const frames = new SteppedFrames();
    const node = new FakeList(500);
    scrollToEndInBrowser(node, false, frames, true)();
    frames.step();
    expect(node.calls).toEqual([]);
    expect(node.listening).toBe(0);
  });
});
