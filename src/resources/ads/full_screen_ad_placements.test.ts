/*
 * Runs the real placement managers against fake ads and lifecycle services, with one budget and
 * one hand-moved clock shared between them. A show by one placement must therefore delay or refuse
 * another, which tests of a single manager cannot reveal. Each case loads an ad, shows it, moves
 * the clock and asks again, then looks at what reached the screen and what the owner was told.
 */
import { overrideServices } from '@/platform/services';
import type { AppOpenAd, InterstitialAd, RewardedAd } from '@/platform/ads/ads_service';
import { FakeAdsService } from '../../../test/fakes/fake_ads_service';
import { FakeAppLifecycle } from '../../../test/fakes/fake_app_lifecycle';
import { ManualClock } from '../../../test/fakes/manual_clock';
import { MemoryKeyValue } from '../../../test/fakes/memory_key_value';
import { AppLifecycleReactor } from './app_lifecycle_reactor';
import { AppOpenAdManager } from './app_open_ad_manager';
import { FullScreenAdBudget } from './full_screen_ad_budget';
import { InterstitialAdsManager } from './interstitial_ads_manager';
import { RewardedVideoAdsManager } from './rewarded_video_ads_manager';

let fake: FakeAdsService;
let lifecycle: FakeAppLifecycle;
let clock: ManualClock;
let budget: FullScreenAdBudget;

beforeEach(async () => {
  fake = new FakeAdsService();
  lifecycle = new FakeAppLifecycle();
  // Must come before a manager is made: the interstitial manager takes its ads service from the
  // registry once, at construction.
  overrideServices({ ads: fake, lifecycle });
  clock = new ManualClock();
  budget = new FullScreenAdBudget(new MemoryKeyValue(), clock, 90_000);
  await budget.ready;
});

/**
 * The visit defaults to one value, so an image shown through this manager stays used up until a
 * test passes another visit.
 */
async function imageInterstitial(visit = 'chat-1') {
  const manager = new InterstitialAdsManager('image-unit', () => undefined, { budget, visit });
  fake.script('interstitial', 'load');
  manager.createInterstitialAd();
  await fake.settle();
  return manager;
}

/** Closes the ad on screen; the placement loads its next one. */
async function closeShown() {
  // A load is scripted for each format because the ad on screen may belong to any placement, and
  // dismissing it makes that placement request its next one.
  fake.script('interstitial', 'load').script('app_open', 'load').script('rewarded', 'load');
  fake.dismiss(fake.shown[fake.shown.length - 1] as InterstitialAd);
  await fake.settle();
}

