/*
 * Exercises the iqamah schedules from reading one schedule and moving its Maghrib with the sunset
 * to choosing between the built-in and the downloaded file and fetching a newer one. Platform
 * access goes through fakes, which a test installs and fills before it calls the service. The
 * loader and the update check meet in the saved file and its remembered version, so the tests look
 * at both after a run. The service is one shared instance that holds on to its first load, which
 * is why it is dropped after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Assets, FakeAssets } from '../../platform/assets';
import { Clock, FakeClock } from '../../platform/clock';
import { CloudStorage, FakeCloudStorage } from '../../platform/cloud_storage';
import { FakeFiles, Files } from '../../platform/files';
import { Log } from '../../platform/log';
import { FakePreferences, Prefs } from '../../platform/preferences';
import { IQAMAH_ASSET, IQAMAH_FILE, IqamahSchedule, IqamahService } from './iqamah_service';
import { IqamahUpdateService } from './iqamah_update_service';

const NYC = { lat: 40.7128, lng: -74.006 };
/**
 * Just the five required members, so a test adds only what it is about. Fajr's one-digit hour must
 * come back as '4:00', because published texts are passed through without reformatting.
 */
const times = { fajr: '4:00', dhuhr: '13:15', asr: '17:00', maghrib: '20:30', isha: '22:00' };

let clock: FakeClock;
beforeEach(() => {
  clock = new FakeClock();
  Clock.use(clock);
  Log.clear();
});
// The instance has to go as well as the fakes: _ensureLoaded would otherwise hand the next test
// the load that finished in this one.
afterEach(() => {
  Clock.reset();
  Files.reset();
  Assets.reset();
  Prefs.reset();
  CloudStorage.reset();
  IqamahService._resetForTest();
});

/** Noon in New York on the given day. */
const onDay = (iso: string) => clock.setNow(new Date(`${iso}T16:00:00Z`));
/**
 * `extra` is spread last, so a test can replace the zone or a published time as well as add
 * members.
 */
const schedule = (extra: Record<string, unknown>) =>
  IqamahSchedule.fromJson({ ...times, tz: 'America/New_York', ...extra });
/**
 * Index 3 is Maghrib because orderedPrayersFor returns the prayers in a fixed order.
 */
const maghribOf = (s: IqamahSchedule, at = NYC) => s.orderedPrayersFor(at.lat, at.lng)[3];

