// Prayer windows and the plan's times are local: plan in the zone of the drive.
const originalZone = process.env.TZ;
// `new Date(2024, 5, 21, 19, 31)` reads the zone when it runs, so this assignment has to stay
// above `DEPARTURE`. In this zone 19:31 is 23:31 UTC.
process.env.TZ = 'America/New_York';

import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LocalMosqueService } from '../core/services/local_mosque_service';
import { MosqueService } from '../core/services/mosque_service';
import { PrayerRoutePlanner } from '../core/services/prayer_route_planner';
import { PrayerService } from '../core/services/prayer_service';
import { RoutingService } from '../core/services/routing_service';
import { SettingsService } from '../core/services/settings_service';
import { Assets, FakeAssets } from '../platform/assets';
import { Clock, FakeClock } from '../platform/clock';
import { Env } from '../platform/env';
import { FakeFiles, Files } from '../platform/files';
import { FakeHttp, Http } from '../platform/http';
import { Log } from '../platform/log';
import { FakePreferences, Prefs } from '../platform/preferences';
import { answerDirections, I95_MOSQUE_DB, NEW_YORK, WASHINGTON } from './i95.fixture';

afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that was not set before has to be deleted.
  if (originalZone === undefined) delete process.env.TZ;
  else process.env.TZ = originalZone;
});

/** Leaves New York an hour before Maghrib there (8:31 PM on 21 June 2024). */
const DEPARTURE = new Date(2024, 5, 21, 19, 31);

let http: FakeHttp;

beforeEach(async () => {
  Log.clear();
  Clock.use(new FakeClock(DEPARTURE));
  Prefs.use(new FakePreferences());
  Files.use(new FakeFiles());
  Assets.use(new FakeAssets().put('assets/mosques_na_compact.json', JSON.stringify(I95_MOSQUE_DB)));
  Env.setForTest({ MAPBOX_ACCESS_TOKEN: 'pk.test', GOOGLE_PLACES_KEY: 'g.test' });
  // The places search answers with an empty object, so the mosques in the plan can only come from
  // the fixture rows, while the requests are still recorded for the checks below.
  http = new FakeHttp()
    .on('https://api.mapbox.com/directions/v5/mapbox/driving-traffic/', answerDirections)
    .onJson('https://places.googleapis.com/v1/places:searchNearby', {});
  Http.use(http);
  LocalMosqueService._resetForTest();
  MosqueService._resetForTest();
  // Both services are initialised after the ports and resets above, so that they load this test's
  // preferences and mosque file.
  await SettingsService.init();
  await LocalMosqueService.init();
});

afterEach(() => {
  for (const p of [Clock, Prefs, Files, Assets, Http]) p.reset();
  Env.setForTest(null);
  LocalMosqueService._resetForTest();
  MosqueService._resetForTest();
});

const MINUTE = 60_000;

