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
 * The camera of the navigation map, moved on the display's frames. A fix (or the recenter
 * button) starts one 800 ms move from wherever the camera is onto the car; the move aims at the
 * car where it is on each frame, so a fix that comes meanwhile only extends it and does not
 * start it again (fixes may come every 0.2 s, and a move restarted on each would never
 * arrive). Once there, the camera stays on the car every frame and turns with its heading.
 */
export class NavigationCamera {
  private _move: { from: CameraState; startMs: number } | null = null;
  private _following = false;
  private _bearing = 0;
  private _bearingTarget = 0;
  private _lastMs: number | null = null;
  private _written: string | null = null;

  get following(): boolean {
    return this._following;
  }

  /** Heads for the car with `heading`; `from` is where the camera is now. */
  follow(from: CameraState, heading: number, nowMs: number): void {
    this._bearingTarget = mod360(heading);
    if (this._move !== null || this._following) return;
    this._move = { from, startMs: nowMs };
    this._lastMs = nowMs;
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
