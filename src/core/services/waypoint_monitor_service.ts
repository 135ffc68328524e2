/*
 * Holds one live trip watch in static fields, so the whole app shares a single monitor. start()
 * replaces any earlier watch, then position fixes flow into _onLocationUpdate, which measures the
 * distance to each stop not yet reached and posts a notification on arrival. The watch ends when
 * the last stop is reached, when the timer runs out, or when stop() is called, and all three go
 * through stop().
 */
import { Clock, type TimerHandle } from '../../platform/clock';
import { Log } from '../../platform/log';
import { Position, type PositionFix, type PositionSubscription } from '../../platform/position';
import { roundHalfAway } from '../../util/round';
import { LocalMosqueService } from './local_mosque_service';
import { NotificationService } from './notification_service';
import type { RouteWaypoint } from './routing_service';

/**
 * Kilometres, to match the haversineKm result it is compared with.
 */
const ARRIVAL_KM = 0.1;
/**
 * Metres. Kept well below the arrival radius, since widely spaced fixes could step right over a
 * stop.
 */
const DISTANCE_FILTER_M = 30;
/**
 * Four hours (14,400,000 ms): ends a watch whose remaining stops are never reached.
 */
const SAFETY_TIMEOUT_MS = 4 * 60 * 60 * 1000;
// The trip is followed in another map app: the stream must go on while that app is in front.
const TRACKING_NOTIFICATION = {
  notificationTitle: 'Nuvra',
  notificationText: 'Watching for your mosque stops',
};

/** One planned stop the monitor watches for. */
export class _MonitoredWaypoint {
  /**
   * Goes from false to true once and is not reset; a new start() builds new objects instead.
   */
  arrived = false;
  constructor(
    readonly name: string,
    readonly lat: number,
    readonly lng: number,
  ) {}
}

/**
 * Watches the position while the driver follows the trip in another map app, and posts a
 * mosque arrival notification the first time the car comes within 100 m of each stop.
 */
export class WaypointMonitorService {
  static _waypoints: _MonitoredWaypoint[] = [];
  private static _destinationName = '';
  private static _active = false;
  private static _subscription: PositionSubscription | null = null;
  private static _safetyTimer: TimerHandle | null = null;

  static get isActive(): boolean {
    return WaypointMonitorService._active;
  }

  static start(destinationName: string, stops: readonly RouteWaypoint[]): void {
    // Must come first: the fields hold one subscription and one timer, so overwriting them would
    // leave the old ones running with no handle to cancel. It also means that an empty list just
    // ends the current watch.
    WaypointMonitorService.stop();
    if (stops.length === 0) return;
    WaypointMonitorService._waypoints = stops.map((s) => new _MonitoredWaypoint(s.name, s.lat, s.lng));
    WaypointMonitorService._destinationName = destinationName;
    // Set before the watch begins, because _onLocationUpdate drops fixes while this is false.
    WaypointMonitorService._active = true;
    Log.d(`[WaypointMonitor] Started monitoring ${stops.length} waypoints`);
    WaypointMonitorService._subscription = Position.watchPosition(
      { accuracy: 'high', distanceFilterM: DISTANCE_FILTER_M, background: TRACKING_NOTIFICATION },
      (fix) => WaypointMonitorService._onLocationUpdate(fix),
      (e) => Log.d(`[WaypointMonitor] Position error: ${e.message}`),
    );
    WaypointMonitorService._safetyTimer = Clock.setTimeout(() => {
      WaypointMonitorService._safetyTimer = null;
      Log.d('[WaypointMonitor] Safety timeout — stopping');
      WaypointMonitorService.stop();
    }, SAFETY_TIMEOUT_MS);
  }

  static stop(): void {
    WaypointMonitorService._subscription?.cancel();
    WaypointMonitorService._subscription = null;
    Clock.clearTimeout(WaypointMonitorService._safetyTimer);
    WaypointMonitorService._safetyTimer = null;
    WaypointMonitorService._waypoints = [];
    WaypointMonitorService._active = false;
    Log.d('[WaypointMonitor] Stopped');
  }

  static _onLocationUpdate(fix: PositionFix): void {
    const stops = WaypointMonitorService._waypoints;
    // Drops a fix delivered after stop(). The length test matters too: every() is true for an
    // empty list.
    if (!WaypointMonitorService._active || stops.length === 0) return;
    const destination = WaypointMonitorService._destinationName;
    for (const stop of stops) {
      if (stop.arrived) continue;
      const d = LocalMosqueService.haversineKm(fix.lat, fix.lng, stop.lat, stop.lng);
      // Written as a negated "less than" so that a NaN distance counts as not arrived; `d >=
      // ARRIVAL_KM` would let NaN through. A distance of 0.085 passes and is logged as 85m.
      if (!(d < ARRIVAL_KM)) continue;
      stop.arrived = true;
      Log.d(`[WaypointMonitor] Arrived at ${stop.name} (${roundHalfAway(d * 1000)}m)`);
      const body =
        destination !== ''
          ? `You've arrived at ${stop.name} — prayer stop on your way to ${destination}. Tap to open Nuvra.`
          : `You've arrived at ${stop.name}. Tap to open Nuvra.`;
      // Not awaited: a failed notification must not stop the watch.
      NotificationService.showMosqueArrivalNotification(body, stop.name).catch((e: unknown) =>
        Log.d(`[WaypointMonitor] Arrival notification failed: ${e}`),
      );
    }
    // Checked after the loop, since one fix can reach several stops that lie close together.
    if (stops.every((s) => s.arrived)) {
      Log.d('[WaypointMonitor] All waypoints visited — stopping');
      WaypointMonitorService.stop();
    }
  }
}
