import type { Coordinates } from './coordinates';
import { MathUtils } from './math_utils';

const { degreesToRadians: rad, radiansToDegrees: deg, unwindAngle: unwind } = MathUtils;

/** Low-precision solar series (Meeus, Astronomical Algorithms, 2nd ed.). T: Julian centuries since J2000.0. */
export class Astronomical {
  /** Ch. 25, eq. 25.2 (L0). */
  static meanSolarLongitude(T: number): number {
    return unwind(280.4664567 + 36000.76983 * T + 0.0003032 * T ** 2);
  }

  /** Ch. 22 (L′). */
  static meanLunarLongitude(T: number): number {
    return unwind(218.3165 + 481267.8813 * T);
  }

  /** Ch. 22 (Ω). */
  static ascendingLunarNodeLongitude(T: number): number {
    return unwind(125.04452 - 1934.136261 * T + 0.0020708 * T ** 2 + T ** 3 / 450000);
  }

  /** Ch. 25, eq. 25.3 (M). */
  static meanSolarAnomaly(T: number): number {
    return unwind(357.52911 + 35999.05029 * T - 0.0001537 * T ** 2);
  }

  /** Ch. 25 (C), M in degrees. */
  static solarEquationOfTheCenter(T: number, M: number): number {
    const m = rad(M);
    return (
      (1.914602 - 0.004817 * T - 0.000014 * T ** 2) * Math.sin(m) +
      (0.019993 - 0.000101 * T) * Math.sin(2 * m) +
      0.000289 * Math.sin(3 * m)
    );
  }

  /** Ch. 25 (λ). The Moon's node here is the short form 125.04 − 1934.136 T. */
  static apparentSolarLongitude(T: number, L0: number): number {
    const C = Astronomical.solarEquationOfTheCenter(T, Astronomical.meanSolarAnomaly(T));
    return unwind(L0 + C - 0.00569 - 0.00478 * Math.sin(rad(125.04 - 1934.136 * T)));
  }

  /** Ch. 22, eq. 22.2 in degrees (ε0). */
  static meanObliquityOfTheEcliptic(T: number): number {
    return 23.439291 - 0.013004167 * T - 0.0000001639 * T ** 2 + 0.0000005036 * T ** 3;
  }

  /** Ch. 25, eq. 25.8. */
  static apparentObliquityOfTheEcliptic(T: number, meanObliquity: number): number {
    return meanObliquity + 0.00256 * Math.cos(rad(125.04 - 1934.136 * T));
  }

  /** Ch. 22, low precision (Δψ). */
  static nutationInLongitude(L0: number, Lp: number, omega: number): number {
    return (
      -(17.2 / 3600) * Math.sin(rad(omega)) -
      (1.32 / 3600) * Math.sin(2 * rad(L0)) -
      (0.23 / 3600) * Math.sin(2 * rad(Lp)) +
      (0.21 / 3600) * Math.sin(2 * rad(omega))
    );
  }

  /** Ch. 22, low precision (Δε). */
  static nutationInObliquity(L0: number, Lp: number, omega: number): number {
    return (
      (9.2 / 3600) * Math.cos(rad(omega)) +
      (0.57 / 3600) * Math.cos(2 * rad(L0)) +
      (0.1 / 3600) * Math.cos(2 * rad(Lp)) -
      (0.09 / 3600) * Math.cos(2 * rad(omega))
    );
  }

  /** Ch. 12, eq. 12.4 (Θ0 at 0h UT of the Julian day 36525 T + 2451545). */
  static meanSiderealTime(T: number): number {
    const JD = T * 36525 + 2451545;
    return unwind(280.46061837 + 360.98564736629 * (JD - 2451545) + 0.000387933 * T ** 2 - T ** 3 / 38710000);
  }

  /** Ch. 13, eq. 13.6: altitude in degrees from latitude, declination and local hour angle in degrees. */
  static altitudeOfCelestialBody(phi: number, delta: number, H: number): number {
    return deg(
      Math.asin(
        Math.sin(rad(phi)) * Math.sin(rad(delta)) + Math.cos(rad(phi)) * Math.cos(rad(delta)) * Math.cos(rad(H)),
      ),
    );
  }

  /** Ch. 15, eq. 15.2: transit as a fraction of the day, 0 ≤ m0 < 1. L east positive. */
  static approximateTransit(L: number, siderealTime: number, rightAscension: number): number {
    const Lw = L * -1;
    const c = (rightAscension + Lw - siderealTime) / 360;
    return c - Math.floor(c);
  }

  /** Ch. 15: transit in hours UT. ΔT is taken as 0, so the interpolation factor is m0 itself. */
  static correctedTransit(
    m0: number,
    L: number,
    siderealTime: number,
    rightAscension: number,
    previousRightAscension: number,
    nextRightAscension: number,
  ): number {
    const Lw = L * -1;
    const theta = unwind(siderealTime + 360.985647 * m0);
    const alpha = unwind(
      Astronomical.interpolateAngles(rightAscension, previousRightAscension, nextRightAscension, m0),
    );
    const H = MathUtils.quadrantShiftAngle(theta - Lw - alpha);
    return (m0 - H / 360) * 24;
  }

