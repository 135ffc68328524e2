/*
 * Stands in for a live map in memory, so a test can check both what the calling code asked for and
 * what the map holds afterwards. Most interface methods first go through one logging step, which
 * may throw, and only then change the public fields that tests read. Style loads, taps and
 * gestures never finish or happen by themselves: the test triggers them, and the registered
 * handlers run synchronously. Loading a style empties its sources, layers and images, so they have
 * to be added again, a source before the layers that draw from it.
 */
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

export interface RecordedCall {
  /**
   * The circle names belong to the annotation manager, not to the view itself, so they are listed
   * beside the interface's own method names.
   */
  method: keyof MapViewController | 'circle.create' | 'circle.update' | 'circle.delete' | 'circle.deleteAll';
  args: unknown[];
}

export interface RecordedStyleImage {
  image: MapImage | RgbaImage;
  /**
   * The shape tells which call stored the image: full style options from `addStyleImage`, a bare
   * pixel ratio from `addStyleImageRgba`.
   */
  options: StyleImageOptions | { pixelRatio: number };
}

/**
 * A map view for state tests: it keeps what a real map would hold (camera, style, sources,
 * layers, images, import configuration, puck, ornaments, tap handler) and records every
 * call in order. Tests drive it with `emitStyleLoaded`, `tap` and `renderedFeatures`, and
 * make calls fail with `failing`.
 */
export class FakeMapView implements MapViewController {
  /**
   * Arguments are kept by reference, so an object the caller changes after the call also looks
   * changed here.
   */
  readonly calls: RecordedCall[] = [];
  camera: CameraState = { center: { lat: 0, lng: 0 }, zoom: 0, bearing: 0, pitch: 0 };
  styleUri: string | null = null;
  styleLoaded = false;
  /**
   * Keyed by import id and property joined with a dot, such as "basemap.lightPreset".
   */
  readonly importConfig = new Map<string, unknown>();
  readonly sources = new Map<string, GeoJson>();
  readonly sourceOptions = new Map<string, GeoJsonSourceOptions>();
  /**
   * Drawing order, bottom layer first.
   */
  readonly layers: MapLayer[] = [];
  readonly images = new Map<string, RecordedStyleImage>();
  readonly models = new Map<string, string>();
  readonly circles = new Map<string, CircleAnnotation>();
  puck: LocationPuckSettings | null = null;
  compassVisible = true;
  scaleBarVisible = true;
  tapHandler: ((tap: MapTap) => void) | null = null;
  /** Methods named here throw (or reject) with "fake map failure". */
  readonly failing = new Set<string>();
  /** What `queryRenderedFeatures` answers; a function sees the point and layer ids. */
  renderedFeatures: QueriedFeature[] | ((point: ScreenPoint, layerIds?: string[]) => QueriedFeature[]) = [];
  private _styleHandlers = new Set<() => void>();
  private _gestureHandlers = new Set<(active: boolean) => void>();
  private _nextCircle = 1;

  /** The recorded calls of one method. */
  callsTo(method: RecordedCall['method']): unknown[][] {
    // One argument list per call, oldest first: after two `flyTo` calls the result has two
    // entries, each holding a camera and a duration.
    return this.calls.filter((c) => c.method === method).map((c) => c.args);
  }

  /** Marks the style loaded and runs the style-loaded handlers. */
  emitStyleLoaded(): void {
    this.styleLoaded = true;
    // Runs over a copy, so a handler may subscribe or unsubscribe while the handlers are being
    // called.
    for (const h of [...this._styleHandlers]) h();
  }

  /** Taps the map at `point` (screen point from `pixelForCoordinate` unless given). */
  tap(point: LatLng, screen?: ScreenPoint): void {
    // With no handler set the arguments are not evaluated either, so no `pixelForCoordinate` call
    // is logged.
    this.tapHandler?.({ point, screen: screen ?? this.pixelForCoordinate(point) });
  }

