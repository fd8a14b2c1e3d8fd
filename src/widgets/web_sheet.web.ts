/**
 * Class rules for the parts of the browser build drawn as plain elements (the chat's bubbles,
 * the feed's tiles): react-native-web's own resets, so that a plain box lays out as the view
 * it stands in for, and one way to put a sheet into the page.
 */

const ROOT_FONT_PX = 16;
/** `px` at the default text size, in rem, so that the text grows with the browser's size. */
export const rem = (px: number) => `${px / ROOT_FONT_PX}rem`;

/** react-native-web's reset of a view. */
export const VIEW_RESET = `align-content:flex-start;align-items:stretch;background-color:transparent;border:0 solid black;box-sizing:border-box;display:flex;flex-basis:auto;flex-direction:column;flex-shrink:0;list-style:none;margin:0;min-height:0;min-width:0;padding:0;position:relative;text-decoration:none;z-index:0`;

/** react-native-web's reset of a text, in `color` and `font`. */
export function textReset(color: string, font: string): string {
  return `background-color:transparent;border:0 solid black;box-sizing:border-box;color:${color};display:inline;font:${font};list-style:none;margin:0;padding:0;position:relative;text-align:start;text-decoration:none;white-space:pre-wrap;overflow-wrap:break-word`;
}

/** Puts `css` into the page once, found again by `mark`; nothing where there is no page. */
export function insertSheet(mark: string, css: string): void {
  if (typeof document === 'undefined') return;
  // The page itself remembers: the sheet is found by its mark.
  if (document.head.querySelector(`style[data-quorlane="${mark}"]`) !== null) return;
  const sheet = document.createElement('style');
  sheet.setAttribute('data-quorlane', mark);
  sheet.textContent = css;
  document.head.appendChild(sheet);
}
