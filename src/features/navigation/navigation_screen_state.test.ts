// Prayer windows are days of local time: run these drives in the zone of the made-up roads.
const originalZone = process.env.TZ;
// Dates built from parts, such as new Date(2024, 5, 21, 12), are read in this zone, so that one is
// noon in New York, 16:00 UTC. Without the fixed zone the day whose windows are computed, and the
// 2 a.m. case further down, would shift with the machine running the tests.
process.env.TZ = 'America/New_York';

import { readFileSync } from 'node:fs';
import { afterAll, afterEach, beforeEach, describe, expect, it, type Mock, vi } from 'vitest';
import { FakeMapView } from '../../core/map/map_view.fakes';
import { AnalyticsService } from '../../core/services/analytics_service';
import { CarPlayBridge } from '../../core/services/car_play_bridge';
import { FormatHelper } from '../../core/services/format_helper';
import { MosqueSearchResult, MosqueService, NearbyMosque } from '../../core/services/mosque_service';
import { NotificationService } from '../../core/services/notification_service';
import { PrayerService } from '../../core/services/prayer_service';
import { RouteInfo, RouteStep, RouteWaypoint, RoutingService } from '../../core/services/routing_service';
import { SettingsService } from '../../core/services/settings_service';
import { VoiceNavService } from '../../core/services/voice_nav_service';
import { Banners } from '../../core/ui/banners';
import { Navigator, NavigatorState } from '../../core/ui/navigator';
import { AppLifecycle, FakeAppLifecycle } from '../../platform/app_lifecycle';
import { Clock, FakeClock } from '../../platform/clock';
import { Connectivity, FakeConnectivity } from '../../platform/connectivity';
import { Env } from '../../platform/env';
import { FakeHaptics, Haptics } from '../../platform/haptics';
import { FakeKeepAwake, KeepAwake } from '../../platform/keep_awake';
import { Log } from '../../platform/log';
import { FakeNotifications, Notifications } from '../../platform/notifications';
import { FakePosition, fakeFix, Position } from '../../platform/position';
import { FakePreferences, Prefs } from '../../platform/preferences';
import { FakeSpeech, Speech } from '../../platform/speech';
import { haversineKm } from '../../util/route_geometry';
import { seededRandom } from '../../util/seeded_random';
import { testNavigationViews } from './navigation.fakes';
import { maneuverCardContent, type NavigationLayoutSource, stopRows } from './navigation_layout';
import { NavigationScreen, NavigationScreenState } from './navigation_screen_state';
import { NavigationPrayerWatch } from './prayer_watch';
import { type Corner, type DriveFix, driveAlong, syntheticRoute } from './synthetic_route.fixture';
import type { TripSummary } from './trip_summary';

// Assigning undefined to an entry of process.env stores the text "undefined", so a zone that was
// unset at the start has to be deleted rather than written back.
afterAll(() => {
  if (originalZone === undefined) delete process.env.TZ;
  else process.env.TZ = originalZone;
});

// Made-up roads near Philadelphia: 3.4 km east, a left turn, 2.2 km north.
const A: Corner = { lat: 40, lng: -75 };
const B: Corner = { lat: 40, lng: -74.96 };
const C: Corner = { lat: 40.02, lng: -74.96 };
/**
 * One 360th of the circumference of a sphere 12742 km across, about 111.19 km. It turns kilometres
 * north or south straight into degrees; kilometres east or west must also be divided by the cosine
 * of the latitude, which the tests do with lngPerKm, about 0.01174 degrees per km at latitude 40.
 */
const KM_PER_DEG_LAT = (12742 * Math.PI) / 360;

let clock: FakeClock;
let position: FakePosition;
let speech: FakeSpeech;
let notifications: FakeNotifications;
let connectivity: FakeConnectivity;
let lifecycle: FakeAppLifecycle;
let keepAwake: FakeKeepAwake;
let haptics: FakeHaptics;
let nav: NavigatorState;
/**
 * Stands in for the car bridge's _invoke, so its recorded calls are the messages sent to the car
 * display, in sending order. carCalls filters them by operation name.
 */
let car: Mock<(op: string, args: Record<string, unknown>) => Promise<void>>;
/**
 * The screen that afterEach still has to dispose. A test that disposes its screen and opens no
 * other sets this to null, or the same screen would be disposed twice. When a test opens several
 * screens only the latest is held here, so the earlier ones must be disposed by the test itself.
 */
let state: NavigationScreenState | null = null;
/**
 * Filled when the screen builds its trip summary view. It holds the function, not the record, so a
 * test reads the figures by calling it, and a value left here also shows that the summary was
 * opened.
 */
let summary: (() => TripSummary) | null = null;

/** The prayer windows at A on 21 June 2024 (or the given day). */
function windowsAtA(date = new Date(2024, 5, 21, 12)) {
  // The tests pick windows by position in this list: 0 is Fajr, 1 Dhuhr, 2 Asr and 3 Maghrib. The
  // date is passed in explicitly, so the result does not hang on where the fake clock stands.
  return PrayerService.getPrayerWindows(A.lat, A.lng, { date });
}
/** An hour after sunrise: no window is open and Dhuhr is hours away. */
function quietMorning(): Date {
  // Window 0 ends at sunrise, and 3,600,000 ms is one hour. Starting here keeps prayer banners and
  // their spoken warnings out of the tests that are about driving; tests about prayers move the
  // clock themselves before opening the screen.
  return new Date(windowsAtA()[0].end.getTime() + 3_600_000);
}

// Everything the screen reaches outside itself is replaced here before a test opens it. The fakes
// are new for each test, so timers, watchers, spoken phrases and stored preferences do not carry
// over, and counts such as the number of active watchers start at zero.
beforeEach(() => {
  clock = new FakeClock(quietMorning());
  Clock.use(clock);
  position = new FakePosition();
  // A position known before the screen opens is what lets the opening instruction be spoken as
  // soon as the voice is up. The test for a voice that is ready first sets this to null.
  position.current = fakeFix(A.lat, A.lng);
  Position.use(position);
  speech = new FakeSpeech();
  Speech.use(speech);
  notifications = new FakeNotifications();
  Notifications.use(notifications);
  NotificationService.resetForTest();
  connectivity = new FakeConnectivity();
  Connectivity.use(connectivity);
  lifecycle = new FakeAppLifecycle();
  AppLifecycle.use(lifecycle);
  keepAwake = new FakeKeepAwake();
  KeepAwake.use(keepAwake);
  haptics = new FakeHaptics();
  Haptics.use(haptics);
  Prefs.use(new FakePreferences());
  Env.setForTest({ MAPBOX_ACCESS_TOKEN: 'pk.test' });
  nav = new NavigatorState();
  Navigator.use(nav);
  // The screen is pushed above this entry, so ending a trip without a summary leaves a stack of
  // exactly one.
  nav.setRoot('home');
  Banners.reset();
  Log.clear();
  summary = null;
  vi.spyOn(AnalyticsService, 'routeStarted').mockResolvedValue();
  // The default answer is an empty list with advice text. Tests that need mosques replace it
  // before they load the prayer watch or search again.
  vi.spyOn(MosqueService, 'findNearUser').mockResolvedValue(new MosqueSearchResult([], 'No mosques within 5.0 km.'));
  car = vi.fn(async (_op: string, _args: Record<string, unknown>) => {});
  // The cast opens up a member that the class's type does not offer. Mocking at this level keeps
  // the bridge's own code running, so the tests see the operation names and arguments it produces.
  const bridge = CarPlayBridge.instance as unknown as {
    _invoke: (op: string, args: Record<string, unknown>) => Promise<void>;
  };
  vi.spyOn(bridge, '_invoke').mockImplementation(car);
});

afterEach(() => {
  // The screen goes first, while the fakes are still installed: closing it stops the position
  // watch, listeners, timers and the wake lock, and those calls must land on the fakes it was
  // opened with, not on whatever reset puts back.
  state?.dispose();
  state = null;
  // The settings object is shared by all tests in the file and some of them change it, for
  // instance a lead time of 10 minutes. Without these lines the next test would inherit that and
  // see other banners.
  const s = SettingsService.current;
  s.prayerAlerts = true;
  s.alertMinutes = 30;
  s.useImperial = false;
  for (const p of [Clock, Position, Speech, Notifications, Connectivity, AppLifecycle, KeepAwake, Haptics, Prefs])
    p.reset();
  Env.setForTest(null);
  Navigator.reset();
  Banners.reset();
  NotificationService.resetForTest();
});

/** Opens the screen on the stack above home and lets the voice start. */
async function open(
  route: RouteInfo,
  opts: { name?: string; mosque?: boolean; prayed?: string[]; dest?: [number, number] | null } = {},
): Promise<NavigationScreenState> {
  // Route coordinates are longitude first, so the pair is swapped here. Leaving dest out takes the
  // route's end as the destination; an explicit null passes 0, 0, the form in which the screen
  // counts the destination as absent.
  const end = route.coordinates[route.coordinates.length - 1];
  const [lat, lng] = opts.dest === undefined ? [end[1], end[0]] : (opts.dest ?? [0, 0]);
  const screen = new NavigationScreen(
    route,
    opts.name ?? 'Toronto',
    lat,
    lng,
    new Set(opts.prayed ?? []),
    opts.mosque ?? false,
  );
  // The entry has to be on the stack before bind, because bind is handed nav.top as the entry this
  // screen belongs to. The promise of push is dropped, since no test waits for the screen's
  // result.
  void nav.push('navigation', { name: 'navigation' });
  const s = new NavigationScreenState(screen);
  // Set before mount so that the views are in place whenever the screen comes to open one. The
  // replaced summary view keeps the function it is given, which is how the tests get at the trip
  // record.
  s._views = testNavigationViews({
    tripSummaryScreen: (make) => {
      summary = make;
      return 'trip summary';
    },
  });
  s.bind(nav, nav.top);
  s.mount();
  state = s;
  // Moving the clock by zero lets pending promises and due timers run, which is how the voice
  // comes up. Without it a test would look at the screen before its first announcement.
  await clock.advance(0);
  return s;
}

/** Emits each fix, lets the engine finish speaking, and moves the clock on. */
async function _drive(fixes: readonly DriveFix[], msPerFix: number): Promise<void> {
  for (const f of fixes) {
    position.emit(fakeFix(f.lat, f.lng, { speed: f.speed, heading: f.heading }));
    await clock.advance(msPerFix);
    speech.complete();
  }
}

