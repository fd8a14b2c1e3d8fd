import {
  NavigationRouteContext,
  useNavigation,
  type NavigationProp,
} from '@react-navigation/native';
import { useContext, useMemo } from 'react';

/** Every page of the app is one stack entry built from a route name and its argument. */
export type PageParams = { name: string; argument?: unknown };
export type StackParams = { page: PageParams };

export interface AppNavigator {
  /** Opens the named route on top of the current page. */
  pushNamed(name: string, argument?: unknown): void;
  /** Replaces the calling screen's page by the named route. */
  pushReplacementNamed(name: string, argument?: unknown): void;
  /** Goes back one page, when there is one. */
  pop(): void;
  canPop(): boolean;
}

/** Navigation by route name for the calling screen. */
export function useNavigator(): AppNavigator {
  const navigation = useNavigation<NavigationProp<StackParams>>();
  const route = useContext(NavigationRouteContext);
  return useMemo(
    () => ({
      pushNamed: (name, argument) =>
        navigation.dispatch({
          type: 'PUSH',
          payload: { name: 'page', params: { name, argument } },
        }),
      pushReplacementNamed: (name, argument) => {
        // The caller's own page, even when another is open above it (a chat whose story
        // fails to load under a viewer opened from an address).
        const stack = navigation.getState();
        const own = route !== undefined && stack !== undefined;
        navigation.dispatch({
          type: 'REPLACE',
          payload: { name: 'page', params: { name, argument } },
          ...(own ? { source: route.key, target: stack.key } : {}),
        });
      },
      pop: () => {
        if (navigation.canGoBack()) navigation.goBack();
      },
      canPop: () => navigation.canGoBack(),
    }),
    [navigation, route],
  );
}
