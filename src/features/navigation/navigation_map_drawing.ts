import { DEST_PIN_IMAGE, MapChrome, MOSQUE_PIN_IMAGE } from '../../core/map/map_chrome';
import { lineFeature, pinLayer, pointFeature, routeLineLayer } from '../../core/map/map_features';
import { argbToCss, type GeoJson, type MapLayer, type MapViewController } from '../../core/map/map_view';
import type { LngLat, RouteInfo } from '../../core/services/routing_service';
import { SettingsService } from '../../core/services/settings_service';
import { AppIcons } from '../../core/theme/app_icons';
import { Banners } from '../../core/ui/banners';
import { Clock } from '../../platform/clock';
import { Log } from '../../platform/log';
import { bearingDeg, lerpAngle, mod360, type Projection } from '../../util/route_geometry';
import { renderArrowPuck, renderTransparentSquare } from './arrow_puck_image';
import { NavigationCamera } from './navigation_camera';

export const NAV_ROUTE_SOURCE = 'nav-route-source';
export const NAV_ROUTE_LAYERS = ['nav-route-glow', 'nav-route-line'] as const;
export const PUCK_SOURCE = 'user-puck-source';
/** The arrow drawn in place of the car model. */
export const PUCK_ARROW = 'user-puck-arrow';
/** The route line behind the car is cut in steps of this much road, km (under the arrow). */
const TRIM_STEP_KM = 0.002;
export const DEST_SOURCE = 'nav-dest-source';
export const CAR_MODEL = 'asset://assets/nuvra_car.glb';
/** Stop pins a redraw clears: indices 0 to 19. */
const MAX_CLEARED_STOPS = 20;
const ROUTE_COLOR = argbToCss(0xff8b5cf6);

/** The car as the puck and the camera follow it: the latest fix, and whether the drive is paused. */
export interface PuckCar {
  readonly _currentLat: number | null;
  readonly _currentLng: number | null;
  readonly _heading: number;
  readonly _speedKmh: number;
  readonly _showArrivalOverlay: boolean;
  readonly _hasArrived: boolean;
}

/** The route the puck glides along: its distance table and the projection of the latest fix. */
export interface PuckRoute {
  /** Distance from the route start of each vertex, km. */
  readonly cumDistKm: readonly number[];
  project(): Projection;
  distToLatLng(km: number): [number, number];
  /** The projection window follows the puck forward to `segment`. */
  moveHintTo(segment: number): void;
}

/** The driving speed the glide is bounded by, smoothed over the fixes. */
export interface PuckPace {
  readonly smoothedSpeedKmh: number;
}

/** What the map set-up reads of the screen, and the redraw and timers it asks for. */
export interface MapDrawingHost extends PuckCar {
  readonly mounted: boolean;
  setState(fn?: () => void): void;
  /** Runs `fn` after `ms` unless the screen closes first. */
  after(ms: number, fn: () => void): void;
  /** Runs `release` when the screen closes. */
  hold(release: () => void): void;
  readonly _activeRoute: RouteInfo;
  readonly destinationLat: number;
  readonly destinationLng: number;
  readonly isMosqueDestination: boolean;
}

/** Calls `onFrame` with each frame's time in ms until the returned stop is called. */
export type FrameLoop = (onFrame: (timeMs: number) => void) => () => void;

/**
 * The display's frames with their `requestAnimationFrame` time; without a display (tests, the
 * benchmark) a 16 ms timer on the Clock port with the clock's time.
 */
const displayFrames: FrameLoop = (onFrame) => {
  if (typeof requestAnimationFrame === 'function') {
    let id = 0;
    const step = (t: number) => {
      id = requestAnimationFrame(step);
      onFrame(t);
    };
    id = requestAnimationFrame(step);
    return () => cancelAnimationFrame(id);
  }
  const handle = Clock.setInterval(() => onFrame(Clock.now().getTime()), 16);
  return () => Clock.clearInterval(handle);
};

/** The time of the display's frames, ms: the same measure as their `requestAnimationFrame` time. */
const displayNow = (): number =>
  typeof requestAnimationFrame === 'function' && typeof performance !== 'undefined'
    ? performance.now()
    : Clock.now().getTime();

let puckFrames: FrameLoop = displayFrames;
let frameNow: () => number = displayNow;

