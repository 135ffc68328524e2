/*
 * Runs a real HomeScreenState against a fake clock, position source and preferences, with spies in
 * place of the notification, update and geocoding calls and a recording set of views. A test first
 * arranges permission, position and time, then start() mounts the screen, which launches the
 * location step and arms the minute timer. After that, the test moves the clock or calls the
 * screen's methods and reads its fields, the opened views and the spy counts. The fakes are
 * installed in static holders shared by the whole run, so they are set before each test and reset
 * after it.
 */
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MapChrome } from '../../core/map/map_chrome';
import { FakeMapView } from '../../core/map/map_view.fakes';
import { AppUpdateService } from '../../core/services/app_update_service';
import { GeocodingService, PlaceSuggestion } from '../../core/services/geocoding_service';
import { NotificationService } from '../../core/services/notification_service';
import { PrayerService } from '../../core/services/prayer_service';
import { RouteInfo } from '../../core/services/routing_service';
import { MapStyleMode, SettingsService } from '../../core/services/settings_service';
import { setFrameSchedulerForTest } from '../../core/ui/animation_controller';
import { NavigatorState } from '../../core/ui/navigator';
import { Clock, FakeClock, flushMicrotasks } from '../../platform/clock';
import { Env } from '../../platform/env';
import { FakePosition, fakeFix, Position } from '../../platform/position';
import { FakePreferences, Prefs } from '../../platform/preferences';
import { HomeScreenState, type HomeViews, LOCATION_DENIED_TEXT, LOCATION_ERROR_TEXT } from './home_screen_state';
import type { RouteInputResult } from './route_input_screen_state';

const NYC = { lat: 40.7128, lng: -74.006 };

function Root() {
  return null;
}

/**
 * Makes the permission check itself fail, which is a different path from a refusal:
 * _requestLocation catches it, still asks for notification permission, then shows the error text
 * and not the denied text.
 */
class ThrowingPosition extends FakePosition {
  override async checkPermission(): Promise<never> {
    throw new Error('Permissions API not available in this browser');
  }
}

