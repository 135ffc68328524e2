/**
 * The arrival-time model of guided navigation: expected seconds to the route end from the
 * routing service's step durations spread over the geometry, a learned speed factor, and a
 * hysteresis that moves the shown arrival time only after a sustained difference (sooner when
 * it improves than when it worsens), so the number on screen holds still.
 */
import { roundHalfAway } from '../../util/round';
import { haversineKm, type Projection, type Vertex } from '../../util/route_geometry';

/** 9,999 minutes: the most the screen shows. */
export const MAX_REMAINING_SECONDS = 599_940;
export const MAX_REMAINING_MINUTES = 9_999;
/** Factor updates before the hysteresis may move the shown time. */
export const SAMPLES_BEFORE_HYSTERESIS = 15;
/** Expected speed of a route that claims 0 minutes. */
export const FALLBACK_SPEED_KMH = 40;

function clamp(x: number, lo: number, hi: number): number {
  return x < lo ? lo : Math.min(x, hi);
}

export interface DurationTables {
  /** Expected seconds of each segment; the last entry is 0. */
  segSeconds: Float64Array;
  /** Expected seconds from each vertex to the route end. */
  secondsToEnd: Float64Array;
}

/**
 * Spreads each step's duration over the segments between its maneuver vertex and the next
 * one, in proportion to length. Without one maneuver index per step, the route's whole
 * duration is spread over the whole route by length instead.
 */
export function buildDurationTables(
  coords: readonly Vertex[],
  stepDurations: readonly number[],
  maneuverIndices: readonly number[],
  totalKmFromTable: number | null,
  routeDistanceKm: number,
  routeDurationSeconds: number,
): DurationTables {
  const n = coords.length;
  const last = n - 1;
  const segSeconds = new Float64Array(n);
  const lengths = new Float64Array(Math.max(0, n - 1));
  for (let k = 0; k < n - 1; k++) {
    lengths[k] = haversineKm(coords[k][1], coords[k][0], coords[k + 1][1], coords[k + 1][0]);
  }
  const steps = stepDurations.length;
  if (steps >= 1 && steps === maneuverIndices.length) {
    for (let j = 0; j < steps; j++) {
      const a = clamp(maneuverIndices[j], 0, last);
      const e = j + 1 < steps ? clamp(maneuverIndices[j + 1], 0, last) : last;
      if (a >= e) continue;
      let s = 0;
      for (let k = a; k < e; k++) s += lengths[k];
      if (s <= 0) continue;
      for (let k = a; k < e; k++) segSeconds[k] = (stepDurations[j] * lengths[k]) / s;
    }
  } else {
    const total = totalKmFromTable ?? routeDistanceKm;
    if (total > 0) {
      for (let k = 0; k < n - 1; k++) segSeconds[k] = (routeDurationSeconds * lengths[k]) / total;
    }
  }
  const secondsToEnd = new Float64Array(n);
  for (let i = n - 2; i >= 0; i--) secondsToEnd[i] = secondsToEnd[i + 1] + segSeconds[i];
  return { segSeconds, secondsToEnd };
}

/** Expected seconds from a projected position to the route end. */
export function remainingBaselineSeconds(coords: readonly Vertex[], tables: DurationTables, p: Projection): number {
  const n = coords.length;
  const g = clamp(p.segment, 0, n - 1);
  const b = clamp(g + 1, 0, n - 1);
  const len = haversineKm(coords[g][1], coords[g][0], coords[b][1], coords[b][0]);
  const ahead = len > 0 ? clamp(haversineKm(p.footLat, p.footLng, coords[b][1], coords[b][0]) / len, 0, 1) : 0;
  const gi = clamp(g, 0, tables.segSeconds.length - 1);
  const bi = clamp(b, 0, tables.secondsToEnd.length - 1);
  return ahead * tables.segSeconds[gi] + tables.secondsToEnd[bi];
}

/** The speed the route expects on the projected segment, or the route average without one. */
export function localExpectedSpeedKmh(
  coords: readonly Vertex[],
  segSeconds: ArrayLike<number>,
  p: Projection,
  routeAvgSpeedKmh: number,
): number {
  const n = coords.length;
  const g = clamp(p.segment, 0, n - 1);
  const b = clamp(g + 1, 0, n - 1);
  const len = haversineKm(coords[g][1], coords[g][0], coords[b][1], coords[b][0]);
  const s = segSeconds[clamp(g, 0, segSeconds.length - 1)];
  return s > 0 && len > 0 ? (len / s) * 3600 : routeAvgSpeedKmh;
}

/** The fields of the navigation state the arrival-time update reads and writes. */
export interface EtaFields {
  smoothedSpeedKmh: number;
  /**
   * The recent pace: the smoothed seconds the route's own durations give the stretches driven,
   * and the smoothed seconds they took. Absent, they count as 0.
   */
  paceExpectedSeconds?: number;
  paceActualSeconds?: number;
  etaFactor: number;
  etaSamples: number;
  etaShiftStreak: number;
  etaShiftEarlier: boolean;
  eta: Date | null;
  remainingMinutes: number;
  etaLockedNearArrival: boolean;
}

