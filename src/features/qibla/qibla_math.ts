import { roundHalfAway } from '../../util/round';

/** An angle difference brought into [-180, 180]. */
export function wrap180(d: number): number {
  let x = d;
  while (x > 180) x -= 360;
  while (x < -180) x += 360;
  return x;
}

/** How far the Qibla lies clockwise (positive, to the right) of the heading; 0 without a bearing. */
export function qiblaOffset(bearing: number | null, heading: number): number {
  return bearing === null ? 0 : wrap180(bearing - heading);
}

/** The phone points within 5 degrees of the Qibla (exactly 5 is not facing). */
export function isFacing(bearing: number | null, heading: number): boolean {
  return bearing !== null && Math.abs(qiblaOffset(bearing, heading)) < 5;
}

const CARDINALS = ['N', 'NE', 'E', 'SE', 'S', 'SW', 'W', 'NW'] as const;

/** The eighth of the compass a heading falls in; 22.5 already counts as NE, and any range wraps. */
export function cardinalLabel(heading: number): string {
  return CARDINALS[Math.floor((heading + 22.5) / 45) & 7];
}

/** "Turn right 20°" / "Turn left 5°" for an offset that is not facing. */
export function turnText(offset: number): string {
  return `Turn ${offset > 0 ? 'right' : 'left'} ${roundHalfAway(Math.abs(offset))}°`;
}

/** Below this gap the face stays where it is: a phone held still causes no redraws. */
const SMOOTHING_DEAD_BAND = 0.05;
const SMOOTHING_FACTOR = 0.18;

/**
 * One frame of the face's smoothing: 18 % of the remaining gap, the short way round (also
 * across north), in [0, 360). Null when the face is close enough to stay.
 */
export function smoothStep(smoothed: number, heading: number): number | null {
  const d = wrap180(heading - smoothed);
  if (d === 0 || Math.abs(d) < SMOOTHING_DEAD_BAND) return null;
  const next = (smoothed + SMOOTHING_FACTOR * d) % 360;
  return next < 0 ? next + 360 : next;
}

/** A bearing with one decimal ("58.5"). */
export function oneDecimal(x: number): string {
  return (roundHalfAway(x * 10) / 10).toFixed(1);
}
