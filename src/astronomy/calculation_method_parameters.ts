import { CalculationMethod } from './calculation_method';
import { CalculationParameters } from './calculation_parameters';
import { Prayer } from './prayer';

/** The method presets; each call returns a new, independently editable parameter set. */
export class CalculationMethodParameters {
  /** ISNA: 15° and 15°. */
  static northAmerica(): CalculationParameters {
    const params = new CalculationParameters(CalculationMethod.northAmerica, 15, 15);
    params.methodAdjustments = new Map([[Prayer.dhuhr, 1]]);
    return params;
  }

  /** Muslim World League: 18° and 17°. */
  static muslimWorldLeague(): CalculationParameters {
    const params = new CalculationParameters(CalculationMethod.muslimWorldLeague, 18, 17);
    params.methodAdjustments = new Map([[Prayer.dhuhr, 1]]);
    return params;
  }
}
