/**
 * Decode in Node: a 5,000-message story document read from the file cache, repaired,
 * parsed and decoded (`fetchStoryDocument` + `Story.fromJson`), against a bare `JSON.parse`
 * of the same text already in memory.
 */
import './node_stand_ins';

import { mkdtempSync, promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { GlobalData } from '../../src/models/global_data';
import { Story } from '../../src/models/story';
import { NodeFileStore } from '../../src/platform/file_store/node_file_store';
import { overrideServices, resetServices } from '../../src/platform/services';
import { CustomCacheManager } from '../../src/resources/custom_cache_manager';
import { storyDocumentAddress } from '../../src/resources/object_address';
import { fetchStoryDocument } from '../../src/resources/remote_content';
import { decodeUtf8Strict } from '../../src/resources/strict_utf8';
import { startContentServer } from '../content_server';
import { BENCH_STORIES, DECODE_LENGTH, type BenchPack } from './make_pack';
import type { BenchRow } from './results';
import { median, nowMs } from './stats';
import { fmt } from './sync_node';

export type DecodeResult = { rows: BenchRow[]; details: string[] };

/** Runs the decode benchmark `runs` times (after as many untimed rounds to warm the JIT). */
export async function benchDecode(pack: BenchPack, runs: number): Promise<DecodeResult> {
  const name = BENCH_STORIES.decode;
  const token = GlobalData.fixedDownloadToken;
  const server = await startContentServer({ root: pack.root, token });
  const cacheDir = mkdtempSync(path.join(os.tmpdir(), 'quorlane-bench-cache-'));
  const store = new NodeFileStore(cacheDir);
  overrideServices({ cacheFiles: store });
  overrideServices({ connectivity: { isConnected: async () => true } });
  try {
    // Downloads the document into the cache; every timed read below comes from there.
    await fetchStoryDocument(server.storageBase, name, token);
    const bytes = new Uint8Array(await fs.readFile(pack.documentPath(name)));
    const text = decodeUtf8Strict(bytes);

    const app: number[] = [];
    const bare: number[] = [];
    const utf8: number[] = [];
    const parse: number[] = [];
    const model: number[] = [];
    const native: number[] = [];
    const read: number[] = [];
    const address = storyDocumentAddress(server.storageBase, name, token);
    const fatal = new TextDecoder('utf-8', { fatal: true });
    server.clearRequests();
    for (let round = 0; round < runs * 2; round++) {
      const counted = round >= runs;
      // Alternate the order, so neither side always runs just after a collection.
      const order = round % 2 === 0 ? ['app', 'bare'] : ['bare', 'app'];
      for (const side of order) {
        if (side === 'app') {
          const start = nowMs();
          const value = await fetchStoryDocument(server.storageBase, name, token);
          const story = Story.fromJson(value);
          const elapsed = nowMs() - start;
          if (story.messages.length !== DECODE_LENGTH) throw new Error('wrong message count');
          if (counted) app.push(elapsed);
        } else {
          const start = nowMs();
          const value = JSON.parse(text) as { messages: unknown[] };
          const elapsed = nowMs() - start;
          if (value.messages.length !== DECODE_LENGTH) throw new Error('wrong message count');
          if (counted) bare.push(elapsed);
        }
      }
      // Where the time goes, step by step.
      const r0 = nowMs();
      await (await CustomCacheManager.instance.getSingleFile(address)).bytes();
      const r1 = nowMs();
      const t0 = nowMs();
      decodeUtf8Strict(bytes);
      const t1 = nowMs();
      const value = JSON.parse(text);
      const t2 = nowMs();
      Story.fromJson(value);
      const t3 = nowMs();
      fatal.decode(bytes);
      const t4 = nowMs();
      if (counted) {
        utf8.push(t1 - t0);
        parse.push(t2 - t1);
        model.push(t3 - t2);
        native.push(t4 - t3);
        read.push(r1 - r0);
      }
    }
    if (server.requests.length !== 0) throw new Error('the cached document was downloaded');
    const kb = (bytes.length / 1024).toFixed(0);
    const estimate = median(read) + median(native) + median(parse) + median(model);
    return {
      rows: [
        {
          name: `Decode: a ${DECODE_LENGTH.toLocaleString('en')}-message story (${kb} KB)`,
          unit: 'ms',
          samples: app,
          baseline: bare,
          budget: { kind: 'ratio', max: 1.5 },
        },
      ],
      details: [
        `Decode, ${kb} KB document: read, repair, parse and decode ${fmt(median(app))} ms; of ` +
          `which the read from the cache ${fmt(median(read))} ms, strict UTF-8 decoding ` +
          `${fmt(median(utf8))} ms, JSON.parse ${fmt(median(parse))} ms, ` +
          `Story.fromJson ${fmt(median(model))} ms; bare JSON.parse ${fmt(median(bare))} ms. ` +
          `The platform's TextDecoder with fatal: true decodes the same bytes in ` +
          `${fmt(median(native))} ms. Against a baseline that also reads the file from the ` +
          `cache and decodes it (the parts above less Story.fromJson), the path is ` +
          `${(median(app) / (median(read) + median(utf8) + median(parse))).toFixed(2)}×` +
          // Worth saying only while the app's decoder is the slower one.
          (median(utf8) > 2 * median(native) + 0.5
            ? `, which would bring the path to about (the sum of the parts) ${fmt(estimate)} ms ` +
              `(${(estimate / median(bare)).toFixed(2)}×).`
            : '.'),
      ],
    };
  } finally {
    await resetServices();
    await server.close();
    await fs.rm(cacheDir, { recursive: true, force: true });
  }
}
