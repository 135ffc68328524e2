/**
 * Runs the prayer times screen state against a fake clock, position source and analytics, with the
 * real prayer calculation underneath. A test sets the time, the position or the settings first,
 * then mounts a state and advances the clock so that the pending load can settle. The fakes and
 * the settings are shared globals, so they are put in place before every test and undone after it.
 * The process time zone is pinned for the whole run and restored at the end.
 */
const originalZone = process.env.TZ;
// Local dates and formatted times below, such as day 22 or "1:xx PM", hold in this zone; on a
// machine set elsewhere they would differ.
process.env.TZ = 'America/New_York';

import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PrayerService } from '../../core/services/prayer_service';
import { AppSettings, CalcMethod, SettingsService } from '../../core/services/settings_service';
import { fadeSlideAt } from '../../core/widgets/fade_slide_at';
import { Analytics, FakeAnalytics } from '../../platform/analytics';
import { Clock, FakeClock } from '../../platform/clock';
import { FakePosition, fakeFix, Position, PositionError } from '../../platform/position';
import { PRAYER_TIMES_ERROR, PrayerTimesScreenState } from './prayer_times_screen_state';

afterAll(() => {
  // Assigning undefined to an environment variable stores the text "undefined", so a zone that was
  // unset has to be deleted.
  if (originalZone === undefined) delete process.env.TZ;
  else process.env.TZ = originalZone;
});

const NY = { lat: 40.7128, lng: -74.006 };
/**
 * Epoch milliseconds. The strings carry their own offset, so the result does not depend on the
 * process zone.
 */
const at = (iso: string) => new Date(iso).getTime();

