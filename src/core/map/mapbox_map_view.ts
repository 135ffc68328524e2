import type { GeoJSONSource, LayerSpecification, Map as MapboxMap, Marker } from 'mapbox-gl';
import { Assets } from '../../platform/assets';
import { Position, type PositionSubscription } from '../../platform/position';
import type {
  CameraOptions,
  CameraState,
  CircleAnnotation,
  CircleAnnotationManager,
  CircleAnnotationOptions,
  EdgeInsets,
  GeoJson,
  GeoJsonSourceOptions,
  LatLng,
  LayerPosition,
  LocationPuckSettings,
  MapImage,
  MapLayer,
  MapTap,
  MapViewController,
  QueriedFeature,
  RgbaImage,
  ScreenPoint,
  StyleImageOptions,
} from './map_view';
import { argbToCss } from './map_view';

/**
 * A type only, erased when built: the library itself comes in through the constructor, so
 * importing this module doesn't load mapbox-gl.
 */
type MapboxModule = typeof import('mapbox-gl').default;

/**
 * Names both the GeoJSON source and the layer that draws it; a style keeps source ids and layer
 * ids apart, so they don't clash.
 */
const CIRCLE_SOURCE = 'nv-circle-annotations';

/**
 * Swaps to the library's longitude-first order: `{ lat: 52, lng: 4 }` becomes `[4, 52]`.
 */
function toCenter(p: LatLng): [number, number] {
  return [p.lng, p.lat];
}

/**
 * Leaves out the fields the caller left out, so the map keeps its current value for them. Numbers
 * are compared with undefined, not tested for truth, because 0 is a real value: `{ bearing: 0 }`
 * must still turn the map to north.
 */
function cameraToMapbox(c: CameraOptions) {
  return {
    ...(c.center ? { center: toCenter(c.center) } : {}),
    ...(c.zoom !== undefined ? { zoom: c.zoom } : {}),
    ...(c.bearing !== undefined ? { bearing: c.bearing } : {}),
    ...(c.pitch !== undefined ? { pitch: c.pitch } : {}),
    ...(c.padding ? { padding: c.padding } : {}),
  };
}

/** The map view over mapbox-gl. Created by the `MapView` component once the library has loaded. */
export class MapboxMapView implements MapViewController {
  private _styleUri: string | null;
  /**
   * Read at each click, so `setOnTap` can swap the handler without touching the map's listener.
   */
  private _tap: ((tap: MapTap) => void) | null = null;
  /**
   * Set as soon as the puck is enabled, though the marker joins the map only with the first
   * position fix.
   */
  private _puckMarker: Marker | null = null;
  /**
   * Image markers by the caller's id; the map offers no lookup of markers by id, so this is the
   * way back to one.
   */
  private readonly _markers = new Map<string, Marker>();
  private _puckWatch: PositionSubscription | null = null;
  private _compass: InstanceType<MapboxModule['NavigationControl']> | null = null;
  private _scaleBar: InstanceType<MapboxModule['ScaleControl']> | null = null;

  /**
   * Takes a map that is already built with its first style; `styleUri` is the app's own URI for
   * it, before resolving. One click listener serves the map's whole life, and a click with no
   * handler set is dropped.
   */
  constructor(
    readonly map: MapboxMap,
    private readonly gl: MapboxModule,
    styleUri: string,
    private readonly resolveStyle: (uri: string) => string,
  ) {
    this._styleUri = styleUri;
    map.on('click', (e) =>
      this._tap?.({ point: { lat: e.lngLat.lat, lng: e.lngLat.lng }, screen: { x: e.point.x, y: e.point.y } }),
    );
  }

  get styleUri(): string | null {
    return this._styleUri;
  }

