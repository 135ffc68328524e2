import { SettingsService } from './settings_service';

/** A value the car display accepts in an argument map. */
export type CarArgValue = string | number | boolean | number[];
export type CarArgs = Record<string, CarArgValue>;

/** A stop as the bridge reads it (a `RouteWaypoint` fits). */
export interface CarStop {
  readonly lat: number;
  readonly lng: number;
}

/**
 * A handle the app root fills with its screen stack, so that code outside the widget tree
 * (a car display, say) could reach it. `current` is whatever the root installs.
 */
export class NavigatorKey<T = unknown> {
  current: T | null = null;
}

/** The key of the app root's screen stack: one object for the whole run. */
export const rootNavigatorKey: NavigatorKey = new NavigatorKey();

const TRAVEL_DUA_TITLE = 'دُعَاءُ السَّفَر  ·  Duʿā as-Safar';
const TRAVEL_DUA_BODY =
  'سُبْحَانَ الَّذِي سَخَّرَ لَنَا هٰذَا وَإِنَّا إِلَىٰ رَبِّنَا لَمُنْقَلِبُونَ\n\nGlory be to the One who subjected this to us; to our Lord we shall return.';

/** Longitude then latitude of each point, one flat list (the form the car display takes). */
function flatCoords(points: ReadonlyArray<readonly [number, number]>): number[] {
  const out = new Array<number>(points.length * 2);
  for (let i = 0; i < points.length; i++) {
    out[2 * i] = points[i][0];
    out[2 * i + 1] = points[i][1];
  }
  return out;
}

function flatStops(stops: ReadonlyArray<CarStop>): number[] {
  const out = new Array<number>(stops.length * 2);
  for (let i = 0; i < stops.length; i++) {
    out[2 * i] = stops[i].lng;
    out[2 * i + 1] = stops[i].lat;
  }
  return out;
}

/**
 * The one door to a car's built-in display. Callers use it as if a display were attached;
 * each call becomes an operation name and an argument map for `_invoke`. No display side
 * exists in this build, so `_invoke` sends nothing.
 */
export class CarPlayBridge {
  private static _instance: CarPlayBridge | null = null;

  /** Whether a car display is connected. Nothing in the app sets it. */
  static isConnected = false;

  static get instance(): CarPlayBridge {
    if (CarPlayBridge._instance === null) CarPlayBridge._instance = new CarPlayBridge();
    return CarPlayBridge._instance;
  }

  /** The navigation screen's close callback, for the car display's side to call. */
  closeNavigation: (() => void) | null = null;

  /** Clears the registration only when `callback` is the one registered (a later screen keeps its own). */
  unregisterNavigationScreen(callback: () => void): boolean {
    if (this.closeNavigation !== callback) return false;
    this.closeNavigation = null;
    return true;
  }

  async setToken(token: string): Promise<void> {
    await this._invoke('setToken', { token });
  }

  async startNavigation(
    coordinates: ReadonlyArray<readonly [number, number]>,
    name: string,
    stops: ReadonlyArray<CarStop>,
    destLat: number,
    destLng: number,
  ): Promise<void> {
    await this._invoke('startNavigation', {
      coords: flatCoords(coordinates),
      destLat,
      destLng,
      name,
      waypoints: flatStops(stops),
    });
  }

  async showTravelDua(): Promise<void> {
    await this._invoke('showTravelDua', { title: TRAVEL_DUA_TITLE, body: TRAVEL_DUA_BODY });
  }

  async updateRoute(
    coordinates: ReadonlyArray<readonly [number, number]>,
    stops: ReadonlyArray<CarStop>,
  ): Promise<void> {
    await this._invoke('updateRoute', { coords: flatCoords(coordinates), waypoints: flatStops(stops) });
  }

  async updateLocation(lat: number, lng: number, bearing: number): Promise<void> {
    await this._invoke('updateLocation', { lat, lng, bearing });
  }

  async updateProgress(remainingSeconds: number, remainingKm: number): Promise<void> {
    await this._invoke('updateProgress', {
      remainingSeconds: Math.trunc(remainingSeconds),
      remainingKm,
      imperial: SettingsService.current.useImperial,
    });
  }

  async updateManeuver(
    instruction: string,
    type: string,
    modifier: string | null | undefined,
    distanceMeters: number,
  ): Promise<void> {
    await this._invoke('updateManeuver', {
      instruction,
      type,
      modifier: modifier ?? '',
      distanceMeters,
      imperial: SettingsService.current.useImperial,
    });
  }

  async showArrival(body: string, name: string): Promise<void> {
    await this._invoke('showArrival', { name, body });
  }

  async showTripSummary(name: string, distance: string, minutes: number, stops: number): Promise<void> {
    await this._invoke('showTripSummary', {
      name,
      distance,
      minutes: Math.trunc(minutes),
      stops: Math.trunc(stops),
    });
  }

  async speak(text: string): Promise<void> {
    await this._invoke('speak', { text });
  }

  async endNavigation(): Promise<void> {
    await this._invoke('endNavigation', {});
  }

  async stopSpeaking(): Promise<void> {
    await this._invoke('stopSpeaking', {});
  }

  /** The single transport call. No car display side exists here: it completes at once. */
  protected async _invoke(_operation: string, _args: CarArgs): Promise<void> {}
}
