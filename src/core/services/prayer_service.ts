import { CalculationMethodParameters } from '../../astronomy/calculation_method_parameters';
import type { CalculationParameters } from '../../astronomy/calculation_parameters';
import { Coordinates } from '../../astronomy/coordinates';
import { DateUtils } from '../../astronomy/date_utils';
import { HighLatitudeRule } from '../../astronomy/high_latitude_rule';
import { Madhab } from '../../astronomy/madhab';
import { PrayerTimes } from '../../astronomy/prayer_times';
import { Qibla } from '../../astronomy/qibla';
import { Clock } from '../../platform/clock';
import { minutesText } from '../../util/minutes_text';
import { SettingsService } from './settings_service';

/**
 * A time of day in local time as "4:05 AM": hour without a leading zero, colon, two-digit
 * minutes, a narrow no-break space (U+202F) and AM or PM. Written by hand because Intl puts a
 * plain space before the day period on some platforms.
 */
export function formatJm(time: Date): string {
  const hours = time.getHours();
  const hour12 = hours % 12 === 0 ? 12 : hours % 12;
  const minutes = String(time.getMinutes()).padStart(2, '0');
  return `${hour12}:${minutes}\u202F${hours < 12 ? 'AM' : 'PM'}`;
}

/** One named time of a day. */
export class PrayerInfo {
  constructor(
    readonly name: string,
    readonly time: Date,
    /** The moment the list was made lay after `time`. */
    readonly isPast: boolean,
  ) {
    Object.freeze(this);
  }
  get formattedTime(): string {
    return formatJm(this.time);
  }
}

/** One prayer's window, from its start to the next time that ends it. */
export class PrayerWindow {
  constructor(
    readonly name: string,
    readonly start: Date,
    readonly end: Date,
  ) {
    Object.freeze(this);
  }
}

/** The next prayer after now (never Sunrise). */
export class NextPrayerInfo {
  constructor(
    readonly name: string,
    readonly time: Date,
    /** Whole minutes from now to `time`, truncated. */
    readonly minutesUntil: number,
  ) {
    Object.freeze(this);
  }
  /** "45m", "2h" or "1h 5m". */
  get timeUntil(): string {
    return minutesText(this.minutesUntil);
  }
  get formattedTime(): string {
    return formatJm(this.time);
  }
}

const SUNRISE = 'Sunrise';

/**
 * The app's only door to the prayer-time astronomy. Stateless: every call computes afresh with
 * the settings of that moment.
 */
export class PrayerService {
  /** The last few days' times by place, day and settings: one day's "tomorrow" is the next day's "today". */
  private static readonly _recentDays: {
    key: string;
    latitude: number;
    longitude: number;
    day: number;
    times: PrayerTimes;
  }[] = [];

  /**
   * The times of the date's local day at the place. They depend on nothing else, so a day
   * asked again soon after (a trip planner walking consecutive days) is not computed twice.
   * Only the window builder reads these: it copies every date it hands out.
   */
  private static _dayTimes(latitude: number, longitude: number, date: Date): PrayerTimes {
    const settings = SettingsService.current;
    const key = `${settings.calcMethod.index}|${settings.madhab.index}`;
    const day = (date.getFullYear() * 12 + date.getMonth()) * 32 + date.getDate();
    const recent = PrayerService._recentDays;
    for (const r of recent) {
      if (r.day === day && r.latitude === latitude && r.longitude === longitude && r.key === key) return r.times;
    }
    const times = new PrayerTimes(PrayerService._getParams(), new Coordinates(latitude, longitude), date);
    recent.unshift({ key, latitude, longitude, day, times });
    if (recent.length > 4) recent.pop();
    return times;
  }

  private static _params: { method: number; madhab: number; params: CalculationParameters } | null = null;

