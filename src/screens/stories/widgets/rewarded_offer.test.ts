import { overrideServices } from '@/platform/services';
import type { FullScreenAd, RewardedAd } from '@/platform/ads/ads_service';
import { FakeAdsService, type LoadOutcome } from '../../../../test/fakes/fake_ads_service';
import { MemoryKeyValue } from '../../../../test/fakes/memory_key_value';
import { RewardedOffer, type OfferAnswer } from './rewarded_offer';

type Outcome = { answers: OfferAnswer[]; statuses: number[]; noAd: number };

function open(ads: FakeAdsService) {
  const seen: Outcome = { answers: [], statuses: [], noAd: 0 };
  const offer = new RewardedOffer({
    onStatus: (status) => seen.statuses.push(status),
    onClose: (answer) => {
      ads.log.push(`close ${String(answer)}`);
      seen.answers.push(answer);
    },
    onNoAd: () => {
      seen.noAd += 1;
    },
  });
  offer.load();
  return { offer, seen };
}

const lastShown = (ads: FakeAdsService): FullScreenAd => ads.shown[ads.shown.length - 1];

let ads: FakeAdsService;
beforeEach(() => {
  ads = new FakeAdsService().recordAnalytics();
  // A profile of its own: no full-screen ad shown before.
  overrideServices({ ads, keyValue: new MemoryKeyValue() });
});

describe('RewardedOffer', () => {
  it('stays on the progress look until the placement reports', async () => {
    const { offer, seen } = open(ads);
    await ads.settle();
    expect(offer.loadStatus).toBe(0);
    expect(seen).toEqual({ answers: [], statuses: [], noAd: 0 });
    expect(ads.requestsOf('rewarded')).toHaveLength(1);
  });

  type Case = {
    name: string;
    rewarded: LoadOutcome[];
    interstitial?: LoadOutcome[];
    act: (offer: RewardedOffer, ads: FakeAdsService) => Promise<void> | void;
    answers: OfferAnswer[];
    statuses: number[];
    noAd?: number;
  };

  it.each<Case>([
    {
      name: 'reward earned: true',
      rewarded: ['load'],
      act: (offer, fake) => {
        offer.watchNow();
        fake.earnReward(lastShown(fake) as RewardedAd);
      },
      answers: [true],
      statuses: [1],
    },
    {
      name: 'the ad fails to show: false',
      rewarded: ['load'],
      act: (offer, fake) => {
        offer.watchNow();
        fake.failToShow(lastShown(fake));
      },
      answers: [false],
      statuses: [1],
    },
    {
      name: 'Cancel: false',
      rewarded: ['load'],
      act: (offer) => offer.cancel(),
      answers: [false],
      statuses: [1],
    },
    {
      name: 'dismissed: no answer',
      rewarded: ['load'],
      act: (offer) => offer.dismiss(),
      answers: [undefined],
      statuses: [1],
    },
    {
      name: 'no ad at all: no answer, one notice',
      rewarded: ['fail', 'fail', 'fail'],
      interstitial: ['fail', 'fail', 'fail'],
      act: () => undefined,
      answers: [undefined],
      statuses: [2],
      noAd: 1,
    },
    {
      name: 'the fallback interstitial closed: true',
      rewarded: ['fail', 'fail', 'fail'],
      interstitial: ['load'],
      act: (offer, fake) => {
        offer.watchNow();
        fake.dismiss(lastShown(fake));
      },
      answers: [true],
      statuses: [1],
    },
    {
      name: 'closed early, then watched to the end: true',
      rewarded: ['load', 'load'],
      act: async (offer, fake) => {
        offer.watchNow();
        fake.dismiss(lastShown(fake)); // closed before the reward
        await fake.settle();
        offer.watchNow();
        fake.earnReward(lastShown(fake) as RewardedAd);
      },
      answers: [true],
      statuses: [1, 1],
    },
  ])('$name', async ({ rewarded, interstitial = [], act, answers, statuses, noAd = 0 }) => {
    ads.script('rewarded', ...rewarded).script('interstitial', ...interstitial);
    const { offer, seen } = open(ads);
    await ads.settle();
    await act(offer, ads);
    await ads.settle();
    expect(seen).toEqual({ answers, statuses, noAd });
    expect(offer.isClosed).toBe(true);
  });

  it('logs the reward before it closes, and the watch tap before the show', async () => {
    ads.script('rewarded', 'load');
    const { offer } = open(ads);
    await ads.settle();
    ads.log.length = 0;
    offer.watchNow();
    ads.earnReward(lastShown(ads) as RewardedAd);
    await ads.settle();
    const events = ads.log.filter((line) => !line.startsWith('immersive'));
    expect(events).toEqual([
      'event:download_story_watch_ad',
      expect.stringMatching(/^callbacks #/),
      expect.stringMatching(/^show #/),
      'event:adv_rewarded',
      expect.stringMatching(/^close true/),
    ]);
  });

  it('shows nothing on WATCH NOW while no ad is ready, and keeps the card', async () => {
    ads.script('rewarded', 'load');
    const { offer, seen } = open(ads);
    await ads.settle();
    offer.watchNow();
    ads.dismiss(lastShown(ads)); // the next ad is still loading
    offer.watchNow();
    expect(ads.shown).toHaveLength(1);
    expect(seen.answers).toEqual([]);
    expect(ads.log.filter((line) => line === 'event:download_story_watch_ad')).toHaveLength(2);
  });

  it('hears nothing after it has closed and releases the ad it holds', async () => {
    ads.script('rewarded', 'load');
    const { offer, seen } = open(ads);
    await ads.settle();
    offer.load(); // the environment changed: one more load, left pending
    offer.cancel(); // releases the ready ad

    ads.pending[0].succeed(); // the late load answers after the close
    await ads.settle();
    expect(seen.statuses).toEqual([1]);
    expect(seen.answers).toEqual([false]);
    // The ready ad, then the late one.
    expect(ads.disposed.map((ad) => ad.kind)).toEqual(['rewarded', 'rewarded']);
  });
});
