import { reactNativeAppState, type AppStateSource } from './app_state_notifier';

/** What is needed of a browser page: its `pagehide` event. */
export type PageEvents = Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;

/** The page's events in a browser; null elsewhere. */
export function browserPage(): PageEvents | null {
  const page = globalThis as Partial<PageEvents>;
  return typeof page.addEventListener === 'function' &&
    typeof page.removeEventListener === 'function'
    ? (page as PageEvents)
    : null;
}

/**
 * Calls `flush` whenever the app may be about to end without warning: it leaves the
 * foreground (a phone may kill it from there; a browser tab being closed or switched away
 * from turns hidden first), or the page is being unloaded. What `flush` writes must be
 * handed to storage before it returns. Answers the function that stops listening.
 */
export function onLeaving(
  flush: () => void,
  appState: AppStateSource = reactNativeAppState,
  page: PageEvents | null = browserPage(),
): () => void {
  const stopAppState = appState.subscribe((status) => {
    if (status !== 'active') flush();
  });
  const onPageHide = () => flush();
  page?.addEventListener('pagehide', onPageHide);
  return () => {
    stopAppState();
    page?.removeEventListener('pagehide', onPageHide);
  };
}
