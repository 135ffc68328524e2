import { useRef } from 'react';

/** Android's double-tap interval: a second tap on a toggle within it belongs to the same press. */
export const DOUBLE_TAP_TIMEOUT_MS = 300;

/**
 * When the tap being handled was made: the input event's own time stamp, so a page busy between
 * two taps (a re-laid list, a redrawn map) still sees them as far apart as the finger made them;
 * real time outside an event. Never the app's clock, which the demo may run fast.
 */
function tapTime(): number {
  const event = typeof window === 'undefined' ? undefined : window.event;
  return event ? event.timeStamp : performance.now();
}

/**
 * Lets a toggle's taps through only when they are the double-tap interval apart: a quick double
 * tap would otherwise switch it on and straight off again (or, where the control changes under
 * the finger, press the new one).
 */
export class ToggleTapGate {
  private _last = new Map<string, number>();

  constructor(private readonly now: () => number = tapTime) {}

  /** True when a tap now on the toggle named `key` (one gate may serve several) should act. */
  pass(key = ''): boolean {
    const t = this.now();
    if (this._within(key, t)) return false;
    this._last.set(key, t);
    return true;
  }

  /**
   * True when a tap now comes within the double-tap interval of the last one let through on
   * `key`, without counting as one itself: a control that the tap on `key` moved under the
   * finger (a row of a re-laid list) takes no tap meanwhile.
   */
  held(key = ''): boolean {
    return this._within(key, this.now());
  }

  private _within(key: string, t: number): boolean {
    const last = this._last.get(key);
    return last !== undefined && t >= last && t - last < DOUBLE_TAP_TIMEOUT_MS;
  }
}

/** One gate for the toggles drawn by this component, kept across its redraws. */
export function useToggleTap(): ToggleTapGate {
  const gate = useRef<ToggleTapGate | null>(null);
  gate.current ??= new ToggleTapGate();
  return gate.current;
}
