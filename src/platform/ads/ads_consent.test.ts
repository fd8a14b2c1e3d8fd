import { overrideServices } from '../services';
import * as sdk from '../../../test/fakes/sdk/react_native_google_mobile_ads';
import { BannerAdsManager } from '@/resources/ads/banner_ads_manager';
import { InterstitialAdsManager } from '@/resources/ads/interstitial_ads_manager';
import { AppOpenAdManager } from '@/resources/ads/app_open_ad_manager';
import { RewardedVideoAdsManager } from '@/resources/ads/rewarded_video_ads_manager';
import type { AdsService } from './ads_service';
import { DemoAdsService } from './demo_ads';
import { GoogleMobileAdsService, createGoogleMobileAdsService } from './google_mobile_ads.native';
import { ConsentGate } from './ads_consent';
import type { TrackingSdk, UmpSdk } from './ump_consent_flow';
import { until } from '../../../test/until';

jest.mock('react-native-google-mobile-ads', () =>
  jest.requireActual('../../../test/fakes/sdk/react_native_google_mobile_ads'),
);

const { createdAds, initialize } = sdk;

beforeEach(() => {
  createdAds.length = 0;
  initialize.mockClear();
});

const flush = async () => {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

/** A consent platform whose form stays open until the test answers it. */
function fakeUmp(log: string[], info: { canRequestAds: boolean; privacy?: boolean }) {
  let closeForm: () => void = () => undefined;
  const ump: UmpSdk = {
    requestInfoUpdate: async () => log.push('consent info'),
    loadAndShowConsentFormIfRequired: () =>
      new Promise((resolve) => {
        log.push('consent form');
        closeForm = () => resolve(undefined);
      }),
    showPrivacyOptionsForm: async () => log.push('privacy options form'),
    getConsentInfo: async () => ({
      canRequestAds: info.canRequestAds,
      privacyOptionsRequirementStatus: info.privacy ? 'REQUIRED' : 'NOT_REQUIRED',
    }),
    getUserChoices: async () => ({
      storeAndAccessInformationOnDevice: info.canRequestAds,
      selectBasicAds: info.canRequestAds,
      selectPersonalisedAds: false,
    }),
    getGdprApplies: async () => true,
  };
  // The form opens once the information is updated: answered after that.
  const answer = async () => {
    await flush();
    closeForm();
  };
  return { ump, answer, info };
}

function fakeTracking(log: string[], status = 'undetermined'): TrackingSdk {
  return {
    getTrackingPermissionsAsync: async () => ({ status, canAskAgain: true }),
    requestTrackingPermissionsAsync: async () => {
      log.push('tracking prompt');
      return { status: 'granted' };
    },
  };
}

/** Asks for one ad of each kind straight from the service. */
function requestAll(service: AdsService, log: string[]) {
  const handlers = {
    onAdLoaded: () => log.push('loaded'),
    onAdFailedToLoad: (e: { code: string }) => log.push(`load failed ${e.code}`),
  };
  service.loadInterstitial('unit-i', handlers);
  service.loadRewarded('unit-r', handlers);
  service.loadAppOpen('unit-a', handlers);
  void service
    .getAnchoredAdaptiveBannerAdSize('portrait', 390)
    .then((size) => log.push(size ? 'banner size' : 'no banner size'));
}

describe('Google Mobile Ads waits for consent', () => {
  it('makes no ad request and starts no SDK before the consent form is answered', async () => {
    const log: string[] = [];
    const consent = fakeUmp(log, { canRequestAds: true, privacy: true });
    const service = createGoogleMobileAdsService({
      ump: consent.ump,
      tracking: fakeTracking(log),
    });
    initialize.mockImplementation(async () => {
      log.push('sdk start');
      return [];
    });
    void service.initialize();
    requestAll(service, log);
    await flush();
    expect(createdAds).toHaveLength(0);
    expect(log).toEqual(['consent info', 'consent form']);

    await consent.answer();
    await flush();
    // Consent, then the tracking prompt, then the SDK; the requests go out once consent is in.
    expect(log.slice(0, 3)).toEqual(['consent info', 'consent form', 'tracking prompt']);
    expect(log.indexOf('tracking prompt')).toBeLessThan(log.indexOf('sdk start'));
    expect(createdAds.map((ad) => [ad.format, ad.calls])).toEqual([
      ['interstitial', ['load']],
      ['rewarded', ['load']],
      ['app_open', ['load']],
    ]);
    expect(log).toContain('banner size');
    await expect(service.getConsent!()).resolves.toEqual({
      canRequestAds: true,
      privacyOptionsRequired: true,
    });
  });

  it.each([
    ['consent refused', { canRequestAds: false }],
    ['consent platform unreachable', { canRequestAds: true, unreachable: true }],
  ])('%s: no ad is requested and no tracking prompt shows', async (_name, info) => {
    const log: string[] = [];
    const consent = fakeUmp(log, info);
    if ('unreachable' in info) {
      consent.ump.requestInfoUpdate = async () => {
        throw new Error('offline');
      };
      consent.ump.getConsentInfo = async () => {
        throw new Error('no info');
      };
    }
    const service = createGoogleMobileAdsService({
      ump: consent.ump,
      tracking: fakeTracking(log),
    });
    void service.initialize();
    requestAll(service, log);
    await consent.answer();
    await flush();
    expect(createdAds).toHaveLength(0);
    expect(initialize).not.toHaveBeenCalled();
    expect(log).not.toContain('tracking prompt');
    expect(log.filter((l) => l.startsWith('load failed'))).toEqual([
      'load failed consent-not-given',
      'load failed consent-not-given',
      'load failed consent-not-given',
    ]);
    expect(log).toContain('no banner size');
  });

  it.each([
    ['Android (no tracking API)', undefined, 0],
    ['iOS, tracking already answered', 'denied', 0],
    ['iOS, not yet asked', 'undetermined', 1],
  ])('tracking prompt on %s: shown %p time(s), after consent', async (_name, status, prompts) => {
    const log: string[] = [];
    const consent = fakeUmp(log, { canRequestAds: true });
    const service = createGoogleMobileAdsService({
      ump: consent.ump,
      tracking: status === undefined ? undefined : fakeTracking(log, status),
    });
    void service.initialize();
    await flush();
    expect(log).not.toContain('tracking prompt');
    await consent.answer();
    await flush();
    expect(log.filter((l) => l === 'tracking prompt')).toHaveLength(prompts);
  });

  it('withdrawn consent in the privacy options stops later requests', async () => {
    const log: string[] = [];
    const consent = fakeUmp(log, { canRequestAds: true, privacy: true });
    const service = createGoogleMobileAdsService({ ump: consent.ump });
    void service.initialize();
    await consent.answer();
    await flush();

    consent.info.canRequestAds = false;
    await expect(service.showPrivacyOptions!()).resolves.toEqual({
      canRequestAds: false,
      privacyOptionsRequired: true,
    });
    requestAll(service, log);
    await flush();
    expect(log).toContain('privacy options form');
    expect(createdAds).toHaveLength(0);
  });

  it('with consent refused, the four placements stay silent', async () => {
    const log: string[] = [];
    const consent = fakeUmp(log, { canRequestAds: false });
    overrideServices({ ads: createGoogleMobileAdsService({ ump: consent.ump }) });
    const ready: string[] = [];
    const interstitial = new InterstitialAdsManager('unit-i', () => ready.push('interstitial'));
    const rewarded = new RewardedVideoAdsManager(
      (status) => ready.push(`rewarded ${status}`),
      () => ready.push('reward'),
    );
    const appOpen = new AppOpenAdManager('unit-a');
    const banner = new BannerAdsManager({ width: 390, height: 844, orientation: 'portrait' }, () =>
      ready.push('banner'),
    );
    interstitial.createInterstitialAd();
    rewarded.createRewardedAd();
    appOpen.loadAd();
    const bannerLoad = banner.loadAd();
    await consent.answer();
    await flush();
    await bannerLoad;
    appOpen.showAdIfAvailable();
    interstitial.showInterstitialAd();
    await flush();

    expect(createdAds).toHaveLength(0);
    // The download offer hears "no ad can be had" (2), as when the network has none.
    expect(ready).toEqual(['rewarded 2']);
    expect(banner.getSnapshot()).toEqual({ banner: null, loaded: false });
  });
});

describe('the demo consent sheet', () => {
  it.each([
    ['not-required', false, ['loaded'], false],
    ['required', true, ['loaded'], true],
    ['denied', false, ['load failed consent-not-given'], false],
  ])('consent=%s: sheet %p, then %j', async (mode, sheet, outcome, privacy) => {
    jest.useFakeTimers();
    try {
      const service = new DemoAdsService({ config: `consent=${mode} delay=0` });
      const log: string[] = [];
      void service.initialize();
      service.loadInterstitial('unit-i', {
        onAdLoaded: () => log.push('loaded'),
        onAdFailedToLoad: (e) => log.push(`load failed ${e.code}`),
      });
      await jest.runAllTimersAsync();
      expect(service.getConsentSheet() !== null).toBe(sheet);
      if (sheet) {
        expect(log).toEqual([]);
        service.chooseConsent(true);
        await jest.runAllTimersAsync();
      }
      expect(log).toEqual(outcome);
      await expect(service.getConsent()).resolves.toMatchObject({
        privacyOptionsRequired: privacy,
      });
    } finally {
      jest.useRealTimers();
    }
  });

  const refused = { canRequestAds: false, privacyOptionsRequired: false };
  it.each<[string, () => AdsService]>([
    ['the demo ads', () => new DemoAdsService({ config: 'consent=denied delay=0' })],
    [
      'Google Mobile Ads',
      () =>
        new GoogleMobileAdsService(
          new ConsentGate({ gather: async () => refused, showPrivacyOptions: async () => refused }),
        ),
    ],
  ])('%s tell a load refused for consent after the request has returned', async (_, make) => {
    const service = make();
    await service.getConsent();
    const log: string[] = [];
    service.loadInterstitial('unit-i', {
      onAdLoaded: () => log.push('loaded'),
      onAdFailedToLoad: (e) => log.push(`load failed ${e.code}`),
    });
    log.push('request returned');
    await until(() => log.length === 2, 'the load answered');
    expect(log).toEqual(['request returned', 'load failed consent-not-given']);
  });

  it('"Do not consent" keeps every ad away until the choice is changed in Settings', async () => {
    const service = new DemoAdsService({ config: 'consent=required delay=0' });
    const log: string[] = [];
    const handlers = {
      onAdLoaded: () => log.push('loaded'),
      onAdFailedToLoad: (e: { code: string }) => log.push(`load failed ${e.code}`),
    };
    void service.initialize();
    service.chooseConsent(false);
    await flush();
    service.loadRewarded('unit-r', handlers);
    await until(() => log.length === 1, 'the load answered');
    expect(log).toEqual(['load failed consent-not-given']);

    const reopened = service.showPrivacyOptions();
    await flush();
    expect(service.getConsentSheet()).toEqual({ reopened: true });
    service.chooseConsent(true);
    await expect(reopened).resolves.toEqual({ canRequestAds: true, privacyOptionsRequired: true });
    service.loadRewarded('unit-r', handlers);
    await until(() => log.length === 2, 'the second load answered');
    expect(log).toEqual(['load failed consent-not-given', 'loaded']);
  });
});
