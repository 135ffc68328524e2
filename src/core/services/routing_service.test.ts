/*
 * Drives RoutingService.getRoute over a fake HTTP layer, from the URL it sends to the RouteInfo it
 * builds or the null it returns on failure. A test registers a reply first, calls getRoute, then
 * inspects lastRequest(), the result or Log.lines. The HTTP fake, token, preferences and log are
 * shared state, set up afresh before each test. Avoid flags reach the request through
 * SettingsService, not through getRoute's arguments.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Env } from '../../platform/env';
import { FakeHttp, Http, HttpResponse } from '../../platform/http';
import { Log } from '../../platform/log';
import { FakePreferences, Prefs } from '../../platform/preferences';
import { RouteInfo, RouteStep, RouteWaypoint, RoutingService } from './routing_service';
import { SettingsService } from './settings_service';

const TOKEN = 'pk.test-token-123';
const DIRECTIONS = 'https://api.mapbox.com/directions/v5/mapbox/driving-traffic/';

let http: FakeHttp;

/** A Directions route object in the shape the web service answers with. */
function route(duration: number, opts: { distance?: number; coords?: number[][]; legs?: unknown[] } = {}) {
  // The default steps add up to the default distance, 500 + 11,845 = 12,345 m, and last 60.5 +
  // 1,139.4 = 1,199.9 s, so a test passing that duration has a consistent route.
  return {
    duration,
    distance: opts.distance ?? 12_345,
    geometry: {
      type: 'LineString',
      coordinates: opts.coords ?? [
        [-74, 40.7],
        [-73.9, 40.75],
        [-73.8, 40.8],
      ],
    },
    legs: opts.legs ?? [
      {
        distance: 12_345,
        steps: [
          {
            distance: 500,
            duration: 60.5,
            maneuver: { instruction: 'Head north', type: 'depart', location: [-74, 40.7] },
          },
          {
            distance: 11_845,
            duration: 1139.4,
            maneuver: {
              instruction: 'Turn left onto Main St',
              type: 'turn',
              modifier: 'left',
              location: [-73.9, 40.75],
            },
          },
        ],
      },
    ],
  };
}

function answer(...routes: unknown[]) {
  // Registered under the address without coordinates, so one reply serves several calls to
  // different places.
  http.onJson(DIRECTIONS, { code: 'Ok', routes });
}

/** The last request's path after the profile, and its query as ordered pairs. */
function lastRequest() {
  const url = new URL(http.requests[http.requests.length - 1].url);
  // The path is decoded so that comparisons look at the coordinates and not at how the separators
  // were escaped.
  return {
    path: decodeURIComponent(url.pathname.slice('/directions/v5/mapbox/driving-traffic/'.length)),
    keys: [...url.searchParams.keys()],
    params: url.searchParams,
  };
}

beforeEach(async () => {
  http = new FakeHttp();
  Http.use(http);
  Env.setForTest({ MAPBOX_ACCESS_TOKEN: TOKEN });
  Prefs.use(new FakePreferences());
  // Fresh preferences go in before init, so avoid flags set by one test do not carry over into the
  // next.
  await SettingsService.init();
  // Cleared last, so lines logged during setup cannot count in a test.
  Log.clear();
});
afterEach(() => {
  Http.reset();
  Prefs.reset();
  Env.setForTest(null);
});

