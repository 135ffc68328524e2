import { Assets } from '../../platform/assets';
import { Files } from '../../platform/files';
import { Log } from '../../platform/log';
import { Prefs } from '../../platform/preferences';
import { haversineKm } from '../../util/geo';
import { pointToSegmentDistKm } from '../../util/route_geometry';
import { DataFileVersion, isJsonObject } from './data_file_version';
import { BOUND_SLACK, type RoutePoint, RouteSegmentIndex } from './route_segment_index';

/** The built-in database among the app's assets. */
export const MOSQUE_DB_ASSET = 'assets/mosques_na_compact.json';
/** The downloaded copy in the documents directory. */
export const MOSQUE_DB_FILE = 'mosques_na_compact.json';
/** The preference holding the data file version of the downloaded copy. */
export const MOSQUE_DB_VERSION_KEY = 'mosque_db_ota_version';

/** Distances under this end a row's measuring early in the corridor query. */
const CLOSE_ENOUGH_KM = 0.1;

function optionalString(row: Record<string, unknown>, member: string): string | null {
  const v = row[member];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new TypeError(`"${member}" is not a string`);
  return v;
}

function optionalNumber(row: Record<string, unknown>, member: string): number | null {
  const v = row[member];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number') throw new TypeError(`"${member}" is not a number`);
  return v;
}

function requiredNumber(row: Record<string, unknown>, member: string): number {
  const v = row[member];
  if (typeof v !== 'number') throw new TypeError(`"${member}" is missing or not a number`);
  return v;
}

/** One row of the mosque database. */
export class LocalMosque {
  readonly id: string;
  readonly name: string;
  readonly lat: number;
  readonly lng: number;
  readonly address: string;
  readonly website: string;
  readonly googlePlaceId: string;
  readonly imageUrl: string;
  /** Street View camera heading in degrees, when the row has one. */
  readonly svHeading: number | null;
  /** Index of the Google Places photo to show, when the row names one. */
  readonly gpPhoto: number | null;

  constructor(f: {
    id: string;
    name: string;
    lat: number;
    lng: number;
    address: string;
    website: string;
    googlePlaceId: string;
    imageUrl: string;
    svHeading: number | null;
    gpPhoto: number | null;
  }) {
    this.id = f.id;
    this.name = f.name;
    this.lat = f.lat;
    this.lng = f.lng;
    this.address = f.address;
    this.website = f.website;
    this.googlePlaceId = f.googlePlaceId;
    this.imageUrl = f.imageUrl;
    this.svHeading = f.svHeading;
    this.gpPhoto = f.gpPhoto;
  }

  /** Reads one row; a missing coordinate or a member of the wrong type throws. */
  static fromJson(json: unknown): LocalMosque {
    if (!isJsonObject(json)) throw new TypeError('a mosque row is not an object');
    const lat = requiredNumber(json, 'lat');
    const lng = requiredNumber(json, 'lng');
    // Not kept, but a mistyped value still marks a broken file.
    optionalString(json, 'country');
    optionalString(json, 'phone');
    const address = optionalString(json, 'address') ?? '';
    const rawName = optionalString(json, 'name') ?? '';
    const name = rawName !== '' ? rawName : address !== '' ? `Mosque · ${address}` : 'Mosque';
    const gpPhoto = optionalNumber(json, 'gp_photo');
    return new LocalMosque({
      id: optionalString(json, 'id') ?? '',
      name,
      lat,
      lng,
      address,
      website: optionalString(json, 'website') ?? '',
      googlePlaceId: optionalString(json, 'google_place_id') ?? '',
      imageUrl: optionalString(json, 'image_url') ?? '',
      svHeading: optionalNumber(json, 'sv_heading'),
      gpPhoto: gpPhoto === null ? null : Math.trunc(gpPhoto),
    });
  }
}

/** One hit of a query: the row and its distance (from the point, or from the route). */
export class LocalMosqueResult {
  constructor(
    readonly mosque: LocalMosque,
    readonly distanceKm: number,
    /**
     * A corridor hit's distance by the mosque search's route measure (`_nearestOver`), where
     * the corridor query worked it out on the way, so the search need not measure it again.
     */
    readonly routeKm: number | null = null,
  ) {}
}

