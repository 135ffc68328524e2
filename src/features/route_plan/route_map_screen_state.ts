import { DEST_PIN_IMAGE, MapChrome, MOSQUE_PIN_IMAGE } from '../../core/map/map_chrome';
import { lineFeature, pinLayer, pointFeature, routeLineLayer } from '../../core/map/map_features';
import type { CameraOptions, GeoJson, MapLayer, MapTap, MapViewController } from '../../core/map/map_view';
import { argbToCss } from '../../core/map/map_view';
import { FormatHelper } from '../../core/services/format_helper';
import type { PlaceSuggestion } from '../../core/services/geocoding_service';
import { MosqueService, type NearbyMosque } from '../../core/services/mosque_service';
import { type PrayerRoutePlan, PrayerRoutePlanner, RoutePrayer } from '../../core/services/prayer_route_planner';
import { type LngLat, type RouteInfo, RouteWaypoint, RoutingService } from '../../core/services/routing_service';
import { SettingsService } from '../../core/services/settings_service';
import { WaypointMonitorService } from '../../core/services/waypoint_monitor_service';
import { Banners } from '../../core/ui/banners';
import { Curves } from '../../core/ui/curves';
import { DraggableSheetController } from '../../core/ui/draggable_sheet_controller';
import { isOffline, OFFLINE_TEXT } from '../../core/ui/offline_notice';
import { ScreenState } from '../../core/ui/screen_state';
import type { TimerHandle } from '../../platform/clock';
import { Log } from '../../platform/log';
import { Position } from '../../platform/position';
import { Prefs } from '../../platform/preferences';
import { withTimeLimit } from '../../platform/time_limit';
import { UrlLauncher } from '../../platform/url_launcher';
import { plural } from '../../util/minutes_text';
import { NavigationScreen } from '../navigation/navigation_screen_state';
import { type MapsApp, mapsDirectionsUrl } from './maps_links';
import { PrayerChecklistState } from './prayer_checklist_state';

/** What route input hands to the route map. */
export interface RouteMapScreenProps {
  origin: PlaceSuggestion;
  destination: PlaceSuggestion;
  route: RouteInfo;
}

/** The inputs of the travel-supplication screen, as the route map opens it. */
export interface DuaSafarArgs {
  /** Where the screen's end leads (unless `popOnEnd`): guided navigation of this trip. */
  navigation: NavigationScreen;
  autoStart: boolean;
  popOnEnd: boolean;
}

/** Which Dua offer to ask: before Start, or before handing the trip to a maps app. */
export type DuaQuestion = 'start' | 'maps';

/**
 * The sheets, dialogs and screens the route map opens but does not draw. The view fills them
 * in; a state test gives fakes.
 */
export interface RouteMapViews {
  showMosqueDetail(mosque: NearbyMosque): void;
  /** The corridor sheet; resolves with the width picked by "Update Search", or undefined. */
  showCorridorSheet(state: RouteMapScreenState): Promise<number | undefined>;
  showRoutePreview(state: RouteMapScreenState): void;
  /** The map-app choice; resolves with the app tapped, or undefined. */
  showOpenInMaps(state: RouteMapScreenState): Promise<MapsApp | undefined>;
  /** The Dua question; true for yes, false for no, undefined when dismissed. */
  askDua(question: DuaQuestion): Promise<boolean | undefined>;
  /**
   * Opens the travel-supplication screen. Null while the app has no such screen: Start then goes
   * straight to navigation and nothing offers the Dua.
   */
  duaSafar: ((args: DuaSafarArgs) => OpenedScreen) | null;
  /** Opens guided navigation; resolves once it has come in (or was closed first). */
  pushNavigation(screen: NavigationScreen): Promise<unknown>;
}

/** A screen just opened: `opened` settles once it has come in (or was closed first), `closed` when it closes. */
export interface OpenedScreen {
  opened: Promise<unknown>;
  closed: Promise<unknown>;
}

export const PLAN_FAILED_TEXT = "Couldn't search for mosques along this route. Try again.";
export const RECALC_FAILED_TEXT = 'Failed to calculate route with stops. Try again.';
export const DUPLICATE_STOP_TEXT = 'This mosque is already a stop';
export const NO_MAPS_APP_TEXT = 'No maps app could open this route';
export const HAS_STARTED_ROUTE_KEY = 'has_started_route';

/** A plan that has not come back by then is given up: the search itself waits at most this long per request. */
export const PLAN_TIME_LIMIT_MS = 60_000;
const TOOLTIP_MS = 1500;
const STYLE_FALLBACK_MS = 100;
const NEAR_ORIGIN_M = 1000;
const ROUTE_FIT_MS = 600;
/** The plan sheet's opening size, as a share of the screen height, where its content allows. */
export const SHEET_OPEN_SIZE = 0.22;
/** The opening size never grows past the sheet's middle size for its content. */
const SHEET_OPEN_MAX = 0.45;
/** The smallest band of map the route is fitted into, however much covers the rest. */
const MIN_ROUTE_BAND_PX = 100;

const ROUTE_COLOR = argbToCss(0xff7c4ddb);
export const ROUTE_SOURCE = 'route-source';
export const MOSQUES_SOURCE = 'mosques-source';
const ORIGIN_SOURCE = 'origin-marker-source';
const DEST_SOURCE = 'dest-pin-source';

