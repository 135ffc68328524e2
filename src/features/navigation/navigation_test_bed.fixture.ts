/**
 * Tests only: the navigation screen opened on a made-up route as the app opens it, above home,
 * with every port faked, in the time zone of the made-up roads (near Philadelphia), the map
 * token set and analytics and the mosque search answered quietly.
 */
import { vi } from 'vitest';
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

export interface NavigationTestBed {
  fakes: NavigationFakes;
  nav: NavigatorState;
  /** Opens the screen on `route` to its end (named Toronto) and lets the voice start. */
  open(route: RouteInfo): Promise<NavigationScreenState>;
  /** Closes the screen opened last, if any, and undoes the set-up. */
  release(): void;
}

/**
 * Sets the bed up at the time `start` gives (read in the roads' zone), the phone's one-off
 * position reading at `at`.
 */
export function navigationTestBed(start: () => Date, at: { lat: number; lng: number }): NavigationTestBed {
  const zone = process.env.TZ;
  // Prayer windows are days of local time.
  process.env.TZ = 'America/New_York';
  const fakes = installNavigationFakes(start());
  fakes.position.current = fakeFix(at.lat, at.lng);
  Env.setForTest({ MAPBOX_ACCESS_TOKEN: 'pk.test' });
  const nav = new NavigatorState();
  Navigator.use(nav);
  nav.setRoot('home');
  const spies = [
    vi.spyOn(AnalyticsService, 'routeStarted').mockResolvedValue(),
    vi.spyOn(MosqueService, 'findNearUser').mockResolvedValue(new MosqueSearchResult([], null)),
  ];
  let state: NavigationScreenState | null = null;
  return {
    fakes,
    nav,
    async open(route) {
      state?.dispose();
      const end = route.coordinates[route.coordinates.length - 1];
      void nav.push('navigation', { name: 'navigation' });
      const s = new NavigationScreenState(new NavigationScreen(route, 'Toronto', end[1], end[0], new Set(), false));
      s._views = testNavigationViews();
      s.bind(nav, nav.top);
      s.mount();
      state = s;
      await fakes.clock.advance(0);
      return s;
    },
    release() {
      state?.dispose();
      state = null;
      for (const spy of spies) spy.mockRestore();
      resetNavigationFakes();
      Env.setForTest(null);
      Navigator.reset();
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    },
  };
}
