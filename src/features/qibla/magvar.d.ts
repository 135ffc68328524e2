// The World Magnetic Model package ships no types; this is the one call the app makes.
declare module 'magvar' {
  /** Declination in degrees (east positive) at a place, altitude in km, at a decimal year or date. */
  export function magvar(latitude: number, longitude: number, altitude?: number, when?: number | Date): number;
}