const ROUTE_LAYERS: MapLayer[] = [
  routeLineLayer('route-glow', ROUTE_SOURCE, ROUTE_COLOR, 0.2, 10),
  routeLineLayer('route-line', ROUTE_SOURCE, ROUTE_COLOR, 0.9, 4),
];
const ORIGIN_LAYERS: MapLayer[] = [
  {
    id: 'origin-marker-outer',
    type: 'circle',
    source: ORIGIN_SOURCE,
    paint: { 'circle-color': ROUTE_COLOR, 'circle-opacity': 0.3, 'circle-radius': 10 },
  },
  {
    id: 'origin-marker-inner',
    type: 'circle',
    source: ORIGIN_SOURCE,
    paint: {
      'circle-color': ROUTE_COLOR,
      'circle-opacity': 1,
      'circle-radius': 6,
      'circle-stroke-color': '#ffffff',
      'circle-stroke-width': 2,
    },
  },
];

/** The pins' source data, one point per mosque in list order. */
export function mosqueCollection(mosques: readonly NearbyMosque[]): GeoJson {
  return {
    type: 'FeatureCollection',
    features: mosques.map((m) => pointFeature(m.lng, m.lat, { name: m.name, detour: m.detourMinutes })),
  };
}

/** How far the screen's parts cover the map from its top and bottom edges, in px. */
export interface CoveredEdges {
  readonly top: number;
  readonly bottom: number;
}

/** The first camera's allowance for the route card (210 px) and the sheet with the buttons (350 px). */
export const DEFAULT_COVERED_EDGES: CoveredEdges = { top: 210, bottom: 350 };

/**
 * The route's bounding box fitted between what covers the map's top and bottom edges (at first
 * the card's 210 px and the sheet's 350 px; once drawn, what they really cover). A route
 * without usable points is centred on the origin instead.
 */
export function routeCamera(
  coordinates: readonly LngLat[],
  width: number,
  height: number,
  fallback: { lat: number; lng: number },
  covered: CoveredEdges = DEFAULT_COVERED_EDGES,
): CameraOptions {
  const padding = { top: covered.top, left: 40, bottom: covered.bottom, right: 40 };
  let minLng = Number.POSITIVE_INFINITY;
  let maxLng = Number.NEGATIVE_INFINITY;
  let minLat = Number.POSITIVE_INFINITY;
  let maxLat = Number.NEGATIVE_INFINITY;
  for (const [lng, lat] of coordinates) {
    if (!Number.isFinite(lng) || !Number.isFinite(lat) || Math.abs(lat) > 90) continue;
    if (lng < minLng) minLng = lng;
    if (lng > maxLng) maxLng = lng;
    if (lat < minLat) minLat = lat;
    if (lat > maxLat) maxLat = lat;
  }
  if (minLng > maxLng) {
    const ok = Number.isFinite(fallback.lat) && Number.isFinite(fallback.lng);
    return { center: ok ? { lat: fallback.lat, lng: fallback.lng } : { lat: 0, lng: 0 }, zoom: ok ? 12 : 3, padding };
  }
  const y = (lat: number) => Math.log(Math.tan(Math.PI / 4 + (lat * Math.PI) / 360));
  const zoomX = Math.log2(Math.max(width - 80, 100) / ((Math.max(maxLng - minLng, 0.0001) / 360) * 512));
  const zoomY = Math.log2(
    Math.max(height - covered.top - covered.bottom, MIN_ROUTE_BAND_PX) /
      ((Math.max(y(maxLat) - y(minLat), 0.000001) / (2 * Math.PI)) * 512),
  );
  const zoom = Math.min(15, Math.max(3, Math.min(zoomX, zoomY)));
  return { center: { lng: (minLng + maxLng) / 2, lat: (minLat + maxLat) / 2 }, zoom, padding };
}

/** Same stops, same order, same places: a route fetched for `a` serves `b`. */
export function sameStops(a: readonly RouteWaypoint[], b: readonly RouteWaypoint[]): boolean {
  return a.length === b.length && a.every((s, i) => s.name === b[i].name && s.lat === b[i].lat && s.lng === b[i].lng);
}

/** The main button's three looks. */
export type MainButton =
  | { kind: 'updating'; label: 'Updating route...' }
  | { kind: 'start'; label: string }
  | { kind: 'preview'; label: 'Preview Route' };

/** The mosque tooltip's widest drawing in px (a longer name is cut); its clamp keeps that much on screen. */
export const TOOLTIP_MAX_WIDTH = 160;

/**
 * The trip planning screen: the route on a map, the mosques along it, the prayer plan, stops,
 * and the ways out (guided navigation, another maps app, the directions list).
 */
