import { useEffect, useRef } from 'react';
import { Platform } from 'react-native';

import { shared } from '../platform/services';

/**
 * Back closes what is open over a page (a menu, an offer, a dialog) and nothing else.
 *
 * Phones: the dialogs are modals, whose `onRequestClose` takes the hardware Back. Browsers:
 * an open overlay adds a history entry of its own (same address, marked); Back from it closes
 * the overlay, and the page's navigation never sees that move. An overlay closed in the app
 * takes its entry back, so the history keeps one entry per page.
 */

const MARK = '__quorlaneOverlay';

/** What is needed of the browser's window. */
export type OverlayWindow = {
  history: Pick<History, 'state' | 'pushState' | 'back'>;
  location: { href: string };
  addEventListener(type: 'popstate', listener: (event: Event) => void, capture: boolean): void;
};

type Open = { token: number; close: () => void };

export class OverlayHistory {
  private readonly open: Open[] = [];
  private tokens = 0;
  /** History moves the app made itself to take an overlay's entry back. */
  private ownBacks = 0;

  constructor(private readonly window: OverlayWindow) {
    window.addEventListener('popstate', (event) => this.onPopState(event), true);
  }

  /** An overlay has opened: answers the function to call when the app closes it. */
  opened(close: () => void): () => void {
    const token = ++this.tokens;
    this.open.push({ token, close });
    const { history, location } = this.window;
    const base = typeof history.state === 'object' && history.state !== null ? history.state : {};
    history.pushState({ ...base, [MARK]: token }, '', location.href);
    return () => {
      const at = this.open.findIndex((o) => o.token === token);
      if (at < 0) return; // closed by Back: its entry is gone already
      this.open.splice(at, 1);
      this.ownBacks++;
      history.back();
    };
  }

  private onPopState(event: Event): void {
    if (this.ownBacks > 0) {
      this.ownBacks--;
      event.stopImmediatePropagation();
      return;
    }
    const mark = (this.window.history.state as Record<string, unknown> | null)?.[MARK];
    const top = this.open[this.open.length - 1];
    if (top !== undefined && mark !== top.token) {
      this.open.pop();
      event.stopImmediatePropagation();
      top.close();
      return;
    }
    if (typeof mark === 'number' && !this.open.some((o) => o.token === mark)) {
      // Forward into the entry of an overlay closed since: step back over it.
      event.stopImmediatePropagation();
      this.ownBacks++;
      this.window.history.back();
    }
  }
}

/** The page's one overlay history, held with the app's other state; null off the web. */
function overlayHistory(): OverlayHistory | null {
  return shared('OverlayHistory', [], () => {
    const w = globalThis as unknown as Partial<OverlayWindow>;
    return Platform.OS === 'web' &&
      w.history !== undefined &&
      typeof w.addEventListener === 'function'
      ? new OverlayHistory(w as OverlayWindow)
      : null;
  });
}

/** While `open`, the browser's Back calls `close` (and only closes the overlay). */
export function useBackCloses(open: boolean, close: () => void): void {
  const latest = useRef(close);
  useEffect(() => {
    latest.current = close;
  });
  useEffect(() => {
    if (!open) return;
    const history = overlayHistory();
    if (history === null) return;
    return history.opened(() => latest.current());
  }, [open]);
}
