import { haversineKm } from './geo';
/**
 * Route geometry of guided navigation. Vertices are [longitude, latitude] pairs; distances are
 * km, angles degrees. Projections work on raw degrees (no longitude scaling) and are measured
 * with the great-circle distance, which keeps them cheap enough to run several times per fix.
 */

/** A [longitude, latitude] vertex. */
export type Vertex = readonly [number, number];

const RAD = Math.PI / 180;

export { haversineKm };

/** Non-negative remainder in [0, 360). */
export function mod360(x: number): number {
  const r = x % 360;
  return r < 0 ? r + 360 : r;
}

/** Initial great-circle bearing from point 1 to point 2, in [0, 360). */
export function bearingDeg(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const p1 = lat1 * RAD;
  const p2 = lat2 * RAD;
  const dl = (lng2 - lng1) * RAD;
  const y = Math.sin(dl) * Math.cos(p2);
  const x = Math.cos(p1) * Math.sin(p2) - Math.sin(p1) * Math.cos(p2) * Math.cos(dl);
  return mod360(Math.atan2(y, x) / RAD + 360);
}

/** A quarter of the way from `from` to `to` along the shorter arc, in [0, 360). */
export function lerpAngle(from: number, to: number): number {
  const d = mod360(to - from + 540) - 180;
  return mod360(from + 0.25 * d);
}

/** Absolute difference of two headings folded into [0, 180]. */
export function headingDifference(a: number, b: number): number {
  const x = mod360(Math.abs(a - b));
  return x > 180 ? 360 - x : x;
}

export interface Projection {
  segment: number;
  t: number;
  footLat: number;
  footLng: number;
}

function clampInt(x: number, lo: number, hi: number): number {
  return x < lo ? lo : Math.min(x, hi);
}

/** Segments scanned from the hint, and how far the scan widens when the best foot is still far. */
export const PROJECTION_WINDOW = 60;
export const PROJECTION_WIDE_WINDOW = 300;
const PROJECTION_WIDEN_KM = 0.2;

/**
 * The point of the polyline nearest to (lat, lng), searched only forward of `hint`: segments
 * hint..hint+60, widened to hint+300 when the best foot is more than 0.2 km away. The hint only
 * moves forward, so a position behind it still projects onto the hint's segment or later.
 */
export function projectOntoRoute(coords: readonly Vertex[], lat: number, lng: number, hint: number): Projection {
  const n = coords.length;
  if (n < 2) {
    return { segment: 0, t: 0, footLat: lat, footLng: lng };
  }
  const last = n - 2;
  const s0 = clampInt(hint, 0, last);
  const s1 = clampInt(hint + PROJECTION_WINDOW, 0, last);
  const best: Projection & { d: number } = {
    segment: s0,
    t: 0,
    footLat: coords[s0][1],
    footLng: coords[s0][0],
    d: Number.POSITIVE_INFINITY,
  };
  scanSegments(coords, lat, lng, s0, s1, best);
  if (best.d > PROJECTION_WIDEN_KM) {
    scanSegments(coords, lat, lng, s1 + 1, clampInt(hint + PROJECTION_WIDE_WINDOW, 0, last), best);
  }
  return { segment: best.segment, t: best.t, footLat: best.footLat, footLng: best.footLng };
}

function scanSegments(
  coords: readonly Vertex[],
  lat: number,
  lng: number,
  from: number,
  to: number,
  best: Projection & { d: number },
): void {
  for (let i = from; i <= to; i++) {
    const a = coords[i];
    const b = coords[i + 1];
    const t = planarT(lat, lng, a, b);
    const footLng = a[0] + t * (b[0] - a[0]);
    const footLat = a[1] + t * (b[1] - a[1]);
    const d = haversineKm(lat, lng, footLat, footLng);
    if (d < best.d) {
      best.d = d;
      best.segment = i;
      best.t = t;
      best.footLat = footLat;
      best.footLng = footLng;
    }
  }
}

/**
 * Fraction of segment a→b (clamped to [0, 1]) at the planar foot of the point, in degrees with
 * longitudes multiplied by `lngScale`; 0 for a zero-length segment.
 */
