/**
 * The plain pages the app is measured against, written beside the web build (same server,
 * same headers): a static page for the start, two chats (bare DOM and react-dom) with the
 * app's 20-row block technique for the reveal and the heap, and a virtualised grid for the
 * feed. The scripts are bundled with esbuild, React in its production build.
 */
import { promises as fs } from 'node:fs';
import path from 'node:path';

import { build } from 'esbuild';

export const PLAIN_PAGES = {
  static: '/bench_static.html',
  vanillaChat: '/bench_plain_vanilla.html',
  reactChat: '/bench_plain_react.html',
  grid: '/bench_plain_grid.html',
} as const;

const page = path.join(__dirname, 'page');

const html = (title: string, body: string, script?: string) =>
  '<!DOCTYPE html><html lang="en"><head><meta charset="utf-8">' +
  '<meta name="viewport" content="width=device-width, initial-scale=1">' +
  `<title>${title}</title><link rel="stylesheet" href="/bench_plain.css"></head>` +
  `<body>${body}${script ? `<script src="${script}"></script>` : ''}</body></html>\n`;

const CHAT_SHELL =
  '<div class="screen"><div class="bar">Chat</div>' +
  '<div class="list" data-testid="message-list"></div>' +
  '<button class="next" data-testid="next-button" aria-label="Next message">NEXT</button></div>';

async function bundle(entry: string, out: string): Promise<void> {
  await build({
    entryPoints: [path.join(page, entry)],
    outfile: out,
    bundle: true,
    minify: true,
    format: 'iife',
    target: 'es2022',
    jsx: 'automatic',
    define: { 'process.env.NODE_ENV': '"production"' },
    logLevel: 'silent',
  });
}

/** Writes the plain pages into `dist`, with the reveal story's document beside them. */
export async function writePlainPages(dist: string, revealStoryFile: string): Promise<void> {
  await fs.copyFile(path.join(page, 'plain.css'), path.join(dist, 'bench_plain.css'));
  await fs.copyFile(revealStoryFile, path.join(dist, 'bench_reveal_story.json'));
  await bundle('vanilla_chat.ts', path.join(dist, 'bench_plain_vanilla.js'));
  await bundle('react_chat.tsx', path.join(dist, 'bench_plain_react.js'));
  await bundle('plain_grid.ts', path.join(dist, 'bench_plain_grid.js'));
  const write = (name: string, text: string) => fs.writeFile(path.join(dist, name.slice(1)), text);
  await write(
    PLAIN_PAGES.static,
    html(
      'Chat',
      '<div class="screen"><div class="bar">Chat</div><div class="list">' +
        '<div class="row left" data-testid="left-message"><div class="bubble">' +
        '<div class="author">Mara</div>the door was open again (no. 1)</div></div></div>' +
        '<button class="next" aria-label="Next message">NEXT</button></div>',
    ),
  );
  await write(PLAIN_PAGES.vanillaChat, html('Chat', CHAT_SHELL, '/bench_plain_vanilla.js'));
  await write(
    PLAIN_PAGES.reactChat,
    html('Chat', '<div id="root"></div>', '/bench_plain_react.js'),
  );
  await write(
    PLAIN_PAGES.grid,
    html(
      'Stories',
      '<div class="screen"><div class="bar">Stories</div><div id="content" style="flex:1;display:flex;flex-direction:column;min-height:0"></div>' +
        '<div class="bottom"><button data-testid="bottom-bar-chat">Chat</button>' +
        '<button data-testid="bottom-bar-stories">Stories</button></div></div>',
      '/bench_plain_grid.js',
    ),
  );
}
