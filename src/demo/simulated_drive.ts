import { haversineKm } from '../util/geo';
import { bearingDeg } from '../util/route_geometry';

/** A drivable line: vertices, the speed on each segment after a vertex, and where the stops are. */
export interface DriveLine {
  /** [longitude, latitude] pairs, GeoJSON order. */
  coordinates: [number, number][];
  /** Metres per second on the segment from vertex i to i + 1. */
  speeds: number[];
  /** Vertex indices of the intermediate stops, where the car waits a moment. */
  stops: number[];
}

/** Where the car is and how it moves. */
export interface DriveFix {
  lat: number;
  lng: number;
  /** Metres per second, in the simulation's own time. */
  speed: number;
  /** Degrees clockwise from north. */
  heading: number;
}

export interface SimulatedDriveOptions {
  /** Leave the route once, a little way into the first drive, until a new route comes. */
  detour?: boolean;
  /** Seconds the car waits at an intermediate stop. */
  stopSeconds?: number;
  /** Seconds the car waits off the route for a new route before driving back onto the old one. */
  detourWaitSeconds?: number;
}

/**
 * Reads the Directions answer the car is to drive: the first route's step lines, at each
 * step's own speed (its distance over its duration), waiting at the end of every leg but the last.
 */
export function driveLineFromDirections(answer: unknown): DriveLine | null {
  const route = (answer as { routes?: unknown[] } | null)?.routes?.[0] as
    | {
        legs?: {
          steps?: { distance?: number; duration?: number; geometry?: { coordinates?: [number, number][] } }[];
        }[];
      }
    | undefined;
  if (!route?.legs?.length) return null;
  const coordinates: [number, number][] = [];
  const speeds: number[] = [];
  const stops: number[] = [];
  route.legs.forEach((leg, legIndex) => {
    for (const step of leg.steps ?? []) {
      const line = step.geometry?.coordinates ?? [];
      const speed = step.duration && step.distance ? step.distance / step.duration : 0;
      for (let i = 0; i < line.length; i++) {
        const p = line[i];
        const last = coordinates[coordinates.length - 1];
        if (last && last[0] === p[0] && last[1] === p[1]) {
          if (i + 1 < line.length) speeds[coordinates.length - 1] = speed;
          continue;
        }
        coordinates.push([p[0], p[1]]);
        speeds.push(speed);
      }
    }
    if (legIndex + 1 < (route.legs?.length ?? 0)) stops.push(coordinates.length - 1);
  });
  if (coordinates.length < 2) return null;
  return { coordinates, speeds: speeds.map((s) => (s > 0 ? s : 13)), stops };
}

const segKm = (a: [number, number], b: [number, number]) => haversineKm(a[1], a[0], b[1], b[0]);

/**
 * A car that drives a line at the line's speeds, in simulated seconds that the caller hands
 * it. It stops at the end of the line; a new line replaces the one it is driving.
 */
export class SimulatedDrive {
  private _line: DriveLine | null = null;
  /** The vertex the car left last on the line and the metres it has gone past it. */
  private _index = 0;
  private _along = 0;
  private _lat: number;
  private _lng: number;
  private _heading = 0;
  private _speed = 0;
  private _waitS = 0;
  private _waitedStop = -1;
  private _detourDone = false;
  /** The path off the route, driven once, and the seconds waited at its end. */
  private _detour: { line: DriveLine; index: number; along: number; waitS: number; resume: number } | null = null;
  private readonly _opts: Required<SimulatedDriveOptions>;

  constructor(start: { lat: number; lng: number }, opts: SimulatedDriveOptions = {}) {
    this._lat = start.lat;
    this._lng = start.lng;
    this._opts = { detour: false, stopSeconds: 20, detourWaitSeconds: 40, ...opts };
  }

  get fix(): DriveFix {
    return { lat: this._lat, lng: this._lng, speed: this._speed, heading: this._heading };
  }

  /** The car stands at the end of its line. */
  get arrived(): boolean {
    const line = this._line;
    return line !== null && this._detour === null && this._index >= line.coordinates.length - 1;
  }

  /** Whether the car is off the route on its detour. */
  get onDetour(): boolean {
    return this._detour !== null;
  }

  /**
   * Drives this line from now on: from the vertex nearest the car when the car is on it
   * (within 150 m), from its start otherwise.
   */
  setLine(line: DriveLine): void {
    const wasOnDetour = this._detour !== null;
    this._detour = null;
    this._line = line;
    this._waitedStop = -1;
    this._waitS = 0;
    let best = 0;
    let bestKm = Infinity;
    for (let i = 0; i < line.coordinates.length; i++) {
      const km = haversineKm(this._lat, this._lng, line.coordinates[i][1], line.coordinates[i][0]);
      if (km < bestKm) {
        bestKm = km;
        best = i;
      }
    }
    this._index = bestKm <= 0.15 && !wasOnDetour ? best : 0;
    if (wasOnDetour) this._index = best;
    this._along = 0;
    const p = line.coordinates[this._index];
    this._lng = p[0];
    this._lat = p[1];
    this._speed = 0;
  }

