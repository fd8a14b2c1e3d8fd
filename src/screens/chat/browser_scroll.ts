import { animationFrames, type FrameScheduler } from './scroll_animation';

/** The parts of a browser's scrolling element the chat moves. */
export type ScrollingElement = {
  readonly scrollHeight: number;
  readonly clientHeight: number;
  readonly scrollTop: number;
  /** The element's own scroll (react-native-web puts a `scrollTo` of its own on it). */
  scroll(options: { top: number; behavior: 'smooth' | 'instant' }): void;
  addEventListener(type: string, listener: () => void, options?: { passive?: boolean }): void;
  removeEventListener(type: string, listener: () => void): void;
};

/** What the reader does to scroll the list themselves: the list then stops following. */
const READER_SCROLLS = ['wheel', 'touchstart', 'pointerdown', 'keydown'] as const;

/** How many times a glide goes on after it ended short of an end that moved meanwhile. */
const MAX_FOLLOW_UPS = 8;

/** Where the browser has no event for a scroll's end: a look after a long glide's time. */
const NO_END_EVENT_WAIT_MS = 1000;

/** The longest a glide is waited for; past it the list no longer follows. */
const GLIDE_DEADLINE_MS = 4000;

/**
 * On the next frame (when the new row is laid out), sends the list to its end with one
 * scroll the browser drives itself, or a jump when motion is reduced. Nothing runs per frame
 * on the page's thread, and nothing asks for the layout while the list moves. When the
 * scroll ends where it was sent (or further down) but the end moved meanwhile (rows took
 * their real height as they came into view, or were built above), it goes on from there; a
 * scroll that ended short of where it was sent (the reader's, a hidden page's) is left alone. Answers a function that calls the
 * rest off.
 */
export function scrollToEndInBrowser(
  node: ScrollingElement,
  reducedMotion: boolean,
  frames: FrameScheduler = animationFrames,
  endEvent: boolean = 'onscrollend' in (node as object),
  /** How much of the content's end to leave below the view (0: the very end). */
  leaveBelow: () => number = () => 0,
): () => void {
  const behavior = reducedMotion ? 'instant' : 'smooth';
  let handle: number | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let aim = 0;
  let followUps = 0;
  let live = true;

  const stop = () => {
    live = false;
    if (handle !== null) frames.cancel(handle);
    if (timer !== null) clearTimeout(timer);
    handle = timer = null;
    node.removeEventListener('scrollend', ended);
    for (const name of READER_SCROLLS) node.removeEventListener(name, stop);
  };
  const go = () => {
    handle = null;
    // Beyond the end is held at the end by the browser.
    const leave = Math.max(0, leaveBelow());
    node.scroll({
      top: leave > 0 ? node.scrollHeight - node.clientHeight - leave : node.scrollHeight,
      behavior,
    });
    aim = Math.max(0, node.scrollHeight - node.clientHeight - leave);
    if (timer !== null) clearTimeout(timer);
    timer = endEvent
      ? setTimeout(stop, GLIDE_DEADLINE_MS)
      : setTimeout(ended, NO_END_EVENT_WAIT_MS);
  };
  function ended() {
    if (!live) return;
    const at = node.scrollTop;
    // Rows built above while it glided move the list down by their height (the browser keeps
    // the rows in view where they are); anything short of the aim was not this glide's end.
    const landed = at >= aim - 1;
    const short =
      aim - at > 1 || node.scrollHeight - node.clientHeight - Math.max(0, leaveBelow()) - at > 1;
    if (landed && short && followUps++ < MAX_FOLLOW_UPS) go();
    else stop();
  }

  if (endEvent) node.addEventListener('scrollend', ended, { passive: true });
  for (const name of READER_SCROLLS) node.addEventListener(name, stop, { passive: true });
  handle = frames.request(go);
  return stop;
}
