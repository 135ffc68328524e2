import { Log } from '../../platform/log';
import { Review } from '../../platform/review';

/** The in-app store review, falling back to the store listing. Failures only reach the debug log. */
export class ReviewService {
  static async requestReview(): Promise<void> {
    try {
      if (await Review.isAvailable()) {
        await Review.requestReview();
        return;
      }
      await ReviewService.openStoreListing();
    } catch (e) {
      Log.d(`[Review] requestReview failed: ${String(e)}`);
    }
  }

  static async openStoreListing(): Promise<void> {
    try {
      await Review.openStoreListing();
    } catch (e) {
      Log.d(`[Review] openStoreListing failed: ${String(e)}`);
    }
  }
}
