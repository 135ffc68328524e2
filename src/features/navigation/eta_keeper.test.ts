/*
 * Exercises the arrival-time keeper without a screen, on straight synthetic routes with a fake
 * clock and in-memory preferences. Each case builds its own host, route progress and keeper, moves
 * the host by fixes or by its stop index, then reads the keeper's figures. Time moves only when a
 * case advances the clock, so arrival times can be compared to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RouteInfo } from '../../core/services/routing_service';
import { Clock, FakeClock } from '../../platform/clock';
import { FakePreferences, Prefs } from '../../platform/preferences';
import { haversineKm } from '../../util/route_geometry';
import { NavigationEtaKeeper } from './eta_keeper';
import { PlainNavigationHost } from './navigation_host.fixture';
import { NavigationRouteProgress } from './route_progress';
import { type Corner, driveAlong, syntheticRoute } from './synthetic_route.fixture';

const A: Corner = { lat: 40, lng: -75 };
const B: Corner = { lat: 40, lng: -74.96 };

let clock: FakeClock;

beforeEach(() => {
  // Months count from zero, so this is 21 June, 09:00 local time.
  clock = new FakeClock(new Date(2024, 5, 21, 9));
  Clock.use(clock);
  Prefs.use(new FakePreferences());
});

afterEach(() => {
  Clock.reset();
  Prefs.reset();
});

/** The keeper alone on a plain host, with the route progress it measures along, opened on `route`. */
function keeperOn(route: RouteInfo): {
  host: PlainNavigationHost;
  progress: NavigationRouteProgress;
  eta: NavigationEtaKeeper;
} {
  const host = new PlainNavigationHost(route);
  const progress = new NavigationRouteProgress(host);
  const eta = new NavigationEtaKeeper(host, progress);
  // By now the keeper's constructor has registered its listener for built distance tables, so
  // tables built from here on also give it duration tables.
  progress.newRoute();
  eta.open(route);
  return { host, progress, eta };
}

describe('the arrival time', () => {
  it('opens on the route’s own figures', () => {
    const route = syntheticRoute([A, B]);
    const { eta } = keeperOn(route);
    expect(eta.remainingKm).toBe(route.distanceKm);
    expect(eta.remainingMinutes).toBe(route.durationMinutes);
    expect(eta.eta?.getTime()).toBe(clock.now().getTime() + route.durationMinutes * 60_000);
    expect(eta.routeAvgSpeedKmh).toBeCloseTo((route.distanceKm / route.durationMinutes) * 60, 9);
    // Opening seeds the smoothed speed with the route average itself, hence exact equality.
    expect(eta.smoothedSpeedKmh).toBe(eta.routeAvgSpeedKmh);
  });

  it('the arrival time is stored every few seconds, not on every fix', async () => {
    const route = syntheticRoute([A, B]);
    const { host, eta } = keeperOn(route);
    // The spy still calls through, so the real write happens and the stored value can be read back
    // below.
    const persist = vi.spyOn(eta, 'persist');
    for (const f of driveAlong(route.coordinates, { everyM: 14, speedKmh: 50, toKm: 0.15 })) {
      host.fix(f.lat, f.lng, { speedKmh: 50, heading: f.heading });
      eta.persistThrottled();
      // Advancing after the call puts the first fix at 0 s and the eleventh at 10 s.
      await clock.advance(1000);
    }
    // Eleven fixes over eleven seconds: stored at the first, then 5 and 10 s on.
    expect(persist).toHaveBeenCalledTimes(3);
    expect(await Prefs.getString(eta.routeSignature())).not.toBeNull();
  });
});

describe('the planned stops ahead', () => {
  it('each stop still ahead, in route order, with its distance along the road and the time it is reached', () => {
    const one: Corner = { lat: 40, lng: -74.99, stop: 'Masjid One' };
    const two: Corner = { lat: 40, lng: -74.975, stop: 'Masjid Two' };
    const { host, eta } = keeperOn(syntheticRoute([A, one, two, B]));
    host.fix(A.lat, A.lng + 0.0001);
    const [first, second] = eta.stopsAhead();
    // Two digits allow about 5 m of difference; the road is straight, so the direct distance of
    // roughly 0.84 km serves as the distance along it.
    expect(first.km).toBeCloseTo(haversineKm(A.lat, A.lng + 0.0001, one.lat, one.lng), 2);
    expect(second.km).toBeCloseTo(haversineKm(A.lat, A.lng + 0.0001, two.lat, two.lng), 2);
    expect(first.seconds).toBeGreaterThan(0);
    expect(second.seconds).toBeGreaterThan(first.seconds);
    expect(eta.stopArrivalTimes().map((t) => t.getTime())).toEqual(
      [first, second].map((s) => clock.now().getTime() + s.seconds * 1000),
    );
    host._nextStopIndex = 1;
    expect(eta.stopsAhead()).toEqual([second]);
    // An index equal to the number of stops means none is left.
    host._nextStopIndex = 2;
    expect(eta.stopArrivalTimes()).toEqual([]);
  });
});