/**
 * The frames the puck glides on and their time (the Clock's unless told); tests replace them
 * (null restores the display's).
 */
export function setPuckFramesForTest(loop: FrameLoop | null, now?: () => number): void {
  puckFrames = loop ?? displayFrames;
  frameNow = loop === null ? displayNow : (now ?? (() => Clock.now().getTime()));
}

/** Starts the puck's frames; returns their stop. */
export function startPuckFrames(onFrame: (timeMs: number) => void): () => void {
  return puckFrames(onFrame);
}

/** The travel of a frame at 60 a second, and the most one frame moves after a pause. */
const NOMINAL_FRAME_S = 0.016;
const MAX_FRAME_S = 1;

/** The puck point; its two properties carry one decimal. */
export function puckFeature(lng: number, lat: number, bearing: number): GeoJson {
  const b = Math.round(bearing * 10) / 10;
  return pointFeature(lng, lat, { bearing: b, rotation: [0, 0, Math.round(mod360(bearing + 180) * 10) / 10] });
}

function navRouteLayer(id: string, opacity: number, width: number): MapLayer {
  return routeLineLayer(id, NAV_ROUTE_SOURCE, ROUTE_COLOR, opacity, width, { slot: 'middle', lit: true });
}

/**
 * Per-vertex distance from the start in Web Mercator units, the measure the map's line
 * progress uses. Kilometres along the route do not convert to it by one factor: the scale
 * changes with latitude, by several percent over a long drive.
 */
export function mercatorCumulative(coords: readonly LngLat[]): Float64Array {
  const out = new Float64Array(coords.length);
  let px = 0;
  let py = 0;
  for (let i = 0; i < coords.length; i++) {
    const x = coords[i][0] / 360 + 0.5;
    const sin = Math.sin((coords[i][1] * Math.PI) / 180);
    const y = 0.5 - (0.25 * Math.log((1 + sin) / (1 - sin))) / Math.PI;
    if (i > 0) out[i] = out[i - 1] + Math.hypot(x - px, y - py);
    px = x;
    py = y;
  }
  return out;
}

/** The screen's device pixel ratio (1 where there is no screen). */
function devicePixelRatio(): number {
  const r = (globalThis as { devicePixelRatio?: number }).devicePixelRatio;
  return typeof r === 'number' && r > 0 ? r : 1;
}

/**
 * The navigation map: its set-up once the style has loaded, the route line with its stop pins
 * and destination pin, the car puck gliding between fixes on every frame, the route trimmed
 * behind it, and the camera following the car. It keeps the map's handles and the puck's and
 * trimming's fields; the car comes from the screen, the route from its progress.
 *
 * The line is trimmed on the map ("line-trim-offset" over a source with line metrics), so a
 * frame writes one point and one paint value whatever the route's length.
 */
export class NavigationMapDrawing {
  private _map: MapViewController | null = null;
  private _routeSource: string | null = null;
  private _styleContentReady = false;
  private _routeLayersAdded = false;
  private _puckSource: string | null = null;
  private _puckBearing = 0;
  private _arrowPuckError: string | null = null;
  private _puckKm = 0;
  private _puckTargetKm = 0;
  private _puckLat = 0;
  private _puckLng = 0;
  private _puckSpeedKmh = 0;
  private _trimSegHint = 0;
  /** Mercator progress table of `_mercCoords`. */
  private _merc: Float64Array = new Float64Array(0);
  private _mercCoords: readonly LngLat[] | null = null;
  /** The trim last written, so a standing car writes none. */
  private _trimWritten = 0;
  /** Where along the route the trim was last written, km (NaN: write the next one whatever it is). */
  private _trimAtKm = Number.NaN;
  /** Time of the previous frame, ms (null before the first). */
  private _lastFrameAt: number | null = null;
  /** The previous fix's time on the frames' measure and on the Clock, ms (null before the first). */
  private _lastFixTimes: { frameMs: number; clockMs: number } | null = null;
  /**
   * How many seconds of the Clock pass in one of the frames' (1 on a phone; the demo's sped-up
   * drive runs its clock faster): the car's speed is on the Clock, the glide on the frames.
   */
  private _pace = 1;
  private readonly _camera = new NavigationCamera();
  private _puckWrittenKey: string | null = null;
  /** The puck is the arrow marker (the car model could not be shown). */
  private _arrowMarker = false;

