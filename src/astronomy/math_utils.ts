import { roundHalfAway } from '../util/round';

/** Angle helpers shared by the solar series and the prayer rules. */
export class MathUtils {
  static degreesToRadians(degrees: number): number {
    return (degrees * Math.PI) / 180;
  }

  static radiansToDegrees(radians: number): number {
    return (radians * 180) / Math.PI;
  }

  /** Brings an angle into 0 ≤ a < 360. */
  static unwindAngle(angle: number): number {
    return angle - Math.floor(angle / 360) * 360;
  }

  /** Brings an angle into −180..180, leaving the bounds themselves alone. */
  static quadrantShiftAngle(angle: number): number {
    if (angle >= -180 && angle <= 180) return angle;
    return angle - roundHalfAway(angle / 360) * 360;
  }
}