/** Drives the route from its start at 50 km/h, a fix every 25 m, to `km` along it. */
async function driveTo(route: RouteInfo, km: number): Promise<void> {
  // At 50 km/h a car covers 25 m in 1.8 s, hence the 1800 ms between fixes; time and distance must
  // agree or the speeds and arrival times derived from them would not. Completing the speech after
  // each fix frees the voice, so a later prompt is not held up by a phrase that never ends.
  for (const f of driveAlong(route.coordinates, { everyM: 25, speedKmh: 50, toKm: km })) {
    emit(f.lat, f.lng, 50, f.heading);
    await clock.advance(1800);
    speech.complete();
  }
}

/**
 * Speeds are written in km/h in the tests, while a fix carries metres per second: 50 becomes about
 * 13.9. The screen handles the fix before emit returns, so its state can be checked on the next
 * line.
 */
function emit(lat: number, lng: number, speedKmh = 50, heading = 90): void {
  position.emit(fakeFix(lat, lng, { speed: speedKmh / 3.6, heading }));
}

function carCalls(op: string): Record<string, unknown>[] {
  return car.mock.calls.filter((c) => c[0] === op).map((c) => c[1] as Record<string, unknown>);
}

function mosque(id: string, name: string, lat: number, lng: number, distanceKm: number): NearbyMosque {
  return new NearbyMosque({ id, name, lat, lng, distanceKm, detourMinutes: 2 });
}

/**
 * A negative distance goes south. For example 0.2 km adds about 0.0018 degrees of latitude and
 * leaves the longitude alone.
 */
const northOf = (p: { lat: number; lng: number }, km: number) => ({ lat: p.lat + km / KM_PER_DEG_LAT, lng: p.lng });

describe('opening and closing', () => {
  it('opens with the route values, registers with the car display and holds the screen awake', async () => {
    const route = syntheticRoute([A, B, C]);
    const s = await open(route);
    expect(s._remainingKm).toBe(route.distanceKm);
    expect(s._remainingMinutes).toBe(route.durationMinutes);
    expect(s._maneuverDistanceKm).toBe(route.steps[0].distanceKm);
    // Kilometres per minute times 60 gives km/h. The speed comes from the route's own distance and
    // duration, before the car has moved at all.
    expect(s.eta.routeAvgSpeedKmh).toBeCloseTo((route.distanceKm / route.durationMinutes) * 60, 9);
    expect(CarPlayBridge.instance.closeNavigation).toBe(s._carPlayClose);
    // The order matters here: the token precedes the start of navigation on the display, and the
    // dua follows it. Calls after these three are left open.
    expect(car.mock.calls.map((c) => c[0]).slice(0, 3)).toEqual(['setToken', 'startNavigation', 'showTravelDua']);
    expect(keepAwake.awake).toBe(true);
    const watcher = position.activeWatchers[0];
    expect(watcher.options).toEqual({
      accuracy: 'bestForNavigation',
      distanceFilterM: 5,
      background: { notificationTitle: 'Nuvra Navigation', notificationText: 'Guiding you to your destination' },
    });
    expect(Log.lines).toContain('[NavScreen] Initialized with route:');
    // The first announcement once the voice is up.
    expect(speech.spoken[0]).toMatch(/^Continue for .*, then Turn left onto Road 1$/);
  });

  it('closing releases everything and ends the car display only while still registered', async () => {
    const s = await open(syntheticRoute([A, B, C]));
    s.dispose();
    // Already disposed above, so afterEach must not do it again.
    state = null;
    expect(position.activeWatchers).toHaveLength(0);
    expect(connectivity.activeListeners).toBe(0);
    expect(lifecycle.observers).toBe(0);
    expect(clock.pendingTimers).toBe(0);
    expect(keepAwake.awake).toBe(false);
    expect(carCalls('endNavigation')).toHaveLength(1);

    // Two screens alive at once, as when a new trip opens over an old one. The newer has taken
    // over the bridge's close callback, so disposing the older must not end the display: the count
    // stays at the 1 left by the first screen. The newer one remains in state for afterEach to
    // dispose.
    const older = await open(syntheticRoute([A, B, C]));
    state = null;
    const newer = await open(syntheticRoute([A, B, C]));
    older.dispose();
    expect(carCalls('endNavigation')).toHaveLength(1);
    expect(CarPlayBridge.instance.closeNavigation).toBe(newer._carPlayClose);
  });

  it('a voice ready before the first fix speaks the opening instruction once the fix arrives', async () => {
    // With no position at opening the voice comes up with nothing to say, and the instruction has
    // to wait for the first fix. The second fix, some 17 m further on, must not say it again, so
    // exactly one phrase is expected.
    position.current = null;
    const s = await open(syntheticRoute([A, B, C]));
    expect(s._voice.initialized).toBe(true);
    expect(speech.spoken).toEqual([]);
    emit(A.lat, A.lng + 0.0001);
    emit(A.lat, A.lng + 0.0003);
    expect(speech.spoken).toEqual([expect.stringMatching(/^Continue for .*, then Turn left onto Road 1$/)]);
  });

  it('without destination coordinates the route end is the destination', async () => {
    const route = syntheticRoute([A, B]);
    const s = await open(route, { dest: null });
    expect(s.destinationLat).toBe(B.lat);
    expect(s.destinationLng).toBe(B.lng);
  });
});

