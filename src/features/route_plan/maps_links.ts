import { formatCoordinate } from '../../core/services/mapbox_api';

/** A point of a trip, as the links write it. */
export interface LinkPoint {
  lat: number;
  lng: number;
}

/** The map apps a trip can be handed to. */
export type MapsApp = 'google' | 'apple';

function coord(p: LinkPoint): string {
  return `${formatCoordinate(p.lat)},${formatCoordinate(p.lng)}`;
}

/**
 * The directions link for another map app: the stops in the order the user added them, every
 * coordinate in its shortest exact decimal form with ".0" on whole numbers.
 */
export function mapsDirectionsUrl(
  app: MapsApp,
  origin: LinkPoint,
  destination: LinkPoint,
  stops: readonly LinkPoint[],
): string {
  if (app === 'apple') {
    const daddr = [...stops, destination].map(coord).join('+to:');
    return `https://maps.apple.com/?saddr=${coord(origin)}&daddr=${daddr}&dirflg=d`;
  }
  let url = `https://www.google.com/maps/dir/?api=1&origin=${coord(origin)}&destination=${coord(destination)}`;
  if (stops.length > 0) url += `&waypoints=${stops.map(coord).join('|')}`;
  return `${url}&travelmode=driving`;
}
