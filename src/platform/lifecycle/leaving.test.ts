/*
 * Checks which app state reports and page events make `onLeaving` call its listener, and that the
 * function it returns detaches both sources. The app state and the page are separate fakes, so
 * each trigger is tried alone.
 */
import type { AppStateSource } from './app_state_notifier';
import { onLeaving } from './leaving';

function scriptedAppState() {
  const listeners = new Set<(status: string) => void>();
  const source: AppStateSource = {
    current: () => 'active',
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return { source, emit: (status: string) => listeners.forEach((l) => l(status)) };
}

describe('onLeaving', () => {
  // Any status but "active" flushes, so coming back is the one row that expects no call.
  it.each([
    { name: 'the app goes to the background', act: 'background', flushes: 1 },
    { name: 'the app turns inactive (iOS, before a kill)', act: 'inactive', flushes: 1 },
    { name: 'the app comes back', act: 'active', flushes: 0 },
    { name: 'the page is unloaded', act: 'pagehide', flushes: 1 },
  ])('flushes when $name', ({ act, flushes }) => {
    const app = scriptedAppState();
    const page = new EventTarget();
    const flush = jest.fn();
    onLeaving(flush, app.source, page);
    if (act === 'pagehide') page.dispatchEvent(new Event('pagehide'));
    else app.emit(act);
    expect(flush).toHaveBeenCalledTimes(flushes);
  });

  it('stops listening when asked, and works without a page', () => {
    const app = scriptedAppState();
    const page = new EventTarget();
    const flush = jest.fn();
    // The returned function is called at once, so both events below find no listener.
    onLeaving(flush, app.source, page)();
    app.emit('background');
    page.dispatchEvent(new Event('pagehide'));
    expect(flush).not.toHaveBeenCalled();

    // The null is passed explicitly because an omitted page falls back to `browserPage()`. The
    // count of 1 below comes from this registration alone.
    onLeaving(flush, app.source, null);
    app.emit('background');
    expect(flush).toHaveBeenCalledTimes(1);
  });
});
