import type { AdsService } from './ads_service';
import { createDefaultAdsService } from './default_ads';

let current: AdsService | undefined;

/** The app's one ad service, created on first use for the platform the app runs on. */
export function getAdsService(): AdsService {
  current ??= createDefaultAdsService();
  return current;
}

/** Replaces the ad service (tests, the web build); `undefined` goes back to the default. */
export function setAdsService(service: AdsService | undefined): void {
  current = service;
}
