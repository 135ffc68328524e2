/*
 * Exercises the map side of navigation on a fake map, a fake clock and made-up roads: set-up, the
 * gliding puck, the trimmed line, the camera and gestures. Some tests open a whole screen state
 * and emit positions; others use a plain host that holds the drawing alone, so a fix reaches it
 * directly. In both, a fix sets a target and a speed, and the movement shows only once frames run,
 * which normally means advancing the clock. The style must be reported loaded and its awaited
 * calls finished before a test looks at layers. Assertions read the fake map's recorded calls or
 * the drawing's getters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MapChrome } from '../../core/map/map_chrome';
import { FakeMapView } from '../../core/map/map_view.fakes';
import { AnalyticsService } from '../../core/services/analytics_service';
import { MosqueSearchResult, MosqueService } from '../../core/services/mosque_service';
import type { RouteInfo } from '../../core/services/routing_service';
import { Banners } from '../../core/ui/banners';
import { Navigator, NavigatorState } from '../../core/ui/navigator';
import type { FakeClock } from '../../platform/clock';
import { Log } from '../../platform/log';
import { type FakePosition, fakeFix } from '../../platform/position';
import { haversineKm } from '../../util/route_geometry';
import { PlainDrawingHost } from './map_drawing_host.fixture';
import { installNavigationFakes, resetNavigationFakes } from './navigation.fakes';
import { mercatorCumulative, setPuckFramesForTest } from './navigation_map_drawing';
import { NavigationScreen, NavigationScreenState } from './navigation_screen_state';
import { type Corner, driveAlong, syntheticRoute } from './synthetic_route.fixture';

// Made-up roads: 3.4 km east, then 2.2 km north.
const A: Corner = { lat: 40, lng: -75 };
const B: Corner = { lat: 40, lng: -74.96 };
const C: Corner = { lat: 40.02, lng: -74.96 };

let clock: FakeClock;
let position: FakePosition;
/**
 * The screen a test has open, kept here so that afterEach can dispose it even when an assertion
 * throws halfway.
 */
let state: NavigationScreenState | null = null;

beforeEach(() => {
  ({ clock, position } = installNavigationFakes(new Date(2024, 5, 21, 7)));
  position.current = null;
  const nav = new NavigatorState();
  Navigator.use(nav);
  nav.setRoot('home');
  Banners.reset();
  Log.clear();
  // These service and pin-image calls resolve at once. The pin layers still appear on the fake
  // map, because the drawing adds them itself after the mocked image calls.
  vi.spyOn(AnalyticsService, 'routeStarted').mockResolvedValue();
  vi.spyOn(MosqueService, 'findNearUser').mockResolvedValue(new MosqueSearchResult([], null));
  vi.spyOn(MapChrome, 'addMosquePin').mockResolvedValue();
  vi.spyOn(MapChrome, 'addDestinationPin').mockResolvedValue();
});

afterEach(() => {
  // This changes only loops started later; one already running is ended by the stop function it
  // returned when it started. The screen is disposed next, while the fakes and the navigator it
  // was built on are still in place.
  setPuckFramesForTest(null);
  state?.dispose();
  state = null;
  resetNavigationFakes();
  Navigator.reset();
  Banners.reset();
  vi.restoreAllMocks();
});

/** Lets every pending map call finish (the set-up awaits each one in turn). */
const settle = () => new Promise((resolve) => setImmediate(resolve));

async function open(
  route: RouteInfo,
  map = new FakeMapView(),
): Promise<{ s: NavigationScreenState; map: FakeMapView }> {
  // Route coordinates are [lng, lat], while the screen takes latitude first, hence end[1] before
  // end[0].
  const end = route.coordinates[route.coordinates.length - 1];
  const s = new NavigationScreenState(new NavigationScreen(route, 'Toronto', end[1], end[0], new Set(), false));
  s.bind(Navigator.root, null);
  s.mount();
  // Stored before the map is handed over, so a set-up that throws still leaves a screen for
  // afterEach to dispose.
  state = s;
  s._onMapCreated(map);
  map.emitStyleLoaded();
  // The set-up is a long chain of awaited map calls. The clock does not move here, so the
  // drawing's 100, 500 and 1500 ms timers are still waiting when open returns.
  await settle();
  return { s, map };
}

