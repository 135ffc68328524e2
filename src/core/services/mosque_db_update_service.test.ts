/*
 * Exercises the update check end to end against in-memory cloud storage, files, preferences and
 * assets, with the real mosque loader in between. A test puts a database text in the fake cloud,
 * runs the check, then reads the outcome from the saved file, the stored version and the log
 * lines. The loader is static and keeps its loaded copy, so a test that plays a new launch resets
 * it and calls init again. The version it loaded is what the check compares with the cloud's.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Assets, FakeAssets } from '../../platform/assets';
import { CloudFileTooLargeError, CloudStorage, FakeCloudStorage } from '../../platform/cloud_storage';
import { FakeFiles, Files } from '../../platform/files';
import { Log } from '../../platform/log';
import { FakePreferences, Prefs } from '../../platform/preferences';
import { LocalMosqueService, MOSQUE_DB_ASSET, MOSQUE_DB_FILE } from './local_mosque_service';
import { MosqueDbUpdateService } from './mosque_db_update_service';

const REMOTE = 'mosques/mosques_na_compact.json';
let cloud: FakeCloudStorage;
let files: FakeFiles;
let prefs: FakePreferences;
let assets: FakeAssets;

/**
 * Leaves the version key out altogether when given undefined, so a file with no version can be
 * told from one that says 0. The single row has a name and position the loader accepts, which
 * makes the version the deciding value in most cases.
 */
const db = (version: number | undefined, name = 'Masjid Test') =>
  JSON.stringify({ ...(version === undefined ? {} : { version }), mosques: [{ id: 't1', lat: 40, lng: -74, name }] });

beforeEach(async () => {
  cloud = new FakeCloudStorage();
  files = new FakeFiles();
  prefs = new FakePreferences();
  // Built-in version 2 is the baseline: a remote v2 is up to date, a remote v3 is newer.
  assets = new FakeAssets().put(MOSQUE_DB_ASSET, db(2, 'Built-in'));
  CloudStorage.use(cloud);
  Files.use(files);
  Prefs.use(prefs);
  Assets.use(assets);
  LocalMosqueService._resetForTest();
  // Has to follow the four use calls, since init reads through these fakes. The log is cleared
  // after it, so the exact comparisons of Log.lines see nothing but the update check's own output.
  await LocalMosqueService.init();
  Log.clear();
});
afterEach(() => {
  CloudStorage.reset();
  Files.reset();
  Prefs.reset();
  Assets.reset();
  LocalMosqueService._resetForTest();
});

const saved = () => files.data.has(MOSQUE_DB_FILE);

