import { OverlayHistory, type OverlayWindow } from './back_closes';

/**
 * A browser's session history for one tab: entries with their state, Back and Forward as
 * moves the browser makes later (as it does), and `popstate` to capturing listeners first.
 */
class FakeBrowser implements OverlayWindow {
  entries: { state: unknown; href: string }[] = [{ state: { id: 'feed' }, href: '/stories' }];
  at = 0;
  private moves: number[] = [];
  private readonly capturing: ((e: Event) => void)[] = [];
  /** What the page's own navigation saw: it must not see an overlay's moves. */
  readonly pageSaw: unknown[] = [];

  readonly location = { href: '/stories' };
  readonly history = {
    get state() {
      return browser.entries[browser.at].state;
    },
    pushState: (state: unknown, _title: string, href?: string | URL | null) => {
      this.entries = this.entries.slice(0, this.at + 1);
      this.entries.push({ state, href: String(href) });
      this.at++;
    },
    back: () => void this.moves.push(-1),
  } as unknown as OverlayWindow['history'];

  addEventListener(_type: 'popstate', listener: (event: Event) => void): void {
    this.capturing.push(listener);
  }

  /** The reader presses the browser's Back (or Forward, +1). */
  press(delta: -1 | 1): void {
    this.moves.push(delta);
    this.settle();
  }

  /** The browser makes the moves asked for, one `popstate` each. */
  settle(): void {
    while (this.moves.length > 0) {
      const delta = this.moves.shift()!;
      const next = this.at + delta;
      if (next < 0 || next >= this.entries.length) continue;
      this.at = next;
      let stopped = false;
      const event = { stopImmediatePropagation: () => (stopped = true) } as unknown as Event;
      for (const listener of this.capturing) if (!stopped) listener(event);
      if (!stopped) this.pageSaw.push(this.history.state);
    }
  }
}

let browser: FakeBrowser;
let overlays: OverlayHistory;

beforeEach(() => {
  browser = new FakeBrowser();
  overlays = new OverlayHistory(browser);
});

describe('Back with an overlay open', () => {
  it('closes the overlay and nothing else', () => {
    const close = jest.fn();
    overlays.opened(close);
    expect(browser.entries).toHaveLength(2);
    browser.press(-1);
    expect(close).toHaveBeenCalledTimes(1);
    expect(browser.at).toBe(0);
    expect(browser.pageSaw).toEqual([]);
    // The next Back is the page's own again.
    browser.press(-1);
    expect(browser.pageSaw).toEqual([]);
    expect(browser.at).toBe(0); // the first page of the visit: the browser leaves the app
  });

  it('closes the newest of two overlays first', () => {
    const first = jest.fn();
    const second = jest.fn();
    overlays.opened(first);
    overlays.opened(second);
    browser.press(-1);
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1]);
    browser.press(-1);
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 1]);
    expect(browser.pageSaw).toEqual([]);
  });

  it('an overlay closed in the app takes its entry back, unseen by the page', () => {
    const close = jest.fn();
    const closeInApp = overlays.opened(close);
    closeInApp();
    browser.settle();
    expect(browser.at).toBe(0);
    expect(close).not.toHaveBeenCalled();
    expect(browser.pageSaw).toEqual([]);
    // Forward into the closed overlay's entry steps back over it.
    browser.press(1);
    expect(browser.at).toBe(0);
    expect(browser.pageSaw).toEqual([]);
  });

  it('a page move with no overlay open is the page’s own', () => {
    browser.history.pushState({ id: 'chat' }, '', '/chat/A');
    browser.press(-1);
    expect(browser.pageSaw).toEqual([{ id: 'feed' }]);
  });
});
