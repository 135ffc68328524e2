/*
 * Checks when NavigationRerouter asks for a new route, what it asks for and which answer it
 * installs. A plain host stands in for the screen, RoutingService.getRoute is spied on, and
 * countFix is handed bare distances. Both countFix and autoReroute run synchronously up to the
 * request, so flags and calls can be read at once, while the answer takes effect after an await or
 * clock.advance. Clock, Haptics, Banners and Log are global, so they are set up afresh around the
 * tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NearbyMosque } from '../../core/services/mosque_service';
import { type RouteInfo, type RouteWaypoint, RoutingService } from '../../core/services/routing_service';
import { Banners } from '../../core/ui/banners';
import { Clock, FakeClock } from '../../platform/clock';
import { FakeHaptics, Haptics } from '../../platform/haptics';
import { Log } from '../../platform/log';
import { PlainNavigationHost } from './navigation_host.fixture';
import { NavigationRerouter } from './rerouter';
import { syntheticRoute } from './synthetic_route.fixture';

const A = { lat: 40, lng: -75 };
const B = { lat: 40, lng: -74.96 };
const C = { lat: 40.02, lng: -74.96 };

let clock: FakeClock;
let haptics: FakeHaptics;

beforeEach(() => {
  clock = new FakeClock(new Date(2024, 5, 21, 9));
  Clock.use(clock);
  haptics = new FakeHaptics();
  Haptics.use(haptics);
  Banners.reset();
  Log.clear();
});

afterEach(() => {
  Clock.reset();
  Haptics.reset();
  Banners.reset();
});

/**
 * The host gets a position at once, because both reroutes return early while latitude or longitude
 * is null. Heading 80 is above 0, so the automatic request carries it as originBearing.
 */
function rerouterOn(route: RouteInfo): { host: PlainNavigationHost; rerouter: NavigationRerouter } {
  const host = new PlainNavigationHost(route);
  host.fix(40.003, -74.99, { heading: 80 });
  return { host, rerouter: new NavigationRerouter(host) };
}

function mosque(id: string, name: string, lat: number, lng: number): NearbyMosque {
  return new NearbyMosque({ id, name, lat, lng, distanceKm: 0.2, detourMinutes: 2 });
}

describe('counting off-route fixes', () => {
  it('three fixes in a row beyond the line start the automatic reroute; near the end or the line the count starts again', async () => {
    const { host, rerouter } = rerouterOn(syntheticRoute([A, B, C]));
    const next = syntheticRoute([{ lat: 40.003, lng: -74.99 }, C]);
    const getRoute = vi.spyOn(RoutingService, 'getRoute').mockResolvedValue(next);
    // Rows run in order on one rerouter, as the count carries over. 0.075 km lies within
    // OFF_ROUTE_KM and 0.12 km is the last distance still taken as near the end, so both reset the
    // count. In the last row the count reaches 3, is logged, and goes back to 0 as the reroute
    // starts.
    const steps: [number, number, boolean, number][] = [
      // along km to the end, km from the line, started, count after
      [3, 0.2, false, 1],
      [3, 0.2, false, 2],
      [3, 0.075, false, 0],
      [3, 0.2, false, 1],
      [0.12, 0.2, false, 0],
      [3, 0.2, false, 1],
      [3, 0.2, false, 2],
      [3, 0.2, true, 0],
    ];
    for (const [along, line, started, count] of steps) {
      expect(rerouter.countFix(along, () => line)).toBe(started);
      expect(rerouter.offRouteCount).toBe(count);
    }
    // Six lines for eight fixes: the two resets return before logging. The count of 3 shows here
    // although offRouteCount already reads 0.
    expect(Log.lines.filter((l) => l.startsWith('[Nav] Off-route: '))).toEqual([
      '[Nav] Off-route: 200m from route (count: 1)',
      '[Nav] Off-route: 200m from route (count: 2)',
      '[Nav] Off-route: 200m from route (count: 1)',
      '[Nav] Off-route: 200m from route (count: 1)',
      '[Nav] Off-route: 200m from route (count: 2)',
      '[Nav] Off-route: 200m from route (count: 3)',
    ]);
    expect(rerouter.isRerouting).toBe(true);
    expect(rerouter.automaticInFlight).toBe(true);
    // While the new route is fetched nothing is counted.
    expect(rerouter.countFix(3, () => 0.2)).toBe(false);
    expect(rerouter.offRouteCount).toBe(0);
    expect(getRoute).toHaveBeenCalledWith(C.lat, C.lng, 40.003, -74.99, { waypoints: [], originBearing: 80 });
    expect(host.voice.calls).toEqual(['onRerouting']);
    expect(haptics.events).toContain('impact:medium');
    // Advancing by zero moves no time but lets the resolved answer reach _install.
    await clock.advance(0);
    expect(host.installed).toEqual([{ route: next, kind: 'automatic' }]);
    expect(rerouter.isRerouting).toBe(false);
  });

  it('attempts are 20 s apart, and offline there is no request, only a log line', async () => {
    const { host, rerouter } = rerouterOn(syntheticRoute([A, B, C]));
    const getRoute = vi.spyOn(RoutingService, 'getRoute').mockResolvedValue(null);
    const offRoute3 = () => {
      for (let i = 0; i < 3; i++) rerouter.countFix(3, () => 0.3);
    };
    offRoute3();
    // The wait also lets the null answer clear isRerouting; otherwise countFix would ignore the
    // next fixes and the spacing would go untested.
    await clock.advance(15_000);
    offRoute3();
    expect(getRoute).toHaveBeenCalledTimes(1);
    // 15 s + 5 s makes exactly 20 s since the first attempt, and the check refuses only less than
    // that. The attempt refused at 15 s did not restart the interval.
    await clock.advance(5_000);
    offRoute3();
    expect(getRoute).toHaveBeenCalledTimes(2);

    host._isOffline = true;
    // The spacing is checked before the connection, so without these 20 s the offline line would
    // not be logged.
    await clock.advance(20_000);
    offRoute3();
    expect(getRoute).toHaveBeenCalledTimes(2);
    expect(rerouter.isRerouting).toBe(false);
    expect(Log.lines.filter((l) => l === '[Nav] Off-route but offline — cannot reroute')).toHaveLength(1);
  });

  it('an answer to a dropped request, or one that fails, installs nothing', async () => {
    const { host, rerouter } = rerouterOn(syntheticRoute([A, B]));
    // The promise's executor runs inside the getRoute call, so this holds the resolver by the time
    // autoReroute hands back control.
    let answer: (r: RouteInfo | null) => void = () => {};
    vi.spyOn(RoutingService, 'getRoute')
      .mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)))
      .mockRejectedValueOnce(new Error('socket closed'));
    void rerouter.autoReroute();
    expect(rerouter.isRerouting).toBe(true);
    // Dropping raises the sequence number, so the answer resolved below no longer matches its
    // request.
    rerouter.drop();
    expect(rerouter.isRerouting).toBe(false);
    answer(syntheticRoute([A, B]));
    await clock.advance(20_000);
    await rerouter.autoReroute();
    expect(host.installed).toEqual([]);
    expect(rerouter.isRerouting).toBe(false);
    expect(Log.lines).toContain('[Nav] Auto-reroute error: Error: socket closed');
  });
});

