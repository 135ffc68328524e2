import { PrayerService } from '../../core/services/prayer_service';
import { type AnimationController, type Tween, tween } from '../../core/ui/animation_controller';
import { Curves } from '../../core/ui/curves';
import { Feedback } from '../../core/ui/haptics';
import { ScreenState } from '../../core/ui/screen_state';
import { Ticker } from '../../core/ui/ticker';
import { Clock, type TimerHandle } from '../../platform/clock';
import { Compass, type HeadingEvent, type HeadingSubscription } from '../../platform/compass';
import { currentOrLastKnownPosition, PositionError } from '../../platform/position';
import { roundHalfAway } from '../../util/round';
import { magneticDeclination, trueHeading } from './magnetic_declination';
import { cardinalLabel, isFacing, oneDecimal, qiblaOffset, smoothStep, turnText } from './qibla_math';

export const NO_COMPASS_TEXT = 'No compass sensor found on this device';
export const COMPASS_ERROR_PREFIX = 'Could not access compass: ';
/** A fix, or the last known one, must come within this time (the screen would otherwise wait for ever). */
export const QIBLA_POSITION_LIMIT_MS = 10_000;
export const CALIBRATION_MS = 4000;
export const CALIBRATED_VIEW_MS = 1400;

function failureText(e: unknown): string {
  if (e instanceof PositionError && e.kind === 'timeout')
    return `No position fix within ${QIBLA_POSITION_LIMIT_MS / 1000} seconds`;
  return e instanceof Error ? e.message : String(e);
}

export type QiblaView = 'loading' | 'error' | 'calibration' | 'compass';

/** The Qibla compass: position, bearing, calibration, the smoothed face and the alignment feedback. */
export class QiblaScreenState extends ScreenState {
  /** Degrees clockwise from true north; absent until the position is known. */
  _qiblaBearing: number | null = null;
  /** The latest heading, corrected to true north. */
  _heading = 0;
  /** What the face shows, always in [0, 360). */
  _smoothedHeading = 0;
  _loading = true;
  _showCalibration = true;
  _calibrated = false;
  /** 0 prompt, 1 rotating, 2 calibrated, 3 done. */
  _calibrationPhase = 0;
  _error: string | null = null;
  /** The heading stream; released with the screen. @public */
  _compassSubscription: HeadingSubscription | null = null;
  _smoothingTicker: Ticker | null = null;
  _orbitController!: AnimationController;
  _pulseController!: AnimationController;
  _checkController!: AnimationController;
  _alignedController!: AnimationController;
  _checkScale!: Tween;
  _wasAligned = false;
  _calibrationTimer: TimerHandle | null = null;
  /** Magnetic declination at the user's position, added to magnetic headings. */
  _declination = 0;
  /** The failure was in finding the position, which a retry may mend. */
  _canRetry = false;

  private _faceListeners = new Set<() => void>();
  private _shownKey = '';

  protected override initState(): void {
    // The rings, glows and burst are drawn straight from these controllers' ticks, without a rebuild.
    this._orbitController = this.createAnimationController({ durationMs: 22_000, rebuildOnTick: false });
    this._orbitController.repeat();
    this._pulseController = this.createAnimationController({ durationMs: 1800, rebuildOnTick: false });
    this._pulseController.repeat({ reverse: true });
    this._checkController = this.createAnimationController({ durationMs: 650, rebuildOnTick: false });
    this._checkScale = tween(this._checkController, { curve: Curves.elasticOut() });
    this._alignedController = this.createAnimationController({ durationMs: 1400, rebuildOnTick: false });
    this._smoothingTicker = this.registerDisposable(new Ticker((elapsed) => this._smoothHeading(elapsed)));
    this._smoothingTicker.start();
    this.addDisposer(() => this._faceListeners.clear());
    void this._initCompass();
  }

  // ---- derived values (from the raw heading, not the smoothed one) ----

  get _qiblaOffset(): number {
    return qiblaOffset(this._qiblaBearing, this._heading);
  }

  get _isFacingQibla(): boolean {
    return isFacing(this._qiblaBearing, this._heading);
  }

  get view(): QiblaView {
    if (this._loading) return 'loading';
    if (this._error !== null) return 'error';
    if (this._showCalibration && this._calibrationPhase < 3) return 'calibration';
    return 'compass';
  }

  /** The heading as shown: whole degrees. */
  get headingText(): string {
    return `${roundHalfAway(this._heading)}°`;
  }

  get cardinalText(): string {
    return cardinalLabel(this._heading);
  }

  get turnText(): string {
    return turnText(this._qiblaOffset);
  }

  /** The header's bearing, only once calibrated and known. */
  get headerBearingText(): string | null {
    return this._calibrated && this._qiblaBearing !== null ? `${roundHalfAway(this._qiblaBearing)}°` : null;
  }

