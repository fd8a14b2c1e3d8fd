import { colors, fonts } from '@/theme';
import { VIEW_RESET, insertSheet, rem, textReset } from '@/widgets/web_sheet.web';
import { BUBBLE_MAX_WIDTH } from './message_shapes';

/**
 * The chat bubbles' class rules in a browser, put into the page once. The rules give the
 * same boxes react-native-web draws for the phone's views (its view and text resets
 * included), with the text sizes in rem so the text grows with the browser's font size.
 */

/** The readable measure of a text bubble at the default text size (at 16 px). */
const MAX_WIDTH_PX = BUBBLE_MAX_WIDTH;
const TEXT = textReset(colors.text, `${rem(18)} ${fonts.montserrat}`);

const BUBBLE_CSS = [
  `.qb-view{${VIEW_RESET}}`,
  `.qb-left{align-items:flex-start;padding:8px 60px 8px 8px}`,
  `.qb-right{align-items:flex-end;padding:8px 8px 8px 60px}`,
  `.qb-central{align-items:center;padding:8px}`,
  `.qb-text{${TEXT}}`,
  // A box whose text is its only content: the text's own box is left to the browser (one
  // element fewer per bubble), with the text's font and wrapping inherited from here.
  `.qb-words{color:${colors.text};font:${rem(18)} ${fonts.montserrat};text-align:start;white-space:pre-wrap;overflow-wrap:break-word}`,
  `.qb-author{font-size:${rem(14)};margin-bottom:4px;text-align:left}`,
  `.qb-right>.qb-author{text-align:right}`,
  // The cap grows with the text: 560 px at the default size, 35 em of the root beyond it.
  `.qb-bubble{padding:10px 14px;border-radius:10px;max-width:max(${MAX_WIDTH_PX}px,${rem(MAX_WIDTH_PX)})}`,
  `.qb-left>.qb-bubble{background-color:${colors.bubbleLeft};border-top-left-radius:0}`,
  `.qb-right>.qb-bubble{background-color:${colors.bubbleRight};border-top-right-radius:0}`,
  // Narration that wraps stays centred, as one line is.
  `.qb-central.qb-words{text-align:center}`,
  // An image row's button: over the whole row for the focus ring, with no words of its own.
  // Pointers go through it to the row (and to a failed preview's own retry button).
  `.qb-press{position:absolute;inset:0;margin:0;padding:0;border:0;background:transparent;pointer-events:none}`,
  // NEXT: the phone's bar (at least 70 high, its ends always round, taller with the text).
  `.qb-next{${VIEW_RESET};align-items:center;justify-content:center;min-height:70px;margin:0 8px;border-radius:999px;background-color:${colors.accent};color:${colors.text};font:35px ${fonts.montserrat};cursor:pointer;-webkit-tap-highlight-color:transparent;user-select:none}`,
  `.qb-next:active{opacity:0.85}`,
  `.qb-next:focus-visible{outline:2px solid ${colors.text};outline-offset:2px}`,
  // The conversation takes the keyboard focus (the reading keys scroll it): shown as a ring.
  `[data-testid="message-list"]:focus-visible{outline:2px solid ${colors.text};outline-offset:-2px}`,
].join('\n');

/** Puts the bubbles' rules into the page, once; nothing where there is no page. */
export function insertBubbleSheet(): void {
  insertSheet('chat-bubbles', BUBBLE_CSS);
}
