import type { MapViewController, RgbaImage } from '../../core/map/map_view';
import { AnalyticsService } from '../../core/services/analytics_service';
import { CarPlayBridge } from '../../core/services/car_play_bridge';
import { FormatHelper } from '../../core/services/format_helper';
import { MosqueService, type NearbyMosque } from '../../core/services/mosque_service';
import { NotificationService } from '../../core/services/notification_service';
import type { NextPrayerInfo } from '../../core/services/prayer_service';
import { RecentDestinationsService } from '../../core/services/recent_destinations_service';
import type { LngLat, RouteInfo } from '../../core/services/routing_service';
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
import { roundHalfAway } from '../../util/round';
import { type EtaKeeperHost, NavigationEtaKeeper, type StopAhead } from './eta_keeper';
import { arrivalContentFor } from './mosque_arrival_data';
import { type NavigationLayoutSource, upcomingTurns } from './navigation_layout';
import {
  type MapDrawingHost,
  NavigationMapDrawing,
  renderArrowPuck,
  renderTransparentSquare,
  startPuckFrames,
} from './navigation_map_drawing';
import { NavigationScreen } from './navigation_screen_inputs';
import type { NavigationViews } from './navigation_views';
import { NavigationPrayerWatch, type PrayerWatchHost } from './prayer_watch';
import { NavigationRerouter, type RerouteKind, type RerouterHost } from './rerouter';
import {
  bearingDeg,
  distanceToRoutePolyline,
  haversineKm,
  lerpAngle,
  type Projection,
  pointToSegmentDistKm,
  precomputeCumDist,
} from './route_geometry';
import { hasPoint, NavigationRouteProgress, OFF_ROUTE_KM, type RouteProgressHost } from './route_progress';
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
 * forwards taps; the map is reached through `_map` once the view has created it.
 */
