/*
 * Drives the route map's state object without rendering anything: platform services, map and
 * screen opener are replaced by fakes, and the planner and router by spies whose promises a test
 * settles when it chooses. A typical case builds a mounted state with `make`, attaches a fake map
 * with `withMap`, calls an action, answers the pending request by index and advances the fake
 * clock so that the continuations run. The order of answers is often the point, because late
 * replies must not overwrite newer ones. Services are global, so they are installed afresh before
 * each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MapChrome } from '../../core/map/map_chrome';
import { FakeMapView } from '../../core/map/map_view.fakes';
import type { PlaceSuggestion } from '../../core/services/geocoding_service';
import { PrayerRoutePlanner } from '../../core/services/prayer_route_planner';
import { type RouteInfo, RouteWaypoint, RoutingService } from '../../core/services/routing_service';
import { WaypointMonitorService } from '../../core/services/waypoint_monitor_service';
import { Banners } from '../../core/ui/banners';
import { OFFLINE_TEXT } from '../../core/ui/offline_notice';
import { Clock, FakeClock } from '../../platform/clock';
import { Connectivity, FakeConnectivity } from '../../platform/connectivity';
import { FakePosition, fakeFix, Position, PositionError } from '../../platform/position';
import { FakePreferences, Prefs } from '../../platform/preferences';
import { FakeRaster, Raster } from '../../platform/raster';
import { FakeUrlLauncher, UrlLauncher } from '../../platform/url_launcher';
import type { NavigationScreen } from '../navigation/navigation_screen_state';
import { mapsDirectionsUrl } from './maps_links';
import { PrayerChecklistState } from './prayer_checklist_state';
import { CURRENT, DESTINATION, mosque, ORIGIN, plan, prayer, route } from './route_map.fixture';
import {
  type DuaSafarArgs,
  PLAN_FAILED_TEXT,
  PLAN_TIME_LIMIT_MS,
  RECALC_FAILED_TEXT,
  RouteMapScreenState,
  type RouteMapViews,
  routeCamera,
} from './route_map_screen_state';

/**
 * These are kept at module level because each case gets new instances from `beforeEach`, while the
 * code under test reaches the same instances through the global `use` registrations.
 */
let clock: FakeClock;
let position: FakePosition;
let launcher: FakeUrlLauncher;
let connectivity: FakeConnectivity;

/**
 * Stands in for the UI side of the screen. The fields that hold answers are set by a test before
 * the action; the arrays and the counter record what the state asked to be opened. An answer left
 * `undefined` plays a sheet or dialog that was dismissed without a choice.
 */
class FakeViews implements RouteMapViews {
  details: string[] = [];
  corridor: number | undefined = undefined;
  mapsChoice: 'google' | 'apple' | undefined = undefined;
  duaAnswer: boolean | undefined = undefined;
  asked: string[] = [];
  duaOpened: DuaSafarArgs[] = [];
  navigation: NavigationScreen[] = [];
  previews = 0;
  /** What the screens the fake opens wait for to have come in: at once unless a test holds it. */
  opened: Promise<unknown> = Promise.resolve(true);
  /**
   * Held as a property rather than a method so that a test can assign `null`. With `null` the
   * state skips both the Dua screen and the question about it, and Start goes straight on to the
   * route check and navigation.
   */
  duaSafar: RouteMapViews['duaSafar'] = (args) => {
    this.duaOpened.push(args);
    return { opened: this.opened, closed: Promise.resolve() };
  };
  showMosqueDetail(m: { name: string }) {
    this.details.push(m.name);
  }
  async showCorridorSheet() {
    return this.corridor;
  }
  showRoutePreview() {
    this.previews++;
  }
  async showOpenInMaps() {
    return this.mapsChoice;
  }
  async askDua(q: string) {
    this.asked.push(q);
    return this.duaAnswer;
  }
  pushNavigation(s: NavigationScreen) {
    this.navigation.push(s);
    return this.opened;
  }
}

/**
 * The default origin is the current location, which makes the main button a start button without a
 * position request. Cases about the distance to the origin must pass `ORIGIN` instead. Spies on
 * the planner have to be in place before the map is attached, since `withMap` lets the first plan
 * run.
 */
function make(origin: PlaceSuggestion = CURRENT, r: RouteInfo = route()) {
  const views = new FakeViews();
  const s = new RouteMapScreenState({ origin, destination: DESTINATION, route: r }, views);
  s.mount();
  return { s, views };
}

async function withMap(s: RouteMapScreenState, styleLoaded = true) {
  const map = new FakeMapView();
  map.styleLoaded = styleLoaded;
  s._onMapCreated(map);
  // 150 ms goes past the 100 ms fallback that checks for an already loaded style, and it also lets
  // a plan that resolves at once arrive. With `styleLoaded` false the fallback finds nothing to
  // draw on, so the test must emit the style signal itself.
  await clock.advance(150);
  return map;
}

beforeEach(() => {
  // Each fake is registered globally before any state is built, so no timer, preference or
  // position carries over from the previous case. Fresh preferences also mean that each case
  // begins as a first trip, with `has_started_route` unset.
  clock = new FakeClock();
  Clock.use(clock);
  position = new FakePosition();
  Position.use(position);
  Prefs.use(new FakePreferences());
  launcher = new FakeUrlLauncher();
  UrlLauncher.use(launcher);
  Raster.use(new FakeRaster());
  MapChrome.clearCachesForTest();
  Banners.reset();
  connectivity = new FakeConnectivity();
  Connectivity.use(connectivity);
});

// Spies sit on shared service objects and the waypoint monitor is global too, so either would leak
// into the next case if it were not undone here.
afterEach(() => {
  vi.restoreAllMocks();
  WaypointMonitorService.stop();
});