export interface EtaInput {
  /** Speed of the fix, km/h. */
  speedKmh: number;
  /** Expected seconds to the end from the position (factor not applied). */
  baseSeconds: number;
  /** Speed the route expects at the position, km/h. */
  expectedSpeedKmh: number;
  /** Remaining distance of the fix, km. */
  remainingKm: number;
  now: Date;
  /** The stretch driven since the previous fix, when there is one to measure. */
  stretch?: DrivenStretch | null;
}

/** A stretch of the route driven between two fixes. */
export interface DrivenStretch {
  /** Seconds the route's step durations give the stretch. */
  expectedSeconds: number;
  /** Seconds the car took. */
  actualSeconds: number;
}

export interface EtaOutcome extends EtaFields {
  /** The shown arrival time moved on this update. */
  moved: boolean;
}

/** Whole seconds from `now` to `t`, truncated. */
export function secondsUntil(t: Date, now: Date): number {
  return Math.trunc((t.getTime() - now.getTime()) / 1000);
}

/**
 * One arrival-time update of a fix: smoothing, factor learning, then the hysteresis decision.
 *
 * The factor learns the driver's pace against the route's own durations of the stretch just
 * driven (seconds taken over seconds expected, both smoothed like the speed), not the
 * smoothed speed against the speed expected here: that speed starts at the route's average
 * and lags behind every change of road, so slow first streets read as a slow driver and the
 * arrival time jumped early in the drive.
 */
export function updateArrivalTime(f: EtaFields, input: EtaInput): EtaOutcome {
  const out: EtaOutcome = { ...f, moved: false };
  const { speedKmh } = input;
  if (speedKmh > 3) out.smoothedSpeedKmh = 0.9 * out.smoothedSpeedKmh + 0.1 * speedKmh;
  const stretch = input.stretch ?? null;
  if (
    speedKmh > 8 &&
    input.expectedSpeedKmh > 5 &&
    stretch !== null &&
    stretch.expectedSeconds > 0 &&
    stretch.actualSeconds > 0
  ) {
    out.paceExpectedSeconds = 0.9 * (out.paceExpectedSeconds ?? 0) + 0.1 * stretch.expectedSeconds;
    out.paceActualSeconds = 0.9 * (out.paceActualSeconds ?? 0) + 0.1 * stretch.actualSeconds;
    const ratio = clamp(out.paceActualSeconds / out.paceExpectedSeconds, 0.5, 2.0);
    out.etaFactor = 0.97 * out.etaFactor + 0.03 * ratio;
    out.etaSamples += 1;
  }

  const o = clamp(roundHalfAway(input.baseSeconds * clamp(out.etaFactor, 0.6, 1.8)), 0, MAX_REMAINING_SECONDS);
  const newMinutes = Math.min(Math.ceil(o / 60), MAX_REMAINING_MINUTES);
  const u = out.eta === null ? -1 : secondsUntil(out.eta, input.now);
  const diff = o - u;
  const earlier = diff < 0;
  const change = Math.abs(diff);
  const tolerance = earlier
    ? Math.max(30, roundHalfAway(0.06 * Math.abs(u)))
    : Math.max(60, roundHalfAway(0.12 * Math.abs(u)));
  const enough = out.etaSamples >= SAMPLES_BEFORE_HYSTERESIS;
  const near = input.remainingKm < 1.0 || o <= 120;

  if (change < tolerance) {
    out.etaShiftStreak = 0;
  } else if (earlier === out.etaShiftEarlier) {
    out.etaShiftStreak += 1;
  } else {
    out.etaShiftEarlier = earlier;
    out.etaShiftStreak = 1;
  }
  const move = out.etaShiftStreak >= (earlier ? 2 : 5);

  if (out.eta === null || (move && enough) || (near && change >= 30)) {
    out.moved = true;
    out.eta = new Date(input.now.getTime() + o * 1000);
    out.etaShiftStreak = 0;
    if (!(out.etaLockedNearArrival && newMinutes > out.remainingMinutes)) out.remainingMinutes = newMinutes;
  }
  return out;
}

/** Where a sliding arrival time started: its value and the moment (ms) from which it slides. */
export interface EtaSlide {
  eta: Date;
  from: number;
}

/** The fields the 1 s countdown reads and writes. */
export interface CountdownFields {
  eta: Date;
  remainingMinutes: number;
  etaLockedNearArrival: boolean;
  isArriving: boolean;
  remainingKm: number;
  lastFixAt: Date | null;
  /** The slide under way since the fixes stopped; absent until the first stale tick. */
  slide?: EtaSlide | null;
  /** When the arrival time was last set by anything but the slide (a fix, a reroute, a restore). */
  etaSetAt?: Date | null;
}

/** A fix older than this many whole seconds is stale: the arrival time then slides with the clock. */
export const STALE_FIX_SECONDS = 7;

