/*
 * Checks how the prayers that fall within a drive are matched with the mosques along its road.
 * Most cases use a straight road on the equator and the same windows every day, so an arrival can
 * be worked out by hand: start time, plus share of the road times the trip's minutes, plus the
 * detour. The setup puts a spy in place of the real prayer times, and the tests that need real
 * ones restore it first. Later groups turn to midnight, clock changes, odd geometries and
 * comparisons with plain full scans.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { Coordinates } from '../../astronomy/coordinates';
import { PrayerTimes } from '../../astronomy/prayer_times';
import { SolarCoordinates } from '../../astronomy/solar_coordinates';
import { SolarTime } from '../../astronomy/solar_time';
import { Assets, FakeAssets } from '../../platform/assets';
import { Clock, FakeClock } from '../../platform/clock';
import { Env } from '../../platform/env';
import { Log } from '../../platform/log';
import { FakePreferences, Prefs } from '../../platform/preferences';
import { seededRandom } from '../../util/seeded_random';
import { LocalMosqueService, MOSQUE_DB_ASSET } from './local_mosque_service';
import { MosqueService, NearbyMosque } from './mosque_service';
import { PrayerRoutePlanner, RoutePrayer } from './prayer_route_planner';
import { PrayerService, PrayerWindow } from './prayer_service';
import { RouteSegmentIndex } from './route_segment_index';
import { type LngLat, RouteInfo } from './routing_service';
import { SettingsService } from './settings_service';

/** Test mosque (made-up data). */
function mosque(id: string, lat: number, lng: number, distanceKm: number, detourMinutes: number): NearbyMosque {
  // Distance and detour are handed in and need not agree with the coordinates, so a test can vary
  // order and arrival independently of the position.
  return new NearbyMosque({ id, name: `Mosque ${id}`, lat, lng, distanceKm, detourMinutes });
}

/** The same windows every day, everywhere: Fajr 05:10–06:40 ... Isha 21:05 to 05:10 the next day. */
function fixedWindows(date: Date): PrayerWindow[] {
  // Local calendar fields, so the windows keep their clock times on any date; a day past the end
  // of the month rolls over in the Date constructor.
  const [y, m, d] = [date.getFullYear(), date.getMonth(), date.getDate()];
  const at = (day: number, h: number, min: number) => new Date(y, m, d + day, h, min);
  return [
    new PrayerWindow('Fajr', at(0, 5, 10), at(0, 6, 40)),
    new PrayerWindow('Dhuhr', at(0, 13, 5), at(0, 16, 50)),
    new PrayerWindow('Asr', at(0, 16, 50), at(0, 19, 40)),
    new PrayerWindow('Maghrib', at(0, 19, 40), at(0, 21, 5)),
    new PrayerWindow('Isha', at(0, 21, 5), at(1, 5, 10)),
  ];
}

/**
 * About 111.19 km per degree, which makes the 320 km road about 2.878 degrees long.
 */
const KM_PER_DEG_EQUATOR = (6371 * Math.PI) / 180;
/** A straight 320 km road along the equator, eastward from 0,0, in three points. */
const ROAD_LNG = 320 / KM_PER_DEG_EQUATOR;
const road: LngLat[] = [
  [0, 0],
  [ROAD_LNG / 2, 0],
  [ROAD_LNG, 0],
];
/**
 * The length stays 320 km whatever the coordinates; the cases vary the minutes, from which the
 * arrivals follow.
 */
const routeOf = (minutes: number, coords: LngLat[] = road) => new RouteInfo(coords, 320, minutes);
/** A mosque beside the road at this share of its length. */
const beside = (id: string, share: number, distanceKm: number, detour: number) =>
  mosque(id, 0.01, share * ROAD_LNG, distanceKm, detour);

/**
 * Day of the month, hour and minute in local time; seconds are dropped, so a comparison holds to
 * the minute.
 */
const local = (d: Date) => [d.getDate(), d.getHours(), d.getMinutes()];
const names = (prayers: RoutePrayer[]) => prayers.map((p) => p.name);
const ids = (list: NearbyMosque[]) => list.map((m) => m.id);

let windows: MockInstance<typeof PrayerService.getPrayerWindows>;

/**
 * The month counts from 1 here and is shifted for the Date constructor.
 */
