// Prayer windows are days of local time: run these in the zone of the made-up roads.
const originalZone = process.env.TZ;
process.env.TZ = 'America/New_York';

import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MosqueSearchResult, MosqueService, NearbyMosque } from '../../core/services/mosque_service';
import { RouteInfo, RouteWaypoint } from '../../core/services/routing_service';
import { SettingsService } from '../../core/services/settings_service';
import { Clock, FakeClock } from '../../platform/clock';
import { FakePosition, fakeFix, Position } from '../../platform/position';
import { PlainNavigationHost } from './navigation_host.fixture';
import { NavigationPrayerWatch } from './prayer_watch';
import { prayerWindowsAt, quietMorningAt, syntheticRoute } from './synthetic_route.fixture';

const A = { lat: 40, lng: -75 };
/**
 * B lies 0.04 degrees east of A, roughly 3.4 km at this latitude.
 */
const B = { lat: 40, lng: -74.96 };

afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that was never set is deleted instead.
  if (originalZone === undefined) delete process.env.TZ;
  else process.env.TZ = originalZone;
});

let clock: FakeClock;
let position: FakePosition;

/**
 * Tests pick windows by position: 0 is Fajr, 1 Dhuhr, 2 Asr, 3 Maghrib. A change in that order
 * would break them.
 */
const windowsAtA = (date?: Date) => prayerWindowsAt(A, date);
const quietMorning = () => quietMorningAt(A);

beforeEach(() => {
  // The watch reads the time through Clock, so the fake must be in place before a test loads a
  // watch. Tests then set or advance it themselves.
  clock = new FakeClock(quietMorning());
  Clock.use(clock);
  position = new FakePosition();
  position.current = fakeFix(A.lat, A.lng);
  Position.use(position);
  // Raising a banner for a new key starts a mosque search, so every test needs an answer for it.
  // Setting it afresh here also keeps one test's list from reaching the next.
  vi.spyOn(MosqueService, 'findNearUser').mockResolvedValue(new MosqueSearchResult([], 'No mosques within 5.0 km.'));
});

afterEach(() => {
  // The watch reads these shared settings at each refresh. Some tests lower the lead time to 10,
  // while the "begins in 30m" case relies on 30.
  const s = SettingsService.current;
  s.prayerAlerts = true;
  s.alertMinutes = 30;
  Clock.reset();
  Position.reset();
});

/** The watch alone on a plain host, with no planned stop ahead (or those given). */
function watchOn(
  route: RouteInfo = syntheticRoute([A, B]),
  opts: { prayed?: string[]; stopArrivals?: () => Date[] } = {},
): { host: PlainNavigationHost; watch: NavigationPrayerWatch } {
  const host = new PlainNavigationHost(route);
  for (const p of opts.prayed ?? []) host.prayedPrayers.add(p);
  const watch = new NavigationPrayerWatch(host, { stopArrivalTimes: opts.stopArrivals ?? (() => []) });
  return { host, watch };
}

function mosque(id: string, name: string, lat: number, lng: number, distanceKm: number): NearbyMosque {
  return new NearbyMosque({ id, name, lat, lng, distanceKm, detourMinutes: 2 });
}

