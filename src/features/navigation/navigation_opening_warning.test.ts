// Prayer windows are days of local time: run these drives in the zone of the made-up roads.
const originalZone = process.env.TZ;
process.env.TZ = 'America/New_York';

import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AnalyticsService } from '../../core/services/analytics_service';
import { MosqueSearchResult, MosqueService } from '../../core/services/mosque_service';
import { PrayerService } from '../../core/services/prayer_service';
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
import { driveAlong, syntheticRoute } from './synthetic_route.fixture';

afterAll(() => {
  if (originalZone === undefined) delete process.env.TZ;
  else process.env.TZ = originalZone;
});

// Made-up roads near Philadelphia: 3.4 km east, a left turn, 2.2 km north.
const A = { lat: 40, lng: -75 };
const route = (): RouteInfo => syntheticRoute([A, { lat: 40, lng: -74.96 }, { lat: 40.02, lng: -74.96 }]);
const WARNING = 'Dhuhr prayer ends in 13m. Find a place to pray now.';

let fakes: NavigationFakes;
let nav: NavigatorState;
let state: NavigationScreenState | null = null;

beforeEach(() => {
  const dhuhr = PrayerService.getPrayerWindows(A.lat, A.lng, { date: new Date(2024, 5, 21, 12) })[1];
  // 13 minutes and a half before Dhuhr ends, not prayed.
  fakes = installNavigationFakes(new Date(dhuhr.end.getTime() - 13.5 * 60_000));
  fakes.position.current = fakeFix(A.lat, A.lng);
  Env.setForTest({ MAPBOX_ACCESS_TOKEN: 'pk.test' });
  nav = new NavigatorState();
  Navigator.use(nav);
  nav.setRoot('home');
  void nav.push('navigation', { name: 'navigation' });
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

function openScreen(r: RouteInfo): NavigationScreenState {
  const end = r.coordinates[r.coordinates.length - 1];
  const s = new NavigationScreenState(new NavigationScreen(r, 'Toronto', end[1], end[0], new Set(), false));
  s._views = testNavigationViews();
  s.bind(nav, nav.top);
  s.mount();
  state = s;
  return s;
}

/** 75 s of driving at 50 km/h, a fix a second, each phrase heard to its end. */
async function drive75s(r: RouteInfo): Promise<void> {
  for (const f of driveAlong(r.coordinates, { everyM: 50 / 3.6, speedKmh: 50, toKm: (75 * 50) / 3600 })) {
    fakes.position.emit(fakeFix(f.lat, f.lng, { speed: f.speed, heading: f.heading }));
    await fakes.clock.advance(1000);
    fakes.speech.complete();
  }
}

describe('opening navigation in the last 15 minutes of an unprayed prayer', () => {
  it('shows the urgent banner and speaks its warning once, after the opening instruction', async () => {
    const r = route();
    const s = openScreen(r);
    await fakes.clock.advance(0);
    expect(s._bannerText).toBe('Dhuhr ends in 13m — pray now');
    await drive75s(r);
    const spoken = fakes.speech.spoken;
    expect(spoken[0]).toMatch(/^Continue for .*, then Turn left onto Road 1$/);
    expect(spoken[1]).toBe(WARNING);
    expect(spoken.filter((p) => p === WARNING)).toHaveLength(1);
  });
});
