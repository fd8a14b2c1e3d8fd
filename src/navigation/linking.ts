import type { LinkingOptions, NavigationState, PartialState } from '@react-navigation/native';

import { pathForStack, stackForPath, type AddressOptions } from './addresses';
import type { PageParams, StackParams } from './navigator';

type AnyState = NavigationState | PartialState<NavigationState> | undefined;

/** The stack's pages, bottom first, up to the focused one. */
function pagesOf(state: AnyState): PageParams[] {
  if (state === undefined) return [];
  const routes = state.routes.slice(0, (state.index ?? state.routes.length - 1) + 1);
  return routes.map((route) => (route.params as PageParams | undefined) ?? { name: '/' });
}

/**
 * Browser history that mirrors the page stack: a page opened on top adds an entry, a page
 * that replaces another replaces its entry, Back and Forward move between the entries, and
 * the address of any entry opens the same page again after a reload.
 */
export function webLinking(options: AddressOptions): LinkingOptions<StackParams> {
  return {
    prefixes: [],
    getStateFromPath: (path) => {
      const pages = stackForPath(path, options);
      return {
        index: pages.length - 1,
        routes: pages.map((params) => ({ name: 'page', params })),
      } as PartialState<NavigationState>;
    },
    getPathFromState: (state) => pathForStack(pagesOf(state as AnyState), options),
    // Every change of the stack is dispatched as a whole state for the browser's own moves.
    getActionFromState: () => undefined,
  };
}
