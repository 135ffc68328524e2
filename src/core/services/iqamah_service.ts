import { Assets } from '../../platform/assets';
import { Clock } from '../../platform/clock';
import { Files } from '../../platform/files';
import { Log } from '../../platform/log';
import { Prefs } from '../../platform/preferences';
import { roundHalfAway } from '../../util/round';
import { ZonedTime } from '../../util/zoned_time';
import { DataFileVersion, isJsonObject } from './data_file_version';

/** The built-in schedules among the app's assets. */
export const IQAMAH_ASSET = 'assets/iqamah_times.json';
/** The downloaded copy in the documents directory. */
export const IQAMAH_FILE = 'iqamah_times.json';
/** The data file version of the last downloaded copy that was saved. */
export const IQAMAH_VERSION_KEY = 'iqamah_ota_version';

const DAY_MS = 86_400_000;
const ISO_DATE_RE = /^(\d{4})-(\d{2})-(\d{2})$/;
const INT_RE = /^\s*[+-]?\d+\s*$/;

/** One row of a mosque's prayer list: the time text and whether it was estimated. */
export interface IqamahPrayerTime {
  estimated: boolean;
  name: string;
  time: string;
}

function str(json: Record<string, unknown>, member: string, required = false): string | null {
  const v = json[member];
  if (v === undefined || v === null) {
    if (required) throw new TypeError(`"${member}" is missing`);
    return null;
  }
  if (typeof v !== 'string') throw new TypeError(`"${member}" is not a string`);
  return v;
}

function stringList(json: Record<string, unknown>, member: string): string[] {
  const v = json[member];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v) || !v.every((e) => typeof e === 'string')) {
    throw new TypeError(`"${member}" is not a list of strings`);
  }
  return [...v] as string[];
}

function mod(x: number, m: number): number {
  return ((x % m) + m) % m;
}

/** A mosque's published prayer times, with the rule that moves its Maghrib with the sunset. */
export class IqamahSchedule {
  readonly fajr: string;
  readonly dhuhr: string;
  readonly asr: string;
  readonly maghrib: string;
  readonly isha: string;
  /** "iqamah" for congregation times, "adhan" for times of the call to prayer. */
  readonly type: string;
  readonly scrapedAt: string;
  readonly sourceUrl: string;
  readonly amenities: readonly string[];
  readonly jumuah: readonly string[];
  readonly photo: string | null;
  /** Minutes after sunset at which Maghrib is prayed. */
  readonly maghribOffsetMin: number | null;
  /** IANA zone of the mosque. */
  readonly tz: string | null;
  /** The day (YYYY-MM-DD) on which the published Maghrib was taken. */
  readonly maghribRuleOn: string | null;
  readonly skyWarning: string | null;
  /** The published Maghrib is a fixed clock time. */
  readonly maghribFixed: boolean;

  constructor(f: {
    fajr: string;
    dhuhr: string;
    asr: string;
    maghrib: string;
    isha: string;
    type?: string;
    scrapedAt?: string;
    sourceUrl?: string;
    amenities?: readonly string[];
    jumuah?: readonly string[];
    photo?: string | null;
    maghribOffsetMin?: number | null;
    tz?: string | null;
    maghribRuleOn?: string | null;
    skyWarning?: string | null;
    maghribFixed?: boolean;
  }) {
    this.fajr = f.fajr;
    this.dhuhr = f.dhuhr;
    this.asr = f.asr;
    this.maghrib = f.maghrib;
    this.isha = f.isha;
    this.type = f.type ?? 'iqamah';
    this.scrapedAt = f.scrapedAt ?? '';
    this.sourceUrl = f.sourceUrl ?? '';
    this.amenities = f.amenities ?? [];
    this.jumuah = f.jumuah ?? [];
    this.photo = f.photo ?? null;
    this.maghribOffsetMin = f.maghribOffsetMin ?? null;
    this.tz = f.tz ?? null;
    this.maghribRuleOn = f.maghribRuleOn ?? null;
    this.skyWarning = f.skyWarning ?? null;
    this.maghribFixed = f.maghribFixed ?? false;
  }

