import { useMemo } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { tileShadeStops } from './tile_shade_stops';

/** The gradient the phones' gradient view draws, written out: it needs no size. */
function shadeOf(opacity: number): string {
  const { colors, locations } = tileShadeStops(opacity);
  const stops = colors.map((colour, i) => `${colour} ${Math.round(locations[i] * 100)}%`);
  return `linear-gradient(180deg, ${stops.join(', ')})`;
}

/**
 * A tile's shade over the whole tile: clear at the top, dark behind the title band (see
 * `tileShadeStops`; the cover's shade at 0.7, the loading placeholder's at 1). No tile is
 * measured for it.
 */
export function TileShade({ opacity }: { opacity: number }) {
  const shade = useMemo(() => ({ backgroundImage: shadeOf(opacity) }) as ViewStyle, [opacity]);
  return <View style={[StyleSheet.absoluteFill, shade]} pointerEvents="none" />;
}
