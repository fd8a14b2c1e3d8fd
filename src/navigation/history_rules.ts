/** A page on the stack: its route name and argument. */
export type PageParams = { name: string; argument?: unknown };

/**
 * How a move between pages changes the page stack, which the browser's history and the
 * phone's Back follow entry for entry. Every page the reader moves to is an entry they can
 * go Back from; a move to a page the stack already holds goes back down to it instead of
 * adding it again, so that going between the feed and the chats never grows the stack.
 */
export type Plan =
  /** Nothing to do: the page is the one shown. */
  | { readonly kind: 'none' }
  /** A new entry on top. */
  | { readonly kind: 'push' }
  /** The top entry becomes the page. */
  | { readonly kind: 'replace' }
  /** Back down to the entry at `index`, dropping those above it. */
  | { readonly kind: 'popTo'; readonly index: number };

/** Whether two entries show the same page: the same route, and the same story or image. */
function samePage(a: PageParams, b: PageParams): boolean {
  if (a.name !== b.name) return false;
  // The feed is one page whatever it was opened with.
  if (a.name === '/stories') return true;
  return a.argument === b.argument;
}

function indexBelowTop(stack: readonly PageParams[], page: PageParams): number {
  for (let i = stack.length - 2; i >= 0; i--) if (samePage(stack[i], page)) return i;
  return -1;
}

/**
 * The reader opens `page` (a tile, a bar item, a button): on top, or back down to it when the
 * stack holds it already. The splash page is never an entry to come back to.
 */
export function planOpen(stack: readonly PageParams[], page: PageParams): Plan {
  const top = stack[stack.length - 1];
  if (top === undefined) return { kind: 'push' };
  if (samePage(top, page)) return { kind: 'none' };
  const below = indexBelowTop(stack, page);
  if (below >= 0) return { kind: 'popTo', index: below };
  return top.name === '/' ? { kind: 'replace' } : { kind: 'push' };
}

/**
 * The page takes the top page's place: the splash's first story, the next story from the
 * end of one (so that Back from a run of stories goes to the page before the first).
 */
export function planReplace(stack: readonly PageParams[], page: PageParams): Plan {
  const top = stack[stack.length - 1];
  if (top === undefined) return { kind: 'push' };
  return samePage(top, page) ? { kind: 'none' } : { kind: 'replace' };
}

/**
 * Leaving a page that has nothing to come back to (a story that cannot be opened) for
 * `page`: back down to it when the stack holds it, else in the left page's place.
 */
export function planLeave(stack: readonly PageParams[], page: PageParams): Plan {
  const below = indexBelowTop(stack, page);
  if (below >= 0) return { kind: 'popTo', index: below };
  return planReplace(stack, page);
}

/** The stack after `plan` has moved it to `page`. */
export function applyPlan(
  stack: readonly PageParams[],
  page: PageParams,
  plan: Plan,
): PageParams[] {
  switch (plan.kind) {
    case 'none':
      return stack.slice();
    case 'push':
      return [...stack, page];
    case 'replace':
      return [...stack.slice(0, -1), page];
    case 'popTo':
      return stack.slice(0, plan.index + 1);
  }
}

/** The stack after Back: one entry fewer; null when Back leaves the app (the first page). */
export function afterBack(stack: readonly PageParams[]): PageParams[] | null {
  return stack.length > 1 ? stack.slice(0, -1) : null;
}
