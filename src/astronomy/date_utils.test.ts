/*
 * Checks minute rounding and day counting against fixed dates, and the turning of fractional hours
 * into a UTC instant.
 */
import { describe, expect, it } from 'vitest';
import { DateUtils } from './date_utils';
import { TimeComponents } from './time_components';

describe('DateUtils', () => {
  it.each([
    ['2024-06-21T12:34:29Z', '2024-06-21T12:34:00.000Z'],
    ['2024-06-21T12:34:30Z', '2024-06-21T12:35:00.000Z'],
    ['2024-06-21T23:59:45Z', '2024-06-22T00:00:00.000Z'],
  ])('roundedMinute(%s) is %s', (input, expected) => {
    expect(DateUtils.roundedMinute(new Date(input)).toISOString()).toBe(expected);
  });

  it.each([
    [2024, 0, 1, 1],
    [2024, 2, 1, 61],
    [2023, 2, 1, 60],
    [2024, 11, 31, 366],
  ])('dayOfYear(%d-%d-%d) is %d at any hour of the day', (year, month, day, expected) => {
    // At 23:30 the elapsed time since 1 January rounds up to a day too many, so this hour fails
    // unless only calendar fields are counted.
    for (const hour of [0, 12, 23]) {
      expect(DateUtils.dayOfYear(new Date(year, month, day, hour, 30))).toBe(expected);
    }
  });
});

describe('TimeComponents', () => {
  it.each([
    [13.5083, '2024-06-21T13:30:29.000Z'],
    [-1.25, '2024-06-20T22:45:00.000Z'],
    [24.51423402361231, '2024-06-22T00:30:51.000Z'],
  ])('%d hours on 21 June 2024 is %s', (hours, expected) => {
    // 13.5083 h is 13:30:29.88, and the fraction of a second is dropped.
    expect(new TimeComponents(hours).utcDate(2024, 6, 21).toISOString()).toBe(expected);
  });
});