function emit(lat: number, lng: number, speedKmh = 50, heading = 90): void {
  // Position fixes carry metres per second: 50 km/h becomes about 13.9.
  position.emit(fakeFix(lat, lng, { speed: speedKmh / 3.6, heading }));
}

/**
 * Both route layers get the same offset, so reading one of them counts each cut once. The value is
 * [0, progress], and the second number is the share of the line hidden from its start.
 */
const trims = (map: FakeMapView) =>
  map
    .callsTo('setPaintProperty')
    .filter(([id, name]) => id === 'nav-route-line' && name === 'line-trim-offset')
    .map(([, , v]) => (v as number[])[1]);

describe('map set-up', () => {
  it('draws route, car, shield, destination and stop pins once, with line metrics, and no map puck', async () => {
    const route = syntheticRoute([A, { ...B, stop: 'Masjid Noor' }, C]);
    const { s, map } = await open(route);
    // Read before the clock moves, since the first frame replaces this point. Frames write the
    // rotation as bearing + 180, so a car heading east gets 270, while the set-up writes plain
    // zeros.
    expect(map.sources.get('user-puck-source')).toEqual({
      type: 'Feature',
      geometry: { type: 'Point', coordinates: route.coordinates[0] },
      properties: { bearing: 0, rotation: [0, 0, 0] },
    });
    // A second style event must add nothing: the ready flag is set before the set-up's first
    // await, so a repeat returns at once, even while the first run is still going.
    map.emitStyleLoaded();
    // Long enough for the 100 ms style check and both delayed repeats of switching off the map's
    // own puck.
    await clock.advance(1500);
    expect(map.compassVisible).toBe(false);
    expect(map.scaleBarVisible).toBe(false);
    const pucks = map.callsTo('updateLocationPuck').map(([p]) => (p as { enabled: boolean }).enabled);
    // One call when the map is handed over, one at 500 ms and one at 1500 ms.
    expect(pucks).toEqual([false, false, false]);
    // The order follows the set-up: stop pins belong to drawing the route, so they come before the
    // car, and the destination pin is added last.
    expect(map.layers.map((l) => l.id)).toEqual([
      'nav-route-glow',
      'nav-route-line',
      'waypoint-0-pin',
      'user-puck-model',
      'user-puck-label-shield',
      'nav-dest-pin',
    ]);
    expect(map.sourceOptions.get('nav-route-source')).toEqual({ lineMetrics: true });
    expect(map.layer('user-puck-model')?.layout?.['model-id']).toBe('asset://assets/nuvra_car.glb');
    expect(map.importConfig.get('basemap.show3dObjects')).toBe(true);
    // A single stop has its own wording; two would read "2 prayer stops locked in", with the names
    // joined by a dot on the second line.
    expect(Banners.shown.map((b) => b.text)).toEqual(['Prayer stop locked in\nMasjid Noor']);
    expect(s.mapDrawing.styleContentReady).toBe(true);
    expect(Log.lines.at(-1)).toContain(`route drawn with ${route.coordinates.length} points`);
  });

  it('the 100 ms check sets up a style that loaded before the map was handed over', async () => {
    const map = new FakeMapView();
    // The style event is never emitted in this test, so the delayed check is the only way the
    // set-up can start.
    map.styleLoaded = true;
    const route = syntheticRoute([A, B]);
    const s = new NavigationScreenState(new NavigationScreen(route, 'Toronto', 40, -74.96, new Set(), false));
    s.bind(Navigator.root, null);
    s.mount();
    state = s;
    s._onMapCreated(map);
    await clock.advance(99);
    expect(map.layers).toHaveLength(0);
    await clock.advance(1);
    expect(map.layer('nav-route-line')).toBeDefined();
  });

  it('a car model the map refuses gives the gold arrow and no shield; an arrow that fails too says where', async () => {
    const refusingModels = () => {
      const m = new FakeMapView();
      // Bound before the method is replaced, so the wrapper can pass every other layer on to the
      // fake's own implementation.
      const addLayer = m.addLayer.bind(m);
      m.addLayer = async (layer, pos) => {
        // Thrown inside an async function, so the drawing sees a rejected promise, as from a map
        // call that fails later.
        if (layer.type === 'model') throw new Error('no model');
        return addLayer(layer, pos);
      };
      return m;
    };
    const map = refusingModels();
    const { s } = await open(syntheticRoute([A, B]), map);
    // The arrow is drawn at 44 times the device pixel ratio, which falls back to 1 when the
    // environment gives none.
    expect(map.markers.get('user-puck-arrow')?.width).toBe(44);
    // It moves with the puck, turned with its bearing.
    emit(A.lat, A.lng + 0.002, 50, 90);
    // Ten frames of 16 ms. The marker is moved on every frame without the unchanged-position check
    // used for the model's source, so it must match the puck exactly.
    await clock.advance(160);
    expect(map.markers.get('user-puck-arrow')?.at).toEqual({ lat: s.mapDrawing.puckLat, lng: s.mapDrawing.puckLng });
    expect(map.markers.get('user-puck-arrow')?.rotation).toBe(s.mapDrawing.puckBearing);
    // The shield is added only after the model layer succeeds, so a refused model skips it too.
    expect(map.layer('user-puck-label-shield')).toBeUndefined();
    expect(Log.lines).toContainEqual(expect.stringContaining('[NavScreen] 3D car failed: Error: no model'));
    expect(s._arrowPuckError).toBeNull();

    // The shared variable holds one screen, and the second open overwrites it; the first has to be
    // disposed here.
    s.dispose();
    const broken = refusingModels();
    broken.failing.add('addImageMarker');
    const second = await open(syntheticRoute([A, B]), broken);
    // The stage name is updated before each step, so the text names the step that was running when
    // the error came.
    expect(second.s._arrowPuckError).toBe('arrow@addMarker: Error: fake map failure');
    expect(Log.lines).toContainEqual('[NavScreen] arrow puck FAILED at "addMarker": Error: fake map failure');
  });

  it('a redraw clears the pins of stops 0 to 19 only', async () => {
    const corners: Corner[] = [A];
    // Stops 0 to 21 lie 0.001° apart, from -74.999 to -74.978, all short of B.
    for (let i = 0; i < 22; i++) corners.push({ lat: 40, lng: -75 + (i + 1) * 0.001, stop: `Stop ${i}` });
    corners.push(B);
    const { s, map } = await open(syntheticRoute(corners));
    expect(map.layer('waypoint-21-pin')).toBeDefined();
    // The first drawing also ran the clearing loop, so its calls are dropped to count the redraw
    // alone.
    map.calls.length = 0;
    await s.mapDrawing.redrawWaypointMarkers();
    await settle();
    const removed = map.callsTo('removeSource').map(([id]) => id);
    expect(removed).toHaveLength(20);
    expect(removed.at(-1)).toBe('waypoint-19-source');
  });
});

