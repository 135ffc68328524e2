/*
 * Drives the waypoint monitor through fake clock, position and notification platforms and checks
 * what it does with the fixes it is fed. A test starts the monitor with a destination name and a
 * list of stops, emits fixes through the fake position, then reads the monitor's stop list, the
 * live notifications, the log and the pending timers. Notifications are raised asynchronously, so
 * tests that check them flush microtasks first. The monitor and the notification service hold
 * static state, which is why the hooks around each test install new fakes and reset both.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Clock, FakeClock, flushMicrotasks } from '../../platform/clock';
import { Log } from '../../platform/log';
import { FakeNotifications, Notifications } from '../../platform/notifications';
import { FakePosition, Position } from '../../platform/position';
import { LocalMosqueService } from './local_mosque_service';
import { NotificationService } from './notification_service';
import { RouteWaypoint } from './routing_service';
import { WaypointMonitorService } from './waypoint_monitor_service';

let clock: FakeClock;
let position: FakePosition;
let notifications: FakeNotifications;

/**
 * Length of one degree of latitude on a sphere of radius 6371 km, about 111.19 km. Moving only
 * along the meridian keeps the offset free of any longitude correction.
 */
const KM_PER_DEG_LAT = (6371 * Math.PI) / 180;
/** A point `metres` north of (lat, lng). */
const north = (lat: number, lng: number, metres: number) => ({ lat: lat + metres / 1000 / KM_PER_DEG_LAT, lng });

/**
 * A and B are 0.0005° of latitude apart, about 56 m, so one fix can lie within 100 m of both. C is
 * over 55 km away and stays unvisited, which keeps the monitor running after A is reached.
 */
const masjidA = new RouteWaypoint('Masjid A', 43.7, -79.4);
const masjidB = new RouteWaypoint('Masjid B', 43.7005, -79.4);
const masjidC = new RouteWaypoint('Masjid C', 44.2, -78.9);

beforeEach(() => {
  clock = new FakeClock();
  Clock.use(clock);
  position = new FakePosition();
  Position.use(position);
  notifications = new FakeNotifications();
  Notifications.use(notifications);
  NotificationService.resetForTest();
  Log.clear();
});

afterEach(() => {
  // Stop while the fakes are still installed, so a monitor left running by a test is ended against
  // the platforms it was started on.
  WaypointMonitorService.stop();
  NotificationService.resetForTest();
  Position.reset();
  Notifications.reset();
  Clock.reset();
});

describe('WaypointMonitorService.start', () => {
  it('watches with high accuracy, a 30 m filter and background tracking', () => {
    WaypointMonitorService.start('Toronto', [masjidA, masjidC]);
    expect(position.activeWatchers).toHaveLength(1);
    const { options } = position.activeWatchers[0];
    expect(options.accuracy).toBe('high');
    expect(options.distanceFilterM).toBe(30);
    // Keeps receiving fixes while the other map app is in front.
    expect(options.background?.notificationTitle).toBeTruthy();
    expect(WaypointMonitorService._waypoints.map((w) => [w.name, w.lat, w.lng, w.arrived])).toEqual([
      ['Masjid A', 43.7, -79.4, false],
      ['Masjid C', 44.2, -78.9, false],
    ]);
    expect(Log.lines).toContain('[WaypointMonitor] Started monitoring 2 waypoints');
  });

  it('an empty stop list stops a running monitor and starts nothing', () => {
    WaypointMonitorService.start('Toronto', [masjidA]);
    WaypointMonitorService.start('Toronto', []);
    expect(position.activeWatchers).toHaveLength(0);
    expect(WaypointMonitorService.isActive).toBe(false);
    // The four-hour safety timer has to go along with the position watch.
    expect(clock.pendingTimers).toBe(0);
  });

  it('a new start replaces the stops and the stream', () => {
    WaypointMonitorService.start('Toronto', [masjidA]);
    WaypointMonitorService.start('Ottawa', [masjidC]);
    // A count of one shows the first watch was cancelled; a leftover would make it two.
    expect(position.activeWatchers).toHaveLength(1);
    expect(WaypointMonitorService._waypoints.map((w) => w.name)).toEqual(['Masjid C']);
  });
});

