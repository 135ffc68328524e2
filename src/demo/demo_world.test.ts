/*
 * Runs the app's real geocoding, routing, mosque and prayer planning services against the demo's
 * made-up answers, and drives the simulated car over the routes that come back. Before each test
 * the ports are replaced by fakes, and a catch-all HTTP handler passes requests to `answerFor`.
 * That handler also keeps the latest directions answer in a shared variable, from which the drive
 * tests build the car's line, so a route has to be requested before the variable is read. The last
 * group needs no services: it checks how address parameters are parsed and what unreadable ones
 * fall back to.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GeocodingService } from '../core/services/geocoding_service';
import { LocalMosqueService } from '../core/services/local_mosque_service';
import { MosqueService } from '../core/services/mosque_service';
import { PrayerRoutePlanner } from '../core/services/prayer_route_planner';
import { type RouteInfo, RouteWaypoint, RoutingService } from '../core/services/routing_service';
import { SettingsService } from '../core/services/settings_service';
import { Assets, FakeAssets } from '../platform/assets';
import { Clock, FakeClock } from '../platform/clock';
import { Env } from '../platform/env';
import { FakeFiles, Files } from '../platform/files';
import { FakeHttp, Http, HttpResponse } from '../platform/http';
import { FakePreferences, Prefs } from '../platform/preferences';
import { haversineKm } from '../util/route_geometry';
import { readDemoParams } from './demo_services';
import { type DriveLine, driveLineFromDirections, SimulatedDrive } from './simulated_drive';
import { DEMO_PLACES, DEMO_START, DEMO_STARTS } from './world/demo_places';
import { answerFor } from './world/web_services';

/**
 * The commas pin the match to the city part of the address, so a street or place named after a
 * city does not count. The first match wins, and an unknown city gives undefined, which fails at
 * the first use of its coordinates.
 */
const place = (city: string) => DEMO_PLACES.find((p) => p.address.includes(`, ${city},`))!;
const demoFile = (name: string) =>
  fs.readFileSync(path.resolve(import.meta.dirname, '../../demo/assets', name), 'utf8');

/** The last directions answer, as the demo hands it to the simulated car. */
let lastDirections: unknown = null;

// The ports are swapped before the two `init` calls at the end, so what those load through a port
// comes from the fakes and not from the machine running the tests.
beforeEach(async () => {
  Clock.use(new FakeClock(new Date('2025-06-21T18:30:00Z'))); // 2:30 PM in the east, 1:30 PM in Texas
  Prefs.use(new FakePreferences());
  Files.use(new FakeFiles());
  Assets.use(new FakeAssets().put('assets/mosques_na_compact.json', demoFile('mosques_na_compact.json')));
  Env.setForTest({ MAPBOX_ACCESS_TOKEN: 'pk.demo', GOOGLE_PLACES_KEY: 'g.demo' });
  Http.use(
    new FakeHttp().on(
      () => true,
      (req, url) => {
        // Only text bodies are passed on; a byte array reaches `answerFor` as null.
        const body = typeof req.body === 'string' ? req.body : null;
        const a = answerFor(req.method ?? 'GET', url.href, body);
        // A null answer means no fixture covers the request. Throwing with the URL names the gap
        // instead of inventing a reply.
        if (!a) throw new Error(`no fixture for ${url.href}`);
        // Set on every directions request and not cleared between tests, so each reader must ask
        // for its own route first.
        if (url.pathname.startsWith('/directions/')) lastDirections = JSON.parse(a.body);
        return new HttpResponse(a.status, new TextEncoder().encode(a.body), { 'content-type': a.contentType });
      },
    ),
  );
  LocalMosqueService._resetForTest();
  MosqueService._resetForTest();
  await SettingsService.init();
  await LocalMosqueService.init();
});

