import { overrideServices } from '../services';
import { RewardedVideoAdsManager } from '@/resources/ads/rewarded_video_ads_manager';
import {
  type AdError,
  type BannerAd,
  type FullScreenAd,
  type InterstitialAd,
  type RewardedAd,
} from './ads_service';
import { DEMO_PAID_MICROS, DemoAdsService } from './demo_ads';

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
});

function recorder() {
  const log: string[] = [];
  const callbacks = {
    onAdShowedFullScreenContent: (ad: FullScreenAd) => log.push(`showed #${ad.id}`),
    onAdImpression: (ad: FullScreenAd) => log.push(`impression #${ad.id}`),
    onAdFailedToShowFullScreenContent: (ad: FullScreenAd, error: AdError) =>
      log.push(`failed #${ad.id} ${error.code}`),
    onAdDismissedFullScreenContent: (ad: FullScreenAd) => log.push(`dismissed #${ad.id}`),
  };
  return { log, callbacks };
}

function loadInterstitial(service: DemoAdsService): { ad?: InterstitialAd; failed: boolean } {
  const result: { ad?: InterstitialAd; failed: boolean } = { failed: false };
  service.loadInterstitial('unit', {
    onAdLoaded: (ad) => (result.ad = ad),
    onAdFailedToLoad: () => (result.failed = true),
  });
  return result;
}

function loadedInterstitial(service: DemoAdsService): InterstitialAd {
  const result = loadInterstitial(service);
  jest.advanceTimersByTime(service.config.loadDelayMs);
  if (!result.ad) throw new Error('interstitial did not load');
  return result.ad;
}

function loadRewarded(service: DemoAdsService): RewardedAd {
  let loaded: RewardedAd | undefined;
  service.loadRewarded('unit', {
    onAdLoaded: (ad) => (loaded = ad),
    onAdFailedToLoad: () => undefined,
  });
  jest.advanceTimersByTime(service.config.loadDelayMs);
  if (!loaded) throw new Error('rewarded did not load');
  return loaded;
}

describe('DemoAdsService loads', () => {
  it('answers after the configured delay, failing as configured', () => {
    const service = new DemoAdsService({ config: 'interstitial=fail:1 delay=100' });
    const first = loadInterstitial(service);
    const second = loadInterstitial(service);
    jest.advanceTimersByTime(99);
    expect([first.failed, second.ad]).toEqual([false, undefined]);

    jest.advanceTimersByTime(1);
    expect(first.failed).toBe(true);
    expect(second.ad).toMatchObject({ kind: 'interstitial', adUnit: 'unit' });
  });

  it('with "rewarded-fail" fails rewarded loads and loads interstitials', () => {
    const service = new DemoAdsService({ config: 'rewarded-fail' });
    let rewardedFailed = false;
    service.loadRewarded('unit', {
      onAdLoaded: () => undefined,
      onAdFailedToLoad: () => (rewardedFailed = true),
    });
    const interstitial = loadInterstitial(service);
    jest.runOnlyPendingTimers();
    expect(rewardedFailed).toBe(true);
    expect(interstitial.ad).toBeDefined();
  });
});

