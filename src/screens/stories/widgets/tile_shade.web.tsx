import { StyleSheet, View, type ViewStyle } from 'react-native';

// The gradient the phones' gradient view draws in a browser, written out: it needs no size,
// so no tile is measured after it is laid out.
const SHADE = 'linear-gradient(180deg, rgba(0,0,0,0.00), rgba(0,0,0,1.00))';

/**
 * A tile's shade: transparent at the top to black at the bottom, over the whole tile, drawn
 * at `opacity` (the cover's shade at 0.7, the loading placeholder's at 1).
 */
export function TileShade(props: { opacity: number }) {
  return (
    <View
      style={[
        StyleSheet.absoluteFill,
        styles.shade,
        props.opacity !== 1 && { opacity: props.opacity },
      ]}
      pointerEvents="none"
    />
  );
}

const styles = StyleSheet.create({ shade: { backgroundImage: SHADE } as ViewStyle });
