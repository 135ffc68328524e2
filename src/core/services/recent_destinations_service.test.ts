/*
 * Checks how recent destinations are stored, merged, removed and read back, and how their time
 * text is written and parsed. Before each test a fresh fake preference store and a fixed clock are
 * installed, so the list starts empty and expected times can be spelled out. Tests fill the list
 * through the service or plant raw JSON beneath it, then mostly compare the names read back in
 * order. The second group calls the time formatter and parser directly and needs no stored list.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Clock, FakeClock } from '../../platform/clock';
import { Log } from '../../platform/log';
import { FakePreferences, Prefs } from '../../platform/preferences';
import {
  formatLocalIso,
  parseIso8601,
  RecentDestination,
  RecentDestinationsService,
} from './recent_destinations_service';

let prefs: FakePreferences;
let clock: FakeClock;
const KEY = 'recent_destinations';
/**
 * Writes straight to the backing store, which lets a test plant entries or broken text that did
 * not pass through an add.
 */
const putRaw = (text: string) => prefs.backing.data.set(KEY, FakePreferences.encode('s', text));
const names = async () => (await RecentDestinationsService.getRecents()).map((d) => d.name);

/** A point `metres` north of (lat, lng) by the app's own distance. */
const north = (lat: number, metres: number) => lat + (metres / 6_371_000) * (180 / Math.PI);

beforeEach(() => {
  prefs = new FakePreferences();
  // Months count from 0, so this is 14 March 2025, 09:26:53.589 local time.
  clock = new FakeClock(new Date(2025, 2, 14, 9, 26, 53, 589));
  Prefs.use(prefs);
  Clock.use(clock);
  Log.clear();
});
afterEach(() => {
  Prefs.reset();
  Clock.reset();
});

