import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet } from 'react-native';

import { tileShadeStops } from './tile_shade_stops';

/**
 * A tile's shade over the whole tile: clear at the top, dark behind the title band (see
 * `tileShadeStops`; the cover's shade at 0.7, the loading placeholder's at 1).
 */
export function TileShade(props: { opacity: number }) {
  const { colors, locations } = tileShadeStops(props.opacity);
  return (
    <LinearGradient
      colors={colors as [string, string, ...string[]]}
      locations={locations as [number, number, ...number[]]}
      style={StyleSheet.absoluteFill}
      pointerEvents="none"
    />
  );
}