/** A database file read and filtered, not yet installed. */
export interface ParsedMosqueDatabase {
  version: number | null;
  rows: LocalMosque[];
}

const JUNK_RE = /\b(mosquito|pest control|exterminator|plumbing|roofing|auto repair|dental|pizza)\b/i;

const NON_SUNNI_TERMS = [
  'shia',
  "shi'a",
  'shiite',
  'hussainiya',
  'husainiya',
  'husseini',
  'imambargah',
  'imam bargah',
  'jaafari',
  'jafari',
  'jaffari',
  'ithna ashari',
  'twelver',
  'khoja',
  'ismaili',
  'jamatkhana',
  'jamat khana',
  'ahmadiyya',
  'ahmadi',
  'qadiani',
  'qadiany',
  'nation of islam',
];

/** The two Nation of Islam leaders' names: Louis Farrakhan (two spellings) and W. D. Fard. */
const NON_SUNNI_LEADERS = ['farrakhan', 'farakhan', 'wallace fard', 'w\\.? ?d\\.? ?fard'];

/**
 * The mosque database that ships with the app (or its newer downloaded copy), loaded
 * once at start-up, with the radius and route-corridor queries that mosque search runs.
 */
export class LocalMosqueService {
  private static _mosques: LocalMosque[] | null = null;
  private static _loading = false;
  /** Data file version of the copy that was loaded (null when it had none). */
  static loadedVersion: number | null = null;
  private static _svHeadings = new Map<string, number>();
  private static _gpPhotos = new Map<string, number>();
  private static _placeIds = new Map<string, string>();
  private static _nonSunniRe: RegExp | null = null;

  static get isReady(): boolean {
    return LocalMosqueService._mosques !== null && LocalMosqueService._mosques.length > 0;
  }

  /**
   * Loads the database once; never throws. Of the built-in file and a downloaded copy,
   * the one with the higher data file version wins (the built-in one when equal). A
   * downloaded copy that no longer loads is deleted and the built-in file is used.
   */
  static async init(): Promise<void> {
    const S = LocalMosqueService;
    if (S._mosques !== null || S._loading) return;
    S._loading = true;
    try {
      let otaText: string | null = null;
      try {
        otaText = await Files.readText(MOSQUE_DB_FILE);
      } catch {
        otaText = null;
      }
      let ota: ParsedMosqueDatabase | null = null;
      if (otaText !== null) {
        let why: unknown = null;
        try {
          ota = S._parseDatabase(otaText);
          // A copy without one usable row would leave the app with no mosques at all.
          if (ota.rows.length === 0) {
            why = `v${ota.version ?? 0} holds no usable mosques`;
            ota = null;
          }
        } catch (e) {
          why = e;
        }
        if (why !== null) {
          Log.d(`[LocalMosqueDB] Discarding unreadable OTA copy: ${why}`);
          try {
            await Files.delete(MOSQUE_DB_FILE);
            // Forget its version too, so the update check fetches that version again.
            await Prefs.remove(MOSQUE_DB_VERSION_KEY);
          } catch {
            // it stays unused either way
          }
        }
      }
      let builtIn: ParsedMosqueDatabase | null = null;
      let builtInError: unknown = null;
      try {
        builtIn = S._parseDatabase(await Assets.readText(MOSQUE_DB_ASSET));
      } catch (e) {
        builtInError = e;
      }

      let chosen: ParsedMosqueDatabase;
      if (ota !== null && (builtIn === null || (ota.version ?? 0) > (builtIn.version ?? 0))) {
        Log.d(`[LocalMosqueDB] Using OTA copy: ${MOSQUE_DB_FILE}`);
        chosen = ota;
      } else if (builtIn !== null) {
        if (ota !== null) {
          Log.d(
            `[LocalMosqueDB] OTA copy v${ota.version ?? 0} is not newer than the built-in v${builtIn.version ?? 0}; using the built-in database`,
          );
        }
        chosen = builtIn;
      } else {
        Log.d(`[LocalMosqueDB] Failed to load: ${builtInError}`);
        S._mosques = [];
        return;
      }

      S.loadedVersion = chosen.version;
      const sv = new Map<string, number>();
      const gp = new Map<string, number>();
      const pid = new Map<string, string>();
      for (const m of chosen.rows) {
        if (m.svHeading !== null) sv.set(m.id, m.svHeading);
        if (m.gpPhoto !== null) gp.set(m.id, m.gpPhoto);
        if (m.googlePlaceId !== '') pid.set(m.id, m.googlePlaceId);
      }
      S._svHeadings = sv;
      S._gpPhotos = gp;
      S._placeIds = pid;
      S._mosques = chosen.rows;
      Log.d(`[LocalMosqueDB] Loaded ${chosen.rows.length} mosques (${sv.size} Street View, ${gp.size} Places photo)`);
    } finally {
      S._loading = false;
    }
  }

