import { Astronomical } from './astronomical';
import { MathUtils } from './math_utils';

const { degreesToRadians: rad, radiansToDegrees: deg } = MathUtils;

/** The Sun's apparent place at one Julian day (Meeus ch. 25 low precision, sidereal time ch. 12). */
export class SolarCoordinates {
  private static readonly _recent = new Map<number, SolarCoordinates>();

  /**
   * The Sun's place at a Julian day, kept for the days asked most recently. It depends on the
   * day alone, not on the place, so a trip's prayer times at hundreds of mosques over the
   * same few days share a handful of these.
   */
  static at(julianDay: number): SolarCoordinates {
    const recent = SolarCoordinates._recent;
    let sc = recent.get(julianDay);
    if (sc === undefined) {
      sc = new SolarCoordinates(julianDay);
      recent.set(julianDay, sc);
      if (recent.size > 64) recent.delete(recent.keys().next().value as number);
    }
    return sc;
  }

  /** Degrees, −90..90. */
  readonly declination: number;
  /** Degrees, 0 ≤ α < 360. */
  readonly rightAscension: number;
  /** Apparent sidereal time at Greenwich in degrees, not reduced to 0..360. */
  readonly apparentSiderealTime: number;

  constructor(julianDay: number) {
    const T = Astronomical.julianCentury(julianDay);
    const L0 = Astronomical.meanSolarLongitude(T);
    const Lp = Astronomical.meanLunarLongitude(T);
    const omega = Astronomical.ascendingLunarNodeLongitude(T);
    const lambda = rad(Astronomical.apparentSolarLongitude(T, L0));
    const theta0 = Astronomical.meanSiderealTime(T);
    const dPsi = Astronomical.nutationInLongitude(L0, Lp, omega);
    const dEpsilon = Astronomical.nutationInObliquity(L0, Lp, omega);
    const epsilon0 = Astronomical.meanObliquityOfTheEcliptic(T);
    const epsilonApparent = rad(Astronomical.apparentObliquityOfTheEcliptic(T, epsilon0));

    this.declination = deg(Math.asin(Math.sin(epsilonApparent) * Math.sin(lambda)));
    this.rightAscension = MathUtils.unwindAngle(
      deg(Math.atan2(Math.cos(epsilonApparent) * Math.sin(lambda), Math.cos(lambda))),
    );
    // Mean sidereal time plus the nutation in right ascension, with the true obliquity.
    this.apparentSiderealTime = theta0 + dPsi * Math.cos(rad(epsilon0 + dEpsilon));
  }
}
