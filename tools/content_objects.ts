/** The objects of the bucket: their names, who may read them, and their bytes on disk. */
import { createHash } from 'node:crypto';
import { promises as fs } from 'node:fs';
import path from 'node:path';

import { textAnswer, type Answer } from './content_answers';

const DOCUMENT_FOLDER = 'Stories/';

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

/**
 * Whether `token` may read `objectPath`: the fixed download token reads everything; the extra
 * tokens (ID tokens of the auth service) read images only, as the store's rules allow.
 */
export function tokenAccepts(
  objectPath: string,
  token: string | null,
  fixedToken: string,
  acceptImageToken: (token: string) => boolean,
): boolean {
  if (token === null || token === '') return false;
  if (token === fixedToken) return true;
  return !objectPath.startsWith(DOCUMENT_FOLDER) && acceptImageToken(token);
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
