import { Platform } from 'react-native';

import { appConfig } from '../config/app_config';
import type { Settings } from '../config/settings';
import { createDefaultAdsService } from './ads/default_ads';
import type { AdsService } from './ads/ads_service';
import { createAnalyticsService } from './analytics/default_analytics';
import type { AnalyticsService } from './analytics/analytics_service';
import type { AuthService } from './auth/auth_service';
import { createAuthService } from './auth/default_auth';
import type { Clock } from './clock/clock_service';
import { realTimers, type Timers } from './clock/timers';
import type { ConnectivityService } from './connectivity/connectivity_service';
import { createDefaultConnectivity } from './connectivity/default_connectivity';
import type { CrashReporter } from './crash/crash_reporter';
import { createCrashReporter } from './crash/default_crash_reporter';
import { createErrorHandlerSlot } from './crash/default_error_slot';
import type { ErrorHandlerSlot } from './crash/error_slot_types';
import { openDefaultFileStore } from './file_store/default_file_store';
import { CACHE_FOLDER, type FileStore } from './file_store/file_store';
import { createPlatformFetch, type Fetcher } from './http/fetcher';
import { openDefaultKeyValueStore } from './key_value/default_key_value';
import { createAppLifecycle, type AppLifecycle } from './lifecycle/app_lifecycle';
import type { KeyValueStore } from './key_value/key_value_store';
import type { PlatformName } from './os/platform_name';
import { SystemPromptQueue } from './prompts/system_prompts';
import { createPushMessaging } from './push/default_push_messaging';
import type { PushMessaging } from './push/push_messaging';
import { createReviewService } from './review/default_review';
import type { ReviewService } from './review/review_service';
import { systemShareService, type ShareService } from './share/share_service';
import type { SqliteFiles } from './sqlite/sqlite_database';
import { openDefaultSyncStorage } from './sync_storage/default_sync_storage';
import type { SyncStorage } from './sync_storage/sync_storage';
import { linkingUrlOpener, type UrlOpener } from './url_opener/url_opener';

/** Every platform service the app uses, each behind the small interface the app owns. */
export type Services = {
  /** Opens (creating it if needed) the app's SQLite database files, and sets a damaged one aside. */
  databaseFiles: SqliteFiles;
  /** The folder of the file cache. */
  cacheFiles: FileStore;
  /** HTTP GET for the cache's downloads. */
  fetch: Fetcher;
  connectivity: ConnectivityService;
  auth: AuthService;
  analytics: AnalyticsService;
  crashReporter: CrashReporter;
  /** Where the toolkit's error handler sits. */
  errorSlot: ErrorHandlerSlot;
  push: PushMessaging;
  /** The start-up's system dialogs, one at a time: notifications, consent form, tracking. */
  systemPrompts: SystemPromptQueue;
  ads: AdsService;
  /** The app's passages between foreground and background, and the page hidden or left. */
  lifecycle: AppLifecycle;
  share: ShareService;
  /** The review prompt: the platform's in-app review on phones, the star dialog in a browser. */
  review: ReviewService;
  urlOpener: UrlOpener;
  /** The synchronous store that outlives a closing page; null where the platform has none. */
  syncStorage: SyncStorage | null;
  /** The preference store's backing storage. */
  keyValue: KeyValueStore;
  clock: Clock;
  /** Timers of the downloads' deadlines and retries. */
  timers: Timers;
  platformOS: PlatformName;
};

type ServiceName = keyof Services;

// Loaded only when the app opens its database, so tests and Node tools never load expo-sqlite.
async function deviceFiles(): Promise<SqliteFiles> {
  return (await import('./sqlite/expo_sqlite_files')).expoSqliteFiles;
}
const deviceDatabaseFiles: SqliteFiles = {
  open: async (fileName) => (await deviceFiles()).open(fileName),
  exists: async (fileName) => (await deviceFiles()).exists(fileName),
  remove: async (fileName) => (await deviceFiles()).remove(fileName),
  setAside: async (...args) => (await deviceFiles()).setAside(...args),
};

/**
 * The platform's own adapters for the deployment `config`. Each is made on first use and
 * then kept, so a service the run never needs (push in a browser, the database in a screen
 * test) costs nothing, and Firebase adapters are made only after the app was initialised.
 */