describe('the placements ask the one budget', () => {
  it('an image interstitial refused keeps its ad for the next image, after the interval', async () => {
    const chat = await imageInterstitial();
    expect(chat.showInterstitialAd({ image: 'a.webp' })).toBe(true);
    await closeShown();

    clock.advanceSeconds(20);
    // Refused twice over: 20 s is under the interval, and the image has already had its ad in this
    // visit. At 120 s only the image rule is left, so `a.webp` is still refused while `b.webp`
    // goes through.
    expect(chat.showInterstitialAd({ image: 'a.webp' })).toBe(false);
    // A refusal comes before the manager lets go of its ad, so the same ad can serve a later tap
    // without a new load.
    expect(chat._interstitialAd).not.toBeNull();
    clock.advanceSeconds(100);
    expect(chat.showInterstitialAd({ image: 'a.webp' })).toBe(false);
    expect(chat.showInterstitialAd({ image: 'b.webp' })).toBe(true);
    expect(fake.shown).toHaveLength(2);
  });

  it('an interstitial that fails to show does not hold back the next ad', async () => {
    const chat = await imageInterstitial();
    chat.showInterstitialAd({ image: 'a.webp' });
    fake.script('interstitial', 'load');
    // The failure releases the claim, which brings back the state with no ad shown. The clock does
    // not move in this case, so without that release the next show would be refused at 0 s
    // elapsed.
    fake.failToShow(fake.shown[0] as InterstitialAd);
    await fake.settle();

    expect(chat.showInterstitialAd({ image: 'b.webp' })).toBe(true);
  });

  it('the app-open ad waits on a return right after an interstitial', async () => {
    fake.script('app_open', 'load');
    const appOpen = new AppOpenAdManager('app-open-unit', budget);
    appOpen.loadAd();
    new AppLifecycleReactor(appOpen).listenToAppStateChanges();
    await fake.settle();
    const chat = await imageInterstitial();
    chat.showInterstitialAd({ image: 'a.webp' });
    await closeShown();

    // Closing the ad took no time on this clock, so the first return is 30 s after the
    // interstitial and is refused. The second, at 30 + 60 = 90 s, is just late enough.
    clock.advanceSeconds(30);
    lifecycle.emitAppState('foreground');
    expect(fake.shown.filter((ad) => ad.kind === 'app_open')).toEqual([]);
    clock.advanceSeconds(60);
    lifecycle.emitAppState('foreground');
    expect(fake.shown.filter((ad) => ad.kind === 'app_open')).toEqual([
      appOpen._appOpenAd as AppOpenAd,
    ]);
  });

  describe('the download offer', () => {
    function offer() {
      const rewards: number[] = [];
      let closedEarly = 0;
      const manager = new RewardedVideoAdsManager(
        () => undefined,
        (status) => rewards.push(status),
        budget,
        () => (closedEarly += 1),
      );
      // `closedEarly` is handed out as a function because the number itself would be copied here,
      // still 0; `rewards` is an array and can be shared as it is.
      return { manager, rewards, closedEarly: () => closedEarly };
    }

    it('shows the rewarded video right after another ad, and tells when it was closed early', async () => {
      const chat = await imageInterstitial();
      chat.showInterstitialAd({ image: 'a.webp' });
      const { manager, rewards, closedEarly } = offer();
      fake.script('rewarded', 'load');
      manager.createRewardedAd();
      await fake.settle();

      // Far inside the interval, which would refuse any other kind of ad; a `rewarded` request is
      // granted before the interval is looked at.
      clock.advanceSeconds(5);
      manager.showRewardedAd();
      const video = fake.shown[fake.shown.length - 1] as RewardedAd;
      expect(video.kind).toBe('rewarded');
      fake.dismiss(video);
      await fake.settle();
      expect(closedEarly()).toBe(1);
      expect(rewards).toEqual([]);

      manager.showRewardedAd();
      const again = fake.shown[fake.shown.length - 1] as RewardedAd;
      // The reward comes before the close, so this dismissal must not count as an early one and
      // the counter stays at 1.
      fake.earnReward(again);
      fake.dismiss(again);
      expect(rewards).toEqual([1]);
      expect(closedEarly()).toBe(1);
    });

    it('the video counts: an interstitial does not follow it at once', async () => {
      const { manager } = offer();
      fake.script('rewarded', 'load');
      manager.createRewardedAd();
      await fake.settle();
      manager.showRewardedAd();
      const chat = await imageInterstitial();
      clock.advanceSeconds(10);
      // The manager does hold a loaded ad, so the false answer comes from the budget: 10 s after
      // the video is too soon.
      expect(chat.showInterstitialAd({ image: 'a.webp' })).toBe(false);
    });

    it('a fallback interstitial held back grants the download with no ad', async () => {
      const chat = await imageInterstitial();
      chat.showInterstitialAd({ image: 'a.webp' });
      const { manager, rewards } = offer();
      // Three rewarded failures send the offer to its fallback. The chat's own ad is never
      // dismissed here, so it starts no reload that could use up the scripted interstitial load.
      fake.script('rewarded', 'fail', 'fail', 'fail').script('interstitial', 'load');
      manager.createRewardedAd();
      await fake.settle();
      const shownBefore = fake.shown.length;

      // No time has passed since the chat's interstitial, so the budget refuses the fallback. The
      // owner still hears 1: the reader gets the download rather than being made to wait out the
      // interval.
      manager.showRewardedAd();
      expect(fake.shown).toHaveLength(shownBefore);
      expect(rewards).toEqual([1]);
    });
  });
});