  /** Moves the car on by this many simulated seconds. */
  advance(seconds: number): void {
    let left = seconds;
    while (left > 0) {
      if (this._waitS > 0) {
        const w = Math.min(this._waitS, left);
        this._waitS -= w;
        left -= w;
        this._speed = 0;
        continue;
      }
      const d = this._detour;
      if (d) {
        if (d.index >= d.line.coordinates.length - 1) {
          // Off the route and no new route yet: wait, then drive back onto the old one.
          const w = Math.min(left, this._opts.detourWaitSeconds - d.waitS);
          d.waitS += w;
          left -= w;
          this._speed = 0;
          if (d.waitS >= this._opts.detourWaitSeconds) {
            this._detour = null;
            this._index = d.resume;
            this._along = 0;
            const p = this._line!.coordinates[d.resume];
            this._lng = p[0];
            this._lat = p[1];
          }
          continue;
        }
        left = this._move(d, left);
        continue;
      }
      const line = this._line;
      if (!line || this._index >= line.coordinates.length - 1) {
        this._speed = 0;
        return;
      }
      if (line.stops.includes(this._index) && this._waitedStop !== this._index && this._along === 0) {
        this._waitedStop = this._index;
        this._waitS = this._opts.stopSeconds;
        continue;
      }
      if (this._opts.detour && !this._detourDone && this._shouldLeave(line)) {
        this._detourDone = true;
        this._detour = this._detourFrom(line);
        continue;
      }
      const state = { line, index: this._index, along: this._along };
      left = this._move(state, left);
      this._index = state.index;
      this._along = state.along;
    }
  }

  /** Moves along the state's line for up to `seconds`; returns the seconds left over at its end. */
  private _move(s: { line: DriveLine; index: number; along: number }, seconds: number): number {
    let left = seconds;
    const c = s.line.coordinates;
    while (left > 0 && s.index < c.length - 1) {
      const a = c[s.index];
      const b = c[s.index + 1];
      const segM = segKm(a, b) * 1000;
      const v = s.line.speeds[s.index];
      const need = (segM - s.along) / v;
      this._heading = bearingDeg(a[1], a[0], b[1], b[0]);
      this._speed = v;
      if (need > left) {
        s.along += v * left;
        const t = segM > 0 ? s.along / segM : 1;
        this._lng = a[0] + (b[0] - a[0]) * t;
        this._lat = a[1] + (b[1] - a[1]) * t;
        return 0;
      }
      left -= need;
      s.index++;
      s.along = 0;
      this._lng = b[0];
      this._lat = b[1];
      // A stop waits before the car drives on.
      if (s.line === this._line && s.line.stops.includes(s.index)) return left;
    }
    if (s.index >= c.length - 1) this._speed = 0;
    return left;
  }

  /** Leaves once, a third to half of the way along a drive of more than 2 km. */
  private _shouldLeave(line: DriveLine): boolean {
    const n = line.coordinates.length;
    if (n < 10) return false;
    let total = 0;
    let done = 0;
    for (let i = 0; i + 1 < n; i++) {
      const m = segKm(line.coordinates[i], line.coordinates[i + 1]);
      total += m;
      if (i < this._index) done += m;
    }
    // On a fast road where there is one, so the side road leads away from every other road of the route.
    const fast = line.speeds[this._index] >= 25;
    return total > 2 && (done >= total / 2 || (fast && done >= total / 3));
  }

  /** A side road: 300 m off to the right of the route, then 400 m on beside it. */
  private _detourFrom(line: DriveLine) {
    const here: [number, number] = [this._lng, this._lat];
    const right = ((this._heading + 90) * Math.PI) / 180;
    const ahead = (this._heading * Math.PI) / 180;
    const mPerLng = 111_320 * Math.cos((this._lat * Math.PI) / 180);
    const move = (p: [number, number], rad: number, m: number): [number, number] => [
      p[0] + (Math.sin(rad) * m) / mPerLng,
      p[1] + (Math.cos(rad) * m) / 110_540,
    ];
    const out: [number, number][] = [here];
    for (let m = 30; m <= 300; m += 30) out.push(move(here, right, m));
    const corner = out[out.length - 1];
    for (let m = 30; m <= 400; m += 30) out.push(move(corner, ahead, m));
    const resumeAt = Math.min(line.coordinates.length - 1, this._index + 12);
    return {
      line: { coordinates: out, speeds: out.map(() => 11), stops: [] },
      index: 0,
      along: 0,
      waitS: 0,
      resume: resumeAt,
    };
  }
}
