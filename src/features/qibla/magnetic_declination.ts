import { magvar } from 'magvar';

/**
 * How far magnetic north lies east of true north at a place and time, in degrees, from the
 * World Magnetic Model (negative: west, as across the east of North America). 0 where the
 * model gives no usable answer.
 */
export function magneticDeclination(latitude: number, longitude: number, when: Date): number {
  const d = magvar(latitude, longitude, 0, when);
  return Number.isFinite(d) ? d : 0;
}

/** A magnetic heading turned into one from true north, in [0, 360). */
export function trueHeading(magneticHeading: number, declination: number): number {
  const h = (magneticHeading + declination) % 360;
  return h < 0 ? h + 360 : h;
}
