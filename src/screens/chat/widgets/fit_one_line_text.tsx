import { useState } from 'react';
import { StyleSheet, Text, View, type TextStyle } from 'react-native';

/**
 * A text kept on one line, scaled down (never up) to fit the width it is given. The text's
 * natural width is measured from a hidden copy, which works the same in a browser, where
 * text views cannot shrink their own font.
 */
export function FitOneLineText(props: { children: string; style: TextStyle; fontSize: number }) {
  const [natural, setNatural] = useState(0);
  const [available, setAvailable] = useState(0);
  const scale = natural > 0 && available > 0 ? Math.min(1, available / natural) : 1;
  return (
    <View style={styles.frame} onLayout={(e) => setAvailable(e.nativeEvent.layout.width)}>
      <View style={styles.probe} pointerEvents="none" aria-hidden>
        <Text
          style={[props.style, { fontSize: props.fontSize }, styles.noWrap]}
          numberOfLines={1}
          onLayout={(e) => setNatural(e.nativeEvent.layout.width)}
        >
          {props.children}
        </Text>
      </View>
      <Text style={[props.style, { fontSize: props.fontSize * scale }]} numberOfLines={1}>
        {props.children}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { alignSelf: 'stretch' },
  // As wide as the text wants, outside the layout, never seen.
  probe: { position: 'absolute', top: 0, left: 0, width: 10000, opacity: 0, flexDirection: 'row' },
  noWrap: { flexShrink: 0 },
});
