/*
 * Exercises the life of a screen's state object on a fake clock: what mounting starts, what
 * disposing releases, and how leaving the navigator stack or being covered affects it. Small
 * subclasses start timers, animations and a ticker, and log what fires into arrays. Each test then
 * moves the clock by a set number of milliseconds and compares those logs, so no real time passes.
 * The clock is installed globally before each test and reset afterwards, so the subclasses must be
 * mounted inside a test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Clock, FakeClock } from '../../platform/clock';
import type { AnimationController } from './animation_controller';
import { NavigatorState } from './navigator';
import { ScreenState } from './screen_state';
import { Ticker } from './ticker';

class Probe extends ScreenState<{ label: string }> {
  ticks = 0;
  fired: string[] = [];
  released: string[] = [];
  controller!: AnimationController;
  protected override initState(): void {
    this.controller = this.createAnimationController({ durationMs: 100, rebuildOnTick: true });
    this.setInterval(() => this.ticks++, 10);
    // Tests that dispose before 50 ms rely on this entry staying out of `fired`.
    this.setTimeout(() => this.fired.push('timeout'), 50);
    this.registerSubscription({ cancel: () => this.released.push('sub') });
    this.addDisposer(() => this.released.push('disposer'));
  }
  run() {
    return this.controller.forward();
  }
  async waitThenChange() {
    await this.delay(30);
    // The screen may have been disposed during the wait, so `mounted` is read again before the
    // state is touched.
    if (!this.mounted) return;
    this.setState(() => this.fired.push('changed'));
  }
}

describe('ScreenState', () => {
  let clock: FakeClock;
  beforeEach(() => {
    clock = new FakeClock();
    Clock.use(clock);
  });
  afterEach(() => Clock.reset());

  it('runs initState once on mount and counts one rebuild per setState', () => {
    const s = new Probe({ label: 'x' });
    expect(s.mounted).toBe(false);
    s.mount();
    s.mount();
    expect(s.mounted).toBe(true);
    let heard = 0;
    s.subscribe(() => heard++);
    s.setState(() => {});
    s.setState();
    expect(s.rebuildCount).toBe(2);
    expect(heard).toBe(2);
    s.dispose();
  });

  it('releases every timer, subscription and controller on dispose, in order', async () => {
    const s = new Probe({ label: 'x' });
    s.mount();
    // The 10 ms interval fires at 10 and 20, giving two ticks, while the 50 ms timeout is still
    // pending when dispose comes.
    await clock.advance(25);
    expect(s.ticks).toBe(2);
    s.dispose();
    expect(s.mounted).toBe(false);
    expect(s.released).toEqual(['sub', 'disposer']);
    expect(s.controller.isDisposed).toBe(true);
    expect(clock.pendingTimers).toBe(0);
    await clock.advance(1000);
    expect(s.ticks).toBe(2);
    expect(s.fired).toEqual([]);
    // After dispose even the callback handed to `setState` is not run, so 'late' never reaches the
    // log.
    s.setState(() => s.fired.push('late'));
    expect(s.fired).toEqual([]);
  });

  it('redraws on animation ticks when asked, without counting them as setState', async () => {
    const s = new Probe({ label: 'x' });
    s.mount();
    let heard = 0;
    s.subscribe(() => heard++);
    const done = s.run();
    await clock.advance(100);
    await done;
    expect(s.controller.value).toBe(1);
    // A loose lower bound: the test needs several redraws, not an exact frame count.
    expect(heard).toBeGreaterThan(3);
    expect(s.rebuildCount).toBe(0);
    s.dispose();
  });

  it('a controller made without rebuildOnTick ticks without redrawing the view', async () => {
    class Quiet extends ScreenState {
      controller!: AnimationController;
      protected override initState(): void {
        this.controller = this.createAnimationController({ durationMs: 100 });
      }
    }
    const s = new Quiet({});
    s.mount();
    let heard = 0;
    s.subscribe(() => heard++);
    let ticks = 0;
    s.controller.addListener(() => ticks++);
    const done = s.controller.forward();
    await clock.advance(100);
    await done;
    expect([s.controller.value, heard]).toEqual([1, 0]);
    expect(ticks).toBeGreaterThan(3);
    s.dispose();
  });

  it('a delay pending at dispose never continues', async () => {
    const s = new Probe({ label: 'x' });
    s.mount();
    const p = s.waitThenChange();
    await clock.advance(10);
    s.dispose();
    await clock.advance(100);
    expect(s.fired).toEqual([]);
    // Not awaited, because a wait that never continues would hang the test.
    void p;
  });

  it.each([
    ['popped', (nav: NavigatorState) => nav.pop()],
    ['replaced', (nav: NavigatorState) => void nav.replace(null)],
  ])(
    'closes when its entry is %s, before its view goes, and not when a screen is pushed over it',
    async (_how, leave) => {
      const nav = new NavigatorState();
      nav.setRoot(null);
      void nav.push(null);
      // `nav.top` is read after the push, so the state is bound to the second entry, which can be
      // popped; the bottom one cannot.
      const s = new Probe({ label: 'x' }).bind(nav, nav.top);
      s.mount();
      void nav.push(null);
      nav.pop();
      expect(s.mounted).toBe(true);
      leave(nav);
      // There is no await after `leave`, so the closing must happen within the pop or replace call
      // itself. No view is there to settle the entry.
      expect(s.mounted).toBe(false);
      await clock.advance(100);
      expect(s.fired).toEqual([]);
      expect(clock.pendingTimers).toBe(0);
    },
  );

  it('a covered screen stands its animations still; uncovered, they go on from where they were', async () => {
    class Looping extends ScreenState {
      run!: AnimationController;
      loop!: AnimationController;
      late: AnimationController | null = null;
      elapsed: number[] = [];
      ticker!: Ticker;
      protected override initState(): void {
        this.run = this.createAnimationController({ durationMs: 1000 });
        this.loop = this.createAnimationController({ durationMs: 400 });
        this.ticker = this.registerDisposable(new Ticker((ms) => this.elapsed.push(ms)));
      }
      makeLate() {
        this.late = this.createAnimationController({ durationMs: 100 });
        return this.late.forward();
      }
    }
    const s = new Looping({});
    s.mount();
    const done = s.run.forward();
    s.loop.repeat();
    s.ticker.start();
    // The 400 ms loop is now roughly three quarters through its first lap, so the 16 / 400 = 0.04
    // added later does not wrap it to the start.
    await clock.advance(304);
    const at = { run: s.run.value, loop: s.loop.value, ticks: s.elapsed.length, ms: s.elapsed.at(-1) ?? 0 };
    expect(at.run).toBeCloseTo(0.3, 1);

    s.setCovered(true);
    // Kept as a promise until the screen is uncovered; awaiting it here would never return, since
    // a covered animation does not advance.
    const late = s.makeLate();
    await clock.advance(5000);
    // Nothing moved and no frame was asked for while covered, the new controller included.
    expect([s.run.value, s.loop.value, s.elapsed.length, s.late?.value]).toEqual([at.run, at.loop, at.ticks, 0]);
    expect(clock.pendingTimers).toBe(0);

    s.setCovered(false);
    await clock.advance(16);
    expect(s.run.value).toBeGreaterThan(at.run);
    // One 16 ms frame adds about 0.016. Had the 5000 covered milliseconds counted, the 1000 ms run
    // would already be at 1.
    expect(s.run.value).toBeLessThan(at.run + 0.05);
    expect(s.loop.value).toBeCloseTo(at.loop + 16 / 400, 5);
    // The ticker's elapsed time leaves out the covered time.
    expect(s.elapsed.at(-1)).toBe(at.ms + 16);
    await clock.advance(1000);
    await done;
    await late;
    // Both forward runs have ended, but the repeating loop goes on until dispose, which is why the
    // pending timers are checked after it.
    expect([s.run.value, s.late?.value, s.loop.isAnimating]).toEqual([1, 1, true]);
    s.dispose();
    expect(clock.pendingTimers).toBe(0);
  });
});
