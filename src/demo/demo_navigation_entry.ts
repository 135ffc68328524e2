/**
 * Demo build only: `?nav=` opens guided navigation straight from home, for trying the
 * navigation screen (and its journeys) without planning a trip first.
 *
 * - `nav=Baltimore`       to the demo place of that town (see world/demo_places.ts),
 *   `nav=39.29,-76.61`    or to a point;
 * - `via=demo-md-3`       through the made-up mosques with these ids, comma separated.
 *
 * The route comes from the demo's directions, so the simulated drive follows it.
 */

import { LocalMosqueService } from '../core/services/local_mosque_service';
import { RouteWaypoint, RoutingService } from '../core/services/routing_service';
import { openNavigationScreen } from '../features/navigation/navigation_screen';
import { NavigationScreen } from '../features/navigation/navigation_screen_state';
import { Log } from '../platform/log';
import { Position } from '../platform/position';
import { DEMO_PLACES } from './world/demo_places';

function destination(q: string): { name: string; lat: number; lng: number } | null {
  const point = /^(-?\d+(?:\.\d+)?),(-?\d+(?:\.\d+)?)$/.exec(q);
  if (point) return { name: 'Demo Destination', lat: Number(point[1]), lng: Number(point[2]) };
  const key = q.toLowerCase().replace(/\s+/g, '');
  // The address ends with the town: "1 Demo Way, Baltimore, MD 21201".
  const place = DEMO_PLACES.find((p) => (p.address.split(', ')[1] ?? '').toLowerCase().replace(/\s+/g, '') === key);
  return place ? { name: place.name, lat: place.lat, lng: place.lng } : null;
}

function stops(ids: string[], nearLat: number, nearLng: number): RouteWaypoint[] {
  const rows = LocalMosqueService.findNear(nearLat, nearLng, 2000, 100_000);
  return ids.flatMap((id) => {
    const m = rows.find((r) => r.mosque.id === id)?.mosque;
    return m ? [new RouteWaypoint(m.name, m.lat, m.lng)] : [];
  });
}

async function homeShown(): Promise<boolean> {
  for (let i = 0; i < 300; i++) {
    if (document.querySelector('[data-testid="home-screen"]') !== null) return true;
    await new Promise((r) => setTimeout(r, 100));
  }
  return false;
}

/** Opens navigation once home is shown, when the address asks for it. */
export function scheduleDemoNavigation(search: string = window.location.search): void {
  const q = new URLSearchParams(search);
  const to = destination(q.get('nav') ?? '');
  if (to === null) return;
  void (async () => {
    if (!(await homeShown())) return;
    const here = await Position.getCurrentPosition({ accuracy: 'high', timeLimitMs: 10_000 });
    const via = stops((q.get('via') ?? '').split(',').filter(Boolean), here.lat, here.lng);
    const route = await RoutingService.getRoute(to.lat, to.lng, here.lat, here.lng, { waypoints: via });
    if (route === null) {
      Log.d('[Demo] No route for the navigation entry');
      return;
    }
    await openNavigationScreen(new NavigationScreen(route, to.name, to.lat, to.lng, new Set(), false));
  })().catch((e) => Log.d(`[Demo] Navigation entry failed: ${e}`));
}
