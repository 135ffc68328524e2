import type { RouteInfo } from '../../core/services/routing_service';
import { Clock } from '../../platform/clock';
import { Prefs } from '../../platform/preferences';
import { haversineKm, type Vertex } from '../../util/route_geometry';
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
  routeAverageSpeedKmh,
  routeSignature,
  slideEta,
  toLocalIsoString,
  updateArrivalTime,
} from './eta_model';
import type { NavigationRouteProgress } from './route_progress';

/** The stored arrival time is written at most this often. */
const PERSIST_ETA_EVERY_MS = 5_000;
/** Fixes further apart than this (a long signal gap) say little of the pace of the stretch between. */
const PACE_GAP_MAX_MS = 60_000;
/** A change of the arrival clock this large shows at once; a smaller one must hold for two updates. */
const CLOCK_JUMP_MS = 2 * 60_000;

/** A planned stop ahead: its distance along the route, km, and the expected seconds to it. */
export interface StopAhead {
  km: number;
  seconds: number;
}

/** What the arrival time reads of the screen, and the redraw and store it asks for. */
export interface EtaKeeperHost {
  readonly mounted: boolean;
  setState(fn?: () => void): void;
  readonly _activeRoute: RouteInfo;
  readonly _currentLat: number | null;
  readonly _currentLng: number | null;
  readonly _speedKmh: number;
  readonly _lastFixAt: Date | null;
  readonly _hasArrived: boolean;
  readonly _nextStopIndex: number;
  readonly destinationLat: number;
  readonly destinationLng: number;
}

/**
 * Keeps the screen's arrival time: its fields (speed smoothing, learned factor, shown minutes
 * and time, the hysteresis and the lock near arrival, the duration tables of the route), the
 * update of each fix, the 1 s countdown and its slide while no fix comes, the stored arrival
 * time of the trip, and when each planned stop ahead will be reached. The model's arithmetic
 * is in `eta_model`.
 */
