import type { StoryCard } from '@/models/story_card';
import type { StoryModel } from '@/models/story_model';
import { useStoriesProvider } from '@/providers/stories_provider_context';
import { Analytics } from '@/resources/analytics';
import { useSnackBar } from '@/widgets/snack_bar';
import { ConfirmDialog } from './confirm_dialog';
import type { useShowDialog } from './dialog_host';
import { RewardedDialogBox } from './rewarded_dialog';
import { downloadRecord } from './tile_records';
import { useOfflineCopy } from './use_offline_copy';

/** What a finished download says. */
const SAVED_OFFLINE_NOTICE = 'Saved for offline reading';
/** The question before an offline copy is removed (another one costs another video). */
const REMOVE_OFFLINE_QUESTION = 'Remove the offline copy?';

/**
 * The tile's download button: a story not kept offline is offered after a rewarded video; one
 * kept offline is let go after a question. `write` stores the new record.
 */
export function useDownloadOffer(props: {
  storyId: string;
  story: StoryCard;
  showDialog: ReturnType<typeof useShowDialog>;
  write: (record: StoryModel) => void;
}): { offlineCopy: ReturnType<typeof useOfflineCopy>; onDownload: () => Promise<void> } {
  const { storyId, story, showDialog, write } = props;
  const storiesProvider = useStoriesProvider();
  const offlineCopy = useOfflineCopy(storyId, story);
  const showSnackBar = useSnackBar();
  const isDownloaded = story.isDownloaded;

  const onDownload = async () => {
    Analytics().log('download_story_tap', { Story_name: story.title });
    const images = story.images;
    if (isDownloaded === 1) {
      const remove = await showDialog<boolean>((close) => (
        <ConfirmDialog
          close={close}
          title={REMOVE_OFFLINE_QUESTION}
          message={`${story.title} will need the internet again. Downloading it again takes another video.`}
          confirmLabel="Remove"
          cancelLabel="Keep"
        />
      ));
      if (remove !== true) return;
      void storiesProvider.keepImagesOffline(story.title, images, false);
      write(downloadRecord(storyId, story, 0));
      return;
    }
    const answer = await showDialog<boolean>((close) => <RewardedDialogBox close={close} />);
    if (answer === undefined) return;
    if (answer) {
      Analytics().log('download_story_rewarded', { Story_name: story.title });
      // The images come in on their own; a failed one is simply not there offline.
      void storiesProvider.keepImagesOffline(story.title, images, true);
      showSnackBar(SAVED_OFFLINE_NOTICE);
    }
    write(downloadRecord(storyId, story, answer ? 1 : 0));
  };
  return { offlineCopy, onDownload };
}
