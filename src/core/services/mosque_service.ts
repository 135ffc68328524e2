import { Clock } from '../../platform/clock';
import { Env } from '../../platform/env';
import { Http, HttpError } from '../../platform/http';
import { Log } from '../../platform/log';
import { roundHalfAway } from '../../util/round';
import { isJsonObject } from './data_file_version';
import { FormatHelper } from './format_helper';
import { type _RawMosque, GooglePlacesService } from './google_places_service';
import { type LocalMosqueResult, LocalMosqueService } from './local_mosque_service';
import { type RoutePoint, RouteSegmentIndex } from './route_segment_index';

/** The kind of a stop. */
export enum PrayerStopType {
  mosque = 'mosque',
}

/** A mosque as search results, plans and screens carry it. */
export class NearbyMosque {
  /** Local database id, or the Google place id of a Google result. */
  readonly id: string;
  readonly name: string;
  readonly address: string;
  readonly lat: number;
  readonly lng: number;
  /** Km from the search point (full precision), or from the route (to 0.1 km). */
  readonly distanceKm: number;
  /** Estimated detour, 0..60 minutes. */
  readonly detourMinutes: number;
  readonly type: PrayerStopType;
  readonly websiteUri: string | null;
  readonly googleMapsUri: string | null;
  /**
   * Open at the time of the Google answer; null for local rows. Carried with the result, though
   * no screen shows it yet.
   * @public
   */
  readonly openNow: boolean | null;
  /** Opening-hours lines from Google; empty for local rows. Carried likewise. @public */
  readonly weekdayDescriptions: readonly string[];
  /** Photo of a local row; null for Google results. */
  readonly imageUrl: string | null;

  constructor(f: {
    id: string;
    name: string;
    address?: string;
    lat: number;
    lng: number;
    distanceKm: number;
    detourMinutes: number;
    type?: PrayerStopType;
    websiteUri?: string | null;
    googleMapsUri?: string | null;
    openNow?: boolean | null;
    weekdayDescriptions?: readonly string[];
    imageUrl?: string | null;
  }) {
    this.id = f.id;
    this.name = f.name;
    this.address = f.address ?? '';
    this.lat = f.lat;
    this.lng = f.lng;
    this.distanceKm = f.distanceKm;
    this.detourMinutes = f.detourMinutes;
    this.type = f.type ?? PrayerStopType.mosque;
    this.websiteUri = f.websiteUri ?? null;
    this.googleMapsUri = f.googleMapsUri ?? null;
    this.openNow = f.openNow ?? null;
    this.weekdayDescriptions = f.weekdayDescriptions ?? [];
    this.imageUrl = f.imageUrl ?? null;
  }

  /** A copy measured anew: another distance and detour, every other field the same. */
  withDistance(distanceKm: number, detourMinutes: number): NearbyMosque {
    return new NearbyMosque({ ...this, distanceKm, detourMinutes });
  }
}

/** The mosques near a point, nearest first, or advice when there are none. */
export class MosqueSearchResult {
  constructor(
    readonly mosques: NearbyMosque[],
    readonly message: string | null = null,
  ) {}
}

/** A cached search result: fresh while fewer than 31 whole minutes have passed. */
class _CacheEntry {
  constructor(
    readonly results: NearbyMosque[],
    readonly time: Date,
  ) {}
  get isExpired(): boolean {
    return wholeMinutesSince(this.time) > 30;
  }
}

function wholeMinutesSince(t: Date): number {
  return Math.trunc((Clock.now().getTime() - t.getTime()) / 60_000);
}

/**
 * What one nearby request came back with: places (maybe none), no usable answer
 * (paused, no key, an error status, a broken answer), or no response at all (time-out
 * or no network), after which more requests would most likely wait just as long.
 */
type NearbyOutcome = { kind: 'places'; places: _RawMosque[] } | { kind: 'failed' } | { kind: 'noResponse' };

/** Distance from a point to the route; exact whenever it is within the corridor. */
type RouteMeasure = (lat: number, lng: number) => number;

const hav = LocalMosqueService.haversineKm;

