import { MapChrome, MOSQUE_PIN_IMAGE } from '../../core/map/map_chrome';
import { pinLayer } from '../../core/map/map_features';
import type { GeoJson, LatLng, MapViewController } from '../../core/map/map_view';
import { AnalyticsService } from '../../core/services/analytics_service';
import { FormatHelper } from '../../core/services/format_helper';
import { MosqueService, type NearbyMosque } from '../../core/services/mosque_service';
import { PermissionService } from '../../core/services/permission_service';
import type { RouteInfo } from '../../core/services/routing_service';
import { RoutingService } from '../../core/services/routing_service';
import type { DialogContext } from '../../core/services/service_dialog';
import { SettingsService } from '../../core/services/settings_service';
import { type AnimationController, requestFrame } from '../../core/ui/animation_controller';
import { Banners } from '../../core/ui/banners';
import { Curves } from '../../core/ui/curves';
import { DraggableSheetController } from '../../core/ui/draggable_sheet_controller';
import { Feedback } from '../../core/ui/haptics';
import { isOffline, OFFLINE_TEXT } from '../../core/ui/offline_notice';
import { ScreenState } from '../../core/ui/screen_state';
import { Log } from '../../platform/log';
import { Position } from '../../platform/position';
import { haversineKm } from '../../util/geo';
import { plural } from '../../util/minutes_text';
import { NO_ROUTE_TO_MOSQUE_TEXT } from '../mosque_detail/mosque_detail_sheet_state';

export const NEARBY_SOURCE = 'nearby-mosques-source';
export const NEARBY_PIN_LAYER = 'nearby-mosques-pin';
export const NEARBY_MAP_STYLE = 'mapbox://styles/mapbox/standard';
/** A map tap this close to a mosque selects it, whatever the zoom. */
export const TAP_SELECT_KM = 0.2;
/** Position reads give up after this long (the search and Navigate alike). */
export const POSITION_TIME_LIMIT_MS = 10_000;
/** A search slower than this no longer holds the map back. */
export const MAP_WAITS_FOR_LIST_MS = 1000;

export const SHEET_MIN = 0.08;
export const SHEET_INITIAL = 0.18;
export const SHEET_MAX = 0.75;
export const SHEET_SNAPS = [0.18, 0.42, 0.75] as const;

export const PERMISSION_MESSAGE = 'Location access is needed to find nearby mosques.';
export const LOCATION_MESSAGE = 'Could not get your location. Please try again.';

/** The radius picker's slider: whole kilometres from 1 to 25. */
export const RADIUS_MIN_KM = 1;
export const RADIUS_MAX_KM = 25;

export interface NavigationRequest {
  route: RouteInfo;
  destinationName: string;
  destinationLat: number;
  destinationLng: number;
  prayedPrayers: Set<string>;
  isMosqueDestination: boolean;
}

/** What the state asks of its view: the screens and sheets it opens, and the sheet's list. */
export interface NearbyMosquesViews {
  /** Where the location permission flow shows its dialogs. */
  dialogContext: DialogContext;
  /** The radius picker; resolves with the picked radius on "Update Search", undefined otherwise. */
  showRadiusPicker(radiusKm: number): Promise<number | undefined>;
  showMosqueDetail(mosque: NearbyMosque): void;
  pushNavigation(request: NavigationRequest): void;
  pushSubmitMosque(lat: number | null, lng: number | null): void;
  /** Jumps the sheet's list to its top, when the list is shown. */
  scrollListToTop(): void;
}

export type NearbyBody = 'error' | 'loading' | 'list' | 'empty';

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * The picked value of the radius picker. A stored radius outside the slider's range puts the
 * thumb at the nearest end, while the text keeps the stored value until the thumb moves.
 */
export class RadiusPick {
  value: number;
  constructor(initialKm: number) {
    this.value = initialKm;
  }
  get sliderValue(): number {
    return Math.min(RADIUS_MAX_KM, Math.max(RADIUS_MIN_KM, this.value));
  }
  get text(): string {
    return FormatHelper.distanceWhole(this.value);
  }
  /** A move of the thumb: a whole kilometre within the range. */
  onSliderChanged(v: number): boolean {
    const km = Math.min(RADIUS_MAX_KM, Math.max(RADIUS_MIN_KM, Math.round(v)));
    if (km === this.value) return false;
    this.value = km;
    return true;
  }
}