function startAt(y: number, month: number, day: number, h: number, min: number) {
  Clock.use(new FakeClock(new Date(y, month - 1, day, h, min)));
}

beforeEach(async () => {
  Prefs.use(new FakePreferences());
  await SettingsService.init();
  // The position is ignored and a missing date means the fake clock's now, so the results depend
  // on the date alone.
  windows = vi
    .spyOn(PrayerService, 'getPrayerWindows')
    .mockImplementation((_lat, _lng, opts = {}) => fixedWindows(opts.date ?? Clock.now()));
  Log.clear();
});
afterEach(() => {
  Clock.reset();
  Prefs.reset();
});

describe('a trip across prayer windows (afternoon)', () => {
  // On the 240-minute trip from 14:00, M1 is passed after 0.25 × 240 = 60 minutes and reached five
  // minutes later, at 15:05.
  const m1 = beside('M1', 0.25, 1.2, 5);
  const m2 = beside('M2', 0.655, 0.4, 8);
  // Passed after 168 minutes and reached after 170, at 16:50: the very minute in which Dhuhr ends
  // and Asr opens.
  const m3 = beside('M3', 0.7, 2.0, 2);
  const m4 = beside('M4', 0.1, 0.3, 0);

  it('finds Dhuhr and Asr with the mosques reachable before each deadline', async () => {
    startAt(2024, 6, 21, 14, 0);
    const input = [m1, m2, m3, m4];
    const plan = await PrayerRoutePlanner.assignPrayersToMosques(input, routeOf(240));

    // The plan hands back the caller's own array, not a copy.
    expect(plan.mosques).toBe(input);
    expect(plan.hasPrayers).toBe(true);
    expect(names(plan.prayers)).toEqual(['Dhuhr', 'Asr']);

    const [dhuhr, asr] = plan.prayers;
    // Started before the trip: no wait, opens at the start of the road.
    expect(local(dhuhr.windowStart)).toEqual([21, 13, 5]);
    expect(local(dhuhr.windowEnd)).toEqual([21, 16, 50]);
    expect(local(dhuhr.deadline)).toEqual([21, 16, 45]);
    expect(dhuhr.minutesUntilStart).toBe(0);
    expect([dhuhr.routeLng, dhuhr.routeLat]).toEqual([0, 0]);
    // M2 arrives 16:45, exactly at the deadline; M3 after the window.
    expect(ids(dhuhr.mosques)).toEqual(['M4', 'M1']);
    // The arrivals keep the input order (M1, M4), while the mosque list above is sorted by
    // distance from the route (M4, M1).
    expect([...dhuhr.mosqueArrivals].map(([id, t]) => [id, ...local(t).slice(1)])).toEqual([
      ['M1', 15, 5],
      ['M4', 14, 24],
    ]);

    // M2 arrives 16:45, before Asr opens: it serves neither prayer.
    expect(ids(asr.mosques)).toEqual(['M3']);
    expect(local(asr.mosqueArrivals.get('M3')!)).toEqual([21, 16, 50]);
    expect(asr.minutesUntilStart).toBe(170);
    // Asr opens 170 minutes into 240, so its point lies at about 0.708 of the road, near longitude
    // 2.04.
    expect(asr.routeLng).toBeCloseTo((ROAD_LNG * 170) / 240, 9);
    expect(asr.routeLat).toBe(0);
    expect(local(asr.deadline)).toEqual([21, 19, 35]);
    expect([asr.formattedWindowStart, asr.formattedWindowEnd]).toEqual(['4:50 PM', '7:40 PM']);

    expect(Log.lines).toContain('[PrayerPlanner] Detected prayers during drive: Dhuhr, Asr');
    expect(Log.lines).toContain(
      '[PrayerPlanner] ✓ Dhuhr: 2024-06-21 13:05:00.000 → 2024-06-21 16:50:00.000 | 2 reachable, 2 shown (best: 0.3km Mosque M4)',
    );
    // The total counts the mosques passed in, M2 included, although only three of them serve a
    // prayer.
    expect(Log.lines).toContain('[PrayerPlanner] Final: 2 prayers, 4 total mosques');
  });

  // Together the rows fix an inclusive lower bound and an exclusive upper one: arriving as a
  // window opens counts, arriving at the deadline does not. From 16:45 until just before 16:50 a
  // mosque therefore serves neither prayer.
  it.each([
    // A mosque at the start of the road: arrival = 16:00 + detour; Dhuhr's deadline is 16:45, Asr opens 16:50.
    { detour: 0, dhuhr: true, asr: false },
    { detour: 44, dhuhr: true, asr: false },
    { detour: 45, dhuhr: false, asr: false }, // exactly 5 minutes before Dhuhr ends
    { detour: 49, dhuhr: false, asr: false }, // before Asr opens
    { detour: 50, dhuhr: false, asr: true }, // exactly at Asr's start
  ])('detour $detour min: Dhuhr $dhuhr, Asr $asr', async ({ detour, dhuhr, asr }) => {
    startAt(2024, 6, 21, 16, 0);
    const plan = await PrayerRoutePlanner.assignPrayersToMosques([beside('S', 0, 0.1, detour)], routeOf(120));
    // Usable only for a prayer that is in the plan; for a missing one the lookup gives undefined
    // and this throws. The check of the names therefore comes first.
    const served = (name: string) => plan.prayers.find((p) => p.name === name)!.mosques.length === 1;
    expect(names(plan.prayers)).toEqual(['Dhuhr', 'Asr']);
    expect([served('Dhuhr'), served('Asr')]).toEqual([dhuhr, asr]);
  });

  it('keeps a prayer without a reachable mosque, with the route window and "none"', async () => {
    startAt(2024, 6, 21, 14, 0);
    // Arrives 19:38 at the end of the road: after Dhuhr, and after Asr's last five minutes.
    const late = beside('L', 1, 0.5, 38);
    const plan = await PrayerRoutePlanner.assignPrayersToMosques([late], routeOf(300));
    // The trip ends at 19:00, before Maghrib opens at 19:40. The mosque's later arrival at 19:38
    // comes from its detour and does not lengthen the trip.
    expect(names(plan.prayers)).toEqual(['Dhuhr', 'Asr']);
    expect(plan.prayers.every((p) => p.mosques.length === 0 && p.mosqueArrivals.size === 0)).toBe(true);
    expect(plan.hasPrayers).toBe(true);
    expect(local(plan.prayers[1].windowStart)).toEqual([21, 16, 50]);
    expect(Log.lines.filter((l) => l.endsWith('0 reachable, 0 shown (best: none)'))).toHaveLength(2);
  });

  it('sorts reachable mosques by distance from the route, equal distances in input order', async () => {
    startAt(2024, 6, 21, 14, 0);
    const a = beside('A', 0.1, 0.8, 0);
    const b = beside('B', 0.2, 0.3, 0);
    const c = beside('C', 0.3, 0.8, 0);
    // The arrivals are 14:06, 14:12 and 14:18, all well before Dhuhr's deadline, so nothing is
    // filtered out and the order alone is tested. A and C tie at 0.8 km.
    const plan = await PrayerRoutePlanner.assignPrayersToMosques([a, b, c], routeOf(60));
    expect(ids(plan.prayers[0].mosques)).toEqual(['B', 'A', 'C']);
  });
});

