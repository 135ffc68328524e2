/*
 * Checks the demo's position source together with its clock, under fake timers: a drive along an
 * answered route, the clock's timers while that drive speeds it up, and the `loc` settings that
 * refuse or withhold a fix. Each position test goes through `setUp`, which installs one demo clock
 * both globally and in the position source, so advancing the fake timers moves the fixes and the
 * demo time together.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Clock } from '../platform/clock';
import type { PositionError, PositionFix } from '../platform/position';
import { haversineKm } from '../util/route_geometry';
import { DemoLog } from './demo_log';
import { DemoClock, DemoPosition, readDemoParams } from './demo_services';
import { driveLineFromDirections } from './simulated_drive';
import { DEMO_PLACES } from './world/demo_places';
import { answerFor } from './world/web_services';

beforeEach(() => vi.useFakeTimers({ now: new Date('2025-06-21T12:00:00Z') }));
// `setUp` installs its clock in the shared `Clock`, so it has to be taken out again or the next
// test would start with this one's.
afterEach(() => {
  vi.useRealTimers();
  Clock.reset();
});

function setUp(search: string) {
  const params = readDemoParams(search);
  const clock = new DemoClock(params.at);
  Clock.use(clock);
  return { params, clock, position: new DemoPosition(params, clock) };
}

const baltimore = DEMO_PLACES.find((p) => p.address.includes('Baltimore'))!;
const wilmington = DEMO_PLACES.find((p) => p.address.includes('Wilmington'))!;
/**
 * Built once at load from the demo's own directions answer; the URL takes longitude before
 * latitude.
 */
const line = driveLineFromDirections(
  JSON.parse(
    answerFor(
      'GET',
      `https://api.mapbox.com/directions/v5/mapbox/driving-traffic/${baltimore.lng},${baltimore.lat};${wilmington.lng},${wilmington.lat}`,
    )!.body,
  ),
)!;