describe('camera', () => {
  const fallback = { lat: 40, lng: -80 };
  it.each([
    [
      'all points at one place: both spans take their floors',
      [
        [-80, 40],
        [-80, 40],
      ],
      400,
      800,
      15,
    ],
    [
      'across the continent',
      [
        [-122.4, 37.8],
        [-74, 40.7],
      ],
      400,
      800,
      3,
    ],
  ] as const)('%s', (_name, coords, w, h, zoom) => {
    // The cast drops the readonly tuples that `as const` produces. For the continental case, 48.4
    // degrees of longitude is 48.4 / 360 × 512 ≈ 69 px at zoom 0. Fitting that into 400 − 40 − 40
    // = 320 px would need a zoom of about 2.2, so the expected 3 is the lower limit at work.
    const cam = routeCamera(coords as unknown as [number, number][], w, h, fallback);
    expect(cam.zoom).toBe(zoom);
    expect(cam.padding).toEqual({ top: 210, left: 40, bottom: 350, right: 40 });
  });

  it('uses the 100 px floor on a short screen and centres on the box', () => {
    const coords: [number, number][] = [
      [-80, 40],
      [-79.9, 40.1],
    ];
    // The box is 1000 px wide so that height decides the zoom: 0.1 degrees of longitude would fit
    // at about 12.7, while the latitude span in a 100 px band allows only about 9.1.
    const cam = routeCamera(coords, 1000, 600, fallback);
    // Web Mercator height is ln(tan(π/4 + φ/2)), and multiplying by π/360 turns degrees straight
    // into half the angle in radians. The difference is the route's north to south extent in
    // projected units, where the whole world measures 2π.
    const span =
      Math.log(Math.tan(Math.PI / 4 + (40.1 * Math.PI) / 360)) - Math.log(Math.tan(Math.PI / 4 + (40 * Math.PI) / 360));
    // At zoom 0 the world is 512 px wide and each zoom level doubles it, so the zoom that makes
    // the span fill 100 px is the base 2 logarithm of 100 over its size at zoom 0.
    expect(cam.zoom).toBeCloseTo(Math.log2(100 / ((span / (2 * Math.PI)) * 512)), 10);
    expect(cam.center?.lng).toBeCloseTo(-79.95);
    expect(cam.center?.lat).toBeCloseTo(40.05);
  });

  it('fits into what the card and the buttons really cover, above the 100 px floor', () => {
    const coords: [number, number][] = [
      [-80, 40],
      [-79.9, 40.1],
    ];
    // 360x640 with a card of two stops: 149 px of map are left between card and buttons.
    const cam = routeCamera(coords, 360, 640, fallback, { top: 223, bottom: 268 });
    const span =
      Math.log(Math.tan(Math.PI / 4 + (40.1 * Math.PI) / 360)) - Math.log(Math.tan(Math.PI / 4 + (40 * Math.PI) / 360));
    // 640 − 223 − 268 = 149 px, which is above the floor and is therefore used as it is. The width
    // leaves 280 px, enough for a zoom near 10.9, so height is again the tighter side at about
    // 9.6.
    expect(cam.zoom).toBeCloseTo(Math.log2(149 / ((span / (2 * Math.PI)) * 512)), 10);
    expect(cam.padding).toEqual({ top: 223, left: 40, bottom: 268, right: 40 });
  });

  it('falls back to the origin when the route has no usable point', () => {
    // An empty route and a route whose one point has a NaN coordinate must behave alike. A NaN
    // that got into the bounds would spread to both centre and zoom, hence the separate check that
    // the zoom is finite.
    for (const coords of [[], [[Number.NaN, 40]]] as [number, number][][]) {
      const cam = routeCamera(coords, 400, 800, fallback);
      expect(cam.center).toEqual(fallback);
      expect(Number.isFinite(cam.zoom)).toBe(true);
    }
  });
});

describe('origin and the main button', () => {
  it('an origin named current location in any case starts at once without reading a position', async () => {
    for (const name of ['Current Location', 'my CURRENT location']) {
      const { s } = make({ ...CURRENT, name });
      // Six seconds outlasts the 5000 ms limit of a position request, so a request that was merely
      // slow would also have shown up by the time the list is checked.
      await clock.advance(6000);
      expect(s._mainButton).toEqual({ kind: 'start', label: 'Start Navigation' });
    }
    expect(position.currentRequests).toHaveLength(0);
  });

  // The two rows pin the boundary: the device must be less than 1000 m from the origin to start,
  // and exactly 1000 m still gives the preview.
  it.each([
    [999, 'start'],
    [1000, 'preview'],
  ])('a device %s m from the origin gives the %s button', async (metres, kind) => {
    position.current = fakeFix(40, -80);
    // The distance is dictated here, so the coordinates of the fix play no part in the result.
    vi.spyOn(position, 'distanceBetween').mockReturnValue(metres);
    const { s } = make(ORIGIN);
    // Until the fix has come in, the button offers the preview. A user far from the origin
    // therefore never sees a start button that is then taken away.
    expect(s._mainButton.kind).toBe('preview');
    await clock.advance(10);
    expect(s._mainButton.kind).toBe(kind);
    expect(position.currentRequests[0]).toMatchObject({ accuracy: 'low', timeLimitMs: 5000 });
  });

  it('a position error keeps the preview', async () => {
    position.current = new PositionError('permissionDenied', 'no');
    const { s } = make(ORIGIN);
    await clock.advance(6000);
    expect(s._mainButton).toEqual({ kind: 'preview', label: 'Preview Route' });
  });

  // The fields are set directly, so no fetch is involved. The route takes 95 minutes, shown as 1
  // hr 35 min; an estimate of 101 is 60 + 41 and gets a tilde. While fetching without an estimate
  // there is no honest number, so the text says that it is updating. Gold marks the fetching state
  // in either case.
  it('labels the start with the stop count, and shows the estimate or "Updating..." while fetching', () => {
    const { s } = make();
    const table: [number, boolean, number | null, string, string][] = [
      [1, false, null, 'Start · 1 stop', '1 hr 35 min'],
      [2, false, null, 'Start · 2 stops', '1 hr 35 min'],
      [1, true, 101, 'Updating route...', '~1 hr 41 min'],
      [0, true, null, 'Updating route...', 'Updating...'],
    ];
    for (const [n, recalculating, estimate, label, duration] of table) {
      s._stops = Array.from({ length: n }, (_, i) => new RouteWaypoint(`S${i}`, 40, -79));
      s._recalculating = recalculating;
      s._estimatedMinutes = estimate;
      expect(s._mainButton.label).toBe(label);
      expect(s._durationLine).toEqual({ text: duration, gold: recalculating });
    }
  });
});

