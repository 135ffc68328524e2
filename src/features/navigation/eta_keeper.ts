import { Clock } from '../../platform/clock';
import { Prefs } from '../../platform/preferences';
import {
  acceptedStoredSeconds,
  buildDurationTables,
  countdownTick,
  type EtaSlide,
  formatEta,
  isStaleFix,
  localExpectedSpeedKmh,
  minutesForSeconds,
  parseLocalIsoString,
  remainingBaselineSeconds,
  routeSignature,
  slideEta,
  toLocalIsoString,
  updateArrivalTime,
} from './eta_model';
import type { NavigationScreenState } from './navigation_screen_state';
import type { Vertex } from './route_geometry';
import type { NavigationRouteProgress } from './route_progress';

/** The stored arrival time is written at most this often. */
const PERSIST_ETA_EVERY_MS = 5_000;
/** A longer gap between two updates (a signal gap, a stop's overlay) says nothing of the pace. */
const PACE_GAP_MAX_MS = 10_000;
/** A change of the arrival clock this large shows at once; a smaller one must hold for two updates. */
const CLOCK_JUMP_MS = 2 * 60_000;

/**
 * Keeps the screen's arrival time: the duration tables of the route, the update of each fix,
 * the 1 s countdown and its slide while no fix comes, the stored arrival time of the trip, and
 * when each planned stop ahead will be reached. Works on the screen's own fields; the model's
 * arithmetic is in `eta_model`.
 */
export class NavigationEtaKeeper {
  /** The slide of the arrival time since the fixes stopped, and when anything else last set it. */
  private _slide: EtaSlide | null = null;
  private _setAt: Date | null = null;
  private _lastPersistAt: number | null = null;
  /** The previous update's expected seconds to the end and its time, ms. */
  private _paceFrom: { baseSeconds: number; at: number } | null = null;
  private _paceExpectedSeconds = 0;
  private _paceActualSeconds = 0;
  /** The arrival clock shown (ms of its minute) and a different one seen once since. */
  private _clockShown: number | null = null;
  private _clockSeen: number | null = null;
  /** The arrival figures the clock was last read from. */
  private _clockKey: string | null = null;

  constructor(
    private readonly s: NavigationScreenState,
    private readonly progress: NavigationRouteProgress,
  ) {}

  buildDurationTables(coordinates: readonly Vertex[]): void {
    const s = this.s;
    const route = s._activeRoute;
    const table = s._distToEndKm;
    const tables = buildDurationTables(
      coordinates,
      route.steps.map((step) => step.durationSeconds),
      s._maneuverIndices,
      table !== null && table.length >= 2 ? table[0] : null,
      route.distanceKm,
      route.durationSeconds,
    );
    s._segSeconds = tables.segSeconds;
    s._secondsToEnd = tables.secondsToEnd;
  }

  remainingBaselineSeconds(): number {
    const s = this.s;
    const route = s._activeRoute;
    if (route.coordinates.length > 1 && s._currentLat !== null && s._currentLng !== null) {
      this.progress.ensureCumDist();
      if (s._segSeconds !== null && s._secondsToEnd !== null) {
        return remainingBaselineSeconds(
          route.coordinates,
          { segSeconds: s._segSeconds, secondsToEnd: s._secondsToEnd },
          this.progress.project(),
        );
      }
    }
    return route.durationSeconds;
  }

  localExpectedSpeedKmh(): number {
    const s = this.s;
    const coords = s._activeRoute.coordinates;
    if (s._segSeconds === null || coords.length <= 1) return s._routeAvgSpeedKmh;
    return localExpectedSpeedKmh(coords, s._segSeconds, this.progress.project(), s._routeAvgSpeedKmh);
  }

  /** The arrival-time update of one fix with its remaining distance `r`. */
  update(r: number): void {
    const s = this.s;
    const base = this.remainingBaselineSeconds();
    const expected = this.localExpectedSpeedKmh();
    const now = Clock.now();
    const from = this._paceFrom;
    const gap = from === null ? null : now.getTime() - from.at;
    const stretch =
      from !== null && gap !== null && gap > 0 && gap <= PACE_GAP_MAX_MS
        ? { expectedSeconds: from.baseSeconds - base, actualSeconds: gap / 1000 }
        : null;
    this._paceFrom = { baseSeconds: base, at: now.getTime() };
    const out = updateArrivalTime(
      {
        smoothedSpeedKmh: s._smoothedSpeedKmh,
        paceExpectedSeconds: this._paceExpectedSeconds,
        paceActualSeconds: this._paceActualSeconds,
        etaFactor: s._etaFactor,
        etaSamples: s._etaSamples,
        etaShiftStreak: s._etaShiftStreak,
        etaShiftEarlier: s._etaShiftEarlier,
        eta: s._eta,
        remainingMinutes: s._remainingMinutes,
        etaLockedNearArrival: s._etaLockedNearArrival,
      },
      { speedKmh: s._speedKmh, baseSeconds: base, expectedSpeedKmh: expected, remainingKm: r, now, stretch },
    );
    s._smoothedSpeedKmh = out.smoothedSpeedKmh;
    this._paceExpectedSeconds = out.paceExpectedSeconds ?? 0;
    this._paceActualSeconds = out.paceActualSeconds ?? 0;
    s._etaFactor = out.etaFactor;
    s._etaSamples = out.etaSamples;
    s._etaShiftEarlier = out.etaShiftEarlier;
    s._etaShiftStreak = out.etaShiftStreak;
    s.setState(() => {
      s._remainingKm = r;
      s._etaLive = true;
      this.setEta(out.eta);
      s._remainingMinutes = out.remainingMinutes;
    });
  }