  /**
   * A person moves the map: the gesture starts, the camera goes to `camera`, and the gesture
   * ends unless `ending` is false (the finger still down).
   */
  drag(camera: Partial<CameraState>, ending = true): void {
    // Handlers hear of the gesture before the camera moves, so one that reads the camera here
    // still sees the old position.
    for (const h of [...this._gestureHandlers]) h(true);
    this.camera = { ...this.camera, ...camera };
    if (ending) this.endGesture();
  }

  /**
   * Completes a `drag` made with `ending` false; the camera stays where it is.
   */
  endGesture(): void {
    for (const h of [...this._gestureHandlers]) h(false);
  }

  layer(id: string): MapLayer | undefined {
    return this.layers.find((l) => l.id === id);
  }

  /**
   * Logs before it throws, so a failed call still shows up in `calls`. Callers run this before
   * touching any state, which leaves the fake unchanged on such a failure. Inside an async method
   * the throw becomes a rejection.
   */
  private _rec(method: RecordedCall['method'], args: unknown[]): void {
    this.calls.push({ method, args });
    if (this.failing.has(method)) throw new Error('fake map failure');
  }

  setCamera(camera: CameraOptions): void {
    this._rec('setCamera', [camera]);
    this._apply(camera);
  }
  /**
   * The camera arrives at once; the duration is only logged.
   */
  flyTo(camera: CameraOptions, durationMs?: number): void {
    this._rec('flyTo', [camera, durationMs]);
    this._apply(camera);
  }
  easeTo(camera: CameraOptions, durationMs?: number): void {
    this._rec('easeTo', [camera, durationMs]);
    this._apply(camera);
  }
  /**
   * Neither subscribing nor `getCameraState` is logged, so they leave no entries among the calls a
   * test compares.
   */
  onGesture(handler: (active: boolean) => void): () => void {
    this._gestureHandlers.add(handler);
    return () => {
      this._gestureHandlers.delete(handler);
    };
  }
  getCameraState(): CameraState {
    // The centre is copied as well, because `_apply` changes the camera object in place and a
    // shallow copy would share the centre with the caller.
    return { ...this.camera, center: { ...this.camera.center } };
  }
  cameraForCoordinates(points: LatLng[], padding: EdgeInsets, maxZoom?: number): CameraOptions {
    this._rec('cameraForCoordinates', [points, padding, maxZoom]);
    // Averaging no points would divide by zero; an empty camera changes nothing when it is
    // applied.
    if (points.length === 0) return {};
    const lat = points.reduce((s, p) => s + p.lat, 0) / points.length;
    const lng = points.reduce((s, p) => s + p.lng, 0) / points.length;
    // The centre is the plain mean: latitudes 10 and 20 give 15. Padding plays no part, and the
    // zoom is the given maximum, or 10 without one.
    return { center: { lat, lng }, zoom: maxZoom ?? 10 };
  }

  loadStyleUri(uri: string): void {
    this._rec('loadStyleUri', [uri]);
    this.styleUri = uri;
    // Stays false until the test calls `emitStyleLoaded`. Circles, markers, models and the puck
    // survive the change of style.
    this.styleLoaded = false;
    this.sources.clear();
    this.layers.length = 0;
    this.images.clear();
    this.importConfig.clear();
  }
  async isStyleLoaded(): Promise<boolean> {
    this._rec('isStyleLoaded', []);
    return this.styleLoaded;
  }
  /** Image markers by id: where each is and its rotation. */
  readonly markers = new Map<string, { at: LatLng; rotation: number; width: number }>();
  async addImageMarker(id: string, image: RgbaImage, pixelRatio: number, at: LatLng, rotation: number): Promise<void> {
    this._rec('addImageMarker', [id, image, pixelRatio, at, rotation]);
    // Width is in points, not image pixels: 162 pixels at a ratio of 3 give 54. An id already in
    // use is replaced.
    this.markers.set(id, { at: { ...at }, rotation, width: image.width / pixelRatio });
  }
  moveImageMarker(id: string, at: LatLng, rotation: number): void {
    this._rec('moveImageMarker', [id, at, rotation]);
    const m = this.markers.get(id);
    // An unknown id is logged but creates no marker; a known one keeps its width.
    if (m !== undefined) this.markers.set(id, { ...m, at: { ...at }, rotation });
  }
  onStyleLoaded(handler: () => void): () => void {
    this._rec('onStyleLoaded', [handler]);
    // The handler waits for the next `emitStyleLoaded`, even if the style is loaded already.
    this._styleHandlers.add(handler);
    return () => this._styleHandlers.delete(handler);
  }
  async setStyleImportConfigProperty(importId: string, key: string, value: unknown): Promise<void> {
    this._rec('setStyleImportConfigProperty', [importId, key, value]);
    this.importConfig.set(`${importId}.${key}`, value);
  }

