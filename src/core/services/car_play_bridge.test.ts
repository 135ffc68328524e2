/*
 * Checks what the bridge would hand to a car display: operation names, argument maps and the order
 * of coordinates. A subclass overrides the transport call and keeps each operation with its
 * arguments, so the tests exercise the real public methods up to that point. Fake preferences and
 * initialised settings are in place before each bridge is made, since progress and maneuver calls
 * read the units from the current settings. The shared instance is used only to check the shipped
 * transport.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakePreferences, Prefs } from '../../platform/preferences';
import { type CarArgs, CarPlayBridge, rootNavigatorKey } from './car_play_bridge';
import { RouteWaypoint } from './routing_service';
import { SettingsService } from './settings_service';

/** A bridge whose transport writes down what it would send. */
class RecordingBridge extends CarPlayBridge {
  readonly sent: Array<[string, CarArgs]> = [];
  /**
   * Every public operation ends in this one call, so overriding it captures them all.
   */
  protected override async _invoke(operation: string, args: CarArgs): Promise<void> {
    this.sent.push([operation, args]);
  }
}

let bridge: RecordingBridge;

beforeEach(async () => {
  Prefs.use(new FakePreferences());
  await SettingsService.init();
  bridge = new RecordingBridge();
});
afterEach(() => Prefs.reset());

describe('CarPlayBridge operations', () => {
  it('sends each operation with its argument map in key order', async () => {
    const route: [number, number][] = [
      [-79.38, 43.65],
      [-79.4, 43.7],
      [-79.5, 43.8],
    ];
    await bridge.setToken('pk.test');
    // Mind the two orders: route points are longitude first, while the waypoint and the
    // destination arguments give latitude first.
    await bridge.startNavigation(route, 'Home', [new RouteWaypoint('Masjid A', 43.7, -79.41)], 43.8, -79.5);
    await bridge.updateRoute(route.slice(1), []);
    await bridge.updateLocation(43.66, -79.39, 92.5);
    await bridge.updateProgress(1200, 14.2);
    await bridge.updateManeuver('Turn left onto Main St', 'turn', null, 350);
    await bridge.showArrival('Asr\n\nPeace be upon you', 'Masjid A');
    await bridge.showTripSummary('Home', '42.0 km', 51, 2);
    await bridge.speak('In 500 meters, turn left');
    await bridge.endNavigation();
    await bridge.stopSpeaking();

    // Object.keys follows insertion order for these names, so this pins the order in which each
    // map is written as well as its members.
    expect(bridge.sent.map(([op, args]) => [op, Object.keys(args)])).toEqual([
      ['setToken', ['token']],
      ['startNavigation', ['coords', 'destLat', 'destLng', 'name', 'waypoints']],
      ['updateRoute', ['coords', 'waypoints']],
      ['updateLocation', ['lat', 'lng', 'bearing']],
      ['updateProgress', ['remainingSeconds', 'remainingKm', 'imperial']],
      ['updateManeuver', ['instruction', 'type', 'modifier', 'distanceMeters', 'imperial']],
      ['showArrival', ['name', 'body']],
      ['showTripSummary', ['name', 'distance', 'minutes', 'stops']],
      ['speak', ['text']],
      ['endNavigation', []],
      ['stopSpeaking', []],
    ]);
    const start = bridge.sent[1][1];
    // n points give 2n numbers, longitude first.
    expect(start.coords).toEqual([-79.38, 43.65, -79.4, 43.7, -79.5, 43.8]);
    // The stop was built from 43.7, -79.41 and comes out swapped, to match the longitude-first
    // route list.
    expect(start.waypoints).toEqual([-79.41, 43.7]);
    expect(start).toMatchObject({ destLat: 43.8, destLng: -79.5, name: 'Home' });
    // A trip without stops still carries the key, as an empty list.
    expect(bridge.sent[2][1].waypoints).toEqual([]);
    // A step without a modifier sends the empty string.
    expect(bridge.sent[5][1].modifier).toBe('');
    expect(bridge.sent[4][1]).toEqual({ remainingSeconds: 1200, remainingKm: 14.2, imperial: false });
  });

  it('reads the units setting at the moment of each call', async () => {
    await bridge.updateProgress(60, 1);
    // The same bridge is kept while the setting changes; a value cached at construction would give
    // false twice.
    SettingsService.current.useImperial = true;
    await bridge.updateManeuver('Arrive at destination', 'arrive', '', 12);
    expect(bridge.sent.map(([, a]) => a.imperial)).toEqual([false, true]);
  });

  it('sends the travel dua with its fixed texts', async () => {
    await bridge.showTravelDua();
    const [op, args] = bridge.sent[0];
    expect(op).toBe('showTravelDua');
    expect(args.title).toBe('دُعَاءُ السَّفَر  ·  Duʿā as-Safar');
    // A blank line separates the Arabic text from its translation, so index 1 is the English half.
    expect(String(args.body).split('\n\n')[1]).toBe(
      'Glory be to the One who subjected this to us; to our Lord we shall return.',
    );
  });

  it('the shipped transport completes without sending anything', async () => {
    await expect(CarPlayBridge.instance.setToken('pk.test')).resolves.toBeUndefined();
    expect(CarPlayBridge.isConnected).toBe(false);
    expect(CarPlayBridge.instance).toBe(CarPlayBridge.instance);
    expect(rootNavigatorKey).toBe(rootNavigatorKey);
  });
});

describe('CarPlayBridge.unregisterNavigationScreen', () => {
  it('clears only the callback that is registered', () => {
    const first = () => {};
    const second = () => {};
    bridge.closeNavigation = first;
    // A later screen registered in between: the earlier one cannot clear it.
    bridge.closeNavigation = second;
    // Callbacks are compared by identity, so the two empty functions count as different ones. The
    // false result tells the earlier screen that the registration is no longer its own.
    expect(bridge.unregisterNavigationScreen(first)).toBe(false);
    expect(bridge.closeNavigation).toBe(second);
    expect(bridge.unregisterNavigationScreen(second)).toBe(true);
    expect(bridge.closeNavigation).toBeNull();
    // The slot is already null here, so repeating the call changes nothing and returns false.
    expect(bridge.unregisterNavigationScreen(second)).toBe(false);
  });
});