describe('RecentDestinationsService', () => {
  it('stores the newest first with a local visitedAt and logs the count', async () => {
    await RecentDestinationsService.addDestination('Masjid A (fixture)', 40, -74);
    clock.setNow(clock.now().getTime() + 60_000);
    await RecentDestinationsService.addDestination('Masjid B (fixture)', 41, -74);
    expect(await names()).toEqual(['Masjid B (fixture)', 'Masjid A (fixture)']);
    const raw = JSON.parse((await prefs.getString(KEY))!);
    // The older entry sits at index 1 and keeps the time of its own add, not the later one. The
    // text has no zone suffix and the clock was set from local parts, so this holds in whatever
    // zone the tests run.
    expect(raw[1]).toEqual({ name: 'Masjid A (fixture)', lat: 40, lng: -74, visitedAt: '2025-03-14T09:26:53.589' });
    expect(Log.lines).toContain('[RecentDest] Saved "Masjid B (fixture)" — 2 total recents');
  });

  it('replaces an entry closer than 500 m and keeps one at 500 m or more', async () => {
    const at499 = north(40, 499);
    const at501 = north(40, 501);
    // Confirms that the helper and the service measure alike; otherwise 499 and 501 might not fall
    // on either side of the 500 m limit.
    expect(RecentDestinationsService._haversineMeters(40, -74, at499, -74)).toBeCloseTo(499, 6);
    putRaw(
      JSON.stringify([
        { name: 'Far', lat: at501, lng: -74, visitedAt: '2025-03-14T08:00:00.000' },
        { name: 'Near', lat: at499, lng: -74, visitedAt: '2025-03-14T07:00:00.000' },
      ]),
    );
    await RecentDestinationsService.addDestination('Here', 40, -74);
    expect(await names()).toEqual(['Here', 'Far']);
  });

  it('never holds more than ten, dropping the oldest', async () => {
    // The points lie a whole degree of latitude apart, far beyond 500 m, so no add replaces
    // another and only the limit of ten can drop D0.
    for (let i = 0; i < 11; i++) await RecentDestinationsService.addDestination(`D${i}`, 30 + i, -90);
    expect(await names()).toEqual(['D10', 'D9', 'D8', 'D7', 'D6', 'D5', 'D4', 'D3', 'D2', 'D1']);
  });

  it('removes every entry within 100 m of the point and nothing farther', async () => {
    putRaw(
      JSON.stringify([
        { name: 'A', lat: 40, lng: -74, visitedAt: '2025-03-14T09:00:00.000' },
        { name: 'B', lat: north(40, 60), lng: -74, visitedAt: '2025-03-14T08:00:00.000' },
        { name: 'C', lat: north(40, 150), lng: -74, visitedAt: '2025-03-14T07:00:00.000' },
      ]),
    );
    // From 20 m north of A, A is 20 m away, B 40 m and C 130 m, so only C survives. The repeat
    // call finds no match and must leave the list alone.
    await RecentDestinationsService.removeDestination(north(40, 20), -74);
    expect(await names()).toEqual(['C']);
    await RecentDestinationsService.removeDestination(north(40, 20), -74);
    expect(await names()).toEqual(['C']);
  });

  it('skips an entry whose visitedAt is not a date or whose place is not on the Earth, and keeps the rest', async () => {
    putRaw(
      JSON.stringify([
        { name: 'Good', lat: 1, lng: 1, visitedAt: '2025-03-14T09:00:00.000' },
        { name: 'Bad', lat: 2, lng: 2, visitedAt: 'yesterday' },
        { lat: 3, lng: 3, visitedAt: '2025-03-14T09:00:00.000' },
        { name: 'Off the Earth', lat: 999, lng: 1, visitedAt: '2025-03-14T09:00:00.000' },
      ]),
    );
    expect(await names()).toEqual(['Good']);
    // One line per refused entry: the bad date, the missing name and latitude 999.
    expect(Log.lines.filter((l) => l.startsWith('[RecentDest] Error loading recents: '))).toHaveLength(3);
  });

  it('skips a destination whose name shows no letter or digit, as typed names are refused', async () => {
    const at = '2025-03-14T09:00:00.000';
    putRaw(
      JSON.stringify(
        ['\u200B', '\u200F\u200E', '\uFEFF\u2060', '   ', '\u0301', 'Exit 7\u200E'].map((name, i) => ({
          name,
          lat: i,
          lng: 1,
          visitedAt: at,
        })),
      ),
    );
    expect(await names()).toEqual(['Exit 7\u200E']);
  });

  it('keeps a list it cannot read aside before the next add starts a new one', async () => {
    putRaw('[{"name":');
    expect(await RecentDestinationsService.getRecents()).toEqual([]);
    await RecentDestinationsService.addDestination('X', 1, 1);
    expect(await prefs.getString('recent_destinations_unreadable')).toBe('[{"name":');
    expect(await names()).toEqual(['X']);
  });

  it('keeps both of two overlapping adds', async () => {
    // Both adds start before either is awaited. If each read the old list and then wrote its own,
    // the later write would lose the other entry.
    await Promise.all([
      RecentDestinationsService.addDestination('A', 10, 10),
      RecentDestinationsService.addDestination('B', 20, 20),
    ]);
    expect(await names()).toEqual(['B', 'A']);
  });
});

describe('visitedAt text', () => {
  it('round-trips a local time', () => {
    const d = new Date(2025, 0, 5, 7, 3, 9, 42);
    expect(formatLocalIso(d)).toBe('2025-01-05T07:03:09.042');
    expect(RecentDestination.fromJson(new RecentDestination('x', 0, 0, d).toJson()).visitedAt.getTime()).toBe(
      d.getTime(),
    );
  });

  // Text without a zone is local time, even a bare date, which JavaScript's own Date parsing would
  // take as UTC. With an offset, 09:26:53-05:00 becomes 14:26:53 UTC.
  it.each([
    ['2025-03-14T09:26:53.589123', new Date(2025, 2, 14, 9, 26, 53, 589)],
    ['2025-03-14 09:26', new Date(2025, 2, 14, 9, 26)],
    ['20250314T092653', new Date(2025, 2, 14, 9, 26, 53)],
    ['2025-03-14', new Date(2025, 2, 14)],
    ['2025-03-14T09:26:53Z', new Date(Date.UTC(2025, 2, 14, 9, 26, 53))],
    ['2025-03-14T09:26:53-05:00', new Date(Date.UTC(2025, 2, 14, 14, 26, 53))],
  ])('reads %j', (text, expected) => {
    expect(parseIso8601(text).getTime()).toBe(expected.getTime());
  });

  // The Date constructor would roll 30 February over to 2 March and hour 25 into the next day, so
  // the parser has to reject such parts itself.
  it.each(['yesterday', '2025-02-30', '2025-13-01', '2025-03-14T25:00', ''])('refuses %j', (text) => {
    expect(() => parseIso8601(text)).toThrow(RangeError);
  });
});