  async addGeoJsonSource(id: string, data: GeoJson, options?: GeoJsonSourceOptions): Promise<void> {
    // Without options just two arguments are logged, not a trailing undefined.
    this._rec('addGeoJsonSource', options ? [id, data, options] : [id, data]);
    // Adding an id twice is an error, so callers must check `sourceExists` or use
    // `setGeoJsonSourceData` to replace the data.
    if (this.sources.has(id)) throw new Error(`Source "${id}" already exists`);
    this.sources.set(id, data);
    this.sourceOptions.set(id, options ?? {});
  }
  async setGeoJsonSourceData(id: string, data: GeoJson): Promise<void> {
    this._rec('setGeoJsonSourceData', [id, data]);
    if (!this.sources.has(id)) throw new Error(`No source "${id}"`);
    this.sources.set(id, data);
  }
  async sourceExists(id: string): Promise<boolean> {
    this._rec('sourceExists', [id]);
    return this.sources.has(id);
  }
  async removeSource(id: string): Promise<void> {
    this._rec('removeSource', [id]);
    this.sources.delete(id);
    this.sourceOptions.delete(id);
  }
  async addLayer(layer: MapLayer, position?: LayerPosition): Promise<void> {
    this._rec('addLayer', [layer, position]);
    if (this.layer(layer.id)) throw new Error(`Layer "${layer.id}" already exists`);
    if (layer.source && !this.sources.has(layer.source)) throw new Error(`No source "${layer.source}"`);
    // An unknown `below` id gives -1, as does no position, and the layer then goes on top. With
    // layers a and c, placing b below c finds index 1 and yields a, b, c.
    const below = position?.below ? this.layers.findIndex((l) => l.id === position.below) : -1;
    // The log holds the caller's own object. Storing a clone keeps later paint and layout changes
    // from rewriting that logged layer.
    if (below >= 0) this.layers.splice(below, 0, structuredClone(layer));
    else this.layers.push(structuredClone(layer));
  }
  async layerExists(id: string): Promise<boolean> {
    this._rec('layerExists', [id]);
    return this.layer(id) !== undefined;
  }
  async removeLayer(id: string): Promise<void> {
    this._rec('removeLayer', [id]);
    const i = this.layers.findIndex((l) => l.id === id);
    // Removing a missing layer does nothing; without the check, splice(-1, 1) would drop the
    // topmost one.
    if (i >= 0) this.layers.splice(i, 1);
  }
  async setPaintProperty(layerId: string, name: string, value: unknown): Promise<void> {
    this._rec('setPaintProperty', [layerId, name, value]);
    const l = this.layer(layerId);
    if (!l) throw new Error(`No layer "${layerId}"`);
    // Merges the one property into a new paint object, leaving the others as they were.
    l.paint = { ...l.paint, [name]: value };
  }
  async setLayoutProperty(layerId: string, name: string, value: unknown): Promise<void> {
    this._rec('setLayoutProperty', [layerId, name, value]);
    const l = this.layer(layerId);
    if (!l) throw new Error(`No layer "${layerId}"`);
    l.layout = { ...l.layout, [name]: value };
  }
  async addModel(id: string, url: string): Promise<void> {
    this._rec('addModel', [id, url]);
    this.models.set(id, url);
  }

  async addStyleImage(id: string, image: MapImage, options: StyleImageOptions): Promise<void> {
    this._rec('addStyleImage', [id, image, options]);
    this.images.set(id, { image, options });
  }
  async addStyleImageRgba(id: string, image: RgbaImage, pixelRatio: number): Promise<void> {
    this._rec('addStyleImageRgba', [id, image, pixelRatio]);
    this.images.set(id, { image, options: { pixelRatio } });
  }
  async hasStyleImage(id: string): Promise<boolean> {
    this._rec('hasStyleImage', [id]);
    return this.images.has(id);
  }