export function isStaleFix(lastFixAt: Date | null, now: Date): boolean {
  return lastFixAt !== null && secondsUntil(now, lastFixAt) > STALE_FIX_SECONDS;
}

/**
 * The arrival time while no fix comes: it moves on with the clock from the moment the last fix
 * went stale, so the remaining time holds however few ticks ran meanwhile (a suspended app
 * runs none).
 */
export function slideEta(f: CountdownFields & { lastFixAt: Date }, now: Date): { eta: Date; slide: EtaSlide } {
  const staleFrom = f.lastFixAt.getTime() + STALE_FIX_SECONDS * 1000;
  const slide = f.slide ?? { eta: f.eta, from: Math.max(staleFrom, f.etaSetAt?.getTime() ?? 0) };
  return { eta: new Date(slide.eta.getTime() + Math.max(0, now.getTime() - slide.from)), slide };
}

export interface CountdownOutcome extends CountdownFields {
  /** Something shown changed. */
  redraw: boolean;
}

/** Minutes shown for a number of seconds: rounded up, 0 when none remain, at most 9,999. */
export function minutesForSeconds(s: number): number {
  return s > 0 ? Math.min(Math.floor((s + 59) / 60), MAX_REMAINING_MINUTES) : 0;
}

/**
 * One countdown tick. Without fresh fixes the arrival time slides with the clock so the shown
 * minutes hold (see `slideEta`); once 2 minutes or less were shown, the minutes never rise again.
 */
export function countdownTick(f: CountdownFields, now: Date): CountdownOutcome {
  const out: CountdownOutcome = { ...f, redraw: false };
  if (f.lastFixAt !== null && isStaleFix(f.lastFixAt, now) && !f.isArriving) {
    const slid = slideEta({ ...f, lastFixAt: f.lastFixAt }, now);
    out.eta = slid.eta;
    out.slide = slid.slide;
    return out;
  }
  out.slide = null;
  const minutes = minutesForSeconds(secondsUntil(f.eta, now));
  const arriving = isArrivingAt(f.remainingKm);
  let shown: number;
  if (f.etaLockedNearArrival && f.remainingMinutes < minutes) {
    shown = f.remainingMinutes;
  } else {
    if (minutes <= 2 && f.remainingMinutes > 0) out.etaLockedNearArrival = true;
    shown = minutes;
  }
  if (shown !== f.remainingMinutes || arriving !== f.isArriving) {
    out.remainingMinutes = shown;
    out.isArriving = arriving;
    out.redraw = true;
  }
  return out;
}

/** The last stretch: above 0 and under 150 m to go. */
export function isArrivingAt(remainingKm: number): boolean {
  return remainingKm > 0 && remainingKm < 0.15;
}

/** Route average speed: its length over its minutes, 40 km/h for a route of 0 minutes. */
export function routeAverageSpeedKmh(distanceKm: number, durationMinutes: number): number {
  return durationMinutes <= 0 ? FALLBACK_SPEED_KMH : (distanceKm / durationMinutes) * 60;
}

/** Preferences key of a trip's stored arrival time: destination to 4 decimals and rounded route km. */
export function routeSignature(destinationLat: number, destinationLng: number, routeDistanceKm: number): string {
  return `eta:${destinationLat.toFixed(4)},${destinationLng.toFixed(4)}:${roundHalfAway(routeDistanceKm)}km`;
}

/**
 * A stored arrival time is taken over only when it lies more than 30 s ahead and no further
 * ahead than the route's minutes plus one; gives the seconds ahead, or null.
 */
export function acceptedStoredSeconds(stored: Date, now: Date, routeDurationMinutes: number): number | null {
  const a = secondsUntil(stored, now);
  return a > 30 && a <= routeDurationMinutes * 60 + 60 ? a : null;
}

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** Local ISO-8601 text without a zone: 2024-06-21T08:05:00.000. */
export function toLocalIsoString(d: Date): string {
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}

const LOCAL_ISO = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,6}))?$/;

/** Reads `toLocalIsoString` text back as a local time; null for anything else or an impossible date. */
export function parseLocalIsoString(text: string): Date | null {
  const m = LOCAL_ISO.exec(text);
  if (!m) return null;
  const [y, mo, d, h, mi, s] = m.slice(1, 7).map(Number);
  const ms = m[7] ? Math.trunc(Number(`0.${m[7]}`) * 1000) : 0;
  const date = new Date(2000, 0, 1);
  date.setFullYear(y, mo - 1, d);
  date.setHours(h, mi, s, ms);
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d || date.getHours() !== h) {
    return null;
  }
  return date;
}

/** The arrival clock text: now plus the shown minutes, as "6:07 PM". */
export function formatEta(now: Date, remainingMinutes: number): string {
  const t = new Date(now.getTime() + remainingMinutes * 60_000);
  const hours = t.getHours();
  const hour12 = hours % 12 === 0 ? 12 : hours % 12;
  return `${hour12}:${pad(t.getMinutes())} ${hours < 12 ? 'AM' : 'PM'}`;
}
