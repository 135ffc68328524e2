/*
 * Checks that usage events and screen views reach the analytics port in the right form. Each test
 * gets a new fake behind the static port, so calls on the service or its observer end up in lists
 * the assertions compare whole, order included. The port is reset after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Analytics, FakeAnalytics } from '../../platform/analytics';
import { flushMicrotasks } from '../../platform/clock';
import { Log } from '../../platform/log';
import { AnalyticsService } from './analytics_service';

let fake: FakeAnalytics;
beforeEach(() => {
  fake = new FakeAnalytics();
  Analytics.use(fake);
  Log.clear();
});
afterEach(() => Analytics.reset());

describe('AnalyticsService', () => {
  it('sends the five events with their parameters', async () => {
    await AnalyticsService.routeStarted();
    await AnalyticsService.nearbySearch(7);
    await AnalyticsService.mosqueDetailOpened(true);
    await AnalyticsService.mosqueDetailOpened(false);
    await AnalyticsService.prayerTimesViewed();
    await AnalyticsService.onboardingCompleted();
    expect(fake.events).toEqual([
      { name: 'route_started' },
      { name: 'nearby_search', parameters: { result_count: 7 } },
      { name: 'mosque_detail_opened', parameters: { has_iqamah: 1 } },
      { name: 'mosque_detail_opened', parameters: { has_iqamah: 0 } },
      { name: 'prayer_times_viewed' },
      { name: 'onboarding_completed' },
    ]);
  });

  it('logs a failure and never passes it on', async () => {
    // The fake now rejects, yet the service call must still resolve: its catch turns the error
    // into a log line, where String(e) gives "Error: offline".
    fake.failWith = new Error('offline');
    await expect(AnalyticsService.nearbySearch(0)).resolves.toBeUndefined();
    expect(Log.lines).toContain('[Analytics] "nearby_search" failed: Error: offline');
  });

  it('reports named page routes as they become current, not sheets or unnamed routes', async () => {
    const observer = AnalyticsService.observer;
    const home = { name: '/' };
    const screen = {};
    const sheet = { name: 'sheet', isPage: false };
    observer.didPush(home, null);
    observer.didPush(screen, home);
    observer.didPush(sheet, screen);
    observer.didPop(sheet, screen);
    observer.didPop(screen, home);
    observer.didReplace(home, screen);
    // Observer methods return nothing to await, so pending promise callbacks are run before the
    // check.
    await flushMicrotasks();
    // Three reports: the push of home, the pop back to it, and the replace. The unnamed screen and
    // the sheet add none.
    expect(fake.screenViews).toEqual(['/', '/', '/']);
  });
});
