import { ActivityIndicator, Image, StyleSheet, View } from 'react-native';

import { releasePageSplash } from '../platform/app_shell/page_splash';
import { colors } from '../theme';
import { NoticePanel } from '../widgets/notice_panel';
import type { FirstStoryProblem } from './splash_sequence';
import { useSplash } from './use_splash';

const PROBLEM_TEXT: Record<FirstStoryProblem, string> = {
  unreachable: "Can't reach the stories. Check your connection and try again.",
  empty: 'There are no stories yet. Please try again later.',
};

const icon = require('../../assets/icons/Icon-1024.png');

/**
 * The first page: icon and indicator while the app signs in and picks the first story; on a
 * first run without the list, a message with "Try again" instead of an indicator for ever.
 */
export function SplashScreen() {
  const { problem, tryAgain } = useSplash();
  return (
    <View style={styles.page} testID="splash-screen">
      <View style={styles.column}>
        <Image
          source={icon}
          style={styles.icon}
          resizeMode="contain"
          accessibilityLabel="Quorlane"
          // The page's own splash gives way once this one shows the same icon.
          onLoad={releasePageSplash}
          onError={releasePageSplash}
        />
        {problem === null ? (
          <ActivityIndicator color={colors.accent} size="large" accessibilityLabel="Loading" />
        ) : (
          <NoticePanel
            message={PROBLEM_TEXT[problem]}
            actions={[{ label: 'Try again', onPress: tryAgain, testID: 'splash-try-again' }]}
            testID="splash-problem"
          />
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.splashBackground },
  column: { flex: 1, alignItems: 'center', justifyContent: 'space-evenly' },
  icon: { height: 150, width: 150 },
});
