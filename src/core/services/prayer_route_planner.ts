import { Clock } from '../../platform/clock';
import { Log } from '../../platform/log';
import { roundHalfAway } from '../../util/round';
import { planarT } from '../../util/route_geometry';
import { LocalMosqueService } from './local_mosque_service';
import { MosqueService, type NearbyMosque } from './mosque_service';
import { PrayerService, type PrayerWindow } from './prayer_service';
import { BOUND_SLACK, RouteSegmentIndex } from './route_segment_index';
import type { LngLat, RouteInfo } from './routing_service';

const MINUTE_MS = 60_000;
/** Arriving later than this before a window closes leaves no time to pray. */
const SAFETY_MARGIN_MS = 5 * MINUTE_MS;
const PRAYER_ORDER = ['Fajr', 'Dhuhr', 'Asr', 'Maghrib', 'Isha'] as const;
const SAMPLE_SHARES = [0, 0.25, 0.5, 0.75, 1.0] as const;
const DAY_OFFSETS = [-1, 0, 1] as const;

const EARTH_DIAMETER_KM = 12742;
const DEG = Math.PI / 180;

/** One prayer of a trip: its window, deadline, where it opens on the route, and who can serve it. */
export class RoutePrayer {
  constructor(
    readonly name: string,
    readonly windowStart: Date,
    readonly windowEnd: Date,
    /** `windowEnd` minus 5 minutes, never earlier than the planning time. */
    readonly deadline: Date,
    readonly minutesUntilStart: number,
    readonly routeLat: number,
    readonly routeLng: number,
    /** Mosques reachable inside the window, nearest to the route first. */
    readonly mosques: NearbyMosque[],
    /** Mosque id → estimated arrival there (ETA plus detour). */
    readonly mosqueArrivals: Map<string, Date>,
  ) {}

  get formattedWindowStart(): string {
    return formatClock(this.windowStart);
  }

  get formattedWindowEnd(): string {
    return formatClock(this.windowEnd);
  }
}

/** The planner's answer for one trip. */
export class PrayerRoutePlan {
  constructor(
    readonly prayers: RoutePrayer[],
    /** Every mosque handed to the planner, in input order. */
    readonly mosques: NearbyMosque[],
    readonly hasPrayers: boolean = prayers.length > 0,
  ) {}
}

interface _MosqueWithTiming {
  mosque: NearbyMosque;
  eta: Date;
  /** The mosque's windows of the days before, of and after its ETA, each computed when first needed. */
  days: (PrayerWindow[] | null)[];
}

/**
 * Which prayers fall in a trip that starts now, where on the route each window opens, and at
 * which mosques the car can arrive inside the window with 5 minutes to spare. Assumes an even
 * pace: the share of the time spent before a point equals the share of the length before it.
 */
export class PrayerRoutePlanner {
  static async planRoute(route: RouteInfo, corridorKm: number): Promise<PrayerRoutePlan> {
    const mosques = await MosqueService.findMosquesAlongRoute(route.coordinates, corridorKm);
    Log.d(`[PrayerPlanner] Found ${mosques.length} mosques along route`);
    return PrayerRoutePlanner.assignPrayersToMosques(mosques, route);
  }