describe('the reroute via a mosque', () => {
  it('asks for the mosque first and the stops still ahead without one of its name, and supersedes an automatic one in flight', async () => {
    const route = syntheticRoute([
      A,
      { lat: 40, lng: -74.99, stop: 'Masjid One' },
      { lat: 40, lng: -74.98, stop: 'Masjid Noor' },
      { lat: 40, lng: -74.97, stop: 'Masjid Two' },
      B,
    ]);
    const { host, rerouter } = rerouterOn(route);
    // Index 1 puts Masjid One behind the car. Of the stops ahead, Masjid Noor is filtered out by
    // name because the picked mosque already heads the list, which leaves Noor and Two.
    host._nextStopIndex = 1;
    let answerAuto: (r: RouteInfo | null) => void = () => {};
    const via = syntheticRoute([{ lat: 40.003, lng: -74.99 }, { lat: 40, lng: -74.98, stop: 'Masjid Noor' }, B]);
    const getRoute = vi
      .spyOn(RoutingService, 'getRoute')
      .mockImplementationOnce(() => new Promise((resolve) => (answerAuto = resolve)))
      .mockResolvedValueOnce(via);
    void rerouter.autoReroute();
    // viaMosque checks neither isRerouting nor the 20 s spacing, so it goes ahead over the pending
    // request and takes the next sequence number.
    await rerouter.viaMosque(mosque('m1', 'Masjid Noor', 40, -74.98));
    const stops = getRoute.mock.calls[1][4]?.waypoints as RouteWaypoint[];
    expect(stops.map((w) => w.name)).toEqual(['Masjid Noor', 'Masjid Two']);
    expect(host.installed).toEqual([{ route: via, kind: 'viaMosque' }]);
    // The older answer arrives after the newer route is in; its sequence number no longer matches,
    // so the count stays at one.
    answerAuto(syntheticRoute([A, B]));
    await clock.advance(0);
    expect(host.installed).toHaveLength(1);
    expect(host.voice.calls).toEqual(['onRerouting', 'onReroute Masjid Noor']);
    expect(Banners.shown.at(-1)).toMatchObject({
      text: 'Rerouting via Masjid Noor',
      kind: 'success',
      durationMs: 3000,
    });
  });

  // Both cases end in a danger banner, but offline returns before the request and a null answer
  // comes after one, hence 0 and 1 calls.
  it.each([
    ['offline', true, null, "No signal — can't reroute right now"],
    ['no route', false, null, "Reroute didn't work — trying again"],
  ])('%s: tells the driver', async (_name, offline, answer, message) => {
    const { host, rerouter } = rerouterOn(syntheticRoute([A, B]));
    host._isOffline = offline;
    const getRoute = vi.spyOn(RoutingService, 'getRoute').mockResolvedValue(answer);
    await rerouter.viaMosque(mosque('m3', 'Masjid', 40.001, -74.97));
    expect(Banners.shown.at(-1)).toMatchObject({ text: message, kind: 'danger' });
    expect(rerouter.isRerouting).toBe(false);
    expect(getRoute).toHaveBeenCalledTimes(offline ? 0 : 1);
  });

  it('without a position there is nothing to reroute from', async () => {
    // Built without rerouterOn, whose fix would give the host a position.
    const rerouter = new NavigationRerouter(new PlainNavigationHost(syntheticRoute([A, B])));
    const getRoute = vi.spyOn(RoutingService, 'getRoute');
    await rerouter.viaMosque(mosque('m3', 'Masjid', 40.001, -74.97));
    await rerouter.autoReroute();
    expect(getRoute).not.toHaveBeenCalled();
  });
});