  /** Sets the arrival time anew: a slide under way restarts from it. */
  setEta(eta: Date | null): void {
    this.s._eta = eta;
    this._setAt = Clock.now();
    this._slide = null;
  }

  /**
   * A new route: its durations are measured afresh from the next fix; the automatic reroute
   * also forgets the pace learned, as it forgets the factor.
   */
  newRoute(forgetPace: boolean): void {
    this._paceFrom = null;
    if (forgetPace) this._paceExpectedSeconds = this._paceActualSeconds = 0;
  }

  /**
   * The arrival clock shown, as the ms of its minute. It is read anew only when the arrival
   * figures change, and a new reading shows when it holds for two such updates or moves by two
   * minutes or more: the clock is now plus whole minutes, and that rounding alone would flick
   * it a minute back and forth between updates. Returns whether the shown clock changed.
   */
  private _updateClock(): boolean {
    const s = this.s;
    const key = `${s._remainingMinutes}|${s._eta?.getTime() ?? ''}`;
    if (key === this._clockKey) return false;
    this._clockKey = key;
    const t = Clock.now().getTime() + s._remainingMinutes * 60_000;
    const minute = t - (((t % 60_000) + 60_000) % 60_000);
    const shown = this._clockShown;
    if (minute === shown) {
      this._clockSeen = null;
      return false;
    }
    if (shown === null || Math.abs(minute - shown) >= CLOCK_JUMP_MS || minute === this._clockSeen) {
      this._clockShown = minute;
      this._clockSeen = null;
      return true;
    }
    this._clockSeen = minute;
    return false;
  }

  private _countdownFields(lastFixAt: Date | null) {
    const s = this.s;
    return {
      eta: s._eta as Date,
      remainingMinutes: s._remainingMinutes,
      etaLockedNearArrival: s._etaLockedNearArrival,
      isArriving: s._isArriving,
      remainingKm: s._remainingKm,
      lastFixAt,
      slide: this._slide,
      etaSetAt: this._setAt,
    };
  }

  /**
   * A fix after a gap first brings the arrival time to where the slide has it by now: a
   * suspended app ran no countdown ticks meanwhile.
   */
  catchUpSlide(previousFixAt: Date | null): void {
    const s = this.s;
    const now = Clock.now();
    if (s._eta === null || previousFixAt === null || s._isArriving || s._hasArrived) return;
    if (!isStaleFix(previousFixAt, now)) return;
    s._eta = slideEta({ ...this._countdownFields(previousFixAt), lastFixAt: previousFixAt }, now).eta;
    this._slide = null;
  }

  /** One tick of the 1 s countdown. */
  countdownStep(): void {
    const s = this.s;
    if (s._eta === null || !s.mounted || s._hasArrived) return;
    const out = countdownTick(this._countdownFields(s._lastFixAt), Clock.now());
    s._eta = out.eta;
    this._slide = out.slide ?? null;
    s._etaLockedNearArrival = out.etaLockedNearArrival;
    if (out.redraw) {
      s.setState(() => {
        s._remainingMinutes = out.remainingMinutes;
        s._isArriving = out.isArriving;
      });
    }
    // Without fixes the arrival clock slides on with the time: it moves on screen too.
    if (this._updateClock() && !out.redraw) s.setState();
  }

  routeSignature(): string {
    const s = this.s;
    return routeSignature(s.destinationLat, s.destinationLng, s._activeRoute.distanceKm);
  }

  /** A write per fix would hit the store every second of the drive: every few seconds is enough. */
  persistThrottled(): void {
    const now = Clock.now().getTime();
    if (this._lastPersistAt !== null && now - this._lastPersistAt < PERSIST_ETA_EVERY_MS) return;
    this._lastPersistAt = now;
    void this.s._persistEta();
  }

  async persist(): Promise<void> {
    const eta = this.s._eta;
    if (eta === null) return;
    try {
      await Prefs.setString(this.routeSignature(), toLocalIsoString(eta));
    } catch {
      // A lost write only loses the resume-after-reopen nicety.
    }
  }

  async restore(): Promise<void> {
    const s = this.s;
    try {
      const text = await Prefs.getString(this.routeSignature());
      if (text === null) return;
      const stored = parseLocalIsoString(text);
      if (stored === null) return;
      const a = acceptedStoredSeconds(stored, Clock.now(), s._activeRoute.durationMinutes);
      if (a === null || s._etaLive || !s.mounted) return;
      s.setState(() => {
        this.setEta(stored);
        s._remainingMinutes = minutesForSeconds(a);
      });
    } catch {
      // An unreadable stored time is simply not used.
    }
  }

  async remove(): Promise<void> {
    try {
      await Prefs.remove(this.routeSignature());
    } catch {
      // Left behind, it expires by itself: a past time is never restored.
    }
  }

  formatEta(): string {
    this._updateClock();
    return formatEta(new Date(this._clockShown as number), 0);
  }

  /**
   * When each planned stop still ahead will be reached: the expected seconds from the position
   * to its vertex, with the learned speed factor, from now.
   */
  stopArrivalTimes(): Date[] {
    const s = this.s;
    const stops = s._activeRoute.waypoints;
    if (s._nextStopIndex >= stops.length) return [];
    const now = Clock.now().getTime();
    const base = this.remainingBaselineSeconds();
    const toEnd = s._secondsToEnd;
    const vertices = this.progress.stopVertexIndices();
    const factor = Math.min(Math.max(s._etaFactor, 0.6), 1.8);
    const out: Date[] = [];
    for (let k = s._nextStopIndex; k < stops.length; k++) {
      const after = toEnd !== null && vertices[k] < toEnd.length ? toEnd[vertices[k]] : 0;
      out.push(new Date(now + Math.max(0, base - after) * factor * 1000));
    }
    return out;
  }
}
