/**
 * A local stand-in for the content store's REST download endpoint.
 *
 * It answers `GET /v0/b/<bucket>/o/<object path with %2F>?alt=media&token=<token>` from a folder
 * laid out like the store (`Stories/list.json`, `ChatImagesWebP/<story>/<file>`), decides who may
 * read what as the store does (an object's download token in `token=`, else the deployment's
 * `storage.rules` with the reader of an `Authorization: Firebase <ID token>` header), answers
 * `Range` requests, and can be told to misbehave so that the app's failure paths can be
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
import { idTokenOfHeader, verifyIdToken } from './content_id_token';
import { decodeObjectPath, defaultContentRoot, rangeAnswer, readObject } from './content_objects';
import { parseStorageRules, readStorageRules, type StorageRules } from './content_rules';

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
  /**
   * The download token an object carries in its metadata, or null for one uploaded without;
   * default: the fixed token for every object.
   */
  downloadTokenOf?: (objectPath: string) => string | null;
  /** The rules' text; default: the repository's `storage.rules`. */
  rules?: string;
  /** The project whose ID tokens count; default: the Firebase project id setting. */
  projectId?: string;
  /** The clock ID tokens are checked against, in ms since the epoch; default: the system's. */
  now?: () => number;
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
  const downloadTokenOf = options.downloadTokenOf ?? (() => fixedToken);
  const rules: StorageRules =
    options.rules === undefined
      ? readStorageRules(bucket)
      : parseStorageRules(options.rules, bucket);
  const idTokens = {
    projectId: options.projectId ?? readSettings(process.env).firebase.projectId,
    now: options.now,
  };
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

  /**
   * An object's answer before any fault: name, method and query checked in that order, then
   * who may read it. The object's own download token in `token=` reads it; any other request
   * is up to the rules, which see a reader only in the `Authorization` header. Where they
   * refuse, a missing object is refused alike, so a refusal tells nothing of what exists.
   */
  const objectAnswer = async (
    req: http.IncomingMessage,
    objectPath: string | null,
    query: URLSearchParams,
  ): Promise<Answer> => {
    const method = req.method ?? 'GET';
    if (objectPath === null) return textAnswer(400, 'Invalid object name');
    if (method !== 'GET' && method !== 'HEAD') return textAnswer(405, 'Method Not Allowed');
    if (query.get('alt') !== 'media') return textAnswer(400, 'Only alt=media is served');
    const object = await readObject(realRoot, objectPath);
    const token = query.get('token');
    const objectToken = object.status === 200 ? downloadTokenOf(objectPath) : null;
    if (objectToken !== null && token === objectToken) return object;
    const idToken = idTokenOfHeader(req.headers.authorization);
    const auth = idToken === null ? null : verifyIdToken(idToken, idTokens);
    if (!rules.allowsGet(objectPath, { auth })) {
      return jsonAnswer(403, { error: { code: 403, message: 'Permission denied.' } });
    }
    return object;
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
      const token = query.get('token');
      const idToken = idTokenOfHeader(req.headers.authorization);
      requests.push(logEntry({ method, path: objectPath, rawUrl, token, idToken, status, time }));
    };

    if (!rawPath.startsWith(bucketPrefix)) {
      log(rawPath, 404);
      send(req, res, textAnswer(404, 'Not Found'));
      return;
    }
    const rawObject = rawPath.slice(bucketPrefix.length);
    const objectPath = decodeObjectPath(rawObject);
    let answer = rangeAnswer(await objectAnswer(req, objectPath, query), req.headers.range);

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
