/**
 * A local stand-in for the content store's REST download endpoint.
 *
 * It answers `GET /v0/b/<bucket>/o/<object path with %2F>?alt=media&token=<token>` from a folder
 * laid out like the store (`Stories/list.json`, `ChatImagesWebP/<story>/<file>`), checks tokens
 * the way the store does, and can be told to misbehave so that the app's failure paths can be
 * walked. Browser tests run it in another process, so the log and the fault switches are also
 * reachable over HTTP (`/__log`, `/__fault`, `/__reset`), to this server's own origin only.
 *
 * This file routes requests and owns the listening server; the modules beside it hold the
 * faults, the log, the objects, the answers, the control endpoints and the cross-origin rules.
 */
import { promises as fs } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { DEFAULT_BUCKET, readSettings } from '../src/config/settings';
import { createTimers, jsonAnswer, sendAnswer, textAnswer, type Answer } from './content_answers';
import { CONTROL_PATHS, controlAnswer } from './content_control';
import {
  CONTROL_HEADERS,
  OBJECT_HEADERS,
  isForeignRequest,
  originsOf,
  preflightHeaders,
} from './content_cors';
import { createFaultTable, type FaultMode } from './content_faults';
import { logEntry, type RequestLogEntry } from './content_log';
import { decodeObjectPath, defaultContentRoot, readObject, tokenAccepts } from './content_objects';

export {
  FAULT_MODES,
  NOT_JSON_BODY,
  NOT_UTF8_BODY,
  matchesFaultPattern,
  type FaultMode,
} from './content_faults';
export { tokenFingerprint, type RequestLogEntry } from './content_log';
export { decodeObjectPath, defaultContentRoot } from './content_objects';

export type ContentServerOptions = {
  /** Folder served as the bucket's content; default: the repository's `content/`. */
  root?: string;
  /** Default 0: a free port. */
  port?: number;
  /** Default 127.0.0.1. */
  host?: string;
  /** Default 'quorlane-demo.appspot.com'. */
  bucket?: string;
  /** Fixed download token; default: the `downloadToken` setting. */
  token?: string;
  /** Extra tokens accepted for images only (ID tokens of the auth service); default: none. */
  acceptImageToken?: (token: string) => boolean;
  /** Delay of the `slow` fault; default 10000 ms. */
  slowMs?: number;
};

export interface ContentServer {
  /** e.g. http://127.0.0.1:34567 */
  readonly origin: string;
  /** origin + '/v0/b/<bucket>/o' */
  readonly storageBase: string;
  readonly requests: RequestLogEntry[];
  /**
   * Fault for objects whose decoded path matches `pattern` (see `matchesFaultPattern`), or for
   * all objects when `pattern` is omitted. The latest fault that matches wins, so
   * `setFault('none', p)` exempts `p` from an earlier, wider fault.
   */
  setFault(mode: FaultMode, pattern?: string): void;
  clearFaults(): void;
  clearRequests(): void;
  close(): Promise<void>;
}

