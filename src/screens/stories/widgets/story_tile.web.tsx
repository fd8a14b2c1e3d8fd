import { memo, useMemo, type MouseEvent } from 'react';

import { materialIconUri, type MaterialIconName } from '@/widgets/material_icon_paths';
import { percentText, roundHalfAwayFromZero } from './progress_percent';
import { breakTitle } from './tile_layout';
import { tileLabelOf } from './tile_label';
import { insertTileSheet } from './tile_sheet.web';
import {
  BROKEN_STORY_TEXT,
  useLoadedTile,
  useStoryTile,
  type LoadedTileProps,
  type StoryTileProps,
} from './use_story_tile';

insertTileSheet();

/**
 * One cell of the feed in a browser: the phone's tile (story_tile.tsx) drawn as a few plain
 * elements styled by class rules, since a fling renders a tile for every story that scrolls
 * in. Same faces, names, roles, states and test ids as the phone's tile.
 */
export const StoryTile = memo(function StoryTile(props: StoryTileProps) {
  const { entry, updateList, onTap } = props;
  const view = useStoryTile(entry);
  const storyId = entry.storyId;
  switch (view.kind) {
    case 'broken':
      return (
        <button
          type="button"
          className="qt-button qt-cell qt-broken"
          onClick={view.onPress}
          data-testid={`story-tile-broken-${storyId}`}
        >
          <div dir="auto" className="qt-broken-name">
            {view.name}
          </div>
          <div dir="auto" className="qt-broken-text">
            {BROKEN_STORY_TEXT}
          </div>
        </button>
      );
    case 'loading':
      return (
        <button
          type="button"
          className="qt-button qt-cell"
          onClick={onTap}
          aria-label={`${view.name}, loading`}
          aria-busy
          data-testid={`story-tile-loading-${storyId}`}
        >
          <div className="qt-view qt-loading" data-testid="loading-container">
            <div className="qt-view qt-fill qt-shade-full" />
            <div className="qt-view qt-bars">
              <div className="qt-view qt-bar-title" />
              <div className="qt-view qt-bar-subtitle" />
            </div>
          </div>
        </button>
      );
    case 'blank':
      return <div className="qt-view qt-cell" data-testid={`story-tile-blank-${storyId}`} />;
    case 'loaded':
      return <LoadedTile view={view} storyId={storyId} onTap={onTap} updateList={updateList} />;
  }
});

/** A control inside the cell: its press is its own, not also the cell's. */
function own(action: () => void) {
  return (event: MouseEvent) => {
    event.stopPropagation();
    action();
  };
}

function TileIcon({ name }: { name: MaterialIconName }) {
  const uri = useMemo(() => materialIconUri(name, '#FFFFFF'), [name]);
  // Decorative (an empty alt): the button around it carries the name.
  return (
    <img className="qt-icon" src={uri} alt="" width={24} height={24} data-testid={`icon-${name}`} />
  );
}

/** The cell of a loaded story: cover, shade, buttons at the top, text and progress below. */
function LoadedTile(props: LoadedTileProps) {
  const { view, storyId, onTap } = props;
  const { story, percent, tileWidth } = view;
  const { cover, offlineCopy, onFavorite, onDownload } = useLoadedTile(props);
  const favourite = story.isFavorite !== 0;
  const downloaded = story.isDownloaded !== 0;
  const partial = offlineCopy === 'partial';
  const width = { width: tileWidth };
  const label = tileLabelOf(story.progress, story.length, story.reading);

  // The cell takes a tap anywhere but is no control itself: a screen reader or the keyboard
  // meets the story's name (the control that opens it), its progress and the two buttons
  // side by side, none inside another.
  return (
    <div
      className="qt-view qt-cell"
      onClick={onTap}
      tabIndex={-1}
      data-testid={`story-tile-${storyId}`}
    >
      {cover.source !== null && (
        <div className="qt-view qt-fill qt-cover" data-testid="story-cover">
          <img src={cover.source.uri} alt="" decoding="async" onError={cover.onError} />
        </div>
      )}
      <div className="qt-view qt-fill qt-shade" />
      <div className="qt-view qt-top" style={width}>
        <button
          type="button"
          className="qt-button qt-icon-button"
          onClick={own(onFavorite)}
          aria-pressed={favourite}
          aria-label={`Favourite, ${story.title}`}
          data-testid={`favorite-${storyId}`}
        >
          <TileIcon name={favourite ? 'bookmark' : 'bookmark_border'} />
        </button>
        <button
          type="button"
          className="qt-button qt-icon-button"
          onClick={own(() => void onDownload())}
          aria-label={
            !downloaded
              ? `Download ${story.title} for offline reading`
              : partial
                ? `Remove the offline copy of ${story.title}, not complete yet`
                : `Remove the offline copy of ${story.title}`
          }
          data-testid={`download-${storyId}`}
        >
          <TileIcon
            name={!downloaded ? 'cloud_download' : partial ? 'cloud_queue' : 'cloud_done'}
          />
        </button>
      </div>
      {/* Takes the room between the buttons and the text; a tall text grows the cell. */}
      <div className="qt-view qt-spacer" />
      <div className="qt-view qt-bottom">
        {/* The one control that opens the story, named by its title and subtitle. */}
        <button
          type="button"
          className="qt-button qt-open"
          onClick={own(onTap)}
          data-testid="story-open"
        >
          <div dir="auto" className="qt-title" style={width} data-testid="story-title">
            {breakTitle(story.title)}
          </div>
          <div dir="auto" className="qt-subtitle" style={width}>
            {story.subTitle}
          </div>
        </button>
        {label.kind !== 'reading' ? (
          <div className="qt-view qt-progress" style={width}>
            <div dir="auto" className="qt-percent" data-testid="story-label">
              {label.text}
            </div>
          </div>
        ) : (
          <div
            className="qt-view qt-progress"
            style={width}
            role="progressbar"
            aria-label="Reading progress"
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={roundHalfAwayFromZero(percent)}
            data-testid="story-progress"
          >
            <div className="qt-view qt-track" style={{ maxWidth: Math.max(0, tileWidth - 60) }}>
              <div
                className="qt-view qt-bar"
                style={{ width: `${percent}%` }}
                data-testid="story-progress-bar"
              />
            </div>
            <div dir="auto" className="qt-percent">
              {percentText(percent)}
            </div>
          </div>
        )}
      </div>
    </div>
  );
}
