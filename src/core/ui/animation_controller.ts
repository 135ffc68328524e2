import { Clock } from '../../platform/clock';
import { type Curve, Curves, clamp01, interval, lerp } from './curves';

/**
 * Schedules one callback for the next frame; returns a cancel function. `dueInMs` is when
 * the running animation ends, so a timer-driven frame lands exactly on the end.
 */
export type FrameScheduler = (callback: () => void, dueInMs: number) => () => void;

const FRAME_MS = 16;

/**
 * The browser's frame clock where there is one, else a 16 ms timer on the Clock port,
 * so tests drive animations with a FakeClock and no DOM.
 */
let scheduleFrame: FrameScheduler = (callback, dueInMs) => {
  if (typeof requestAnimationFrame === 'function') {
    const id = requestAnimationFrame(() => callback());
    return () => cancelAnimationFrame(id);
  }
  const handle = Clock.setTimeout(callback, Math.max(1, Math.min(FRAME_MS, dueInMs)));
  return () => Clock.clearTimeout(handle);
};

/** Test hook: replaces the frame scheduler (null goes back to the default). */
export function setFrameSchedulerForTest(scheduler: FrameScheduler | null): void {
  scheduleFrame = scheduler ?? defaultScheduler;
}
const defaultScheduler = scheduleFrame;

/** Runs `callback` once at the next displayed frame; returns a cancel function. */
export function requestFrame(callback: () => void): () => void {
  return scheduleFrame(callback, FRAME_MS);
}

/**
 * Something that can stand still while its screen is covered and go on where it was once the
 * screen is on top again (animation controllers, tickers, a map's frame requests).
 */
export interface Pausable {
  setPaused(paused: boolean): void;
}

/** The pause of something frame-driven: when it began, and how long it lasted once it ends. */
export class PauseMark {
  private _at: number | null = null;

  get paused(): boolean {
    return this._at !== null;
  }
  /** Now, or the pause's start while paused: a run begun during a pause begins when it ends. */
  get startTime(): number {
    return this._at ?? Clock.now().getTime();
  }
  /**
   * Begins or ends a pause. `halt` runs when a pause begins (drop the frame asked for); `resumed`
   * runs when one ends, with the milliseconds it lasted (move the start on, ask for a frame).
   * Asking for the state already in force does nothing.
   */
  set(paused: boolean, halt: () => void, resumed: (awayMs: number) => void): void {
    const now = Clock.now().getTime();
    if (paused) {
      if (this._at !== null) return;
      this._at = now;
      halt();
      return;
    }
    if (this._at === null) return;
    const away = now - this._at;
    this._at = null;
    resumed(away);
  }
}

/** Something with a current value between 0 and 1 (a controller, or an animation derived from one). */
export interface Animated {
  readonly value: number;
}

export interface AnimationControllerOptions {
  durationMs: number;
  /** Starting value; the lower bound unless told. */
  value?: number;
  lowerBound?: number;
  upperBound?: number;
}

interface Run {
  from: number;
  to: number;
  durationMs: number;
  startedAt: number;
  curve: Curve;
  resolve: () => void;
}

/**
 * A value that runs between two bounds over a duration, one frame at a time. Listeners hear
 * every change. A run's promise resolves when the run reaches its end; a run that is stopped
 * or disposed before then never resolves, so code after `await forward()` runs only for a
 * finished run.
 */
export class AnimationController implements Animated, Pausable {
  readonly durationMs: number;
  readonly lowerBound: number;
  readonly upperBound: number;
  private _value: number;
  private _run: Run | null = null;
  private _repeat: { reverse: boolean; startedAt: number } | null = null;
  private _cancelFrame: (() => void) | null = null;
  private _listeners = new Set<() => void>();
  private _disposed = false;
  private readonly _pause = new PauseMark();

  constructor(opts: AnimationControllerOptions) {
    this.durationMs = opts.durationMs;
    this.lowerBound = opts.lowerBound ?? 0;
    this.upperBound = opts.upperBound ?? 1;
    this._value = this._clamp(opts.value ?? this.lowerBound);
  }

  get value(): number {
    return this._value;
  }
  /** Stops any run and jumps to `v` at once. */
  set value(v: number) {
    this.stop();
    this._set(this._clamp(v));
  }
  get isAnimating(): boolean {
    return this._run !== null || this._repeat !== null;
  }
  get isDisposed(): boolean {
    return this._disposed;
  }

  /**
   * Pausing asks for no more frames; a run or a repeat keeps its place, and on resuming it goes
   * on from the value it had (its start moves by the time spent paused). A run started while
   * paused begins when the pause ends.
   */
  setPaused(paused: boolean): void {
    this._pause.set(
      paused,
      () => {
        this._cancelFrame?.();
        this._cancelFrame = null;
      },
      (away) => {
        if (this._run) this._run.startedAt += away;
        if (this._repeat) this._repeat.startedAt += away;
        if (this._run || this._repeat) this._scheduleTick();
      },
    );
  }

