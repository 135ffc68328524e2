import { roundHalfAway } from '../util/round';
import { Astronomical } from './astronomical';
import { CalculationMethod } from './calculation_method';
import type { CalculationParameters } from './calculation_parameters';
import type { Coordinates } from './coordinates';
import { DateUtils } from './date_utils';
import { Madhab } from './madhab';
import { Prayer } from './prayer';
import { SolarTime } from './solar_time';
import { TimeComponents } from './time_components';

/** The six times of one calendar day at one place, as UTC instants on whole minutes. */
export class PrayerTimes {
  readonly fajr: Date;
  readonly sunrise: Date;
  readonly dhuhr: Date;
  readonly asr: Date;
  readonly maghrib: Date;
  readonly isha: Date;

  /** The day is the date's local calendar day (year, month, day). */
  constructor(parameters: CalculationParameters, coordinates: Coordinates, date: Date) {
    const solarTime = SolarTime.on(date, coordinates);
    const onDay = (hours: number) => utcDateOfDay(hours, date);

    const transit = onDay(solarTime.transit);
    const sunrise = onDay(solarTime.sunrise);
    const sunset = onDay(solarTime.sunset);
    const asr = onDay(solarTime.afternoon(parameters.madhab === Madhab.hanafi ? 2 : 1));

    // The next calendar day, not 86,400 s on: across a clock change the latter can land on the
    // same day (a negative night) or two days ahead.
    const tomorrow = DateUtils.nextCalendarDay(date);
    const tomorrowSunrise = utcDateOfDay(SolarTime.on(tomorrow, coordinates).sunrise, tomorrow);
    const night = Math.trunc((tomorrowSunrise.getTime() - sunset.getTime()) / 1000);

    let fajr = onDay(solarTime.hourAngle(false, -parameters.fajrAngle));
    let ishaByAngle = onDay(solarTime.hourAngle(true, -parameters.ishaAngle));
    const moonsighting = parameters.method === CalculationMethod.moonsightingCommittee;
    if (moonsighting && coordinates.latitude >= 55) {
      const seventh = roundHalfAway(night / 7);
      fajr = DateUtils.dateByAddingSeconds(sunrise, -seventh);
      ishaByAngle = DateUtils.dateByAddingSeconds(sunset, seventh);
    }

    // Where the Sun never gets deep enough below the horizon the angle times lie far off the
    // day; the safe bounds keep Fajr and Isha within the night.
    let safeFajr: Date;
    let safeIsha: Date;
    if (moonsighting) {
      const days = Astronomical.daysSinceSolstice(DateUtils.dayOfYear(date), date.getFullYear(), coordinates.latitude);
      const morning = Astronomical.seasonAdjustedMorningTwilight(coordinates.latitude, days);
      const evening = Astronomical.seasonAdjustedEveningTwilight(coordinates.latitude, days);
      safeFajr = DateUtils.dateByAddingSeconds(sunrise, -roundHalfAway(60 * morning));
      safeIsha = DateUtils.dateByAddingSeconds(sunset, roundHalfAway(60 * evening));
    } else {
      const portions = parameters.nightPortions();
      safeFajr = DateUtils.dateByAddingSeconds(sunrise, -roundHalfAway(portions.get(Prayer.fajr)! * night));
      safeIsha = DateUtils.dateByAddingSeconds(sunset, roundHalfAway(portions.get(Prayer.isha)! * night));
    }

    if (safeFajr.getTime() > fajr.getTime()) fajr = safeFajr;

    let isha: Date;
    const interval = parameters.ishaInterval ?? 0;
    if (interval > 0) {
      isha = DateUtils.dateByAddingMinutes(sunset, interval);
    } else {
      isha = safeIsha.getTime() < ishaByAngle.getTime() ? safeIsha : ishaByAngle;
    }

    const adjusted = (time: Date, prayer: Prayer) => {
      const minutes = (parameters.adjustments.get(prayer) ?? 0) + (parameters.methodAdjustments.get(prayer) ?? 0);
      return DateUtils.roundedMinute(DateUtils.dateByAddingMinutes(time, minutes));
    };
    this.fajr = adjusted(fajr, Prayer.fajr);
    this.sunrise = adjusted(sunrise, Prayer.sunrise);
    this.dhuhr = adjusted(transit, Prayer.dhuhr);
    this.asr = adjusted(asr, Prayer.asr);
    this.maghrib = adjusted(sunset, Prayer.maghrib);
    this.isha = adjusted(isha, Prayer.isha);
  }
}

/** Hours UT of a SolarTime as an instant, counted from 0h UT of the date's local calendar day. */
function utcDateOfDay(hours: number, date: Date): Date {
  return new TimeComponents(hours).utcDate(date.getFullYear(), date.getMonth() + 1, date.getDate());
}
