import type { IqamahSchedule } from '../../core/services/iqamah_service';
import { formatJm, PrayerService } from '../../core/services/prayer_service';
import { SettingsService } from '../../core/services/settings_service';
import { Clock } from '../../platform/clock';

/** One line of a times block: the time as shown, whether it was derived for today, and its label. */
export interface DisplayRow {
  display: string;
  estimated: boolean;
  name: string;
}

/** Amber lines warn (goldSoft); grey lines inform (textSecondary). */
export type ProvenanceTone = 'amber' | 'grey';

export type ProvenanceLine =
  | { kind: 'text'; tone: ProvenanceTone; text: string }
  /** "From " + host (a link to `url`) + " · " + date, or "From mosque website · " + date without a host. */
  | { kind: 'source'; host: string | null; url: string; dateText: string };

export type PrayerTimesSection =
  | {
      kind: 'published';
      heading: 'Adhan times' | 'Iqamah times';
      /** The italic "call to prayer · not jamaat" after an adhan heading. */
      adhanNote: boolean;
      rows: DisplayRow[];
      provenance: ProvenanceLine[];
    }
  | { kind: 'calculated'; heading: 'Estimated prayer times'; rows: DisplayRow[]; note: string };

export interface JumuahSection {
  heading: "Jumu'ah · Friday";
  rows: DisplayRow[];
}

/** Published times older than this many days give way to calculated ones (and hide Jumu'ah). */
export const FRESHNESS_LIMIT_DAYS = 10;
/** From this age on, published times carry "May be out of date". */
export const WARNING_AGE_DAYS = 8;

const DAY_MS = 86_400_000;
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const ORDINALS = ['1st', '2nd', '3rd', '4th', '5th'];
const TIME_RE = /^(\d{1,2}):(\d{2})$/;
const DATE_ONLY_RE = /^(\d{4})-(\d{2})-(\d{2})$/;
const DATE_TIME_RE = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(\.\d{1,9})?)?(Z|[+-]\d{2}:?\d{2})?$/i;

/** An ISO-8601 date (local midnight) or date-time (local unless it names a zone), or null. */
export function parseScrapedAt(text: string): Date | null {
  const t = text.trim();
  const d = DATE_ONLY_RE.exec(t);
  if (d) {
    const [y, m, day] = [Number(d[1]), Number(d[2]), Number(d[3])];
    const date = new Date(y, m - 1, day);
    return date.getMonth() === m - 1 && date.getDate() === day ? date : null;
  }
  const dt = DATE_TIME_RE.exec(t);
  if (!dt) return null;
  const [y, mo, day, h, mi] = [1, 2, 3, 4, 5].map((i) => Number(dt[i]));
  const s = dt[6] ? Number(dt[6]) : 0;
  const ms = dt[7] ? Math.trunc(Number(`0${dt[7]}`) * 1000) : 0;
  if (mo < 1 || mo > 12 || day < 1 || day > 31 || h > 23 || mi > 59 || s > 59) return null;
  const zone = dt[8];
  if (zone === undefined) {
    const local = new Date(y, mo - 1, day, h, mi, s, ms);
    return local.getDate() === day ? local : null;
  }
  let offsetMin = 0;
  if (zone.toUpperCase() !== 'Z') {
    const sign = zone[0] === '-' ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    offsetMin = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2)));
  }
  const utc = Date.UTC(y, mo - 1, day, h, mi, s, ms) - offsetMin * 60_000;
  const check = new Date(Date.UTC(y, mo - 1, day));
  return check.getUTCDate() === day ? new Date(utc) : null;
}

/**
 * The prayer-time and Jumu'ah blocks of the mosque detail sheet, computed afresh from the
 * schedule, the settings and the clock on every rebuild (so an age that crosses a limit
 * while the sheet is open shows at the next one).
 */
export class MosqueTimesBlocks {
  constructor(
    private readonly lat: number,
    private readonly lng: number,
  ) {}

  /** "05:30" → "5:30 AM", "13:45" → "1:45 PM"; any other text unchanged. */
  static _formatTime(text: string): string {
    const m = TIME_RE.exec(text);
    if (!m) return text;
    const h = Number(m[1]);
    const hour = h % 12 === 0 ? 12 : h % 12;
    return `${hour}:${m[2]} ${h < 12 ? 'AM' : 'PM'}`;
  }

  /** Whole days since the schedule was taken (truncated), or null when empty or unreadable. */
  static _scheduleAgeDays(scrapedAt: string): number | null {
    if (scrapedAt === '') return null;
    const at = parseScrapedAt(scrapedAt);
    if (at === null) return null;
    return Math.trunc((Clock.now().getTime() - at.getTime()) / DAY_MS);
  }

  static _isStale(scrapedAt: string): boolean {
    const age = MosqueTimesBlocks._scheduleAgeDays(scrapedAt);
    return age !== null && age > WARNING_AGE_DAYS - 1;
  }

