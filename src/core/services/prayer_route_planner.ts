import { Clock } from '../../platform/clock';
import { Log } from '../../platform/log';
import { roundHalfAway } from '../../util/round';
import { LocalMosqueService } from './local_mosque_service';
import { MosqueService, type NearbyMosque } from './mosque_service';
import { PrayerService, type PrayerWindow } from './prayer_service';
import type { LngLat, RouteInfo } from './routing_service';

const MINUTE_MS = 60_000;
/** Arriving later than this before a window closes leaves no time to pray. */
const SAFETY_MARGIN_MS = 5 * MINUTE_MS;
const PRAYER_ORDER = ['Fajr', 'Dhuhr', 'Asr', 'Maghrib', 'Isha'] as const;
const SAMPLE_SHARES = [0, 0.25, 0.5, 0.75, 1.0] as const;
const DAY_OFFSETS = [-1, 0, 1] as const;

/** Segments per block of the nearest-segment search (see `_RouteIndex`). */
const BLOCK = 32;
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
    const index = new _RouteIndex(geometry);
    const timings: _MosqueWithTiming[] = mosques.map((mosque) => {
      const share = PrayerRoutePlanner._fractionAlongRoute(geometry, cumulative, mosque.lat, mosque.lng, index);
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
   */
  private static _fractionAlongRoute(
    coordinates: readonly LngLat[],
    c: readonly number[],
    lat: number,
    lng: number,
    index: _RouteIndex = new _RouteIndex(coordinates),
  ): number {
    const total = c[c.length - 1];
    if (total === 0) return 0;
    let best = Number.POSITIVE_INFINITY;
    let along = 0;
    const scan = (from: number, to: number) => {
      for (let i = from; i < to; i++) {
        const a = coordinates[i - 1];
        const b = coordinates[i];
        const dx = b[0] - a[0];
        const dy = b[1] - a[1];
        const f = dx * dx + dy * dy;
        let t = 0;
        if (f > 0) t = clamp01(((lng - a[0]) * dx + (lat - a[1]) * dy) / f);
        const h = LocalMosqueService.haversineKm(lat, lng, a[1] + t * dy, a[0] + t * dx);
        if (h < best) {
          best = h;
          along = c[i - 1] + t * (c[i] - c[i - 1]);
        }
      }
    };
    // Skip whole blocks of segments that cannot hold the nearest one. An upper bound from the
    // most promising block comes first, so the in-order scan below visits only a few blocks;
    // only blocks that surely lie farther than the nearest segment are skipped, so the result
    // (first segment at the least distance) is exactly that of a full scan.
    const bounds = index.lowerBounds(lat, lng);
    let bound = Number.POSITIVE_INFINITY;
    let first = -1;
    for (let k = 0; k < bounds.length; k++) {
      if (bounds[k] < bound) {
        bound = bounds[k];
        first = k;
      }
    }
    if (first >= 0) {
      scan(index.blockStart(first), index.blockEnd(first));
      const limit = best * (1 + 1e-9) + 1e-9;
      best = Number.POSITIVE_INFINITY;
      for (let k = 0; k < bounds.length; k++) {
        if (bounds[k] <= limit) scan(index.blockStart(k), index.blockEnd(k));
      }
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

/**
 * Latitude and longitude bounds of blocks of consecutive route segments, for a cheap lower
 * bound of the great-circle distance from a point to any point of a block.
 */
class _RouteIndex {
  private readonly _minLat: Float64Array;
  private readonly _maxLat: Float64Array;
  private readonly _minLng: Float64Array;
  private readonly _maxLng: Float64Array;
  /** cos of the block's largest absolute latitude. */
  private readonly _cosLat: Float64Array;
  private readonly _segments: number;

  constructor(coordinates: readonly LngLat[]) {
    this._segments = Math.max(0, coordinates.length - 1);
    const blocks = Math.ceil(this._segments / BLOCK);
    this._minLat = new Float64Array(blocks);
    this._maxLat = new Float64Array(blocks);
    this._minLng = new Float64Array(blocks);
    this._maxLng = new Float64Array(blocks);
    this._cosLat = new Float64Array(blocks);
    for (let k = 0; k < blocks; k++) {
      let minLat = Number.POSITIVE_INFINITY;
      let maxLat = Number.NEGATIVE_INFINITY;
      let minLng = Number.POSITIVE_INFINITY;
      let maxLng = Number.NEGATIVE_INFINITY;
      // Block k holds segments k·BLOCK+1 .. (k+1)·BLOCK, i.e. points k·BLOCK .. (k+1)·BLOCK.
      const last = Math.min(coordinates.length - 1, (k + 1) * BLOCK);
      for (let i = k * BLOCK; i <= last; i++) {
        const [lng, lat] = coordinates[i];
        if (lat < minLat) minLat = lat;
        if (lat > maxLat) maxLat = lat;
        if (lng < minLng) minLng = lng;
        if (lng > maxLng) maxLng = lng;
      }
      this._minLat[k] = minLat;
      this._maxLat[k] = maxLat;
      this._minLng[k] = minLng;
      this._maxLng[k] = maxLng;
      this._cosLat[k] = cosOfAbsLat(Math.max(Math.abs(minLat), Math.abs(maxLat)));
    }
  }

  /** First segment index (1-based, as the scan counts them) of block k. */
  blockStart(k: number): number {
    return k * BLOCK + 1;
  }

  /** One past the last segment index of block k. */
  blockEnd(k: number): number {
    return Math.min(this._segments, (k + 1) * BLOCK) + 1;
  }

  /**
   * For each block, a distance in km that no point of the block's box comes closer than. From
   * the haversine formula, a ≥ sin²(Δlat/2) + cos²(φmax)·sin²(Δlng/2) with Δlat, Δlng the least
   * differences to the box and φmax the largest absolute latitude involved; then sin x ≥ x − x³/6
   * and asin y ≥ y keep it a lower bound without trigonometry per block. Odd input (NaN) gives 0,
   * which skips nothing.
   */
  lowerBounds(lat: number, lng: number): Float64Array {
    const n = this._minLat.length;
    const out = new Float64Array(n);
    const cosPoint = cosOfAbsLat(Math.abs(lat));
    for (let k = 0; k < n; k++) {
      const minLat = this._minLat[k];
      const maxLat = this._maxLat[k];
      const minLng = this._minLng[k];
      const maxLng = this._maxLng[k];
      const dLat = lat < minLat ? minLat - lat : lat > maxLat ? lat - maxLat : 0;
      let dLng = lng < minLng ? minLng - lng : lng > maxLng ? lng - maxLng : 0;
      // Beyond 180 degrees of longitude the plain difference says nothing: latitude alone bounds.
      if (Math.abs(lng - minLng) > 180 || Math.abs(lng - maxLng) > 180) dLng = 0;
      const cosPhi = Math.min(cosPoint, this._cosLat[k]);
      const sLat = sinLowerBound((dLat * DEG) / 2);
      const sLng = sinLowerBound((dLng * DEG) / 2);
      const a = sLat * sLat + cosPhi * cosPhi * sLng * sLng;
      const d = EARTH_DIAMETER_KM * Math.sqrt(a);
      out[k] = Number.isNaN(d) ? 0 : d;
    }
    return out;
  }
}

/** cos of an absolute latitude in degrees, 0 at and beyond the poles. */
function cosOfAbsLat(absLatDeg: number): number {
  return absLatDeg >= 90 ? 0 : Math.cos(absLatDeg * DEG);
}

/** A lower bound of sin x for 0 ≤ x ≤ π/2 (x − x³/6, never above sin x there). */
function sinLowerBound(x: number): number {
  return x - (x * x * x) / 6;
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