describe('the prayer banner', () => {
  /** A watch at A, refreshed `minutesLeft` before the end of Asr. */
  async function inAsr(minutesLeft: number): Promise<{ host: PlainNavigationHost; watch: NavigationPrayerWatch }> {
    const asr = windowsAtA()[2];
    // The extra half minute keeps the count on the wanted minute once load drops the fraction: for
    // 46 the time left is 46.5 minutes, which truncates to 46.
    clock.setNow(asr.end.getTime() - minutesLeft * 60_000 - 30_000);
    const made = watchOn();
    made.host.fix(A.lat, A.lng + 0.0001);
    await made.watch.load();
    return made;
  }

  // Both sides of each threshold: above 45 the window has just begun, 45 down to 16 counts the
  // minutes, and 15 or less is urgent.
  it.each([
    [46, 'Asr time has begun'],
    [45, 'Asr · 45m remaining'],
    [16, 'Asr · 16m remaining'],
    [15, 'Asr ends in 15m — pray now'],
  ])('%d minutes left: %s', async (minutes, text) => {
    const { watch } = await inAsr(minutes);
    expect(watch.bannerText).toBe(text);
  });

  it('turns urgent with one spoken warning, which a later refresh does not repeat', async () => {
    const { host, watch } = await inAsr(16);
    expect(watch.bannerUrgent).toBe(false);
    // The watch has no timer of its own, so each refresh is a clock step and a load. The time left
    // goes from 16.5 to 15.5 minutes, which turns the banner urgent and speaks, then to 14.5,
    // where the banner is already up and urgent and only its text changes.
    await clock.advance(60_000);
    await watch.load();
    await clock.advance(60_000);
    await watch.load();
    expect(watch.bannerText).toBe('Asr ends in 14m — pray now');
    expect(watch.bannerUrgent).toBe(true);
    expect(host.voice.calls).toEqual(['speak Asr prayer ends in 15m. Find a place to pray now.']);
  });

  it('a dismissed prayer stays quiet until its urgent banner, which comes back after dismissal', async () => {
    // A short lead time, so Maghrib's "begins in" banner stays out of the way.
    SettingsService.current.alertMinutes = 10;
    const { host, watch } = await inAsr(20);
    expect(watch.showPrayerBanner).toBe(true);
    watch.dismiss();
    // These refreshes see 19, 18, 17 and 16 minutes left. The 120 s quiet spell is over by the
    // second one; from there it is the dismissed set that keeps Asr silent.
    for (let i = 0; i < 4; i++) {
      await clock.advance(60_000);
      await watch.load();
      expect(watch.showPrayerBanner).toBe(false);
    }
    await clock.advance(60_000);
    await watch.load();
    expect(watch.bannerText).toBe('Asr ends in 15m — pray now');
    watch.dismiss();
    // The urgent branch comes before the dismissal checks, so the banner returns at 14 minutes.
    // Since it was down in between, it counts as newly urgent and is spoken again, which makes two
    // warnings.
    await clock.advance(60_000);
    await watch.load();
    expect(watch.showPrayerBanner).toBe(true);
    expect(host.voice.calls.filter((c) => c.startsWith('speak '))).toHaveLength(2);
  });

  it('a "begins in" banner within the lead time, held back for 120 s after any dismissal', async () => {
    const maghrib = windowsAtA()[3];
    const asr = windowsAtA()[2];
    // Asr was prayed: only the next prayer can give a banner.
    clock.setNow(maghrib.start.getTime() - 30 * 60_000 - 10_000);
    // The rest depends on this: with no gap between the windows, the minutes left of Asr are also
    // the minutes until Maghrib.
    expect(asr.end.getTime()).toBe(maghrib.start.getTime());
    const prayed = watchOn(syntheticRoute([A, B]), { prayed: ['Asr'] }).watch;
    await prayed.load();
    expect(prayed.bannerText).toBe('Maghrib begins in 30m');
    // Not prayed, Asr's own banner is up; dismissing it holds Maghrib's back too.
    const { watch } = watchOn();
    await watch.load();
    expect(watch.bannerText).toBe('Asr · 30m remaining');
    watch.dismiss();
    await clock.advance(60_000);
    await watch.load();
    expect(watch.showPrayerBanner).toBe(false);
    // Now exactly 120 s have passed, which no longer counts as recent. Asr itself stays dismissed,
    // so the refresh goes on to Maghrib, 28 minutes and 10 seconds away.
    await clock.advance(60_000);
    await watch.load();
    expect(watch.showPrayerBanner).toBe(true);
    expect(watch.bannerText).toBe('Maghrib begins in 28m');
  });

  it('less than a minute before the next prayer the banner says it begins now', async () => {
    const maghrib = windowsAtA()[3];
    // With 40 s left, Asr's window counts 0 whole minutes and would be passed over even if it were
    // not prayed.
    clock.setNow(maghrib.start.getTime() - 40_000);
    const { watch } = watchOn(syntheticRoute([A, B]), { prayed: ['Asr'] });
    await watch.load();
    expect(watch.bannerText).toBe('Maghrib begins now');
  });

  it('a stop reached in the window, or one ahead reached before it closes, silences it', async () => {
    const asr = windowsAtA()[2];
    clock.setNow(asr.end.getTime() - 20 * 60_000);
    // Maghrib is 20 minutes away, so a lead time of 10 keeps its banner from hiding whether Asr
    // was silenced.
    SettingsService.current.alertMinutes = 10;
    const served = watchOn().watch;
    served.servePrayer('Asr');
    await served.load();
    expect(served.showPrayerBanner).toBe(false);
    // Arrival in 10 minutes falls inside Asr's last 20, so the stop serves it. The later case
    // arrives a minute after Asr closes and leaves the banner up.
    const ahead = watchOn(syntheticRoute([A, B]), { stopArrivals: () => [new Date(clock.now().getTime() + 600_000)] });
    await ahead.watch.load();
    expect(ahead.watch.showPrayerBanner).toBe(false);
    const late = watchOn(syntheticRoute([A, B]), { stopArrivals: () => [new Date(asr.end.getTime() + 60_000)] });
    await late.watch.load();
    expect(late.watch.bannerText).toBe('Asr · 20m remaining');
  });

  it('offers the five nearest mosques that are not planned stops', async () => {
    // Seven found, less the planned stop, leaves six; the cut to five then drops Masjid 6. The
    // watch keeps the order of the search result and does not sort by distance.
    const mosques = Array.from({ length: 7 }, (_, i) =>
      mosque(`id${i}`, i === 1 ? 'Masjid Stop' : `Masjid ${i}`, 40, -74.99, i * 0.5),
    );
    vi.mocked(MosqueService.findNearUser).mockResolvedValue(new MosqueSearchResult(mosques));
    const asr = windowsAtA()[2];
    clock.setNow(asr.end.getTime() - 20 * 60_000);
    const route = syntheticRoute([A, B]);
    // The waypoint is a whole degree of latitude from the mosque of the same name, so the match
    // must be by name alone.
    const withStop = new RouteInfo(
      route.coordinates,
      route.distanceKm,
      route.durationMinutes,
      route.steps,
      route.legs,
      [new RouteWaypoint('Masjid Stop', 41, -75)],
    );
    const { watch } = watchOn(withStop);
    await watch.load();
    // load starts the search without waiting for it, so its result needs this turn of the clock to
    // arrive.
    await clock.advance(0);
    expect(watch.nearbyMosques.map((m) => m.name)).toEqual([
      'Masjid 0',
      'Masjid 2',
      'Masjid 3',
      'Masjid 4',
      'Masjid 5',
    ]);
    expect(watch.noMosqueMessage).toBeNull();
  });
});

