/*
 * Drives the mosque search with a fake Google endpoint, a fake clock and a small local database
 * made up by each test. A search takes local rows first and asks Google when these are too few.
 * Results then pass through caches, a pool of known mosques and time gates, all of it static state
 * that has to be reset between tests. Most tests therefore count the recorded requests, or move
 * the clock past a limit, to tell which of these layers gave the answer.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Assets, FakeAssets } from '../../platform/assets';
import { Clock, FakeClock } from '../../platform/clock';
import { Env } from '../../platform/env';
import { FakeHttp, Http, HttpError, type HttpRequest } from '../../platform/http';
import { Log } from '../../platform/log';
import { LocalMosqueService, MOSQUE_DB_ASSET } from './local_mosque_service';
import { MosqueService, PrayerStopType } from './mosque_service';

const NEARBY = 'https://places.googleapis.com/v1/places:searchNearby';
const KEY = 'test-places-key';

/** A place as the nearby search answers it with our field mask. */
const place = (id: string, name: string, lat: number, lng: number, address = '1 Main St, Newark, NJ 07102, USA') => ({
  id,
  displayName: { text: name, languageCode: 'en' },
  formattedAddress: address,
  location: { latitude: lat, longitude: lng },
  googleMapsUri: `https://maps.google.com/?cid=${id}`,
});

let http: FakeHttp;
let clock: FakeClock;
/** What the fake Google answers next: a body, a status, or a thrown failure. */
let answer: (req: HttpRequest) => ReturnType<typeof FakeHttp.json>;

/**
 * Swaps in a new built-in database and makes the loader read it again, since it keeps its rows
 * until it is reset. The log is cleared so that a test sees just the lines of its own search.
 * Mosques already pooled by the search service survive this call.
 */
async function loadRows(rows: Record<string, unknown>[]): Promise<void> {
  Assets.use(new FakeAssets().put(MOSQUE_DB_ASSET, JSON.stringify({ version: 1, mosques: rows })));
  LocalMosqueService._resetForTest();
  await LocalMosqueService.init();
  Log.clear();
}

const bodyOf = (r: HttpRequest) => JSON.parse(r.body as string);
/**
 * Counts nearby searches alone, whatever else was sent through the fake.
 */
const calls = () => http.requests.filter((r) => r.url === NEARBY);

beforeEach(async () => {
  clock = new FakeClock(Date.UTC(2024, 5, 21, 12));
  Clock.use(clock);
  // The handler looks up answer at each request instead of holding the function, so a test can
  // change what Google says midway by assigning the variable.
  http = new FakeHttp().on(NEARBY, (req) => answer(req));
  Http.use(http);
  // The default is a successful reply without places. That is a complete answer and may be cached,
  // unlike a failure.
  answer = () => FakeHttp.json({});
  Env.setForTest({ GOOGLE_PLACES_KEY: KEY });
  // Empties the static caches and counters; without it, request numbers and cached results would
  // carry over from the test before.
  MosqueService._resetForTest();
  await loadRows([]);
  Log.clear();
});
afterEach(() => {
  Clock.reset();
  Http.reset();
  Assets.reset();
  Env.setForTest(null);
  MosqueService._resetForTest();
  LocalMosqueService._resetForTest();
});

