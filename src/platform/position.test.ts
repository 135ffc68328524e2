/*
 * Tests the position helpers on fixed inputs and then the fake position service. Distance,
 * distance filter, permission mapping and error sorting are plain functions and need no setup. The
 * fake is driven by hand, with a fake clock where a time limit has to pass, and Clock is reset
 * after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Clock, FakeClock } from './clock';
import {
  distanceBetween,
  distanceFiltered,
  FakePosition,
  fakeFix,
  mapPermissionState,
  PositionError,
  type PositionFix,
  toPositionError,
} from './position';

afterEach(() => Clock.reset());

describe('distanceBetween', () => {
  it('is metres on the position service own radius', () => {
    // One degree along the equator is the radius times pi/180, about 111,319 m here; a 6371 km
    // radius would give about 111,195 m and fail.
    expect(distanceBetween(0, 0, 0, 1)).toBeCloseTo((6378137 * Math.PI) / 180, 6);
    expect(distanceBetween(43.65, -79.38, 43.65, -79.38)).toBe(0);
    // Toronto to Montreal, about 504 km.
    expect(distanceBetween(43.6532, -79.3832, 45.5017, -73.5673) / 1000).toBeCloseTo(504.6, 0);
  });
});

describe('distanceFiltered', () => {
  it('passes a fix on only after the device moved the filter distance from the last one passed', () => {
    const got: PositionFix[] = [];
    const feed = distanceFiltered(30, (f) => got.push(f));
    const metresNorth = (m: number) => fakeFix(43.7 + m / 111195, -79.4);
    // Distance counts from the last fix passed on, not the last one seen: 31 passes, 45 is only 14
    // m further and is dropped, and 62 is 31 m beyond 31 and passes.
    for (const m of [0, 10, 29, 31, 45, 62]) feed(metresNorth(m));
    expect(got.map((f) => Math.round((f.lat - 43.7) * 111195))).toEqual([0, 31, 62]);
  });
});

describe('platform answers', () => {
  it.each([
    ['granted', 'whileInUse'],
    ['prompt', 'denied'],
    ['prompt-with-rationale', 'denied'],
    ['denied', 'deniedForever'],
  ])('permission state %s reads as %s', (state, expected) => {
    expect(mapPermissionState(state)).toBe(expected);
  });

  // Numeric codes 1 and 3 decide by themselves, while a string code is matched together with the
  // message. Code 2 has no branch of its own and ends as 'unavailable' because no pattern matches.
  it.each([
    [{ code: 1, message: 'User denied Geolocation' }, 'permissionDenied'],
    [{ code: 'NOT_AUTHORIZED', message: 'Permission denied.' }, 'permissionDenied'],
    [{ code: 3, message: 'Timeout expired' }, 'timeout'],
    [new Error('Location services are not enabled'), 'serviceDisabled'],
    [{ code: 2, message: 'Position unavailable' }, 'unavailable'],
  ])('error %j is sorted as %s', (raw, kind) => {
    expect(toPositionError(raw).kind).toBe(kind);
  });
});

describe('FakePosition', () => {
  it('gives up after the time limit when no fix comes', async () => {
    const clock = new FakeClock();
    // The fake clock goes in before the request, so that the time limit runs on it and not on real
    // time.
    Clock.use(clock);
    const fake = new FakePosition();
    fake.current = null;
    const answer = fake.getCurrentPosition({ accuracy: 'low', timeLimitMs: 5000 });
    // The handler is attached before the clock moves, so the rejection is already handled when it
    // happens during the advance.
    const settled = answer.catch((e: unknown) => e);
    await clock.advance(5000);
    const e = await settled;
    expect(e).toBeInstanceOf(PositionError);
    expect((e as PositionError).kind).toBe('timeout');
  });

  it('refuses a fix without permission and follows the permission request', async () => {
    // The second argument is the state a permission request switches to, so the same fix is
    // refused before the request and delivered after it.
    const fake = new FakePosition().setPermission('denied', 'whileInUse');
    await expect(fake.getCurrentPosition({ accuracy: 'high' })).rejects.toMatchObject({ kind: 'permissionDenied' });
    expect(await fake.requestPermission()).toBe('whileInUse');
    await expect(fake.getCurrentPosition({ accuracy: 'high' })).resolves.toMatchObject({ lat: 40.7128 });
  });

  it('delivers fixes and errors only to open streams', () => {
    const fake = new FakePosition();
    const got: number[] = [];
    const errors: string[] = [];
    const sub = fake.watchPosition(
      { accuracy: 'bestForNavigation', distanceFilterM: 5 },
      (f) => got.push(f.lat),
      (e) => errors.push(e.kind),
    );
    fake.emit({ lat: 1, lng: 2 });
    fake.emitError(new PositionError('unavailable', 'lost'));
    // emit calls the open watchers synchronously, so the fix sent after this must be missing from
    // the list without any waiting.
    sub.cancel();
    fake.emit({ lat: 3, lng: 4 });
    expect(got).toEqual([1]);
    expect(errors).toEqual(['unavailable']);
  });
});
