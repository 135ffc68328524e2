import type { LngLat, RouteInfo, RouteStep } from '../../core/services/routing_service';
import { Log } from '../../platform/log';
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
  pointToSegmentDistKm,
  precomputeCumDist,
  projectOntoRoute,
  remainingAlongFromProjection,
} from '../../util/route_geometry';
import type { PuckRoute } from './navigation_map_drawing';

/** Farther than this from the route line, a fix counts as off the route. */
export const OFF_ROUTE_KM = 0.075;
/** At or below this speed the heading is noise and the step advance asks for distance instead. */
const LOW_SPEED_KMH = 8;
/** How far past a maneuver a slow car must be, at the least, before its step counts as taken. */
const LOW_SPEED_PAST_MIN_M = 15;
/** A speed reading below this starts a standstill: the car is waiting or creeping. */
const WALKING_SPEED_KMH = 5;
/**
 * How far past a maneuver the smoothed place of a standing car must be, at the least; also how
 * far from the road before the maneuver a point must lie before it counts as on the road after
 * it, and half of how far the car must move from where it stood before it drives again.
 */
const STANDSTILL_PAST_MIN_M = 10;
/** Weight of each new fix in the smoothed place of a standing car. */
const STANDSTILL_SMOOTHING = 0.25;
/** Speed readings above the slow-speed limit in a row that end a standstill: the car drives again. */
const STANDSTILL_END_READINGS = 3;
/** Fixes a standing car's smoothed place is made of, at the least, before it can take a step. */
const STANDSTILL_MIN_FIXES = 4;
/** How far before a maneuver a slow car's fix is looked for. */
const MANEUVER_LOOK_BACK_KM = 0.05;

export function hasPoint(loc: LngLat | null | undefined): loc is LngLat {
  return loc !== null && loc !== undefined;
}

/** What the route progress reads of the screen: the route, the latest fix, the destination. */
export interface RouteProgressHost {
  readonly _activeRoute: RouteInfo;
  readonly _currentLat: number | null;
  readonly _currentLng: number | null;
  readonly _heading: number;
  readonly _speedKmh: number;
  /** Uncertainty of the latest fix, metres. */
  readonly _lastFixAccuracyM: number;
  readonly destinationLat: number;
  readonly destinationLng: number;
}

/** The distance to the next maneuver and the step it belongs to (null on the last step: the route's end). */
export interface ManeuverAhead {
  km: number;
  step: RouteStep | null;
}

/**
 * Where the car is along the active route: the projection onto it, the distances that follow
 * (to the end, to a maneuver, to the line), the maneuver and stop vertices, and the step being
 * driven. It keeps the route's per-vertex tables, the projection hint and the current step;
 * the tables follow the route's geometry and are rebuilt when it changes.
 */
export class NavigationRouteProgress implements PuckRoute {
  private _cumDistKm: number[] = [];
  private _distToEndKm: Float64Array | null = null;
  private _distToEndCoords: readonly LngLat[] | null = null;
  private _maneuverIndices: number[] = [];
  /** First segment of the projection window; moves forward only, but for a new route. */
  private _projSegHint = 0;
  private _currentStepIndex = 0;
  private _stopVertices: { coords: readonly LngLat[]; indices: number[] } | null = null;
  /** The step whose maneuver the previous fix lay past, at a crawl (-1: none). */
  private _crawlPastStep = -1;
  /**
   * A car standing still (null: driving): its smoothed place, which follows each fix, and the
   * mean of its fixes since it stopped, which holds still while it stands. The speed reading of
   * a standing phone is noise, so only the car's own movement away from that mean ends it.
   */
  private _stand: {
    lat: number;
    lng: number;
    meanLat: number;
    meanLng: number;
    fixes: number;
    /** Speed readings above the slow-speed limit in a row. */
    driving: number;
  } | null = null;
  /** Told the coordinates each time the distance-to-end table is built for them. */
  private _tablesBuilt: ((coordinates: readonly LngLat[]) => void) | null = null;

  constructor(private readonly s: RouteProgressHost) {}

  get currentStepIndex(): number {
    return this._currentStepIndex;
  }

  get distToEndKm(): Float64Array | null {
    return this._distToEndKm;
  }

  get maneuverIndices(): readonly number[] {
    return this._maneuverIndices;
  }

  /** First segment of the projection window. */
  get projSegHint(): number {
    return this._projSegHint;
  }

  /** Distance from the route start of each vertex, km. */
  get cumDistKm(): readonly number[] {
    return this._cumDistKm;
  }

  /** Tables kept beside the distance-to-end table are rebuilt with it, for the same geometry. */
  onTablesBuilt(build: (coordinates: readonly LngLat[]) => void): void {
    this._tablesBuilt = build;
  }

