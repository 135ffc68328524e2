import { createRoot } from 'react-dom/client';
import { MapView } from '../core/map/map_view_component';
import type { MapboxMapView } from '../core/map/mapbox_map_view';
import { installDemoServices } from './demo_services';

/**
 * Demo build only: the app's map view alone, with the demo's base map, at the camera the
 * address gives (`?lat=41.88&lng=-87.63&zoom=12`). The base-map journeys look at it before the
 * screens that hold a map exist, and anyone can use it to see the demo map.
 * `data-map-state` on the body turns "idle" once everything in view is drawn, "error" on a failure.
 */
async function main(): Promise<void> {
  await installDemoServices();
  const q = new URLSearchParams(location.search);
  const num = (k: string, d: number) => (Number.isFinite(Number(q.get(k) ?? Number.NaN)) ? Number(q.get(k)) : d);
  const el = document.getElementById('root');
  if (!el) return;
  createRoot(el).render(
    <MapView
      styleUri="mapbox://styles/mapbox/dark-v11"
      camera={{ center: { lat: num('lat', 39.29), lng: num('lng', -76.61) }, zoom: num('zoom', 12) }}
      onMapCreated={(view) => {
        const map = (view as MapboxMapView).map;
        (window as unknown as { __demoMap: unknown }).__demoMap = map;
        map.on('error', (e) => {
          document.body.dataset.mapState = 'error';
          console.error(`map error: ${e.error?.message ?? e}`);
        });
        map.once('idle', () => {
          if (document.body.dataset.mapState !== 'error') document.body.dataset.mapState = 'idle';
        });
      }}
    />,
  );
}

void main();