describe('Maghrib with the sunset', () => {
  it('computes the sunsets of the worked example', () => {
    // The date goes in as midnight UTC of the calendar day, the form _sunsetLocalMinutes expects.
    // The result is the zone's wall clock in minutes: 1220.82 is about 20:20:49 in summer time,
    // 992.13 about 16:32 in winter time.
    const sunset = (iso: string) =>
      IqamahSchedule._sunsetLocalMinutes('America/New_York', Date.parse(`${iso}T00:00:00Z`), NYC.lat, NYC.lng);
    expect(sunset('2024-06-01')).toBeCloseTo(1220.82, 2);
    expect(sunset('2024-07-01')).toBeCloseTo(1230.98, 2);
    expect(sunset('2024-12-21')).toBeCloseTo(992.13, 2);
  });

  // With a rule date the sunset difference is rounded and added: 1230.98 - 1220.82 = 10.16, so
  // 20:30 becomes 20:40, and 992.13 - 1220.82 = -228.69, so 229 minutes come off and give 16:41.
  // On the rule day itself the text stands and is not an estimate. Without a usable date the
  // offset counts from the floored sunset: 1230 + 8 = 1238, which is 20:38. The date '2024-6-1'
  // lacks its zeros, does not parse, and so ends on that second path.
  it.each([
    // today, rule date, expected Maghrib, estimated
    ['2024-06-01', '2024-06-01', '20:30', false],
    ['2024-07-01', '2024-06-01', '20:40', true],
    ['2024-12-21', '2024-06-01', '16:41', true],
    ['2024-07-01', null, '20:38', true],
    ['2024-07-01', '2024-6-1', '20:38', true],
  ])('on %s with the rule taken on %s shows %s', (today, on, time, estimated) => {
    onDay(today);
    const s = schedule({ maghrib_rule: { offset_min: 8, ...(on === null ? {} : { on }) } });
    expect(maghribOf(s)).toEqual({ estimated, name: 'Maghrib', time });
  });

  it('gives the other four prayers as published', () => {
    onDay('2024-07-01');
    const rows = schedule({ maghrib_rule: { offset_min: 8 } }).orderedPrayersFor(NYC.lat, NYC.lng);
    expect(rows.map((r) => [r.name, r.time, r.estimated])).toEqual([
      ['Fajr', '4:00', false],
      ['Dhuhr', '13:15', false],
      ['Asr', '17:00', false],
      ['Maghrib', '20:38', true],
      ['Isha', '22:00', false],
    ]);
  });

  // Neither text splits into exactly two integers, so there is no published minute to move. The
  // valid rule date is then of no use and the offset path gives 1230 + 8.
  it.each(['sunset', '20:30:00'])('with a published Maghrib of %s uses offset plus sunset', (maghrib) => {
    onDay('2024-07-01');
    expect(maghribOf(schedule({ maghrib, maghrib_rule: { offset_min: 8, on: '2024-06-01' } }))).toEqual({
      estimated: true,
      name: 'Maghrib',
      time: '20:38',
    });
  });

  it('wraps past midnight: 23:50 moved by +15 minutes is 00:05', () => {
    onDay('2024-06-01');
    const today = Date.parse('2024-06-01T00:00:00Z');
    const s1 = IqamahSchedule._sunsetLocalMinutes('America/New_York', today, NYC.lat, NYC.lng)!;
    // A rule day in May whose sunset was 15 minutes (rounded) earlier.
    let on: string | null = null;
    // The rule day is searched for rather than written down, so the test does not rest on a
    // hand-picked date. Sunsets get later through May, which makes the difference to June 1
    // positive.
    for (let d = 1; d <= 31 && on === null; d++) {
      const iso = `2024-05-${String(d).padStart(2, '0')}`;
      const s0 = IqamahSchedule._sunsetLocalMinutes(
        'America/New_York',
        Date.parse(`${iso}T00:00:00Z`),
        NYC.lat,
        NYC.lng,
      )!;
      if (Math.round(s1 - s0) === 15) on = iso;
    }
    // Without a day found, the schedule would quietly take the offset path. This check tells a
    // failed search apart from a wrong wrap.
    expect(on).not.toBeNull();
    // 23:50 is minute 1430, and 1430 + 15 = 1445, which modulo 1440 is 5. The offset of 5 plays no
    // part in that, since a rule date is given.
    expect(maghribOf(schedule({ maghrib: '23:50', maghrib_rule: { offset_min: 5, on } })).time).toBe('00:05');
  });

  // At 78 degrees north in June the hour angle's cosine comes to about -2.2, outside -1..1, so
  // both sunset calls yield null and the published text remains. Without a rule the offset is null
  // and the method returns before it computes a sunset.
  it('shows the published time where the sun does not set, and without a rule', () => {
    onDay('2024-06-21');
    const arctic = { lat: 78.22, lng: 15.65 };
    const s = schedule({ tz: 'Arctic/Longyearbyen', maghrib_rule: { offset_min: 8, on: '2024-06-01' } });
    expect(maghribOf(s, arctic)).toEqual({ estimated: false, name: 'Maghrib', time: '20:30' });
    expect(maghribOf(schedule({}))).toEqual({ estimated: false, name: 'Maghrib', time: '20:30' });
  });

  // Compared with a null zone instead of a fixed time, because the fallback depends on the machine
  // the test runs on.
  it('falls back to the device zone for an unknown zone name', () => {
    onDay('2024-07-01');
    const rule = { maghrib_rule: { offset_min: 8 } };
    expect(maghribOf(schedule({ ...rule, tz: 'Nowhere/Atlantis' }))).toEqual(
      maghribOf(schedule({ ...rule, tz: null })),
    );
  });
});

