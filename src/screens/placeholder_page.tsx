import { StyleSheet, Text, View } from 'react-native';

import { colors, textStyles } from '../theme';

/** A plain page that names its route; stands in for screens not built yet. */
export function PlaceholderPage(props: { route: string; argument?: unknown }) {
  return (
    <View style={styles.page} testID="placeholder-page">
      <Text style={[textStyles.body, styles.text]}>{props.route}</Text>
      {props.argument !== undefined && (
        <Text style={[textStyles.body, styles.text]}>{String(props.argument)}</Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: colors.background,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  text: { fontSize: 18, textAlign: 'center', marginVertical: 6 },
});