describe('keys and detours', () => {
  // The cache key keeps three decimals of the position and one of the radius. The pool key fits
  // cells of 0.02 degrees with halves going away from zero: 40.71 / 0.02 = 2035.5 gives 2036, and
  // -74.01 / 0.02 = -3700.5 gives -3701. A route key uses hundredths of a degree of both ends,
  // latitude first although the points come as [lng, lat].
  it('builds the cache and pool keys from rounded positions', () => {
    expect(MosqueService._cacheKey(40.7128, -74.006, 5)).toBe('40.713_-74.006_5.0');
    expect(MosqueService._cacheKey(40.71249, -74.0005, 2.25)).toBe('40.712_-74.001_2.3');
    expect(MosqueService._nearUserPoolKey(40.71, -74.01)).toBe('2036_-3701');
    expect(MosqueService._routePoolKey([-74.006, 40.7128], [-77.0369, 38.9072])).toBe('4071_-7401_3891_-7704');
  });

  // The figures fit four minutes per kilometre plus one, rounded and capped at 60: 3.5 km gives
  // 15, 14.6 km gives 59.4 and so 59, 14.625 km gives 59.5 and so 60. Below 0.05 km the mosque
  // counts as on the way and the detour is 0.
  it.each([
    [0.049, 0],
    [0.05, 1],
    [3.5, 15],
    [14.6, 59],
    [14.625, 60],
    [200, 60],
  ])('a mosque %s km away has a detour of %s minutes', (km, minutes) => {
    expect(MosqueService._estimateDetour(km)).toBe(minutes);
  });
});

describe('route sampling', () => {
  /** A route due north along a meridian, with a point every `stepKm`. */
  const north = (km: number, stepKm: number) => {
    const pts: number[][] = [];
    // Dividing by the kilometres per degree of latitude turns the distance into degrees. The tiny
    // tolerance keeps the end point when the added steps come out a hair above km.
    for (let d = 0; d <= km + 1e-9; d += stepKm) pts.push([-80, 30 + d / 111.19492664455873]);
    return pts;
  };

  it('keeps two-point routes whole and adds the middle of short three-point ones', () => {
    const two = [
      [-80, 30],
      [-80, 31],
    ];
    expect(MosqueService._sampleRoute(two, 8)).toEqual(two);
    const three = [
      [-80, 30],
      [-80, 30.01],
      [-80, 30.02],
    ];
    // The points lie about 1.1 km apart, far less than the 8 km spacing, and the middle one is
    // kept all the same.
    expect(MosqueService._sampleRoute(three, 8)).toEqual(three);
  });

  // Wider corridors need fewer points, because each search circle covers more of the road. In the
  // last row the 60 km corridor would ask for 60,000 m, and the radius stops at 50,000.
  it.each([
    // corridor km, route km, requests (about), radius sent
    [5, 400, [9, 12], 5000],
    [2, 60, [7, 9], 2000],
    [60, 400, [5, 6], 50000],
  ])(
    'a %s km corridor on a %s km route asks Google at about %j points with radius %s m',
    async (w, km, [lo, hi], radius) => {
      const route = north(km, 0.5);
      await MosqueService.findMosquesAlongRoute(route, w);
      const n = calls().length;
      expect(n).toBeGreaterThanOrEqual(lo);
      expect(n).toBeLessThanOrEqual(hi);
      // The logged sample count equals the number of requests: with no local rows and an empty
      // cache, each sample point has to be asked about.
      expect(Log.lines).toContain(`[MosqueService] Google gap-fill: ${n} sample points along route`);
      expect(calls().every((c) => bodyOf(c).locationRestriction.circle.radius === radius)).toBe(true);
    },
  );

  it('samples a 400 km route about every 8 km before stretching the spacing', () => {
    // 400 km at 8 km makes 50 steps and so up to 51 points. The search itself sends about 9 to 12
    // requests for a route this long, so the stretching happens after this method.
    const n = MosqueService._sampleRoute(north(400, 0.5), 8).length;
    expect(n).toBeGreaterThanOrEqual(45);
    expect(n).toBeLessThanOrEqual(51);
  });
});

