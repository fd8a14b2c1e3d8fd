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
