// The navigation view benchmark's reference page (demo build): a bare mapbox-gl map with the demo
// style filling the page, no app layers and no app screens, whose camera follows the demo's
// simulated drive as the navigation screen's does (each fix: centre on it, zoom 17.3, heading
// up, pitch 60, an 800 ms ease). `window.__bench.ready` turns true once the drive is under way.
import mapboxgl from 'mapbox-gl';
import 'mapbox-gl/dist/mapbox-gl.css';
import { resolveStyleUri } from '../src/core/map/style_resolver';
import { RoutingService } from '../src/core/services/routing_service';
import { installDemoServices } from '../src/demo/demo_services';
import { Env } from '../src/platform/env';
import { Position } from '../src/platform/position';

const probe = { ready: false };
(window as unknown as { __bench: typeof probe }).__bench = probe;

async function main(): Promise<void> {
  await installDemoServices();
  await Env.load();
  const to = new URLSearchParams(location.search).get('to')?.split(',').map(Number) ?? [];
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
  await RoutingService.getRoute(to[0], to[1], here.lat, here.lng);
  Position.watchPosition(
    { accuracy: 'bestForNavigation', distanceFilterM: 5 },
    (fix) => {
      map.easeTo({ center: [fix.lng, fix.lat], zoom: 17.3, bearing: fix.heading, pitch: 60, duration: 800 });
      // Under way: the drive has left its start.
      if (fix.speed > 0) probe.ready = true;
    },
    () => {},
  );
}

void main();
