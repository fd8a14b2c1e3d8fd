import type { AppStateSource } from '../lifecycle/app_state_notifier';

/**
 * The system dialogs of start-up (notifications, the consent form, tracking), one at a time in
 * the order they were asked: a dialog shown over another is lost or refused by the system
 * (iOS answers the tracking request "denied" without showing it while an alert is up).
 */
export class SystemPromptQueue {
  private tail: Promise<unknown> = Promise.resolve();

  /** Runs `ask` once every dialog asked before has been answered (or failed); answers its result. */
  run<T>(ask: () => Promise<T>): Promise<T> {
    const turn = this.tail.then(ask, ask);
    this.tail = turn.catch(() => undefined);
    return turn;
  }
}

/**
 * Settles when the app is active: at once when it is, else at the next "active" report. iOS
 * shows the tracking prompt only to an active app, and a system alert on screen (or the app
 * going to the background) makes it inactive.
 */
export function untilActive(source: AppStateSource): Promise<void> {
  if (source.current() === 'active') return Promise.resolve();
  return new Promise((resolve) => {
    const stop = source.subscribe((status) => {
      if (status !== 'active') return;
      stop();
      resolve();
    });
  });
}
