import { useLayoutEffect, useRef, useState } from 'react';

import { GlobalData } from '@/models/global_data';
import type { PreferenceStore } from '@/providers/preference_store';
import { AppLifecycleReactor } from '@/resources/ads/app_lifecycle_reactor';
import { AppOpenAdManager } from '@/resources/ads/app_open_ad_manager';
import { BannerAdsManager } from '@/resources/ads/banner_ads_manager';
import { fullScreenAdBudget } from '@/resources/ads/full_screen_ad_budget';
import { InterstitialAdsManager } from '@/resources/ads/interstitial_ads_manager';
import { noop } from '@/models/noop';

/** Numbers the chat screens of a run: each is one visit for the image interstitial. */
let visits = 0;

export type HeldBanner = { manager: BannerAdsManager; id: number };

export type ChatAds = {
  /** The banner to show, or null before the first one is made; a new id for each manager. */
  banner: HeldBanner | null;
  isBannerLoaded: boolean;
  /** The image interstitial placement, handed to every bubble. */
  interstitial: InterstitialAdsManager;
  isInterstitialLoaded: boolean;
};

/**
 * The chat's four ad objects: the app-open placement and its reactor, made once with the
 * screen; a banner made anew for each change of the screen metrics, once the preference store
 * is there; and the image interstitial, loaded each time with that banner. Everything held is
 * released when the screen goes.
 *
 * Call it before the screen's own layout effects: the app-open placement is created before
 * the story load starts.
 */
export function useChatAds(
  preferencesLoaded: Promise<PreferenceStore>,
  width: number,
  height: number,
): ChatAds {
  const [isInterstitialLoaded, setInterstitialLoaded] = useState(false);
  const [banner, setBanner] = useState<HeldBanner | null>(null);
  const [isBannerLoaded, setBannerLoaded] = useState(false);
  const [interstitial] = useState(
    () =>
      new InterstitialAdsManager(
        GlobalData.imageInterstitialAdUnit,
        (l) => setInterstitialLoaded(l),
        { budget: fullScreenAdBudget(), visit: `chat-${++visits}` },
      ),
  );
  const bannerRef = useRef<BannerAdsManager | null>(null);

  // Creation: the app-open placement. Disposal: the ads released. A layout effect, as the
  // story load is, so creation still comes first.
  useLayoutEffect(() => {
    const appOpen = new AppOpenAdManager(GlobalData.appOpenAdUnit, fullScreenAdBudget());
    appOpen.loadAd();
    new AppLifecycleReactor(appOpen).listenToAppStateChanges();
    return () => {
      void bannerRef.current?.dispose();
      bannerRef.current = null;
      interstitial.dispose();
    };
  }, [interstitial]);

  // Each change of the screen metrics makes a new banner, once the preference store is there.
  useLayoutEffect(() => {
    let live = true;
    preferencesLoaded.then(() => {
      if (!live) return;
      const next = new BannerAdsManager(
        { width, height, orientation: width > height ? 'landscape' : 'portrait' },
        (loaded) => {
          // _updateBannerLoadStatus, for the current manager only.
          if (bannerRef.current === next) setBannerLoaded(loaded);
        },
      );
      // The manager it replaces would otherwise keep its banner until the app ends.
      void bannerRef.current?.dispose();
      bannerRef.current = next;
      setBanner((previous) => ({ manager: next, id: (previous?.id ?? 0) + 1 }));
      setBannerLoaded(false);
      void next.loadAd();
      interstitial.createInterstitialAd();
    }, noop); // without a preference store the chat shows no banner
    return () => {
      live = false;
    };
  }, [preferencesLoaded, interstitial, width, height]);

  return { banner, isBannerLoaded, interstitial, isInterstitialLoaded };
}
