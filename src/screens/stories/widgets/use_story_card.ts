import { useCallback, useEffect, useRef, useState } from 'react';

import type { StoryCard } from '@/models/story_card';
import type { StoryModel } from '@/models/story_model';
import { HideFinishedStoriesRepository } from '@/providers/repositories/hide_finished_stories_repository';
import { useWatch } from '@/providers/state_scope_react';
import { useStoriesProvider } from '@/providers/stories_provider_context';
import { useShownStories } from './shown_stories';

export type StoryTileState = {
  /** The card to show: the newest answer for this story, or the one shown before. */
  story: StoryCard | undefined;
  /** The last fetch failed and no card of the story has arrived yet. */
  broken: boolean;
  hideFinished: boolean;
  /** Asks for the story again (after a write, or a tap on a broken tile). */
  askAgain: () => void;
};

/** What a feed tile shows of its entry, as the stories provider gives it. */
export function useStoryCard(entry: StoryModel): StoryTileState {
  const storiesProvider = useStoriesProvider();
  const shownStories = useShownStories();
  const hideFinished = useWatch<boolean, HideFinishedStoriesRepository>(
    HideFinishedStoriesRepository.provider,
  );
  const storyId = entry.storyId;
  // Kept with the story they belong to: a recycled cell shows another story at once.
  const [loaded, setLoaded] = useState<{ id: string; card: StoryCard } | undefined>();
  const story = loaded?.id === storyId ? loaded.card : shownStories?.get(storyId);
  const [taps, setTaps] = useState(0);
  // The last fetch of this story failed and no card of it has arrived yet.
  const [brokenId, setBrokenId] = useState<string | undefined>();
  const broken = brokenId === storyId;
  const latestFetch = useRef(0);

  // Each record the feed gives (every list answer, every write) asks for the story again;
  // only the newest answer is shown.
  useEffect(() => {
    const fetch = ++latestFetch.current;
    storiesProvider.fetchCard(storyId).then(
      (card) => {
        if (fetch !== latestFetch.current) return;
        shownStories?.set(storyId, card);
        setLoaded({ id: storyId, card });
        setBrokenId(undefined);
      },
      () => {
        // A story shown before stays; without one the tile says it cannot be opened.
        if (fetch === latestFetch.current) setBrokenId(storyId);
      },
    );
  }, [storiesProvider, storyId, entry, taps, hideFinished, shownStories]);

  useEffect(
    () => () => {
      latestFetch.current = -1; // answers after the cell has gone are dropped
    },
    [],
  );

  const askAgain = useCallback(() => setTaps((count) => count + 1), []);
  return { story, broken, hideFinished, askAgain };
}
