import type { StoryModel } from '../src/models/story_model';
import type { StoriesProvider } from '../src/providers/stories_provider';

/**
 * The list once the refresh behind a stale cached list has come: the provider answers the
 * cached list at once, and is asked again when the refresh reports a new one.
 */
export async function listAfterRefresh(provider: StoriesProvider): Promise<StoryModel[]> {
  const refreshed = new Promise<void>((resolve) => {
    const stop = provider.onListRefreshed(() => {
      stop();
      resolve();
    });
  });
  await provider.fetchTopIds();
  await refreshed;
  return provider.fetchTopIds();
}

/** Lets servers and promises run until `done` holds (no fixed wait). */
export async function until(done: () => boolean): Promise<void> {
  while (!done()) await new Promise((resolve) => setImmediate(resolve));
}
