/*
 * Pins the clock to one local noon, then checks the text helpers and the two blocks built from a
 * mosque's schedule. The fixtures build schedules of a chosen age, and the block tests follow one
 * through the choice between published and calculated rows, the provenance lines and the Jumu'ah
 * rows. The clock and the settings are shared by all tests, so the hooks install and restore them
 * around each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { IqamahSchedule } from '../../core/services/iqamah_service';
import { CalcMethod, SettingsService } from '../../core/services/settings_service';
import { Clock, FakeClock } from '../../platform/clock';
import { MosqueTimesBlocks, type ProvenanceLine, parseScrapedAt, sourceHost } from './mosque_times_blocks';

const AT = { lat: 40.7128, lng: -74.006 };
const times = { fajr: '05:30', dhuhr: '13:15', asr: '17:00', maghrib: '20:30', isha: '22:00' };
/** Local noon of 2025-03-20: every age below is counted from here. */
const NOW = new Date(2025, 2, 20, 12, 0, 0);
/**
 * Counts in fixed 24-hour days and returns UTC text ending in Z, so parsing gives back the same
 * instant in any zone. A negative `d` lies in the future.
 */
const daysAgo = (d: number, hours = 0) => new Date(NOW.getTime() - d * 86_400_000 - hours * 3_600_000).toISOString();

let clock: FakeClock;
beforeEach(() => {
  clock = new FakeClock(NOW);
  Clock.use(clock);
});
// Both values outlive a test: a calculation method left switched would change the label in the
// note that other tests expect.
afterEach(() => {
  Clock.reset();
  SettingsService.current.calcMethod = CalcMethod.northAmerica;
});

/**
 * `extra` is spread last, so it can override a time. Without `scraped_at` the age is unknown, and
 * such a schedule counts as neither stale nor expired.
 */
const schedule = (extra: Record<string, unknown> = {}) => IqamahSchedule.fromJson({ ...times, ...extra });
/**
 * Can be shared and built before the clock is faked, because it holds only the coordinates and
 * reads clock and settings at each call.
 */
const blocks = new MosqueTimesBlocks(AT.lat, AT.lng);
/**
 * Flattens each line to one string, so a single comparison covers order, tone and wording; the
 * link's `url` is left out.
 */
const texts = (lines: ProvenanceLine[]) =>
  lines.map((l) => (l.kind === 'text' ? `${l.tone}:${l.text}` : `source:${l.host ?? '-'}:${l.dateText}`));

describe('text rules', () => {
  it.each([
    ['05:30', '5:30 AM'],
    ['0:15', '12:15 AM'],
    ['12:00', '12:00 PM'],
    ['13:45', '1:45 PM'],
    ['1:30 PM', '1:30 PM'],
    ['13:30 / 14:30', '13:30 / 14:30'],
    ['', ''],
  ])('_formatTime(%j) is %j', (input, out) => {
    expect(MosqueTimesBlocks._formatTime(input)).toBe(out);
  });

  // `2025-13-01` has the right shape, but `Date` rolls month 13 into January 2026, and the month
  // check then rejects it. Ages are truncated: 10 days 23 hours is 10.
  it.each([
    ['', null, 'recent', false],
    ['not a date', null, 'recent', false],
    ['2025-13-01', null, 'recent', false],
    [daysAgo(7), 7, null, false],
    [daysAgo(8), 8, null, true],
    [daysAgo(10, 23), 10, null, true],
    [daysAgo(-3), -3, null, false],
  ])('scraped %j: age %j, date text %j, stale %j', (scraped, age, dateText, stale) => {
    expect(MosqueTimesBlocks._scheduleAgeDays(scraped)).toBe(age);
    // A null in the table means the text is not compared for that row, not that the method returns
    // null.
    if (dateText !== null) expect(MosqueTimesBlocks._formatScrapedDate(scraped)).toBe(dateText);
    expect(MosqueTimesBlocks._isStale(scraped)).toBe(stale);
  });

  it('reads a date alone as local midnight, and a zoned time as an instant', () => {
    // `new Date('2025-03-05')` would mean UTC midnight, which is still March 4 west of Greenwich,
    // so the parser builds local midnight itself.
    expect(parseScrapedAt('2025-03-05')?.getTime()).toBe(new Date(2025, 2, 5).getTime());
    expect(parseScrapedAt('2025-03-05T10:00:00Z')?.getTime()).toBe(Date.UTC(2025, 2, 5, 10));
    // The offset is subtracted: 10:00 minus −300 minutes is 15:00 UTC.
    expect(parseScrapedAt('2025-03-05T10:00:00-05:00')?.getTime()).toBe(Date.UTC(2025, 2, 5, 15));
    expect(MosqueTimesBlocks._formatScrapedDate('2025-03-05')).toBe('updated Mar 5');
  });

  it.each([
    ['https://www.masjid.org/times', 'masjid.org'],
    ['http://iccnj.org', 'iccnj.org'],
    ['', null],
    ['masjid.org/times', null],
    ['::::', null],
  ])('source host of %j is %j', (url, host) => {
    expect(sourceHost(url)).toBe(host);
  });
});