export class NavigationEtaKeeper {
  private _smoothedSpeedKmh = 0;
  private _routeAvgSpeedKmh = 0;
  private _etaFactor = 1.0;
  private _etaSamples = 0;
  private _remainingKm = 0;
  private _remainingMinutes = 0;
  private _eta: Date | null = null;
  private _etaLockedNearArrival = false;
  private _etaShiftStreak = 0;
  private _etaShiftEarlier = false;
  private _isArriving = false;
  private _etaLive = false;
  private _segSeconds: Float64Array | null = null;
  private _secondsToEnd: Float64Array | null = null;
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
    private readonly s: EtaKeeperHost,
    private readonly progress: NavigationRouteProgress,
  ) {
    // The duration tables follow the distance table: rebuilt with it for the same geometry.
    progress.onTablesBuilt((coordinates) => this.buildDurationTables(coordinates));
  }

  get eta(): Date | null {
    return this._eta;
  }

  get etaFactor(): number {
    return this._etaFactor;
  }

  get etaLockedNearArrival(): boolean {
    return this._etaLockedNearArrival;
  }

  get isArriving(): boolean {
    return this._isArriving;
  }

  get remainingKm(): number {
    return this._remainingKm;
  }

  get remainingMinutes(): number {
    return this._remainingMinutes;
  }

  get routeAvgSpeedKmh(): number {
    return this._routeAvgSpeedKmh;
  }

  /** Opening: the route's own figures, until the first fix (or a stored time) says otherwise. */
  open(route: RouteInfo): void {
    this._remainingKm = route.distanceKm;
    this._remainingMinutes = route.durationMinutes;
    this.setEta(new Date(Clock.now().getTime() + this._remainingMinutes * 60_000));
    const avg = routeAverageSpeedKmh(route.distanceKm, route.durationMinutes);
    this._routeAvgSpeedKmh = avg;
    this._smoothedSpeedKmh = avg;
  }

  /**
   * A reroute's new route: its figures, the lock and streaks cleared. The automatic reroute
   * also forgets what was learned of the driver (factor and pace); the reroute via a mosque,
   * which the driver chose, keeps it.
   */
  newRoute(route: RouteInfo, forgetLearned: boolean): void {
    if (route.durationMinutes >= 1) this._routeAvgSpeedKmh = (route.distanceKm / route.durationMinutes) * 60;
    this._remainingKm = route.distanceKm;
    this._remainingMinutes = route.durationMinutes;
    this.setEta(new Date(Clock.now().getTime() + this._remainingMinutes * 60_000));
    this._paceFrom = null;
    if (forgetLearned) {
      this._etaFactor = 1;
      this._etaSamples = 0;
      this._paceExpectedSeconds = this._paceActualSeconds = 0;
    }
    this._etaLockedNearArrival = false;
    this._etaShiftStreak = 0;
    this._isArriving = false;
  }

  buildDurationTables(coordinates: readonly Vertex[]): void {
    const s = this.s;
    const route = s._activeRoute;
    const table = this.progress.distToEndKm;
    const tables = buildDurationTables(
      coordinates,
      route.steps.map((step) => step.durationSeconds),
      this.progress.maneuverIndices,
      table !== null && table.length >= 2 ? table[0] : null,
      route.distanceKm,
      route.durationSeconds,
    );
    this._segSeconds = tables.segSeconds;
    this._secondsToEnd = tables.secondsToEnd;
  }

  remainingBaselineSeconds(): number {
    const s = this.s;
    const route = s._activeRoute;
    if (route.coordinates.length > 1 && s._currentLat !== null && s._currentLng !== null) {
      this.progress.ensureCumDist();
      if (this._segSeconds !== null && this._secondsToEnd !== null) {
        return remainingBaselineSeconds(
          route.coordinates,
          { segSeconds: this._segSeconds, secondsToEnd: this._secondsToEnd },
          this.progress.project(),
        );
      }
    }
    return route.durationSeconds;
  }

  localExpectedSpeedKmh(): number {
    const s = this.s;
    const coords = s._activeRoute.coordinates;
    if (this._segSeconds === null || coords.length <= 1) return this._routeAvgSpeedKmh;
    return localExpectedSpeedKmh(coords, this._segSeconds, this.progress.project(), this._routeAvgSpeedKmh);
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
        smoothedSpeedKmh: this._smoothedSpeedKmh,
        paceExpectedSeconds: this._paceExpectedSeconds,
        paceActualSeconds: this._paceActualSeconds,
        etaFactor: this._etaFactor,
        etaSamples: this._etaSamples,
        etaShiftStreak: this._etaShiftStreak,
        etaShiftEarlier: this._etaShiftEarlier,
        eta: this._eta,
        remainingMinutes: this._remainingMinutes,
        etaLockedNearArrival: this._etaLockedNearArrival,
      },
      { speedKmh: s._speedKmh, baseSeconds: base, expectedSpeedKmh: expected, remainingKm: r, now, stretch },
    );
    this._smoothedSpeedKmh = out.smoothedSpeedKmh;
    this._paceExpectedSeconds = out.paceExpectedSeconds ?? 0;
    this._paceActualSeconds = out.paceActualSeconds ?? 0;
    this._etaFactor = out.etaFactor;
    this._etaSamples = out.etaSamples;
    this._etaShiftEarlier = out.etaShiftEarlier;
    this._etaShiftStreak = out.etaShiftStreak;
    s.setState(() => {
      this._remainingKm = r;
      this._etaLive = true;
      this.setEta(out.eta);
      this._remainingMinutes = out.remainingMinutes;
    });
  }

  /** The driving speed, smoothed over the fixes. */
  get smoothedSpeedKmh(): number {
    return this._smoothedSpeedKmh;
  }

  /** Sets the arrival time anew: a slide under way restarts from it. */
  setEta(eta: Date | null): void {
    this._eta = eta;
    this._setAt = Clock.now();
    this._slide = null;
  }

  /** The car stood at a stop: the pace is measured again from the next fix. */
  restartPace(): void {
    this._paceFrom = null;
  }

  /**
   * The arrival clock shown, as the ms of its minute. It is read anew only when the arrival
   * figures change, and a new reading shows when it holds for two such updates or moves by two
   * minutes or more: the clock is now plus whole minutes, and that rounding alone would flick
   * it a minute back and forth between updates. Returns whether the shown clock changed.
   */
  private _updateClock(): boolean {
    const key = `${this._remainingMinutes}|${this._eta?.getTime() ?? ''}`;
    if (key === this._clockKey) return false;
    this._clockKey = key;
    const t = Clock.now().getTime() + this._remainingMinutes * 60_000;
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
    return {
      eta: this._eta as Date,
      remainingMinutes: this._remainingMinutes,
      etaLockedNearArrival: this._etaLockedNearArrival,
      isArriving: this._isArriving,
      remainingKm: this._remainingKm,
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
    if (this._eta === null || previousFixAt === null || this._isArriving || s._hasArrived) return;
    if (!isStaleFix(previousFixAt, now)) return;
    this._eta = slideEta({ ...this._countdownFields(previousFixAt), lastFixAt: previousFixAt }, now).eta;
    this._slide = null;
  }

  /** One tick of the 1 s countdown. */
  countdownStep(): void {
    const s = this.s;
    if (this._eta === null || !s.mounted || s._hasArrived) return;
    const out = countdownTick(this._countdownFields(s._lastFixAt), Clock.now());
    this._eta = out.eta;
    this._slide = out.slide ?? null;
    this._etaLockedNearArrival = out.etaLockedNearArrival;
    if (out.redraw) {
      s.setState(() => {
        this._remainingMinutes = out.remainingMinutes;
        this._isArriving = out.isArriving;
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
    void this.persist();
  }

  async persist(): Promise<void> {
    const eta = this._eta;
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
      if (a === null || this._etaLive || !s.mounted) return;
      s.setState(() => {
        this.setEta(stored);
        this._remainingMinutes = minutesForSeconds(a);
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
   * Each planned stop still ahead, from the next one: its distance along the route and the
   * expected seconds to it, from the same model as the arrival time (the route's durations up
   * to the stop's vertex, with the learned speed factor). A stop whose vertex lies behind the
   * position (the car short of it by a few metres, past its nearest vertex) is measured in a
   * straight line, and reached in no time.
   */
  stopsAhead(): StopAhead[] {
    const s = this.s;
    const stops = s._activeRoute.waypoints;
    if (s._nextStopIndex >= stops.length) return [];
    const base = this.remainingBaselineSeconds();
    const along = this.progress.remainingDistanceAlongRoute();
    const toEnd = this._secondsToEnd;
    const kmToEnd = this.progress.distToEndKm;
    const vertices = this.progress.stopVertexIndices();
    const factor = Math.min(Math.max(this._etaFactor, 0.6), 1.8);
    const out: StopAhead[] = [];
    for (let k = s._nextStopIndex; k < stops.length; k++) {
      const v = vertices[k];
      const after = toEnd !== null && v < toEnd.length ? toEnd[v] : 0;
      let km = kmToEnd !== null && v < kmToEnd.length ? along - kmToEnd[v] : Number.NaN;
      if (!(km >= 0)) {
        km =
          s._currentLat === null || s._currentLng === null
            ? 0
            : haversineKm(s._currentLat, s._currentLng, stops[k].lat, stops[k].lng);
      }
      out.push({ km, seconds: Math.max(0, base - after) * factor });
    }
    return out;
  }

  /** When each planned stop still ahead will be reached. */
  stopArrivalTimes(): Date[] {
    const now = Clock.now().getTime();
    return this.stopsAhead().map((stop) => new Date(now + stop.seconds * 1000));
  }
}