/** Mosques around the user on a full-screen map and in a draggable sheet. */
export class NearbyMosquesScreenState extends ScreenState<Record<string, never>> {
  _map: MapViewController | null = null;
  _mosques: NearbyMosque[] = [];
  _loading = true;
  _locationKnown = false;
  _error: string | null = null;
  _userLat: number | null = null;
  _userLng: number | null = null;
  _radius: number = SettingsService.current.defaultCorridorKm;
  _selected: NearbyMosque | null = null;
  _markersAdded = false;
  _styleLoaded = false;
  _markerSource: string | null = null;
  readonly _sheetController = new DraggableSheetController();
  _entryController!: AnimationController;
  _shimmerController!: AnimationController;
  _navigating = false;
  /**
   * The map view is created only once the first list (or its failure) has been painted: on a
   * slow phone creating a map takes a few frames of its own, and the list is what the user
   * came for. The pins follow when the map is ready.
   */
  _mapAllowed = false;
  private _mapComing = false;

  /** Only the answer of the latest search is shown. */
  private _searchSeq = 0;
  /** A location attempt (permission, position, search) is under way; Retry waits for it. */
  private _locating = false;
  /** Marker drawings run one after another, so source and layer are added once per style. */
  private _drawQueue: Promise<void> = Promise.resolve();

  constructor(
    props: Record<string, never>,
    private readonly _views: NearbyMosquesViews,
  ) {
    super(props);
  }

  protected override initState(): void {
    // Both paint their own elements on each tick; neither redraws the screen.
    this._entryController = this.createAnimationController({ durationMs: 900, rebuildOnTick: false });
    this._shimmerController = this.createAnimationController({ durationMs: 1400, rebuildOnTick: false });
    this.registerDisposable(this._sheetController);
    void this._entryController.forward();
    this._shimmerController.repeat();
  }

  /** The view calls this after its first frame. */
  _onFirstFrame(): void {
    void this._loadLocation();
  }

  // ---- texts ----

  get sheetTitle(): string {
    if (this._loading) return 'Searching nearby...';
    if (this._error === null) {
      const n = this._mosques.length;
      if (n > 0) return `${plural(n, 'mosque')} within ${FormatHelper.distanceWhole(this._radius)}`;
      return 'No mosques found';
    }
    return 'Location unavailable';
  }

  get showTitleDot(): boolean {
    return !this._loading && this._error === null && this._mosques.length > 0;
  }

  get body(): NearbyBody {
    if (this._error !== null) return 'error';
    if (this._loading) return 'loading';
    return this._mosques.length > 0 ? 'list' : 'empty';
  }

  get emptyText(): string {
    if (this._radius >= 25) return 'No mosques found nearby.\nPlease find an alternative place to pray.';
    return `No mosques found within ${FormatHelper.distanceWhole(this._radius)}.\nTap the filter to widen the search.`;
  }

  get radiusChipText(): string {
    return FormatHelper.distanceWhole(this._radius);
  }

  get showsMap(): boolean {
    return this._mapAllowed && this._locationKnown && this._userLat !== null && this._userLng !== null;
  }

  /** Whether the map's place waits for the list (location known, map not yet created). */
  get mapPending(): boolean {
    return !this._mapAllowed && this._locationKnown;
  }

  /** Lets the map in one frame after the frame that paints what the search brought. */
  private _allowMapAfterPaint(): void {
    if (this._mapAllowed || this._mapComing || !this.mounted) return;
    this._mapComing = true;
    let cancel = requestFrame(() => {
      cancel = requestFrame(() => {
        if (this.mounted && !this._mapAllowed) this.setState(() => (this._mapAllowed = true));
      });
    });
    this.addDisposer(() => cancel());
  }

  // ---- location and search ----

