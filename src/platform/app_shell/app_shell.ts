/**
 * The browser build's offline shell: a service worker that keeps every file of the app, so
 * that it starts without a network, and tells when a new version of the app is installed.
 */
export interface AppShell {
  /** A new version is installed and waits for the reader to reload into it. */
  readonly updateReady: boolean;
  subscribe(listener: () => void): () => void;
  /** Installs the shell (once; later calls do nothing). */
  start(): void;
  /** Moves to the new version and reloads the page; only on the reader's request. */
  reload(): void;
}

/** Phones (and Jest): the app is the installed binary; updates come through the store. */
export function createAppShell(): AppShell {
  return {
    updateReady: false,
    subscribe: () => () => undefined,
    start: () => undefined,
    reload: () => undefined,
  };
}