  get bearingText(): string {
    return this._qiblaBearing === null ? '—' : oneDecimal(this._qiblaBearing);
  }

  // ---- the face: heard by the compass drawing, which repaints without a rebuild ----

  /** Hears every change of what the face shows (smoothed heading, facing). Returns the unsubscribe. */
  addFaceListener(fn: () => void): () => void {
    this._faceListeners.add(fn);
    return () => this._faceListeners.delete(fn);
  }

  private _faceChanged(): void {
    for (const fn of [...this._faceListeners]) fn();
  }

  // ---- start ----

  async _initCompass(): Promise<void> {
    let available = false;
    try {
      available = await Compass.isAvailable();
    } catch {
      available = false;
    }
    if (!this.mounted) return;
    if (!available) {
      this.setState(() => {
        this._loading = false;
        this._error = NO_COMPASS_TEXT;
        this._canRetry = false;
      });
      return;
    }
    try {
      const fix = await currentOrLastKnownPosition('high', QIBLA_POSITION_LIMIT_MS);
      const bearing = PrayerService.getQiblaDirection(fix.lat, fix.lng);
      if (!this.mounted) return;
      const declination = magneticDeclination(fix.lat, fix.lng, Clock.now());
      this.setState(() => {
        this._qiblaBearing = bearing;
        this._declination = declination;
        this._loading = false;
      });
      this._compassSubscription = this.registerSubscription(
        Compass.watchHeading(
          (e) => this._onHeading(e),
          (e) => this._fail(e, false),
        ),
      );
    } catch (e) {
      if (!this.mounted) return;
      this._fail(e, e instanceof PositionError);
    }
  }

  private _fail(e: unknown, canRetry: boolean): void {
    if (!this.mounted) return;
    this.setState(() => {
      this._loading = false;
      this._error = COMPASS_ERROR_PREFIX + failureText(e);
      this._canRetry = canRetry;
    });
  }

  /** Retry after a failure to find the position: loading again, then the whole start. */
  _retry(): void {
    if (!this._canRetry) return;
    this.setState(() => {
      this._loading = true;
      this._error = null;
      this._canRetry = false;
    });
    void this._initCompass();
  }

  // ---- heading events ----

  _onHeading(event: HeadingEvent): void {
    if (!this.mounted || event.heading === null || !Number.isFinite(event.heading)) return;
    this._heading = event.trueNorth ? event.heading : trueHeading(event.heading, this._declination);
    // Rebuild only when something the texts show changed: the sensor fires every frame.
    const key = this._textKey();
    if (key !== this._shownKey) this.setState();
    this._faceChanged();
    const facing = this._isFacingQibla;
    if (facing && !this._wasAligned && this._calibrated) {
      this._wasAligned = true;
      Feedback.mediumImpact();
      void this._alignedController.forward(0);
    } else if (!facing && this._wasAligned) {
      this._wasAligned = false;
    }
  }

  private _textKey(): string {
    return `${this.headingText}|${this._isFacingQibla}|${this.turnText}|${this.cardinalText}`;
  }

  override setState(fn?: () => void): void {
    super.setState(fn);
    this._shownKey = this._textKey();
  }

  /** Once per displayed frame: the face closes 18 % of its gap to the heading. */
  _smoothHeading(_elapsedMs: number): void {
    if (!this.mounted) return;
    const next = smoothStep(this._smoothedHeading, this._heading);
    if (next === null) return;
    this._smoothedHeading = next;
    this._faceChanged();
  }

  // ---- calibration ----

  _startCalibration(): void {
    this.setState(() => {
      this._calibrationPhase = 1;
    });
    this.clearTimer(this._calibrationTimer);
    this._calibrationTimer = this.setTimeout(() => this._calibrationDone(), CALIBRATION_MS);
  }

  private _calibrationDone(): void {
    this._calibrationTimer = null;
    if (!this.mounted) return;
    Feedback.mediumImpact();
    this.setState(() => {
      this._calibrationPhase = 2;
      this._calibrated = true;
    });
    void this._checkController.forward(0);
    this.setTimeout(() => {
      if (!this.mounted) return;
      this.setState(() => {
        this._calibrationPhase = 3;
        this._showCalibration = false;
      });
    }, CALIBRATED_VIEW_MS);
  }

  _skipCalibration(): void {
    this.clearTimer(this._calibrationTimer);
    this._calibrationTimer = null;
    this.setState(() => {
      this._showCalibration = false;
      this._calibrated = true;
      this._calibrationPhase = 3;
    });
  }

  _recalibrate(): void {
    this.setState(() => {
      this._showCalibration = true;
      this._calibrationPhase = 0;
      this._calibrated = false;
      this._wasAligned = false;
    });
  }
}
