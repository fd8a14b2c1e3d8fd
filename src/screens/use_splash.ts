import { useCallback, useEffect, useRef, useState } from 'react';

import { useNavigator } from '../navigation/navigator';
import { now, pageSplashPaintedAt } from '../platform/app_shell/page_splash';
import { services } from '../platform/services';
import { useStateScope } from '../providers/state_scope_react';
import { useStoriesProvider } from '../providers/stories_provider_context';
import {
  openFirstStory,
  remainingWait,
  runSplashSequence,
  type FirstStoryProblem,
} from './splash_sequence';

const timer = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The splash page's start of the run (the steps are in splash_sequence.ts): once mounted it
 * starts the sequence; it answers the problem to show, if any, and the "Try again" action.
 */
export function useSplash(): { problem: FirstStoryProblem | null; tryAgain: () => void } {
  const storiesProvider = useStoriesProvider();
  const scope = useStateScope();
  const navigator = useNavigator();
  const started = useRef(false);
  const [problem, setProblem] = useState<FirstStoryProblem | null>(null);
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);
  const opened = useRef(false);
  // A list that comes late, after "Try again" asked for it too, opens the story once.
  const replace = useCallback(
    (route: string, argument: string) => {
      if (opened.current) return;
      opened.current = true;
      navigator.pushReplacementNamed(route, argument);
    },
    [navigator],
  );
  const noFirstStory = useCallback((found: FirstStoryProblem) => {
    if (live.current) setProblem(found);
  }, []);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void runSplashSequence({
      startAds: () => void services().ads.initialize(),
      storiesProvider,
      loadPreferences: () => scope.sharedPreferences.loaded,
      warm: (savedStoryId) => {
        // The database and the saved story load during the wait, so that the reader does not
        // wait for them after, and not before, when the sign-in and the preferences are still
        // on the way. Nothing failed is kept: the reader's own reads try again. A first run
        // asks for the list once, after the wait, as it always did.
        storiesProvider.openDatabase();
        if (savedStoryId !== undefined) {
          storiesProvider.fetchItem(savedStoryId).catch(() => undefined);
        }
      },
      // In a browser the splash was painted with the page: the wait counts from then.
      wait: (ms) => timer(remainingWait(ms, pageSplashPaintedAt(), now())),
      replace,
      noFirstStory,
      timer,
    });
  }, [storiesProvider, scope, replace, noFirstStory]);

  const tryAgain = () => {
    setProblem(null);
    void openFirstStory({ storiesProvider, replace, noFirstStory, timer, anew: true });
  };

  return { problem, tryAgain };
}