describe('RoutingService.getRoute request', () => {
  it('sends the coordinate path origin first and the parameters in order, without waypoints', async () => {
    answer(route(1200));
    // Arguments run destination first and latitude before longitude, while the path runs origin
    // first and longitude first: (40.8, -73.8, 40.7, -74) becomes -74.0,40.7;-73.8,40.8.
    await RoutingService.getRoute(40.8, -73.8, 40.7, -74);
    const req = lastRequest();
    // Compares the raw URL, not the decoded path, so it also fixes that commas and semicolons go
    // out unescaped and that a whole number keeps one decimal.
    expect(http.requests[0].url.startsWith(`${DIRECTIONS}-74.0,40.7;-73.8,40.8?`)).toBe(true);
    expect(req.keys).toEqual(['access_token', 'geometries', 'overview', 'steps', 'alternatives']);
    expect(req.params.get('access_token')).toBe(TOKEN);
    expect(req.params.get('geometries')).toBe('geojson');
    expect(req.params.get('overview')).toBe('full');
    expect(req.params.get('steps')).toBe('true');
    expect(req.params.get('alternatives')).toBe('true');
    expect(http.requests[0].connectTimeoutMs).toBe(10_000);
    expect(http.requests[0].receiveTimeoutMs).toBe(15_000);
    expect(Log.lines).toContain('[Routing] API call: 2 points, 0 waypoints');
    expect(Log.lines).toContain('[Routing] Coords: -74.0,40.7;-73.8,40.8');
  });

  it('writes numbers in their shortest round-trip form', async () => {
    answer(route(60));
    // 0.1 + 0.2 is 0.30000000000000004 as a double. Formatting to a fixed number of decimals would
    // alter it and turn 1e-7 into zeros or a longer text.
    await RoutingService.getRoute(0.1 + 0.2, 1e-7, -33, 151.20929999999998);
    expect(lastRequest().path).toBe('151.20929999999998,-33.0;1e-7,0.30000000000000004');
    // Negative zero keeps its sign as -0.0, which plain String(-0) would lose.
    await RoutingService.getRoute(1, 2, -0, 0);
    expect(lastRequest().path).toBe('0.0,-0.0;2.0,1.0');
  });

  it('with a waypoint asks to continue straight and not for alternatives; bearing, exclude follow', async () => {
    await SettingsService.setAvoidHighways(true);
    await SettingsService.setAvoidTolls(true);
    answer(route(1200));
    await RoutingService.getRoute(41, -73, 40, -75, {
      originBearing: 86.6,
      waypoints: [new RouteWaypoint('Masjid', 40.5, -74)],
    });
    const req = lastRequest();
    expect(req.path).toBe('-75.0,40.0;-74.0,40.5;-73.0,41.0');
    // The list is compared in order, so it fixes both the sequence of the parameters and that no
    // others are sent.
    expect(req.keys).toEqual([
      'access_token',
      'geometries',
      'overview',
      'steps',
      'continue_straight',
      'exclude',
      'bearings',
    ]);
    expect(req.params.get('continue_straight')).toBe('true');
    expect(req.params.has('alternatives')).toBe(false);
    expect(req.params.get('exclude')).toBe('motorway,toll');
    // 86.6 rounds to 87 and is paired with 45. Three points need two semicolons, and the empty
    // entries leave the waypoint and the destination without a bearing.
    expect(req.params.get('bearings')).toBe('87,45;;');
  });

  // With both flags off the parameter is left out altogether, which searchParams.get reports as
  // null.
  it.each([
    { highways: false, tolls: false, exclude: null },
    { highways: true, tolls: false, exclude: 'motorway' },
    { highways: false, tolls: true, exclude: 'toll' },
  ])('exclude with highways=$highways tolls=$tolls is $exclude', async ({ highways, tolls, exclude }) => {
    await SettingsService.setAvoidHighways(highways);
    await SettingsService.setAvoidTolls(tolls);
    answer(route(60));
    await RoutingService.getRoute(41, -73, 40, -75);
    expect(lastRequest().params.get('exclude')).toBe(exclude);
  });

  // 359.5 rounds to 360 and is not wrapped to 0. A bearing of 0 is a real value, so a plain
  // truthiness check would wrongly drop it. Four points give three semicolons.
  it.each([
    { bearing: 359.5, points: 2, expected: '360,45;' },
    { bearing: 0, points: 2, expected: '0,45;' },
    { bearing: 44.5, points: 4, expected: '45,45;;;' },
  ])('bearing $bearing over $points points gives $expected', async ({ bearing, points, expected }) => {
    answer(route(60));
    const waypoints = Array.from({ length: points - 2 }, (_, i) => new RouteWaypoint(`W${i}`, 40.2 + i * 0.1, -74));
    await RoutingService.getRoute(41, -73, 40, -75, { originBearing: bearing, waypoints });
    expect(lastRequest().params.get('bearings')).toBe(expected);
  });

  it('reads the avoid settings at the moment of each call', async () => {
    answer(route(60));
    await RoutingService.getRoute(41, -73, 40, -75);
    await SettingsService.setAvoidTolls(true);
    await RoutingService.getRoute(41, -73, 40, -75);
    // The flag changes between the two calls, so a value remembered from the first call would fail
    // the second check.
    expect(new URL(http.requests[0].url).searchParams.has('exclude')).toBe(false);
    expect(new URL(http.requests[1].url).searchParams.get('exclude')).toBe('toll');
  });
});