  /**
   * Reads a database file and drops the rows that are not Sunni mosques. Throws on
   * anything malformed (not JSON, no "mosques" list, a row without coordinates, a
   * member of the wrong type). The update check validates downloads with it too.
   */
  static _parseDatabase(text: string | Uint8Array): ParsedMosqueDatabase {
    const json = DataFileVersion.parseObject(text);
    const version = DataFileVersion.read(json);
    const list = json.mosques;
    if (!Array.isArray(list)) throw new TypeError('"mosques" is missing or not a list');
    const rows: LocalMosque[] = [];
    for (const item of list) {
      const m = LocalMosque.fromJson(item);
      if (JUNK_RE.test(m.name) || LocalMosqueService._isNonSunni(m)) continue;
      rows.push(m);
    }
    return { version, rows };
  }

  private static _isNonSunni(m: LocalMosque): boolean {
    if (LocalMosqueService._nonSunniRe === null) {
      LocalMosqueService._nonSunniRe = new RegExp(`(${[...NON_SUNNI_TERMS, ...NON_SUNNI_LEADERS].join('|')})`, 'i');
    }
    return LocalMosqueService._nonSunniRe.test(`${m.name} ${m.address}`);
  }

  static svHeadingFor(id: string): number | null {
    return LocalMosqueService._svHeadings.get(id) ?? null;
  }

  static gpPhotoIndexFor(id: string): number | null {
    return LocalMosqueService._gpPhotos.get(id) ?? null;
  }

  static placeIdFor(id: string): string | null {
    return LocalMosqueService._placeIds.get(id) ?? null;
  }

