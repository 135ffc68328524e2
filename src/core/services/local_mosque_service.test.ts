/*
 * Checks the mosque database from loading to its spatial queries. Rows are put into fake assets or
 * files, `init` reads them once into static state, and the queries then work on that state, so a
 * new set of rows needs a reset before the next `init`. The loading tests settle which copy wins
 * and what a bad one costs. The corridor tests compare the query with a plain scan written out
 * here, and its route distance with the measure MosqueService uses.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Assets, FakeAssets } from '../../platform/assets';
import { FakeFiles, Files } from '../../platform/files';
import { Log } from '../../platform/log';
import { FakePreferences, Prefs } from '../../platform/preferences';
import { seededRandom } from '../../util/seeded_random';
import { LocalMosque, LocalMosqueService, MOSQUE_DB_ASSET, MOSQUE_DB_FILE } from './local_mosque_service';
import { MosqueService } from './mosque_service';

/**
 * Loose on purpose of the tests below, which pass members of the wrong type and leave others out.
 */
type Row = Record<string, unknown>;

let assets: FakeAssets;
let files: FakeFiles;
let prefs: FakePreferences;

// The reset must come before a test's `init`, because a database loaded earlier would make that
// call do nothing.
beforeEach(() => {
  prefs = new FakePreferences();
  Prefs.use(prefs);
  assets = new FakeAssets();
  files = new FakeFiles();
  Assets.use(assets);
  Files.use(files);
  LocalMosqueService._resetForTest();
  Log.clear();
});
afterEach(() => {
  Prefs.reset();
  Assets.reset();
  Files.reset();
  LocalMosqueService._resetForTest();
});

/**
 * Without a version argument the file has no "version" member at all, which is a different case
 * from version 0. A second call within one test needs _resetForTest first.
 */
async function load(rows: Row[], version?: number): Promise<void> {
  assets.put(MOSQUE_DB_ASSET, JSON.stringify({ ...(version === undefined ? {} : { version }), mosques: rows }));
  await LocalMosqueService.init();
}

/**
 * A radius of a million kilometres exceeds the largest distance on the sphere, about 20,015 km, so
 * the whole database comes back. The order is by distance from (0, 0), not by position in the
 * file.
 */
const names = () => LocalMosqueService.findNear(0, 0, 1e6, 1e6).map((r) => r.mosque.name);

