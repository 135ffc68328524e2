/*
 * Checks ZonedTime's conversions in both directions against fixed dates, including the days when
 * New York's clocks change.
 */
import { describe, expect, it } from 'vitest';
import { ZonedTime } from './zoned_time';

describe('ZonedTime', () => {
  it('gives the wall clock of an instant in a zone', () => {
    // New York is four hours behind UTC in July, so 00:30 on 1 July falls on the evening of 30
    // June.
    expect(ZonedTime.wallClockAt(Date.parse('2024-07-01T00:30:15Z'), 'America/New_York')).toEqual({
      year: 2024,
      month: 6,
      day: 30,
      hour: 20,
      minute: 30,
      second: 15,
    });
    expect(ZonedTime.isKnownZone('America/Toronto')).toBe(true);
    expect(ZonedTime.isKnownZone('Nowhere/Atlantis')).toBe(false);
    expect(ZonedTime.zoneOrDevice(null)).toBe(ZonedTime.deviceZone());
  });

  it.each([
    ['a summer time', { year: 2024, month: 7, day: 1, hour: 20, minute: 38 }, '2024-07-02T00:38:00.000Z'],
    ['a winter time', { year: 2024, month: 12, day: 21, hour: 16, minute: 41 }, '2024-12-21T21:41:00.000Z'],
    // 02:30 does not exist on 10 March: read with the old offset it is 03:30 EDT.
    ['a time the clocks skip', { year: 2024, month: 3, day: 10, hour: 2, minute: 30 }, '2024-03-10T07:30:00.000Z'],
    // 01:30 occurs twice on 3 November: the first one (EDT).
    ['a time that occurs twice', { year: 2024, month: 11, day: 3, hour: 1, minute: 30 }, '2024-11-03T05:30:00.000Z'],
  ])('turns %s in New York into its instant', (_label, wall, iso) => {
    // For the skipped 02:30 the offsets a day either side, -5 h and -4 h, give 07:30Z and 06:30Z;
    // neither reads back as 02:30, so the earlier offset decides: 07:30Z.
    expect(ZonedTime.instantOf(wall, 'America/New_York').toISOString()).toBe(iso);
  });
});
