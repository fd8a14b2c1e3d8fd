import { overrideServices } from '@/platform/services';
import { FakeAdsService, type LoadOutcome } from '../../../test/fakes/fake_ads_service';
import { GlobalData } from '@/models/global_data';
import type { InterstitialAd, RewardedAd } from '@/platform/ads/ads_service';
import { RewardedVideoAdsManager } from './rewarded_video_ads_manager';

let fake: FakeAdsService;

beforeEach(() => {
  fake = new FakeAdsService().recordAnalytics();
  overrideServices({ ads: fake });
});

function makeManager() {
  const loadStatuses: number[] = [];
  const rewardStatuses: number[] = [];
  const manager = new RewardedVideoAdsManager(
    (status) => {
      loadStatuses.push(status);
      fake.log.push(`load-status:${status}`);
    },
    (status) => {
      rewardStatuses.push(status);
      fake.log.push(`reward-status:${status}`);
    },
  );
  return { manager, loadStatuses, rewardStatuses };
}

/** The formats of the load requests, in order: R rewarded, I fallback interstitial. */
function requestKinds(): string {
  return fake.requests.map((r) => (r.format === 'rewarded' ? 'R' : 'I')).join('');
}

async function run(
  manager: RewardedVideoAdsManager,
  rewarded: LoadOutcome[],
  fallback: LoadOutcome[],
) {
  fake.script('rewarded', ...rewarded).script('interstitial', ...fallback);
  manager.createRewardedAd();
  await fake.settle();
}

describe('RewardedVideoAdsManager loading', () => {
  it.each<[string, LoadOutcome[], LoadOutcome[], string, number[]]>([
    ['rewarded at once', ['load'], [], 'R', [1]],
    ['rewarded on the third request', ['fail', 'fail', 'load'], [], 'RRR', [1]],
    [
      'fallback after three rewarded failures',
      ['fail', 'fail', 'fail', 'load'],
      ['load'],
      'RRRI',
      [1],
    ],
    [
      'fallback on its third request',
      ['fail', 'fail', 'fail'],
      ['fail', 'fail', 'load'],
      'RRRIII',
      [1],
    ],
    [
      'no ad after three of each',
      ['fail', 'fail', 'fail'],
      ['fail', 'fail', 'fail', 'load'],
      'RRRIII',
      [2],
    ],
  ])('%s', async (_name, rewarded, fallback, kinds, statuses) => {
    const { manager, loadStatuses } = makeManager();
    await run(manager, rewarded, fallback);

    expect(requestKinds()).toBe(kinds);
    expect(loadStatuses).toEqual(statuses);
    for (const request of fake.requests) {
      expect(request.adUnit).toBe(
        request.format === 'rewarded'
          ? GlobalData.rewardedVideoAdUnit
          : GlobalData.feedInterstitialAdUnit,
      );
    }
  });

  type Cycle = [rewarded: LoadOutcome[], fallback: LoadOutcome[]];
  it.each<[string, Cycle, Cycle, string, number[]]>([
    // Both counters stay exhausted: one rewarded request, then one fallback request.
    [
      'no ad at all',
      [
        ['fail', 'fail', 'fail'],
        ['fail', 'fail', 'fail'],
      ],
      [['fail'], ['fail']],
      'RI',
      [2, 2],
    ],
    // The fallback's success reset only its own counter.
    [
      'a fallback ad',
      [['fail', 'fail', 'fail'], ['load']],
      [['fail'], ['fail', 'fail', 'fail']],
      'RIII',
      [1, 2],
    ],
  ])(
    'a cycle after %s goes to the fallback after one rewarded failure',
    async (_name, first, second, kinds, statuses) => {
      const { manager, loadStatuses } = makeManager();
      await run(manager, ...first);
      fake.requests.length = 0;

      await run(manager, ...second);

      expect(requestKinds()).toBe(kinds);
      expect(loadStatuses).toEqual(statuses);
    },
  );

  it('a rewarded success resets its counter, so the next cycle gets three requests again', async () => {
    const { manager } = makeManager();
    await run(manager, ['fail', 'fail', 'load'], []);
    fake.requests.length = 0;

    await run(manager, ['fail', 'fail', 'load'], []);

    expect(requestKinds()).toBe('RRR');
  });
});