afterEach(() => {
  for (const p of [Clock, Prefs, Files, Assets, Http]) p.reset();
  Env.setForTest(null);
  LocalMosqueService._resetForTest();
  MosqueService._resetForTest();
});

/**
 * `getRoute` takes the destination before the origin, the reverse of this helper's order. A
 * missing route fails here, so a test that expects none has to call `getRoute` itself.
 */
async function route(from: string, to: string, stops: RouteWaypoint[] = []): Promise<RouteInfo> {
  const a = place(from);
  const b = place(to);
  const r = await RoutingService.getRoute(b.lat, b.lng, a.lat, a.lng, { waypoints: stops });
  expect(r).not.toBeNull();
  return r!;
}

/** Metres from the point to the nearest vertex of the line. */
function offLineM(line: readonly [number, number][], lat: number, lng: number): number {
  let best = Infinity;
  // Line points are [lng, lat], hence the swapped indexes. Only vertices are measured, not the
  // segments between them: a car exactly on the line, midway between vertices 50 m apart, still
  // reads 25 m. Limits used with this helper must allow for that.
  for (const c of line) best = Math.min(best, haversineKm(lat, lng, c[1], c[0]) * 1000);
  return best;
}

describe('demo directions', () => {
  it('drive like roads: every maneuver kind, road-density points, plausible speeds, one leg per stop', async () => {
    const stop = new RouteWaypoint('Demo stop', 39.95, -75.16);
    const r = await route('Washington', 'New York', [stop]);
    // One stop splits the trip into two legs, and each leg ends in its own arrive step, which is
    // why two of those are expected below.
    expect(r.legs).toHaveLength(2);
    expect(r.distanceKm).toBeGreaterThan(320);
    expect(r.distanceKm).toBeLessThan(380);
    const types = new Set(r.steps.map((s) => s.type));
    for (const t of ['depart', 'turn', 'merge', 'fork', 'off ramp', 'roundabout', 'arrive']) expect(types).toContain(t);
    expect(r.steps.filter((s) => s.type === 'arrive')).toHaveLength(2);
    // Set equality works both ways: a missing modifier fails, and so does a new one. Null stands
    // for steps that carry no modifier.
    expect(new Set(r.steps.map((s) => s.modifier))).toEqual(
      new Set([null, 'right', 'left', 'slight right', 'slight left', 'straight']),
    );
    for (const s of r.steps) {
      expect(s.instruction).not.toBe('');
      expect(offLineM(r.coordinates, s.location![1], s.location![0])).toBeLessThan(1);
      // A step without duration has no speed to check, and dividing by zero would give Infinity or
      // NaN. For the others, 1 km in 60 s is 1 / (60 / 3600) = 60 km/h.
      if (s.durationSeconds > 0) {
        const kmh = s.distanceKm / (s.durationSeconds / 3600);
        expect(kmh).toBeGreaterThan(20);
        expect(kmh).toBeLessThan(110);
      }
    }
    // Dropping the first point shifts the indexes by one, so `c` is the vertex after
    // `r.coordinates[i]` and each gap joins two neighbours.
    const gaps = r.coordinates
      .slice(1)
      .map((c, i) => haversineKm(r.coordinates[i][1], r.coordinates[i][0], c[1], c[0]));
    expect(Math.max(...gaps) * 1000).toBeLessThanOrEqual(50);
    // The average gap has a floor as well, so the line cannot pass by being needlessly dense: 350
    // km over 10,000 gaps would be 35 m, inside the 20 to 50 m band.
    expect((r.distanceKm / gaps.length) * 1000).toBeGreaterThan(20);
    // The line starts and ends at the asked points, and passes the stop.
    const a = place('Washington');
    const b = place('New York');
    expect(r.coordinates[0]).toEqual([a.lng, a.lat]);
    expect(offLineM(r.coordinates, b.lat, b.lng)).toBeLessThan(1);
    expect(offLineM(r.coordinates, stop.lat, stop.lng)).toBeLessThan(1);
  });

  it('offers a slower alternative when asked, and no route to a place no road reaches', async () => {
    // Called for its side effect: the alternative is checked in the raw directions answer that the
    // handler stored.
    await route('Chicago', 'Detroit');
    const answer = lastDirections as { routes: { duration: number }[] };
    expect(answer.routes).toHaveLength(2);
    expect(answer.routes[0].duration).toBeLessThan(answer.routes[1].duration);
    const buoy = DEMO_PLACES.find((p) => p.name.includes('(no road)'))!;
    const a = place('Chicago');
    expect(await RoutingService.getRoute(buoy.lat, buoy.lng, a.lat, a.lng)).toBeNull();
  });
});

