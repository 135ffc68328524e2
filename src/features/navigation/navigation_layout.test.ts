/*
 * Exercises the navigation screen's state without rendering: the bottom sheet's height, the
 * question before a trip ends, and sharing the arrival time with its fallbacks. `open` pushes an
 * entry on a new navigator, binds a new state to it and mounts it, so back actions and pops work
 * on a real navigation stack while the ports and views are fakes. The variables below are refilled
 * before each test, and the opened state is disposed after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AnalyticsService } from '../../core/services/analytics_service';
import { MosqueSearchResult, MosqueService } from '../../core/services/mosque_service';
import { type RouteInfo, RouteWaypoint } from '../../core/services/routing_service';
import { SettingsService } from '../../core/services/settings_service';
import { Banners } from '../../core/ui/banners';
import { Navigator, NavigatorState } from '../../core/ui/navigator';
import { Clipboard, FakeClipboard } from '../../platform/clipboard';
import type { FakeClock } from '../../platform/clock';
import { FakeShare, ShareSheet } from '../../platform/share';
import { installNavigationFakes, resetNavigationFakes, testNavigationViews } from './navigation.fakes';
import { ETA_NOT_SHARED_TEXT, NavigationScreen, NavigationScreenState } from './navigation_screen_state';
import { syntheticRoute } from './synthetic_route.fixture';

let clock: FakeClock;
let nav: NavigatorState;
let share: FakeShare;
let clipboard: FakeClipboard;
let state: NavigationScreenState | null = null;

beforeEach(() => {
  // A fixed 14:23 local time, on which the arrival time expected in the share test rests.
  ({ clock } = installNavigationFakes(new Date(2024, 5, 21, 14, 23)));
  share = new FakeShare();
  ShareSheet.use(share);
  clipboard = new FakeClipboard();
  Clipboard.use(clipboard);
  nav = new NavigatorState();
  Navigator.use(nav);
  nav.setRoot('home');
  Banners.reset();
  // These two stubs answer at once, the search with an empty result, so mounting depends on
  // neither real service.
  vi.spyOn(AnalyticsService, 'routeStarted').mockResolvedValue();
  vi.spyOn(MosqueService, 'findNearUser').mockResolvedValue(new MosqueSearchResult([], null));
});

afterEach(() => {
  // Disposed before the resets, so that the state's cleanup still meets the fakes it was opened
  // with. One test disposes its state itself, so a second dispose has to be harmless.
  state?.dispose();
  state = null;
  resetNavigationFakes();
  ShareSheet.reset();
  Clipboard.reset();
  Navigator.reset();
  Banners.reset();
  // The settings object outlives a test; the texts expected here are in kilometres.
  SettingsService.current.useImperial = false;
  vi.restoreAllMocks();
});

/** The made-up road with `stops` stops; `figures` are the trip's own distance and minutes, shown until a fix. */
const route = (stops = 0, figures: { distanceKm?: number; durationMinutes?: number } = {}): RouteInfo => {
  const r = syntheticRoute([
    { lat: 40, lng: -75 },
    { lat: 40, lng: -74.96 },
  ]);
  // Stops lie 0.001 degrees apart from -74.99 on; even the ninth, at -74.982, is still on the
  // road, which ends at -74.96.
  const waypoints = Array.from({ length: stops }, (_, i) => new RouteWaypoint(`Stop ${i}`, 40, -74.99 + i * 0.001));
  // Copies the route onto an object with the same prototype, so its class members keep working; a
  // plain spread would lose them. The figures come last and override the route's own.
  return Object.assign(Object.create(Object.getPrototypeOf(r)), r, { waypoints, ...figures }) as RouteInfo;
};

async function open(r: RouteInfo = route()): Promise<NavigationScreenState> {
  // The push comes first because `bind` below needs its entry on top of the stack.
  void nav.push('navigation', { name: 'navigation' });
  const s = new NavigationScreenState(new NavigationScreen(r, 'Toronto', 40, -74.96, new Set(), false));
  s._views = testNavigationViews();
  s.bind(nav, nav.top);
  s.mount();
  state = s;
  await clock.advance(0);
  return s;
}

