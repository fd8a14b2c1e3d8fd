import type { PreferenceStore } from '../providers/preference_store';
import type { StoriesProvider } from '../providers/stories_provider';

/** Why the splash cannot open a first story: the list could not be had, or it is empty. */
export type FirstStoryProblem = 'unreachable' | 'empty';

export type SplashDeps = {
  /** Starts the ad service for the run; it answers later, and is not waited for. */
  startAds?: () => void;
  storiesProvider: Pick<StoriesProvider, 'signInAnonymously' | 'fetchTopIds'>;
  /** The loaded preference store; a store that fails to load counts as no saved story. */
  loadPreferences: () => Promise<PreferenceStore>;
  wait: (ms: number) => Promise<void>;
  /**
   * Starts loading, during the wait, what the first page will show (the saved story, if
   * any). Not waited for; failures are the page's to meet.
   */
  warm?: (savedStoryId: string | undefined) => void;
  /** Replaces the splash page by the route. */
  replace: (route: string, argument: string) => void;
  /** No story to open on a first run; the page offers {@link openFirstStory} again. */
  noFirstStory: (problem: FirstStoryProblem) => void;
  /** Resolves after the given time: how long the list is waited for before the page says so. */
  timer?: (ms: number) => Promise<void>;
};

export const SPLASH_WAIT_MS = 2000;

/**
 * The start sequence: start the ads service, sign in (image downloads then carry the reader's
 * ID token), read the last story read, wait two seconds, then open the reader on that story,
 * or on the first story of the list.
 */
export async function runSplashSequence(deps: SplashDeps): Promise<void> {
  deps.startAds?.();
  const prefs = await deps.loadPreferences().catch(() => undefined);
  await deps.storiesProvider.signInAnonymously();
  const savedStoryId = prefs?.getString('storyId');
  deps.warm?.(savedStoryId);
  await deps.wait(SPLASH_WAIT_MS);
  if (savedStoryId !== undefined) {
    deps.replace('/chat', savedStoryId);
    return;
  }
  await openFirstStory(deps);
}

/**
 * What is left of a wait of `ms` that began at `startedAt` (on the clock of `now`): the splash
 * a browser paints with the page counts from that paint, not from the script's start. Null:
 * the wait begins now.
 */
export function remainingWait(ms: number, startedAt: number | null, now: number): number {
  if (startedAt === null || !Number.isFinite(startedAt)) return ms;
  return Math.min(ms, Math.max(0, ms - (now - startedAt)));
}

/** How long a first run waits for the list before it offers to try again (it still waits on). */
export const LIST_PATIENCE_MS = 20_000;

/**
 * A first run: asks for the list and opens its first story. A list that cannot be had (first
 * start offline) or holds nothing is told to the page, which lets the reader try again; so is
 * a list that has not come after {@link LIST_PATIENCE_MS}, and should it come after all, its
 * first story still opens.
 */
export async function openFirstStory(deps: {
  storiesProvider: Pick<StoriesProvider, 'fetchTopIds'>;
  replace: SplashDeps['replace'];
  noFirstStory: SplashDeps['noFirstStory'];
  /** Resolves after the given time; without it the list is waited for as long as it takes. */
  timer?: (ms: number) => Promise<void>;
  /** "Try again": a download of the list still under way starts anew. */
  anew?: boolean;
}): Promise<void> {
  let settled = false;
  deps.timer?.(LIST_PATIENCE_MS).then(() => {
    if (!settled) deps.noFirstStory('unreachable');
  });
  let first: string | undefined;
  try {
    first = (await deps.storiesProvider.fetchTopIds({ anew: deps.anew }))[0]?.storyId;
  } catch {
    deps.noFirstStory('unreachable');
    return;
  } finally {
    settled = true;
  }
  if (first === undefined) deps.noFirstStory('empty');
  else deps.replace('/chat', first);
}
