import { createContext, useContext, type ReactNode } from 'react';

import type { StoriesProvider } from './stories_provider';

const StoriesProviderContext = createContext<StoriesProvider | null>(null);

/** Holds the run's one `StoriesProvider`; screens read it without subscribing. */
export function StoriesProviderScope(props: { provider: StoriesProvider; children: ReactNode }) {
  return (
    <StoriesProviderContext.Provider value={props.provider}>
      {props.children}
    </StoriesProviderContext.Provider>
  );
}

/** The app's `StoriesProvider` (a plain read); throws outside `StoriesProviderScope`. */
export function useStoriesProvider(): StoriesProvider {
  const provider = useContext(StoriesProviderContext);
  if (provider === null)
    throw new Error('useStoriesProvider must be used inside StoriesProviderScope');
  return provider;
}