describe('a drive along the route', () => {
  it('advances the step at the turn, prompts at 1 km, 500 m and now, arrives and shows the summary 500 ms later', async () => {
    const route = syntheticRoute([A, B, C]);
    const s = await open(route);
    // The step index right after each fix, at the same position in the list as the fix itself.
    // That lets the test look up where the car was when the index first changed.
    const steps: number[] = [];
    const fixes = driveAlong(route.coordinates, { everyM: 25, speedKmh: 50 });
    for (const f of fixes) {
      emit(f.lat, f.lng, 50, f.heading);
      steps.push(s._currentStepIndex);
      // Leaving before the clock moves keeps the moment of arrival as the current time, so the 499
      // ms and 1 ms further down measure the delay of the summary exactly.
      if (s._hasArrived) break;
      await clock.advance(1800);
      speech.complete();
    }
    const turn = route.steps[1].instruction;
    // Matching on the ending collects the opening instruction and the distance prompts for this
    // one turn, while the arrival prompts drop out. The full list is compared, so a repeated or
    // extra prompt fails the test as well as a missing one.
    const prompts = speech.spoken.filter((p) => p.endsWith(turn));
    expect(prompts).toEqual([
      expect.stringMatching(/^Continue for /),
      `In 1 kilometer, ${turn}`,
      `In 500 meters, ${turn}`,
      `Now, ${turn}`,
    ]);
    // One step per fix, and only past the corner.
    expect(new Set(steps)).toEqual(new Set([0, 1]));
    // The first fix with index 1 must be north of B, meaning on the second road, and within 30 m
    // of it. Fixes are 25 m apart, so the turn is neither taken on the approach nor noticed much
    // too late.
    const turnedAt = steps.indexOf(1);
    expect(haversineKm(fixes[turnedAt].lat, fixes[turnedAt].lng, B.lat, B.lng)).toBeLessThan(0.03);
    expect(fixes[turnedAt].lat).toBeGreaterThan(B.lat);

    expect(s._hasArrived).toBe(true);
    expect(speech.spoken).toContain('You have arrived at your destination, Toronto');
    expect(carCalls('endNavigation')).toHaveLength(1);
    expect(carCalls('updateManeuver').at(-1)).toMatchObject({ instruction: route.steps[2].instruction });

    expect(nav.top?.name).toBe('navigation');
    await clock.advance(499);
    expect(nav.top?.name).toBe('navigation');
    await clock.advance(1);
    expect(nav.top?.name).toBe('TripSummaryScreen');
    const record = summary?.();
    expect(record?.destinationName).toBe('Toronto');
    expect(record?.distanceKm).toBeGreaterThan(5);
    expect(record?.stopNames).toEqual([]);
    expect(carCalls('showTripSummary')[0]).toMatchObject({ name: 'Toronto', stops: 0 });
    // Arriving removes the stored arrival time, so opening the same trip again does not continue a
    // finished one.
    expect(await Prefs.containsKey(s.eta.routeSignature())).toBe(false);
  });

  it('on a route that crosses itself, the turn at the crossing waits for the second pass', async () => {
    // East through X, round the block, then south through X again and right at it.
    const xLng = syntheticRoute([A, B]).coordinates[68][0];
    const X = { lat: 40, lng: xLng };
    // The corners give step 1 at B, 2 at C, 3 at the north-west corner, 4 at X and 5 at the end.
    // The first pass through X happens during step 0, when the road of step 4 is already within a
    // few metres; being near a turn must not be enough to take it.
    const route = syntheticRoute([A, B, C, { lat: 40.02, lng: xLng }, X, { lat: 39.99, lng: -75 }]);
    const s = await open(route);
    const fixes = driveAlong(route.coordinates, { everyM: 25, speedKmh: 50 });
    let turnedAt = -1;
    for (const [i, f] of fixes.entries()) {
      emit(f.lat, f.lng, 50, f.heading);
      // Keeps the first fix at which step 4 is current; -1 means not yet. The first pass runs
      // along X's own latitude, so a fix south of X, as checked below, can belong only to the
      // second pass.
      if (turnedAt < 0 && s._currentStepIndex === 4) turnedAt = i;
      if (s._hasArrived) break;
      await clock.advance(1800);
      speech.complete();
    }
    expect(haversineKm(fixes[turnedAt].lat, fixes[turnedAt].lng, X.lat, X.lng)).toBeLessThan(0.03);
    expect(fixes[turnedAt].lat).toBeLessThan(X.lat);
    expect(speech.spoken).toContain(`Now, ${route.steps[4].instruction}`);
  });

  it('stopped at a red light 10 m before the turn, GPS jitter does not take the turn; driving through it does', async () => {
    // Vertices every 5 m, as road geometry has them around a corner.
    const route = syntheticRoute([A, B, C], { spacingM: 5 });
    const s = await open(route);
    const lngPerKm = 1 / (KM_PER_DEG_LAT * Math.cos((40 * Math.PI) / 180));
    // The first road is about 3.407 km long, so this stops some 107 m short of the corner. The
    // jitter then starts from a car with a normal drive behind it, not from a freshly opened
    // screen.
    await driveTo(route, 3.3);
    // A fixed seed gives the same scatter on each run, so a failure can be repeated.
    const random = seededRandom(7);
    const waiting = { lat: B.lat, lng: B.lng - 0.01 * lngPerKm };
    for (let i = 0; i < 120; i++) {
      // Up to 8 m in any direction, at a walking-pace speed reading and a wandering heading.
      const r = 0.008 * Math.sqrt(random());
      const a = 2 * Math.PI * random();
      const lat = waiting.lat + (r * Math.cos(a)) / KM_PER_DEG_LAT;
      const lng = waiting.lng + r * Math.sin(a) * lngPerKm;
      position.emit(fakeFix(lat, lng, { speed: random() * 1.5, heading: random() * 360, accuracy: 5 }));
      await clock.advance(1000);
      speech.complete();
    }
    expect(s._currentStepIndex).toBe(0);
    // Once the turn at step 1 is taken, the guidance speaks of step 2. Hearing step 2 during the
    // wait would show that the turn had been taken, even if the index looked right afterwards.
    expect(speech.spoken.filter((p) => p.includes(route.steps[2].instruction))).toEqual([]);
    for (const f of driveAlong(route.coordinates, { everyM: 10, speedKmh: 6, fromKm: 3.4, toKm: 3.5 })) {
      emit(f.lat, f.lng, 6, f.heading);
      await clock.advance(1000);
    }
    expect(s._currentStepIndex).toBe(1);
  });

  describe('waiting a minute at a red light 10 m before a right turn, 12 m accuracy', () => {
    const south: Corner = { lat: 39.98, lng: -74.96 };
    const lngPerKm = 1 / (KM_PER_DEG_LAT * Math.cos((40 * Math.PI) / 180));
    /** Normal jitter of `sizeM` on each axis (a GPS fix's scatter), from the seeded draws. */
    const normal = (random: () => number) => Math.sqrt(-2 * Math.log(1 - random())) * Math.cos(2 * Math.PI * random());
    // Metres east and north of the corner, negative for west and south. They are divided by 1000
    // because both scales are per kilometre: 10 m south is 0.01 / 111.19, about 0.00009 degrees.
    const atB = (eastM: number, northM: number) => ({
      lat: B.lat + northM / 1000 / KM_PER_DEG_LAT,
      lng: B.lng + (eastM / 1000) * lngPerKm,
    });

    // Two jitter sizes with twelve seeds make 24 cases. Unlike the even scatter of the previous
    // test, normal jitter has no upper limit, so single fixes can land beyond the corner, and one
    // lucky seed would prove little.
    it.each(
      [5, 8].flatMap((sizeM) => [11, 12, 13, 14, 15, 16, 17, 18, 19, 20, 21, 22].map((seed) => [sizeM, seed] as const)),
    )('jitter of %i m (seed %i) does not take the turn; driving through it on green does', async (sizeM, seed) => {
      const route = syntheticRoute([A, B, south], { spacingM: 5 });
      const s = await open(route);
      await driveTo(route, 3.3);
      const random = seededRandom(seed);
      // Marks where the wait begins, so phrases from the drive up to the corner are not counted in
      // the checks below.
      const spokenBefore = speech.spoken.length;
      for (let i = 0; i < 60; i++) {
        const p = atB(-10 + sizeM * normal(random), sizeM * normal(random));
        position.emit(fakeFix(p.lat, p.lng, { speed: random() * 1.3, heading: random() * 360, accuracy: 12 }));
        await clock.advance(1000);
        speech.complete();
      }
      expect(s._currentStepIndex).toBe(0);
      expect(speech.spoken.slice(spokenBefore).filter((p) => p.includes(route.steps[2].instruction))).toEqual([]);
      // Green: through the corner at 15 km/h, a fix every 5 m, the jitter still on.
      for (let m = -5; m <= 60 && s._currentStepIndex === 0; m += 5) {
        const [east, north] = m <= 0 ? [m, 0] : [0, -m];
        const p = atB(east + sizeM * normal(random), north + sizeM * normal(random));
        position.emit(fakeFix(p.lat, p.lng, { speed: 15 / 3.6, heading: m <= 0 ? 90 : 180, accuracy: 12 }));
        await clock.advance(1200);
        speech.complete();
      }
      expect(s._currentStepIndex).toBe(1);
      // Taking the turn must also be heard: the last phrase is then about the next step, the
      // arrival at the end.
      expect(speech.spoken.slice(spokenBefore).at(-1)).toMatch(/You have arrived at your destination$/);
    });
  });

  it('waiting at a right turn with 12 m accuracy, a stray fix past it does not take the turn; two in a row do', async () => {
    const south: Corner = { lat: 39.98, lng: -74.96 };
    const route = syntheticRoute([A, B, south], { spacingM: 5 });
    const s = await open(route);
    const lngPerKm = 1 / (KM_PER_DEG_LAT * Math.cos((40 * Math.PI) / 180));
    await driveTo(route, 3.3);
    const random = seededRandom(11);
    // Even jitter between -8 and 8 m: a draw of 0.25 gives (0.5 - 1) * 8 = -4 m. On the eastward
    // axis it is added to -10, so these fixes stay at least 2 m short of the corner, and the one
    // stray fix is the sole exception.
    const jitter = () => (2 * random() - 1) * 8;
    const fix = (eastM: number, northM: number, speedMs: number) =>
      position.emit(
        fakeFix(B.lat + northM / 1000 / KM_PER_DEG_LAT, B.lng + (eastM / 1000) * lngPerKm, {
          speed: speedMs,
          heading: random() * 360,
          accuracy: 12,
        }),
      );
    // 10 m before the corner, up to 8 m of jitter on each axis; once, a fix 18 m down the next road.
    for (let i = 0; i < 90; i++) {
      // A single fix 18 m down the next road, with ordinary ones before and after it. A rule that
      // trusted one fix would take the turn here, 40 s into the wait.
      if (i === 40) fix(0, -18, 0.6);
      else fix(-10 + jitter(), jitter(), random() * 1.2);
      await clock.advance(1000);
      speech.complete();
    }
    expect(s._currentStepIndex).toBe(0);
    expect(speech.spoken.filter((p) => p.includes(route.steps[2].instruction))).toEqual([]);
    // Creeping round the corner: the second fix past it in a row takes the turn.
    const steps: number[] = [];
    for (const m of [5, 12, 19, 26]) {
      fix(0, -m, 1.2);
      steps.push(s._currentStepIndex);
    }
    // The fixes at 5, 12 and 19 m leave the turn open and the one at 26 m takes it. The earlier
    // stray at 18 m does not count towards the pair, because the fixes after it fell back to the
    // near side of the corner.
    expect(steps).toEqual([0, 0, 0, 1]);
  });

  it('at a mosque destination shows the overlay and the car arrival card, and no summary by itself', async () => {
    const s = await open(syntheticRoute([A, B]), { name: 'Masjid Omar', mosque: true });
    // About 34 m before the end of the route, close enough to arrive. At a mosque the overlay
    // takes the place of the timed summary, so after 2 s, four times the usual delay, the
    // navigation entry must still be on top until the driver finishes.
    emit(B.lat, B.lng - 0.0004);
    await clock.advance(2000);
    expect(s._showArrivalOverlay).toBe(true);
    expect(s._arrivalOverlayName).toBe('Masjid Omar');
    expect(carCalls('showArrival')[0]).toMatchObject({ name: 'Masjid Omar' });
    expect(String(carCalls('showArrival')[0].body)).toMatch(/O Allah, open for me the doors of Your mercy$/);
    expect(nav.top?.name).toBe('navigation');
    s._onArrivalFinish();
    expect(nav.top?.name).toBe('TripSummaryScreen');
  });

  it.each([
    ['0.059 km in a straight line', 0.059, true],
    ['0.07 km in a straight line, 0.07 along the route', 0.07, false],
  ])('arrival: %s', async (_name, km, arrived) => {
    const s = await open(syntheticRoute([A, B]));
    const lngPerKm = 1 / (KM_PER_DEG_LAT * Math.cos((40 * Math.PI) / 180));
    // The two rows lie on either side of the straight-line limit. At 0.07 km the car is also 0.07
    // km from the end along the road, too far for the second arrival rule, so neither rule can
    // step in for the other.
    emit(B.lat, B.lng - km * lngPerKm);
    expect(s._hasArrived).toBe(arrived);
  });

  it('arrival along the route: within 0.04 km of the end along it and under 0.2 km in a straight line', async () => {
    // The destination lies 0.19 km off the route's end; the car is 0.03 km before the end.
    const end = northOf(B, -0.19);
    const s = await open(syntheticRoute([A, B]), { dest: [end.lat, end.lng] });
    const lngPerKm = 1 / (KM_PER_DEG_LAT * Math.cos((40 * Math.PI) / 180));
    // The car is 0.03 km west of B and the destination 0.19 km south of it, about 0.192 km apart
    // in a straight line. That is far more than the plain straight-line rule accepts, so the
    // arrival here comes from the rule along the route.
    emit(B.lat, B.lng - 0.03 * lngPerKm);
    expect(s._hasArrived).toBe(true);
  });

  it('a short drive shows the route length in the summary', async () => {
    const route = syntheticRoute([A, B]);
    const s = await open(route);
    // Sets a driven distance far below the route's 3.4 km. The summary then shows the route's
    // length instead of the 0.4 km; the full drive above covers the usual case.
    s._drivenKm = 0.4;
    s._openTripSummary();
    expect(summary?.().distanceKm).toBe(route.distanceKm);
  });
});

