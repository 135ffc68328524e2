/*
 * Checks that a FrameGate lets frame requests through while open, keeps them back while paused and
 * sends on the newest at resume. The tests put requests into the gate and play browser frames with
 * a hand-run clock, and the `drawn` array then shows which callbacks got through and in what
 * order.
 */
import { describe, expect, it } from 'vitest';
import { FrameGate, type FrameProvider } from './frame_gate';

/** A browser frame clock run by hand. */
class Frames implements FrameProvider {
  queued = new Map<number, FrameRequestCallback>();
  private next = 1;
  requestAnimationFrame(cb: FrameRequestCallback): number {
    this.queued.set(this.next, cb);
    return this.next++;
  }
  cancelAnimationFrame(h: number): void {
    this.queued.delete(h);
  }
  run(t: number): void {
    // The due callbacks are copied and the queue emptied before any of them runs, so a frame
    // requested from inside a callback waits for the next `run`.
    const due = [...this.queued.values()];
    this.queued.clear();
    for (const cb of due) cb(t);
  }
}

describe('FrameGate', () => {
  it('holds the map frame while paused and sends the latest one on when resumed', () => {
    const browser = new Frames();
    const gate = new FrameGate(browser);
    const drawn: string[] = [];
    gate.requestAnimationFrame(() => drawn.push('a'));
    browser.run(16);
    expect(drawn).toEqual(['a']);

    // A request already out when the screen is covered is taken back.
    gate.requestAnimationFrame(() => drawn.push('b'));
    gate.setPaused(true);
    browser.run(32);
    const c = gate.requestAnimationFrame(() => drawn.push('c'));
    browser.run(48);
    expect(drawn).toEqual(['a']);
    // 'c' is held inside the gate, so the browser has nothing queued.
    expect(browser.queued.size).toBe(0);

    gate.setPaused(false);
    browser.run(64);
    expect(drawn).toEqual(['a', 'c']);
    // Cancelling a frame already drawn, or an old handle, does nothing to the next one.
    gate.cancelAnimationFrame(c);
    gate.requestAnimationFrame(() => drawn.push('d'));
    // `c` is handle 3 and 'd' got handle 4, so the gate ignores this call.
    gate.cancelAnimationFrame(c);
    browser.run(80);
    expect(drawn).toEqual(['a', 'c', 'd']);
  });

  it('a frame cancelled while held is not drawn on resume', () => {
    const browser = new Frames();
    const gate = new FrameGate(browser);
    const drawn: number[] = [];
    gate.setPaused(true);
    const h = gate.requestAnimationFrame((t) => drawn.push(t));
    gate.cancelAnimationFrame(h);
    gate.setPaused(false);
    browser.run(16);
    expect(drawn).toEqual([]);
  });
});