  /** Reads one schedule object; a required time missing or a member of the wrong type throws. */
  static fromJson(json: unknown): IqamahSchedule {
    if (!isJsonObject(json)) throw new TypeError('a schedule is not an object');
    let maghribOffsetMin: number | null = null;
    let maghribRuleOn: string | null = null;
    const rule = json.maghrib_rule;
    if (isJsonObject(rule)) {
      const off = rule.offset_min;
      if (off !== undefined && off !== null) {
        if (typeof off !== 'number') throw new TypeError('"offset_min" is not a number');
        maghribOffsetMin = Math.trunc(off);
      }
      maghribRuleOn = str(rule, 'on');
    }
    return new IqamahSchedule({
      fajr: str(json, 'fajr', true)!,
      dhuhr: str(json, 'dhuhr', true)!,
      asr: str(json, 'asr', true)!,
      maghrib: str(json, 'maghrib', true)!,
      isha: str(json, 'isha', true)!,
      type: str(json, 'type') ?? 'iqamah',
      scrapedAt: str(json, 'scraped_at') ?? '',
      sourceUrl: str(json, 'source_url') ?? '',
      amenities: stringList(json, 'amenities'),
      jumuah: stringList(json, 'jumuah'),
      photo: str(json, 'photo'),
      tz: str(json, 'tz'),
      maghribFixed: json.maghrib_fixed === true,
      maghribOffsetMin,
      maghribRuleOn,
      skyWarning: str(json, 'sky_warning'),
    });
  }

  /** The five prayers in order; only Maghrib may be moved with the sunset (and then is estimated). */
  orderedPrayersFor(lat: number, lng: number): IqamahPrayerTime[] {
    const maghrib = this.resolvedMaghribInfo(lat, lng);
    return [
      { estimated: false, name: 'Fajr', time: this.fajr },
      { estimated: false, name: 'Dhuhr', time: this.dhuhr },
      { estimated: false, name: 'Asr', time: this.asr },
      { estimated: maghrib.estimated, name: 'Maghrib', time: maghrib.time },
      { estimated: false, name: 'Isha', time: this.isha },
    ];
  }

  /**
   * Today's Maghrib at the mosque. With a rule date, the published time moves by the
   * change in sunset since that date; without one it is the offset after today's
   * sunset. Where there is no sunset today the published time stands.
   */
  resolvedMaghribInfo(lat: number, lng: number): { time: string; estimated: boolean } {
    const offset = this.maghribOffsetMin;
    if (offset === null) return { time: this.maghrib, estimated: false };
    const today = this._mosqueLocalDate();
    const ruleDay = this.maghribRuleOn === null ? null : IqamahSchedule._parseIsoDate(this.maghribRuleOn);
    const published = IqamahSchedule._hhmmToMin(this.maghrib);
    if (ruleDay !== null && published !== null) {
      if (ruleDay === today) return { time: this.maghrib, estimated: false };
      const s1 = IqamahSchedule._sunsetLocalMinutes(this.tz, today, lat, lng);
      const s0 = IqamahSchedule._sunsetLocalMinutes(this.tz, ruleDay, lat, lng);
      if (s1 !== null && s0 !== null) {
        const minutes = mod(published + roundHalfAway(s1 - s0), 1440);
        return { time: IqamahSchedule._minToHhmm(minutes), estimated: true };
      }
    }
    const sunset = IqamahSchedule._sunsetLocalMinutes(this.tz, today, lat, lng);
    if (sunset !== null) {
      const minutes = mod(offset + mod(Math.floor(sunset), 1440), 1440);
      return { time: IqamahSchedule._minToHhmm(minutes), estimated: true };
    }
    return { time: this.maghrib, estimated: false };
  }

  /** Today's date in the mosque's zone (the device's when unknown), as midnight UTC of that date. */
  _mosqueLocalDate(): number {
    const w = ZonedTime.wallClockAt(Clock.now(), ZonedTime.zoneOrDevice(this.tz));
    return Date.UTC(w.year, w.month - 1, w.day);
  }