  static async assignPrayersToMosques(mosques: NearbyMosque[], route: RouteInfo): Promise<PrayerRoutePlan> {
    const now = Clock.now();
    const nowMs = now.getTime();
    const duration = route.durationMinutes;
    const arrivalMs = nowMs + duration * MINUTE_MS;
    Log.d(
      `[PrayerPlanner] Assigning prayers. Now: ${localText(now)}, Arrival: ${localText(new Date(arrivalMs))} ` +
        `(${duration} min drive), ${mosques.length} mosques`,
    );
    if (mosques.length === 0) return new PrayerRoutePlan([], mosques, false);

    const geometry = route.coordinates;
    const cumulative = PrayerRoutePlanner._cumulativeDistances(geometry);
    const timings: _MosqueWithTiming[] = mosques.map((mosque) => {
      const share = PrayerRoutePlanner._fractionAlongRoute(
        geometry,
        cumulative,
        mosque.lat,
        mosque.lng,
        mosque.distanceKm,
      );
      const eta = new Date(nowMs + roundHalfAway(share * duration) * MINUTE_MS);
      return { mosque, eta, days: [null, null, null] };
    });

    // A window overlaps the drive when it ends after now and starts before arrival.
    const overlaps = (w: PrayerWindow) => nowMs < w.end.getTime() && w.start.getTime() < arrivalMs;

    const detected = new Map<string, PrayerWindow>();
    for (const s of SAMPLE_SHARES) {
      const [lng, lat] = PrayerRoutePlanner._interpolateRoute(geometry, s, cumulative);
      const t = new Date(nowMs + roundHalfAway(s * duration) * MINUTE_MS);
      for (const offset of DAY_OFFSETS) {
        for (const w of PrayerService.getPrayerWindows(lat, lng, { date: shiftCalendarDays(t, offset) })) {
          if (overlaps(w) && !detected.has(w.name)) detected.set(w.name, w);
        }
      }
    }
    Log.d(`[PrayerPlanner] Detected prayers during drive: ${[...detected.keys()].join(', ')}`);

    const prayers: RoutePrayer[] = [];
    for (const name of PRAYER_ORDER) {
      const detectedWindow = detected.get(name);
      if (detectedWindow === undefined) continue;

      const reachable: NearbyMosque[] = [];
      const arrivals = new Map<string, Date>();
      let chosen: PrayerWindow | null = null;
      for (const timing of timings) {
        // Only the mosque's first qualifying window of this prayer counts.
        const w0 = PrayerRoutePlanner._firstWindow(timing, name, overlaps);
        if (w0 === undefined) continue;
        const arriveAtMs = timing.eta.getTime() + timing.mosque.detourMinutes * MINUTE_MS;
        const earliest = Math.max(w0.start.getTime(), nowMs);
        if (arriveAtMs >= earliest && arriveAtMs < w0.end.getTime() - SAFETY_MARGIN_MS) {
          reachable.push(timing.mosque);
          arrivals.set(timing.mosque.id, new Date(arriveAtMs));
          if (chosen === null) chosen = w0;
        }
      }
      const window = chosen ?? detectedWindow;
      reachable.sort((a, b) => a.distanceKm - b.distanceKm); // stable: equal distances keep input order

      const startMs = window.start.getTime();
      const minutesUntilStart = startMs < nowMs ? 0 : Math.trunc((startMs - nowMs) / MINUTE_MS);
      const openShare = duration > 0 ? clamp01(minutesUntilStart / duration) : 0;
      const [routeLng, routeLat] = PrayerRoutePlanner._interpolateRoute(geometry, openShare, cumulative);
      const lastCallMs = window.end.getTime() - SAFETY_MARGIN_MS;
      const deadline = new Date(Math.max(lastCallMs, nowMs));

      const best = reachable[0];
      const bestText = best === undefined ? 'none' : `${best.distanceKm.toFixed(1)}km ${best.name}`;
      Log.d(
        `[PrayerPlanner] ✓ ${name}: ${localText(window.start)} → ${localText(window.end)} | ` +
          `${reachable.length} reachable, ${reachable.length} shown (best: ${bestText})`,
      );
      prayers.push(
        new RoutePrayer(
          name,
          window.start,
          window.end,
          deadline,
          minutesUntilStart,
          routeLat,
          routeLng,
          reachable,
          arrivals,
        ),
      );
    }

    prayers.sort((a, b) => a.windowStart.getTime() - b.windowStart.getTime()); // stable
    Log.d(`[PrayerPlanner] Final: ${prayers.length} prayers, ${mosques.length} total mosques`);
    return new PrayerRoutePlan(prayers, mosques, prayers.length > 0);
  }

  /**
   * The first window of this prayer at the mosque, over the days before, of and after its ETA,
   * that overlaps the drive. A day's windows are computed once per run and only when reached:
   * the prayer times dominate the cost of a run.
   */
  private static _firstWindow(
    timing: _MosqueWithTiming,
    name: string,
    overlaps: (w: PrayerWindow) => boolean,
  ): PrayerWindow | undefined {
    for (let k = 0; k < DAY_OFFSETS.length; k++) {
      let day = timing.days[k];
      if (day === null) {
        const { lat, lng } = timing.mosque;
        day = PrayerService.getPrayerWindows(lat, lng, { date: shiftCalendarDays(timing.eta, DAY_OFFSETS[k]) });
        timing.days[k] = day;
      }
      for (const w of day) if (w.name === name && overlaps(w)) return w;
    }
    return undefined;
  }

  /** c[0] = 0, c[i] = c[i−1] + the length of segment i; an empty geometry gives [0]. */
  private static _cumulativeDistances(coordinates: readonly LngLat[]): number[] {
    const c = [0];
    for (let i = 1; i < coordinates.length; i++) {
      const a = coordinates[i - 1];
      const b = coordinates[i];
      c.push(c[i - 1] + LocalMosqueService.haversineKm(a[1], a[0], b[1], b[0]));
    }
    return c;
  }

