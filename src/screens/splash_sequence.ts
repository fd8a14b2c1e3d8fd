import { GlobalData } from '../models/global_data';
import type { PreferenceStore } from '../providers/preference_store';
import type { StoriesProvider } from '../providers/stories_provider';

export type SplashDeps = {
  storiesProvider: Pick<StoriesProvider, 'signInAnonymously' | 'fetchTopIds'>;
  /** The loaded preference store; a store that fails to load counts as no saved story. */
  loadPreferences: () => Promise<PreferenceStore>;
  wait: (ms: number) => Promise<void>;
  /** Replaces the splash page by the route. */
  replace: (route: string, argument: string) => void;
};

export const SPLASH_WAIT_MS = 2000;

/**
 * The start sequence: sign in for the image token, read the last story read, wait two
 * seconds, then open the reader on that story, or on the first story of the list. When the
 * list fails or is empty the splash page stays.
 */
export async function runSplashSequence(deps: SplashDeps): Promise<void> {
  const prefs = await deps.loadPreferences().catch(() => undefined);
  GlobalData.downloadToken = await deps.storiesProvider.signInAnonymously();
  const savedStoryId = prefs?.getString('storyId');
  await deps.wait(SPLASH_WAIT_MS);
  if (savedStoryId !== undefined) {
    deps.replace('/chat', savedStoryId);
    return;
  }
  deps.storiesProvider.fetchTopIds().then(
    (stories) => {
      if (stories.length > 0) deps.replace('/chat', stories[0].storyId);
    },
    () => {
      // First run offline: the indicator stays, nothing retries in this run.
    },
  );
}