describe('window edges', () => {
  it('does not detect a window that ends at the planning time or starts at arrival', async () => {
    startAt(2024, 6, 21, 16, 50); // Dhuhr ends now; arrival 19:40, when Maghrib starts
    // Touching is not overlapping: a window must end after the planning time and start before the
    // arrival, 170 minutes after 16:50.
    const plan = await PrayerRoutePlanner.assignPrayersToMosques([beside('X', 0.5, 1, 1)], routeOf(170));
    expect(names(plan.prayers)).toEqual(['Asr']);
  });

  it('a window closing within five minutes has its deadline at the planning time', async () => {
    startAt(2024, 6, 21, 16, 47);
    const plan = await PrayerRoutePlanner.assignPrayersToMosques([beside('X', 0, 0, 0)], routeOf(60));
    const dhuhr = plan.prayers.find((p) => p.name === 'Dhuhr')!;
    // Five minutes before the end would be 16:45, already past, so the deadline is held at the
    // planning time.
    expect(local(dhuhr.deadline)).toEqual([21, 16, 47]);
    // Even a mosque at the start with no detour arrives at 16:47, exactly the deadline, and that
    // is too late.
    expect(dhuhr.mosques).toEqual([]);
  });

  it('a trip of no duration plans only the window in progress, all at the start', async () => {
    startAt(2024, 6, 21, 14, 0);
    // Any share of zero minutes is zero, so the position at 0.9 of the road adds nothing to the
    // arrival.
    const plan = await PrayerRoutePlanner.assignPrayersToMosques([beside('Far', 0.9, 1, 3)], routeOf(0));
    expect(names(plan.prayers)).toEqual(['Dhuhr']);
    const [dhuhr] = plan.prayers;
    expect([dhuhr.minutesUntilStart, dhuhr.routeLng, dhuhr.routeLat]).toEqual([0, 0, 0]);
    expect(local(dhuhr.mosqueArrivals.get('Far')!)).toEqual([21, 14, 3]); // ETA now, plus the detour
  });

  it('formats window times on a 12-hour clock with a plain blank', () => {
    // Only the window start matters for the formatted text checked here; the other arguments are
    // fillers.
    const p = (h: number, m: number) =>
      new RoutePrayer(
        'Isha',
        new Date(2024, 0, 1, h, m),
        new Date(2024, 0, 1, h, m),
        new Date(),
        0,
        0,
        0,
        [],
        new Map(),
      );
    // Hours 0 and 12 are the edge cases: both must show as 12, one with AM and the other with PM.
    expect([p(0, 5), p(12, 40), p(13, 5), p(11, 59)].map((r) => r.formattedWindowStart)).toEqual([
      '12:05 AM',
      '12:40 PM',
      '1:05 PM',
      '11:59 AM',
    ]);
  });
});

