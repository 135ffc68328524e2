import { Clock } from '../../platform/clock';
import { Log } from '../../platform/log';
import { Prefs } from '../../platform/preferences';
import { SerialQueue } from './serial_queue';

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;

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

  private async _read(): Promise<{ times: number[]; readable: boolean }> {
    const list = await Prefs.getStringList(this.key);
    if (list === null) {
      const readable = !(await Prefs.containsKey(this.key));
      if (!readable) Log.d(`${this._tag} Report times under "${this.key}" cannot be read; they are kept as stored`);
      return { times: [], readable };
    }
    const cutoff = Clock.now().getTime() - DAY_MS;
    const times: number[] = [];
    for (const element of list) {
      if (!DECIMAL_INT.test(element)) continue;
      const t = Number(element);
      if (t > cutoff) times.push(t);
    }
    return { times, readable: true };
  }

  /** Times of the reports of the last 24 hours, in stored order. */
  async recentTimes(): Promise<number[]> {
    return (await this._read()).times;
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
      const { times, readable } = await this._read();
      // The report itself went through; an unreadable list is left alone rather than replaced.
      if (!readable) return;
      times.push(Clock.now().getTime());
      await Prefs.setStringList(
        this.key,
        times.map((t) => String(t)),
      );
    });
  }
}
