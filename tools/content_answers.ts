/** Answers of the content server, and how a fault bends one on the wire. */
import type http from 'node:http';

import { NOT_JSON_BODY, NOT_UTF8_BODY, type FaultMode } from './content_faults';

export type Answer = { status: number; headers: Record<string, string>; body: Buffer };

export function textAnswer(status: number, text: string): Answer {
  return {
    status,
    headers: { 'Content-Type': 'text/plain; charset=utf-8' },
    body: Buffer.from(text, 'utf8'),
  };
}

export function jsonAnswer(status: number, value: unknown): Answer {
  return {
    status,
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
    body: Buffer.from(JSON.stringify(value), 'utf8'),
  };
}

/** Runs `fn` after `ms`; the server clears what is still pending when it closes. */
export type Later = (ms: number, fn: () => void) => void;

export function createTimers(): { later: Later; clear(): void } {
  const timers = new Set<NodeJS.Timeout>();
  return {
    later: (ms, fn) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        fn();
      }, ms);
      timers.add(timer);
    },
    clear: () => {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
    },
  };
}

/**
 * Writes `answer` with the `common` headers under its own. A fault other than a status or a
 * delay changes only a successful answer: its body is swapped, or cut off under the reader.
 */
export function sendAnswer(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  answer: Answer,
  options: { fault: FaultMode; common: Record<string, string>; later: Later },
): void {
  const { fault, later } = options;
  const headers = { ...options.common, ...answer.headers };
  const fullLength = answer.body.length;
  let body = answer.body;
  if (answer.status === 200 && fault === 'notUtf8') body = NOT_UTF8_BODY;
  if (answer.status === 200 && fault === 'notJson') body = Buffer.from(NOT_JSON_BODY, 'utf8');
  const cut =
    answer.status === 200 &&
    (fault === 'truncate' || fault === 'dropMidRead' || fault === 'stallMidRead');
  res.writeHead(answer.status, {
    ...headers,
    'Content-Length': String(cut ? fullLength : body.length),
  });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  if (!cut) {
    res.end(body);
    return;
  }
  const half = body.subarray(0, Math.floor(body.length / 2));
  const socket = res.socket;
  if (fault === 'truncate') {
    // Short body, then the connection closes: the client sees fewer bytes than announced.
    res.write(half, () => socket?.destroy());
  } else if (fault === 'stallMidRead') {
    // Half arrives, then nothing more while the connection stays open.
    res.write(half);
  } else {
    // Half arrives and is being read when the connection is reset under the reader.
    res.write(half, () => later(50, () => socket?.resetAndDestroy()));
  }
}
