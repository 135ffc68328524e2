/*
 * Checks which way ReviewService.requestReview goes, and that its failures end in the log, with a
 * FakeReview put in place before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Log } from '../../platform/log';
import { FakeReview, Review } from '../../platform/review';
import { ReviewService } from './review_service';

let review: FakeReview;
beforeEach(() => {
  review = new FakeReview();
  Review.use(review);
  Log.clear();
});
afterEach(() => Review.reset());

describe('ReviewService.requestReview', () => {
  it('asks for the in-app review when available, else opens the store listing', async () => {
    await ReviewService.requestReview();
    review.available = false;
    await ReviewService.requestReview();
    expect([review.reviewRequests, review.listingOpens]).toEqual([1, 1]);
  });

  it('logs failures instead of passing them on', async () => {
    review.available = false;
    review.listingFailWith = new Error('no store');
    await ReviewService.requestReview();
    // Availability is still false and openStoreListing catches its own errors, so the outer catch
    // is reached only when the availability check throws. That is why each call logs exactly one
    // line.
    review.failWith = new Error('broken');
    await ReviewService.requestReview();
    expect(Log.lines).toEqual([
      '[Review] openStoreListing failed: Error: no store',
      '[Review] requestReview failed: Error: broken',
    ]);
  });
});
