import {
  clicksRead,
  initialRevealState,
  RATING_PROMPT_PERIOD,
  shownCount,
  storyArrived,
  tap,
  type RevealState,
  type TapOutcome,
  type TapTarget,
} from './reveal_rules';

const EVEN_MS = Date.UTC(2024, 0, 1, 12, 0, 0, 500);
const ODD_MS = EVEN_MS + 1;

type Step = { shown: number; outcome: TapOutcome['kind'] };

/** Taps NEXT until the story ends (or `limit` taps), noting the rows shown after each. */
function readThrough(stored: number, length: number, limit = 20): Step[] {
  let state = clicksRead(storyArrived(initialRevealState, stored, length), 0);
  const steps: Step[] = [];
  for (let i = 0; i < limit; i++) {
    const outcome = tap(state, 'next_button', EVEN_MS);
    if (outcome.kind === 'reveal') state = outcome.state;
    steps.push({ shown: shownCount(state.progress, state.messageCount), outcome: outcome.kind });
    if (outcome.kind === 'end') break;
  }
  return steps;
}

const reveal = (shown: number): Step => ({ shown, outcome: 'reveal' });
const end = (shown: number): Step => ({ shown, outcome: 'end' });

describe('reading a story tap by tap', () => {
  it.each([
    { name: 'a fresh story of 1 message', stored: 1, length: 1, opens: 1, steps: [end(1)] },
    {
      name: 'a fresh story of 2 messages',
      stored: 1,
      length: 2,
      opens: 1,
      steps: [reveal(2), end(2)],
    },
    {
      name: 'a fresh story of 5 messages',
      stored: 1,
      length: 5,
      opens: 1,
      steps: [reveal(2), reveal(3), reveal(4), reveal(5), end(5)],
    },
    { name: 'a story stored at L - 1', stored: 4, length: 5, opens: 4, steps: [reveal(5), end(5)] },
    { name: 'a story stored at L', stored: 5, length: 5, opens: 5, steps: [end(5)] },
    { name: 'a story stored above L', stored: 9, length: 5, opens: 5, steps: [end(5)] },
    { name: 'a story without messages', stored: 1, length: 0, opens: 0, steps: [end(0)] },
  ])('$name', ({ stored, length, opens, steps }) => {
    expect(shownCount(stored, length)).toBe(opens);
    expect(readThrough(stored, length)).toEqual(steps);
  });

  it('never shows more rows than the story has messages', () => {
    expect(shownCount(3, 2)).toBe(2);
    expect(shownCount(-1, 2)).toBe(0);
    expect(shownCount(null, null)).toBe(0);
  });
});

describe('events of a tap', () => {
  const at = (progress: number, length: number): RevealState =>
    clicksRead(storyArrived(initialRevealState, progress, length), 10);

  it.each<[TapTarget, number, number, string[]]>([
    ['next_button', 1, 5, ['story_next_click', 'story_start']],
    ['message_area', 1, 5, ['story_next_anywhere', 'story_start']],
    ['tap_strip', 1, 5, ['story_next_anywhere', 'story_start']],
    ['next_button', 2, 5, ['story_next_click']],
    ['tap_strip', 3, 5, ['story_next_anywhere']],
    ['next_button', 5, 5, ['story_next_click', 'end_of_story']],
    ['message_area', 5, 5, ['story_next_anywhere', 'end_of_story']],
    ['next_button', 1, 1, ['story_next_click', 'end_of_story']],
  ])('%s at progress %d of %d logs %j', (target, progress, length, events) => {
    expect(tap(at(progress, length), target, EVEN_MS).events).toEqual(events);
  });

  it('before the story has arrived logs only the target event and changes nothing', () => {
    const outcome = tap(initialRevealState, 'message_area', ODD_MS);
    expect(outcome).toEqual({ kind: 'waiting', events: ['story_next_anywhere'] });
    expect(tap(clicksRead(initialRevealState, 159), 'next_button', ODD_MS).kind).toBe('waiting');
  });

  it('an end of story leaves progress and counter as they are', () => {
    const outcome = tap(at(5, 5), 'next_button', ODD_MS);
    expect(outcome).toEqual({ kind: 'end', events: ['story_next_click', 'end_of_story'] });
  });
});

describe('the reveal counter and the rating prompts', () => {
  const reading = (progress: number, length: number, clicks: number | undefined) =>
    clicksRead(storyArrived(initialRevealState, progress, length), clicks);

  it.each([
    { clicks: undefined, after: 1, prompt: null },
    { clicks: 158, after: 159, prompt: null },
    { clicks: RATING_PROMPT_PERIOD - 1, after: 160, prompt: 'afterManyMessages' },
    { clicks: 160, after: 161, prompt: null },
    { clicks: 319, after: 320, prompt: 'afterManyMessages' },
  ])('a reveal after $clicks stored reveals counts $after', ({ clicks, after, prompt }) => {
    const outcome = tap(reading(2, 50, clicks), 'next_button', ODD_MS);
    expect(outcome.kind === 'reveal' && outcome.state.clicks).toBe(after);
    expect(outcome.kind === 'reveal' && outcome.prompt).toBe(prompt);
  });

  it.each([
    {
      name: 'the last message at an odd millisecond',
      progress: 4,
      now: ODD_MS,
      prompt: 'afterStory',
    },
    { name: 'the last message at an even millisecond', progress: 4, now: EVEN_MS, prompt: null },
    { name: 'the one before it at an odd millisecond', progress: 3, now: ODD_MS, prompt: null },
  ])('$name', ({ progress, now, prompt }) => {
    const outcome = tap(reading(progress, 5, 0), 'next_button', now);
    expect(outcome.kind === 'reveal' && outcome.prompt).toBe(prompt);
  });

  it.each([
    { name: 'at an odd millisecond, the story prompt alone', now: ODD_MS, prompt: 'afterStory' },
    {
      name: 'at an even millisecond, the counter prompt',
      now: EVEN_MS,
      prompt: 'afterManyMessages',
    },
  ])('the 160th reveal that shows the last message offers one prompt: $name', ({ now, prompt }) => {
    const outcome = tap(reading(4, 5, 159), 'tap_strip', now);
    expect(outcome.kind === 'reveal' && outcome.prompt).toBe(prompt);
  });

  it('counts reveals made before the counter was read into it when it arrives', () => {
    let state = storyArrived(initialRevealState, 1, 10);
    for (let i = 0; i < 3; i++) {
      const outcome = tap(state, 'next_button', EVEN_MS);
      if (outcome.kind !== 'reveal') throw new Error('expected a reveal');
      expect(outcome.prompt).toBeNull();
      state = outcome.state;
    }
    expect(state).toMatchObject({ progress: 4, clicks: null, uncountedClicks: 3 });
    expect(clicksRead(state, 40)).toMatchObject({ clicks: 43, uncountedClicks: 0 });
  });

  it('keeps a counter already read when the store is read again', () => {
    const outcome = tap(reading(2, 10, 7), 'next_button', EVEN_MS);
    if (outcome.kind !== 'reveal') throw new Error('expected a reveal');
    expect(clicksRead(outcome.state, 7).clicks).toBe(8);
  });
});