describe('loading', () => {
  // Each row lies 0.001 degrees farther east than the one before, so the expected names stand in
  // row order. Of the twelve rows c, f, g and h are dropped. Row e stays although its address
  // contains the word that removes c by its name, and rows without a name get 'Mosque', with the
  // address appended when there is one.
  it('applies the name rule and both filters, and builds the three indexes', async () => {
    await load([
      { id: 'a', lat: 0, lng: 0.001, name: '', address: '' },
      { id: 'b', lat: 0, lng: 0.002, address: '12 Main St' },
      { id: 'c', lat: 0, lng: 0.003, name: 'Bright Smile DENTAL Care' },
      { id: 'd', lat: 0, lng: 0.004, name: 'Pizzeria Noor Masjid' },
      { id: 'e', lat: 0, lng: 0.005, name: 'Masjid Salam', address: '9 Dental Rd' },
      { id: 'f', lat: 0, lng: 0.006, name: 'Masjid Noor', address: '100 Marshia Ave' },
      { id: 'g', lat: 0, lng: 0.007, name: 'Farrakhan Study Center' },
      { id: 'h', lat: 0, lng: 0.008, name: 'W.D. Fard Hall' },
      { id: 'i', lat: 0, lng: 0.009, name: 'Masjid W. D. Mohammed' },
      { id: 'j', lat: 0, lng: 0.01, name: 'Islamic Center', sv_heading: 90, gp_photo: 2.7, google_place_id: 'P1' },
      { id: 'j', lat: 0, lng: 0.011, name: 'Islamic Center 2', sv_heading: 45, google_place_id: '' },
      { id: 'k', lat: 0, lng: 0.012, name: 'Masjid Ar-Rahman', country: 'US', phone: null, website: null },
    ]);
    expect(LocalMosqueService.isReady).toBe(true);
    expect(names()).toEqual([
      'Mosque',
      'Mosque · 12 Main St',
      'Pizzeria Noor Masjid',
      'Masjid Salam',
      'Masjid W. D. Mohammed',
      'Islamic Center',
      'Islamic Center 2',
      'Masjid Ar-Rahman',
    ]);
    // The id j occurs twice. Both rows stay in the list, but the indexes hold one value per id:
    // the later heading 45 replaces 90, while the later empty place id does not replace 'P1'. The
    // photo index 2.7 is cut to 2. The log line counts ids, hence one Street View entry for two
    // headings.
    expect(LocalMosqueService.svHeadingFor('j')).toBe(45);
    expect(LocalMosqueService.gpPhotoIndexFor('j')).toBe(2);
    expect(LocalMosqueService.placeIdFor('j')).toBe('P1');
    expect(LocalMosqueService.svHeadingFor('a')).toBeNull();
    expect(Log.lines).toContain('[LocalMosqueDB] Loaded 8 mosques (1 Street View, 1 Places photo)');
  });

  // Unlike the iqamah loader, which skips bad entries, one bad row here costs the whole database.
  // Queries must still answer with empty lists or null instead of throwing.
  it.each([
    ['a numeric phone', [{ lat: 1, lng: 1, phone: 5551234 }]],
    ['a string lat', [{ lat: '1', lng: 1 }]],
    ['a missing lng', [{ lat: 1 }]],
    ['a numeric name', [{ lat: 1, lng: 1, name: 7 }]],
    ['a row that is not an object', [[1, 2]]],
  ])('fails the whole load on %s', async (_label, bad) => {
    // The good row comes first, so the test would notice rows read before the failure being left
    // in place.
    await load([{ id: 'ok', lat: 1, lng: 1, name: 'Fine' }, ...(bad as Row[])]);
    expect(LocalMosqueService.isReady).toBe(false);
    expect(LocalMosqueService.findNear(1, 1, 10, 10)).toEqual([]);
    expect(LocalMosqueService.findAllWithinCorridor([[1, 1]], 10)).toEqual([]);
    expect(LocalMosqueService.placeIdFor('ok')).toBeNull();
    expect(Log.lines.some((l) => l.startsWith('[LocalMosqueDB] Failed to load: '))).toBe(true);
  });

  it.each([
    ['text that is not JSON', 'nope'],
    ['no "mosques" list', '{"version": 2}'],
    ['a missing asset', null],
  ])('leaves an empty database on %s', async (_label, text) => {
    if (text !== null) assets.put(MOSQUE_DB_ASSET, text);
    await LocalMosqueService.init();
    expect(LocalMosqueService.isReady).toBe(false);
    expect(Log.lines.some((l) => l.startsWith('[LocalMosqueDB] Failed to load: '))).toBe(true);
  });

  // The name tells which copy was loaded; a null version leaves the member out.
  const db = (version: number | null, name: string) =>
    JSON.stringify({ ...(version === null ? {} : { version }), mosques: [{ id: 'x', lat: 1, lng: 1, name }] });

  // A tie goes to the built-in copy, the reverse of the iqamah schedules. A built-in file without
  // a version loses to a download at version 1.
  it.each([
    // downloaded version, built-in version, the copy expected
    [3, 2, 'downloaded'],
    [2, 2, 'built-in'],
    [1, 2, 'built-in'],
    [1, null, 'downloaded'],
  ])('downloaded v%s beside built-in v%s: loads the %s copy', async (otaVersion, builtInVersion, expected) => {
    files.put(MOSQUE_DB_FILE, db(otaVersion, 'downloaded'));
    assets.put(MOSQUE_DB_ASSET, db(builtInVersion, 'built-in'));
    await LocalMosqueService.init();
    expect(names()).toEqual([expected]);
    expect(LocalMosqueService.loadedVersion).toBe(expected === 'downloaded' ? otaVersion : builtInVersion);
    expect(Log.lines.includes(`[LocalMosqueDB] Using OTA copy: ${MOSQUE_DB_FILE}`)).toBe(expected === 'downloaded');
  });

  // Each readable object here claims version 9 against the built-in 1, so version alone would pick
  // it. It is rejected for its content, and the file and its remembered version must both be gone
  // afterwards.
  it.each([
    ['a broken row', '{"version": 9, "mosques": [{"lat": "x", "lng": 1}]}'],
    ['truncated text', '{"version": 9, "mosques": [{"id": "x", "lat": 1, '],
    ['text that is not JSON', 'mosques'],
    ['a list', '[]'],
    ['no usable rows at a higher version', JSON.stringify({ version: 9, mosques: [] })],
    [
      'only filtered rows at a higher version',
      JSON.stringify({ version: 9, mosques: [{ id: 'y', lat: 1, lng: 1, name: 'Farrakhan Study Group' }] }),
    ],
  ])('discards a downloaded copy with %s and loads the built-in database', async (_label, text) => {
    files.put(MOSQUE_DB_FILE, text);
    await prefs.setInt('mosque_db_ota_version', 9);
    assets.put(MOSQUE_DB_ASSET, db(1, 'built-in'));
    await LocalMosqueService.init();
    expect(names()).toEqual(['built-in']);
    expect(await files.exists(MOSQUE_DB_FILE)).toBe(false);
    expect(await prefs.containsKey('mosque_db_ota_version')).toBe(false);
    expect(LocalMosqueService.loadedVersion).toBe(1);
  });

  it('uses a good downloaded copy when the built-in file is broken', async () => {
    files.put(MOSQUE_DB_FILE, db(1, 'downloaded'));
    assets.put(MOSQUE_DB_ASSET, '{');
    await LocalMosqueService.init();
    expect(names()).toEqual(['downloaded']);
  });

  // The second file has a higher version and still is not read, because `init` does nothing more
  // once a database is loaded.
  it('loads once: later calls change nothing', async () => {
    await load([{ id: 'a', lat: 0, lng: 0, name: 'First' }]);
    assets.put(MOSQUE_DB_ASSET, db(5, 'Second'));
    await LocalMosqueService.init();
    expect(names()).toEqual(['First']);
  });
});

