import { Dimensions, Platform, TurboModuleRegistry } from 'react-native';

import { hasNativeFirebase } from '../firebase/native_firebase';
import type { AdsService, ConsentServices } from './ads_service';
import { DemoAdsService } from './demo_ads';
import type { AnalyticsConsent, TrackingSdk, UmpConsentFlowOptions } from './ump_consent_flow';

const TRACKING_ASKED_KEY = 'tracking_prompt_asked';

/**
 * Phones: Google Mobile Ads where the app was built with its native module; Expo Go and
 * Jest have none, and the SDK throws on import there, so the demo service stands in.
 */
export function createDefaultAdsService(demoAds: string, consent: ConsentServices): AdsService {
  if (TurboModuleRegistry.get('RNGoogleMobileAdsModule') != null) {
    // Loaded only now: importing the SDK without its native module throws.
    type Adapter = typeof import('./google_mobile_ads.native');
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const adapter: Adapter = require('./google_mobile_ads.native');
    return adapter.createGoogleMobileAdsService(consentOptions(consent));
  }
  return new DemoAdsService({
    config: demoAds,
    screen: () => Dimensions.get('screen'),
  });
}

function consentOptions({ prompts, keyValue, lifecycle }: ConsentServices): UmpConsentFlowOptions {
  type Sdk = typeof import('react-native-google-mobile-ads');
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { AdsConsent } = require('react-native-google-mobile-ads') as Sdk;
  return {
    ump: AdsConsent,
    tracking: Platform.OS === 'ios' ? trackingSdk() : undefined,
    setAnalyticsConsent: hasNativeFirebase('analytics') ? setAnalyticsConsent : undefined,
    prompts,
    untilActive: () => lifecycle.untilActive(),
    trackingAsked: {
      get: async () => (await keyValue.multiGet([TRACKING_ASKED_KEY]))[0]?.[1] === 'true',
      set: () => keyValue.setItem(TRACKING_ASKED_KEY, 'true'),
    },
  };
}

function trackingSdk(): TrackingSdk | undefined {
  try {
    type Sdk = typeof import('expo-tracking-transparency');
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const sdk = require('expo-tracking-transparency') as Sdk;
    return sdk.isAvailable() ? sdk : undefined;
  } catch {
    return undefined;
  }
}

function setAnalyticsConsent(consent: AnalyticsConsent): Promise<unknown> {
  type Sdk = typeof import('@react-native-firebase/analytics');
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const sdk = require('@react-native-firebase/analytics') as Sdk;
  return sdk.setConsent(sdk.getAnalytics(), consent);
}