describe('the puck', () => {
  let host: PlainDrawingHost | null = null;
  afterEach(() => {
    host?.dispose();
    host = null;
  });

  /** The map drawing alone over `route`, its map set up; the pace is the route's average until told. */
  async function drawing(route: RouteInfo): Promise<PlainDrawingHost> {
    host = new PlainDrawingHost(route);
    // Kilometres per minute times 60: 5 km in 6 minutes gives 50 km/h.
    host.pace.smoothedSpeedKmh = (route.distanceKm / route.durationMinutes) * 60;
    const map = new FakeMapView();
    host.drawing.onMapCreated(map);
    map.emitStyleLoaded();
    await settle();
    return host;
  }

  it('stands still below 1.5 km/h but turns toward the road; glides at speed without passing 2 s beyond the fix', async () => {
    const h = await drawing(syntheticRoute([A, B, C]));
    const d = h.drawing;
    h.fix(A.lat, A.lng, 1, 90);
    // Ten frames. Closing a quarter of the remaining angle each time leaves 90 × 0.75^10, about
    // 5°, so the bearing reaches about 85°. The position stays put because gliding needs a fix
    // faster than 1.5 km/h.
    await clock.advance(160);
    expect(d.puckKm).toBe(0);
    expect(d.puckBearing).toBeGreaterThan(80); // east, reached a quarter at a time
    // About 102 m along, below the 300 m that triggers a jump, so the puck has to glide there.
    h.fix(A.lat, A.lng + 0.0012, 60, 90);
    const target = d.puckTargetKm;
    // No further fix comes, so the glide runs into its limit of two seconds' travel past the
    // target; at 60 km/h that would be about 33 m.
    await clock.advance(5000);
    expect(d.puckKm).toBeGreaterThan(target);
    expect(d.puckKm).toBeLessThanOrEqual(target + (2 * h.pace.smoothedSpeedKmh) / 3600 + 1e-9);
  });

  it('jumps to 50 m behind a fix 300 m ahead, and is pulled back when far ahead of a slow fix', async () => {
    const h = await drawing(syntheticRoute([A, B]));
    const d = h.drawing;
    h.fix(A.lat, A.lng + 0.005, 50, 90); // about 426 m along
    // Checked before any frame runs: the jump happens in the fix itself, and only the last 50 m
    // are left to glide.
    expect(d.puckKm).toBeCloseTo(d.puckTargetKm - 0.05, 9);
    // placePuck moves the target along with the puck, but the next fix computes the target afresh,
    // which leaves the puck 50 m ahead of it.
    d.placePuck(d.puckTargetKm + 0.05, 0);
    h.fix(A.lat, A.lng + 0.005, 10, 90);
    // At 10 km/h the puck may lead by three seconds' travel, about 8.3 m. Its 50 m is over that,
    // so it is set to 1.5 seconds' travel, about 4.2 m.
    expect(d.puckKm).toBeCloseTo(d.puckTargetKm + (1.5 * 10) / 3600, 9);
  });

  it.each([
    [10_000, 3.0],
    [100, 0.3],
  ])('fixes %i ms apart count as %f s for the glide speed', async (gap, dt) => {
    const h = await drawing(syntheticRoute([A, B]));
    const d = h.drawing;
    h.fix(A.lat, A.lng + 0.001, 40, 90);
    d.placePuck(d.puckTargetKm, 0);
    await clock.advance(gap);
    d.placePuck(d.puckTargetKm, 0);
    const before = d.puckKm;
    // With no smoothed pace the fix's own speed is used instead, here 0, so only the gap-closing
    // part of the glide speed remains.
    h.pace.smoothedSpeedKmh = 0;
    h.fix(A.lat, A.lng + 0.001, 0, 90);
    expect(d.puckSpeedKmh).toBeCloseTo(((d.puckTargetKm - before) / dt) * 3600, 6);
  });

  it.each([
    [8, 125],
    [60, 1000 / 60],
  ])('at %i frames a second the puck keeps up with the fixes', async (_fps, frameMs) => {
    // Must come before the drawing is made, because a loop is picked up when it starts. With no
    // time function given, frame time is read from the clock, so one clock second is one frame
    // second.
    setPuckFramesForTest((onFrame) => {
      const h = clock.setInterval(() => onFrame(clock.now().getTime()), frameMs);
      return () => clock.clearInterval(h);
    });
    const route = syntheticRoute([A, B]);
    const h = await drawing(route);
    h.pace.smoothedSpeedKmh = 50;
    const lags: number[] = [];
    // Fixes 13.9 m apart, which is one second of driving at 50 km/h and matches the 1000 ms
    // advanced after each.
    for (const f of driveAlong(route.coordinates, { everyM: 50 / 3.6, speedKmh: 50, toKm: 0.5 })) {
      // Taken before the fix, because a fix may itself move the puck. A positive lag means the
      // puck is behind the new target.
      const before = h.drawing.puckKm;
      h.fix(f.lat, f.lng, 50, f.heading);
      lags.push((h.drawing.puckTargetKm - before) * 1000);
      await clock.advance(1000);
    }
    // Once under way (the first fix starts it from a standstill), the puck is where each new fix lands.
    expect(Math.max(...lags.slice(2).map(Math.abs))).toBeLessThan(2);
  });

  it('turns from 350° to 10° through north', async () => {
    // A short road at 350°, then one at 10°: standing at the start, the puck turns to 350° first.
    const corner = { lat: 40.002, lng: -75.00046 };
    const route = syntheticRoute([A, corner, { lat: 40.022, lng: -74.9958 }]);
    const h = await drawing(route);
    // Sixty frames with no fix: the bearing turns toward a point 15 m ahead on the road even when
    // the car stands still.
    await clock.advance(16 * 60);
    expect(h.drawing.puckBearing).toBeCloseTo(350, 0);
    const km = haversineKm(A.lat, A.lng, corner.lat, corner.lng);
    // At the corner the point 15 m ahead already lies on the second road, so the wanted bearing
    // switches to 10° at once.
    h.drawing.placePuck(km, 0);
    const seen: number[] = [];
    for (let i = 0; i < 12; i++) {
      await clock.advance(16);
      seen.push(h.drawing.puckBearing);
    }
    // Going by quarters of the 20° turn, the bearings run 355, 358.75, about 1.6 and on toward 10.
    // A turn the long way round would pass through south and fail here.
    expect(seen.every((b) => b >= 350 || b <= 10.1)).toBe(true);
    expect(seen.at(-1)).toBeGreaterThan(5);
  });
});