  /**
   * Today's sunset at the point as "HH:MM", or null when the sun does not set. Kept as the text
   * form of the sunset the rules adjust by, though no screen shows it now.
   * @public
   */
  _sunsetLocalHhmm(lat: number, lng: number): string | null {
    const s = IqamahSchedule._sunsetLocalMinutes(this.tz, this._mosqueLocalDate(), lat, lng);
    return s === null ? null : IqamahSchedule._minToHhmm(mod(Math.floor(s), 1440));
  }

  /**
   * Sunset on the date (midnight UTC of it) by the NOAA general solar position
   * approximation, as fractional minutes after local midnight in the zone (the
   * device's zone when the name is missing or unknown); null when the sun does not set.
   */
  static _sunsetLocalMinutes(tz: string | null, date: number, lat: number, lng: number): number | null {
    const n = IqamahSchedule._dayOfYear(date);
    const g = ((n - 1 + 0.5) * 2 * Math.PI) / 365;
    const eqTime =
      229.18 *
      (0.000075 +
        0.001868 * Math.cos(g) -
        0.032077 * Math.sin(g) -
        0.014615 * Math.cos(2 * g) -
        0.040849 * Math.sin(2 * g));
    const decl =
      0.006918 -
      0.399912 * Math.cos(g) +
      0.070257 * Math.sin(g) -
      0.006758 * Math.cos(2 * g) +
      0.000907 * Math.sin(2 * g) -
      0.002697 * Math.cos(3 * g) +
      0.00148 * Math.sin(3 * g);
    const rad = Math.PI / 180;
    const phi = lat * rad;
    const c = Math.cos(90.833 * rad) / (Math.cos(phi) * Math.cos(decl)) - Math.tan(phi) * Math.tan(decl);
    if (!(c >= -1 && c <= 1)) return null;
    const h = Math.acos(c) / rad;
    const t = 720 - 4 * (lng - h) - eqTime;
    const instant = date + roundHalfAway(t * 60) * 1000;
    const w = ZonedTime.wallClockAt(instant, ZonedTime.zoneOrDevice(tz));
    return w.hour * 60 + w.minute + w.second / 60;
  }

  /** Day of the year of a date held as midnight UTC (1 for January 1). */
  static _dayOfYear(date: number): number {
    const jan1 = new Date(0);
    jan1.setUTCFullYear(new Date(date).getUTCFullYear(), 0, 1);
    return Math.round((date - jan1.getTime()) / DAY_MS) + 1;
  }

  /** "YYYY-MM-DD" as midnight UTC of that date; anything else is null. */
  static _parseIsoDate(text: string): number | null {
    const m = ISO_DATE_RE.exec(text);
    if (!m) return null;
    const d = new Date(0);
    d.setUTCFullYear(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
    return d.getTime();
  }

  /** "H:MM" or "HH:MM" as minutes after midnight (no range check); null when it is not two integers. */
  static _hhmmToMin(text: string): number | null {
    const parts = text.split(':');
    if (parts.length !== 2 || !INT_RE.test(parts[0]) || !INT_RE.test(parts[1])) return null;
    return Number(parts[0]) * 60 + Number(parts[1]);
  }

  /** Minutes 0..1439 as "HH:MM". */
  static _minToHhmm(minutes: number): string {
    const h = Math.trunc(minutes / 60);
    const m = minutes % 60;
    return `${String(h).padStart(2, '0')}:${String(m).padStart(2, '0')}`;
  }
}

/** The iqamah schedules of the mosques, from the built-in file or its newer download. */
export class IqamahService {
  private static _instance: IqamahService | null = null;

  static get instance(): IqamahService {
    if (IqamahService._instance === null) IqamahService._instance = new IqamahService();
    return IqamahService._instance;
  }

  /** Mosque id → schedule; null until the first load has finished. */
  entries: Map<string, IqamahSchedule> | null = null;
  /** The load started last. */
  currentLoad: Promise<void> | null = null;
  /** "version" of the loaded file when it is in the versioned shape. */
  version: number | null = null;
  /** "ota" or "bundled" once loaded. */
  source = 'unknown';

