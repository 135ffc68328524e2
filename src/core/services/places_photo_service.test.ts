/*
 * Runs the photo lookup against a fake HTTP client, fake preferences and a fake clock, so
 * requests, stored entries and their ages can be checked exactly. A lookup tries the memo, then
 * the preferences, then two requests (place details, then media), and the request counts show
 * which of them answered. The setup installs the fakes and clears the service's static state,
 * which would otherwise carry over from test to test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Clock, FakeClock } from '../../platform/clock';
import { Env, EnvNotLoadedError } from '../../platform/env';
import { FakeHttp, Http, type HttpRequest } from '../../platform/http';
import { Log } from '../../platform/log';
import { FakePreferences, Prefs } from '../../platform/preferences';
import { PlacesPhoto, PlacesPhotoService } from './places_photo_service';

const KEY = 'photo-test-key';
const HOST = 'https://places.googleapis.com/v1';
const DAY = 86_400_000;

let http: FakeHttp;
let prefs: FakePreferences;
let clock: FakeClock;
let media: (req: HttpRequest) => ReturnType<typeof FakeHttp.json>;

/** Place details with three photos; the second's author has an empty name. */
const details = {
  photos: [
    { name: 'places/P/photos/ph1', authorAttributions: [{ displayName: 'Amina K.' }] },
    { name: 'places/P/photos/ph2', authorAttributions: [{ displayName: '' }] },
    { name: 'places/P/photos/ph3' },
  ],
};

beforeEach(() => {
  clock = new FakeClock(Date.UTC(2024, 5, 21, 12));
  Clock.use(clock);
  prefs = new FakePreferences();
  Prefs.use(prefs);
  // The path of a media request is /v1/places/P/photos/ph1/media, so piece 5 after splitting at
  // the slashes is the photo's own name, here "ph1". The answer thereby shows which photo was
  // asked for.
  media = (req) =>
    FakeHttp.json({ name: 'x', photoUri: `https://lh3.example/${new URL(req.url).pathname.split('/')[5]}` });
  // The media handler looks up the variable at the time of the request, so a test can assign a new
  // answer after the client is built.
  http = new FakeHttp()
    .on(
      (u) => u.pathname.endsWith('/media'),
      (req) => media(req),
    )
    .onJson(`${HOST}/places/P`, details)
    .onJson(`${HOST}/places/EMPTY`, {});
  Http.use(http);
  Env.setForTest({ GOOGLE_PLACES_KEY: KEY });
  PlacesPhotoService._resetForTest();
  Log.clear();
});
afterEach(() => {
  Clock.reset();
  Prefs.reset();
  Http.reset();
  Env.setForTest(null);
  PlacesPhotoService._resetForTest();
});

const stored = async (key: string) => {
  const raw = await prefs.getString(`gp_photo_${key}`);
  return raw === null ? null : JSON.parse(raw);
};