describe('off route and the automatic reroute', () => {
  const route = () => syntheticRoute([A, B, C]);
  // East at the starting latitude as far as the second road, then along it to C. It starts exactly
  // at the given point, which lets a test tell the new route from the old one by its first
  // coordinate.
  const newRoute = (from: { lat: number; lng: number }) =>
    syntheticRoute([{ ...from }, { lat: from.lat, lng: C.lng }, C]);

  it('the third fix in a row off the route reroutes from the position; an on-route fix in between resets the count', async () => {
    const s = await open(route());
    const onRoad = { lat: 40, lng: -74.99 };
    const off = northOf(onRoad, 0.2);
    const getRoute = vi.spyOn(RoutingService, 'getRoute').mockResolvedValue(newRoute(off));

    // Two fixes off the road bring the count to 2, and the one on the road clears it. Of the three
    // that follow, the first two must not ask for a route; had the count been kept, they would
    // have been the third and fourth.
    emit(off.lat, off.lng);
    emit(off.lat, off.lng + 0.0003);
    expect(s.rerouter.offRouteCount).toBe(2);
    emit(onRoad.lat, onRoad.lng + 0.0006);
    expect(s.rerouter.offRouteCount).toBe(0);
    emit(off.lat, off.lng + 0.0009);
    emit(off.lat, off.lng + 0.0012);
    expect(getRoute).not.toHaveBeenCalled();
    emit(off.lat, off.lng + 0.0015, 50, 80);
    expect(Log.lines).toContain('[Nav] Off-route: 200m from route (count: 3)');
    // The count goes back to zero as the request starts, so the fixes arriving meanwhile begin a
    // new count.
    expect(s.rerouter.offRouteCount).toBe(0);
    expect(s._isRerouting).toBe(true);
    // The destination comes first and the car's position second, both latitude first. The bearing
    // is the heading of the third fix, 80, which is why that emit gives one of its own instead of
    // the default 90.
    expect(getRoute).toHaveBeenCalledWith(C.lat, C.lng, off.lat, off.lng + 0.0015, {
      waypoints: [],
      originBearing: 80,
    });
    // Lets the mocked answer arrive. Up to this line the screen is still rerouting along the old
    // route.
    await clock.advance(0);
    expect(s._isRerouting).toBe(false);
    expect(s._activeRoute).not.toBe(route);
    expect(s._activeRoute.coordinates[0]).toEqual([off.lng, off.lat]);
    // The hint of where the car is on the line has to start over with the new route. A value kept
    // from the old line would make the search begin in the wrong place.
    expect(s.progress.projSegHint).toBeLessThan(3);
    // An automatic reroute begins again with a neutral factor, so the time left equals the route's
    // own duration. The reroute via a mosque, tested below, keeps what it has learned.
    expect(s.eta.etaFactor).toBe(1);
    expect(s._remainingMinutes).toBe(s._activeRoute.durationMinutes);
    expect(speech.spoken).toContain('Rerouting');
    expect(carCalls('updateRoute')).toHaveLength(1);
    expect(haptics.events).toContain('impact:medium');
  });

  it('while the new route is being fetched, guidance goes on along the old one', async () => {
    const r = route();
    const s = await open(r);
    const fixes = driveAlong(r.coordinates, { everyM: 25, speedKmh: 50 });
    // Every eighth fix is 200 m after the last, up to 2.8 km along the road. The clock stands
    // still meanwhile; these fixes merely bring the progress along the route close to the corner.
    for (const f of fixes.filter((_, i) => i % 8 === 0 && i < 120)) emit(f.lat, f.lng, 50, f.heading);
    // Holding on to the promise's resolve lets the test decide when the new route arrives, and so
    // put a stretch of driving between request and answer.
    let answer: (r: RouteInfo | null) => void = () => {};
    vi.spyOn(RoutingService, 'getRoute').mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    // Three fixes off the road 200 m short of the turn, then back on it and round the corner.
    const off = northOf({ lat: 40, lng: -74.9624 }, -0.15);
    for (let i = 0; i < 3; i++) emit(off.lat, off.lng + i * 0.0002);
    expect(s._isRerouting).toBe(true);
    const kmBefore = s._remainingKm;
    // Twelve fixes of 25 m starting about 204 m before the corner carry the car round it and some
    // way up the second road. That is enough for the turn to be taken on the old route and for the
    // remaining distance to fall by more than 0.2 km while the request is open.
    for (const f of fixes.filter((f) => f.lng > -74.9624 || f.lat > 40).slice(0, 12)) {
      emit(f.lat, f.lng, 50, f.heading);
      await clock.advance(1800);
      speech.complete();
    }
    expect(s._currentStepIndex).toBe(1);
    expect(speech.spoken).toContain(`Now, ${r.steps[1].instruction}`);
    expect(s._remainingKm).toBeLessThan(kmBefore - 0.2);
    const next = newRoute(off);
    answer(next);
    await clock.advance(0);
    expect(s._activeRoute).toBe(next);
    expect(s._isRerouting).toBe(false);
  });

  it('arriving while a new route is being fetched drops its answer', async () => {
    const s = await open(syntheticRoute([A, B]));
    let answer: (r: RouteInfo | null) => void = () => {};
    vi.spyOn(RoutingService, 'getRoute').mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const off = northOf({ lat: 40, lng: -74.965 }, 0.15);
    for (let i = 0; i < 3; i++) emit(off.lat, off.lng + i * 0.0002);
    expect(s._isRerouting).toBe(true);
    // Back on the road about 17 m before the end, so the car arrives while the request is still
    // open. The answer that comes afterwards must change neither the route nor what is spoken.
    emit(B.lat, B.lng - 0.0002);
    expect(s._hasArrived).toBe(true);
    await clock.advance(0);
    const spoken = speech.spoken.length;
    answer(syntheticRoute([off, B]));
    await clock.advance(0);
    expect(s._activeRoute.coordinates[0]).toEqual([A.lng, A.lat]);
    expect(speech.spoken.slice(spoken)).toEqual([]);
  });

  it('attempts are 20 s apart, and offline there is no request, only a log line', async () => {
    const s = await open(route());
    const off = northOf({ lat: 40, lng: -74.99 }, 0.3);
    const getRoute = vi.spyOn(RoutingService, 'getRoute').mockResolvedValue(null);
    const offRoute3 = () => {
      for (let i = 0; i < 3; i++) emit(off.lat, off.lng + i * 0.0003);
    };
    // The first attempt is made at 0 s. Three more fixes off the road at 15 s are refused, and at
    // 20 s the next attempt goes out. The mocked answer is null, so the gap applies after a failed
    // attempt as well.
    offRoute3();
    await clock.advance(15_000);
    offRoute3();
    expect(getRoute).toHaveBeenCalledTimes(1);
    await clock.advance(5_000);
    offRoute3();
    expect(getRoute).toHaveBeenCalledTimes(2);

    connectivity.report(['none']);
    expect(s._isOffline).toBe(true);
    // Waiting the full 20 s makes sure that it is the lost connection that holds the request back,
    // not the gap between attempts.
    await clock.advance(20_000);
    offRoute3();
    expect(getRoute).toHaveBeenCalledTimes(2);
    expect(s._isRerouting).toBe(false);
    expect(Log.lines.filter((l) => l === '[Nav] Off-route but offline — cannot reroute')).toHaveLength(1);
  });

  it('asks for the stops still ahead and counts them from the first again', async () => {
    const stops: Corner[] = [
      { lat: 40, lng: -74.99, stop: 'Masjid One' },
      { lat: 40, lng: -74.975, stop: 'Masjid Two' },
      { lat: 40, lng: -74.965, stop: 'Masjid Three' },
    ];
    const s = await open(syntheticRoute([A, ...stops, B, C]));
    emit(stops[0].lat, stops[0].lng);
    expect(s._nextStopIndex).toBe(1);
    // While the arrival overlay is up, fixes are not acted on, so without this the three fixes off
    // the road would never lead to a request.
    s._onArrivalContinue();

    const off = northOf({ lat: 40, lng: -74.985 }, 0.3);
    // The answer lists just the stops that were asked for, Masjid Two and Masjid Three. The index
    // into the stops must therefore return to 0; left at 1 it would skip Masjid Two.
    const rerouted = syntheticRoute([off, { lat: 40, lng: -74.98 }, stops[1], stops[2], B, C]);
    const getRoute = vi.spyOn(RoutingService, 'getRoute').mockResolvedValue(rerouted);
    for (let i = 0; i < 3; i++) emit(off.lat, off.lng + i * 0.0002);
    const asked = getRoute.mock.calls[0][4]?.waypoints?.map((w) => w.name);
    expect(asked).toEqual(['Masjid Two', 'Masjid Three']);
    await clock.advance(0);
    expect(s._nextStopIndex).toBe(0);
    // The next stop of the new route is Masjid Two, and reaching it shows its overlay.
    emit(stops[1].lat, stops[1].lng);
    expect(s._arrivalOverlayName).toBe('Masjid Two');
    expect(s._visitedStops).toEqual(['Masjid One', 'Masjid Two']);
  });

  it('a reroute via a mosque supersedes an automatic one in flight; the late answer is dropped', async () => {
    const s = await open(route());
    const off = northOf({ lat: 40, lng: -74.99 }, 0.3);
    let answerAuto: (r: RouteInfo | null) => void = () => {};
    const viaMosque = syntheticRoute([off, { lat: 40.01, lng: -74.98, stop: 'Masjid Noor' }, C]);
    // The first call, from the automatic reroute, stays open, and the second, via the mosque, is
    // answered at once. The older request then finishes last, which is the order that would bring
    // back the wrong route if late answers were accepted.
    vi.spyOn(RoutingService, 'getRoute')
      .mockImplementationOnce(() => new Promise((resolve) => (answerAuto = resolve)))
      .mockResolvedValueOnce(viaMosque);
    for (let i = 0; i < 3; i++) emit(off.lat, off.lng + i * 0.0002);
    expect(s._isRerouting).toBe(true);
    await s.rerouter.viaMosque(mosque('m1', 'Masjid Noor', 40.01, -74.98, 0.4));
    expect(s._activeRoute).toBe(viaMosque);
    answerAuto(syntheticRoute([off, C]));
    await clock.advance(0);
    expect(s._activeRoute).toBe(viaMosque);
    expect(speech.spoken).toContain('Rerouting via Masjid Noor');
    expect(Banners.shown.at(-1)).toMatchObject({
      text: 'Rerouting via Masjid Noor',
      kind: 'success',
      durationMs: 3000,
    });
  });
});