/** Starts the server and resolves once it listens. */
export async function startContentServer(
  options: ContentServerOptions = {},
): Promise<ContentServer> {
  const root = path.resolve(options.root ?? defaultContentRoot());
  const realRoot = await fs.realpath(root);
  const host = options.host ?? '127.0.0.1';
  const bucket = options.bucket ?? DEFAULT_BUCKET;
  const fixedToken = options.token ?? readSettings(process.env).downloadToken;
  const acceptImageToken = options.acceptImageToken ?? (() => false);
  const slowMs = options.slowMs ?? 10000;
  const bucketPrefix = `/v0/b/${bucket}/o/`;

  const requests: RequestLogEntry[] = [];
  const faults = createFaultTable();
  const timers = createTimers();
  // Filled in once the server listens: the origins a page of this server's own has.
  let ownOrigins = new Set<string>();

  const send = (
    req: http.IncomingMessage,
    res: http.ServerResponse,
    answer: Answer,
    fault: FaultMode = 'none',
    common: Record<string, string> = OBJECT_HEADERS,
  ): void => sendAnswer(req, res, answer, { fault, common, later: timers.later });

  /** An object's answer before any fault: name, method, query and token checked in that order. */
  const objectAnswer = async (
    method: string,
    objectPath: string | null,
    query: URLSearchParams,
  ): Promise<Answer> => {
    if (objectPath === null) return textAnswer(400, 'Invalid object name');
    if (method !== 'GET' && method !== 'HEAD') return textAnswer(405, 'Method Not Allowed');
    if (query.get('alt') !== 'media') return textAnswer(400, 'Only alt=media is served');
    if (!tokenAccepts(objectPath, query.get('token'), fixedToken, acceptImageToken)) {
      return jsonAnswer(403, { error: { code: 403, message: 'Permission denied.' } });
    }
    return readObject(realRoot, objectPath);
  };

  const handle = async (req: http.IncomingMessage, res: http.ServerResponse): Promise<void> => {
    const rawUrl = req.url ?? '/';
    const time = Date.now();
    const method = req.method ?? 'GET';
    const queryAt = rawUrl.indexOf('?');
    const rawPath = queryAt < 0 ? rawUrl : rawUrl.slice(0, queryAt);
    const query = new URLSearchParams(queryAt < 0 ? '' : rawUrl.slice(queryAt + 1));

    if (CONTROL_PATHS.has(rawPath)) {
      const control = isForeignRequest(req, ownOrigins)
        ? textAnswer(403, 'Forbidden')
        : method === 'OPTIONS'
          ? textAnswer(405, 'Method Not Allowed')
          : controlAnswer(req, rawPath, query, { requests, faults });
      send(req, res, control ?? textAnswer(404, 'Not Found'), 'none', CONTROL_HEADERS);
      return;
    }

    if (method === 'OPTIONS') {
      res.writeHead(204, preflightHeaders(req));
      res.end();
      return;
    }

    const log = (objectPath: string, status: number): void => {
      requests.push(
        logEntry({ method, path: objectPath, rawUrl, token: query.get('token'), status, time }),
      );
    };

    if (!rawPath.startsWith(bucketPrefix)) {
      log(rawPath, 404);
      send(req, res, textAnswer(404, 'Not Found'));
      return;
    }
    const rawObject = rawPath.slice(bucketPrefix.length);
    const objectPath = decodeObjectPath(rawObject);
    let answer = await objectAnswer(method, objectPath, query);

    const fault = objectPath === null ? 'none' : faults.faultFor(objectPath);
    if (fault === 'status500') answer = textAnswer(500, 'Internal Server Error');
    log(objectPath ?? rawObject, answer.status);
    // No answer at all: the connection stays open until the client gives up or the server closes.
    if (fault === 'stall') return;
    if (fault === 'slow') {
      timers.later(slowMs, () => {
        if (!res.destroyed) send(req, res, answer);
      });
      return;
    }
    send(req, res, answer, fault);
  };

  const server = http.createServer((req, res) => {
    handle(req, res).catch(() => {
      if (!res.headersSent) send(req, res, textAnswer(500, 'Internal Server Error'));
      else res.destroy();
    });
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => {
      server.off('error', reject);
      resolve();
    });
  });

  const { origin, own } = originsOf(server.address() as AddressInfo);
  ownOrigins = own;

  return {
    origin,
    storageBase: `${origin}/v0/b/${bucket}/o`,
    requests,
    setFault: faults.setFault,
    clearFaults: faults.clear,
    clearRequests: () => {
      requests.length = 0;
    },
    close: () =>
      new Promise<void>((resolve, reject) => {
        timers.clear();
        server.close((err) => (err ? reject(err) : resolve()));
        server.closeAllConnections();
      }),
  };
}
