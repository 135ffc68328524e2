import type { RouteInfo } from '../../core/services/routing_service';
import { Clock } from '../../platform/clock';
import { type MapDrawingHost, NavigationMapDrawing, startPuckFrames } from './navigation_map_drawing';
import { NavigationRouteProgress, type RouteProgressHost } from './route_progress';

/**
 * The map drawing alone, without the screen: a plain host holding the car's figures, the route
 * progress over it, a pace the test sets, and the puck's frames running as the screen runs them.
 */
export class PlainDrawingHost implements MapDrawingHost, RouteProgressHost {
  mounted = true;
  _currentLat: number | null = null;
  _currentLng: number | null = null;
  _heading = 0;
  _speedKmh = 0;
  _lastFixAccuracyM = 0;
  _showArrivalOverlay = false;
  _hasArrived = false;
  readonly destinationLat: number;
  readonly destinationLng: number;
  readonly isMosqueDestination = false;
  readonly pace = { smoothedSpeedKmh: 0 };
  readonly progress: NavigationRouteProgress;
  readonly drawing: NavigationMapDrawing;
  private readonly _releases: Array<() => void> = [];

  constructor(readonly _activeRoute: RouteInfo) {
    const end = _activeRoute.coordinates[_activeRoute.coordinates.length - 1];
    this.destinationLat = end[1];
    this.destinationLng = end[0];
    this.progress = new NavigationRouteProgress(this);
    this.progress.newRoute();
    this.drawing = new NavigationMapDrawing(this, this.progress, this.pace);
    this._releases.push(startPuckFrames((t) => this.drawing.frame(t)));
  }

  setState(fn?: () => void): void {
    fn?.();
  }

  after(ms: number, fn: () => void): void {
    const handle = Clock.setTimeout(() => this.mounted && fn(), ms);
    this._releases.push(() => Clock.clearTimeout(handle));
  }

  hold(release: () => void): void {
    this._releases.push(release);
  }

  /** A fix: the car's figures, then the puck's new target, as the screen's pipeline has them. */
  fix(lat: number, lng: number, speedKmh: number, heading: number): void {
    this._currentLat = lat;
    this._currentLng = lng;
    this._speedKmh = speedKmh;
    this._heading = heading;
    this.drawing.updateUserPuck();
  }

  dispose(): void {
    this.mounted = false;
    for (const release of this._releases.splice(0)) release();
  }
}
