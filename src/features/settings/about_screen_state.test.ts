/*
 * Runs the state behind the about page against fakes for the clock, the link opener, the haptics
 * and the in-app review. A test mounts a state through `open`, taps links or moves the fake clock,
 * and then reads what the fakes recorded. A tap returns nothing to await, so the tests advance the
 * clock by 0 to let its work finish before they check the result.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Clock, FakeClock } from '../../platform/clock';
import { Env } from '../../platform/env';
import { FakeHaptics, Haptics } from '../../platform/haptics';
import { FakeReview, Review } from '../../platform/review';
import { FakeUrlLauncher, UrlLauncher } from '../../platform/url_launcher';
import { AboutScreenState } from './about_screen_state';

describe('AboutScreenState', () => {
  let clock: FakeClock;
  let launcher: FakeUrlLauncher;
  let haptics: FakeHaptics;
  let review: FakeReview;
  const states: AboutScreenState[] = [];

  beforeEach(() => {
    clock = new FakeClock();
    Clock.use(clock);
    launcher = new FakeUrlLauncher();
    UrlLauncher.use(launcher);
    haptics = new FakeHaptics();
    Haptics.use(haptics);
    review = new FakeReview();
    Review.use(review);
    Env.setForTest({ WEBSITE_URL: 'https://nuvra.example/', SUPPORT_EMAIL: 'help@nuvra.example' });
  });
  afterEach(() => {
    // `splice(0)` empties the list as it hands the states over, so a later test never disposes
    // them again.
    for (const s of states.splice(0)) s.dispose();
    Clock.reset();
    UrlLauncher.reset();
    Haptics.reset();
    Review.reset();
    Env.setForTest(null);
  });

  function open(): AboutScreenState {
    const s = new AboutScreenState({});
    states.push(s);
    s.mount();
    return s;
  }

  it('opens the configured pages and the bug-report mail, each after a selection haptic', async () => {
    const s = open();
    s._onLinkTap('privacy');
    s._onLinkTap('terms');
    s._onLinkTap('bug');
    await clock.advance(0);
    expect(launcher.opened).toEqual([
      'https://nuvra.example/privacy',
      'https://nuvra.example/terms',
      'mailto:help@nuvra.example?subject=Nuvra%20Bug%20Report',
    ]);
    expect(haptics.events).toEqual(['selection', 'selection', 'selection']);
  });

  it('Rate Nuvra asks for the in-app review, or opens the store listing where there is none', async () => {
    const s = open();
    s._onLinkTap('rate');
    await clock.advance(0);
    expect(review.reviewRequests).toBe(1);
    // Switched between two taps on the same state, so the second tap must find the review gone and
    // open the listing.
    review.available = false;
    s._onLinkTap('rate');
    await clock.advance(0);
    expect(review.listingOpens).toBe(1);
  });

  it.each([
    // configured web site and mail address; what the privacy and the bug links open
    [{}, []],
    [{ WEBSITE_URL: 'javascript:alert(1)', SUPPORT_EMAIL: 'x@y.z?cc=other@evil.example' }, []],
    [{ WEBSITE_URL: 'ftp://nuvra.example', SUPPORT_EMAIL: 'not an address' }, []],
    [
      { WEBSITE_URL: 'https://nuvra.example/app', SUPPORT_EMAIL: 'a@b.example' },
      ['https://nuvra.example/app/privacy', 'mailto:a@b.example?subject=Nuvra%20Bug%20Report'],
    ],
  ])('with %o the links open %o and nothing else', async (env, expected) => {
    Env.setForTest(env as Record<string, string>);
    const s = open();
    s._onLinkTap('privacy');
    s._onLinkTap('bug');
    await clock.advance(0);
    expect(launcher.opened).toEqual(expected);
    // The haptic comes before the address is looked up, so a link that opens nothing still gives
    // one.
    expect(haptics.events).toEqual(['selection', 'selection']);
  });

  it('an address no app takes does nothing more', async () => {
    launcher.answer = false;
    const s = open();
    s._onLinkTap('terms');
    await clock.advance(0);
    expect(launcher.opened).toEqual(['https://nuvra.example/terms']);
  });

  it('the pieces come in staggered, and the ring turns with the glow', async () => {
    const s = open();
    // The window is 0.54 to 0.94 of the entry: at value 0 the piece is hidden and 12 px low, and
    // at 900 ms it is past its end.
    expect(s._stagger(0.54)).toEqual({ opacity: 0, dy: 12 });
    await clock.advance(900);
    expect(s._stagger(0.54)).toEqual({ opacity: 1, dy: 0 });
    await clock.advance(500); // 1.4 s of the 2.8 s turn
    // The glow has run since mount, 900 + 500 ms, so its value is 0.5 and the turn 0.5 * 6.28 =
    // 3.14.
    expect(s.ringTurn).toBeCloseTo(3.14, 1);
  });
});