describe('MosqueDbUpdateService.checkForUpdate', () => {
  // Both cases come out as version 0, and the check returns on anything below 1 before its first
  // log call.
  it.each([
    ['without a version', undefined],
    ['with version 0', 0],
  ])('never writes a remote file %s, and logs nothing', async (_label, version) => {
    cloud.put(REMOTE, db(version));
    await MosqueDbUpdateService.checkForUpdate();
    expect(saved()).toBe(false);
    expect(Log.lines).toEqual([]);
  });

  it('compares with the copy in use, also when a newer built-in file won over an older download', async () => {
    cloud.put(REMOTE, db(2));
    await MosqueDbUpdateService.checkForUpdate();
    expect(Log.lines).toEqual(['[MosqueDBUpdate] Up to date (local v2, remote v2)']);

    // An app update brought built-in v6; the last download was v3; the cloud holds v4.
    await prefs.setInt('mosque_db_ota_version', 3);
    files.put(MOSQUE_DB_FILE, db(3, 'Downloaded'));
    assets.put(MOSQUE_DB_ASSET, db(6, 'Built-in'));
    LocalMosqueService._resetForTest();
    await LocalMosqueService.init();
    Log.clear();
    cloud.put(REMOTE, db(4));
    await MosqueDbUpdateService.checkForUpdate();
    expect(Log.lines).toEqual(['[MosqueDBUpdate] Up to date (local v6, remote v4)']);
    // The stored 3 would have let the cloud's v4 through (4 > 3). The loaded v6 stops it, and the
    // stored number stays untouched because nothing was downloaded.
    expect(await prefs.getInt('mosque_db_ota_version')).toBe(3);
  });

  it('saves a newer file unchanged, then its version, and the next launch loads it', async () => {
    const text = db(3, 'Downloaded');
    cloud.put(REMOTE, text);
    await MosqueDbUpdateService.checkForUpdate();
    expect(new TextDecoder().decode(files.data.get(MOSQUE_DB_FILE))).toBe(text);
    // The replacement goes through a temporary name, which must be gone once the new copy is in
    // place.
    expect(files.data.has(`${MOSQUE_DB_FILE}.tmp`)).toBe(false);
    expect(await prefs.getInt('mosque_db_ota_version')).toBe(3);
    // The log counts bytes while text.length counts UTF-16 units; they agree here because the text
    // is plain ASCII.
    expect(Log.lines).toEqual([`[MosqueDBUpdate] Downloaded v3 (${text.length} bytes) — active on next launch`]);
    expect(cloud.requests).toEqual([{ path: REMOTE, maxBytes: 8 * 1024 * 1024 }]);

    LocalMosqueService._resetForTest();
    await LocalMosqueService.init();
    expect(LocalMosqueService.findNear(40, -74, 1, 5)[0].mosque.name).toBe('Downloaded');
    expect(LocalMosqueService.loadedVersion).toBe(3);
  });

  it('fetches a version again when its saved copy no longer loaded and was discarded', async () => {
    // A latitude given as text makes the loader reject the whole saved file, so init falls back to
    // the built-in v2.
    files.put(MOSQUE_DB_FILE, '{"version": 3, "mosques": [{"lat": "x", "lng": 1}]}');
    await prefs.setInt('mosque_db_ota_version', 3);
    LocalMosqueService._resetForTest();
    await LocalMosqueService.init();
    expect(LocalMosqueService.loadedVersion).toBe(2);
    Log.clear();

    cloud.put(REMOTE, db(3, 'Good again'));
    // The stored version already says 3, so comparing with it would leave the device on v2. The
    // check compares with the loaded version instead: 2 < 3, and v3 is downloaded again.
    await MosqueDbUpdateService.checkForUpdate();
    expect(Log.lines[0]).toMatch(/^\[MosqueDBUpdate\] Downloaded v3 /);
    expect(await prefs.getInt('mosque_db_ota_version')).toBe(3);
  });

  // Each content fails at parsing or at the check for usable rows, both of which come before the
  // write. So no file and no version key may exist afterwards, and exactly one line tells why.
  it.each([
    ['a truncated download', db(3).slice(0, 40)],
    ['a row the loader rejects', '{"version": 3, "mosques": [{"lat": 40, "lng": -74, "phone": 1}]}'],
    ['a database without usable rows', '{"version": 3, "mosques": [{"lat": 40, "lng": -74, "name": "Pizza Hut"}]}'],
    ['bytes that are not UTF-8', new Uint8Array([0x7b, 0xff, 0xfe, 0x7d])],
  ])('does not save %s', async (_label, content) => {
    cloud.put(REMOTE, content);
    await MosqueDbUpdateService.checkForUpdate();
    expect(saved()).toBe(false);
    expect(await prefs.containsKey('mosque_db_ota_version')).toBe(false);
    expect(Log.lines).toHaveLength(1);
    expect(Log.lines[0]).toMatch(/^\[MosqueDBUpdate\] Skipped: /);
  });

  it('logs a failed download or write and leaves file and version as they were', async () => {
    files.put(MOSQUE_DB_FILE, db(3, 'Old'));
    await prefs.setInt('mosque_db_ota_version', 3);
    cloud.fail(REMOTE, new CloudFileTooLargeError(REMOTE, 8 * 1024 * 1024));
    await MosqueDbUpdateService.checkForUpdate();
    expect(Log.lines[0]).toBe(
      `[MosqueDBUpdate] Skipped: CloudFileTooLargeError: Cloud file ${REMOTE} is larger than 8388608 bytes`,
    );

    // Removes the download failure so that the second attempt gets as far as the write, which is
    // the step meant to fail now.
    cloud.failures.clear();
    cloud.put(REMOTE, db(4, 'New'));
    files.failWrites = true;
    await MosqueDbUpdateService.checkForUpdate();
    expect(Log.lines[1]).toMatch(/^\[MosqueDBUpdate\] Skipped: /);
    // The version is stored after the file was replaced. A failed write therefore leaves v3 paired
    // with the v3 file, never v4 with old content.
    expect(await prefs.getInt('mosque_db_ota_version')).toBe(3);
    expect(new TextDecoder().decode(files.data.get(MOSQUE_DB_FILE))).toBe(db(3, 'Old'));
  });
});
