/*
 * Checks that settings load from stored values with a fallback to defaults, that setters change
 * memory first and the store second, and that units and map style follow the country and the
 * device. The settings live in static state, so a fresh store is loaded before each test to bring
 * that state back to the defaults. Raw values are planted in the store's encoded form, and results
 * are read from the current settings and from the backing map, which shows whether a write really
 * took place.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeLocale, Locale } from '../../platform/locale';
import { FakePreferences, Prefs } from '../../platform/preferences';
import { CalcMethod, MadhabSetting, MapStyleMode, SettingsService } from './settings_service';

let prefs: FakePreferences;

/** A store holding these raw values, loaded into the settings. */
async function loadFrom(raw: Record<string, string>): Promise<void> {
  // The store must be filled and installed before init, which reads from whichever store is in use
  // at that moment. The values go in as given, so callers pass them already encoded.
  prefs = new FakePreferences();
  for (const [k, v] of Object.entries(raw)) prefs.backing.data.set(k, v);
  Prefs.use(prefs);
  await SettingsService.init();
}

/**
 * The type tag matters as much as the number: the same digits encoded as a string read as absent
 * for an int setting.
 */
const int = (n: number) => FakePreferences.encode('i', n);
const bool = (b: boolean) => FakePreferences.encode('b', b);

beforeEach(() => loadFrom({}));
// The locale is reset as well, because the map style tests install a fake device brightness.
afterEach(() => {
  Prefs.reset();
  Locale.reset();
});

describe('SettingsService.init', () => {
  it('gives every default on an empty store', () => {
    const s = SettingsService.current;
    expect(s.calcMethod).toBe(CalcMethod.northAmerica);
    expect(s.madhab).toBe(MadhabSetting.shafi);
    expect(s.defaultCorridorKm).toBe(5.0);
    expect(s.prayerAlerts).toBe(true);
    expect(s.alertMinutes).toBe(30);
    expect(s.showSunrise).toBe(true);
    expect(s.useImperial).toBe(false);
    expect(s.avoidHighways).toBe(false);
    expect(s.avoidTolls).toBe(false);
    expect(s.scheduledPrayerNotifs).toBe(true);
    expect(s.puckColor).toBe('purple');
    expect(s.mapStyleMode).toBe(MapStyleMode.dark);
    expect(SettingsService.mapStyleUri()).toBe('mapbox://styles/mapbox/dark-v11');
  });

  it('loads stored values', async () => {
    // Every value differs from its default, so a field that is not loaded shows up as a mismatch.
    await loadFrom({
      calc_method: int(1),
      madhab: int(1),
      default_corridor_km: FakePreferences.encode('d', 12.5),
      prayer_alerts: bool(false),
      prayer_alert_minutes: int(15),
      show_sunrise: bool(false),
      use_imperial: bool(true),
      avoid_highways: bool(true),
      avoid_tolls: bool(true),
      scheduled_prayer_notifs: bool(false),
      puck_color: FakePreferences.encode('s', 'gold'),
      map_style_mode: int(1),
    });
    // Spreading gives a plain object to compare, so a setting added later must be listed here too,
    // with a stored value above.
    expect({ ...SettingsService.current }).toEqual({
      calcMethod: CalcMethod.muslimWorldLeague,
      madhab: MadhabSetting.hanafi,
      defaultCorridorKm: 12.5,
      prayerAlerts: false,
      alertMinutes: 15,
      showSunrise: false,
      useImperial: true,
      avoidHighways: true,
      avoidTolls: true,
      scheduledPrayerNotifs: false,
      puckColor: 'gold',
      mapStyleMode: MapStyleMode.light,
    });
  });

  // Bad values fall back to the default and are not clamped: a corridor of 0.5 gives 5, not the
  // nearest allowed value. Alert minutes must match one of the offered choices, so 25 gives 30
  // although both 15 and 60 are accepted. Index 2 of the map style loads as dark.
  it.each([
    ['calc_method', int(5), 'calcMethod', CalcMethod.northAmerica],
    ['calc_method', int(-1), 'calcMethod', CalcMethod.northAmerica],
    ['madhab', int(2), 'madhab', MadhabSetting.shafi],
    ['map_style_mode', int(2), 'mapStyleMode', MapStyleMode.dark],
    ['map_style_mode', int(7), 'mapStyleMode', MapStyleMode.dark],
    ['map_style_mode', int(-3), 'mapStyleMode', MapStyleMode.dark],
    // A value of another type reads as absent.
    ['calc_method', FakePreferences.encode('s', '1'), 'calcMethod', CalcMethod.northAmerica],
    ['prayer_alert_minutes', FakePreferences.encode('d', 2.5), 'alertMinutes', 30],
    ['use_imperial', int(1), 'useImperial', false],
    // Outside what the screens offer.
    ['default_corridor_km', FakePreferences.encode('d', -5), 'defaultCorridorKm', 5],
    ['default_corridor_km', FakePreferences.encode('d', 1e308), 'defaultCorridorKm', 5],
    ['default_corridor_km', FakePreferences.encode('d', 0.5), 'defaultCorridorKm', 5],
    ['default_corridor_km', FakePreferences.encode('d', 25), 'defaultCorridorKm', 25],
    ['default_corridor_km', 'd:NaN', 'defaultCorridorKm', 5],
    ['prayer_alert_minutes', int(-30), 'alertMinutes', 30],
    ['prayer_alert_minutes', int(100_000_000), 'alertMinutes', 30],
    ['prayer_alert_minutes', int(25), 'alertMinutes', 30],
    ['prayer_alert_minutes', int(60), 'alertMinutes', 60],
  ] as const)(
    'stored %s %s loads as %s %s (the default, or the value when in range)',
    async (key, raw, field, expected) => {
      // The other settings stay as stored.
      await loadFrom({ [key]: raw, madhab: key === 'madhab' ? raw : int(1) });
      expect(SettingsService.current[field]).toBe(expected);
      // One bad value must not reset the others, so a valid madhab of 1 is stored beside it. In
      // the madhab row that key holds the tested value itself, and this check does not apply.
      if (key !== 'madhab') expect(SettingsService.current.madhab).toBe(MadhabSetting.hanafi);
    },
  );

  it('reads a corridor stored as an int', async () => {
    // The corridor accepts both number types, unlike the int settings: alert minutes stored as the
    // double 2.5 count as absent.
    await loadFrom({ default_corridor_km: int(10) });
    expect(SettingsService.current.defaultCorridorKm).toBe(10);
  });

  it('lets a store failure through', async () => {
    const broken = new FakePreferences();
    // Defaults stand in for missing or invalid values only. A store that cannot be read makes init
    // reject, so the failure is not mistaken for a first start.
    broken.backing.failReads = true;
    Prefs.use(broken);
    await expect(SettingsService.init()).rejects.toThrow();
  });
});

