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
 * The visit's first address, while the app is not ready yet: it opens its bottom page, and
 * keeps the pages above for the app to open once it is.
 */
export class FirstAddress {
  private above: PageParams[] = [];
  private isReady = false;

  constructor(readonly path: string) {}

  /** The pages to start with for `path` (the pages it opens, `pages`, bottom first). */
  bottomOf(path: string, pages: PageParams[]): PageParams[] {
    if (this.isReady || path !== this.path) return pages;
    this.above = pages.slice(1);
    return pages.slice(0, 1);
  }

  /** The app is ready: answers the pages it is to open above the first, once. */
  ready(): PageParams[] {
    this.isReady = true;
    return this.above.splice(0);
  }
}

/**
 * Browser history that mirrors the page stack: a page opened on top adds an entry, a page
 * that replaces another replaces its entry, Back and Forward move between the entries, and
 * the address of any entry opens the same page again after a reload.
 */
export function webLinking(
  options: AddressOptions,
  /**
   * A visit's first address (a fresh history entry, not a reload) opens its bottom page
   * alone; the app then opens `above` itself, one history entry each, so that Back from a
   * page opened by its address (the viewer of a chat, the settings) goes to the page under
   * it and not out of the app. Asked again before the app is ready, the answer is the same.
   */
  first?: FirstAddress,
): LinkingOptions<StackParams> {
  return {
    prefixes: [],
    getStateFromPath: (path) => {
      let pages = stackForPath(path, options);
      if (first !== undefined) pages = first.bottomOf(path, pages);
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

/**
 * A phone's app links (Android App Links, iOS universal links) of the app's site: a story's
 * address opens that story in the app. A link that arrives while the app runs opens its page
 * on top of the one shown, so Back returns there.
 */
export function appLinking(
  options: AddressOptions,
  siteOrigin: string,
): LinkingOptions<StackParams> {
  return {
    prefixes: [siteOrigin],
    // Only a story's address is the app's to open; the site's other pages stay the site's.
    filter: (url) => isStoryLink(url, siteOrigin),
    getStateFromPath: (path) => webLinking(options).getStateFromPath?.(path, undefined),
    getActionFromState: (state) => {
      const top = pagesOf(state as AnyState).at(-1);
      return top === undefined
        ? undefined
        : // A stack action, which the linking types do not list.
          ({ type: 'PUSH', payload: { name: 'page', params: top } } as never);
    },
  };
}

/** Whether `url` is a story's address on the app's site, `<site>/chat/<story>`. */
export function isStoryLink(url: string, siteOrigin: string): boolean {
  return url.startsWith(`${siteOrigin}/chat/`) && url.length > siteOrigin.length + 6;
}
