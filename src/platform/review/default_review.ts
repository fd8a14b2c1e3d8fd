import { starDialogReviewService, type ReviewService } from './review_service';

/** The browser: the app's own star dialog. */
export function createReviewService(openStorePage: () => Promise<void>): ReviewService {
  return starDialogReviewService(openStorePage);
}
