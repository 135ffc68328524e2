/** The demo build's local map style: no tiles, no network. */
export const DEMO_MAP_STYLE = 'assets/demo_map_style.json';

/**
 * The style URL mapbox-gl loads for a style URI. The demo build draws every Mapbox style
 * from its local style file; other builds load the URI as given.
 */
export function resolveStyleUri(uri: string): string {
  if (import.meta.env?.MODE === 'demo' && uri.startsWith('mapbox://styles/')) {
    // From the app's root, like every built-in asset, whichever page holds the map.
    const root = new URL((import.meta.env.BASE_URL as string | undefined) ?? '/', document.baseURI);
    return new URL(DEMO_MAP_STYLE, root).toString();
  }
  return uri;
}