describe('a trip across midnight', () => {
  it('03:00 to 07:00: yesterday evening’s Isha, then Fajr', async () => {
    // The Isha in progress opened on the 20th at 21:05, so it is found only if the windows of the
    // day before are searched as well.
    startAt(2024, 6, 21, 3, 0);
    const plan = await PrayerRoutePlanner.assignPrayersToMosques([beside('X', 0.5, 1, 2)], routeOf(240));
    expect(names(plan.prayers)).toEqual(['Isha', 'Fajr']);
    const [isha, fajr] = plan.prayers;
    expect(local(isha.windowStart)).toEqual([20, 21, 5]);
    expect([isha.minutesUntilStart, isha.routeLng]).toEqual([0, 0]);
    expect(local(isha.deadline)).toEqual([21, 5, 5]);
    // From 03:00 to 05:10 are 130 minutes, a little past the middle of the road.
    expect(fajr.minutesUntilStart).toBe(130);
    expect(fajr.routeLng).toBeCloseTo((ROAD_LNG * 130) / 240, 9);
    expect(local(fajr.deadline)).toEqual([21, 6, 35]);
    // X is passed at 05:00 and reached at 05:02: in Isha's window, before Fajr opens.
    expect(ids(isha.mosques)).toEqual(['X']);
    expect(fajr.mosques).toEqual([]);
  });

  it('22:00 to 02:00: Isha alone, its deadline the next morning', async () => {
    startAt(2024, 6, 21, 22, 0);
    const plan = await PrayerRoutePlanner.assignPrayersToMosques([beside('X', 0.75, 1, 2)], routeOf(240));
    expect(names(plan.prayers)).toEqual(['Isha']);
    expect(local(plan.prayers[0].deadline)).toEqual([22, 5, 5]);
    // X is passed after 0.75 × 240 = 180 minutes, at 01:00 on the 22nd, and the detour adds two.
    expect(local(plan.prayers[0].mosqueArrivals.get('X')!)).toEqual([22, 1, 2]);
  });

  it('a trip longer than a day names each prayer once, with the first window found', async () => {
    startAt(2024, 6, 21, 14, 0);
    // The trip runs until 20:00 on the 22nd, so Dhuhr, Asr and Maghrib of that day overlap it too;
    // they are left out because each name is already taken.
    const plan = await PrayerRoutePlanner.assignPrayersToMosques([beside('X', 0.5, 1, 2)], routeOf(30 * 60));
    expect(names(plan.prayers)).toEqual(['Dhuhr', 'Asr', 'Maghrib', 'Isha', 'Fajr']);
    // Fajr of the 21st was over before the start, so its first window is the one on the 22nd.
    expect(plan.prayers.map((p) => local(p.windowStart)[0])).toEqual([21, 21, 21, 21, 22]);
  });
});

