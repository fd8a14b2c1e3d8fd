import http from 'node:http';

import type { FetchResponse } from '../src/resources/custom_cache_manager';

/**
 * A plain-http GET over node's own client, for tests against the loopback content server
 * (Jest's Expo preset puts a native-module stand-in where `fetch` would be).
 *
 * Like a lenient platform client, it hands over whatever body arrived when the server closes
 * the connection early, and fails only when the connection breaks with an error, so both of
 * the cache's defences against cut downloads are exercised.
 */
export function nodeFetch(
  address: string,
  headers?: Record<string, string>,
): Promise<FetchResponse> {
  return new Promise((resolve, reject) => {
    const request = http.get(address, { agent: false, headers }, (response) => {
      const chunks: Buffer[] = [];
      let settled = false;
      const finish = (): void => {
        if (settled) return;
        settled = true;
        const body = Buffer.concat(chunks);
        resolve({
          status: response.statusCode ?? 0,
          headers: {
            get: (name) => {
              const value = response.headers[name.toLowerCase()];
              return value === undefined ? null : String(value);
            },
          },
          arrayBuffer: async () =>
            body.buffer.slice(body.byteOffset, body.byteOffset + body.byteLength) as ArrayBuffer,
        });
      };
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', finish);
      response.on('aborted', finish);
      response.on('error', (error: NodeJS.ErrnoException) => {
        if (error.code === 'ECONNRESET' && error.message === 'aborted') finish();
        else if (!settled) {
          settled = true;
          reject(error);
        }
      });
    });
    request.on('error', reject);
  });
}