describe('the engine lets its own phrases finish', () => {
  it('the new route\'s first step waits for "Rerouting via" to be said', async () => {
    const s = await open(syntheticRoute([A, B]));
    emit(40, -74.995);
    await clock.advance(5000);
    speech.complete();
    const next = syntheticRoute([{ lat: 40, lng: -74.995 }, { lat: 40, lng: -74.98, stop: 'Masjid Noor' }, B]);
    vi.spyOn(RoutingService, 'getRoute').mockResolvedValue(next);
    await s.rerouter.viaMosque(mosque('m1', 'Masjid Noor', 40, -74.98, 0.1));
    // The new route is already active, but its first instruction must not cut off the phrase being
    // said. It follows once that phrase is completed and a little time has passed. The 1.3 km is
    // 0.015 degrees of longitude at latitude 40, about 1.28 km.
    await clock.advance(0);
    expect(speech.speaking).toBe('Rerouting via Masjid Noor');
    await clock.advance(2000);
    speech.complete();
    await clock.advance(1000);
    expect(speech.spoken.slice(-2)).toEqual([
      'Rerouting via Masjid Noor',
      'In 1.3 kilometers, You have arrived at Masjid Noor',
    ]);
  });

  it('"Rerouting" is said once while another phrase plays, before the new route\'s first instruction', async () => {
    await open(syntheticRoute([A, B, C]));
    const off = northOf({ lat: 40, lng: -74.99 }, 0.2);
    const next = syntheticRoute([off, { lat: off.lat, lng: C.lng }, C]);
    vi.spyOn(RoutingService, 'getRoute').mockResolvedValue(next);
    emit(40, -74.995);
    await clock.advance(500);
    // The opening instruction is still being said as the car leaves the road.
    expect(speech.speaking).toMatch(/^Continue for /);
    for (let i = 0; i < 3; i++) emit(off.lat, off.lng + i * 0.0002);
    await clock.advance(0);
    speech.complete();
    await clock.advance(3000);
    // Leaves out the opening instruction, which was playing when the car left the road. What
    // follows must be "Rerouting" once and then the new route's first instruction, with no old
    // prompt in between.
    expect(speech.spoken.slice(1)).toEqual([
      'Rerouting',
      expect.stringMatching(new RegExp(`^Continue for .*, then ${next.steps[1].instruction}$`)),
    ]);
  });

  it('the arrival phrase is heard to its end after the summary has replaced the screen', async () => {
    await open(syntheticRoute([A, B]));
    emit(B.lat, B.lng - 0.0002);
    await clock.advance(500);
    expect(nav.top?.name).toBe('TripSummaryScreen');
    // Closing the screen the way its replacement does. The phrase must survive this: it is still
    // being spoken afterwards and ends when the speech itself completes.
    state?.dispose();
    state = null;
    await clock.advance(0);
    expect(speech.speaking).toBe('You have arrived at your destination, Toronto');
    speech.complete();
    await clock.advance(0);
    expect(speech.speaking).toBeNull();
  });
});

describe('the reroute via a mosque', () => {
  it('puts the mosque first, leaves out a stop of the same name, keeps the learned factor and hides the banner', async () => {
    // Dhuhr begins in 20 minutes: its banner is up, and the stops are reached before it.
    clock.setNow(windowsAtA()[1].start.getTime() - 20 * 60_000);
    const s = await open(
      syntheticRoute([
        A,
        { lat: 40, lng: -74.99, stop: 'Masjid Noor' },
        { lat: 40, lng: -74.97, stop: 'Masjid Bilal' },
        B,
      ]),
    );
    // The first street at half the route's speed: the factor learns the driver's pace.
    for (const f of driveAlong(s._activeRoute.coordinates, { everyM: 25, speedKmh: 25, toKm: 0.4 })) {
      emit(f.lat, f.lng, 25, f.heading);
      await clock.advance(3600);
    }
    emit(40, -74.995);
    const learned = s.eta.etaFactor;
    expect(learned).not.toBe(1);
    expect(s._showPrayerBanner).toBe(true);
    const getRoute = vi.spyOn(RoutingService, 'getRoute').mockResolvedValue(syntheticRoute([A, B]));
    await s.rerouter.viaMosque(mosque('m2', 'Masjid Bilal', 40.001, -74.97, 0.2));
    const stops = getRoute.mock.calls[0][4]?.waypoints as RouteWaypoint[];
    // The chosen mosque leads. The planned stop called Masjid Bilal is dropped because it has the
    // same name, although its coordinates differ slightly, so the driver is not sent there twice.
    // Masjid Noor has not been reached and stays, behind the new stop.
    expect(stops.map((w) => w.name)).toEqual(['Masjid Bilal', 'Masjid Noor']);
    expect(getRoute.mock.calls[0][4]?.originBearing).toBeUndefined();
    expect(s.eta.etaFactor).toBe(learned);
    expect(s._showPrayerBanner).toBe(false);
    expect(s._nextStopIndex).toBe(0);
  });

  it.each([
    ['offline', true, null, "No signal — can't reroute right now"],
    ['no route', false, null, "Reroute didn't work — trying again"],
  ])('%s: tells the driver', async (_name, offline, answer, message) => {
    const s = await open(syntheticRoute([A, B]));
    emit(40, -74.995);
    if (offline) connectivity.report(['none']);
    const getRoute = vi.spyOn(RoutingService, 'getRoute').mockResolvedValue(answer);
    await s.rerouter.viaMosque(mosque('m3', 'Masjid', 40.001, -74.97, 0.2));
    expect(Banners.shown.at(-1)).toMatchObject({ text: message, kind: 'danger' });
    expect(s._isRerouting).toBe(false);
    // Offline the request is not even tried, while with a connection one request is made and its
    // null answer leads to the other message. Both leave the screen ready for another attempt.
    expect(getRoute).toHaveBeenCalledTimes(offline ? 0 : 1);
  });
});