  setCamera(camera: CameraOptions): void {
    this.map.jumpTo(cameraToMapbox(camera));
  }
  flyTo(camera: CameraOptions, durationMs?: number): void {
    this.map.flyTo({
      ...cameraToMapbox(camera),
      ...(durationMs !== undefined ? { duration: durationMs } : {}),
      essential: true,
    });
  }
  easeTo(camera: CameraOptions, durationMs?: number): void {
    this.map.easeTo({
      ...cameraToMapbox(camera),
      ...(durationMs !== undefined ? { duration: durationMs } : {}),
      essential: true,
    });
  }
  getCameraState(): CameraState {
    const c = this.map.getCenter();
    return {
      center: { lat: c.lat, lng: c.lng },
      zoom: this.map.getZoom(),
      bearing: this.map.getBearing(),
      pitch: this.map.getPitch(),
    };
  }
  onGesture(handler: (active: boolean) => void): () => void {
    let active = false;
    // Only a person's input carries an original event; the camera calls' moves do not.
    const start = (e: { originalEvent?: unknown }) => {
      if (active || e.originalEvent === undefined) return;
      active = true;
      handler(true);
    };
    // The gesture's end comes after its glide; any end of the move ends it (a jump cuts a glide short).
    const end = () => {
      if (!active) return;
      active = false;
      handler(false);
    };
    this.map.on('movestart', start);
    this.map.on('moveend', end);
    return () => {
      this.map.off('movestart', start);
      this.map.off('moveend', end);
    };
  }
  cameraForCoordinates(points: LatLng[], padding: EdgeInsets, maxZoom?: number): CameraOptions {
    if (points.length === 0) return {};
    const bounds = new this.gl.LngLatBounds(toCenter(points[0]), toCenter(points[0]));
    for (const p of points) bounds.extend(toCenter(p));
    const cam = this.map.cameraForBounds(bounds, { padding, ...(maxZoom !== undefined ? { maxZoom } : {}) });
    if (!cam) return {};
    const center = cam.center ? this.gl.LngLat.convert(cam.center) : null;
    return {
      ...(center ? { center: { lat: center.lat, lng: center.lng } } : {}),
      zoom: cam.zoom,
      bearing: cam.bearing,
    };
  }

  /**
   * The URI is recorded at once, before the style has loaded, and in the caller's form, not the
   * resolved one. `onStyleLoaded` tells when layers can be added again.
   */
  loadStyleUri(uri: string): void {
    this._styleUri = uri;
    this.map.setStyle(this.resolveStyle(uri));
  }
  async isStyleLoaded(): Promise<boolean> {
    // The library's answer can also be undefined; that counts as not loaded.
    return this.map.isStyleLoaded() === true;
  }
  onStyleLoaded(handler: () => void): () => void {
    // A new function for each subscription: the same handler may be registered twice, and each
    // unsubscribe then removes only its own listener.
    const h = () => handler();
    this.map.on('style.load', h);
    return () => this.map.off('style.load', h);
  }
  async setStyleImportConfigProperty(importId: string, key: string, value: unknown): Promise<void> {
    this.map.setConfigProperty(importId, key, value as never);
  }