describe('map layers and the plan', () => {
  it('draws the route, the ends and the pins once the plan and the style are both there', async () => {
    const a = mosque('a');
    vi.spyOn(PrayerRoutePlanner, 'planRoute').mockResolvedValue(plan([prayer('Asr', 30, 120, [a])], [a]));
    const { s } = make();
    // The plan arrives first and has to wait in the state, because sources and layers can be added
    // only once the style is loaded. The compass and scale bar do not depend on the style and are
    // already off.
    const map = await withMap(s, false); // style not loaded yet: the fallback draws nothing
    expect(s._plan?.prayers).toHaveLength(1);
    expect(map.sources.has('mosques-source')).toBe(false);
    expect(map.compassVisible).toBe(false);
    expect(map.scaleBarVisible).toBe(false);

    map.emitStyleLoaded();
    await clock.advance(10);
    expect(map.layers.map((l) => l.id).sort()).toEqual([
      'dest-pin',
      'mosques-pin',
      'origin-marker-inner',
      'origin-marker-outer',
      'route-glow',
      'route-line',
    ]);
    // Layers are painted in list order, so the glow must come before the line or it would cover
    // it.
    expect(map.layers.findIndex((l) => l.id === 'route-glow')).toBeLessThan(
      map.layers.findIndex((l) => l.id === 'route-line'),
    );
    expect(map.sources.get('mosques-source')).toMatchObject({
      features: [{ properties: { name: 'Demo Masjid a', detour: 6 } }],
    });

    // A second style-load signal finds everything present: no layer is added twice.
    map.emitStyleLoaded();
    // Adding a layer or source under an id that exists is an error in Mapbox, so drawing has to
    // check for what is already there when the style signal repeats.
    await clock.advance(10);
    expect(map.layers).toHaveLength(6);
  });

  it.each([
    ['the plan answers before the style loads', false],
    ['the style loads before the plan answers', true],
  ])('the destination flag is drawn above the mosque pins when %s', async (_name, styleFirst) => {
    const a = mosque('a');
    // The promise executor runs synchronously, so `answer` already holds the real resolver when
    // `planRoute` is first called. The empty function only satisfies the compiler until then.
    let answer: (p: ReturnType<typeof plan>) => void = () => {};
    vi.spyOn(PrayerRoutePlanner, 'planRoute').mockReturnValue(new Promise((r) => (answer = r)));
    const { s } = make();
    const map = await withMap(s, styleFirst);
    answer(plan([], [a]));
    await clock.advance(10);
    // The style signal is sent by hand in just the first row; in the second the fallback inside
    // `withMap` has already drawn the route and the flag. There the pins arrive last and must be
    // inserted below the flag instead of being appended on top.
    if (!styleFirst) map.emitStyleLoaded();
    await clock.advance(10);
    const at = (id: string) => map.layers.findIndex((l) => l.id === id);
    expect(at('mosques-pin')).toBeGreaterThanOrEqual(0);
    expect(at('mosques-pin')).toBeLessThan(at('dest-pin'));
  });

  it('the 100 ms fallback draws a style that loaded before the callback, and never after the callback', async () => {
    vi.spyOn(PrayerRoutePlanner, 'planRoute').mockResolvedValue(plan([], []));
    const { s } = make();
    const map = await withMap(s, true);
    expect(map.layer('route-line')).toBeDefined();

    // A second screen gets its style signal before the 100 ms are up. That signal must cancel the
    // pending fallback, which the fake shows by never having been asked whether its style is
    // loaded.
    const other = make().s;
    const map2 = new FakeMapView();
    other._onMapCreated(map2);
    map2.emitStyleLoaded();
    await clock.advance(150);
    expect(map2.callsTo('isStyleLoaded')).toHaveLength(0);
  });

  it('a fresh plan with no mosques empties the pins', async () => {
    const a = mosque('a');
    const spy = vi.spyOn(PrayerRoutePlanner, 'planRoute').mockResolvedValue(plan([prayer('Asr', 30, 120, [a])], [a]));
    const { s, views } = make();
    const map = await withMap(s);
    expect(map.sources.get('mosques-source')).toMatchObject({ features: [{}] });
    // The next plan comes back empty for the corridor of 12 km. The pin source must then be
    // overwritten with an empty collection, since skipping the drawing for an empty list would
    // leave the old pins on the map.
    spy.mockResolvedValue(plan([], []));
    views.corridor = 12;
    await s._showCorridorSlider();
    await clock.advance(10);
    expect(s._corridorKm).toBe(12);
    expect(spy).toHaveBeenLastCalledWith(s._currentRoute, 12);
    expect(map.sources.get('mosques-source')).toEqual({ type: 'FeatureCollection', features: [] });
    expect(s._showPlanView).toBe(false);
    expect(s._listHeaderText).toBe('0 mosques along route');
  });

  it('the slider dragged to its end says nothing is within reach only once the 20 km search has answered', async () => {
    // Resolvers are collected in call order: index 0 belongs to the plan made on opening and index
    // 1 to the 20 km search.
    const answers: ((p: ReturnType<typeof plan>) => void)[] = [];
    const spy = vi.spyOn(PrayerRoutePlanner, 'planRoute').mockImplementation(() => new Promise((r) => answers.push(r)));
    const { s } = make();
    await withMap(s);
    answers[0](plan([], []));
    await clock.advance(10);
    expect([s._loadingPlan, s._nothingAtWidestCorridor]).toEqual([false, false]);
    // Moving the slider changes the width but starts no search. The empty result at hand was found
    // for a narrower corridor, so it says nothing yet about 20 km and the flag must stay false
    // until the new search has answered.
    s._setCorridorKm(20);
    expect(s._nothingAtWidestCorridor).toBe(false);
    void s._runPrayerPlan();
    await clock.advance(10);
    expect(spy).toHaveBeenLastCalledWith(s._currentRoute, 20);
    expect([s._loadingPlan, s._nothingAtWidestCorridor]).toEqual([true, false]);
    answers[1](plan([], []));
    await clock.advance(10);
    expect([s._loadingPlan, s._nothingAtWidestCorridor]).toEqual([false, true]);
    // Dragging back to 19 withdraws the message at once, without a new search, because a wider
    // corridor is available to try again.
    s._setCorridorKm(19);
    expect(s._nothingAtWidestCorridor).toBe(false);
  });

  // The rows hold functions, so the rejected promise is created when the planner is called and
  // someone is there to handle it. Built in the table itself, it would be reported as an unhandled
  // rejection.
  it.each([
    ['a planner failure', () => Promise.reject(new Error('boom'))],
    ['a plan that never comes', () => new Promise<never>(() => {})],
  ])('%s ends "Finding mosques..." with the empty state and a danger banner', async (_name, answer) => {
    vi.spyOn(PrayerRoutePlanner, 'planRoute').mockImplementation(answer);
    const { s } = make();
    await withMap(s);
    // The rejection would be noticed sooner; the full limit is needed for the plan that never
    // settles, which only the timeout can end. Both ways must clear the loading state, or the
    // heading would go on promising a result.
    await clock.advance(PLAN_TIME_LIMIT_MS);
    expect(s._loadingPlan).toBe(false);
    expect(s._listHeaderText).toBe('0 mosques along route');
    expect(Banners.shown).toMatchObject([{ text: PLAN_FAILED_TEXT, kind: 'danger' }]);
  });

  it('closing the screen during the plan leaves nothing drawn or changed', async () => {
    let resolve: (p: ReturnType<typeof plan>) => void = () => {};
    vi.spyOn(PrayerRoutePlanner, 'planRoute').mockReturnValue(new Promise((r) => (resolve = r)));
    const { s } = make();
    const map = await withMap(s);
    // Disposal comes while the plan is still pending. The clock then runs beyond the time limit,
    // so that neither the late answer nor the timeout can touch the state, the map or the banners
    // of a closed screen.
    s.dispose();
    const a = mosque('a');
    resolve(plan([prayer('Asr', 30, 120, [a])], [a]));
    await clock.advance(PLAN_TIME_LIMIT_MS + 10);
    expect(s._plan).toBeNull();
    expect(map.sources.has('mosques-source')).toBe(false);
    expect(Banners.shown).toHaveLength(0);
  });

  it('of two fresh plans only the later is kept', async () => {
    const a = mosque('a');
    const b = mosque('b');
    const answers: ((p: ReturnType<typeof plan>) => void)[] = [];
    vi.spyOn(PrayerRoutePlanner, 'planRoute').mockImplementation(() => new Promise((r) => answers.push(r)));
    const { s } = make();
    await withMap(s);
    void s._runPrayerPlan();
    await clock.advance(10);
    // The later request is answered first and the earlier one afterwards. A state that simply
    // stored whatever came last would end up with mosque a, so each answer has to be matched
    // against the most recent request.
    answers[1](plan([], [b]));
    answers[0](plan([], [a]));
    await clock.advance(10);
    expect(s._mosques.map((m) => m.id)).toEqual(['b']);
  });

  it('a tap on a pin shows its name for 1.5 s; a tap on empty map hides it at once', async () => {
    const a = mosque('a');
    vi.spyOn(PrayerRoutePlanner, 'planRoute').mockResolvedValue(plan([], [a]));
    const { s } = make();
    const map = await withMap(s);
    map.renderedFeatures = [{ layerId: 'mosques-pin', properties: { name: a.name } }];
    map.tap({ lat: 40, lng: -80 }, { x: 0, y: 0 });
    await clock.advance(10);
    expect(s._tooltipName).toBe(a.name);
    // The tap was at x = 0, and the label is held 16 px from the left edge. At x = 390 on a 400 px
    // screen it moves left to 224, which leaves 176 px for the label and its margin.
    expect(s._tooltipLeft(400)).toBe(16);
    await clock.advance(1500);
    expect(s._tooltipName).toBeNull();

    map.tap({ lat: 40, lng: -80 });
    await clock.advance(10);
    expect(s._tooltipName).toBe(a.name);
    s._tooltipX = 390;
    expect(s._tooltipLeft(400)).toBe(224);
    // With no rendered feature under the finger the tap counts as empty map. The check runs 10 ms
    // later, far short of 1.5 s, so the hiding cannot come from the timer.
    map.renderedFeatures = [];
    map.tap({ lat: 40, lng: -80 });
    await clock.advance(10);
    expect(s._tooltipName).toBeNull();
  });
});

