import { Astronomical } from './astronomical';
import type { Coordinates } from './coordinates';
import { MathUtils } from './math_utils';
import { SolarCoordinates } from './solar_coordinates';

/** The Sun's standard altitude at rising and setting, −0°50′ (refraction and semi-diameter). */
const STANDARD_ALTITUDE = -50 / 60;

/** Solar events of one calendar day at one place, in hours UT of that day (may fall outside 0..24). */
export class SolarTime {
  private static readonly _recent: { day: number; latitude: number; longitude: number; time: SolarTime }[] = [];

  /**
   * The solar events of the date's local day at the place, kept for the last few asked: one
   * day's times need the next day's sunrise, which is that next day's own solar time.
   */
  static on(date: Date, coordinates: Coordinates): SolarTime {
    const day = (date.getFullYear() * 12 + date.getMonth()) * 32 + date.getDate();
    const { latitude, longitude } = coordinates;
    const recent = SolarTime._recent;
    for (const r of recent) if (r.day === day && r.latitude === latitude && r.longitude === longitude) return r.time;
    const time = new SolarTime(date, coordinates);
    recent.unshift({ day, latitude, longitude, time });
    if (recent.length > 4) recent.pop();
    return time;
  }

  readonly observer: Coordinates;
  /** At 0h UT of the day. */
  readonly solar: SolarCoordinates;
  readonly prevSolar: SolarCoordinates;
  readonly nextSolar: SolarCoordinates;
  /** Fraction of the day, 0 ≤ m0 < 1. */
  readonly approximateTransit: number;
  readonly transit: number;
  readonly sunrise: number;
  readonly sunset: number;

  /** Only the date's local calendar fields (year, month, day) are used. */
  constructor(date: Date, coordinates: Coordinates) {
    const julianDay = Astronomical.julianDay(date.getFullYear(), date.getMonth() + 1, date.getDate());
    this.observer = coordinates;
    this.solar = SolarCoordinates.at(julianDay);
    this.prevSolar = SolarCoordinates.at(julianDay - 1);
    this.nextSolar = SolarCoordinates.at(julianDay + 1);
    this.approximateTransit = Astronomical.approximateTransit(
      coordinates.longitude,
      this.solar.apparentSiderealTime,
      this.solar.rightAscension,
    );
    this.transit = Astronomical.correctedTransit(
      this.approximateTransit,
      coordinates.longitude,
      this.solar.apparentSiderealTime,
      this.solar.rightAscension,
      this.prevSolar.rightAscension,
      this.nextSolar.rightAscension,
    );
    this.sunrise = this.hourAngle(false, STANDARD_ALTITUDE);
    this.sunset = this.hourAngle(true, STANDARD_ALTITUDE);
  }

  /** Hours UT at which the Sun's altitude is `angle` degrees, before or after transit. Never fails. */
  hourAngle(afterTransit: boolean, angle: number): number {
    return Astronomical.correctedHourAngle(
      this.approximateTransit,
      angle,
      this.observer,
      afterTransit,
      this.solar.apparentSiderealTime,
      this.solar.rightAscension,
      this.prevSolar.rightAscension,
      this.nextSolar.rightAscension,
      this.solar.declination,
      this.prevSolar.declination,
      this.nextSolar.declination,
    );
  }

  /** Hours UT when a shadow is `shadowLength` times the object's height plus its noon shadow. */
  afternoon(shadowLength: number): number {
    const tangent = Math.abs(this.observer.latitude - this.solar.declination);
    const inverse = shadowLength + Math.tan(MathUtils.degreesToRadians(tangent));
    const angle = MathUtils.radiansToDegrees(Math.atan(1.0 / inverse));
    return this.hourAngle(true, angle);
  }
}
