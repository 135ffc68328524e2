import { Log } from '../../platform/log';
import {
  asObject,
  buildQuery,
  describeError,
  formatCoordinate,
  MAPBOX_HOST,
  mapboxGet,
  mapboxToken,
} from './mapbox_api';

/** A place offered by search or chosen by the user; coordinates stay 0 until resolved. */
export class PlaceSuggestion {
  constructor(
    readonly name: string,
    readonly subtitle: string,
    readonly lat: number,
    readonly lng: number,
    readonly mapboxId: string | null = null,
    /** The device position chosen as an end ("Current Location"); known by this mark, not by its name. */
    readonly isDevicePosition: boolean = false,
  ) {}

  toString(): string {
    return `${this.name} — ${this.subtitle}`;
  }
}

const SUGGEST_PATH = '/search/searchbox/v1/suggest';
const RETRIEVE_PATH = '/search/searchbox/v1/retrieve/';
const REVERSE_PATH = '/geocoding/v5/mapbox.places/';
const SUGGEST_TYPES = 'poi,address,place,street,postcode,district,locality,neighborhood';

/** Place search (Mapbox Search Box) and reverse lookups (Mapbox Geocoding v5). */
export class GeocodingService {
  /** Search Box id → the session token of the suggest call that returned it. */
  private static _sessionMap: Map<string, string> | null = null;

  private static get _sessionByMapboxId(): Map<string, string> {
    if (GeocodingService._sessionMap === null) GeocodingService._sessionMap = new Map();
    return GeocodingService._sessionMap;
  }

  /** 32 lower-case hex characters from the platform's secure random source. */
  private static _newSessionToken(): string {
    const bytes = crypto.getRandomValues(new Uint8Array(16));
    let out = '';
    for (const b of bytes) out += b.toString(16).padStart(2, '0');
    return out;
  }

  /**
   * Up to five unresolved suggestions in the US and Canada, preferring results near
   * (lat, lng) when both are given. Any failure gives an empty list: the route input calls
   * this from a debounce timer, where a thrown error would go nowhere useful.
   */
  static async searchPlaces(query: string, lat?: number | null, lng?: number | null): Promise<PlaceSuggestion[]> {
    const q = query.trim();
    if (q.length < 3) return [];
    try {
      const token = GeocodingService._newSessionToken();
      const params: [string, string][] = [
        ['q', q],
        ['access_token', mapboxToken()],
        ['session_token', token],
        ['limit', '5'],
        ['language', 'en'],
        ['country', 'us,ca'],
        ['types', SUGGEST_TYPES],
      ];
      if (lat !== undefined && lat !== null && lng !== undefined && lng !== null) {
        params.push(['proximity', `${formatCoordinate(lng)},${formatCoordinate(lat)}`]);
      }
      const res = await mapboxGet(`${MAPBOX_HOST}${SUGGEST_PATH}?${buildQuery(params)}`);
      if (res.status !== 200) return [];
      const raw = asObject(res.json()).suggestions;
      const list: PlaceSuggestion[] = [];
      if (Array.isArray(raw)) {
        for (const item of raw) {
          const s = asObject(item);
          const id = s.mapbox_id;
          if (typeof id !== 'string') continue;
          GeocodingService._sessionByMapboxId.set(id, token);
          const name = typeof s.name === 'string' ? s.name : '';
          const subtitle =
            typeof s.full_address === 'string'
              ? s.full_address
              : typeof s.place_formatted === 'string'
                ? s.place_formatted
                : '';
          list.push(new PlaceSuggestion(name, subtitle, 0, 0, id));
        }
      }
      Log.d(`[Geocoding] Search Box returned ${list.length} for "${q}"`);
      return list;
    } catch (e) {
      Log.d(`[Geocoding] Search Box /suggest error: ${describeError(e)}`);
      return [];
    }
  }

  /** The suggestion with its coordinates, or null when it cannot be resolved. */
  static async resolveCoordinates(suggestion: PlaceSuggestion): Promise<PlaceSuggestion | null> {
    if (suggestion.lat !== 0 || suggestion.lng !== 0) return suggestion;
    const id = suggestion.mapboxId;
    if (id === null || id === undefined) return null;
    try {
      const token = GeocodingService._sessionByMapboxId.get(id) ?? GeocodingService._newSessionToken();
      const params: [string, string][] = [
        ['access_token', mapboxToken()],
        ['session_token', token],
      ];
      // The id comes from the web answer: encode it so it can only ever be one path segment.
      const res = await mapboxGet(`${MAPBOX_HOST}${RETRIEVE_PATH}${encodeURIComponent(id)}?${buildQuery(params)}`);
      if (res.status !== 200) return null;
      const features = asObject(res.json()).features;
      if (!Array.isArray(features) || features.length === 0) return null;
      const coords = asObject(asObject(features[0]).geometry).coordinates;
      if (!Array.isArray(coords) || coords.length < 2) return null;
      const [lng, lat] = coords;
      if (typeof lng !== 'number' || typeof lat !== 'number') throw new TypeError('coordinates are not numbers');
      GeocodingService._sessionByMapboxId.delete(id);
      return new PlaceSuggestion(suggestion.name, suggestion.subtitle, lat, lng, null);
    } catch (e) {
      Log.d(`[Geocoding] Search Box /retrieve error for ${id}: ${describeError(e)}`);
      return null;
    }
  }

  /** The name of the place or address at the point, or null. */
  static async reverseGeocode(lat: number, lng: number): Promise<string | null> {
    try {
      const feature = await GeocodingService._reverseFirst(lat, lng, 'place,address');
      if (feature === null) return null;
      return typeof feature.place_name === 'string' ? feature.place_name : null;
    } catch (e) {
      Log.d(`[Geocoding] Reverse geocode error: ${describeError(e)}`);
      return null;
    }
  }

  /** The upper-case country code at the point ("US", "CA"), or null. */
  static async reverseGeocodeCountry(lat: number, lng: number): Promise<string | null> {
    try {
      const feature = await GeocodingService._reverseFirst(lat, lng, 'country');
      if (feature === null) return null;
      const code = asObject(feature.properties).short_code;
      return typeof code === 'string' && code !== '' ? code.toUpperCase() : null;
    } catch (e) {
      Log.d(`[Geocoding] Reverse geocode country error: ${describeError(e)}`);
      return null;
    }
  }

  /** The first feature of a reverse lookup, or null when the answer has none. Throws on failure. */
  private static async _reverseFirst(lat: number, lng: number, types: string): Promise<Record<string, unknown> | null> {
    const params: [string, string][] = [
      ['access_token', mapboxToken()],
      ['limit', '1'],
      ['types', types],
    ];
    const place = `${formatCoordinate(lng)},${formatCoordinate(lat)}.json`;
    const res = await mapboxGet(`${MAPBOX_HOST}${REVERSE_PATH}${place}?${buildQuery(params)}`);
    if (res.status !== 200) return null;
    const features = asObject(res.json()).features;
    if (!Array.isArray(features) || features.length === 0) return null;
    return asObject(features[0]);
  }
}