describe('the demo position', () => {
  it('drives the answered route once navigation watches, sped up with the clock, and stops with it', async () => {
    const { clock, position } = setUp('?drive=8&at=2025-06-21T14:30');
    const start = clock.now().getTime();
    position.routeAnswered(line);
    const puck: PositionFix[] = [];
    const nav: PositionFix[] = [];
    position.watchPosition({ accuracy: 'high', distanceFilterM: 0 }, (f) => puck.push(f));
    await vi.advanceTimersByTimeAsync(5000);
    // Before navigation the device stands at its start.
    expect(puck).toHaveLength(1);
    expect(haversineKm(puck[0].lat, puck[0].lng, 39.2851, -76.6205)).toBeLessThan(0.01);

    // This second stream sets the car moving; the `high` accuracy one above got a single fix in
    // five seconds.
    const sub = position.watchPosition({ accuracy: 'bestForNavigation', distanceFilterM: 5 }, (f) => nav.push(f));
    await vi.advanceTimersByTimeAsync(60_000);
    expect(DemoLog.drive.driving).toBe(true);
    // A minute at eight times: eight minutes of road and of clock (after the 5 s standing).
    const moved = nav[nav.length - 1];
    expect(moved.speed).toBeGreaterThan(10);
    expect(clock.now().getTime() - start).toBe(5000 + 8 * 60_000);
    expect(puck.length).toBeGreaterThan(100); // every stream gets the car's fixes
    for (let i = 1; i < nav.length; i++) expect(nav[i].timestamp - nav[i - 1].timestamp).toBeLessThanOrEqual(2000); // no "signal lost" gap

    // At eight times, twenty real minutes give up to 160 demo minutes for the rest of the road.
    await vi.advanceTimersByTimeAsync(20 * 60_000);
    expect(DemoLog.drive.arrived).toBe(true);
    const end = nav[nav.length - 1];
    expect(haversineKm(end.lat, end.lng, wilmington.lat, wilmington.lng)).toBeLessThan(0.01);

    // The first stream is still open here, so ending the navigation stream alone must end the
    // drive.
    sub.cancel();
    expect(DemoLog.drive.driving).toBe(false);
    const frozen = clock.now().getTime();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(clock.now().getTime() - frozen).toBe(10_000); // the clock runs at its own pace again
  });

  it("the clock's timers run on its own time: a demo minute apart while the drive speeds it up", async () => {
    const { clock, position } = setUp('?drive=8&at=2025-06-21T14:30');
    position.routeAnswered(line);
    const start = clock.now().getTime();
    const minutes: number[] = [];
    // Records elapsed demo minutes as fractions, so a late firing shows in the value.
    const every = Clock.setInterval(() => minutes.push((clock.now().getTime() - start) / 60_000), 60_000);
    let once = -1;
    Clock.setTimeout(() => (once = clock.now().getTime() - start), 1000);
    // Standing, the real pace.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(minutes).toEqual([1]);
    expect(once).toBe(1000);
    // Driving at eight times: a minute of real time brings eight demo minutes, each one firing once.
    const sub = position.watchPosition({ accuracy: 'bestForNavigation', distanceFilterM: 5 }, () => {});
    await vi.advanceTimersByTimeAsync(60_000);
    expect(minutes.map(Math.floor)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9]);
    // Rounding down would hide a late firing; this allows at most 0.05 of a minute, three demo
    // seconds, beyond the interval.
    for (let i = 1; i < minutes.length; i++) expect(minutes[i] - minutes[i - 1]).toBeLessThan(1.05);
    sub.cancel();
    Clock.clearInterval(every);
    // Two more minutes at the real pace would add two firings if the interval were still set.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(minutes).toHaveLength(9);
  });

  // Columns: query, error kind, permission before asking, and whether asking grants it. `denied`
  // and `prompt` differ only in the last.
  it.each([
    ['?loc=off', 'serviceDisabled', 'whileInUse', false],
    ['?loc=denied', 'permissionDenied', 'denied', false],
    ['?loc=forever', 'permissionDenied', 'deniedForever', false],
    ['?loc=prompt', 'permissionDenied', 'denied', true],
  ] as const)('%s: %s, permission %s, a request grants it: %s', async (search, error, permission, grants) => {
    const { position } = setUp(search);
    expect(await position.checkPermission()).toBe(permission);
    await expect(position.getCurrentPosition({ accuracy: 'high' })).rejects.toMatchObject({ kind: error });
    const errors: PositionError[] = [];
    position.watchPosition(
      { accuracy: 'high', distanceFilterM: 0 },
      () => {},
      (e) => errors.push(e),
    );
    await vi.advanceTimersByTimeAsync(0);
    expect(errors.map((e) => e.kind)).toEqual([error]);
    expect(await position.requestPermission()).toBe(grants ? 'whileInUse' : permission);
    if (grants) expect((await position.getCurrentPosition({ accuracy: 'high' })).lat).toBeCloseTo(39.2851, 4);
  });

  it('?loc=none: granted, but a fix never comes and a time limit gives up', async () => {
    const { position } = setUp('?loc=none&start=dallas');
    expect(await position.checkPermission()).toBe('whileInUse');
    const answer = position.getCurrentPosition({ accuracy: 'high', timeLimitMs: 8000 });
    // The expectation is attached before time moves; otherwise the promise would reject during the
    // advance with no handler on it.
    const settled = expect(answer).rejects.toMatchObject({ kind: 'timeout' });
    await vi.advanceTimersByTimeAsync(8000);
    await settled;
  });
});

describe('DemoClock timers far ahead', () => {
  // Thirty days is 2,592,000,000 ms, more than the 2,147,483,647 ms a native `setTimeout` can
  // hold; passed straight on, such a delay would fire almost at once.
  it('a timer a month ahead fires then, once, and not before', () => {
    const clock = new DemoClock(null);
    let fired = 0;
    clock.setTimeout(() => fired++, 30 * 86_400_000);
    vi.advanceTimersByTime(29 * 86_400_000);
    expect(fired).toBe(0);
    vi.advanceTimersByTime(86_400_000);
    expect(fired).toBe(1);
    // Nothing may stay armed after the firing, including any timer used to wait in steps.
    expect(vi.getTimerCount()).toBe(0);
  });
});