describe('findNearUser', () => {
  const P = { lat: 40.7357, lng: -74.1724 };
  // Places a row due north of P. An offset of 0.001 degrees is about 0.11 km, so larger offsets
  // mean a later place in the sorted list.
  const local = (id: string, dLat: number) => ({
    id,
    name: `Local ${id}`,
    lat: P.lat + dLat,
    lng: P.lng,
    address: 'Newark',
  });

  it('asks Google only below three local mosques', async () => {
    await loadRows([local('a', 0.001), local('b', 0.002), local('c', 0.003)]);
    const r = await MosqueService.findNearUser(P.lat, P.lng, 5);
    expect(r.mosques.map((m) => m.id)).toEqual(['a', 'b', 'c']);
    expect(r.mosques[0].type).toBe(PrayerStopType.mosque);
    // Three local mosques are enough, so no request goes out; the next test has two and does ask.
    expect(calls()).toHaveLength(0);
    expect(Log.lines).toEqual([
      '[MosqueService] Local DB: 3 mosques within 5km',
      '[MosqueService] Total: 3 mosques within 5km (pool: 3)',
    ]);
  });

  it('gap-fills from Google, dropping places within 0.15 km of one already found', async () => {
    await loadRows([local('a', 0.001), { ...local('b', 0.01), google_place_id: 'PB', website: 'https://b.example' }]);
    // 0.1 km from local a; then two places 0.1 km apart; then one outside the radius.
    answer = () =>
      FakeHttp.json({
        places: [
          place('g1', 'Near A', P.lat + 0.001 + 0.0009, P.lng),
          place('g2', 'Second', P.lat + 0.03, P.lng),
          place('g3', 'Beside Second', P.lat + 0.0309, P.lng),
          place('g4', 'Far', P.lat + 0.2, P.lng),
        ],
      });
    const r = await MosqueService.findNearUser(P.lat, P.lng, 5);
    // g1 falls to local a and g3 to g2, which came in the same answer: new places are compared
    // with those just accepted too. g4 is about 22 km away, beyond the 5 km radius.
    expect(r.mosques.map((m) => m.id)).toEqual(['a', 'b', 'g2']);
    expect(r.message).toBeNull();
    // The local row has a Google place id but no map link of its own, so the link is built from
    // the id.
    expect(r.mosques[1].googleMapsUri).toBe('https://www.google.com/maps/place/?q=place_id:PB');
    expect(r.mosques[1].websiteUri).toBe('https://b.example');
    // Compared with toBe, so near-user distances have to be the plain haversine value, unrounded,
    // unlike those of a route search.
    expect(r.mosques[2].distanceKm).toBe(LocalMosqueService.haversineKm(P.lat, P.lng, P.lat + 0.03, P.lng));
    expect(Log.lines).toContain('[MosqueService] Google gap-fill: +1 new mosques');
    expect(Log.lines).toContain(`[MosqueService] API CALL #1: searchNearby mosque (${P.lat}, ${P.lng}, 5000m)`);

    // Cached: the same key within 30 minutes asks nothing more.
    clock.setNow(clock.now().getTime() + 30 * 60_000);
    // Thirty minutes is still within the cache's life. It is also far beyond the 120-second
    // request gate, so the missing second request is the cache's doing.
    await MosqueService.findNearUser(P.lat, P.lng, 5);
    expect(calls()).toHaveLength(1);
    expect(Log.lines).toContain('[MosqueService] Cache hit: 40.736_-74.172_5.0 (3 results)');
  });

  it('caches a real empty answer with the advice, and clearCache forgets it', async () => {
    const r = await MosqueService.findNearUser(P.lat, P.lng, 5);
    expect(r.mosques).toEqual([]);
    expect(r.message).toBe(
      'No mosques within 5.0 km. If this is Dhuhr & Asr or Maghrib & Isha, you may combine prayers at the next available mosque en route. Otherwise, stop at a safe, clean area to pray.',
    );
    // Ten minutes rule out the 120-second gate as the reason for the silence. What answers here is
    // the cached empty result, advice included.
    clock.setNow(clock.now().getTime() + 10 * 60_000);
    expect((await MosqueService.findNearUser(P.lat, P.lng, 5)).message).toBe(r.message);
    expect(calls()).toHaveLength(1);

    MosqueService.clearCache();
    expect(Log.lines).toContain('[MosqueService] Cache cleared');
    // The one earlier request is ten minutes old, so no gate holds this one back. A second request
    // shows that the cached answer is gone.
    await MosqueService.findNearUser(P.lat, P.lng, 5);
    expect(calls()).toHaveLength(2);
  });

  // A thrown error, a time-out, an error status and a reply with a numeric id all have to end the
  // same way: the local mosque is returned, one error is logged and nothing is cached.
  it.each([
    [
      'a network failure',
      (): never => {
        throw new Error('offline');
      },
    ],
    ['a time-out', (req: HttpRequest) => FakeHttp.timeout(req)],
    ['status 500', () => FakeHttp.json({ error: 'boom' }, 500)],
    ['a mistyped answer', () => FakeHttp.json({ places: [{ id: 42 }] })],
  ])('after %s returns what it has, without advice or cache, and asks again later', async (_label, fail) => {
    await loadRows([local('a', 0.001)]);
    answer = fail as typeof answer;
    const r = await MosqueService.findNearUser(P.lat, P.lng, 5);
    expect(r.mosques.map((m) => m.id)).toEqual(['a']);
    expect(Log.lines.some((l) => l.startsWith('[MosqueService] Nearby mosque error: '))).toBe(true);

    // Takes the local row away, so a mosque that still turns up can't come from the database.
    await loadRows([]);
    const inGate = await MosqueService.findNearUser(P.lat, P.lng, 5);
    expect(inGate.mosques.map((m) => m.id)).toEqual(['a']); // from the pool
    expect(calls()).toHaveLength(1); // recorded: no second request within 120 s

    // Nothing was cached: once the 120-second gate has passed, Google is asked again.
    clock.setNow(clock.now().getTime() + 120_000);
    answer = () => FakeHttp.json({});
    // This empty reply is a complete answer, yet the list isn't empty: the pool still knows mosque
    // a from the first search.
    expect((await MosqueService.findNearUser(P.lat, P.lng, 5)).mosques.map((m) => m.id)).toEqual(['a']);
    expect(calls()).toHaveLength(2);
    await MosqueService.findNearUser(P.lat, P.lng, 5);
    expect(calls()).toHaveLength(2);
  });

  it('gives no advice when the only answer is a failure', async () => {
    answer = () => FakeHttp.json({}, 503);
    const r = await MosqueService.findNearUser(P.lat, P.lng, 5);
    // An empty list after a failed request doesn't mean that there is no mosque nearby, so the
    // message telling the user so has to stay away.
    expect(r).toEqual({ mosques: [], message: null });
  });

  // The missing key is found before the request is counted or logged as a call, so the counter
  // stays at 0 and the log holds the error alone.
  it('sends and counts nothing without a key', async () => {
    Env.setForTest({ GOOGLE_PLACES_KEY: '' });
    const r = await MosqueService.findNearUser(P.lat, P.lng, 5);
    expect(r.message).toBeNull();
    expect(http.requests).toHaveLength(0);
    expect(MosqueService.apiCallCount).toBe(0);
    expect(Log.lines.some((l) => l.includes('API CALL'))).toBe(false);
    expect(Log.lines).toContain('[MosqueService] Nearby mosque error: Error: GOOGLE_PLACES_KEY is not set');
  });
});