describe('PrayerTimesScreenState', () => {
  let clock: FakeClock;
  let position: FakePosition;
  let analytics: FakeAnalytics;
  const states: PrayerTimesScreenState[] = [];

  beforeEach(() => {
    clock = new FakeClock(at('2025-06-21T14:30:00-04:00'));
    Clock.use(clock);
    position = new FakePosition();
    position.current = fakeFix(NY.lat, NY.lng);
    Position.use(position);
    analytics = new FakeAnalytics();
    Analytics.use(analytics);
    // Copies fresh defaults into the existing object, so code holding a reference to the current
    // settings sees them too.
    Object.assign(SettingsService.current, new AppSettings());
  });
  afterEach(() => {
    // splice(0) empties the list while handing over its items. Disposal comes before the resets,
    // while the fakes the states were mounted with are still installed.
    for (const s of states.splice(0)) s.dispose();
    Clock.reset();
    Position.reset();
    Analytics.reset();
    Object.assign(SettingsService.current, new AppSettings());
  });

  async function open(): Promise<PrayerTimesScreenState> {
    const s = new PrayerTimesScreenState({});
    states.push(s);
    s.mount();
    // Moves no time, but lets an available position resolve and the load finish. With no current
    // position the state returned is still loading.
    await clock.advance(0);
    return s;
  }

  it('loads today at the low-accuracy position within 10 s, logs the view, and names the method', async () => {
    const s = new PrayerTimesScreenState({});
    states.push(s);
    s.mount();
    expect(s._loading).toBe(true);
    await clock.advance(0);
    expect(position.currentRequests).toEqual([{ accuracy: 'low', timeLimitMs: 10_000 }]);
    expect(analytics.events).toEqual([{ name: 'prayer_times_viewed' }]);
    expect(s._loading).toBe(false);
    expect(s._prayers.map((p) => p.name)).toEqual(['Fajr', 'Sunrise', 'Dhuhr', 'Asr', 'Maghrib', 'Isha']);
    expect(s._windows).toHaveLength(5);
    expect(s._nextPrayer?.name).toBe('Asr');
    expect(s.footerText).toBe('Calculated using ISNA (North America). Change in Settings.');
    // The name match with the next prayer is tested first; the other rows split on isPast. At
    // 14:30 Asr is next, so Maghrib and Isha are later.
    expect(s._prayers.map((p) => s.rowState(p))).toEqual(['past', 'past', 'past', 'next', 'later', 'later']);
  });

  it('follows the method of the settings: Muslim World League moves Fajr and Isha', async () => {
    const isna = await open();
    // The first state has finished loading and is not reloaded, so it keeps the times of the
    // default method for comparison.
    SettingsService.current.calcMethod = CalcMethod.muslimWorldLeague;
    const mwl = await open();
    const time = (s: PrayerTimesScreenState, name: string) => s._prayers.find((p) => p.name === name)!.formattedTime;
    expect(time(mwl, 'Fajr')).not.toBe(time(isna, 'Fajr'));
    expect(time(mwl, 'Isha')).not.toBe(time(isna, 'Isha'));
    // Dhuhr follows the sun's noon, not the twilight angle by which the methods differ, so it must
    // stay equal.
    expect(time(mwl, 'Dhuhr')).toBe(time(isna, 'Dhuhr'));
    expect(mwl.footerText).toBe('Calculated using Muslim World League. Change in Settings.');
  });

  it('no fix within 10 s: the last known position serves; without one, the error and Retry', async () => {
    position.current = null;
    position.lastKnown = fakeFix(NY.lat, NY.lng);
    const a = await open();
    await clock.advance(10_000);
    expect(a._error).toBeNull();
    expect(a._prayers).toHaveLength(6);

    position.lastKnown = null;
    const b = await open();
    // Together with the next step this pins the limit to the millisecond: still loading at 9,999,
    // failed at 10,000.
    await clock.advance(9_999);
    expect(b._loading).toBe(true);
    await clock.advance(1);
    expect(b._loading).toBe(false);
    expect(b._error).toBe(PRAYER_TIMES_ERROR);
    expect(b._prayers).toEqual([]);
    position.current = fakeFix(NY.lat, NY.lng);
    // The flags change synchronously, before the new load gets its position, so they can be
    // checked without awaiting.
    b._retry();
    expect(b._loading).toBe(true);
    expect(b._error).toBeNull();
    await clock.advance(0);
    expect(b._error).toBeNull();
    expect(b._prayers).toHaveLength(6);
  });

  it('a refused location gives the same message', async () => {
    position.current = new PositionError('permissionDenied', 'denied');
    const s = await open();
    expect(s._error).toBe(PRAYER_TIMES_ERROR);
  });

  it('a load that ends after the screen closed touches nothing', async () => {
    position.current = null;
    const s = await open();
    // Closes the screen while the position request is pending. The load then finds the state
    // unmounted and returns before setState, so _loading keeps its initial true. The cleanup
    // disposes this state again, so a second dispose must be harmless.
    s.dispose();
    await clock.advance(10_000);
    expect(s._loading).toBe(true);
    expect(s._error).toBeNull();
  });

  it.each([
    // now (New York), which window the ring measures (null: no arc)
    ['2025-06-21T14:30:00-04:00', 'Dhuhr'], // the card names Asr; the ring shows the Dhuhr window
    ['2025-06-21T23:30:00-04:00', 'Isha'], // after Isha: Isha to the next Fajr
    ['2025-06-21T08:00:00-04:00', null], // between sunrise and Dhuhr
    ['2025-06-21T00:30:00-04:00', null], // after midnight, before Fajr: today's windows only
  ])('at %s the ring shows the part of the %s window that has passed', async (now, windowName) => {
    clock.setNow(at(now));
    const s = await open();
    if (windowName === null) {
      expect(s._nextPrayerProgress).toBe(0);
      return;
    }
    const w = PrayerService.getPrayerWindows(NY.lat, NY.lng).find((x) => x.name === windowName)!;
    // Truncates to whole seconds as the getter does. In a four-hour window of 14,400 s, one second
    // of difference shifts the ratio by about 0.00007, far outside the nine-digit tolerance.
    const length = Math.trunc((w.end.getTime() - w.start.getTime()) / 1000);
    const elapsed = Math.trunc((at(now) - w.start.getTime()) / 1000);
    expect(s._nextPrayerProgress).toBeCloseTo(elapsed / length, 9);
    expect(s._nextPrayerProgress).toBeGreaterThan(0);
    expect(s._nextPrayerProgress).toBeLessThan(1);
  });

  it("after Isha the card names tomorrow's Fajr, and today's Fajr row is styled next though past", async () => {
    clock.setNow(at('2025-06-21T23:30:00-04:00'));
    const s = await open();
    expect(s._nextPrayer?.name).toBe('Fajr');
    expect(s._nextPrayer!.time.getDate()).toBe(22);
    const fajr = s._prayers[0];
    expect(fajr.isPast).toBe(true);
    // Rows are matched by name alone, so tomorrow's Fajr marks today's row, and "next" wins over
    // isPast.
    expect(s.rowState(fajr)).toBe('next');
    expect(s._prayers.slice(1).map((p) => s.rowState(p))).toEqual(['past', 'past', 'past', 'past', 'past']);
  });

  it('on a clock-change day the times are in the new local time', async () => {
    // 9 March 2025: New York springs forward at 2 AM; Fajr is before, Dhuhr after.
    clock.setNow(at('2025-03-09T12:00:00-04:00'));
    const s = await open();
    const dhuhr = s._prayers.find((p) => p.name === 'Dhuhr')!;
    expect(dhuhr.formattedTime).toMatch(/^1:\d\d\u202FPM$/);
    const fajr = s._prayers.find((p) => p.name === 'Fajr')!;
    expect(fajr.formattedTime).toMatch(/^6:\d\d\u202FAM$/);
  });

  it.each([
    ['the North Pole', 90, 0, '2025-06-21T12:00:00Z'],
    ['the South Pole', -90, 0, '2025-06-21T12:00:00Z'],
    ['Svalbard in polar day', 78.22, 15.65, '2025-06-21T12:00:00Z'],
    ['Svalbard in polar night', 78.22, 15.65, '2025-12-21T12:00:00Z'],
    ['Tromsø in polar night', 69.65, 18.96, '2025-12-21T12:00:00Z'],
  ])('at %s it shows the times it can give and never an invalid date', async (_name, lat, lng, now) => {
    clock.setNow(at(now));
    position.current = fakeFix(lat, lng);
    const s = await open();
    expect(s._error).toBeNull();
    expect(s._prayers.length).toBeGreaterThan(0);
    for (const p of s._prayers) {
      expect(Number.isFinite(p.time.getTime())).toBe(true);
      // A looser bound than the 14 hours around noon that showableDay allows, since now need not
      // be noon at the place.
      expect(Math.abs(p.time.getTime() - at(now))).toBeLessThan(36 * 3_600_000);
      expect(p.formattedTime).not.toMatch(/NaN/);
    }
    for (const w of s._windows) expect(w.end.getTime()).toBeGreaterThan(w.start.getTime());
    // The next prayer may be null here, because showableDay drops one that is invalid or more than
    // 36 hours ahead.
    if (s._nextPrayer) {
      expect(s._nextPrayer.timeUntil).not.toMatch(/NaN/);
      // Matches the one-minute grace in showableDay, which still accepts a next prayer that has
      // just begun.
      expect(s._nextPrayer.time.getTime()).toBeGreaterThan(at(now) - 60_000);
    }
    expect(Number.isFinite(s._nextPrayerProgress)).toBe(true);
  });

  it('fades in the header, card, label, rows and footer over the 900 ms entry, rows staggered', async () => {
    const s = await open();
    const card = { begin: 0.1, end: 0.65, dy: 20 };
    // No time has passed, so the controller is at 0, before the card's begin of 0.1: fully
    // transparent and 20 px low.
    expect(fadeSlideAt(s._entryController.value, card)).toEqual({ opacity: 0, dx: 0, dy: 20, unit: 'px' });
    expect(PrayerTimesScreenState.rowInterval(0)).toEqual([0.25, 0.6]);
    expect(PrayerTimesScreenState.rowInterval(5)[0]).toBeCloseTo(0.6, 9);
    // Row 12 would begin at 0.25 + 0.07 * 12 = 1.09; the start is capped at 0.9 and the end at 1,
    // so late rows still finish with the entry.
    expect(PrayerTimesScreenState.rowInterval(12)).toEqual([0.9, 1]);
    await clock.advance(900);
    const footer = { begin: 0.6, end: 1, dy: 12 };
    expect(fadeSlideAt(s._entryController.value, footer)).toEqual({ opacity: 1, dx: 0, dy: 0, unit: 'px' });
  });
});
