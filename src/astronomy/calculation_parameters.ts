import type { CalculationMethod } from './calculation_method';
import { HighLatitudeRule } from './high_latitude_rule';
import { Madhab } from './madhab';
import { Prayer } from './prayer';

function zeroAdjustments(): Map<Prayer, number> {
  return new Map(Object.values(Prayer).map((prayer) => [prayer, 0]));
}

/** A calculation method's angles and rules plus the user's choices. */
export class CalculationParameters {
  /** Minutes after sunset for Isha instead of the Isha angle when above 0. */
  ishaInterval: number | null = 0;
  /** Absent counts as shafi. */
  madhab: Madhab | null = Madhab.shafi;
  highLatitudeRule: HighLatitudeRule | null = HighLatitudeRule.middleOfTheNight;
  /** The user's adjustments in minutes. */
  adjustments: Map<Prayer, number> = zeroAdjustments();
  /** The preset's own adjustments in minutes. */
  methodAdjustments: Map<Prayer, number> = zeroAdjustments();

  constructor(
    public method: CalculationMethod,
    /** Degrees of the Sun below the horizon at Fajr. */
    public fajrAngle: number,
    /** Degrees of the Sun below the horizon at Isha. */
    public ishaAngle: number,
  ) {}

  /** Share of the night that bounds Fajr (before sunrise) and Isha (after sunset). */
  nightPortions(): Map<Prayer, number> {
    switch (this.highLatitudeRule) {
      case HighLatitudeRule.middleOfTheNight:
        return portions(1 / 2, 1 / 2);
      case HighLatitudeRule.seventhOfTheNight:
        return portions(1 / 7, 1 / 7);
      case HighLatitudeRule.twilightAngle:
        return portions(this.fajrAngle / 60, this.ishaAngle / 60);
      default:
        throw new Error(
          `Invalid high latitude rule found when attempting to compute night portions: ${this.highLatitudeRule}`,
        );
    }
  }
}

function portions(fajr: number, isha: number): Map<Prayer, number> {
  return new Map([
    [Prayer.fajr, fajr],
    [Prayer.isha, isha],
  ]);
}
