// The page of the route map benchmark (demo build): the app with the demo world, then the
// route map opened with the 30,000-point coast-to-coast route. It reports in `window.__bench`
// how long the route map took from the route result to the drawn plan. With `?pins=none` no pin
// is drawn at all (no mosque source, no pin layer, no pin image; the origin's dot stays): the
// floor the pins are measured against.
import { createRoot } from 'react-dom/client';
import { NuvraApp } from '../src/app/nuvra_app';
import { startUp } from '../src/app/start_up';
import { MOSQUE_PIN_IMAGE } from '../src/core/map/map_chrome';
import type { MapViewController } from '../src/core/map/map_view';
import type { MapboxMapView } from '../src/core/map/mapbox_map_view';
import { PlaceSuggestion } from '../src/core/services/geocoding_service';
import { RouteInfo } from '../src/core/services/routing_service';
import { installFontFaces, loadIconFonts } from '../src/core/theme/fonts';
import { Navigator } from '../src/core/ui/navigator';
import { installDemoServices } from '../src/demo/demo_services';
import { RouteMapScreen } from '../src/features/route_plan/route_map_screen';
import { MOSQUES_SOURCE, ROUTE_SOURCE, RouteMapScreenState } from '../src/features/route_plan/route_map_screen_state';
import { buildRoute } from './coast_to_coast_route';

interface BenchProbe {
  /** The route result to the route and the pins drawn and the map gone idle, ms. */
  drawnMs: number | null;
  /** The first map frame with the route line in it, and with the pins, ms after the route result. */
  routeMs: number | null;
  pinsMs: number | null;
  /** Pins the map shows once drawn (a check that the clock stopped on a real picture). */
  pinsShown: number;
  /** The map frames drawn from the route result until drawn: each is a whole redraw of the map. */
  mapFrames: number;
  planStartedAt: number | null;
  planEndedAt: number | null;
  longTasks: [number, number][];
  frames(ms: number): Promise<number[]>;
}

const probe: BenchProbe = {
  drawnMs: null,
  routeMs: null,
  pinsMs: null,
  pinsShown: 0,
  mapFrames: 0,
  planStartedAt: null,
  planEndedAt: null,
  longTasks: [],
  /** The frame times over the next `ms`. */
  frames(ms) {
    return new Promise((done) => {
      const times: number[] = [];
      const end = performance.now() + ms;
      const tick = (t: number) => {
        times.push(t);
        if (t < end) requestAnimationFrame(tick);
        else done(times);
      };
      requestAnimationFrame(tick);
    });
  },
};
(window as unknown as { __bench: BenchProbe }).__bench = probe;
new PerformanceObserver((list) => {
  for (const e of list.getEntries()) probe.longTasks.push([e.startTime, e.duration]);
}).observe({ type: 'longtask', buffered: true });