export class RouteMapScreenState extends ScreenState<RouteMapScreenProps> {
  _map: MapViewController | null = null;
  _mosques: NearbyMosque[] = [];
  _loadingPlan = true;
  /** The corridor of the search whose answer is shown; null before the first answer. */
  _searchedCorridorKm: number | null = null;
  _selectedMosque: NearbyMosque | null = null;
  _corridorKm = 5.0;
  _mosqueLayerAdded = false;
  _plan: PrayerRoutePlan | null = null;
  _showMosqueList = false;
  _mosquePool: NearbyMosque[] = [];
  _stops: RouteWaypoint[] = [];
  _currentRoute: RouteInfo;
  _recalculating = false;
  /** True from a Start tap until its flow has opened its screen or given up. */
  private _starting = false;
  _estimatedMinutes: number | null = null;
  _routeLayersAdded = false;
  _styleLoaded = false;
  _checklist: PrayerChecklistState = PrayerChecklistState.initial;
  _expandedPrayers = new Set<string>();
  _prayerStops = new Map<string, string>();
  _tooltipName: string | null = null;
  _tooltipX: number | null = null;
  _tooltipY: number | null = null;
  _nearOrigin = false;
  /** The screen's size and what its card, buttons and sheet cover of the map, once drawn. */
  private _viewport: { width: number; height: number; covered: CoveredEdges } | null = null;
  readonly _planSheetController: DraggableSheetController;
  /**
   * The sheet's opening size: 22 % of the screen, or as much more as its first heading needs to
   * show whole (a short screen, the checklist above the plan's heading); the sheet returns there.
   */
  _sheetOpenSize = SHEET_OPEN_SIZE;
  /** The most sheet, in px from its top edge, that its first heading has needed to show whole. */
  private _headingRoomPx = 0;
  private _headingScreenPx = 0;
  /** The opening size has just moved the buttons: the route is refitted in that same frame. */
  private _openSizeMoved = false;

  /** The stop list `_currentRoute` was fetched for (the route from route input had none). */
  _routeStops: RouteWaypoint[] = [];
  views: RouteMapViews | null = null;
  private _planSeq = 0;
  private _recalcSeq = 0;
  private _tooltipTimer: TimerHandle | null = null;

  constructor(props: RouteMapScreenProps, views: RouteMapViews | null = null) {
    super(props);
    this._currentRoute = props.route;
    this.views = views;
    this._planSheetController = this.registerDisposable(new DraggableSheetController());
  }

  protected override initState(): void {
    this._currentRoute = this.props.route;
    this._corridorKm = SettingsService.current.defaultCorridorKm;
    void this._checkProximityToOrigin();
  }

  // ---- origin and camera ----

  /** The style of the route map, from the map appearance setting. */
  get mapStyleUri(): string {
    return SettingsService.mapStyleUri();
  }

  /** Google Places requests made this session, shown in the corridor sheet. */
  get placesApiCalls(): number {
    return MosqueService.apiCallCount;
  }

  get _isFromCurrentLocation(): boolean {
    return this.props.origin.name.toLowerCase().includes('current location') || this._nearOrigin;
  }

  async _checkProximityToOrigin(): Promise<void> {
    const origin = this.props.origin;
    if (origin.name.toLowerCase().includes('current location')) return;
    try {
      const fix = await Position.getCurrentPosition({ accuracy: 'low', timeLimitMs: 5000 });
      const d = Position.distanceBetween(fix.lat, fix.lng, origin.lat, origin.lng);
      if (d < NEAR_ORIGIN_M && this.mounted) {
        this.setState(() => {
          this._nearOrigin = true;
        });
        Log.d(`[RouteMap] User is ${Math.round(d)}m from origin "${origin.name}" — enabling Start Navigation`);
      }
    } catch {
      // No position: the screen stays in preview mode.
    }
  }

  _routeCamera(width: number, height: number, covered: CoveredEdges = DEFAULT_COVERED_EDGES): CameraOptions {
    return routeCamera(this._currentRoute.coordinates, width, height, this.props.origin, covered);
  }

  /**
   * The view tells what its card (stop rows included) and its buttons and sheet cover of the
   * map. The route is fitted again into what they leave visible, unless a new route is on
   * its way (its arrival fits it).
   */
  _setCoveredEdges(width: number, height: number, covered: CoveredEdges): void {
    const was = this._viewport;
    const openSizeMoved = this._openSizeMoved;
    this._openSizeMoved = false;
    if (
      was?.width === width &&
      was.height === height &&
      was.covered.top === covered.top &&
      was.covered.bottom === covered.bottom
    )
      return;
    this._viewport = { width, height, covered };
    // Eased after a change of the card or screen; at once when the opening size moved the
    // buttons, in the frame the sheet and the buttons move (an ease would keep the map busy).
    if (!this._recalculating) this._fitRoute(was !== null && !openSizeMoved);
    this._updateSheetOpenSize();
  }

  /** Frames the current route in the part of the map left visible (at once, or easing there). */
  private _fitRoute(animate: boolean): void {
    const map = this._map;
    const view = this._viewport;
    if (!map || !view || !this.mounted) return;
    const camera = this._routeCamera(view.width, view.height, view.covered);
    if (animate) map.easeTo(camera, ROUTE_FIT_MS);
    else map.setCamera(camera);
  }

  /**
   * The view tells how far down the sheet its first heading reaches (px) on a screen `height`
   * high. The opening size grows to show it, and a sheet still at its opening size follows.
   */
  _setSheetHeadingRoom(px: number, height: number): void {
    if (!(height > 0) || !Number.isFinite(px)) return;
    this._headingRoomPx = Math.max(this._headingRoomPx, px);
    this._headingScreenPx = height;
    this._updateSheetOpenSize();
  }

