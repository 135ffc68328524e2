// Start-up with every real service over fake platform ports: built-in data files, the cloud
// copies of them, and what the next launch picks up.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startUp } from '../app/start_up';
import { AmenitiesService } from '../core/services/amenities_service';
import { IqamahService } from '../core/services/iqamah_service';
import { LocalMosqueService } from '../core/services/local_mosque_service';
import { NotificationService } from '../core/services/notification_service';
import { SettingsService } from '../core/services/settings_service';
import { Assets, FakeAssets } from '../platform/assets';
import { Clock, FakeClock } from '../platform/clock';
import { CloudUnavailableError } from '../platform/cloud_app';
import { CloudStorage, FakeCloudStorage } from '../platform/cloud_storage';
import { CrashReports, FakeCrashReports } from '../platform/crash_reports';
import { Env } from '../platform/env';
import { FakeFiles, Files } from '../platform/files';
import { FakeLocale, Locale } from '../platform/locale';
import { Log } from '../platform/log';
import { FakeNotifications, Notifications } from '../platform/notifications';
import { FakePreferences, Prefs } from '../platform/preferences';
import { FakeSystemUi, SystemUi } from '../platform/system_ui';

// Made-up mosques and schedules (test data only).
const row = (id: string, name: string, lat: number, lng: number) => ({ id, name, lat, lng, address: `${name} Rd` });
/**
 * Version 3 is below the cloud copy's 5, which is what makes the first launch download. Both rows
 * also appear in the cloud copy, so only m3 tells the two databases apart.
 */
const BUILT_IN_DB = {
  version: 3,
  mosques: [row('m1', 'Masjid Test One', 40.1, -74.8), row('m2', 'Masjid Test Two', 40.2, -74.7)],
};
const CLOUD_DB = {
  version: 5,
  mosques: [...BUILT_IN_DB.mosques, row('m3', 'Masjid Test Three', 40.3, -74.6)],
};
const schedule = (fajr: string) => ({ fajr, dhuhr: '13:30', asr: '17:00', maghrib: '20:35', isha: '22:15' });
const BUILT_IN_IQAMAH = { version: 2, entries: { m1: schedule('04:30') } };
/**
 * Two differences from the built-in schedules matter: m1's Fajr moves from 04:30 to 04:15, and m2
 * exists only here. Finding m2 therefore proves that the cloud entries are in use.
 */
const CLOUD_IQAMAH = { version: 4, entries: { m1: schedule('04:15'), m2: schedule('04:20') } };
/**
 * The fake assets hold no amenities file, so the entries a test sees must come from this cloud
 * copy.
 */
const CLOUD_AMENITIES = { version: 1, entries: { m1: { amenities: ['parking', 'wudu'] } } };

/**
 * These are made anew for each test but kept between launches within one test. That is how a
 * second launch finds the files and version numbers the first one saved.
 */
let files: FakeFiles;
let prefs: FakePreferences;
let cloud: FakeCloudStorage;

/** The services as a fresh process finds them. */
function freshProcess(): void {
  // Only state held in memory is dropped here. Files and preferences stay as they are, since they
  // outlive a process, and the tokens have to be read again from `.env.app`.
  LocalMosqueService._resetForTest();
  IqamahService._resetForTest();
  AmenitiesService._resetForTest();
  NotificationService.resetForTest();
  Env.setForTest(null);
}

/**
 * Runs one whole launch and returns the spy passed to `startUp`, so a test can check how often it
 * was called. Clear the log before a second launch: lines left from the first would satisfy the
 * waits below at once.
 */
async function launch(): Promise<() => void> {
  freshProcess();
  const shown = vi.fn();
  await startUp(shown);
  // The background loads run on their own; let them settle.
  for (const tag of ['[Iqamah] ', '[MosqueDBUpdate] ']) {
    // The closing bracket and space in each tag matter: `[Iqamah] ` does not match lines from
    // `[IqamahUpdate] `, so the wait ends on the data load and not on the version check.
    await vi.waitFor(() => expect(Log.lines.some((l) => l.startsWith(tag))).toBe(true));
  }
  // The amenities update is awaited through its own promise, because neither tag above covers it.
  await AmenitiesService.instance._updating;
  return shown;
}

