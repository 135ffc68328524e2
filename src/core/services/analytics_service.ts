import { Analytics, type AnalyticsParameters } from '../../platform/analytics';
import { Log } from '../../platform/log';

/** What the screen-view observer needs to know of a route on the screen stack. */
export interface ObservedRoute {
  /** The route's name; the screen stack names only its first route. */
  readonly name?: string | null;
  /** False for sheets and dialogs, which are not screens of their own. Absent counts as a page. */
  readonly isPage?: boolean;
}

const isPage = (route: ObservedRoute | null | undefined): route is ObservedRoute =>
  route != null && route.isPage !== false;

/**
 * Reports a screen view for every page route that becomes current and has a name. The screen
 * stack calls it on each push, replace and pop.
 */
export class AnalyticsRouteObserver {
  didPush(route: ObservedRoute, _previousRoute?: ObservedRoute | null): void {
    if (isPage(route)) this._report(route);
  }

  didReplace(newRoute?: ObservedRoute | null, _oldRoute?: ObservedRoute | null): void {
    if (isPage(newRoute)) this._report(newRoute);
  }

  didPop(route: ObservedRoute, previousRoute?: ObservedRoute | null): void {
    // Closing a sheet or dialog shows no new screen.
    if (isPage(route) && isPage(previousRoute)) this._report(previousRoute);
  }

  private _report(route: ObservedRoute): void {
    const name = route.name;
    if (!name) return;
    void Analytics.logScreenView(name).catch((e: unknown) => {
      Log.d(`[Analytics] "screen_view" failed: ${String(e)}`);
    });
  }
}

/** The app's usage events. None of them ever fails its caller. */
export class AnalyticsService {
  /** A new observer for the screen stack; the app root installs it. */
  static get observer(): AnalyticsRouteObserver {
    return new AnalyticsRouteObserver();
  }

  static routeStarted(): Promise<void> {
    return AnalyticsService._log('route_started');
  }

  static nearbySearch(count: number): Promise<void> {
    return AnalyticsService._log('nearby_search', { result_count: count });
  }

  static mosqueDetailOpened(hasIqamah: boolean): Promise<void> {
    return AnalyticsService._log('mosque_detail_opened', { has_iqamah: hasIqamah ? 1 : 0 });
  }

  static prayerTimesViewed(): Promise<void> {
    return AnalyticsService._log('prayer_times_viewed');
  }

  static onboardingCompleted(): Promise<void> {
    return AnalyticsService._log('onboarding_completed');
  }

  static async _log(name: string, parameters?: AnalyticsParameters): Promise<void> {
    try {
      await Analytics.logEvent(name, parameters);
    } catch (e) {
      Log.d(`[Analytics] "${name}" failed: ${String(e)}`);
    }
  }
}
