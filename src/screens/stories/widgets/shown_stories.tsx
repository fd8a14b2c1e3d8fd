import { createContext, useContext, useState, type ReactNode } from 'react';

import type { StoryCard } from '@/models/story_card';

const ShownStoriesContext = createContext<Map<string, StoryCard> | undefined>(undefined);

/**
 * Remembers, for one feed, the last card each tile has shown by `storyId`: a tile built anew
 * (the grid rebuilds a row whose entries changed) starts from it instead of the placeholder.
 */
export function ShownStoriesScope(props: { children: ReactNode }) {
  const [shown] = useState(() => new Map<string, StoryCard>());
  return (
    <ShownStoriesContext.Provider value={shown}>{props.children}</ShownStoriesContext.Provider>
  );
}

/** The feed's memory of shown stories; none outside a feed (the tile then starts empty). */
export function useShownStories(): Map<string, StoryCard> | undefined {
  return useContext(ShownStoriesContext);
}
