import type { MapViewController } from '../../core/map/map_view';
import { AnalyticsService } from '../../core/services/analytics_service';
import { CarPlayBridge } from '../../core/services/car_play_bridge';
import { FormatHelper } from '../../core/services/format_helper';
import { MosqueService, type NearbyMosque } from '../../core/services/mosque_service';
import { NotificationService } from '../../core/services/notification_service';
import type { NextPrayerInfo } from '../../core/services/prayer_service';
import { RecentDestinationsService } from '../../core/services/recent_destinations_service';
import type { RouteInfo } from '../../core/services/routing_service';
import { SavedLocationsService } from '../../core/services/saved_locations_service';
import { SettingsService } from '../../core/services/settings_service';
import { VoiceNavService } from '../../core/services/voice_nav_service';
import { WaypointMonitorService } from '../../core/services/waypoint_monitor_service';
import type { AnimationController } from '../../core/ui/animation_controller';
import { Banners } from '../../core/ui/banners';
import { DraggableSheetController } from '../../core/ui/draggable_sheet_controller';
import { ScreenState } from '../../core/ui/screen_state';
import { AppLifecycle, type AppLifecycleState, type AppLifecycleSubscription } from '../../platform/app_lifecycle';
import { Clipboard } from '../../platform/clipboard';
import { Clock, type TimerHandle } from '../../platform/clock';
import { type ConnectionKind, Connectivity, type ConnectivitySubscription } from '../../platform/connectivity';
import { Env } from '../../platform/env';
import { Haptics, type ImpactWeight } from '../../platform/haptics';
import { KeepAwake } from '../../platform/keep_awake';
import { Log } from '../../platform/log';
import { Position, type PositionFix, type PositionSubscription } from '../../platform/position';
import { ShareSheet } from '../../platform/share';
import { haversineKm } from '../../util/route_geometry';
import { type EtaKeeperHost, NavigationEtaKeeper, type StopAhead } from './eta_keeper';
import { arrivalContentFor } from './mosque_arrival_data';
import { type NavigationLayoutSource, upcomingTurns } from './navigation_layout';
import { type MapDrawingHost, NavigationMapDrawing, startPuckFrames } from './navigation_map_drawing';
import { NavigationScreen } from './navigation_screen_inputs';
import type { NavigationViews } from './navigation_views';
import { NavigationPrayerWatch, type PrayerWatchHost } from './prayer_watch';
import { NavigationRerouter, type RerouteKind, type RerouterHost } from './rerouter';
import { hasPoint, NavigationRouteProgress, type RouteProgressHost } from './route_progress';
import { TripSummary } from './trip_summary';

export { NavigationScreen };

/** Where the stream keeps running with the screen off: the foreground-service notification. */
const BACKGROUND_TRACKING = {
  notificationTitle: 'Nuvra Navigation',
  notificationText: 'Guiding you to your destination',
};

/** The fastest a car is taken to cover a signal gap; a longer jump in that time is a glitch. */
const PLAUSIBLE_GAP_SPEED_KMH = 200;
/** Neither the share sheet nor the clipboard took the arrival message. */
export const ETA_NOT_SHARED_TEXT = "Couldn't share or copy the ETA";

function haptic(weight: ImpactWeight): void {
  Haptics.impact(weight).catch(() => {});
}

/**
 * The state of the turn-by-turn screen: position stream, route projection, step advance,
 * spoken prompts, arrival-time model, rerouting and the prayer banner. The view renders it and
 * forwards taps; the view hands the map it creates to `_onMapCreated`, and from then on the map
 * drawing (`mapDrawing`) alone draws on it.
 */