  /** Great-circle distance in km between two points given in degrees (earth radius 6371 km). */
  static haversineKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
    return haversineKm(lat1, lng1, lat2, lng2);
  }

  /**
   * Distance in km from P to the segment A–B: the projection is taken in degrees with
   * longitudes scaled by the cosine of the segment's mean latitude, clamped to the
   * segment, and then measured by great circle.
   */
  static _distToSegment(pLat: number, pLng: number, aLat: number, aLng: number, bLat: number, bLng: number): number {
    const c = Math.cos((((aLat + bLat) / 2) * Math.PI) / 180);
    return pointToSegmentDistKm(pLat, pLng, aLat, aLng, bLat, bLng, c);
  }

  /** The rows within `radiusKm` of the point, nearest first, at most `limit`. */
  static findNear(lat: number, lng: number, radiusKm: number, limit: number): LocalMosqueResult[] {
    const rows = LocalMosqueService._mosques;
    if (rows === null || rows.length === 0) return [];
    const c = Math.cos((lat * Math.PI) / 180);
    const hits: LocalMosqueResult[] = [];
    for (const m of rows) {
      if (Math.abs(m.lat - lat) > radiusKm / 111) continue;
      if (Math.abs(m.lng - lng) > radiusKm / (c * 111)) continue;
      const d = LocalMosqueService.haversineKm(lat, lng, m.lat, m.lng);
      if (d <= radiusKm) hits.push(new LocalMosqueResult(m, d));
    }
    hits.sort((a, b) => a.distanceKm - b.distanceKm);
    return hits.slice(0, Math.max(0, limit));
  }

  /**
   * The rows within `corridorKm` of the route (points [lng, lat]), nearest first. A
   * distance under 0.1 km is where measuring stopped (the first point, else the first
   * segment, in route order that came that close), so it may exceed the true minimum.
   */
  static findAllWithinCorridor(route: readonly RoutePoint[], corridorKm: number): LocalMosqueResult[] {
    const rows = LocalMosqueService._mosques;
    if (rows === null || rows.length === 0 || route.length === 0) return [];
    const index = Number.isFinite(corridorKm) ? RouteSegmentIndex.forRoute(route) : null;
    const hits =
      index !== null
        ? LocalMosqueService._corridorIndexed(rows, route, corridorKm, index)
        : LocalMosqueService._corridorScan(rows, route, corridorKm);
    hits.sort((a, b) => a.distanceKm - b.distanceKm);
    Log.d(
      `[LocalMosqueDB] Corridor search: ${hits.length} mosques within ${corridorKm}km of route (checked ${rows.length} total)`,
    );
    return hits;
  }

  /** The rows that pass the corridor's degree box around the route, in stored order. */
  private static _inCorridorBox(rows: readonly LocalMosque[], route: readonly RoutePoint[], w: number): LocalMosque[] {
    let minLat = Number.POSITIVE_INFINITY;
    let maxLat = Number.NEGATIVE_INFINITY;
    let minLng = Number.POSITIVE_INFINITY;
    let maxLng = Number.NEGATIVE_INFINITY;
    for (const p of route) {
      if (p[1] < minLat) minLat = p[1];
      if (p[1] > maxLat) maxLat = p[1];
      if (p[0] < minLng) minLng = p[0];
      if (p[0] > maxLng) maxLng = p[0];
    }
    const c = Math.cos((((minLat + maxLat) / 2) * Math.PI) / 180);
    const out: LocalMosque[] = [];
    for (const m of rows) {
      if (m.lat < minLat - w / 111 || m.lat > maxLat + w / 111) continue;
      if (m.lng < minLng - w / (c * 111) || m.lng > maxLng + w / (c * 111)) continue;
      out.push(m);
    }
    return out;
  }

  /**
   * The corridor query measured point by point: every row against the route's points
   * and then its segments, stopping once a row is within 0.1 km. Used for routes the
   * index does not take, and as the baseline the indexed query must match.
   */
  static _corridorScan(rows: readonly LocalMosque[], route: readonly RoutePoint[], w: number): LocalMosqueResult[] {
    const hits: LocalMosqueResult[] = [];
    for (const m of LocalMosqueService._inCorridorBox(rows, route, w)) {
      const best = LocalMosqueService._scanDistance(m.lat, m.lng, route);
      if (best <= w) hits.push(new LocalMosqueResult(m, best));
    }
    return hits;
  }

  /** One row's corridor distance, measured against every point and then every segment. */
  private static _scanDistance(lat: number, lng: number, route: readonly RoutePoint[]): number {
    let best = Number.POSITIVE_INFINITY;
    for (const p of route) {
      best = Math.min(best, LocalMosqueService.haversineKm(lat, lng, p[1], p[0]));
      if (best < CLOSE_ENOUGH_KM) return best;
    }
    for (let i = 0; i + 1 < route.length; i++) {
      const a = route[i];
      const b = route[i + 1];
      best = Math.min(best, LocalMosqueService._distToSegment(lat, lng, a[1], a[0], b[1], b[0]));
      if (best < CLOSE_ENOUGH_KM) return best;
    }
    return best;
  }

  /**
   * The same query over an R-tree of the route's segments: each row is measured only
   * against the segments (and their end points) that can come within max(w, 0.1) km of
   * it. Every point or segment that could decide the row's result lies within that
   * reach, so hits and distances, the early-stop values included, equal the scan's.
   */
  static _corridorIndexed(
    rows: readonly LocalMosque[],
    route: readonly RoutePoint[],
    w: number,
    index: RouteSegmentIndex = RouteSegmentIndex.forRoute(route) ?? new RouteSegmentIndex(route),
  ): LocalMosqueResult[] {
    const hav = LocalMosqueService.haversineKm;
    const lats = index.lats;
    const lngs = index.lngs;
    const reach = Math.max(w, CLOSE_ENOUGH_KM);
    const seen = new Int32Array(index.pointCount).fill(-1);
    const hits: LocalMosqueResult[] = [];
    let stamp = 0;
    for (const m of LocalMosqueService._inCorridorBox(rows, route, w)) {
      if (Math.abs(m.lat) > 90 || Math.abs(m.lng) > 180) {
        // Coordinates off the globe: the index's windows assume real ones.
        const d = LocalMosqueService._scanDistance(m.lat, m.lng, route);
        if (d <= w) hits.push(new LocalMosqueResult(m, d));
        continue;
      }
      stamp++;
      const segs = index.segmentsNear(m.lat, m.lng, reach);
      if (segs.length === 0) continue;

      // Points: the first in route order under 0.1 km, else the minimum over all. A point whose
      // lower bound already exceeds both is neither, so its exact distance is not needed.
      const cosLat = Math.cos((m.lat * Math.PI) / 180);
      let firstClose = -1;
      let firstCloseKm = 0;
      let pointMin = Number.POSITIVE_INFINITY;
      for (const s of segs) {
        for (let v = s; v <= s + 1; v++) {
          if (seen[v] === stamp) continue;
          seen[v] = stamp;
          const bound = index.pointLowerBoundKm(v, m.lat, m.lng, cosLat) * BOUND_SLACK;
          if (bound >= CLOSE_ENOUGH_KM && bound > pointMin) continue;
          const d = hav(m.lat, m.lng, lats[v], lngs[v]);
          if (d < CLOSE_ENOUGH_KM && (firstClose < 0 || v < firstClose)) {
            firstClose = v;
            firstCloseKm = d;
          }
          if (d < pointMin) pointMin = d;
        }
      }
      let best: number;
      let segMin = Number.POSITIVE_INFINITY;
      if (firstClose >= 0) {
        best = firstCloseKm;
      } else {
        // Segments: likewise, the first under 0.1 km, else the minimum with the points'.
        let firstSeg = -1;
        let firstSegKm = 0;
        for (const s of segs) {
          const bound = index.segmentLowerBoundKm(s, m.lat, m.lng, cosLat) * BOUND_SLACK;
          if (bound >= CLOSE_ENOUGH_KM && bound > segMin) continue;
          const d = LocalMosqueService._distToSegment(m.lat, m.lng, lats[s], lngs[s], lats[s + 1], lngs[s + 1]);
          if (d < CLOSE_ENOUGH_KM && firstSeg < 0) {
            firstSeg = s;
            firstSegKm = d;
          }
          if (d < segMin) segMin = d;
        }
        best = firstSeg >= 0 ? firstSegKm : Math.min(pointMin, segMin);
      }
      if (!(best <= w)) continue;
      let routeKm: number | null = null;
      if (reach === w) {
        // Both minima are exact over these segments. The measure's points are some of the
        // points, so when no point came nearer than a segment its value is the segments'.
        routeKm =
          firstClose < 0 && segMin <= pointMin
            ? segMin
            : LocalMosqueService._nearestOver(index, segs, m.lat, m.lng, cosLat);
      }
      hits.push(new LocalMosqueResult(m, best, routeKm));
    }
    return hits;
  }

  /**
   * The route measure of the mosque search over the segments `segs` of an indexed route: the
   * least distance from (lat, lng) to those segments and to their end points that count (every
   * fifth point on routes of more than 500, and the last). No early stop; a segment whose lower
   * bound exceeds the least so far is skipped, since neither it nor its ends can lower it.
   */
  static _nearestOver(index: RouteSegmentIndex, segs: Int32Array, lat: number, lng: number, cosLat: number): number {
    const n = index.pointCount;
    const step = n > 500 ? 5 : 1;
    const lats = index.lats;
    const lngs = index.lngs;
    let best = Number.POSITIVE_INFINITY;
    for (const s of segs) {
      if (index.segmentLowerBoundKm(s, lat, lng, cosLat) * BOUND_SLACK > best) continue;
      best = Math.min(best, LocalMosqueService._distToSegment(lat, lng, lats[s], lngs[s], lats[s + 1], lngs[s + 1]));
      for (let v = s; v <= s + 1; v++) {
        if (v % step === 0 || v === n - 1)
          best = Math.min(best, LocalMosqueService.haversineKm(lat, lng, lats[v], lngs[v]));
      }
    }
    return best;
  }

  /** Forgets the loaded database, for tests. */
  static _resetForTest(): void {
    const S = LocalMosqueService;
    S._mosques = null;
    S._loading = false;
    S.loadedVersion = null;
    S._svHeadings = new Map();
    S._gpPhotos = new Map();
    S._placeIds = new Map();
  }
}
