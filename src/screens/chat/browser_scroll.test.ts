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

/** A scrolling element whose content grows when the test says, recording each scroll. */
function list(height: number) {
  const calls: { top: number; behavior: string }[] = [];
  return {
    calls,
    scrollHeight: height,
    scroll(options: { top: number; behavior: string }) {
      calls.push(options);
    },
  };
}

describe('scrollToEndInBrowser', () => {
  it.each([
    [false, 'smooth'],
    [true, 'instant'],
  ])(
    'with reduced motion %s: one %s scroll, to the end as laid out at the next frame',
    (reduced, behavior) => {
      const frames = new SteppedFrames();
      const node = list(1000);
      scrollToEndInBrowser(node, reduced, frames);
      // The new row is laid out between the tap and the frame.
      node.scrollHeight = 1110;
      expect(node.calls).toEqual([]);
      frames.step();
      frames.step();
      expect(node.calls).toEqual([{ top: 1110, behavior }]);
    },
  );

  it('called off before its frame, it does not scroll; after it, calling off is harmless', () => {
    const frames = new SteppedFrames();
    const early = list(500);
    scrollToEndInBrowser(early, false, frames)();
    frames.step();
    expect(early.calls).toEqual([]);

    const late = list(500);
    const stop = scrollToEndInBrowser(late, false, frames);
    frames.step();
    stop();
    frames.step();
    expect(late.calls).toHaveLength(1);
  });
});
