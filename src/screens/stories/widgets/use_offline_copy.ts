import { useEffect, useState } from 'react';

import { services } from '@/platform/services';
import type { OfflineCopy, OfflineStory } from '@/providers/stories_provider';
import { useStoriesProvider } from '@/providers/stories_provider_context';

/**
 * Whether a downloaded story's offline copy is whole (undefined for a story not downloaded, and
 * until checked). A partial copy fetches what it lacks now and whenever the connection returns.
 */
export function useOfflineCopy(storyId: string, story: OfflineStory): OfflineCopy | undefined {
  const provider = useStoriesProvider();
  const [copy, setCopy] = useState<OfflineCopy | undefined>(undefined);
  const downloaded = story.isDownloaded === 1;

  useEffect(() => {
    if (!downloaded) return; // answered as undefined below, whatever was found before
    let live = true;
    let stopWatching: (() => void) | undefined;
    const show = (found: OfflineCopy | undefined) => {
      if (!live) return;
      setCopy(found);
      if (found !== 'partial' || stopWatching !== undefined) return;
      stopWatching = services().connectivity.onOnline?.(complete);
    };
    const complete = () => {
      provider.completeOfflineCopy(storyId, story).then(show, () => undefined);
    };
    provider.offlineCopyOf(storyId, story).then(
      (found) => {
        show(found);
        if (found === 'partial') complete();
      },
      () => undefined,
    );
    return () => {
      live = false;
      stopWatching?.();
    };
  }, [provider, storyId, story, downloaded]);

  return downloaded ? copy : undefined;
}
