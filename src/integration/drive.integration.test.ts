// Prayer windows are days of local time: drive in the zone of the made-up road.
const originalZone = process.env.TZ;
process.env.TZ = 'America/New_York';

import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LocalMosqueService } from '../core/services/local_mosque_service';
import { MosqueService } from '../core/services/mosque_service';
import { NotificationService } from '../core/services/notification_service';
import { PrayerRoutePlanner } from '../core/services/prayer_route_planner';
import { RouteWaypoint, RoutingService } from '../core/services/routing_service';
import { SettingsService } from '../core/services/settings_service';
import { setFrameSchedulerForTest } from '../core/ui/animation_controller';
import { Banners } from '../core/ui/banners';
import { Navigator, NavigatorState } from '../core/ui/navigator';
import { testNavigationViews } from '../features/navigation/navigation.fakes';
import { NavigationScreen, NavigationScreenState } from '../features/navigation/navigation_screen_state';
import type { TripSummary } from '../features/navigation/trip_summary';
import { Analytics, FakeAnalytics } from '../platform/analytics';
import { AppLifecycle, FakeAppLifecycle } from '../platform/app_lifecycle';
import { Assets, FakeAssets } from '../platform/assets';
import { Clock, FakeClock } from '../platform/clock';
import { Connectivity, FakeConnectivity } from '../platform/connectivity';
import { Env } from '../platform/env';
import { FakeFiles, Files } from '../platform/files';
import { FakeHaptics, Haptics } from '../platform/haptics';
import { FakeHttp, Http } from '../platform/http';
import { FakeKeepAwake, KeepAwake } from '../platform/keep_awake';
import { Log } from '../platform/log';
import { FakeNotifications, Notifications } from '../platform/notifications';
import { FakePosition, fakeFix, Position } from '../platform/position';
import { FakePreferences, Prefs } from '../platform/preferences';
import { FakeSpeech, Speech } from '../platform/speech';
import { bearingDeg, haversineKm, precomputeCumDist } from '../util/route_geometry';
import { answerDirections, I95_MOSQUE_DB, NEW_YORK, WASHINGTON } from './i95.fixture';

afterAll(() => {
  if (originalZone === undefined) delete process.env.TZ;
  else process.env.TZ = originalZone;
});

/** An hour before Maghrib in New York on 21 June 2024. */
const DEPARTURE = new Date(2024, 5, 21, 19, 31);
const SPEED_KMH = 90;

let clock: FakeClock;
let position: FakePosition;
let speech: FakeSpeech;
let http: FakeHttp;
let nav: NavigatorState;
let state: NavigationScreenState | null = null;
let summary: (() => TripSummary) | null = null;

beforeEach(async () => {
  Log.clear();
  clock = new FakeClock(DEPARTURE);
  Clock.use(clock);
  Prefs.use(new FakePreferences());
  Files.use(new FakeFiles());
  Assets.use(new FakeAssets().put('assets/mosques_na_compact.json', JSON.stringify(I95_MOSQUE_DB)));
  Env.setForTest({ MAPBOX_ACCESS_TOKEN: 'pk.test', GOOGLE_PLACES_KEY: 'g.test' });
  http = new FakeHttp()
    .on('https://api.mapbox.com/directions/v5/mapbox/driving-traffic/', answerDirections)
    .onJson('https://places.googleapis.com/v1/places:searchNearby', {});
  Http.use(http);
  position = new FakePosition();
  position.current = fakeFix(NEW_YORK.lat, NEW_YORK.lng);
  Position.use(position);
  speech = new FakeSpeech();
  Speech.use(speech);
  Notifications.use(new FakeNotifications());
  NotificationService.resetForTest();
  Connectivity.use(new FakeConnectivity());
  AppLifecycle.use(new FakeAppLifecycle());
  KeepAwake.use(new FakeKeepAwake());
  Haptics.use(new FakeHaptics());
  Analytics.use(new FakeAnalytics());
  // The screen's decorative animations would tick every 16 ms of a four-hour drive; hold them still.
  setFrameSchedulerForTest(() => () => {});
  nav = new NavigatorState();
  Navigator.use(nav);
  nav.setRoot('home');
  Banners.reset();
  LocalMosqueService._resetForTest();
  MosqueService._resetForTest();
  await SettingsService.init();
  await LocalMosqueService.init();
});

