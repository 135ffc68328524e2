import { Clock } from './clock';
import { definePort } from './port';
import { withTimeLimit } from './time_limit';

/** The app's location permission as the platform reports it. */
export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always';

/** How precise a fix must be; the stricter levels turn on satellite positioning. */
export type LocationAccuracy = 'lowest' | 'low' | 'medium' | 'high' | 'best' | 'bestForNavigation';

/** One fix of the device position. Unknown speed, heading and altitude read 0. */
export interface PositionFix {
  lat: number;
  lng: number;
  /** Horizontal uncertainty in metres. */
  accuracy: number;
  /** Metres per second. */
  speed: number;
  /** Degrees clockwise from north. */
  heading: number;
  /** Metres above sea level. */
  altitude: number;
  /** Milliseconds since the Unix epoch. */
  timestamp: number;
}

export type PositionErrorKind = 'permissionDenied' | 'serviceDisabled' | 'timeout' | 'unavailable';

export class PositionError extends Error {
  constructor(
    readonly kind: PositionErrorKind,
    message: string,
  ) {
    super(message);
    this.name = 'PositionError';
  }
}

export interface CurrentPositionOptions {
  accuracy: LocationAccuracy;
  /** Give up after this long with a 'timeout' PositionError; absent means wait as long as it takes. */
  timeLimitMs?: number | null;
}

/** Keeps the stream alive with the screen off or another app in front (Android shows this notification). */
export interface BackgroundTracking {
  notificationTitle: string;
  notificationText: string;
}

export interface WatchPositionOptions {
  accuracy: LocationAccuracy;
  /** A new fix is delivered only after the device moved at least this far (metres). */
  distanceFilterM: number;
  background?: BackgroundTracking;
}

export interface PositionSubscription {
  cancel(): void;
}

export interface PositionPort {
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  getCurrentPosition(options: CurrentPositionOptions): Promise<PositionFix>;
  /** The most recent fix the device knows without asking for a new one, or null. */
  getLastKnownPosition(): Promise<PositionFix | null>;
  watchPosition(
    options: WatchPositionOptions,
    onPosition: (fix: PositionFix) => void,
    onError?: (error: PositionError) => void,
  ): PositionSubscription;
  /** Metres between two points. */
  distanceBetween(lat1: number, lng1: number, lat2: number, lng2: number): number;
}

// The position service's own distance: haversine on the WGS-84 equatorial radius. The app's
// other distance tests use 6371 km; only the route map's near-origin check uses this one.
const POSITION_EARTH_RADIUS_M = 6378137;

export function distanceBetween(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const toRad = Math.PI / 180;
  const dLat = (lat2 - lat1) * toRad;
  const dLng = (lng2 - lng1) * toRad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * toRad) * Math.cos(lat2 * toRad) * Math.sin(dLng / 2) ** 2;
  return 2 * POSITION_EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(a)));
}

function isHighAccuracy(a: LocationAccuracy): boolean {
  return a === 'high' || a === 'best' || a === 'bestForNavigation';
}

function num(v: number | null | undefined): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** Sorts a plugin or browser failure into the kinds callers act on. */
export function toPositionError(e: unknown): PositionError {
  if (e instanceof PositionError) return e;
  const message = errorText(e);
  const code = (e as { code?: unknown } | null)?.code;
  const text = `${typeof code === 'string' || typeof code === 'number' ? code : ''} ${message}`.toLowerCase();
  // Browser GeolocationPositionError codes: 1 denied, 2 unavailable, 3 timeout.
  if (code === 1 || /denied|not_authorized|permission/.test(text))
    return new PositionError('permissionDenied', message);
  if (code === 3 || /timeout|timed out/.test(text)) return new PositionError('timeout', message);
  if (/disabled|not enabled|services are off|location_disabled/.test(text))
    return new PositionError('serviceDisabled', message);
  return new PositionError('unavailable', message);
}

/** A current-position request under its time limit: a 'timeout' PositionError when the limit passes first. */
export function withPositionTimeLimit(
  request: Promise<PositionFix>,
  options: CurrentPositionOptions,
): Promise<PositionFix> {
  const limit = options.timeLimitMs ?? null;
  if (limit === null) return request;
  return withTimeLimit(request, limit, () => new PositionError('timeout', `No position within ${limit} ms`));
}