export function planarT(lat: number, lng: number, a: Vertex, b: Vertex, lngScale = 1): number {
  const dLng = (b[0] - a[0]) * lngScale;
  const dLat = b[1] - a[1];
  const len2 = dLng * dLng + dLat * dLat;
  if (len2 === 0) return 0;
  const t = ((lng - a[0]) * lngScale * dLng + (lat - a[1]) * dLat) / len2;
  return t < 0 ? 0 : Math.min(t, 1);
}

/**
 * Distance from a point to the segment A→B: great circle to the planar foot (the projection's
 * unless `lngScale` stretches the longitudes).
 */
export function pointToSegmentDistKm(
  lat: number,
  lng: number,
  latA: number,
  lngA: number,
  latB: number,
  lngB: number,
  lngScale = 1,
): number {
  const t = planarT(lat, lng, [lngA, latA], [lngB, latB], lngScale);
  return haversineKm(lat, lng, latA + t * (latB - latA), lngA + t * (lngB - lngA));
}

/**
 * Distance from a point to the polyline near its closest vertex: every tenth vertex picks the
 * neighbourhood, then the 100 segments around it are measured. Infinite without a segment.
 */
export function distanceToRoutePolyline(coords: readonly Vertex[], lat: number, lng: number): number {
  return polylineDistanceSampled(coords, lat, lng, 0, coords.length - 1);
}

/** Vertices behind and ahead of the projection hint that the per-fix polyline distance samples. */
export const NEAR_POLYLINE_BEHIND = 200;
export const NEAR_POLYLINE_AHEAD = 400;

/**
 * The polyline distance of a fix, read near the projection hint instead of along the whole
 * route: a car within `enoughKm` of the route there is on it. Only a point that is farther than
 * that from the stretch around the hint is measured against the whole route, so a long route
 * costs the same per fix as a short one while the car follows it.
 */
export function distanceToRoutePolylineNear(
  coords: readonly Vertex[],
  lat: number,
  lng: number,
  hint: number,
  enoughKm: number,
): number {
  const n = coords.length;
  if (n < 2) return Number.POSITIVE_INFINITY;
  // Samples stay on the whole route's every-tenth grid.
  const from = Math.max(0, Math.floor((hint - NEAR_POLYLINE_BEHIND) / 10) * 10);
  const to = Math.min(n - 1, hint + NEAR_POLYLINE_AHEAD);
  const near = polylineDistanceSampled(coords, lat, lng, from, to);
  return near <= enoughKm ? near : distanceToRoutePolyline(coords, lat, lng);
}

/** The polyline distance with the coarse samples (every tenth vertex) taken from `from` to `to`. */
function polylineDistanceSampled(
  coords: readonly Vertex[],
  lat: number,
  lng: number,
  from: number,
  to: number,
): number {
  const n = coords.length;
  if (n < 2) return Number.POSITIVE_INFINITY;
  // The haversine term grows with the distance, so the nearest sample is found without the
  // arc tangent and square roots of the full formula.
  let c = from;
  let cd = Number.POSITIVE_INFINITY;
  const cosLat = Math.cos(lat * RAD);
  for (let i = from; i <= to; i += 10) {
    const s1 = Math.sin(((coords[i][1] - lat) * RAD) / 2);
    const s2 = Math.sin(((coords[i][0] - lng) * RAD) / 2);
    const h = s1 * s1 + cosLat * Math.cos(coords[i][1] * RAD) * s2 * s2;
    if (h < cd) {
      cd = h;
      c = i;
    }
  }
  let best = Number.POSITIVE_INFINITY;
  const end = clampInt(c + 50, 1, n - 1);
  for (let j = clampInt(c - 50, 0, n - 2); j < end; j++) {
    const a = coords[j];
    const b = coords[j + 1];
    const d = pointToSegmentDistKm(lat, lng, a[1], a[0], b[1], b[0]);
    if (d < best) best = d;
  }
  return best;
}