  constructor(
    private readonly s: MapDrawingHost,
    private readonly route: PuckRoute,
    private readonly pace: PuckPace,
  ) {}

  get map(): MapViewController | null {
    return this._map;
  }

  get arrowPuckError(): string | null {
    return this._arrowPuckError;
  }

  get styleContentReady(): boolean {
    return this._styleContentReady;
  }

  get puckBearing(): number {
    return this._puckBearing;
  }

  get puckKm(): number {
    return this._puckKm;
  }

  get puckTargetKm(): number {
    return this._puckTargetKm;
  }

  get puckLat(): number {
    return this._puckLat;
  }

  get puckLng(): number {
    return this._puckLng;
  }

  get puckSpeedKmh(): number {
    return this._puckSpeedKmh;
  }

  /** Puck and trimming at a place along the route (the car's, after a stop's overlay). */
  placePuck(km: number, segment: number): void {
    this._puckKm = this._puckTargetKm = km;
    this._trimSegHint = segment;
  }

  /**
   * A new route: the old line is emptied at once (the full redraw follows), the puck and the
   * trimming start again from its beginning.
   */
  async clearRoute(): Promise<void> {
    if (this._routeSource !== null && this._map !== null) {
      try {
        await this._map.setGeoJsonSourceData(this._routeSource, lineFeature([]));
      } catch {
        // The full redraw replaces it anyway.
      }
    }
  }

  newRoute(): void {
    this._puckWrittenKey = null;
    this._trimSegHint = 0;
    this._puckKm = this._puckTargetKm = 0;
    this._trimAtKm = Number.NaN;
  }

  onMapCreated(map: MapViewController): void {
    const s = this.s;
    this._map = map;
    map.setCompassVisible(false);
    map.setScaleBarVisible(false);
    this.s.hold(map.onStyleLoaded(() => void this.setupMapStyleContent()));
    this.s.hold(map.onGesture((active) => this._camera.gesture(active)));
    this.disableNativePuck(map);
    this.s.after(500, () => this.disableNativePuck(this._map));
    this.s.after(1500, () => this.disableNativePuck(this._map));
    this.s.after(100, () => {
      if (this._styleContentReady || !s.mounted) return;
      map
        .isStyleLoaded()
        .then((loaded) => {
          if (loaded && !this._styleContentReady && s.mounted) return this.setupMapStyleContent();
        })
        .catch(() => {});
    });
  }

  disableNativePuck(map: MapViewController | null): void {
    if (map === null) return;
    map
      .updateLocationPuck({
        enabled: false,
        pulsingEnabled: false,
        pulsingColor: 0,
        showAccuracyRing: false,
        puckBearingEnabled: false,
        puck2D: null,
      })
      .catch(() => {});
  }

  async setupMapStyleContent(): Promise<void> {
    const s = this.s;
    const map = this._map;
    if (map === null || this._styleContentReady) return;
    this._styleContentReady = true;
    try {
      await map.setStyleImportConfigProperty('basemap', 'lightPreset', SettingsService.mapLightPreset());
      await map.setStyleImportConfigProperty('basemap', 'show3dObjects', true);
    } catch {
      // A style without the standard import keeps its own light.
    }
    try {
      await this.updateRouteOnMap();

      const first = s._activeRoute.coordinates[0];
      const [lng, lat] = first ?? [s.destinationLng, s.destinationLat];
      await map.addGeoJsonSource(PUCK_SOURCE, pointFeature(lng, lat, { bearing: 0, rotation: [0, 0, 0] }));
      this._puckSource = PUCK_SOURCE;
      try {
        await map.addLayer({
          id: 'user-puck-model',
          type: 'model',
          source: PUCK_SOURCE,
          slot: 'top',
          layout: { 'model-id': CAR_MODEL },
          paint: {
            'model-scale': [10, 10, 10],
            'model-rotation': ['get', 'rotation'],
            'model-type': 'location-indicator',
            'model-scale-mode': 'map',
            'model-emissive-strength': 0.4,
            'model-cast-shadows': false,
            'model-receive-shadows': false,
          },
        });
        try {
          await this.addLabelShield(map);
        } catch (e) {
          Log.d(`[NavScreen] label shield failed: ${e}`);
        }
      } catch (e) {
        Log.d(`[NavScreen] 3D car failed: ${e}`);
        await this.addArrowMarker(map);
      }

      await map.addGeoJsonSource(DEST_SOURCE, pointFeature(s.destinationLng, s.destinationLat, {}));
      await MapChrome.addDestinationPin(map, s.isMosqueDestination);
      await map.addLayer(pinLayer('nav-dest-pin', DEST_SOURCE, DEST_PIN_IMAGE));
    } catch (e) {
      // What was added stays; the set-up does not run again.
      Log.d(`[NavScreen] Map set-up stopped: ${e}`);
      return;
    }

    const stops = s._activeRoute.waypoints;
    if (stops.length > 0 && s.mounted) {
      const head = stops.length === 1 ? 'Prayer stop locked in' : `${stops.length} prayer stops locked in`;
      Banners.show(`${head}\n${stops.map((w) => w.name).join(' · ')}`, 'default', { glyph: AppIcons.mosque });
    }
    Log.d(`[NavScreen] Map created, route drawn with ${s._activeRoute.coordinates.length} points`);
  }

