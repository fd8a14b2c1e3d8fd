/**
 * Story packs written by a journey: the sample pack with long, made-up stories added to its
 * list, so that reading positions deep in a story can be reached.
 */
import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { SAMPLE_ROOT as sample, readPackJson } from './sample_pack';

/** The text of message `i` (0-based) of a made-up story: unique, of varying length. */
export function lineOf(i: number): string {
  const tail = ['', ' Did you hear that?', ' The door is open again and the hall light is off.'];
  return `Line ${i + 1}.${tail[i % 3]}`;
}

export type StoryPack = { root: string; dispose(): void };

/**
 * A copy of the sample pack in a temporary folder, with one text-only story of `length`
 * messages per entry of `stories` appended to the list (each with the cover of "Echo").
 */
export function writeStoryPack(stories: Record<string, number>): StoryPack {
  const root = mkdtempSync(path.join(os.tmpdir(), 'quorlane-pack-'));
  cpSync(sample, root, { recursive: true });
  const listFile = path.join(root, 'Stories', 'list.json');
  const list = readPackJson<{ stories: string[] }>(listFile);
  for (const [title, length] of Object.entries(stories)) {
    const messages = Array.from({ length }, (_, i) => ({
      id: [2, 1, 2, 1, 0][i % 5],
      author: ['Mara', 'Theo', 'Mara', 'Theo', 'Narrator'][i % 5],
      message: lineOf(i),
    }));
    writeFileSync(
      path.join(root, 'Stories', `${title}.json`),
      JSON.stringify({ title, subTitle: `${length} lines`, imagePath: 'cover.webp', messages }),
    );
    cpSync(path.join(sample, 'ChatImagesWebP', 'Echo'), path.join(root, 'ChatImagesWebP', title), {
      recursive: true,
    });
    list.stories.push(`${title}.json`);
  }
  writeFileSync(listFile, JSON.stringify(list));
  return { root, dispose: () => rmSync(root, { recursive: true, force: true }) };
}

/** The on-screen bubble of message `i` of a made-up story, on the page on top. */
export const lineAt = (page: Page, i: number) =>
  page.getByText(lineOf(i), { exact: true }).filter({ visible: true });

/**
 * Whether message `i` lies wholly inside the message area as it is now (no scrolling is
 * done here), and message `i + 1` is not shown.
 */
export async function newestInView(page: Page, i: number): Promise<boolean> {
  const area = await page.getByTestId('message-area').filter({ visible: true }).boundingBox();
  const line = lineAt(page, i);
  if (area === null || (await line.count()) !== 1) return false;
  const box = await line.boundingBox();
  if (box === null) return false;
  const inside = box.y >= area.y - 1 && box.y + box.height <= area.y + area.height + 1;
  return inside && (await lineAt(page, i + 1).count()) === 0;
}
