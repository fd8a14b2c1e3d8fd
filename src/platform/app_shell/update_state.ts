/** What the update notice needs to know of the shell, kept apart from how it is learnt. */
export class UpdateState {
  private ready = false;
  private reloadAsked = false;
  private readonly listeners = new Set<() => void>();

  get updateReady(): boolean {
    return this.ready;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** A new version has installed and waits. */
  waiting(): void {
    if (this.ready) return;
    this.ready = true;
    for (const listener of [...this.listeners]) listener();
  }

  /** The reader asked to reload; answers false when nothing waits or it was asked already. */
  askReload(): boolean {
    if (!this.ready || this.reloadAsked) return false;
    this.reloadAsked = true;
    return true;
  }

  /**
   * A new version took control of the page. Only the page whose reader asked reloads: another
   * tab that moved the app on, or a first install, never reloads a story being read.
   */
  shouldReloadOnControl(): boolean {
    return this.reloadAsked;
  }
}