/** Distance from the route start to each vertex. */
export function precomputeCumDist(coords: readonly Vertex[]): number[] {
  const out: number[] = [];
  if (coords.length === 0) return out;
  out.push(0);
  for (let i = 1; i < coords.length; i++) {
    const a = coords[i - 1];
    const b = coords[i];
    out.push(out[i - 1] + haversineKm(a[1], a[0], b[1], b[0]));
  }
  return out;
}

/** Distance from each vertex to the route end. */
export function buildDistToEnd(coords: readonly Vertex[]): Float64Array {
  const n = coords.length;
  const out = new Float64Array(n);
  for (let i = n - 2; i >= 0; i--) {
    const a = coords[i];
    const b = coords[i + 1];
    out[i] = out[i + 1] + haversineKm(a[1], a[0], b[1], b[0]);
  }
  return out;
}

/** [latitude, longitude] at `km` along the route from its start. */
export function distToLatLng(coords: readonly Vertex[], cumDistKm: readonly number[], km: number): [number, number] {
  const n = coords.length;
  if (n === 0) return [0, 0];
  if (km <= 0) return [coords[0][1], coords[0][0]];
  if (cumDistKm.length > 0 && km < cumDistKm[cumDistKm.length - 1] && n >= 2) {
    let lo = 0;
    let hi = n - 2;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (km > cumDistKm[mid + 1]) lo = mid + 1;
      else hi = mid;
    }
    const len = cumDistKm[lo + 1] - cumDistKm[lo];
    const f = len > 0 ? (km - cumDistKm[lo]) / len : 0;
    const a = coords[lo];
    const b = coords[lo + 1];
    return [a[1] + f * (b[1] - a[1]), a[0] + f * (b[0] - a[0])];
  }
  return [coords[n - 1][1], coords[n - 1][0]];
}

/** Distance along the route from a projected foot to the route end. */
export function remainingAlongFromProjection(
  coords: readonly Vertex[],
  distToEndKm: ArrayLike<number>,
  p: Projection,
): number {
  const b = clampInt(p.segment + 1, 0, coords.length - 1);
  return haversineKm(p.footLat, p.footLng, coords[b][1], coords[b][0]) + distToEndKm[b];
}

/** A maneuver this close to a vertex lies on it: the vertex is taken without looking further. */
const ON_VERTEX_KM = 0.005;

/**
 * Per step, the index of the vertex nearest its maneuver point; 0 without one. Maneuvers come in
 * route order, so one pass along the route serves them all: each step's search starts at the
 * previous step's vertex and ends at the first run of vertices the maneuver lies on (the first
 * of equals wins). A route that passes the same point twice (a loop, a round trip) thereby
 * matches each maneuver to its own pass. A maneuver that lies on no vertex ahead falls back to
 * the nearest vertex of the whole route.
 */
export function computeManeuverIndices(
  coords: readonly Vertex[],
  locations: readonly (Vertex | null | undefined)[],
): number[] {
  let cursor = 0;
  return locations.map((loc) => {
    if (!loc || coords.length === 0) return 0;
    const ahead = nearestVertex(coords, loc, cursor, true);
    const best = ahead.km <= ON_VERTEX_KM ? ahead.index : nearestVertex(coords, loc, 0, false).index;
    if (best > cursor) cursor = best;
    return best;
  });
}

/**
 * The vertex nearest to a point from vertex `from` on (first wins on ties); with `stopOnVertex`,
 * the search ends after the first run of vertices the point lies on.
 */
function nearestVertex(
  coords: readonly Vertex[],
  loc: Vertex,
  from: number,
  stopOnVertex: boolean,
): { index: number; km: number } {
  let index = from;
  let km = Number.POSITIVE_INFINITY;
  for (let i = from; i < coords.length; i++) {
    const d = haversineKm(loc[1], loc[0], coords[i][1], coords[i][0]);
    if (d < km) {
      km = d;
      index = i;
    }
    if (stopOnVertex && km <= ON_VERTEX_KM && d > ON_VERTEX_KM) break;
  }
  return { index, km };
}

/** The nearer vertex of the projected segment: its end when the foot is at least halfway along. */
export function passedVertex(p: Projection): number {
  return p.t >= 0.5 ? p.segment + 1 : p.segment;
}