describe('PlacesPhotoService.photoFor', () => {
  it('takes the photo at the index clamped to the list, and caches it under the index asked for', async () => {
    // Index 5 of three photos clamps to 2, which is ph3; it lists no authors, hence the null
    // attribution.
    const photo = await PlacesPhotoService.photoFor(5, 'P');
    expect(photo).toEqual(new PlacesPhoto('https://lh3.example/ph3', null));
    const [place, mediaReq] = http.requests;
    expect(place.headers).toEqual({ 'X-Goog-Api-Key': KEY, 'X-Goog-FieldMask': 'photos' });
    expect([place.connectTimeoutMs, place.receiveTimeoutMs]).toEqual([8_000, 12_000]);
    expect(mediaReq.url).toBe(`${HOST}/places/P/photos/ph3/media?maxWidthPx=640&skipHttpRedirect=true&key=${KEY}`);
    // Compared as raw text, so the order of the members is fixed too.
    expect(await prefs.getString('gp_photo_P#5')).toBe(
      `{"url":"https://lh3.example/ph3","attr":null,"ts":${Date.UTC(2024, 5, 21, 12)}}`,
    );
    // Index -2 clamps to 0 but has its own key, P#-2, so this is a new fetch.
    expect((await PlacesPhotoService.photoFor(-2, 'P'))?.attribution).toBe('Amina K.');
  });

  it('gives no attribution for an author with an empty name, and stores "attr" as null', async () => {
    expect(await PlacesPhotoService.photoFor(1, 'P')).toEqual(new PlacesPhoto('https://lh3.example/ph2', null));
    expect((await stored('P#1')).attr).toBeNull();
  });

  it('uses a stored entry 20 days old, and fetches again after 21 days and a second', async () => {
    await prefs.setString(
      'gp_photo_P#0',
      JSON.stringify({ url: 'https://old.example/a', attr: 'X', ts: clock.now().getTime() - 20 * DAY }),
    );
    expect(await PlacesPhotoService.photoFor(0, 'P')).toEqual(new PlacesPhoto('https://old.example/a', 'X'));
    expect(http.requests).toHaveLength(0);

    // The first half left P#0 in the memo; without this reset the older entry would not be read at
    // all.
    PlacesPhotoService._resetForTest();
    // 21 days are 1,814,400 seconds; this entry is 1,814,401 old, just past the limit.
    await prefs.setString(
      'gp_photo_P#0',
      JSON.stringify({ url: 'https://old.example/a', attr: 'X', ts: clock.now().getTime() - 21 * DAY - 1000 }),
    );
    expect((await PlacesPhotoService.photoFor(0, 'P'))?.url).toBe('https://lh3.example/ph1');
    expect(http.requests).toHaveLength(2);
  });

  it('treats an unreadable stored entry as missing and leaves it for the next write', async () => {
    await prefs.setString('gp_photo_P#0', '{"url": 3, "ts": 1}');
    // With the clock at 2000 ms the entry is one second old, so it is refused for its numeric
    // "url" and not for its age.
    clock.setNow(2000);
    expect((await PlacesPhotoService.photoFor(0, 'P'))?.url).toBe('https://lh3.example/ph1');
    expect((await stored('P#0')).url).toBe('https://lh3.example/ph1');
  });

  it('remembers a failure for the process without a second request, and logs no key', async () => {
    media = (req) => FakeHttp.timeout(req);
    expect(await PlacesPhotoService.photoFor(0, 'P')).toBeNull();
    expect(await PlacesPhotoService.photoFor(0, 'P')).toBeNull();
    // Details and media of the first call; the second call got the remembered null.
    expect(http.requests).toHaveLength(2);
    expect(Log.lines).toEqual([`[PlacesPhoto] P failed: HttpError: Timed out: ${HOST}/places/P/photos/ph1/media`]);
    expect(await prefs.keys()).toEqual([]);
  });

  it.each([
    ['a place without photos', 'EMPTY', () => FakeHttp.json({ photoUri: 'x' })],
    ['a media answer without "photoUri"', 'P', () => FakeHttp.json({ name: 'x' })],
  ])('gives none for %s, without a log line', async (_label, placeId, answer) => {
    media = answer;
    expect(await PlacesPhotoService.photoFor(0, placeId)).toBeNull();
    expect(Log.lines).toEqual([]);
  });

  it('asks nothing without a place id or a key, and throws when the environment was never loaded', async () => {
    expect(await PlacesPhotoService.photoFor(0, '')).toBeNull();
    Env.setForTest({ GOOGLE_PLACES_KEY: '' });
    expect(await PlacesPhotoService.photoFor(0, 'P')).toBeNull();
    expect(http.requests).toHaveLength(0);
    expect(await prefs.keys()).toEqual([]);
    // Index 1 is needed here: the call above remembered null for P#0, and a repeat would return
    // that before the environment is read.
    Env.setForTest(null);
    await expect(PlacesPhotoService.photoFor(1, 'P')).rejects.toThrow(EnvNotLoadedError);
  });

  it('fetches once more when the image of a cached address fails to load, then gives up', async () => {
    await PlacesPhotoService.photoFor(0, 'P');
    media = () => FakeHttp.json({ photoUri: 'https://lh3.example/fresh' });
    expect((await PlacesPhotoService.photoFailedToLoad(0, 'P'))?.url).toBe('https://lh3.example/fresh');
    expect((await PlacesPhotoService.photoFor(0, 'P'))?.url).toBe('https://lh3.example/fresh');
    expect((await stored('P#0')).url).toBe('https://lh3.example/fresh');
    const asked = http.requests.length;
    // P#0 has used up its one extra fetch, so this call removes the stored entry and remembers
    // null without a request.
    expect(await PlacesPhotoService.photoFailedToLoad(0, 'P')).toBeNull();
    expect(await PlacesPhotoService.photoFor(0, 'P')).toBeNull();
    expect(http.requests).toHaveLength(asked);
    expect(await stored('P#0')).toBeNull();
  });
});
