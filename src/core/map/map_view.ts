/**
 * What the map screens ask of a map view. The real one wraps mapbox-gl
 * (`mapbox_map_view.ts`, loaded lazily with the map screens); tests use `FakeMapView`,
 * which records every call.
 *
 * Coordinates in GeoJSON are [longitude, latitude] pairs; points given to the camera and
 * taps are `{ lat, lng }` records. Layers are described with the
 * Mapbox style's own property names ("line-color", "icon-image").
 */

export interface LatLng {
  lat: number;
  lng: number;
}

/** A point on the map's canvas, in CSS pixels from its top left corner. */
export interface ScreenPoint {
  x: number;
  y: number;
}

export interface EdgeInsets {
  top: number;
  left: number;
  bottom: number;
  right: number;
}

export interface CameraOptions {
  center?: LatLng;
  zoom?: number;
  /** Degrees clockwise from north. */
  bearing?: number;
  /** Degrees from looking straight down. */
  pitch?: number;
  padding?: EdgeInsets;
}

export interface CameraState {
  center: LatLng;
  zoom: number;
  bearing: number;
  pitch: number;
}

/** A style image as raw RGBA pixels (4 bytes a pixel, not premultiplied, rows top to bottom). */
export interface RgbaImage {
  width: number;
  height: number;
  data: Uint8Array | Uint8ClampedArray;
}

/**
 * A style image record, the form `MapChrome` draws pins in: raw pixels, which the map takes as
 * they are (PNG bytes would be encoded, then decoded again, each step waiting its turn behind
 * the map's frames).
 */
export type MapImage = RgbaImage;

export interface StyleImageOptions {
  /** Image pixels per screen point: 3.0 shows a 162-pixel pin as 54 points. */
  scale: number;
  /** A signed-distance-field image (recolourable); false unless told. */
  sdf?: boolean;
  stretchX?: Array<[number, number]>;
  stretchY?: Array<[number, number]>;
  /** [left, top, right, bottom] of the content box, or none. */
  content?: [number, number, number, number] | null;
}

export type LayerType = 'background' | 'fill' | 'line' | 'circle' | 'symbol' | 'model' | 'fill-extrusion' | 'heatmap';

/** One layer, in the Mapbox style's own terms. */
export interface MapLayer {
  id: string;
  type: LayerType;
  source?: string;
  layout?: Record<string, unknown>;
  paint?: Record<string, unknown>;
  filter?: unknown;
  minzoom?: number;
  maxzoom?: number;
  /** The standard style's slot to draw in ("bottom", "middle", "top"). */
  slot?: string;
}

export interface LayerPosition {
  /** Put the layer just below this one. */
  below?: string;
}

/** A GeoJSON object (FeatureCollection, Feature or geometry). */
export type GeoJson = { type: string; [key: string]: unknown };

export interface GeoJsonSourceOptions {
  /** Keeps each line's progress (0 at its start, 1 at its end) for "line-trim-offset" and "line-progress". */
  lineMetrics?: boolean;
}

/** The location component: the puck that marks the device position. */
export interface LocationPuckSettings {
  enabled: boolean;
  pulsingEnabled: boolean;
  /** ARGB colour of the pulse. */
  pulsingColor: number;
  showAccuracyRing: boolean;
  puckBearingEnabled: boolean;
  puck2D: {
    /** PNG bytes of the puck's top image. */
    topImage: Uint8Array | null;
    bearingImage: Uint8Array | null;
    shadowImage: Uint8Array | null;
    scaleExpression: string | null;
    /** 1 unless told. */
    opacity?: number;
  } | null;
}

/** One rendered feature found at a point. */
export interface QueriedFeature {
  id?: string | number;
  layerId: string;
  sourceId?: string;
  properties: Record<string, unknown>;
  geometry?: GeoJson;
}

export interface MapTap {
  /** The tapped geographic point. */
  point: LatLng;
  /** The same point on the canvas. */
  screen: ScreenPoint;
}

export interface CircleAnnotationOptions {
  center: LatLng;
  /** Pixels. */
  radius: number;
  /** ARGB colours. */
  color: number;
  strokeColor?: number;
  strokeWidth?: number;
  opacity?: number;
}