  /** Finds the position and searches around it; also the Retry button. */
  async _loadLocation(): Promise<void> {
    if (this._locating) return;
    this._locating = true;
    try {
      const allowed = await PermissionService.ensureLocationPermission(this._views.dialogContext);
      if (!allowed) {
        if (this.mounted)
          this.setState(() => {
            this._loading = false;
            this._error = PERMISSION_MESSAGE;
          });
        return;
      }
      const fix = await Position.getCurrentPosition({ accuracy: 'high', timeLimitMs: POSITION_TIME_LIMIT_MS });
      if (!this.mounted) return;
      this.setState(() => {
        this._userLat = fix.lat;
        this._userLng = fix.lng;
        this._locationKnown = true;
        this._error = null;
      });
      this.setTimeout(() => this._allowMapAfterPaint(), MAP_WAITS_FOR_LIST_MS);
      await this._searchNearby();
      this._allowMapAfterPaint();
    } catch (e) {
      Log.d(`[Nearby] location failed: ${errorText(e)}`);
      if (this.mounted)
        this.setState(() => {
          this._loading = false;
          this._error = LOCATION_MESSAGE;
        });
    } finally {
      this._locating = false;
    }
  }

  async _searchNearby(): Promise<void> {
    const lat = this._userLat;
    const lng = this._userLng;
    if (lat === null || lng === null) return;
    const seq = ++this._searchSeq;
    this.setState(() => (this._loading = true));
    try {
      const result = await MosqueService.findNearUser(lat, lng, this._radius);
      if (!this.mounted || seq !== this._searchSeq) return;
      this.setState(() => {
        this._mosques = result.mosques;
        this._loading = false;
      });
      void AnalyticsService.nearbySearch(result.mosques.length).catch(() => {});
      void this._drawMosqueMarkers();
    } catch (e) {
      Log.d(`[Nearby] search failed: ${errorText(e)}`);
      if (this.mounted && seq === this._searchSeq) this.setState(() => (this._loading = false));
    }
  }

  // ---- the map ----

  _onMapCreated(map: MapViewController): void {
    this._map = map;
    map.setCompassVisible(false);
    map.setScaleBarVisible(false);
    this._markersAdded = false;
    this._markerSource = null;
    this._styleLoaded = false;
    map.setOnTap((tap) => this._onMapTap(tap.point));
    this.registerSubscription(map.onStyleLoaded(() => void this._onStyleLoaded()));
    void MapChrome.puckSettings()
      .then((settings) => (this.mounted ? map.updateLocationPuck(settings) : undefined))
      .catch((e) => Log.d(`[Nearby] puck failed: ${errorText(e)}`));
    // Catches a style that finished loading before its event could be heard.
    this.setTimeout(() => {
      if (this._styleLoaded || !this.mounted) return;
      void map
        .isStyleLoaded()
        .then((loaded) => {
          if (loaded && !this._styleLoaded && this.mounted) return this._onStyleLoaded();
        })
        .catch(() => {});
    }, 100);
  }

  async _onStyleLoaded(): Promise<void> {
    const map = this._map;
    if (!map || !this.mounted) return;
    this._styleLoaded = true;
    this._markersAdded = false;
    void MapChrome.applyStandardFlat(map);
    if (this._mosques.length > 0) await this._drawMosqueMarkers();
  }

  /** The pins of the current list; an empty list empties the pins. */
  _drawMosqueMarkers(): Promise<void> {
    const run = this._drawQueue.then(() => this._drawMarkersNow());
    this._drawQueue = run.catch((e) => Log.d(`[Nearby] marker draw failed: ${errorText(e)}`));
    return this._drawQueue;
  }

  private async _drawMarkersNow(): Promise<void> {
    const map = this._map;
    if (!map || !this._styleLoaded || !this.mounted) return;
    const data = this._featureCollection();
    const exists = await map.sourceExists(NEARBY_SOURCE);
    if (exists && this._markersAdded && this._markerSource !== null) {
      await map.setGeoJsonSourceData(NEARBY_SOURCE, data);
      return;
    }
    if (this._mosques.length === 0) {
      // Pins of an earlier list may still stand in a source this run did not make.
      if (exists) await map.setGeoJsonSourceData(NEARBY_SOURCE, data);
      return;
    }
    this._markersAdded = false;
    if (exists) await map.setGeoJsonSourceData(NEARBY_SOURCE, data);
    else await map.addGeoJsonSource(NEARBY_SOURCE, data);
    this._markerSource = NEARBY_SOURCE;
    await MapChrome.addMosquePin(map);
    if (!(await map.layerExists(NEARBY_PIN_LAYER))) {
      await map.addLayer(pinLayer(NEARBY_PIN_LAYER, NEARBY_SOURCE, MOSQUE_PIN_IMAGE));
    }
    this._markersAdded = true;
  }

