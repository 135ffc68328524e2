/*
 * Exercises the onboarding state without rendering its view, using fake time, preferences and
 * analytics and a real navigator. The fakes are installed in process-wide slots before a test and
 * reset after it, so start() must run once they are in place. The tests drive the state through
 * its main button, its completion method or page reports, then check the page, the animation
 * values, the stored flag and the screen on top.
 */
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NavigatorState } from '../../core/ui/navigator';
import { Analytics, FakeAnalytics } from '../../platform/analytics';
import { Clock, FakeClock } from '../../platform/clock';
import { FakePreferences, Prefs } from '../../platform/preferences';
import { HomeScreen } from '../home/home_screen';
import { ONBOARDING_PAGES, pillInterval } from './onboarding_pages';
import { OnboardingScreenState } from './onboarding_screen_state';

/**
 * An empty root screen. The late-completion test looks for its name in screenType, so renaming it
 * breaks that check.
 */
function Splash() {
  return null;
}

describe('OnboardingScreenState', () => {
  let clock: FakeClock;
  let prefs: FakePreferences;
  let analytics: FakeAnalytics;
  let nav: NavigatorState;

  beforeEach(() => {
    clock = new FakeClock();
    Clock.use(clock);
    prefs = new FakePreferences();
    Prefs.use(prefs);
    analytics = new FakeAnalytics();
    Analytics.use(analytics);
    nav = new NavigatorState();
    nav.setRoot(createElement(Splash));
  });
  afterEach(() => {
    Clock.reset();
    Prefs.reset();
    Analytics.reset();
  });

  // Binds to the navigator and its top entry before mount(), which has to come first because
  // completion goes through that navigator.
  function start() {
    const s = new OnboardingScreenState({ views: { home: () => createElement(HomeScreen) } }).bind(nav, nav.top);
    s.mount();
    return s;
  }

  it('Next pages forward; Get started on the last page stores the flag, logs the event and fades to home', async () => {
    const s = start();
    expect(s._currentPage).toBe(0);
    s._onMainButton();
    s._onMainButton();
    expect(s._currentPage).toBe(2);
    expect(s.isLastPage).toBe(true);
    s._onMainButton();
    // _onMainButton returns no promise to await, so advancing by 0 lets the pending write and the
    // steps after it finish without moving time.
    await clock.advance(0);
    expect(prefs.backing.data.get('onboarding_complete')).toBe(FakePreferences.encode('b', true));
    expect(analytics.events).toEqual([{ name: 'onboarding_completed' }]);
    expect(nav.top?.screenType).toBe('HomeScreen');
    expect(nav.top?.transition).toEqual({ kind: 'fade', durationMs: 600 });
    // Home replaced the splash root instead of being stacked on it, so there is nothing to go back
    // to.
    expect(nav.canPop()).toBe(false);
    s.dispose();
  });

  it('Skip completes exactly as Get started does, and a failing event does not block home', async () => {
    analytics.failWith = new Error('offline');
    const s = start();
    await s._completeOnboarding();
    expect(prefs.backing.data.has('onboarding_complete')).toBe(true);
    expect(nav.top?.screenType).toBe('HomeScreen');
    s.dispose();
  });

  it('a page change replays that page’s entry from the start; other pages are drawn at rest', async () => {
    const s = start();
    // Runs the full 1100 ms entry, so the first page's tile is at its end values before the page
    // changes.
    await clock.advance(1100);
    expect(s._tileStyle(0)).toEqual({ opacity: 1, scale: 1 });
    s._pageController.reportPage(2);
    s._pageController.reportPage(1); // swiped back from the last page
    expect(s._currentPage).toBe(1);
    expect(s.isLastPage).toBe(false);
    expect(s._entryController.value).toBe(0);
    expect(s._tileStyle(1)).toEqual({ opacity: 0, scale: 0.92 });
    expect(s._staggered(false, 0.15, 0.45)).toEqual({ opacity: 1, dx: 0, dy: 0, unit: '%' });
    expect(s._staggered(true, 0.15, 0.45)).toEqual({ opacity: 0, dx: 0, dy: 35, unit: '%' });
    await clock.advance(500); // past t = 0.45: the subtitle has arrived, the description not yet begun
    expect(s._staggered(true, 0.15, 0.45)).toEqual({ opacity: 1, dx: 0, dy: 0, unit: '%' });
    // This window opens at 0.4 × 1100 = 440 ms, so at 500 ms it is about 16 % through and the
    // opacity is still low.
    expect(s._staggered(true, 0.4, 0.75).opacity).toBeLessThan(0.3);
    // One rebuild for each of the two page reports; the 1600 ms of ticks add none because the
    // entry controller has rebuildOnTick off.
    expect(s.rebuildCount).toBe(2);
    s.dispose();
  });

  it('releases the page controller and then the entry controller; a late completion does not navigate', async () => {
    const s = start();
    prefs.backing.failWrites = false;
    // Not awaited yet, so dispose() lands while the write is pending. The mounted check after the
    // await then stops the navigation and Splash stays on top.
    const pending = s._completeOnboarding();
    s.dispose();
    await pending;
    expect(s._entryController.isDisposed).toBe(true);
    expect(s._pageController.onPageChanged).toBeNull();
    expect(nav.top?.screenType).toBe('Splash');
  });

  it('holds the three pages with their pills and entry intervals', () => {
    expect(ONBOARDING_PAGES.map((p) => p.pills.length)).toEqual([2, 2, 3]);
    expect(ONBOARDING_PAGES[2].description).toContain('Prophet’s ﷺ traveller’s');
    expect(ONBOARDING_PAGES[0].description).toContain('times — automatically');
    // Starts step by 0.1 and a window lasts 0.35, with the end held at 1: the third would reach
    // 1.1 and is cut to 1.
    expect([0, 1, 2].map(pillInterval)).toEqual([
      [0.55, 0.9],
      [0.65, 1],
      [0.75, 1],
    ]);
  });
});