describe('calendar days', () => {
  const saved = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = 'America/New_York';
  });
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was not set before has to be deleted.
    if (saved === undefined) delete process.env.TZ;
    else process.env.TZ = saved;
  });

  /** The local dates asked for at the start of the road during detection. */
  const datesAsked = () =>
    windows.mock.calls.slice(0, 3).map((call) => {
      const d = call[2]!.date!;
      return `${d.getMonth() + 1}-${d.getDate()}`;
    });

  // Steps of 24 hours would fail both rows. From 00:30 on March 11 they lead back to 23:30 on
  // March 9, as March 10 had 23 hours; from 00:30 on November 3 they lead on to 23:30 of the same
  // day, which has 25.
  it.each([
    { name: 'after the spring change', start: [2024, 3, 11, 0, 30], dates: ['3-10', '3-11', '3-12'] },
    { name: 'on the autumn change', start: [2024, 11, 3, 0, 30], dates: ['11-2', '11-3', '11-4'] },
  ])('the day before and after are calendar days $name', async ({ start, dates }) => {
    const [y, mo, d, h, mi] = start;
    expect(new Date(2024, 0, 15).getTimezoneOffset()).toBe(300); // the zone is in effect
    startAt(y, mo, d, h, mi);
    await PrayerRoutePlanner.assignPrayersToMosques([beside('X', 0.5, 1, 2)], routeOf(60));
    expect(datesAsked()).toEqual(dates);
  });
});

describe('no mosques', () => {
  it('an empty list gives no prayers, even with windows inside the trip, and asks no prayer times', async () => {
    startAt(2024, 6, 21, 14, 0);
    const input: NearbyMosque[] = [];
    const plan = await PrayerRoutePlanner.assignPrayersToMosques(input, routeOf(240));
    expect([plan.prayers, plan.hasPrayers]).toEqual([[], false]);
    expect(plan.mosques).toBe(input);
    expect(windows).not.toHaveBeenCalled();
  });
});

