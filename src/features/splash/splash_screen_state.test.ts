/*
 * Runs the splash's whole timeline on a fake clock, with fake preferences and system settings and
 * a real navigator, and checks what is on top at given moments. `start` mounts a fresh state and
 * notes when home's code is asked for. A test may first set reduced motion, the stored flag or the
 * time the page's frame has been showing, because the state reads the motion setting and that time
 * as soon as it starts.
 */
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Curves } from '../../core/ui/curves';
import { NavigatorState } from '../../core/ui/navigator';
import { Clock, FakeClock } from '../../platform/clock';
import { FakePreferences, Prefs } from '../../platform/preferences';
import { FakeSystemUi, SystemUi } from '../../platform/system_ui';
import { HomeScreen } from '../home/home_screen';
import { OnboardingScreen } from '../onboarding/onboarding_screen';
import { LaunchFrame } from './launch_frame';
import { SplashScreenState } from './splash_screen_state';

/**
 * A named function, since the tests recognise the root screen by the name 'Placeholder'.
 */
function Placeholder() {
  return null;
}

describe('SplashScreenState', () => {
  let clock: FakeClock;
  let prefs: FakePreferences;
  let ui: FakeSystemUi;
  let nav: NavigatorState;

  beforeEach(() => {
    clock = new FakeClock();
    Clock.use(clock);
    prefs = new FakePreferences();
    Prefs.use(prefs);
    ui = new FakeSystemUi();
    SystemUi.use(ui);
    nav = new NavigatorState();
    // The splash ends by replacing the top screen, so there has to be one.
    nav.setRoot(createElement(Placeholder));
  });
  afterEach(() => {
    Clock.reset();
    Prefs.reset();
    SystemUi.reset();
    LaunchFrame.setForTest(null);
  });

  // Times, in milliseconds since the start, at which home's code was asked for; the length gives
  // the number of calls.
  let prepared: number[];
  function start(): SplashScreenState {
    prepared = [];
    const s = new SplashScreenState({
      views: {
        home: () => createElement(HomeScreen),
        onboarding: () => createElement(OnboardingScreen),
        prepareHome: () => prepared.push(clock.now().getTime() - started),
      },
    }).bind(nav, nav.top);
    // Set before mounting, so the `prepareHome` closure above can subtract it when it is called.
    const started = clock.now().getTime();
    s.mount();
    return s;
  }
  const topType = () => nav.top?.screenType;

  it('fades everything in, holds until 1900 ms, fades out over 550 ms, then opens the onboarding', async () => {
    const s = start();
    // First frame: only the background; the group itself is opaque.
    expect([s._logoOpacity.value, s._ringOpacity.value, s._textOpacity.value, s._exitOpacity.value]).toEqual([
      0, 0, 0, 1,
    ]);
    expect(s._logoScale.value).toBeCloseTo(0.94);
    // 495 ms is 0.45 of the 1100 ms entry, just where the text's share begins, while the logo is
    // already 0.45 / 0.55 = 0.82 through its own.
    await clock.advance(495);
    expect(s._textOpacity.value).toBe(0);
    expect(s._logoOpacity.value).toBeGreaterThan(0.5);
    await clock.advance(605); // 1100 ms: the entry is done
    expect([s._logoOpacity.value, s._ringOpacity.value, s._textOpacity.value, s._logoScale.value]).toEqual([
      1, 1, 1, 1,
    ]);
    await clock.advance(799); // 1899 ms: still holding
    expect(s._exit.value).toBe(0);
    // Takes the clock to 2175 ms, halfway through the fade.
    await clock.advance(1 + 275);
    expect(s._exitOpacity.value).toBeGreaterThan(0);
    expect(s._exitOpacity.value).toBeLessThan(1);
    expect(topType()).toBe('Placeholder');
    await clock.advance(275); // 2450 ms: faded out, the flag read, replaced
    expect(s._exitOpacity.value).toBe(0);
    expect(topType()).toBe('OnboardingScreen');
    expect(nav.top?.transition).toEqual({ kind: 'fade', durationMs: 650 });
    s.dispose();
  });

  it('goes straight to home once the onboarding was completed', async () => {
    prefs.backing.data.set('onboarding_complete', FakePreferences.encode('b', true));
    const s = start();
    await clock.advance(2450);
    expect(topType()).toBe('HomeScreen');
    // The splash was replaced, not covered, so going back cannot return to it.
    expect(nav.entries).toHaveLength(1);
    s.dispose();
  });

  it('with animations disabled shows everything at once and leaves after 1100 ms', async () => {
    ui.reduceMotion = true;
    const s = start();
    expect([s._logoOpacity.value, s._logoScale.value, s._textOpacity.value]).toEqual([1, 1, 1]);
    expect(s._ringOpacity.value * 0.5).toBe(0.5);
    await clock.advance(1099);
    expect(s._exit.value).toBe(0);
    // Reduced motion shortens the hold, but the 550 ms exit still has to run before the screen
    // changes.
    await clock.advance(1 + 550);
    expect(topType()).toBe('OnboardingScreen');
    s.dispose();
  });

  // The wait is the hold less the time already shown: 1900 - 700 = 1200, or 1100 - 400 = 700
  // without motion. At 2500 ms the hold has passed, so the fade starts at once.
  it.each([
    { motion: true, shownMs: 700, exitAtMs: 1200 },
    { motion: true, shownMs: 2500, exitAtMs: 0 },
    { motion: false, shownMs: 400, exitAtMs: 700 },
  ])(
    "takes over the page's first frame $shownMs ms into its animation (motion $motion): same values, hold counted from that frame",
    async ({ motion, shownMs, exitAtMs }) => {
      ui.reduceMotion = !motion;
      LaunchFrame.setForTest(shownMs);
      const s = start();
      // Where the page's CSS animation stands at that moment, on the same curves.
      const t = motion ? Math.min(1, shownMs / 1100) : 1;
      expect(s._enter.value).toBeCloseTo(t);
      // At 700 ms t is 0.636: the logo's share (up to 0.55) is complete, and the text is (0.636 -
      // 0.45) / 0.55 = 0.34 along before the curve.
      expect(s._logoOpacity.value).toBeCloseTo(Curves.easeOut(Math.min(1, t / 0.55)));
      expect(s._textOpacity.value).toBeCloseTo(Curves.easeOut(Math.max(0, (t - 0.45) / 0.55)));
      if (exitAtMs > 0) {
        await clock.advance(exitAtMs - 1);
        expect(s._exit.value).toBe(0);
      }
      await clock.advance(exitAtMs > 0 ? 1 + 550 : 550);
      expect(topType()).toBe('OnboardingScreen');
      s.dispose();
    },
  );

  // Preparation is due at 1250 ms, so 700 ms already shown leaves 550, and 1600 leaves none.
  // Without motion it is due at half of the 1100 ms hold.
  it.each([
    { motion: true, shownMs: 0, atMs: 1250 },
    { motion: true, shownMs: 700, atMs: 550 },
    { motion: true, shownMs: 1600, atMs: 0 },
    { motion: false, shownMs: 0, atMs: 550 },
  ])(
    "reads home's code in once, while everything holds still (motion $motion, taken over $shownMs ms in)",
    async ({ motion, shownMs, atMs }) => {
      ui.reduceMotion = !motion;
      LaunchFrame.setForTest(shownMs);
      const s = start();
      if (atMs > 0) {
        await clock.advance(atMs - 1);
        expect(prepared).toEqual([]);
      }
      await clock.advance(atMs > 0 ? 1 : 0);
      expect(prepared).toEqual([atMs]);
      // Still before the fade: nothing moves while the code is read.
      expect(s._exit.value).toBe(0);
      if (motion) expect(s._enter.value).toBe(1);
      // Long enough to pass the fade and the change of screen, so a second call would show up.
      await clock.advance(3000);
      expect(prepared).toHaveLength(1);
      s.dispose();
    },
  );

  it('a splash closed early starts nothing further and releases both controllers', async () => {
    const s = start();
    // Stops before the 1250 ms mark, so home's code must not have been asked for by the end
    // either.
    await clock.advance(1000);
    s.dispose();
    expect(s._enter.isDisposed && s._exit.isDisposed).toBe(true);
    await clock.advance(5000);
    expect(topType()).toBe('Placeholder');
    expect(prepared).toEqual([]);
    expect(clock.pendingTimers).toBe(0);
  });

  it('closed during the fade-out, it never reads the flag or replaces itself', async () => {
    const s = start();
    // 200 ms into the fade: `_run` is waiting on the exit animation and checks `mounted` once that
    // wait ends.
    await clock.advance(2100);
    s.dispose();
    await clock.advance(2000);
    expect(topType()).toBe('Placeholder');
  });
});