describe('planned stops', () => {
  const stopRoute = () => syntheticRoute([A, { lat: 40, lng: -74.98, stop: 'Masjid Al-Noor' }, B]);

  it('reaching a stop in an open window serves that prayer, hides the banner and shows the overlay', async () => {
    const asr = windowsAtA()[2];
    // Asr begins in 20 minutes: its banner is up (the stop is to be reached before it).
    clock.setNow(asr.start.getTime() - 20 * 60_000);
    const s = await open(stopRoute());
    expect(s._showPrayerBanner).toBe(true);
    // The clock is moved into Asr before the car reaches the stop. The prayer served is the one
    // whose window is open on arrival, not the one the banner announced at opening.
    clock.setNow(asr.start.getTime() + 30 * 60_000);
    emit(40, -74.9801);
    // The stop's phrase cuts off the opening instruction of this first fix.
    await clock.advance(0);
    expect(speech.spoken).toContain('You have arrived at your stop, Masjid Al-Noor');
    expect(s._visitedStops).toEqual(['Masjid Al-Noor']);
    expect(s.prayerWatch.servedPrayers).toEqual(new Set(['Asr']));
    expect(s.prayerWatch.dismissedPrayers).toEqual(new Set(['Asr']));
    expect(Log.lines).toContain('[Nav] Prayer "Asr" served by stop at Masjid Al-Noor');
    expect(s._showPrayerBanner).toBe(false);
    expect(s._showArrivalOverlay).toBe(true);
    expect(s._nextStopIndex).toBe(1);
    expect(carCalls('showArrival')[0]).toEqual({
      name: 'Masjid Al-Noor',
      body: 'Asr\n\nO Allah, open for me the doors of Your mercy',
    });
    // While the overlay is up the loop does nothing; "Continue Journey" takes it away.
    const stepsBefore = carCalls('updateManeuver').length;
    emit(40, -74.979);
    expect(carCalls('updateManeuver')).toHaveLength(stepsBefore);
    s._onArrivalContinue();
    expect(s._showArrivalOverlay).toBe(false);
    expect(s._mosqueArrivalCount).toBe(1);
  });

  it('outside every window no prayer is marked served', async () => {
    const s = await open(stopRoute());
    await clock.advance(0);
    // The clock still stands an hour after sunrise, when no window is open. The stop counts as
    // reached, but there is no prayer to mark.
    emit(40, -74.9801);
    expect(s._showArrivalOverlay).toBe(true);
    expect(s.prayerWatch.servedPrayers.size).toBe(0);
  });

  it('the end of the stop leg counts even when the mosque itself lies 150 m off the road', async () => {
    const base = stopRoute();
    // Puts the mosque 150 m north of the point where the road passes it, while the legs of the
    // route stay as they were. The car never gets near the mosque itself, so only the end of the
    // leg can trigger the arrival.
    const setBack = new RouteWaypoint('Masjid Al-Noor', 40 + 0.15 / KM_PER_DEG_LAT, -74.98);
    const route = new RouteInfo(base.coordinates, base.distanceKm, base.durationMinutes, base.steps, base.legs, [
      setBack,
    ]);
    const s = await open(route);
    // About 43 m before the end of the leg, which is not yet enough; the next fix, on the end
    // itself, is.
    emit(40, -74.9805);
    expect(s._showArrivalOverlay).toBe(false);
    emit(40, -74.98);
    expect(s._arrivalOverlayName).toBe('Masjid Al-Noor');
  });

  it('after the overlay stayed up while the car drove on, Continue says the next turn and its prompts follow', async () => {
    const route = syntheticRoute([A, { lat: 40, lng: -74.98, stop: 'Masjid Al-Noor' }, B, C]);
    const s = await open(route);
    // The stop adds an arrive and a depart step: 0 is the start, 1 the arrival, 2 the departure
    // and 3 the turn at B.
    const turn = route.steps[3].instruction;
    let shownAt = -1;
    for (const f of driveAlong(route.coordinates, { everyM: 25, speedKmh: 50, toKm: 3.5 })) {
      emit(f.lat, f.lng, 50, f.heading);
      await clock.advance(1800);
      speech.complete();
      if (s._showArrivalOverlay && shownAt < 0) shownAt = speech.spoken.length;
      // The driver taps "Continue Journey" 600 m before the turn, the overlay up till then.
      if (s._showArrivalOverlay && haversineKm(f.lat, f.lng, B.lat, B.lng) <= 0.6) {
        s._onArrivalContinue();
        await clock.advance(0);
      }
    }
    expect(shownAt).toBeGreaterThan(0);
    expect(s._currentStepIndex).toBe(3);
    // The 1 km prompt is missing because the overlay was still up at that distance. Continuing
    // says the turn with the distance at that moment, 600 m, and the 500 m and final prompts then
    // follow as usual.
    expect(speech.spoken.slice(shownAt).filter((p) => p.endsWith(turn))).toEqual([
      `In 600 meters, ${turn}`,
      `In 500 meters, ${turn}`,
      `Now, ${turn}`,
    ]);
  });

  describe('continuing at once, the car still parked short of the stop', () => {
    // The stop 430 m before the left turn at B, so the turn lies within reach of the prompts.
    const nearStop: Corner = { lat: 40, lng: -74.965, stop: 'Masjid Al-Noor' };
    const turn = 'Turn left onto Road 2';

    it.each([1000, 3000, 6000])('Continue %i ms after the overlay opens', async (waitMs) => {
      const route = syntheticRoute([A, nearStop, B, C]);
      const s = await open(route);
      let last: DriveFix | null = null;
      for (const f of driveAlong(route.coordinates, { everyM: 25, speedKmh: 50 })) {
        emit(f.lat, f.lng, 50, f.heading);
        last = f;
        await clock.advance(1800);
        speech.complete();
        // Stops at the fix that opened the overlay, so the car stays parked there and the screen
        // has no newer position to work with when the driver continues.
        if (s._showArrivalOverlay) break;
      }
      expect(s._arrivalOverlayName).toBe('Masjid Al-Noor');
      const parked = last as DriveFix;
      // Short of the stop's own arrival point, and no fix while parked (the 5 m filter).
      expect(parked.lng).toBeLessThan(nearStop.lng);
      await clock.advance(waitMs);
      const heardFrom = speech.spoken.length;
      const callsFrom = speech.calls.length;
      s._onArrivalContinue();
      await clock.advance(0);

      // The stop's arrive and depart steps are behind: the card shows the turn, measured from the car.
      expect(s._currentStepIndex).toBe(2);
      const card = maneuverCardContent(s);
      expect(card?.instruction).toBe(turn);
      expect(s._maneuverDistanceKm).toBeCloseTo(haversineKm(parked.lat, parked.lng, B.lat, B.lng), 2);
      expect(speech.spoken.slice(heardFrom)).toEqual([`In 450 meters, ${turn}`]);

      // Still parked a while, then driving on: the first instruction is not cut off, no arrival is said again.
      await clock.advance(2000);
      speech.complete();
      // The stop lies about 2.98 km along, so the drive resumes roughly 11 m before it. Passing
      // the stop's own point again must not bring back its arrival or departure phrases.
      for (const f of driveAlong(route.coordinates, { everyM: 25, speedKmh: 50, fromKm: 3.0 - 0.03, toKm: 3.6 })) {
        emit(f.lat, f.lng, 50, f.heading);
        await clock.advance(1800);
        speech.complete();
      }
      const after = speech.spoken.slice(heardFrom);
      expect(after.filter((p) => p.includes('Masjid Al-Noor') || p.endsWith('Depart'))).toEqual([]);
      // The list of speech calls, unlike the spoken phrases, also shows interruptions. No stop
      // since the driver continued means that the first instruction was heard in full.
      expect(speech.calls.slice(callsFrom)).not.toContain('stop');
      expect(after).toContain(`Now, ${turn}`);
      expect(s._currentStepIndex).toBe(3);
    });
  });

  it("a leg's arrive and depart steps at one point are one announcement", async () => {
    // Legs that do not match the stops (a via point): nothing shows, the loop passes both steps.
    const base = syntheticRoute([A, { lat: 40, lng: -74.98, stop: 'Via' }, B, C]);
    // The same road and legs with an empty list of stops. No overlay can open, so the loop itself
    // has to get past the arrive and depart steps.
    const route = new RouteInfo(base.coordinates, base.distanceKm, base.durationMinutes, base.steps, base.legs, []);
    const s = await open(route);
    const passed: number[] = [];
    for (const f of driveAlong(route.coordinates, { everyM: 25, speedKmh: 50, toKm: 2.5 })) {
      emit(f.lat, f.lng, 50, f.heading);
      // Notes the index when it changes, so the result is the path through the steps. The jump
      // from 0 to 2 shows that both steps at the shared point are passed on one fix; the 1.7 km
      // then spoken is the 0.02 degrees from there to B.
      if (passed.at(-1) !== s._currentStepIndex) passed.push(s._currentStepIndex);
      await clock.advance(1800);
      speech.complete();
    }
    expect(passed).toEqual([0, 2]);
    expect(speech.spoken.filter((p) => p.endsWith('Depart'))).toEqual([]);
    expect(speech.spoken).toContain('In 1.7 kilometers, Turn left onto Road 2');
  });

  it("the next stop's line takes the route's distance and durations to it, never more than the trip's time left", async () => {
    // North 33 km, east 34 km to the stop, south 33 km: the stop is 67 km along, 50 km as the crow flies.
    const P: Corner = { lat: 40.3, lng: -75 };
    const S: Corner = { lat: 40.3, lng: -74.6, stop: 'Masjid Al-Noor' };
    const route = syntheticRoute([A, P, S, { lat: 40, lng: -74.6 }], { spacingM: 100, speedKmh: 100 });
    const s = await open(route);
    // The first street, slowly.
    for (const f of driveAlong(route.coordinates, { everyM: 25, speedKmh: 25, toKm: 0.3 })) {
      emit(f.lat, f.lng, 25, f.heading);
      await clock.advance(3600);
    }
    // The two streets up to the stop, less the 0.3 km already driven: about 67 km. A figure taken
    // in a straight line would be near 50, so the comparison tells the two apart.
    const alongKm = haversineKm(A.lat, A.lng, P.lat, P.lng) + haversineKm(P.lat, P.lng, S.lat, S.lng) - 0.3;
    const row = stopRows(s)[0];
    const [distance, time] = (row.detail ?? '').split(' · ~');
    expect(distance).toBe(FormatHelper.distanceShort(alongKm));
    // Reads the displayed time back into minutes, with either part optional: "1 hr 5 min" gives 65
    // and "40 min" gives 40.
    const minutes = (t: string) => {
      const m = /^(?:(\d+) hr)? ?(?:(\d+) min)?$/.exec(t);
      return Number(m?.[1] ?? 0) * 60 + Number(m?.[2] ?? 0);
    };
    // At 100 km/h the 67 km take about 40 minutes, scaled by the learned factor, which is held
    // between 0.6 and 1.8. The displayed time may differ by one minute because of rounding.
    const modelMinutes = (alongKm / 100) * 60 * Math.min(Math.max(s.eta.etaFactor, 0.6), 1.8);
    expect(Math.abs(minutes(time) - modelMinutes)).toBeLessThanOrEqual(1);
    expect(minutes(time)).toBeLessThanOrEqual(s._remainingMinutes);

    // The shown trip time holds while the learned factor moves: the stop's time stays within it,
    // here as the stops ahead would be at the factor's upper bound.
    const factor = Math.min(Math.max(s.eta.etaFactor, 0.6), 1.8);
    // Inherits everything from the live screen and replaces just the stops ahead. Dividing by the
    // factor gives back the route's own seconds, and times 1.8 gives the slowest estimate allowed.
    // That exceeds the trip's remaining time, so the row must show the remaining time instead.
    const slowest: NavigationLayoutSource = Object.assign(Object.create(s), {
      _stopsAhead: () => s._stopsAhead().map((stop) => ({ ...stop, seconds: (stop.seconds / factor) * 1.8 })),
    });
    expect(minutes(stopRows(slowest)[0].detail?.split(' · ~')[1] ?? '')).toBe(s._remainingMinutes);
  });

  it('"End trip" at an intermediate stop returns home without announcing arrival at the destination', async () => {
    const s = await open(stopRoute());
    emit(40, -74.98);
    s._onArrivalFinish();
    // Just the home entry is left: no summary was opened, and the navigation entry is gone.
    expect(nav.entries).toHaveLength(1);
    expect(speech.spoken.some((p) => p.startsWith('You have arrived at your destination'))).toBe(false);
    expect(keepAwake.awake).toBe(false);
  });
});

