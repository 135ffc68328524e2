/**
 * Tests and benchmarks only: every port the navigation screen opens with, installed as fakes,
 * and their release afterwards.
 */

import { AppLifecycle, FakeAppLifecycle } from '../../platform/app_lifecycle';
import { Clock, FakeClock } from '../../platform/clock';
import { Connectivity, FakeConnectivity } from '../../platform/connectivity';
import { FakeHaptics, Haptics } from '../../platform/haptics';
import { FakeKeepAwake, KeepAwake } from '../../platform/keep_awake';
import { FakeNotifications, Notifications } from '../../platform/notifications';
import { FakePosition, Position } from '../../platform/position';
import { FakePreferences, Prefs } from '../../platform/preferences';
import { FakeSpeech, Speech } from '../../platform/speech';
import type { NavigationViews } from './navigation_views';

/**
 * The same objects that the ports are given, so a test can drive the screen through them, for
 * instance by advancing the clock.
 */
export interface NavigationFakes {
  clock: FakeClock;
  position: FakePosition;
  speech: FakeSpeech;
  notifications: FakeNotifications;
  connectivity: FakeConnectivity;
  lifecycle: FakeAppLifecycle;
  keepAwake: FakeKeepAwake;
  haptics: FakeHaptics;
  prefs: FakePreferences;
}

/**
 * Each call builds a new set, so nothing recorded in an earlier test carries over. `start`
 * defaults to the real current time; a test that expects a certain clock time has to pass its own.
 */
export function installNavigationFakes(start: Date = new Date()): NavigationFakes {
  const f: NavigationFakes = {
    clock: new FakeClock(start),
    position: new FakePosition(),
    speech: new FakeSpeech(),
    notifications: new FakeNotifications(),
    connectivity: new FakeConnectivity(),
    lifecycle: new FakeAppLifecycle(),
    keepAwake: new FakeKeepAwake(),
    haptics: new FakeHaptics(),
    prefs: new FakePreferences(),
  };
  // Each fake stays installed on its port until a reset, so install them before the screen is
  // mounted and call resetNavigationFakes afterwards.
  Clock.use(f.clock);
  Position.use(f.position);
  Speech.use(f.speech);
  Notifications.use(f.notifications);
  Connectivity.use(f.connectivity);
  AppLifecycle.use(f.lifecycle);
  KeepAwake.use(f.keepAwake);
  Haptics.use(f.haptics);
  Prefs.use(f.prefs);
  return f;
}

export function resetNavigationFakes(): void {
  // Keep this list equal to the ports installed above: one left out would carry its fake into the
  // next test.
  for (const p of [Clock, Position, Speech, Notifications, Connectivity, AppLifecycle, KeepAwake, Haptics, Prefs]) {
    p.reset();
  }
}

/** Views that build plain texts in place of the summary and the sheets; `over` replaces some. */
export function testNavigationViews(over: Partial<NavigationViews> = {}): NavigationViews {
  // Every view returns a different text, so a test can tell which one was built. `over` is spread
  // last so that its entries win.
  return {
    tripSummaryScreen: () => 'trip summary',
    mosqueStopSheet: () => 'mosque sheet',
    noMosqueGuidance: () => 'advice',
    upcomingTurnsSheet: () => 'upcoming turns',
    endTripSheet: () => 'end trip',
    ...over,
  };
}