export class NavigationScreenState
  extends ScreenState<NavigationScreen>
  implements RouteProgressHost, EtaKeeperHost, PrayerWatchHost, RerouterHost, MapDrawingHost, NavigationLayoutSource
{
  private _positionSub: PositionSubscription | null = null;
  private _prayerTimer: TimerHandle | null = null;
  _activeRoute: RouteInfo;
  /** The bottom sheet's size; the view attaches it to the sheet it draws. */
  _sheetController: DraggableSheetController | null = null;
  _nextStopIndex = 0;
  _showArrivalOverlay = false;
  _arrivalOverlayName: string | null = null;
  _mosqueArrivalCount = 0;
  _currentLat: number | null = null;
  _currentLng: number | null = null;
  _heading = 0;
  _speedKmh = 0;
  private _countdownTimer: TimerHandle | null = null;
  _maneuverDistanceKm = 0;
  _hasArrived = false;
  private _isReturningHome = false;
  private _tripStartTime: Date;
  _visitedStops: string[] = [];
  _drivenKm = 0;
  private _lastFixLat: number | null = null;
  private _lastFixLng: number | null = null;
  /** Uncertainty of the latest fix, metres. */
  _lastFixAccuracyM = 0;
  /** Stops the puck's frames. */
  private _puckTimer: (() => void) | null = null;
  _gpsLost = false;
  _lastFixAt: Date | null = null;
  private _gpsWatchTimer: TimerHandle | null = null;
  _isOffline = false;
  private _connectivitySub: ConnectivitySubscription | null = null;
  _pulseController: AnimationController | null = null;
  _entryController: AnimationController | null = null;
  _maneuverGlowController: AnimationController | null = null;
  _voice: VoiceNavService;
  _isBackgrounded = false;
  _carPlayClose: () => void;

  /** The map access token of the environment file, for the map view and the car display. */
  private _mapAccessToken = '';
  private _lifecycleSub: AppLifecycleSubscription | null = null;
  /** What the view draws for the state: summary, sheets. Set by the view before the screen shows. */
  _views: NavigationViews<NavigationScreenState> | null = null;
  private _endSheetOpen = false;
  private _voiceReady = false;
  private _openingAnnounced = false;
  /** An urgent prayer warning raised before the opening instruction was spoken, said after it. */
  private _warningAfterOpening: string | null = null;
  private _sharing = false;
  /** Where the car is along the route: tables, projection hint, the step being driven, the maneuver ahead. */
  readonly progress = new NavigationRouteProgress(this);
  /** The arrival time: its fields and tables, per-fix update, countdown, stored time, stop arrival times. */
  readonly eta = new NavigationEtaKeeper(this, this.progress);
  /** The prayer banner: its fields, refresh, texts, warning, nearby mosques and background notification. */
  readonly prayerWatch = new NavigationPrayerWatch(this, this.eta);
  /** Off-route counting, the automatic reroute and the reroute via a mosque, and whether one is in flight. */
  readonly rerouter = new NavigationRerouter(this);
  /** The map side: set-up, route line and pins, puck, trimming and camera. */
  readonly mapDrawing = new NavigationMapDrawing(this, this.progress, this.eta);
  private _destLat: number;
  private _destLng: number;

  // What the views and the layout read of the collaborators, under the screen's own names.

  get _arrowPuckError(): string | null {
    return this.mapDrawing.arrowPuckError;
  }
  get _currentStepIndex(): number {
    return this.progress.currentStepIndex;
  }
  get _remainingKm(): number {
    return this.eta.remainingKm;
  }
  get _remainingMinutes(): number {
    return this.eta.remainingMinutes;
  }
  get _isArriving(): boolean {
    return this.eta.isArriving;
  }
  get _nextPrayer(): NextPrayerInfo | null {
    return this.prayerWatch.nextPrayer;
  }
  get _showPrayerBanner(): boolean {
    return this.prayerWatch.showPrayerBanner;
  }
  get _bannerText(): string {
    return this.prayerWatch.bannerText;
  }
  get _bannerUrgent(): boolean {
    return this.prayerWatch.bannerUrgent;
  }
  get _nearbyMosques(): readonly NearbyMosque[] {
    return this.prayerWatch.nearbyMosques;
  }
  get _noMosqueMessage(): string | null {
    return this.prayerWatch.noMosqueMessage;
  }
  get _isRerouting(): boolean {
    return this.rerouter.isRerouting;
  }

  get prayedPrayers(): ReadonlySet<string> {
    return this.props.prayedPrayers;
  }

  constructor(props: NavigationScreen) {
    super(props);
    this._activeRoute = props.route;
    this._tripStartTime = Clock.now();
    this._voice = VoiceNavService.instance;
    this._carPlayClose = () => {
      const entry = this.entry;
      if (this.mounted && entry !== null) this.navigator.remove(entry);
    };
    const given = props.destinationLat !== null && props.destinationLng !== null;
    const valid =
      given &&
      Number.isFinite(props.destinationLat) &&
      Number.isFinite(props.destinationLng) &&
      !(props.destinationLat === 0 && props.destinationLng === 0);
    const last = props.route.coordinates[props.route.coordinates.length - 1];
    // Openers without a destination point pass 0, 0: the route's end is where the trip goes.
    this._destLat = valid ? (props.destinationLat as number) : last ? last[1] : 0;
    this._destLng = valid ? (props.destinationLng as number) : last ? last[0] : 0;
  }

  get destinationName(): string {
    return this.props.destinationName;
  }
  get destinationLat(): number {
    return this._destLat;
  }
  get destinationLng(): number {
    return this._destLng;
  }
  get isMosqueDestination(): boolean {
    return this.props.isMosqueDestination;
  }

  // ---------------------------------------------------------------- opening and closing

  protected override initState(): void {
    const route = this.props.route;
    this._lifecycleSub = AppLifecycle.observe((s) => this._onLifecycle(s));

    this._mapAccessToken = Env.maybeGet('MAPBOX_ACCESS_TOKEN') ?? '';

    AnalyticsService.routeStarted().catch(() => {});
    WaypointMonitorService.stop();

    CarPlayBridge.instance.closeNavigation = this._carPlayClose;

    this._activeRoute = route;
    this.progress.measureRoute();
    this._tripStartTime = Clock.now();

    this.eta.open(route);

    const car = CarPlayBridge.instance;
    void car.setToken(this._mapAccessToken);
    void car.startNavigation(
      route.coordinates,
      this.destinationName,
      route.waypoints,
      this.destinationLat,
      this.destinationLng,
    );
    void car.showTravelDua();

    void this.eta.restore();

    if (route.steps.length > 1) this._maneuverDistanceKm = route.steps[0].distanceKm;

    KeepAwake.keepAwake().catch(() => {});

    MosqueService.clearCache();
    MosqueService.resetApiCallCount();

    this._logOpening(route);

    // Only the parts that glow or slide listen to these: the screen is not rebuilt every frame.
    this._pulseController = this.createAnimationController({ durationMs: 1500, rebuildOnTick: false });
    this._pulseController.repeat({ reverse: true });
    this._entryController = this.createAnimationController({ durationMs: 900, rebuildOnTick: false });
    void this._entryController.forward();
    this._maneuverGlowController = this.createAnimationController({ durationMs: 1200, rebuildOnTick: false });
    this._maneuverGlowController.repeat({ reverse: true });
    this._sheetController = this.registerDisposable(new DraggableSheetController());
    // The system back action asks whether to end the trip instead of leaving.
    this.interceptBack(() => {
      void this._endNavigation();
      return true;
    });

    this._startLocationTracking();
    this._startPuckAnimation();
    this._startCountdownTimer();
    void this.prayerWatch.load();

    this._prayerTimer = Clock.setInterval(() => void this.prayerWatch.load(), 60_000);
    this._gpsWatchTimer = Clock.setInterval(() => this._checkGpsSignal(), 5_000);
    this._connectivitySub = Connectivity.onChange((kinds) => this._onConnectivity(kinds));

    this.progress.computeManeuverIndices();

    this._voice.reset();
    VoiceNavService.useImperial = SettingsService.current.useImperial;
    this._voice
      .init()
      .then(() => {
        if (!this.mounted) return;
        this._voiceReady = true;
        this._startGuidanceVoice();
      })
      .catch((e: unknown) => Log.d(`[Nav] Voice start failed: ${e}`));
  }

  /**
   * The opening announcement: once the voice is up and a position is known, whichever comes
   * last (without a position there is no step to catch up with, nor a distance to say).
   */
  private _startGuidanceVoice(): void {
    if (!this._voiceReady || this._openingAnnounced) return;
    if (this._currentLat === null || this._currentLng === null) return;
    this._openingAnnounced = true;
    this.progress.advanceToCurrentStep();
    this._announceNextStep();
    const warning = this._warningAfterOpening;
    this._warningAfterOpening = null;
    if (warning !== null) this._speakPrayerWarning(warning);
  }

  /**
   * The urgent prayer warning, not interrupting. Raised as the screen opens, it waits for the
   * opening instruction (the voice may not even be up yet) and is queued behind it.
   */
  _speakPrayerWarning(text: string): void {
    if (!this._openingAnnounced) {
      this._warningAfterOpening = text;
      return;
    }
    this._voice.speak(text).catch(() => {});
  }

  private _logOpening(route: RouteInfo): void {
    Log.d('[NavScreen] Initialized with route:');
    Log.d(`[NavScreen]   ${route.distanceKm.toFixed(1)} km, ${route.durationMinutes} min`);
    Log.d(`[NavScreen]   ${route.legs.length} legs, ${route.waypoints.length} waypoints`);
    Log.d(`[NavScreen]   ${route.steps.length} steps, ${route.coordinates.length} coordinate points`);
    route.waypoints.forEach((w, i) => {
      Log.d(`[NavScreen]   Waypoint ${i + 1}: ${w.name} (${w.lat}, ${w.lng})`);
    });
  }

  override dispose(): void {
    if (!this.mounted) {
      super.dispose();
      return;
    }
    this._lifecycleSub?.cancel();
    this._lifecycleSub = null;
    NotificationService.cancelNavAlerts().catch(() => {});
    if (CarPlayBridge.instance.unregisterNavigationScreen(this._carPlayClose)) {
      void CarPlayBridge.instance.endNavigation();
    }
    this._positionSub?.cancel();
    Clock.clearInterval(this._prayerTimer);
    Clock.clearInterval(this._gpsWatchTimer);
    this._puckTimer?.();
    Clock.clearInterval(this._countdownTimer);
    this._connectivitySub?.cancel();
    this._positionSub = null;
    this._prayerTimer = this._gpsWatchTimer = this._puckTimer = this._countdownTimer = null;
    this._connectivitySub = null;
    // Releases the animation controllers and the pending summary timer.
    super.dispose();
    this._voice.dispose().catch(() => {});
    KeepAwake.allowSleep().catch(() => {});
  }

  private _onLifecycle(state: AppLifecycleState): void {
    if (state === 'paused' || state === 'inactive') {
      this._isBackgrounded = true;
      this.prayerWatch.onBackgrounded();
    } else if (state === 'resumed') {
      this._isBackgrounded = false;
      this.prayerWatch.onResumed();
    }
  }

  // ---------------------------------------------------------------- position stream

  _startLocationTracking(): void {
    void this._requestAlwaysPermission();
    this._positionSub = Position.watchPosition(
      { accuracy: 'bestForNavigation', distanceFilterM: 5, background: BACKGROUND_TRACKING },
      (fix) => this._onPosition(fix),
    );
  }

  async _requestAlwaysPermission(): Promise<void> {
    try {
      if ((await Position.checkPermission()) === 'whileInUse') await Position.requestPermission();
    } catch {
      // The stream is subscribed either way.
    }
  }

  /** One fix through the pipeline: position fields, guidance, puck and camera, car display. */
  _onPosition(fix: PositionFix): void {
    if (!this.mounted) return;
    const previousFixAt = this._lastFixAt;
    this.eta.catchUpSlide(previousFixAt);
    this._lastFixAt = Clock.now();
    if (this._gpsLost) this.setState(() => (this._gpsLost = false));
    if (this._lastFixLat !== null && this._lastFixLng !== null) {
      const d = haversineKm(this._lastFixLat, this._lastFixLng, fix.lat, fix.lng);
      // Half a kilometre between fixes is a glitch, unless the time since the last fix was
      // long enough to drive it (a tunnel, a signal gap): that stretch was driven too.
      const hours = previousFixAt === null ? 0 : (this._lastFixAt.getTime() - previousFixAt.getTime()) / 3_600_000;
      if (d < 0.5 || d <= hours * PLAUSIBLE_GAP_SPEED_KMH) this._drivenKm += d;
    }
    this._lastFixLat = fix.lat;
    this._lastFixLng = fix.lng;
    this._lastFixAccuracyM = Math.max(fix.accuracy, 0);
    this.setState(() => {
      this._currentLat = fix.lat;
      this._currentLng = fix.lng;
      this._heading = fix.heading;
      this._speedKmh = fix.speed > 0 ? fix.speed * 3.6 : 0;
    });
    this._startGuidanceVoice();
    this._updateNavigation();
    this.mapDrawing.updateUserPuck();
    this._updateCamera();
    const car = CarPlayBridge.instance;
    void car.updateLocation(this._currentLat as number, this._currentLng as number, this._heading);
    void car.updateProgress(this._remainingMinutes * 60, this._remainingKm);
  }

  _checkGpsSignal(): void {
    if (this._lastFixAt === null || this._gpsLost || !this.mounted) return;
    if (Math.trunc((Clock.now().getTime() - this._lastFixAt.getTime()) / 1000) > 10) {
      this.setState(() => (this._gpsLost = true));
    }
  }

  _onConnectivity(kinds: readonly ConnectionKind[]): void {
    const offline = kinds.includes('none');
    if (this.mounted && offline !== this._isOffline) this.setState(() => (this._isOffline = offline));
  }

  // ---------------------------------------------------------------- route geometry

  _resyncNavigationToCurrentPosition(): void {
    const at = this.progress.resync();
    if (at !== null) this.mapDrawing.placePuck(at.km, at.segment);
  }

  /** Before the first fix, a position read for the prayer times stands in for it. */
  _adoptPosition(lat: number, lng: number): void {
    if (this._currentLat === null) this._currentLat = lat;
    if (this._currentLng === null) this._currentLng = lng;
  }

  /** Runs `fn` after `ms` unless the screen closes first. */
  after(ms: number, fn: () => void): void {
    void this.setTimeout(fn, ms);
  }

  /** Runs `release` when the screen closes. */
  hold(release: () => void): void {
    this.addDisposer(release);
  }

  // ---------------------------------------------------------------- guidance loop

  /**
   * One pass of the loop. `fromFix` is false for a pass from the car's last known position
   * (after the arrival overlay): that position was counted for the off-route test and stepped
   * on already, so only the checks that follow run again.
   */
  _updateNavigation(fromFix = true): void {
    const route = this._activeRoute;
    const lat = this._currentLat;
    const lng = this._currentLng;
    if (lat === null || lng === null || route.steps.length === 0 || this._showArrivalOverlay) return;

    const straight = haversineKm(lat, lng, this.destinationLat, this.destinationLng);
    const along = this.progress.remainingDistanceAlongRoute();
    if (this._destinationReached(straight, along) && !this._hasArrived) {
      this._arrive();
      return;
    }
    // Near the hint first: the whole route is read only while the car seems off it.
    if (fromFix && this.rerouter.countFix(along, () => this.progress.offRouteDistanceKm(lat, lng))) return;

    const steps = route.steps;
    const before = this._currentStepIndex;
    if (fromFix) this.progress.advanceOneStep();

    if (this._currentStepIndex !== before && this._currentStepIndex + 1 < steps.length) {
      this._announceNextStep();
      haptic('light');
    }

    this._updateManeuverDistance(lat, lng);

    let r = this.progress.remainingDistanceAlongRoute();
    if (r <= 0.02) r = straight;

    this.eta.update(r);
    // After arrival the stored time is gone for good; fixes until the summary must not bring it back.
    if (!this._hasArrived) this.eta.persistThrottled();

    // The new route of a reroute via a mosque takes over the stops, so they wait for it.
    if (!this._isRerouting || this.rerouter.automaticInFlight) this._checkPlannedStop(lat, lng);
  }

  /** The destination counts as reached `straightKm` from it in a straight line and `alongKm` along the route. */
  private _destinationReached(straightKm: number, alongKm: number): boolean {
    return straightKm < 0.06 || (alongKm < 0.04 && straightKm < 0.2);
  }

  /** The maneuver card's distance to the step after the current one (the route's end on the last step). */
  private _updateManeuverDistance(lat: number, lng: number): void {
    const ahead = this.progress.maneuverAhead(lat, lng);
    const m = ahead?.km ?? 0;
    const car = CarPlayBridge.instance;
    const step = ahead?.step ?? null;
    if (step !== null) void car.updateManeuver(step.instruction, step.type, step.modifier, m * 1000);
    else if (ahead !== null) void car.updateManeuver('Arrive at destination', 'arrive', null, m * 1000);
    this.setState(() => (this._maneuverDistanceKm = m));
    if (step !== null && step.instruction !== '') this._voice.onDistanceUpdate(step.instruction, m);
  }

  /** Speaks the step after the current one with the distance to it. */
  _announceNextStep(): void {
    const next = this._nextManeuver();
    if (next !== null) this._voice.onStepChanged(this._currentStepIndex, next.instruction, next.km);
  }

  /** The maneuver after the current step and its straight-line distance (the step's length without a point). */
  private _nextManeuver(): { instruction: string; km: number } | null {
    const steps = this._activeRoute.steps;
    const cur = this._currentStepIndex;
    if (cur + 1 >= steps.length || this._currentLat === null || this._currentLng === null) return null;
    const next = steps[cur + 1];
    const km = hasPoint(next.location)
      ? haversineKm(this._currentLat, this._currentLng, next.location[1], next.location[0])
      : steps[cur].distanceKm;
    return { instruction: next.instruction, km };
  }

  private _arrive(): void {
    const name = this.destinationName;
    // The trip is over: no new route is installed after it.
    if (this._isRerouting) this.rerouter.drop();
    this._voice.onArrival(name);
    haptic('heavy');
    RecentDestinationsService.addDestination(name, this.destinationLat, this.destinationLng).catch(() => {});
    void this._checkReturningHome();
    this.setState(() => {
      this._hasArrived = true;
      if (this.isMosqueDestination) {
        this._showArrivalOverlay = true;
        this._arrivalOverlayName = name;
      }
    });
    const car = CarPlayBridge.instance;
    if (this.isMosqueDestination) {
      const prayer = this._getCurrentPrayerName();
      let line = '';
      if (prayer) {
        const time = this._getCurrentPrayerTime();
        line = time ? `${prayer} · ${time}\n\n` : `${prayer}\n\n`;
      }
      void car.showArrival(line + arrivalContentFor(this._mosqueArrivalCount).translation, name);
    }
    void car.endNavigation();
    void this.eta.remove();
    if (!this.isMosqueDestination) {
      this.setTimeout(() => {
        if (this.mounted) this._openTripSummary();
      }, 500);
    }
  }

  private async _checkReturningHome(): Promise<void> {
    try {
      const home = await SavedLocationsService.getByLabel('Home');
      if (home === null || !this.mounted) return;
      this._isReturningHome = haversineKm(home.lat, home.lng, this.destinationLat, this.destinationLng) < 0.2;
    } catch {
      // The summary then simply shows the arrival dua.
    }
  }

  private _checkPlannedStop(lat: number, lng: number): void {
    const waypoints = this._activeRoute.waypoints;
    if (this._nextStopIndex >= waypoints.length || this._showArrivalOverlay) return;
    const stop = waypoints[this._nextStopIndex];
    const near = haversineKm(lat, lng, stop.lat, stop.lng) < 0.05;
    if (!near && !this.progress.reachedLegEnd(this._nextStopIndex)) return;

    // Reached along the old route: the car is back on it, and an answer asked for before
    // this stop would lead back to it.
    if (this._isRerouting) this.rerouter.drop();
    const index = this._nextStopIndex;
    this._voice.onWaypointArrival(index, stop.name);
    haptic('medium');
    this._visitedStops.push(stop.name);

    // Only a window open right now is served; a prayer still to come is not prayed by stopping early.
    const served = this.prayerWatch.openPrayerWindow()?.name ?? null;
    if (served !== null) {
      this.prayerWatch.servePrayer(served);
      Log.d(`[Nav] Prayer "${served}" served by stop at ${stop.name}`);
    }
    this.prayerWatch.hideBanner();
    this.setState(() => {
      this._showArrivalOverlay = true;
      this._arrivalOverlayName = stop.name;
      this._nextStopIndex = index + 1;
    });
    const prayer = this._getCurrentPrayerName();
    const head = prayer ? `${prayer}\n\n` : '';
    void CarPlayBridge.instance.showArrival(head + arrivalContentFor(this._mosqueArrivalCount).translation, stop.name);
  }

  _tripDistanceKm(): number {
    return this._drivenKm > 0.5 ? this._drivenKm : this._activeRoute.distanceKm;
  }

  _openTripSummary(): void {
    KeepAwake.allowSleep().catch(() => {});
    const distance = this._tripDistanceKm();
    const minutes = Math.trunc((Clock.now().getTime() - this._tripStartTime.getTime()) / 60_000);
    void CarPlayBridge.instance.showTripSummary(
      this.destinationName,
      FormatHelper.distance(distance),
      minutes,
      this._visitedStops.length,
    );
    // Made when the summary screen is first built, so a Home check finished by then counts.
    const views = this._views;
    if (views === null) return;
    this.navigator.replace(
      views.tripSummaryScreen(
        () =>
          new TripSummary(
            this.destinationName,
            this._tripDistanceKm(),
            this._tripStartTime,
            Clock.now(),
            [...this._visitedStops],
            this._isReturningHome,
          ),
      ),
      { name: 'TripSummaryScreen' },
    );
  }

  /** The arrival overlay's "Continue Journey". */
  _onArrivalContinue(): void {
    if (this._hasArrived) {
      this._openTripSummary();
      return;
    }
    this.setState(() => {
      this._showArrivalOverlay = false;
      this._arrivalOverlayName = null;
      this._mosqueArrivalCount += 1;
      this._resyncNavigationToCurrentPosition();
      // The car is at the stop: its arrival and departure are behind it, whether or not a fix said so.
      this.progress.leaveStop(this._nextStopIndex - 1);
    });
    this.eta.restartPace();
    const lat = this._currentLat;
    const lng = this._currentLng;
    // A parked car sends no fix: the loop's checks run once from where the car last was, so a
    // destination reached under the overlay is arrived at now, with no prompt before it.
    if (lat === null || lng === null) return;
    const straight = haversineKm(lat, lng, this.destinationLat, this.destinationLng);
    if (!this._destinationReached(straight, this.progress.remainingDistanceAlongRoute())) {
      // The car may have driven on under the overlay: the prompts start again from the step it is on.
      const next = this._nextManeuver();
      if (next !== null) this._voice.onResync(this._currentStepIndex, next.instruction, next.km);
    }
    // The card, the remaining distance and time, and a next stop already reached.
    this._updateNavigation(false);
  }

  /** The arrival overlay's "End trip" and "Finish trip". */
  _onArrivalFinish(): void {
    if (this._hasArrived) {
      this._openTripSummary();
      return;
    }
    // Ending at an intermediate stop: the destination was not reached, so nothing says it was.
    KeepAwake.allowSleep().catch(() => {});
    this.navigator.popToFirst();
  }

  // ---------------------------------------------------------------- arrival-time model
  _startCountdownTimer(): void {
    this._countdownTimer = Clock.setInterval(() => this.eta.countdownStep(), 1000);
  }

  _formatEta(): string {
    return this.eta.formatEta();
  }

  _stopsAhead(): StopAhead[] {
    return this.eta.stopsAhead();
  }

  // ---------------------------------------------------------------- rerouting

  /** Swaps in a reroute's route and restarts everything that depends on its geometry. */
  async _installRoute(route: RouteInfo, kind: RerouteKind, settle: () => void): Promise<void> {
    await this.mapDrawing.clearRoute();
    this.setState(() => {
      this._activeRoute = route;
      settle();
      // The new route holds exactly the stops still ahead, counted from its first.
      this._nextStopIndex = 0;
      this.progress.newRoute();
      this.eta.newRoute(route, kind === 'automatic');
      this.mapDrawing.newRoute();
    });
    if (kind === 'viaMosque') this.prayerWatch.hideBanner();
    this.progress.advanceToCurrentStep();
    this._voice.reset();
    this._announceNextStep();

    await this.mapDrawing.updateRouteOnMap();
    if (this.mounted) void CarPlayBridge.instance.updateRoute(route.coordinates, route.waypoints);
  }

  // ---------------------------------------------------------------- prayer banner

  _getCurrentPrayerName(): string | null {
    return this.prayerWatch.currentPrayerName();
  }

  _getCurrentPrayerTime(): string | null {
    return this.prayerWatch.currentPrayerTime();
  }

  /** The banner's close button. */
  _dismissPrayerBanner(): void {
    this.prayerWatch.dismiss();
  }

  /** The banner's tap: the mosques near the car, else the advice, else nothing. */
  _onPrayerBannerTap(): void {
    if (this._nearbyMosques.length > 0) void this._showMosqueStopSheet();
    else if (this._noMosqueMessage !== null) this._showNoMosqueGuidance();
  }

  /** The mosques near the car; the sheet pops with the one the driver picks, which becomes the next stop. */
  async _showMosqueStopSheet(): Promise<void> {
    if (this._views === null) return;
    const chosen = await this.navigator.push<NearbyMosque>(this._views.mosqueStopSheet(this), {
      name: 'MosqueStopSheet',
      presentation: 'sheet',
    });
    if (chosen && this.mounted) await this.rerouter.viaMosque(chosen);
  }

  _showNoMosqueGuidance(): void {
    if (this._views === null) return;
    void this.navigator.push(this._views.noMosqueGuidance(this), { name: 'NoMosqueGuidance', presentation: 'sheet' });
  }

  // ---------------------------------------------------------------- layout: back action, end of trip, sharing

  /** Height of the bottom sheet when expanded, px: 140 without stops, else 44 a stop + 160, at most 360. */
  _expandedHeight(): number {
    const n = this._activeRoute.waypoints.length;
    return n === 0 ? 140 : Math.min(Math.max(44 * n + 160, 140), 360);
  }

  /** The maneuver card's tap: the list of maneuvers still ahead, as it is now. */
  _showUpcomingTurns(): void {
    if (this._views === null) return;
    void this.navigator.push(this._views.upcomingTurnsSheet(upcomingTurns(this)), {
      name: 'UpcomingTurnsSheet',
      presentation: 'sheet',
    });
  }

  /** The end-trip question; "End trip" closes the screen (its release ends everything), without a summary. */
  async _endNavigation(): Promise<void> {
    if (this._views === null || this._endSheetOpen) return;
    this._endSheetOpen = true;
    const end = await this.navigator.push<boolean>(this._views.endTripSheet(this), {
      name: 'EndTripSheet',
      presentation: 'sheet',
    });
    this._endSheetOpen = false;
    const entry = this.entry;
    if (end === true && this.mounted && entry !== null) this.navigator.remove(entry);
  }

  /** The end-trip sheet's line: "37 km remaining to Toronto". */
  _endTripLine(): string {
    return `${FormatHelper.distance(this._remainingKm)} remaining to ${this.destinationName}`;
  }

  /** The arrival message handed to the share sheet. */
  _etaShareText(): string {
    return (
      `I'm on my way to ${this.destinationName}. ${FormatHelper.distanceShort(this._remainingKm)} away, ` +
      `arriving around ${this._formatEta()} (${FormatHelper.duration(this._remainingMinutes)} left). \u{1F54C}`
    );
  }

  /**
   * Hands the arrival message to the share sheet, anchored at the foot of the screen; where
   * sharing fails it goes to the clipboard instead. `size` is the screen's laid-out size, if any.
   */
  async _shareEta(size: { width: number; height: number } | null = null): Promise<void> {
    // One share sheet at a time: taps while it is on its way or open share nothing more.
    if (this._sharing) return;
    this._sharing = true;
    try {
      await this._shareEtaOnce(size);
    } finally {
      this._sharing = false;
    }
  }

  private async _shareEtaOnce(size: { width: number; height: number } | null): Promise<void> {
    const text = this._etaShareText();
    Log.d(`[NavScreen] Share tapped, text: ${text}`);
    try {
      const anchor =
        size !== null && size.width > 0 && size.height > 0
          ? { x: 0, y: size.height - 100, width: size.width, height: 50 }
          : { x: 0, y: 0, width: 100, height: 100 };
      await ShareSheet.shareText(text, anchor);
    } catch (e) {
      Log.d(`[NavScreen] Share error: ${e}`);
      let copied = true;
      await Clipboard.writeText(text).catch((c) => {
        copied = false;
        Log.d(`[NavScreen] Clipboard error: ${c}`);
      });
      if (!this.mounted) return;
      if (copied) Banners.show('ETA copied', 'success');
      else Banners.show(ETA_NOT_SHARED_TEXT, 'danger');
    }
  }

  // ---------------------------------------------------------------- map, puck, camera and route line

  _onMapCreated(map: MapViewController): void {
    this.mapDrawing.onMapCreated(map);
  }

  _startPuckAnimation(): void {
    this._puckTimer = startPuckFrames((t) => this.mapDrawing.frame(t));
  }
  _updateCamera(): void {
    this.mapDrawing.updateCamera();
  }
  /** The recenter button: back onto the car even while the car stands and sends no fix. */
  _recenter(): void {
    this.mapDrawing.recenter();
  }
}
