import {
  NavigationRouteContext,
  StackActions,
  useNavigation,
  type NavigationProp,
  type NavigationState,
} from '@react-navigation/native';
import { useContext, useMemo } from 'react';

import { planLeave, planOpen, planReplace, type PageParams, type Plan } from './history_rules';

/** Every page of the app is one stack entry built from a route name and its argument. */
export type { PageParams };
export type StackParams = { page: PageParams };

export interface AppNavigator {
  /**
   * Opens the named route on top of the current page, or goes back down to it when the
   * stack holds it already (see `history_rules`).
   */
  pushNamed(name: string, argument?: unknown): void;
  /** Replaces the calling screen's page by the named route. */
  pushReplacementNamed(name: string, argument?: unknown): void;
  /** Leaves the calling page for the named route: back down to it, or in the page's place. */
  leaveFor(name: string, argument?: unknown): void;
  /** Goes back one page, when there is one. */
  pop(): void;
  canPop(): boolean;
}

/** The stack's pages up to the calling screen's own page, bottom first. */
function pagesUpTo(state: NavigationState | undefined, key: string | undefined): PageParams[] {
  if (state === undefined) return [];
  const own = key === undefined ? -1 : state.routes.findIndex((r) => r.key === key);
  const last = own >= 0 ? own : state.index;
  return state.routes
    .slice(0, last + 1)
    .map((route) => (route.params as PageParams | undefined) ?? { name: '/' });
}

/** Navigation by route name for the calling screen. */
export function useNavigator(): AppNavigator {
  const navigation = useNavigation<NavigationProp<StackParams>>();
  const route = useContext(NavigationRouteContext);
  return useMemo(() => {
    const run = (plan: Plan, page: PageParams) => {
      const stack = navigation.getState();
      // The caller's own page, even when another is open above it (a chat whose story
      // fails to load under a viewer opened from an address).
      const own = route !== undefined && stack !== undefined;
      switch (plan.kind) {
        case 'none':
          return;
        case 'push':
          navigation.dispatch({ type: 'PUSH', payload: { name: 'page', params: page } });
          return;
        case 'replace':
          navigation.dispatch({
            type: 'REPLACE',
            payload: { name: 'page', params: page },
            ...(own ? { source: route.key, target: stack.key } : {}),
          });
          return;
        case 'popTo': {
          const count = (stack?.index ?? 0) - plan.index;
          if (count > 0) navigation.dispatch(StackActions.pop(count));
          return;
        }
      }
    };
    const pages = () => pagesUpTo(navigation.getState(), route?.key);
    return {
      pushNamed: (name, argument) => {
        const page = { name, argument };
        run(planOpen(pages(), page), page);
      },
      pushReplacementNamed: (name, argument) => {
        const page = { name, argument };
        run(planReplace(pages(), page), page);
      },
      leaveFor: (name, argument) => {
        const page = { name, argument };
        run(planLeave(pages(), page), page);
      },
      pop: () => {
        if (navigation.canGoBack()) navigation.goBack();
      },
      canPop: () => navigation.canGoBack(),
    };
  }, [navigation, route]);
}
