import type { ContentServer } from '../content_server';
import type { WebServer } from '../web_server';
import type { BenchPack } from './make_pack';
import type { WebBuild } from './web_build';

/** What every browser benchmark gets: the pack, its server on the built-in port, the app. */
export type BrowserEnv = {
  pack: BenchPack;
  content: ContentServer;
  web: WebServer;
  build: WebBuild;
  /** The `Stories` table as the app creates it. */
  schemaSql: string;
  /** Progress lines for the console. */
  log(line: string): void;
};

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
