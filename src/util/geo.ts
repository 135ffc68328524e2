const RAD = Math.PI / 180;

/**
 * The app's great-circle distance in km between two points given in degrees: haversine on
 * a sphere of radius 6371 km. Every distance test uses it, but for the route map's check that
 * the user is near the trip's origin, which takes the position service's distance.
 */
export function haversineKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const s1 = Math.sin(((lat2 - lat1) * RAD) / 2);
  const s2 = Math.sin(((lng2 - lng1) * RAD) / 2);
  const a = s1 * s1 + Math.cos(lat1 * RAD) * Math.cos(lat2 * RAD) * s2 * s2;
  return 12742 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}