describe('prayer-time block', () => {
  it('without a schedule: five calculated rows (never Sunrise) and the start-times note', () => {
    // The block filters Sunrise out by name, so this setting must not add a sixth row.
    SettingsService.current.showSunrise = true;
    const s = blocks._buildPrayerTimesSection(null);
    expect(s.kind).toBe('calculated');
    if (s.kind !== 'calculated') return;
    expect(s.rows.map((r) => r.name)).toEqual(['Fajr', 'Dhuhr', 'Asr', 'Maghrib', 'Isha']);
    // Calculated times have a narrow no-break space before AM or PM, while published ones go
    // through `_formatTime`, which puts a plain space there.
    expect(s.rows.every((r) => /^\d{1,2}:\d{2}\u202F(AM|PM)$/.test(r.display) && !r.estimated)).toBe(true);
    expect(s.note).toBe(
      'Calculated for this area (ISNA (North America)) · prayer start times, not this mosque’s confirmed iqamah',
    );
  });

  it('follows the calculation method label', () => {
    SettingsService.current.calcMethod = CalcMethod.muslimWorldLeague;
    const s = blocks._buildPrayerTimesSection(null);
    expect(s.kind === 'calculated' && s.note.startsWith('Calculated for this area (Muslim World League) · ')).toBe(
      true,
    );
  });

  it('a schedule 11 days old gives way to calculated times with the since-date, and hides Jumu’ah', () => {
    const scraped = daysAgo(11);
    const sch = schedule({ scraped_at: scraped, jumuah: ['13:30'] });
    const s = blocks._buildPrayerTimesSection(sch);
    expect(s.kind).toBe('calculated');
    const d = new Date(scraped);
    // Uses local month and day, as the note does. Three month names suffice: 11 days before March
    // 20 is March 9.
    const since = `${['Jan', 'Feb', 'Mar'][d.getMonth()]} ${d.getDate()}`;
    expect(s.kind === 'calculated' && s.note.endsWith(`own schedule hasn’t been confirmed since ${since}`)).toBe(true);
    expect(blocks._buildJumuahSection(sch)).toBeNull();
  });

  it.each([
    // age (days, hours), out-of-date line
    [7, 0, false],
    [8, 0, true],
    [10, 23, true],
  ])('a schedule %i days %i hours old shows published rows; out of date: %j', (d, h, outOfDate) => {
    // The limit is crossed only when the truncated age exceeds 10, so 10 days 23 hours still shows
    // published rows and 11 full days do not.
    const sch = schedule({ scraped_at: daysAgo(d, h), jumuah: ['13:30'] });
    const s = blocks._buildPrayerTimesSection(sch);
    expect(s.kind).toBe('published');
    if (s.kind !== 'published') return;
    expect(s.rows.map((r) => r.display)).toEqual(['5:30 AM', '1:15 PM', '5:00 PM', '8:30 PM', '10:00 PM']);
    expect(texts(s.provenance).includes('amber:May be out of date')).toBe(outOfDate);
    expect(blocks._buildJumuahSection(sch)?.rows).toHaveLength(1);
  });

  it.each([
    ['adhan', 'Adhan times', true, 'amber:Adhan times (not iqamah)'],
    ['iqamah', 'Iqamah times', false, 'grey:Iqamah times'],
    ['jamaat', 'Iqamah times', false, null],
  ])('type %j: heading %j, adhan note %j, first line %j', (type, heading, note, first) => {
    const s = blocks._buildPrayerTimesSection(schedule({ type, maghrib_fixed: true }));
    if (s.kind !== 'published') throw new Error('published expected');
    expect([s.heading, s.adhanNote]).toEqual([heading, note]);
    const lines = texts(s.provenance);
    // Types other than adhan and iqamah add no type line, so the source line moves to the front
    // although the heading still says iqamah.
    if (first === null) expect(lines[0]).toBe('source:-:recent');
    else expect(lines[0]).toBe(first);
  });

  it.each([
    // schedule extras, expected provenance lines after the type line
    [
      { source_url: 'https://www.masjid.org/x', scraped_at: '2025-03-15', maghrib_fixed: true },
      ['source:masjid.org:updated Mar 15'],
    ],
    [
      { source_url: '' },
      ['source:-:recent', 'amber:Maghrib changes daily with sunset — check the mosque’s site for today'],
    ],
    [
      { sky_warning: '', maghrib_fixed: true },
      ['amber:As listed by the mosque · may be out of date for this time of year', 'source:-:recent'],
    ],
    [
      { maghrib_rule: { offset_min: 5 }, tz: 'America/New_York' },
      ['source:-:recent', 'grey:≈ Maghrib follows sunset — adjusted for today'],
    ],
  ])('provenance of %j', (extra, expected) => {
    const s = blocks._buildPrayerTimesSection(schedule({ type: 'iqamah', ...extra }));
    if (s.kind !== 'published') throw new Error('published expected');
    // The fixed type makes the first line known, so it is cut off. At most one Maghrib line
    // follows the source, the estimated one taking precedence over the warning.
    expect(texts(s.provenance).slice(1)).toEqual(expected);
  });

  it('marks a Maghrib moved to today’s sunset as estimated', () => {
    const s = blocks._buildPrayerTimesSection(schedule({ maghrib_rule: { offset_min: 5 }, tz: 'America/New_York' }));
    if (s.kind !== 'published') throw new Error('published expected');
    expect(s.rows.map((r) => r.estimated)).toEqual([false, false, false, true, false]);
  });
});

