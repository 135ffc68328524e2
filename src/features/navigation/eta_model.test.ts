/*
 * Pins the numeric behaviour of the arrival-time model with vitest, using one fixed instant so
 * that every expected time is an exact offset in seconds. The update tests carry the state from
 * one call into the next, because a shift counts only after several updates in a row. The
 * countdown tests pass one tick's outcome into the next tick where the slide anchor or the lock
 * must persist. The remaining groups check the duration tables and the speeds derived from them,
 * the stored arrival time with its local text form, and the displayed clock text.
 */
import { describe, expect, it } from 'vitest';
import { haversineKm, type Vertex } from '../../util/route_geometry';
import {
  acceptedStoredSeconds,
  buildDurationTables,
  countdownTick,
  type EtaFields,
  formatEta,
  isArrivingAt,
  localExpectedSpeedKmh,
  parseLocalIsoString,
  remainingBaselineSeconds,
  routeAverageSpeedKmh,
  routeSignature,
  toLocalIsoString,
  updateArrivalTime,
} from './eta_model';

/**
 * Month 5 is June, since Date counts months from 0. The instant is built from local fields, as the
 * formatter and parser under test work in local time.
 */
const NOW = new Date(2024, 5, 21, 12, 0, 0);
const at = (s: number) => new Date(NOW.getTime() + s * 1000);

/**
 * Fifteen samples is exactly the threshold at which a streak may move the time. A lower count
 * leaves only the near-arrival rule or a null `eta` to move it.
 */
function fields(over: Partial<EtaFields> = {}): EtaFields {
  return {
    smoothedSpeedKmh: 50,
    etaFactor: 1,
    etaSamples: 15,
    etaShiftStreak: 0,
    etaShiftEarlier: false,
    eta: at(600),
    remainingMinutes: 10,
    etaLockedNearArrival: false,
    ...over,
  };
}

/** Runs updates with the given new estimates (seconds, factor 1, no learning) and returns the outcomes. */
function run(start: EtaFields, estimates: number[], remainingKm = 5) {
  let f = start;
  return estimates.map((o) => {
    // Speed 0 skips both smoothing and learning, so the factor stays as given. `now` never
    // advances, so an unmoved arrival time keeps the same distance and tolerance on each update.
    const out = updateArrivalTime(f, { speedKmh: 0, baseSeconds: o, expectedSpeedKmh: 50, remainingKm, now: NOW });
    // Each outcome is the next input; without this the streak could never grow past 1.
    f = out;
    return out;
  });
}

