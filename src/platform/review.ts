import { APP_ID, AppInfo } from './app_info';
import { Env } from './env';
import { definePort } from './port';
import { UrlLauncher } from './url_launcher';

/** In-app store review, with the store listing as the fallback. */
export interface ReviewPort {
  /** Whether an in-app review can be asked for here. */
  isAvailable(): Promise<boolean>;
  requestReview(): Promise<void>;
  /** Opens the app's page in the store. */
  openStoreListing(): Promise<void>;
}

/** The deployment's store listing, a setting of the environment file beside the API keys. */
export const STORE_LISTING_URL_KEY = 'STORE_LISTING_URL';

export function storeListingUrl(appId: string): string {
  return `https://play.google.com/store/apps/details?id=${encodeURIComponent(appId)}`;
}

class PlatformReview implements ReviewPort {
  async isAvailable(): Promise<boolean> {
    // The Play review flow exists only in the Android app; Play itself decides whether to show it.
    const { Capacitor } = await import('@capacitor/core');
    return Capacitor.getPlatform() === 'android';
  }

  async requestReview(): Promise<void> {
    const { InAppReview } = await import('@capacitor-community/in-app-review');
    await InAppReview.requestReview();
  }

  async openStoreListing(): Promise<void> {
    const configured = Env.maybeGet(STORE_LISTING_URL_KEY)?.trim();
    if (configured) {
      await UrlLauncher.open(configured);
      return;
    }
    // Without one, the Play page of the installed package.
    let appId = APP_ID;
    try {
      appId = (await AppInfo.getInfo()).packageName || APP_ID;
    } catch {
      // the built-in id serves
    }
    // The Play app answers its web links itself, so this opens the store on Android.
    await UrlLauncher.open(storeListingUrl(appId));
  }
}

/** Counts calls; `available` is the availability answer, `failWith` makes every call throw. */
export class FakeReview implements ReviewPort {
  available = true;
  failWith: Error | null = null;
  /** Makes only openStoreListing throw. */
  listingFailWith: Error | null = null;
  reviewRequests = 0;
  listingOpens = 0;

  async isAvailable(): Promise<boolean> {
    if (this.failWith) throw this.failWith;
    return this.available;
  }
  async requestReview(): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.reviewRequests++;
  }
  async openStoreListing(): Promise<void> {
    if (this.failWith) throw this.failWith;
    if (this.listingFailWith) throw this.listingFailWith;
    this.listingOpens++;
  }
}

export const Review = definePort<ReviewPort>(() => new PlatformReview());
