import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Image, StyleSheet, View } from 'react-native';

import { useNavigator } from '../navigation/navigator';
import { services } from '../platform/services';
import { useStateScope } from '../providers/state_scope_react';
import { useStoriesProvider } from '../providers/stories_provider_context';
import { colors } from '../theme';
import { NoticePanel } from '../widgets/notice_panel';
import { openFirstStory, runSplashSequence, type FirstStoryProblem } from './splash_sequence';

const PROBLEM_TEXT: Record<FirstStoryProblem, string> = {
  unreachable: "Can't reach the stories. Check your connection and try again.",
  empty: 'There are no stories yet. Please try again later.',
};

const timer = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

const icon = require('../../assets/icons/Icon-1024.png');

/**
 * The first page: icon and indicator while the app signs in and picks the first story; on a
 * first run without the list, a message with "Try again" instead of an indicator for ever.
 */
export function SplashScreen() {
  const storiesProvider = useStoriesProvider();
  const scope = useStateScope();
  const navigator = useNavigator();
  const started = useRef(false);
  const [problem, setProblem] = useState<FirstStoryProblem | null>(null);
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);
  const opened = useRef(false);
  // A list that comes late, after "Try again" asked for it too, opens the story once.
  const replace = useCallback(
    (route: string, argument: string) => {
      if (opened.current) return;
      opened.current = true;
      navigator.pushReplacementNamed(route, argument);
    },
    [navigator],
  );
  const noFirstStory = useCallback((found: FirstStoryProblem) => {
    if (live.current) setProblem(found);
  }, []);

  // Asked on every build; the service ignores repeated calls.
  void services().ads.initialize();

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void runSplashSequence({
      storiesProvider,
      loadPreferences: () => scope.sharedPreferences.loaded,
      wait: (ms) => {
        // The database opens during the wait, so that the reader does not wait for it after,
        // and not before, when the sign-in and the preferences are still on the way. A failed
        // open is not kept: the reader's own read tries again.
        storiesProvider.openDatabase();
        return timer(ms);
      },
      replace,
      noFirstStory,
      timer,
    });
  }, [storiesProvider, scope, replace, noFirstStory]);

  const tryAgain = () => {
    setProblem(null);
    void openFirstStory({ storiesProvider, replace, noFirstStory, timer, anew: true });
  };

  return (
    <View style={styles.page} testID="splash-screen">
      <View style={styles.column}>
        <Image
          source={icon}
          style={styles.icon}
          resizeMode="contain"
          accessibilityLabel="Quorlane"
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
