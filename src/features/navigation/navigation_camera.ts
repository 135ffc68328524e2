import type { CameraOptions, CameraState, LatLng } from '../../core/map/map_view';
import { Curves, lerp } from '../../core/ui/curves';
import { mod360 } from '../../util/route_geometry';

export const FOLLOW_ZOOM = 17.3;
export const FOLLOW_PITCH = 60;
/** The move onto the car, ms. */
export const FOLLOW_MOVE_MS = 800;
/** Once on the car, the bearing settles toward each new heading with this time constant, s. */
const BEARING_SETTLE_S = 0.3;

/** The signed shorter turn from `from` to `to`, degrees in [-180, 180). */
function turn(from: number, to: number): number {
  return mod360(to - from + 540) - 180;
}

/**
 * The camera of the navigation map, moved on the display's frames. A fix starts one 800 ms move
 * from wherever the camera is onto the car; the move aims at the car where it is on each frame,
 * so a fix that comes meanwhile only extends it and does not start it again (fixes may come
 * every 0.2 s, and a move restarted on each would never arrive). Once there, the camera stays
 * on the car every frame and turns with its heading.
 *
 * A person moving the map takes it over: from the gesture's start the camera is left where
 * they put it, and the first fix after the gesture has ended starts the move back onto the car.
 * The recenter button starts that move at once, whatever the camera was doing.
 */
export class NavigationCamera {
  private _move: { from: CameraState; startMs: number } | null = null;
  private _following = false;
  /** A person is moving the map. */
  private _held = false;
  private _bearing = 0;
  private _bearingTarget = 0;
  private _lastMs: number | null = null;
  private _written: string | null = null;

  get following(): boolean {
    return this._following;
  }

  /** A person is moving the map (true), or has let it go (false). */
  get held(): boolean {
    return this._held;
  }

  /** A fix: heads for the car with `heading`; `from` is where the camera is now. */
  follow(from: CameraState, heading: number, nowMs: number): void {
    this._bearingTarget = mod360(heading);
    if (this._held || this._move !== null || this._following) return;
    this._startMove(from, nowMs);
  }

  /** The recenter button: a new move onto the car from `from`, even while following. */
  recenter(from: CameraState, heading: number, nowMs: number): void {
    this._bearingTarget = mod360(heading);
    this._held = false;
    this._startMove(from, nowMs);
  }

  /** A gesture on the map starts (`true`) or ends: the camera is the person's until the next fix. */
  gesture(active: boolean): void {
    if (!active) {
      this._held = false;
      return;
    }
    this._held = true;
    this._move = null;
    this._following = false;
  }

  private _startMove(from: CameraState, nowMs: number): void {
    this._move = { from, startMs: nowMs };
    this._lastMs = nowMs;
    // The map may have been moved since the last write: the first frame of the move is written.
    this._written = null;
  }

  /** The camera for this frame with the car at `car`; null when nothing changed or nothing follows. */
  frame(nowMs: number, car: LatLng): CameraOptions | null {
    const last = this._lastMs ?? nowMs;
    this._lastMs = nowMs;
    let camera: CameraOptions;
    const move = this._move;
    if (move !== null) {
      const p = Math.min(Math.max((nowMs - move.startMs) / FOLLOW_MOVE_MS, 0), 1);
      const e = Curves.easeInOut(p);
      const from = move.from;
      this._bearing = mod360(from.bearing + e * turn(from.bearing, this._bearingTarget));
      camera = {
        center: { lat: lerp(from.center.lat, car.lat, e), lng: lerp(from.center.lng, car.lng, e) },
        zoom: lerp(from.zoom, FOLLOW_ZOOM, e),
        bearing: this._bearing,
        pitch: lerp(from.pitch, FOLLOW_PITCH, e),
      };
      if (p >= 1) {
        this._move = null;
        this._following = true;
      }
    } else if (this._following) {
      const dt = Math.max(0, (nowMs - last) / 1000);
      const k = 1 - Math.exp(-dt / BEARING_SETTLE_S);
      const d = turn(this._bearing, this._bearingTarget);
      this._bearing = Math.abs(d) < 0.05 ? this._bearingTarget : mod360(this._bearing + k * d);
      camera = { center: { ...car }, zoom: FOLLOW_ZOOM, bearing: this._bearing, pitch: FOLLOW_PITCH };
    } else {
      return null;
    }
    const key = `${camera.center?.lat},${camera.center?.lng},${camera.zoom},${camera.bearing},${camera.pitch}`;
    if (key === this._written) return null;
    this._written = key;
    return camera;
  }
}