describe('waypoint ordering', () => {
  const origin = { lat: 40, lng: -80 };
  const dest = { lat: 40, lng: -70 }; // due east: order by longitude
  const order = async (waypoints: RouteWaypoint[]) => {
    // The reply's content does not matter here: the order is read from the waypoints that getRoute
    // puts into the RouteInfo.
    answer(route(60));
    const info = await RoutingService.getRoute(dest.lat, dest.lng, origin.lat, origin.lng, { waypoints });
    return info!.waypoints.map((w) => w.name);
  };

  it('keeps a single waypoint and returns a copy of the list', async () => {
    // This point lies beyond the destination at longitude -70, yet a lone waypoint is kept as
    // given.
    const list = [new RouteWaypoint('A', 45, -60)];
    answer(route(60));
    const info = await RoutingService.getRoute(dest.lat, dest.lng, origin.lat, origin.lng, { waypoints: list });
    expect(info!.waypoints).toEqual(list);
    // A separate array means that later changes to the caller's list do not alter the waypoints of
    // the finished route.
    expect(info!.waypoints).not.toBe(list);
  });

  it('orders two or more by their projection on the origin-destination line, ties stable', async () => {
    // The line runs ten degrees east from -80, so near falls at 0.1 of it, both mids at 0.5 and
    // far at 0.9. Given with far first, the list must really be sorted, and mid-1 stays ahead of
    // mid-2 because it came first.
    const names = await order([
      new RouteWaypoint('far', 40, -71),
      new RouteWaypoint('near', 41, -79),
      new RouteWaypoint('mid-1', 39, -75),
      new RouteWaypoint('mid-2', 42, -75), // same projection as mid-1 (latitude is orthogonal here)
    ]);
    expect(names).toEqual(['near', 'mid-1', 'mid-2', 'far']);
    // The request must visit the points in the same order as the result lists them, with origin
    // and destination fixed at the ends.
    expect(lastRequest().path).toBe('-80.0,40.0;-79.0,41.0;-75.0,39.0;-75.0,42.0;-71.0,40.0;-70.0,40.0');
  });
});

describe('RoutingService.getRoute answer', () => {
  it('reads geometry, length, duration, legs and steps of the route', async () => {
    answer(route(1199.9, { distance: 12_345 }));
    const info = await RoutingService.getRoute(40.8, -73.8, 40.7, -74);
    expect(info).toBeInstanceOf(RouteInfo);
    expect(info!.coordinates).toEqual([
      [-74, 40.7],
      [-73.9, 40.75],
      [-73.8, 40.8],
    ]);
    expect(info!.distanceKm).toBeCloseTo(12.345, 10);
    // 1,199.9 s is 19.998 minutes, which rounds to 20.
    expect(info!.durationMinutes).toBe(20);
    expect(info!.legs.map((l) => l.distanceKm)).toEqual([12.345]);
    expect(info!.steps).toHaveLength(2);
    const turn = info!.steps[1];
    expect([turn.instruction, turn.type, turn.modifier, turn.distanceKm, turn.durationSeconds]).toEqual([
      'Turn left onto Main St',
      'turn',
      'left',
      11.845,
      1139,
    ]);
    expect(turn.location).toEqual([-73.9, 40.75]);
    expect(info!.steps[0].durationSeconds).toBe(61); // 60.5 rounds away from zero
    // The rounded step times add up to it: 61 + 1,139 = 1,200.
    expect(info!.durationSeconds).toBe(1200);
    expect(Log.lines).toContain('[Routing] Success: 1 legs, 3 coord points');
  });

  it('picks the fastest route, the first among equal durations, and logs the alternatives', async () => {
    // Distances of 1, 2 and 3 m serve as labels for the routes. The two of 1,500 s tie, and 0.002
    // km shows that the earlier one wins.
    answer(route(1800, { distance: 1 }), route(1500, { distance: 2 }), route(1500, { distance: 3 }));
    const info = await RoutingService.getRoute(40.8, -73.8, 40.7, -74);
    expect(info!.distanceKm).toBe(0.002);
    // Durations are listed in the order of the reply, not sorted.
    expect(Log.lines).toContain('[Routing] 3 alternatives: 30, 25, 25 min — picked 25 min');
  });

  it('logs no alternatives line for a single route', async () => {
    answer(route(60));
    await RoutingService.getRoute(40.8, -73.8, 40.7, -74);
    expect(Log.lines.some((l) => l.includes('alternatives'))).toBe(false);
  });

  it('concatenates the steps of all legs; a leg without steps adds only a leg', async () => {
    const step = (instruction: string) => ({ distance: 100, duration: 10, maneuver: { instruction, type: 'turn' } });
    // The second leg has no steps and the third no distance. A missing distance counts as 0 km,
    // and neither gap fails the route or shifts the steps of the other legs.
    answer(
      route(600, {
        legs: [{ distance: 1000, steps: [step('a'), step('b')] }, { distance: 2000 }, { steps: [step('c')] }],
      }),
    );
    const info = await RoutingService.getRoute(41, -73, 40, -75, {
      waypoints: [new RouteWaypoint('W1', 40.3, -74.5), new RouteWaypoint('W2', 40.6, -74)],
    });
    expect(info!.steps.map((s) => s.instruction)).toEqual(['a', 'b', 'c']);
    expect(info!.legs.map((l) => l.distanceKm)).toEqual([1, 2, 0]);
  });

  it('durationSeconds falls back to the whole minutes when the steps carry no time', async () => {
    answer(route(1234, { legs: [{ distance: 5, steps: [{ distance: 5, duration: 0 }] }] }));
    const info = await RoutingService.getRoute(40.8, -73.8, 40.7, -74);
    expect(info!.durationMinutes).toBe(21);
    // 1,234 s is 20.57 minutes and rounds to 21. The fallback multiplies that by 60, giving 1,260
    // and not the 1,234 of the reply.
    expect(info!.durationSeconds).toBe(1260);
  });

  it('a route without legs has no steps', async () => {
    const r = route(60) as Record<string, unknown>;
    // The key is removed, not set to an empty list, so this covers a reply that leaves legs out.
    delete r.legs;
    answer(r);
    const info = await RoutingService.getRoute(40.8, -73.8, 40.7, -74);
    expect(info!.legs).toEqual([]);
    expect(info!.steps).toEqual([]);
    expect(Log.lines).toContain('[Routing] Success: 0 legs, 3 coord points');
  });
});

