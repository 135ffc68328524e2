/*
 * Turns a finished trip into the tiles, timeline rows and dua that the summary screen shows, and
 * handles its taps. Mounting fires one strong haptic and starts three animations; after that the
 * getters derive their values from the trip in the props on each read, so nothing is cached that
 * could go stale. Opening the dua is handed to the injected views, while leaving goes through the
 * navigator the state is bound to.
 */
import { FormatHelper } from '../../core/services/format_helper';
import { AppColors } from '../../core/theme/app_colors';
import type { AnimationController } from '../../core/ui/animation_controller';
import { Feedback } from '../../core/ui/haptics';
import { ScreenState } from '../../core/ui/screen_state';
import { Haptics } from '../../platform/haptics';
import { minutesText } from '../../util/minutes_text';
import { arrivalDua, type DuaText, returningDua } from '../duas/dua_texts';
import type { TripSummary } from './trip_summary';

/** What the summary opens but does not draw. */
export interface TripSummaryViews {
  /** The single-dua screen, pushed over the summary. */
  openDua(dua: DuaText): void;
}

export interface TripSummaryScreenProps {
  summary: TripSummary;
  views: TripSummaryViews;
}

export interface StatTile {
  value: string;
  label: 'Distance' | 'Drive time' | 'Stop' | 'Stops';
  color: number;
}

/** One row of the journey timeline. */
export interface _TimelineEntry {
  color: number;
  kind: 'departure' | 'stop' | 'arrival';
  title: string;
  time: string;
}

/** The end of a guided drive: "You made it", its figures, the timeline and an arrival dua. */
export class TripSummaryScreenState extends ScreenState<TripSummaryScreenProps> {
  /**
   * The three controllers are assigned in initState, so they are undefined until the state is
   * mounted.
   */
  _entryController!: AnimationController;
  _glowController!: AnimationController;
  _haloController!: AnimationController;

  protected override initState(): void {
    // A failed haptic is swallowed here; otherwise it would surface as an unhandled promise
    // rejection.
    Haptics.impact('heavy').catch(() => {});
    this._entryController = this.createAnimationController({ durationMs: 1400, rebuildOnTick: false });
    this._glowController = this.createAnimationController({ durationMs: 2800, rebuildOnTick: false });
    this._haloController = this.createAnimationController({ durationMs: 6000, rebuildOnTick: false });
    // The entrance plays once, the glow runs back and forth, and the halo restarts from its
    // beginning each cycle.
    void this._entryController.forward();
    this._glowController.repeat({ reverse: true });
    this._haloController.repeat();
  }

  get summary(): TripSummary {
    return this.props.summary;
  }

  get stats(): StatTile[] {
    const s = this.summary;
    const stops = s.stopNames.length;
    // The order is fixed: distance, drive time, stops. Only exactly one stop takes the singular,
    // so zero reads "0 Stops".
    return [
      { value: FormatHelper.distance(s.distanceKm), label: 'Distance', color: AppColors.accent },
      { value: minutesText(s.actualMinutes), label: 'Drive time', color: AppColors.gold },
      { value: String(stops), label: stops === 1 ? 'Stop' : 'Stops', color: AppColors.success },
    ];
  }

  get timeline(): _TimelineEntry[] {
    const s = this.summary;
    // Stops carry names but no times, so their rows get an empty time. The `as const` keeps the
    // mapped kind from widening to string, which would not fit the entry type.
    return [
      { color: AppColors.accent, kind: 'departure', title: 'Departed', time: s.formattedDepartureTime },
      ...s.stopNames.map((name) => ({ color: AppColors.gold, kind: 'stop' as const, title: name, time: '' })),
      { color: AppColors.success, kind: 'arrival', title: s.destinationName, time: s.formattedArrivalTime },
    ];
  }

  get dua(): DuaText {
    return this.summary.isReturningHome ? returningDua : arrivalDua;
  }

  /**
   * Branches on the same flag as `dua`, so heading and text change together.
   */
  get duaLabel(): 'DUA ON RETURNING HOME' | 'DUA ON ARRIVAL' {
    return this.summary.isReturningHome ? 'DUA ON RETURNING HOME' : 'DUA ON ARRIVAL';
  }

  _openDua(): void {
    Feedback.selectionClick();
    this.props.views.openDua(this.dua);
  }

  /** Back to the first screen of the app (home), past the route map. */
  _done(): void {
    Feedback.lightImpact();
    this.navigator.popToFirst();
  }
}
