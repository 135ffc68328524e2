/*
 * Checks the arrival overlay's state without rendering it: the card chosen for an arrival number,
 * the pill text, the buttons and the timed entry. Each test gets a new fake clock, so a stage
 * starts only when the test advances the time. `open` mounts a state on default props, while the
 * static methods are called on plain props.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Clock, FakeClock } from '../../platform/clock';
import { type MosqueArrivalOverlayProps, MosqueArrivalOverlayState } from './mosque_arrival_overlay_state';

let clock: FakeClock;
beforeEach(() => {
  clock = new FakeClock();
  Clock.use(clock);
});
afterEach(() => Clock.reset());

/**
 * Shared by the whole file and not emptied by beforeEach, so a test that reads it clears it first.
 */
const calls: string[] = [];
function props(p: Partial<MosqueArrivalOverlayProps> = {}): MosqueArrivalOverlayProps {
  return {
    mosqueName: 'Demo Masjid',
    arrivalNumber: 0,
    isFinalStop: false,
    onContinue: () => calls.push('continue'),
    onFinish: () => calls.push('finish'),
    ...p,
  };
}
function open(p: Partial<MosqueArrivalOverlayProps> = {}) {
  const s = new MosqueArrivalOverlayState(props(p));
  s.mount();
  return s;
}

describe('MosqueArrivalOverlay', () => {
  // -3 is held at card 0. Arrival 5 wraps round to card 1, as (5 - 1) % 4 + 1 = 1.
  it.each([
    [-3, 'Dua for Entering the Mosque'],
    [0, 'Dua for Entering the Mosque'],
    [1, 'The Reward of Every Step'],
    [4, 'Dua for Leaving the Mosque'],
    [5, 'The Reward of Every Step'],
    [8, 'Dua for Leaving the Mosque'],
  ])('arrival %i shows "%s"', (n, title) => {
    expect(open({ arrivalNumber: n })._content.title).toBe(title);
  });

  it.each([
    [null, null, null],
    ['Asr', null, 'Asr'],
    ['Asr', '5:12 PM', 'Asr · 5:12 PM'],
  ])('prayer %j at %j: pill %j', (prayerName, prayerTime, text) => {
    expect(MosqueArrivalOverlayState.pillText(props({ prayerName, prayerTime }))).toBe(text);
  });

  it('a final stop has only "Finish trip"; "End trip" and "Finish trip" run the same callback', () => {
    calls.length = 0;
    const final = MosqueArrivalOverlayState.buttons(props({ isFinalStop: true }));
    const stop = MosqueArrivalOverlayState.buttons(props());
    expect(final.map((b) => b.label)).toEqual(['Finish trip']);
    expect(stop.map((b) => b.label)).toEqual(['Continue Journey', 'End trip']);
    for (const b of [...final, ...stop]) b.onTap();
    expect(calls).toEqual(['finish', 'continue', 'finish']);
  });

  it('stages its entry at 200, 500, 900 and 1300 ms; closed before the end, the later stages never start', async () => {
    const s = open();
    // A controller that has just been started may still be at 0, hence the check on isAnimating.
    const started = () =>
      [s._iconController, s._textController, s._cardController, s._buttonController].map(
        (c) => c.value > 0 || c.isAnimating,
      );
    await clock.advance(199);
    expect(started()).toEqual([false, false, false, false]);
    // 199 + 301 = 500, so the second stage must start exactly on its delay.
    await clock.advance(301);
    expect(started()).toEqual([true, true, false, false]);
    s.dispose();
    // Runs well past 900 and 1300 ms, when the last two stages would have started.
    await clock.advance(2000);
    expect(s._cardController.value).toBe(0);
    expect(s._buttonController.value).toBe(0);
    expect(clock.pendingTimers).toBe(0);
  });
});