describe('the prayer banner', () => {
  /** Opens at `minutesLeft` before the end of Asr at A. */
  async function openInAsr(minutesLeft: number): Promise<NavigationScreenState> {
    const asr = windowsAtA()[2];
    // The extra 30 s put the clock in the middle of a minute. Remaining time is rounded down, so
    // 17 minutes means 17:30 left, shown as 17, and small shifts cannot tip it over to a
    // neighbouring value.
    clock.setNow(asr.end.getTime() - minutesLeft * 60_000 - 30_000);
    const s = await open(syntheticRoute([A, B]));
    emit(A.lat, A.lng + 0.0001);
    await clock.advance(0);
    return s;
  }

  it('keeps its minutes current, turns urgent at 15 minutes with one spoken warning, and notifies in the background', async () => {
    const s = await openInAsr(17);
    // Watched on the voice service instead of the speech output, so navigation prompts in progress
    // cannot hide or delay the warning being counted.
    const speak = vi.spyOn(s._voice, 'speak');
    expect(s._bannerText).toBe('Asr · 17m remaining');
    expect(s._bannerUrgent).toBe(false);
    await clock.advance(60_000);
    expect(s._bannerText).toBe('Asr · 16m remaining');
    lifecycle.emit('paused');
    // Posting the notification takes an asynchronous step, so nothing is there yet in the same
    // instant; the zero advance below lets it through.
    expect(notifications.live.get(200)).toBeUndefined();
    await clock.advance(0);
    expect(notifications.live.get(200)?.body).toBe('Asr · 16m remaining');
    await clock.advance(60_000);
    expect(s._bannerText).toBe('Asr ends in 15m — pray now');
    expect(s._bannerUrgent).toBe(true);
    expect(notifications.live.get(200)).toMatchObject({
      title: '🕌 Asr — pray now!',
      body: 'Asr ends in 15m — pray now',
    });
    await clock.advance(60_000);
    expect(s._bannerText).toBe('Asr ends in 14m — pray now');
    // The urgent banner has been up for two readings, 15 and 14 minutes, but the warning was
    // spoken at the first alone.
    expect(speak.mock.calls).toEqual([['Asr prayer ends in 15m. Find a place to pray now.']]);
    lifecycle.emit('resumed');
    await clock.advance(0);
    expect(notifications.live.get(200)).toBeUndefined();
  });

  it('in the background the notification alerts once per banner state, not every minute', async () => {
    await openInAsr(20);
    lifecycle.emit('paused');
    // Nine minutes take the banner from 20 down to 11 minutes left, across the change to urgent at
    // 15. Posting at each new reading would give ten alerts in place of two.
    for (let i = 0; i < 9; i++) await clock.advance(60_000);
    const posts = notifications.calls.filter((c) => c === 'show 200');
    // On going to the background (Asr · 20m remaining), then on turning urgent at 15 minutes.
    expect(posts).toHaveLength(2);
    expect(notifications.live.get(200)?.title).toBe('🕌 Asr — pray now!');
  });

  it('a dismissed prayer stays quiet until its urgent banner, which comes back after dismissal', async () => {
    // A short lead time, so Maghrib's "begins in" banner stays out of the way.
    SettingsService.current.alertMinutes = 10;
    const s = await openInAsr(20);
    const speak = vi.spyOn(s._voice, 'speak');
    expect(s._showPrayerBanner).toBe(true);
    s._dismissPrayerBanner();
    // Readings of 19, 18, 17 and 16 minutes, all still calm, so the dismissal holds. The next
    // minute makes it 15, and the urgent banner overrides the dismissal.
    for (let i = 0; i < 4; i++) {
      await clock.advance(60_000);
      expect(s._showPrayerBanner).toBe(false);
    }
    await clock.advance(60_000);
    expect(s._bannerText).toBe('Asr ends in 15m — pray now');
    s._dismissPrayerBanner();
    await clock.advance(60_000);
    expect(s._showPrayerBanner).toBe(true);
    // The second warning comes with the banner's return after the urgent one was dismissed.
    // Without a dismissal in between, the warning is not repeated.
    expect(speak).toHaveBeenCalledTimes(2);
  });

  it.each([
    [46, 'Asr time has begun'],
    [45, 'Asr · 45m remaining'],
    [16, 'Asr · 16m remaining'],
    [15, 'Asr ends in 15m — pray now'],
  ])('%d minutes left: %s', async (minutes, text) => {
    // The rows sit on both sides of each change of wording: above 45 minutes the prayer has just
    // begun, from 45 down to 16 the time left is shown, and from 15 on it is urgent.
    const s = await openInAsr(minutes);
    expect(s._bannerText).toBe(text);
  });

  it('a stop ahead that comes after the window has closed does not silence the warning', async () => {
    // The only stop lies 20 km on (24 minutes at the route's 50 km/h), planned for Maghrib.
    const asr = windowsAtA()[2];
    clock.setNow(asr.end.getTime() - 16 * 60_000 - 30_000);
    SettingsService.current.alertMinutes = 10;
    const s = await open(
      syntheticRoute([A, { lat: 40, lng: -74.765, stop: 'Masjid Maghrib' }, { lat: 40, lng: -74.7 }]),
    );
    const speak = vi.spyOn(s._voice, 'speak');
    emit(A.lat, A.lng + 0.0001);
    await clock.advance(0);
    expect(s._bannerText).toBe('Asr · 16m remaining');
    lifecycle.emit('paused');
    await clock.advance(60_000);
    expect(s._bannerText).toBe('Asr ends in 15m — pray now');
    expect(speak).toHaveBeenCalledWith('Asr prayer ends in 15m. Find a place to pray now.');
    expect(notifications.live.get(200)?.body).toBe('Asr ends in 15m — pray now');
  });

  it('a prayed prayer, a planned stop ahead, or the alerts setting off give no banner', async () => {
    const asr = windowsAtA()[2];
    clock.setNow(asr.end.getTime() - 20 * 60_000);
    SettingsService.current.alertMinutes = 10;
    const prayed = await open(syntheticRoute([A, B]), { prayed: ['Asr'] });
    await clock.advance(0);
    expect(prayed._showPrayerBanner).toBe(false);
    // Closed by hand because state will soon point at the next screen, and an open one would go on
    // reacting to the same clock.
    prayed.dispose();

    // The stop is about 1.7 km away, some 2 minutes at the route's pace, well before Asr ends in
    // 20. It therefore counts as the place to pray, and the watch looks on to Maghrib.
    const withStop = await open(syntheticRoute([A, { lat: 40, lng: -74.98, stop: 'Masjid' }, B]));
    await clock.advance(0);
    expect(withStop._showPrayerBanner).toBe(false);
    expect(withStop._nextPrayer?.name).toBe('Maghrib');
    withStop.dispose();

    SettingsService.current.prayerAlerts = false;
    const off = await open(syntheticRoute([A, B]));
    const speak = vi.spyOn(off._voice, 'speak');
    // Long enough to go from 20 minutes left to 5, past the point where the spoken warning would
    // come.
    await clock.advance(15 * 60_000);
    expect(off._showPrayerBanner).toBe(false);
    expect(speak).not.toHaveBeenCalled();
  });

  it('a "begins in" banner within the lead time, held back for 120 s after any dismissal', async () => {
    const maghrib = windowsAtA()[3];
    const asr = windowsAtA()[2];
    // Asr was prayed: only the next prayer can give a banner.
    clock.setNow(maghrib.start.getTime() - 30 * 60_000 - 10_000);
    expect(asr.end.getTime()).toBe(maghrib.start.getTime());
    const s = await open(syntheticRoute([A, B]), { prayed: ['Asr'] });
    await clock.advance(0);
    expect(s._bannerText).toBe('Maghrib begins in 30m');
    s.dispose();
    // Not prayed, Asr's own banner is up; dismissing it holds Maghrib's back too.
    const t = await open(syntheticRoute([A, B]));
    await clock.advance(0);
    expect(t._bannerText).toBe('Asr · 30m remaining');
    t._dismissPrayerBanner();
    // After 60 s the hold is still on. After 120 s it ends, with 28:10 left, hence "28m". Asr
    // itself remains dismissed, which leaves the banner to Maghrib.
    await clock.advance(60_000);
    expect(t._showPrayerBanner).toBe(false);
    await clock.advance(60_000);
    expect(t._showPrayerBanner).toBe(true);
    expect(t._bannerText).toBe('Maghrib begins in 28m');
  });

  it('less than a minute before the next prayer the banner says it begins now', async () => {
    const maghrib = windowsAtA()[3];
    // Forty seconds round down to 0 minutes, and the banner then says "now" instead of "in 0m".
    clock.setNow(maghrib.start.getTime() - 40_000);
    const s = await open(syntheticRoute([A, B]), { prayed: ['Asr'] });
    await clock.advance(0);
    expect(s._bannerText).toBe('Maghrib begins now');
  });

  it('offers the five nearest mosques that are not planned stops', async () => {
    // Already sorted by distance, 0 to 3 km. The second has the name of the planned stop, so six
    // remain and the sixth, Masjid 6, falls to the limit of five.
    const mosques = Array.from({ length: 7 }, (_, i) =>
      mosque(`id${i}`, i === 1 ? 'Masjid Stop' : `Masjid ${i}`, 40, -74.99, i * 0.5),
    );
    vi.mocked(MosqueService.findNearUser).mockResolvedValue(new MosqueSearchResult(mosques));
    const asr = windowsAtA()[2];
    clock.setNow(asr.end.getTime() - 20 * 60_000);
    const route = syntheticRoute([A, B]);
    const withStop = new RouteInfo(
      route.coordinates,
      route.distanceKm,
      route.durationMinutes,
      route.steps,
      route.legs,
      [new RouteWaypoint('Masjid Stop', 41, -75)],
    );
    const s = await open(withStop);
    // Puts the stop behind the car, so it no longer silences the Asr banner. Its mosque is left
    // out of the offer all the same.
    s._nextStopIndex = 1;
    await s.prayerWatch.load();
    await clock.advance(0);
    expect(s._nearbyMosques.map((m) => m.name)).toEqual(['Masjid 0', 'Masjid 2', 'Masjid 3', 'Masjid 4', 'Masjid 5']);
    expect(s._noMosqueMessage).toBeNull();
  });
});

describe('the current prayer', () => {
  it('between midnight and Fajr the previous evening’s Isha is open', async () => {
    const fajr = windowsAtA(new Date(2024, 5, 22, 12))[0];
    // Two in the morning belongs to a new calendar day, whose own Isha is still far off. The
    // window that is open began on the evening of the 21st, so looking at the current day alone
    // would find none.
    clock.setNow(new Date(2024, 5, 22, 2, 0, 0));
    expect(fajr.start.getTime()).toBeGreaterThan(clock.now().getTime());
    const s = await open(syntheticRoute([A, B]));
    emit(A.lat, A.lng + 0.0001);
    expect(s._getCurrentPrayerName()).toBe('Isha');
    await clock.advance(0);
    expect(s.prayerWatch.bannerPrayer).toBe('Isha');
  });

  it('without a position there is no prayer time, and the name falls back to the banner, then the next prayer', async () => {
    // The watch alone, for a screen that never had a position: its refreshes read one of their own.
    position.current = null;
    const watch = new NavigationPrayerWatch(
      {
        mounted: true,
        // Runs the change at once, without a screen to redraw.
        setState: (fn) => fn?.(),
        _activeRoute: syntheticRoute([A, B]),
        _currentLat: null,
        _currentLng: null,
        _isBackgrounded: false,
        _voice: VoiceNavService.instance,
        prayedPrayers: new Set(),
        // Does nothing, so the host's position stays null even after the watch has read one for
        // itself. That is why the current prayer time is still null at the end, while the names
        // come from the fallbacks.
        _adoptPosition: () => {},
      },
      { stopArrivalTimes: () => [] },
    );
    expect(watch.currentPrayerTime()).toBeNull();
    expect(watch.currentPrayerName()).toBeNull();
    position.current = fakeFix(A.lat, A.lng);
    clock.setNow(quietMorning());
    await watch.load();
    expect(watch.nextPrayer?.name).toBe('Dhuhr');
    expect(watch.currentPrayerName()).toBe('Dhuhr');
    // Dhuhr's window open, the banner speaks of it: the banner's prayer comes before the next one.
    clock.setNow(windowsAtA()[1].start.getTime() + 30 * 60_000);
    await watch.load();
    expect(watch.bannerPrayer).toBe('Dhuhr');
    expect(watch.nextPrayer?.name).toBe('Asr');
    expect(watch.currentPrayerName()).toBe('Dhuhr');
    expect(watch.currentPrayerTime()).toBeNull();
  });

  it.each([
    [0, '0m'],
    [59, '59m'],
    [60, '1h'],
    [61, '1h 1m'],
    [125, '2h 5m'],
  ])('_formatMinutes(%d) = %s', async (m, text) => {
    const s = await open(syntheticRoute([A, B]));
    expect(s.prayerWatch.formatMinutes(m)).toBe(text);
  });
});

