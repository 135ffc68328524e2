/*
 * Runs whole prayer-time calculations and compares them with fixed clock times, with the solar
 * transit, or with other runs of the same calculation. Results are whole minutes, so a bound
 * rebuilt from already rounded times may differ by up to a minute, and those tests allow for it.
 * The last block covers the method whose night bounds follow the season or, from 55° N, a seventh
 * of the night.
 */
import { describe, expect, it } from 'vitest';
import { CalculationMethod } from './calculation_method';
import { CalculationMethodParameters } from './calculation_method_parameters';
import { CalculationParameters } from './calculation_parameters';
import { Coordinates } from './coordinates';
import { HighLatitudeRule } from './high_latitude_rule';
import { Madhab } from './madhab';
import { Prayer } from './prayer';
import { PrayerTimes } from './prayer_times';
import { SolarTime } from './solar_time';
import { TimeComponents } from './time_components';

const FIELDS = ['fajr', 'sunrise', 'dhuhr', 'asr', 'maghrib', 'isha'] as const;
const MINUTE = 60000;

/** A noon on the local calendar day, so the day is the same in any process time zone. */
const day = (year: number, month: number, date: number) => new Date(year, month - 1, date, 12);

/** Clock time at a fixed UTC offset, marked +1 or -1 when it falls on another day than `date`. */
function clock(time: Date, offsetHours: number, date: Date): string {
  // Shifting the instant by the offset lets the UTC getters and toISOString read it as clock time
  // at that offset.
  const local = new Date(time.getTime() + offsetHours * 3600000);
  // Both calendar days go through Date.UTC, so their difference is a whole number of days. Isha at
  // 60° N, at 01:22 on the 22nd for the 21st, prints as "01:22 +1".
  const days = Math.round(
    (Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), local.getUTCDate()) -
      Date.UTC(date.getFullYear(), date.getMonth(), date.getDate())) /
      86400000,
  );
  const text = local.toISOString().slice(11, 16);
  return days === 0 ? text : `${text} ${days > 0 ? '+' : ''}${days}`;
}

function clocks(times: PrayerTimes, offsetHours: number, date: Date): string[] {
  return FIELDS.map((field) => clock(times[field], offsetHours, date));
}

const newYork = new Coordinates(40.7128, -74.006);
const na = CalculationMethodParameters.northAmerica;
const mwl = CalculationMethodParameters.muslimWorldLeague;
/**
 * The shadow factor for Asr goes from 1 to 2, so this row differs from plain New York in Asr
 * alone: 18:12 against 16:58.
 */
const hanafi = () => {
  const params = na();
  params.madhab = Madhab.hanafi;
  return params;
};