  _featureCollection(): GeoJson {
    return {
      type: 'FeatureCollection',
      features: this._mosques.map((m) => ({
        type: 'Feature',
        geometry: { type: 'Point', coordinates: [m.lng, m.lat] },
        properties: { name: m.name },
      })),
    };
  }

  /** A tap on the map selects the mosque within 200 m of it; elsewhere it closes the popup. */
  _onMapTap(point: LatLng): void {
    let best: NearbyMosque | null = null;
    let bestKm = Number.POSITIVE_INFINITY;
    for (const m of this._mosques) {
      const d = haversineKm(point.lat, point.lng, m.lat, m.lng);
      if (d < bestKm) {
        best = m;
        bestKm = d;
      }
    }
    if (best && bestKm < TAP_SELECT_KM) this._select(best, 600);
    else if (this._selected) this.setState(() => (this._selected = null));
  }

  _onRowTap(m: NearbyMosque): void {
    this._select(m, 800);
  }

  private _select(m: NearbyMosque, flyMs: number): void {
    Feedback.selectionClick();
    this.setState(() => (this._selected = m));
    this._views.scrollListToTop();
    void this._sheetController.animateTo(SHEET_MIN, 400, Curves.easeOutCubic);
    this._map?.flyTo({ center: { lat: m.lat, lng: m.lng }, zoom: 15.5 }, flyMs);
  }

  // ---- the popup ----

  _closePopup(): void {
    this.setState(() => (this._selected = null));
  }

  _onDetails(): void {
    const m = this._selected;
    if (!m) return;
    Feedback.selectionClick();
    this._closePopup();
    this._views.showMosqueDetail(m);
  }

  _onNavigate(): void {
    const m = this._selected;
    if (!m) return;
    Feedback.lightImpact();
    this._closePopup();
    void this._navigateToMosque(m);
  }

  async _navigateToMosque(m: NearbyMosque): Promise<void> {
    if (this._navigating) return;
    this.setState(() => (this._navigating = true));
    try {
      const fix = await Position.getCurrentPosition({ accuracy: 'high', timeLimitMs: POSITION_TIME_LIMIT_MS });
      const route = await RoutingService.getRoute(m.lat, m.lng, fix.lat, fix.lng);
      const offline = !route && (await isOffline());
      if (!this.mounted) return;
      this.setState(() => (this._navigating = false));
      if (!route) {
        Banners.show(offline ? OFFLINE_TEXT : NO_ROUTE_TO_MOSQUE_TEXT, 'danger', { durationMs: 4000 });
        return;
      }
      this._views.pushNavigation({
        route,
        destinationName: m.name,
        destinationLat: m.lat,
        destinationLng: m.lng,
        prayedPrayers: new Set(),
        isMosqueDestination: true,
      });
    } catch (e) {
      if (!this.mounted) return;
      this.setState(() => (this._navigating = false));
      Banners.show(`Error: ${errorText(e)}`, 'danger');
    }
  }

  // ---- radius and submission ----

  async _showRadiusPicker(): Promise<void> {
    Feedback.selectionClick();
    const picked = await this._views.showRadiusPicker(this._radius);
    if (picked === undefined || !this.mounted) return;
    this.setState(() => (this._radius = picked));
    void SettingsService.setDefaultCorridor(picked).catch((e) => Log.d(`[Nearby] radius not stored: ${errorText(e)}`));
    void this._searchNearby();
  }

  /** The sheet's links to the submission form, with the user's position as its starting pin. */
  _openSubmission({ haptic }: { haptic: boolean }): void {
    if (haptic) Feedback.selectionClick();
    this._views.pushSubmitMosque(this._userLat, this._userLng);
  }
}
