/*
 * Checks the parameter defaults, the night shares derived from the high-latitude rule, and that
 * presets hand out separate objects. The tests change fields directly, as callers may, and then
 * read the result or build another preset to compare.
 */
import { describe, expect, it } from 'vitest';
import { CalculationMethod } from './calculation_method';
import { CalculationMethodParameters } from './calculation_method_parameters';
import { CalculationParameters } from './calculation_parameters';
import { HighLatitudeRule } from './high_latitude_rule';
import { Madhab } from './madhab';
import { Prayer } from './prayer';

describe('CalculationParameters', () => {
  it.each([
    [HighLatitudeRule.middleOfTheNight, 0.5, 0.5],
    [HighLatitudeRule.seventhOfTheNight, 1 / 7, 1 / 7],
    [HighLatitudeRule.twilightAngle, 0.25, 0.25],
  ])('nightPortions with %s under the North America angles', (rule, fajr, isha) => {
    // Both angles are 15 here, so the twilight rule gives 15 / 60 = 0.25 for each prayer; the
    // other two rules ignore the angles.
    const params = CalculationMethodParameters.northAmerica();
    params.highLatitudeRule = rule;
    expect([...params.nightPortions()]).toEqual([
      [Prayer.fajr, fajr],
      [Prayer.isha, isha],
    ]);
  });

  it('fails on an absent high-latitude rule, naming it', () => {
    const params = new CalculationParameters(CalculationMethod.northAmerica, 15, 15);
    // The field starts with a rule, so null has to be set by hand to reach the default branch.
    params.highLatitudeRule = null;
    expect(() => params.nightPortions()).toThrow(
      'Invalid high latitude rule found when attempting to compute night portions: null',
    );
  });

  it('takes defaults for everything but the method and angles', () => {
    const params = new CalculationParameters(CalculationMethod.moonsightingCommittee, 18, 18);
    expect(params.ishaInterval).toBe(0);
    expect(params.madhab).toBe(Madhab.shafi);
    expect(params.highLatitudeRule).toBe(HighLatitudeRule.middleOfTheNight);
    expect([...params.adjustments.values()]).toEqual([0, 0, 0, 0, 0, 0]);
    // Spreading the keys also pins their order to that of the enum.
    expect([...params.methodAdjustments.keys()]).toEqual(Object.values(Prayer));
    expect(`${HighLatitudeRule.middleOfTheNight}`).toBe('HighLatitudeRule.middleOfTheNight');
  });
});

describe('CalculationMethodParameters', () => {
  it.each([
    ['northAmerica', CalculationMethod.northAmerica, 15, 15],
    ['muslimWorldLeague', CalculationMethod.muslimWorldLeague, 18, 17],
  ] as const)('%s returns a new parameter set each call', (preset, method, fajrAngle, ishaAngle) => {
    const params = CalculationMethodParameters[preset]();
    expect(params).toMatchObject({ method, fajrAngle, ishaAngle });
    // A preset replaces the whole map, so the other prayers have no entry here, unlike the
    // zero-filled default.
    expect([...params.methodAdjustments]).toEqual([[Prayer.dhuhr, 1]]);
    // Changes a plain field and a map entry, so a shared map would show up in the second set as
    // well as a shared object.
    params.madhab = Madhab.hanafi;
    params.adjustments.set(Prayer.fajr, 5);
    const fresh = CalculationMethodParameters[preset]();
    expect(fresh.madhab).toBe(Madhab.shafi);
    expect(fresh.adjustments.get(Prayer.fajr)).toBe(0);
  });
});