/** Passes a fix on only once the device moved `filterM` from the last one passed on. */
export function distanceFiltered(filterM: number, onPosition: (fix: PositionFix) => void): (fix: PositionFix) => void {
  let last: PositionFix | null = null;
  return (fix) => {
    if (last !== null && filterM > 0 && distanceBetween(last.lat, last.lng, fix.lat, fix.lng) < filterM) return;
    last = fix;
    onPosition(fix);
  };
}

interface CapPosition {
  timestamp: number;
  coords: {
    latitude: number;
    longitude: number;
    accuracy: number;
    altitude: number | null;
    speed: number | null;
    heading: number | null;
  };
}

function fromCapacitor(p: CapPosition): PositionFix {
  return {
    lat: p.coords.latitude,
    lng: p.coords.longitude,
    accuracy: num(p.coords.accuracy),
    speed: Math.max(0, num(p.coords.speed)),
    heading: num(p.coords.heading),
    altitude: num(p.coords.altitude),
    timestamp: num(p.timestamp) || Clock.now().getTime(),
  };
}

interface BgLocation {
  latitude: number;
  longitude: number;
  accuracy: number;
  altitude: number | null;
  bearing: number | null;
  speed: number | null;
  time: number | null;
}

interface BackgroundGeolocationPlugin {
  addWatcher(
    options: {
      backgroundMessage?: string;
      backgroundTitle?: string;
      requestPermissions?: boolean;
      stale?: boolean;
      distanceFilter?: number;
    },
    callback: (position?: BgLocation, error?: { code?: string; message: string }) => void,
  ): Promise<string>;
  removeWatcher(options: { id: string }): Promise<void>;
}

/**
 * @capacitor/geolocation in the foreground (it also covers the browser); streams that must go
 * on in the background use the background-geolocation plugin on Android, whose foreground
 * service shows the given notification.
 */
class DevicePosition implements PositionPort {
  // Capacitor plugin objects answer every property, `then` included, so one must never
  // be the result of a promise: hand out the module and take the plugin from it.
  private geo() {
    return import('@capacitor/geolocation');
  }

  private async isAndroid(): Promise<boolean> {
    const { Capacitor } = await import('@capacitor/core');
    return Capacitor.getPlatform() === 'android';
  }

  async isLocationServiceEnabled(): Promise<boolean> {
    if (!(await this.isAndroid())) return typeof navigator !== 'undefined' && 'geolocation' in navigator;
    try {
      await (await this.geo()).Geolocation.checkPermissions();
      return true;
    } catch (e) {
      // The Android plugin refuses permission checks while location services are off.
      if (toPositionError(e).kind === 'serviceDisabled') return false;
      throw e;
    }
  }

  async checkPermission(): Promise<LocationPermission> {
    const status = await (await this.geo()).Geolocation.checkPermissions();
    return mapPermissionState(status.location);
  }

  async requestPermission(): Promise<LocationPermission> {
    const geo = (await this.geo()).Geolocation;
    try {
      return mapPermissionState((await geo.requestPermissions({ permissions: ['location'] })).location);
    } catch (e) {
      if (await this.isAndroid()) throw e;
      // Browsers have no request call: asking for a fix brings up their prompt.
      try {
        await geo.getCurrentPosition({ enableHighAccuracy: false, timeout: 30000 });
      } catch {
        // the answer is read below
      }
      return this.checkPermission();
    }
  }

  private _last: PositionFix | null = null;

  private _remember = (fix: PositionFix): PositionFix => {
    if (this._last === null || fix.timestamp >= this._last.timestamp) this._last = fix;
    return fix;
  };

  async getLastKnownPosition(): Promise<PositionFix | null> {
    if (this._last !== null) return { ...this._last };
    try {
      // A cached fix of any age, answered at once or not at all.
      const geo = (await this.geo()).Geolocation;
      const p = await geo.getCurrentPosition({ enableHighAccuracy: false, timeout: 1000, maximumAge: 0x7fffffff });
      return this._remember(fromCapacitor(p));
    } catch {
      return null;
    }
  }