describe('haversineKm', () => {
  it('measures great circles on a 6371 km sphere', () => {
    const h = LocalMosqueService.haversineKm;
    // One degree along a meridian is 6371 * π / 180, about 111.19 km.
    expect(h(0, 0, 1, 0)).toBeCloseTo((6371 * Math.PI) / 180, 9);
    expect(h(40.7128, -74.006, 40.7128, -74.006)).toBe(0);
    // From 179.9 to -179.9 is 0.2 degrees across the date line, not 359.8.
    expect(h(0, 179.9, 0, -179.9)).toBeCloseTo(h(0, 0, 0, 0.2), 9);
    expect(h(40.7128, -74.006, 34.0522, -118.2437)).toBeCloseTo(3935.7, 0);
  });
});

describe('findNear', () => {
  beforeEach(async () => {
    // Stored with the farthest first, so file order cannot pass for distance order. 'Near' is 0.01
    // degrees or 1.112 km away and 'Far' about 11.1 km, which puts all three within 20 km and
    // leaves the cut to the count.
    await load([
      { id: 'far', lat: 40.8, lng: -74, name: 'Far' },
      { id: 'at', lat: 40.7, lng: -74, name: 'At' },
      { id: 'near', lat: 40.71, lng: -74, name: 'Near' },
    ]);
  });

  it('returns hits nearest first, at most the count', () => {
    const r = LocalMosqueService.findNear(40.7, -74, 20, 2);
    expect(r.map((x) => x.mosque.id)).toEqual(['at', 'near']);
    expect(r[1].distanceKm).toBeCloseTo(1.112, 3);
  });

  // The radius is inclusive: a distance of exactly 0 passes a limit of 0.
  it('with radius 0 finds only rows at the point, and with count 0 nothing', () => {
    expect(LocalMosqueService.findNear(40.7, -74, 0, 10).map((x) => x.mosque.id)).toEqual(['at']);
    expect(LocalMosqueService.findNear(40.7, -74, 50, 0)).toEqual([]);
  });
});

