/**
 * Every deployment value of the app, read from the environment with a default.
 *
 * This module is plain TypeScript with no imports so that both the Expo config
 * (`app.config.ts`, evaluated by Node at build time) and the app itself can use it.
 * Defaults point at the local content server, Google's published test ad units and
 * a demo download token; no production value is written here.
 */

export type AdUnitPair = { android: string; ios: string };

export type Settings = {
  /** Storage REST base, `…/v0/b/<bucket>/o`, without a trailing slash. */
  storageBase: string;
  /** Fixed download token of the content store (a UUID). */
  downloadToken: string;
  adUnits: {
    anchoredBanner: AdUnitPair;
    appOpen: AdUnitPair;
    rewardedVideo: AdUnitPair;
    feedInterstitial: AdUnitPair;
    imageInterstitial: AdUnitPair;
  };
  /** Google Mobile Ads app ids, needed by the native SDK's config plugin. */
  adAppIds: AdUnitPair;
  playStoreUrl: string;
  appStoreUrl: string;
  /** Public host whose lookup tells whether the device is online. */
  connectivityHost: string;
  supportEmail: string;
  instagramUrl: string;
  facebookUrl: string;
  installLink: string;
  /**
   * The app's web site, `https://<host>` without a trailing slash: a story's shared address is
   * `<site>/chat/<story>`, and the phones open that address in the app (Android App Links, iOS
   * universal links) for the host.
   */
  appLinkOrigin: string;
  /** The Android app's signing certificate fingerprints (SHA-256), for `assetlinks.json`. */
  androidCertFingerprints: string[];
  /** The Apple developer team id, for `apple-app-site-association`. */
  appleTeamId: string;
  firebase: {
    apiKey: string;
    authDomain: string;
    projectId: string;
    appId: string;
    measurementId: string;
    /** Address of a Firebase Auth emulator, e.g. `http://127.0.0.1:9099`; empty for none. */
    authEmulator: string;
  };
  /** Outcomes of the demo ad service used on the web and in Expo Go (see README). */
  demoAds: string;
  /** The shortest time between two full-screen ads, in seconds, across every placement. */
  fullScreenAdIntervalSeconds: number;
};

const DEFAULT_FULL_SCREEN_AD_INTERVAL_SECONDS = 90;

export const DEFAULT_CONTENT_PORT = 8787;
export const DEFAULT_BUCKET = 'quorlane-demo.appspot.com';

type Env = Record<string, string | undefined>;

/** A count of seconds, zero or more; anything else is the default. */
function seconds(text: string, fallback: number): number {
  const value = Number(text.trim());
  return text.trim() !== '' && Number.isFinite(value) && value >= 0 ? value : fallback;
}

/** Builds the settings from an environment (normally `process.env`). */
export function readSettings(env: Env): Settings {
  const get = (name: string, fallback: string): string => {
    const value = env[name];
    return value === undefined || value === '' ? fallback : value;
  };
  const contentPort = get('CONTENT_PORT', String(DEFAULT_CONTENT_PORT));
  const pair = (name: string, android: string, ios: string): AdUnitPair => ({
    android: get(`QUORLANE_AD_${name}_ANDROID`, android),
    ios: get(`QUORLANE_AD_${name}_IOS`, ios),
  });
  return {
    storageBase: get(
      'QUORLANE_STORAGE_BASE',
      `http://127.0.0.1:${contentPort}/v0/b/${DEFAULT_BUCKET}/o`,
    ).replace(/\/+$/, ''),
    downloadToken: get('QUORLANE_DOWNLOAD_TOKEN', '5c0f6d1e-8a2b-4c3d-9e7f-0a1b2c3d4e5f'),
    adUnits: {
      // Google's published test units.
      anchoredBanner: pair(
        'BANNER',
        'ca-app-pub-3940256099942544/9214589741',
        'ca-app-pub-3940256099942544/2435281174',
      ),
      appOpen: pair(
        'APP_OPEN',
        'ca-app-pub-3940256099942544/9257395921',
        'ca-app-pub-3940256099942544/5575463023',
      ),
      rewardedVideo: pair(
        'REWARDED',
        'ca-app-pub-3940256099942544/5224354917',
        'ca-app-pub-3940256099942544/1712485313',
      ),
      feedInterstitial: pair(
        'FEED_INTERSTITIAL',
        'ca-app-pub-3940256099942544/1033173712',
        'ca-app-pub-3940256099942544/4411468910',
      ),
      imageInterstitial: pair(
        'IMAGE_INTERSTITIAL',
        'ca-app-pub-3940256099942544/8691691433',
        'ca-app-pub-3940256099942544/5135589807',
      ),
    },
    adAppIds: {
      android: get('QUORLANE_ADMOB_APP_ID_ANDROID', 'ca-app-pub-3940256099942544~3347511713'),
      ios: get('QUORLANE_ADMOB_APP_ID_IOS', 'ca-app-pub-3940256099942544~1458002511'),
    },
    playStoreUrl: get(
      'QUORLANE_PLAY_STORE_URL',
      'https://play.google.com/store/apps/details?id=app.quorlane.reader',
    ),
    appStoreUrl: get('QUORLANE_APP_STORE_URL', 'https://apps.apple.com/app/quorlane/id0000000000'),
    connectivityHost: get('QUORLANE_CONNECTIVITY_HOST', 'example.com'),
    supportEmail: get('QUORLANE_SUPPORT_EMAIL', 'support@quorlane.app'),
    instagramUrl: get('QUORLANE_INSTAGRAM_URL', 'https://www.instagram.com/quorlane.stories'),
    facebookUrl: get('QUORLANE_FACEBOOK_URL', 'https://www.facebook.com/quorlane.stories'),
    installLink: get('QUORLANE_INSTALL_LINK', 'https://quorlane.app/install'),
    appLinkOrigin: get('QUORLANE_APP_LINK_ORIGIN', 'https://quorlane.app').replace(/\/+$/, ''),
    androidCertFingerprints: get('QUORLANE_ANDROID_CERT_SHA256', '')
      .split(/[\s,]+/)
      .filter((f) => f !== ''),
    appleTeamId: get('QUORLANE_APPLE_TEAM_ID', ''),
    firebase: {
      apiKey: get('QUORLANE_FIREBASE_API_KEY', ''),
      authDomain: get('QUORLANE_FIREBASE_AUTH_DOMAIN', ''),
      projectId: get('QUORLANE_FIREBASE_PROJECT_ID', 'quorlane-demo'),
      appId: get('QUORLANE_FIREBASE_APP_ID', ''),
      measurementId: get('QUORLANE_FIREBASE_MEASUREMENT_ID', ''),
      authEmulator: get('QUORLANE_AUTH_EMULATOR', ''),
    },
    demoAds: get('QUORLANE_DEMO_ADS', 'all-succeed'),
    fullScreenAdIntervalSeconds: seconds(
      get('QUORLANE_FULL_SCREEN_AD_INTERVAL', String(DEFAULT_FULL_SCREEN_AD_INTERVAL_SECONDS)),
      DEFAULT_FULL_SCREEN_AD_INTERVAL_SECONDS,
    ),
  };
}
