import { Locale } from '../../platform/locale';
import { Prefs } from '../../platform/preferences';

/** A setting option: stored by its index, shown by its label and description. */
abstract class SettingOption {
  protected constructor(
    readonly index: number,
    readonly name: string,
    readonly label: string,
    readonly description: string,
  ) {}
  protected abstract get enumName(): string;
  toString(): string {
    return `${this.enumName}.${this.name}`;
  }
}

export class CalcMethod extends SettingOption {
  static readonly northAmerica = new CalcMethod(
    0,
    'northAmerica',
    'ISNA (North America)',
    'Islamic Society of North America — standard for US & Canada',
  );
  static readonly muslimWorldLeague = new CalcMethod(
    1,
    'muslimWorldLeague',
    'Muslim World League',
    'Common alternative used by some communities',
  );
  static readonly values: readonly CalcMethod[] = [CalcMethod.northAmerica, CalcMethod.muslimWorldLeague];
  protected get enumName() {
    return 'CalcMethod';
  }
}

export class MadhabSetting extends SettingOption {
  static readonly shafi = new MadhabSetting(
    0,
    'shafi',
    "Shafi'i / Hanbali / Maliki",
    'Shadow = 1× object length (standard)',
  );
  static readonly hanafi = new MadhabSetting(1, 'hanafi', 'Hanafi', 'Shadow = 2× object length (later Asr)');
  static readonly values: readonly MadhabSetting[] = [MadhabSetting.shafi, MadhabSetting.hanafi];
  protected get enumName() {
    return 'MadhabSetting';
  }
}

export class MapStyleMode extends SettingOption {
  static readonly dark = new MapStyleMode(0, 'dark', 'Dark', 'Dark map (default)');
  static readonly light = new MapStyleMode(1, 'light', 'Light', 'Light map');
  static readonly system = new MapStyleMode(2, 'system', 'System', 'Match device setting');
  static readonly values: readonly MapStyleMode[] = [MapStyleMode.dark, MapStyleMode.light, MapStyleMode.system];
  protected get enumName() {
    return 'MapStyleMode';
  }
}

/** The user's settings. One shared record; change it only through the `SettingsService` setters. */
export class AppSettings {
  calcMethod: CalcMethod = CalcMethod.northAmerica;
  madhab: MadhabSetting = MadhabSetting.shafi;
  /** Route corridor and nearby-search radius, km. */
  defaultCorridorKm = 5.0;
  prayerAlerts = true;
  /** Lead time of the navigation screen's prayer warnings, minutes. */
  alertMinutes = 30;
  showSunrise = true;
  useImperial = false;
  avoidHighways = false;
  avoidTolls = false;
  scheduledPrayerNotifs = true;
  puckColor = 'purple';
  mapStyleMode: MapStyleMode = MapStyleMode.dark;

  constructor(values: Partial<AppSettings> = {}) {
    Object.assign(this, values);
  }
}

const KEY_CALC_METHOD = 'calc_method';
const KEY_MADHAB = 'madhab';
const KEY_CORRIDOR = 'default_corridor_km';
const KEY_PRAYER_ALERTS = 'prayer_alerts';
const KEY_ALERT_MINUTES = 'prayer_alert_minutes';
const KEY_SHOW_SUNRISE = 'show_sunrise';
const KEY_USE_IMPERIAL = 'use_imperial';
const KEY_AVOID_HIGHWAYS = 'avoid_highways';
const KEY_AVOID_TOLLS = 'avoid_tolls';
const KEY_SCHEDULED_NOTIFS = 'scheduled_prayer_notifs';
const KEY_PUCK_COLOR = 'puck_color';
const KEY_MAP_STYLE_MODE = 'map_style_mode';
const KEY_IMPERIAL_USER_SET = 'use_imperial_user_set';

/** The corridor and nearby radius any screen lets the user pick, km: the nearby picker's 1–25. */
export const STORED_RADIUS_MIN_KM = 1;
export const STORED_RADIUS_MAX_KM = 25;
/** Lead times the "Heads up before prayer" sheet offers, minutes. */
export const ALERT_MINUTES_OPTIONS: readonly number[] = [10, 15, 20, 30, 45, 60];

/** A stored value outside what the screens offer (an old build, a damaged store) reads as the default. */
function inRange(value: number | null, min: number, max: number, fallback: number): number {
  return value !== null && Number.isFinite(value) && value >= min && value <= max ? value : fallback;
}

const IMPERIAL_COUNTRIES = new Set(['US', 'LR', 'MM']);

function isImperialCountry(code: string): boolean {
  return IMPERIAL_COUNTRIES.has(code.toUpperCase());
}

/**
 * Holds the settings record and writes each change back. Setters assign the field first, so
 * every reader sees the change at once, and only then write the key.
 */
export class SettingsService {
  private static _current = new AppSettings();

  static get current(): AppSettings {
    return SettingsService._current;
  }

