/*
 * Drives `createAppLifecycle` with an app state moved by hand and, in one test, a bare
 * `EventTarget` standing for the page. Listeners record what they receive while `move` changes the
 * status, and the record is compared with the expected calls.
 */
import { createAppLifecycle } from './app_lifecycle';
import type { AppStateSource } from './app_state_notifier';
import type { PageEvents } from './leaving';

function scripted(start = 'active') {
  const listeners = new Set<(status: string) => void>();
  let status = start;
  const source: AppStateSource = {
    current: () => status,
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  // The status changes before the listeners run, so one that reads `current()` sees the new value.
  // Looping over a copy keeps each round to those subscribed when it began.
  const move = (next: string) => {
    status = next;
    for (const listener of [...listeners]) listener(next);
  };
  return { source, move };
}

describe('the app lifecycle', () => {
  it('reports passages once a listener subscribed', () => {
    const app = scripted();
    // Null means no page; leaving `page` out would make the lifecycle look for the browser's own.
    const lifecycle = createAppLifecycle({ appState: app.source, page: null, os: () => 'ios' });
    const events: string[] = [];
    lifecycle.onPassage((passage) => events.push(passage));

    app.move('background');
    app.move('active');

    expect(events).toEqual(['background', 'foreground']);
  });

  it('calls a leaving listener when the app stops being active, or the page is left', () => {
    const app = scripted();
    const page = new EventTarget() as PageEvents & EventTarget;
    const lifecycle = createAppLifecycle({ appState: app.source, page, os: () => 'web' });
    const flush = jest.fn();
    const stop = lifecycle.onLeaving(flush);

    app.move('inactive');
    page.dispatchEvent(new Event('pagehide'));
    // One call for "inactive" and one for `pagehide`: the two sources are not merged.
    expect(flush).toHaveBeenCalledTimes(2);

    stop();
    app.move('background');
    expect(flush).toHaveBeenCalledTimes(2);
  });

  it('settles untilActive at once when active, else at the next active report', async () => {
    const app = scripted('inactive');
    const lifecycle = createAppLifecycle({ appState: app.source, page: null, os: () => 'ios' });
    const settled: string[] = [];
    void lifecycle.untilActive().then(() => settled.push('first'));

    app.move('background');
    await Promise.resolve();
    expect(settled).toEqual([]);
    app.move('active');
    // The app is active now, so this second call settles at once, and awaiting it gives the first
    // promise's `then` its turn.
    await lifecycle.untilActive();
    expect(settled).toEqual(['first']);
  });
});
