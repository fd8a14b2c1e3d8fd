import { openAddress } from '../platform/url_opener/launch_url';
import type { UrlOpener } from '../platform/url_opener/url_opener';
import { ConstantStrings } from './constant_strings';

/** The prompt's title, shown by both variants whatever a caller passes. */
export const ratingTitle = '😺 Enjoying Quorlane?';

/** The settings section's subtitle; it ends with an invisible U+FE0F. */
export const ratingSettingsSubtitle = 'Hit Those Five Stars Down Below!\uFE0F';

/** The dialog's messages, as the chat reader passes them. */
export const ratingMessages = {
  afterStory: "🎉 You've just read another story! \nHow do you like our App? 😊",
  afterManyMessages: "🎉 You've just read another 160 messages! \nHow do you like our App? 😊",
} as const;

/** The hints shown under the stars. */
export const ratingHints = {
  starting: '👋 Leave a good review to support the app.',
  thanks:
    '✋ Thanks for taking out time to rate us. It really helps us to keep going and delivering the best 😻',
  moreStars:
    'If you like the app, please give us more stars. Also, let us know if you have any suggestions for improvement at ' +
    `${ConstantStrings.supportEmail}.`,
} as const;

export type RatingHint = (typeof ratingHints)[keyof typeof ratingHints];

/** The e-mail link for readers who are not satisfied; same address as the more-stars hint. */
export const ratingEmailLink = `mailto:${ConstantStrings.supportEmail}?subject=Review`;

/** The feedback e-mail of the settings, apart from any rating. */
export const feedbackEmailLink = `mailto:${ConstantStrings.supportEmail}?subject=Feedback`;

/**
 * How long after one in-app review request the chat's prompts ask again: the platform shows
 * its prompt at most three times a year anyway, and a reader is not asked more often.
 */
export const SYSTEM_REVIEW_INTERVAL_MS = 122 * 24 * 60 * 60 * 1000;

/** Whether a prompt of the chat may ask the platform's in-app review now. */
export function systemReviewDue(lastRequestedMs: number | undefined, nowMs: number): boolean {
  if (lastRequestedMs === undefined) return true;
  // A clock set back: ask again rather than wait for years.
  if (nowMs < lastRequestedMs) return true;
  return nowMs - lastRequestedMs >= SYSTEM_REVIEW_INTERVAL_MS;
}

/** What a rating leads to: the address to open and the hint to show. */
export type RatingAction = { url: string; hint: RatingHint; opensStore: boolean };

/**
 * The dialog's answer to a rating: 4 stars or more open the store page and thank the
 * reader; anything less opens the e-mail link and asks for more stars.
 */
export function dialogRatingAction(
  stars: number,
  storeUrl: string = ConstantStrings.positiveRatingUrl,
): RatingAction {
  return stars >= 4
    ? { url: storeUrl, hint: ratingHints.thanks, opensStore: true }
    : { url: ratingEmailLink, hint: ratingHints.moreStars, opensStore: false };
}

/**
 * The settings section's answer to a rating: 3 stars or more open the store page (3 still
 * asks for more stars, 4 and 5 thank); anything less opens the e-mail link.
 */
export function settingsRatingAction(
  stars: number,
  storeUrl: string = ConstantStrings.positiveRatingUrl,
): RatingAction {
  if (stars >= 3) {
    return {
      url: storeUrl,
      hint: stars === 3 ? ratingHints.moreStars : ratingHints.thanks,
      opensStore: true,
    };
  }
  return { url: ratingEmailLink, hint: ratingHints.moreStars, opensStore: false };
}

/**
 * The settings section's hint for the stored rating `stored`: more stars for 1 to 3, thanks
 * above 3, and `current` unchanged for 0 (nothing stored yet).
 */
export function storedRatingHint(stored: number, current: RatingHint): RatingHint {
  if (stored > 0 && stored < 4) return ratingHints.moreStars;
  if (stored > 3) return ratingHints.thanks;
  return current;
}

/**
 * The rating prompts' opening of an address, the same in the dialog and in the settings:
 * handed to the platform at once; fails with "Could not launch <url>" when the platform does
 * not open it. The rating is already stored when this runs, so callers ignore the failure.
 */
export function launchURL(url: string, opener?: UrlOpener): Promise<void> {
  return openAddress(url, { opener });
}
