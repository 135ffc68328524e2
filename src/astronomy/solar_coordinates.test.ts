/*
 * Checks the computed solar place against fixed values for one day and against astronomy-engine at
 * 0h UT of four others.
 */
import * as Engine from 'astronomy-engine';
import { describe, expect, it } from 'vitest';
import { Astronomical } from './astronomical';
import { SolarCoordinates } from './solar_coordinates';

describe('SolarCoordinates', () => {
  it("gives the Sun's place on 21 June 2024", () => {
    const sun = new SolarCoordinates(Astronomical.julianDay(2024, 6, 21));
    expect(sun.declination).toBeCloseTo(23.4386, 3);
    expect(sun.rightAscension).toBeCloseTo(90.138, 2);
  });

  it.each([
    [2024, 3, 20],
    [2024, 12, 21],
    [2031, 9, 1],
    [1990, 1, 15],
  ])('agrees with astronomy-engine on %d-%d-%d within 0.01°', (year, month, day) => {
    const sun = new SolarCoordinates(Astronomical.julianDay(year, month, day));
    const time = new Date(Date.UTC(year, month - 1, day));
    // The two flags ask for the equator of date and for aberration, to match an apparent place.
    const place = Engine.Equator(Engine.Body.Sun, time, new Engine.Observer(0, 0, 0), true, true);
    expect(sun.declination).toBeCloseTo(place.dec, 2);
    const raDifference = Engine.SiderealTime(time) * 15 - sun.apparentSiderealTime;
    // Folds the difference into a half-turn either side of zero, so angles that straddle 0°
    // compare as close: 359.995 becomes 179.995 − 180 = −0.005.
    expect(Math.abs(((raDifference + 540) % 360) - 180)).toBeLessThan(0.01);
    expect(Math.abs(((place.ra * 15 - sun.rightAscension + 540) % 360) - 180)).toBeLessThan(0.01);
    expect(sun.rightAscension).toBeGreaterThanOrEqual(0);
    expect(sun.rightAscension).toBeLessThan(360);
  });
});
