/**
 * How the app asks a reader for a review. The stores allow only their own prompt on phones
 * (no question of the app's before it), so there the platform's in-app review is asked; the
 * browser has no store rules and keeps the app's own star dialog.
 */
export interface ReviewService {
  /**
   * `system`: the platform's in-app review is asked directly (phones). `stars`: the app shows
   * its own star dialog, which leads to the store page or the support e-mail (browser).
   */
  readonly kind: 'system' | 'stars';
  /**
   * Asks the platform's in-app review; where the platform cannot show it, opens the app's
   * store page instead. The platform decides whether its prompt really shows (it limits how
   * often), and never says whether the reader rated. Never rejects.
   */
  requestReview(): Promise<void>;
}

/** The part of expo-store-review the phone adapter uses. */
export type StoreReviewSdk = {
  isAvailableAsync(): Promise<boolean>;
  requestReview(): Promise<void>;
};

/**
 * The platform's in-app review through `sdk`, falling back to `openStorePage` where it is not
 * available (an old Play Store, a TestFlight build) or fails.
 */
export function systemReviewService(
  sdk: StoreReviewSdk,
  openStorePage: () => Promise<void>,
): ReviewService {
  return {
    kind: 'system',
    async requestReview() {
      try {
        if (await sdk.isAvailableAsync()) {
          await sdk.requestReview();
          return;
        }
      } catch {
        // Fall through to the store page.
      }
      await openStorePage().catch(() => undefined);
    },
  };
}

/** The browser: the star dialog is the prompt; a direct request opens the store page. */
export function starDialogReviewService(openStorePage: () => Promise<void>): ReviewService {
  return {
    kind: 'stars',
    requestReview: () => openStorePage().catch(() => undefined),
  };
}
