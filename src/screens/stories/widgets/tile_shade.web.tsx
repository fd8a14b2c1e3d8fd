import { StyleSheet, View, type ViewStyle } from 'react-native';

import { tileShadeStops } from './tile_shade_stops';

/** The gradient the phones' gradient view draws, written out: it needs no size. */
function shadeOf(opacity: number): string {
  const { colors, locations } = tileShadeStops(opacity);
  const stops = colors.map((colour, i) => `${colour} ${Math.round(locations[i] * 100)}%`);
  return `linear-gradient(180deg, ${stops.join(', ')})`;
}

const SHADES = new Map<number, ViewStyle>();

/**
 * A tile's shade over the whole tile: clear at the top, dark behind the title band (see
 * `tileShadeStops`; the cover's shade at 0.7, the loading placeholder's at 1). No tile is
 * measured for it.
 */
export function TileShade(props: { opacity: number }) {
  let shade = SHADES.get(props.opacity);
  if (shade === undefined) {
    shade = { backgroundImage: shadeOf(props.opacity) } as ViewStyle;
    SHADES.set(props.opacity, shade);
  }
  return <View style={[StyleSheet.absoluteFill, shade]} pointerEvents="none" />;
}