  /** The first load, started on the first call; later calls return the same load. */
  _ensureLoaded(): Promise<void> {
    if (this.currentLoad === null) this.currentLoad = this._doLoad();
    return this.currentLoad;
  }

  /** A fresh load (after a download), which becomes the current one. */
  reload(): Promise<void> {
    this.currentLoad = this._doLoad();
    return this.currentLoad;
  }

  lookup(mosqueId: string): IqamahSchedule | null {
    return this.entries?.get(mosqueId) ?? null;
  }

  get count(): number {
    return this.entries?.size ?? 0;
  }

  /**
   * Uses the downloaded copy unless the built-in file carries a higher version. A downloaded
   * copy that cannot be parsed, or holds no valid schedule, is deleted and its version
   * forgotten, so the update check fetches it again.
   * A built-in file that cannot be read counts as empty: the previous schedules (none at
   * first) stay. Never rejects: start-up runs it without waiting.
   */
  private async _doLoad(): Promise<void> {
    let ota: Record<string, unknown> | null = null;
    let otaText: string | null = null;
    try {
      otaText = await Files.readText(IQAMAH_FILE);
    } catch {
      otaText = null;
    }
    if (otaText !== null) {
      try {
        const json = DataFileVersion.parseObject(otaText);
        DataFileVersion.orZero(json);
        ota = json;
      } catch (e) {
        Log.d(`[Iqamah] Discarding unreadable downloaded schedules: ${e}`);
        await IqamahService._discardDownload(true);
      }
    }
    let asset: Record<string, unknown> | null = null;
    let assetVersion = 0;
    try {
      asset = DataFileVersion.parseObject(await Assets.readText(IQAMAH_ASSET));
      assetVersion = DataFileVersion.orZero(asset);
    } catch (e) {
      Log.d(`[Iqamah] Built-in schedules unreadable: ${e}`);
      asset = null;
      assetVersion = 0;
    }

    let parsed: { entries: Map<string, IqamahSchedule>; version: number | null } | null = null;
    let source = 'bundled';
    if (ota !== null && DataFileVersion.orZero(ota) >= assetVersion) {
      const fromOta = IqamahService._parseEntries(ota);
      if (fromOta.entries.size > 0) {
        parsed = fromOta;
        source = 'ota';
      } else {
        // Earlier releases saved downloads unchecked: forgetting the version lets the next check fetch again.
        await IqamahService._discardDownload(true);
      }
    }
    if (parsed === null && asset !== null) parsed = IqamahService._parseEntries(asset);
    if (parsed === null) {
      // Nothing readable: what was loaded before stays.
      if (this.entries === null) {
        this.entries = new Map();
        this.source = source;
      }
      return;
    }
    this.entries = parsed.entries;
    this.version = parsed.version;
    this.source = source;
  }

  /** Deletes the downloaded copy (errors ignored); `forgetVersion` also clears its remembered version. */
  private static async _discardDownload(forgetVersion: boolean): Promise<void> {
    try {
      await Files.delete(IQAMAH_FILE);
      if (forgetVersion) await Prefs.remove(IQAMAH_VERSION_KEY);
    } catch {
      // a copy left behind is skipped the same way next time
    }
  }

  /** The valid schedules of a file in either shape; invalid ones are skipped one by one. */
  static _parseEntries(json: Record<string, unknown>): {
    entries: Map<string, IqamahSchedule>;
    version: number | null;
  } {
    const versioned = isJsonObject(json.entries);
    const members = versioned ? (json.entries as Record<string, unknown>) : json;
    const entries = new Map<string, IqamahSchedule>();
    for (const [id, value] of Object.entries(members)) {
      if (!isJsonObject(value)) continue;
      try {
        entries.set(id, IqamahSchedule.fromJson(value));
      } catch {
        // one bad schedule does not cost the others
      }
    }
    let version: number | null = null;
    if (versioned) {
      try {
        version = DataFileVersion.read(json);
      } catch {
        version = null;
      }
    }
    return { entries, version };
  }

  /** Drops the shared instance, for tests. */
  static _resetForTest(): void {
    IqamahService._instance = null;
  }
}
