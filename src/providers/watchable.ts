/** A value holder that tells its listeners when the value is replaced. */
export class Watchable<T> {
  private listeners = new Set<() => void>();

  constructor(private value: T) {}

  get state(): T {
    return this.value;
  }

  /** Replaces the value and notifies the listeners (also when it is equal). */
  protected setState(next: T): void {
    this.value = next;
    this.notify();
  }

  protected notify(): void {
    for (const listener of [...this.listeners]) listener();
  }

  /** Registers a listener; the answer unregisters it. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
