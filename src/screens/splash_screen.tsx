import { useEffect, useRef } from 'react';
import { ActivityIndicator, Image, StyleSheet, View } from 'react-native';

import { useNavigator } from '../navigation/navigator';
import { DatabaseHelper } from '../resources/db_helper';
import { getAdsService } from '../platform/ads/ads_registry';
import { useStateScope } from '../providers/state_scope_react';
import { useStoriesProvider } from '../providers/stories_provider_context';
import { colors } from '../theme';
import { runSplashSequence } from './splash_sequence';

const icon = require('../../assets/icons/Icon-1024.png');

/** The first page: icon and indicator while the app signs in and picks the first story. */
export function SplashScreen() {
  const storiesProvider = useStoriesProvider();
  const scope = useStateScope();
  const navigator = useNavigator();
  const started = useRef(false);

  // Asked on every build; the service ignores repeated calls.
  void getAdsService().initialize();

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
        DatabaseHelper.instance.database.catch(() => undefined);
        return new Promise((resolve) => setTimeout(resolve, ms));
      },
      replace: (route, argument) => navigator.pushReplacementNamed(route, argument),
    });
  }, [storiesProvider, scope, navigator]);

  return (
    <View style={styles.page} testID="splash-screen">
      <View style={styles.column}>
        <Image
          source={icon}
          style={styles.icon}
          resizeMode="contain"
          accessibilityLabel="Quorlane"
        />
        <ActivityIndicator color={colors.accent} size="large" accessibilityLabel="Loading" />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.splashBackground },
  column: { flex: 1, alignItems: 'center', justifyContent: 'space-evenly' },
  icon: { height: 150, width: 150 },
});
