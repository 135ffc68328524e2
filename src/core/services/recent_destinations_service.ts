import { Clock } from '../../platform/clock';
import { Log } from '../../platform/log';
import { haversineKm } from '../../util/geo';
import { jsonLatLng, jsonName, jsonObject, jsonString, StoredJsonList } from './stored_json_list';

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** Local date-time as extended ISO 8601 without a zone designator, with milliseconds (2025-03-14T09:26:53.589). */
export function formatLocalIso(d: Date): string {
  const y = d.getFullYear();
  const year = y < 0 ? `-${pad(-y, 6)}` : y > 9999 ? `+${pad(y, 6)}` : pad(y, 4);
  return (
    `${year}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}

const ISO_8601 =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

function daysInMonth(year: number, month: number): number {
  const d = new Date(0);
  d.setUTCFullYear(year, month, 0);
  return d.getUTCDate();
}

/**
 * A general ISO 8601 reader: basic or extended form, date only or with a time, any number of
 * fraction digits, and "Z" or an offset; without a zone the time is local. Throws on anything
 * else, including impossible dates (2025-02-30).
 */
export function parseIso8601(text: string): Date {
  const m = ISO_8601.exec(text.trim());
  if (!m) throw new RangeError(`not an ISO 8601 date-time: ${text}`);
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const [hour, minute, second] = [Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0)];
  const ms = m[7] ? Math.trunc(Number(`0.${m[7]}`) * 1000) : 0;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month) || hour > 23 || minute > 59 || second > 59)
    throw new RangeError(`not a valid date-time: ${text}`);
  const d = new Date(0);
  if (m[8] === undefined) {
    d.setFullYear(year, month - 1, day);
    d.setHours(hour, minute, second, ms);
    return d;
  }
  d.setUTCFullYear(year, month - 1, day);
  d.setUTCHours(hour, minute, second, ms);
  const offsetMs = m[9] ? (Number(m[10]) * 60 + Number(m[11] ?? 0)) * 60_000 : 0;
  return new Date(d.getTime() - (m[9] === '-' ? -offsetMs : offsetMs));
}

/** A destination driven to. */
export class RecentDestination {
  constructor(
    readonly name: string,
    readonly lat: number,
    readonly lng: number,
    /** When the entry was added (local time). */
    readonly visitedAt: Date,
  ) {}

  static fromJson(json: unknown): RecentDestination {
    const o = jsonObject(json);
    const { lat, lng } = jsonLatLng(o);
    return new RecentDestination(jsonName(o, 'name'), lat, lng, parseIso8601(jsonString(o, 'visitedAt')));
  }

  toJson(): { name: string; lat: number; lng: number; visitedAt: string } {
    return { name: this.name, lat: this.lat, lng: this.lng, visitedAt: formatLocalIso(this.visitedAt) };
  }
}

const MAX_RECENTS = 10;
/** A new destination this close to an old one replaces it. */
const MERGE_RADIUS_M = 500;
/** Removing at a point deletes the entries this close to it. */
const REMOVE_RADIUS_M = 100;

/** The last ten destinations driven to, newest first, under "recent_destinations". */
export class RecentDestinationsService {
  static readonly key = 'recent_destinations';

  private static readonly _list = new StoredJsonList<RecentDestination>(
    RecentDestinationsService.key,
    { fromJson: RecentDestination.fromJson, toJson: (d) => d.toJson() },
    (e) => `[RecentDest] Error loading recents: ${String(e)}`,
    (i, e) => `[RecentDest] Error loading recents: skipped entry ${i}: ${String(e)}`,
  );

  /** The app's great-circle distance (earth radius 6371 km), in metres. */
  static _haversineMeters(lat1: number, lng1: number, lat2: number, lng2: number): number {
    return haversineKm(lat1, lng1, lat2, lng2) * 1000;
  }

  static getRecents(): Promise<RecentDestination[]> {
    return RecentDestinationsService._list.read();
  }

  /** Records a destination now, first in the list, replacing entries within 500 m; keeps at most ten. */
  static async addDestination(name: string, lat: number, lng: number): Promise<void> {
    const entry = new RecentDestination(name, lat, lng, Clock.now());
    const list = await RecentDestinationsService._list.update((old) =>
      [
        entry,
        ...old.filter((d) => RecentDestinationsService._haversineMeters(lat, lng, d.lat, d.lng) >= MERGE_RADIUS_M),
      ].slice(0, MAX_RECENTS),
    );
    Log.d(`[RecentDest] Saved "${name}" — ${list.length} total recents`);
  }

  /** Deletes every entry closer than 100 m to the point; the list is written back either way. */
  static async removeDestination(lat: number, lng: number): Promise<void> {
    await RecentDestinationsService._list.update((old) =>
      old.filter((d) => RecentDestinationsService._haversineMeters(lat, lng, d.lat, d.lng) >= REMOVE_RADIUS_M),
    );
  }
}
