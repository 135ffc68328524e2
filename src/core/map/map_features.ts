import type { GeoJson, MapLayer } from './map_view';

/** One point as GeoJSON, with its properties. */
export function pointFeature(lng: number, lat: number, properties: Record<string, unknown> = {}): GeoJson {
  return { type: 'Feature', geometry: { type: 'Point', coordinates: [lng, lat] }, properties };
}

/** A line through longitude-latitude pairs (a route) as GeoJSON. */
export function lineFeature(coordinates: readonly (readonly [number, number])[]): GeoJson {
  return { type: 'Feature', geometry: { type: 'LineString', coordinates }, properties: {} };
}

export interface RouteLineOptions {
  /** The style slot the line sits in (the navigation map's 3D style). */
  slot?: string;
  /** Drawn at full brightness under the style's light, with a trim the car's progress moves. */
  lit?: boolean;
}

/** A round-capped route line of one colour, opacity and width over `source`. */
export function routeLineLayer(
  id: string,
  source: string,
  color: string,
  opacity: number,
  width: number,
  opts: RouteLineOptions = {},
): MapLayer {
  return {
    id,
    type: 'line',
    source,
    ...(opts.slot !== undefined ? { slot: opts.slot } : {}),
    layout: { 'line-cap': 'round', 'line-join': 'round' },
    paint: {
      'line-color': color,
      'line-opacity': opacity,
      'line-width': width,
      ...(opts.lit ? { 'line-emissive-strength': 1, 'line-trim-offset': [0, 0] } : {}),
    },
  };
}

/** A pin image standing on each point of `source`, never hidden by labels or other pins. */
export function pinLayer(id: string, source: string, image: string): MapLayer {
  return {
    id,
    type: 'symbol',
    source,
    layout: {
      'icon-image': image,
      'icon-anchor': 'bottom',
      'icon-allow-overlap': true,
      'icon-ignore-placement': true,
      'icon-size': 1,
    },
    paint: { 'icon-emissive-strength': 1 },
  };
}