export function createDefaultServices(config: Settings): Services {
  const builders: { [K in ServiceName]: () => Services[K] } = {
    databaseFiles: () => deviceDatabaseFiles,
    cacheFiles: () => openDefaultFileStore(CACHE_FOLDER),
    // Read through services(): a test that moves the platform also moves the download option.
    fetch: () => createPlatformFetch(() => services().platformOS),
    connectivity: () => createDefaultConnectivity(config.connectivityHost),
    auth: () => createAuthService(config.firebase),
    analytics: () => createAnalyticsService(config.firebase),
    crashReporter: () => createCrashReporter(),
    errorSlot: () => createErrorHandlerSlot(),
    push: () => createPushMessaging(),
    systemPrompts: () => new SystemPromptQueue(),
    ads: () =>
      createDefaultAdsService(config.demoAds, {
        prompts: services().systemPrompts,
        keyValue: services().keyValue,
        lifecycle: services().lifecycle,
      }),
    lifecycle: () => createAppLifecycle({ os: () => services().platformOS }),
    share: () => systemShareService,
    // The store page of this platform, through the opener a test may have replaced.
    review: () =>
      createReviewService(() =>
        services().urlOpener.openURL(
          services().platformOS === 'ios' ? config.appStoreUrl : config.playStoreUrl,
        ),
      ),
    urlOpener: () => linkingUrlOpener,
    syncStorage: () => openDefaultSyncStorage(),
    keyValue: () => openDefaultKeyValueStore(),
    clock: () => ({ now: () => Date.now() }),
    timers: () => realTimers,
    platformOS: () => Platform.OS,
  };
  const made = new Map<ServiceName, unknown>();
  const result = {} as Services;
  for (const name of Object.keys(builders) as ServiceName[]) {
    Object.defineProperty(result, name, {
      enumerable: true,
      get: () => {
        if (!made.has(name)) made.set(name, builders[name]());
        return made.get(name);
      },
    });
  }
  return result;
}

// The composition root is the one place that holds services: what main() installed, the
// view tests see on top of it, and the app's singletons built from them.
let installed: Services | undefined;
let current: Services | undefined;

type Held = {
  names: readonly ServiceName[];
  uses: readonly unknown[];
  value: unknown;
  dispose?: (value: never) => unknown;
};
const held = new Map<string, Held>();

/**
 * Makes `all` the app's services; called once, by main(), before anything uses them
 * (`undefined` goes back to none installed: tests).
 */
export function installServices(all: Services | undefined): void {
  installed = all;
  current = undefined;
}

/** The app's services: the installed ones, or this platform's defaults where none were. */
export function services(): Services {
  current ??= installed ?? createDefaultServices(appConfig);
  return current;
}

/**
 * Replaces some services (tests), on top of the earlier overrides; the singletons that use
 * one of them are made anew on their next use. A property given as a getter is read each time
 * the service is asked for.
 */
export function overrideServices(partial: Partial<Services>): void {
  current = Object.create(services(), Object.getOwnPropertyDescriptors(partial)) as Services;
  const replaced = Object.keys(partial);
  for (const [key, entry] of held) {
    if (entry.names.some((name) => replaced.includes(name))) held.delete(key);
  }
}

/**
 * Forgets every override and every singleton made from the services (closing what they hold),
 * so the next use starts from the installed services, or fresh defaults (tests, after each).
 */
export async function resetServices(): Promise<void> {
  current = undefined;
  const entries = [...held.values()];
  held.clear();
  for (const entry of entries) {
    await Promise.resolve(entry.dispose?.(entry.value as never)).catch(() => undefined);
  }
}

/**
 * The app's one `key` object, made by `build` from the services on first use. It is made
 * anew when one of the services it `uses` was replaced since, and forgotten by
 * `resetServices`, which hands it to `dispose` first.
 */
export function shared<T>(
  key: string,
  uses: readonly ServiceName[],
  build: (all: Services) => T,
  dispose?: (value: T) => unknown,
): T {
  const all = services();
  const now = uses.map((name) => all[name]);
  const entry = held.get(key);
  if (entry !== undefined && entry.uses.every((service, i) => service === now[i])) {
    return entry.value as T;
  }
  const value = build(all);
  held.set(key, { names: uses, uses: now, value, dispose: dispose as Held['dispose'] });
  return value;
}

/** Keeps `value` as the app's `key` object until `resetServices` (start-up hooks). */
export function keepShared<T>(key: string, value: T): void {
  held.set(key, { names: [], uses: [], value });
}

/** The app's `key` object if it was made or kept, else undefined. */
export function existingShared<T>(key: string): T | undefined {
  return held.get(key)?.value as T | undefined;
}

/** Forgets the app's `key` object without disposing of it (its owner already has). */
export function forgetShared(key: string): void {
  held.delete(key);
}