describe('HomeScreenState', () => {
  let clock: FakeClock;
  let position: FakePosition;
  let nav: NavigatorState;
  let views: HomeViews & {
    dialogs: string[];
    opened: string[];
    routeInputAnswer: RouteInputResult | null;
    closeSettings: (() => void) | null;
  };
  let notifyRequests: ReturnType<typeof vi.spyOn>;
  let schedule: ReturnType<typeof vi.spyOn>;
  let updateChecks: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    // The scheduler ignores the callback it is handed, so the three animation controllers started
    // at mount, two of them repeating, never tick during a test.
    setFrameSchedulerForTest(() => () => {});
    // 2024-06-21 14:00 in New York: between Dhuhr and Asr.
    clock = new FakeClock(Date.UTC(2024, 5, 21, 18, 0));
    Clock.use(clock);
    Prefs.use(new FakePreferences());
    position = new FakePosition();
    position.current = fakeFix(NYC.lat, NYC.lng);
    Position.use(position);
    Env.setForTest({ MAPBOX_ACCESS_TOKEN: 'pk.test' });
    // The settings object outlives a single test, so the mode is put back here and again in the
    // teardown.
    SettingsService.current.mapStyleMode = MapStyleMode.dark;
    notifyRequests = vi.spyOn(NotificationService, 'requestPermission').mockResolvedValue(true);
    schedule = vi.spyOn(NotificationService, 'scheduleDailyPrayers').mockResolvedValue();
    updateChecks = vi.spyOn(AppUpdateService, 'checkAndPrompt').mockResolvedValue();
    vi.spyOn(GeocodingService, 'reverseGeocodeCountry').mockResolvedValue('US');
    vi.spyOn(MapChrome, 'puckSettings').mockResolvedValue({
      enabled: true,
      pulsingEnabled: true,
      pulsingColor: 0,
      showAccuracyRing: false,
      puckBearingEnabled: false,
      puck2D: null,
    });
    nav = new NavigatorState();
    nav.setRoot(createElement(Root));
    views = {
      dialogs: [],
      opened: [],
      routeInputAnswer: null,
      closeSettings: null,
      showDialog: async (d) => {
        views.dialogs.push(d.title);
        return false;
      },
      // The answer is read at call time, so a test can change it after the screen has been built
      // with these views.
      openRouteInput: async () => views.routeInputAnswer,
      openRouteMap: (r) => views.opened.push(`RouteMap:${r.destination.name}`),
      openNearbyMosques: () => views.opened.push('Nearby'),
      openDuasCatalog: () => views.opened.push('Duas'),
      openQibla: () => views.opened.push('Qibla'),
      openPrayerTimes: () => views.opened.push('PrayerTimes'),
      // The promise stays pending until the test calls closeSettings. The resolver is stored as
      // soon as openSettings is called, so it is ready while the screen is still waiting.
      openSettings: () =>
        new Promise<void>((resolve) => {
          views.closeSettings = resolve;
        }),
    };
  });
  afterEach(() => {
    setFrameSchedulerForTest(null);
    Clock.reset();
    Prefs.reset();
    Position.reset();
    Env.setForTest(null);
    SettingsService.current.mapStyleMode = MapStyleMode.dark;
  });

  // Call this after permission, position and clock are arranged, because mounting reads all three.
  // The flush lets the location step run as far as it can; with a position that never answers, the
  // step is still pending on return.
  async function start(): Promise<HomeScreenState> {
    const s = new HomeScreenState({ views }).bind(nav, nav.top);
    s.mount();
    await flushMicrotasks();
    return s;
  }

  describe('the location step', () => {
    // The table is built before beforeEach runs, so each row changes the fakes inside a setup
    // function, when position has been assigned.
    it.each([
      { name: 'granted', setup: () => position.setPermission('whileInUse'), banner: null, dialogs: [] as string[] },
      {
        name: 'refused',
        setup: () => position.setPermission('denied', 'denied'),
        banner: LOCATION_DENIED_TEXT,
        dialogs: ['Your Location'],
      },
      {
        name: 'refused for good',
        setup: () => position.setPermission('deniedForever'),
        banner: LOCATION_DENIED_TEXT,
        dialogs: ['Location Permission Blocked'],
      },
      {
        name: 'location services off',
        setup: () => {
          position.serviceEnabled = false;
        },
        banner: LOCATION_DENIED_TEXT,
        dialogs: ['Location Services Disabled'],
      },
      {
        name: 'a permission check that throws',
        // The plain fake is already installed by beforeEach, so reassigning the variable is not
        // enough; the new one must be handed to Position as well.
        setup: () => {
          position = new ThrowingPosition();
          Position.use(position);
        },
        banner: LOCATION_ERROR_TEXT,
        dialogs: [],
      },
    ])(
      '$name: banner $banner, notification permission asked, update check once',
      async ({ setup, banner, dialogs }) => {
        setup();
        const s = await start();
        expect(s.bannerText).toBe(banner);
        expect(views.dialogs).toEqual(dialogs);
        // Holds for each row because the notification request sits between the permission check
        // and the early returns, and the update check hangs on the finally of the mount's location
        // step.
        expect(notifyRequests).toHaveBeenCalledTimes(1);
        expect(updateChecks).toHaveBeenCalledTimes(1);
        if (banner === null) {
          expect([s._userLat, s._userLng]).toEqual([NYC.lat, NYC.lng]);
          expect(s._nextPrayer?.name).toBe('Asr');
          expect(s._currentWindow?.name).toBe('Dhuhr');
          expect(schedule).toHaveBeenCalledWith(NYC.lat, NYC.lng);
        } else {
          // Without a grant or with a failed check the step returns before it reads a position, so
          // there is nothing to work prayers or reminders out from.
          expect(s._nextPrayer).toBeNull();
          expect(schedule).not.toHaveBeenCalled();
        }
      },
    );

    it('gives up on the position after 10 s and keeps what it had', async () => {
      const s = await start();
      const before = s._nextPrayer;
      position.current = null; // never answers
      // Not awaited, since the step can't end until the clock reaches the time limit below.
      void s._requestLocation();
      await clock.advance(9_999);
      // 9,999 ms is still inside the 10,000 ms limit; the single millisecond that follows crosses
      // it.
      expect(s._locationError).toBeNull();
      await clock.advance(1);
      expect(s.bannerText).toBe(LOCATION_ERROR_TEXT);
      // Checks for the very same object. The clock starts on a whole minute, so the first refresh
      // is 60 s away and can't replace it within these 10 s, and the failure path writes just the
      // error.
      expect(s._nextPrayer).toBe(before);
      expect(position.currentRequests.at(-1)).toEqual({ accuracy: 'high', timeLimitMs: 10_000 });
    });

    it('a refusal then a grant through the banner: the denied text goes in the rebuild that stores the position', async () => {
      position.setPermission('denied', 'denied');
      const s = await start();
      expect(s.bannerText).toBe(LOCATION_DENIED_TEXT);
      position.setPermission('denied', 'whileInUse');
      const seen: Array<[string | null, number | null]> = [];
      // Records what a view would see at each notification, so a state that lasts for a single
      // rebuild is caught too.
      s.subscribe(() => seen.push([s.bannerText, s._userLat]));
      await s._requestLocation();
      expect(seen).toContainEqual([null, NYC.lat]);
      // Position and cleared denial are set in one setState callback. Splitting them would let a
      // rebuild show the denied text beside a known position.
      expect(seen.some(([b, lat]) => b === LOCATION_DENIED_TEXT && lat !== null)).toBe(false);
      expect(updateChecks).toHaveBeenCalledTimes(1);
    });

    it('failures of work it does not wait for are logged, not thrown', async () => {
      schedule.mockRejectedValue(new Error('exact alarms not allowed'));
      vi.spyOn(SettingsService, 'setImperialFromCountry').mockRejectedValue(new Error('disk full'));
      const unhandled: unknown[] = [];
      const onUnhandled = (e: unknown) => unhandled.push(e);
      // A rejected promise with no handler surfaces as this process event, not as a failed
      // expectation, so the test has to listen for it.
      process.on('unhandledRejection', onUnhandled);
      try {
        const s = await start();
        await flushMicrotasks();
        // Node reports unhandled rejections after the microtask queue has drained, so a real timer
        // turn is needed before the list is read.
        await new Promise((r) => setTimeout(r, 0));
        expect(s._nextPrayer).not.toBeNull();
        expect(unhandled).toEqual([]);
      } finally {
        // Removed even when an expectation fails, so the listener does not stay on for later
        // tests.
        process.off('unhandledRejection', onUnhandled);
      }
    });

    it('a step that ends after the screen closed changes nothing and checks for no update', async () => {
      position.current = null;
      const s = await start();
      s.dispose();
      // Passes the time limit after disposal. The pending read then fails, and the mounted checks
      // in the error branch and in the finally stop both the banner and the update check.
      await clock.advance(10_000);
      expect(s._locationError).toBeNull();
      expect(updateChecks).not.toHaveBeenCalled();
    });
  });

  describe('the minute refresh', () => {
    it('moves the next prayer on when Asr begins, without asking for the position again', async () => {
      const asr = PrayerService.getPrayerTimesForDate(clock.now(), NYC.lat, NYC.lng).find((p) => p.name === 'Asr')!;
      // 170 s before Asr is 2 whole minutes and 50 s, so the countdown reads 2. With Asr on a
      // whole minute, the next turn comes after 50 s.
      clock.setNow(asr.time.getTime() - 170_000);
      const s = await start();
      expect(s._nextPrayer?.name).toBe('Asr');
      expect(s._nextPrayer?.minutesUntil).toBe(2);
      const requests = position.currentRequests.length;
      await clock.advance(50_000 + 60_000); // two turns of the minute
      expect(s._nextPrayer?.name).toBe('Asr');
      expect(s._nextPrayer?.minutesUntil).toBe(1);
      await clock.advance(60_000); // Asr begins: next is Maghrib; a window is current only strictly after its start
      expect(s._nextPrayer?.name).toBe('Maghrib');
      // Dhuhr's window has just ended and Asr's has not yet passed its start; one minute later the
      // following refresh finds Asr's.
      expect(s._currentWindow).toBeNull();
      await clock.advance(60_000);
      expect(s._nextPrayer?.name).toBe('Maghrib');
      expect(s._currentWindow?.name).toBe('Asr');
      // The refresh works from the stored coordinates, so minutes passing cost no position
      // request.
      expect(position.currentRequests.length).toBe(requests);
      expect(notifyRequests).toHaveBeenCalledTimes(1);
    });

    it('at the exact start of a window neither it nor the one it ends is current', () => {
      const asr = PrayerService.getPrayerTimesForDate(clock.now(), NYC.lat, NYC.lng).find((p) => p.name === 'Asr')!;
      clock.setNow(asr.time);
      expect(HomeScreenState._prayerInfoAt(NYC.lat, NYC.lng).window).toBeNull();
    });
  });

  it('greets by the local hour until the next prayer is known', async () => {
    // A refusal leaves the next prayer unknown, the state in which the greeting is shown.
    position.setPermission('denied', 'denied');
    const s = await start();
    // The pairs straddle each limit: 4:59 has hour 4, below 5, while 5:00 does not. From 21 the
    // text returns to the one used before 5.
    const cases: Array<[number, number, string]> = [
      [4, 59, 'Peace be upon you'],
      [5, 0, 'Good morning'],
      [11, 59, 'Good morning'],
      [12, 0, 'Good afternoon'],
      [16, 59, 'Good afternoon'],
      [17, 0, 'Good evening'],
      [20, 59, 'Good evening'],
      [21, 0, 'Peace be upon you'],
    ];
    for (const [h, m, text] of cases) {
      // Built from local parts, matching the getHours call in _getGreeting, so the table holds in
      // whatever time zone the tests run.
      clock.setNow(new Date(2024, 5, 21, h, m));
      expect(`${h}:${m} ${s._getGreeting()}`).toBe(`${h}:${m} ${text}`);
    }
  });

  it('window progress: half-way, past the end, and no window', async () => {
    position.setPermission('denied', 'denied');
    const s = await start();
    const startAt = new Date(2024, 5, 21, 13, 0);
    const { PrayerWindow } = await import('../../core/services/prayer_service');
    // A window of 90 minutes: 45 minutes in gives 2700 / 5400 = 0.5, and 200 minutes in gives
    // about 2.2, which is capped at 1. No position is stored, so a minute refresh would return
    // early and leave this window alone.
    s._currentWindow = new PrayerWindow('Asr', startAt, new Date(startAt.getTime() + 90 * 60_000));
    clock.setNow(startAt.getTime() + 45 * 60_000);
    expect(s._windowProgress()).toBe(0.5);
    clock.setNow(startAt.getTime() + 200 * 60_000);
    expect(s._windowProgress()).toBe(1);
    s._currentWindow = null;
    expect(s._windowProgress()).toBe(0);
  });

  it('the map-style button: system and dark go to light, light goes to dark, and the map is re-lit', async () => {
    const s = await start();
    const map = new FakeMapView();
    s._onMapCreated(map);
    for (const [from, to] of [
      [MapStyleMode.system, MapStyleMode.light],
      [MapStyleMode.light, MapStyleMode.dark],
      [MapStyleMode.dark, MapStyleMode.light],
    ] as const) {
      // Set directly because the button never produces system; it can only be a starting point.
      SettingsService.current.mapStyleMode = from;
      await s._cycleMapTheme();
      expect(SettingsService.current.mapStyleMode).toBe(to);
    }
    expect(map.importConfig.get('basemap')).toBeUndefined();
    // A lower bound over three presses, so applying more properties per press does not break the
    // test.
    expect(map.callsTo('setStyleImportConfigProperty').length).toBeGreaterThanOrEqual(6);
  });

  it('a map created after the first position flies there at once; one created before is flown at the step', async () => {
    const early = await (async () => {
      position.current = null;
      const s = await start();
      const map = new FakeMapView();
      s._onMapCreated(map);
      expect(map.callsTo('flyTo')).toEqual([]);
      expect([map.compassVisible, map.scaleBarVisible]).toEqual([false, false]);
      return { s, map };
    })();
    position.current = fakeFix(NYC.lat, NYC.lng);
    // The mount's own request is still unanswered and the clock is not moved, so this second run
    // is the one that stores the position and flies the map.
    await early.s._requestLocation();
    expect(early.map.callsTo('flyTo')).toEqual([[{ center: { lat: NYC.lat, lng: NYC.lng }, zoom: 13 }, 1500]]);
    // Reuses the stored position, with a closer zoom and a shorter flight than the location
    // step's.
    early.s._onMyLocation();
    expect(early.map.callsTo('flyTo').at(-1)).toEqual([{ center: { lat: NYC.lat, lng: NYC.lng }, zoom: 14 }, 1000]);
  });

  it('settings: when it closes the location step runs again, without a second update check', async () => {
    const s = await start();
    const requests = position.currentRequests.length;
    // Kept unawaited so the test can look at the screen while settings is open; awaiting here
    // would hang, as nothing has closed it yet.
    const closed = s._openSettings();
    await flushMicrotasks();
    expect(position.currentRequests.length).toBe(requests);
    views.closeSettings?.();
    await closed;
    // _openSettings starts the location step without waiting for it, so its promise settles before
    // the new request and reminders are done.
    await flushMicrotasks();
    expect(position.currentRequests.length).toBe(requests + 1);
    expect(notifyRequests).toHaveBeenCalledTimes(2);
    expect(schedule).toHaveBeenCalledTimes(2);
    expect(updateChecks).toHaveBeenCalledTimes(1);
  });

  it('route input: a result opens the route map, backing out opens nothing', async () => {
    const s = await start();
    await s._openRouteInput();
    // The answer is still null here, as when the user backs out, and _openRouteInput returns
    // before it reaches the route map.
    expect(views.opened).toEqual([]);
    views.routeInputAnswer = {
      origin: new PlaceSuggestion('Current Location', 'Your location', 1, 2, null, true),
      destination: new PlaceSuggestion('Demo Lakeside Park', '', 3, 4),
      route: new RouteInfo([], 10, 12),
    };
    await s._openRouteInput();
    expect(views.opened).toEqual(['RouteMap:Demo Lakeside Park']);
  });
});
