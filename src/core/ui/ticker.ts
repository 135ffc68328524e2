import { Clock } from '../../platform/clock';
import { requestFrame } from './animation_controller';

/** Calls `onTick` once per displayed frame, with the time since `start`, until stopped. */
export class Ticker {
  private _cancel: (() => void) | null = null;
  private _startedAt = 0;
  private _disposed = false;

  constructor(private readonly onTick: (elapsedMs: number) => void) {}

  get isActive(): boolean {
    return this._cancel !== null;
  }

  start(): void {
    if (this._disposed || this._cancel !== null) return;
    this._startedAt = Clock.now().getTime();
    this._schedule();
  }

  stop(): void {
    this._cancel?.();
    this._cancel = null;
  }

  dispose(): void {
    this.stop();
    this._disposed = true;
  }

  private _schedule(): void {
    this._cancel = requestFrame(() => {
      this._schedule();
      this.onTick(Clock.now().getTime() - this._startedAt);
    });
  }
}
