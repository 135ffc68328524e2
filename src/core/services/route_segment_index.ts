import Flatbush from 'flatbush';

/** A route point as route geometry holds it: [longitude, latitude] in degrees. */
export type RoutePoint = readonly number[];

/** Below the great-circle km per degree of latitude (6371 · π / 180 = 111.1949...), so windows err wide. */
const KM_PER_DEGREE = 111.19;
/** Covers the gap between sin(x) and x in the haversine for windows up to 60 degrees of longitude. */
const WIDEN = 1.05;
/** Absorbs rounding in the segment projection, which may land a hair outside the segment's box. */
const EPSILON_DEG = 1e-7;
const MAX_LNG_WINDOW_DEG = 60;
const POLAR_LAT_DEG = 89;
const DEG = Math.PI / 180;
const EARTH_DIAMETER_KM = 12742;
/** Bounds are compared with a hair of slack, so rounding never lets one exceed the exact distance. */
export const BOUND_SLACK = 1 - 1e-9;

/**
 * A packed R-tree over the segments of one route (segment i runs from point i to point
 * i + 1), so a distance query looks only at the segments near a point instead of all of
 * them. `segmentsNear` is conservative: every segment with a point within the radius (by
 * great-circle distance), and so every route point within it, is among those returned.
 * Only for routes of at least two points, all with finite coordinates in range
 * (`canIndex`); callers measure other routes point by point.
 */
export class RouteSegmentIndex {
  private static readonly _byRoute = new WeakMap<readonly RoutePoint[], RouteSegmentIndex | null>();

  /**
   * The index of a route, built once per route and shared by everything that measures
   * against it (the corridor query, the mosque search, the planner); null for a route it
   * does not take. Keyed by the route's array: route geometry is never changed in place.
   */
  static forRoute(route: readonly RoutePoint[]): RouteSegmentIndex | null {
    let index = RouteSegmentIndex._byRoute.get(route);
    if (index === undefined) {
      index = RouteSegmentIndex.canIndex(route) ? new RouteSegmentIndex(route) : null;
      RouteSegmentIndex._byRoute.set(route, index);
    }
    return index;
  }

  readonly lats: Float64Array;
  readonly lngs: Float64Array;
  /** cos of each point's latitude, for the distance bounds. */
  private readonly _cosLat: Float64Array;
  private readonly _tree: Flatbush;

  static canIndex(route: readonly RoutePoint[]): boolean {
    if (route.length < 2) return false;
    for (const p of route) {
      const lng = p[0];
      const lat = p[1];
      if (!Number.isFinite(lng) || !Number.isFinite(lat) || lat < -90 || lat > 90 || lng < -180 || lng > 180) {
        return false;
      }
    }
    return true;
  }

  constructor(route: readonly RoutePoint[]) {
    const n = route.length;
    this.lats = new Float64Array(n);
    this.lngs = new Float64Array(n);
    this._cosLat = new Float64Array(n);
    for (let i = 0; i < n; i++) {
      this.lngs[i] = route[i][0];
      this.lats[i] = route[i][1];
      this._cosLat[i] = Math.cos(this.lats[i] * DEG);
    }
    this._tree = new Flatbush(n - 1);
    for (let i = 0; i < n - 1; i++) {
      const x0 = this.lngs[i];
      const x1 = this.lngs[i + 1];
      const y0 = this.lats[i];
      const y1 = this.lats[i + 1];
      this._tree.add(Math.min(x0, x1), Math.min(y0, y1), Math.max(x0, x1), Math.max(y0, y1));
    }
    this._tree.finish();
  }

  get pointCount(): number {
    return this.lats.length;
  }

  /**
   * A distance in km that the great-circle distance from (lat, lng) to route point v never
   * falls below, without trigonometry: from the haversine formula with sin x ≥ x − x³/6 and
   * asin y ≥ y. `cosLat` is cos(lat). Lets a search skip the exact distance of points that
   * cannot matter.
   */
  pointLowerBoundKm(v: number, lat: number, lng: number, cosLat: number): number {
    return boxLowerBoundKm(lat, lng, cosLat, this.lats[v], this.lats[v], this.lngs[v], this.lngs[v], this._cosLat[v]);
  }