describe('demo places', () => {
  // The Windsor and Detroit points lie only about 2 km apart across the border river, so the
  // country has to be told apart at close range.
  it.each([
    ['Windsor', 42.3149, -83.0364, 'CA'],
    ['Detroit', 42.3314, -83.0458, 'US'],
    ['Toronto', 43.6532, -79.3832, 'CA'],
    ['Houston', 29.7604, -95.3698, 'US'],
  ])('reverse geocoding in %s answers a made-up address in the right country', async (city, lat, lng, country) => {
    expect(await GeocodingService.reverseGeocodeCountry(lat, lng)).toBe(country);
    const name = await GeocodingService.reverseGeocode(lat, lng);
    expect(name).toContain('Demo');
    expect(name).toContain(city);
  });

  it('search finds places by words, nearest first, and resolves them', async () => {
    const found = await GeocodingService.searchPlaces('demo', 41.88, -87.63);
    expect(found[0].name).toBe('Demo Lakefront Pier');
    // No position is passed this time, so the words alone must bring the Houston place to the top.
    const [houston] = await GeocodingService.searchPlaces('bayou houston');
    const resolved = await GeocodingService.resolveCoordinates(houston);
    expect([resolved?.lat, resolved?.lng]).toEqual([29.7604, -95.3698]);
    expect(await GeocodingService.searchPlaces('nowhere at all')).toEqual([]);
  });
});

describe('demo mosques along the demo trips', () => {
  it.each([
    ['Washington', 'New York'],
    ['Chicago', 'Detroit'],
    ['Detroit', 'Toronto'],
  ])('%s to %s at 2:30 PM plans at least two prayers with a choice of mosques', async (from, to) => {
    const r = await route(from, to);
    const plan = await PrayerRoutePlanner.planRoute(r, SettingsService.current.defaultCorridorKm);
    expect(plan.prayers.length).toBeGreaterThanOrEqual(2);
    for (const p of plan.prayers) expect(p.mosques.length).toBeGreaterThanOrEqual(2);
    for (const m of plan.mosques) expect(m.name).toMatch(/^Demo .*\(made-up\)$/);
  });

  it('Dallas to Houston has a prayer with no mosque on the way', async () => {
    const r = await route('Dallas', 'Houston');
    const plan = await PrayerRoutePlanner.planRoute(r, SettingsService.current.defaultCorridorKm);
    expect(plan.prayers.length).toBeGreaterThanOrEqual(1);
    // The planner must keep a prayer that has no mosque in reach, with an empty list, rather than
    // drop it from the plan.
    expect(plan.prayers.some((p) => p.mosques.length === 0)).toBe(true);
  });

  it('every row and schedule of the demo files says it is made up', () => {
    const db = JSON.parse(demoFile('mosques_na_compact.json'));
    const schedules = JSON.parse(demoFile('iqamah_times.json'));
    for (const m of db.mosques) expect(m.name).toMatch(/^Demo .*\(made-up\)$/);
    // Schedules are keyed by mosque id, so a key without a matching row would be a schedule that
    // belongs to no mosque in the file.
    for (const id of Object.keys(schedules.entries))
      expect(db.mosques.some((m: { id: string }) => m.id === id)).toBe(true);
    expect(Object.values(schedules.entries).some((s) => (s as { jumuah: string[] }).jumuah.length > 0)).toBe(true);
  });
});

