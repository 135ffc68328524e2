/*
 * Starts the whole navigation screen 13 and a half minutes before the Dhuhr window closes and
 * drives it with simulated fixes. Each fix moves the fake clock by a second and then ends the
 * phrase being spoken, so a queued phrase gets its turn. The test reads the banner before the
 * drive and the list of spoken phrases after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PrayerService } from '../../core/services/prayer_service';
import type { RouteInfo } from '../../core/services/routing_service';
import { fakeFix } from '../../platform/position';
import { type NavigationTestBed, navigationTestBed } from './navigation_test_bed.fixture';
import { driveAlong, syntheticRoute } from './synthetic_route.fixture';

// Made-up roads near Philadelphia: 3.4 km east, a left turn, 2.2 km north.
const A = { lat: 40, lng: -75 };
const route = (): RouteInfo => syntheticRoute([A, { lat: 40, lng: -74.96 }, { lat: 40.02, lng: -74.96 }]);
const WARNING = 'Dhuhr prayer ends in 13m. Find a place to pray now.';

let bed: NavigationTestBed;

beforeEach(() => {
  // 13 minutes and a half before Dhuhr ends, not prayed.
  bed = navigationTestBed(() => {
    const dhuhr = PrayerService.getPrayerWindows(A.lat, A.lng, { date: new Date(2024, 5, 21, 12) })[1];
    return new Date(dhuhr.end.getTime() - 13.5 * 60_000);
  }, A);
});

afterEach(() => bed.release());

/** 75 s of driving at 50 km/h, a fix a second, each phrase heard to its end. */
async function drive75s(r: RouteInfo): Promise<void> {
  // At 50 km/h a second covers 50 / 3.6 = 13.9 m, and 75 s cover 1.04 km. The drive ends well
  // short of the turn at 3.4 km.
  for (const f of driveAlong(r.coordinates, { everyM: 50 / 3.6, speedKmh: 50, toKm: (75 * 50) / 3600 })) {
    bed.fakes.position.emit(fakeFix(f.lat, f.lng, { speed: f.speed, heading: f.heading }));
    await bed.fakes.clock.advance(1000);
    bed.fakes.speech.complete();
  }
}

describe('opening navigation in the last 15 minutes of an unprayed prayer', () => {
  it('shows the urgent banner and speaks its warning once, after the opening instruction', async () => {
    const r = route();
    const s = await bed.open(r);
    expect(s._bannerText).toBe('Dhuhr ends in 13m — pray now');
    await drive75s(r);
    const spoken = bed.fakes.speech.spoken;
    expect(spoken[0]).toMatch(/^Continue for .*, then Turn left onto Road 1$/);
    expect(spoken[1]).toBe(WARNING);
    // The filter runs over the whole drive, so a repeat at a later fix would fail here.
    expect(spoken.filter((p) => p === WARNING)).toHaveLength(1);
  });
});
