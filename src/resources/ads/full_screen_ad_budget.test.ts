/*
 * Drives the full-screen ad budget with a hand-moved clock and an in-memory store, so spacing is
 * checked to the second without waiting. The table runs scripted asks through one budget and
 * compares which of them were granted. The remaining cases cover what the table cannot: the stored
 * time surviving into a second budget, times ahead of the clock, unreadable stored values, and
 * asks made before the stored time has been read.
 */
import { ManualClock } from '../../../test/fakes/manual_clock';
import { MemoryKeyValue } from '../../../test/fakes/memory_key_value';
import { FullScreenAdBudget, LAST_FULL_SCREEN_AD_KEY } from './full_screen_ad_budget';
import type { FullScreenAdRequest } from './full_screen_ad_rules';

const START = Date.UTC(2026, 5, 1, 12, 0, 0);
/**
 * In milliseconds, while the table's steps are in seconds: an ask 89 s after an ad is refused and
 * one at 90 s is granted, because the rule compares with `>=`.
 */
const INTERVAL = 90_000;

/**
 * Waits for `ready`, since until then a claim of any kind but `rewarded` is refused whatever the
 * interval says. Passing in the storage of an earlier budget imitates a restart of the app.
 */
async function budgetAt(storage = new MemoryKeyValue(), clock = new ManualClock(START)) {
  const budget = new FullScreenAdBudget(storage, clock, INTERVAL);
  await budget.ready;
  return { budget, clock, storage };
}

/** One ask at `at` seconds after the start, and whether the ad shows; `fails` gives it back. */
type Step = [at: number, request: FullScreenAdRequest, shown: boolean, fails?: 'fails'];

const image = (name: string, visit = 'v1'): FullScreenAdRequest => ({
  kind: 'interstitial',
  image: name,
  visit,
});
/**
 * Carries no image and no visit, so only the interval can refuse it.
 */
const tile: FullScreenAdRequest = { kind: 'interstitial' };
const appOpen: FullScreenAdRequest = { kind: 'app-open' };
const rewarded: FullScreenAdRequest = { kind: 'rewarded' };
const fallback: FullScreenAdRequest = { kind: 'rewarded-fallback' };

describe('the full-screen ad budget', () => {
  // A refused ask leaves the recorded time alone. In the shared-interval row the ad at 0 blocks 30
  // and 60, the one at 90 is granted and becomes the new start, so 120 is refused (30 s) and 180
  // is granted (90 s).
  it.each<[string, Step[]]>([
    [
      'three taps on one image within a minute show one interstitial',
      [
        [0, image('a'), true],
        [20, image('a'), false],
        [45, image('a'), false],
      ],
    ],
    [
      'the same image in the same visit never shows a second one, even much later',
      [
        [0, image('a'), true],
        [600, image('a'), false],
        [601, image('b'), true],
      ],
    ],
    [
      'the same image in the next visit may show one again',
      [
        [0, image('a', 'v1'), true],
        [100, image('a', 'v2'), true],
      ],
    ],
    [
      'placements share one interval: a feed tap, then an image, then a return to the app',
      [
        [0, tile, true],
        [30, image('a'), false],
        [60, appOpen, false],
        [90, appOpen, true],
        [120, image('a'), false],
        [180, image('a'), true],
      ],
    ],
    [
      'an app-open ad never follows an interstitial within the interval',
      [
        [0, image('a'), true],
        [89, appOpen, false],
        [90, appOpen, true],
      ],
    ],
    [
      'the rewarded video is never refused, and counts against what follows',
      [
        [0, tile, true],
        [10, rewarded, true],
        [60, rewarded, true],
        [120, appOpen, false],
        [150, appOpen, true],
      ],
    ],
    [
      'the rewarded fallback is spaced out like any interstitial',
      [
        [0, appOpen, true],
        [30, fallback, false],
        [90, fallback, true],
      ],
    ],
    [
      'an ad that failed to go up gives its slot back',
      [
        [0, tile, true, 'fails'],
        [5, appOpen, true],
        [10, tile, false],
      ],
    ],
  ])('%s', async (_name, steps) => {
    const { budget, clock } = await budgetAt();
    const shown: boolean[] = [];
    for (const [at, request, , fails] of steps) {
      // The clock moves by a difference, not to a time: going from the step at 30 to the one at 60
      // advances it by 30,000 ms.
      clock.advance(START + at * 1000 - clock.now());
      const claim = budget.claim(request);
      shown.push(claim !== null);
      // Released at the same instant it was claimed, so the recorded time still matches and the
      // state from before the claim returns. That is why the app-open ad at 5 s is granted.
      if (fails !== undefined) claim?.release();
    }
    expect(shown).toEqual(steps.map(([, , expected]) => expected));
  });

  it('counts across a restart: the time of the last ad is kept', async () => {
    const first = await budgetAt();
    expect(first.budget.claim(tile)).not.toBeNull();
    expect(JSON.parse(first.storage.values.get(LAST_FULL_SCREEN_AD_KEY)!)).toBe(START);

    const clock = new ManualClock(START + 60_000);
    const { budget } = await budgetAt(first.storage, clock);
    expect(budget.claim(appOpen)).toBeNull();
    clock.advance(30_000);
    expect(budget.claim(appOpen)).not.toBeNull();
  });

  it('a stored time in the future counts as just now, not as a day years ahead', async () => {
    const storage = new MemoryKeyValue();
    storage.values.set(LAST_FULL_SCREEN_AD_KEY, JSON.stringify(START + 5 * 365 * 86_400_000));
    const { budget, clock } = await budgetAt(storage);

    // This refused claim also rewrites the future time to the present. Without that, the last ad
    // would keep counting as "now" on each ask and nothing would show until the stored date.
    expect(budget.claim(tile)).toBeNull();
    clock.advance(INTERVAL);
    expect(budget.claim(tile)).not.toBeNull();
  });

  it('a clock set back during the run waits one interval from then, no longer', async () => {
    const { budget, clock } = await budgetAt();
    expect(budget.claim(tile)).not.toBeNull();
    clock.advance(-3_600_000);
    // The wait starts at this ask, not when the clock moved: the claim pulls the recorded time
    // back to the new present. Left out, the ask one interval later would be the first to do so
    // and would be refused.
    expect(budget.claim(tile)).toBeNull();
    clock.advance(INTERVAL);
    expect(budget.claim(tile)).not.toBeNull();
  });

  // The three values take different ways to the same end: a parsed string is not a number, `{`
  // makes the parse throw, and `null` parses to null. In each case loading still completes, so an
  // interstitial is granted.
  it.each([
    ['not a number', '"soon"'],
    ['not JSON', '{'],
    ['a null', 'null'],
  ])('a stored value that is %s counts as no ad yet', async (_name, raw) => {
    const storage = new MemoryKeyValue();
    storage.values.set(LAST_FULL_SCREEN_AD_KEY, raw);
    const { budget } = await budgetAt(storage);
    expect(budget.claim(tile)).not.toBeNull();
  });

  it('before the stored time is read, only the reader’s rewarded video goes up', async () => {
    const storage = new MemoryKeyValue();
    // `ready` is deliberately not awaited yet. The read begun by the constructor cannot finish
    // before the test yields, so both claims below meet a budget that is not loaded.
    const budget = new FullScreenAdBudget(storage, new ManualClock(START), INTERVAL);
    expect(budget.claim(tile)).toBeNull();
    expect(budget.claim(rewarded)).not.toBeNull();
    await budget.ready;
    // The video just shown is newer than anything stored.
    expect(budget.claim(tile)).toBeNull();
  });
});