  /**
   * The opening size that shows the sheet's first heading, as far as the map keeps its smallest
   * band for the route (a short screen whose card has grown with stops keeps the route first).
   */
  private _updateSheetOpenSize(): void {
    const height = this._viewport?.height ?? this._headingScreenPx;
    if (!(height > 0)) return;
    let size = Math.min(SHEET_OPEN_MAX, Math.ceil((this._headingRoomPx / height) * 100) / 100);
    const view = this._viewport;
    if (view) {
      const spare = (view.height - view.covered.top - view.covered.bottom - MIN_ROUTE_BAND_PX) / view.height;
      size = Math.min(size, Math.floor((this._sheetOpenSize + spare) * 100) / 100);
    }
    size = Math.max(SHEET_OPEN_SIZE, size);
    if (size === this._sheetOpenSize) return;
    const atOpening = Math.abs(this._planSheetController.size - this._sheetOpenSize) < 0.005;
    this.setState(() => {
      this._sheetOpenSize = size;
      this._openSizeMoved = true;
    });
    if (atOpening) this._planSheetController.jumpTo(size);
  }

  // ---- map ----

  _onMapCreated(map: MapViewController): void {
    if (!this.mounted) return;
    this._map = map;
    map.setCompassVisible(false);
    map.setScaleBarVisible(false);
    map.setOnTap((tap) => void this._onMapTap(tap));
    // The first camera allowed for the card and the sheet; now that they are drawn, fit to what they leave.
    this._fitRoute(false);
    this.registerSubscription(map.onStyleLoaded(() => void this._onStyleLoaded()));
    this.addDisposer(() => map.setOnTap(null));
    // The pins are drawn while the style loads, so that its arrival adds the route and every pin
    // in one task: the map then lays them out in one round instead of one per pin.
    MapChrome.mosqueStopPin().catch(() => {});
    MapChrome.destinationPin(false).catch(() => {});
    void this._runPrayerPlan();
    this.setTimeout(() => {
      if (this._styleLoaded || !this.mounted) return;
      map.isStyleLoaded().then(
        (loaded) => {
          if (loaded && !this._styleLoaded && this.mounted) void this._onStyleLoaded();
        },
        () => {},
      );
    }, STYLE_FALLBACK_MS);
  }

  async _onStyleLoaded(): Promise<void> {
    if (!this._map || !this.mounted) return;
    this._styleLoaded = true;
    this._routeLayersAdded = false;
    this._mosqueLayerAdded = false;
    try {
      await this._redrawRoute();
    } catch (e) {
      Log.d(`[RouteMap] route draw failed: ${e}`);
    }
    if (this._mosques.length > 0) {
      try {
        await this._drawMosqueMarkers();
      } catch (e) {
        Log.d(`[RouteMap] mosque pins failed: ${e}`);
      }
    }
  }

  /** Puts `data` into source `id`, adding the source and any missing layer; a second style-load handler finds them and only updates. */
  private async _putSource(map: MapViewController, id: string, data: GeoJson, layers: MapLayer[]): Promise<boolean> {
    const existed = await map.sourceExists(id);
    if (existed) await map.setGeoJsonSourceData(id, data);
    else await map.addGeoJsonSource(id, data);
    for (const layer of layers) if (!(await map.layerExists(layer.id))) await map.addLayer(layer);
    return existed;
  }

  async _redrawRoute(): Promise<void> {
    const map = this._map;
    if (!map || !this._styleLoaded) return;
    const feature = lineFeature(this._currentRoute.coordinates);
    await this._putSource(map, ROUTE_SOURCE, feature, ROUTE_LAYERS);
    this._routeLayersAdded = true;
    void this._drawEndpointMarkers();
  }

  async _drawEndpointMarkers(): Promise<void> {
    const map = this._map;
    if (!map) return;
    const { origin, destination } = this.props;
    try {
      await this._addPointMarker(0xff7c4ddb, origin.lng, origin.lat);
    } catch {
      // One marker's failure does not keep the other off the map.
    }
    try {
      if (!(await map.sourceExists(DEST_SOURCE))) {
        await map.addGeoJsonSource(DEST_SOURCE, pointFeature(destination.lng, destination.lat));
      }
      await MapChrome.addDestinationPin(map, false);
      if (!(await map.layerExists('dest-pin'))) await map.addLayer(pinLayer('dest-pin', DEST_SOURCE, DEST_PIN_IMAGE));
    } catch {
      // As above.
    }
  }

  async _addPointMarker(_color: number, lng: number, lat: number): Promise<void> {
    const map = this._map;
    if (!map) return;
    if (!(await map.sourceExists(ORIGIN_SOURCE))) await map.addGeoJsonSource(ORIGIN_SOURCE, pointFeature(lng, lat));
    for (const layer of ORIGIN_LAYERS) if (!(await map.layerExists(layer.id))) await map.addLayer(layer);
  }

