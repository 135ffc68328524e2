/** The demo build's local map style: no tiles, no network. */
export const DEMO_MAP_STYLE = 'assets/demo_map_style.json';

/**
 * The style URL mapbox-gl loads for a style URI. The demo build draws every Mapbox style
 * from its local style file; other builds load the URI as given.
 */
export function resolveStyleUri(uri: string): string {
  if (import.meta.env?.MODE === 'demo' && uri.startsWith('mapbox://styles/')) {
    return new URL(DEMO_MAP_STYLE, document.baseURI).toString();
  }
  return uri;
}
