import { StyleSheet, View } from 'react-native';

import { TileShade } from './tile_shade';

const BAR_COLOR = '#EEEEEE';

/** The story tile's stand-in while its story or cover is on its way: shade and two bars. */
export function LoadingContainer() {
  return (
    <View style={styles.cell} testID="loading-container">
      <TileShade opacity={1} />
      <View style={styles.bars}>
        <View style={styles.title} />
        <View style={styles.subtitle} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  cell: { flex: 1, borderRadius: 10, overflow: 'hidden', justifyContent: 'flex-end' },
  bars: { padding: 10 },
  title: { width: 100, height: 25, backgroundColor: BAR_COLOR },
  subtitle: { width: 80, height: 16, marginTop: 6, backgroundColor: BAR_COLOR },
});