describe('trimming the line behind the puck', () => {
  it('writes the puck’s share of the line in map measure, the same small work at any route length', async () => {
    // A long route north: the map's measure and kilometres part by several percent here.
    const long = syntheticRoute(
      [
        { lat: 40, lng: -75 },
        { lat: 43, lng: -75 },
      ],
      { spacingM: 200 },
    );
    const { s, map } = await open(long);
    emit(41.5, -75, 100, 0);
    // The fix left the puck 50 m short of its target after a jump; this puts it on the target.
    // Segment 0 makes the first trim search walk from the route's start, and later ones continue
    // from where it ended.
    s.mapDrawing.placePuck(s.mapDrawing.puckTargetKm, 0);
    map.calls.length = 0;
    await clock.advance(16 * 10);
    const written = trims(map);
    // The 10 frames glide the puck about 10 m: a cut every 2 m of it, not one a frame.
    expect(written.length).toBeGreaterThan(0);
    expect(written.length).toBeLessThanOrEqual(6);
    const merc = mercatorCumulative(long.coordinates);
    // Mercator northing. Along a meridian only this changes, and its scale and offset cancel in
    // the share below. At latitude 41.5 the share is about 0.494, where kilometres would give 0.5.
    const y = (lat: number) => Math.log(Math.tan(Math.PI / 4 + (lat * Math.PI) / 360));
    const expected = (y(s.mapDrawing.puckLat) - y(40)) / (y(43) - y(40));
    // The cut follows the puck in steps of 2 m (6e-6 of this route); kilometres would be percents off.
    expect(written.at(-1)).toBeCloseTo(expected, 5);
    expect(merc.length).toBe(long.coordinates.length);
    // Per frame: one puck point and at most the trim of the two line layers; the line's data is never rewritten.
    const perFrame = map.calls.length / 10;
    expect(perFrame).toBeLessThanOrEqual(3);
    expect(map.callsTo('setGeoJsonSourceData').every(([id]) => id === 'user-puck-source')).toBe(true);
  });

  it('a standing car writes no trim; a new route is drawn whole again', async () => {
    const { s, map } = await open(syntheticRoute([A, B]));
    // About 850 m along with speed 0: the puck jumps to 50 m short of the fix and stays there,
    // since frames do not glide a standing car.
    emit(A.lat, A.lng + 0.01, 0);
    await clock.advance(32);
    const n = trims(map).length;
    await clock.advance(160);
    expect(trims(map).length).toBe(n);
    // Replacing the line's data also writes a zero trim and forgets the last cut, so the next
    // frame cuts again wherever the puck is.
    await s.mapDrawing.updateRouteOnMap();
    expect(trims(map).at(-1)).toBe(0);
  });
});