  /**
   * Like the other async methods that wrap one library call, it runs at once, and an error the
   * library throws reaches the caller as a rejected promise. `lineMetrics` is settled here;
   * replacing the data later doesn't change it.
   */
  async addGeoJsonSource(id: string, data: GeoJson, options?: GeoJsonSourceOptions): Promise<void> {
    this.map.addSource(id, {
      type: 'geojson',
      data: data as never,
      ...(options?.lineMetrics ? { lineMetrics: true } : {}),
    });
  }
  async setGeoJsonSourceData(id: string, data: GeoJson): Promise<void> {
    const src = this.map.getSource(id) as GeoJSONSource | undefined;
    // A missing source is an error rather than a reason to create one, since this method doesn't
    // know the source's options.
    if (!src) throw new Error(`No source "${id}"`);
    src.setData(data as never);
  }
  /**
   * The marker is a canvas element placed over the map. The canvas keeps every image pixel and CSS
   * shrinks it by `pixelRatio`: 162 pixels at ratio 3 show as 54 CSS pixels, sharp on dense
   * screens.
   */
  async addImageMarker(id: string, image: RgbaImage, pixelRatio: number, at: LatLng, rotation: number): Promise<void> {
    const canvas = document.createElement('canvas');
    canvas.width = image.width;
    canvas.height = image.height;
    const g = canvas.getContext('2d');
    if (g === null) throw new Error('no 2D canvas');
    // `ImageData` takes only clamped arrays, so a plain `Uint8Array` is copied into one. Its
    // pixels are not premultiplied, the same as in `RgbaImage`.
    g.putImageData(new ImageData(new Uint8ClampedArray(image.data), image.width, image.height), 0, 0);
    // With `pointer-events:none` a tap on the marker goes through to the map and still reaches the
    // tap handler.
    canvas.style.cssText = `width:${image.width / pixelRatio}px;height:${image.height / pixelRatio}px;pointer-events:none;`;
    // Aligned to the map for rotation, so the image turns with the bearing, but to the screen for
    // pitch, so it isn't flattened when the map tilts.
    const marker = new this.gl.Marker({
      element: canvas,
      anchor: 'center',
      rotationAlignment: 'map',
      pitchAlignment: 'viewport',
    })
      .setLngLat([at.lng, at.lat])
      .setRotation(rotation)
      .addTo(this.map);
    // Replacing the entry alone would lose the only handle on the old marker and leave its canvas
    // on the map.
    this._markers.get(id)?.remove();
    this._markers.set(id, marker);
  }
  moveImageMarker(id: string, at: LatLng, rotation: number): void {
    const marker = this._markers.get(id);
    if (marker === undefined) return;
    marker.setLngLat([at.lng, at.lat]);
    marker.setRotation(rotation);
  }
  async sourceExists(id: string): Promise<boolean> {
    return this.map.getSource(id) !== undefined;
  }
  /**
   * A missing source is passed over. Layers that use the source must be removed first, as the
   * library refuses to remove a source in use.
   */
  async removeSource(id: string): Promise<void> {
    if (this.map.getSource(id)) this.map.removeSource(id);
  }
  async addLayer(layer: MapLayer, position?: LayerPosition): Promise<void> {
    if (layer.type === 'model') layer = await this._withModelAt(layer);
    // Looked up after the model check, because the style may change during that wait. If the layer
    // to stay below is gone, the new one goes on top; the library would refuse an unknown id.
    const before = position?.below && this.map.getLayer(position.below) ? position.below : undefined;
    this.map.addLayer(layer as unknown as LayerSpecification, before);
  }
  async layerExists(id: string): Promise<boolean> {
    return this.map.getLayer(id) !== undefined;
  }
  async removeLayer(id: string): Promise<void> {
    if (this.map.getLayer(id)) this.map.removeLayer(id);
  }
  async setPaintProperty(layerId: string, name: string, value: unknown): Promise<void> {
    this.map.setPaintProperty(layerId, name as never, value as never);
  }
  async setLayoutProperty(layerId: string, name: string, value: unknown): Promise<void> {
    this.map.setLayoutProperty(layerId, name as never, value as never);
  }
  /**
   * A model layer names its glTF file by the app's asset address ("asset://assets/car.glb").
   * The file is looked up first (in the build's list of assets, then on the server): a missing
   * or unreadable one fails the layer here, where the caller can fall back, instead of leaving
   * an empty layer after a failed fetch.
   */
  private async _withModelAt(layer: MapLayer): Promise<MapLayer> {
    // The id may stand in either group, layout first. Expressions and ids without the asset
    // prefix, such as those registered with `addModel`, pass unchanged.
    const id = layer.layout?.['model-id'] ?? layer.paint?.['model-id'];
    if (typeof id !== 'string' || !id.startsWith('asset://')) return layer;
    if (!(await Assets.has(id))) throw new Error(`No model at ${id}: not in this build`);
    const url = new URL(id.slice('asset://'.length), document.baseURI).toString();
    const res = await fetch(url, { method: 'HEAD' });
    const type = res.headers.get('content-type') ?? '';
    // Some servers answer an unknown path with the app's HTML page and status 200, so the status
    // alone doesn't prove that the model exists.
    if (!res.ok || type.startsWith('text/html')) throw new Error(`No model at ${id}`);
    // Copies just the group that holds the id; the caller's layer is left unaltered.
    const swap = (props: Record<string, unknown> | undefined) =>
      props && 'model-id' in props ? { ...props, 'model-id': url } : props;
    return { ...layer, layout: swap(layer.layout), paint: swap(layer.paint) };
  }