describe('RouteStep.fromJson', () => {
  // Missing texts become empty strings and missing numbers 0, while modifier and location become
  // null, so callers can tell that those two were absent. In the full step 89.5 s rounds to 90 and
  // the third number of location is dropped.
  it.each([
    { name: 'no maneuver', json: { distance: 250, duration: 30 }, expected: ['', '', null, 0.25, 30, null] },
    { name: 'empty object', json: {}, expected: ['', '', null, 0, 0, null] },
    {
      name: 'full step',
      json: {
        distance: 1500,
        duration: 89.5,
        maneuver: { instruction: 'Merge', type: 'merge', modifier: 'slight right', location: [-79.1, 43.2, 7] },
      },
      expected: ['Merge', 'merge', 'slight right', 1.5, 90, [-79.1, 43.2]],
    },
  ])('$name', ({ json, expected }) => {
    const s = RouteStep.fromJson(json);
    expect([s.instruction, s.type, s.modifier, s.distanceKm, s.durationSeconds, s.location]).toEqual(expected);
  });
});

describe('RoutingService.getRoute failures', () => {
  // Matches only the error prefix, so the line for an empty list of routes is not counted as an
  // error.
  const errorLines = () => Log.lines.filter((l) => l.startsWith('[Routing] Error: '));

  it('empty routes: absent with its own line', async () => {
    answer();
    expect(await RoutingService.getRoute(40.8, -73.8, 40.7, -74)).toBeNull();
    expect(Log.lines).toContain('[Routing] No routes returned');
    expect(errorLines()).toEqual([]);
  });

  it('a 2xx other than 200: absent without an error line', async () => {
    // The body holds a usable route, so the null result comes from the status and not from the
    // content.
    http.on(DIRECTIONS, () => FakeHttp.json({ routes: [route(60)] }, 204));
    expect(await RoutingService.getRoute(40.8, -73.8, 40.7, -74)).toBeNull();
    expect(errorLines()).toEqual([]);
  });

  it.each([
    { name: 'a status outside 2xx', respond: () => FakeHttp.json({ message: 'Not Authorized' }, 401) },
    { name: 'a time-out', respond: FakeHttp.timeout },
    { name: 'a body that is not JSON', respond: () => new HttpResponse(200, new TextEncoder().encode('<html>')) },
    { name: 'routes not a list', respond: () => FakeHttp.json({ routes: 'none' }) },
    {
      name: 'a route without duration',
      // JSON has no undefined, so the field is missing from the body that the service parses.
      respond: () => FakeHttp.json({ routes: [{ ...route(1), duration: undefined }] }),
    },
    { name: 'a route without distance', respond: () => FakeHttp.json({ routes: [{ ...route(1), distance: '5' }] }) },
    {
      name: 'a route without geometry',
      respond: () => FakeHttp.json({ routes: [{ ...route(1), geometry: undefined }] }),
    },
  ])('$name: absent, one error line without the token', async ({ respond }) => {
    http.on(DIRECTIONS, respond);
    expect(await RoutingService.getRoute(40.8, -73.8, 40.7, -74)).toBeNull();
    expect(errorLines()).toHaveLength(1);
    // The token travels in the query string, so an error text that quoted the URL would put it
    // into the log.
    expect(Log.lines.join('\n')).not.toContain(TOKEN);
  });

  it.each<{ name: string; env: Record<string, string> | null }>([
    { name: 'environment never loaded', env: null },
    { name: 'token missing', env: {} },
    { name: 'token empty', env: { MAPBOX_ACCESS_TOKEN: '' } },
  ])('$name: absent and logged, nothing sent', async ({ env }) => {
    Env.setForTest(env);
    expect(await RoutingService.getRoute(40.8, -73.8, 40.7, -74)).toBeNull();
    expect(errorLines()).toHaveLength(1);
    // The token is checked before anything is sent; a request that went out and then failed would
    // also give null, so the empty list is what proves it.
    expect(http.requests).toEqual([]);
  });
});