describe('Google nearby search', () => {
  // The radius sent is held between 100 and 50,000 m, while the log keeps the caller's figure, so
  // the two differ in the first and last row.
  it.each([
    [30, 100],
    [5000, 5000],
    [80000, 50000],
  ])('sends a radius of %s m as %s.0 and logs the value given', async (given, sent) => {
    await MosqueService._searchNearbyMosques(given, 40.5, -74.25);
    const [req] = http.requests;
    expect(req.method).toBe('POST');
    expect(req.headers).toEqual({
      'Content-Type': 'application/json',
      'X-Goog-Api-Key': KEY,
      'X-Goog-FieldMask': 'places.id,places.displayName,places.formattedAddress,places.location,places.googleMapsUri',
    });
    // Compared as text rather than as parsed JSON, because the radius has to go out with ".0".
    // JSON.stringify would write 5000, and parsing would hide the difference.
    expect(req.body).toBe(
      `{"includedPrimaryTypes":["mosque"],"locationRestriction":{"circle":{"center":{"latitude":40.5,"longitude":-74.25},"radius":${sent}.0}},"maxResultCount":20,"rankPreference":"DISTANCE"}`,
    );
    expect([req.connectTimeoutMs, req.receiveTimeoutMs]).toEqual([10_000, 15_000]);
    expect(Log.lines).toEqual([`[MosqueService] API CALL #1: searchNearby mosque (40.5, -74.25, ${given}m)`]);
  });

  it('reads places with their defaults and keeps US and Canada addresses', async () => {
    answer = () =>
      FakeHttp.json({
        places: [
          { id: 'p1' },
          {
            ...place('p2', 'Paris Mosque', 48.8, 2.3),
            formattedAddress: '2 Pl. du Puits de l’Ermite, 75005 Paris, France',
          },
          {
            ...place('p3', 'Calgary', 51, -114, '1 Ave SW, Calgary, AB T2P 1J9'),
            websiteUri: 'https://c.example',
            currentOpeningHours: { openNow: true, weekdayDescriptions: ['Monday: Open 24 hours'] },
          },
        ],
      });
    const places = await MosqueService._searchNearbyMosques(5000, 51, -114);
    // p1 has nothing but an id and is kept with the defaults; its missing address passes the
    // country filter. The Paris entry is dropped. The Calgary address names no country and gets
    // through on its province and postal code.
    expect(places?.map((p) => [p.id, p.displayName, p.latitude, p.longitude])).toEqual([
      ['p1', 'Unknown', 0, 0],
      ['p3', 'Calgary', 51, -114],
    ]);
    expect([places![1].website, places![1].openNow, places![1].weekdayDescriptions]).toEqual([
      'https://c.example',
      true,
      ['Monday: Open 24 hours'],
    ]);
  });

  it('skips places without an id, so distinct mosques stay distinct', async () => {
    const { id: _a, ...noId1 } = place('x', 'North', 40.1, -74.0);
    const { id: _b, ...noId2 } = place('y', 'South', 40.3, -74.0);
    // One place lacks the id key and the other has an empty id. Both are skipped, each with its
    // own log line, and the named place in the same answer is still used.
    answer = () => FakeHttp.json({ places: [noId1, { ...noId2, id: '' }, place('g1', 'Named', 40.2, -74.0)] });
    const places = await MosqueService._searchNearbyMosques(5000, 40.2, -74.0);
    expect(places?.map((p) => p.id)).toEqual(['g1']);
    expect(Log.lines.filter((l) => l === '[MosqueService] Skipped a Places result without an id')).toHaveLength(2);
  });

  // An address passes by country name in either case, by a state or province code followed by a
  // postal code, or by being empty. "RM 00100" has the shape of a state and a ZIP code, but RM is
  // neither a state nor a province, so Rome is refused.
  it.each([
    ['12 Elm St, Springfield, IL 62701, USA', true],
    ['12 elm st, toronto, on m5v 2t6, canada', true],
    ['Somewhere, UNITED STATES', true],
    ['1 Ave SW, Calgary, AB T2P 1J9', true],
    ['500 Main St, Dallas, TX, 75201', true],
    ['', true],
    ['2 Rue Daubenton, 75005 Paris, France', false],
    ['Piazza, Roma, RM 00100, Italy', false],
    ['Calle 1, Lima, pe 15001, Peru', true],
  ])('country filter: %j → %s', (address, allowed) => {
    expect(MosqueService._isInAllowedCountry(address)).toBe(allowed);
  });

  it('pauses for 300 seconds after a 429 answer; an answer with places ends the pause', async () => {
    answer = () => FakeHttp.json({}, 429);
    expect(await MosqueService._searchNearbyMosques(1000, 40, -74)).toBeNull();
    expect(Log.lines).toContain('[MosqueService] 429 Rate Limited — pausing Google calls for 5 minutes.');
    answer = () => FakeHttp.json({ places: [] });
    // At 299 seconds the pause still holds: the call gives null, as a failure does, and the
    // request count stays at one. The next second completes the 300, and the call after it reaches
    // Google again.
    await clock.advance(299_000);
    expect(await MosqueService._searchNearbyMosques(1000, 40, -74)).toBeNull();
    expect(http.requests).toHaveLength(1);
    await clock.advance(1_000);
    expect(await MosqueService._searchNearbyMosques(1000, 40, -74)).toEqual([]);
    expect(MosqueService._googlePausedUntil).toBeNull();
    // Three searches were made but two requests sent; the one refused during the pause isn't
    // counted.
    expect(MosqueService.apiCallCount).toBe(2);
    MosqueService.resetApiCallCount();
    expect(MosqueService.apiCallCount).toBe(0);
  });

  it('builds the Street View address with a one-decimal heading, and none without a key', () => {
    expect(MosqueService.streetViewImageUrl(40.7128, -74.006, 90)).toBe(
      `https://maps.googleapis.com/maps/api/streetview?size=640x360&location=40.7128,-74.006&heading=90.0&fov=80&pitch=8&return_error_code=true&key=${KEY}`,
    );
    Env.setForTest({ GOOGLE_PLACES_KEY: '' });
    expect(MosqueService.streetViewImageUrl(40.7128, -74.006, 90)).toBeNull();
    // With null the environment counts as never loaded, which throws. An empty key is an ordinary
    // state and gives null.
    Env.setForTest(null);
    expect(() => MosqueService.streetViewImageUrl(40.7128, -74.006, 90)).toThrow();
  });
});