  /** "updated Mar 5" in local time; "recent" when empty or unreadable. */
  static _formatScrapedDate(scrapedAt: string): string {
    if (scrapedAt === '') return 'recent';
    const at = parseScrapedAt(scrapedAt);
    if (at === null) return 'recent';
    return `updated ${MONTHS[at.getMonth()]} ${at.getDate()}`;
  }

  private static _isExpired(schedule: IqamahSchedule): boolean {
    const age = MosqueTimesBlocks._scheduleAgeDays(schedule.scrapedAt);
    return age !== null && age > FRESHNESS_LIMIT_DAYS;
  }

  _buildPrayerTimesSection(schedule: IqamahSchedule | null): PrayerTimesSection {
    if (schedule === null) return this._buildCalculatedSection();
    if (MosqueTimesBlocks._isExpired(schedule)) return this._buildCalculatedSection({ staleSince: schedule.scrapedAt });
    const rows: DisplayRow[] = schedule.orderedPrayersFor(this.lat, this.lng).map((p) => ({
      name: p.name,
      display: MosqueTimesBlocks._formatTime(p.time),
      estimated: p.estimated,
    }));
    const anyEstimated = rows.some((r) => r.estimated);
    const maghribNote = schedule.maghribOffsetMin === null && schedule.maghribFixed !== true;
    const adhan = schedule.type === 'adhan';
    return {
      kind: 'published',
      heading: adhan ? 'Adhan times' : 'Iqamah times',
      adhanNote: adhan,
      rows,
      provenance: this._buildProvenance(schedule, anyEstimated, maghribNote),
    };
  }

  _buildCalculatedSection(opts: { staleSince?: string } = {}): PrayerTimesSection {
    const rows: DisplayRow[] = PrayerService.getTodayPrayerTimes(this.lat, this.lng)
      .filter((p) => p.name !== 'Sunrise')
      .map((p) => ({ name: p.name, display: formatJm(p.time), estimated: false }));
    const label = SettingsService.current.calcMethod.label;
    const note =
      opts.staleSince === undefined
        ? `Calculated for this area (${label}) · prayer start times, not this mosque’s confirmed iqamah`
        : `Calculated for this area (${label}) · this mosque’s own schedule hasn’t been confirmed since ${MosqueTimesBlocks._formatScrapedDate(opts.staleSince).replace('updated ', '')}`;
    return { kind: 'calculated', heading: 'Estimated prayer times', rows, note };
  }

  _buildProvenance(schedule: IqamahSchedule, anyEstimated: boolean, maghribNote: boolean): ProvenanceLine[] {
    const lines: ProvenanceLine[] = [];
    if (schedule.type === 'adhan') lines.push({ kind: 'text', tone: 'amber', text: 'Adhan times (not iqamah)' });
    else if (schedule.type === 'iqamah') lines.push({ kind: 'text', tone: 'grey', text: 'Iqamah times' });
    if (schedule.skyWarning !== null) {
      lines.push({
        kind: 'text',
        tone: 'amber',
        text: 'As listed by the mosque · may be out of date for this time of year',
      });
    }
    lines.push({
      kind: 'source',
      host: sourceHost(schedule.sourceUrl),
      url: schedule.sourceUrl,
      dateText: MosqueTimesBlocks._formatScrapedDate(schedule.scrapedAt),
    });
    if (anyEstimated) {
      lines.push({ kind: 'text', tone: 'grey', text: '≈ Maghrib follows sunset — adjusted for today' });
    } else if (maghribNote) {
      lines.push({
        kind: 'text',
        tone: 'amber',
        text: 'Maghrib changes daily with sunset — check the mosque’s site for today',
      });
    }
    if (MosqueTimesBlocks._isStale(schedule.scrapedAt)) {
      lines.push({ kind: 'text', tone: 'amber', text: 'May be out of date' });
    }
    return lines;
  }

  _buildJumuahSection(schedule: IqamahSchedule | null): JumuahSection | null {
    if (schedule === null || schedule.jumuah.length === 0 || MosqueTimesBlocks._isExpired(schedule)) return null;
    const list = schedule.jumuah;
    const rows = list.map((entry, i) => ({
      name: list.length === 1 ? "Jumu'ah" : `${ORDINALS[Math.min(i, 4)]} Jumu'ah`,
      display: MosqueTimesBlocks._formatTime(entry),
      estimated: false,
    }));
    return { heading: "Jumu'ah · Friday", rows };
  }
}

/** The host of a schedule's source address without "www.", or null when there is none to show. */
export function sourceHost(url: string): string | null {
  if (url === '') return null;
  const parsed = lenientParse(url);
  if (parsed === null || parsed.hostname === '') return null;
  return parsed.hostname.replace(/^www\./i, '');
}

/** The address as a URL, or null when it does not parse (an address without a scheme has no host). */
export function lenientParse(url: string): URL | null {
  const t = url.trim();
  if (t === '') return null;
  try {
    return new URL(t);
  } catch {
    return null;
  }
}
