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

/**
 * A packed R-tree over the segments of one route (segment i runs from point i to point
 * i + 1), so a distance query looks only at the segments near a point instead of all of
 * them. `segmentsNear` is conservative: every segment with a point within the radius (by
 * great-circle distance), and so every route point within it, is among those returned.
 * Only for routes of at least two points, all with finite coordinates in range
 * (`canIndex`); callers measure other routes point by point.
 */
export class RouteSegmentIndex {
  readonly lats: Float64Array;
  readonly lngs: Float64Array;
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
    for (let i = 0; i < n; i++) {
      this.lngs[i] = route[i][0];
      this.lats[i] = route[i][1];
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

  /** Indexes of the segments that may come within `radiusKm` of the point, in route order. */
  segmentsNear(lat: number, lng: number, radiusKm: number): number[] {
    if (!(radiusKm >= 0) || !Number.isFinite(lat) || !Number.isFinite(lng)) return [];
    const dLat = (radiusKm / KM_PER_DEGREE) * WIDEN + EPSILON_DEG;
    const minLat = lat - dLat;
    const maxLat = lat + dLat;
    const maxAbsLat = Math.max(Math.abs(minLat), Math.abs(maxLat));
    let dLng = Number.POSITIVE_INFINITY;
    if (maxAbsLat < POLAR_LAT_DEG) {
      dLng = (radiusKm / (KM_PER_DEGREE * Math.cos((maxAbsLat * Math.PI) / 180))) * WIDEN + EPSILON_DEG;
    }
    let found: number[];
    if (dLng >= MAX_LNG_WINDOW_DEG) {
      found = this._tree.search(-180, minLat, 180, maxLat);
    } else {
      found = this._tree.search(lng - dLng, minLat, lng + dLng, maxLat);
      // Longitudes wrap: a window across the antimeridian also covers the other side.
      if (lng + dLng > 180) found = found.concat(this._tree.search(lng - dLng - 360, minLat, lng + dLng - 360, maxLat));
      if (lng - dLng < -180)
        found = found.concat(this._tree.search(lng - dLng + 360, minLat, lng + dLng + 360, maxLat));
    }
    found.sort((a, b) => a - b);
    let k = 0;
    for (let i = 0; i < found.length; i++) if (i === 0 || found[i] !== found[i - 1]) found[k++] = found[i];
    found.length = k;
    return found;
  }
}