describe('plan sheet', () => {
  const near = mosque('n', 0.1);
  const far = mosque('f', 3);
  const mid = mosque('m', 1);
  // Sets the plan and the mosque list directly, so no planner or map is needed. The mosque at 0.1
  // is in both the Dhuhr and the Asr lists, and the lists are not in order of distance, so merging
  // has both a duplicate to drop and a sort to do.
  function withPlan() {
    const { s } = make();
    s._plan = plan(
      [
        prayer('Dhuhr', 0, 100, [far, near]),
        prayer('Asr', 100, 200, [mid, near]),
        prayer('Maghrib', 300, 380, []),
        prayer('Isha', 380, 500, []),
      ],
      [near, mid, far],
    );
    s._mosques = s._plan.mosques;
    return s;
  }

  it('merges Dhuhr into the Asr card when combining: earliest start, latest end, each mosque once, nearest first', () => {
    const s = withPlan();
    // The combined card keeps the name Asr as its key and gets its double title from the
    // checklist. Its window runs from minute 0 of Dhuhr to minute 200 of Asr, and the lists [f, n]
    // and [m, n] become n, m, f by distance 0.1, 1 and 3.
    s._checklist = s._checklist.copyWith({ combiningDhuhrAsr: true });
    const cards = s._visiblePrayers;
    expect(cards.map((p) => p.name)).toEqual(['Asr', 'Maghrib', 'Isha']);
    const asr = cards[0];
    expect(asr.windowStart).toEqual(s._plan?.prayers[0].windowStart);
    expect(asr.windowEnd).toEqual(s._plan?.prayers[1].windowEnd);
    expect(asr.mosques.map((m) => m.id)).toEqual(['n', 'm', 'f']);
    expect(s._checklist.displayName('Asr')).toBe('Dhuhr + Asr');
    expect(s._getCombinedWindowText(asr)).toBe(
      `${s._plan?.prayers[0].formattedWindowStart} – ${asr.formattedWindowEnd}`,
    );
  });

  it('opens tall enough to show its first heading, only ever growing, at most to its middle size', () => {
    const { s } = make();
    const sheet = s._planSheetController;
    // Attaching plays the part of the mounted sheet, without which the controller has no size to
    // report or move. It starts at 0.22, the same as the opening size, and so counts as not yet
    // dragged.
    const release = sheet.attach({ minSize: 0.08, maxSize: 0.75, initialSize: 0.22, snap: true, snapSizes: [] });
    // [heading reach in px, screen height, opening size, where the sheet stands]
    const steps: [number, number, number, number][] = [
      [60, 844, 0.22, 0.22], // the list's heading near the top: 22 % as before
      [202, 844, 0.24, 0.24], // the plan's heading under the checklist; the sheet at its opening follows
      [202, 640, 0.32, 0.32],
      [60, 640, 0.32, 0.32], // back in the list view the opening stays
      [400, 640, 0.45, 0.45], // larger text: never past the middle size
    ];
    // The steps share one state, so each builds on the size before it. 202 / 844 ≈ 0.239 gives
    // 0.24 and 202 / 640 ≈ 0.316 gives 0.32. The later 60 px would need less but does not shrink
    // it, and 400 / 640 = 0.625 is cut to 0.45.
    for (const [px, height, open, at] of steps) {
      s._setSheetHeadingRoom(px, height);
      expect([s._sheetOpenSize, sheet.size]).toEqual([open, at]);
    }
    // Dragged elsewhere, the sheet stays where the user put it.
    const { s: other } = make();
    other._planSheetController.attach({ minSize: 0.08, maxSize: 0.75, initialSize: 0.22, snap: true, snapSizes: [] });
    // The sheet is moved away from its opening size before the heading is measured. The opening
    // size still grows to 0.32, but the sheet follows only if it was standing at the old one.
    other._planSheetController.jumpTo(0.75);
    other._setSheetHeadingRoom(202, 640);
    expect([other._sheetOpenSize, other._planSheetController.size]).toEqual([0.32, 0.75]);
    // A card grown with stops on a short screen: the route keeps its 100 px band of map first.
    other._setCoveredEdges(360, 640, { top: 160, bottom: 340 });
    expect(other._sheetOpenSize).toBe(0.32);
    // With the card at 160 there are 640 − 160 − 340 = 140 px of map, so nothing changes. At 224
    // just 76 px remain, 24 short of 100, and 24 / 640 = 0.0375 takes 0.04 off the opening size.
    other._setCoveredEdges(360, 640, { top: 224, bottom: 340 });
    expect(other._sheetOpenSize).toBe(0.28);
    // The buttons come down with it (0.04 of 640 px): it stays there.
    other._setCoveredEdges(360, 640, { top: 224, bottom: 314 });
    expect(other._sheetOpenSize).toBe(0.28);
    release();
  });

  it('refits the route at once when the opening size moves the buttons, eased after other changes', async () => {
    const { s } = make();
    const map = await withMap(s);
    // The first measurement has its own camera move, so the counts are taken after it and the
    // assertions below compare with that baseline.
    s._setCoveredEdges(390, 844, { top: 160, bottom: 216 });
    const fits = () => [map.callsTo('setCamera').length, map.callsTo('easeTo').length];
    const before = fits();
    // 0.02 of 844 px is about 17, which takes the covered bottom from 216 to 233. This change
    // follows from the sheet's own layout, so the camera jumps with `setCamera`; the taller card
    // after it is a change the user made and is eased.
    s._setSheetHeadingRoom(202, 844); // 0.22 -> 0.24: the buttons rise 17 px
    s._setCoveredEdges(390, 844, { top: 160, bottom: 233 });
    expect(fits()).toEqual([before[0] + 1, before[1]]);
    s._setCoveredEdges(390, 844, { top: 220, bottom: 233 }); // a stop row on the card
    expect(fits()).toEqual([before[0] + 1, before[1] + 1]);
  });

  it('counts what is left and what is planned', () => {
    const s = withPlan();
    expect(s._summaryText).toBe('4 prayers during your 1 hr 35 min drive');
    s._prayerStops.set('Asr', near.name);
    // Dhuhr is prayed, Isha is folded into Maghrib and Asr has its stop, so of the four prayers
    // one card is left. Giving Maghrib a stop as well empties the list, which is worded as success
    // and not as zero prayers left.
    s._checklist = s._checklist.copyWith({ prayedPrayers: new Set(['Dhuhr']), combiningMaghribIsha: true });
    expect(s._visiblePrayers.map((p) => p.name)).toEqual(['Maghrib']);
    expect(s._summaryText).toBe('1 prayer left · 1 stop planned');
    s._prayerStops.set('Maghrib', mid.name);
    expect(s._summaryText).toBe('All prayers have a stop — you’re set!');
  });
});

