import { MapChrome } from '../../core/map/map_chrome';
import type { MapViewController } from '../../core/map/map_view';
import { AppUpdateService } from '../../core/services/app_update_service';
import { CarPlayBridge } from '../../core/services/car_play_bridge';
import { GeocodingService } from '../../core/services/geocoding_service';
import { NotificationService } from '../../core/services/notification_service';
import { PermissionService } from '../../core/services/permission_service';
import { type NextPrayerInfo, PrayerService, type PrayerWindow } from '../../core/services/prayer_service';
import type { DialogContext, ServiceDialog } from '../../core/services/service_dialog';
import { MapStyleMode, SettingsService } from '../../core/services/settings_service';
import type { AnimationController } from '../../core/ui/animation_controller';
import { Feedback } from '../../core/ui/haptics';
import { ScreenState } from '../../core/ui/screen_state';
import { Clock } from '../../platform/clock';
import { Env } from '../../platform/env';
import { Log } from '../../platform/log';
import { Position } from '../../platform/position';
import type { RouteInputResult } from './route_input_screen_state';

export const LOCATION_DENIED_TEXT = 'Location access needed for Nuvra to work. Tap to retry.';
export const LOCATION_ERROR_TEXT = 'Could not get your location. Tap to retry.';

/** The map's place until the first position arrives. */
export const HOME_DEFAULT_CENTER = { lat: 43.6532, lng: -79.3832 };
export const HOME_DEFAULT_ZOOM = 11;
export const HOME_MAP_STYLE = 'mapbox://styles/mapbox/standard';
const POSITION_TIME_LIMIT_MS = 10_000;
const MINUTE_MS = 60_000;

/** What the home screen opens; the view gives it, so the state never reaches for view code. */
export interface HomeViews {
  /** Shows a dialog a service describes on the home screen's stack. */
  showDialog(dialog: ServiceDialog): Promise<boolean | null | undefined>;
  /** Pushes route input; resolves with its result, or nothing when the user backed out. */
  openRouteInput(): Promise<RouteInputResult | null | undefined>;
  openRouteMap(result: RouteInputResult): void;
  openNearbyMosques(): void;
  openDuasCatalog(): void;
  openQibla(): void;
  openPrayerTimes(): void;
  /**
   * Pushes settings; resolves when it closes. Null when the tap is dropped: settings is already
   * on its way (its code still loading) for an earlier tap.
   */
  openSettings(): Promise<unknown> | null;
}

export interface HomeScreenProps {
  views: HomeViews;
}