  async updateLocationPuck(settings: LocationPuckSettings): Promise<void> {
    this._rec('updateLocationPuck', [settings]);
    this.puck = settings;
  }
  setCompassVisible(visible: boolean): void {
    this._rec('setCompassVisible', [visible]);
    this.compassVisible = visible;
  }
  setScaleBarVisible(visible: boolean): void {
    this._rec('setScaleBarVisible', [visible]);
    this.scaleBarVisible = visible;
  }

  setOnTap(handler: ((tap: MapTap) => void) | null): void {
    // There is a single tap handler: a new one replaces the last, and null removes it.
    this._rec('setOnTap', [handler]);
    this.tapHandler = handler;
  }
  /** A simple linear projection: enough for tests that convert back and forth. */
  pixelForCoordinate(point: LatLng): ScreenPoint {
    this._rec('pixelForCoordinate', [point]);
    // A degree is 100 pixels and the camera centre sits at (200, 400); zoom, bearing and pitch are
    // ignored. Screen y grows downward, so latitude is subtracted the other way round. With the
    // centre at 0, 0, longitude 1 and latitude 2 land on (300, 200).
    return { x: (point.lng - this.camera.center.lng) * 100 + 200, y: (this.camera.center.lat - point.lat) * 100 + 400 };
  }
  coordinateForPixel(point: ScreenPoint): LatLng {
    this._rec('coordinateForPixel', [point]);
    // Exact counterpart of `pixelForCoordinate` for the same camera: (300, 200) goes back to
    // longitude 1, latitude 2.
    return { lng: (point.x - 200) / 100 + this.camera.center.lng, lat: this.camera.center.lat - (point.y - 400) / 100 };
  }
  async queryRenderedFeatures(point: ScreenPoint, layerIds?: string[]): Promise<QueriedFeature[]> {
    this._rec('queryRenderedFeatures', [point, layerIds]);
    const all =
      typeof this.renderedFeatures === 'function' ? this.renderedFeatures(point, layerIds) : this.renderedFeatures;
    // The filter applies to a function's answer too. An empty id list matches no feature, while
    // leaving the list out returns them all.
    return layerIds ? all.filter((f) => layerIds.includes(f.layerId)) : all;
  }
  async createCircleAnnotationManager(): Promise<CircleAnnotationManager> {
    this._rec('createCircleAnnotationManager', []);
    // The methods below have their own `this`, so the view is captured here. Every manager works
    // on the same `circles` map, and `deleteAll` on one clears the circles of the others.
    const map = this;
    return {
      async create(options: CircleAnnotationOptions) {
        map.calls.push({ method: 'circle.create', args: [options] });
        // The counter never goes back, so the id of a deleted circle is not given out again.
        const a = { id: `circle-${map._nextCircle++}`, options: { ...options } };
        map.circles.set(a.id, a);
        return a;
      },
      async update(a: CircleAnnotation) {
        map.calls.push({ method: 'circle.update', args: [a] });
        map.circles.set(a.id, { id: a.id, options: { ...a.options } });
      },
      async delete(a: CircleAnnotation) {
        map.calls.push({ method: 'circle.delete', args: [a] });
        map.circles.delete(a.id);
      },
      async deleteAll() {
        map.calls.push({ method: 'circle.deleteAll', args: [] });
        map.circles.clear();
      },
    };
  }

  private _apply(c: CameraOptions): void {
    // Fields left out keep their value. The numbers are compared with undefined because 0 is a
    // valid zoom, bearing or pitch, and the centre is copied so that the caller's object stays
    // separate.
    if (c.center) this.camera.center = { ...c.center };
    if (c.zoom !== undefined) this.camera.zoom = c.zoom;
    if (c.bearing !== undefined) this.camera.bearing = c.bearing;
    if (c.pitch !== undefined) this.camera.pitch = c.pitch;
  }
}
