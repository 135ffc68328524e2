import type { HttpRequest } from '../../platform/http';
import { Log } from '../../platform/log';
import { isJsonObject } from './data_file_version';

export const PLACES_API_HOST = 'https://places.googleapis.com';
const STREET_VIEW_ENDPOINT = 'https://maps.googleapis.com/maps/api/streetview';
const MAPS_PLACE_LINK = 'https://www.google.com/maps/place/';
const NEARBY_FIELD_MASK = 'places.id,places.displayName,places.formattedAddress,places.location,places.googleMapsUri';

const CANADA_CODES = ['on', 'qc', 'bc', 'ab', 'mb', 'sk', 'ns', 'nb', 'nl', 'pe', 'nt', 'nu', 'yt'];
// biome-ignore format: one table
const US_CODES = [
  'al', 'ak', 'az', 'ar', 'ca', 'co', 'ct', 'de', 'fl', 'ga', 'hi', 'id', 'il', 'in', 'ia', 'ks', 'ky',
  'la', 'me', 'md', 'ma', 'mi', 'mn', 'ms', 'mo', 'mt', 'ne', 'nv', 'nh', 'nj', 'nm', 'ny', 'nc', 'nd',
  'oh', 'ok', 'or', 'pa', 'ri', 'sc', 'sd', 'tn', 'tx', 'ut', 'vt', 'va', 'wa', 'wv', 'wi', 'wy', 'dc',
];

/** One place of a nearby-search answer. */
export class _RawMosque {
  constructor(
    readonly id: string,
    readonly displayName: string,
    readonly formattedAddress: string,
    readonly latitude: number,
    readonly longitude: number,
    readonly website: string | null,
    readonly googleMapsUri: string | null,
    readonly openNow: boolean | null,
    readonly weekdayDescriptions: readonly string[],
  ) {}
}

function member<T>(json: Record<string, unknown>, name: string, type: 'string' | 'number' | 'boolean'): T | null {
  const v = json[name];
  if (v === undefined || v === null) return null;
  if (typeof v !== type) throw new TypeError(`"${name}" is not a ${type}`);
  return v as T;
}

function object(json: Record<string, unknown>, name: string): Record<string, unknown> | null {
  const v = json[name];
  if (v === undefined || v === null) return null;
  if (!isJsonObject(v)) throw new TypeError(`"${name}" is not an object`);
  return v;
}

/**
 * The Google Places web protocol that mosque search speaks: the nearby-search request
 * and its answer, the US/Canada address filter, and the Street View and place links.
 * Stateless; `MosqueService` owns the pause, the counter and the logging.
 */
export class GooglePlacesService {
  /** The nearby-search POST for mosques within the radius (clamped to 100..50,000 m). */
  static nearbySearchRequest(key: string, lat: number, lng: number, radiusM: number): HttpRequest {
    const radius = Math.min(50_000, Math.max(100, radiusM));
    // Google reads the radius as a double; write it with a fraction part (5000.0).
    const radiusText = Number.isInteger(radius) ? radius.toFixed(1) : String(radius);
    const body =
      `{"includedPrimaryTypes":["mosque"],"locationRestriction":{"circle":{"center":{"latitude":${JSON.stringify(lat)},` +
      `"longitude":${JSON.stringify(lng)}},"radius":${radiusText}}},"maxResultCount":20,"rankPreference":"DISTANCE"}`;
    return {
      method: 'POST',
      url: `${PLACES_API_HOST}/v1/places:searchNearby`,
      headers: {
        'Content-Type': 'application/json',
        'X-Goog-Api-Key': key,
        'X-Goog-FieldMask': NEARBY_FIELD_MASK,
      },
      body,
      connectTimeoutMs: 10_000,
      receiveTimeoutMs: 15_000,
    };
  }

  /**
   * Reads the elements of "places"; a member of the wrong JSON type fails the whole answer.
   * A place without an id is skipped: ids tell mosques apart, so id-less places would
   * collapse into one.
   */
  static parseRawPlaces(places: unknown): _RawMosque[] {
    if (!Array.isArray(places)) throw new TypeError('"places" is not a list');
    const out: _RawMosque[] = [];
    for (const p of places) {
      if (!isJsonObject(p)) throw new TypeError('a place is not an object');
      const id = member<string>(p, 'id', 'string');
      const name = object(p, 'displayName');
      const location = object(p, 'location');
      const hours = object(p, 'currentOpeningHours');
      const weekdays = hours?.weekdayDescriptions;
      if (weekdays !== undefined && weekdays !== null && !Array.isArray(weekdays)) {
        throw new TypeError('"weekdayDescriptions" is not a list');
      }
      if (id === null || id === undefined || id === '') {
        Log.d('[MosqueService] Skipped a Places result without an id');
        continue;
      }
      out.push(
        new _RawMosque(
          id,
          (name && member<string>(name, 'text', 'string')) ?? 'Unknown',
          member<string>(p, 'formattedAddress', 'string') ?? '',
          (location && member<number>(location, 'latitude', 'number')) ?? 0,
          (location && member<number>(location, 'longitude', 'number')) ?? 0,
          member<string>(p, 'websiteUri', 'string'),
          member<string>(p, 'googleMapsUri', 'string'),
          hours ? member<boolean>(hours, 'openNow', 'boolean') : null,
          Array.isArray(weekdays) ? weekdays.map((e) => String(e)) : [],
        ),
      );
    }
    return out;
  }

  /** True for an address in the United States or Canada, or one without an address at all. */
  static isInAllowedCountry(address: string): boolean {
    if (address === '') return true;
    const t = address.toLowerCase().trim();
    if (t.endsWith('canada') || t.endsWith('usa') || t.endsWith('united states')) return true;
    if (CANADA_CODES.some((c) => t.includes(`, ${c} `))) return true;
    return US_CODES.some((c) => t.includes(`, ${c} `) || t.includes(`, ${c},`));
  }

  /** The Street View still at a point with a camera heading (one decimal). Carries the key: never log it. */
  static streetViewUrl(key: string, lat: number, lng: number, heading: number): string {
    return (
      `${STREET_VIEW_ENDPOINT}?size=640x360&location=${lat},${lng}&heading=${heading.toFixed(1)}` +
      `&fov=80&pitch=8&return_error_code=true&key=${encodeURIComponent(key)}`
    );
  }

  /** The Google Maps page of a place. */
  static placeLink(placeId: string): string {
    return `${MAPS_PLACE_LINK}?q=place_id:${encodeURIComponent(placeId)}`;
  }
}
