/**
 * Made-up test data, not real roads or mosques: a drive from New York to Washington along
 * I-95 as the Mapbox Directions API would answer it (legs, steps, maneuvers, GeoJSON
 * geometry), and points beside it for made-up mosque rows.
 */
import type { HttpRequest, HttpResponse } from '../platform/http';
import { FakeHttp } from '../platform/http';

type LngLat = [number, number];

interface Corner {
  lat: number;
  lng: number;
  /** The maneuver at this corner (none at the two ends). */
  instruction?: string;
  type?: string;
  modifier?: string;
}

/** The corners of the made-up I-95 drive, New York first. */
export const I95: readonly Corner[] = [
  { lat: 40.7128, lng: -74.006 },
  { lat: 40.7357, lng: -74.1724, instruction: 'Merge onto I-95 S', type: 'merge', modifier: 'slight left' },
  { lat: 40.2171, lng: -74.7429, instruction: 'Keep left to stay on I-95 S', type: 'fork', modifier: 'slight left' },
  { lat: 39.9526, lng: -75.1652, instruction: 'Keep right to stay on I-95 S', type: 'fork', modifier: 'slight right' },
  { lat: 39.7447, lng: -75.5484, instruction: 'Take exit 1A toward Baltimore', type: 'off ramp', modifier: 'right' },
  { lat: 39.2904, lng: -76.6122, instruction: 'Keep left onto I-95 S', type: 'fork', modifier: 'slight left' },
  { lat: 38.9072, lng: -77.0369 },
];

/** A slower way round through the hills, which routing must not pick. */
const INLAND: readonly Corner[] = [
  I95[0],
  { lat: 40.6023, lng: -75.4714, instruction: 'Take I-78 W', type: 'turn', modifier: 'right' },
  { lat: 40.0379, lng: -76.3055, instruction: 'Take US-222 S', type: 'turn', modifier: 'left' },
  I95[I95.length - 1],
];

export const NEW_YORK = { lat: I95[0].lat, lng: I95[0].lng };
export const WASHINGTON = { lat: I95[I95.length - 1].lat, lng: I95[I95.length - 1].lng };

/** Metres per second the answers assume: 90 km/h. */
const SPEED_MS = 25;
const SPACING_KM = 0.5;
const ORDINALS = ['1st', '2nd', '3rd', '4th', '5th'];

function km(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const r = Math.PI / 180;
  const s =
    Math.sin(((b.lat - a.lat) * r) / 2) ** 2 +
    Math.cos(a.lat * r) * Math.cos(b.lat * r) * Math.sin(((b.lng - a.lng) * r) / 2) ** 2;
  return 12742 * Math.asin(Math.sqrt(s));
}

/**
 * A point beside the drive: share `f` along the part from corner `seg` to the next, moved
 * `offsetKm` to the right of the direction of travel (negative: to the left).
 */
export function besideI95(seg: number, f: number, offsetKm: number): { lat: number; lng: number } {
  const a = I95[seg];
  const b = I95[seg + 1];
  const kmPerLng = 111.19 * Math.cos((((a.lat + b.lat) / 2) * Math.PI) / 180);
  const dx = (b.lng - a.lng) * kmPerLng;
  const dy = (b.lat - a.lat) * 111.19;
  const len = Math.hypot(dx, dy);
  return {
    lat: a.lat + f * (b.lat - a.lat) + ((-dx / len) * offsetKm) / 111.19,
    lng: a.lng + f * (b.lng - a.lng) + ((dy / len) * offsetKm) / kmPerLng,
  };
}

const row = (id: string, p: { lat: number; lng: number }) => ({ id, name: `Test Masjid ${id}`, ...p, address: '' });

/** A mosque database file with four made-up rows beside the drive and three away from it. */
export const I95_MOSQUE_DB = {
  version: 1,
  mosques: [
    row('newark', besideI95(1, 0.1, 0.8)),
    row('trenton', besideI95(2, 0.3, 3.0)),
    row('philadelphia', besideI95(3, 0.2, -1.5)),
    row('baltimore', besideI95(5, 0.1, 0.5)),
    // Beside the slower inland alternative, far from I-95.
    row('allentown', { lat: 40.6, lng: -75.47 }),
    row('pittsburgh', { lat: 40.44, lng: -79.99 }),
    // Beside the drive, but 8 km off it: outside a 5 km corridor.
    row('offcorridor', besideI95(3, 0.5, 8)),
  ],
};