export class NavigationScreenState
  extends ScreenState<NavigationScreen>
  implements RouteProgressHost, EtaKeeperHost, PrayerWatchHost, RerouterHost, MapDrawingHost, NavigationLayoutSource
{
  _positionSub: PositionSubscription | null = null;
  _prayerTimer: TimerHandle | null = null;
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
  _countdownTimer: TimerHandle | null = null;
  _maneuverDistanceKm = 0;
  _hasArrived = false;
  _isReturningHome = false;
  _tripStartTime: Date;
  _visitedStops: string[] = [];
  _drivenKm = 0;
  _lastFixLat: number | null = null;
  _lastFixLng: number | null = null;
  /** Uncertainty of the latest fix, metres. */
  _lastFixAccuracyM = 0;
  /** Stops the puck's frames. */
  _puckTimer: (() => void) | null = null;
  _offRouteCount = 0;
  _gpsLost = false;
  _lastFixAt: Date | null = null;
  _gpsWatchTimer: TimerHandle | null = null;
  _isOffline = false;
  _connectivitySub: ConnectivitySubscription | null = null;
  _pulseController: AnimationController | null = null;
  _entryController: AnimationController | null = null;
  _maneuverGlowController: AnimationController | null = null;
  _voice: VoiceNavService;
  _isBackgrounded = false;
  _carPlayClose: () => void;

  /** The map access token of the environment file, for the map view and the car display. */
  _mapAccessToken = '';
  private _lifecycleSub: AppLifecycleSubscription | null = null;
  /** What the view draws for the state: summary, sheets. Set by the view before the screen shows. */
  _views: NavigationViews<NavigationScreenState> | null = null;
  private _endSheetOpen = false;
  private _voiceReady = false;
  private _openingAnnounced = false;
  private _sharing = false;
  /** Where the car is along the route: tables, projection hint, the step being driven. */
  private readonly _progress = new NavigationRouteProgress(this);
  /** The arrival time: its fields and tables, per-fix update, countdown, stored time, stop arrival times. */
  private readonly _etaKeeper = new NavigationEtaKeeper(this, this._progress);
  /** The prayer banner: its fields, refresh, texts, warning, nearby mosques and background notification. */
  private readonly _prayerWatch = new NavigationPrayerWatch(this, this._etaKeeper);
  /** The automatic reroute and the reroute via a mosque, and whether one is in flight. */
  private readonly _rerouter = new NavigationRerouter(this);
  /** The map side: set-up, route line and pins, puck, trimming and camera. */
  private readonly _mapDrawing = new NavigationMapDrawing(this);
  private _destLat: number;
  private _destLng: number;

  // The fields each collaborator keeps, under their names on the screen. The setters serve
  // tests and benchmarks that set a scene up; the screen itself goes through the owner.

  get _map(): MapViewController | null {
    return this._mapDrawing._map;
  }
  set _map(v: MapViewController | null) {
    this._mapDrawing._map = v;
  }
  get _routeSource(): string | null {
    return this._mapDrawing._routeSource;
  }
  get _styleContentReady(): boolean {
    return this._mapDrawing._styleContentReady;
  }
  get _routeLayersAdded(): boolean {
    return this._mapDrawing._routeLayersAdded;
  }
  get _puckSource(): string | null {
    return this._mapDrawing._puckSource;
  }
  set _puckSource(v: string | null) {
    this._mapDrawing._puckSource = v;
  }
  get _puckBearing(): number {
    return this._mapDrawing._puckBearing;
  }
  set _puckBearing(v: number) {
    this._mapDrawing._puckBearing = v;
  }
  get _arrowPuckError(): string | null {
    return this._mapDrawing._arrowPuckError;
  }
  get _puckKm(): number {
    return this._mapDrawing._puckKm;
  }
  set _puckKm(v: number) {
    this._mapDrawing._puckKm = v;
  }
  get _puckTargetKm(): number {
    return this._mapDrawing._puckTargetKm;
  }
  set _puckTargetKm(v: number) {
    this._mapDrawing._puckTargetKm = v;
  }
  get _puckLat(): number {
    return this._mapDrawing._puckLat;
  }
  get _puckLng(): number {
    return this._mapDrawing._puckLng;
  }
  get _puckSpeedKmh(): number {
    return this._mapDrawing._puckSpeedKmh;
  }
  set _puckSpeedKmh(v: number) {
    this._mapDrawing._puckSpeedKmh = v;
  }
  get _puckTargetAt(): Date | null {
    return this._mapDrawing._puckTargetAt;
  }
  get _trimSegHint(): number {
    return this._mapDrawing._trimSegHint;
  }
  set _trimSegHint(v: number) {
    this._mapDrawing._trimSegHint = v;
  }
  get _trimIndex(): number {
    return this._mapDrawing._trimIndex;
  }

  get _cumDistKm(): number[] {
    return this._progress._cumDistKm;
  }
  get _distToEndKm(): Float64Array | null {
    return this._progress._distToEndKm;
  }
  get _distToEndCoords(): readonly LngLat[] | null {
    return this._progress._distToEndCoords;
  }
  get _maneuverIndices(): number[] {
    return this._progress._maneuverIndices;
  }
  get _projSegHint(): number {
    return this._progress._projSegHint;
  }
  set _projSegHint(v: number) {
    this._progress._projSegHint = v;
  }
  get _currentStepIndex(): number {
    return this._progress._currentStepIndex;
  }

  get _smoothedSpeedKmh(): number {
    return this._etaKeeper._smoothedSpeedKmh;
  }
  set _smoothedSpeedKmh(v: number) {
    this._etaKeeper._smoothedSpeedKmh = v;
  }
  get _routeAvgSpeedKmh(): number {
    return this._etaKeeper._routeAvgSpeedKmh;
  }
  get _etaFactor(): number {
    return this._etaKeeper._etaFactor;
  }
  set _etaFactor(v: number) {
    this._etaKeeper._etaFactor = v;
  }
  get _etaSamples(): number {
    return this._etaKeeper._etaSamples;
  }
  get _remainingKm(): number {
    return this._etaKeeper._remainingKm;
  }
  set _remainingKm(v: number) {
    this._etaKeeper._remainingKm = v;
  }
  get _remainingMinutes(): number {
    return this._etaKeeper._remainingMinutes;
  }
  set _remainingMinutes(v: number) {
    this._etaKeeper._remainingMinutes = v;
  }
  get _eta(): Date | null {
    return this._etaKeeper._eta;
  }
  get _etaLockedNearArrival(): boolean {
    return this._etaKeeper._etaLockedNearArrival;
  }
  get _etaShiftStreak(): number {
    return this._etaKeeper._etaShiftStreak;
  }
  get _etaShiftEarlier(): boolean {
    return this._etaKeeper._etaShiftEarlier;
  }
  get _isArriving(): boolean {
    return this._etaKeeper._isArriving;
  }
  get _etaLive(): boolean {
    return this._etaKeeper._etaLive;
  }
  get _segSeconds(): Float64Array | null {
    return this._etaKeeper._segSeconds;
  }
  get _secondsToEnd(): Float64Array | null {
    return this._etaKeeper._secondsToEnd;
  }

  get _nextPrayer(): NextPrayerInfo | null {
    return this._prayerWatch._nextPrayer;
  }
  set _nextPrayer(v: NextPrayerInfo | null) {
    this._prayerWatch._nextPrayer = v;
  }
  get _showPrayerBanner(): boolean {
    return this._prayerWatch._showPrayerBanner;
  }
  set _showPrayerBanner(v: boolean) {
    this._prayerWatch._showPrayerBanner = v;
  }
  get _bannerPrayer(): string {
    return this._prayerWatch._bannerPrayer;
  }
  set _bannerPrayer(v: string) {
    this._prayerWatch._bannerPrayer = v;
  }
  get _bannerText(): string {
    return this._prayerWatch._bannerText;
  }
  get _nearbyMosques(): NearbyMosque[] {
    return this._prayerWatch._nearbyMosques;
  }
  set _nearbyMosques(v: NearbyMosque[]) {
    this._prayerWatch._nearbyMosques = v;
  }
  get _noMosqueMessage(): string | null {
    return this._prayerWatch._noMosqueMessage;
  }
  set _noMosqueMessage(v: string | null) {
    this._prayerWatch._noMosqueMessage = v;
  }
  get _bannerKey(): string | null {
    return this._prayerWatch._bannerKey;
  }
  get _dismissedPrayers(): Set<string> {
    return this._prayerWatch._dismissedPrayers;
  }
  get _servedPrayers(): Set<string> {
    return this._prayerWatch._servedPrayers;
  }
  get _bannerDismissedAt(): Date | null {
    return this._prayerWatch._bannerDismissedAt;
  }
  get _bannerUrgent(): boolean {
    return this._prayerWatch._bannerUrgent;
  }

  get _isRerouting(): boolean {
    return this._rerouter._isRerouting;
  }
  get _lastRerouteAt(): Date | null {
    return this._rerouter._lastRerouteAt;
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
    this._progress.measureRoute();
    this._tripStartTime = Clock.now();

    this._etaKeeper.open(route);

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

    void this._restorePersistedEta();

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
    void this._loadPrayerInfo();

    this._prayerTimer = Clock.setInterval(() => void this._loadPrayerInfo(), 60_000);
    this._gpsWatchTimer = Clock.setInterval(() => this._checkGpsSignal(), 5_000);
    this._connectivitySub = Connectivity.onChange((kinds) => this._onConnectivity(kinds));

    this._computeManeuverIndices();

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
    this._advanceToCurrentStep();
    this._announceNextStep();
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
      this._prayerWatch.onBackgrounded();
    } else if (state === 'resumed') {
      this._isBackgrounded = false;
      this._prayerWatch.onResumed();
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
    this._etaKeeper.catchUpSlide(previousFixAt);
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
    this._updateUserPuck();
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

  _haversineKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
    return haversineKm(lat1, lng1, lat2, lng2);
  }

  _bearingDeg(lat1: number, lng1: number, lat2: number, lng2: number): number {
    return bearingDeg(lat1, lng1, lat2, lng2);
  }

  _bearingBetween(lat1: number, lng1: number, lat2: number, lng2: number): number {
    return bearingDeg(lat1, lng1, lat2, lng2);
  }

  _lerpAngle(from: number, to: number): number {
    return lerpAngle(from, to);
  }

  _projectOntoRoute(): Projection {
    return this._progress.project();
  }

  _distanceToRoutePolyline(lat: number, lng: number): number {
    return distanceToRoutePolyline(this._activeRoute.coordinates, lat, lng);
  }

  _pointToSegmentDistKm(lat: number, lng: number, latA: number, lngA: number, latB: number, lngB: number): number {
    return pointToSegmentDistKm(lat, lng, latA, lngA, latB, lngB);
  }

  _precomputeCumDist(coordinates: readonly LngLat[]): number[] {
    return precomputeCumDist(coordinates);
  }

  _ensureCumDist(): void {
    this._progress.ensureCumDist();
  }

  _distToLatLng(km: number): [number, number] {
    return this._progress.distToLatLng(km);
  }

  _remainingDistanceAlongRoute(): number {
    return this._progress.remainingDistanceAlongRoute();
  }

  _distanceAlongRouteToManeuver(vertexIndex: number, lat: number, lng: number): number {
    return this._progress.distanceAlongRouteToManeuver(vertexIndex, lat, lng);
  }

  _computeManeuverIndices(): void {
    this._progress.computeManeuverIndices();
  }

  _resyncNavigationToCurrentPosition(): void {
    const at = this._progress.resync();
    if (at !== null) this._mapDrawing.placePuck(at.km, at.segment);
  }

  _moveProjectionHint(segment: number): void {
    this._progress.moveHintTo(segment);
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

  _updateNavigation(): void {
    const route = this._activeRoute;
    const lat = this._currentLat;
    const lng = this._currentLng;
    if (lat === null || lng === null || route.steps.length === 0 || this._showArrivalOverlay) return;

    const straight = haversineKm(lat, lng, this.destinationLat, this.destinationLng);
    const along = this._remainingDistanceAlongRoute();
    const reached = straight < 0.06 || (along < 0.04 && straight < 0.2);
    if (reached && !this._hasArrived) {
      this._arrive();
      return;
    }
    // Off route: far from the route end along it, and far from the line itself, three times
    // running. While a new route is being fetched there is nothing to count for: guidance goes
    // on along the old route until the new one is installed.
    if (this._isRerouting) {
      // counted again once the answer is in
    } else if (along > 0.12) {
      // Near the hint first: the whole route is read only while the car seems off it.
      const d = this._progress.offRouteDistanceKm(lat, lng);
      if (d > OFF_ROUTE_KM) {
        this._offRouteCount += 1;
        Log.d(`[Nav] Off-route: ${roundHalfAway(d * 1000)}m from route (count: ${this._offRouteCount})`);
        if (this._offRouteCount > 2) {
          this._offRouteCount = 0;
          void this._autoReroute();
          return;
        }
      } else {
        this._offRouteCount = 0;
      }
    } else {
      this._offRouteCount = 0;
    }

    const steps = route.steps;
    const before = this._currentStepIndex;
    this._progress.advanceOneStep();

    if (this._currentStepIndex !== before && this._currentStepIndex + 1 < steps.length) {
      this._announceNextStep();
      haptic('light');
    }

    this._updateManeuverDistance(lat, lng);

    let r = this._remainingDistanceAlongRoute();
    if (r <= 0.02) r = straight;

    this._updateArrivalTime(r);
    // After arrival the stored time is gone for good; fixes until the summary must not bring it back.
    if (!this._hasArrived) this._etaKeeper.persistThrottled();

    // The new route of a reroute via a mosque takes over the stops, so they wait for it.
    if (!this._isRerouting || this._rerouter.automaticInFlight) this._checkPlannedStop(lat, lng);
  }

  /** The maneuver card's distance to the step after the current one (the route's end on the last step). */
  private _updateManeuverDistance(lat: number, lng: number): void {
    const steps = this._activeRoute.steps;
    let m = 0;
    let instruction = '';
    const cur = this._currentStepIndex;
    const car = CarPlayBridge.instance;
    if (cur + 1 < steps.length) {
      const step = steps[cur + 1];
      if (hasPoint(step.location)) {
        const v = cur + 1 < this._maneuverIndices.length ? this._maneuverIndices[cur + 1] : -1;
        m =
          v < 0
            ? haversineKm(lat, lng, step.location[1], step.location[0])
            : this._distanceAlongRouteToManeuver(v, step.location[1], step.location[0]);
        instruction = step.instruction;
        void car.updateManeuver(instruction, step.type, step.modifier, m * 1000);
      }
    } else if (cur === steps.length - 1) {
      m = this._remainingDistanceAlongRoute();
      void car.updateManeuver('Arrive at destination', 'arrive', null, m * 1000);
    }
    this.setState(() => (this._maneuverDistanceKm = m));
    if (instruction !== '') this._voice.onDistanceUpdate(instruction, m);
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
    if (this._isRerouting) this._rerouter.drop();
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
    void this._etaKeeper.remove();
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
    if (!near && !this._progress.reachedLegEnd(this._nextStopIndex)) return;

    // Reached along the old route: the car is back on it, and an answer asked for before
    // this stop would lead back to it.
    if (this._isRerouting) this._rerouter.drop();
    const index = this._nextStopIndex;
    this._voice.onWaypointArrival(index, stop.name);
    haptic('medium');
    this._visitedStops.push(stop.name);

    // Only a window open right now is served; a prayer still to come is not prayed by stopping early.
    const served = this._prayerWatch.openPrayerWindow()?.name ?? null;
    if (served !== null) {
      this._prayerWatch.servePrayer(served);
      Log.d(`[Nav] Prayer "${served}" served by stop at ${stop.name}`);
    }
    this._prayerWatch.hideBanner();
    this.setState(() => {
      this._showArrivalOverlay = true;
      this._arrivalOverlayName = stop.name;
      this._nextStopIndex = index + 1;
    });
    const prayer = this._getCurrentPrayerName();
    const head = prayer ? `${prayer}\n\n` : '';
    void CarPlayBridge.instance.showArrival(head + arrivalContentFor(this._mosqueArrivalCount).translation, stop.name);
  }

  _advanceToCurrentStep(): void {
    this._progress.advanceToCurrentStep();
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
      this._progress.leaveStop(this._nextStopIndex - 1);
    });
    this._etaKeeper.restartPace();
    // The car may have driven on under the overlay: the prompts start again from the step it is on.
    const next = this._nextManeuver();
    if (next !== null) this._voice.onResync(this._currentStepIndex, next.instruction, next.km);
    // A parked car sends no fix: the card shows the maneuver ahead from where the car last was.
    if (this._currentLat !== null && this._currentLng !== null) {
      this._updateManeuverDistance(this._currentLat, this._currentLng);
    }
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

  _buildDurationTables(coordinates: readonly LngLat[]): void {
    this._etaKeeper.buildDurationTables(coordinates);
  }

  _remainingBaselineSeconds(): number {
    return this._etaKeeper.remainingBaselineSeconds();
  }

  _localExpectedSpeedKmh(): number {
    return this._etaKeeper.localExpectedSpeedKmh();
  }

  /** The arrival-time update of one fix with its remaining distance `r`. */
  _updateArrivalTime(r: number): void {
    this._etaKeeper.update(r);
  }

  _startCountdownTimer(): void {
    this._countdownTimer = Clock.setInterval(() => this._etaKeeper.countdownStep(), 1000);
  }

  _routeSignature(): string {
    return this._etaKeeper.routeSignature();
  }

  _persistEta(): Promise<void> {
    return this._etaKeeper.persist();
  }

  _restorePersistedEta(): Promise<void> {
    return this._etaKeeper.restore();
  }

  _formatEta(): string {
    return this._etaKeeper.formatEta();
  }

  _stopsAhead(): StopAhead[] {
    return this._etaKeeper.stopsAhead();
  }

  // ---------------------------------------------------------------- rerouting

  _autoReroute(): Promise<void> {
    return this._rerouter.autoReroute();
  }

  _rerouteViaMosque(mosque: NearbyMosque): Promise<void> {
    return this._rerouter.viaMosque(mosque);
  }

  /** Swaps in a reroute's route and restarts everything that depends on its geometry. */
  async _installRoute(route: RouteInfo, kind: RerouteKind, settle: () => void): Promise<void> {
    await this._mapDrawing.clearRoute();
    this.setState(() => {
      this._activeRoute = route;
      settle();
      // The new route holds exactly the stops still ahead, counted from its first.
      this._nextStopIndex = 0;
      if (kind === 'automatic') this._offRouteCount = 0;
      this._progress.newRoute();
      this._etaKeeper.newRoute(route, kind === 'automatic');
      this._mapDrawing.newRoute();
    });
    if (kind === 'viaMosque') this._prayerWatch.hideBanner();
    this._advanceToCurrentStep();
    this._voice.reset();
    this._announceNextStep();

    await this._updateRouteOnMap();
    if (this.mounted) void CarPlayBridge.instance.updateRoute(route.coordinates, route.waypoints);
  }

  // ---------------------------------------------------------------- prayer banner

  _getCurrentPrayerName(): string | null {
    return this._prayerWatch.currentPrayerName();
  }

  _getCurrentPrayerTime(): string | null {
    return this._prayerWatch.currentPrayerTime();
  }

  _formatMinutes(minutes: number): string {
    return this._prayerWatch.formatMinutes(minutes);
  }

  _loadPrayerInfo(): Promise<void> {
    return this._prayerWatch.load();
  }

  _searchNearbyMosques(): Promise<void> {
    return this._prayerWatch.searchNearbyMosques();
  }

  /** The banner's close button. */
  _dismissPrayerBanner(): void {
    this._prayerWatch.dismiss();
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
    if (chosen && this.mounted) await this._rerouteViaMosque(chosen);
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
    this._mapDrawing.onMapCreated(map);
  }

  _disableNativePuck(map: MapViewController | null): void {
    this._mapDrawing.disableNativePuck(map);
  }

  _setupMapStyleContent(): Promise<void> {
    return this._mapDrawing.setupMapStyleContent();
  }

  _updateRouteOnMap(): Promise<void> {
    return this._mapDrawing.updateRouteOnMap();
  }

  _redrawWaypointMarkers(): Promise<void> {
    return this._mapDrawing.redrawWaypointMarkers();
  }

  _drawWaypointMarkers(map: MapViewController): Promise<void> {
    return this._mapDrawing.drawWaypointMarkers(map);
  }

  _addArrowMarker(map: MapViewController): Promise<void> {
    return this._mapDrawing.addArrowMarker(map);
  }

  _renderArrowPuck(size: number): RgbaImage {
    return renderArrowPuck(size);
  }

  _addLabelShield(map: MapViewController): Promise<void> {
    return this._mapDrawing.addLabelShield(map);
  }

  _renderTransparentSquare(size: number): RgbaImage {
    return renderTransparentSquare(size);
  }

  _startPuckAnimation(): void {
    this._puckTimer = startPuckFrames((t) => this._puckFrame(t));
  }

  /** One frame of the puck animation, at the frame's time in ms. */
  _puckFrame(timeMs?: number): void {
    this._mapDrawing.frame(timeMs);
  }

  _updateUserPuck(): void {
    this._mapDrawing.updateUserPuck();
  }

  _updateCamera(): void {
    this._mapDrawing.updateCamera();
  }

  _trimPolylineAtPuck(): void {
    this._mapDrawing.trimPolylineAtPuck();
  }
}