  /** Likewise for any point of segment s (its box from point s to s + 1). */
  segmentLowerBoundKm(s: number, lat: number, lng: number, cosLat: number): number {
    const a = this.lats[s];
    const b = this.lats[s + 1];
    const x = this.lngs[s];
    const y = this.lngs[s + 1];
    const cosBox = Math.min(this._cosLat[s], this._cosLat[s + 1]);
    return boxLowerBoundKm(lat, lng, cosLat, Math.min(a, b), Math.max(a, b), Math.min(x, y), Math.max(x, y), cosBox);
  }

  /** Indexes of the segments that may come within `radiusKm` of the point, in route order. */
  segmentsNear(lat: number, lng: number, radiusKm: number): Int32Array {
    if (!(radiusKm >= 0) || !Number.isFinite(lat) || !Number.isFinite(lng)) return new Int32Array(0);
    const dLat = (radiusKm / KM_PER_DEGREE) * WIDEN + EPSILON_DEG;
    const minLat = lat - dLat;
    const maxLat = lat + dLat;
    const maxAbsLat = Math.max(Math.abs(minLat), Math.abs(maxLat));
    let dLng = Number.POSITIVE_INFINITY;
    if (maxAbsLat < POLAR_LAT_DEG) {
      dLng = (radiusKm / (KM_PER_DEGREE * Math.cos((maxAbsLat * Math.PI) / 180))) * WIDEN + EPSILON_DEG;
    }
    let found: number[];
    let wrapped = false;
    if (dLng >= MAX_LNG_WINDOW_DEG) {
      found = this._tree.search(-180, minLat, 180, maxLat);
    } else {
      found = this._tree.search(lng - dLng, minLat, lng + dLng, maxLat);
      // Longitudes wrap: a window across the antimeridian also covers the other side.
      if (lng + dLng > 180) {
        found = found.concat(this._tree.search(lng - dLng - 360, minLat, lng + dLng - 360, maxLat));
        wrapped = true;
      }
      if (lng - dLng < -180) {
        found = found.concat(this._tree.search(lng - dLng + 360, minLat, lng + dLng + 360, maxLat));
        wrapped = true;
      }
    }
    // Typed arrays sort numbers natively, far faster than a compare callback.
    const sorted = Int32Array.from(found).sort();
    if (!wrapped) return sorted;
    // One search never returns a segment twice; only joined searches need the duplicates out.
    let k = 0;
    for (let i = 0; i < sorted.length; i++) if (i === 0 || sorted[i] !== sorted[i - 1]) sorted[k++] = sorted[i];
    return sorted.subarray(0, k);
  }
}

/**
 * The least great-circle distance from a point to a latitude-longitude box, from below.
 * `cosBox` is the least cos of latitude over the box; boxes never span the poles' sides.
 */
function boxLowerBoundKm(
  lat: number,
  lng: number,
  cosLat: number,
  minLat: number,
  maxLat: number,
  minLng: number,
  maxLng: number,
  cosBox: number,
): number {
  const dLat = lat < minLat ? minLat - lat : lat > maxLat ? lat - maxLat : 0;
  let dLng = lng < minLng ? minLng - lng : lng > maxLng ? lng - maxLng : 0;
  // Beyond 180 degrees of longitude the plain difference says nothing: latitude alone bounds.
  if (Math.abs(lng - minLng) > 180 || Math.abs(lng - maxLng) > 180) dLng = 0;
  // The least cos over both ends; a box crossing the equator has its greatest cos inside, never less.
  const cosPhi = Math.max(0, Math.min(cosLat, cosBox));
  const sLat = sinLowerBound((dLat * DEG) / 2);
  const sLng = sinLowerBound((dLng * DEG) / 2);
  const d = EARTH_DIAMETER_KM * Math.sqrt(sLat * sLat + cosPhi * cosPhi * sLng * sLng);
  return Number.isNaN(d) ? 0 : d;
}

/** A lower bound of sin x for 0 ≤ x ≤ π/2 (x − x³/6, never above sin x there). */
function sinLowerBound(x: number): number {
  return x - (x * x * x) / 6;
}