describe('IqamahSchedule.fromJson', () => {
  // Optional members differ in strictness. The string 'true' is not the boolean and counts as
  // false, and a rule that is not an object is ignored instead of rejected. A fractional offset is
  // cut toward zero, 7.9 to 7.
  it('reads the optional members with their defaults', () => {
    const s = IqamahSchedule.fromJson({ ...times, maghrib_fixed: 'true', maghrib_rule: 'sunset+5' });
    expect([s.type, s.scrapedAt, s.sourceUrl, s.photo, s.tz, s.skyWarning]).toEqual([
      'iqamah',
      '',
      '',
      null,
      null,
      null,
    ]);
    expect([s.amenities, s.jumuah, s.maghribFixed, s.maghribOffsetMin, s.maghribRuleOn]).toEqual([
      [],
      [],
      false,
      null,
      null,
    ]);
    const t = IqamahSchedule.fromJson({
      ...times,
      maghrib_fixed: true,
      maghrib_rule: { offset_min: 7.9 },
      jumuah: ['13:30'],
    });
    expect([t.maghribFixed, t.maghribOffsetMin, t.jumuah]).toEqual([true, 7, ['13:30']]);
  });

  // The last row marks the border of that leniency: once the rule is an object, an offset of the
  // wrong type fails the whole schedule.
  it.each([
    ['a missing time', { ...times, isha: undefined }],
    ['a numeric type', { ...times, type: 1 }],
    ['a non-string amenity', { ...times, amenities: ['wudu', 3] }],
    ['a string offset', { ...times, maghrib_rule: { offset_min: '8' } }],
  ])('rejects %s', (_label, json) => {
    expect(() => IqamahSchedule.fromJson(json)).toThrow(TypeError);
  });
});