  async _drawMosqueMarkers(): Promise<void> {
    const map = this._map;
    if (!map || !this._styleLoaded) return;
    const data = mosqueCollection(this._mosques);
    const existed = await map.sourceExists(MOSQUES_SOURCE);
    if (existed && this._mosqueLayerAdded) {
      await map.setGeoJsonSourceData(MOSQUES_SOURCE, data);
      return;
    }
    this._mosqueLayerAdded = false;
    if (existed) await map.setGeoJsonSourceData(MOSQUES_SOURCE, data);
    else await map.addGeoJsonSource(MOSQUES_SOURCE, data);
    await MapChrome.addMosquePin(map);
    // Below the destination flag whichever of the two is drawn first (a missing flag is ignored).
    if (!(await map.layerExists('mosques-pin')))
      await map.addLayer(pinLayer('mosques-pin', MOSQUES_SOURCE, MOSQUE_PIN_IMAGE), { below: 'dest-pin' });
    this._mosqueLayerAdded = true;
  }

  async _onMapTap(tap: MapTap): Promise<void> {
    const map = this._map;
    if (!map) return;
    try {
      const screen = map.pixelForCoordinate(tap.point);
      const features = await map.queryRenderedFeatures(screen, ['mosques-pin']);
      if (!this.mounted) return;
      const name = features[0]?.properties?.name;
      if (name !== undefined && name !== null) {
        this.clearTimer(this._tooltipTimer);
        this._tooltipTimer = null;
        this.setState(() => {
          this._tooltipName = String(name);
          this._tooltipX = screen.x;
          this._tooltipY = screen.y;
        });
        if (this._mosques.some((m) => m.name === this._tooltipName)) {
          this._tooltipTimer = this.setTimeout(() => {
            this._tooltipTimer = null;
            this.setState(() => {
              this._tooltipName = null;
            });
          }, TOOLTIP_MS);
        }
        return;
      }
    } catch {
      // A failed query hides the tooltip like a tap on empty map.
    }
    if (!this.mounted) return;
    this.setState(() => {
      this._tooltipName = null;
    });
  }

  /** The tooltip card's left edge on a screen `width` wide: it stays 16 px inside both edges. */
  _tooltipLeft(width: number): number {
    return Math.min(Math.max((this._tooltipX ?? 0) - 80, 16), width - 16 - TOOLTIP_MAX_WIDTH);
  }

  // ---- plan ----

  async _runPrayerPlan(): Promise<void> {
    const seq = ++this._planSeq;
    this.setState(() => {
      this._loadingPlan = true;
    });
    // Let the frame with the spinner go out before the search and planning start.
    await this.delay(0);
    if (seq !== this._planSeq) return;
    let plan: PrayerRoutePlan;
    const corridorKm = this._corridorKm;
    try {
      plan = await withTimeLimit(
        PrayerRoutePlanner.planRoute(this._currentRoute, corridorKm),
        PLAN_TIME_LIMIT_MS,
        () => new Error('the mosque search took too long'),
      );
    } catch (e) {
      if (!this.mounted || seq !== this._planSeq) return;
      Log.d(`[RouteMap] prayer plan failed: ${e instanceof Error ? e.message : String(e)}`);
      this.setState(() => {
        this._loadingPlan = false;
      });
      Banners.show(PLAN_FAILED_TEXT, 'danger');
      return;
    }
    if (!this.mounted || seq !== this._planSeq) return;
    this._mosquePool = plan.mosques;
    this.setState(() => {
      this._plan = plan;
      this._mosques = plan.mosques;
      this._searchedCorridorKm = corridorKm;
      this._loadingPlan = false;
    });
    try {
      await this._drawMosqueMarkers();
    } catch (e) {
      Log.d(`[RouteMap] mosque pins failed: ${e}`);
    }
    this._checkPrayerUrgency();
  }

  async _reassignPrayerPlan(): Promise<void> {
    if (this._mosquePool.length === 0) {
      await this._runPrayerPlan();
      return;
    }
    const route = this._currentRoute;
    const seq = this._planSeq;
    let plan: PrayerRoutePlan;
    try {
      // Distances and detours of the pool as seen from the route through the stops.
      const measured = MosqueService.measureAgainstRoute(this._mosquePool, route.coordinates, this._corridorKm);
      plan = await PrayerRoutePlanner.assignPrayersToMosques(measured, route);
    } catch (e) {
      Log.d(`[RouteMap] re-planning failed: ${e instanceof Error ? e.message : String(e)}`);
      return;
    }
    // A newer route or a fresh search has taken over meanwhile.
    if (!this.mounted || route !== this._currentRoute || seq !== this._planSeq) return;
    this.setState(() => {
      this._plan = plan;
      this._mosques = plan.mosques;
    });
    this._checkPrayerUrgency();
  }

  /** The route map runs no prayer alert of its own: warnings on the road belong to navigation. */
  _checkPrayerUrgency(): void {}

  // ---- stops ----

  async _addStop(mosque: NearbyMosque, opts: { forPrayer?: string } = {}): Promise<void> {
    const stop = new RouteWaypoint(mosque.name, mosque.lat, mosque.lng);
    if (this._stops.some((s) => s.name === stop.name)) {
      Banners.show(DUPLICATE_STOP_TEXT, 'gold');
      return;
    }
    const estimate = this._currentRoute.durationMinutes + mosque.detourMinutes;
    this.setState(() => {
      if (opts.forPrayer !== undefined) this._prayerStops.set(opts.forPrayer, mosque.name);
      this._stops = [...this._stops, stop];
      this._recalculating = true;
      this._estimatedMinutes = estimate;
    });
    const outcome = await this._recalculateRoute();
    // Offline the stop cannot be routed to: it is not shown as added.
    if (outcome === 'offline' && this.mounted) {
      this.setState(() => {
        this._stops = this._stops.filter((s) => s !== stop);
        for (const [prayer, name] of [...this._prayerStops]) if (name === stop.name) this._prayerStops.delete(prayer);
      });
    }
  }

