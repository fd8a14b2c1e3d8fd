/**
 * The content server's control endpoints, for browser tests that run it in another process:
 * `/__log` (GET reads, DELETE empties), `/__fault` and `/__reset` (POST).
 */
import type http from 'node:http';

import { jsonAnswer, textAnswer, type Answer } from './content_answers';
import { FAULT_MODES, type FaultMode, type FaultTable } from './content_faults';
import type { RequestLogEntry } from './content_log';

export const CONTROL_PATHS = new Set(['/__log', '/__fault', '/__reset']);

/** The answer of a control endpoint, or null for a path that is none. */
export function controlAnswer(
  req: http.IncomingMessage,
  pathname: string,
  query: URLSearchParams,
  state: { requests: RequestLogEntry[]; faults: FaultTable },
): Answer | null {
  if (pathname === '/__log') {
    if (req.method === 'GET') return jsonAnswer(200, state.requests);
    if (req.method === 'DELETE') {
      state.requests.length = 0;
      return jsonAnswer(200, { ok: true });
    }
    return textAnswer(405, 'Method Not Allowed');
  }
  if (pathname === '/__fault') {
    if (req.method !== 'POST') return textAnswer(405, 'Method Not Allowed');
    const mode = query.get('mode') as FaultMode | null;
    if (mode === null || !FAULT_MODES.includes(mode)) return textAnswer(400, 'unknown mode');
    // Regular expressions from outside could tie the server up for seconds per request.
    if (query.has('regex')) return textAnswer(400, 'use pattern= with a prefix or a glob');
    state.faults.setFault(mode, query.get('pattern') ?? undefined);
    return jsonAnswer(200, { ok: true });
  }
  if (pathname === '/__reset') {
    if (req.method !== 'POST') return textAnswer(405, 'Method Not Allowed');
    state.faults.clear();
    return jsonAnswer(200, { ok: true });
  }
  return null;
}