describe('arrival-time hysteresis', () => {
  it('600 s shown: 40 s earlier (tolerance 36 s) moves on the second update in a row', () => {
    const [first, second] = run(fields(), [560, 560]);
    expect(first.moved).toBe(false);
    expect(first.etaShiftStreak).toBe(1);
    expect(second.moved).toBe(true);
    expect(second.eta).toEqual(at(560));
    // 560 s is 9.33 minutes, rounded up to 10, so the time moves while the shown minutes stay the
    // same.
    expect(second.remainingMinutes).toBe(10);
    expect(second.etaShiftStreak).toBe(0);
  });

  it('600 s shown: 70 s later (tolerance 72 s) never counts', () => {
    const outs = run(fields(), [670, 670, 670, 670, 670, 670, 670]);
    expect(outs.every((o) => !o.moved && o.etaShiftStreak === 0)).toBe(true);
  });

  // Later shifts tolerate 12% of the time left: 360 s of 3,000. A 300 s change stays below that;
  // 400 s exceeds it and needs five updates, against two for an earlier shift.
  it('3,000 s shown: 300 s later never moves; 400 s later moves on the fifth update', () => {
    const start = fields({ eta: at(3000), remainingMinutes: 50 });
    expect(run(start, Array(8).fill(3300)).some((o) => o.moved)).toBe(false);
    const later = run(start, Array(5).fill(3400));
    expect(later.map((o) => o.moved)).toEqual([false, false, false, false, true]);
    expect(later[4].remainingMinutes).toBe(57);
  });

  it('alternating earlier and later beyond tolerance restarts the streak and never moves', () => {
    const outs = run(fields(), [500, 700, 500, 700, 500, 700, 500, 700]);
    expect(outs.some((o) => o.moved)).toBe(false);
    expect(outs.map((o) => o.etaShiftStreak)).toEqual([1, 1, 1, 1, 1, 1, 1, 1]);
  });

  // 590 is 10 s early, inside the 36 s tolerance, so the streak drops to 0. The third update then
  // counts as the first again and cannot move the time.
  it('an update within tolerance resets the count but keeps the direction', () => {
    const [a, b, c] = run(fields(), [560, 590, 560]);
    expect([a.etaShiftStreak, b.etaShiftStreak, c.etaShiftStreak]).toEqual([1, 0, 1]);
    expect(b.etaShiftEarlier).toBe(true);
    expect(c.moved).toBe(false);
  });

  // Under 1 km to go, or with an estimate of 120 s or less, a change of 30 s or more moves the
  // time without any streak or sample count.
  it.each([
    ['a 45 s change at 0.8 km moves at once', 0.8, 645, true],
    ['a 20 s change at 0.8 km does not', 0.8, 620, false],
    ['a 45 s change at 5 km does not', 5, 645, false],
  ])('fewer than 15 samples: %s', (_name, km, estimate, moved) => {
    const [out] = run(fields({ etaSamples: 3 }), [estimate], km);
    expect(out.moved).toBe(moved);
  });

  it('the first estimate is always shown', () => {
    const [out] = run(fields({ eta: null, etaSamples: 0 }), [1234]);
    expect(out.moved).toBe(true);
    expect(out.eta).toEqual(at(1234));
    expect(out.remainingMinutes).toBe(21);
  });

  // The estimate of 240 s would show 4 minutes; the lock keeps the 2 already shown, while `eta`
  // itself still follows.
  it('once locked near arrival, a later estimate moves the time but not the shown minutes', () => {
    const [out] = run(fields({ eta: at(100), remainingMinutes: 2, etaLockedNearArrival: true }), [240], 0.5);
    expect(out.moved).toBe(true);
    expect(out.eta).toEqual(at(240));
    expect(out.remainingMinutes).toBe(2);
  });

  // The factor once learned from the smoothed speed against the speed expected at the spot;
  // it now learns the pace of the stretch driven against the route's own durations of it.
  it('smooths the speed above 3 km/h and learns the pace of the stretch driven above 8 km/h', () => {
    const learn = (over: Partial<EtaFields>, speedKmh: number, expectedSeconds: number, actualSeconds: number) =>
      updateArrivalTime(fields(over), {
        speedKmh,
        baseSeconds: 600,
        expectedSpeedKmh: 30,
        remainingKm: 5,
        now: NOW,
        stretch: { expectedSeconds, actualSeconds },
      });
    const out = learn({ smoothedSpeedKmh: 40 }, 60, 1, 1.2);
    expect(out.smoothedSpeedKmh).toBeCloseTo(42, 9);
    // With no earlier pace the smoothed sums are 0.1 and 0.12, so their ratio is 1.2 at once. The
    // factor takes 3% of it: 0.97 + 0.036 = 1.006.
    expect(out.etaFactor).toBeCloseTo(0.97 + 0.03 * 1.2, 9);
    expect(out.etaSamples).toBe(16);
    // A road expected to be slow driven at its speed teaches nothing, whatever the route's average.
    const onPace = learn({ paceExpectedSeconds: 3, paceActualSeconds: 3 }, 30, 1, 1);
    expect(onPace.etaFactor).toBeCloseTo(1, 12);
    // Twice the expected time is the most one stretch counts for.
    expect(learn({}, 60, 1, 5).etaFactor).toBeCloseTo(0.97 + 0.03 * 2, 9);
    // Exactly 8 km/h is still too slow to learn from, and a stretch with zero or negative expected
    // seconds is skipped, as the ratio divides by them.
    for (const [speed, expected, actual] of [
      [8, 1, 1.2],
      [60, 0, 1],
      [60, -0.5, 1],
    ]) {
      expect(learn({}, speed, expected, actual).etaSamples).toBe(15);
    }
  });

  it('applies the factor clamped to 0.6..1.8 and caps the estimate at 9,999 minutes', () => {
    const [low] = run(fields({ eta: null, etaFactor: 0.1 }), [1000]);
    expect(low.eta).toEqual(at(600));
    const [huge] = run(fields({ eta: null }), [10_000_000]);
    expect(huge.eta).toEqual(at(599_940));
    expect(huge.remainingMinutes).toBe(9999);
  });
});

