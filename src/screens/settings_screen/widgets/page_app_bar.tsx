import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useNavigator } from '@/navigation/navigator';
import { MaterialIcon } from '@/widgets/material_icon';
import { colors, fonts, headingLevel } from '@/theme';

/**
 * The app bar of a pushed page: the back control and the title, centred as the feed's is, so
 * that every page has the one app bar (`centerTitle={false}` puts it next to the control).
 */
export function PageAppBar(props: { title: string; centerTitle?: boolean }) {
  const navigator = useNavigator();
  const centered = props.centerTitle ?? true;
  return (
    <SafeAreaView edges={['top', 'left', 'right']} style={styles.bar}>
      <View style={styles.row}>
        {navigator.canPop() ? (
          <Pressable
            onPress={() => navigator.pop()}
            accessibilityRole="button"
            accessibilityLabel="Back"
            hitSlop={8}
            style={styles.back}
            testID="app-bar-back"
          >
            <MaterialIcon name="arrow_back" size={24} color={colors.text} />
          </Pressable>
        ) : (
          centered && <View style={styles.back} />
        )}
        <Text
          accessibilityRole="header"
          {...headingLevel(1)}
          numberOfLines={2}
          style={[styles.title, centered && styles.centered]}
        >
          {props.title}
        </Text>
        {centered && <View style={styles.back} />}
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: colors.appBar },
  row: { minHeight: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  back: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  title: {
    flex: 1,
    marginLeft: 16,
    color: colors.text,
    fontFamily: fonts.montserratMedium,
    fontSize: 20,
  },
  centered: { marginLeft: 0, textAlign: 'center' },
});