  async updateRouteOnMap(): Promise<void> {
    const s = this.s;
    const map = this._map;
    if (map === null) return;
    const line = lineFeature(s._activeRoute.coordinates);
    if (!this._routeLayersAdded || this._routeSource === null) {
      await map.addGeoJsonSource(NAV_ROUTE_SOURCE, line, { lineMetrics: true });
      this._routeSource = NAV_ROUTE_SOURCE;
      await map.addLayer(navRouteLayer(NAV_ROUTE_LAYERS[0], 0.18, 12));
      await map.addLayer(navRouteLayer(NAV_ROUTE_LAYERS[1], 0.95, 6));
      this._routeLayersAdded = true;
    } else {
      await map.setGeoJsonSourceData(this._routeSource, line);
      this._writeTrim(map, 0);
      this._trimAtKm = Number.NaN;
    }
    await this.redrawWaypointMarkers();
  }

  async redrawWaypointMarkers(): Promise<void> {
    const map = this._map;
    if (map === null) return;
    for (let i = 0; i < MAX_CLEARED_STOPS; i++) {
      for (const layer of [`waypoint-${i}-pin`, `waypoint-${i}-dot`, `waypoint-${i}-glow`]) {
        await map.removeLayer(layer).catch(() => {});
      }
      await map.removeSource(`waypoint-${i}-source`).catch(() => {});
    }
    await this.drawWaypointMarkers(map);
  }

  async drawWaypointMarkers(map: MapViewController): Promise<void> {
    const stops = this.s._activeRoute.waypoints;
    if (stops.length === 0) return;
    await MapChrome.addMosquePin(map);
    for (let i = 0; i < stops.length; i++) {
      try {
        await map.addGeoJsonSource(
          `waypoint-${i}-source`,
          pointFeature(stops[i].lng, stops[i].lat, { name: stops[i].name }),
        );
        await map.addLayer(pinLayer(`waypoint-${i}-pin`, `waypoint-${i}-source`, MOSQUE_PIN_IMAGE));
      } catch {
        // That stop goes without a pin.
      }
    }
  }

  /**
   * The gold arrow, when the car model cannot be shown. It is an image marker over the map
   * rather than a symbol of the puck's source: new source data takes the map a few frames to
   * draw, while a marker is drawn in the same frame as the camera, so at any speed the arrow
   * sits under the camera and the line's cut.
   */
  async addArrowMarker(map: MapViewController): Promise<void> {
    const s = this.s;
    let stage = 'start';
    try {
      const r = devicePixelRatio();
      stage = 'render';
      const image = renderArrowPuck(Math.round(44 * r));
      stage = 'addMarker';
      const [lng, lat] = s._activeRoute.coordinates[0] ?? [s.destinationLng, s.destinationLat];
      await map.addImageMarker(PUCK_ARROW, image, r, { lat, lng }, this._puckBearing);
      this._arrowMarker = true;
    } catch (e) {
      Log.d(`[NavScreen] arrow puck FAILED at "${stage}": ${e}`);
      if (s.mounted) s.setState(() => (this._arrowPuckError = `arrow@${stage}: ${e}`));
    }
  }

