import * as StoreReview from 'expo-store-review';

import { systemReviewService, type ReviewService } from './review_service';

/** Phones: the platform's in-app review (StoreKit, Play In-App Review). */
export function createReviewService(openStorePage: () => Promise<void>): ReviewService {
  return systemReviewService(StoreReview, openStorePage);
}
