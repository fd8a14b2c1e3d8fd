import { Platform } from 'react-native';

const HEADINGS = 'h1, [role="heading"][aria-level="1"]';

/** Whether the element is drawn and not hidden from assistive technology. */
function shown(element: HTMLElement): boolean {
  return element.getClientRects().length > 0 && element.closest('[aria-hidden="true"]') === null;
}

/**
 * In a browser, after a change of page, the keyboard focus goes to the new page's heading
 * (its level-1 heading), as a screen reader user expects of a new page; without it the focus
 * falls to the page body, or stays on a control of the page that was left. Focus inside a
 * dialog is left where it is.
 */
export function focusPageHeading(): void {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return;
  let frames = 0;
  // The new page is drawn a frame or two after the state change.
  const attempt = () => {
    const active = document.activeElement as HTMLElement | null;
    if (active?.closest('[aria-modal="true"]')) return;
    const heading = Array.from(document.querySelectorAll<HTMLElement>(HEADINGS)).find(shown);
    if (heading === undefined) {
      if (++frames < 30) requestAnimationFrame(attempt);
      return;
    }
    if (active === heading) return;
    if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
    heading.focus({ preventScroll: true });
  };
  requestAnimationFrame(attempt);
}