beforeEach(() => {
  Log.clear();
  Clock.use(new FakeClock(new Date('2024-06-21T16:00:00Z')));
  Assets.use(
    new FakeAssets()
      .put('.env.app', 'MAPBOX_ACCESS_TOKEN=pk.test\nGOOGLE_PLACES_KEY=g.test\n')
      .put('assets/mosques_na_compact.json', JSON.stringify(BUILT_IN_DB))
      .put('assets/iqamah_times.json', JSON.stringify(BUILT_IN_IQAMAH)),
  );
  files = new FakeFiles();
  Files.use(files);
  prefs = new FakePreferences();
  Prefs.use(prefs);
  cloud = new FakeCloudStorage();
  CloudStorage.use(cloud);
  SystemUi.use(new FakeSystemUi());
  Locale.use(new FakeLocale('US'));
  Notifications.use(new FakeNotifications());
  CrashReports.use(new FakeCrashReports());
});

afterEach(() => {
  // Ports are put back before the services are reset, so neither fakes nor loaded data reach the
  // next test.
  for (const p of [Clock, Assets, Files, Prefs, CloudStorage, SystemUi, Locale, Notifications, CrashReports]) p.reset();
  freshProcess();
});

describe('start-up over fake ports', () => {
  it('saves the newer cloud files, reloads the iqamah data at once, and loads the new database on the next launch', async () => {
    cloud
      .put('mosques/mosques_na_compact.json', CLOUD_DB)
      .put('mosques/iqamah_times.json', CLOUD_IQAMAH)
      .put('mosques/amenities.json', CLOUD_AMENITIES);

    const shown = await launch();
    expect(shown).toHaveBeenCalledOnce();
    expect(Env.get('MAPBOX_ACCESS_TOKEN')).toBe('pk.test');
    expect(NotificationService.initialized).toBe(true);
    expect(SettingsService.current.useImperial).toBe(true);
    // This launch runs on the built-in database; the download is for the next one.
    expect(LocalMosqueService.loadedVersion).toBe(3);
    // m3 lies exactly at this point, so an empty result shows that the downloaded rows are not in
    // memory yet.
    expect(LocalMosqueService.findNear(40.3, -74.6, 1, 10)).toEqual([]);
    // If the file is missing, the fallback parses to null and the comparison fails with a readable
    // difference instead of a parse error.
    expect(JSON.parse((await files.readText('mosques_na_compact.json')) ?? 'null')).toEqual(CLOUD_DB);
    // The saved version number must match the saved file, as the next launch compares it with the
    // cloud's.
    expect(await prefs.getInt('mosque_db_ota_version')).toBe(5);
    expect(JSON.parse((await files.readText('iqamah_times.json')) ?? 'null')).toEqual(CLOUD_IQAMAH);
    expect(await prefs.getInt('iqamah_ota_version')).toBe(4);
    // The iqamah download applies at once.
    expect(Log.lines).toContain('[Iqamah] 2 entries, loaded from "ota", version=4');
    expect(IqamahService.instance.lookup('m2')?.fajr).toBe('04:20');
    expect(AmenitiesService.instance.lookup('m1')?.amenities).toEqual(['parking', 'wudu']);

    Log.clear();
    // The cloud still offers the same versions, so this launch should load the saved files and
    // download neither the database nor the iqamah data.
    await launch();
    expect(LocalMosqueService.loadedVersion).toBe(5);
    expect(LocalMosqueService.findNear(40.3, -74.6, 1, 10).map((h) => h.mosque.id)).toEqual(['m3']);
    expect(Log.lines).toContain('[MosqueDBUpdate] Up to date (local v5, remote v5)');
    expect(Log.lines).toContain('[IqamahUpdate] Up to date (local v4, remote v4)');
    // No download this time, so no reload: the line reports the first load of this launch.
    expect(Log.lines).toContain('[Iqamah] 2 entries, loaded from "ota", version=4');
    expect(AmenitiesService.instance.lookup('m1')?.amenities).toEqual(['parking', 'wudu']);
  });

  it('with the cloud unavailable start-up still completes on the built-in files', async () => {
    // Set before the launch, so that the very first cloud request already fails.
    cloud.failAll = new CloudUnavailableError();
    const shown = await launch();
    expect(shown).toHaveBeenCalledOnce();
    expect(LocalMosqueService.isReady).toBe(true);
    expect(LocalMosqueService.loadedVersion).toBe(3);
    expect(Log.lines).toContain('[Iqamah] 1 entries, loaded from "bundled", version=2');
    // Only the start of the line is compared, which leaves the rest of the error text free to
    // change.
    expect(Log.lines.some((l) => l.startsWith('[MosqueDBUpdate] Skipped: CloudUnavailableError'))).toBe(true);
    expect(Log.lines.some((l) => l.startsWith('[IqamahUpdate] Skipped: CloudUnavailableError'))).toBe(true);
    // A failed update must leave nothing behind, or the next launch could pick up an empty or
    // partial file.
    expect(files.data.size).toBe(0);
    expect(AmenitiesService.instance.entries.size).toBe(0);
  });
});