  async getCurrentPosition(options: CurrentPositionOptions): Promise<PositionFix> {
    const geo = (await this.geo()).Geolocation;
    const limit = options.timeLimitMs ?? null;
    const request = geo
      .getCurrentPosition({
        enableHighAccuracy: isHighAccuracy(options.accuracy),
        // The plugin's own default gives up after 10 s; "no limit" must really wait.
        timeout: limit ?? 0x7fffffff,
        maximumAge: 0,
      })
      .then(
        (p) => this._remember(fromCapacitor(p)),
        (e: unknown) => {
          throw toPositionError(e);
        },
      );
    return withPositionTimeLimit(request, options);
  }

  watchPosition(
    options: WatchPositionOptions,
    onPosition: (fix: PositionFix) => void,
    onError?: (error: PositionError) => void,
  ): PositionSubscription {
    let cancelled = false;
    let stopWatch: (() => void) | null = null;
    const report = (e: unknown) => {
      if (!cancelled) onError?.(toPositionError(e));
    };
    const deliver = distanceFiltered(options.distanceFilterM, (fix) => {
      this._remember(fix);
      if (!cancelled) onPosition(fix);
    });

    const start = async () => {
      const { Capacitor, registerPlugin } = await import('@capacitor/core');
      if (options.background && Capacitor.getPlatform() === 'android') {
        const bg = registerPlugin<BackgroundGeolocationPlugin>('BackgroundGeolocation');
        const id = await bg.addWatcher(
          {
            backgroundTitle: options.background.notificationTitle,
            backgroundMessage: options.background.notificationText,
            requestPermissions: false,
            stale: false,
            distanceFilter: options.distanceFilterM,
          },
          (loc, err) => {
            if (err) report(err);
            else if (loc)
              deliver({
                lat: loc.latitude,
                lng: loc.longitude,
                accuracy: num(loc.accuracy),
                speed: Math.max(0, num(loc.speed)),
                heading: num(loc.bearing),
                altitude: num(loc.altitude),
                timestamp: num(loc.time) || Clock.now().getTime(),
              });
          },
        );
        stopWatch = () => void bg.removeWatcher({ id }).catch(() => {});
      } else {
        const geo = (await this.geo()).Geolocation;
        const fast = isHighAccuracy(options.accuracy);
        const id = await geo.watchPosition(
          {
            enableHighAccuracy: fast,
            timeout: 0x7fffffff,
            maximumAge: 0,
            interval: fast ? 1000 : 5000,
            minimumUpdateInterval: fast ? 1000 : 5000,
          },
          (pos, err) => {
            if (err) report(err);
            else if (pos) deliver(fromCapacitor(pos as CapPosition));
          },
        );
        stopWatch = () => void geo.clearWatch({ id }).catch(() => {});
      }
      if (cancelled) stopWatch();
    };
    start().catch(report);

    return {
      cancel() {
        if (cancelled) return;
        cancelled = true;
        stopWatch?.();
      },
    };
  }

  distanceBetween(lat1: number, lng1: number, lat2: number, lng2: number): number {
    return distanceBetween(lat1, lng1, lat2, lng2);
  }
}

/**
 * Capacitor's states: "prompt" (never asked) and "prompt-with-rationale" (refused once, may be
 * asked again) are plain denials; "denied" means the platform will not ask again. The plugin
 * cannot tell background access apart, so a grant reads as while-in-use.
 */
export function mapPermissionState(state: string): LocationPermission {
  switch (state) {
    case 'granted':
      return 'whileInUse';
    case 'denied':
      return 'deniedForever';
    default:
      return 'denied';
  }
}

export interface FakeWatcher {
  options: WatchPositionOptions;
  onPosition: (fix: PositionFix) => void;
  onError?: (error: PositionError) => void;
  cancelled: boolean;
}

/**
 * A position service a test drives by hand: set the permission and service state, answer
 * current-position requests, and push fixes or errors into the open streams.
 * The distance filter is recorded, not applied, so a test decides exactly which fixes arrive.
 */