  /** Loads the stored settings; a missing or unreadable key gives the default. */
  static async init(): Promise<void> {
    const d = new AppSettings();
    const calcIndex = await Prefs.getInt(KEY_CALC_METHOD);
    const madhabIndex = await Prefs.getInt(KEY_MADHAB);
    const styleIndex = await Prefs.getInt(KEY_MAP_STYLE_MODE);
    const alertMinutes = await Prefs.getInt(KEY_ALERT_MINUTES);
    // A stored "system" loads as dark: the mode is clamped first, then system is dropped.
    let mapStyleMode = styleIndex === null ? d.mapStyleMode : MapStyleMode.values[Math.min(2, Math.max(0, styleIndex))];
    if (mapStyleMode === MapStyleMode.system) mapStyleMode = MapStyleMode.dark;
    SettingsService._current = new AppSettings({
      calcMethod: calcIndex === 1 ? CalcMethod.muslimWorldLeague : CalcMethod.northAmerica,
      madhab: madhabIndex === 1 ? MadhabSetting.hanafi : MadhabSetting.shafi,
      defaultCorridorKm: inRange(
        await Prefs.getDouble(KEY_CORRIDOR),
        STORED_RADIUS_MIN_KM,
        STORED_RADIUS_MAX_KM,
        d.defaultCorridorKm,
      ),
      prayerAlerts: (await Prefs.getBool(KEY_PRAYER_ALERTS)) ?? d.prayerAlerts,
      alertMinutes: ALERT_MINUTES_OPTIONS.includes(alertMinutes ?? Number.NaN)
        ? (alertMinutes as number)
        : d.alertMinutes,
      showSunrise: (await Prefs.getBool(KEY_SHOW_SUNRISE)) ?? d.showSunrise,
      useImperial: (await Prefs.getBool(KEY_USE_IMPERIAL)) ?? d.useImperial,
      avoidHighways: (await Prefs.getBool(KEY_AVOID_HIGHWAYS)) ?? d.avoidHighways,
      avoidTolls: (await Prefs.getBool(KEY_AVOID_TOLLS)) ?? d.avoidTolls,
      scheduledPrayerNotifs: (await Prefs.getBool(KEY_SCHEDULED_NOTIFS)) ?? d.scheduledPrayerNotifs,
      puckColor: (await Prefs.getString(KEY_PUCK_COLOR)) ?? d.puckColor,
      mapStyleMode,
    });
  }

  static async setCalcMethod(method: CalcMethod): Promise<void> {
    SettingsService._current.calcMethod = method;
    await Prefs.setInt(KEY_CALC_METHOD, method.index);
  }

  static async setMadhab(madhab: MadhabSetting): Promise<void> {
    SettingsService._current.madhab = madhab;
    await Prefs.setInt(KEY_MADHAB, madhab.index);
  }

  static async setMapStyleMode(mode: MapStyleMode): Promise<void> {
    SettingsService._current.mapStyleMode = mode;
    await Prefs.setInt(KEY_MAP_STYLE_MODE, mode.index);
  }

  static async setDefaultCorridor(km: number): Promise<void> {
    SettingsService._current.defaultCorridorKm = km;
    await Prefs.setDouble(KEY_CORRIDOR, km);
  }

  static async setPrayerAlerts(on: boolean): Promise<void> {
    SettingsService._current.prayerAlerts = on;
    await Prefs.setBool(KEY_PRAYER_ALERTS, on);
  }

  static async setAlertMinutes(minutes: number): Promise<void> {
    SettingsService._current.alertMinutes = minutes;
    await Prefs.setInt(KEY_ALERT_MINUTES, minutes);
  }

  static async setAvoidHighways(on: boolean): Promise<void> {
    SettingsService._current.avoidHighways = on;
    await Prefs.setBool(KEY_AVOID_HIGHWAYS, on);
  }

  static async setAvoidTolls(on: boolean): Promise<void> {
    SettingsService._current.avoidTolls = on;
    await Prefs.setBool(KEY_AVOID_TOLLS, on);
  }

  static async setScheduledPrayerNotifs(on: boolean): Promise<void> {
    SettingsService._current.scheduledPrayerNotifs = on;
    await Prefs.setBool(KEY_SCHEDULED_NOTIFS, on);
  }

  /** First-run units from the locale's country; once "use_imperial" is stored it is left alone. */
  static async initImperialFromLocale(countryCode: string): Promise<void> {
    if (await Prefs.containsKey(KEY_USE_IMPERIAL)) return;
    const imperial = isImperialCountry(countryCode);
    SettingsService._current.useImperial = imperial;
    await Prefs.setBool(KEY_USE_IMPERIAL, imperial);
  }

  /** Units from the country the user is in, unless the user chose the units themselves. */
  static async setImperialFromCountry(countryCode: string): Promise<void> {
    if (countryCode === '') return;
    if ((await Prefs.getBool(KEY_IMPERIAL_USER_SET)) === true) return;
    const imperial = isImperialCountry(countryCode);
    if (imperial === SettingsService._current.useImperial) return;
    SettingsService._current.useImperial = imperial;
    await Prefs.setBool(KEY_USE_IMPERIAL, imperial);
  }

  private static _isLight(): boolean {
    const mode = SettingsService._current.mapStyleMode;
    if (mode === MapStyleMode.system) return Locale.brightness() === 'light';
    return mode === MapStyleMode.light;
  }

  /** The style of the flat map screens. */
  static mapStyleUri(): string {
    return SettingsService._isLight() ? 'mapbox://styles/mapbox/light-v11' : 'mapbox://styles/mapbox/dark-v11';
  }

  /** The light preset of the standard map style. */
  static mapLightPreset(): string {
    return SettingsService._isLight() ? 'day' : 'night';
  }
}
