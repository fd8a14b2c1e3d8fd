import type { ReviewService } from '../../src/platform/review/review_service';

/** A test review service of the given kind that counts the in-app review requests. */
export class RecordingReviewService implements ReviewService {
  requests = 0;

  constructor(readonly kind: ReviewService['kind']) {}

  async requestReview(): Promise<void> {
    this.requests += 1;
  }
}