describe('findMosquesAlongRoute', () => {
  // Points are [lng, lat]: three of them, due north, about 11 km apart and 22 km in all.
  const route = [
    [-74.0, 40.0],
    [-74.0, 40.1],
    [-74.0, 40.2],
  ];
  // Places each row the given number of kilometres east of the route. A degree of longitude
  // shrinks with the cosine of the latitude, to about 85 km here, hence the division by both
  // factors. 2.26 km, for example, is about 0.0266 degrees.
  const rows = [0.04, 1.23, 2.26, 3.0, 4.44].map((km, i) => ({
    id: `r${i}`,
    name: `Row ${i}`,
    lat: 40.05,
    lng: -74.0 + km / (111.19492664455873 * Math.cos((40.05 * Math.PI) / 180)),
  }));

  it('reports distances to 0.1 km with detours from the unrounded distance', async () => {
    await loadRows(rows);
    const list = await MosqueService.findMosquesAlongRoute(route, 5);
    // The shown distances are rounded to one decimal: 0.04 to 0, 1.23 to 1.2, 2.26 to 2.3. The
    // order is by distance from the route.
    expect(list.map((m) => [m.id, m.distanceKm])).toEqual([
      ['r0', 0],
      ['r1', 1.2],
      ['r2', 2.3],
      ['r3', 3],
      ['r4', 4.4],
    ]);
    expect(list[0].detourMinutes).toBe(0);
    // 1.23 km gives 4 × 1.23 + 1 = 5.92, so 6 minutes.
    expect(list[1].detourMinutes).toBe(6);
    expect(calls()).toHaveLength(0);
    expect(Log.lines).toContain(
      '[MosqueService] Route search done: 5 mosques (pool size: 5), 0 API calls this session',
    );
  });

  it('answers a second search with the same ends from the cache, measured against the new route', async () => {
    // Two rows are too few to do without Google, so this search sends requests and has something
    // to cache.
    await loadRows(rows.slice(0, 2));
    answer = () => FakeHttp.json({ places: [place('g1', 'East', 40.15, -73.96)] });
    const first = await MosqueService.findMosquesAlongRoute(route, 5);
    // g1 lies about 3.4 km east of the route, inside the 5 km corridor. Each sample point gets the
    // same answer, yet it is listed once.
    expect(first.map((m) => m.id)).toEqual(['r0', 'r1', 'g1']);
    const asked = calls().length;
    // The same ends through a point east: g1 now lies on the route.
    const detour = [route[0], [-73.96, 40.15], route[2]];
    const again = await MosqueService.findMosquesAlongRoute(detour, 5);
    expect(calls()).toHaveLength(asked);
    // The cache is keyed by the two ends, so the new route finds the old mosques. Distances and
    // detours must be worked out again, or g1 would still show its 3.4 km and come last.
    expect(again[0]).toMatchObject({ id: 'g1', distanceKm: 0, detourMinutes: 0 });
  });

  it('does not cache a result that a failed Google request left incomplete', async () => {
    answer = () => FakeHttp.json({}, 500);
    expect(await MosqueService.findMosquesAlongRoute(route, 5)).toEqual([]);
    const asked = calls().length;
    // One request for each of the three points: an error status on one sample doesn't keep the
    // others from being asked, unlike the time-out below.
    expect(asked).toBe(3);
    answer = () => FakeHttp.json({ places: [place('g1', 'On route', 40.1, -74.0)] });
    const list = await MosqueService.findMosquesAlongRoute(route, 5);
    // The second search asks all three points again with the clock standing still, so no waiting
    // time applies to a route search after a failure.
    expect(calls().length).toBe(2 * asked);
    expect(list.map((m) => m.id)).toEqual(['g1']);
    // A complete answer is cached: no further requests.
    await MosqueService.findMosquesAlongRoute(route, 5);
    expect(calls().length).toBe(2 * asked);
  });

  it.each([
    ['a time-out', (req: HttpRequest) => FakeHttp.timeout(req)],
    [
      'no network',
      (req: HttpRequest): never => {
        throw new HttpError('network', req.url, 'offline');
      },
    ],
  ])('after %s sends no more requests in that search, but still uses cached sample answers', async (_l, fail) => {
    // The route's last sample point already has a cached answer, from a near-user search there.
    answer = () => FakeHttp.json({ places: [place('g9', 'At the end', 40.2, -74.0)] });
    await MosqueService.findNearUser(40.2, -74.0, 5);
    // Forgets the request that filled the cache, so the counts below start at zero.
    http.requests.length = 0;

    answer = fail as typeof answer;
    const list = await MosqueService.findMosquesAlongRoute(route, 5);
    // The first point fails and ends all further sending, so the second is never asked. The third
    // is answered from the cache, which needs no network, and that is where g9 comes from.
    expect(calls()).toHaveLength(1);
    expect(list.map((m) => m.id)).toEqual(['g9']);

    // Not cached: once Google answers again, the next search asks it.
    answer = () => FakeHttp.json({ places: [] });
    await MosqueService.findMosquesAlongRoute(route, 5);
    // One request from the failed search plus two now: the first two points are asked, and the
    // third still has its cached answer.
    expect(calls()).toHaveLength(3);
  });

  it('measures long routes exactly like the full scan', async () => {
    const long: number[][] = [];
    // A winding route of 1,200 points, long enough for the faster measurement to differ from the
    // full scan if it skipped a segment it shouldn't.
    for (let i = 0; i < 1200; i++) long.push([-74 + i * 0.001, 40 + Math.sin(i / 50) * 0.02]);
    const spots = Array.from({ length: 60 }, (_, i) => [40 + ((i * 7) % 13) * 0.004 - 0.02, -74 + i * 0.02]);
    const measure = MosqueService._routeMeasure(long, 3);
    for (const [lat, lng] of spots) {
      const exact = MosqueService._minDistToRoute(long, lat, lng);
      const fast = measure(lat, lng);
      // Within the 3 km limit the fast result must be the very same double as the full scan's.
      // Beyond it the mosque is out of the corridor anyway, so any value above 3 will do and the
      // exact distance needn't be found.
      if (exact <= 3) expect(fast).toBe(exact);
      else expect(fast).toBeGreaterThan(3);
    }
  });
});
