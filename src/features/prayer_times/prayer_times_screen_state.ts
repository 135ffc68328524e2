import { AnalyticsService } from '../../core/services/analytics_service';
import {
  type NextPrayerInfo,
  type PrayerInfo,
  PrayerService,
  type PrayerWindow,
} from '../../core/services/prayer_service';
import type { AnimationController } from '../../core/ui/animation_controller';
import { ScreenState } from '../../core/ui/screen_state';
import { Clock } from '../../platform/clock';
import { currentOrLastKnownPosition } from '../../platform/position';

export const PRAYER_TIMES_ERROR = 'Could not load prayer times. Check location permissions.';
export const PRAYER_POSITION_LIMIT_MS = 10_000;

export type PrayerRowState = 'next' | 'past' | 'later';

const HOUR_MS = 3_600_000;
/** Every real prayer time of a day lies within this of its solar noon. */
const DAY_REACH_MS = 14 * HOUR_MS;

const finite = (d: Date) => Number.isFinite(d.getTime());

/**
 * What of a day's astronomy can be shown. Near the poles, in polar day or night, some
 * times have no answer (an invalid date) or the astronomy's answer lies weeks away; those
 * are left out, so the screen shows the times it can give and never an invalid date.
 */
export function showableDay(
  prayers: PrayerInfo[],
  windows: PrayerWindow[],
  next: NextPrayerInfo | null,
  now: Date,
): { prayers: PrayerInfo[]; windows: PrayerWindow[]; next: NextPrayerInfo | null } {
  const dhuhr = prayers.find((p) => p.name === 'Dhuhr' && finite(p.time));
  const noon = dhuhr ? dhuhr.time.getTime() : now.getTime();
  const onThisDay = (d: Date) => finite(d) && Math.abs(d.getTime() - noon) <= DAY_REACH_MS;
  const shownPrayers = prayers.filter((p) => onThisDay(p.time));
  const shownWindows = windows.filter(
    (w) =>
      onThisDay(w.start) &&
      finite(w.end) &&
      w.end.getTime() > w.start.getTime() &&
      w.end.getTime() - w.start.getTime() <= 24 * HOUR_MS,
  );
  const nextOk =
    next !== null &&
    finite(next.time) &&
    Number.isFinite(next.minutesUntil) &&
    next.time.getTime() > now.getTime() - 60_000 &&
    next.time.getTime() - now.getTime() <= 36 * HOUR_MS;
  return { prayers: shownPrayers, windows: shownWindows, next: nextOk ? next : null };
}

/** Today's prayers at the user's position, the next prayer and the open window's progress. */
export class PrayerTimesScreenState extends ScreenState {
  _prayers: PrayerInfo[] = [];
  _windows: PrayerWindow[] = [];
  _nextPrayer: NextPrayerInfo | null = null;
  _loading = true;
  _error: string | null = null;
  _entryController!: AnimationController;
  _pulseController!: AnimationController;

  protected override initState(): void {
    // The entrance, the ring and the next row's dot are drawn straight from the ticks.
    this._entryController = this.createAnimationController({ durationMs: 900, rebuildOnTick: false });
    void this._entryController.forward();
    this._pulseController = this.createAnimationController({ durationMs: 2200, rebuildOnTick: false });
    this._pulseController.repeat({ reverse: true });
    void AnalyticsService.prayerTimesViewed().catch(() => {});
    void this._loadPrayerTimes();
  }

  async _loadPrayerTimes(): Promise<void> {
    try {
      const fix = await currentOrLastKnownPosition('low', PRAYER_POSITION_LIMIT_MS);
      const prayers = PrayerService.getTodayPrayerTimes(fix.lat, fix.lng);
      const next = PrayerService.getNextPrayer(fix.lat, fix.lng);
      const windows = PrayerService.getPrayerWindows(fix.lat, fix.lng);
      if (!this.mounted) return;
      const day = showableDay(prayers, windows, next, Clock.now());
      this.setState(() => {
        this._prayers = day.prayers;
        this._windows = day.windows;
        this._nextPrayer = day.next;
        this._loading = false;
        this._error = null;
      });
    } catch {
      if (!this.mounted) return;
      this.setState(() => {
        this._loading = false;
        this._error = PRAYER_TIMES_ERROR;
      });
    }
  }

  _retry(): void {
    this.setState(() => {
      this._loading = true;
      this._error = null;
    });
    void this._loadPrayerTimes();
  }

  /** How much of the prayer window open now has passed, 0..1 (0 when none is open). */
  get _nextPrayerProgress(): number {
    if (this._nextPrayer === null || this._windows.length === 0) return 0;
    const now = Clock.now().getTime();
    const w = this._windows.find((x) => x.start.getTime() < now && now < x.end.getTime());
    if (!w) return 0;
    const length = Math.trunc((w.end.getTime() - w.start.getTime()) / 1000);
    if (length <= 0) return 0;
    const elapsed = Math.trunc((now - w.start.getTime()) / 1000);
    return Math.min(1, Math.max(0, elapsed / length));
  }

  rowState(p: PrayerInfo): PrayerRowState {
    if (this._nextPrayer !== null && p.name === this._nextPrayer.name) return 'next';
    return p.isPast ? 'past' : 'later';
  }

  get footerText(): string {
    return `Calculated using ${PrayerService.currentMethodName}. Change in Settings.`;
  }

  /** The entry interval of timeline row i. */
  static rowInterval(i: number): [number, number] {
    const b = Math.min(0.9, Math.max(0, 0.25 + 0.07 * i));
    return [b, Math.min(1, b + 0.35)];
  }
}
