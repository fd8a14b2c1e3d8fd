import type { AdsConsentState, ConsentFlow } from './ads_consent';

/** The part of the ads SDK's consent API (User Messaging Platform) the app uses. */
export type UmpSdk = {
  requestInfoUpdate(): Promise<unknown>;
  loadAndShowConsentFormIfRequired(): Promise<unknown>;
  showPrivacyOptionsForm(): Promise<unknown>;
  getConsentInfo(): Promise<{ canRequestAds: boolean; privacyOptionsRequirementStatus: string }>;
  /** The purposes the user agreed to (IAB TCF), for analytics' consent signals. */
  getUserChoices(): Promise<{
    storeAndAccessInformationOnDevice: boolean;
    selectBasicAds: boolean;
    selectPersonalisedAds: boolean;
    measureContentPerformance?: boolean;
  }>;
  getGdprApplies(): Promise<boolean>;
};

/** App Tracking Transparency (iOS): the current answer and the prompt. */
export type TrackingSdk = {
  getTrackingPermissionsAsync(): Promise<{ status: string; canAskAgain: boolean }>;
  requestTrackingPermissionsAsync(): Promise<{ status: string }>;
};

/** Analytics' consent signals, set from the same answer as the ads. */
export type AnalyticsConsent = {
  analytics_storage: boolean;
  ad_storage: boolean;
  ad_user_data: boolean;
  ad_personalization: boolean;
};

export type UmpConsentFlowOptions = {
  ump: UmpSdk;
  /** Only on iOS; absent elsewhere. */
  tracking?: TrackingSdk;
  setAnalyticsConsent?: (consent: AnalyticsConsent) => Promise<unknown>;
};

/** Consent through the ads SDK's User Messaging Platform. */
export function createUmpConsentFlow(options: UmpConsentFlowOptions): ConsentFlow {
  const { ump } = options;
  const read = async (): Promise<AdsConsentState> => {
    const info = await ump.getConsentInfo();
    const state = {
      canRequestAds: info.canRequestAds === true,
      privacyOptionsRequired: info.privacyOptionsRequirementStatus === 'REQUIRED',
    };
    await tellAnalytics(options, state);
    return state;
  };
  return {
    async gather() {
      try {
        await ump.requestInfoUpdate();
        await ump.loadAndShowConsentFormIfRequired();
      } catch {
        // Offline or a form that failed: the answer kept from an earlier run still counts.
      }
      return read();
    },
    async showPrivacyOptions() {
      try {
        await ump.showPrivacyOptionsForm();
      } catch {
        // The form could not be shown; consent stays as it was.
      }
      return read();
    },
  };
}

/**
 * The tracking prompt, asked after consent and only while iOS has not had an answer; the ads
 * SDK reads the answer itself.
 */
export function trackingPromptAfterConsent(tracking: TrackingSdk | undefined) {
  return async (state: AdsConsentState): Promise<void> => {
    if (!tracking || !state.canRequestAds) return;
    const current = await tracking.getTrackingPermissionsAsync();
    if (current.status === 'undetermined' && current.canAskAgain) {
      await tracking.requestTrackingPermissionsAsync();
    }
  };
}

async function tellAnalytics(options: UmpConsentFlowOptions, state: AdsConsentState) {
  if (!options.setAnalyticsConsent) return;
  let consent: AnalyticsConsent;
  try {
    const applies = await options.ump.getGdprApplies();
    if (!applies) {
      const all = state.canRequestAds;
      consent = {
        analytics_storage: true,
        ad_storage: all,
        ad_user_data: all,
        ad_personalization: all,
      };
    } else {
      const choices = await options.ump.getUserChoices();
      const storage = choices.storeAndAccessInformationOnDevice;
      consent = {
        analytics_storage: storage && (choices.measureContentPerformance ?? true),
        ad_storage: storage && state.canRequestAds,
        ad_user_data: state.canRequestAds && choices.selectBasicAds,
        ad_personalization: state.canRequestAds && choices.selectPersonalisedAds,
      };
    }
    await options.setAnalyticsConsent(consent);
  } catch {
    // Analytics keeps its defaults (nothing granted) when the answer cannot be read.
  }
}
