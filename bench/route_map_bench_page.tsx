// The page of the route map benchmark (demo build): the app with the demo world, then the
// route map opened with the 30,000-point coast-to-coast route. It reports in `window.__bench`
// how long the route map took from the route result to the drawn plan. With `?pins=none` the
// pins are never registered (their layers draw nothing): the floor the pins are measured against.
import { createRoot } from 'react-dom/client';
import { NuvraApp } from '../src/app/nuvra_app';
import { startUp } from '../src/app/start_up';
import { PlaceSuggestion } from '../src/core/services/geocoding_service';
import { RouteInfo } from '../src/core/services/routing_service';
import { installFontFaces, loadIconFonts } from '../src/core/theme/fonts';
import { Navigator } from '../src/core/ui/navigator';
import { installDemoServices } from '../src/demo/demo_services';
import { RouteMapScreen } from '../src/features/route_plan/route_map_screen';
import { RouteMapScreenState } from '../src/features/route_plan/route_map_screen_state';
import { buildRoute } from './coast_to_coast_route';

interface BenchProbe {
  drawnMs: number | null;
  planStartedAt: number | null;
  planEndedAt: number | null;
  longTasks: [number, number][];
  frames(ms: number): Promise<number[]>;
}

const probe: BenchProbe = {
  drawnMs: null,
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

  // Drawn: the plan is in, the route and the pins are in the map's style; then the frame that shows them.
  const t0 = performance.now();
  const proto = RouteMapScreenState.prototype as unknown as {
    _drawMosqueMarkers(this: RouteMapScreenState): Promise<void>;
    _runPrayerPlan(this: RouteMapScreenState): Promise<void>;
  };
  const draw = proto._drawMosqueMarkers;
  proto._drawMosqueMarkers = async function (this: RouteMapScreenState) {
    await draw.call(this);
    if (probe.drawnMs === null && this._plan && this._styleLoaded && this._routeLayersAdded && this._mosqueLayerAdded) {
      requestAnimationFrame(() =>
        requestAnimationFrame(() => {
          probe.drawnMs = performance.now() - t0;
        }),
      );
    }
  };
  const plan = proto._runPrayerPlan;
  proto._runPrayerPlan = async function (this: RouteMapScreenState) {
    probe.planStartedAt ??= performance.now();
    await plan.call(this);
    probe.planEndedAt ??= performance.now();
  };
  const params = new URLSearchParams(location.search);
  if (params.get('pins') === 'none') {
    const { MapChrome } = await import('../src/core/map/map_chrome');
    MapChrome.addMosquePin = async () => {};
    MapChrome.addDestinationPin = async () => {};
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
    timed(proto as unknown as Record<string, unknown>, '_drawMosqueMarkers');
    timed(proto as unknown as Record<string, unknown>, '_drawEndpointMarkers');
    timed(proto as unknown as Record<string, unknown>, '_onStyleLoaded');
  }
  void Navigator.root.push(<RouteMapScreen origin={origin} destination={destination} route={route} />, {
    name: 'RouteMapScreen',
  });
}

void main();
