// The navigation view benchmark's reference page (demo build): a mapbox-gl map with the demo
// style filling the page, no app screens, whose camera follows the demo's simulated drive as the
// navigation screen's does (each fix: centre on it, zoom 17.3, heading up, pitch 60, an 800 ms
// ease). With no `layers` it draws no app layers at all (the bare map); `layers=route` adds the
// route as the navigation map draws it (a casing and a line over a source with line metrics,
// trimmed behind the car every 16 ms), `layers=route,puck` also a puck symbol whose source is
// rewritten every 16 ms, so the benchmark can tell what each of the app's own layers costs.
// `window.__bench.ready` turns true once the drive is under way.
import mapboxgl from 'mapbox-gl';
import 'mapbox-gl/dist/mapbox-gl.css';
import { resolveStyleUri } from '../src/core/map/style_resolver';
import { RoutingService } from '../src/core/services/routing_service';
import { installDemoServices } from '../src/demo/demo_services';
import { Env } from '../src/platform/env';
import { Position } from '../src/platform/position';

const probe = { ready: false };
(window as unknown as { __bench: typeof probe }).__bench = probe;

/** A 48-pixel gold disc: the puck's stand-in. */
function disc(): { width: number; height: number; data: Uint8Array } {
  const size = 48;
  const data = new Uint8Array(size * size * 4);
  for (let y = 0; y < size; y++)
    for (let x = 0; x < size; x++) {
      if ((x - 23.5) ** 2 + (y - 23.5) ** 2 > 20 ** 2) continue;
      data.set([0xd4, 0xa8, 0x43, 0xff], (y * size + x) * 4);
    }
  return { width: size, height: size, data };
}

async function main(): Promise<void> {
  await installDemoServices();
  await Env.load();
  const q = new URLSearchParams(location.search);
  const to = q.get('to')?.split(',').map(Number) ?? [];
  const layers = new Set((q.get('layers') ?? '').split(',').filter(Boolean));
  const here = await Position.getCurrentPosition({ accuracy: 'high', timeLimitMs: 10_000 });
  mapboxgl.baseApiUrl = location.origin;
  mapboxgl.accessToken = 'pk.local-style.no-key';
  const container = document.getElementById('map');
  if (!container) return;
  const map = new mapboxgl.Map({
    container,
    style: resolveStyleUri('mapbox://styles/mapbox/standard'),
    center: [here.lng, here.lat],
    zoom: 17.3,
    pitch: 60,
    attributionControl: true,
    performanceMetricsCollection: false,
  });
  await new Promise<void>((done) => map.once('load', () => done()));
  // The demo drives the line of the directions answer while a navigation watch is open.
  const route = await RoutingService.getRoute(to[0], to[1], here.lat, here.lng);
  let car: [number, number] = [here.lng, here.lat];
  if (layers.has('route') && route) {
    map.addSource('route', {
      type: 'geojson',
      lineMetrics: true,
      data: { type: 'Feature', properties: {}, geometry: { type: 'LineString', coordinates: route.coordinates } },
    });
    for (const [id, opacity, width] of [
      ['route-casing', 0.18, 12],
      ['route-line', 0.95, 6],
    ] as const)
      map.addLayer({
        id,
        type: 'line',
        source: 'route',
        layout: { 'line-cap': 'round', 'line-join': 'round' },
        paint: { 'line-color': '#3b82f6', 'line-opacity': opacity, 'line-width': width, 'line-trim-offset': [0, 0] },
      });
  }
  if (layers.has('puck')) {
    map.addImage('puck', disc(), { pixelRatio: 2 });
    map.addSource('puck', { type: 'geojson', data: { type: 'Point', coordinates: car } });
    map.addLayer({
      id: 'puck',
      type: 'symbol',
      source: 'puck',
      layout: { 'icon-image': 'puck', 'icon-allow-overlap': true, 'icon-ignore-placement': true },
    });
  }
  const startedAt = performance.now();
  if (layers.size > 0)
    setInterval(() => {
      // As the navigation screen's 16 ms puck frame: the puck moved, the route cut behind it.
      if (layers.has('puck'))
        (map.getSource('puck') as mapboxgl.GeoJSONSource).setData({ type: 'Point', coordinates: car });
      if (layers.has('route')) {
        const progress = Math.min(0.999, (performance.now() - startedAt) / 3_600_000);
        for (const id of ['route-casing', 'route-line']) map.setPaintProperty(id, 'line-trim-offset', [0, progress]);
      }
    }, 16);
  Position.watchPosition(
    { accuracy: 'bestForNavigation', distanceFilterM: 5 },
    (fix) => {
      car = [fix.lng, fix.lat];
      map.easeTo({ center: car, zoom: 17.3, bearing: fix.heading, pitch: 60, duration: 800 });
      // Under way: the drive has left its start.
      if (fix.speed > 0) probe.ready = true;
    },
    () => {},
  );
}

void main();
