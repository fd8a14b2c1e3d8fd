import AsyncStorage from '@react-native-async-storage/async-storage';
import {
  DarkTheme,
  NavigationContainer,
  StackActions,
  createNavigationContainerRef,
  type Theme,
} from '@react-navigation/native';
import { useFonts } from 'expo-font';
import { StatusBar } from 'expo-status-bar';
import { useState } from 'react';
import { Platform } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { appConfig } from './config/app_config';
import { AppStack } from './navigation/app_stack';
import type { PageParams, StackParams } from './navigation/navigator';
import { StateScope } from './providers/state_scope';
import { StateScopeProvider } from './providers/state_scope_react';
import { StoriesProvider } from './providers/stories_provider';
import { StoriesProviderScope } from './providers/stories_provider_context';
import { anonymousIdToken } from './platform/auth/auth_service';
import { AppErrorBoundary } from './app_error_boundary';
import { colors, fontAssets, fonts } from './theme';
import { DemoAdHost } from './platform/ads/demo_ad_host';

const navigationTheme: Theme = {
  ...DarkTheme,
  colors: {
    ...DarkTheme.colors,
    primary: colors.primary,
    background: colors.background,
    card: colors.appBar,
    text: colors.text,
    border: colors.primaryDark,
  },
  fonts: {
    regular: { fontFamily: fonts.montserrat, fontWeight: '400' },
    medium: { fontFamily: fonts.montserratMedium, fontWeight: '500' },
    bold: { fontFamily: fonts.montserratBold, fontWeight: '700' },
    heavy: { fontFamily: fonts.montserratBold, fontWeight: '800' },
  },
};

const navigationRef = createNavigationContainerRef<StackParams>();

type WebHooks = {
  __quorlaneRoute?: PageParams;
  __quorlaneNavigate?: (name: string, argument?: unknown) => void;
};

/**
 * On the web the page on top is published, and any route can be requested, for the browser
 * journeys (the web build has no address bar routes of its own).
 */
function publishRoute(state: { routes: { params?: object }[]; index: number } | undefined) {
  if (Platform.OS !== 'web' || state === undefined) return;
  const hooks = globalThis as WebHooks;
  hooks.__quorlaneRoute = state.routes[state.index]?.params as PageParams | undefined;
  hooks.__quorlaneNavigate ??= (name, argument) =>
    navigationRef.dispatch(StackActions.push('page', { name, argument }));
}

/**
 * The application root: the run's one `StoriesProvider`, the scope of lazily created
 * state holders, and the app frame with the theme and the route generator.
 */
export function MyApp() {
  const [storiesProvider] = useState(
    () => new StoriesProvider({ baseUrl: appConfig.storageBase, anonymousIdToken }),
  );
  const [scope] = useState(() => new StateScope(AsyncStorage));
  // The fonts load while the splash (which has no text) shows and waits: holding the first
  // page for them would only move the whole start later.
  useFonts(fontAssets);

  return (
    <StoriesProviderScope provider={storiesProvider}>
      <StateScopeProvider scope={scope}>
        <GestureHandlerRootView style={{ flex: 1, backgroundColor: colors.background }}>
          <SafeAreaProvider>
            <AppErrorBoundary>
              <NavigationContainer
                ref={navigationRef}
                theme={navigationTheme}
                documentTitle={{ formatter: () => 'Quorlane' }}
                onReady={() => publishRoute({ routes: [{ params: { name: '/' } }], index: 0 })}
                onStateChange={(state) => publishRoute(state as never)}
              >
                <AppStack />
              </NavigationContainer>
              <DemoAdHost />
            </AppErrorBoundary>
            <StatusBar style="light" />
          </SafeAreaProvider>
        </GestureHandlerRootView>
      </StateScopeProvider>
    </StoriesProviderScope>
  );
}
