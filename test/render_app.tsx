import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { AppStack } from '../src/navigation/app_stack';
import type { PageParams, StackParams } from '../src/navigation/navigator';
import { StateScope } from '../src/providers/state_scope';
import { StateScopeProvider } from '../src/providers/state_scope_react';
import type { StoriesProvider } from '../src/providers/stories_provider';
import { StoriesProviderScope } from '../src/providers/stories_provider_context';

export type AppHarness = {
  scope: StateScope;
  /** Name and argument of the page on top of the stack. */
  currentPage(): PageParams | undefined;
  /** Route names of the stack, bottom first. */
  stack(): string[];
};

/**
 * Renders the app's page stack opened on `initial`, with the app's scopes around it.
 * The preference store is AsyncStorage's in-memory Jest store.
 */
export function renderPage(
  initial: PageParams,
  options: { storiesProvider: StoriesProvider; scope?: StateScope },
) {
  const scope = options.scope ?? new StateScope(AsyncStorage);
  const ref = createNavigationContainerRef<StackParams>();
  const result = render(
    <StoriesProviderScope provider={options.storiesProvider}>
      <StateScopeProvider scope={scope}>
        <NavigationContainer ref={ref}>
          <AppStack initial={initial} />
        </NavigationContainer>
      </StateScopeProvider>
    </StoriesProviderScope>,
  );
  const harness: AppHarness = {
    scope,
    currentPage: () => ref.current?.getCurrentRoute()?.params as PageParams | undefined,
    stack: () =>
      (ref.current?.getRootState()?.routes ?? []).map((r) => (r.params as PageParams).name),
  };
  return { ...result, ...harness };
}

/** Renders one element inside the app's scopes, without navigation. */
export function renderInScopes(
  ui: ReactElement,
  options: { storiesProvider: StoriesProvider; scope?: StateScope },
) {
  const scope = options.scope ?? new StateScope(AsyncStorage);
  return {
    scope,
    ...render(
      <StoriesProviderScope provider={options.storiesProvider}>
        <StateScopeProvider scope={scope}>{ui}</StateScopeProvider>
      </StoriesProviderScope>,
    ),
  };
}
