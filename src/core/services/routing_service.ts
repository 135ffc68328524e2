import { Log } from '../../platform/log';
import { roundHalfAway } from '../../util/round';
import {
  asObject,
  buildQuery,
  describeError,
  formatCoordinate,
  MAPBOX_HOST,
  mapboxGet,
  mapboxToken,
} from './mapbox_api';
import { SettingsService } from './settings_service';

/** A [longitude, latitude] pair, GeoJSON order. */
export type LngLat = [number, number];

/** One maneuver of a route. */
export class RouteStep {
  constructor(
    readonly instruction: string,
    readonly type: string,
    readonly modifier: string | null,
    readonly distanceKm: number,
    readonly durationSeconds: number,
    readonly location: LngLat | null,
  ) {}

  /** Reads a Directions step object; every member is optional and has a default. */
  static fromJson(json: unknown): RouteStep {
    const step = asObject(json);
    const maneuver = asObject(step.maneuver);
    const instruction = typeof maneuver.instruction === 'string' ? maneuver.instruction : '';
    const type = typeof maneuver.type === 'string' ? maneuver.type : '';
    const modifier = typeof maneuver.modifier === 'string' ? maneuver.modifier : null;
    let location: LngLat | null = null;
    const loc = maneuver.location;
    if (Array.isArray(loc) && loc.length >= 2 && typeof loc[0] === 'number' && typeof loc[1] === 'number') {
      location = [loc[0], loc[1]];
    }
    const distance = typeof step.distance === 'number' ? step.distance : 0;
    const duration = typeof step.duration === 'number' ? step.duration : 0;
    return new RouteStep(instruction, type, modifier, distance / 1000, roundHalfAway(duration), location);
  }
}

/** One leg between two consecutive stops; outside routing only the number of legs matters. */
export class RouteLeg {
  constructor(readonly distanceKm: number) {}
}

/** An intermediate stop handed to routing (a mosque, in practice). */
export class RouteWaypoint {
  constructor(
    readonly name: string,
    readonly lat: number,
    readonly lng: number,
  ) {}
}

/** One computed driving route. */
export class RouteInfo {
  constructor(
    readonly coordinates: LngLat[],
    readonly distanceKm: number,
    readonly durationMinutes: number,
    readonly steps: RouteStep[] = [],
    readonly legs: RouteLeg[] = [],
    readonly waypoints: RouteWaypoint[] = [],
  ) {}

  /** The steps' own total when they carry one, which is finer than the whole minutes. */
  get durationSeconds(): number {
    let sum = 0;
    for (const s of this.steps) sum += s.durationSeconds;
    return sum > 0 ? sum : this.durationMinutes * 60;
  }
}

export interface GetRouteOptions {
  /** Direction of travel at the origin, degrees clockwise from north (used when rerouting). */
  originBearing?: number | null;
  waypoints?: RouteWaypoint[];
}

const DIRECTIONS_PATH = '/directions/v5/mapbox/driving-traffic/';

/** Driving routes from the Mapbox Directions API. */
export class RoutingService {
  /**
   * The fastest route from the origin through the waypoints to the destination, or null on
   * any failure. The destination comes first, as every caller has it at hand.
   */
  static async getRoute(
    destLat: number,
    destLng: number,
    originLat: number,
    originLng: number,
    options: GetRouteOptions = {},
  ): Promise<RouteInfo | null> {
    try {
      const ordered = RoutingService._sortWaypointsByRouteOrder(
        options.waypoints ?? [],
        originLat,
        originLng,
        destLat,
        destLng,
      );
      const points: [number, number][] = [[originLng, originLat]];
      for (const w of ordered) points.push([w.lng, w.lat]);
      points.push([destLng, destLat]);
      const path = points.map(([lng, lat]) => `${formatCoordinate(lng)},${formatCoordinate(lat)}`).join(';');

      Log.d(`[Routing] API call: ${points.length} points, ${ordered.length} waypoints`);
      Log.d(`[Routing] Coords: ${path}`);

      const params: [string, string][] = [
        ['access_token', mapboxToken()],
        ['geometries', 'geojson'],
        ['overview', 'full'],
        ['steps', 'true'],
        ordered.length === 0 ? ['alternatives', 'true'] : ['continue_straight', 'true'],
      ];
      const exclude = RoutingService._buildExclude();
      if (exclude !== null) params.push(['exclude', exclude]);
      const bearing = options.originBearing;
      if (bearing !== undefined && bearing !== null) {
        const entries = [`${roundHalfAway(bearing)},45`];
        for (let i = 1; i < points.length; i++) entries.push('');
        params.push(['bearings', entries.join(';')]);
      }

      const res = await mapboxGet(`${MAPBOX_HOST}${DIRECTIONS_PATH}${path}?${buildQuery(params)}`);
      if (res.status !== 200) return null;
      return RoutingService._readRoute(res.json(), ordered);
    } catch (e) {
      Log.d(`[Routing] Error: ${describeError(e)}`);
      return null;
    }
  }

