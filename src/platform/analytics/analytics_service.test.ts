import {
  DebugAnalyticsService,
  DEBUG_EVENTS_KEPT,
  keepRecent,
  type LoggedEvent,
} from './analytics_service';

const published = () =>
  ((globalThis as { __quorlaneAnalytics?: LoggedEvent[] }).__quorlaneAnalytics ??= []);

describe('the debug analytics sink', () => {
  beforeEach(() => {
    published().length = 0;
  });

  it('keeps every event of a short session, in order, once', async () => {
    const sink = new DebugAnalyticsService();
    await sink.logEvent('story_start', { Story_name: 'Echo' });
    await sink.logEvent('feed_opened');
    expect(sink.events).toEqual([
      { name: 'story_start', params: { Story_name: 'Echo' } },
      { name: 'feed_opened' },
    ]);
    expect(published()).toEqual(sink.events);
    // The page's window and the sink's hold the same objects, not copies.
    expect(published()[0]).toBe(sink.events[0]);
  });

  it('keeps a bounded window of the newest events in a long session', async () => {
    const sink = new DebugAnalyticsService(5);
    const seen: number[] = [];
    for (let i = 1; i <= 1000; i++) {
      await sink.logEvent('story_next_click', { Story_name: `m${i}` });
      seen.push(sink.events.length);
      const newest = sink.events.slice(-5).map((e) => e.params?.Story_name);
      expect(newest).toEqual(
        [i - 4, i - 3, i - 2, i - 1, i].filter((n) => n > 0).map((n) => `m${n}`),
      );
    }
    expect(Math.max(...seen)).toBeLessThan(10);
    expect(Math.min(...seen.slice(4))).toBeGreaterThanOrEqual(5);
    expect(published().length).toBeLessThan(10);
    expect(published().at(-1)).toBe(sink.events.at(-1));
  });

  it.each([
    [1, 0],
    [DEBUG_EVENTS_KEPT, DEBUG_EVENTS_KEPT - 1],
    [DEBUG_EVENTS_KEPT, 2 * DEBUG_EVENTS_KEPT - 2],
    [DEBUG_EVENTS_KEPT, 2 * DEBUG_EVENTS_KEPT - 1],
    [DEBUG_EVENTS_KEPT, 10 * DEBUG_EVENTS_KEPT],
  ])('with %i kept, after %i events, the next keeps the newest ones and no gap', (kept, before) => {
    const window: LoggedEvent[] = Array.from({ length: before }, (_, i) => ({ name: `e${i}` }));
    keepRecent(window, { name: 'newest' }, kept);
    expect(window.length).toBeGreaterThanOrEqual(Math.min(kept, before + 1));
    expect(window.length).toBeLessThan(2 * kept);
    expect(window.at(-1)).toEqual({ name: 'newest' });
    if (window.length > 1) expect(window.at(-2)).toEqual({ name: `e${before - 1}` });
  });
});
