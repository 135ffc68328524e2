/*
 * Checks how mosque amenity data is parsed, and how the service moves from its saved copy to a
 * newer download. In-memory fakes stand in for cloud storage, files and preferences. The service
 * tests set up a saved file, its version number and a remote file, then await `prime()`, which
 * serves the saved copy, and `_updating`, which finishes the download. Checks made between those
 * two awaits see the old data.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CloudStorage, FakeCloudStorage } from '../../platform/cloud_storage';
import { FakeFiles, Files } from '../../platform/files';
import { Log } from '../../platform/log';
import { FakePreferences, Prefs } from '../../platform/preferences';
import { AmenitiesService, MosqueAmenities } from './amenities_service';

const REMOTE = 'mosques/amenities.json';
let cloud: FakeCloudStorage;
let files: FakeFiles;
let prefs: FakePreferences;

// The fakes go in before a test first touches `AmenitiesService.instance`. The log is cleared
// because some tests compare all of its lines.
beforeEach(() => {
  cloud = new FakeCloudStorage();
  files = new FakeFiles();
  prefs = new FakePreferences();
  CloudStorage.use(cloud);
  Files.use(files);
  Prefs.use(prefs);
  Log.clear();
});
// The service is reached through a static instance, so it is reset too; its state could otherwise
// carry into the next test.
afterEach(() => {
  CloudStorage.reset();
  Files.reset();
  Prefs.reset();
  AmenitiesService._resetForTest();
});

/**
 * `entries` is unknown so that tests can also write malformed shapes.
 */
const file = (version: number, entries: unknown) => JSON.stringify({ version, entries });

describe('MosqueAmenities', () => {
  // "parking" is voted missing but confirmed in `amenities`, and "women" has a yes verdict, so
  // only "wudu" remains. Counts that are left out read as 0.
  it('lists amenities voted missing that are not confirmed, in vote order', () => {
    const a = MosqueAmenities.fromJson({
      amenities: ['parking'],
      users: { parking: { verdict: 'no' }, wudu: { verdict: 'no', no: 3, yes: 1 }, women: { verdict: 'yes' } },
    });
    expect(a.reportedMissing).toEqual(['wudu']);
    expect(a.users.get('wudu')).toEqual({ no: 3, verdict: 'no', yes: 1 });
    expect(a.users.get('parking')).toEqual({ no: 0, verdict: 'no', yes: 0 });
  });

  // Damage is handled at two levels. In "a" just the bad parts go: 4, null and the vote that is a
  // plain string, while 2.9 is cut to 2. A list of the wrong type ("b"), a count given as text
  // ("c") or a non-object ("d") rejects the entry. An empty object is valid.
  it('skips invalid entries and drops non-string amenity keys', () => {
    const parsed = MosqueAmenities.parseFile({
      entries: {
        a: { amenities: ['wudu', 4, null, 'parking'], users: { wudu: 'yes', parking: { yes: 2.9 } } },
        b: { amenities: 'wudu' },
        c: { users: { wudu: { yes: '1' } } },
        d: 'nope',
        e: {},
      },
    });
    expect([...parsed.keys()]).toEqual(['a', 'e']);
    expect(parsed.get('a')!.amenities).toEqual(['wudu', 'parking']);
    expect([...parsed.get('a')!.users.entries()]).toEqual([['parking', { no: 0, verdict: null, yes: 2 }]]);
    expect(MosqueAmenities.parseFile({ entries: [] }).size).toBe(0);
  });
});

describe('AmenitiesService', () => {
  it('reads the saved file, then applies a newer download', async () => {
    files.put('amenities.json', file(2, { m1: { amenities: ['wudu'] } }));
    await prefs.setInt('amenities_ota_version', 2);
    const text = file(3, { m1: { amenities: ['parking'] }, m2: {} });
    cloud.put(REMOTE, text);
    const svc = AmenitiesService.instance;
    await svc.prime();
    // Must come before the wait for `_updating`: it shows that `prime()` serves the saved copy
    // without waiting for the download.
    expect(svc.lookup('m1')?.amenities).toEqual(['wudu']);
    await svc._updating;
    expect(svc.lookup('m1')?.amenities).toEqual(['parking']);
    expect(svc.lookup('m2')).not.toBeNull();
    // The downloaded text is saved as it came, not written out again from the parsed entries.
    expect(new TextDecoder().decode(files.data.get('amenities.json'))).toBe(text);
    expect(await prefs.getInt('amenities_ota_version')).toBe(3);
    expect(Log.lines).toEqual(['[Amenities] v3: 2 mosques']);
    expect(cloud.requests[0].maxBytes).toBe(4 * 1024 * 1024);
  });

  // The first two rows are sound JSON with no usable entry, the next two fail to parse, and the
  // last has a list at the top. Each must leave memory, file and stored version alone.
  it.each([
    ['no valid entry', file(3, { m1: { amenities: 'all' }, m2: 5 })],
    ['entries of another type', file(3, [{ amenities: ['parking'] }])],
    ['truncated text', '{"version": 3, "entries": {"m1": {"amen'],
    ['text that is not JSON', 'version=3'],
    ['a list', '[{"version": 3}]'],
  ])('keeps version 2 on disk and in memory when version 3 has %s', async (_label, remote) => {
    const old = file(2, { m1: { amenities: ['wudu'] } });
    files.put('amenities.json', old);
    await prefs.setInt('amenities_ota_version', 2);
    cloud.put(REMOTE, remote);
    const svc = AmenitiesService.instance;
    await svc.prime();
    await svc._updating;
    expect(svc.lookup('m1')?.amenities).toEqual(['wudu']);
    expect(new TextDecoder().decode(files.data.get('amenities.json'))).toBe(old);
    expect(await prefs.getInt('amenities_ota_version')).toBe(2);
  });

  // The stored version equals the remote one, which normally means no update, as the next test
  // shows. Here the cut-off file has to override that.
  it('downloads the same version again when the saved copy is unreadable', async () => {
    files.put('amenities.json', '{"version": 2, "entr');
    await prefs.setInt('amenities_ota_version', 2);
    cloud.put(REMOTE, file(2, { m1: { amenities: ['women'] } }));
    const svc = AmenitiesService.instance;
    await svc.prime();
    expect(Log.lines[0]).toMatch(/^\[Amenities\] cached copy unreadable: SyntaxError/);
    await svc._updating;
    expect(svc.lookup('m1')?.amenities).toEqual(['women']);
    expect(Log.lines[1]).toBe('[Amenities] v2: 1 mosques');
  });

  it('changes nothing for an old version and logs a failed download', async () => {
    files.put('amenities.json', file(2, { m1: {} }));
    await prefs.setInt('amenities_ota_version', 2);
    cloud.put(REMOTE, file(2, { m9: {} }));
    const svc = AmenitiesService.instance;
    await svc.prime();
    await svc._updating;
    // "m9" exists only in the remote file, so null proves that the file of equal version wasn't
    // applied.
    expect(svc.lookup('m9')).toBeNull();
    // Set after the first check has ended, so only the direct call below fails. That call must
    // resolve, and the single log line shows the earlier check logged nothing.
    cloud.failAll = new Error('offline');
    await svc._checkForUpdate();
    expect(Log.lines).toEqual(['[Amenities] update skipped: Error: offline']);
  });
});
