/**
 * The plain story grid: fixed-size cells positioned from the scroll offset, only the rows in
 * view (and two either side) in the document, each story's document loaded once and kept.
 * The story list, documents and covers come from the content server the app reads.
 */
import {
  cellSizeFor,
  columnCountFor,
  GRID_SPACING,
} from '../../../src/screens/stories/widgets/tile_layout';

const OVERSCAN_ROWS = 2;

type Shown = { title: string; length: number };

const params = new URLSearchParams(location.search);
const base = params.get('base') ?? '';
const token = params.get('token') ?? '';
const objectUrl = (name: string) =>
  `${base}/${encodeURIComponent(name)}?alt=media&token=${encodeURIComponent(token)}`;

const documents = new Map<string, Shown>();
const loading = new Map<string, Promise<Shown>>();

function load(name: string): Promise<Shown> {
  let pending = loading.get(name);
  if (pending === undefined) {
    pending = fetch(objectUrl(`Stories/${name}.json`))
      .then((answer) => answer.json())
      .then((story: { title: string; messages: unknown[] }) => {
        const shown = { title: story.title, length: story.messages.length };
        documents.set(name, shown);
        return shown;
      });
    loading.set(name, pending);
  }
  return pending;
}

function fillTile(tile: HTMLElement, name: string, story: Shown): void {
  tile.dataset.testid = `story-tile-${name}`;
  const title = document.createElement('div');
  title.className = 'title';
  title.textContent = story.title;
  const progress = document.createElement('div');
  progress.className = 'progress';
  progress.textContent = `0 / ${story.length}`;
  const download = document.createElement('button');
  download.textContent = '↓';
  download.setAttribute('aria-label', `Download ${story.title}`);
  const favorite = document.createElement('button');
  favorite.textContent = '♡';
  favorite.setAttribute('aria-label', `Favorite ${story.title}`);
  favorite.setAttribute('aria-pressed', 'false');
  tile.append(title, progress, download, favorite);
}

function tileFor(name: string, left: number, top: number, width: number, height: number) {
  const tile = document.createElement('div');
  tile.className = 'tile';
  tile.style.cssText = `left:${left}px;top:${top}px;width:${width}px;height:${height}px`;
  const cover = document.createElement('img');
  cover.crossOrigin = 'anonymous';
  cover.alt = '';
  cover.src = objectUrl(`ChatImagesWebP/${name}/cover.webp`);
  tile.append(cover);
  const story = documents.get(name);
  if (story !== undefined) {
    fillTile(tile, name, story);
  } else {
    tile.dataset.testid = `story-tile-loading-${name}`;
    void load(name).then((loaded) => {
      if (tile.isConnected) fillTile(tile, name, loaded);
    });
  }
  return tile;
}

function showGrid(content: HTMLElement, names: string[]): void {
  const width = content.clientWidth;
  const columns = columnCountFor(width);
  const cell = cellSizeFor(width);
  const pitch = cell.height + GRID_SPACING;
  const rowCount = Math.ceil(names.length / columns);
  const grid = document.createElement('div');
  grid.className = 'grid';
  grid.dataset.testid = 'feed-grid';
  const spacer = document.createElement('div');
  spacer.style.height = `${rowCount * pitch - GRID_SPACING}px`;
  grid.append(spacer);
  content.replaceChildren(grid);
  const viewport = content.clientHeight;
  const rows = new Map<number, HTMLElement[]>();
  const update = (scrollTop: number) => {
    const first = Math.max(0, Math.floor(scrollTop / pitch) - OVERSCAN_ROWS);
    const last = Math.min(rowCount - 1, Math.floor((scrollTop + viewport) / pitch) + OVERSCAN_ROWS);
    for (const [index, tiles] of rows) {
      if (index < first || index > last) {
        for (const tile of tiles) tile.remove();
        rows.delete(index);
      }
    }
    for (let index = first; index <= last; index++) {
      if (rows.has(index)) continue;
      const tiles: HTMLElement[] = [];
      for (let column = 0; column < columns; column++) {
        const name = names[index * columns + column];
        if (name === undefined) break;
        tiles.push(
          tileFor(
            name,
            column * (cell.width + GRID_SPACING),
            index * pitch,
            cell.width,
            cell.height,
          ),
        );
      }
      grid.append(...tiles);
      rows.set(index, tiles);
    }
  };
  grid.addEventListener('scroll', () => update(grid.scrollTop), { passive: true });
  update(0);
}

async function main(): Promise<void> {
  const content = document.getElementById('content')!;
  const list = (await (await fetch(objectUrl('Stories/list.json'))).json()) as {
    stories: string[];
  };
  const names = list.stories.map((entry) => entry.replace(/\.json$/, ''));
  document.querySelector('[data-testid="bottom-bar-stories"]')!.addEventListener('click', () => {
    showGrid(content, names);
  });
  document.body.dataset.ready = 'true';
}

void main();
