// The fault this guards against shows only in a zone with clock changes. Each test file runs in
// its own worker; the zone is put back afterwards all the same.
const originalZone = process.env.TZ;
process.env.TZ = 'America/New_York';

import { afterAll, describe, expect, it } from 'vitest';
import { CalculationMethodParameters } from './calculation_method_parameters';
import { Coordinates } from './coordinates';
import { DateUtils } from './date_utils';
import { PrayerTimes } from './prayer_times';

afterAll(() => {
  if (originalZone === undefined) delete process.env.TZ;
  else process.env.TZ = originalZone;
});

const FIELDS = ['fajr', 'sunrise', 'dhuhr', 'asr', 'maghrib', 'isha'] as const;
const newYork = new Coordinates(40.7128, -74.006);

const clockTimes = (times: PrayerTimes) =>
  FIELDS.map((field) =>
    times[field].toLocaleString('en-US', {
      timeZone: 'America/New_York',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    }),
  );

describe('the days the clocks change in New York', () => {
  it('runs in New York time', () => {
    expect(new Date(2024, 10, 3, 12).getTimezoneOffset()).toBe(300);
    expect(new Date(2024, 6, 1, 12).getTimezoneOffset()).toBe(240);
  });

  it.each([
    // Falls back at 02:00 on 3 November: 86,400 s after 00:30 is still the 3rd.
    [new Date(2024, 10, 3, 0, 30), [2024, 10, 4]],
    // Springs forward at 02:00 on 10 March: 86,400 s after 23:30 on the 9th is already the 11th.
    [new Date(2024, 2, 9, 23, 30), [2024, 2, 10]],
    [new Date(2024, 11, 31, 0, 15), [2025, 0, 1]],
  ])('nextCalendarDay of %s is the calendar day after', (date, expected) => {
    const next = DateUtils.nextCalendarDay(date);
    expect([next.getFullYear(), next.getMonth(), next.getDate()]).toEqual(expected);
  });

  it('counts the day of the year by the calendar after the clocks spring forward', () => {
    // Only 69 days 23½ hours lie between 1 January 00:00 and 11 March 00:30 here.
    expect(DateUtils.dayOfYear(new Date(2024, 2, 11, 0, 30))).toBe(71);
  });

  it('gives the same sane times on 3 November 2024 at any hour of the day', () => {
    const expected = ['11/03, 05:12', '11/03, 06:29', '11/03, 11:41', '11/03, 14:25', '11/03, 16:49', '11/03, 18:06'];
    for (const [hour, minute] of [
      [0, 30],
      [1, 30],
      [12, 0],
      [23, 30],
    ]) {
      const date = new Date(2024, 10, 3, hour, minute);
      const times = new PrayerTimes(CalculationMethodParameters.northAmerica(), newYork, date);
      expect(clockTimes(times)).toEqual(expected);
    }
  });
});
