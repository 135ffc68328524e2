/*
 * Pins PrayerService's output for New York in June 2024 to fixed clock texts, then checks windows,
 * next prayer, text formatting and qibla bearings. The service works through static members, so
 * the tests steer it through shared state: the process time zone, the preferences, the settings
 * and the clock. The zone is set once for the whole run, while the rest is renewed before each
 * test. Expected values pass through small helpers that turn New York wall times into instants and
 * typed texts into the service's spacing.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Clock, FakeClock } from '../../platform/clock';
import { FakePreferences, Prefs } from '../../platform/preferences';
import { NextPrayerInfo, PrayerInfo, PrayerService } from './prayer_service';
import { CalcMethod, MadhabSetting, SettingsService } from './settings_service';

/**
 * Latitude first, then longitude; the tuple type lets it be spread into the two coordinate
 * parameters.
 */
const NY = [40.7128, -74.006] as const;
const NNBSP = '\u202F';
/** New York summer time (UTC−4) as an instant. */
const edt = (iso: string) => new Date(`${iso}-04:00`);
/**
 * Swaps only the blank before a final AM or PM, so "Fajr 3:45 AM" keeps its ordinary space after
 * the name.
 */
const jm = (text: string) => text.replace(/ (AM|PM)$/, `${NNBSP}$1`);

let savedTz: string | undefined;
let clock: FakeClock;

beforeAll(() => {
  // Formatted hours and calendar days are read in the process's local zone, so the expected texts
  // hold only under this setting.
  savedTz = process.env.TZ;
  process.env.TZ = 'America/New_York';
});
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", hence the
  // delete.
  if (savedTz === undefined) delete process.env.TZ;
  else process.env.TZ = savedTz;
});
beforeEach(async () => {
  // The window test looks up Sunrise in the day's list, so a row switched off by another test must
  // be on again by then.
  Prefs.use(new FakePreferences());
  await SettingsService.init();
  clock = new FakeClock(edt('2024-06-21T13:00'));
  Clock.use(clock);
});
afterEach(() => {
  Prefs.reset();
  Clock.reset();
});

const times = (list: { name: string; formattedTime: string }[]) => list.map((p) => `${p.name} ${p.formattedTime}`);

describe('PrayerService.getPrayerTimesForDate', () => {
  it('lists the six times of New York on 21 June 2024, past ones marked', () => {
    const list = PrayerService.getTodayPrayerTimes(...NY);
    expect(times(list)).toEqual(
      ['Fajr 3:45 AM', 'Sunrise 5:25 AM', 'Dhuhr 12:59 PM', 'Asr 4:58 PM', 'Maghrib 8:31 PM', 'Isha 10:11 PM'].map(jm),
    );
    // The clock stands at 13:00, one minute after Dhuhr at 12:59, so Dhuhr is the last entry
    // already past.
    expect(list.map((p) => p.isPast)).toEqual([true, true, true, false, false, false]);
    expect(list.every((p) => p.time.getTime() % 60000 === 0)).toBe(true);
  });

  it('leaves out Sunrise when the row is off', () => {
    SettingsService.current.showSunrise = false;
    const list = PrayerService.getPrayerTimesForDate(edt('2024-06-21T09:00'), ...NY);
    expect(list.map((p) => p.name)).toEqual(['Fajr', 'Dhuhr', 'Asr', 'Maghrib', 'Isha']);
  });

  it('follows the method and madhab of the moment', async () => {
    // The service keeps its calculation parameters between calls, keyed by method and madhab, so
    // new settings must replace them. The method moves Fajr and Isha; the madhab moves Asr from
    // 4:58 to 6:12.
    await SettingsService.setCalcMethod(CalcMethod.muslimWorldLeague);
    await SettingsService.setMadhab(MadhabSetting.hanafi);
    expect(PrayerService.currentMethodName).toBe('Muslim World League');
    expect(times(PrayerService.getTodayPrayerTimes(...NY))).toEqual(
      ['Fajr 3:19 AM', 'Sunrise 5:25 AM', 'Dhuhr 12:59 PM', 'Asr 6:12 PM', 'Maghrib 8:31 PM', 'Isha 10:28 PM'].map(jm),
    );
    await SettingsService.setCalcMethod(CalcMethod.northAmerica);
    expect(PrayerService.currentMethodName).toBe('ISNA (North America)');
  });
});

