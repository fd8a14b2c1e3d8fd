import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet } from 'react-native';

/**
 * A tile's shade: transparent at the top to black at the bottom, over the whole tile, drawn
 * at `opacity` (the cover's shade at 0.7, the loading placeholder's at 1).
 */
export function TileShade(props: { opacity: number }) {
  return (
    <LinearGradient
      colors={['transparent', '#000000']}
      style={[StyleSheet.absoluteFill, { opacity: props.opacity }]}
      pointerEvents="none"
    />
  );
}