describe('the bottom sheet height', () => {
  // From one stop on, each further stop adds 44 px: 204, 248, and 336 for four. Five would make
  // 380, but the height stops at 360.
  it.each([
    [0, 140],
    [1, 204],
    [2, 248],
    [4, 336],
    [5, 360],
    [9, 360],
  ])('with %i stops it expands to %i px', async (n, px) => {
    const s = await open(route(n));
    expect(s._expandedHeight()).toBe(px);
  });
});

describe('ending the trip', () => {
  it('the back action asks first; Continue keeps guiding, End trip returns beneath without a summary', async () => {
    // No fix is sent, so the line uses the trip's own distance, 37.4 km, shown as 37.
    const s = await open(route(0, { distanceKm: 37.4 }));
    expect(s._endTripLine()).toBe('37 km remaining to Toronto');
    expect(nav.handleBack()).toBe(true);
    expect(nav.top?.name).toBe('EndTripSheet');
    expect(nav.handleBack()).toBe(true); // the sheet closes: the same as Continue
    // Lets the code waiting for the sheet's answer run on before the stack is checked.
    await clock.advance(0);
    expect(nav.top?.name).toBe('navigation');
    expect(s.mounted).toBe(true);

    // Not awaited: the call waits for the sheet's answer, which comes only with the pop below.
    void s._endNavigation();
    void s._endNavigation(); // a second tap while it is open opens no second sheet
    expect(nav.entries.filter((e) => e.name === 'EndTripSheet')).toHaveLength(1);
    nav.pop(true);
    await clock.advance(0);
    // Only the root is left: the navigation entry is gone and no summary took its place.
    expect(nav.entries.map((e) => e.name)).toEqual(['/']);
  });
});

describe('sharing the arrival time', () => {
  it('shares the message anchored at the foot of the screen, or a fixed square without a size', async () => {
    const s = await open(route(0, { distanceKm: 12.3, durationMinutes: 42 }));
    await s._shareEta({ width: 400, height: 800 });
    await s._shareEta(null);
    // 14:23 plus 42 minutes gives 3:05 PM. On a screen 800 px high the anchor starts at 700, 100
    // px above the foot, and spans the full width.
    expect(share.shared).toEqual([
      {
        text: "I'm on my way to Toronto. 12.3 km away, arriving around 3:05 PM (42 min left). \u{1F54C}",
        anchor: { x: 0, y: 700, width: 400, height: 50 },
      },
      expect.objectContaining({ anchor: { x: 0, y: 0, width: 100, height: 100 } }),
    ]);
  });

  it('taps while the share sheet is open share nothing more; once it closed, the next tap shares', async () => {
    const s = await open();
    let closeSheet: () => void = () => {};
    // Only the first share hangs until closeSheet is called; later ones reach the fake as usual.
    const opened = vi.spyOn(share, 'shareText').mockImplementationOnce(
      () =>
        new Promise<void>((r) => {
          closeSheet = r;
        }),
    );
    const first = s._shareEta();
    // Awaiting these taps works only because they return without waiting for the open sheet;
    // otherwise the test would hang here.
    await s._shareEta();
    await s._shareEta();
    expect(opened).toHaveBeenCalledTimes(1);
    closeSheet();
    // The first share has to finish before the next tap, or that tap would be ignored as well.
    await first;
    await s._shareEta();
    expect(opened).toHaveBeenCalledTimes(2);
  });

  it('falls back to the clipboard and "ETA copied", with no banner once the screen has closed', async () => {
    const s = await open();
    // Stays set for the whole test, so the share after dispose fails too and goes to the
    // clipboard.
    share.failWith = new Error('no share target');
    await s._shareEta();
    expect(clipboard.written).toEqual([s._etaShareText()]);
    expect(Banners.shown.map((b) => [b.text, b.kind])).toEqual([['ETA copied', 'success']]);
    s.dispose();
    await s._shareEta();
    // After dispose the text is still copied, a second write, but the banner count stays at one.
    expect(clipboard.written).toHaveLength(2);
    expect(Banners.shown).toHaveLength(1);
  });

  it('says so when the clipboard fails too, and never "ETA copied"', async () => {
    const s = await open();
    share.failWith = new Error('no share target');
    // Rejects one write only, which is enough for the single share below.
    vi.spyOn(clipboard, 'writeText').mockRejectedValueOnce(new Error('clipboard denied'));
    await s._shareEta();
    expect(Banners.shown.map((b) => [b.text, b.kind])).toEqual([[ETA_NOT_SHARED_TEXT, 'danger']]);
  });
});