describe("Jumu'ah block", () => {
  it.each([
    [[], null],
    [['13:30'], [["Jumu'ah", '1:30 PM']]],
    [
      ['12:30', '13:30', '14:30'],
      [
        ["1st Jumu'ah", '12:30 PM'],
        ["2nd Jumu'ah", '1:30 PM'],
        ["3rd Jumu'ah", '2:30 PM'],
      ],
    ],
  ])('%j', (jumuah, rows) => {
    const j = blocks._buildJumuahSection(schedule({ jumuah }));
    expect(j === null ? null : j.rows.map((r) => [r.name, r.display])).toEqual(rows);
    if (j) expect(j.heading).toBe("Jumu'ah · Friday");
  });

  it('names the sixth and later entries 5th as well', () => {
    // Entries without a colon pass through `_formatTime` unchanged; only the names matter here,
    // and their index is capped at 4.
    const j = blocks._buildJumuahSection(schedule({ jumuah: ['1', '2', '3', '4', '5', '6', '7'] }));
    expect(j?.rows.map((r) => r.name.split(' ')[0])).toEqual(['1st', '2nd', '3rd', '4th', '5th', '5th', '5th']);
  });

  it('shows nothing without a schedule', () => {
    expect(blocks._buildJumuahSection(null)).toBeNull();
  });
});