  private static _readRoute(body: unknown, ordered: RouteWaypoint[]): RouteInfo | null {
    const routes = asObject(body).routes;
    if (!Array.isArray(routes)) throw new TypeError('"routes" is not a list');
    if (routes.length === 0) {
      Log.d('[Routing] No routes returned');
      return null;
    }
    const durations = routes.map((r) => requireNumber(asObject(r).duration, 'duration'));
    let best = 0;
    for (let i = 1; i < routes.length; i++) if (durations[i] < durations[best]) best = i;
    if (routes.length >= 2) {
      const mins = durations.map((d) => roundHalfAway(d / 60));
      Log.d(`[Routing] ${routes.length} alternatives: ${mins.join(', ')} min — picked ${mins[best]} min`);
    }

    const route = asObject(routes[best]);
    const geometry = route.geometry;
    if (geometry === null || typeof geometry !== 'object') throw new TypeError('"geometry" is missing');
    const rawCoords = (geometry as Record<string, unknown>).coordinates;
    if (!Array.isArray(rawCoords)) throw new TypeError('"coordinates" is not a list');
    const coordinates: LngLat[] = rawCoords.map((p) => {
      if (!Array.isArray(p) || p.length < 2) throw new TypeError('a coordinate is not a pair');
      return [requireNumber(p[0], 'longitude'), requireNumber(p[1], 'latitude')];
    });
    const rawLegs = route.legs;
    const legsJson = Array.isArray(rawLegs) ? rawLegs : [];
    Log.d(`[Routing] Success: ${legsJson.length} legs, ${coordinates.length} coord points`);

    const steps: RouteStep[] = [];
    const legs: RouteLeg[] = [];
    for (const legJson of legsJson) {
      const leg = asObject(legJson);
      if (Array.isArray(leg.steps)) for (const s of leg.steps) steps.push(RouteStep.fromJson(s));
      const distance = typeof leg.distance === 'number' ? leg.distance : 0;
      legs.push(new RouteLeg(distance / 1000));
    }

    const distance = requireNumber(route.distance, 'distance');
    return new RouteInfo(coordinates, distance / 1000, roundHalfAway(durations[best] / 60), steps, legs, ordered);
  }

  /**
   * Puts the stops in the order the car meets them: by their projection on the straight line
   * from origin to destination (plain degrees; enough to order stops along one trip).
   */
  private static _sortWaypointsByRouteOrder(
    waypoints: readonly RouteWaypoint[],
    originLat: number,
    originLng: number,
    destLat: number,
    destLng: number,
  ): RouteWaypoint[] {
    if (waypoints.length <= 1) return [...waypoints];
    const dLng = destLng - originLng;
    const dLat = destLat - originLat;
    const keyed = waypoints.map((w) => ({ w, key: (w.lng - originLng) * dLng + (w.lat - originLat) * dLat }));
    keyed.sort((a, b) => a.key - b.key); // Array.prototype.sort is stable
    return keyed.map((k) => k.w);
  }

  /** The "exclude" value from the settings of this moment, or null when nothing is avoided. */
  private static _buildExclude(): string | null {
    const settings = SettingsService.current;
    const parts: string[] = [];
    if (settings.avoidHighways) parts.push('motorway');
    if (settings.avoidTolls) parts.push('toll');
    return parts.length === 0 ? null : parts.join(',');
  }
}

function requireNumber(v: unknown, what: string): number {
  if (typeof v !== 'number') throw new TypeError(`"${what}" is not a number`);
  return v;
}
