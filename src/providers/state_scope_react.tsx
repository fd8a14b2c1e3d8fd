import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';

import type { RepositoryProvider, StateHolder, StateScope } from './state_scope';

const StateScopeContext = createContext<StateScope | null>(null);

/** Makes the app-wide scope of state holders reachable from every screen. */
export function StateScopeProvider(props: { scope: StateScope; children: ReactNode }) {
  return (
    <StateScopeContext.Provider value={props.scope}>{props.children}</StateScopeContext.Provider>
  );
}

/** The scope of state holders; throws outside `StateScopeProvider`. */
export function useStateScope(): StateScope {
  const scope = useContext(StateScopeContext);
  if (scope === null) throw new Error('useStateScope must be used inside StateScopeProvider');
  return scope;
}

/** The repository's current state; the caller is rebuilt whenever it changes. */
export function useWatch<R extends StateHolder<unknown>>(
  provider: RepositoryProvider<R>,
): R['state'];
export function useWatch<T, R extends StateHolder<T>>(provider: RepositoryProvider<R>): T;
export function useWatch(provider: RepositoryProvider<StateHolder<unknown>>): unknown {
  const entry = useStateScope().entry(provider);
  return useSyncExternalStore(
    (listener) => entry.subscribe(listener),
    () => entry.state.state,
  );
}

/** The current repository, for calling its operations (rebuilt when it is re-created). */
export function useRepository<R extends StateHolder<unknown>>(provider: RepositoryProvider<R>): R {
  const entry = useStateScope().entry(provider);
  return useSyncExternalStore(
    (listener) => entry.subscribe(listener),
    () => entry.state,
  );
}
