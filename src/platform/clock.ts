import { definePort } from './port';

export type TimerHandle = number;

/** Time and timers. Services and screens take both from here so tests can drive them. */
export interface ClockPort {
  now(): Date;
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle | null | undefined): void;
  setInterval(fn: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle | null | undefined): void;
}

/** The device's clock and the platform's timers. */
export class SystemClock implements ClockPort {
  now(): Date {
    return new Date();
  }
  setTimeout(fn: () => void, ms: number): TimerHandle {
    return globalThis.setTimeout(fn, ms) as unknown as TimerHandle;
  }
  clearTimeout(handle: TimerHandle | null | undefined): void {
    if (handle != null) globalThis.clearTimeout(handle as never);
  }
  setInterval(fn: () => void, ms: number): TimerHandle {
    return globalThis.setInterval(fn, ms) as unknown as TimerHandle;
  }
  clearInterval(handle: TimerHandle | null | undefined): void {
    if (handle != null) globalThis.clearInterval(handle as never);
  }
}

export const Clock = definePort<ClockPort>(() => new SystemClock());

/**
 * The time of what a person reads or hears: how long a notice stays on screen, the voice's
 * pacing. Unless something installs its own it is the `Clock` port itself (on a phone both are
 * the device's, and a test's fake clock drives both); the demo's sped-up clock moves the world
 * only, so the demo puts real time here.
 */
export const HumanClock = definePort<ClockPort>(() => Clock);

interface FakeTimer {
  id: number;
  at: number;
  fn: () => void;
  every: number | null;
}

/**
 * A clock for tests: time stands still until `advance` moves it, and timers fire in
 * order of their due time. `advance` lets pending promise continuations run between
 * timers, so async code driven by timers behaves as it would live.
 */
export class FakeClock implements ClockPort {
  private _now: number;
  private _timers: FakeTimer[] = [];
  private _nextId = 1;

  constructor(start: Date | number = Date.UTC(2024, 5, 21, 12, 0, 0)) {
    this._now = typeof start === 'number' ? start : start.getTime();
  }

  now(): Date {
    return new Date(this._now);
  }
  setNow(t: Date | number): void {
    this._now = typeof t === 'number' ? t : t.getTime();
  }
  setTimeout(fn: () => void, ms: number): TimerHandle {
    const id = this._nextId++;
    this._timers.push({ id, at: this._now + Math.max(0, ms), fn, every: null });
    return id;
  }
  clearTimeout(handle: TimerHandle | null | undefined): void {
    this._timers = this._timers.filter((t) => t.id !== handle);
  }
  setInterval(fn: () => void, ms: number): TimerHandle {
    const id = this._nextId++;
    this._timers.push({ id, at: this._now + Math.max(1, ms), fn, every: Math.max(1, ms) });
    return id;
  }
  clearInterval(handle: TimerHandle | null | undefined): void {
    this.clearTimeout(handle);
  }
  /** Number of timers still pending. */
  get pendingTimers(): number {
    return this._timers.length;
  }

  /**
   * The process is frozen for `ms` (a suspended app): time moves on but no timer fires
   * meanwhile; on waking, each interval or timeout that fell due fires once at the next advance.
   */
  suspend(ms: number): void {
    this._now += ms;
    for (const t of this._timers) if (t.at < this._now) t.at = this._now;
  }

  /** Moves time forward by `ms`, firing every timer that falls due on the way. */
  async advance(ms: number): Promise<void> {
    const end = this._now + ms;
    await flushMicrotasks();
    for (;;) {
      const due = this._timers.filter((t) => t.at <= end).sort((a, b) => a.at - b.at || a.id - b.id)[0];
      if (!due) break;
      this._now = Math.max(this._now, due.at);
      if (due.every !== null) due.at += due.every;
      else this._timers = this._timers.filter((t) => t !== due);
      due.fn();
      await flushMicrotasks();
    }
    this._now = end;
    await flushMicrotasks();
  }
}

/** Lets queued promise continuations run (a few rounds, for chains of awaits). */
export async function flushMicrotasks(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