/** The corners with each stop put between the two corners of the part it lies beside. */
function withStops(corners: readonly Corner[], stops: readonly Corner[]): { chain: Corner[]; stopAt: Set<Corner> } {
  const chain = [...corners];
  for (const stop of stops) {
    let best = 0;
    let bestKm = Number.POSITIVE_INFINITY;
    for (let i = 0; i + 1 < chain.length; i++) {
      const d = km(chain[i], stop) + km(stop, chain[i + 1]) - km(chain[i], chain[i + 1]);
      if (d < bestKm) {
        bestKm = d;
        best = i;
      }
    }
    chain.splice(best + 1, 0, stop);
  }
  return { chain, stopAt: new Set(stops) };
}

function routeJson(corners: readonly Corner[], stops: readonly Corner[]): Record<string, unknown> {
  const { chain, stopAt } = withStops(corners, stops);
  const coordinates: LngLat[] = [[chain[0].lng, chain[0].lat]];
  const legs: Record<string, unknown>[] = [];
  let steps: Record<string, unknown>[] = [];
  let legMetres = 0;
  let stopCount = 0;
  const step = (c: Corner, instruction: string, type: string, modifier: string | undefined, metres: number) => ({
    distance: metres,
    duration: metres / SPEED_MS,
    weight: metres / SPEED_MS,
    name: type === 'arrive' ? '' : 'I-95 S',
    mode: 'driving',
    maneuver: { instruction, type, ...(modifier ? { modifier } : {}), location: [c.lng, c.lat] },
  });
  const closeLeg = () => {
    const duration = legMetres / SPEED_MS;
    legs.push({ distance: legMetres, duration, weight: duration, summary: 'I-95 S', steps });
    steps = [];
    legMetres = 0;
  };
  for (let i = 0; i + 1 < chain.length; i++) {
    const a = chain[i];
    const b = chain[i + 1];
    const metres = km(a, b) * 1000;
    const n = Math.max(1, Math.ceil(km(a, b) / SPACING_KM));
    for (let k = 1; k <= n; k++)
      coordinates.push([a.lng + ((b.lng - a.lng) * k) / n, a.lat + ((b.lat - a.lat) * k) / n]);
    if (i === 0 || stopAt.has(a))
      steps.push(step(a, i === 0 ? 'Drive southwest.' : 'Head south.', 'depart', undefined, metres));
    else steps.push(step(a, a.instruction ?? 'Continue', a.type ?? 'continue', a.modifier, metres));
    legMetres += metres;
    if (stopAt.has(b)) {
      steps.push(step(b, `You have arrived at your ${ORDINALS[stopCount++]} destination.`, 'arrive', undefined, 0));
      closeLeg();
    }
  }
  const end = chain[chain.length - 1];
  steps.push(step(end, 'You have arrived at your destination.', 'arrive', undefined, 0));
  closeLeg();
  const distance = legs.reduce((s, l) => s + (l.distance as number), 0);
  const duration = distance / SPEED_MS;
  return {
    weight_name: 'auto',
    weight: duration,
    duration,
    distance,
    legs,
    geometry: { type: 'LineString', coordinates },
  };
}

const near = (p: LngLat, c: { lat: number; lng: number }) => km({ lat: p[1], lng: p[0] }, c) < 0.5;

/**
 * Answers a Directions request the way the service would for the made-up drive: from New
 * York to Washington through the requested stops, with the inland way round as a slower
 * alternative when asked for alternatives. Any other origin or destination (lat and lng
 * swapped, say) gets the service's 422 answer.
 */
export function answerDirections(req: HttpRequest, url: URL): HttpResponse {
  const path = decodeURIComponent(url.pathname.split('/').pop() ?? '');
  const points = path.split(';').map((p) => p.split(',').map(Number) as LngLat);
  const first = points[0];
  const last = points[points.length - 1];
  if (!near(first, NEW_YORK) || !near(last, WASHINGTON) || req.method !== 'GET') {
    return FakeHttp.json({ code: 'InvalidInput', message: 'No route for these coordinates' }, 422);
  }
  const stops: Corner[] = points.slice(1, -1).map(([lng, lat]) => ({ lat, lng }));
  const routes = [routeJson(I95, stops)];
  if (url.searchParams.get('alternatives') === 'true') routes.unshift(routeJson(INLAND, []));
  const waypoints = points.map(([lng, lat]) => ({ name: '', location: [lng, lat], distance: 0 }));
  return FakeHttp.json({ code: 'Ok', routes, waypoints, uuid: 'fixture' });
}