  /** The parameters of the current settings, made once per change of them (the prayer times only read them). */
  private static _getParams(): CalculationParameters {
    const settings = SettingsService.current;
    const method = settings.calcMethod.index;
    const madhab = settings.madhab.index;
    const made = PrayerService._params;
    if (made !== null && made.method === method && made.madhab === madhab) return made.params;
    const params =
      method > 0 ? CalculationMethodParameters.muslimWorldLeague() : CalculationMethodParameters.northAmerica();
    params.madhab = madhab > 0 ? Madhab.hanafi : Madhab.shafi;
    params.highLatitudeRule = HighLatitudeRule.middleOfTheNight;
    PrayerService._params = { method, madhab, params };
    return params;
  }

  /** Fajr, Sunrise (while the sunrise row is on), Dhuhr, Asr, Maghrib and Isha of the date's local day. */
  static getPrayerTimesForDate(date: Date, latitude: number, longitude: number): PrayerInfo[] {
    const times = new PrayerTimes(PrayerService._getParams(), new Coordinates(latitude, longitude), date);
    const now = Clock.now().getTime();
    const entry = (name: string, time: Date) => new PrayerInfo(name, new Date(time.getTime()), now > time.getTime());
    const list = [entry('Fajr', times.fajr)];
    if (SettingsService.current.showSunrise) list.push(entry(SUNRISE, times.sunrise));
    list.push(
      entry('Dhuhr', times.dhuhr),
      entry('Asr', times.asr),
      entry('Maghrib', times.maghrib),
      entry('Isha', times.isha),
    );
    return list;
  }

  static getTodayPrayerTimes(latitude: number, longitude: number): PrayerInfo[] {
    return PrayerService.getPrayerTimesForDate(Clock.now(), latitude, longitude);
  }

  /**
   * The five windows of the date's day (default now). Isha runs to the next calendar day's Fajr,
   * so it crosses midnight; the span from sunrise to Dhuhr belongs to no window.
   */
  static getPrayerWindows(latitude: number, longitude: number, options: { date?: Date } = {}): PrayerWindow[] {
    const date = options.date ?? Clock.now();
    const today = PrayerService._dayTimes(latitude, longitude, date);
    const tomorrow = PrayerService._dayTimes(latitude, longitude, DateUtils.nextCalendarDay(date));
    // Fresh dates per window: neighbouring windows share a boundary, and callers own what they get.
    const window = (name: string, start: Date, end: Date) =>
      new PrayerWindow(name, new Date(start.getTime()), new Date(end.getTime()));
    return [
      window('Fajr', today.fajr, today.sunrise),
      window('Dhuhr', today.dhuhr, today.asr),
      window('Asr', today.asr, today.maghrib),
      window('Maghrib', today.maghrib, today.isha),
      window('Isha', today.isha, tomorrow.fajr),
    ];
  }

  /** The first of today's prayers still ahead; after Isha, the next calendar day's Fajr. */
  static getNextPrayer(latitude: number, longitude: number): NextPrayerInfo {
    // One "now" for both the day and the comparison, so they cannot disagree across midnight.
    const now = Clock.now();
    const minutesFromNow = (time: Date) => Math.trunc((time.getTime() - now.getTime()) / 60000);
    const next = PrayerService.getPrayerTimesForDate(now, latitude, longitude).find(
      (p) => p.name !== SUNRISE && p.time.getTime() > now.getTime(),
    );
    if (next) return new NextPrayerInfo(next.name, next.time, minutesFromNow(next.time));
    const tomorrow = new PrayerTimes(
      PrayerService._getParams(),
      new Coordinates(latitude, longitude),
      DateUtils.nextCalendarDay(now),
    );
    return new NextPrayerInfo('Fajr', tomorrow.fajr, minutesFromNow(tomorrow.fajr));
  }

  /** Degrees clockwise from true north to the Kaaba, 0 ≤ b < 360. */
  static getQiblaDirection(latitude: number, longitude: number): number {
    return Qibla.qibla(new Coordinates(latitude, longitude));
  }

  static get currentMethodName(): string {
    return SettingsService.current.calcMethod.label;
  }
}
