/*
 * Runs GeocodingService against a fake HTTP layer and checks both the requests it sends and what
 * it makes of the answers. Search and resolve are tied together by a session token: a search
 * stores its token under each returned id, and resolving that id sends the same token until a
 * resolve succeeds. That store is static and is not cleared between tests, so the tests that
 * compare tokens run their own search first, which overwrites the entries. Failures are expected
 * as an empty list or null, with the log lines telling a caught error from a plain empty answer.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Env } from '../../platform/env';
import { FakeHttp, Http, type HttpRequest } from '../../platform/http';
import { Log } from '../../platform/log';
import { GeocodingService, PlaceSuggestion } from './geocoding_service';

const TOKEN = 'pk.geo-token-456';
const SUGGEST = 'https://api.mapbox.com/search/searchbox/v1/suggest';
const RETRIEVE = 'https://api.mapbox.com/search/searchbox/v1/retrieve/';
const REVERSE = 'https://api.mapbox.com/geocoding/v5/mapbox.places/';

let http: FakeHttp;
const url = (req: HttpRequest) => new URL(req.url);
/**
 * Reads the token from the request URL, so comparisons see what was really sent rather than the
 * service's private map.
 */
const tokenOf = (req: HttpRequest) => url(req).searchParams.get('session_token');

/** A Search Box suggest answer in the service's shape. */
const suggestAnswer = {
  suggestions: [
    {
      name: 'Islamic Center',
      mapbox_id: 'id-1',
      full_address: '1 Main St, Springfield, IL',
      place_formatted: 'Springfield, IL',
    },
    { name: 'No Id Cafe', place_formatted: 'Nowhere' },
    { name: 'Masjid Noor', mapbox_id: 'id-2', place_formatted: 'Toronto, ON, Canada' },
    { mapbox_id: 'id-3' },
  ],
};

/** A Search Box retrieve answer for one feature. */
const retrieveAnswer = (coords: unknown) => ({
  type: 'FeatureCollection',
  features: [{ type: 'Feature', geometry: { type: 'Point', coordinates: coords }, properties: { name: 'x' } }],
});

// A new FakeHttp starts with an empty request list, which lets the tests index requests from 0;
// clearing the log keeps the exact line counts below independent of earlier tests.
beforeEach(() => {
  http = new FakeHttp();
  Http.use(http);
  Env.setForTest({ MAPBOX_ACCESS_TOKEN: TOKEN });
  Log.clear();
});
afterEach(() => {
  Http.reset();
  Env.setForTest(null);
});

describe('PlaceSuggestion', () => {
  it('reads as name, em dash, subtitle', () => {
    expect(String(new PlaceSuggestion('Home', '12 Elm St', 1, 2))).toBe('Home — 12 Elm St');
  });
});