  async addModel(id: string, url: string): Promise<void> {
    this.map.addModel(id, url);
  }

  async addStyleImage(id: string, image: MapImage, options: StyleImageOptions): Promise<void> {
    // The library refuses an id already in use. Removing first also lets the new image have
    // another size.
    if (this.map.hasImage(id)) this.map.removeImage(id);
    // The map copies the pixels: the caller's image (a cached pin) stays its own.
    this.map.addImage(
      id,
      { width: image.width, height: image.height, data: image.data },
      {
        pixelRatio: options.scale,
        sdf: options.sdf ?? false,
        ...(options.stretchX?.length ? { stretchX: options.stretchX } : {}),
        ...(options.stretchY?.length ? { stretchY: options.stretchY } : {}),
        ...(options.content ? { content: options.content } : {}),
      },
    );
  }
  addStyleImageRgba(id: string, image: RgbaImage, pixelRatio: number): Promise<void> {
    return this.addStyleImage(id, image, { scale: pixelRatio });
  }
  async hasStyleImage(id: string): Promise<boolean> {
    return this.map.hasImage(id);
  }

  /**
   * Rebuilds the puck on every call. The old watch is cancelled before its marker is removed, so a
   * later fix can't put that marker back; with `enabled` false the work ends there.
   */
  async updateLocationPuck(settings: LocationPuckSettings): Promise<void> {
    this._puckWatch?.cancel();
    this._puckWatch = null;
    this._puckMarker?.remove();
    this._puckMarker = null;
    if (!settings.enabled) return;
    const el = document.createElement('div');
    el.className = 'nv-puck';
    const pulse = argbToCss(settings.pulsingColor);
    el.style.cssText = 'position:relative;width:24px;height:24px;pointer-events:none;';
    if (settings.pulsingEnabled) {
      // Added before the image, so the pulse is painted beneath it.
      const ring = document.createElement('div');
      ring.style.cssText = `position:absolute;inset:0;border-radius:50%;background:${pulse};animation:nv-puck-pulse 2s ease-out infinite;`;
      el.appendChild(ring);
    }
    const top = settings.puck2D?.topImage;
    const img = document.createElement('img');
    img.alt = '';
    img.style.cssText = `position:absolute;inset:0;width:24px;height:24px;opacity:${settings.puck2D?.opacity ?? 1};`;
    if (top) img.src = URL.createObjectURL(new Blob([top as BlobPart], { type: 'image/png' }));
    el.appendChild(img);
    // Not added to the map yet: a marker needs a position first.
    const marker = new this.gl.Marker({ element: el, anchor: 'center' });
    this._puckMarker = marker;
    this._puckWatch = Position.watchPosition(
      { accuracy: 'high', distanceFilterM: 0 },
      (fix) => {
        marker.setLngLat([fix.lng, fix.lat]);
        // True for the first fix only; after that the element is in the page and a fix just moves
        // it.
        if (!marker.getElement().isConnected) marker.addTo(this.map);
      },
      () => {},
    );
  }
  setCompassVisible(visible: boolean): void {
    // The field is both the handle `removeControl` needs and the sign that the control is shown,
    // so repeating a call adds no second compass.
    if (visible && !this._compass) {
      this._compass = new this.gl.NavigationControl({ showZoom: false, showCompass: true });
      this.map.addControl(this._compass);
    } else if (!visible && this._compass) {
      this.map.removeControl(this._compass);
      this._compass = null;
    }
  }
  setScaleBarVisible(visible: boolean): void {
    if (visible && !this._scaleBar) {
      this._scaleBar = new this.gl.ScaleControl();
      this.map.addControl(this._scaleBar);
    } else if (!visible && this._scaleBar) {
      this.map.removeControl(this._scaleBar);
      this._scaleBar = null;
    }
  }