describe('IqamahService loading', () => {
  let files: FakeFiles;
  let assets: FakeAssets;
  let prefs: FakePreferences;
  beforeEach(() => {
    files = new FakeFiles();
    assets = new FakeAssets();
    prefs = new FakePreferences();
    Files.use(files);
    Assets.use(assets);
    Prefs.use(prefs);
  });
  // Both files carry the same times, so the mosque id is what shows which one was loaded.
  const versioned = (version: number, id: string) => JSON.stringify({ version, entries: { [id]: times } });

  // A tie goes to the download, as the v6 row shows. A flat file has no version: it loses to a
  // built-in version 1, ties with another flat file, and is reported with version null. A copy
  // that is merely older stays on disk; one that is unreadable or has no valid schedule is
  // deleted.
  it.each([
    // downloaded file, asset, expected source, version, mosque found, downloaded file kept
    ['v5', versioned(5, 'ota'), versioned(6, 'asset'), 'bundled', 6, 'asset', true],
    ['v6', versioned(6, 'ota'), versioned(6, 'asset'), 'ota', 6, 'ota', true],
    ['flat', JSON.stringify({ ota: times }), versioned(1, 'asset'), 'bundled', 1, 'asset', true],
    ['flat', JSON.stringify({ ota: times }), JSON.stringify({ asset: times }), 'ota', null, 'ota', true],
    [
      'empty v7',
      JSON.stringify({ version: 7, entries: { x: { fajr: 1 } } }),
      versioned(6, 'asset'),
      'bundled',
      6,
      'asset',
      false,
    ],
    ['unreadable', '{"version": 9, ', versioned(6, 'asset'), 'bundled', 6, 'asset', false],
  ])('downloaded %s: source %s', async (_label, ota, asset, source, version, id, kept) => {
    files.put(IQAMAH_FILE, ota);
    assets.put(IQAMAH_ASSET, asset);
    const svc = IqamahService.instance;
    expect(svc.lookup(id)).toBeNull();
    await svc._ensureLoaded();
    expect([svc.source, svc.version, svc.count]).toEqual([source, version, 1]);
    expect(svc.lookup(id)?.maghrib).toBe('20:30');
    expect(files.data.has(IQAMAH_FILE)).toBe(kept);
  });

  // Entry b fails in fromJson on its numeric time and c is not an object. Both are passed over,
  // and the map keeps the file's order for the rest.
  it('skips invalid schedules one by one', async () => {
    assets.put(
      IQAMAH_ASSET,
      JSON.stringify({ version: 2, entries: { a: times, b: { ...times, fajr: 5 }, c: 'x', d: times } }),
    );
    await IqamahService.instance._ensureLoaded();
    expect([...IqamahService.instance.entries!.keys()]).toEqual(['a', 'd']);
  });

  it('keeps one load in flight, and a failed reload leaves the schedules in place', async () => {
    assets.put(IQAMAH_ASSET, versioned(1, 'a'));
    const svc = IqamahService.instance;
    const first = svc._ensureLoaded();
    // Identity matters here: a second promise would mean a second read of the files.
    expect(svc._ensureLoaded()).toBe(first);
    await first;
    // With neither file present the reload finds nothing to parse and returns early, leaving
    // `entries` from the first load untouched.
    assets.data.delete(IQAMAH_ASSET);
    const again = svc.reload();
    expect(svc.currentLoad).toBe(again);
    await again;
    expect(svc.lookup('a')).not.toBeNull();
  });

  it.each([
    ['missing', null],
    ['truncated', '{"version": 3, "entries": {"a": '],
    ['not JSON', 'fajr=4:00'],
    ['a list', '[]'],
  ])('a %s built-in file counts as empty, never as a failed load', async (_label, asset) => {
    if (asset !== null) assets.put(IQAMAH_ASSET, asset);
    await expect(IqamahService.instance._ensureLoaded()).resolves.toBeUndefined();
    // An empty map, not null, is what marks a load that finished without schedules.
    expect([IqamahService.instance.count, IqamahService.instance.entries]).toEqual([0, new Map()]);
    // A good download still serves beside it.
    files.put(IQAMAH_FILE, versioned(2, 'ota'));
    // _ensureLoaded would only return the finished first load, so the new file is seen through
    // reload alone.
    await IqamahService.instance.reload();
    expect([IqamahService.instance.source, IqamahService.instance.lookup('ota')?.fajr]).toEqual(['ota', '4:00']);
  });

  it.each([
    ['unreadable', '{"version": 9, "entr'],
    ['with no valid schedule', JSON.stringify({ version: 9, entries: { x: { fajr: 1 } } })],
    ['with no schedule at all', JSON.stringify({ version: 9, entries: {} })],
  ])('deletes a downloaded copy %s and forgets its version, so it is fetched again', async (_label, copy) => {
    assets.put(IQAMAH_ASSET, versioned(1, 'asset'));
    files.put(IQAMAH_FILE, copy);
    // Stands for the number left by the earlier download. The discard must clear it along with the
    // file.
    await prefs.setInt('iqamah_ota_version', 9);
    await IqamahService.instance._ensureLoaded();
    expect(files.data.has(IQAMAH_FILE)).toBe(false);
    expect(await prefs.containsKey('iqamah_ota_version')).toBe(false);
  });
});

