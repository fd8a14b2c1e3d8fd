/** The objects of the bucket: their names, their bytes on disk, and parts of them. */
import { createHash } from 'node:crypto';
import { promises as fs } from 'node:fs';
import path from 'node:path';

import { textAnswer, type Answer } from './content_answers';

const CONTENT_TYPES: Record<string, string> = {
  '.json': 'application/json; charset=utf-8',
  '.webp': 'image/webp',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
};

/** The repository's own content folder (this file lives in `<repo>/tools`). */
export function defaultContentRoot(): string {
  return path.resolve(__dirname, '..', 'content');
}

/**
 * Decodes the raw object part of an address exactly once and refuses anything that is not a
 * plain relative path inside the bucket. Returns null for a refused name.
 */
export function decodeObjectPath(raw: string): string | null {
  // The store's addresses carry the folder separator encoded; a literal one is not an object name.
  if (raw === '' || raw.includes('/')) return null;
  let decoded: string;
  try {
    decoded = decodeURIComponent(raw);
  } catch {
    return null;
  }
  if (decoded.includes('\\') || decoded.includes('\0') || decoded.startsWith('/')) return null;
  const segments = decoded.split('/');
  if (segments.some((s) => s === '' || s === '.' || s === '..')) return null;
  return decoded;
}

function isInside(root: string, file: string): boolean {
  const rel = path.relative(root, file);
  return rel !== '' && !rel.startsWith('..') && !path.isAbsolute(rel);
}

/** The object's file under `realRoot` (a resolved folder), or a 404 for anything else. */
export async function readObject(realRoot: string, objectPath: string): Promise<Answer> {
  const file = path.resolve(realRoot, ...objectPath.split('/'));
  let real: string;
  try {
    real = await fs.realpath(file);
  } catch {
    return textAnswer(404, 'Not Found');
  }
  // A link inside the pack must not lead out of it.
  if (!isInside(realRoot, real)) return textAnswer(404, 'Not Found');
  const stat = await fs.stat(real);
  if (!stat.isFile()) return textAnswer(404, 'Not Found');
  const body = await fs.readFile(real);
  const type = CONTENT_TYPES[path.extname(real).toLowerCase()] ?? 'application/octet-stream';
  return {
    status: 200,
    headers: {
      'Content-Type': type,
      ETag: `"${createHash('sha1').update(body).digest('hex')}"`,
      'Last-Modified': stat.mtime.toUTCString(),
    },
    body,
  };
}

/**
 * A whole object's answer narrowed to a `Range` header of one byte range (`bytes=a-b`,
 * `bytes=a-`, `bytes=-n`): 206 with its `Content-Range`, or 416 when the range lies past the
 * end. Other answers, and headers this server does not read (several ranges), stay whole.
 */
export function rangeAnswer(answer: Answer, range: string | undefined): Answer {
  if (answer.status !== 200 || range === undefined) return answer;
  const match = /^bytes=(\d*)-(\d*)$/.exec(range.trim());
  if (match === null || (match[1] === '' && match[2] === '')) return answer;
  const size = answer.body.length;
  let start: number;
  let end: number;
  if (match[1] === '') {
    start = Math.max(0, size - Number(match[2]));
    end = size - 1;
  } else {
    start = Number(match[1]);
    end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  }
  if (start >= size || end < start || (match[1] === '' && Number(match[2]) === 0)) {
    return {
      status: 416,
      headers: { 'Content-Type': 'text/plain; charset=utf-8', 'Content-Range': `bytes */${size}` },
      body: Buffer.from('Requested range not satisfiable', 'utf8'),
    };
  }
  return {
    status: 206,
    headers: { ...answer.headers, 'Content-Range': `bytes ${start}-${end}/${size}` },
    body: answer.body.subarray(start, end + 1),
  };
}
