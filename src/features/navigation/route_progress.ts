import type { LngLat } from '../../core/services/routing_service';
import { Log } from '../../platform/log';
import type { NavigationScreenState } from './navigation_screen_state';
import {
  bearingDeg,
  buildDistToEnd,
  computeManeuverIndices,
  distanceToRoutePolylineNear,
  distToLatLng,
  haversineKm,
  headingDifference,
  type Projection,
  passedVertex,
  projectOntoRoute,
  remainingAlongFromProjection,
} from './route_geometry';

/** Farther than this from the route line, a fix counts as off the route. */
export const OFF_ROUTE_KM = 0.075;
/** At or below this speed the heading is noise and the step advance asks for distance instead. */
const LOW_SPEED_KMH = 8;
/** How far past a maneuver a slow car must be, at the least, before its step counts as taken. */
const LOW_SPEED_PAST_MIN_M = 15;

export function hasPoint(loc: LngLat | null | undefined): loc is LngLat {
  return loc !== null && loc !== undefined;
}

/**
 * Where the car is along the active route: the projection onto it, the distances that follow
 * (to the end, to a maneuver, to the line), the maneuver and stop vertices, and whether the
 * next step has been taken. Works on the screen's own fields; the tables follow the route's
 * geometry and are rebuilt when it changes.
 */
export class NavigationRouteProgress {
  private _stopVertices: { coords: readonly LngLat[]; indices: number[] } | null = null;

  constructor(private readonly s: NavigationScreenState) {}

  /** The point of the route nearest to the position, searched forward from the hint. */
  project(): Projection {
    const s = this.s;
    const coords = s._activeRoute.coordinates;
    const n = coords.length;
    if (n < 2 || s._currentLat === null || s._currentLng === null) {
      return {
        segment: n < 2 ? 0 : Math.min(Math.max(s._projSegHint, 0), n - 2),
        t: 0,
        footLat: s._currentLat ?? 0,
        footLng: s._currentLng ?? 0,
      };
    }
    return projectOntoRoute(coords, s._currentLat, s._currentLng, s._projSegHint);
  }

  /** The polyline distance of a fix, read near the hint first: the whole route only while it seems off. */
  offRouteDistanceKm(lat: number, lng: number): number {
    return distanceToRoutePolylineNear(this.s._activeRoute.coordinates, lat, lng, this.s._projSegHint, OFF_ROUTE_KM);
  }

  /** Builds the distance-to-end table (and the duration tables) when missing or made for other geometry. */
  ensureCumDist(): void {
    const s = this.s;
    const coords = s._activeRoute.coordinates;
    if (s._distToEndKm !== null && s._distToEndCoords === coords) return;
    s._distToEndKm = buildDistToEnd(coords);
    s._distToEndCoords = coords;
    s._buildDurationTables(coords);
  }

  distToLatLng(km: number): [number, number] {
    return distToLatLng(this.s._activeRoute.coordinates, this.s._cumDistKm, km);
  }

  remainingDistanceAlongRoute(): number {
    const s = this.s;
    const coords = s._activeRoute.coordinates;
    if (coords.length < 2 || s._currentLat === null || s._currentLng === null) {
      const lat = s._currentLat ?? s.destinationLat;
      const lng = s._currentLng ?? s.destinationLng;
      return haversineKm(lat, lng, s.destinationLat, s.destinationLng);
    }
    this.ensureCumDist();
    return remainingAlongFromProjection(coords, s._distToEndKm as Float64Array, this.project());
  }

  distanceAlongRouteToManeuver(vertexIndex: number, lat: number, lng: number): number {
    const s = this.s;
    this.ensureCumDist();
    const table = s._distToEndKm;
    const straight = () =>
      s._currentLat === null || s._currentLng === null ? 0 : haversineKm(s._currentLat, s._currentLng, lat, lng);
    if (table === null || vertexIndex < 0 || vertexIndex >= table.length) return straight();
    const r = this.remainingDistanceAlongRoute() - table[vertexIndex];
    if (Number.isNaN(r) || r < 0) return straight();
    return r;
  }

  computeManeuverIndices(): void {
    const route = this.s._activeRoute;
    this.s._maneuverIndices = computeManeuverIndices(
      route.coordinates,
      route.steps.map((step) => step.location),
    );
  }

  /** The route vertex of each planned stop, in route order; rebuilt with the geometry. */
  stopVertexIndices(): number[] {
    const route = this.s._activeRoute;
    if (this._stopVertices?.coords !== route.coordinates) {
      const points = route.waypoints.map((w): LngLat => [w.lng, w.lat]);
      this._stopVertices = { coords: route.coordinates, indices: computeManeuverIndices(route.coordinates, points) };
    }
    return this._stopVertices.indices;
  }