describe('checklist', () => {
  // Combining is a matter of display and must be reversible: Dhuhr stays in the prayed set
  // throughout. The set itself holds just the prayer that was ticked, and `prayedForDrive` adds
  // the hidden partner, since during the drive both count as done.
  it('combining hides the partner without touching the prayed set, and a prayed pair goes on to the drive whole', () => {
    let c = PrayerChecklistState.initial.togglePrayed('Dhuhr');
    c = c.copyWith({ combiningDhuhrAsr: true });
    expect(c.isExcluded('Dhuhr')).toBe(true);
    expect(c.prayedPrayers.has('Dhuhr')).toBe(true);
    c = c.copyWith({ combiningDhuhrAsr: false });
    expect(c.prayedPrayers.has('Dhuhr')).toBe(true);

    const m = PrayerChecklistState.initial.copyWith({ combiningMaghribIsha: true }).togglePrayed('Maghrib');
    expect([...m.prayedPrayers]).toEqual(['Maghrib']);
    expect(m.isExcluded('Isha')).toBe(true);
    expect([...m.prayedForDrive()].sort()).toEqual(['Isha', 'Maghrib']);

    // Toggling twice restores the contents but in a new set. The state is treated as immutable, so
    // a checklist that is still held elsewhere must not change.
    const twice = c.togglePrayed('Asr').togglePrayed('Asr');
    expect(twice.prayedPrayers).not.toBe(c.prayedPrayers);
    expect([...twice.prayedPrayers]).toEqual([...c.prayedPrayers]);
    expect(PrayerChecklistState.initial.isExcluded('asr')).toBe(false);
  });
});