describe('the simulated drive', () => {
  // Takes the origin first, unlike `getRoute`. The route must be awaited before `lastDirections`
  // is read, and the next directions request overwrites that variable, though a line already built
  // from it stays usable.
  async function lineFor(from: { lat: number; lng: number }, to: { lat: number; lng: number }): Promise<DriveLine> {
    await RoutingService.getRoute(to.lat, to.lng, from.lat, from.lng);
    return driveLineFromDirections(lastDirections)!;
  }

  it('follows the route to the destination and stands there, heading and speed filled in', async () => {
    const a = place('Baltimore');
    const b = place('Wilmington');
    const line = await lineFor(a, b);
    // The car is created far from the route on purpose: the check after `setLine` shows that
    // taking a line puts the car at its first point.
    const drive = new SimulatedDrive({ lat: 0, lng: 0 });
    drive.setLine(line);
    expect([drive.fix.lat, drive.fix.lng]).toEqual([a.lat, a.lng]);
    let seconds = 0;
    let worstOffM = 0;
    const headings = new Set<number>();
    // The cap of six simulated hours turns a car that never arrives into a failed expectation
    // instead of an endless loop.
    while (!drive.arrived && seconds < 6 * 3600) {
      drive.advance(2);
      seconds += 2;
      const f = drive.fix;
      worstOffM = Math.max(worstOffM, offLineM(line.coordinates, f.lat, f.lng));
      if (!drive.arrived) {
        expect(f.speed).toBeGreaterThan(5);
        // Headings are grouped in steps of ten degrees, so small wobbles do not count as turns: 87
        // and 92 both become 9.
        headings.add(Math.round(f.heading / 10));
      }
    }
    expect(drive.arrived).toBe(true);
    expect(haversineKm(drive.fix.lat, drive.fix.lng, b.lat, b.lng) * 1000).toBeLessThan(1);
    expect(drive.fix.speed).toBe(0);
    expect(worstOffM).toBeLessThan(36); // never farther from a vertex than half the vertex spacing
    expect(headings.size).toBeGreaterThan(4);
    // About as long as the route says.
    const route = (lastDirections as { routes: { duration: number }[] }).routes[0];
    // This trip has no stops, so no waiting time is added to the driving time. The tolerance also
    // covers the up to two seconds by which the last step can overshoot.
    expect(Math.abs(seconds - route.duration)).toBeLessThan(10);
    const before = drive.fix;
    drive.advance(60);
    // Once arrived, further time must change nothing in the fix, including speed and heading.
    expect(drive.fix).toEqual(before);
  });

  it('waits at a stop, and with a detour leaves the route once, then drives the new route from there', async () => {
    const a = place('Philadelphia');
    const b = place('New York');
    const stop = new RouteWaypoint('Demo stop', 40.2, -74.77);
    await RoutingService.getRoute(b.lat, b.lng, a.lat, a.lng, { waypoints: [stop] });
    const line = driveLineFromDirections(lastDirections)!;
    // Only the waypoint counts as a stop; the destination is not in the list.
    expect(line.stops).toHaveLength(1);
    const drive = new SimulatedDrive(a, { detour: true, stopSeconds: 8 });
    drive.setLine(line);
    let maxOffM = 0;
    const stoppedAt: number[] = [];
    while (!drive.onDetour) {
      drive.advance(1);
      maxOffM = Math.max(maxOffM, offLineM(line.coordinates, drive.fix.lat, drive.fix.lng));
      // With one-second steps, each second of standing still adds about one entry, so an 8 second
      // wait gives roughly eight. The minimum of 7 leaves room for the step in which the car pulls
      // up or sets off.
      if (drive.fix.speed === 0) stoppedAt.push(haversineKm(drive.fix.lat, drive.fix.lng, stop.lat, stop.lng));
    }
    expect(maxOffM).toBeLessThan(36);
    // It stood at the stop for its 8 seconds before the detour came.
    expect(stoppedAt.length).toBeGreaterThanOrEqual(7);
    // Every standstill before the detour must lie within 10 m of the stop, so the car has not
    // halted anywhere else.
    for (const km of stoppedAt) expect(km).toBeLessThan(0.01);
    for (let i = 0; i < 60; i++) drive.advance(1);
    const off = drive.fix;
    expect(offLineM(line.coordinates, off.lat, off.lng)).toBeGreaterThan(150);
    // The reroute from where the car stands.
    const rerouted = await lineFor(off, b);
    // Giving the car a new line ends the detour at once. The loop below then also shows that the
    // car does not leave the route a second time, as it has to stay near the new line until it
    // arrives.
    drive.setLine(rerouted);
    expect(drive.onDetour).toBe(false);
    let seconds = 0;
    while (!drive.arrived && seconds < 6 * 3600) {
      drive.advance(5);
      seconds += 5;
      expect(offLineM(rerouted.coordinates, drive.fix.lat, drive.fix.lng)).toBeLessThan(90);
    }
    expect(haversineKm(drive.fix.lat, drive.fix.lng, b.lat, b.lng) * 1000).toBeLessThan(1);
  });
});

