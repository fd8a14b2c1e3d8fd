import { colors, fonts } from '@/theme';
import { VIEW_RESET, insertSheet, textReset } from '@/widgets/web_sheet.web';
import { tileShadeStops } from './tile_shade_stops';

/**
 * The feed tiles' class rules in a browser, put into the page once: the boxes
 * react-native-web draws for the phone's tile (its resets included), so that a tile is a few
 * plain elements, with no style resolved and no pressable or image view set up per tile.
 */

/** The gradient the phones' gradient view draws, written out: it needs no size. */
function shade(opacity: number): string {
  const { colors: stops, locations } = tileShadeStops(opacity);
  const parts = stops.map((colour, i) => `${colour} ${Math.round(locations[i] * 100)}%`);
  return `linear-gradient(180deg, ${parts.join(', ')})`;
}

// A button in place of a pressable view: the view's box, none of the browser's own look.
const BUTTON = `${VIEW_RESET};background:transparent;border:0;padding:0;margin:0;font:inherit;color:inherit;cursor:pointer;text-align:inherit`;
const WHITE_TEXT = (size: number, family: string, weight = 'normal') =>
  textReset('#FFFFFF', `${weight} ${size}px ${family}`);
// react-native-web's text of a few lines at the most.
const CLAMPED = `display:-webkit-box;-webkit-box-orient:vertical;-webkit-line-clamp:3;max-width:100%;overflow:clip;text-overflow:ellipsis`;

const TILE_CSS = [
  `.qt-view{${VIEW_RESET}}`,
  `.qt-button{${BUTTON}}`,
  `.qt-cell{flex-grow:1;border-radius:10px;overflow:hidden;background-color:${colors.primaryDark};cursor:pointer}`,
  `.qt-fill{position:absolute;inset:0}`,
  `.qt-cover{overflow:hidden}`,
  `.qt-cover>img{position:absolute;inset:0;width:100%;height:100%;object-fit:cover;display:block}`,
  `.qt-shade{pointer-events:none;background-image:${shade(0.7)}}`,
  `.qt-shade-full{pointer-events:none;background-image:${shade(1)}}`,
  `.qt-top{align-self:center;flex-direction:row;justify-content:space-between}`,
  `.qt-icon-button{width:44px;height:44px;align-items:center;justify-content:center}`,
  `.qt-icon{display:block;width:24px;height:24px;pointer-events:none}`,
  `.qt-spacer{flex-grow:1;pointer-events:none}`,
  `.qt-bottom{align-items:center;padding-bottom:10px;pointer-events:none}`,
  `.qt-open{pointer-events:auto}`,
  `.qt-title{${WHITE_TEXT(20, fonts.montserratBold, 'bold')};${CLAMPED}}`,
  `.qt-subtitle{${WHITE_TEXT(20, fonts.montserrat)};${CLAMPED};margin-top:2px}`,
  `.qt-progress{flex-direction:row;justify-content:space-between;align-items:center;margin-top:6px;pointer-events:none}`,
  `.qt-track{flex-grow:1;flex-shrink:1;margin-right:8px;height:4px;background-color:rgba(69, 107, 95, 0.3);overflow:hidden}`,
  `.qt-bar{height:4px;background-color:${colors.accent}}`,
  `.qt-percent{${WHITE_TEXT(14, fonts.montserrat)}}`,
  `.qt-loading{flex:1;border-radius:10px;overflow:hidden;justify-content:flex-end}`,
  `.qt-bars{padding:10px}`,
  `.qt-bar-title{width:100px;height:25px;background-color:#EEEEEE}`,
  `.qt-bar-subtitle{width:80px;height:16px;margin-top:6px;background-color:#EEEEEE}`,
  `.qt-broken{justify-content:center;padding:12px;border:1px solid ${colors.primary}}`,
  `.qt-broken-name{${WHITE_TEXT(16, fonts.montserratBold)};${CLAMPED}}`,
  `.qt-broken-text{${textReset('#C8C8C8', `normal 14px ${fonts.montserrat}`)};margin-top:8px}`,
].join('\n');

/** Puts the tiles' rules into the page, once; nothing where there is no page. */
export function insertTileSheet(): void {
  insertSheet('feed-tiles', TILE_CSS);
}