  /** Distance from the route start to a projected foot. */
  alongKm(p: Projection): number {
    const cum = this.s._cumDistKm;
    if (cum.length === 0) return 0;
    const a = cum[Math.min(p.segment, cum.length - 1)];
    const b = cum[Math.min(p.segment + 1, cum.length - 1)];
    return a + p.t * (b - a);
  }

  /** Puck, hints and step at the current position, announcing nothing. */
  resync(): void {
    const s = this.s;
    if (s._currentLat === null || s._currentLng === null || s._cumDistKm.length === 0) return;
    const p = this.project();
    s._puckKm = s._puckTargetKm = this.alongKm(p);
    s._projSegHint = s._trimSegHint = p.segment;
    if (s._maneuverIndices.length === 0) return;
    const steps = s._activeRoute.steps.length;
    while (
      s._currentStepIndex + 1 < steps &&
      s._currentStepIndex + 1 < s._maneuverIndices.length &&
      s._maneuverIndices[s._currentStepIndex + 1] <= p.segment
    ) {
      s._currentStepIndex++;
    }
  }

  /** Moves the step past every maneuver already behind the position, with no speed or heading test. */
  advanceToCurrentStep(): void {
    const s = this.s;
    if (s._currentLat === null || s._currentLng === null || s._maneuverIndices.length === 0) return;
    const p = passedVertex(this.project());
    const steps = s._activeRoute.steps.length;
    while (
      s._currentStepIndex + 1 < steps &&
      s._currentStepIndex + 1 < s._maneuverIndices.length &&
      s._maneuverIndices[s._currentStepIndex + 1] < p
    ) {
      s._currentStepIndex++;
    }
    if (s._currentStepIndex > 0) {
      Log.d(`[Nav] Advanced to step ${s._currentStepIndex} (skipped already-passed turns)`);
    }
  }

  /** The guidance loop's step advance: at most one step, when the car has passed the next maneuver. */
  advanceOneStep(): void {
    const s = this.s;
    if (s._maneuverIndices.length === 0) return;
    const proj = this.project();
    const p = passedVertex(proj);
    const next = s._currentStepIndex + 1;
    if (next < s._activeRoute.steps.length && next < s._maneuverIndices.length && s._maneuverIndices[next] < p) {
      if (this._stepAdvanceAllowed(next, proj)) s._currentStepIndex = next;
    }
  }

  /**
   * Whether passing the next maneuver's vertex counts. Moving, the heading must agree with the
   * road after it. Stopped or crawling there is no heading to trust, and GPS jitter alone can
   * put a fix a few metres past a turn the car is still waiting at: the fix must then lie past
   * the maneuver by more than its own uncertainty.
   */
  private _stepAdvanceAllowed(next: number, proj: Projection): boolean {
    const s = this.s;
    if (s._speedKmh <= LOW_SPEED_KMH) {
      const step = s._activeRoute.steps[next];
      if (!hasPoint(step.location)) return true;
      const past = this.alongKm(proj) - (s._cumDistKm[s._maneuverIndices[next]] ?? 0);
      return past * 1000 > Math.max(s._lastFixAccuracyM, LOW_SPEED_PAST_MIN_M);
    }
    return this._headingAllowsAdvance(next);
  }

  /** Whether the heading agrees with the road after the next maneuver (or there is nothing to test). */
  private _headingAllowsAdvance(next: number): boolean {
    const steps = this.s._activeRoute.steps;
    const step = steps[next];
    const after = steps[next + 1];
    if (!hasPoint(step.location) || after === undefined || !hasPoint(after.location)) return true;
    // A stop's arrive and depart maneuvers share one point: no road direction to test against.
    if (step.location[0] === after.location[0] && step.location[1] === after.location[1]) return true;
    const b = bearingDeg(step.location[1], step.location[0], after.location[1], after.location[0]);
    return headingDifference(this.s._heading, b) < 70;
  }

  /**
   * Routing may snap a stop to a road some way from the mosque's own point, so the end of the
   * stop's leg (its arrival maneuver) counts too: passed, or within 50 m along the route.
   */
  reachedLegEnd(stopIndex: number): boolean {
    const s = this.s;
    const route = s._activeRoute;
    if (route.legs.length !== route.waypoints.length + 1) return false;
    let seen = -1;
    let arriveIdx = -1;
    for (let i = 0; i < route.steps.length; i++) {
      if (route.steps[i].type !== 'arrive') continue;
      seen++;
      if (seen === stopIndex) {
        arriveIdx = i;
        break;
      }
    }
    if (arriveIdx < 0 || arriveIdx === route.steps.length - 1) return false;
    if (s._currentStepIndex >= arriveIdx) return true;
    const step = route.steps[arriveIdx];
    if (!hasPoint(step.location) || arriveIdx >= s._maneuverIndices.length) return false;
    const v = s._maneuverIndices[arriveIdx];
    return this.distanceAlongRouteToManeuver(v, step.location[1], step.location[0]) < 0.05;
  }
}
