/**
 * Tests only: seeded replays of a car that waits at a red light before a maneuver and drives
 * through it on green, its fixes scattered as a phone's are (Gaussian on each axis, a speed
 * reading of |N(0, 0.7)| m/s and a wandering heading while it stands), through the real
 * navigation state. The roads are made up, near 40° N 75° W.
 */
import { RouteInfo, RouteLeg, RouteStep } from '../../core/services/routing_service';
import type { FakeClock } from '../../platform/clock';
import { type FakePosition, fakeFix } from '../../platform/position';
import type { FakeSpeech } from '../../platform/speech';
import { bearingDeg, distToLatLng, precomputeCumDist } from '../../util/route_geometry';
import { seededRandom } from '../../util/seeded_random';
import type { NavigationScreenState } from './navigation_screen_state';
import { syntheticRoute } from './synthetic_route.fixture';

const M_PER_DEG_LAT = (12742e3 * Math.PI) / 360;
const ORIGIN = { lat: 40, lng: -75 };
const M_PER_DEG_LNG = M_PER_DEG_LAT * Math.cos((ORIGIN.lat * Math.PI) / 180);

/** A point `east` and `north` metres from the origin, where the maneuver is. */
export function metresFromOrigin(east: number, north: number): { lat: number; lng: number } {
  return { lat: ORIGIN.lat + north / M_PER_DEG_LAT, lng: ORIGIN.lng + east / M_PER_DEG_LNG };
}

export interface LightGeometry {
  name: string;
  route: RouteInfo;
  /** The step whose maneuver lies beyond the light. */
  step: number;
  /** How far before that maneuver the car waits, metres along the route. */
  waitM: number;
}

/** The road east to the origin, where it turns right (south) onto a 300 m road; the light `waitM` before the corner. */
export function cornerAfterLight(waitM: number): LightGeometry {
  const route = syntheticRoute([metresFromOrigin(-200, 0), metresFromOrigin(0, 0), metresFromOrigin(0, -300)], {
    spacingM: 5,
  });
  return { name: waitM === 0 ? 'corner at the light' : `corner ${waitM} m after the light`, route, step: 1, waitM };
}

/**
 * A divided road east to the origin, a U-turn through the median onto the other carriageway
 * `gapM` north, and 600 m back west to the destination: one maneuver, "Make a U-turn".
 */
export function uTurn(gapM: number, waitM: number): LightGeometry {
  const corners = [
    metresFromOrigin(-200, 0),
    metresFromOrigin(0, 0),
    metresFromOrigin(0, gapM),
    metresFromOrigin(-600, gapM),
  ];
  const base = syntheticRoute(corners, { spacingM: 5 });
  const at = (c: { lat: number; lng: number }): [number, number] => [c.lng, c.lat];
  const steps = [
    new RouteStep('Head east', 'depart', null, 0.2, 14, at(corners[0])),
    new RouteStep('Make a U-turn', 'turn', 'uturn', 0.6 + gapM / 1000, 44, at(corners[1])),
    new RouteStep('You have arrived at your destination', 'arrive', null, 0, 0, at(corners[3])),
  ];
  const route = new RouteInfo(base.coordinates, base.distanceKm, base.durationMinutes, steps, [
    new RouteLeg(base.distanceKm),
  ]);
  return { name: `U-turn, carriageways ${gapM} m apart, waiting ${waitM} m back`, route, step: 1, waitM };
}

/** A street east to the origin, left (north) for `widthM`, left again and 300 m west: the light 10 m before the first corner. */
export function uStreet(widthM: number): LightGeometry {
  const route = syntheticRoute(
    [metresFromOrigin(-200, 0), metresFromOrigin(0, 0), metresFromOrigin(0, widthM), metresFromOrigin(-300, widthM)],
    { spacingM: 5 },
  );
  return { name: `U street ${widthM} m wide`, route, step: 1, waitM: 10 };
}

/** The geometries of the replay table, in its order. */
export function lightGeometries(): LightGeometry[] {
  return [
    cornerAfterLight(10),
    cornerAfterLight(20),
    cornerAfterLight(30),
    cornerAfterLight(0),
    uTurn(12, 10),
    uTurn(12, 20),
    uTurn(16, 10),
    uStreet(20),
    uStreet(30),
  ];
}

