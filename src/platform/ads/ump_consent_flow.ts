import type { AdsConsentState, ConsentFlow } from './ads_consent';
import { SystemPromptQueue } from '../prompts/system_prompts';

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

/** Where the app remembers that it has shown a system prompt (once per install). */
export type AskedOnce = {
  get(): Promise<boolean>;
  set(): Promise<void>;
};

export type UmpConsentFlowOptions = {
  ump: UmpSdk;
  /** Only on iOS; absent elsewhere. */
  tracking?: TrackingSdk;
  setAnalyticsConsent?: (consent: AnalyticsConsent) => Promise<unknown>;
  /** The start-up dialogs' turns: the consent form and the tracking prompt wait for theirs. */
  prompts?: SystemPromptQueue;
  /** Whether the app is active; the tracking prompt waits for it. */
  untilActive?: () => Promise<void>;
  /** Marks the tracking prompt as asked; asked at most once per install. */
  trackingAsked?: AskedOnce;
};

/**
 * Consent through the ads SDK's User Messaging Platform. In order, each after the one before
 * is answered: the notification dialog asked earlier (through `prompts`), the consent form,
 * then on iOS the tracking prompt (only while the app is active, once per install) when consent
 * allows ads; analytics' consent follows both answers.
 */
export function createUmpConsentFlow(options: UmpConsentFlowOptions): ConsentFlow {
  const { ump } = options;
  const prompts = options.prompts ?? new SystemPromptQueue();
  const read = async (): Promise<AdsConsentState> => {
    const info = await ump.getConsentInfo();
    const state = {
      canRequestAds: info.canRequestAds === true,
      privacyOptionsRequired: info.privacyOptionsRequirementStatus === 'REQUIRED',
    };
    const tracking = state.canRequestAds
      ? await prompts.run(() => askTracking(options)).catch(() => undefined)
      : undefined;
    await tellAnalytics(options, state, tracking);
    return state;
  };
  return {
    async gather() {
      try {
        await prompts.run(async () => {
          await ump.requestInfoUpdate();
          await ump.loadAndShowConsentFormIfRequired();
        });
      } catch {
        // Offline or a form that failed: the answer kept from an earlier run still counts.
      }
      return read();
    },
    async showPrivacyOptions() {
      try {
        await prompts.run(() => ump.showPrivacyOptionsForm());
      } catch {
        // The form could not be shown; consent stays as it was.
      }
      return read();
    },
  };
}

/**
 * The tracking prompt, while iOS has had no answer and the app has not asked before; the ads
 * SDK reads the answer itself. Answers the tracking status (undefined without the prompt's SDK).
 */
async function askTracking(options: UmpConsentFlowOptions): Promise<string | undefined> {
  const { tracking } = options;
  if (!tracking) return undefined;
  const current = await tracking.getTrackingPermissionsAsync();
  if (current.status !== 'undetermined' || !current.canAskAgain) return current.status;
  if (options.trackingAsked && (await options.trackingAsked.get())) return current.status;
  await options.untilActive?.();
  // Marked first: a kill while the prompt is up must not ask a second time.
  await options.trackingAsked?.set();
  return (await tracking.requestTrackingPermissionsAsync()).status;
}

/**
 * Analytics' consent signals from the consent answer; on iOS a refused tracking prompt also
 * turns off the signals for ads (user data, personalisation).
 */
async function tellAnalytics(
  options: UmpConsentFlowOptions,
  state: AdsConsentState,
  trackingStatus: string | undefined,
) {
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
    if (trackingStatus !== undefined && trackingStatus !== 'granted') {
      consent = { ...consent, ad_user_data: false, ad_personalization: false };
    }
    await options.setAnalyticsConsent(consent);
  } catch {
    // Analytics keeps its defaults (nothing granted) when the answer cannot be read.
  }
}
