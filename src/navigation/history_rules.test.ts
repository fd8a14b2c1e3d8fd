/*
 * Replays a reader's moves on a plain array of pages and compares the entries left at the end. For
 * each move a planner picks a plan from the current stack, and applyPlan turns stack and plan into
 * the next stack; Back goes through afterBack instead. No navigator or browser takes part, so the
 * rows check the rules alone.
 */
import { afterBack, applyPlan, planLeave, planOpen, planReplace, type Plan } from './history_rules';
import type { PageParams } from './navigator';

const splash: PageParams = { name: '/' };
const feed: PageParams = { name: '/stories' };
const settings: PageParams = { name: '/settings' };
const policy: PageParams = { name: '/terms' };
/**
 * The argument is what tells two chats apart: chat('A') and chat('B') are different pages, while
 * two separate chat('A') objects count as the same one.
 */
const chat = (story: string): PageParams => ({ name: '/chat', argument: story });
const viewer = (url: string): PageParams => ({ name: '/galery', argument: url });

/** A reader's move: open a page, let it take the top's place, or leave a broken page. */
type Move = ['open' | 'replace' | 'leave', PageParams] | ['back'];

/**
 * The keys are the move names, so entriesAfter can look the planner up by the first item of a
 * move.
 */
const planners: Record<'open' | 'replace' | 'leave', (s: PageParams[], p: PageParams) => Plan> = {
  open: planOpen,
  replace: planReplace,
  leave: planLeave,
};

/** The history entries after `moves` from `start`; null once Back has left the app. */
function entriesAfter(start: PageParams[], moves: Move[]): PageParams[] | null {
  let stack: PageParams[] | null = start;
  for (const move of moves) {
    // Once Back has left the app there is no stack to plan on, so further moves are ignored and
    // the answer stays null.
    if (stack === null) return null;
    // Testing for 'back' first also narrows the type: what remains is a move that carries a page
    // in move[1].
    if (move[0] === 'back') stack = afterBack(stack);
    else stack = applyPlan(stack, move[1], planners[move[0]](stack, move[1]));
  }
  return stack;
}

describe('page moves and the history entries they leave', () => {
  // Columns: title, starting stack, moves, entries expected. In the row that never grows, [A]
  // becomes [A, feed], then opening B gives [A, feed, B]. Opening the feed again finds it at index
  // 1 and cuts back to [A, feed], and C repeats the same round. In the broken story's row, Back
  // first leaves [feed], the open gives [feed, Gone], and leaving for the feed pops to index 0.
  it.each<[string, PageParams[], Move[], PageParams[] | null]>([
    ['the splash gives way to the first story', [splash], [['replace', chat('A')]], [chat('A')]],
    [
      'a chat opened from the feed is an entry above it',
      [feed],
      [['open', chat('A')]],
      [feed, chat('A')],
    ],
    ['Back from that chat shows the feed', [feed], [['open', chat('A')], ['back']], [feed]],
    [
      'the feed opened from the first chat is an entry above it',
      [chat('A')],
      [['open', feed]],
      [chat('A'), feed],
    ],
    [
      'chat → next story → next story: Back goes to the feed',
      [feed],
      [['open', chat('A')], ['replace', chat('B')], ['replace', chat('C')], ['back']],
      [feed],
    ],
    [
      'chat → feed → chat → feed never grows the stack',
      [chat('A')],
      [
        ['open', feed],
        ['open', chat('B')],
        ['open', feed],
        ['open', chat('C')],
        ['open', feed],
      ],
      [chat('A'), feed],
    ],
    [
      'Home back to the story under the feed goes down to it',
      [chat('A')],
      [
        ['open', feed],
        ['open', chat('A')],
      ],
      [chat('A')],
    ],
    [
      'the feed from a chat under the viewer goes down to the feed',
      [feed],
      [
        ['open', chat('A')],
        ['open', viewer('x')],
        ['open', feed],
      ],
      [feed],
    ],
    [
      'settings and policy are entries above the feed',
      [feed],
      [['open', settings], ['open', policy], ['back']],
      [feed, settings],
    ],
    [
      'a viewer opened by its address goes back to its chat',
      [chat('A'), viewer('x')],
      [['back']],
      [chat('A')],
    ],
    ['a broken first story gives its place to the feed', [chat('Gone')], [['leave', feed]], [feed]],
    [
      'a broken story opened from the feed goes back down to it',
      [feed, settings],
      [['back'], ['open', chat('Gone')], ['leave', feed]],
      [feed],
    ],
    ['the page shown opened again changes nothing', [feed], [['open', feed]], [feed]],
    ['Back from the first page leaves the app', [feed], [['back']], null],
    ['Back from the only chat leaves the app', [chat('A')], [['back']], null],
  ])('%s', (_what, start, moves, entries) => {
    // The comparison is by value, because the rows build their chat and viewer pages afresh on
    // each mention.
    expect(entriesAfter(start, moves)).toEqual(entries);
  });
});