describe('route geometry', () => {
  it('a mosque equally near two segments takes the share of the first', async () => {
    startAt(2024, 6, 21, 14, 0);
    // Out along the equator and back: every point near the road is near both legs.
    const there = 2;
    // The mosque at longitude 0.5 is just as far from the outward leg as from the way back, so the
    // result rests entirely on which segment wins a tie.
    const outAndBack: LngLat[] = [
      [0, 0],
      [there, 0],
      [0, 0],
    ];
    const plan = await PrayerRoutePlanner.assignPrayersToMosques(
      [mosque('Twice', 0.01, 0.5, 1, 0)],
      new RouteInfo(outAndBack, 444, 400),
    );
    // Share 0.125 (0.5 of 4 degrees travelled) → 50 minutes, not the 350 of the way back.
    expect(local(plan.prayers[0].mosqueArrivals.get('Twice')!)).toEqual([21, 14, 50]);
  });

  it('a route whose points coincide puts every mosque at the start', async () => {
    startAt(2024, 6, 21, 14, 0);
    // The road has no length, so dividing a distance along it by the total would give NaN; the
    // share has to come out as 0 instead.
    const still: LngLat[] = [
      [10, 20],
      [10, 20],
      [10, 20],
    ];
    const plan = await PrayerRoutePlanner.assignPrayersToMosques(
      [mosque('A', 21, 11, 1, 0)],
      new RouteInfo(still, 0, 240),
    );
    const asr = plan.prayers.find((p) => p.name === 'Asr')!;
    expect(local(plan.prayers[0].mosqueArrivals.get('A')!)).toEqual([21, 14, 0]);
    // Asr opens well into the trip, yet the only point there is to place it at is the common one.
    expect([asr.routeLng, asr.routeLat]).toEqual([10, 20]);
    expect(asr.minutesUntilStart).toBe(170); // the sample times still spread over the duration
  });

  it('an empty geometry places everything at 0,0', async () => {
    startAt(2024, 6, 21, 14, 0);
    const plan = await PrayerRoutePlanner.assignPrayersToMosques([mosque('A', 1, 1, 1, 0)], new RouteInfo([], 0, 240));
    expect(plan.prayers.map((p) => [p.routeLng, p.routeLat])).toEqual([
      [0, 0],
      [0, 0],
    ]);
    expect(windows.mock.calls[0].slice(0, 2)).toEqual([0, 0]);
  });

  it('the nearest-segment search agrees with a full scan on a long winding route', () => {
    // Pseudo-random but fixed: a wandering 6,000-point road and 300 points around it.
    let seed = 7;
    const rnd = () => {
      // The product stays below 3.7e13, within the range of exact integers in a double, so the
      // sequence is the same on each run.
      seed = (seed * 16807) % 2147483647;
      return seed / 2147483647;
    };
    const coords: LngLat[] = [[-120, 35]];
    for (let i = 1; i < 6000; i++) {
      const [lng, lat] = coords[i - 1];
      // Segments without length have no direction to project on and exercise the zero case of the
      // search.
      const repeat = rnd() < 0.02; // a few zero-length segments
      // Longitude grows by 0.004 degrees a step on average, (0.5 - 0.3) × 0.02, so the road
      // wanders but keeps heading east.
      coords.push(repeat ? [lng, lat] : [lng + (rnd() - 0.3) * 0.02, lat + (rnd() - 0.5) * 0.02]);
    }
    // Bracket access reaches the private method under TypeScript. As used below, entry i is the
    // distance along the road up to point i.
    const c = PrayerRoutePlanner['_cumulativeDistances'](coords);
    // The reference: it tries each segment in turn, takes the point of it nearest in plain
    // degrees, measures the distance there by haversine, and returns that point's share of the
    // whole length.
    const fullScan = (lat: number, lng: number) => {
      let best = Number.POSITIVE_INFINITY;
      let along = 0;
      for (let i = 1; i < coords.length; i++) {
        const [ax, ay] = coords[i - 1];
        const dx = coords[i][0] - ax;
        const dy = coords[i][1] - ay;
        const f = dx * dx + dy * dy;
        // How far along the segment the nearest point lies, held to its ends. From [0,0] to [2,0]
        // a point at longitude 0.5 gives 1 / 4 = 0.25. A segment without length takes 0, which
        // avoids dividing by zero.
        const t = f > 0 ? Math.min(1, Math.max(0, ((lng - ax) * dx + (lat - ay) * dy) / f)) : 0;
        const h = LocalMosqueService.haversineKm(lat, lng, ay + t * dy, ax + t * dx);
        // Strictly less, so of equally near segments the first is kept; the search under test must
        // break ties the same way.
        if (h < best) {
          best = h;
          along = c[i - 1] + t * (c[i] - c[i - 1]);
        }
      }
      return Math.min(1, Math.max(0, along / c[c.length - 1]));
    };
    for (let k = 0; k < 300; k++) {
      const p = coords[Math.floor(rnd() * coords.length)];
      // Every tenth point may lie up to 5 degrees away instead of 0.1, so the search is also tried
      // far from the road, where many segments are almost equally near.
      const lat = p[1] + (rnd() - 0.5) * (k % 10 === 0 ? 10 : 0.2);
      const lng = p[0] + (rnd() - 0.5) * (k % 10 === 0 ? 10 : 0.2);
      // Exact equality, with no tolerance: the search has to settle on a segment giving the very
      // same number, not merely a close one.
      expect(PrayerRoutePlanner['_fractionAlongRoute'](coords, c, lat, lng)).toBe(fullScan(lat, lng));
    }
    // Points on the route itself, including its vertices (ties between neighbouring segments).
    for (const i of [0, 1, 31, 32, 33, 64, 2999, 5999]) {
      const [lng, lat] = coords[i];
      // A vertex ends one segment and begins the next. The distance along the road is summed
      // differently for the two and may differ in the last digit, so the choice between them can
      // show here.
      expect(PrayerRoutePlanner['_fractionAlongRoute'](coords, c, lat, lng)).toBe(fullScan(lat, lng));
    }
  });
});