  async _removeStop(index: number): Promise<void> {
    const stop = this._stops[index];
    if (!stop) return;
    const forPrayers = [...this._prayerStops].filter(([, name]) => name === stop.name);
    this.setState(() => {
      for (const [prayer] of forPrayers) this._prayerStops.delete(prayer);
      this._stops = this._stops.filter((_, i) => i !== index);
      this._recalculating = true;
      this._estimatedMinutes = null;
    });
    const outcome = await this._recalculateRoute();
    // Offline no route leaves it out: the card's distance and time still go through it, so it stays.
    if (outcome === 'offline' && this.mounted && !this._stops.some((s) => s.name === stop.name)) {
      this.setState(() => {
        const at = Math.min(index, this._stops.length);
        this._stops = [...this._stops.slice(0, at), stop, ...this._stops.slice(at)];
        for (const [prayer, name] of forPrayers)
          if (!this._prayerStops.has(prayer)) this._prayerStops.set(prayer, name);
      });
    }
  }

  /** The route fits the stops only when it was fetched for exactly this list. */
  get _routeInSync(): boolean {
    return sameStops(this._routeStops, this._stops);
  }

  private async _fetchWithStops(stops: RouteWaypoint[]): Promise<RouteInfo | null> {
    const { origin, destination } = this.props;
    try {
      return await RoutingService.getRoute(destination.lat, destination.lng, origin.lat, origin.lng, {
        waypoints: stops,
      });
    } catch {
      return null;
    }
  }

  /** Fetches the route for the current stops; says how it went for the latest list ('stale' for an older one). */
  async _recalculateRoute(): Promise<'done' | 'failed' | 'offline' | 'stale'> {
    const seq = ++this._recalcSeq;
    const stops = [...this._stops];
    Log.d(`[RouteMap] Recalculating with ${stops.length} stops: ${stops.map((s) => s.name).join(', ')}`);
    const route = await this._fetchWithStops(stops);
    const offline = route === null && (await isOffline());
    // Only the answer for the latest stop list counts; that one also ends the busy state.
    if (!this.mounted || seq !== this._recalcSeq) return 'stale';
    if (!route) {
      Log.d('[RouteMap] Route recalculation failed!');
      this.setState(() => {
        this._recalculating = false;
        this._estimatedMinutes = null;
      });
      // The card may have grown or shrunk meanwhile: the route stays in sight.
      this._fitRoute(true);
      Banners.show(offline ? OFFLINE_TEXT : RECALC_FAILED_TEXT, 'danger');
      return offline ? 'offline' : 'failed';
    }
    Log.d(
      `[RouteMap] New route: ${route.distanceKm.toFixed(1)}km, ${route.durationMinutes}min, ` +
        `${route.legs.length} legs, ${route.waypoints.length} waypoints`,
    );
    await this._installRoute(route, stops);
    if (!this.mounted) return 'done';
    await this._reassignPrayerPlan();
    return 'done';
  }

  /** Shows `route`, fetched for `stops`, in place of the current one. */
  private async _installRoute(route: RouteInfo, stops: RouteWaypoint[]): Promise<void> {
    this.setState(() => {
      this._currentRoute = route;
      this._routeStops = stops;
      this._recalculating = false;
      this._estimatedMinutes = null;
    });
    // The route through the new stops, framed whole below the card that now lists them.
    this._fitRoute(true);
    try {
      await this._redrawRoute();
    } catch (e) {
      Log.d(`[RouteMap] route draw failed: ${e}`);
    }
  }

  _selectMosque(mosque: NearbyMosque): void {
    this.clearTimer(this._tooltipTimer);
    this._tooltipTimer = null;
    this.setState(() => {
      this._selectedMosque = mosque;
      this._tooltipName = null;
    });
    this._planSheetController.scrollToTop();
    void this._planSheetController.animateTo(this._sheetOpenSize, 400, Curves.easeOutCubic);
    this._map?.flyTo({ center: { lat: mosque.lat, lng: mosque.lng }, zoom: 14 }, 800);
    this.views?.showMosqueDetail(mosque);
  }

  async _showCorridorSlider(): Promise<void> {
    const picked = await this.views?.showCorridorSheet(this);
    if (picked === undefined || !this.mounted) return;
    this.setState(() => {
      this._corridorKm = picked;
    });
    void this._runPrayerPlan();
  }

  /** The empty state's slider: moves the corridor at once. */
  _setCorridorKm(km: number): void {
    this.setState(() => {
      this._corridorKm = km;
    });
  }

  // ---- start and hand-off ----

  async _startNavigation(): Promise<void> {
    // A second tap while the first is still awaiting would open the start flow twice: the flag
    // holds until the screen the flow opens has come in (then it covers this one) or the flow failed.
    if (this._recalculating || this._starting) return;
    this._starting = true;
    try {
      await this._runStart();
    } finally {
      this._starting = false;
    }
  }