describe('RewardedVideoAdsManager showing the rewarded ad', () => {
  async function ready() {
    const made = makeManager();
    await run(made.manager, ['load'], []);
    const ad = made.manager._rewardedAd as RewardedAd;
    made.manager.showRewardedAd();
    return { ...made, ad };
  }

  it('attaches the handlers, asks for immersive mode, shows, and no longer holds the ad', async () => {
    const { manager, ad } = await ready();
    expect(fake.log.slice(-3)).toEqual([
      `callbacks #${ad.id}`,
      `immersive #${ad.id} true`,
      `show #${ad.id}`,
    ]);
    expect(manager._rewardedAd).toBeNull();
  });

  it('an earned reward logs "adv_rewarded" before telling the owner 1', async () => {
    const { ad } = await ready();
    fake.log.length = 0;
    fake.impression(ad);
    fake.earnReward(ad);
    expect(fake.log).toEqual(['event:adv_imp(rewarded)', 'event:adv_rewarded', 'reward-status:1']);
  });

  it('closing it early tells the owner nothing and loads the next ad, reported with 1 again', async () => {
    const { ad, loadStatuses, rewardStatuses } = await ready();
    fake.script('rewarded', 'load');
    fake.dismiss(ad);
    await fake.settle();

    expect(fake.isDisposed(ad)).toBe(true);
    expect(requestKinds()).toBe('RR');
    expect(rewardStatuses).toEqual([]);
    expect(loadStatuses).toEqual([1, 1]);
  });

  it('a failed show tells the owner 0, releases the ad and loads a rewarded ad again', async () => {
    const { ad } = await ready();
    fake.log.length = 0;
    fake.failToShow(ad);
    expect(fake.log).toEqual([
      'reward-status:0',
      `dispose #${ad.id}`,
      `load rewarded ${GlobalData.rewardedVideoAdUnit}`,
    ]);
  });
});

describe('RewardedVideoAdsManager showing the fallback', () => {
  async function fallbackReady() {
    const made = makeManager();
    await run(made.manager, ['fail', 'fail', 'fail'], ['load']);
    return { ...made, ad: made.manager._interstitialAd as InterstitialAd };
  }

  it('shows the fallback interstitial when no rewarded ad is held, and nothing else', async () => {
    const { manager, ad, loadStatuses, rewardStatuses } = await fallbackReady();
    fake.log.length = 0;
    manager.showRewardedAd();
    expect(fake.log).toEqual([`callbacks #${ad.id}`, `show #${ad.id}`]);
    expect(manager._interstitialAd).toBeNull();
    expect(loadStatuses).toEqual([1]);
    expect(rewardStatuses).toEqual([]);
  });

  it('prefers a held rewarded ad to a held fallback interstitial', async () => {
    const { manager, ad } = await fallbackReady();
    await run(manager, ['load'], []);
    const rewarded = manager._rewardedAd as RewardedAd;
    manager.showRewardedAd();
    expect(fake.shown).toEqual([rewarded]);
    expect(manager._interstitialAd).toBe(ad);
  });

  it.each([
    ['dismissing it counts as the reward', 'dismiss', 1],
    ['a failed show tells the owner 0', 'failToShow', 0],
  ] as const)('%s, then it loads the next fallback', async (_name, event, status) => {
    const { manager, ad } = await fallbackReady();
    manager.showRewardedAd();
    fake.log.length = 0;
    fake[event](ad);
    expect(fake.log).toEqual([
      `reward-status:${status}`,
      `dispose #${ad.id}`,
      `load interstitial ${GlobalData.feedInterstitialAdUnit}`,
    ]);
  });

  it('logs "adv_imp" with placement "interstitial" for its impression', async () => {
    const { manager, ad } = await fallbackReady();
    manager.showRewardedAd();
    fake.log.length = 0;
    fake.impression(ad);
    expect(fake.log).toEqual(['event:adv_imp(interstitial)']);
  });

  it('with nothing held, showing does nothing', () => {
    const { manager, rewardStatuses } = makeManager();
    manager.showRewardedAd();
    expect(fake.log).toEqual([]);
    expect(rewardStatuses).toEqual([]);
  });
});

describe('RewardedVideoAdsManager disposal', () => {
  it('releases both held ads and drops later reports and loads', async () => {
    const { manager, loadStatuses } = makeManager();
    await run(manager, ['fail', 'fail', 'fail'], ['load']);
    await run(manager, ['load'], []);
    const held = [manager._rewardedAd!, manager._interstitialAd!];
    manager.createRewardedAd();

    manager.dispose();
    const late = fake.pending[0].succeed();

    expect([...held, late].every((ad) => fake.isDisposed(ad))).toBe(true);
    expect(loadStatuses).toEqual([1, 1]);
  });

  it('an earned reward that closes the dialog leaves the dismissal nothing to load', async () => {
    const { manager, rewardStatuses } = makeManager();
    await run(manager, ['load'], []);
    const ad = manager._rewardedAd!;
    manager.showRewardedAd();

    fake.earnReward(ad);
    manager.dispose();
    fake.dismiss(ad);

    expect(rewardStatuses).toEqual([1]);
    expect(fake.isDisposed(ad)).toBe(true);
    expect(requestKinds()).toBe('R');
  });
});