describe('planning a drive from New York to Washington that crosses Maghrib', () => {
  it('finds Asr, Maghrib and Isha with the mosques beside the route that can be reached in each window', async () => {
    const nyMaghrib = PrayerService.getPrayerWindows(NEW_YORK.lat, NEW_YORK.lng)[3];
    // Equality is to the millisecond: the window has to open at exactly 20:31, which pins the
    // departure that the later minute counts start from.
    expect(nyMaghrib.start.getTime() - DEPARTURE.getTime()).toBe(60 * MINUTE);

    // The destination comes first and the origin second. Swapped, the fixture would answer 422
    // instead of a route.
    const route = await RoutingService.getRoute(WASHINGTON.lat, WASHINGTON.lng, NEW_YORK.lat, NEW_YORK.lng);
    expect(route).not.toBeNull();
    // The expectation above already fails on null; this line only narrows the type for the
    // compiler.
    if (route === null) return;
    // The faster of the two answers, in the app's units.
    expect(route.distanceKm).toBeGreaterThan(320);
    expect(route.distanceKm).toBeLessThan(340);
    // The fixture drives at 25 m/s, which is 90 km/h: about 336 km gives 224 minutes.
    expect(route.durationMinutes).toBe(Math.round((route.distanceKm / 90) * 60));
    // The inland alternative has two `turn` steps, so this list also proves that the I-95 answer
    // was chosen, although it comes second in the response.
    expect(route.steps.map((s) => s.type)).toEqual(['depart', 'merge', 'fork', 'fork', 'off ramp', 'fork', 'arrive']);
    expect(route.coordinates[0]).toEqual([NEW_YORK.lng, NEW_YORK.lat]);

    const corridorKm = SettingsService.current.defaultCorridorKm;
    const plan = await PrayerRoutePlanner.planRoute(route, corridorKm);

    // Only the rows beside the route, nearest to it first.
    expect(plan.mosques.map((m) => m.id)).toEqual(['baltimore', 'newark', 'philadelphia', 'trenton']);
    // Distances are unsigned: Philadelphia is placed at -1.5 km, left of the road, and counts as
    // 1.5. The row 8 km away is dropped.
    expect(plan.mosques.map((m) => m.distanceKm)).toEqual([0.5, 0.8, 1.5, 3]);
    // Four rows are too few: Google was asked along the route, at points on it, and found nothing.
    const asked = http.requests.filter((r) => r.url.startsWith('https://places.googleapis.com/'));
    expect(asked.length).toBeGreaterThan(2);
    for (const r of asked) {
      const circle = JSON.parse(String(r.body)).locationRestriction.circle;
      expect(circle.radius).toBe(corridorKm * 1000);
      expect(circle.center.latitude).toBeGreaterThan(WASHINGTON.lat - 0.01);
      // New York's own latitude would be too low a bound, because the road first climbs to 40.7357
      // before it turns south.
      expect(circle.center.latitude).toBeLessThan(40.75);
      expect(circle.center.longitude).toBeGreaterThan(WASHINGTON.lng - 0.01);
      expect(circle.center.longitude).toBeLessThan(NEW_YORK.lng + 0.01);
    }

    const now = DEPARTURE.getTime();
    const arrival = now + route.durationMinutes * MINUTE;
    expect(plan.prayers.map((p) => p.name)).toEqual(['Asr', 'Maghrib', 'Isha']);
    const [asr, maghrib, isha] = plan.prayers;
    // Newark is about 22 km out, some 15 minutes at 90 km/h. Trenton, at about 103 km, takes 69
    // minutes, when Maghrib has already been open for 7.
    expect(asr.mosques.map((m) => m.id)).toEqual(['newark']);
    // Philadelphia lies farther along but nearer the road: nearest to the route comes first.
    expect(maghrib.mosques.map((m) => m.id)).toEqual(['philadelphia', 'trenton']);
    expect(isha.mosques.map((m) => m.id)).toEqual(['baltimore']);

    // Each prayer keeps the window of its first reachable mosque, shown in New York clock time.
    const windowAt = (id: string, name: string) => {
      const m = plan.mosques.find((x) => x.id === id);
      return PrayerService.getPrayerWindows(m?.lat ?? 0, m?.lng ?? 0, { date: DEPARTURE }).find((w) => w.name === name);
    };
    // Some ICU data puts a narrow no-break space before AM or PM; replacing it keeps the
    // comparison independent of the runtime.
    const nyClock = (d: Date) =>
      d
        .toLocaleTimeString('en-US', { timeZone: 'America/New_York', hour: 'numeric', minute: '2-digit' })
        .replace(/\s/, ' ');
    for (const [p, id] of [
      [asr, 'newark'],
      [maghrib, 'philadelphia'],
      [isha, 'baltimore'],
    ] as const) {
      expect([p.windowStart, p.windowEnd]).toEqual([windowAt(id, p.name)?.start, windowAt(id, p.name)?.end]);
      expect([p.formattedWindowStart, p.formattedWindowEnd]).toEqual([nyClock(p.windowStart), nyClock(p.windowEnd)]);
    }
    expect([maghrib.formattedWindowStart, maghrib.formattedWindowEnd]).toEqual(['8:33 PM', '10:11 PM']);
    // Asr is already open at departure, so the count is zero and not negative.
    expect(asr.minutesUntilStart).toBe(0);
    expect(maghrib.minutesUntilStart).toBe(62);
    expect(isha.minutesUntilStart).toBe(161);
    for (const p of plan.prayers) {
      expect(p.deadline.getTime()).toBe(p.windowEnd.getTime() - 5 * MINUTE);
      for (const m of p.mosques) {
        // A mosque without an arrival time becomes NaN, which fails every comparison below, so a
        // missing entry cannot pass unnoticed.
        const at = p.mosqueArrivals.get(m.id)?.getTime() ?? Number.NaN;
        expect(at).toBeGreaterThanOrEqual(Math.max(now, p.windowStart.getTime()));
        expect(at).toBeLessThan(p.deadline.getTime());
        expect(at).toBeLessThan(arrival + 60 * MINUTE);
      }
    }
    // Maghrib opens 62 minutes out: at that share of the road at an even pace, just past Trenton.
    let along = 0;
    // Walks the route's points, adding up the distance driven, and keeps the point nearest to
    // Maghrib's place on the road together with its distance from the start.
    let best = { km: Number.POSITIVE_INFINITY, along: 0 };
    route.coordinates.forEach((c, i) => {
      if (i > 0) {
        const b = route.coordinates[i - 1];
        along += LocalMosqueService.haversineKm(b[1], b[0], c[1], c[0]);
      }
      const d = LocalMosqueService.haversineKm(maghrib.routeLat, maghrib.routeLng, c[1], c[0]);
      if (d < best.km) best = { km: d, along };
    });
    // Route points are at most 0.5 km apart, so a place on the road is never more than about 0.25
    // km from one.
    expect(best.km).toBeLessThan(0.3);
    // With 224 minutes for 336 km, 62 minutes is about 93 km. Zero digits allow a difference below
    // 0.5 km, enough for snapping to the nearest point.
    expect(best.along).toBeCloseTo((62 / route.durationMinutes) * route.distanceKm, 0);
  });
});
