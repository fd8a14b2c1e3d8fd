import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '@/theme';

/** The theme's primary colour at 20 % opacity. */
const sectionCardColor = `${colors.primary}33`;

/**
 * The section card of the settings screen: rounded corners, a faint primary fill, the
 * child at the left edge and centred vertically.
 */
export function buildContainer(child: ReactNode, testID?: string) {
  return (
    <View style={cardStyles.card} testID={testID}>
      {child}
    </View>
  );
}

export const cardStyles = StyleSheet.create({
  card: {
    alignSelf: 'stretch',
    justifyContent: 'center',
    alignItems: 'flex-start',
    borderRadius: 15,
    backgroundColor: sectionCardColor,
    marginHorizontal: 16,
    marginVertical: 8,
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
});