describe('signal, offline and the stored arrival time', () => {
  it('the lost-signal check sets the flag only after more than 10 s without a fix', async () => {
    const s = await open(syntheticRoute([A, B]));
    // Before the first fix of the watch has come there is no signal to lose, so even 20 s leave
    // the flag down.
    await clock.advance(20_000);
    expect(s._gpsLost).toBe(false);
    emit(A.lat, A.lng + 0.0001);
    // Exactly 10 s is still within the limit; after 5 s more the flag is up. The next fix takes it
    // down at once, without waiting for another check.
    await clock.advance(10_000);
    expect(s._gpsLost).toBe(false);
    await clock.advance(5_000);
    expect(s._gpsLost).toBe(true);
    emit(A.lat, A.lng + 0.0002);
    expect(s._gpsLost).toBe(false);
  });

  it('counts driven distance without position jumps', async () => {
    const s = await open(syntheticRoute([A, B]));
    emit(40, -74.999);
    emit(40, -74.998);
    // A leap of about 0.68 km with no time passed since the previous fix, which no car can do, so
    // the total stays at the 85 m between the first two fixes.
    emit(40, -74.99);
    expect(s._drivenKm).toBeCloseTo(haversineKm(40, -74.999, 40, -74.998), 9);
  });

  it.each([
    ['a minute without signal, 1.2 km on (72 km/h): driven', 60_000, true],
    ['1.2 km in two seconds (a glitch): not driven', 2_000, false],
  ])('%s', async (_name, gapMs, counted) => {
    const s = await open(syntheticRoute([A, B]));
    emit(40, -74.999);
    await clock.advance(gapMs);
    const lng = -74.999 + 1.2 / (KM_PER_DEG_LAT * Math.cos((40 * Math.PI) / 180));
    emit(40, lng);
    // A gap of 1.2 km is judged by its speed, not its length: over a minute it is 72 km/h, over
    // two seconds 2160 km/h. The first is counted in full, so a tunnel does not shorten the trip's
    // distance.
    expect(s._drivenKm).toBeCloseTo(counted ? haversineKm(40, -74.999, 40, lng) : 0, 9);
  });

  it("a 150 km drive at the roads' own speeds, slower at first than on average: the arrival time holds", async () => {
    // 4 km of streets at 30 km/h, then 146 km of highway at 100 km/h.
    const town = syntheticRoute([A, { lat: 40, lng: -74.953 }, { lat: 41.313, lng: -74.953 }], { speedKmh: 100 });
    const townKm = town.steps[0].distanceKm;
    // Gives the first street its own pace: 4 km at 30 km/h is 480 s. The route's average is then
    // well above the speed in town, and an estimate based on the average alone would keep shifting
    // while the car is there.
    const steps = town.steps.map((st, i) =>
      i === 0
        ? new RouteStep(st.instruction, st.type, st.modifier, st.distanceKm, (townKm / 30) * 3600, st.location)
        : st,
    );
    const seconds = steps.reduce((sum, st) => sum + st.durationSeconds, 0);
    const route = new RouteInfo(town.coordinates, town.distanceKm, Math.round(seconds / 60), steps, town.legs, []);
    const s = await open(route);
    // Speed in metres per second used as the spacing gives one fix per second, 8.3 m apart in town
    // and 27.8 m on the highway. The second stretch begins one spacing after the first ends, so
    // the joint is not driven twice.
    const fixes = [
      ...driveAlong(route.coordinates, { everyM: 30 / 3.6, speedKmh: 30, toKm: townKm }),
      ...driveAlong(route.coordinates, { everyM: 100 / 3.6, speedKmh: 100, fromKm: townKm + 100 / 3.6 / 1000 }),
    ];
    const start = clock.now().getTime();
    const etas: number[] = [];
    const clocks: string[] = [];
    for (const [i, f] of fixes.entries()) {
      emit(f.lat, f.lng, f.speed * 3.6, f.heading);
      if (s._hasArrived) break;
      await clock.advance(1000);
      speech.complete();
      if (i % 60 === 0) etas.push((s.eta.eta as Date).getTime());
      const shown = s._formatEta();
      if (clocks.at(-1) !== shown) clocks.push(shown);
    }
    const arrivedAt = clock.now().getTime();
    expect((arrivedAt - start) / 60_000).toBeGreaterThan(90);
    // Samples are a minute apart, so six of them cover the first five minutes, all within the town
    // streets. They may spread by less than two minutes.
    const firstFive = etas.slice(0, 6);
    expect((Math.max(...firstFive) - Math.min(...firstFive)) / 60_000).toBeLessThan(2);
    for (const eta of etas) expect(Math.abs(eta - arrivedAt) / 60_000).toBeLessThan(3);
    // The clock never flicks back to a minute it has just left.
    expect(clocks.filter((c, i) => i >= 2 && clocks[i - 2] === c)).toEqual([]);
  });

  it('the arrival time is stored every few seconds, not on every fix', async () => {
    const route = syntheticRoute([A, B]);
    const s = await open(route);
    const persist = vi.spyOn(s.eta, 'persist');
    for (const f of driveAlong(route.coordinates, { everyM: 14, speedKmh: 50, toKm: 0.15 })) {
      emit(f.lat, f.lng, 50, f.heading);
      await clock.advance(1000);
    }
    // Eleven fixes over eleven seconds: stored at the first, then 5 and 10 s on.
    expect(persist).toHaveBeenCalledTimes(3);
  });

  it('the foreground-service notification sits on the "Background Location" channel', () => {
    // The path is resolved from this test's own location, so the working directory of the test run
    // does not matter.
    const strings = readFileSync(
      new URL('../../../android/app/src/main/res/values/strings.xml', import.meta.url),
      'utf8',
    );
    expect(strings).toContain(
      '<string name="capacitor_background_geolocation_notification_channel_name">Background Location</string>',
    );
  });

  it.each([
    ['a fix', true],
    ['a countdown tick', false],
  ])(
    'after ten minutes suspended in the background, with %s first on waking, the remaining time holds',
    async (_name, fixFirst) => {
      const route = syntheticRoute([A, B, C]);
      const s = await open(route);
      const fixes = driveAlong(route.coordinates, { everyM: 25, speedKmh: 50 });
      const drive = async (from: number, to: number) => {
        for (const f of fixes.slice(from, to)) {
          emit(f.lat, f.lng, 50, f.heading);
          await clock.advance(1800);
          speech.complete();
        }
      };
      // Forty-eight fixes of 25 m are 1.2 km, driven in about 86 s.
      await drive(0, 48);
      const before = s._remainingMinutes;
      expect(before).toBeGreaterThan(3);
      lifecycle.emit('paused');
      // The ten minutes are longer than the whole drive, which takes about 7, so the stored
      // arrival time lies in the past on waking. The car resumes where it stopped, and the time
      // left must be judged from the road ahead, not from the clock.
      clock.suspend(10 * 60_000);
      lifecycle.emit('resumed');
      // With a zero advance the countdown gets its turn before any fix arrives, and has to cope
      // with the stale arrival time by itself.
      if (!fixFirst) await clock.advance(0);
      await drive(48, 64);
      expect(s.eta.etaLockedNearArrival).toBe(false);
      expect(s._remainingMinutes).toBeGreaterThanOrEqual(before - 1);
      expect(s._remainingMinutes).toBeLessThanOrEqual(before);
    },
  );

  it('a reopened trip continues the stored arrival time; an implausible one is ignored', async () => {
    const route = syntheticRoute([A, B]);
    // Destination to four decimals and the length in whole kilometres, here
    // eta:40.0000,-74.9600:3km. It must match what the screen builds, or neither the stale nor the
    // good entry would be found.
    const key = `eta:${B.lat.toFixed(4)},${B.lng.toFixed(4)}:${Math.round(route.distanceKm)}km`;
    const stored = new Date(clock.now().getTime() + 150_000);
    // Midnight at the start of the same day, hours before the fake clock's time, so an arrival
    // then cannot be right and the route's own duration is used.
    await Prefs.setString(key, '2024-06-21T00:00:00.000');
    const stale = await open(route);
    expect(stale._remainingMinutes).toBe(route.durationMinutes);
    stale.dispose();

    const { toLocalIsoString } = await import('./eta_model');
    await Prefs.setString(key, toLocalIsoString(stored));
    const s = await open(route);
    expect(s.eta.eta).toEqual(stored);
    // The stored time is 150 s away, 2.5 minutes, shown as 3. The first fix below then writes the
    // updated arrival time back under the same key.
    expect(s._remainingMinutes).toBe(3);
    emit(40, -74.999);
    await clock.advance(0);
    expect(await Prefs.getString(key)).toBe(toLocalIsoString(s.eta.eta as Date));
  });
});

describe('the banner tap and the map', () => {
  it('the mosque sheet pops with the chosen mosque, which the route then goes through', async () => {
    const s = await open(syntheticRoute([A, B]));
    emit(40, -74.995);
    const noor = mosque('m1', 'Masjid Noor', 40.01, -74.98, 0.4);
    vi.spyOn(MosqueService, 'findNearUser').mockResolvedValue(new MosqueSearchResult([noor], null));
    await s.prayerWatch.searchNearbyMosques();
    const getRoute = vi.spyOn(RoutingService, 'getRoute').mockResolvedValue(syntheticRoute([A, B]));
    s._onPrayerBannerTap();
    expect(nav.top?.presentation).toBe('sheet');
    // The value given to pop becomes the result the screen is waiting for from its sheet. The zero
    // advance lets it act on the choice and send the request.
    nav.pop(noor);
    await clock.advance(0);
    expect(getRoute.mock.calls[0][4]?.waypoints?.[0]?.name).toBe('Masjid Noor');
  });

  it('without mosques the tap opens the advice, and without advice it does nothing', async () => {
    const s = await open(syntheticRoute([A, B]));
    emit(40, -74.995);
    const found = vi.spyOn(MosqueService, 'findNearUser');
    // Neither mosques nor advice: there is nothing to show, so the tap leaves the stack alone.
    // With advice text, as in the second answer, the guidance opens.
    found.mockResolvedValue(new MosqueSearchResult([], null));
    await s.prayerWatch.searchNearbyMosques();
    s._onPrayerBannerTap();
    expect(nav.top?.name).toBe('navigation');
    found.mockResolvedValue(new MosqueSearchResult([], 'No mosques within 5.0 km.'));
    await s.prayerWatch.searchNearbyMosques();
    s._onPrayerBannerTap();
    expect(nav.top?.name).toBe('NoMosqueGuidance');
  });

  it('a reroute empties the old line at once and draws the new route with its stop pins', async () => {
    const s = await open(syntheticRoute([A, B]));
    const map = new FakeMapView();
    s._onMapCreated(map);
    await s.mapDrawing.updateRouteOnMap();
    // The order of the layers is their drawing order, so the glow lies beneath the line.
    expect(map.layers.map((l) => l.id)).toEqual(['nav-route-glow', 'nav-route-line']);
    emit(40, -74.995);
    const next = syntheticRoute([A, { lat: 40, lng: -74.98, stop: 'Masjid Noor' }, B]);
    vi.spyOn(RoutingService, 'getRoute').mockResolvedValue(next);
    await s.rerouter.viaMosque(mosque('m1', 'Masjid Noor', 40, -74.98, 0.1));
    const lines = map.callsTo('setGeoJsonSourceData').filter(([id]) => id === 'nav-route-source');
    // The first write to the source after the reroute is an empty line. The old route is therefore
    // gone before the new one is drawn, and the driver never sees a line that no longer applies.
    expect((lines[0][1] as { geometry: { coordinates: unknown[] } }).geometry.coordinates).toEqual([]);
    expect(map.sources.get('nav-route-source')).toMatchObject({ geometry: { coordinates: next.coordinates } });
    expect(map.layers.map((l) => l.id)).toContain('waypoint-0-pin');
  });
});
