/**
 * Made-up routes and drives for tests and the benchmark (never used by the app): a polyline
 * through given corners, densified to a fixed spacing, with one maneuver per corner, and the
 * fixes a car would report driving along it.
 */
import { type LngLat, RouteInfo, RouteLeg, RouteStep, RouteWaypoint } from '../../core/services/routing_service';
import { roundHalfAway } from '../../util/round';
import { bearingDeg, haversineKm, precomputeCumDist } from '../../util/route_geometry';

export interface Corner {
  lat: number;
  lng: number;
  /** A planned stop at this corner: the leg ends and the next departs here. */
  stop?: string;
}

export interface SyntheticRouteOptions {
  /** Distance between vertices, metres (25 unless told). */
  spacingM?: number;
  /** Speed the route's durations assume, km/h (50 unless told). */
  speedKmh?: number;
}

function turnWord(inBearing: number, outBearing: number): string {
  const d = ((((outBearing - inBearing + 540) % 360) + 360) % 360) - 180;
  if (Math.abs(d) < 20) return 'straight';
  return d < 0 ? 'left' : 'right';
}

/** A route through the corners, first to last, with depart, turn, stop and arrive maneuvers. */
export function syntheticRoute(corners: readonly Corner[], opts: SyntheticRouteOptions = {}): RouteInfo {
  const spacingKm = (opts.spacingM ?? 25) / 1000;
  const speed = opts.speedKmh ?? 50;
  const coords: LngLat[] = [[corners[0].lng, corners[0].lat]];
  for (let c = 1; c < corners.length; c++) {
    const a = corners[c - 1];
    const b = corners[c];
    const n = Math.max(1, Math.ceil(haversineKm(a.lat, a.lng, b.lat, b.lng) / spacingKm));
    for (let i = 1; i <= n; i++) coords.push([a.lng + ((b.lng - a.lng) * i) / n, a.lat + ((b.lat - a.lat) * i) / n]);
  }
  const steps: RouteStep[] = [];
  const legs: RouteLeg[] = [];
  const waypoints: RouteWaypoint[] = [];
  let legKm = 0;
  const leg = (c: number) => haversineKm(corners[c].lat, corners[c].lng, corners[c + 1].lat, corners[c + 1].lng);
  const step = (instruction: string, type: string, modifier: string | null, km: number, at: Corner) =>
    new RouteStep(instruction, type, modifier, km, roundHalfAway((km / speed) * 3600), [at.lng, at.lat]);
  for (let c = 0; c < corners.length; c++) {
    const at = corners[c];
    if (c === 0) {
      steps.push(step('Head east', 'depart', null, leg(0), at));
      legKm += leg(0);
      continue;
    }
    if (c === corners.length - 1) {
      steps.push(step('You have arrived at your destination', 'arrive', null, 0, at));
      legs.push(new RouteLeg(legKm));
      continue;
    }
    if (at.stop) {
      steps.push(step(`You have arrived at ${at.stop}`, 'arrive', null, 0, at));
      legs.push(new RouteLeg(legKm));
      legKm = 0;
      waypoints.push(new RouteWaypoint(at.stop, at.lat, at.lng));
      steps.push(step('Depart', 'depart', null, leg(c), at));
    } else {
      const p = corners[c - 1];
      const q = corners[c + 1];
      const word = turnWord(bearingDeg(p.lat, p.lng, at.lat, at.lng), bearingDeg(at.lat, at.lng, q.lat, q.lng));
      steps.push(step(`Turn ${word} onto Road ${c}`, 'turn', word, leg(c), at));
    }
    legKm += leg(c);
  }
  const cum = precomputeCumDist(coords);
  const km = cum[cum.length - 1];
  return new RouteInfo(coords, km, roundHalfAway((km / speed) * 60), steps, legs, waypoints);
}

export interface DriveFix {
  lat: number;
  lng: number;
  /** Metres per second. */
  speed: number;
  heading: number;
}

/** Fixes every `everyM` metres along the polyline (from `fromKm`), at `speedKmh`, heading along the road. */
export function driveAlong(
  coords: readonly LngLat[],
  opts: { everyM: number; speedKmh: number; fromKm?: number; toKm?: number },
): DriveFix[] {
  const cum = precomputeCumDist(coords);
  const total = cum[cum.length - 1];
  const end = Math.min(opts.toKm ?? total, total);
  const out: DriveFix[] = [];
  let seg = 0;
  for (let km = opts.fromKm ?? 0; km <= end + 1e-9; km += opts.everyM / 1000) {
    while (seg < coords.length - 2 && cum[seg + 1] < km) seg++;
    const len = cum[seg + 1] - cum[seg];
    const f = len > 0 ? Math.min(1, (km - cum[seg]) / len) : 0;
    const a = coords[seg];
    const b = coords[seg + 1];
    out.push({
      lat: a[1] + f * (b[1] - a[1]),
      lng: a[0] + f * (b[0] - a[0]),
      speed: opts.speedKmh / 3.6,
      heading: bearingDeg(a[1], a[0], b[1], b[0]),
    });
  }
  return out;
}