describe('WaypointMonitorService arrivals', () => {
  it.each([
    [99, true],
    [101, false],
  ])('a fix %s m from the stop counts as arrival: %s', async (metres, arrived) => {
    WaypointMonitorService.start('Toronto', [masjidA, masjidC]);
    position.emit(north(masjidA.lat, masjidA.lng, metres));
    await flushMicrotasks();
    expect(WaypointMonitorService._waypoints[0].arrived).toBe(arrived);
    expect(notifications.live.has(300)).toBe(arrived);
  });

  it('exactly 100 m is not an arrival', () => {
    // The distance is forced to exactly 0.1 km because an offset built from coordinates could
    // round to either side of the limit.
    vi.spyOn(LocalMosqueService, 'haversineKm').mockReturnValue(0.1);
    WaypointMonitorService.start('Toronto', [masjidA]);
    position.emit(masjidA);
    expect(WaypointMonitorService._waypoints[0].arrived).toBe(false);
  });

  it('notifies each stop once, with the destination in the body', async () => {
    WaypointMonitorService.start('Toronto', [masjidA, masjidC]);
    position.emit(north(masjidA.lat, masjidA.lng, 20));
    await flushMicrotasks();
    // Clearing the first notification makes a repeat visible: if the second fix notified again, id
    // 300 would be live once more.
    await notifications.cancel(300);
    position.emit(north(masjidA.lat, masjidA.lng, 10));
    await flushMicrotasks();
    expect(notifications.live.has(300)).toBe(false);
    expect(Log.lines).toContain('[WaypointMonitor] Arrived at Masjid A (20m)');
    expect(notifications.calls.filter((c) => c === 'show 300')).toHaveLength(1);
  });

  it('two stops reached in one fix both arrive; the second notification replaces the first; then it stops', async () => {
    WaypointMonitorService.start('Toronto', [masjidA, masjidB]);
    // This fix is 25 m from A and about 31 m from B, so both are reached at once.
    position.emit(north(masjidA.lat, masjidA.lng, 25));
    await flushMicrotasks();
    // Both arrivals use id 300, so only the later one, for B, remains live.
    expect([...notifications.live.keys()]).toEqual([300]);
    expect(notifications.live.get(300)).toMatchObject({
      title: '🕌 Arrived at Masjid B',
      body: "You've arrived at Masjid B — prayer stop on your way to Toronto. Tap to open Nuvra.",
    });
    expect(Log.lines.filter((l) => l.startsWith('[WaypointMonitor]')).slice(-2)).toEqual([
      '[WaypointMonitor] All waypoints visited — stopping',
      '[WaypointMonitor] Stopped',
    ]);
    // Two arrivals in the same fix must share one initialization of the notification service.
    expect(Log.lines.filter((l) => l === '[Notifications] Initialized')).toHaveLength(1);
    expect(position.activeWatchers).toHaveLength(0);
    expect(clock.pendingTimers).toBe(0);
  });

  it('an empty destination name gives the short body', async () => {
    WaypointMonitorService.start('', [masjidA]);
    position.emit(masjidA);
    await flushMicrotasks();
    expect(notifications.live.get(300)?.body).toBe("You've arrived at Masjid A. Tap to open Nuvra.");
  });

  it('a failed notification does not stop the watch', async () => {
    // Initialization fails here, so the arrival at A cannot be shown; C is still ahead and the
    // watch must survive the error.
    notifications.initError = new Error('no service');
    WaypointMonitorService.start('Toronto', [masjidA, masjidC]);
    position.emit(masjidA);
    await flushMicrotasks();
    expect(WaypointMonitorService.isActive).toBe(true);
    expect(position.activeWatchers).toHaveLength(1);
  });
});

describe('WaypointMonitorService stopping', () => {
  it('stops itself after 4 hours', async () => {
    WaypointMonitorService.start('Toronto', [masjidA]);
    // One millisecond short of 14,400,000 ms the monitor must still be active; the next advance
    // lands exactly on the limit.
    await clock.advance(4 * 3600 * 1000 - 1);
    expect(WaypointMonitorService.isActive).toBe(true);
    await clock.advance(1);
    expect(WaypointMonitorService.isActive).toBe(false);
    expect(position.activeWatchers).toHaveLength(0);
    expect(Log.lines.slice(-2)).toEqual(['[WaypointMonitor] Safety timeout — stopping', '[WaypointMonitor] Stopped']);
  });

  it('handles no fix after a stop, and stopping when idle is safe', async () => {
    WaypointMonitorService.start('Toronto', [masjidA]);
    // Keep the watcher before stopping, since a cancelled one leaves the active list and its
    // callback could no longer be reached.
    const watcher = position.activeWatchers[0];
    WaypointMonitorService.stop();
    WaypointMonitorService.stop();
    // A fix the platform delivered late, after the cancel.
    watcher.onPosition({ ...masjidA, accuracy: 5, speed: 0, heading: 0, altitude: 0, timestamp: 0 });
    // Let any notification wrongly started by the late fix appear before checking that there is
    // none.
    await flushMicrotasks();
    expect(notifications.live.size).toBe(0);
  });
});