describe('GeocodingService.searchPlaces', () => {
  // The length limit of three applies after trimming: the third query is six characters long but
  // trims to "ab", so it must not reach the network.
  it.each(['', 'ab', '  ab  ', '\tx '])('sends nothing for %j', async (q) => {
    expect(await GeocodingService.searchPlaces(q, 40, -74)).toEqual([]);
    expect(http.requests).toEqual([]);
  });

  it('sends the trimmed query and the parameters in order, with a fresh hex session token', async () => {
    http.onJson(SUGGEST, suggestAnswer);
    await GeocodingService.searchPlaces('  abc ', 43.65, -79);
    const u = url(http.requests[0]);
    expect(`${u.origin}${u.pathname}`).toBe(SUGGEST);
    // Spreading the keys into an array compares their order as well as their presence; proximity
    // comes last because it is appended only when both coordinates are given.
    expect([...u.searchParams.keys()]).toEqual([
      'q',
      'access_token',
      'session_token',
      'limit',
      'language',
      'country',
      'types',
      'proximity',
    ]);
    const p = u.searchParams;
    expect([p.get('q'), p.get('access_token'), p.get('limit'), p.get('language'), p.get('country')]).toEqual([
      'abc',
      TOKEN,
      '5',
      'en',
      'us,ca',
    ]);
    expect(p.get('types')).toBe('poi,address,place,street,postcode,district,locality,neighborhood');
    // Longitude goes first, the reverse of the argument order, and a whole number keeps a fraction
    // part: -79 is sent as -79.0.
    expect(p.get('proximity')).toBe('-79.0,43.65');
    // Sixteen random bytes at two hex digits each give 32 characters; a byte below 16 is padded
    // with a leading zero, otherwise the length would vary.
    expect(p.get('session_token')).toMatch(/^[0-9a-f]{32}$/);
    expect(http.requests[0].connectTimeoutMs).toBe(10_000);
    expect(http.requests[0].receiveTimeoutMs).toBe(15_000);
  });

  it.each([
    { lat: 40, lng: undefined },
    { lat: undefined, lng: -74 },
    { lat: null, lng: null },
  ])('sends no proximity unless both coordinates are given ($lat, $lng)', async ({ lat, lng }) => {
    http.onJson(SUGGEST, suggestAnswer);
    await GeocodingService.searchPlaces('mosque', lat, lng);
    expect(url(http.requests[0]).searchParams.has('proximity')).toBe(false);
  });

  it('keeps suggestions with an id, prefers the full address as subtitle, and logs the count', async () => {
    http.onJson(SUGGEST, suggestAnswer);
    const list = await GeocodingService.searchPlaces('isl', 40, -74);
    // Four suggestions go in and three come out: "No Id Cafe" is dropped, as it could never be
    // retrieved. The second survivor has no full address and falls back to place_formatted, and
    // id-3 stays although its name and subtitle are empty. Coordinates are 0 because suggest
    // answers carry none.
    expect(list.map((s) => [s.name, s.subtitle, s.lat, s.lng, s.mapboxId])).toEqual([
      ['Islamic Center', '1 Main St, Springfield, IL', 0, 0, 'id-1'],
      ['Masjid Noor', 'Toronto, ON, Canada', 0, 0, 'id-2'],
      ['', '', 0, 0, 'id-3'],
    ]);
    // The logged number is the count after filtering, 3 here, not the 4 entries of the answer.
    expect(Log.lines).toContain('[Geocoding] Search Box returned 3 for "isl"');
  });

  it('starts a new session token with every call', async () => {
    http.onJson(SUGGEST, suggestAnswer);
    await GeocodingService.searchPlaces('abc');
    await GeocodingService.searchPlaces('abcd');
    expect(tokenOf(http.requests[0])).not.toBe(tokenOf(http.requests[1]));
  });

  it('an answer without suggestions gives an empty list', async () => {
    http.onJson(SUGGEST, {});
    expect(await GeocodingService.searchPlaces('zzz')).toEqual([]);
    expect(Log.lines).toContain('[Geocoding] Search Box returned 0 for "zzz"');
  });

  // The 203 answer reaches the service's own check for status 200 and ends quietly, while the
  // other three rows end in its catch block, which writes the log line.
  it.each([
    { name: 'a 2xx other than 200', respond: () => FakeHttp.json(suggestAnswer, 203), logged: false },
    { name: 'a status outside 2xx', respond: () => FakeHttp.json({}, 401), logged: true },
    { name: 'a time-out', respond: FakeHttp.timeout, logged: true },
    { name: 'a body that is not JSON', respond: () => FakeHttp.text('oops'), logged: true },
  ])('$name: empty list', async ({ respond, logged }) => {
    http.on(SUGGEST, respond);
    expect(await GeocodingService.searchPlaces('abc')).toEqual([]);
    const errors = Log.lines.filter((l) => l.startsWith('[Geocoding] Search Box /suggest error: '));
    expect(errors).toHaveLength(logged ? 1 : 0);
    // The access token is part of the request URL, so an error text that quoted the URL would
    // carry it into the log.
    expect(Log.lines.join('\n')).not.toContain(TOKEN);
  });

  // The access token is read inside the try block while the parameters are built, so a missing one
  // is caught like any other failure and no request has been made by then.
  it.each<{ name: string; env: Record<string, string> | null }>([
    { name: 'token missing', env: {} },
    { name: 'environment never loaded', env: null },
  ])('$name: empty list and a log line instead of a thrown error', async ({ env }) => {
    Env.setForTest(env);
    await expect(GeocodingService.searchPlaces('abc')).resolves.toEqual([]);
    expect(Log.lines.filter((l) => l.startsWith('[Geocoding] Search Box /suggest error: '))).toHaveLength(1);
    expect(http.requests).toEqual([]);
  });
});