describe('IqamahUpdateService.checkForUpdate', () => {
  let cloud: FakeCloudStorage;
  let files: FakeFiles;
  let prefs: FakePreferences;
  const REMOTE = 'mosques/iqamah_times.json';
  beforeEach(() => {
    cloud = new FakeCloudStorage();
    files = new FakeFiles();
    prefs = new FakePreferences();
    CloudStorage.use(cloud);
    Files.use(files);
    Prefs.use(prefs);
  });

  // The first check has no copy beside it, so the local version is 0 and v4 is newer. The second
  // finds the saved copy readable, takes 4 from the preferences, and 4 is not newer than 4.
  it('saves a newer file and reports it; the same version is then up to date', async () => {
    const text = JSON.stringify({ version: 4, entries: { a: times } });
    cloud.put(REMOTE, text);
    expect(await IqamahUpdateService.checkForUpdate()).toBe(true);
    expect(new TextDecoder().decode(files.data.get(IQAMAH_FILE))).toBe(text);
    expect(await prefs.getInt('iqamah_ota_version')).toBe(4);
    expect(await IqamahUpdateService.checkForUpdate()).toBe(false);
    // The text's length can stand for the byte count because it is plain ASCII.
    expect(Log.lines).toEqual([
      `[IqamahUpdate] Downloaded v4 (${text.length} bytes)`,
      '[IqamahUpdate] Up to date (local v4, remote v4)',
    ]);
    expect(cloud.requests[0].maxBytes).toBe(6 * 1024 * 1024);
  });

  // The refusal comes before anything is written, either in parsing or when _parseEntries finds no
  // valid schedule. In the last row `entries` is a list, so the file is read as flat, and neither
  // of its members is a schedule object.
  it.each([
    ['truncated', '{"version": 5, "entries": {"b": {"fajr": "4:'],
    ['not JSON', 'version 5'],
    ['a list', '[{"version": 5}]'],
    ['no valid schedule', JSON.stringify({ version: 5, entries: { b: { fajr: 4 }, c: 'x' } })],
    ['entries of another type', JSON.stringify({ version: 5, entries: [times] })],
  ])('a %s download never replaces the schedules saved before', async (_label, remote) => {
    const good = JSON.stringify({ version: 4, entries: { a: times } });
    cloud.put(REMOTE, good);
    expect(await IqamahUpdateService.checkForUpdate()).toBe(true);
    cloud.put(REMOTE, remote);
    expect(await IqamahUpdateService.checkForUpdate()).toBe(false);
    expect(new TextDecoder().decode(files.data.get(IQAMAH_FILE))).toBe(good);
    expect(await prefs.getInt('iqamah_ota_version')).toBe(4);
    // The built-in file is left without entries, so the lookup below can succeed only through the
    // earlier download.
    Assets.use(new FakeAssets().put(IQAMAH_ASSET, JSON.stringify({ version: 1, entries: {} })));
    await IqamahService.instance.reload();
    expect([IqamahService.instance.source, IqamahService.instance.lookup('a')?.isha]).toEqual(['ota', '22:00']);
  });

  it.each([999_999, 1e308])(
    'a version of %d remembered without a downloaded copy beside it holds no update back; with its copy it counts',
    async (version) => {
      // Put straight into the backing store, with no downloaded file beside it. The local version
      // therefore counts as 0, v4 is saved, and the stored number is overwritten with 4.
      prefs.backing.data.set('iqamah_ota_version', FakePreferences.encode('i', version));
      cloud.put(REMOTE, JSON.stringify({ version: 4, entries: { a: times } }));
      expect(await IqamahUpdateService.checkForUpdate()).toBe(true);
      expect(await prefs.getInt('iqamah_ota_version')).toBe(4);

      // Now the v4 copy exists, so the remembered 999,999 counts and v5 is not newer.
      await prefs.setInt('iqamah_ota_version', 999_999);
      cloud.put(REMOTE, JSON.stringify({ version: 5, entries: { a: times } }));
      expect(await IqamahUpdateService.checkForUpdate()).toBe(false);
    },
  );

  // A file without a version ends the check silently, before any comparison. A parse error and a
  // failed download are both caught and logged, one line each, and nothing reaches the disk.
  it('ignores a file without a version and logs failures', async () => {
    cloud.put(REMOTE, JSON.stringify({ a: times }));
    expect(await IqamahUpdateService.checkForUpdate()).toBe(false);
    expect(Log.lines).toEqual([]);
    cloud.put(REMOTE, '{"version": 4, "entr');
    expect(await IqamahUpdateService.checkForUpdate()).toBe(false);
    cloud.failAll = new Error('offline');
    expect(await IqamahUpdateService.checkForUpdate()).toBe(false);
    expect(Log.lines).toHaveLength(2);
    expect(Log.lines[1]).toBe('[IqamahUpdate] Skipped: Error: offline');
    expect(files.data.size).toBe(0);
  });
});