describe('countdown', () => {
  const base = { eta: at(600), remainingMinutes: 10, etaLockedNearArrival: false, isArriving: false, remainingKm: 5 };

  // The limit is strict: a fix 7 s old is still fresh. At 8 s the slide has run since the 7 s
  // mark, hence one second.
  it('slides the arrival time by a second per tick while the last fix is over 7 s old', () => {
    const out = countdownTick({ ...base, lastFixAt: at(-8) }, NOW);
    expect(out.eta).toEqual(at(601));
    expect(out.redraw).toBe(false);
    expect(countdownTick({ ...base, lastFixAt: at(-7) }, NOW).eta).toEqual(at(600));
  });

  it('the slide follows the clock, not the number of ticks that ran', () => {
    // The first tick comes 20 s after the last fix (the app was suspended): 13 s of slide.
    const first = countdownTick({ ...base, lastFixAt: at(-20) }, NOW);
    expect(first.eta).toEqual(at(613));
    // Later ticks slide from the same anchor, however far apart.
    expect(countdownTick({ ...first, eta: first.eta }, at(1)).eta).toEqual(at(614));
    // The anchor is 600 s, sliding from 13 s before `NOW`. 300 s later that gives 600 + 313 = 913;
    // the `eta` passed in is ignored once a slide exists.
    expect(countdownTick({ ...first, eta: first.eta }, at(300)).eta).toEqual(at(913));
    // An arrival time set after the fixes went stale slides only from then.
    expect(countdownTick({ ...base, lastFixAt: at(-20), etaSetAt: at(-5) }, NOW).eta).toEqual(at(605));
  });

  it('does not slide while arriving', () => {
    const out = countdownTick({ ...base, remainingKm: 0.1, isArriving: true, lastFixAt: at(-30) }, NOW);
    expect(out.eta).toEqual(at(600));
  });

  it('counts the minutes down, rounding up, and locks at 2 minutes', () => {
    expect(countdownTick({ ...base, eta: at(541), lastFixAt: null }, NOW)).toMatchObject({
      remainingMinutes: 10,
      redraw: false,
    });
    // 541 s still rounds up to 10 minutes, whereas 540 s is exactly 9, the first value that
    // changes the display.
    expect(countdownTick({ ...base, eta: at(540), lastFixAt: null }, NOW)).toMatchObject({
      remainingMinutes: 9,
      redraw: true,
    });
    const locked = countdownTick({ ...base, eta: at(120), remainingMinutes: 3, lastFixAt: null }, NOW);
    expect(locked).toMatchObject({ remainingMinutes: 2, etaLockedNearArrival: true });
    // Four minutes remain by the clock, but the lock set by the previous tick holds the lower
    // figure.
    const held = countdownTick({ ...locked, eta: at(240) }, NOW);
    expect(held.remainingMinutes).toBe(2);
  });

  // Both bounds are exclusive, so a remaining distance of 0 does not count as arriving.
  it.each([
    [0.14, true],
    [0, false],
    [0.15, false],
  ])('remaining %d km: arriving %s', (km, arriving) => {
    expect(isArrivingAt(km)).toBe(arriving);
  });
});

