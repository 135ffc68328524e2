/** The record of a finished drive, shown by the trip summary. */
export class TripSummary {
  constructor(
    readonly destinationName: string,
    /** Distance driven when above 0.5 km, else the route's length. */
    readonly distanceKm: number,
    readonly departureTime: Date,
    readonly arrivalTime: Date,
    /** Planned stops reached, in order. */
    readonly stopNames: readonly string[],
    readonly isReturningHome: boolean,
  ) {}

  /** Whole minutes of the drive, truncated. */
  get actualMinutes(): number {
    return Math.trunc((this.arrivalTime.getTime() - this.departureTime.getTime()) / 60_000);
  }

  get formattedDepartureTime(): string {
    return TripSummary._fmt12(this.departureTime);
  }

  get formattedArrivalTime(): string {
    return TripSummary._fmt12(this.arrivalTime);
  }

  /** "7:07 PM": 12-hour clock, hour without leading zero. */
  static _fmt12(t: Date): string {
    const hours = t.getHours();
    const hour12 = hours % 12 === 0 ? 12 : hours % 12;
    return `${hour12}:${String(t.getMinutes()).padStart(2, '0')} ${hours < 12 ? 'AM' : 'PM'}`;
  }
}