describe('PrayerTimes', () => {
  // At 60° N both presets give the same Fajr and Isha, because the Sun does not get deep enough
  // for either angle and the night bounds take over. From sunset at 22:48 to sunrise at 03:56 is 5
  // h 8 min; half of that, 2 h 34 min, puts both at 01:22.
  it.each([
    ['New York', newYork, [2024, 6, 21], -4, na, ['03:45', '05:25', '12:59', '16:58', '20:31', '22:11']],
    ['New York, hanafi', newYork, [2024, 6, 21], -4, hanafi, ['03:45', '05:25', '12:59', '18:12', '20:31', '22:11']],
    ['New York, MWL', newYork, [2024, 6, 21], -4, mwl, ['03:19', '05:25', '12:59', '16:58', '20:31', '22:28']],
    [
      'Toronto, MWL',
      new Coordinates(43.6532, -79.3832),
      [2024, 12, 21],
      -5,
      mwl,
      ['06:04', '07:48', '12:17', '14:26', '16:44', '18:22'],
    ],
    ['60° N', new Coordinates(60, 10), [2024, 6, 21], 2, na, ['01:22', '03:56', '13:23', '18:04', '22:48', '01:22 +1']],
    [
      '60° N, MWL',
      new Coordinates(60, 10),
      [2024, 6, 21],
      2,
      mwl,
      ['01:22', '03:56', '13:23', '18:04', '22:48', '01:22 +1'],
    ],
    [
      'Edmonton',
      new Coordinates(53.5461, -113.4938),
      [2024, 6, 21],
      -6,
      na,
      ['01:36', '05:05', '13:37', '18:03', '22:07', '01:36 +1'],
    ],
  ] as const)('%s', (_name, coordinates, [y, m, d], offset, preset, expected) => {
    const date = day(y, m, d);
    const times = new PrayerTimes(preset(), coordinates, date);
    expect(clocks(times, offset, date)).toEqual(expected);
    // This needs zero milliseconds too: roundedMinute moves a time by whole seconds and leaves its
    // milliseconds as they were.
    for (const field of FIELDS) expect(times[field].getTime() % MINUTE).toBe(0);
  });

  it('puts Dhuhr one minute after solar noon before rounding, with either preset', () => {
    for (const [y, m, d] of [
      [2024, 1, 15],
      [2024, 6, 21],
      [2024, 10, 1],
    ] as const) {
      const date = day(y, m, d);
      const noon = new TimeComponents(new SolarTime(date, newYork).transit).utcDate(y, m, d).getTime();
      // The constructor has no fixed minute of its own; the shift comes in through the parameters'
      // adjustment maps. Without it Dhuhr on 21 June is 12:58, as the moonsighting case below
      // shows.
      const expected = Math.round((noon + MINUTE) / MINUTE) * MINUTE;
      for (const preset of [CalculationMethodParameters.northAmerica, CalculationMethodParameters.muslimWorldLeague]) {
        expect(new PrayerTimes(preset(), newYork, date).dhuhr.getTime()).toBe(expected);
      }
    }
  });

  it('adds user and method adjustments, and an Isha interval replaces the Isha angle', () => {
    const date = day(2024, 6, 21);
    const plain = new PrayerTimes(CalculationMethodParameters.northAmerica(), newYork, date);
    const params = CalculationMethodParameters.northAmerica();
    // A prayer missing from the map counts as zero, so sunrise and Asr must not move.
    params.adjustments = new Map([
      [Prayer.fajr, 2],
      [Prayer.dhuhr, 3],
      [Prayer.maghrib, -1],
    ]);
    params.ishaInterval = 90;
    const adjusted = new PrayerTimes(params, newYork, date);
    // Moving a time by whole minutes leaves its seconds alone, so both runs round the same way and
    // the difference is exact.
    const shift = (field: (typeof FIELDS)[number]) => (adjusted[field].getTime() - plain[field].getTime()) / MINUTE;
    expect(FIELDS.slice(0, 5).map(shift)).toEqual([2, 0, 3, 0, -1]);
    // Isha: sunset + 90 min, then its own (zero) adjustment; Maghrib's adjustment does not carry over.
    expect((adjusted.isha.getTime() - plain.maghrib.getTime()) / MINUTE).toBe(90);
  });

  // The second portion is the twilight angle over 60: 15 / 60, a quarter of the night.
  it.each([
    [HighLatitudeRule.seventhOfTheNight, 1 / 7],
    [HighLatitudeRule.twilightAngle, 15 / 60],
  ])('bounds Fajr and Isha at 60° N in June by %s', (rule, portion) => {
    const coordinates = new Coordinates(60, 10);
    const params = CalculationMethodParameters.northAmerica();
    params.highLatitudeRule = rule;
    const times = new PrayerTimes(params, coordinates, day(2024, 6, 21));
    const next = new PrayerTimes(params, coordinates, day(2024, 6, 22));
    // Same span as in the constructor, this day's sunset to the next day's sunrise, but taken from
    // rounded times. It is about 308 minutes here, so a seventh is 44 and a quarter 77.
    const night = next.sunrise.getTime() - times.maghrib.getTime();
    expect(Math.abs(times.sunrise.getTime() - portion * night - times.fajr.getTime())).toBeLessThanOrEqual(MINUTE);
    expect(Math.abs(times.maghrib.getTime() + portion * night - times.isha.getTime())).toBeLessThanOrEqual(MINUTE);
  });

  // No hour angle solves the sunrise equation at these places and dates. A NaN from it would carry
  // through to getTime() and fail the check.
  it.each([
    [70, 20, 2024, 6, 21],
    [70, 20, 2024, 12, 21],
    [-75, 0, 2024, 6, 21],
    [89.9, 0, 2024, 6, 21],
  ])(
    'gives finite times without failing where the Sun neither rises nor sets (%d°, %d°, %d-%d-%d)',
    (lat, lon, y, m, d) => {
      // The two methods take different paths to the bounds: portions of the night for the first,
      // season-adjusted twilights for the second.
      for (const method of [CalculationMethod.northAmerica, CalculationMethod.moonsightingCommittee]) {
        const times = new PrayerTimes(
          new CalculationParameters(method, 15, 15),
          new Coordinates(lat, lon),
          day(y, m, d),
        );
        for (const field of FIELDS) expect(Number.isFinite(times[field].getTime())).toBe(true);
      }
    },
  );
});

describe('PrayerTimes, moonsighting-committee rules', () => {
  const moonsighting = () => new CalculationParameters(CalculationMethod.moonsightingCommittee, 18, 18);

  it('bounds Fajr and Isha by the season-adjusted twilights in New York in June', () => {
    // Day 173 of 2024 is 183 days after the winter solstice, the d values: Fajr 110.6 min before
    // sunrise (05:25:07 − 1:50:36), Isha 79.5 min after sunset (20:30:51 + 1:19:33).
    const date = day(2024, 6, 21);
    const times = new PrayerTimes(moonsighting(), newYork, date);
    // 05:25:07 − 1:50:36 is 03:34:31, which rounds up to 03:35; 20:30:51 + 1:19:33 is 21:50:24,
    // which rounds down to 21:50.
    expect(clocks(times, -4, date)).toEqual(['03:35', '05:25', '12:58', '16:58', '20:31', '21:50']);
  });

  it('takes a seventh of the night from 55° N', () => {
    const coordinates = new Coordinates(60, 10);
    const times = new PrayerTimes(moonsighting(), coordinates, day(2024, 6, 21));
    const next = new PrayerTimes(moonsighting(), coordinates, day(2024, 6, 22));
    // The season-adjusted bounds are still compared afterwards, but a seventh, about 44 minutes,
    // lies nearer to sunrise and sunset and so wins.
    const seventh = (next.sunrise.getTime() - times.maghrib.getTime()) / 7;
    expect(Math.abs(times.sunrise.getTime() - seventh - times.fajr.getTime())).toBeLessThanOrEqual(MINUTE);
    expect(Math.abs(times.maghrib.getTime() + seventh - times.isha.getTime())).toBeLessThanOrEqual(MINUTE);
  });
});