describe('stops and the route', () => {
  const a = mosque('a', 0.2, 6, { lat: 40.5, lng: -79 });
  const b = mosque('b', 0.4, 3, { lat: 40.7, lng: -78.5 });

  function routing() {
    const calls: RouteWaypoint[][] = [];
    const answers: ((r: RouteInfo | null) => void)[] = [];
    // Each request stays open until the test answers it by its index, and `null` is the reply of a
    // failed fetch. The waypoints are copied at call time, so later changes to the stop list
    // cannot alter what was recorded.
    vi.spyOn(RoutingService, 'getRoute').mockImplementation((_dl, _dg, _ol, _og, opts) => {
      calls.push([...(opts?.waypoints ?? [])]);
      return new Promise((r) => answers.push(r));
    });
    return { calls, answers };
  }

  // Starts from a finished plan in which Asr can be prayed at a or b, with the map drawn.
  // `routing` is called afterwards, so index 0 in its lists is the first request caused by a
  // change of stops.
  async function planned() {
    vi.spyOn(PrayerRoutePlanner, 'planRoute').mockResolvedValue(plan([prayer('Asr', 30, 120, [a, b])], [a, b]));
    const { s, views } = make();
    const map = await withMap(s);
    return { s, views, map };
  }

  it('adding a stop shows the estimate, installs the new route, redraws it in place and re-plans against it', async () => {
    const { s, map } = await planned();
    const { calls, answers } = routing();
    const assign = vi.spyOn(PrayerRoutePlanner, 'assignPrayersToMosques');
    // Not awaited, because the estimate has to be visible before the route arrives: 95 minutes
    // plus the 6 minute detour of a gives 101. The Asr card goes at once too, as its stop is now
    // chosen.
    void s._addStop(a, { forPrayer: 'Asr' });
    expect(s._durationLine).toEqual({ text: '~1 hr 41 min', gold: true });
    expect(s._visiblePrayers).toHaveLength(0);
    const through = route({
      minutes: 101,
      via: [new RouteWaypoint(a.name, a.lat, a.lng)],
      coords: [
        [-80, 40],
        [-78.5, 40.7],
        [-78, 41],
      ],
    });
    answers[0](through);
    await clock.advance(10);
    expect(calls[0].map((w) => w.name)).toEqual([a.name]);
    expect(s._currentRoute).toBe(through);
    expect(s._durationLine).toEqual({ text: '1 hr 41 min', gold: false });
    expect(map.sources.get('route-source')).toMatchObject({ geometry: { coordinates: through.coordinates } });
    expect(map.layers.filter((l) => l.id === 'route-line')).toHaveLength(1);
    // The pool is measured from the new route: b now lies on it.
    expect(assign).toHaveBeenCalledWith(expect.anything(), through);
    // The new route has a vertex exactly at b's coordinates, so b's distance must fall below its
    // old 0.4. Keeping the old distances would rank mosques by a road that is no longer driven.
    const measured = assign.mock.calls[0][0];
    expect(measured.find((m) => m.id === 'b')?.distanceKm).toBeLessThan(b.distanceKm);
    expect(s._mosques).toBe(s._plan?.mosques);
  });

  it('frames the route below the card as drawn, and again once the route through new stops arrives', async () => {
    vi.spyOn(PrayerRoutePlanner, 'planRoute').mockResolvedValue(plan([prayer('Asr', 30, 120, [a, b])], [a, b]));
    const { s } = make();
    // Measured before the map exists, as layout effects may run before the map reports in. The
    // state has to remember the edges and apply them when the map is created.
    s._setCoveredEdges(360, 640, { top: 172, bottom: 268 });
    const map = await withMap(s);
    // The map was made with the first guess; on creation it jumps to what the card and buttons leave.
    expect(map.callsTo('setCamera')).toEqual([[s._routeCamera(360, 640, { top: 172, bottom: 268 })]]);
    const { answers } = routing();
    // Two stops are added in a row and only the second request is answered, since the first no
    // longer describes the list. Until then the camera stays put: framing the old route for the
    // taller card would cause one move now and another when the new route lands.
    void s._addStop(a);
    void s._addStop(b);
    // The card grows with the stop rows while the new route is on its way: nothing moves yet.
    s._setCoveredEdges(360, 640, { top: 223, bottom: 268 });
    expect(map.callsTo('easeTo')).toHaveLength(0);
    const through = route({
      legs: 3,
      coords: [
        [-80, 40],
        [-78.5, 40.7],
        [-78, 41.2],
      ],
    });
    answers[1](through);
    await clock.advance(10);
    expect(map.callsTo('easeTo')).toEqual([
      [routeCamera(through.coordinates, 360, 640, CURRENT, { top: 223, bottom: 268 }), 600],
    ]);
    // A later change of what is covered (a stop removed, the screen turned) frames it again.
    s._setCoveredEdges(360, 640, { top: 223, bottom: 268 });
    expect(map.callsTo('easeTo')).toHaveLength(1);
    s._setCoveredEdges(640, 360, { top: 172, bottom: 200 });
    expect(map.callsTo('easeTo')).toHaveLength(2);
  });

  it('refuses a second stop of the same name', async () => {
    const { s } = await planned();
    routing();
    void s._addStop(a);
    // The name is the identity of a stop: this mosque has another distance but the same name, and
    // prayers refer to their stops by name as well. A second one would make those references
    // ambiguous.
    await s._addStop(mosque('a', 5));
    expect(s._stops).toHaveLength(1);
    expect(Banners.current).toMatchObject({ text: 'This mosque is already a stop', kind: 'gold' });
  });

  it('removing a stop gives its prayer the card back and shows "Updating..."', async () => {
    const { s } = await planned();
    const { answers } = routing();
    // Re-planning returns the plan as it stands, so the card that reappears can only come from the
    // removed assignment and not from a newly computed plan.
    vi.spyOn(PrayerRoutePlanner, 'assignPrayersToMosques').mockImplementation(async () => s._plan ?? plan([], []));
    void s._addStop(a, { forPrayer: 'Asr' });
    answers[0](route({ via: [new RouteWaypoint(a.name, a.lat, a.lng)] }));
    await clock.advance(10);
    void s._removeStop(0);
    // There is no estimate for the way back to fewer stops, so no number is shown, and the
    // prayer's card returns before the route has been fetched.
    expect(s._durationLine.text).toBe('Updating...');
    expect(s._visiblePrayers.map((p) => p.name)).toEqual(['Asr']);
  });

  it('a failed fetch is shown and leaves the route out of step, so Start fetches again', async () => {
    const { s, views } = await planned();
    const { calls, answers } = routing();
    const before = s._currentRoute;
    void s._addStop(a);
    answers[0](null);
    await clock.advance(10);
    // Online, the stop is kept although the old route does not pass it. The mismatch is
    // remembered, and Start uses it to fetch again before it hands a route to navigation.
    expect(s._recalculating).toBe(false);
    expect(s._currentRoute).toBe(before);
    expect(Banners.current).toMatchObject({ text: RECALC_FAILED_TEXT, kind: 'danger' });
    expect(s._stops).toHaveLength(1);

    views.duaSafar = null;
    void s._startNavigation();
    expect(s._mainButton.label).toBe('Updating route...');
    const fresh = route({ via: [new RouteWaypoint(a.name, a.lat, a.lng)] });
    answers[1](fresh);
    await clock.advance(10);
    expect(calls[1].map((w) => w.name)).toEqual([a.name]);
    expect(views.navigation[0].route).toBe(fresh);
  });

  it('offline, a stop that cannot be routed to says so and is not shown as added', async () => {
    const { s } = await planned();
    const { answers } = routing();
    const before = s._currentRoute;
    connectivity.kinds = ['none'];
    void s._addStop(a, { forPrayer: 'Asr' });
    // The stop appears at once, before the request has failed. When the failure turns out to be
    // due to missing connectivity, the addition is rolled back, so list and route agree again and
    // `_routeInSync` is true.
    expect(s._isStop(a.name)).toBe(true);
    answers[0](null);
    await clock.advance(10);
    expect(Banners.current).toMatchObject({ text: OFFLINE_TEXT, kind: 'danger' });
    expect([s._isStop(a.name), s._stops.length, s._recalculating]).toEqual([false, 0, false]);
    expect(s._currentRoute).toBe(before);
    expect(s._routeInSync).toBe(true);
  });

  // A failed fetch online leaves the change as made; offline nothing can be routed, so nothing changes.
  it.each([
    ['online', ['wifi'], RECALC_FAILED_TEXT, [b.name], false],
    ['offline', ['none'], OFFLINE_TEXT, [a.name, b.name], true],
  ] as const)('a stop removed %s whose route does not come', async (_c, kinds, text, left, inSync) => {
    const { s } = await planned();
    const { answers } = routing();
    void s._addStop(a, { forPrayer: 'Asr' });
    void s._addStop(b);
    const through = route({ via: [a, b].map((m) => new RouteWaypoint(m.name, m.lat, m.lng)) });
    // Only the request for both stops is answered, which puts the state in step with a and b. The
    // removal that follows is therefore request number 2.
    answers[1](through);
    await clock.advance(10);
    connectivity.kinds = [...kinds];
    void s._removeStop(0);
    expect(s._stops.map((w) => w.name)).toEqual([b.name]);
    answers[2](null);
    await clock.advance(10);
    expect(Banners.current).toMatchObject({ text, kind: 'danger' });
    expect(s._stops.map((w) => w.name)).toEqual(left);
    // What the card shows is the route through the stops it lists, or it says it is out of step.
    expect([s._currentRoute, s._routeInSync, s._recalculating]).toEqual([through, inSync, false]);
    // The rollback covers the prayer's assignment as well as the stop. Offline, Asr points to a
    // again; online the removal stands and Asr has no stop.
    expect(s._prayerStops.get('Asr')).toBe(inSync ? a.name : undefined);
  });

  it.each([
    ['online', ['wifi'], RECALC_FAILED_TEXT],
    ['offline', ['none'], OFFLINE_TEXT],
  ] as const)(
    'Start with stops %s whose fresh route does not come says so and opens nothing',
    async (_c, kinds, text) => {
      const { s, views } = await planned();
      const { answers } = routing();
      views.duaSafar = null;
      // Writing the list directly leaves the installed route without this stop, so Start has to
      // fetch first. When that fails, navigation must stay closed, because it would guide along a
      // route that misses the stop, and the busy state must end so that the user can try again.
      s._stops = [new RouteWaypoint(a.name, a.lat, a.lng)];
      connectivity.kinds = [...kinds];
      void s._startNavigation();
      answers[0](null);
      await clock.advance(10);
      expect(Banners.current).toMatchObject({ text, kind: 'danger' });
      expect([views.navigation.length, s._recalculating]).toEqual([0, false]);
    },
  );

  it('of two changes answered out of order, only the later stop list is installed', async () => {
    const { s } = await planned();
    const { answers } = routing();
    void s._addStop(a);
    void s._addStop(b);
    const both = route({ legs: 3 });
    // The newer request is answered first and settles everything. The older reply, for a alone,
    // then arrives and must be dropped, or the route would pass one stop while the list shows two.
    answers[1](both);
    await clock.advance(10);
    expect(s._currentRoute).toBe(both);
    expect(s._recalculating).toBe(false);
    answers[0](route({ legs: 2 }));
    await clock.advance(10);
    expect(s._currentRoute).toBe(both);
    expect(s._routeInSync).toBe(true);
  });

  it.each([
    ['no stops', [], [], false],
    ['stops matching', ['a', 'b'], ['a', 'b'], false],
    ['a stop removed', ['a', 'b'], ['a'], true],
    ['a stop swapped for another', ['a'], ['b'], true],
  ])('Start with %s fetches again: %s', async (_name, fetchedFor, now, fetches) => {
    const byId = { a, b } as Record<string, typeof a>;
    const wp = (ids: string[]) => ids.map((id) => new RouteWaypoint(byId[id].name, byId[id].lat, byId[id].lng));
    const { s, views } = await planned();
    const { calls, answers } = routing();
    views.duaSafar = null;
    // A route with the right number of legs for the new list still does not serve it.
    s._routeStops = wp(fetchedFor);
    s._stops = wp(now);
    s._currentRoute = route({ legs: now.length + 1 });
    void s._startNavigation();
    await clock.advance(10);
    expect(calls.length > 0).toBe(fetches);
    if (fetches) {
      expect(calls[0].map((w) => w.name)).toEqual(wp(now).map((w) => w.name));
      answers[0](route({ via: wp(now) }));
      await clock.advance(10);
    }
    expect(views.navigation).toHaveLength(1);
    expect(views.navigation[0].destinationName).toBe(DESTINATION.name);
  });
});

