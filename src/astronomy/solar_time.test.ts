/*
 * Checks one day's transit, sunrise and sunset, first against fixed hours for New York and then
 * against astronomy-engine for several places and dates. The hours count from 0h UT of the
 * calendar day and may pass 24, so `instant` turns them into absolute times before they are
 * compared with the engine's.
 */
import * as Engine from 'astronomy-engine';
import { describe, expect, it } from 'vitest';
import { Coordinates } from './coordinates';
import { SolarTime } from './solar_time';
import { TimeComponents } from './time_components';

/** A noon on the local calendar day, so the day is the same in any process time zone. */
const day = (year: number, month: number, date: number) => new Date(year, month - 1, date, 12);
const instant = (hours: number, year: number, month: number, date: number) =>
  new TimeComponents(hours).utcDate(year, month, date).getTime();
const minutesApart = (a: number, b: number) => Math.abs(a - b) / 60000;

describe('SolarTime', () => {
  it('gives transit, sunrise and sunset in New York on 21 June 2024', () => {
    const solar = new SolarTime(day(2024, 6, 21), new Coordinates(40.7128, -74.006));
    expect(solar.transit).toBeCloseTo(16.967, 2);
    expect(solar.sunrise).toBeCloseTo(9.419, 2);
    // 24.514 h is 00:30:51 UT on the 22nd, which is still 20:30:51 on the 21st in New York.
    expect(solar.sunset).toBeCloseTo(24.514, 2);
    expect(solar.approximateTransit).toBeGreaterThanOrEqual(0);
    expect(solar.approximateTransit).toBeLessThan(1);
  });

  it('gives finite times far from the day for an altitude the Sun never reaches', () => {
    const solar = new SolarTime(day(2024, 6, 21), new Coordinates(60, 10));
    // In days. At 60° N in June the Sun sinks only about 90 − 60 − 23.4 = 6.6° below the horizon,
    // so 15° has no real answer. PrayerTimes relies on getting a finite time far too early or too
    // late, which then loses to the night bounds.
    const before = solar.hourAngle(false, -15) / 24;
    const after = solar.hourAngle(true, -15) / 24;
    expect(before).toBeGreaterThan(-30);
    expect(before).toBeLessThan(-15);
    expect(after).toBeGreaterThan(15);
    expect(after).toBeLessThan(30);
  });

  const places: [string, number, number][] = [
    ['New York', 40.7128, -74.006],
    ['Los Angeles', 34.0522, -118.2437],
    ['Edmonton', 53.5461, -113.4938],
    ['Miami', 25.7617, -80.1918],
    ['Anchorage', 61.2181, -149.9003],
  ];
  const dates: [number, number, number][] = [
    [2024, 3, 20],
    [2024, 6, 21],
    [2024, 11, 3],
    [2025, 12, 21],
  ];
  const cases = places.flatMap(([name, lat, lon]) => dates.map((d) => [name, lat, lon, ...d] as const));

  it.each(cases)('agrees with astronomy-engine in %s on %d-%d-%d within 2 minutes', (_n, lat, lon, y, m, d) => {
    const solar = new SolarTime(day(y, m, d), new Coordinates(lat, lon));
    const observer = new Engine.Observer(lat, lon, 0);
    const transit = instant(solar.transit, y, m, d);
    const sunrise = instant(solar.sunrise, y, m, d);
    const sunset = instant(solar.sunset, y, m, d);
    const sixHours = 6 * 3600000;
    // The engine searches forward from its start. Six hours before the computed event is early
    // enough to find the same event and late enough to skip the previous day's.
    const engineTransit = Engine.SearchHourAngle(Engine.Body.Sun, observer, 0, new Date(transit - sixHours)).time;
    const engineRise = Engine.SearchRiseSet(Engine.Body.Sun, observer, +1, new Date(sunrise - sixHours), 1);
    const engineSet = Engine.SearchRiseSet(Engine.Body.Sun, observer, -1, new Date(sunset - sixHours), 1);
    expect(minutesApart(transit, engineTransit.date.getTime())).toBeLessThan(2);
    // SearchRiseSet gives null when it finds nothing within the one-day limit; the Sun does rise
    // and set at all these places on these dates.
    expect(minutesApart(sunrise, engineRise!.date.getTime())).toBeLessThan(2);
    expect(minutesApart(sunset, engineSet!.date.getTime())).toBeLessThan(2);
  });
});
