import { animationFrames, type FrameScheduler } from './scroll_animation';

/** The parts of a browser's scrolling element the chat moves. */
export type ScrollingElement = {
  readonly scrollHeight: number;
  /** The element's own scroll (react-native-web puts a `scrollTo` of its own on it). */
  scroll(options: { top: number; behavior: 'smooth' | 'instant' }): void;
};

/**
 * On the next frame (when the new row is laid out), sends the list to its end with one
 * scroll the browser drives itself, or a jump when motion is reduced. Nothing runs per frame
 * on the page's thread, and nothing asks for the layout again while the list moves. Answers
 * a function that calls the scroll off before it starts.
 */
export function scrollToEndInBrowser(
  node: ScrollingElement,
  reducedMotion: boolean,
  frames: FrameScheduler = animationFrames,
): () => void {
  let handle: number | null = frames.request(() => {
    handle = null;
    // Beyond the end is held at the end by the browser.
    node.scroll({ top: node.scrollHeight, behavior: reducedMotion ? 'instant' : 'smooth' });
  });
  return () => {
    if (handle !== null) frames.cancel(handle);
    handle = null;
  };
}