export class FakePosition implements PositionPort {
  permission: LocationPermission = 'whileInUse';
  /** What a permission request turns the permission into (unchanged when null). */
  permissionAfterRequest: LocationPermission | null = null;
  serviceEnabled = true;
  /** The answer to getCurrentPosition: a fix, an error to throw, or null to never answer. */
  current: PositionFix | PositionError | null = fakeFix(40.7128, -74.006);
  /** The answer to getLastKnownPosition. */
  lastKnown: PositionFix | null = null;
  readonly currentRequests: CurrentPositionOptions[] = [];
  readonly watchers: FakeWatcher[] = [];
  permissionRequests = 0;

  setPermission(p: LocationPermission, afterRequest: LocationPermission | null = null): this {
    this.permission = p;
    this.permissionAfterRequest = afterRequest;
    return this;
  }

  async isLocationServiceEnabled() {
    return this.serviceEnabled;
  }
  async checkPermission() {
    return this.permission;
  }
  async requestPermission() {
    this.permissionRequests++;
    if (this.permissionAfterRequest !== null) this.permission = this.permissionAfterRequest;
    return this.permission;
  }

  async getLastKnownPosition(): Promise<PositionFix | null> {
    return this.lastKnown === null ? null : { ...this.lastKnown };
  }

  getCurrentPosition(options: CurrentPositionOptions): Promise<PositionFix> {
    this.currentRequests.push(options);
    if (!this.serviceEnabled) return Promise.reject(new PositionError('serviceDisabled', 'Location services are off'));
    if (this.permission === 'denied' || this.permission === 'deniedForever')
      return Promise.reject(new PositionError('permissionDenied', 'Location permission denied'));
    const answer = this.current;
    if (answer instanceof PositionError) return Promise.reject(answer);
    const pending: Promise<PositionFix> =
      answer === null ? new Promise<PositionFix>(() => {}) : Promise.resolve({ ...answer });
    return withPositionTimeLimit(pending, options);
  }

  watchPosition(
    options: WatchPositionOptions,
    onPosition: (fix: PositionFix) => void,
    onError?: (error: PositionError) => void,
  ): PositionSubscription {
    const w: FakeWatcher = { options, onPosition, onError, cancelled: false };
    this.watchers.push(w);
    return {
      cancel() {
        w.cancelled = true;
      },
    };
  }

  /** Streams still open. */
  get activeWatchers(): FakeWatcher[] {
    return this.watchers.filter((w) => !w.cancelled);
  }

  /** Delivers a fix to every open stream. */
  emit(fix: PositionFix | { lat: number; lng: number }): void {
    const full = 'timestamp' in fix ? fix : fakeFix(fix.lat, fix.lng);
    for (const w of this.activeWatchers) w.onPosition({ ...full });
  }

  /** Delivers an error to every open stream. */
  emitError(error: PositionError): void {
    for (const w of this.activeWatchers) w.onError?.(error);
  }

  distanceBetween(lat1: number, lng1: number, lat2: number, lng2: number): number {
    return distanceBetween(lat1, lng1, lat2, lng2);
  }
}

/** A fix for tests, with the optional fields filled in plainly. */
export function fakeFix(lat: number, lng: number, extra: Partial<PositionFix> = {}): PositionFix {
  return { lat, lng, accuracy: 5, speed: 0, heading: 0, altitude: 0, timestamp: Clock.now().getTime(), ...extra };
}

/**
 * A fresh fix within `timeLimitMs`; when none comes in time, the last known fix stands in
 * for it. Without either, the time-out error. Refusals and other failures pass through.
 */
export async function currentOrLastKnownPosition(
  accuracy: LocationAccuracy,
  timeLimitMs: number,
): Promise<PositionFix> {
  try {
    return await Position.getCurrentPosition({ accuracy, timeLimitMs });
  } catch (e) {
    if (!(e instanceof PositionError) || e.kind !== 'timeout') throw e;
    const last = await Position.getLastKnownPosition().catch(() => null);
    if (last === null) throw e;
    return last;
  }
}

export const Position = definePort<PositionPort>(() => new DevicePosition());