describe('the camera', () => {
  it('moves onto the puck tilted and heading-up in 800 ms, and stays put before the first fix', async () => {
    const { s, map } = await open(syntheticRoute([A, B]));
    // Without a fix there is no car to head for, so this request is dropped and not kept for
    // later.
    s._updateCamera();
    await clock.advance(500);
    expect(map.callsTo('setCamera')).toHaveLength(0);
    // Heading 88 differs from the road's 90 on purpose: the camera takes the bearing of the fix,
    // not the puck's.
    emit(A.lat, A.lng + 0.001, 50, 88);
    await clock.advance(400);
    const halfway = map.camera;
    expect(halfway.zoom).toBeGreaterThan(0);
    expect(halfway.zoom).toBeLessThan(17.3);
    // Brings the total to 850 ms, just past the end of the 800 ms move.
    await clock.advance(450);
    expect(map.camera).toMatchObject({ zoom: 17.3, pitch: 60, bearing: 88 });
    expect(map.camera.center.lat).toBeCloseTo(s.mapDrawing.puckLat, 9);
    expect(map.camera.center.lng).toBeCloseTo(s.mapDrawing.puckLng, 9);
  });
});

describe('a person moving the map, and Recenter', () => {
  let host: PlainDrawingHost | null = null;
  afterEach(() => {
    host?.dispose();
    host = null;
  });

  /** The drawing alone with its map set up, and a fix as the pipeline hands it on (puck, then camera). */
  async function drive(route: RouteInfo) {
    const h = new PlainDrawingHost(route);
    host = h;
    h.pace.smoothedSpeedKmh = 50;
    const map = new FakeMapView();
    h.drawing.onMapCreated(map);
    map.emitStyleLoaded();
    await settle();
    const fix = (lng: number, speedKmh: number) => {
      // The puck is updated before the camera, the order in which the drawing gets them on a real
      // fix.
      h.fix(A.lat, lng, speedKmh, 90);
      h.drawing.updateCamera();
    };
    const offCarM = () =>
      haversineKm(map.camera.center.lat, map.camera.center.lng, h.drawing.puckLat, h.drawing.puckLng) * 1000;
    return { h, map, fix, offCarM };
  }
  // Roughly 220 m north and 340 m east of A, at a zoom the following camera does not settle on, so
  // either value shows who placed the view.
  const away = { center: { lat: A.lat + 0.002, lng: A.lng + 0.004 }, zoom: 15.2 };

  it('while driving: the camera stays where the person put it until the first fix after the gesture brings it back', async () => {
    const { map, fix, offCarM } = await drive(syntheticRoute([A, B]));
    fix(A.lng + 0.001, 50);
    await clock.advance(1000);
    expect(offCarM()).toBeLessThan(1);
    // The finger goes down and drags; a fix and a second of frames come meanwhile.
    map.drag(away, false);
    await clock.advance(400);
    // This fix arrives during the gesture: it moves the puck but must leave the camera alone.
    fix(A.lng + 0.0015, 50);
    await clock.advance(600);
    expect(map.camera).toMatchObject(away);
    // Let go: still the person's view until the next fix.
    map.endGesture();
    await clock.advance(500);
    expect(map.camera).toMatchObject(away);
    fix(A.lng + 0.002, 50);
    await clock.advance(900);
    expect(offCarM()).toBeLessThan(1);
    expect(map.camera).toMatchObject({ zoom: 17.3, pitch: 60 });
  });

  it('while standing (no fix comes): a drag stays, and Recenter brings the camera back, also when nothing moved it', async () => {
    const { h, map, fix, offCarM } = await drive(syntheticRoute([A, B]));
    fix(A.lng + 0.001, 0);
    await clock.advance(1000);
    expect(offCarM()).toBeLessThan(1);
    map.drag(away);
    // Three seconds of frames without a fix: frames alone must not take the view back after a
    // drag.
    await clock.advance(3000);
    expect(map.camera).toMatchObject(away);
    h.drawing.recenter();
    await clock.advance(900);
    expect(offCarM()).toBeLessThan(1);
    expect(map.camera).toMatchObject({ zoom: 17.3, pitch: 60, bearing: 90 });
    // Following and on the car, the map moved by something that is not a gesture: Recenter still moves it.
    map.camera = { ...map.camera, ...away };
    await clock.advance(500);
    // No gesture was reported this time. Recenter reads the map's actual camera state, so it
    // starts from where the map really is.
    h.drawing.recenter();
    await clock.advance(900);
    expect(offCarM()).toBeLessThan(1);
  });
});