  async addLabelShield(map: MapViewController): Promise<void> {
    const r = devicePixelRatio();
    await map.addStyleImageRgba('puck-label-shield', renderTransparentSquare(Math.round(130 * r)), r);
    await map.addLayer({
      id: 'user-puck-label-shield',
      type: 'symbol',
      source: PUCK_SOURCE,
      slot: 'top',
      layout: {
        'icon-image': 'puck-label-shield',
        'icon-anchor': 'center',
        'icon-allow-overlap': true,
        'icon-ignore-placement': false,
        'icon-size': 1,
        'icon-rotation-alignment': 'viewport',
        'icon-pitch-alignment': 'viewport',
      },
    });
  }

  /**
   * One frame: glide the puck toward the latest fix, turn it with the road, trim the line. The
   * glide covers the time since the previous frame (`timeMs`, the frame's time): a busy device
   * shows fewer frames, not a slower car. Without a time a frame is one of 60 a second.
   */
  frame(timeMs?: number): void {
    this._glide(this._frameSeconds(timeMs));
    this._followWithCamera(timeMs ?? frameNow());
  }

  private _glide(dt: number): void {
    const s = this.s;
    if (this._puckSource === null || this.route.cumDistKm.length === 0 || s._showArrivalOverlay || s._hasArrived)
      return;
    if (s._speedKmh > 1.5 && this._puckSpeedKmh > 0) {
      const v = Math.min(Math.max(this.pace.smoothedSpeedKmh, 5), 200) / 3600;
      const ahead = this._puckKm + ((this._puckSpeedKmh * this._pace) / 3600) * dt;
      this._puckKm = Math.min(Math.max(ahead, 0), this._puckTargetKm + v * 2);
    }
    const [plat, plng] = this.route.distToLatLng(this._puckKm);
    this._puckLat = plat;
    this._puckLng = plng;
    const total = this.route.cumDistKm[this.route.cumDistKm.length - 1];
    if (total > 0) {
      const [alat, alng] = this._puckKm + 0.015 < total ? this.route.distToLatLng(this._puckKm + 0.015) : [plat, plng];
      if (alat !== plat || alng !== plng)
        this._puckBearing = lerpAngle(this._puckBearing, bearingDeg(plat, plng, alat, alng));
    }
    this._writePuck(this._puckSource);
    this.trimPolylineAtPuck();
  }

  /** Hands the puck to the map: the arrow marker, or the car model's source. */
  private _writePuck(source: string): void {
    const map = this._map;
    if (map === null) return;
    const at = { lat: this._puckLat, lng: this._puckLng };
    if (this._arrowMarker) {
      map.moveImageMarker(PUCK_ARROW, at, this._puckBearing);
      return;
    }
    // A standing car, its bearing settled: the map already has it.
    const key = `${at.lng},${at.lat},${Math.round(this._puckBearing * 10)}`;
    if (key === this._puckWrittenKey) return;
    this._puckWrittenKey = key;
    map.setGeoJsonSourceData(source, puckFeature(at.lng, at.lat, this._puckBearing)).catch(() => {
      this._puckWrittenKey = null;
    });
  }

  private _frameSeconds(timeMs: number | undefined): number {
    if (timeMs === undefined) return NOMINAL_FRAME_S;
    const last = this._lastFrameAt;
    this._lastFrameAt = timeMs;
    if (last === null) return NOMINAL_FRAME_S;
    return Math.min(Math.max((timeMs - last) / 1000, 0), MAX_FRAME_S);
  }