  /** The distance table of the screen's route, from its start. */
  measureRoute(): void {
    this._cumDistKm = precomputeCumDist(this.s._activeRoute.coordinates);
  }

  /** A new route: its tables, from its first step and segment. */
  newRoute(): void {
    this._currentStepIndex = 0;
    this._projSegHint = 0;
    this._crawlPastStep = -1;
    this._stand = null;
    this.measureRoute();
    this.computeManeuverIndices();
  }

  /** The projection window never looks back: a later segment moves it on. */
  moveHintTo(segment: number): void {
    if (this._projSegHint < segment) this._projSegHint = segment;
  }

  /** The point of the route nearest to the position, searched forward from the hint. */
  project(): Projection {
    const s = this.s;
    const coords = s._activeRoute.coordinates;
    const n = coords.length;
    if (n < 2 || s._currentLat === null || s._currentLng === null) {
      return {
        segment: n < 2 ? 0 : Math.min(Math.max(this._projSegHint, 0), n - 2),
        t: 0,
        footLat: s._currentLat ?? 0,
        footLng: s._currentLng ?? 0,
      };
    }
    return projectOntoRoute(coords, s._currentLat, s._currentLng, this._projSegHint);
  }

  /** The polyline distance of a fix, read near the hint first: the whole route only while it seems off. */
  offRouteDistanceKm(lat: number, lng: number): number {
    return distanceToRoutePolylineNear(this.s._activeRoute.coordinates, lat, lng, this._projSegHint, OFF_ROUTE_KM);
  }

  /** Builds the distance-to-end table (and the duration tables) when missing or made for other geometry. */
  ensureCumDist(): void {
    const s = this.s;
    const coords = s._activeRoute.coordinates;
    if (this._distToEndKm !== null && this._distToEndCoords === coords) return;
    this._distToEndKm = buildDistToEnd(coords);
    this._distToEndCoords = coords;
    this._tablesBuilt?.(coords);
  }

  distToLatLng(km: number): [number, number] {
    return distToLatLng(this.s._activeRoute.coordinates, this._cumDistKm, km);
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
    return remainingAlongFromProjection(coords, this._distToEndKm as Float64Array, this.project());
  }

  distanceAlongRouteToManeuver(vertexIndex: number, lat: number, lng: number): number {
    const s = this.s;
    this.ensureCumDist();
    const table = this._distToEndKm;
    const straight = () =>
      s._currentLat === null || s._currentLng === null ? 0 : haversineKm(s._currentLat, s._currentLng, lat, lng);
    if (table === null || vertexIndex < 0 || vertexIndex >= table.length) return straight();
    const r = this.remainingDistanceAlongRoute() - table[vertexIndex];
    if (Number.isNaN(r) || r < 0) return straight();
    return r;
  }