describe('GeocodingService.resolveCoordinates', () => {
  // Both coordinates must be 0 for a suggestion to count as unresolved; one non-zero value is
  // enough to return the same object without a request, even though an id is present.
  it.each([
    { name: 'lat set', s: new PlaceSuggestion('A', 'a', 40, 0, 'id-9') },
    { name: 'only lng set', s: new PlaceSuggestion('B', 'b', 0, -74, 'id-9') },
  ])('returns a resolved suggestion unchanged ($name)', async ({ s }) => {
    expect(await GeocodingService.resolveCoordinates(s)).toBe(s);
    expect(http.requests).toEqual([]);
  });

  it('returns absent for an unresolved suggestion without id', async () => {
    expect(await GeocodingService.resolveCoordinates(new PlaceSuggestion('A', 'a', 0, 0))).toBeNull();
    expect(http.requests).toEqual([]);
  });

  it('retrieves with the suggest call token, then a second resolve starts a fresh one', async () => {
    http.onJson(SUGGEST, suggestAnswer).onJson(RETRIEVE, retrieveAnswer([-89.65, 39.8]));
    const [first] = await GeocodingService.searchPlaces('isl');
    const suggestToken = tokenOf(http.requests[0]);

    const resolved = await GeocodingService.resolveCoordinates(first);
    const req = http.requests[1];
    expect(url(req).pathname).toBe('/search/searchbox/v1/retrieve/id-1');
    expect([...url(req).searchParams.keys()]).toEqual(['access_token', 'session_token']);
    // Sending the token of the suggest call is what joins the two requests into one Search Box
    // session.
    expect(tokenOf(req)).toBe(suggestToken);
    expect(resolved).not.toBe(first);
    // The answer lists longitude before latitude, so [-89.65, 39.8] must become lat 39.8 and lng
    // -89.65. Name and subtitle are carried over from the suggestion, not taken from the feature,
    // whose name is "x", and the id is dropped.
    expect([resolved!.name, resolved!.subtitle, resolved!.lat, resolved!.lng, resolved!.mapboxId]).toEqual([
      'Islamic Center',
      '1 Main St, Springfield, IL',
      39.8,
      -89.65,
      null,
    ]);

    // The original object was not changed and still has 0, 0 and its id, so it goes to the network
    // again. The first success removed the stored token, hence a newly generated one.
    await GeocodingService.resolveCoordinates(first);
    expect(tokenOf(http.requests[2])).toMatch(/^[0-9a-f]{32}$/);
    expect(tokenOf(http.requests[2])).not.toBe(suggestToken);
  });

  it('a failed resolve keeps the session entry, so the retry reuses the token', async () => {
    let fail = true;
    // The handler reads the flag at each request, so one registration serves both the failure and
    // the retry; the timeout call throws, which keeps the answer below it from being returned.
    http.onJson(SUGGEST, suggestAnswer).on(RETRIEVE, (req) => {
      if (fail) FakeHttp.timeout(req);
      return FakeHttp.json(retrieveAnswer([-79.4, 43.7]));
    });
    // The second entry is id-2, because the suggestion without an id was left out of the list.
    const [, second] = await GeocodingService.searchPlaces('mas');
    expect(await GeocodingService.resolveCoordinates(second)).toBeNull();
    expect(Log.lines.some((l) => l.startsWith('[Geocoding] Search Box /retrieve error for id-2: '))).toBe(true);
    fail = false;
    expect((await GeocodingService.resolveCoordinates(second))!.lat).toBe(43.7);
    // Request 0 is the search, 1 the failed retrieve and 2 the retry. The stored token is deleted
    // only after valid coordinates have been read, so a failure leaves it in place.
    expect(tokenOf(http.requests[2])).toBe(tokenOf(http.requests[0]));
  });

  it('the id is a single path segment, whatever it holds', async () => {
    http.onJson(RETRIEVE, retrieveAnswer([1, 2]));
    await GeocodingService.resolveCoordinates(new PlaceSuggestion('A', 'a', 0, 0, '../x?y=1#z'));
    const u = url(http.requests[0]);
    // Unencoded, the "../" would climb out of the retrieve path, "?" would start the query and "#"
    // would cut off the parameters. The dots stay as they are, but with the slash encoded they are
    // just part of a longer segment.
    expect(u.pathname).toBe('/search/searchbox/v1/retrieve/..%2Fx%3Fy%3D1%23z');
    expect([...u.searchParams.keys()]).toEqual(['access_token', 'session_token']);
  });

  // These answers arrive without an error but hold no usable point, so each leaves through an
  // early null return and never reaches the catch block that logs.
  it.each([
    { name: 'no features', body: { features: [] }, status: 200 },
    { name: 'features absent', body: {}, status: 200 },
    { name: 'one coordinate only', body: retrieveAnswer([5]), status: 200 },
    { name: 'no geometry', body: { features: [{ properties: {} }] }, status: 200 },
    { name: 'a 2xx other than 200', body: retrieveAnswer([1, 2]), status: 202 },
  ])('$name: absent without a log line', async ({ body, status }) => {
    http.onJson(RETRIEVE, body, status);
    expect(await GeocodingService.resolveCoordinates(new PlaceSuggestion('A', 'a', 0, 0, 'id-x'))).toBeNull();
    expect(Log.lines.filter((l) => l.includes('error'))).toEqual([]);
  });

  it('token missing: absent and logged', async () => {
    Env.setForTest({});
    expect(await GeocodingService.resolveCoordinates(new PlaceSuggestion('A', 'a', 0, 0, 'id-x'))).toBeNull();
    expect(Log.lines.some((l) => l.startsWith('[Geocoding] Search Box /retrieve error for id-x: '))).toBe(true);
  });
});

