import { NotificationService } from '../../core/services/notification_service';
import { type SavedLocation, SavedLocationsService } from '../../core/services/saved_locations_service';
import {
  ALERT_MINUTES_OPTIONS,
  type AppSettings,
  CalcMethod,
  MadhabSetting,
  SettingsService,
} from '../../core/services/settings_service';
import type { AnimationController } from '../../core/ui/animation_controller';
import { Banners } from '../../core/ui/banners';
import { Curves, interval } from '../../core/ui/curves';
import { Feedback } from '../../core/ui/haptics';
import { ScreenState } from '../../core/ui/screen_state';
import { Log } from '../../platform/log';

export { ALERT_MINUTES_OPTIONS };
export const SAVE_FAILED_TEXT = 'Could not save the setting. Please try again.';

/** What the settings screen opens; the view supplies it, tests give their own. */
export interface SettingsViews {
  showOptionSheet<T>(req: {
    title: string;
    options: readonly T[];
    current: T;
    label: (o: T) => string;
    description: (o: T) => string;
  }): Promise<T | undefined>;
  showAlertTimingSheet(current: number, options: readonly number[]): Promise<number | undefined>;
  /** The removal sheet for a saved place: true for "Remove". */
  confirmRemoval(place: SavedLocation): Promise<boolean>;
  openAbout(): void;
}

type SettingKey = 'calcMethod' | 'madhab' | 'scheduledPrayerNotifs' | 'prayerAlerts' | 'alertMinutes';

/** The settings screen: changes go straight into the shared settings record and are stored at once. */
export class SettingsScreenState extends ScreenState<{ views: SettingsViews }> {
  /** The very record the rest of the app reads, not a copy. */
  _settings: AppSettings = SettingsService.current;
  _entry!: AnimationController;
  _savedPlaces: SavedLocation[] = [];

  /** The value each setting has in the store, as far as this screen knows: a failed save goes back to it. */
  private _stored = new Map<SettingKey, unknown>();
  /** The latest change of each setting: an older save that fails later must not undo a newer one. */
  private _latest = new Map<SettingKey, number>();
  /** The change whose value `_stored` holds, so an older save finishing late does not overwrite it. */
  private _storedChange = new Map<SettingKey, number>();
  private _changes = 0;

  protected override initState(): void {
    this._settings = SettingsService.current;
    // The groups' entry is drawn through their style, without a rebuild per frame.
    this._entry = this.createAnimationController({ durationMs: 600, rebuildOnTick: false });
    void this._entry.forward();
    void this._loadSaved();
  }

  async _loadSaved(): Promise<void> {
    const places = await SavedLocationsService.getAll();
    if (!this.mounted) return;
    this.setState(() => {
      this._savedPlaces = places;
    });
  }

  // ---- changing a setting ----

  /**
   * Shows the new value at once (in the shared record), then stores it. A failed store is
   * reported with a banner and the row goes back to the stored value, so the screen never
   * shows a setting that a restart would lose.
   */
  private _change<K extends SettingKey>(
    key: K,
    value: AppSettings[K],
    store: (v: AppSettings[K]) => Promise<void>,
  ): Promise<void> {
    if (!this._stored.has(key)) this._stored.set(key, this._settings[key]);
    const change = ++this._changes;
    this._latest.set(key, change);
    this.setState(() => {
      this._settings[key] = value;
    });
    return store(value).then(
      () => {
        if ((this._storedChange.get(key) ?? 0) > change) return;
        this._storedChange.set(key, change);
        this._stored.set(key, value);
      },
      (e: unknown) => {
        Log.d(`[Settings] Could not store ${key}: ${String(e)}`);
        if (this._latest.get(key) !== change) return;
        // Back to what the store holds, in the shared record too: other screens read it.
        const stored = this._stored.get(key) as AppSettings[K];
        this._settings[key] = stored;
        Banners.show(SAVE_FAILED_TEXT, 'danger');
        if (this.mounted) this.setState();
      },
    );
  }

  _chooseCalcMethod(method: CalcMethod): Promise<void> {
    return this._change('calcMethod', method, (v) => SettingsService.setCalcMethod(v));
  }

  _chooseMadhab(madhab: MadhabSetting): Promise<void> {
    return this._change('madhab', madhab, (v) => SettingsService.setMadhab(v));
  }

  _chooseAlertMinutes(minutes: number): Promise<void> {
    return this._change('alertMinutes', minutes, (v) => SettingsService.setAlertMinutes(v));
  }

  /** "Prayer Time Reminders": off also cancels every reminder already scheduled; on schedules nothing here. */
  _onScheduledPrayerNotifsChanged(v: boolean): Promise<void> {
    Feedback.selectionClick();
    const saved = this._change('scheduledPrayerNotifs', v, (x) => SettingsService.setScheduledPrayerNotifs(x));
    if (!v) void NotificationService.cancelScheduledPrayers();
    return saved;
  }

  /** "Navigation Prayer Alerts": the driving prayer warnings follow it; it shows or hides the lead time. */
  _onPrayerAlertsChanged(v: boolean): Promise<void> {
    Feedback.selectionClick();
    return this._change('prayerAlerts', v, (x) => SettingsService.setPrayerAlerts(x));
  }

  // ---- pickers ----

  async _showOptionSheet<T>(
    current: T,
    description: (o: T) => string,
    label: (o: T) => string,
    choose: (o: T) => void,
    options: readonly T[],
    title: string,
  ): Promise<void> {
    const chosen = await this.props.views.showOptionSheet({ title, options, current, label, description });
    if (chosen === undefined || !this.mounted) return;
    choose(chosen);
  }

  _showCalcMethodPicker(): Promise<void> {
    return this._showOptionSheet(
      this._settings.calcMethod,
      (m) => m.description,
      (m) => m.label,
      (m) => void this._chooseCalcMethod(m),
      CalcMethod.values,
      'Calculation Method',
    );
  }

  _showMadhabPicker(): Promise<void> {
    return this._showOptionSheet(
      this._settings.madhab,
      (m) => m.description,
      (m) => m.label,
      (m) => void this._chooseMadhab(m),
      MadhabSetting.values,
      'Madhab',
    );
  }

  async _showAlertTimingPicker(): Promise<void> {
    const chosen = await this.props.views.showAlertTimingSheet(this._settings.alertMinutes, ALERT_MINUTES_OPTIONS);
    if (chosen === undefined || !this.mounted) return;
    void this._chooseAlertMinutes(chosen);
  }

  // ---- saved places ----

  async _confirmDeleteSaved(place: SavedLocation): Promise<void> {
    Feedback.mediumImpact();
    const remove = await this.props.views.confirmRemoval(place);
    if (!remove) return;
    await SavedLocationsService.remove(place.label);
    await this._loadSaved();
  }

  _openAbout(): void {
    this.props.views.openAbout();
  }

  // ---- what the rows show ----

  get alertMinutesText(): string {
    return `${this._settings.alertMinutes} min`;
  }

  /** The staggered entry of a group starting at `start`: opacity and downward shift (px). */
  _stagger(start: number): { opacity: number; dy: number } {
    const t = interval(start, Math.min(start + 0.5, 1), Curves.easeOutCubic)(this._entry.value);
    return { opacity: t, dy: (1 - t) * 10 };
  }
}

/** The glyph word of a saved place: "home" and "work" exactly; anything else is a bookmark. */
export function savedPlaceGlyphKind(icon: string): 'home' | 'work' | 'bookmark' {
  return icon === 'home' ? 'home' : icon === 'work' ? 'work' : 'bookmark';
}