describe('DemoAdsService full-screen ads', () => {
  it('puts an interstitial on screen, reports it, and dismisses it when closed', () => {
    const service = new DemoAdsService();
    const ad = loadedInterstitial(service);
    const { log, callbacks } = recorder();
    service.setFullScreenContentCallbacks(ad, callbacks);

    service.show(ad);
    expect(service.getOverlay()).toEqual({ kind: 'interstitial', ad });
    expect(log).toEqual([]);
    jest.runOnlyPendingTimers();
    service.closeOverlay();

    expect(log).toEqual([`showed #${ad.id}`, `impression #${ad.id}`, `dismissed #${ad.id}`]);
    expect(service.getOverlay()).toBeNull();
  });

  it('ignores a second show of the ad on screen', () => {
    const service = new DemoAdsService();
    const ad = loadedInterstitial(service);
    const { log, callbacks } = recorder();
    service.setFullScreenContentCallbacks(ad, callbacks);
    service.show(ad);
    jest.runOnlyPendingTimers();

    service.show(ad);
    jest.runOnlyPendingTimers();
    service.closeOverlay();

    expect(log).toEqual([`showed #${ad.id}`, `impression #${ad.id}`, `dismissed #${ad.id}`]);
  });

  it.each([
    ['shows fail by configuration', 'shows-fail', false, 'internal-error'],
    ['an ad is shown a second time', 'all-succeed', true, 'ad-reused'],
  ])('fails to show, later, when %s', (_name, config, showTwice, code) => {
    const service = new DemoAdsService({ config });
    const ad = loadedInterstitial(service);
    const { log, callbacks } = recorder();
    service.setFullScreenContentCallbacks(ad, callbacks);
    if (showTwice) {
      service.show(ad);
      service.closeOverlay();
      log.length = 0;
    }

    service.show(ad);
    expect(log).toEqual([]);
    jest.runOnlyPendingTimers();

    expect(log).toEqual([`failed #${ad.id} ${code}`]);
    expect(service.getOverlay()).toBeNull();
  });

  it('grants the reward once when the countdown ends, and dismisses when closed', () => {
    const service = new DemoAdsService({ config: 'reward-seconds=3' });
    const ad = loadRewarded(service);
    const { log, callbacks } = recorder();
    service.setFullScreenContentCallbacks(ad, callbacks);
    service.showRewarded(ad, (rewarded, reward) =>
      log.push(`reward #${rewarded.id} ${reward.amount}`),
    );
    jest.advanceTimersByTime(0);
    expect(service.getOverlay()).toMatchObject({
      kind: 'rewarded',
      secondsLeft: 3,
      rewarded: false,
    });

    jest.advanceTimersByTime(2999);
    expect(service.getOverlay()).toMatchObject({ secondsLeft: 1, rewarded: false });
    jest.advanceTimersByTime(1);
    jest.advanceTimersByTime(10_000);
    expect(service.getOverlay()).toMatchObject({ secondsLeft: 0, rewarded: true });
    service.closeOverlay();

    expect(log).toEqual([
      `showed #${ad.id}`,
      `impression #${ad.id}`,
      `reward #${ad.id} 1`,
      `dismissed #${ad.id}`,
    ]);
  });

  it('a rewarded ad closed before the countdown ends grants nothing', () => {
    const service = new DemoAdsService();
    const ad = loadRewarded(service);
    const { log, callbacks } = recorder();
    service.setFullScreenContentCallbacks(ad, callbacks);
    service.showRewarded(ad, () => log.push('reward'));
    jest.advanceTimersByTime(2000);

    service.closeOverlay();
    jest.advanceTimersByTime(10_000);

    expect(log).toEqual([`showed #${ad.id}`, `impression #${ad.id}`, `dismissed #${ad.id}`]);
  });

  it('walks the fallback branch of the download offer with "rewarded-fail"', () => {
    const service = new DemoAdsService({ config: 'rewarded-fail' });
    overrideServices({ ads: service });
    const statuses: string[] = [];
    const manager = new RewardedVideoAdsManager(
      (status) => statuses.push(`load:${status}`),
      (status) => statuses.push(`reward:${status}`),
    );
    manager.createRewardedAd();
    jest.advanceTimersByTime(4 * service.config.loadDelayMs);
    expect(statuses).toEqual(['load:1']);

    manager.showRewardedAd();
    expect(service.getOverlay()).toMatchObject({ kind: 'interstitial' });
    service.closeOverlay();

    expect(statuses).toEqual(['load:1', 'reward:1']);
  });
});

describe('DemoAdsService banners', () => {
  function loadBanner(service: DemoAdsService, log: string[]): BannerAd {
    return service.loadBanner(
      'unit',
      { width: 411, height: 62 },
      {
        onAdLoaded: (ad) => log.push(`loaded #${ad.id}`),
        onAdFailedToLoad: (ad) => log.push(`failed #${ad.id}`),
        onAdOpened: (ad) => log.push(`opened #${ad.id}`),
        onAdImpression: (ad) => log.push(`impression #${ad.id}`),
        onPaidEvent: (ad, micros, precision, currency) =>
          log.push(`paid #${ad.id} ${micros} ${precision} ${currency}`),
      },
    );
  }

  it('gives the adaptive size for the screen, or none when configured so', async () => {
    const screen = () => ({ width: 411, height: 867 });
    await expect(
      new DemoAdsService({ screen }).getAnchoredAdaptiveBannerAdSize('portrait', 411),
    ).resolves.toEqual({ width: 411, height: 90 });
    await expect(
      new DemoAdsService({ screen, config: 'banner-size=none' }).getAnchoredAdaptiveBannerAdSize(
        'portrait',
        411,
      ),
    ).resolves.toBeNull();
  });

  it('loads after the delay; once seen it reports one impression and its revenue; a tap opens it', () => {
    const service = new DemoAdsService();
    const log: string[] = [];
    const banner = loadBanner(service, log);
    service.bannerSeen(banner);
    jest.runOnlyPendingTimers();

    service.bannerSeen(banner);
    service.bannerSeen(banner);
    service.bannerTapped(banner);

    expect(log).toEqual([
      `loaded #${banner.id}`,
      `impression #${banner.id}`,
      `paid #${banner.id} ${DEMO_PAID_MICROS} estimated USD`,
      `opened #${banner.id}`,
    ]);
  });

  it('a disposed banner has no view and never answers', async () => {
    const service = new DemoAdsService({ config: 'banner=fail' });
    const log: string[] = [];
    const banner = loadBanner(service, log);
    expect(service.bannerView(banner)).not.toBeNull();

    await service.dispose(banner);
    jest.runOnlyPendingTimers();

    expect(service.bannerView(banner)).toBeNull();
    expect(log).toEqual([]);
  });
});