  private async _runStart(): Promise<void> {
    const n = this._stops.length;
    if (this._routeInSync) {
      Log.d(
        `[Nav Start] ${n === 0 ? 'No stops' : 'Stops match'}, using current route: ${this._currentRoute.distanceKm.toFixed(1)}km`,
      );
    } else {
      const seq = ++this._recalcSeq;
      const stops = [...this._stops];
      this.setState(() => {
        this._recalculating = true;
      });
      Log.d(
        `[Nav Start] Route out of sync (${this._currentRoute.legs.length} legs, expected ${n + 1}) — recalculating fresh`,
      );
      const route = await this._fetchWithStops(stops);
      const offline = route === null && (await isOffline());
      if (seq !== this._recalcSeq) return; // the stops changed meanwhile: that change's fetch decides
      if (!route || !this.mounted) {
        if (!this.mounted) return;
        this.setState(() => {
          this._recalculating = false;
        });
        Banners.show(offline ? OFFLINE_TEXT : RECALC_FAILED_TEXT, 'danger');
        return;
      }
      if (route.legs.length !== n + 1) {
        Log.d(`[Nav Start] WARNING: Expected ${n + 1} legs, got ${route.legs.length}`);
      }
      Log.d(
        `[Nav Start] Fresh route: ${route.distanceKm.toFixed(1)}km, ${Math.trunc(route.durationMinutes)}min, ` +
          `${route.legs.length} legs, ${route.waypoints.length} waypoints, ${route.coordinates.length} coords`,
      );
      await this._installRoute(route, stops);
    }
    if (!this.mounted) return;
    const views = this.views;
    if (!views) return;
    const duaArgs = (autoStart: boolean, popOnEnd: boolean) => this._duaArgs(autoStart, popOnEnd);
    const dua = views.duaSafar;
    if (dua) {
      const started = (await Prefs.getBool(HAS_STARTED_ROUTE_KEY).catch(() => null)) === true;
      if (!this.mounted) return;
      if (!started) {
        await Prefs.setBool(HAS_STARTED_ROUTE_KEY, true).catch(() => {});
        if (this.mounted) await dua(duaArgs(true, false)).opened;
        return;
      }
      const answer = await views.askDua('start');
      if (!this.mounted) return;
      if (answer === true) {
        await dua(duaArgs(false, false)).opened;
        return;
      }
    }
    await views.pushNavigation(this._navigationScreen());
  }

  /** Guided navigation of the current route; a prayed combined prayer brings its partner along. */
  private _navigationScreen(): NavigationScreen {
    const { destination } = this.props;
    const prayed = this._checklist.prayedForDrive();
    return new NavigationScreen(this._currentRoute, destination.name, destination.lat, destination.lng, prayed, false);
  }

  /** What the Dua screen is opened with: the navigation its end leads into. */
  private _duaArgs(autoStart: boolean, popOnEnd: boolean): DuaSafarArgs {
    return { navigation: this._navigationScreen(), autoStart, popOnEnd };
  }

  async _showOpenInMaps(): Promise<void> {
    const app = await this.views?.showOpenInMaps(this);
    if (!app || !this.mounted) return;
    if (app === 'apple') await this._openInAppleMaps();
    else await this._openInGoogleMaps();
  }

  _openInGoogleMaps(): Promise<void> {
    return this._launchExternalMaps('google');
  }

  _openInAppleMaps(): Promise<void> {
    return this._launchExternalMaps('apple');
  }

  async _launchExternalMaps(app: MapsApp): Promise<void> {
    const views = this.views;
    const dua = views?.duaSafar ?? null;
    if (views && dua) {
      const answer = await views.askDua('maps');
      if (!this.mounted) return;
      if (answer === true) {
        await dua(this._duaArgs(true, true)).closed;
        if (!this.mounted) return;
      }
    }
    const monitoring = this._stops.length > 0;
    if (monitoring) WaypointMonitorService.start(this.props.destination.name, this._stops);
    const opened = await this._launchMapsUrl(app);
    if (!opened) {
      // Nothing will drive to the stops: the monitor would watch the position for hours for nothing.
      if (monitoring) WaypointMonitorService.stop();
      if (this.mounted) Banners.show(NO_MAPS_APP_TEXT, 'danger');
    }
  }

  /** Hands the directions link to the system; true when an app took it. */
  async _launchMapsUrl(app: MapsApp): Promise<boolean> {
    const url = mapsDirectionsUrl(app, this.props.origin, this.props.destination, this._stops);
    try {
      return await UrlLauncher.open(url);
    } catch (e) {
      Log.d(`[RouteMap] maps link failed: ${e instanceof Error ? e.message : String(e)}`);
      return false;
    }
  }

  _showRoutePreview(): void {
    this.views?.showRoutePreview(this);
  }

  // ---- what the view shows ----

  get _mainButton(): MainButton {
    if (!this._isFromCurrentLocation) return { kind: 'preview', label: 'Preview Route' };
    if (this._recalculating) return { kind: 'updating', label: 'Updating route...' };
    const n = this._stops.length;
    return { kind: 'start', label: n === 0 ? 'Start Navigation' : `Start · ${plural(n, 'stop')}` };
  }