  updateUserPuck(): void {
    const s = this.s;
    const coords = s._activeRoute.coordinates;
    if (s._currentLat === null || s._currentLng === null || coords.length < 2) return;
    if (this.route.cumDistKm.length !== coords.length) return;
    const p = this.route.project();
    this.route.moveHintTo(p.segment);
    const cum = this.route.cumDistKm;
    if (p.segment < cum.length - 1) {
      this._puckTargetKm = cum[p.segment] + p.t * (cum[p.segment + 1] - cum[p.segment]);
    }
    // Far behind the fix: jump to 50 m short of it and glide the rest.
    if (this._puckTargetKm - this._puckKm > 0.3) this._puckKm = this._puckTargetKm - 0.05;
    const w = Math.min(Math.max(s._speedKmh, 5), 200) / 3600;
    // Well ahead after a hard slow-down: pull back to 1.5 s ahead of the fix.
    if (this._puckKm > this._puckTargetKm + 3 * w) this._puckKm = this._puckTargetKm + 1.5 * w;
    // The glide runs on the frames' time: the time between fixes is measured on it too.
    const now = Clock.now();
    const frameMs = frameNow();
    const prev = this._lastFixTimes;
    const gapMs = prev === null ? 0 : frameMs - prev.frameMs;
    this._pace = prev !== null && gapMs > 0 ? Math.min(Math.max((now.getTime() - prev.clockMs) / gapMs, 1), 100) : 1;
    this._lastFixTimes = { frameMs, clockMs: now.getTime() };
    const dt = prev === null ? 1.0 : Math.min(Math.max(gapMs / 1000, 0.3), 3.0);
    const u = Math.min(Math.max(this.pace.smoothedSpeedKmh > 5 ? this.pace.smoothedSpeedKmh : s._speedKmh, 0), 200);
    // Close the present gap and cover the travel expected until the next fix; the speed is kept
    // on the Clock's measure, the car's.
    const speed = (((this._puckTargetKm - this._puckKm) / dt) * 3600) / this._pace + u;
    this._puckSpeedKmh = Math.min(Math.max(speed, 0), 250);
  }

  /** A fix: the camera heads for the car (a move under way goes on; a person's gesture holds it). */
  updateCamera(): void {
    const s = this.s;
    if (this._map === null || s._currentLat === null || s._currentLng === null) return;
    this._camera.follow(this._map.getCameraState(), s._heading, frameNow());
  }

  /** The recenter button: the camera moves back onto the car from wherever it is, moving or standing. */
  recenter(): void {
    const s = this.s;
    if (this._map === null || s._currentLat === null || s._currentLng === null) return;
    this._camera.recenter(this._map.getCameraState(), s._heading, frameNow());
  }

  /** A person is moving the map: the camera leaves it to them. */
  get cameraHeld(): boolean {
    return this._camera.held;
  }

  private _followWithCamera(nowMs: number): void {
    const s = this.s;
    const map = this._map;
    if (map === null || s._currentLat === null || s._currentLng === null) return;
    const lng = this._puckLng === 0 ? s._currentLng : this._puckLng;
    const lat = this._puckLat === 0 ? s._currentLat : this._puckLat;
    const camera = this._camera.frame(nowMs, { lat, lng });
    if (camera !== null) map.setCamera(camera);
  }

  /**
   * Hides the route behind the puck. The segment search starts at `_trimSegHint` and only
   * moves forward, so a frame looks at a few segments; the cut is then one paint value.
   */
  trimPolylineAtPuck(): void {
    const s = this.s;
    const map = this._map;
    const coords = s._activeRoute.coordinates;
    const n = coords.length;
    if (this._routeSource === null || !this._routeLayersAdded || map === null) return;
    if ((this._puckLat === 0 && this._puckLng === 0) || n < 2 || this.route.cumDistKm.length !== n) return;
    const cum = this.route.cumDistKm;
    let seg = this._trimSegHint;
    if (seg < n - 2) {
      seg = n - 2;
      for (let i = this._trimSegHint; i <= n - 2; i++) {
        if (cum[i + 1] >= this._puckKm) {
          seg = i;
          break;
        }
      }
    }
    this._trimSegHint = seg;
    if (seg + 1 >= n) return;
    // The arrow hides a few metres of road around the car, so a finer cut is never seen, while
    // every cut restyles both line layers for the next frame: cut again only every TRIM_STEP_KM.
    if (Math.abs(this._puckKm - this._trimAtKm) < TRIM_STEP_KM) return;
    this._trimAtKm = this._puckKm;
    if (this._mercCoords !== coords) {
      this._merc = mercatorCumulative(coords);
      this._mercCoords = coords;
    }
    const merc = this._merc;
    const total = merc[n - 1];
    if (!(total > 0)) return;
    const len = cum[seg + 1] - cum[seg];
    const f = len > 0 ? Math.min(Math.max((this._puckKm - cum[seg]) / len, 0), 1) : 0;
    this._writeTrim(map, (merc[seg] + f * (merc[seg + 1] - merc[seg])) / total);
  }

  private _writeTrim(map: MapViewController, progress: number): void {
    if (progress === this._trimWritten) return;
    this._trimWritten = progress;
    for (const id of NAV_ROUTE_LAYERS) map.setPaintProperty(id, 'line-trim-offset', [0, progress]).catch(() => {});
  }
}
