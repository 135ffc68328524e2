/** Wall-clock fields of an instant in one time zone (month 1..12). */
export interface WallClock {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(zone: string): Intl.DateTimeFormat {
  let f = formatters.get(zone);
  if (!f) {
    // Throws a RangeError for a zone the platform's IANA database does not know.
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
      era: 'short',
    });
    formatters.set(zone, f);
  }
  return f;
}

/**
 * Time-zone conversions over the platform's IANA database (`Intl`): an instant to its
 * wall clock in a zone, and a wall-clock time in a zone back to its instant.
 */
export class ZonedTime {
  /** The device's zone name ("America/New_York"), or "UTC" when the platform gives none. */
  static deviceZone(): string {
    try {
      return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
    } catch {
      return 'UTC';
    }
  }

  /** True when the zone name is known to the platform's database. */
  static isKnownZone(zone: string | null | undefined): zone is string {
    if (!zone) return false;
    try {
      formatterFor(zone);
      return true;
    } catch {
      return false;
    }
  }

  /** The zone itself when known, otherwise the device's zone. */
  static zoneOrDevice(zone: string | null | undefined): string {
    return ZonedTime.isKnownZone(zone) ? zone : ZonedTime.deviceZone();
  }

  /** Wall-clock fields of the instant in the zone (seconds truncated to whole seconds). */
  static wallClockAt(instant: Date | number, zone: string): WallClock {
    const ms = typeof instant === 'number' ? instant : instant.getTime();
    const out: WallClock = { year: 0, month: 0, day: 0, hour: 0, minute: 0, second: 0 };
    let bc = false;
    for (const p of formatterFor(zone).formatToParts(new Date(ms))) {
      switch (p.type) {
        case 'year':
          out.year = Number(p.value);
          break;
        case 'month':
          out.month = Number(p.value);
          break;
        case 'day':
          out.day = Number(p.value);
          break;
        case 'hour':
          out.hour = Number(p.value) % 24;
          break;
        case 'minute':
          out.minute = Number(p.value);
          break;
        case 'second':
          out.second = Number(p.value);
          break;
        case 'era':
          bc = p.value.startsWith('B');
          break;
      }
    }
    if (bc) out.year = 1 - out.year;
    return out;
  }

  /** The zone's offset from UTC at the instant, in milliseconds (east positive). */
  static offsetMs(instant: Date | number, zone: string): number {
    const ms = typeof instant === 'number' ? instant : instant.getTime();
    const whole = Math.floor(ms / 1000) * 1000;
    const w = ZonedTime.wallClockAt(whole, zone);
    return utcOf(w) - whole;
  }

  /**
   * The instant at which the zone's clocks show the wall-clock time. A time that occurs
   * twice (clocks going back) gives the earlier instant; a time that the clocks skip
   * (clocks going forward) is read with the offset before the change, so it lands after
   * the gap, as the clocks would show it.
   */
  static instantOf(wall: Omit<WallClock, 'second'> & { second?: number }, zone: string): Date {
    const local = utcOf({ ...wall, second: wall.second ?? 0 });
    const day = 86_400_000;
    const before = ZonedTime.offsetMs(local - day, zone);
    const after = ZonedTime.offsetMs(local + day, zone);
    const candidates = [local - before, local - after].sort((a, b) => a - b);
    for (const t of candidates) if (ZonedTime.offsetMs(t, zone) === local - t) return new Date(t);
    return new Date(local - before);
  }
}

function utcOf(w: WallClock): number {
  const d = new Date(0);
  d.setUTCFullYear(w.year, w.month - 1, w.day);
  d.setUTCHours(w.hour, w.minute, w.second, 0);
  return d.getTime();
}