/**
 * Mosque search near a point and along a route: the local database first, Google
 * Places when it finds too few (under 3 near a point, under 5 along a route), with
 * results cached for 30 minutes and every find kept in pools for later searches.
 */
export class MosqueService {
  private static _nearUserCache = new Map<string, _CacheEntry>();
  private static _alongRouteCache = new Map<string, _CacheEntry>();
  private static _lastSearchTime = new Map<string, Date>();
  private static _nearUserPools = new Map<string, Map<string, NearbyMosque>>();
  private static _routePools = new Map<string, Map<string, NearbyMosque>>();
  /** No Google request is sent before this time. */
  static _googlePausedUntil: Date | null = null;
  /** Google nearby searches sent since start or since the last `resetApiCallCount`. */
  static apiCallCount = 0;

  // ---- keys and small rules ----

  static _estimateDetour(km: number): number {
    if (km < 0.05) return 0;
    return Math.min(60, Math.max(1, roundHalfAway(km * 4 + 1)));
  }

  static _cacheKey(lat: number, lng: number, radiusKm: number): string {
    const r3 = (x: number) => String(roundHalfAway(x * 1000) / 1000);
    return `${r3(lat)}_${r3(lng)}_${radiusKm.toFixed(1)}`;
  }

  static _nearUserPoolKey(lat: number, lng: number): string {
    return `${roundHalfAway(lat * 50)}_${roundHalfAway(lng * 50)}`;
  }

  static _routePoolKey(first: RoutePoint, last: RoutePoint): string {
    const r = (x: number) => roundHalfAway(x * 100);
    return `${r(first[1])}_${r(first[0])}_${r(last[1])}_${r(last[0])}`;
  }