function describe(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * The home map: the start-up work that needs a screen (map token, permissions, position, next
 * prayer, units, reminders, update check) and the ways out to trip planning and the companion
 * screens.
 */
export class HomeScreenState extends ScreenState<HomeScreenProps> {
  _map: MapViewController | null = null;
  _userLat: number | null = null;
  _userLng: number | null = null;
  _nextPrayer: NextPrayerInfo | null = null;
  _currentWindow: PrayerWindow | null = null;
  _locationDenied = false;
  _locationError: string | null = null;
  _entryController!: AnimationController;
  _shimmerController!: AnimationController;
  _pulseController!: AnimationController;

  private _styleLoadedOff: (() => void) | null = null;

  /** What the permission flow and the update check need of this screen. */
  readonly dialogContext: DialogContext = ((screen: HomeScreenState): DialogContext => ({
    get mounted() {
      return screen.mounted;
    },
    showDialog: (dialog) => screen.props.views.showDialog(dialog),
  }))(this);

  protected override initState(): void {
    const token = Env.maybeGet('MAPBOX_ACCESS_TOKEN') ?? '';
    // The map view takes the token from the environment itself when it creates the map.
    if (token === '') Log.d('[Home] No map token in the environment');
    else void CarPlayBridge.instance.setToken(token).catch((e) => Log.d(`[Home] car token failed: ${describe(e)}`));

    // The entrance, the progress bar and its pulse write their own style on each tick: no
    // screen rebuild per frame.
    this._entryController = this.createAnimationController({ durationMs: 1400, rebuildOnTick: false });
    this._shimmerController = this.createAnimationController({ durationMs: 2800, rebuildOnTick: false });
    this._pulseController = this.createAnimationController({ durationMs: 2200, rebuildOnTick: false });
    void this._entryController.forward();
    this._shimmerController.repeat();
    this._pulseController.repeat({ reverse: true });
    this.addDisposer(() => this._styleLoadedOff?.());
    this._scheduleMinuteRefresh();

    void this._requestLocation().finally(() => {
      if (this.mounted) void AppUpdateService.checkAndPrompt(this.dialogContext);
    });
  }

  /** The location step: permissions, position, prayers, fly-to, units and reminders. Never throws. */
  async _requestLocation(): Promise<void> {
    let granted = false;
    let permissionFailed = false;
    try {
      granted = await PermissionService.ensureLocationPermission(this.dialogContext);
    } catch (e) {
      // No permission support (some browsers) or a platform failure: shown as a failed read.
      Log.d(`[Home] location permission check failed: ${describe(e)}`);
      permissionFailed = true;
    }
    try {
      await NotificationService.requestPermission();
    } catch (e) {
      Log.d(`[Home] notification permission failed: ${describe(e)}`);
    }
    if (permissionFailed) {
      if (this.mounted) this.setState(() => (this._locationError = LOCATION_ERROR_TEXT));
      return;
    }
    if (!granted) {
      if (this.mounted) this.setState(() => (this._locationDenied = true));
      return;
    }

    void this._enablePuck();

    let lat: number;
    let lng: number;
    let info: { next: NextPrayerInfo; window: PrayerWindow | null };
    try {
      const fix = await Position.getCurrentPosition({ accuracy: 'high', timeLimitMs: POSITION_TIME_LIMIT_MS });
      lat = fix.lat;
      lng = fix.lng;
      info = HomeScreenState._prayerInfoAt(lat, lng);
    } catch (e) {
      Log.d(`[Home] location failed: ${describe(e)}`);
      if (this.mounted) this.setState(() => (this._locationError = LOCATION_ERROR_TEXT));
      return;
    }
    if (!this.mounted) return;
    this.setState(() => {
      this._userLat = lat;
      this._userLng = lng;
      this._nextPrayer = info.next;
      this._currentWindow = info.window;
      this._locationDenied = false;
      this._locationError = null;
    });
    this._flyTo(13, 1500);

    void GeocodingService.reverseGeocodeCountry(lat, lng)
      .then((code) => (code ? SettingsService.setImperialFromCountry(code) : undefined))
      .catch((e) => Log.d(`[Home] units from the country failed: ${describe(e)}`));
    void NotificationService.scheduleDailyPrayers(lat, lng).catch((e) =>
      Log.d(`[Home] scheduling reminders failed: ${describe(e)}`),
    );
  }

  /** The next prayer after now and today's window that holds now (strictly inside), if any. */
  static _prayerInfoAt(lat: number, lng: number): { next: NextPrayerInfo; window: PrayerWindow | null } {
    const next = PrayerService.getNextPrayer(lat, lng);
    const windows = PrayerService.getPrayerWindows(lat, lng);
    const now = Clock.now().getTime();
    const window = windows.find((w) => w.start.getTime() < now && w.end.getTime() > now) ?? null;
    return { next, window };
  }

  /**
   * On every turn of the clock's minute, the next prayer, its countdown and the window are
   * worked out again from the last position, so a prayer that has begun is never shown as next.
   */
  private _scheduleMinuteRefresh(): void {
    const now = Clock.now().getTime();
    const untilNextMinute = MINUTE_MS - (now % MINUTE_MS);
    this.setTimeout(() => {
      this._refreshPrayerInfo();
      this._scheduleMinuteRefresh();
    }, untilNextMinute);
  }

  _refreshPrayerInfo(): void {
    if (!this.mounted || this._userLat === null || this._userLng === null) return;
    try {
      const info = HomeScreenState._prayerInfoAt(this._userLat, this._userLng);
      this.setState(() => {
        this._nextPrayer = info.next;
        this._currentWindow = info.window;
      });
    } catch (e) {
      Log.d(`[Home] prayer refresh failed: ${describe(e)}`);
    }
  }

  async _enablePuck(): Promise<void> {
    const map = this._map;
    if (!map) return;
    try {
      if (!(await PermissionService.hasLocationPermission())) return;
      if (!this.mounted) return;
      await map.updateLocationPuck(await MapChrome.puckSettings());
    } catch (e) {
      Log.d(`[Home] puck failed: ${describe(e)}`);
    }
  }

  _onMapCreated(map: MapViewController): void {
    if (!this.mounted) return;
    this._map = map;
    map.setCompassVisible(false);
    map.setScaleBarVisible(false);
    void this._enablePuck();
    this._flyTo(13, 1500);
    this._styleLoadedOff?.();
    this._styleLoadedOff = map.onStyleLoaded(() => void MapChrome.applyStandardFlat(map));
  }

  private _flyTo(zoom: number, durationMs: number): void {
    const map = this._map;
    if (!map || this._userLat === null || this._userLng === null) return;
    try {
      map.flyTo({ center: { lat: this._userLat, lng: this._userLng }, zoom }, durationMs);
    } catch (e) {
      Log.d(`[Home] fly-to failed: ${describe(e)}`);
    }
  }

  /** The map-style button: light goes to dark, dark and system go to light. */
  async _cycleMapTheme(): Promise<void> {
    Feedback.selectionClick();
    const mode = SettingsService.current.mapStyleMode === MapStyleMode.light ? MapStyleMode.dark : MapStyleMode.light;
    try {
      await SettingsService.setMapStyleMode(mode);
    } catch (e) {
      // The setter changed the mode in memory first; only storing it failed.
      Log.d(`[Home] storing the map style failed: ${describe(e)}`);
    }
    if (this._map) await MapChrome.applyStandardFlat(this._map);
    if (this.mounted) this.setState();
  }

  get isLightMap(): boolean {
    return SettingsService.current.mapStyleMode === MapStyleMode.light;
  }

  async _openRouteInput(): Promise<void> {
    Feedback.lightImpact();
    const result = await this.props.views.openRouteInput();
    if (!result || !this.mounted) return;
    this.props.views.openRouteMap(result);
  }

  /** The gear: settings, then the map style and the location step again. */
  async _openSettings(): Promise<void> {
    Feedback.selectionClick();
    const closed = this.props.views.openSettings();
    if (closed === null) return;
    await closed;
    if (!this.mounted) return;
    if (this._map) await MapChrome.applyStandardFlat(this._map);
    if (!this.mounted) return;
    this.setState();
    void this._requestLocation();
  }

  _onMyLocation(): void {
    Feedback.lightImpact();
    this._flyTo(14, 1000);
  }

  /** The header's greeting by the local hour, shown until the next prayer is known. */
  _getGreeting(): string {
    const hour = Clock.now().getHours();
    if (hour < 5) return 'Peace be upon you';
    if (hour < 12) return 'Good morning';
    if (hour < 17) return 'Good afternoon';
    if (hour < 21) return 'Good evening';
    return 'Peace be upon you';
  }

  /** How far the open window has run, 0 to 1 (0 without one). */
  _windowProgress(): number {
    const w = this._currentWindow;
    if (!w) return 0;
    const total = Math.trunc((w.end.getTime() - w.start.getTime()) / 1000);
    if (total <= 0) return 0;
    const elapsed = Math.trunc((Clock.now().getTime() - w.start.getTime()) / 1000);
    return Math.min(1, Math.max(0, elapsed / total));
  }

  /** The banner's text, or null when no banner shows; a refusal wins over a failed read. */
  get bannerText(): string | null {
    if (this._locationDenied) return LOCATION_DENIED_TEXT;
    return this._locationError;
  }
}
