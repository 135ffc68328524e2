import { describe, expect, it } from 'vitest';
import { ToggleTapGate } from './toggle_tap';

describe('ToggleTapGate', () => {
  it('lets a tap through, then none within the double-tap interval of it, each toggle on its own', () => {
    let now = 1000;
    const gate = new ToggleTapGate(() => now);
    // A refused tap does not restart the interval: `a` passes at 1300, 300 ms after 1000, though
    // 1299 was just refused.
    const taps: [number, string, boolean][] = [
      [1000, 'a', true],
      [1080, 'a', false],
      [1160, 'a', false],
      [1100, 'b', true],
      [1299, 'a', false],
      [1300, 'a', true],
      [1700, 'a', true],
      // A clock that went back (a changed system time) never locks the toggle.
      [500, 'a', true],
    ];
    for (const [t, key, passes] of taps) {
      now = t;
      expect([t, key, gate.pass(key)]).toEqual([t, key, passes]);
    }
  });

  it('holds what a passed tap moved under the finger for the interval, without holding it longer', () => {
    let now = 1000;
    const gate = new ToggleTapGate(() => now);
    expect(gate.held()).toBe(false);
    gate.pass();
    const checks: [number, boolean][] = [
      [1080, true],
      [1250, true],
      [1300, false],
    ];
    for (const [t, held] of checks) {
      now = t;
      expect([t, gate.held()]).toEqual([t, held]);
    }
    // A held tap is not a tap of its own: the interval still counts from the one that passed.
    now = 1299;
    gate.held();
    now = 1300;
    expect(gate.pass()).toBe(true);
  });
});
