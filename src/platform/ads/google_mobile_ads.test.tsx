import { act, render } from '@testing-library/react-native';

import * as sdk from '../../../test/fakes/sdk/react_native_google_mobile_ads';
import type { AdError, BannerAd, FullScreenAd, InterstitialAd, RewardedAd } from './ads_service';
import { GoogleMobileAdsService } from './google_mobile_ads.native';

jest.mock('react-native-google-mobile-ads', () =>
  jest.requireActual('../../../test/fakes/sdk/react_native_google_mobile_ads'),
);

const { AdEventType, RewardedAdEventType, createdAds } = sdk;

beforeEach(() => {
  createdAds.length = 0;
});

function track(service: GoogleMobileAdsService) {
  const log: string[] = [];
  const callbacks = {
    onAdShowedFullScreenContent: (ad: FullScreenAd) => log.push(`showed #${ad.id}`),
    onAdImpression: (ad: FullScreenAd) => log.push(`impression #${ad.id}`),
    onAdFailedToShowFullScreenContent: (ad: FullScreenAd, e: AdError) =>
      log.push(`failed to show #${ad.id} ${e.code}`),
    onAdDismissedFullScreenContent: (ad: FullScreenAd) => log.push(`dismissed #${ad.id}`),
  };
  const loaded: FullScreenAd[] = [];
  const handlers = {
    onAdLoaded: (ad: FullScreenAd) => {
      loaded.push(ad);
      service.setFullScreenContentCallbacks(ad, callbacks);
    },
    onAdFailedToLoad: (e: AdError) => log.push(`failed to load ${e.code}`),
  };
  return { log, loaded, handlers };
}

function loadedInterstitial(service: GoogleMobileAdsService) {
  const tracked = track(service);
  service.loadInterstitial('unit-i', tracked.handlers);
  const native = createdAds[createdAds.length - 1];
  native.emit(AdEventType.LOADED);
  return { ...tracked, native, ad: tracked.loaded[0] as InterstitialAd };
}

const flush = () => act(async () => undefined);

describe('GoogleMobileAdsService full-screen ads', () => {
  it('loads through the SDK and maps its events to the callbacks, in order', () => {
    const service = new GoogleMobileAdsService();
    const { native, ad, log } = loadedInterstitial(service);
    expect([native.adUnitId, native.requestOptions, native.calls]).toEqual([
      'unit-i',
      {},
      ['load'],
    ]);
    expect(ad).toMatchObject({ kind: 'interstitial', adUnit: 'unit-i' });

    service.setImmersiveMode(ad, true);
    service.show(ad);
    native.emit(AdEventType.OPENED);
    native.emit(AdEventType.IMPRESSION);
    native.emit(AdEventType.CLOSED);

    expect(native.calls).toContain('show {"immersiveModeEnabled":true}');
    expect(log).toEqual([`showed #${ad.id}`, `impression #${ad.id}`, `dismissed #${ad.id}`]);
  });

  it('tells a failed load from a failed show by where the ad is', () => {
    const service = new GoogleMobileAdsService();
    const loading = track(service);
    service.loadInterstitial('unit-i', loading.handlers);
    createdAds[0].emit(AdEventType.ERROR, { code: 'googleMobileAds/no-fill', message: 'No fill' });
    expect(loading.log).toEqual(['failed to load googleMobileAds/no-fill']);
    expect(createdAds[0].destroyed).toBe(true);

    const { native, ad, log } = loadedInterstitial(service);
    service.show(ad);
    native.emit(AdEventType.ERROR, { code: 'internal-error', message: 'x' });
    expect(log).toEqual([`failed to show #${ad.id} internal-error`]);
  });

  it.each([
    ['the SDK refuses the show', true],
    ['the ad is shown a second time', false],
  ])('reports a failed show, after the call, when %s', async (_name, rejects) => {
    const service = new GoogleMobileAdsService();
    const { native, ad, log } = loadedInterstitial(service);
    if (rejects) native.showResult = () => Promise.reject(new Error('not ready'));
    else {
      service.show(ad);
      native.emit(AdEventType.CLOSED);
      log.length = 0;
    }

    service.show(ad);
    expect(log).toEqual([]);
    await flush();

    expect(log).toEqual([`failed to show #${ad.id} ${rejects ? 'unknown' : 'ad-not-ready'}`]);
  });

  it('grants a rewarded ad its reward once', () => {
    const service = new GoogleMobileAdsService();
    const tracked = track(service);
    service.loadRewarded('unit-r', tracked.handlers);
    const native = createdAds[0];
    native.emit(AdEventType.LOADED);
    expect(tracked.loaded).toEqual([]);
    native.emit(RewardedAdEventType.LOADED, { type: 'coins', amount: 5 });
    const ad = tracked.loaded[0] as RewardedAd;
    const rewards: string[] = [];

    service.showRewarded(ad, (each, reward) =>
      rewards.push(`#${each.id} ${reward.type} ${reward.amount}`),
    );
    native.emit(RewardedAdEventType.EARNED_REWARD, { type: 'coins', amount: 5 });
    native.emit(RewardedAdEventType.EARNED_REWARD, { type: 'coins', amount: 5 });

    expect(rewards).toEqual([`#${ad.id} coins 5`]);
  });

  it('disposing releases the SDK ad and silences it', async () => {
    const service = new GoogleMobileAdsService();
    const { native, ad, log } = loadedInterstitial(service);
    service.show(ad);

    await service.dispose(ad);
    native.emit(AdEventType.CLOSED);

    expect(native.calls.slice(-2)).toEqual(['removeAllListeners', 'destroy']);
    expect(log).toEqual([]);
  });

  it('starts the SDK once, and again after a failed start', async () => {
    const service = new GoogleMobileAdsService();
    sdk.initialize.mockRejectedValueOnce(new Error('offline'));
    await expect(service.initialize()).resolves.toBeUndefined();
    await service.initialize();
    await service.initialize();
    expect(sdk.initialize).toHaveBeenCalledTimes(2);
  });
});

describe('GoogleMobileAdsService banners', () => {
  it('requests the banner through its view and passes on its events', async () => {
    const service = new GoogleMobileAdsService();
    const log: string[] = [];
    const banner = service.loadBanner(
      'unit-b',
      { width: 411, height: 90 },
      {
        onAdLoaded: (ad: BannerAd) => log.push(`loaded ${ad.size.width}x${ad.size.height}`),
        onAdFailedToLoad: () => log.push('failed'),
        onAdOpened: () => log.push('opened'),
        onAdImpression: () => log.push('impression'),
        onPaidEvent: (_ad, micros, precision, currency) =>
          log.push(`paid ${micros} ${precision} ${currency}`),
      },
    );
    const view = render(service.bannerView(banner)!);
    const native = view.UNSAFE_getByType('GoogleMobileAdsBannerView' as never);
    expect(native.props).toMatchObject({
      unitId: 'unit-b',
      size: 'ANCHORED_ADAPTIVE_BANNER',
      width: 411,
    });

    act(() => {
      native.props.onAdLoaded({ width: 411, height: 64 });
      native.props.onAdImpression();
      native.props.onAdOpened();
      native.props.onPaid({ value: 0.0012, valueMicros: '1200', precision: 3, currency: 'EUR' });
    });
    expect(log).toEqual(['loaded 411x64', 'impression', 'opened', 'paid 1200 precise EUR']);

    await act(() => service.dispose(banner));
    expect(view.toJSON()).toBeNull();
  });
});
