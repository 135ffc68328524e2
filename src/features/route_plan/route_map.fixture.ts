// Made-up trips, mosques and plans for the route map's state tests.
import { PlaceSuggestion } from '../../core/services/geocoding_service';
import { NearbyMosque } from '../../core/services/mosque_service';
import { PrayerRoutePlan, RoutePrayer } from '../../core/services/prayer_route_planner';
import { type LngLat, RouteInfo, RouteLeg, type RouteWaypoint } from '../../core/services/routing_service';

export const ORIGIN = new PlaceSuggestion('Demo Origin Plaza', 'Springfield', 40.0, -80.0);
/**
 * The same point as ORIGIN, so the two differ only in their texts.
 */
export const CURRENT = new PlaceSuggestion('Current Location', '', 40.0, -80.0);
export const DESTINATION = new PlaceSuggestion('Demo Lakeside Park', 'Lakeview', 41.0, -78.0);

/**
 * Gives n evenly spaced points with both ends included. The default of 11 makes ten steps: from
 * [-80, 40] to [-78, 41] the second point is about [-79.8, 40.1]. n has to be at least 2, since 1
 * divides zero by zero.
 */
export function line(from: LngLat, to: LngLat, n = 11): LngLat[] {
  return Array.from(
    { length: n },
    (_, i) => [from[0] + ((to[0] - from[0]) * i) / (n - 1), from[1] + ((to[1] - from[1]) * i) / (n - 1)] as LngLat,
  );
}

export function route(
  opts: { minutes?: number; km?: number; legs?: number; via?: RouteWaypoint[]; coords?: LngLat[] } = {},
): RouteInfo {
  // One leg more than there are stops on the way: two stops give three legs. An explicit legs
  // count overrides this.
  const legs = Array.from({ length: opts.legs ?? (opts.via?.length ?? 0) + 1 }, () => new RouteLeg(10));
  return new RouteInfo(
    opts.coords ?? line([-80, 40], [-78, 41]),
    opts.km ?? 200,
    opts.minutes ?? 95,
    [],
    legs,
    opts.via ?? [],
  );
}

/**
 * The name is built from the id, so different ids also give different names, by which stops are
 * found.
 */
export function mosque(
  id: string,
  distanceKm = 0.2,
  detourMinutes = 6,
  at: { lat: number; lng: number } = { lat: 40.5, lng: -79 },
): NearbyMosque {
  return new NearbyMosque({
    id,
    name: `Demo Masjid ${id}`,
    address: `${id} Demo Street`,
    lat: at.lat,
    lng: at.lng,
    distanceKm,
    detourMinutes,
  });
}

/**
 * Noon UTC, from which the minutes below count. Months start at zero here, so 5 is June.
 */
const T0 = Date.UTC(2024, 5, 21, 12, 0);
export function prayer(name: string, startMin: number, endMin: number, mosques: NearbyMosque[] = []): RoutePrayer {
  // Arrivals are one minute apart in list order: with startMin 60 the third mosque is reached at
  // minute 62.
  const arrivals = new Map(mosques.map((m, i) => [m.id, new Date(T0 + (startMin + i) * 60_000)] as const));
  return new RoutePrayer(
    name,
    new Date(T0 + startMin * 60_000),
    new Date(T0 + endMin * 60_000),
    new Date(T0 + (endMin - 5) * 60_000),
    startMin,
    40.5,
    -79,
    mosques,
    arrivals,
  );
}

export function plan(prayers: RoutePrayer[], mosques: NearbyMosque[]): PrayerRoutePlan {
  return new PrayerRoutePlan(prayers, mosques);
}