async function main(): Promise<void> {
  localStorage.setItem('CapacitorStorage.onboarding_complete', 'b:true');
  await installDemoServices();
  installFontFaces();
  void loadIconFonts();
  await startUp(() => {
    const el = document.getElementById('root');
    if (el) createRoot(el).render(<NuvraApp />);
  });
  // The map library is loaded once by the first map of a session: load it before the clock starts.
  await Promise.all([import('mapbox-gl'), import('../src/core/map/mapbox_map_view')]);
  // The route map opens over home, once the splash has handed over to it.
  while (!document.querySelector('[data-testid="home-screen"]')) await new Promise((r) => setTimeout(r, 50));
  await new Promise((r) => setTimeout(r, 1000));

  const coords = buildRoute();
  const route = new RouteInfo(coords, 4500, 42 * 60);
  const [oLng, oLat] = coords[0];
  const [dLng, dLat] = coords[coords.length - 1];
  const origin = new PlaceSuggestion('Current Location', '', oLat, oLng);
  const destination = new PlaceSuggestion('Demo Liberty Plaza', 'New York', dLat, dLng);

  // Drawn: the plan is in the sheet, the route and the pins are in the map's style, the map has
  // rendered them (their sources loaded, the pin image there) and has gone idle: nothing left to
  // load or draw. The map's own render and idle events say when; each render checks little.
  const t0 = performance.now();
  const proto = RouteMapScreenState.prototype as unknown as {
    _onMapCreated(this: RouteMapScreenState, map: MapViewController): void;
    _runPrayerPlan(this: RouteMapScreenState): Promise<void>;
  };
  const pinsNone = new URLSearchParams(location.search).get('pins') === 'none';
  const created = proto._onMapCreated;
  proto._onMapCreated = function (this: RouteMapScreenState, view: MapViewController) {
    created.call(this, view);
    const map = (view as MapboxMapView).map;
    const inStyle = () => this._plan !== null && this._styleLoaded && this._routeLayersAdded && this._mosqueLayerAdded;
    const onRender = () => {
      probe.mapFrames++;
      const now = performance.now() - t0;
      if (probe.routeMs === null && this._routeLayersAdded && map.isSourceLoaded(ROUTE_SOURCE)) probe.routeMs = now;
      if (
        probe.pinsMs === null &&
        this._mosqueLayerAdded &&
        (pinsNone || map.isSourceLoaded(MOSQUES_SOURCE)) &&
        (pinsNone || map.hasImage(MOSQUE_PIN_IMAGE))
      )
        probe.pinsMs = now;
    };
    const onIdle = () => {
      if (probe.drawnMs !== null || !inStyle() || probe.routeMs === null || probe.pinsMs === null) return;
      probe.drawnMs = performance.now() - t0;
      map.off('render', onRender);
      map.off('idle', onIdle);
      probe.pinsShown = map.getLayer('mosques-pin') ? map.queryRenderedFeatures({ layers: ['mosques-pin'] }).length : 0;
    };
    map.on('render', onRender);
    map.on('idle', onIdle);
  };
  const plan = proto._runPrayerPlan;
  proto._runPrayerPlan = async function (this: RouteMapScreenState) {
    probe.planStartedAt ??= performance.now();
    await plan.call(this);
    probe.planEndedAt ??= performance.now();
  };
  const params = new URLSearchParams(location.search);
  if (pinsNone) {
    const { MapChrome } = await import('../src/core/map/map_chrome');
    MapChrome.pinImage = () => Promise.reject(new Error('no pins in the floor'));
    MapChrome.addMosquePin = async () => {};
    MapChrome.addDestinationPin = async () => {};
    const state = RouteMapScreenState.prototype as unknown as {
      _drawMosqueMarkers(this: RouteMapScreenState): Promise<void>;
      _drawEndpointMarkers(this: RouteMapScreenState): Promise<void>;
      _addPointMarker(this: RouteMapScreenState, color: number, lng: number, lat: number): Promise<void>;
    };
    // The plan goes on as with pins; the map is given none.
    state._drawMosqueMarkers = async function (this: RouteMapScreenState) {
      this._mosqueLayerAdded = true;
    };
    state._drawEndpointMarkers = async function (this: RouteMapScreenState) {
      await state._addPointMarker.call(this, 0xff7c4ddb, this.props.origin.lng, this.props.origin.lat);
    };
  }
  if (params.has('parts')) {
    const timed = (obj: Record<string, unknown>, name: string) => {
      const f = obj[name] as (...a: unknown[]) => unknown;
      obj[name] = async function (this: unknown, ...a: unknown[]) {
        const t = performance.now();
        const out = await f.apply(this, a);
        console.log(`part ${name} ${(performance.now() - t).toFixed(0)} ms at ${(t - t0).toFixed(0)}`);
        return out;
      };
    };
    const { MosqueService } = await import('../src/core/services/mosque_service');
    const { PrayerRoutePlanner } = await import('../src/core/services/prayer_route_planner');
    timed(MosqueService as unknown as Record<string, unknown>, 'findMosquesAlongRoute');
    timed(PrayerRoutePlanner as unknown as Record<string, unknown>, 'assignPrayersToMosques');
    timed(proto as unknown as Record<string, unknown>, '_redrawRoute');
    const { MapChrome } = await import('../src/core/map/map_chrome');
    timed(MapChrome as unknown as Record<string, unknown>, 'pinImage');
    timed(MapChrome as unknown as Record<string, unknown>, 'addMosquePin');
    timed(MapChrome as unknown as Record<string, unknown>, 'addDestinationPin');
    timed(RouteMapScreenState.prototype as unknown as Record<string, unknown>, '_drawMosqueMarkers');
    timed(proto as unknown as Record<string, unknown>, '_drawEndpointMarkers');
    timed(proto as unknown as Record<string, unknown>, '_onStyleLoaded');
  }
  void Navigator.root.push(<RouteMapScreen origin={origin} destination={destination} route={route} />, {
    name: 'RouteMapScreen',
  });
}

void main();
