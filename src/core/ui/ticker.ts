import { Clock } from '../../platform/clock';
import { type Pausable, PauseMark, requestFrame } from './animation_controller';
import type { Disposable } from './screen_state';

/**
 * Calls `onTick` once per displayed frame, with the time since `start`, until stopped. While
 * paused it asks for no frames; the time spent paused does not count in the elapsed time.
 */
export class Ticker implements Pausable, Disposable {
  private _cancel: (() => void) | null = null;
  private _running = false;
  private _startedAt = 0;
  private readonly _pause = new PauseMark();
  private _disposed = false;

  constructor(private readonly onTick: (elapsedMs: number) => void) {}

  get isActive(): boolean {
    return this._running;
  }

  start(): void {
    if (this._disposed || this._running) return;
    this._running = true;
    this._startedAt = this._pause.startTime;
    this._schedule();
  }

  stop(): void {
    this._running = false;
    this._cancel?.();
    this._cancel = null;
  }

  setPaused(paused: boolean): void {
    this._pause.set(
      paused,
      () => {
        this._cancel?.();
        this._cancel = null;
      },
      (away) => {
        this._startedAt += away;
        if (this._running) this._schedule();
      },
    );
  }

  dispose(): void {
    this.stop();
    this._disposed = true;
  }

  private _schedule(): void {
    if (this._pause.paused) return;
    this._cancel = requestFrame(() => {
      this._schedule();
      this.onTick(Clock.now().getTime() - this._startedAt);
    });
  }
}
