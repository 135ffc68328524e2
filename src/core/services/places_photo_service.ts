import { Clock } from '../../platform/clock';
import { Env } from '../../platform/env';
import { Http, type HttpResponse } from '../../platform/http';
import { Log } from '../../platform/log';
import { Prefs } from '../../platform/preferences';
import { isJsonObject } from './data_file_version';
import { PLACES_API_HOST } from './google_places_service';

const PREF_PREFIX = 'gp_photo_';
const MAX_AGE_SECONDS = 21 * 24 * 3600;
const CONNECT_TIMEOUT_MS = 8_000;
const RECEIVE_TIMEOUT_MS = 12_000;

/** A Google place photo: the image address (640 px wide at most) and its first author. */
export class PlacesPhoto {
  constructor(
    readonly url: string,
    readonly attribution: string | null,
  ) {}
}

function optionalText(json: Record<string, unknown>, member: string): string | null {
  const v = json[member];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new TypeError(`"${member}" is not a string`);
  return v;
}

async function getJson(url: string, headers: Record<string, string> = {}): Promise<Record<string, unknown>> {
  const res: HttpResponse = await Http.send({
    method: 'GET',
    url,
    headers,
    connectTimeoutMs: CONNECT_TIMEOUT_MS,
    receiveTimeoutMs: RECEIVE_TIMEOUT_MS,
  });
  if (!res.ok) throw new Error(`HTTP ${res.status}`);
  const json = res.json();
  if (!isJsonObject(json)) throw new TypeError('the answer is not a JSON object');
  return json;
}

/**
 * Google place photos for the mosque detail sheet, remembered in memory for the
 * process (absent answers too) and in the preferences for 21 days.
 */
export class PlacesPhotoService {
  private static _memo: Map<string, PlacesPhoto | null> | null = null;
  /** Keys fetched again after their image failed to load, so that happens once per process. */
  private static _refetched = new Set<string>();

  private static get memo(): Map<string, PlacesPhoto | null> {
    if (PlacesPhotoService._memo === null) PlacesPhotoService._memo = new Map();
    return PlacesPhotoService._memo;
  }

  private static _photoKey(placeId: string, index: number): string {
    return `${placeId}#${index}`;
  }

  /**
   * The photo at the index (clamped to the place's photos) of the place, or null. Throws
   * only when the environment file was never loaded.
   */
  static async photoFor(index: number, placeId: string): Promise<PlacesPhoto | null> {
    const S = PlacesPhotoService;
    if (placeId === '') return null;
    const key = S._photoKey(placeId, index);
    if (S.memo.has(key)) return S.memo.get(key) ?? null;
    const cached = await S._readCache(key);
    if (cached !== null) {
      S.memo.set(key, cached);
      return cached;
    }
    const photo = await S._fetch(placeId, index);
    S.memo.set(key, photo);
    if (photo !== null) await S._writeCache(key, photo);
    return photo;
  }

  /**
   * For the detail sheet when the image at a photo's address fails to load: Google's
   * photo addresses expire, so the stored answer is dropped and the photo fetched once
   * more. A second failure of the same photo in this process gives null.
   */
  static async photoFailedToLoad(index: number, placeId: string): Promise<PlacesPhoto | null> {
    const S = PlacesPhotoService;
    if (placeId === '') return null;
    const key = S._photoKey(placeId, index);
    try {
      await Prefs.remove(PREF_PREFIX + key);
    } catch {
      // a stale entry is dropped again on the next failure
    }
    if (S._refetched.has(key)) {
      S.memo.set(key, null);
      return null;
    }
    S._refetched.add(key);
    const photo = await S._fetch(placeId, index);
    S.memo.set(key, photo);
    if (photo !== null) await S._writeCache(key, photo);
    return photo;
  }

  private static async _readCache(key: string): Promise<PlacesPhoto | null> {
    try {
      const raw = await Prefs.getString(PREF_PREFIX + key);
      if (raw === null) return null;
      const json: unknown = JSON.parse(raw);
      if (!isJsonObject(json)) return null;
      if (typeof json.ts !== 'number' || !Number.isFinite(json.ts)) return null;
      const ts = Math.trunc(json.ts);
      if (Math.trunc((Clock.now().getTime() - ts) / 1000) > MAX_AGE_SECONDS) {
        await Prefs.remove(PREF_PREFIX + key);
        return null;
      }
      if (typeof json.url !== 'string') return null;
      return new PlacesPhoto(json.url, optionalText(json, 'attr'));
    } catch {
      return null;
    }
  }

  private static async _writeCache(key: string, photo: PlacesPhoto): Promise<void> {
    try {
      await Prefs.setString(
        PREF_PREFIX + key,
        JSON.stringify({ url: photo.url, attr: photo.attribution, ts: Clock.now().getTime() }),
      );
    } catch {
      // the memo still holds it for this process
    }
  }

  private static async _fetch(placeId: string, index: number): Promise<PlacesPhoto | null> {
    const key = Env.get('GOOGLE_PLACES_KEY');
    if (!key) return null;
    try {
      const place = await getJson(`${PLACES_API_HOST}/v1/places/${encodeURIComponent(placeId)}`, {
        'X-Goog-Api-Key': key,
        'X-Goog-FieldMask': 'photos',
      });
      const photos = place.photos ?? [];
      if (!Array.isArray(photos)) throw new TypeError('"photos" is not a list');
      if (photos.length === 0) return null;
      const photo: unknown = photos[Math.min(photos.length - 1, Math.max(0, index))];
      if (!isJsonObject(photo)) throw new TypeError('a photo is not an object');
      const name = optionalText(photo, 'name');
      if (!name) return null;
      const path = name.split('/').map(encodeURIComponent).join('/');
      // The media address carries the key in its query; errors and logs never show a query.
      const media = await getJson(
        `${PLACES_API_HOST}/v1/${path}/media?maxWidthPx=640&skipHttpRedirect=true&key=${encodeURIComponent(key)}`,
      );
      const uri = optionalText(media, 'photoUri');
      if (!uri) return null;
      return new PlacesPhoto(uri, PlacesPhotoService._attributionOf(photo));
    } catch (e) {
      Log.d(`[PlacesPhoto] ${placeId} failed: ${e}`);
      return null;
    }
  }

  /** The display name of the photo's first author, or null. */
  private static _attributionOf(photo: Record<string, unknown>): string | null {
    const authors = photo.authorAttributions ?? [];
    if (!Array.isArray(authors)) throw new TypeError('"authorAttributions" is not a list');
    if (authors.length === 0) return null;
    const first: unknown = authors[0];
    if (!isJsonObject(first)) throw new TypeError('an author is not an object');
    return optionalText(first, 'displayName') || null;
  }

  /** Forgets the memo, for tests. */
  static _resetForTest(): void {
    PlacesPhotoService._memo = null;
    PlacesPhotoService._refetched = new Set();
  }
}
