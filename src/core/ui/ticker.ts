import { Clock } from '../../platform/clock';
import { type Pausable, requestFrame } from './animation_controller';

/**
 * Calls `onTick` once per displayed frame, with the time since `start`, until stopped. While
 * paused it asks for no frames; the time spent paused does not count in the elapsed time.
 */
export class Ticker implements Pausable {
  private _cancel: (() => void) | null = null;
  private _running = false;
  private _startedAt = 0;
  private _pausedAt: number | null = null;
  private _disposed = false;

  constructor(private readonly onTick: (elapsedMs: number) => void) {}

  get isActive(): boolean {
    return this._running;
  }

  start(): void {
    if (this._disposed || this._running) return;
    this._running = true;
    this._startedAt = this._pausedAt ?? Clock.now().getTime();
    this._schedule();
  }

  stop(): void {
    this._running = false;
    this._cancel?.();
    this._cancel = null;
  }

  setPaused(paused: boolean): void {
    if (paused === (this._pausedAt !== null)) return;
    const now = Clock.now().getTime();
    if (paused) {
      this._pausedAt = now;
      this._cancel?.();
      this._cancel = null;
      return;
    }
    this._startedAt += now - (this._pausedAt ?? now);
    this._pausedAt = null;
    if (this._running) this._schedule();
  }

  dispose(): void {
    this.stop();
    this._disposed = true;
  }

  private _schedule(): void {
    if (this._pausedAt !== null) return;
    this._cancel = requestFrame(() => {
      this._schedule();
      this.onTick(Clock.now().getTime() - this._startedAt);
    });
  }
}