describe('the current prayer', () => {
  it('between midnight and Fajr the previous evening’s Isha is open', async () => {
    const fajr = windowsAtA(new Date(2024, 5, 22, 12))[0];
    clock.setNow(new Date(2024, 5, 22, 2, 0, 0));
    // Guards the set-up: yesterday's Isha is added only while the time is before today's Fajr.
    expect(fajr.start.getTime()).toBeGreaterThan(clock.now().getTime());
    const { host, watch } = watchOn();
    host.fix(A.lat, A.lng + 0.0001);
    expect(watch.currentPrayerName()).toBe('Isha');
    await watch.load();
    expect(watch.bannerPrayer).toBe('Isha');
  });

  it('without a position there is no prayer time, and the name falls back to the banner, then the next prayer', async () => {
    // The watch alone, for a screen that never had a position: its refreshes read one of their own.
    position.current = null;
    const { host, watch } = watchOn();
    // Keeps the host without a position although load reads one, so no open window can be found
    // and the name has to come from the fallbacks.
    host._adoptPosition = () => {};
    expect(watch.currentPrayerTime()).toBeNull();
    expect(watch.currentPrayerName()).toBeNull();
    position.current = fakeFix(A.lat, A.lng);
    clock.setNow(quietMorning());
    await watch.load();
    expect(watch.nextPrayer?.name).toBe('Dhuhr');
    // No banner has been raised yet, so its prayer is still empty and the next prayer gives the
    // name.
    expect(watch.currentPrayerName()).toBe('Dhuhr');
    // Dhuhr's window open, the banner speaks of it: the banner's prayer comes before the next one.
    clock.setNow(windowsAtA()[1].start.getTime() + 30 * 60_000);
    await watch.load();
    expect(watch.bannerPrayer).toBe('Dhuhr');
    expect(watch.nextPrayer?.name).toBe('Asr');
    expect(watch.currentPrayerName()).toBe('Dhuhr');
    // The time needs the host's own position, so it stays null even though a next prayer is known
    // by now.
    expect(watch.currentPrayerTime()).toBeNull();
  });

  it.each([
    [0, '0m'],
    [59, '59m'],
    [60, '1h'],
    [61, '1h 1m'],
    [125, '2h 5m'],
  ])('_formatMinutes(%d) = %s', (m, text) => {
    // 125 minutes give 2 whole hours and a remainder of 5; 60 leaves a remainder of 0, so the
    // minutes part is dropped.
    expect(watchOn().watch.formatMinutes(m)).toBe(text);
  });
});