describe('reverse geocoding', () => {
  it('reverseGeocode asks for places and addresses at lng,lat and returns the first place name', async () => {
    http.onJson(REVERSE, { features: [{ place_name: 'Toronto, Ontario, Canada' }, { place_name: 'other' }] });
    expect(await GeocodingService.reverseGeocode(43.65, -79)).toBe('Toronto, Ontario, Canada');
    const u = url(http.requests[0]);
    // The point is part of the path here, longitude first, with -79 written as -79.0 as in the
    // search's proximity value.
    expect(u.pathname).toBe('/geocoding/v5/mapbox.places/-79.0,43.65.json');
    expect([...u.searchParams.entries()]).toEqual([
      ['access_token', TOKEN],
      ['limit', '1'],
      ['types', 'place,address'],
    ]);
  });

  it('reverseGeocodeCountry asks for the country and upper-cases its short code', async () => {
    http.onJson(REVERSE, { features: [{ place_name: 'Canada', properties: { short_code: 'ca' } }] });
    // The answer's short code is lower case, so callers can compare against "US" or "CA" without
    // converting it.
    expect(await GeocodingService.reverseGeocodeCountry(45, -75.5)).toBe('CA');
    expect(url(http.requests[0]).searchParams.get('types')).toBe('country');
  });

  // Only the first feature counts: in the third row the second one has both a name and a code, yet
  // neither is used. An empty code is treated as absent instead of being returned as an empty
  // string.
  it.each([
    { name: 'no features', body: { features: [] } },
    { name: 'features absent', body: {} },
    {
      name: 'first feature without name or code',
      body: { features: [{}, { place_name: 'x', properties: { short_code: 'us' } }] },
    },
    { name: 'a code that is empty', body: { features: [{ properties: { short_code: '' } }] } },
  ])('$name: both absent', async ({ body }) => {
    http.onJson(REVERSE, body);
    expect(await GeocodingService.reverseGeocode(1, 2)).toBeNull();
    expect(await GeocodingService.reverseGeocodeCountry(1, 2)).toBeNull();
  });

  it('failures are absent with their own log lines', async () => {
    http.on(REVERSE, FakeHttp.timeout);
    expect(await GeocodingService.reverseGeocode(1, 2)).toBeNull();
    expect(await GeocodingService.reverseGeocodeCountry(1, 2)).toBeNull();
    // The two prefixes differ right after "geocode", so neither filter picks up the other method's
    // line and each must count exactly one.
    expect(Log.lines.filter((l) => l.startsWith('[Geocoding] Reverse geocode error: '))).toHaveLength(1);
    expect(Log.lines.filter((l) => l.startsWith('[Geocoding] Reverse geocode country error: '))).toHaveLength(1);
    expect(Log.lines.join('\n')).not.toContain(TOKEN);
  });
});
