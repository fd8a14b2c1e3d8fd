import type { AdError, RewardedAd } from './ads_service';
import { FullScreenAds, NOT_LOADED, type FullScreenAdState } from './full_screen_ad';

const AD: RewardedAd = { kind: 'rewarded', id: 7, adUnit: 'unit-r' };
const BOOM: AdError = { code: 'boom', message: 'Network error' };
const REWARD = { type: 'coins', amount: 3 };

type Step =
  | 'loaded'
  | 'loadFailed'
  | 'present'
  | 'refusedPresent'
  | 'showed'
  | 'impression'
  | 'dismissed'
  | 'showFailed'
  | 'earned'
  | 'dispose';

function setUp() {
  const log: string[] = [];
  const deferred: (() => void)[] = [];
  const ads = new FullScreenAds<string>({
    defer: (run) => deferred.push(run),
    release: (entry) => log.push(`release ${entry.extra}`),
  });
  ads.track(
    AD,
    {
      onAdLoaded: (ad) => log.push(`loaded #${ad.id}`),
      onAdFailedToLoad: (error) => log.push(`load failed ${error.code}`),
    },
    'native-7',
  );
  const answers: boolean[] = [];
  const run = (step: Step) => {
    switch (step) {
      case 'loaded':
        return ads.loaded(AD);
      case 'loadFailed':
        return void ads.loadFailed(AD, BOOM);
      case 'present':
      case 'refusedPresent':
        ads.setCallbacks(AD, {
          onAdShowedFullScreenContent: () => log.push('showed'),
          onAdImpression: () => log.push('impression'),
          onAdDismissedFullScreenContent: () => log.push('dismissed'),
          onAdFailedToShowFullScreenContent: (_ad, error) => log.push(`show failed ${error.code}`),
        });
        answers.push(
          ads.present(
            AD,
            (_ad, reward) => log.push(`reward ${reward.amount}`),
            (entry) =>
              step === 'refusedPresent' ? BOOM : entry?.state === 'loaded' ? undefined : NOT_LOADED,
          ),
        );
        return;
      case 'showed':
        return ads.showed(AD);
      case 'impression':
        return ads.impression(AD);
      case 'dismissed':
        return ads.dismissed(AD);
      case 'showFailed':
        return ads.showFailed(AD, BOOM);
      case 'earned':
        return ads.earned(AD, REWARD);
      case 'dispose':
        return ads.dispose(AD);
    }
  };
  const flush = () => deferred.splice(0).forEach((deferredRun) => deferredRun());
  return { ads, log, answers, run, flush };
}

describe('FullScreenAds', () => {
  it.each<[string, Step[], string[], FullScreenAdState | undefined, boolean[]]>([
    ['a load succeeds', ['loaded'], ['loaded #7'], 'loaded', []],
    [
      'a load fails: the ad is released',
      ['loadFailed'],
      ['release native-7', 'load failed boom'],
      undefined,
      [],
    ],
    [
      'a second load answer is ignored',
      ['loaded', 'loaded', 'loadFailed'],
      ['loaded #7'],
      'loaded',
      [],
    ],
    [
      'a full show: showed, impression, reward, dismissed',
      ['loaded', 'present', 'showed', 'impression', 'earned', 'dismissed'],
      ['loaded #7', 'showed', 'impression', 'reward 3', 'dismissed'],
      'done',
      [true],
    ],
    [
      'the reward is told once, even after the ad has closed',
      ['loaded', 'present', 'dismissed', 'earned', 'earned'],
      ['loaded #7', 'dismissed', 'reward 3'],
      'done',
      [true],
    ],
    [
      'a failure on screen ends the show; nothing follows it',
      ['loaded', 'present', 'showFailed', 'showed', 'dismissed', 'showFailed'],
      ['loaded #7', 'show failed boom'],
      'done',
      [true],
    ],
    [
      'events before the show reach no handler',
      ['loaded', 'showed', 'impression', 'dismissed', 'showFailed'],
      ['loaded #7'],
      'loaded',
      [],
    ],
    [
      'a repeated show while on screen changes nothing',
      ['loaded', 'present', 'present', 'dismissed'],
      ['loaded #7', 'dismissed'],
      'done',
      [true, false],
    ],
    [
      'a show after the ad has gone fails later',
      ['loaded', 'present', 'dismissed', 'present'],
      ['loaded #7', 'dismissed', 'show failed ad-not-ready'],
      'done',
      [true, false],
    ],
    [
      'a refused show fails later and uses up the ad',
      ['loaded', 'refusedPresent', 'present'],
      ['loaded #7', 'show failed boom', 'show failed ad-not-ready'],
      'done',
      [false, false],
    ],
    [
      'a show of an ad still loading is refused',
      ['present', 'loaded'],
      ['show failed ad-not-ready'],
      'done',
      [false],
    ],
    [
      'disposing on screen silences the ad; a second dispose is harmless',
      ['loaded', 'present', 'dispose', 'dispose', 'showed', 'earned', 'dismissed'],
      ['loaded #7', 'release native-7'],
      undefined,
      [true],
    ],
    [
      'a disposed ad fails to show without calling anyone',
      ['loaded', 'dispose', 'present'],
      ['loaded #7', 'release native-7'],
      undefined,
      [false],
    ],
  ])('%s', (_name, steps, expected, state, answers) => {
    const made = setUp();
    for (const step of steps) {
      made.run(step);
      made.flush();
    }
    expect(made.log).toEqual(expected);
    expect(made.ads.stateOf(AD)).toBe(state);
    expect(made.answers).toEqual(answers);
  });

  it('tells a refused show only after the call that asked for it has returned', () => {
    const made = setUp();
    made.run('loaded');
    made.run('refusedPresent');
    expect(made.log).toEqual(['loaded #7']);
    made.flush();
    expect(made.log).toEqual(['loaded #7', 'show failed boom']);
  });
});
