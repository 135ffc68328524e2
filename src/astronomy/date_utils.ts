/** Date-time helpers of the prayer rules; instants are JS Dates, calendar fields are local. */
export class DateUtils {
  static dateByAddingSeconds(date: Date, seconds: number): Date {
    return new Date(date.getTime() + seconds * 1000);
  }

  static dateByAddingMinutes(date: Date, minutes: number): Date {
    return DateUtils.dateByAddingSeconds(date, minutes * 60);
  }

  /**
   * Exactly 86,400 seconds later; for the next calendar day use `nextCalendarDay` (which the
   * night length now does). Kept as one of the named date helpers.
   * @public
   */
  static dateByAddingDays(date: Date): Date {
    return DateUtils.dateByAddingSeconds(date, 86400);
  }

  /**
   * Noon of the local calendar day after the date's. Adding 86,400 seconds instead lands on the
   * same day or two days ahead when the clocks change overnight.
   */
  static nextCalendarDay(date: Date): Date {
    const next = new Date(date.getTime());
    // setFullYear rather than the Date constructor, which maps years 0..99 to 1900..1999.
    next.setFullYear(date.getFullYear(), date.getMonth(), date.getDate() + 1);
    next.setHours(12, 0, 0, 0);
    return next;
  }

  /** To the nearest whole minute by the UTC seconds: 29 s round down, 30 s round up. */
  static roundedMinute(date: Date): Date {
    const seconds = date.getUTCSeconds();
    return DateUtils.dateByAddingSeconds(date, seconds < 30 ? -seconds : 60 - seconds);
  }

  /**
   * Day of the year of the date's local calendar day (1 January is day 1). Counted on calendar
   * fields, so a day shortened by a clock change still counts as a whole day.
   */
  static dayOfYear(date: Date): number {
    const year = date.getFullYear();
    const day = utcMidnight(year, date.getMonth(), date.getDate());
    return Math.round((day - utcMidnight(year, 0, 1)) / 86400000) + 1;
  }
}

function utcMidnight(year: number, monthIndex: number, day: number): number {
  const d = new Date(0);
  d.setUTCFullYear(year, monthIndex, day);
  return d.getTime();
}