describe('PrayerRoutePlanner.planRoute', () => {
  it('plans with the mosques found along the route within the corridor', async () => {
    startAt(2024, 6, 21, 14, 0);
    const found = [beside('M1', 0.25, 1.2, 5)];
    const search = vi.spyOn(MosqueService, 'findMosquesAlongRoute').mockResolvedValue(found);
    const route = routeOf(240);
    const plan = await PrayerRoutePlanner.planRoute(route, 7.5);
    // The corridor width is passed on unchanged, together with the route's own coordinates.
    expect(search).toHaveBeenCalledWith(route.coordinates, 7.5);
    expect(plan.mosques).toBe(found);
    expect(names(plan.prayers)).toEqual(['Dhuhr', 'Asr']);
    expect(Log.lines).toContain('[PrayerPlanner] Found 1 mosques along route');
  });

  it('lets a failure of the search reach the caller', async () => {
    vi.spyOn(MosqueService, 'findMosquesAlongRoute').mockRejectedValue(new Error('db'));
    await expect(PrayerRoutePlanner.planRoute(routeOf(60), 5)).rejects.toThrow('db');
  });
});

describe('with the real prayer times', () => {
  it('every planned window overlaps the trip and every listed mosque arrives inside its own window', async () => {
    // The fixed windows from the setup have to go first, since the windows differ from place to
    // place only in the real calculation.
    windows.mockRestore();
    Clock.use(new FakeClock(Date.UTC(2024, 5, 21, 15, 0))); // 11:00 in Philadelphia
    // Made-up road from near Philadelphia towards Pittsburgh, 8 hours.
    const coords: LngLat[] = Array.from({ length: 200 }, (_, i) => [
      -75.16 - (i / 199) * 4.83,
      39.95 + (i / 199) * 0.49,
    ]);
    const mosques = Array.from({ length: 20 }, (_, i) => {
      // Each mosque sits by every tenth point, from 0 to 190, and so is spread over nearly the
      // whole trip.
      const [lng, lat] = coords[i * 10];
      return mosque(`R${i}`, lat + 0.01, lng, 1, 5);
    });
    const now = Clock.now().getTime();
    const arrival = now + 480 * 60_000;
    const plan = await PrayerRoutePlanner.assignPrayersToMosques(mosques, new RouteInfo(coords, 430, 480));
    // 11:00 to 19:00 there: Dhuhr and Asr; Maghrib is after 20:30 in June.
    expect(names(plan.prayers)).toEqual(['Dhuhr', 'Asr']);
    // Without this the loop below could pass by finding no mosques to check.
    expect(plan.prayers.every((p) => p.mosques.length > 0)).toBe(true);
    for (const p of plan.prayers) {
      expect(p.windowEnd.getTime()).toBeGreaterThan(now);
      expect(p.windowStart.getTime()).toBeLessThan(arrival);
      for (const m of p.mosques) {
        // Prayer times move with longitude: each mosque is held to the window at its own place.
        const at = p.mosqueArrivals.get(m.id)!.getTime();
        // The sun's time shifts by four minutes per degree of longitude, about 19 minutes over
        // this road. One window for the whole trip would therefore judge mosques near the edges
        // wrongly.
        const own = PrayerService.getPrayerWindows(m.lat, m.lng, { date: new Date(at) }).find(
          (w) => w.name === p.name,
        )!;
        expect(at).toBeGreaterThanOrEqual(Math.max(own.start.getTime(), now));
        // The same strict deadline as in the fixed cases: an arrival exactly five minutes before
        // the end is not allowed.
        expect(at).toBeLessThan(own.end.getTime() - 5 * 60_000);
      }
    }
  });
});

