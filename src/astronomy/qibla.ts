import type { Coordinates } from './coordinates';
import { MathUtils } from './math_utils';

/** The Kaaba, 21.4225241° N 39.8261818° E, in radians. */
const KAABA_LATITUDE = 0.3738935796328349;
const KAABA_LONGITUDE = 0.6950980009078418;

export class Qibla {
  /** Initial great-circle course to the Kaaba in degrees clockwise from true north, 0 ≤ b < 360. */
  static qibla(coordinates: Coordinates): number {
    const phi = MathUtils.degreesToRadians(coordinates.latitude);
    const dL = KAABA_LONGITUDE - MathUtils.degreesToRadians(coordinates.longitude);
    const y = Math.sin(dL);
    const x = Math.cos(phi) * Math.tan(KAABA_LATITUDE) - Math.sin(phi) * Math.cos(dL);
    return MathUtils.unwindAngle(MathUtils.radiansToDegrees(Math.atan2(y, x)));
  }
}