describe('SettingsService setters', () => {
  it.each([
    ['setCalcMethod', CalcMethod.muslimWorldLeague, 'calcMethod', 'calc_method', int(1)],
    ['setMadhab', MadhabSetting.hanafi, 'madhab', 'madhab', int(1)],
    ['setMapStyleMode', MapStyleMode.system, 'mapStyleMode', 'map_style_mode', int(2)],
    ['setDefaultCorridor', 7.5, 'defaultCorridorKm', 'default_corridor_km', FakePreferences.encode('d', 7.5)],
    ['setPrayerAlerts', false, 'prayerAlerts', 'prayer_alerts', bool(false)],
    ['setAlertMinutes', 10, 'alertMinutes', 'prayer_alert_minutes', int(10)],
    ['setAvoidHighways', true, 'avoidHighways', 'avoid_highways', bool(true)],
    ['setAvoidTolls', true, 'avoidTolls', 'avoid_tolls', bool(true)],
    ['setScheduledPrayerNotifs', false, 'scheduledPrayerNotifs', 'scheduled_prayer_notifs', bool(false)],
  ] as const)('%s assigns at once, then writes its key', async (setter, value, field, key, raw) => {
    // Not awaited yet: the next check runs before the write has finished, so it passes only if the
    // setter assigns before its first await. The cast is needed because the setters in the table
    // take different parameter types.
    const done = (SettingsService[setter] as (v: unknown) => Promise<void>)(value);
    expect(SettingsService.current[field]).toBe(value);
    await done;
    // Compares the encoded text, so the type tag is checked too; a corridor of 7.5 has to be
    // stored as a double.
    expect(prefs.backing.data.get(key)).toBe(raw);
  });

  it('survives a reload', async () => {
    await SettingsService.setMadhab(MadhabSetting.hanafi);
    await SettingsService.setDefaultCorridor(12);
    // The backing map already holds encoded text, so it can be handed over as it is. The copy is
    // taken before loadFrom puts a new store in place.
    await loadFrom(Object.fromEntries(prefs.backing.data));
    expect(SettingsService.current.madhab).toBe(MadhabSetting.hanafi);
    expect(SettingsService.current.defaultCorridorKm).toBe(12);
  });

  it('keeps the assigned value when the write fails', async () => {
    prefs.backing.failWrites = true;
    // The caller learns of the failure, but the value is not rolled back, so memory and store
    // differ until a later write or load.
    await expect(SettingsService.setAvoidTolls(true)).rejects.toThrow();
    expect(SettingsService.current.avoidTolls).toBe(true);
  });
});