describe('the shared route index and the remembered days', () => {
  /** A made-up wandering road with made-up rows around it (test data, not real mosques). */
  function world(seed: number) {
    // Road, rows, duration and starting hour all come from one seeded sequence, so adding or
    // moving a draw changes everything drawn after it.
    const rnd = seededRandom(seed);
    const coords: LngLat[] = [[-100 + rnd() * 20, 30 + rnd() * 15]];
    for (let i = 1; i < 2500; i++) {
      const [lng, lat] = coords[i - 1];
      coords.push(rnd() < 0.01 ? [lng, lat] : [lng + (rnd() - 0.2) * 0.004, lat + (rnd() - 0.5) * 0.004]);
    }
    const rows = Array.from({ length: 300 }, (_, i) => {
      const [lng, lat] = coords[Math.floor(rnd() * coords.length)];
      // Most rows lie within 0.04 degrees of a road point in each direction, about 4.4 km in
      // latitude. Every seventh may be 0.25 degrees off, far outside the 5 km corridor, so the
      // search has something to reject.
      const spread = i % 7 === 0 ? 0.5 : 0.08;
      return { id: `r${i}`, name: `Row ${i}`, lat: lat + (rnd() - 0.5) * spread, lng: lng + (rnd() - 0.5) * spread };
    });
    // Between 3 and 33 hours, so a trip may last longer than a day.
    return { coords, rows, hours: 3 + rnd() * 30, startHour: Math.floor(rnd() * 24) };
  }

  // Reduces a plan to plain numbers and names, with times in milliseconds. Lists keep their order,
  // so a different sorting counts as a difference as well.
  const summary = (plan: Awaited<ReturnType<typeof PrayerRoutePlanner.planRoute>>) => ({
    mosques: plan.mosques.map((m) => [m.id, m.distanceKm, m.detourMinutes]),
    prayers: plan.prayers.map((p) => ({
      name: p.name,
      window: [p.windowStart.getTime(), p.windowEnd.getTime(), p.deadline.getTime()],
      at: [p.minutesUntilStart, p.routeLat, p.routeLng],
      mosques: p.mosques.map((m) => [m.id, p.mosqueArrivals.get(m.id)?.getTime()]),
    })),
  });

  it.each([1, 2, 3, 4])(
    'plans random trip %i exactly as the plain full scans and fresh prayer times do',
    async (seed) => {
      windows.mockRestore();
      const { coords, rows, hours, startHour } = world(seed);
      Assets.use(new FakeAssets().put(MOSQUE_DB_ASSET, JSON.stringify({ version: 1, mosques: rows })));
      // The reset and the initialising follow the installation of the asset, so that the rows of
      // this seed are in place when the database is set up.
      LocalMosqueService._resetForTest();
      await LocalMosqueService.init();
      Env.setForTest({ GOOGLE_PLACES_KEY: '' });
      // Seeds 1 to 4 start on the 10th of April, May, June and July.
      startAt(2024, 3 + seed, 10, startHour, 0);
      // Builds new arrays on every call, so nothing remembered for the first plan's route object
      // can answer for the second.
      const route = () =>
        new RouteInfo(
          coords.map((p) => [p[0], p[1]] as LngLat),
          300,
          hours * 60,
        );

      MosqueService._resetForTest();
      const fast = summary(await PrayerRoutePlanner.planRoute(route(), 5));

      // The same plan with nothing shared: every distance by full scan, every day computed afresh.
      MosqueService._resetForTest();
      // The replacements construct their objects directly, whatever the static methods might have
      // kept. The cast merely lets spyOn name a private method and changes nothing at run time.
      const plain = [
        vi.spyOn(RouteSegmentIndex, 'forRoute').mockReturnValue(null),
        vi.spyOn(SolarCoordinates, 'at').mockImplementation((jd) => new SolarCoordinates(jd)),
        vi.spyOn(SolarTime, 'on').mockImplementation((date, c) => new SolarTime(date, c)),
        vi
          .spyOn(PrayerService as unknown as { _dayTimes: (a: number, b: number, d: Date) => PrayerTimes }, '_dayTimes')
          .mockImplementation(
            (lat, lng, date) => new PrayerTimes(PrayerService['_getParams'](), new Coordinates(lat, lng), date),
          ),
      ];
      const reference = summary(await PrayerRoutePlanner.planRoute(route(), 5));
      // Restored ahead of the comparisons, so that a failing one does not leave the replacements
      // installed.
      for (const spy of plain) spy.mockRestore();

      // Two empty plans would be equal too; these minimums make sure the comparison has prayers
      // and mosques to work on.
      expect(fast.prayers.length).toBeGreaterThan(0);
      expect(fast.mosques.length).toBeGreaterThan(10);
      expect(fast).toEqual(reference);
      Env.setForTest(null);
      Assets.reset();
      LocalMosqueService._resetForTest();
    },
  );
});