/** The corridor query exactly as written down: every row against every point, then every segment. */
function referenceCorridor(rows: LocalMosque[], route: number[][], w: number): { id: string; d: number }[] {
  const hav = LocalMosqueService.haversineKm;
  // Projects the point onto the segment in a flat plane of degrees, then measures the real
  // distance to the projected spot. Route points are [lng, lat], while `hav` takes latitude first.
  const toSeg = (pLat: number, pLng: number, a: number[], b: number[]) => {
    // A degree of longitude shrinks with latitude, so differences in longitude are scaled by the
    // cosine at the segment's middle to match those in latitude.
    const c = Math.cos((((a[1] + b[1]) / 2) * Math.PI) / 180);
    const dx = (b[0] - a[0]) * c;
    const dy = b[1] - a[1];
    const l = dx * dx + dy * dy;
    // Repeated route points give a segment of length zero, and the division below would yield NaN.
    if (l === 0) return hav(pLat, pLng, a[1], a[0]);
    // The share of the way from a to b, held to 0..1 so that the spot stays on the segment. From
    // latitude 40 to 40.02 on one meridian, a point at 40.005 gives 0.25, and one at 40.03 gives
    // 1.5, cut to 1.
    const t = Math.max(0, Math.min(1, ((pLng - a[0]) * c * dx + (pLat - a[1]) * dy) / l));
    return hav(pLat, pLng, a[1] + t * dy, a[0] + t * (b[0] - a[0]));
  };
  if (route.length === 0) return [];
  const lats = route.map((p) => p[1]);
  const lngs = route.map((p) => p[0]);
  const [minLat, maxLat, minLng, maxLng] = [Math.min(...lats), Math.max(...lats), Math.min(...lngs), Math.max(...lngs)];
  const c = Math.cos((((minLat + maxLat) / 2) * Math.PI) / 180);
  const out: { id: string; d: number }[] = [];
  for (const m of rows) {
    // A box around the route, widened by the corridor at 111 km per degree; 5 km is about 0.045
    // degrees of latitude. It is part of the definition and not just a shortcut, so a row outside
    // it is dropped without being measured.
    if (m.lat < minLat - w / 111 || m.lat > maxLat + w / 111) continue;
    // The margin grows toward the poles: at latitude 60 the cosine is 0.5, and 5 km become about
    // 0.09 degrees of longitude.
    if (m.lng < minLng - w / (c * 111) || m.lng > maxLng + w / (c * 111)) continue;
    let best = Number.POSITIVE_INFINITY;
    for (const p of route) {
      best = Math.min(best, hav(m.lat, m.lng, p[1], p[0]));
      // The scan ends at the first point under 0.1 km, so the result depends on route order and
      // may exceed the true minimum. Moving or loosening this break would change the distances the
      // exact comparison expects.
      if (best < 0.1) break;
    }
    // Segments are measured only when no point was that close, and the same early stop applies to
    // them.
    if (best >= 0.1) {
      for (let i = 0; i + 1 < route.length; i++) {
        best = Math.min(best, toSeg(m.lat, m.lng, route[i], route[i + 1]));
        if (best < 0.1) break;
      }
    }
    if (best <= w) out.push({ id: m.id, d: best });
  }
  // The sort is stable, so rows at equal distances keep their database order.
  return out.sort((a, b) => a.d - b.d);
}