describe('PrayerService.getPrayerWindows', () => {
  it('gives five windows, Isha ending at the next day’s Fajr', () => {
    const today = PrayerService.getPrayerWindows(...NY);
    const list = PrayerService.getTodayPrayerTimes(...NY);
    const at = (name: string) => list.find((p) => p.name === name)!.time;
    expect(today.map((w) => [w.name, w.start, w.end])).toEqual([
      ['Fajr', at('Fajr'), at('Sunrise')],
      ['Dhuhr', at('Dhuhr'), at('Asr')],
      ['Asr', at('Asr'), at('Maghrib')],
      ['Maghrib', at('Maghrib'), at('Isha')],
      ['Isha', at('Isha'), expect.any(Date)],
    ]);
    // Today's list holds no next-day Fajr, so Isha's end is compared with the first window of 22
    // June.
    const tomorrow = PrayerService.getPrayerWindows(...NY, { date: edt('2024-06-22T13:00') });
    expect(today[4].end).toEqual(tomorrow[0].start);
    expect(today[4].end.getDate()).toBe(22);
  });

  it('ends Isha on the next calendar day when the clocks fall back', () => {
    // 00:30 on 3 November 2024 (a 25-hour day); 86,400 s later is still 3 November.
    const windows = PrayerService.getPrayerWindows(...NY, { date: new Date('2024-11-03T00:30:00-04:00') });
    const isha = windows[4];
    expect(isha.start.getDate()).toBe(3);
    // Taking Fajr from 3 November again would make Isha end before it starts.
    expect(isha.end.getDate()).toBe(4);
    expect(isha.end.getHours()).toBeLessThan(7);
  });
});

describe('PrayerService.getNextPrayer', () => {
  // Minutes are truncated: 30 seconds before Dhuhr gives 0. From 22:30 to 3:45 is 90 + 225 = 315.
  it.each([
    ['before Fajr', '2024-06-21T02:00', 'Fajr', '3:45 AM', 105],
    ['between Fajr and sunrise, never Sunrise', '2024-06-21T04:00', 'Dhuhr', '12:59 PM', 539],
    ['less than a minute before Dhuhr', '2024-06-21T12:58:30', 'Dhuhr', '12:59 PM', 0],
    ['after Dhuhr', '2024-06-21T13:30', 'Asr', '4:58 PM', 208],
    ['after Isha, tomorrow’s Fajr', '2024-06-21T22:30', 'Fajr', '3:45 AM', 315],
  ])('%s', (_what, now, name, time, minutes) => {
    clock.setNow(edt(now));
    const next = PrayerService.getNextPrayer(...NY);
    expect([next.name, next.formattedTime, next.minutesUntil]).toEqual([name, jm(time), minutes]);
  });

  it('after Isha, gives the Fajr of the next day’s list', () => {
    clock.setNow(edt('2024-06-21T23:59'));
    const next = PrayerService.getNextPrayer(...NY);
    const fajr = PrayerService.getPrayerTimesForDate(edt('2024-06-22T12:00'), ...NY)[0];
    // Fajr reads 3:45 AM on both days, so only comparing instants proves the date.
    expect(next.time).toEqual(fajr.time);
    expect(next.minutesUntil).toBe(Math.trunc((fajr.time.getTime() - clock.now().getTime()) / 60000));
  });
});

describe('texts', () => {
  it.each([
    [0, '0m'],
    [45, '45m'],
    [59, '59m'],
    [60, '1h'],
    [61, '1h 1m'],
    [125, '2h 5m'],
    [330, '5h 30m'],
  ])('timeUntil of %i minutes is %s', (minutes, text) => {
    expect(new NextPrayerInfo('Asr', new Date(0), minutes).timeUntil).toBe(text);
  });

  // Hours 0 and 12 both leave remainder 0 and print as 12; only the AM or PM tells them apart.
  it.each([
    ['2024-06-21T00:05', '12:05 AM'],
    ['2024-06-21T09:07', '9:07 AM'],
    ['2024-06-21T12:00', '12:00 PM'],
    ['2024-06-21T23:59', '11:59 PM'],
  ])('formattedTime of %s local is %s', (local, text) => {
    expect(new PrayerInfo('Fajr', edt(local), false).formattedTime).toBe(jm(text));
  });
});

describe('PrayerService.getQiblaDirection', () => {
  it.each([
    ['New York', 40.7128, -74.006, 58.48],
    ['Los Angeles', 34.0522, -118.2437, 23.86],
  ])('from %s is about the bearing', (_place, lat, lng, bearing) => {
    // One digit of precision accepts a difference below 0.05 degrees.
    expect(PrayerService.getQiblaDirection(lat, lng)).toBeCloseTo(bearing, 1);
  });
});
