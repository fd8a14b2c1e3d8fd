/*
 * Feeds raw status reports to an `AppStateNotifier` and checks which of them become passages. The
 * source holds one listener at a time, enough because `start()` subscribes only once.
 */
import { AppStateNotifier, type AppStateSource } from './app_state_notifier';

function scriptedSource(initial: string) {
  let listener: ((status: string) => void) | undefined;
  const source: AppStateSource = {
    current: () => initial,
    subscribe: (l) => {
      listener = l;
      return () => (listener = undefined);
    },
  };
  return { source, report: (status: string) => listener?.(status) };
}

describe('AppStateNotifier', () => {
  it('reports one event per passage from start on', () => {
    const { source, report } = scriptedSource('active');
    const notifier = new AppStateNotifier(source);
    const events: string[] = [];
    notifier.subscribe((state) => events.push(state));
    // Nothing is subscribed to the source before `start()`, so this report is lost.
    report('background');

    notifier.start();
    // Counting starts from "foreground": "inactive" is skipped, the first "background" counts, its
    // repeat and the next "inactive" do not, and the first "active" brings the second event.
    for (const status of ['inactive', 'background', 'background', 'inactive', 'active', 'active']) {
      report(status);
    }

    expect(events).toEqual(['background', 'foreground']);
  });

  it('stops reporting to a listener that unsubscribed', () => {
    const { source, report } = scriptedSource('background');
    const notifier = new AppStateNotifier(source);
    notifier.start();
    const events: string[] = [];
    const unsubscribe = notifier.subscribe((state) => events.push(state));
    report('active');
    unsubscribe();
    report('background');
    expect(events).toEqual(['foreground']);
  });
});