  /**
   * The share of the route's length before the route point nearest to (lat, lng). The nearest
   * segment is the first one at the least distance; the projection onto it is planar in degrees.
   * `nearKm`, where known, is about how far the point lies from the route: the search starts
   * with the segments that close and widens only as far as the nearest one found, so the
   * result is exactly that of a scan of every segment.
   */
  private static _fractionAlongRoute(
    coordinates: readonly LngLat[],
    c: readonly number[],
    lat: number,
    lng: number,
    nearKm = 0,
  ): number {
    const total = c[c.length - 1];
    if (total === 0) return 0;
    let best = Number.POSITIVE_INFINITY;
    let along = 0;
    // Segment i runs from point i − 1 to point i.
    const measure = (i: number) => {
      const a = coordinates[i - 1];
      const b = coordinates[i];
      const t = planarT(lat, lng, a, b);
      const h = LocalMosqueService.haversineKm(lat, lng, a[1] + t * (b[1] - a[1]), a[0] + t * (b[0] - a[0]));
      if (h < best) {
        best = h;
        along = c[i - 1] + t * (c[i] - c[i - 1]);
      }
    };
    const index = Math.abs(lat) <= 90 && Math.abs(lng) <= 180 ? RouteSegmentIndex.forRoute(coordinates) : null;
    if (index === null) {
      for (let i = 1; i < coordinates.length; i++) measure(i);
      return clamp01(along / total);
    }
    // Every segment that could be the nearest has a point within the distance of the nearest
    // found so far, so the index's (conservative) answer for that radius holds it; scanned in
    // route order, the first at the least distance wins as in a full scan.
    let radius = Math.max(Number.isFinite(nearKm) ? nearKm : 0, 0) + 0.5;
    let near = index.segmentsNear(lat, lng, radius);
    while (near.length === 0 && radius < EARTH_DIAMETER_KM) {
      radius *= 4;
      near = index.segmentsNear(lat, lng, radius);
    }
    if (near.length === 0) {
      for (let i = 1; i < coordinates.length; i++) measure(i);
      return clamp01(along / total);
    }
    // A segment bounded farther than the nearest so far cannot be the first nearest.
    const cosLat = Math.cos(lat * DEG);
    const scan = (segments: Int32Array) => {
      for (const s of segments)
        if (index.segmentLowerBoundKm(s, lat, lng, cosLat) * BOUND_SLACK <= best) measure(s + 1);
    };
    scan(near);
    if (best > radius) {
      const reach = best * (1 + 1e-9) + 1e-9;
      best = Number.POSITIVE_INFINITY;
      scan(index.segmentsNear(lat, lng, reach));
    }
    return clamp01(along / total);
  }

  /** The route point at share x of the route's length, as [longitude, latitude]. */
  private static _interpolateRoute(coordinates: readonly LngLat[], x: number, c?: readonly number[]): LngLat {
    const n = coordinates.length;
    if (n === 0) return [0, 0];
    if (x <= 0) return [coordinates[0][0], coordinates[0][1]];
    if (x >= 1) return [coordinates[n - 1][0], coordinates[n - 1][1]];
    const cum = c ?? PrayerRoutePlanner._cumulativeDistances(coordinates);
    const target = cum[cum.length - 1] * x;
    if (n < 2 || !(target <= cum[n - 1])) return [coordinates[n - 1][0], coordinates[n - 1][1]];
    // The running length after segment i is cum[i]: the first segment whose end reaches the
    // target holds the point.
    let lo = 1;
    let hi = n - 1;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (target <= cum[mid]) hi = mid;
      else lo = mid + 1;
    }
    const a = coordinates[lo - 1];
    const b = coordinates[lo];
    const len = LocalMosqueService.haversineKm(a[1], a[0], b[1], b[0]);
    const d = len > 0 ? (target - cum[lo - 1]) / len : 0;
    return [a[0] + (b[0] - a[0]) * d, a[1] + (b[1] - a[1]) * d];
  }
}

/** The local calendar day `days` away, at noon (the prayer times only read the date). */
function shiftCalendarDays(date: Date, days: number): Date {
  const out = new Date(date.getTime());
  if (days === 0) return out;
  // setFullYear rather than the Date constructor, which maps years 0..99 to 1900..1999.
  out.setFullYear(date.getFullYear(), date.getMonth(), date.getDate() + days);
  out.setHours(12, 0, 0, 0);
  return out;
}

function clamp01(x: number): number {
  return Math.min(Math.max(x, 0), 1);
}

/** "1:05 PM": local hour without a leading zero, two-digit minutes, a blank, AM or PM. */
function formatClock(time: Date): string {
  const hours = time.getHours();
  const hour12 = hours % 12 === 0 ? 12 : hours % 12;
  return `${hour12}:${String(time.getMinutes()).padStart(2, '0')} ${hours < 12 ? 'AM' : 'PM'}`;
}

/** A local date-time for log lines: "2024-06-21 14:00:00.000". */
function localText(d: Date): string {
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return (
    `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ` +
    `${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`
  );
}
