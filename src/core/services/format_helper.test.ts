/*
 * Checks the exact texts FormatHelper gives for distances in both unit systems and for durations.
 * The distance suites set the unit before each case, because FormatHelper reads the current
 * setting at call time; each table row then names the method to call, its input and the expected
 * text.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakePreferences, Prefs } from '../../platform/preferences';
import { FormatHelper } from './format_helper';
import { SettingsService } from './settings_service';

async function units(imperial: boolean) {
  Prefs.use(new FakePreferences());
  await SettingsService.init();
  SettingsService.current.useImperial = imperial;
}

afterEach(() => Prefs.reset());

describe('FormatHelper, metric', () => {
  beforeEach(() => units(false));

  // The unit is picked before rounding: 0.9996 km is below 1, so it reads 1000 m, and 9.96 km is
  // below 10, so it reads 10.0 km.
  it.each([
    ['distance', 0.05, '50 m'],
    ['distance', 0.9996, '1000 m'],
    ['distance', 0.0005, '1 m'],
    ['distance', 3.456, '3.5 km'],
    ['distance', 9.96, '10.0 km'],
    ['distance', 25.4, '25 km'],
    ['distance', 12.5, '13 km'],
    ['distanceShort', 0.25, '250 m'],
    ['distanceShort', 25, '25.0 km'],
    ['distanceWhole', 0.4, '0 km'],
    ['distanceWhole', 2.5, '3 km'],
  ] as const)('%s(%s) is %s', (op, km, text) => {
    expect(FormatHelper[op](km)).toBe(text);
  });
});

describe('FormatHelper, imperial', () => {
  beforeEach(() => units(true));

  // 0.1 km is about 0.062 mi, below the 0.1 mi limit, hence feet; 0.2 km is about 0.124 mi, hence
  // miles.
  it.each([
    ['distance', 0.1, '328 ft'],
    ['distance', 12, '7.5 mi'],
    ['distance', 20, '12 mi'],
    ['distance', 0.2, '0.1 mi'],
    ['distanceShort', 0.1, '328 ft'],
    ['distanceShort', 20, '12.4 mi'],
    ['distanceWhole', 20, '12 mi'],
    ['distanceWhole', 0.4, '0 mi'],
  ] as const)('%s(%s) is %s', (op, km, text) => {
    expect(FormatHelper[op](km)).toBe(text);
  });
});

describe('FormatHelper.duration', () => {
  it.each([
    [0, '0 min'],
    [45, '45 min'],
    [59, '59 min'],
    [60, '1 hr'],
    [61, '1 hr 1 min'],
    [65, '1 hr 5 min'],
    [120, '2 hr'],
    [605, '10 hr 5 min'],
  ])('%i minutes read %s', (minutes, text) => {
    expect(FormatHelper.duration(minutes)).toBe(text);
  });
});