  setOnTap(handler: ((tap: MapTap) => void) | null): void {
    this._tap = handler;
  }
  /**
   * Holds for the camera at the moment of the call; after a move the same coordinate lands on
   * another pixel.
   */
  pixelForCoordinate(point: LatLng): ScreenPoint {
    const p = this.map.project(toCenter(point));
    return { x: p.x, y: p.y };
  }
  coordinateForPixel(point: ScreenPoint): LatLng {
    const c = this.map.unproject([point.x, point.y]);
    return { lat: c.lat, lng: c.lng };
  }
  async queryRenderedFeatures(point: ScreenPoint, layerIds?: string[]): Promise<QueriedFeature[]> {
    // Querying a layer the style lacks is an error in the library, so unknown ids are dropped:
    // `['pins', 'gone']` asks for "pins" alone. If none is left the answer is empty, not a search
    // of all layers, which is what leaving out `layerIds` means.
    const layers = layerIds?.filter((id) => this.map.getLayer(id) !== undefined);
    if (layerIds && layers?.length === 0) return [];
    const found = this.map.queryRenderedFeatures([point.x, point.y], layers ? { layers } : undefined);
    return (
      found as unknown as Array<{
        id?: string | number;
        layer?: { id: string };
        source?: unknown;
        properties?: unknown;
        geometry?: unknown;
      }>
    ).map((f) => ({
      id: f.id ?? undefined,
      layerId: f.layer?.id ?? '',
      sourceId: typeof f.source === 'string' ? f.source : undefined,
      properties: (f.properties ?? {}) as Record<string, unknown>,
      geometry: f.geometry as unknown as GeoJson,
    }));
  }
  /**
   * The manager holds its circles in a map and sends the whole set again after each change. One
   * layer draws them all, reading radius and colours from each feature, so circles can differ
   * without layers of their own.
   */
  async createCircleAnnotationManager(): Promise<CircleAnnotationManager> {
    const circles = new Map<string, CircleAnnotation>();
    let next = 1;
    const sync = async () => {
      const data = {
        type: 'FeatureCollection',
        features: [...circles.values()].map((a) => ({
          type: 'Feature',
          properties: {
            radius: a.options.radius,
            color: argbToCss(a.options.color),
            strokeColor: argbToCss(a.options.strokeColor ?? 0x00000000),
            strokeWidth: a.options.strokeWidth ?? 0,
            opacity: a.options.opacity ?? 1,
          },
          geometry: { type: 'Point', coordinates: toCenter(a.options.center) },
        })),
      };
      // Made on the first change, and made again with the full set if a style change has since
      // dropped the source.
      if (!this.map.getSource(CIRCLE_SOURCE)) {
        await this.addGeoJsonSource(CIRCLE_SOURCE, data);
        await this.addLayer({
          id: CIRCLE_SOURCE,
          type: 'circle',
          source: CIRCLE_SOURCE,
          paint: {
            'circle-radius': ['get', 'radius'],
            'circle-color': ['get', 'color'],
            'circle-stroke-color': ['get', 'strokeColor'],
            'circle-stroke-width': ['get', 'strokeWidth'],
            'circle-opacity': ['get', 'opacity'],
          },
        });
      } else await this.setGeoJsonSourceData(CIRCLE_SOURCE, data);
    };
    return {
      async create(options: CircleAnnotationOptions) {
        const a = { id: `circle-${next++}`, options: { ...options } };
        circles.set(a.id, a);
        await sync();
        return a;
      },
      // Stores a copy, so later edits to the annotation need another `update`. The circle keeps
      // its place in the order; an id no longer in the set is added again.
      async update(a: CircleAnnotation) {
        circles.set(a.id, { id: a.id, options: { ...a.options } });
        await sync();
      },
      async delete(a: CircleAnnotation) {
        circles.delete(a.id);
        await sync();
      },
      // The source and layer stay, now empty, and numbering goes on, so an id isn't used twice by
      // one manager.
      async deleteAll() {
        circles.clear();
        await sync();
      },
    };
  }

  /** Stops following the position (the map itself goes with its component). */
  release(): void {
    // Otherwise a late fix could add the puck to a map already removed. A second call does
    // nothing.
    this._puckWatch?.cancel();
    this._puckWatch = null;
  }
}