describe('duration tables', () => {
  // Four equal segments of a straight road; two steps with maneuvers at vertices 0 and 1.
  const road: Vertex[] = [0, 1, 2, 3, 4].map((i) => [-75 + i * 0.001, 40] as const);
  // Vertices are stored longitude first, while `haversineKm` takes latitude first.
  const len = haversineKm(40, -75, 40, -74.999);

  it('spreads each step over the segments up to the next maneuver', () => {
    const { segSeconds, secondsToEnd } = buildDurationTables(road, [10, 90], [0, 1], null, 4 * len, 100);
    expect(Array.from(segSeconds).map((s) => Math.round(s))).toEqual([10, 30, 30, 30, 0]);
    expect(Math.round(secondsToEnd[0])).toBe(100);
    expect(secondsToEnd[4]).toBe(0);
  });

  // Two durations against one maneuver index cannot be matched, so the 200 s are shared by length:
  // 50 s for each equal segment.
  it('falls back to the route duration by length when steps and maneuvers do not pair up', () => {
    const { segSeconds } = buildDurationTables(road, [10, 90], [0], 4 * len, 4 * len, 200);
    expect(Array.from(segSeconds).map((s) => Math.round(s))).toEqual([50, 50, 50, 50, 0]);
  });

  it('baseline: the share of the current segment still ahead plus the rest', () => {
    const tables = buildDurationTables(road, [10, 90], [0, 1], null, 4 * len, 100);
    const p = { segment: 1, t: 0.5, footLat: 40, footLng: -75 + 1.5 * 0.001 };
    // Halfway along segment 1, half of its 30 s is left, plus 60 s for the two segments after it:
    // 75 s. The foot coordinates decide the share; `t` is not read.
    expect(remainingBaselineSeconds(road, tables, p)).toBeCloseTo(75, 6);
    expect(localExpectedSpeedKmh(road, tables.segSeconds, p, 40)).toBeCloseTo((len / 30) * 3600, 6);
    expect(localExpectedSpeedKmh(road, new Float64Array(5), p, 40)).toBe(40);
  });

  it('a route of 0 minutes expects 40 km/h', () => {
    expect(routeAverageSpeedKmh(12, 0)).toBe(40);
    expect(routeAverageSpeedKmh(90, 60)).toBe(90);
  });
});

describe('the stored arrival time', () => {
  it('is keyed by destination to 4 decimals and the rounded route length', () => {
    expect(routeSignature(43.65321, -79.38318, 412.6)).toBe('eta:43.6532,-79.3832:413km');
    // A half rounds away from zero, so 412.5 and 412.6 km give the same key.
    expect(routeSignature(43.65321, -79.38318, 412.5)).toBe('eta:43.6532,-79.3832:413km');
  });

  it('round-trips as local ISO text', () => {
    const t = new Date(2024, 10, 3, 1, 30, 5, 250);
    expect(toLocalIsoString(t)).toBe('2024-11-03T01:30:05.250');
    expect(parseLocalIsoString(toLocalIsoString(t))).toEqual(t);
    // Date would roll 30 February over to 1 March; the parser compares the fields afterwards and
    // rejects the mismatch.
    expect(parseLocalIsoString('2024-02-30T10:00:00.000')).toBeNull();
    expect(parseLocalIsoString('soon')).toBeNull();
  });

  // The lower bound is exclusive at 30 s, the upper one inclusive: 30 minutes plus one is 1,860 s,
  // and 1,861 is refused.
  it.each([
    ['20 s ahead', 20, 30, null],
    ['31 s ahead', 31, 30, 31],
    ['the route minutes plus one minute ahead', 30 * 60 + 60, 30, 30 * 60 + 60],
    ['more than that', 30 * 60 + 61, 30, null],
  ])('%s', (_name, ahead, routeMinutes, accepted) => {
    expect(acceptedStoredSeconds(at(ahead), NOW, routeMinutes)).toBe(accepted);
  });
});

describe('formatEta', () => {
  it.each([
    [0, 5, '12:05 AM'],
    [12, 30, '12:30 PM'],
    [18, 7, '6:07 PM'],
    [9, 59, '9:59 AM'],
  ])('%d:%d reads %s', (h, m, text) => {
    // Starts ten minutes before the expected reading. For 0:05 the minute is -5, which Date turns
    // into 23:55 the day before, so that case also crosses midnight.
    const now = new Date(2024, 5, 21, h, m - 10, 0);
    expect(formatEta(now, 10)).toBe(text);
  });
});