describe('a sped-up clock and fast fixes (the demo drive)', () => {
  /**
   * 110 km/h on the clock, a fix every 2 s of it; the clock runs `drive` times faster than the
   * frames (60 a second), so fixes come every 2 / drive s of the frames' time.
   */
  it.each([1, 8, 12])('at drive=%i the puck keeps with the fixes and the camera with the puck', async (drive) => {
    // Holds the callback of the running loop so the test can fire each frame by hand; it goes back
    // to null when the loop is stopped.
    const frames: { onFrame: ((t: number) => void) | null } = { onFrame: null };
    let frameMs = 0;
    setPuckFramesForTest(
      (f) => {
        frames.onFrame = f;
        return () => (frames.onFrame = null);
      },
      () => frameMs,
    );
    const route = syntheticRoute([A, B], { speedKmh: 110 });
    const { s, map } = await open(route);
    const fixes = driveAlong(route.coordinates, { everyM: (110 / 3.6) * 2, speedKmh: 110, toKm: 3 });
    // Two clock seconds are 120 frames at drive 1, 15 at drive 8 and 10 at drive 12. At 8 that is
    // 250 ms of frame time per fix, so the drawing works out a pace of 2000 / 250 = 8 and scales
    // its glide by it.
    const framesPerFix = Math.round(120 / drive);
    const lagsM: number[] = [];
    const cameraOffM: number[] = [];
    let settingCamera = 0;
    for (const f of fixes) {
      const puckKm = s.mapDrawing.puckKm;
      emit(f.lat, f.lng, 110, f.heading);
      lagsM.push((s.mapDrawing.puckTargetKm - puckKm) * 1000);
      // Overwritten at each fix, so after the loop it holds the count before the last fix's
      // frames, and the check below proves the camera was still being moved at the end.
      settingCamera = map.callsTo('setCamera').length;
      for (let k = 0; k < framesPerFix; k++) {
        frameMs += 1000 / 60;
        frames.onFrame?.(frameMs);
        // After the first move (800 ms of frames), the camera sits on the puck at every frame.
        if (frameMs > 900) {
          cameraOffM.push(
            haversineKm(map.camera.center.lat, map.camera.center.lng, s.mapDrawing.puckLat, s.mapDrawing.puckLng) *
              1000,
          );
        }
      }
      // The clock moves on 2 s a fix, whatever the frames do.
      await clock.advance(2000);
    }
    expect(map.callsTo('setCamera').length).toBeGreaterThan(settingCamera);
    // Under way, each new fix finds the puck close to where it lands: no falling behind, no jumps.
    expect(Math.max(...lagsM.slice(4).map(Math.abs))).toBeLessThan(10);
    // Needed because Math.max of an empty list is -Infinity, which would pass the next check
    // without a single sample.
    expect(cameraOffM.length).toBeGreaterThan(0);
    expect(Math.max(...cameraOffM)).toBeLessThan(0.5);
    expect(map.callsTo('easeTo')).toHaveLength(0);
  });
});
