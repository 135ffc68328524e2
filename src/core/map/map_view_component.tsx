import { type CSSProperties, useEffect, useRef, useState } from 'react';
import { Env } from '../../platform/env';
import { Log } from '../../platform/log';
import { LazyValue } from '../../util/lazy_value';
import { afterNextFrame } from '../ui/after_frame';
import { useCoverSignal } from '../ui/navigator_context';
import { FrameGate } from './frame_gate';
import type { CameraOptions, MapViewController } from './map_view';
import type { MapboxMapView } from './mapbox_map_view';
import { resolveStyleUri } from './style_resolver';

export interface MapViewProps {
  /** Style URI ("mapbox://styles/mapbox/dark-v11"); later changes go through the controller. */
  styleUri: string;
  /** The first camera; later moves go through the controller. */
  camera: CameraOptions;
  /** Hands over the map handle once the map exists. */
  onMapCreated?: (map: MapViewController) => void;
  /**
   * Builds the map only once the screen's first frame has been drawn: the map's set-up is one
   * long task, and the screen then shows without waiting for it.
   */
  afterFirstFrame?: boolean;
  style?: CSSProperties;
  className?: string;
}

/** Not a key: the SDK only checks the shape of a token before it lays out symbols. */
const LOCAL_STYLE_TOKEN = 'pk.local-style.no-key';

/** mapbox-gl (and its CSS), loaded on first use: the map library stays out of the start-up bundle. */
const mapLibrary = new LazyValue(() =>
  Promise.all([import('mapbox-gl'), import('./mapbox_map_view'), import('mapbox-gl/dist/mapbox-gl.css')]).then(
    ([gl, view]) => ({ gl: gl.default, View: view.MapboxMapView }),
  ),
);

/**
 * Reads the map library in ahead of the first map (at a moment when nothing moves on screen),
 * so the first map's own set-up is all the first map waits for. A failure is left for the map
 * to meet again.
 */
export function preloadMapLibrary(): void {
  mapLibrary
    .get()
    .catch((e) => Log.d(`[Map] preloading the map library failed: ${e instanceof Error ? e.message : String(e)}`));
}

/**
 * A map view filling its box. The map handle comes through `onMapCreated`; the map is
 * removed with the component.
 */
export function MapView({ styleUri, camera, onMapCreated, afterFirstFrame, style, className }: MapViewProps) {
  const container = useRef<HTMLDivElement>(null);
  const first = useRef({ styleUri, camera, onMapCreated, afterFirstFrame });
  // While a screen above covers this one, the map draws nothing.
  const [gate] = useState(() => new FrameGate());
  const cover = useCoverSignal();
  useEffect(() => cover.follow((covered) => gate.setPaused(covered)), [cover, gate]);

  useEffect(() => {
    let disposed = false;
    let view: MapboxMapView | null = null;
    let cancelFrame = () => {};
    const drawn = first.current.afterFirstFrame
      ? new Promise<void>((done) => {
          cancelFrame = afterNextFrame(done);
        })
      : Promise.resolve();
    void Promise.all([mapLibrary.get(), drawn])
      .then(([{ gl, View }]) => {
        const el = container.current;
        if (disposed || !el) return;
        const { styleUri: uri, camera: cam, onMapCreated: created } = first.current;
        // The demo's local style needs no real token, but with an empty one the SDK throws while
        // laying out symbol layers (pins), so a local style gets a placeholder that opens nothing.
        const resolved = resolveStyleUri(uri);
        // The demo has no Mapbox account: with the SDK's API address on the app itself it asks
        // for no map session (which, without a token, would stop the map drawing).
        if (import.meta.env.MODE === 'demo') gl.baseApiUrl = location.origin;
        gl.accessToken =
          resolved.startsWith('mapbox:') || /\.mapbox\.com\//.test(resolved)
            ? (Env.maybeGet('MAPBOX_ACCESS_TOKEN') ?? '')
            : LOCAL_STYLE_TOKEN;
        const map = new gl.Map({
          container: el,
          style: resolved,
          center: cam.center ? [cam.center.lng, cam.center.lat] : [0, 0],
          zoom: cam.zoom ?? 1,
          bearing: cam.bearing ?? 0,
          pitch: cam.pitch ?? 0,
          attributionControl: true,
          performanceMetricsCollection: false,
          animationFrameProvider: gate,
        });
        // The first camera's insets: its centre sits in the middle of the part the screen leaves open.
        if (cam.padding) map.setPadding(cam.padding);
        view = new View(map, gl, uri, resolveStyleUri);
        created?.(view);
      })
      .catch((e) => Log.d(`[Map] map view failed: ${e instanceof Error ? e.message : String(e)}`));
    return () => {
      disposed = true;
      cancelFrame();
      view?.release();
      view?.map.remove();
    };
  }, [gate]);

  return <div ref={container} className={className} style={{ position: 'absolute', inset: 0, ...style }} />;
}