afterEach(() => {
  state?.dispose();
  state = null;
  summary = null;
  setFrameSchedulerForTest(null);
  for (const p of [Clock, Prefs, Files, Assets, Http, Position, Speech, Notifications, Connectivity]) p.reset();
  for (const p of [AppLifecycle, KeepAwake, Haptics, Analytics]) p.reset();
  Env.setForTest(null);
  Navigator.reset();
  Banners.reset();
  NotificationService.resetForTest();
  LocalMosqueService._resetForTest();
  MosqueService._resetForTest();
});

interface Fix {
  lat: number;
  lng: number;
  heading: number;
  /** Km driven since the previous fix. */
  stepKm: number;
}

/**
 * Fixes along the polyline: every 20 m in the 1.2 km before a maneuver and at the ends,
 * every 400 m elsewhere (a phone on a long straight stretch reports seldom enough).
 */
function driveFixes(coords: readonly [number, number][], maneuverKm: readonly number[]): Fix[] {
  const cum = precomputeCumDist(coords);
  const total = cum[cum.length - 1];
  const dense = (km: number) => km > total - 1.2 || maneuverKm.some((m) => km > m - 1.2 && km < m + 0.1);
  const out: Fix[] = [];
  let seg = 0;
  let last = 0;
  for (let km = 0; km <= total; km += dense(km) ? 0.02 : 0.4) {
    while (seg < coords.length - 2 && cum[seg + 1] < km) seg++;
    const a = coords[seg];
    const b = coords[seg + 1];
    const f = Math.min(1, (km - cum[seg]) / (cum[seg + 1] - cum[seg]));
    const lat = a[1] + f * (b[1] - a[1]);
    const lng = a[0] + f * (b[0] - a[0]);
    out.push({ lat, lng, heading: bearingDeg(a[1], a[0], b[1], b[0]), stepKm: km - last });
    last = km;
  }
  const end = coords[coords.length - 1];
  out.push({ lat: end[1], lng: end[0], heading: out[out.length - 1].heading, stepKm: total - last });
  return out;
}

