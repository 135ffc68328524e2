/*
 * Checks the calendar, interpolation and seasonal twilight arithmetic against hand-computable
 * values, concentrating on the places where a formula changes branch or wraps round.
 */
import { describe, expect, it } from 'vitest';
import { Astronomical } from './astronomical';

describe('Astronomical.julianDay', () => {
  it('puts 1 January 2000 half a day before J2000.0', () => {
    // January counts as month 13 of 1999: 2452653 + 428 + 1 - 13 - 1524.5 = 2451544.5.
    expect(Astronomical.julianDay(2000, 1, 1)).toBe(2451545 - 0.5);
    expect(Astronomical.julianDay(1999, 12, 31)).toBe(2451545 - 1.5);
  });

  it.each([
    [2024, 2, 29, 2024, 3, 1],
    [2023, 2, 28, 2023, 3, 1],
    [1900, 2, 28, 1900, 3, 1],
    [2023, 12, 31, 2024, 1, 1],
  ])('counts %d-%d-%d to %d-%d-%d as one day', (y1, m1, d1, y2, m2, d2) => {
    expect(Astronomical.julianDay(y2, m2, d2) - Astronomical.julianDay(y1, m1, d1)).toBe(1);
  });

  it('matches a known date (Meeus example 7.a: 1957-10-04 is JD 2436115.5 at 0h)', () => {
    expect(Astronomical.julianDay(1957, 10, 4)).toBe(2436115.5);
  });
});

describe('Astronomical.interpolateAngles', () => {
  it('interpolates across the 360° wrap', () => {
    // 359° → 1° → 3°: halfway after the middle value is 2°.
    expect(Astronomical.interpolateAngles(1, 359, 3, 0.5)).toBeCloseTo(2, 12);
    // With -1 in place of 359 the plain version agrees. Given 359 itself, it would take a
    // difference of -358 and return -43.
    expect(Astronomical.interpolate(1, -1, 3, 0.5)).toBeCloseTo(2, 12);
  });
});

describe('moonsighting-committee twilights', () => {
  // The rows sit on the wrap: day 355 of 2024 gives 365, still below 366, while day 356 reaches
  // 366 and becomes 0. In the south, day 1 of 2023 gives 1 - 172 + 365 = 194.
  it.each([
    // day of year, year, latitude, days since the winter solstice
    [1, 2024, 40, 11],
    [356, 2023, 40, 1],
    [355, 2024, 40, 365],
    [356, 2024, 40, 0],
    [173, 2024, -30, 0],
    [172, 2023, -30, 0],
    [1, 2023, -30, 194],
  ])('daysSinceSolstice(%d, %d, %d) is %d', (dayOfYear, year, latitude, expected) => {
    expect(Astronomical.daysSinceSolstice(dayOfYear, year, latitude)).toBe(expected);
  });

  it('runs through a, b, c, d, c, b at the season boundaries (55° either side)', () => {
    // Each boundary is the first day of its segment. At latitude 55 the factor lat / 55 is 1, so
    // morning a is 75 + 28.65 = 103.65.
    const boundaries = [0, 91, 137, 183, 229, 275];
    const morning = [103.65, 94.44, 107.74, 123.1, 107.74, 94.44];
    const evening = [100.6, 77.05, 65.79, 81.14, 65.79, 77.05];
    for (const latitude of [55, -55]) {
      for (const [i, dy] of boundaries.entries()) {
        expect(Astronomical.seasonAdjustedMorningTwilight(latitude, dy)).toBeCloseTo(morning[i], 9);
        expect(Astronomical.seasonAdjustedEveningTwilight(latitude, dy)).toBeCloseTo(evening[i], 9);
      }
    }
    // Back to a at the end of the year; 75 minutes flat on the equator.
    expect(Astronomical.seasonAdjustedMorningTwilight(55, 366)).toBeCloseTo(103.65, 9);
    // At latitude 0 all four values are 75 and the slopes are 0, so exact equality holds.
    expect(Astronomical.seasonAdjustedEveningTwilight(0, 200)).toBe(75);
  });
});