describe('start and hand-off', () => {
  it('the first Start opens the Dua reciting at once; a later one asks, and "no" opens navigation with both prayers of a prayed pair', async () => {
    vi.spyOn(PrayerRoutePlanner, 'planRoute').mockResolvedValue(plan([], []));
    const { s, views } = make();
    s._checklist = PrayerChecklistState.initial.copyWith({ combiningDhuhrAsr: true }).togglePrayed('Asr');
    // The stored flag is unset, so the Dua opens without a question and begins by itself. It
    // receives the complete navigation arguments because it continues the trip when it ends, which
    // is why it must not simply pop back.
    await s._startNavigation();
    expect(views.asked).toEqual([]);
    expect(views.duaOpened[0]).toMatchObject({ autoStart: true, popOnEnd: false });
    // The Dua's end leads into navigation of this trip, the prayed pair handed on whole.
    const onward = views.duaOpened[0].navigation;
    expect([onward.route, onward.destinationName, onward.destinationLat, onward.destinationLng]).toEqual([
      s._currentRoute,
      DESTINATION.name,
      DESTINATION.lat,
      DESTINATION.lng,
    ]);
    expect(onward.isMosqueDestination).toBe(false);
    expect([...onward.prayedPrayers].sort()).toEqual(['Asr', 'Dhuhr']);
    expect(await Prefs.getBool('has_started_route')).toBe(true);

    views.duaAnswer = true;
    await s._startNavigation();
    expect(views.asked).toEqual(['start']);
    expect(views.duaOpened[1]).toMatchObject({ autoStart: false });

    // A dismissed question counts as "no", so navigation opens. It is the first navigation
    // recorded, since the two earlier starts went to the Dua screen, which would carry on from
    // there itself.
    views.duaAnswer = undefined;
    await s._startNavigation();
    expect(views.navigation).toHaveLength(1);
    expect([...views.navigation[0].prayedPrayers].sort()).toEqual(['Asr', 'Dhuhr']);
    expect(views.navigation[0].isMosqueDestination).toBe(false);
  });

  it('a double tap on Start opens one flow; the flag clears however the flow ends', async () => {
    vi.spyOn(PrayerRoutePlanner, 'planRoute').mockResolvedValue(plan([], []));
    const { s, views } = make();
    // First trip: the Dua screen, once.
    void s._startNavigation();
    await s._startNavigation();
    await clock.advance(10);
    expect(views.duaOpened).toHaveLength(1);

    // Later trip: one question, even while it is still open.
    let answer: (v: boolean | undefined) => void = () => {};
    views.askDua = (q: string) => {
      views.asked.push(q);
      return new Promise((r) => {
        answer = r;
      });
    };
    void s._startNavigation();
    // The short wait lets the flow get past reading the preference, so the second tap meets an
    // open question and not one about to open.
    await clock.advance(10);
    void s._startNavigation();
    await clock.advance(10);
    expect(views.asked).toEqual(['start']);
    answer(undefined);
    await clock.advance(10);
    expect(views.navigation).toHaveLength(1);

    // A flow that fails still lets the next tap through.
    views.askDua = async () => {
      throw new Error('dialog gone');
    };
    // The error reaches the caller, but the guard is released all the same. Without that, one
    // failed dialog would leave Start dead for as long as the screen is open.
    await expect(s._startNavigation()).rejects.toThrow('dialog gone');
    views.duaSafar = null;
    await s._startNavigation();
    expect(views.navigation).toHaveLength(2);
  });

  it('Start takes no second tap until the screen it opened has come in', async () => {
    vi.spyOn(PrayerRoutePlanner, 'planRoute').mockResolvedValue(plan([], []));
    const { s, views } = make();
    let comeIn: (v: boolean) => void = () => {};
    // Holding this promise keeps the opened screen in its entrance animation. The guard must last
    // until it settles, because the button underneath can still be tapped while the new screen
    // slides in.
    views.opened = new Promise((r) => {
      comeIn = r;
    });
    // First trip: the Dua screen is pushed but still sliding in.
    void s._startNavigation();
    await clock.advance(10);
    void s._startNavigation();
    await clock.advance(10);
    expect(views.duaOpened).toHaveLength(1);
    expect(views.asked).toEqual([]);
    comeIn(true);
    await clock.advance(10);

    // Later trip: navigation pushed and still sliding in; a screen closed before it came in frees Start too.
    views.opened = new Promise((r) => {
      comeIn = r;
    });
    views.duaAnswer = false;
    void s._startNavigation();
    await clock.advance(10);
    void s._startNavigation();
    await clock.advance(10);
    expect(views.navigation).toHaveLength(1);
    // `false` stands for a screen that was closed before it had fully appeared. The guard waits
    // for the promise to settle and not for a particular value, so Start works again after this as
    // well.
    comeIn(false);
    await clock.advance(10);
    views.opened = Promise.resolve(true);
    await s._startNavigation();
    expect(views.navigation).toHaveLength(2);
  });

  it('Open in Maps: the Dua first when asked, then the monitor and the link with the stops in the order added', async () => {
    const { s, views } = make();
    const order: string[] = [];
    views.duaSafar = () => {
      order.push('dua');
      return { opened: Promise.resolve(), closed: Promise.resolve() };
    };
    // B is added before A although A lies further west, nearer the origin, so a link sorted by
    // distance would differ. In the Apple form the first stop follows `daddr=`, later ones are
    // chained with `+to:`, and the destination comes last.
    s._stops = [new RouteWaypoint('Demo B', 41, -79), new RouteWaypoint('Demo A', 40.5, -79.5)];
    views.mapsChoice = 'apple';
    views.duaAnswer = true;
    vi.spyOn(WaypointMonitorService, 'start').mockImplementation(() => void order.push('monitor'));
    await s._showOpenInMaps();
    expect(order).toEqual(['dua', 'monitor']);
    expect(launcher.opened).toEqual([
      'https://maps.apple.com/?saddr=40.0,-80.0&daddr=41.0,-79.0+to:40.5,-79.5+to:41.0,-78.0&dirflg=d',
    ]);
  });

  it('when no app takes the link, the monitor started for it stops and a banner says so', async () => {
    const { s, views } = make();
    views.duaSafar = null;
    views.mapsChoice = 'google';
    s._stops = [new RouteWaypoint('Demo A', 40.5, -79.5)];
    // The monitor is started before the link is opened, so a refused link must stop it again;
    // otherwise it would go on watching for stops on a trip that never began. The attempt itself
    // is still recorded, once.
    launcher.answer = false;
    await s._showOpenInMaps();
    expect(WaypointMonitorService.isActive).toBe(false);
    expect(Banners.current?.kind).toBe('danger');
    expect(launcher.opened).toHaveLength(1);
  });

  // Google takes the destination in its own parameter and the stops in `waypoints`, joined by a
  // bar and left out when there are none, while Apple chains stops and destination in one. Whole
  // numbers are written with a decimal, 40 as 40.0, and finer values such as −78.123 keep their
  // digits.
  it.each([
    [
      'google',
      [],
      'https://www.google.com/maps/dir/?api=1&origin=40.0,-80.0&destination=41.25,-78.0&travelmode=driving',
    ],
    [
      'google',
      [[40.5, -79]],
      'https://www.google.com/maps/dir/?api=1&origin=40.0,-80.0&destination=41.25,-78.0&waypoints=40.5,-79.0&travelmode=driving',
    ],
    [
      'google',
      [
        [40.5, -79],
        [41, -78.123],
      ],
      'https://www.google.com/maps/dir/?api=1&origin=40.0,-80.0&destination=41.25,-78.0&waypoints=40.5,-79.0|41.0,-78.123&travelmode=driving',
    ],
    ['apple', [], 'https://maps.apple.com/?saddr=40.0,-80.0&daddr=41.25,-78.0&dirflg=d'],
    ['apple', [[40.5, -79]], 'https://maps.apple.com/?saddr=40.0,-80.0&daddr=40.5,-79.0+to:41.25,-78.0&dirflg=d'],
  ] as const)('%s link with stops %j', (app, stops, url) => {
    const pts = stops.map(([lat, lng]) => ({ lat, lng }));
    expect(mapsDirectionsUrl(app, { lat: 40, lng: -80 }, { lat: 41.25, lng: -78 }, pts)).toBe(url);
  });
});
