// Prayer windows are days of local time: run these drives in the zone of the made-up roads.
const originalZone = process.env.TZ;
process.env.TZ = 'America/New_York';

import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AnalyticsService } from '../../core/services/analytics_service';
import { MosqueSearchResult, MosqueService } from '../../core/services/mosque_service';
import type { RouteInfo } from '../../core/services/routing_service';
import { Navigator, NavigatorState } from '../../core/ui/navigator';
import { Env } from '../../platform/env';
import { fakeFix } from '../../platform/position';
import {
  installNavigationFakes,
  type NavigationFakes,
  resetNavigationFakes,
  testNavigationViews,
} from './navigation.fakes';
import { NavigationScreen, NavigationScreenState } from './navigation_screen_state';
import { type Corner, driveAlong, syntheticRoute } from './synthetic_route.fixture';

afterAll(() => {
  if (originalZone === undefined) delete process.env.TZ;
  else process.env.TZ = originalZone;
});

let fakes: NavigationFakes;
let nav: NavigatorState;
let state: NavigationScreenState | null = null;

beforeEach(() => {
  // A quiet morning: no prayer banner or warning.
  fakes = installNavigationFakes(new Date(2024, 5, 21, 8, 0));
  fakes.position.current = fakeFix(40, -75);
  Env.setForTest({ MAPBOX_ACCESS_TOKEN: 'pk.test' });
  nav = new NavigatorState();
  Navigator.use(nav);
  nav.setRoot('home');
  vi.spyOn(AnalyticsService, 'routeStarted').mockResolvedValue();
  vi.spyOn(MosqueService, 'findNearUser').mockResolvedValue(new MosqueSearchResult([], null));
});

afterEach(() => {
  state?.dispose();
  state = null;
  resetNavigationFakes();
  Env.setForTest(null);
  Navigator.reset();
});

async function open(route: RouteInfo): Promise<NavigationScreenState> {
  const end = route.coordinates[route.coordinates.length - 1];
  void nav.push('navigation', { name: 'navigation' });
  const s = new NavigationScreenState(new NavigationScreen(route, 'Toronto', end[1], end[0], new Set(), false));
  s._views = testNavigationViews();
  s.bind(nav, nav.top);
  s.mount();
  state = s;
  await fakes.clock.advance(0);
  return s;
}

/** Drives from `fromKm` to `toKm` at 40 km/h, a fix every 2 s, letting each phrase finish. */
async function drive(route: RouteInfo, fromKm: number, toKm: number): Promise<void> {
  for (const f of driveAlong(route.coordinates, { everyM: 22, speedKmh: 40, fromKm, toKm })) {
    fakes.position.emit(fakeFix(f.lat, f.lng, { speed: f.speed, heading: f.heading }));
    await fakes.clock.advance(2000);
    fakes.speech.complete();
  }
}

// Made-up roads near Philadelphia: 1.7 km east to a mosque, on east, then 0.9 km north.
const START: Corner = { lat: 40, lng: -75 };
const STOP: Corner = { lat: 40, lng: -74.98, stop: 'Masjid Al-Noor' };
const CORNER: Corner = { lat: 40, lng: -74.97 };

describe('"Continue Journey" after the driver drove on under the stop overlay', () => {
  it('at the destination, where the car now stands: arrived, the arrival said, the summary shown', async () => {
    const route = syntheticRoute([START, STOP, CORNER, { lat: 40.008, lng: -74.97 }]);
    const s = await open(route);
    await drive(route, 0, 1.75);
    expect(s._arrivalOverlayName).toBe('Masjid Al-Noor');
    const km = route.distanceKm;
    // The overlay stays up all the way to the door; then the car is parked and sends no fix.
    await drive(route, 1.75, km);
    expect(s._hasArrived).toBe(false);
    const spokenBefore = fakes.speech.spoken.length;

    s._onArrivalContinue();
    expect(s._hasArrived).toBe(true);
    await fakes.clock.advance(0);
    expect(fakes.speech.spoken.slice(spokenBefore)).toEqual(['You have arrived at your destination, Toronto']);
    await fakes.clock.advance(500);
    expect(nav.top?.name).toBe('TripSummaryScreen');
  });

  it('at the next stop: its overlay comes up, its arrival said', async () => {
    const second: Corner = { lat: 40, lng: -74.975, stop: 'Masjid Two' };
    const route = syntheticRoute([START, STOP, second, CORNER, { lat: 40.008, lng: -74.97 }]);
    const s = await open(route);
    await drive(route, 0, 1.75);
    expect(s._arrivalOverlayName).toBe('Masjid Al-Noor');
    // On to the second mosque under the first one's overlay, parked at its door.
    await drive(route, 1.75, 2.13);

    s._onArrivalContinue();
    expect(s._showArrivalOverlay).toBe(true);
    expect(s._arrivalOverlayName).toBe('Masjid Two');
    expect(s._visitedStops).toEqual(['Masjid Al-Noor', 'Masjid Two']);
    await fakes.clock.advance(0);
    expect(fakes.speech.spoken.at(-1)).toBe('You have arrived at your stop, Masjid Two');
    expect(s._hasArrived).toBe(false);
  });

  it('short of the next maneuver: the remaining distance and the card are read from where the car stands', async () => {
    const route = syntheticRoute([START, STOP, CORNER, { lat: 40.008, lng: -74.97 }]);
    const s = await open(route);
    await drive(route, 0, 1.75);
    await drive(route, 1.75, 2.2);
    s._onArrivalContinue();
    expect(s._showArrivalOverlay).toBe(false);
    expect(s._remainingKm).toBeCloseTo(route.distanceKm - 2.2, 1);
    expect(s._maneuverDistanceKm).toBeCloseTo(route.distanceKm - 0.9 - 2.2, 1);
  });
});
