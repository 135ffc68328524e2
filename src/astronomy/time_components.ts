/** Fractional hours split into whole hours, minutes and seconds. */
export class TimeComponents {
  readonly hours: number;
  readonly minutes: number;
  readonly seconds: number;

  constructor(hours: number) {
    this.hours = Math.floor(hours);
    this.minutes = Math.floor((hours - this.hours) * 60);
    this.seconds = Math.floor((hours - (this.hours + this.minutes / 60)) * 3600);
  }

  /** The UTC instant at these hours of the given day; hours outside 0..23 carry into the neighbouring days. */
  utcDate(year: number, month: number, day: number): Date {
    const date = new Date(0);
    // setUTCFullYear rather than Date.UTC, which maps years 0..99 to 1900..1999.
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(this.hours, this.minutes, this.seconds, 0);
    return date;
  }
}
