import { roundHalfAway } from '../../util/round';
import { SettingsService } from './settings_service';

const MILES_PER_KM = 0.621371;
const FEET_PER_MILE = 5280;

/** One digit after the point; toFixed rounds the exact value correctly. */
function oneDecimal(x: number): string {
  return x.toFixed(1);
}

/** Distance (given in km) and duration (given in minutes) texts in the units of the current setting. */
export class FormatHelper {
  static distance(km: number): string {
    if (SettingsService.current.useImperial) {
      const mi = km * MILES_PER_KM;
      if (mi < 0.1) return `${roundHalfAway(mi * FEET_PER_MILE)} ft`;
      if (mi < 10) return `${oneDecimal(mi)} mi`;
      return `${roundHalfAway(mi)} mi`;
    }
    if (km < 1) return `${roundHalfAway(km * 1000)} m`;
    if (km < 10) return `${oneDecimal(km)} km`;
    return `${roundHalfAway(km)} km`;
  }

  /** As `distance`, but never drops the decimal for long distances. */
  static distanceShort(km: number): string {
    if (SettingsService.current.useImperial) {
      const mi = km * MILES_PER_KM;
      if (mi < 0.1) return `${roundHalfAway(mi * FEET_PER_MILE)} ft`;
      return `${oneDecimal(mi)} mi`;
    }
    if (km < 1) return `${roundHalfAway(km * 1000)} m`;
    return `${oneDecimal(km)} km`;
  }

  static distanceWhole(km: number): string {
    if (SettingsService.current.useImperial) return `${roundHalfAway(km * MILES_PER_KM)} mi`;
    return `${roundHalfAway(km)} km`;
  }

  /** Whole minutes as "45 min", "1 hr 5 min" or "2 hr". */
  static duration(minutes: number): string {
    if (minutes < 60) return `${minutes} min`;
    const hours = Math.trunc(minutes / 60);
    const rest = minutes % 60;
    return rest !== 0 ? `${hours} hr ${rest} min` : `${hours} hr`;
  }
}
