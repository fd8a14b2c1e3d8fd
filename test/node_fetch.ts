import http from 'node:http';

import type { BodyChunk, FetchOptions, FetchResponse } from '../src/platform/http/fetcher';

/**
 * A plain-http GET over node's own client, for tests against the loopback content server
 * (Jest's Expo preset puts a native-module stand-in where `fetch` would be).
 *
 * Like a lenient platform client, it hands over whatever body arrived when the server closes
 * the connection early, and fails only when the connection breaks with an error, so both of
 * the cache's defences against cut downloads are exercised. The body can be read whole or as
 * it arrives (`body`, as browsers offer it); the signal ends the request.
 */
export function nodeFetch(address: string, options: FetchOptions = {}): Promise<FetchResponse> {
  return new Promise((resolve, reject) => {
    const { signal } = options;
    if (signal?.aborted) {
      reject(new Error('aborted'));
      return;
    }
    const request = http.get(address, { agent: false, headers: options.headers }, (response) => {
      const chunks: Buffer[] = [];
      let ended = false;
      let failure: Error | undefined;
      let wake = () => {};
      const finish = (): void => {
        ended = true;
        wake();
      };
      /** Resolves on the next piece of the body, or its end. */
      const next = () =>
        new Promise<void>((done) => {
          wake = done;
        });
      response.on('data', (chunk: Buffer) => {
        chunks.push(chunk);
        wake();
      });
      response.on('end', finish);
      response.on('aborted', finish);
      response.on('error', (error: NodeJS.ErrnoException) => {
        if (!(error.code === 'ECONNRESET' && error.message === 'aborted')) failure = error;
        finish();
      });
      signal?.addEventListener('abort', () => {
        failure ??= new Error('aborted');
        response.destroy();
        finish();
      });
      let readerTook = 0;
      const whole = async (): Promise<Buffer> => {
        while (!ended) await next();
        if (failure) throw failure;
        return Buffer.concat(chunks);
      };
      resolve({
        status: response.statusCode ?? 0,
        headers: {
          get: (name) => {
            const value = response.headers[name.toLowerCase()];
            return value === undefined ? null : String(value);
          },
        },
        arrayBuffer: async () => {
          const body = await whole();
          return body.buffer.slice(
            body.byteOffset,
            body.byteOffset + body.byteLength,
          ) as ArrayBuffer;
        },
        body: {
          getReader: () => ({
            read: async (): Promise<BodyChunk> => {
              while (readerTook >= chunks.length && !ended) await next();
              if (failure) throw failure;
              if (readerTook < chunks.length) {
                return { done: false, value: new Uint8Array(chunks[readerTook++]) };
              }
              return { done: true };
            },
            cancel: async () => {
              response.destroy();
            },
          }),
        },
      });
    });
    signal?.addEventListener('abort', () => {
      request.destroy();
      reject(new Error('aborted'));
    });
    request.on('error', reject);
  });
}