describe('demo address parameters', () => {
  it('read the start time in the start position zone, the position, the location state and the factors', () => {
    const p = readDemoParams('?at=2025-06-21T14:30&start=chicago&loc=off&drive=8&wait=300&detour=1&launch=fail');
    // Chicago is on daylight time in June, five hours behind UTC, so 14:30 there is 19:30Z. The
    // same text with the default start, further down, gives 18:30Z because the east is four hours
    // behind.
    expect(p.at?.toISOString()).toBe('2025-06-21T19:30:00.000Z');
    expect(p.start.lat).toBeCloseTo(41.88, 2);
    expect([p.loc, p.drive, p.stopWaitS, p.detour, p.launchFails, p.shareFails]).toEqual([
      'off',
      8,
      300,
      true,
      true,
      false,
    ]);
    // Each value fails a different check: the text is no date, the state is not in the list, and
    // both numbers are out of range. A wait of 0 would be accepted, while a drive factor of 0
    // would not.
    const d = readDemoParams('?at=garbage&loc=sideways&drive=-3&wait=-1');
    expect([d.at, d.loc, d.drive, d.stopWaitS]).toEqual([null, 'granted', 1, 8]);
    expect(readDemoParams('?at=2025-06-21T14:30').at?.toISOString()).toBe('2025-06-21T18:30:00.000Z');
  });

  // The rows cover a negative longitude, a southern latitude with a space after the comma, and a
  // town name whose hyphen is dropped before the lookup.
  it.each([
    ['40.3,-79.2', { lat: 40.3, lng: -79.2 }],
    ['-33.9, 151.2', { lat: -33.9, lng: 151.2 }],
    ['new-york', DEMO_STARTS.newyork],
  ])('start=%s is read with its signs', (text, want) => {
    // The encoding matters for signs: in a query string a bare "+" would be read as a space.
    expect(readDemoParams(`?start=${encodeURIComponent(text)}`).start).toEqual(want);
  });

  // The rows fail in different ways: trailing text after the number, a latitude beyond 90, an
  // unknown town, and a single number without its pair.
  it.each(['40.3,-79.2x', '95,10', 'atlantis', '40.3'])(
    'an unreadable start=%s falls back to the default and says so',
    (text) => {
      // The spy keeps the expected warning out of the test output and counts it.
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
      expect(readDemoParams(`?start=${text}`).start).toEqual(DEMO_START);
      expect(warn).toHaveBeenCalledTimes(1);
      warn.mockRestore();
    },
  );
});