  /** Runs to the upper bound (from `from` when given). */
  forward(from?: number): Promise<void> {
    if (from !== undefined) this.value = from;
    return this._animate(this.upperBound);
  }
  /** Runs back to the lower bound. */
  reverse(from?: number): Promise<void> {
    if (from !== undefined) this.value = from;
    return this._animate(this.lowerBound);
  }
  /** Runs to `target` over the part of the duration that distance takes (or `durationMs`), through `curve`. */
  animateTo(target: number, opts: { durationMs?: number; curve?: Curve } = {}): Promise<void> {
    const to = this._clamp(target);
    return this._animate(to, opts);
  }
  /** Runs from the lower to the upper bound again and again (back and forth with `reverse`), until stopped. */
  repeat(opts: { reverse?: boolean } = {}): void {
    this._assertLive();
    this.stop();
    this._repeat = { reverse: opts.reverse ?? false, startedAt: this._pause.startTime };
    this._scheduleTick();
  }
  /** Sets the value to the lower bound, stopping any run. */
  reset(): void {
    this.value = this.lowerBound;
  }
  /** Stops where it is; the running run's promise is left unresolved. */
  stop(): void {
    this._run = null;
    this._repeat = null;
    this._cancelFrame?.();
    this._cancelFrame = null;
  }
  addListener(fn: () => void): () => void {
    this._listeners.add(fn);
    return () => this._listeners.delete(fn);
  }
  /** Stops and forgets every listener; the controller cannot run again. */
  dispose(): void {
    this.stop();
    this._listeners.clear();
    this._disposed = true;
  }

  private _animate(to: number, opts: { durationMs?: number; curve?: Curve } = {}): Promise<void> {
    this._assertLive();
    this.stop();
    const span = this.upperBound - this.lowerBound;
    const distance = span === 0 ? 0 : Math.abs(to - this._value) / span;
    const durationMs = opts.durationMs ?? this.durationMs * distance;
    if (durationMs <= 0 || to === this._value) {
      this._set(to);
      return Promise.resolve();
    }
    return new Promise<void>((resolve) => {
      this._run = {
        from: this._value,
        to,
        durationMs,
        startedAt: this._pause.startTime,
        curve: opts.curve ?? Curves.linear,
        resolve,
      };
      this._scheduleTick();
    });
  }

  private _scheduleTick(): void {
    if (this._pause.paused) return;
    const run = this._run;
    const dueIn = run ? run.startedAt + run.durationMs - Clock.now().getTime() : FRAME_MS;
    this._cancelFrame = scheduleFrame(() => {
      this._cancelFrame = null;
      this._tick();
    }, dueIn);
  }

  private _tick(): void {
    const now = Clock.now().getTime();
    if (this._run) {
      const run = this._run;
      const t = clamp01((now - run.startedAt) / run.durationMs);
      this._set(lerp(run.from, run.to, run.curve(t)));
      if (t >= 1) {
        this._run = null;
        run.resolve();
        return;
      }
      this._scheduleTick();
      return;
    }
    if (this._repeat) {
      const d = Math.max(1, this.durationMs);
      const cycles = (now - this._repeat.startedAt) / d;
      let f = cycles - Math.floor(cycles);
      if (this._repeat.reverse && Math.floor(cycles) % 2 === 1) f = 1 - f;
      this._set(lerp(this.lowerBound, this.upperBound, f));
      this._scheduleTick();
    }
  }

  private _set(v: number): void {
    if (v === this._value) return;
    this._value = v;
    for (const fn of [...this._listeners]) fn();
  }
  private _clamp(v: number): number {
    return Math.min(this.upperBound, Math.max(this.lowerBound, v));
  }
  private _assertLive(): void {
    if (this._disposed) throw new Error('AnimationController used after dispose');
  }
}

export interface TweenOptions {
  from?: number;
  to?: number;
  /** The part of the parent's run this tween covers (0..1 unless told). */
  begin?: number;
  end?: number;
  curve?: Curve;
}

/** A value derived from a controller: `from` to `to` over the interval [begin, end] of its run, through a curve. */
export class Tween implements Animated {
  private readonly _curve: Curve;
  constructor(
    readonly parent: Animated,
    private readonly opts: TweenOptions = {},
  ) {
    this._curve = interval(opts.begin ?? 0, opts.end ?? 1, opts.curve ?? Curves.linear);
  }
  get value(): number {
    return lerp(this.opts.from ?? 0, this.opts.to ?? 1, this._curve(clamp01(this.parent.value)));
  }
}

/** Shorthand: `tween(_enter, { begin: 0, end: 0.55, curve: Curves.easeOut })`. */
export function tween(parent: Animated, opts: TweenOptions = {}): Tween {
  return new Tween(parent, opts);
}