describe('findAllWithinCorridor', () => {
  it('returns nothing for an empty route and measures a one-point route to that point', async () => {
    await load([
      { id: 'a', lat: 40, lng: -74, name: 'A' },
      { id: 'b', lat: 40.02, lng: -74, name: 'B' },
    ]);
    expect(LocalMosqueService.findAllWithinCorridor([], 5)).toEqual([]);
    // A single point forms no segment, so both distances come from the point scan alone.
    const r = LocalMosqueService.findAllWithinCorridor([[-74, 40.01]], 5);
    expect(r.map((x) => x.distanceKm)).toEqual([
      LocalMosqueService.haversineKm(40.01, -74, 40, -74),
      LocalMosqueService.haversineKm(40.01, -74, 40.02, -74),
    ]);
    expect(Log.lines).toContain('[LocalMosqueDB] Corridor search: 2 mosques within 5km of route (checked 2 total)');
  });

  it('stops at the first point within 0.1 km, so that distance is reported, not the minimum', async () => {
    // 0.05 km north of the second point; the fourth point is the row's own position.
    await load([{ id: 'm', lat: 40.00045, lng: -74.01, name: 'M' }]);
    // The row is about 0.85 km from the first point and 0.05 km from the second, where the scan
    // stops. The fourth point, at distance 0, is not reached.
    const route = [
      [-74.0, 40],
      [-74.01, 40],
      [-74.02, 40],
      [-74.01, 40.00045],
      [-74.03, 40],
    ];
    const [hit] = LocalMosqueService.findAllWithinCorridor(route, 5);
    expect(hit.distanceKm).toBeCloseTo(0.05, 3);
    expect(hit.distanceKm).toBe(LocalMosqueService.haversineKm(40.00045, -74.01, 40, -74.01));
  });

  it('matches the point-by-point scan exactly on random routes and rows', async () => {
    // A fixed seed makes the routes and rows the same on each run, so a failure can be repeated.
    const rand = seededRandom(20240601);
    const rows: Row[] = [];
    for (let i = 0; i < 250; i++) rows.push({ id: `r${i}`, lat: 0, lng: 0, name: `R${i}` });
    let cases = 0;
    for (let trial = 0; trial < 24; trial++) {
      // A wandering route, with repeated points now and then (zero-length segments).
      const n = trial % 10 === 0 ? 2 : 2 + Math.floor(rand() * 250);
      // Trials 0, 7, 14 and 21 start between 60 and 80 degrees north, where the longitude scaling
      // matters most.
      const baseLat = trial % 7 === 0 ? 60 + rand() * 20 : 25 + rand() * 25;
      let lat = baseLat;
      let lng = -125 + rand() * 60;
      const step = [0.0005, 0.005, 0.05, 0.3][trial % 4];
      const route: number[][] = [];
      for (let i = 0; i < n; i++) {
        if (i === 0 || rand() > 0.05) {
          lat += (rand() - 0.5) * step;
          // Subtracting 0.3 instead of 0.5 makes the route drift east, so it covers ground instead
          // of circling its start.
          lng += (rand() - 0.3) * step;
        }
        route.push([lng, lat]);
      }
      // Rows near points (some within a few metres), near segment middles, and scattered around.
      for (let i = 0; i < rows.length; i++) {
        const p = route[Math.floor(rand() * n)];
        const q = route[Math.min(n - 1, Math.floor(rand() * n) + 1)];
        const kind = i % 4;
        // Spreads are in degrees and applied as plus or minus half. The first, 0.0004 degrees
        // either way, stays within about 63 m of a route point and so sets off the early stop.
        const spread = [0.0008, 0.003, 0.05, 1][kind];
        const base = kind === 1 ? [(p[0] + q[0]) / 2, (p[1] + q[1]) / 2] : p;
        rows[i] = { ...rows[i], lat: base[1] + (rand() - 0.5) * spread, lng: base[0] + (rand() - 0.5) * spread };
      }
      // Needed in each trial, since `init` would otherwise keep the rows of the first one.
      LocalMosqueService._resetForTest();
      await load(rows);
      const parsed = rows.map((r) => LocalMosque.fromJson(r));
      // The widths lie on both sides of the 0.1 km at which the scan stops early, and include 0.
      for (const w of [0, 0.05, 0.1, 0.5, 2, 5, 20, 60]) {
        const fast = LocalMosqueService.findAllWithinCorridor(route, w).map((h) => ({
          id: h.mosque.id,
          d: h.distanceKm,
        }));
        // No tolerance: ids, order and distances must agree to the last bit, so even a reordered
        // floating-point calculation in the query would show up.
        expect(fast).toEqual(referenceCorridor(parsed, route, w));
        cases += fast.length;
      }
    }
    // Guards against a run in which both sides agree merely because they found nothing.
    expect(cases).toBeGreaterThan(500);
  });

  it("carries each hit's distance by the search's own route measure, wherever the corridor is the reach", async () => {
    // A long wandering route (every fifth point counts for the measure) with made-up rows a few
    // metres from points, near corners and segment middles, and farther out.
    const rand = seededRandom(7);
    const route: number[][] = [[-90, 35]];
    for (let i = 1; i < 900; i++) {
      const [lng, lat] = route[i - 1];
      // About three points in a hundred repeat the one before, which brings zero-length segments
      // into the measure too.
      route.push(rand() < 0.03 ? [lng, lat] : [lng + (rand() - 0.3) * 0.01, lat + (rand() - 0.5) * 0.01]);
    }
    const rows: Row[] = Array.from({ length: 400 }, (_, i) => {
      const [lng, lat] = route[Math.floor(rand() * route.length)];
      const spread = [0.00005, 0.0008, 0.01, 0.1][i % 4];
      return { id: `r${i}`, name: `R${i}`, lat: lat + (rand() - 0.5) * spread, lng: lng + (rand() - 0.5) * spread };
    });
    await load(rows);
    for (const w of [0.05, 0.1, 0.5, 5]) {
      const measure = MosqueService._routeMeasure(route, w);
      const hits = LocalMosqueService.findAllWithinCorridor(route, w);
      // Makes sure the loop below has hits to check at each width.
      expect(hits.length).toBeGreaterThan(50);
      for (const h of hits) {
        // Under 0.1 km the query looks farther than the corridor: the search measures for itself.
        expect(h.routeKm).toBe(w < 0.1 ? null : measure(h.mosque.lat, h.mosque.lng));
      }
    }

    // Far north on a long segment the projection lands a little off: the end point is nearer.
    LocalMosqueService._resetForTest();
    await load([{ id: 'n', name: 'N', lat: 61.788406, lng: -96.819683 }]);
    const north = [
      [-96.578614, 61.657722],
      [-101.451434, 59.59323],
    ];
    // By the formula of `toSeg` above, the projection falls about 0.0013 of the way along this
    // segment, just past its start. That spot is slightly farther away than the start itself, so
    // `routeKm` has to take the smaller distance to the point.
    const [hit] = LocalMosqueService.findAllWithinCorridor(north, 25);
    const end = LocalMosqueService.haversineKm(61.788406, -96.819683, 61.657722, -96.578614);
    // Shows that the case is real: measured by the segment alone, the distance would come out too
    // long.
    expect(end).toBeLessThan(
      LocalMosqueService._distToSegment(61.788406, -96.819683, 61.657722, -96.578614, 59.59323, -101.451434),
    );
    expect(hit.routeKm).toBe(end);
  });
});