  /**
   * Ch. 15: hours UT at which the Sun reaches altitude h0 before or after transit. When the Sun
   * never reaches h0 that day, an hour angle of 1° stands in, which leaves the result finite but
   * far from the day; the prayer rules then fall back on their night bounds.
   */
  static correctedHourAngle(
    m0: number,
    h0: number,
    coordinates: Coordinates,
    afterTransit: boolean,
    siderealTime: number,
    rightAscension: number,
    previousRightAscension: number,
    nextRightAscension: number,
    declination: number,
    previousDeclination: number,
    nextDeclination: number,
  ): number {
    const Lw = coordinates.longitude * -1;
    const phi = coordinates.latitude;
    const cosH0 =
      (Math.sin(rad(h0)) - Math.sin(rad(phi)) * Math.sin(rad(declination))) /
      (Math.cos(rad(phi)) * Math.cos(rad(declination)));
    const H0 = Math.abs(cosH0) > 1 ? 1 : deg(Math.acos(cosH0));
    const m = afterTransit ? m0 + H0 / 360 : m0 - H0 / 360;
    const theta = unwind(siderealTime + 360.985647 * m);
    const alpha = unwind(Astronomical.interpolateAngles(rightAscension, previousRightAscension, nextRightAscension, m));
    const delta = Astronomical.interpolate(declination, previousDeclination, nextDeclination, m);
    const H = theta - Lw - alpha;
    const h = Astronomical.altitudeOfCelestialBody(phi, delta, H);
    const dm = (h - h0) / (360 * Math.cos(rad(delta)) * Math.cos(rad(phi)) * Math.sin(rad(H)));
    return (m + dm) * 24;
  }

  /** Ch. 3, eq. 3.3: three-point interpolation (value of the day, the day before, the day after). */
  static interpolate(y2: number, y1: number, y3: number, n: number): number {
    const a = y2 - y1;
    const b = y3 - y2;
    const c = b - a;
    return y2 + (n / 2) * (a + b + n * c);
  }

  /** Ch. 3, eq. 3.3 for angles: the differences are unwound so that 359° → 1° counts as +2°. */
  static interpolateAngles(y2: number, y1: number, y3: number, n: number): number {
    const a = unwind(y2 - y1);
    const b = unwind(y3 - y2);
    const c = b - a;
    return y2 + (n / 2) * (a + b + n * c);
  }

  /** Ch. 7, formula 7.1: Julian day of a calendar date at 0h UT. */
  static julianDay(year: number, month: number, day: number): number {
    const Y = month > 2 ? year : year - 1;
    const M = month > 2 ? month : month + 12;
    const A = Math.trunc(Y / 100);
    const B = 2 - A + Math.trunc(A / 4);
    return Math.trunc(365.25 * (Y + 4716)) + Math.trunc(30.6001 * (M + 1)) + day + B - 1524.5;
  }

  /** Julian centuries since J2000.0. */
  static julianCentury(julianDay: number): number {
    return (julianDay - 2451545) / 36525;
  }

  static isLeapYear(year: number): boolean {
    return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  }

  /** Days counted from the winter solstice of the hemisphere (about 21 December north, 21 June south). */
  static daysSinceSolstice(dayOfYear: number, year: number, latitude: number): number {
    const daysInYear = Astronomical.isLeapYear(year) ? 366 : 365;
    if (latitude >= 0) {
      const days = dayOfYear + 10;
      return days >= daysInYear ? days - daysInYear : days;
    }
    const days = dayOfYear - (Astronomical.isLeapYear(year) ? 173 : 172);
    return days < 0 ? days + daysInYear : days;
  }

  /** Moonsighting Committee: minutes of morning twilight before sunrise. */
  static seasonAdjustedMorningTwilight(latitude: number, daysSinceSolstice: number): number {
    const lat = Math.abs(latitude);
    return seasonAdjusted(
      daysSinceSolstice,
      75 + (28.65 / 55) * lat,
      75 + (19.44 / 55) * lat,
      75 + (32.74 / 55) * lat,
      75 + (48.1 / 55) * lat,
    );
  }

  /** Moonsighting Committee: minutes of evening twilight after sunset. */
  static seasonAdjustedEveningTwilight(latitude: number, daysSinceSolstice: number): number {
    const lat = Math.abs(latitude);
    return seasonAdjusted(
      daysSinceSolstice,
      75 + (25.6 / 55) * lat,
      75 + (2.05 / 55) * lat,
      75 - (9.21 / 55) * lat,
      75 + (6.14 / 55) * lat,
    );
  }
}

/** Piecewise-linear through a, b, c, d, c, b, a over the year from the winter solstice. */
function seasonAdjusted(dy: number, a: number, b: number, c: number, d: number): number {
  if (dy < 91) return a + ((b - a) / 91) * dy;
  if (dy < 137) return b + ((c - b) / 46) * (dy - 91);
  if (dy < 183) return c + ((d - c) / 46) * (dy - 137);
  if (dy < 229) return d + ((c - d) / 46) * (dy - 183);
  if (dy < 275) return c + ((b - c) / 46) * (dy - 229);
  return b + ((a - b) / 91) * (dy - 275);
}