  /** The great-circle distance under the service's own name. @public */
  static _haversineKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
    return hav(lat1, lng1, lat2, lng2);
  }

  /** Point to segment in km, the projection of the local database's corridor query. */
  static _distToSegmentKm(pLat: number, pLng: number, aLat: number, aLng: number, bLat: number, bLng: number): number {
    return LocalMosqueService._distToSegment(pLat, pLng, aLat, aLng, bLat, bLng);
  }

  static _localToNearby(hit: LocalMosqueResult): NearbyMosque {
    const m = hit.mosque;
    return new NearbyMosque({
      id: m.id,
      name: m.name,
      address: m.address,
      lat: m.lat,
      lng: m.lng,
      distanceKm: hit.distanceKm,
      detourMinutes: MosqueService._estimateDetour(hit.distanceKm),
      websiteUri: m.website === '' ? null : m.website,
      googleMapsUri: m.googlePlaceId === '' ? null : GooglePlacesService.placeLink(m.googlePlaceId),
      imageUrl: m.imageUrl === '' ? null : m.imageUrl,
    });
  }

  private static _googleForm(p: _RawMosque, fromLat: number, fromLng: number): NearbyMosque {
    const d = hav(fromLat, fromLng, p.latitude, p.longitude);
    return new NearbyMosque({
      id: p.id,
      name: p.displayName,
      address: p.formattedAddress,
      lat: p.latitude,
      lng: p.longitude,
      distanceKm: d,
      detourMinutes: MosqueService._estimateDetour(d),
      websiteUri: p.website,
      googleMapsUri: p.googleMapsUri,
      openNow: p.openNow,
      weekdayDescriptions: p.weekdayDescriptions,
    });
  }

  /** Already found: the same id, or any mosque of the collection within 0.15 km. */
  private static _isDuplicate(collection: Map<string, NearbyMosque>, c: NearbyMosque): boolean {
    if (collection.has(c.id)) return true;
    for (const m of collection.values()) if (hav(m.lat, m.lng, c.lat, c.lng) < 0.15) return true;
    return false;
  }

  static _noMosqueResult(radiusKm: number): MosqueSearchResult {
    return new MosqueSearchResult(
      [],
      `No mosques within ${FormatHelper.distance(radiusKm)}. If this is Dhuhr & Asr or Maghrib & Isha, you may combine prayers at the next available mosque en route. Otherwise, stop at a safe, clean area to pray.`,
    );
  }

  private static _evictExpired(): void {
    for (const cache of [MosqueService._nearUserCache, MosqueService._alongRouteCache]) {
      for (const [k, e] of cache) if (e.isExpired) cache.delete(k);
    }
    for (const [k, t] of MosqueService._lastSearchTime)
      if (wholeMinutesSince(t) > 5) MosqueService._lastSearchTime.delete(k);
  }

  /** Google was asked for this key within the last 120 seconds. */
  private static _isRateLimited(key: string): boolean {
    const t = MosqueService._lastSearchTime.get(key);
    return t !== undefined && Math.trunc((Clock.now().getTime() - t.getTime()) / 1000) < 120;
  }

  private static _poolOf(pools: Map<string, Map<string, NearbyMosque>>, key: string): Map<string, NearbyMosque> {
    let pool = pools.get(key);
    if (!pool) {
      pool = new Map();
      pools.set(key, pool);
    }
    return pool;
  }

  // ---- near a point ----

  /**
   * The mosques within the radius of the point, nearest first. When Google had to be
   * asked and gave no answer (failure, time-out, pause, or its 120-second gate), the
   * result is neither cached nor turned into the "No mosques" advice, so a later search
   * can ask again.
   */
  static async findNearUser(lat: number, lng: number, radiusKm: number): Promise<MosqueSearchResult> {
    const S = MosqueService;
    S._evictExpired();
    const key = S._cacheKey(lat, lng, radiusKm);
    const pool = S._poolOf(S._nearUserPools, S._nearUserPoolKey(lat, lng));

    const hit = S._nearUserCache.get(key);
    if (hit && !hit.isExpired) {
      Log.d(`[MosqueService] Cache hit: ${key} (${hit.results.length} results)`);
      for (const m of hit.results) pool.set(m.id, m);
      const list = S._filterNearPool(pool, lat, lng, radiusKm);
      return list.length > 0 ? new MosqueSearchResult(list) : S._noMosqueResult(radiusKm);
    }

    const collection = new Map<string, NearbyMosque>();
    if (LocalMosqueService.isReady) {
      for (const h of LocalMosqueService.findNear(lat, lng, radiusKm, 200))
        collection.set(h.mosque.id, S._localToNearby(h));
      Log.d(`[MosqueService] Local DB: ${collection.size} mosques within ${radiusKm}km`);
    }

    // Whether the result is known to be complete: the database found enough, or Google answered.
    let answered = collection.size >= 3;
    if (!answered && S._nearUserCache.has(key)) answered = true;
    else if (!answered && !S._isRateLimited(key)) {
      S._lastSearchTime.set(key, Clock.now());
      const places = await S._searchNearbyMosques(roundHalfAway(radiusKm * 1000), lat, lng);
      if (places !== null) {
        answered = true;
        let added = 0;
        for (const p of places) {
          const c = S._googleForm(p, lat, lng);
          if (S._isDuplicate(collection, c)) continue;
          if (c.distanceKm <= radiusKm) {
            collection.set(c.id, c);
            added++;
          }
        }
        if (added > 0) Log.d(`[MosqueService] Google gap-fill: +${added} new mosques`);
      }
    }

    for (const m of collection.values()) pool.set(m.id, m);
    const list = S._filterNearPool(pool, lat, lng, radiusKm);
    Log.d(`[MosqueService] Total: ${list.length} mosques within ${radiusKm}km (pool: ${pool.size})`);
    if (answered && !(list.length === 0 && S._nearUserCache.has(key))) {
      S._nearUserCache.set(key, new _CacheEntry(list, Clock.now()));
    }
    if (list.length > 0) return new MosqueSearchResult(list);
    return answered ? S._noMosqueResult(radiusKm) : new MosqueSearchResult([]);
  }

  static _filterNearPool(pool: Map<string, NearbyMosque>, lat: number, lng: number, radiusKm: number): NearbyMosque[] {
    const out: NearbyMosque[] = [];
    for (const m of pool.values()) {
      const d = hav(lat, lng, m.lat, m.lng);
      if (d <= radiusKm) out.push(m.withDistance(d, MosqueService._estimateDetour(d)));
    }
    return out.sort((a, b) => a.distanceKm - b.distanceKm);
  }

  // ---- along a route ----

  /**
   * The mosques within the corridor of the route (points [lng, lat]), nearest to the
   * route first, distances to 0.1 km. When a Google request of the gap-fill gave no
   * answer, the result is returned but not cached, so the next search asks again; after
   * one that got no response at all, the remaining sample points use cached answers only.
   */
  static async findMosquesAlongRoute(route: readonly RoutePoint[], corridorKm: number): Promise<NearbyMosque[]> {
    const S = MosqueService;
    if (route.length === 0) return [];
    const first = route[0];
    const last = route[route.length - 1];
    const key = `${S._cacheKey(first[1], first[0], corridorKm)}_${S._cacheKey(last[1], last[0], corridorKm)}`;
    const pool = S._poolOf(S._routePools, S._routePoolKey(first, last));
    const measure = S._routeMeasure(route, corridorKm);

    const hit = S._alongRouteCache.get(key);
    if (hit && !hit.isExpired) {
      for (const m of hit.results) pool.set(m.id, m);
      return S._filterPool(pool, measure, corridorKm);
    }

    const collection = new Map<string, NearbyMosque>();
    // Distances to this route already measured by `measure`'s rule, so the pool's filter need
    // not measure those again.
    const measured = new Map<NearbyMosque, number>();
    if (LocalMosqueService.isReady) {
      const hits = LocalMosqueService.findAllWithinCorridor(route, corridorKm);
      for (const h of hits) {
        const m = S._localToNearby(h);
        collection.set(h.mosque.id, m);
        if (h.routeKm !== null) measured.set(m, h.routeKm);
      }
      Log.d(`[MosqueService] Local DB: ${hits.length} mosques within ${corridorKm}km corridor`);
    }

    let complete = true;
    // Set once a request gets no response: the rest of this search sends no more, so a
    // dead network costs one time-out instead of one per sample point.
    let unreachable = false;
    if (collection.size < 5) {
      const spacing = Math.min(80, Math.max(8, 1.6 * corridorKm));
      let samples = S._sampleRoute(route, spacing);
      if (samples.length > 10) samples = S._sampleRoute(route, (spacing * samples.length) / 10);
      Log.d(`[MosqueService] Google gap-fill: ${samples.length} sample points along route`);
      const radiusM = Math.min(50_000, Math.max(500, roundHalfAway(corridorKm * 1000)));
      for (const s of samples) {
        const sLat = s[1];
        const sLng = s[0];
        const sk = S._cacheKey(sLat, sLng, corridorKm);
        const cached = S._nearUserCache.get(sk);
        let candidates: readonly NearbyMosque[];
        if (cached && !cached.isExpired) {
          candidates = cached.results;
        } else if (unreachable) {
          continue;
        } else {
          const outcome = await S._nearbyRequest(radiusM, sLat, sLng);
          if (outcome.kind !== 'places') {
            complete = false;
            if (outcome.kind === 'noResponse') unreachable = true;
            continue;
          }
          const list = outcome.places.map((p) => S._googleForm(p, sLat, sLng));
          if (list.length > 0) S._nearUserCache.set(sk, new _CacheEntry(list, Clock.now()));
          candidates = list;
        }
        for (const c of candidates) {
          if (S._isDuplicate(collection, c)) continue;
          const d = measure(c.lat, c.lng);
          if (d <= corridorKm) {
            const m = c.withDistance(roundHalfAway(d * 10) / 10, S._estimateDetour(d));
            collection.set(c.id, m);
            measured.set(m, d);
          }
        }
      }
    }

    for (const m of collection.values()) pool.set(m.id, m);
    const list = S._filterPool(pool, measure, corridorKm, measured);
    if (complete) S._alongRouteCache.set(key, new _CacheEntry(list, Clock.now()));
    Log.d(
      `[MosqueService] Route search done: ${list.length} mosques (pool size: ${pool.size}), ${S.apiCallCount} API calls this session`,
    );
    return list;
  }

  /**
   * Every mosque re-measured against another route (one through stops, say), in the same
   * order: distance to 0.1 km and detour. Those farther than the corridor are measured exactly too.
   */
  static measureAgainstRoute(
    mosques: readonly NearbyMosque[],
    route: readonly RoutePoint[],
    corridorKm: number,
  ): NearbyMosque[] {
    const measure = MosqueService._routeMeasure(route, corridorKm);
    return mosques.map((m) => {
      let d = measure(m.lat, m.lng);
      if (!(d <= corridorKm)) d = MosqueService._minDistToRoute(route, m.lat, m.lng);
      return m.withDistance(roundHalfAway(d * 10) / 10, MosqueService._estimateDetour(d));
    });
  }

  /**
   * The pool re-measured against this route: those within the corridor, distances to 0.1 km.
   * `measured` holds distances this search has measured already, by the same rule.
   */
  static _filterPool(
    pool: Map<string, NearbyMosque>,
    measure: RouteMeasure,
    corridorKm: number,
    measured?: ReadonlyMap<NearbyMosque, number>,
  ): NearbyMosque[] {
    const out: NearbyMosque[] = [];
    for (const m of pool.values()) {
      const d = measured?.get(m) ?? measure(m.lat, m.lng);
      if (d <= corridorKm) out.push(m.withDistance(roundHalfAway(d * 10) / 10, MosqueService._estimateDetour(d)));
    }
    return out.sort((a, b) => a.distanceKm - b.distanceKm);
  }

  /**
   * Distance from a point to the route: every segment, the points (every fifth on
   * routes of more than 500), and the last point. No early stop.
   */
  static _minDistToRoute(route: readonly RoutePoint[], lat: number, lng: number): number {
    let best = Number.POSITIVE_INFINITY;
    for (let i = 0; i + 1 < route.length; i++) {
      const a = route[i];
      const b = route[i + 1];
      best = Math.min(best, MosqueService._distToSegmentKm(lat, lng, a[1], a[0], b[1], b[0]));
    }
    const step = route.length > 500 ? 5 : 1;
    for (let i = 0; i < route.length; i += step) best = Math.min(best, hav(lat, lng, route[i][1], route[i][0]));
    if (route.length > 0) {
      const p = route[route.length - 1];
      best = Math.min(best, hav(lat, lng, p[1], p[0]));
    }
    return best;
  }

  /**
   * `_minDistToRoute` for many points against one route. On long routes it looks only
   * at the segments near each point: the value is then exact whenever it is within the
   * corridor, and otherwise only known to exceed it, which is all the callers ask.
   */
  static _routeMeasure(route: readonly RoutePoint[], corridorKm: number): RouteMeasure {
    const index = corridorKm >= 0 && Number.isFinite(corridorKm) ? RouteSegmentIndex.forRoute(route) : null;
    if (index === null) return (lat, lng) => MosqueService._minDistToRoute(route, lat, lng);
    return (lat, lng) => {
      if (!(Math.abs(lat) <= 90 && Math.abs(lng) <= 180)) return MosqueService._minDistToRoute(route, lat, lng);
      const segs = index.segmentsNear(lat, lng, corridorKm);
      return LocalMosqueService._nearestOver(index, segs, lat, lng, Math.cos((lat * Math.PI) / 180));
    };
  }

  /** Points along the route about `spacingKm` apart, with both ends, and at least three when it has them. */
  static _sampleRoute(route: readonly RoutePoint[], spacingKm: number): RoutePoint[] {
    const n = route.length;
    if (n < 3) return [...route];
    const picked = [0];
    let acc = 0;
    for (let i = 1; i < n; i++) {
      acc += hav(route[i - 1][1], route[i - 1][0], route[i][1], route[i][0]);
      if (acc >= spacingKm) {
        picked.push(i);
        acc = 0;
      }
    }
    if (picked[picked.length - 1] !== n - 1) picked.push(n - 1);
    const mid = Math.trunc(n / 2);
    if (picked.length < 3 && !picked.includes(mid)) picked.splice(1, 0, mid);
    return picked.map((i) => route[i]);
  }

  static clearCache(): void {
    MosqueService._emptyCaches();
    Log.d('[MosqueService] Cache cleared');
  }

  private static _emptyCaches(): void {
    const S = MosqueService;
    S._nearUserCache.clear();
    S._alongRouteCache.clear();
    S._lastSearchTime.clear();
    S._routePools.clear();
    S._nearUserPools.clear();
  }

  static resetApiCallCount(): void {
    MosqueService.apiCallCount = 0;
  }

  // ---- Google Places ----

  /** "GOOGLE_PLACES_KEY" from the environment; throws when it was never loaded or has no key. */
  static _googleKey(): string {
    const key = Env.get('GOOGLE_PLACES_KEY');
    if (!key) throw new Error('GOOGLE_PLACES_KEY is not set');
    return key;
  }

  static _isInAllowedCountry(address: string): boolean {
    return GooglePlacesService.isInAllowedCountry(address);
  }

  /** The places of an answer; a member of the wrong JSON type throws. */
  static _parseRawPlaces(places: unknown): _RawMosque[] {
    return GooglePlacesService.parseRawPlaces(places);
  }

  /**
   * Google's mosques within the radius (m) of the point, nearest first, in the US or
   * Canada. An empty list is a real "none found"; null means no answer (paused, no key,
   * failure), which the searches must not take for "none". Never throws.
   */
  static async _searchNearbyMosques(radiusM: number, lat: number, lng: number): Promise<_RawMosque[] | null> {
    const outcome = await MosqueService._nearbyRequest(radiusM, lat, lng);
    return outcome.kind === 'places' ? outcome.places : null;
  }

  /** `_searchNearbyMosques`, telling a request that got no response from other failures. */
  private static async _nearbyRequest(radiusM: number, lat: number, lng: number): Promise<NearbyOutcome> {
    const S = MosqueService;
    const failed: NearbyOutcome = { kind: 'failed' };
    if (S._googlePausedUntil !== null && Clock.now().getTime() < S._googlePausedUntil.getTime()) return failed;
    let key: string;
    try {
      key = S._googleKey();
    } catch (e) {
      Log.d(`[MosqueService] Nearby mosque error: ${e}`);
      return failed;
    }
    S.apiCallCount++;
    Log.d(`[MosqueService] API CALL #${S.apiCallCount}: searchNearby mosque (${lat}, ${lng}, ${radiusM}m)`);
    try {
      const res = await Http.send(GooglePlacesService.nearbySearchRequest(key, lat, lng, radiusM));
      if (res.status === 429) {
        S._googlePausedUntil = new Date(Clock.now().getTime() + 300_000);
        Log.d('[MosqueService] 429 Rate Limited — pausing Google calls for 5 minutes.');
        return failed;
      }
      if (res.status !== 200) throw new Error(`HTTP ${res.status}`);
      const json = res.json();
      if (!isJsonObject(json)) throw new TypeError('the answer is not a JSON object');
      if (json.places === undefined || json.places === null) return { kind: 'places', places: [] };
      S._googlePausedUntil = null;
      const places = S._parseRawPlaces(json.places).filter((p) => S._isInAllowedCountry(p.formattedAddress));
      return { kind: 'places', places };
    } catch (e) {
      Log.d(`[MosqueService] Nearby mosque error: ${e}`);
      return e instanceof HttpError ? { kind: 'noResponse' } : failed;
    }
  }

  /** The Street View still of a mosque, or null without a Places key. Carries the key: never log it. */
  static streetViewImageUrl(lat: number, lng: number, heading: number): string | null {
    const key = Env.get('GOOGLE_PLACES_KEY');
    if (!key) return null;
    return GooglePlacesService.streetViewUrl(key, lat, lng, heading);
  }

  /** Back to a fresh process: caches, pools, pause and counter, for tests. */
  static _resetForTest(): void {
    const S = MosqueService;
    S._emptyCaches();
    S._googlePausedUntil = null;
    S.apiCallCount = 0;
  }
}