describe('units from the country', () => {
  it('initImperialFromLocale stores the first answer only', async () => {
    await SettingsService.initImperialFromLocale('us');
    expect(SettingsService.current.useImperial).toBe(true);
    expect(prefs.backing.data.get('use_imperial')).toBe(bool(true));
    // The key now exists, so this call changes nothing; otherwise DE would switch the units to
    // metric.
    await SettingsService.initImperialFromLocale('DE');
    expect(SettingsService.current.useImperial).toBe(true);
    expect(prefs.backing.data.get('use_imperial')).toBe(bool(true));
  });

  // An empty code counts as metric here and is stored as false, whereas setImperialFromCountry
  // ignores it. Codes match in either case.
  it.each([
    ['', false],
    ['CA', false],
    ['LR', true],
    ['mm', true],
  ])('initImperialFromLocale(%j) on an empty store stores %s', async (code, imperial) => {
    await SettingsService.initImperialFromLocale(code);
    expect(SettingsService.current.useImperial).toBe(imperial);
    // False is also the default in memory, so only the stored key proves that an answer was
    // recorded.
    expect(prefs.backing.data.get('use_imperial')).toBe(bool(imperial));
  });

  it('initImperialFromLocale leaves a stored false alone', async () => {
    // A stored false looks the same as the default in the current settings, so the decision has to
    // rest on whether the key exists.
    await loadFrom({ use_imperial: bool(false) });
    await SettingsService.initImperialFromLocale('US');
    expect(SettingsService.current.useImperial).toBe(false);
  });

  it('setImperialFromCountry writes only on a change', async () => {
    await loadFrom({ use_imperial: bool(true) });
    await SettingsService.setImperialFromCountry('ca');
    expect(SettingsService.current.useImperial).toBe(false);
    expect(prefs.backing.data.get('use_imperial')).toBe(bool(false));
    // Removing the key makes a second write visible: the units are metric already, so another CA
    // must leave the key absent.
    prefs.backing.data.delete('use_imperial');
    await SettingsService.setImperialFromCountry('CA');
    expect(prefs.backing.data.has('use_imperial')).toBe(false);
  });

  // Each row starts from the value that the code would flip if it were not ignored: an empty code
  // would turn imperial off, and US would turn it on.
  it.each([
    // Imperial already: an empty code must not read as a metric country.
    ['an empty code', { use_imperial: bool(true) }, '', true],
    ['a user choice', { use_imperial_user_set: bool(true) }, 'US', false],
  ])('setImperialFromCountry ignores %s', async (_what, raw, code, imperial) => {
    await loadFrom(raw);
    // Undefined in the user choice row, where the check after the call then means that no key was
    // created.
    const before = prefs.backing.data.get('use_imperial');
    await SettingsService.setImperialFromCountry(code);
    expect(SettingsService.current.useImperial).toBe(imperial);
    expect(prefs.backing.data.get('use_imperial')).toBe(before);
  });
});

describe('map style', () => {
  // The fixed modes are paired with the opposite device brightness, so a result taken from the
  // device would fail. Only system follows the device, and the style and the light preset must
  // agree.
  it.each([
    [MapStyleMode.light, 'dark', 'mapbox://styles/mapbox/light-v11', 'day'],
    [MapStyleMode.dark, 'light', 'mapbox://styles/mapbox/dark-v11', 'night'],
    [MapStyleMode.system, 'light', 'mapbox://styles/mapbox/light-v11', 'day'],
    [MapStyleMode.system, 'dark', 'mapbox://styles/mapbox/dark-v11', 'night'],
  ] as const)('%s with a %s device', async (mode, brightness, uri, preset) => {
    Locale.use(new FakeLocale('US', brightness));
    await SettingsService.setMapStyleMode(mode);
    expect(SettingsService.mapStyleUri()).toBe(uri);
    expect(SettingsService.mapLightPreset()).toBe(preset);
  });
});

describe('setting options', () => {
  it('carry index, label and text form', () => {
    // The index is the number kept in the store, so reordering the options would change the
    // meaning of settings already saved.
    expect(CalcMethod.values.map((m) => [m.index, m.label])).toEqual([
      [0, 'ISNA (North America)'],
      [1, 'Muslim World League'],
    ]);
    expect(MadhabSetting.hanafi.description).toBe('Shadow = 2× object length (later Asr)');
    expect(MapStyleMode.values.map((m) => m.index)).toEqual([0, 1, 2]);
    expect(String(CalcMethod.northAmerica)).toBe('CalcMethod.northAmerica');
  });
});
