import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Clock, FakeClock, HumanClock } from '../../platform/clock';
import { Banners, clearanceAbove } from './banners';
import { NavigatorState } from './navigator';

function Screen() {
  return null;
}
function Sheet() {
  return null;
}

describe('Banners', () => {
  let clock: FakeClock;
  let nav: NavigatorState;
  beforeEach(() => {
    clock = new FakeClock(new Date('2025-06-21T14:00:00Z'));
    Clock.use(clock);
    Banners.reset();
    nav = new NavigatorState();
    nav.setRoot(createElement(Screen));
  });
  afterEach(() => {
    Banners.reset();
    Clock.reset();
  });

  it('shows one banner at a time for its duration; a newer one keeps its own full time', async () => {
    Banners.show('Rerouting via Demo Masjid', 'success');
    await clock.advance(3000);
    Banners.show('Prayer stop locked in');
    await clock.advance(3000);
    expect(Banners.current?.text).toBe('Prayer stop locked in');
    await clock.advance(1000);
    expect(Banners.current).toBeNull();
    expect(Banners.shown.map((b) => b.kind)).toEqual(['success', 'default']);
  });

  it("lasts its four seconds of a person's time, however fast the world's clock runs (the sped-up demo)", async () => {
    const person = new FakeClock(new Date('2025-06-21T14:00:00Z'));
    HumanClock.use(person);
    try {
      Banners.show('ETA copied', 'success');
      await clock.advance(45_000);
      await person.advance(3900);
      expect(Banners.current?.text).toBe('ETA copied');
      await person.advance(100);
      expect(Banners.current).toBeNull();
    } finally {
      HumanClock.reset();
    }
  });

  it('keeps clear of the top entry only: a bar, and a sheet above it, the higher one winning', () => {
    const screen = nav.top;
    expect(Banners.clearanceFor(screen)).toBe(0);
    // The navigation screen: its bottom bar, and the collapsed trip sheet standing above it.
    const releaseBar = Banners.keepClear(screen!, 62);
    const releaseSheet = Banners.keepClear(screen!, 140);
    expect(Banners.clearanceFor(screen)).toBe(140);
    // A sheet pushed over it asked for nothing: banners go back to the foot.
    nav.push(createElement(Sheet));
    expect(Banners.clearanceFor(nav.top)).toBe(0);
    nav.pop();
    // The trip sheet gone (arrival): End still stays in reach.
    releaseSheet();
    expect(Banners.clearanceFor(screen)).toBe(62);
    // A second release of the same request takes nothing else with it.
    const again = Banners.keepClear(screen!, 140);
    releaseSheet();
    expect(Banners.clearanceFor(screen)).toBe(140);
    again();
    releaseBar();
    expect(Banners.clearanceFor(screen)).toBe(0);
  });

  it("measures a sheet's action row each time a banner is placed, so one scrolled away asks for nothing", () => {
    nav.push(createElement(Sheet));
    const form = nav.top!;
    // The report form's Submit row: in sight at the foot, then scrolled out of sight below it.
    let submitTop = 72;
    Banners.keepClear(form, () => submitTop);
    expect(Banners.clearanceFor(form)).toBe(72);
    submitTop = 0;
    expect(Banners.clearanceFor(form)).toBe(0);
    // A measure that cannot be taken keeps banners at the foot.
    Banners.keepClear(form, () => Number.NaN);
    expect(Banners.clearanceFor(form)).toBe(0);
  });

  it.each([
    ['Submit at the foot of the form', { top: 760, bottom: 812 }, 84],
    ['Submit partly below the foot', { top: 820, bottom: 872 }, 24],
    ['Submit scrolled out of sight below', { top: 900, bottom: 952 }, 0],
    ['Navigate higher up the sheet, out of the way', { top: 500, bottom: 554 }, 0],
    ['a row not drawn', { top: 0, bottom: 0 }, 0],
  ])('keeps clear of an action row: %s', (_, row, px) => {
    expect(clearanceAbove({ ...row, height: row.bottom - row.top }, 844)).toBe(px);
  });
});