export interface CircleAnnotation {
  readonly id: string;
  options: CircleAnnotationOptions;
}

export interface CircleAnnotationManager {
  create(options: CircleAnnotationOptions): Promise<CircleAnnotation>;
  update(annotation: CircleAnnotation): Promise<void>;
  delete(annotation: CircleAnnotation): Promise<void>;
  deleteAll(): Promise<void>;
}

/** The map handle a map screen keeps once its map view is created. */
export interface MapViewController {
  // Camera.
  setCamera(camera: CameraOptions): void;
  flyTo(camera: CameraOptions, durationMs?: number): void;
  easeTo(camera: CameraOptions, durationMs?: number): void;
  getCameraState(): CameraState;
  /**
   * Calls `handler(true)` when a person starts moving the map (drag, pinch, turn, tilt, wheel)
   * and `handler(false)` once that move, with its glide, has ended. Moves of the camera calls
   * are not reported. Returns the unsubscribe function.
   */
  onGesture(handler: (active: boolean) => void): () => void;
  /** The camera that shows all `points` inside `padding`. */
  cameraForCoordinates(points: LatLng[], padding: EdgeInsets, maxZoom?: number): CameraOptions;

  // Style.
  /** Loads a style by URI; style images, sources and layers of the old style go with it. */
  loadStyleUri(uri: string): void;
  readonly styleUri: string | null;
  isStyleLoaded(): Promise<boolean>;
  /** Calls `handler` each time a style finishes loading; returns the unsubscribe function. */
  onStyleLoaded(handler: () => void): () => void;
  /** Sets a configuration property of a style import ("basemap", "lightPreset", "night"). */
  setStyleImportConfigProperty(importId: string, key: string, value: unknown): Promise<void>;

  // Sources and layers.
  addGeoJsonSource(id: string, data: GeoJson, options?: GeoJsonSourceOptions): Promise<void>;
  /** Replaces the data of an existing GeoJSON source. */
  setGeoJsonSourceData(id: string, data: GeoJson): Promise<void>;

  // Image markers: drawn over the map where they are put, in the same frame as the camera.
  /** Puts an image at `at`, turned with the map by `rotation` degrees from north (replaces one of the same id). */
  addImageMarker(id: string, image: RgbaImage, pixelRatio: number, at: LatLng, rotation: number): Promise<void>;
  /** Moves a marker; nothing when there is none of that id. */
  moveImageMarker(id: string, at: LatLng, rotation: number): void;
  sourceExists(id: string): Promise<boolean>;
  removeSource(id: string): Promise<void>;
  addLayer(layer: MapLayer, position?: LayerPosition): Promise<void>;
  layerExists(id: string): Promise<boolean>;
  removeLayer(id: string): Promise<void>;
  setPaintProperty(layerId: string, name: string, value: unknown): Promise<void>;
  setLayoutProperty(layerId: string, name: string, value: unknown): Promise<void>;
  /** Registers a 3D model (a glTF binary URL) for model layers. */
  addModel(id: string, url: string): Promise<void>;

  // Style images.
  addStyleImage(id: string, image: MapImage, options: StyleImageOptions): Promise<void>;
  /** `addStyleImage` with only a scale (image pixels per screen point). */
  addStyleImageRgba(id: string, image: RgbaImage, pixelRatio: number): Promise<void>;
  hasStyleImage(id: string): Promise<boolean>;

  // The location puck and ornaments.
  /** An enabled puck follows the device position (through the Position port) by itself. */
  updateLocationPuck(settings: LocationPuckSettings): Promise<void>;
  setCompassVisible(visible: boolean): void;
  setScaleBarVisible(visible: boolean): void;

  // Taps and queries.
  /** The one tap handler (null removes it). */
  setOnTap(handler: ((tap: MapTap) => void) | null): void;
  pixelForCoordinate(point: LatLng): ScreenPoint;
  coordinateForPixel(point: ScreenPoint): LatLng;
  queryRenderedFeatures(point: ScreenPoint, layerIds?: string[]): Promise<QueriedFeature[]>;
  createCircleAnnotationManager(): Promise<CircleAnnotationManager>;
}

/** ARGB integer to a CSS colour. */
export function argbToCss(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return a >= 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${Math.round(a * 1000) / 1000})`;
}
