import type { ReactElement } from 'react';
import { Platform } from 'react-native';

import { shared } from './platform/services';
import { lazyPage, preloadWhenIdle } from './navigation/lazy_page';
import { Chat } from './screens/chat/chat_screen';
import { FallBack } from './screens/fall_back';
import { ImageInfo } from './screens/image_info';
import { SplashScreen } from './screens/splash_screen';

export type RouteSettings = { name: string; arguments?: unknown };

/** A full-screen page: builds its screen; carries neither the name nor the argument. */
export type PageRoute = { build: () => ReactElement };

const page = (build: () => ReactElement): PageRoute => ({ build });

// The splash and the chat are what a start shows; every other page is loaded on its first
// use (a bundle of its own on the web), or a while after the first story has opened.
const laterPages = () => import('./screens/later_pages');
const StoriesList = lazyPage(() => laterPages().then((m) => m.StoriesList));
const SettingsScreen = lazyPage(() => laterPages().then((m) => m.SettingsScreen));
const Terms = lazyPage(() => laterPages().then((m) => m.Terms));
const StoriesFilter = lazyPage(() => laterPages().then((m) => m.StoriesFilter));

/** The pages loaded on first use, the feed first: the one the reader most likely opens next. */
const LAZY_PAGES = [StoriesList, SettingsScreen, StoriesFilter, Terms] as const;

// Long enough after the chat's first page for its first reveals to have their frames.
const PRELOAD_AFTER_CHAT_MS = 1500;

// On a phone every page is in the one bundle already; in a browser each is a download.
function preloadAfterChat(): void {
  if (Platform.OS !== 'web') return;
  const preload = shared('LazyPagePreload', [], () => ({ started: false }));
  if (preload.started) return;
  preload.started = true;
  preloadWhenIdle(LAZY_PAGES, PRELOAD_AFTER_CHAT_MS);
}

/** Answers every navigation request by route name; never fails. */
export const RouteGenerator = {
  generateRoute(settings: RouteSettings): PageRoute {
    const args = settings.arguments;
    switch (settings.name) {
      case '/':
        return page(() => <SplashScreen />);
      case '/chat':
        if (typeof args !== 'string') return page(() => <FallBack />);
        preloadAfterChat();
        return page(() => <Chat storyName={args} />);
      case '/galery':
        return typeof args === 'string'
          ? page(() => <ImageInfo imageUrl={args} />)
          : page(() => <FallBack />);
      case '/stories':
        return page(() => <StoriesList />);
      case '/settings':
        return page(() => <SettingsScreen />);
      case '/terms':
        return page(() => <Terms />);
      case '/filter':
        return page(() => <StoriesFilter />);
      default:
        return page(() => <FallBack />);
    }
  },
};
