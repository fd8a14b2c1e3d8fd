import { StyleSheet, Text, View } from 'react-native';

import { colors, fonts } from '../theme';

/** The page shown for a route that cannot be served. Left by system back only. */
export function FallBack() {
  return (
    <View style={styles.page}>
      <Text style={styles.text}>Something went wrong. Please try again later.</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: colors.background,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 16,
  },
  text: { color: '#FFFFFF', fontSize: 30, fontFamily: fonts.montserrat, textAlign: 'center' },
});