  /** The duration line of the route card; gold while a fetch with the stops runs. */
  get _durationLine(): { text: string; gold: boolean } {
    if (this._recalculating) {
      return {
        text: this._estimatedMinutes === null ? 'Updating...' : `~${FormatHelper.duration(this._estimatedMinutes)}`,
        gold: true,
      };
    }
    return { text: FormatHelper.duration(this._currentRoute.durationMinutes), gold: false };
  }

  /** The plan view shows when a plan with prayers exists and the list was not chosen. */
  get _showPlanView(): boolean {
    return this._plan?.hasPrayers === true && !this._showMosqueList;
  }

  /** The cards of the plan view: prayers neither excluded by the checklist nor given a stop, pairs merged. */
  get _visiblePrayers(): RoutePrayer[] {
    const plan = this._plan;
    if (!plan) return [];
    return plan.prayers
      .filter((p) => !this._checklist.isExcluded(p.name) && !this._prayerStops.has(p.name))
      .map((p) => this._maybeMergeCombinedPrayer(p));
  }

  _maybeMergeCombinedPrayer(prayer: RoutePrayer): RoutePrayer {
    const plan = this._plan;
    if (!plan) return prayer;
    let partner: RoutePrayer | undefined;
    if (this._checklist.combiningDhuhrAsr && prayer.name === 'Asr')
      partner = plan.prayers.find((p) => p.name === 'Dhuhr');
    else if (this._checklist.combiningMaghribIsha && prayer.name === 'Maghrib') {
      partner = plan.prayers.find((p) => p.name === 'Isha');
    }
    if (!partner) return prayer;
    const taken = new Set(prayer.mosques.map((m) => m.id));
    const mosques = [...prayer.mosques];
    for (const m of partner.mosques) {
      if (!taken.has(m.id)) {
        taken.add(m.id);
        mosques.push(m);
      }
    }
    mosques.sort((a, b) => a.distanceKm - b.distanceKm);
    const arrivals = new Map(prayer.mosqueArrivals);
    for (const [id, at] of partner.mosqueArrivals) arrivals.set(id, at);
    const t = (d: Date) => d.getTime();
    return new RoutePrayer(
      prayer.name,
      t(prayer.windowStart) < t(partner.windowStart) ? prayer.windowStart : partner.windowStart,
      t(prayer.windowEnd) > t(partner.windowEnd) ? prayer.windowEnd : partner.windowEnd,
      t(prayer.deadline) > t(partner.deadline) ? prayer.deadline : partner.deadline,
      Math.min(prayer.minutesUntilStart, partner.minutesUntilStart),
      prayer.routeLat,
      prayer.routeLng,
      mosques,
      arrivals,
    );
  }

  _getCombinedWindowText(prayer: RoutePrayer): string {
    const plan = this._plan;
    if (this._checklist.combiningDhuhrAsr && prayer.name === 'Asr' && plan) {
      const dhuhr = plan.prayers.find((p) => p.name === 'Dhuhr');
      if (dhuhr) return `${dhuhr.formattedWindowStart} – ${prayer.formattedWindowEnd}`;
    }
    let endOf = prayer;
    if (this._checklist.combiningMaghribIsha && prayer.name === 'Maghrib' && plan) {
      endOf = plan.prayers.find((p) => p.name === 'Isha') ?? prayer;
    }
    return `${prayer.formattedWindowStart} – ${endOf.formattedWindowEnd}`;
  }

  get _summaryText(): string {
    const left = this._visiblePrayers.length;
    const planned = this._prayerStops.size;
    if (planned > 0 && left === 0) return 'All prayers have a stop — you’re set!';
    if (planned > 0) return `${plural(left, 'prayer')} left · ${plural(planned, 'stop')} planned`;
    return `${plural(left, 'prayer')} during your ${FormatHelper.duration(this._currentRoute.durationMinutes)} drive`;
  }

  /**
   * The empty list at the widest corridor: nothing even 20 km around the route. Only once a
   * search that wide has answered; a slider just moved to its end has not searched yet.
   */
  get _nothingAtWidestCorridor(): boolean {
    return this._corridorKm >= 20 && (this._searchedCorridorKm ?? 0) >= 20;
  }

  get _listHeaderText(): string {
    if (this._loadingPlan) return 'Finding mosques...';
    return `${plural(this._mosques.length, 'mosque')} along route`;
  }

  /** Index of the first stop named `name`, or -1. */
  _stopIndexOf(name: string): number {
    return this._stops.findIndex((s) => s.name === name);
  }

  _isStop(name: string): boolean {
    return this._stopIndexOf(name) >= 0;
  }

  _toggleExpanded(prayerName: string): void {
    this.setState(() => {
      if (this._expandedPrayers.has(prayerName)) this._expandedPrayers.delete(prayerName);
      else this._expandedPrayers.add(prayerName);
    });
  }

  _setChecklist(value: PrayerChecklistState): void {
    this.setState(() => {
      this._checklist = value;
    });
  }

  _setShowMosqueList(on: boolean): void {
    this.setState(() => {
      this._showMosqueList = on;
    });
  }
}
