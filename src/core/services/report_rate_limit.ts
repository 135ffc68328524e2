import { Clock } from '../../platform/clock';
import { Log } from '../../platform/log';
import { Prefs } from '../../platform/preferences';
import { SerialQueue } from './serial_queue';

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;
const MINUTE_MS = 60_000;

/** A cool-down as the report forms show it: "a moment", "25m", "3h 5m", "1h 0m". */
export function humanCooldown(cooldownMs: number): string {
  const h = Math.floor(cooldownMs / HOUR_MS);
  const m = Math.floor(cooldownMs / 60_000) % 60;
  if (h === 0) return m === 0 ? 'a moment' : `${m}m`;
  return `${h}h ${m}m`;
}

/** Thrown when a device has sent its daily share of reports of one kind. */
export abstract class ReportRateLimitedException extends Error {
  constructor(
    /** Milliseconds until the next report of this kind is allowed. */
    readonly cooldown: number,
    lead: string,
  ) {
    super(`${lead}${humanCooldown(cooldown)}.`);
  }

  get humanCooldown(): string {
    return humanCooldown(this.cooldown);
  }

  /** The text the report forms show as it is. */
  override toString(): string {
    return this.message;
  }
}

const DECIMAL_INT = /^\s*[+-]?\d+\s*$/;

/**
 * The rolling 24-hour count of one kind of report, kept on the device as a string list of
 * millisecond times of successful reports. It spares the store a flood from one honest
 * device; the cloud rules, not this count, are what protect the store.
 */
export class ReportRateLimit {
  private readonly _queue: SerialQueue;

  constructor(
    readonly key: string,
    readonly limit: number,
    private readonly _tag: string,
  ) {
    this._queue = SerialQueue.forKey(key);
  }

  private async _read(): Promise<number[]> {
    const list = await Prefs.getStringList(this.key);
    if (list === null) {
      // A value of another type is no record of reports: it counts as none, and the next
      // report writes a proper list over it, so the daily count works again.
      if (await Prefs.containsKey(this.key))
        Log.d(`${this._tag} Report times under "${this.key}" are not a list; counting none`);
      return [];
    }
    const now = Clock.now().getTime();
    const cutoff = now - DAY_MS;
    // A time ahead of the clock (a device clock that was set ahead, then corrected) is not a
    // report of the last 24 hours; counting it would lock reports out for days.
    const latest = now + MINUTE_MS;
    const times: number[] = [];
    for (const element of list) {
      if (!DECIMAL_INT.test(element)) continue;
      const t = Number(element);
      if (t > cutoff && t <= latest) times.push(t);
    }
    return times;
  }

  /** Times of the reports of the last 24 hours, in stored order. */
  async recentTimes(): Promise<number[]> {
    return this._read();
  }

  /** Milliseconds until the next report is allowed, or null when one is allowed now. */
  async cooldown(): Promise<number | null> {
    const times = await this.recentTimes();
    if (times.length < this.limit) return null;
    times.sort((a, b) => a - b);
    const d = times[times.length - this.limit] + DAY_MS - Clock.now().getTime();
    return d < 0 ? null : d;
  }

  /** Appends the current time, dropping times older than 24 hours; writes of the list are serialised. */
  record(): Promise<void> {
    return this._queue.run(async () => {
      const times = await this._read();
      times.push(Clock.now().getTime());
      await Prefs.setStringList(
        this.key,
        times.map((t) => String(t)),
      );
    });
  }
}
