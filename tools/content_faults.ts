/** The content server's fault switches: which misbehaviour applies to which object. */

export type FaultMode =
  | 'none'
  | 'status500'
  | 'truncate'
  | 'notUtf8'
  | 'notJson'
  | 'slow'
  | 'dropMidRead'
  | 'stall'
  | 'stallMidRead';

export const FAULT_MODES: readonly FaultMode[] = [
  'none',
  'status500',
  'truncate',
  'notUtf8',
  'notJson',
  'slow',
  'dropMidRead',
  'stall',
  'stallMidRead',
];

/** Bytes that are not valid UTF-8 (a broken two-byte sequence and a byte never used). */
export const NOT_UTF8_BODY = Buffer.from([0x7b, 0xc3, 0x28, 0xff, 0x7d]);
export const NOT_JSON_BODY = 'this is not json';

/**
 * Whether a fault pattern names an object path: a pattern ending in '/' is a folder prefix; a
 * `*` stands for any run of characters (slashes included); everything else is literal. Matching
 * walks the path once per `*`-free piece, so no pattern can make it slow.
 */
export function matchesFaultPattern(pattern: string | undefined, objectPath: string): boolean {
  if (pattern === undefined) return true;
  if (pattern.endsWith('/') && !pattern.includes('*')) return objectPath.startsWith(pattern);
  const pieces = pattern.split('*');
  if (pieces.length === 1) return objectPath === pattern;
  const first = pieces[0];
  const last = pieces[pieces.length - 1];
  if (first.length + last.length > objectPath.length) return false;
  if (!objectPath.startsWith(first) || !objectPath.endsWith(last)) return false;
  // The leftmost place of each middle piece leaves the most room for the rest.
  let at = first.length;
  const end = objectPath.length - last.length;
  for (const piece of pieces.slice(1, -1)) {
    const found = objectPath.indexOf(piece, at);
    if (found < 0 || found + piece.length > end) return false;
    at = found + piece.length;
  }
  return true;
}

export type FaultTable = {
  /** The fault of the latest rule that matches `objectPath`, else 'none'. */
  faultFor(objectPath: string): FaultMode;
  /** Replaces the rule of the same pattern, and puts it last so that it wins. */
  setFault(mode: FaultMode, pattern?: string): void;
  clear(): void;
};

export function createFaultTable(): FaultTable {
  let rules: { mode: FaultMode; pattern?: string }[] = [];
  return {
    faultFor: (objectPath) => {
      for (let i = rules.length - 1; i >= 0; i--) {
        if (matchesFaultPattern(rules[i].pattern, objectPath)) return rules[i].mode;
      }
      return 'none';
    },
    setFault: (mode, pattern) => {
      if (pattern !== undefined && typeof pattern !== 'string') {
        throw new TypeError('A fault pattern is a path, a folder prefix or a glob with *');
      }
      rules = rules.filter((f) => f.pattern !== pattern);
      rules.push({ mode, pattern });
    },
    clear: () => {
      rules = [];
    },
  };
}