describe('a drive from New York to Washington with a mosque stop for Maghrib', () => {
  it('advances the steps with spoken prompts, serves Maghrib at the stop, arrives and shows the summary', async () => {
    const planned = await RoutingService.getRoute(WASHINGTON.lat, WASHINGTON.lng, NEW_YORK.lat, NEW_YORK.lng);
    if (planned === null) throw new Error('no route');
    const plan = await PrayerRoutePlanner.planRoute(planned, SettingsService.current.defaultCorridorKm);
    const maghrib = plan.prayers.find((p) => p.name === 'Maghrib');
    const mosque = maghrib?.mosques[0];
    if (mosque === undefined) throw new Error('no mosque for Maghrib');

    // The route is fetched again through the stop: two legs.
    const stop = new RouteWaypoint(mosque.name, mosque.lat, mosque.lng);
    const route = await RoutingService.getRoute(WASHINGTON.lat, WASHINGTON.lng, NEW_YORK.lat, NEW_YORK.lng, {
      waypoints: [stop],
    });
    if (route === null) throw new Error('no route through the stop');
    expect(route.legs).toHaveLength(2);
    expect(route.waypoints).toEqual([stop]);
    expect(route.steps.filter((s) => s.type === 'arrive')).toHaveLength(2);

    const requestsBeforeDrive = http.requests.length;
    void nav.push('navigation', { name: 'navigation' });
    const s = new NavigationScreenState(
      new NavigationScreen(route, 'Washington, DC', WASHINGTON.lat, WASHINGTON.lng, new Set(), false),
    );
    s._views = testNavigationViews({
      tripSummaryScreen: (make) => {
        summary = make;
        return 'trip summary';
      },
    });
    s.bind(nav, nav.top);
    s.mount();
    state = s;
    await clock.advance(0);
    expect(s._remainingMinutes).toBe(route.durationMinutes);
    const plannedArrival = DEPARTURE.getTime() + route.durationMinutes * 60_000;

    const cum = precomputeCumDist(route.coordinates);
    const maneuverKm = s.progress.maneuverIndices.map((v) => cum[v]);
    const fixes = driveFixes(route.coordinates, maneuverKm);
    const steps: number[] = [];
    const banners = new Set<string>();
    let etaHalfway: Date | null = null;
    let drivenKm = 0;
    let stopReachedAt: Date | null = null;
    for (const f of fixes) {
      const fix = fakeFix(f.lat, f.lng, { speed: SPEED_KMH / 3.6, heading: f.heading });
      position.current = fix;
      position.emit(fix);
      steps.push(s._currentStepIndex);
      if (s._showPrayerBanner) banners.add(s._bannerText);
      drivenKm += f.stepKm;
      if (etaHalfway === null && drivenKm > route.distanceKm / 2) etaHalfway = s.eta.eta;
      if (s._showArrivalOverlay) {
        stopReachedAt = clock.now();
        s._onArrivalContinue();
      }
      if (s._hasArrived) break;
      await clock.advance((f.stepKm / SPEED_KMH) * 3_600_000);
      speech.complete();
    }

    // Every maneuver up to the last one was reached in order; the stop's arrival and departure,
    // at one point, were passed as one step.
    expect(steps).toEqual([...steps].sort((a, b) => a - b));
    const stopArrival = route.steps.findIndex((step) => step.type === 'arrive');
    expect(new Set(steps)).toEqual(new Set(route.steps.slice(0, -1).flatMap((_, i) => (i === stopArrival ? [] : [i]))));
    // Directions' highway names come out as spoken words.
    expect(speech.spoken).toContain('In 1 kilometer, Take exit 1A toward Baltimore');
    expect(speech.spoken).toContain('Now, Keep left to stay on Interstate 95 S');
    // Driving at the route's own pace keeps the arrival time where it was planned.
    expect(Math.abs((etaHalfway?.getTime() ?? 0) - plannedArrival)).toBeLessThan(5 * 60_000);

    // The stop is reached while Maghrib is open, as the plan said.
    expect(speech.spoken).toContain(`You have arrived at your stop, ${mosque.name}`);
    expect(stopReachedAt?.getTime()).toBeGreaterThan(maghrib?.windowStart.getTime() ?? 0);
    expect(stopReachedAt?.getTime()).toBeLessThan(maghrib?.deadline.getTime() ?? 0);
    expect(s.prayerWatch.servedPrayers).toEqual(new Set(['Maghrib']));
    // Asr ends before the stop is reached, so it raised the banner; Maghrib was served, so
    // after Asr only Isha, which opens further on, raised it; no mosque near the car for it,
    // and Google was asked too.
    expect([...banners][0]).toBe('Asr time has begun');
    expect([...banners].filter((t) => !t.startsWith('Isha ') && !t.startsWith('Asr '))).toEqual([]);
    expect([...banners].filter((t) => t.startsWith('Isha ')).slice(0, 1)).toEqual(['Isha begins in 30m']);
    expect(banners).toContain('Isha time has begun');
    expect(s._noMosqueMessage).toMatch(/^No mosques within 5\.0 km\./);
    const asked = http.requests.slice(requestsBeforeDrive).filter((r) => r.url.includes('places.googleapis.com'));
    // One search for each banner state: Asr, Asr urgent, Isha.
    expect(asked.map((r) => JSON.parse(String(r.body)).locationRestriction.circle.radius)).toEqual([5000, 5000, 5000]);

    expect(s._hasArrived).toBe(true);
    expect(speech.spoken).toContain('You have arrived at your destination, Washington, DC');
    expect(nav.top?.name).toBe('navigation');
    await clock.advance(499);
    expect(nav.top?.name).toBe('navigation');
    await clock.advance(1);
    expect(nav.top?.name).toBe('TripSummaryScreen');
    const record = summary?.();
    expect(record?.stopNames).toEqual([mosque.name]);
    expect(record?.distanceKm).toBeCloseTo(route.distanceKm, 0);
    expect(Math.abs((record?.actualMinutes ?? 0) - route.durationMinutes)).toBeLessThan(2);
    expect(haversineKm(WASHINGTON.lat, WASHINGTON.lng, s._currentLat ?? 0, s._currentLng ?? 0)).toBeLessThan(0.06);
    // Four hours on the fake clock fire tens of thousands of timer ticks: on a busy machine that
    // outlasts the default 5 s, which is no verdict on the app.
  }, 60_000);
});