export interface ReplayEnv {
  clock: FakeClock;
  position: FakePosition;
  speech: FakeSpeech;
  /** Opens the navigation screen on the route (closing the one before). */
  open(route: RouteInfo): Promise<NavigationScreenState>;
}

export interface ReplayOutcome {
  /** The step was taken while the car still stood at the light. */
  wrongAdvance: boolean;
  /** How far past the maneuver the car was when the step was taken on green, metres (null: never). */
  takenPastM: number | null;
}

const ACCURACY_M = 12;
const GREEN_SPEED_MS = 15 / 3.6;

/**
 * One replay: the drive up to the light at 50 km/h, slowing to a stop; 60 to 90 s standing;
 * then through the maneuver at 15 km/h until 80 m past it. A fix every second throughout,
 * each scattered by `jitterM` on each axis.
 */
export async function replayAtLight(
  env: ReplayEnv,
  g: LightGeometry,
  jitterM: number,
  seed: number,
): Promise<ReplayOutcome> {
  const random = seededRandom(seed);
  const normal = () => Math.sqrt(-2 * Math.log(1 - random())) * Math.cos(2 * Math.PI * random());
  const coords = g.route.coordinates;
  const cum = precomputeCumDist(coords);
  const loc = g.route.steps[g.step].location as [number, number];
  let maneuverKm = 0;
  let best = Number.POSITIVE_INFINITY;
  for (let i = 0; i < coords.length; i++) {
    const d = Math.abs(coords[i][0] - loc[0]) + Math.abs(coords[i][1] - loc[1]);
    if (d < best) {
      best = d;
      maneuverKm = cum[i];
    }
  }
  const standKm = maneuverKm - g.waitM / 1000;
  // The phone's one-off reading (the prayer times') is where the drive starts.
  env.position.current = fakeFix(coords[0][1], coords[0][0], { accuracy: ACCURACY_M });
  const s = await env.open(g.route);
  const fixAt = async (km: number, speedMs: number, heading: number | null) => {
    const [lat, lng] = distToLatLng(coords, cum, km);
    const jLat = (jitterM * normal()) / M_PER_DEG_LAT;
    const jLng = (jitterM * normal()) / M_PER_DEG_LNG;
    const [bLat, bLng] = distToLatLng(coords, cum, km + 0.001);
    const h = heading ?? bearingDeg(lat, lng, bLat, bLng);
    env.position.emit(fakeFix(lat + jLat, lng + jLng, { speed: speedMs, heading: h, accuracy: ACCURACY_M }));
    await env.clock.advance(1000);
    env.speech.complete();
  };
  const before = g.step - 1;
  // Up to the light at 50 km/h, then slowing to a stop.
  for (let km = 0.05; km < standKm - 0.045; km += 50 / 3.6 / 1000) await fixAt(km, 50 / 3.6, null);
  for (const [backM, speed] of [
    [40, 11],
    [29, 9],
    [20, 7],
    [12, 5],
    [6, 3],
    [2, 1],
  ]) {
    await fixAt(standKm - backM / 1000, speed, null);
  }
  let wrongAdvance = s._currentStepIndex > before;
  const standS = 60 + Math.floor(random() * 31);
  for (let t = 0; t < standS; t++) {
    await fixAt(standKm, Math.abs(0.7 * normal()), random() * 360);
    if (s._currentStepIndex > before) wrongAdvance = true;
  }
  // Green: pulling away to 15 km/h, on until 80 m past the maneuver.
  let takenPastM: number | null = wrongAdvance ? 0 : null;
  let km = standKm;
  for (let t = 1; km < maneuverKm + 0.08; t++) {
    const speed = Math.min(t, GREEN_SPEED_MS);
    km += speed / 1000;
    await fixAt(km, speed, null);
    if (takenPastM === null && s._currentStepIndex > before) takenPastM = (km - maneuverKm) * 1000;
  }
  return { wrongAdvance, takenPastM };
}
