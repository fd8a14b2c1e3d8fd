import type { ReactElement } from 'react';

import { Chat } from './screens/chat/chat_screen';
import { FallBack } from './screens/fall_back';
import { ImageInfo } from './screens/image_info';
import { SettingsScreen } from './screens/settings_screen/settings_screen';
import { SplashScreen } from './screens/splash_screen';
import { StoriesList } from './screens/stories/stories_screen';
import { StoriesFilter } from './screens/stories/widgets/stories_filter';
import { Terms } from './screens/terms';

export type RouteSettings = { name: string; arguments?: unknown };

/** A full-screen page: builds its screen; carries neither the name nor the argument. */
export type PageRoute = { build: () => ReactElement };

const page = (build: () => ReactElement): PageRoute => ({ build });

/** Answers every navigation request by route name; never fails. */
export const RouteGenerator = {
  generateRoute(settings: RouteSettings): PageRoute {
    const args = settings.arguments;
    switch (settings.name) {
      case '/':
        return page(() => <SplashScreen />);
      case '/chat':
        return typeof args === 'string'
          ? page(() => <Chat storyName={args} />)
          : page(() => <FallBack />);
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
