/*
 * Exercises the trip summary's state object directly, without rendering its view. A trip is built
 * from defaults plus overrides, the state is bound to the top of a three-entry navigator and
 * mounted, and the cases then read its getters or call its tap handlers. Clock, haptics and
 * navigator are replaced before each test because the state reaches them through shared globals or
 * its binding.
 */
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SettingsService } from '../../core/services/settings_service';
import { NavigatorState } from '../../core/ui/navigator';
import { Clock, FakeClock } from '../../platform/clock';
import { FakeHaptics, Haptics } from '../../platform/haptics';
import { arrivalDua, type DuaText, returningDua } from '../duas/dua_texts';
import { TripSummary } from './trip_summary';
import { TripSummaryScreenState } from './trip_summary_screen_state';

let haptics: FakeHaptics;
let nav: NavigatorState;
let opened: DuaText[];
beforeEach(() => {
  Clock.use(new FakeClock());
  haptics = new FakeHaptics();
  Haptics.use(haptics);
  nav = new NavigatorState();
  nav.setRoot(createElement('div')); // home
  opened = [];
});
// The units flag lives on a shared settings object and one case turns it on, so without this reset
// later tests would read miles.
afterEach(() => {
  Clock.reset();
  Haptics.reset();
  SettingsService.current.useImperial = false;
});

/**
 * Months count from zero, so 5 is June. The midnight case passes day 22 for its arrival, which
 * keeps it after the departure: 23:50 to 00:10 is 20 minutes, not a negative span.
 */
const at = (h: number, m: number, day = 21) => new Date(2025, 5, day, h, m);
function summary(f: Partial<Record<keyof TripSummary, unknown>> = {}): TripSummary {
  const v = {
    destinationName: 'Demo Lake',
    distanceKm: 12,
    departureTime: at(9, 0),
    arrivalTime: at(10, 5),
    stopNames: [],
    isReturningHome: false,
    ...f,
  };
  return new TripSummary(
    v.destinationName as string,
    v.distanceKm as number,
    v.departureTime as Date,
    v.arrivalTime as Date,
    v.stopNames as string[],
    v.isReturningHome as boolean,
  );
}
function open(s: TripSummary): TripSummaryScreenState {
  // With home as the root, the two pushes make three entries. A single pop would leave two, so the
  // length of 1 checked for Done proves that the whole stack was unwound.
  nav.push(createElement('section')); // the route map under the navigation screen it replaced
  nav.push(createElement('main'));
  const st = new TripSummaryScreenState({ summary: s, views: { openDua: (d) => opened.push(d) } }).bind(nav, nav.top);
  st.mount();
  return st;
}
const stats = (s: TripSummaryScreenState) => s.stats.map((t) => `${t.value} ${t.label}`);

describe('TripSummaryScreen', () => {
  it.each([
    // departure, arrival, departed text, arrived text, drive time
    [at(23, 50), at(0, 10, 22), '11:50 PM', '12:10 AM', '20m'],
    [at(0, 30), at(1, 30), '12:30 AM', '1:30 AM', '1h'],
    [at(12, 5), at(13, 6), '12:05 PM', '1:06 PM', '1h 1m'],
    [at(19, 7), at(19, 7), '7:07 PM', '7:07 PM', '0m'],
    [at(9, 0), new Date(at(9, 59).getTime() + 59_000), '9:00 AM', '9:59 AM', '59m'],
  ])('from %s to %s', (dep, arr, depText, arrText, drive) => {
    const s = open(summary({ departureTime: dep, arrivalTime: arr }));
    expect(s.timeline.map((e) => e.time)).toEqual([depText, arrText]);
    // The last row lasts 59 min 59 s and must still read 59m: seconds are dropped, not rounded up
    // to an hour.
    expect(s.stats[1].value).toBe(drive);
  });

  it.each([
    [[], '0 Stops'],
    [['Demo Masjid A'], '1 Stop'],
    [['Demo Masjid A', 'Demo Masjid B'], '2 Stops'],
  ])('stops %j: %s, one timeline row each between departure and arrival', (stopNames, tile) => {
    const s = open(summary({ stopNames }));
    expect(stats(s)[2]).toBe(tile);
    expect(s.timeline.map((e) => [e.kind, e.title])).toEqual([
      ['departure', 'Departed'],
      ...stopNames.map((n) => ['stop', n]),
      ['arrival', 'Demo Lake'],
    ]);
  });

  it('shows the distance in the user’s units', () => {
    expect(stats(open(summary({ distanceKm: 0.6 })))[0]).toBe('600 m Distance');
    // The flag is switched between two separately opened screens; 12 km is about 7.46 miles, shown
    // as 7.5.
    SettingsService.current.useImperial = true;
    expect(stats(open(summary({ distanceKm: 12 })))[0]).toBe('7.5 mi Distance');
  });

  it.each([
    [false, arrivalDua, 'DUA ON ARRIVAL'],
    [true, returningDua, 'DUA ON RETURNING HOME'],
  ])('returning home %j: the %s card opens that dua', (isReturningHome, dua, label) => {
    const s = open(summary({ isReturningHome }));
    expect([s.dua, s.duaLabel]).toEqual([dua, label]);
    s._openDua();
    expect(opened).toEqual([dua]);
  });

  it('opens with a heavy impact; Done goes back to home, not to the route map', () => {
    const s = open(summary());
    // Read before Done is called, since that handler adds an impact of its own.
    expect(haptics.events[0]).toBe('impact:heavy');
    s._done();
    expect(nav.entries).toHaveLength(1);
  });
});