  computeManeuverIndices(): void {
    const route = this.s._activeRoute;
    this._maneuverIndices = computeManeuverIndices(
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

  /**
   * The maneuver card's distance from (lat, lng) to the step after the current one: along the
   * route to its vertex, in a straight line when it has none; on the last step, to the route's
   * end. Null when the step ahead has no point.
   */
  maneuverAhead(lat: number, lng: number): ManeuverAhead | null {
    const steps = this.s._activeRoute.steps;
    const cur = this._currentStepIndex;
    if (cur + 1 < steps.length) {
      const step = steps[cur + 1];
      if (!hasPoint(step.location)) return null;
      const v = cur + 1 < this._maneuverIndices.length ? this._maneuverIndices[cur + 1] : -1;
      const km =
        v < 0
          ? haversineKm(lat, lng, step.location[1], step.location[0])
          : this.distanceAlongRouteToManeuver(v, step.location[1], step.location[0]);
      return { km, step };
    }
    return cur === steps.length - 1 ? { km: this.remainingDistanceAlongRoute(), step: null } : null;
  }

  /** Distance from the route start to a projected foot. */
  alongKm(p: Projection): number {
    const cum = this._cumDistKm;
    if (cum.length === 0) return 0;
    const a = cum[Math.min(p.segment, cum.length - 1)];
    const b = cum[Math.min(p.segment + 1, cum.length - 1)];
    return a + p.t * (b - a);
  }

  /**
   * Hint and step at the current position, announcing nothing. Returns where along the route
   * the position lies (km) and its segment, for the puck; null without a position.
   */
  resync(): { km: number; segment: number } | null {
    const s = this.s;
    if (s._currentLat === null || s._currentLng === null || this._cumDistKm.length === 0) return null;
    const p = this.project();
    this._projSegHint = p.segment;
    const at = { km: this.alongKm(p), segment: p.segment };
    if (this._maneuverIndices.length === 0) return at;
    const steps = s._activeRoute.steps.length;
    while (
      this._currentStepIndex + 1 < steps &&
      this._currentStepIndex + 1 < this._maneuverIndices.length &&
      this._maneuverIndices[this._currentStepIndex + 1] <= p.segment
    ) {
      this._currentStepIndex++;
    }
    return at;
  }

  /** Moves the step past every maneuver already behind the position, with no speed or heading test. */
  advanceToCurrentStep(): void {
    const s = this.s;
    if (s._currentLat === null || s._currentLng === null || this._maneuverIndices.length === 0) return;
    const p = passedVertex(this.project());
    const steps = s._activeRoute.steps.length;
    while (
      this._currentStepIndex + 1 < steps &&
      this._currentStepIndex + 1 < this._maneuverIndices.length &&
      this._maneuverIndices[this._currentStepIndex + 1] < p
    ) {
      this._currentStepIndex++;
    }
    if (this._currentStepIndex > 0) {
      Log.d(`[Nav] Advanced to step ${this._currentStepIndex} (skipped already-passed turns)`);
    }
  }

  /** The guidance loop's step advance: at most one step, when the car has passed the next maneuver. */
  advanceOneStep(): void {
    const s = this.s;
    this._followStandstill();
    if (this._maneuverIndices.length === 0) return;
    const p = passedVertex(this.project());
    const next = this._currentStepIndex + 1;
    if (next < s._activeRoute.steps.length && next < this._maneuverIndices.length && this._maneuverIndices[next] < p) {
      // A stop's arrive and depart steps share one point: taken together, they are one announcement.
      if (this._stepAdvanceAllowed(next)) this._currentStepIndex = this._lastStepAtPointOf(next);
    } else {
      this._crawlPastStep = -1;
    }
  }

  /**
   * Follows a standstill. A speed reading below walking pace starts one; while it lasts, the
   * fixes scatter round where the car stands, so their mean holds still while a single fix may
   * fall metres away, and a reading above walking pace may be noise too. It ends when the car's
   * smoothed place has moved away from that mean by more than twice the fix's uncertainty, or
   * after a run of readings above the slow-speed limit that a standing phone does not give.
   */
  private _followStandstill(): void {
    const s = this.s;
    const lat = s._currentLat;
    const lng = s._currentLng;
    if (lat === null || lng === null) return;
    const st = this._stand;
    if (st === null) {
      if (s._speedKmh < WALKING_SPEED_KMH) this._stand = { lat, lng, meanLat: lat, meanLng: lng, fixes: 1, driving: 0 };
      return;
    }
    st.driving = s._speedKmh > LOW_SPEED_KMH ? st.driving + 1 : 0;
    if (st.driving >= STANDSTILL_END_READINGS) {
      this._stand = null;
      return;
    }
    st.lat += STANDSTILL_SMOOTHING * (lat - st.lat);
    st.lng += STANDSTILL_SMOOTHING * (lng - st.lng);
    st.fixes += 1;
    st.meanLat += (lat - st.meanLat) / st.fixes;
    st.meanLng += (lng - st.meanLng) / st.fixes;
    // Twice the uncertainty: the smoothed place of a car that stands wanders by a good part of it.
    const movedM = haversineKm(st.lat, st.lng, st.meanLat, st.meanLng) * 1000;
    if (movedM > 2 * this._onRoadM()) this._stand = null;
  }

  /** A point within this of the road before a maneuver is on that road, metres. */
  private _onRoadM(): number {
    return Math.max(this.s._lastFixAccuracyM, STANDSTILL_PAST_MIN_M);
  }

  /**
   * Whether passing the next maneuver's vertex counts. Driving, the heading must agree with the
   * road after it. Slow there is no heading to trust, and GPS jitter alone can put a fix a few
   * metres past a turn the car is still waiting at: the fix must then lie past the maneuver by
   * more than its own uncertainty. A standing car (whatever its speed reading says) takes the
   * step only once two fixes in a row and its smoothed place lie past the maneuver so. Each is
   * measured on the road it is on: a point within the uncertainty of the road before the
   * maneuver is still on it, however near it lies to the road after (the other carriageway of a
   * U-turn, the far side of a U-shaped street).
   */
  private _stepAdvanceAllowed(next: number): boolean {
    const s = this.s;
    if (s._speedKmh > LOW_SPEED_KMH && this._stand === null) {
      this._crawlPastStep = -1;
      return this._headingAllowsAdvance(next);
    }
    const step = s._activeRoute.steps[next];
    if (!hasPoint(step.location)) return true;
    const vertex = this._maneuverIndices[next];
    const pastM = this._pastOnRoadM(vertex, s._currentLat as number, s._currentLng as number);
    const past = pastM > Math.max(s._lastFixAccuracyM, LOW_SPEED_PAST_MIN_M);
    const st = this._stand;
    if (st === null) return past;
    const confirmed = past && this._crawlPastStep === next;
    this._crawlPastStep = past ? next : -1;
    // Just stopped, the smoothed place is still little more than a fix or two.
    if (!confirmed || st.fixes < STANDSTILL_MIN_FIXES) return false;
    return this._pastOnRoadM(vertex, st.lat, st.lng) > this._onRoadM();
  }

  /**
   * How far a point lies past maneuver vertex `vertex` along the route, metres; 0 while it lies
   * within the fix's uncertainty of the road before the maneuver.
   */
  private _pastOnRoadM(vertex: number, lat: number, lng: number): number {
    const cum = this._cumDistKm;
    if (vertex >= cum.length) return 0;
    const coords = this.s._activeRoute.coordinates;
    const onRoadKm = this._onRoadM() / 1000;
    for (let i = this._lookBackFrom(vertex); i < vertex; i++) {
      const a = coords[i];
      const b = coords[i + 1];
      if (pointToSegmentDistKm(lat, lng, a[1], a[0], b[1], b[0]) <= onRoadKm) return 0;
    }
    return this._pastManeuverM(vertex, lat, lng);
  }

  /** How far a point lies past maneuver vertex `vertex` along the route, metres (negative: before it). */
  private _pastManeuverM(vertex: number, lat: number, lng: number): number {
    const p = this._projectNear(vertex, lat, lng);
    return p === null ? 0 : (this.alongKm(p) - this._cumDistKm[vertex]) * 1000;
  }

  /**
   * The fix projected from a little before a maneuver vertex. The projection hint only moves
   * forward, so fixes jittering round a corner the car waits at drag it past the corner bit by
   * bit; measured from the hint, the car would seem to creep on along the next road.
   */
  private _projectNear(vertex: number, lat: number, lng: number): Projection | null {
    if (vertex >= this._cumDistKm.length) return null;
    return projectOntoRoute(this.s._activeRoute.coordinates, lat, lng, this._lookBackFrom(vertex));
  }

  /** The vertex a little before maneuver vertex `vertex`, where its fixes are looked for from. */
  private _lookBackFrom(vertex: number): number {
    const cum = this._cumDistKm;
    let from = vertex;
    while (from > 0 && cum[vertex] - cum[from] < MANEUVER_LOOK_BACK_KM) from--;
    return from;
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

  /** The last of the steps from `i` on that share step `i`'s maneuver point. */
  private _lastStepAtPointOf(i: number): number {
    const steps = this.s._activeRoute.steps;
    const at = steps[i].location;
    if (!hasPoint(at)) return i;
    let last = i;
    while (last + 1 < steps.length && last + 1 < this._maneuverIndices.length) {
      const after = steps[last + 1].location;
      if (!hasPoint(after) || after[0] !== at[0] || after[1] !== at[1]) break;
      last++;
    }
    return last;
  }

  /** The step that arrives at planned stop `stopIndex` (-1 when the legs do not match the stops). */
  private _arriveStepOf(stopIndex: number): number {
    const route = this.s._activeRoute;
    if (route.legs.length !== route.waypoints.length + 1) return -1;
    let seen = -1;
    for (let i = 0; i < route.steps.length; i++) {
      if (route.steps[i].type !== 'arrive') continue;
      seen++;
      if (seen === stopIndex) return i;
    }
    return -1;
  }

  /**
   * The driver continues from stop `stopIndex`: the car is at the stop, maybe parked short of
   * its arrival point (the stop counts from 50 m before it) and sending no fix, so the stop's
   * arrive and depart steps are behind it and the next maneuver is the first after the stop.
   */
  leaveStop(stopIndex: number): void {
    const arriveIdx = this._arriveStepOf(stopIndex);
    if (arriveIdx < 0 || arriveIdx === this.s._activeRoute.steps.length - 1) return;
    const last = this._lastStepAtPointOf(arriveIdx);
    if (this._currentStepIndex < last) this._currentStepIndex = last;
    this._crawlPastStep = -1;
  }

  /**
   * Routing may snap a stop to a road some way from the mosque's own point, so the end of the
   * stop's leg (its arrival maneuver) counts too: passed, or within 50 m along the route.
   */
  reachedLegEnd(stopIndex: number): boolean {
    const route = this.s._activeRoute;
    const arriveIdx = this._arriveStepOf(stopIndex);
    if (arriveIdx < 0 || arriveIdx === route.steps.length - 1) return false;
    if (this._currentStepIndex >= arriveIdx) return true;
    const step = route.steps[arriveIdx];
    if (!hasPoint(step.location) || arriveIdx >= this._maneuverIndices.length) return false;
    const v = this._maneuverIndices[arriveIdx];
    return this.distanceAlongRouteToManeuver(v, step.location[1], step.location[0]) < 0.05;
  }
}
