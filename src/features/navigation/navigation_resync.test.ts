import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { RouteInfo } from '../../core/services/routing_service';
import { fakeFix } from '../../platform/position';
import { type NavigationTestBed, navigationTestBed } from './navigation_test_bed.fixture';
import { type Corner, driveAlong, syntheticRoute } from './synthetic_route.fixture';

let bed: NavigationTestBed;

// A quiet morning: no prayer banner or warning.
beforeEach(() => {
  bed = navigationTestBed(() => new Date(2024, 5, 21, 8, 0), { lat: 40, lng: -75 });
});

afterEach(() => bed.release());

/** Drives from `fromKm` to `toKm` at 40 km/h, a fix every 2 s, letting each phrase finish. */
async function drive(route: RouteInfo, fromKm: number, toKm: number): Promise<void> {
  for (const f of driveAlong(route.coordinates, { everyM: 22, speedKmh: 40, fromKm, toKm })) {
    bed.fakes.position.emit(fakeFix(f.lat, f.lng, { speed: f.speed, heading: f.heading }));
    await bed.fakes.clock.advance(2000);
    bed.fakes.speech.complete();
  }
}

// Made-up roads near Philadelphia: 1.7 km east to a mosque, on east, then 0.9 km north.
const START: Corner = { lat: 40, lng: -75 };
const STOP: Corner = { lat: 40, lng: -74.98, stop: 'Masjid Al-Noor' };
const CORNER: Corner = { lat: 40, lng: -74.97 };

describe('"Continue Journey" after the driver drove on under the stop overlay', () => {
  it('at the destination, where the car now stands: arrived, the arrival said, the summary shown', async () => {
    const route = syntheticRoute([START, STOP, CORNER, { lat: 40.008, lng: -74.97 }]);
    const s = await bed.open(route);
    await drive(route, 0, 1.75);
    expect(s._arrivalOverlayName).toBe('Masjid Al-Noor');
    const km = route.distanceKm;
    // The overlay stays up all the way to the door; then the car is parked and sends no fix.
    await drive(route, 1.75, km);
    expect(s._hasArrived).toBe(false);
    const spokenBefore = bed.fakes.speech.spoken.length;

    s._onArrivalContinue();
    expect(s._hasArrived).toBe(true);
    await bed.fakes.clock.advance(0);
    expect(bed.fakes.speech.spoken.slice(spokenBefore)).toEqual(['You have arrived at your destination, Toronto']);
    await bed.fakes.clock.advance(500);
    expect(bed.nav.top?.name).toBe('TripSummaryScreen');
  });

  it('at the next stop: its overlay comes up, its arrival said', async () => {
    const second: Corner = { lat: 40, lng: -74.975, stop: 'Masjid Two' };
    const route = syntheticRoute([START, STOP, second, CORNER, { lat: 40.008, lng: -74.97 }]);
    const s = await bed.open(route);
    await drive(route, 0, 1.75);
    expect(s._arrivalOverlayName).toBe('Masjid Al-Noor');
    // On to the second mosque under the first one's overlay, parked at its door.
    await drive(route, 1.75, 2.13);

    s._onArrivalContinue();
    expect(s._showArrivalOverlay).toBe(true);
    expect(s._arrivalOverlayName).toBe('Masjid Two');
    expect(s._visitedStops).toEqual(['Masjid Al-Noor', 'Masjid Two']);
    await bed.fakes.clock.advance(0);
    expect(bed.fakes.speech.spoken.at(-1)).toBe('You have arrived at your stop, Masjid Two');
    expect(s._hasArrived).toBe(false);
  });

  it('short of the next maneuver: the remaining distance and the card are read from where the car stands', async () => {
    const route = syntheticRoute([START, STOP, CORNER, { lat: 40.008, lng: -74.97 }]);
    const s = await bed.open(route);
    await drive(route, 0, 1.75);
    await drive(route, 1.75, 2.2);
    s._onArrivalContinue();
    expect(s._showArrivalOverlay).toBe(false);
    expect(s._remainingKm).toBeCloseTo(route.distanceKm - 2.2, 1);
    expect(s._maneuverDistanceKm).toBeCloseTo(route.distanceKm - 0.9 - 2.2, 1);
  });
});
