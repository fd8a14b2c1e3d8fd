import {
  DarkTheme,
  NavigationContainer,
  StackActions,
  createNavigationContainerRef,
  type Theme,
} from '@react-navigation/native';
import { focusPageHeading } from './navigation/focus_page_heading';
import { loadAsync } from 'expo-font';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { Dimensions, Platform } from 'react-native';
import {
  initialWindowMetrics,
  SafeAreaProvider,
  type Metrics,
} from 'react-native-safe-area-context';

import { appConfig } from './config/app_config';
import { AppStack } from './navigation/app_stack';
import { keptQueryOf } from './navigation/addresses';
import { startWithoutSplash } from './navigation/deep_start';
import { appLinking, FirstAddress, webLinking } from './navigation/linking';
import type { PageParams, StackParams } from './navigation/navigator';
import { StateScope } from './providers/state_scope';
import { StateScopeProvider } from './providers/state_scope_react';
import { StoriesProvider } from './providers/stories_provider';
import { StoriesProviderScope } from './providers/stories_provider_context';
import { GlobalData } from './models/global_data';
import { services } from './platform/services';
import { AppErrorBoundary } from './app_error_boundary';
import { fontAssets } from './font_assets';
import { colors, fonts } from './theme';
import { DemoAdHost } from './platform/ads/demo_ad_host';
import { releasePageSplash } from './platform/app_shell/page_splash';
import { UpdateNotice } from './widgets/update_notice';
import { DeviceFullNotice } from './widgets/device_full_notice';
import { GestureRoot } from './widgets/gesture_root';
import { PushBanner } from './widgets/push_banner';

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
 * journeys.
 */
function publishRoute(state: { routes: { params?: object }[]; index: number } | undefined) {
  if (Platform.OS !== 'web' || state === undefined) return;
  const hooks = globalThis as WebHooks;
  hooks.__quorlaneRoute = state.routes[state.index]?.params as PageParams | undefined;
  hooks.__quorlaneNavigate ??= (name, argument) =>
    navigationRef.dispatch(StackActions.push('page', { name, argument }));
}

/**
 * Opens `pages` one above the other, each once the history has taken the one before: the
 * history adds one entry per change it sees, however many pages the change added (and sees
 * none before it has started following the stack, just after the container is ready).
 */
function openAbove(pages: PageParams[]): void {
  if (pages.length === 0) return;
  setTimeout(() => {
    const page = pages.shift();
    if (page === undefined) return;
    navigationRef.dispatch(StackActions.push('page', page));
    openAbove(pages);
  }, 0);
}

/**
 * The screen's metrics for the first render. Without them the safe-area provider renders
 * nothing until it has measured, a whole render of the app later. Phones know them at
 * start-up; in a browser the insets start at zero and the provider measures them at once.
 */
function startMetrics(): Metrics | null {
  if (initialWindowMetrics !== null || Platform.OS !== 'web') return initialWindowMetrics;
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
}

/**
 * The application root: the run's one `StoriesProvider`, the scope of lazily created
 * state holders, and the app frame with the theme and the route generator.
 */
export function MyApp() {
  const [storiesProvider] = useState(
    () =>
      new StoriesProvider({
        baseUrl: appConfig.storageBase,
        anonymousIdToken: () => services().auth.anonymousIdToken(),
        currentIdToken: () => services().auth.currentIdToken(),
      }),
  );
  const [scope] = useState(() => new StateScope(services().keyValue));
  const [initialMetrics] = useState(startMetrics);
  // In a browser the page stack is mirrored in the history and the address bar.
  const [{ linking, firstAddress }] = useState(() => {
    if (Platform.OS !== 'web') {
      // Phones: the site's story addresses open their story in the app.
      const options = {
        storageBase: appConfig.storageBase,
        token: () => GlobalData.fixedDownloadToken,
      };
      return { linking: appLinking(options, appConfig.appLinkOrigin), firstAddress: undefined };
    }
    const location = globalThis.location;
    // A reload keeps the entries the visit made before it: nothing to open above then.
    const fresh = location !== undefined && globalThis.history?.state == null;
    const first = fresh ? new FirstAddress(location.pathname + location.search) : undefined;
    return {
      firstAddress: first,
      linking: webLinking(
        {
          storageBase: appConfig.storageBase,
          token: () => GlobalData.fixedDownloadToken,
          keptQuery: keptQueryOf(location?.search ?? ''),
        },
        first,
      ),
    };
  });
  // The fonts load while the splash (which has no text) shows and waits: holding the first
  // page for them would only move the whole start later, and following their loading in
  // state would build the whole tree again once they are in.
  useEffect(() => {
    loadAsync(fontAssets).catch(() => {
      // Text falls back to the system font.
    });
  }, []);

  return (
    <StoriesProviderScope provider={storiesProvider}>
      <StateScopeProvider scope={scope}>
        <GestureRoot style={{ flex: 1, backgroundColor: colors.background }}>
          <SafeAreaProvider initialMetrics={initialMetrics}>
            <AppErrorBoundary>
              <NavigationContainer
                ref={navigationRef}
                theme={navigationTheme}
                documentTitle={{ formatter: () => 'Quorlane' }}
                linking={linking}
                onReady={() => {
                  const state = navigationRef.getRootState();
                  publishRoute(state);
                  const first = state?.routes[0]?.params as PageParams | undefined;
                  if (first !== undefined && first.name !== '/') {
                    startWithoutSplash(storiesProvider);
                    // No splash page takes over from the page's own: the first page does.
                    releasePageSplash();
                  }
                  openAbove(firstAddress?.ready() ?? []);
                }}
                onStateChange={(state) => {
                  publishRoute(state as never);
                  focusPageHeading();
                }}
              >
                <AppStack />
              </NavigationContainer>
              <DemoAdHost />
              <PushBanner />
              <UpdateNotice />
              <DeviceFullNotice />
            </AppErrorBoundary>
            <StatusBar style="light" />
          </SafeAreaProvider>
        </GestureRoot>
      </StateScopeProvider>
    </StoriesProviderScope>
  );
}
