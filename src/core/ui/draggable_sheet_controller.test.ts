/*
 * Exercises the sheet's size controller and both drag models without any view: a fake clock plays
 * the animations, and a plain object takes the place of the scrolling element. Drags are fed
 * finger movements in pixels and then a release velocity, and the tests read back the size, scroll
 * position or decision.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Clock, FakeClock } from '../../platform/clock';
import {
  DraggableSheetController,
  ModalSheetDrag,
  SheetDrag,
  type SheetExtent,
  type SheetScroller,
} from './draggable_sheet_controller';

/**
 * The snap targets are therefore 0.08, 0.22, 0.45 and 0.75, as the limits count as targets too.
 */
const extent: SheetExtent = { minSize: 0.08, maxSize: 0.75, initialSize: 0.22, snap: true, snapSizes: [0.22, 0.45] };
/**
 * Screen height in pixels: a drag of 10 px changes the size by 0.01.
 */
const H = 1000;

/**
 * Unlike a real element it does not limit `scrollTop` itself, so the drag's own limit is what gets
 * tested: 2000 high in a 750 window scrolls at most 1250.
 */
function scroller(scrollHeight: number, clientHeight = 750): SheetScroller {
  return { scrollTop: 0, scrollHeight, clientHeight };
}

describe('DraggableSheetController', () => {
  let clock: FakeClock;
  beforeEach(() => {
    clock = new FakeClock();
    Clock.use(clock);
  });

  it('opens at the initial size, or where it was put before the sheet was shown, within the limits', () => {
    const a = new DraggableSheetController();
    a.attach(extent);
    expect(a.size).toBe(0.22);
    const b = new DraggableSheetController();
    // With no extent yet, the size is held as pending, and `attach` prefers it to the initial
    // 0.22.
    b.jumpTo(0.45);
    b.attach(extent);
    expect(b.size).toBe(0.45);
    b.jumpTo(2);
    expect(b.size).toBe(0.75);
    // A size that is not finite falls back to the minimum.
    b.jumpTo(Number.NaN);
    expect(b.size).toBe(0.08);
  });

  it('animates to a size over the duration, heard by listeners frame by frame', async () => {
    const c = new DraggableSheetController();
    c.attach(extent);
    const seen: number[] = [];
    c.addListener(() => seen.push(c.size));
    const done = c.animateTo(0.75, 300);
    await clock.advance(150);
    expect(c.size).toBeGreaterThan(0.22);
    expect(c.size).toBeLessThan(0.75);
    // 350 ms in total, past the 300 ms duration, so the last frame has been played.
    await clock.advance(200);
    await done;
    expect(c.size).toBe(0.75);
    expect(seen.length).toBeGreaterThan(3);
    // Equal to its own sorted copy: the size never stepped back on the way.
    expect(seen).toEqual([...seen].sort((x, y) => x - y));
  });

  it('keeps its size across a new view and stays still once disposed', () => {
    const c = new DraggableSheetController();
    const release = c.attach(extent);
    c.jumpTo(0.45);
    // The release stores the current size as pending, which the next `attach` opens at.
    release();
    c.attach(extent);
    expect(c.size).toBe(0.45);
    c.dispose();
    c.jumpTo(0.75);
    expect(c.size).toBe(0.45);
  });
});

describe('SheetDrag', () => {
  beforeEach(() => Clock.use(new FakeClock()));

  function sheet(size = 0.22) {
    const c = new DraggableSheetController();
    c.attach(extent);
    c.jumpTo(size);
    return c;
  }

  it('grows the sheet before scrolling its content, and scrolls back before shrinking', () => {
    const c = sheet(0.7);
    const sc = scroller(2000);
    const drag = new SheetDrag(c, extent, H, sc);
    // Room to grow is (0.75 - 0.7) * 1000 = 50 px.
    drag.move(-100); // 50 px to the maximum, the other 50 scroll the list
    expect(c.size).toBe(0.75);
    expect(sc.scrollTop).toBeCloseTo(50);
    drag.move(-5000);
    expect(sc.scrollTop).toBeCloseTo(1250);
    drag.move(1300); // 1250 back to the top, then the sheet shrinks by 50 px
    expect(sc.scrollTop).toBe(0);
    expect(c.size).toBeCloseTo(0.7);
    drag.move(5000);
    expect(c.size).toBe(0.08);
  });

  // Flings look for the next target from where the drag left the sheet: 0.22 moved up 20 px is
  // 0.24, so the next larger is 0.45. In the last row the sheet has no room to grow, so it never
  // counts as moved and even a fast release gives null.
  it.each([
    // [start, moved by px, release velocity px/ms (down positive), snapped to]
    [0.22, -200, 0, 0.45], // slow release: nearest size (0.42 -> 0.45)
    [0.22, -100, 0, 0.22], // 0.32 is nearer 0.22
    [0.22, -20, -1, 0.45], // a fling up goes on to the next size
    [0.45, 20, 1, 0.22], // a fling down too
    [0.22, 100, 2, 0.08],
    [0.75, -50, -2, null], // at the maximum the drag scrolled nothing of the sheet
  ])('from %s moved %s px at %s px/ms snaps to %s', (start, dy, vy, expected) => {
    const c = sheet(start);
    const drag = new SheetDrag(c, extent, H, scroller(0, 0));
    drag.move(dy);
    // `end` returns its target at once, while the animation towards it has only started, so the
    // clock need not advance.
    expect(drag.end(vy)).toBe(expected);
  });

  it('does not snap when only the content scrolled, nor when snapping is off', () => {
    const c = sheet(0.75);
    const sc = scroller(2000);
    const drag = new SheetDrag(c, extent, H, sc);
    // Already at the maximum, the whole 300 px goes to the content.
    drag.move(-300);
    expect(drag.end(-2)).toBeNull();
    expect(sc.scrollTop).toBe(300);

    const loose = { ...extent, snap: false };
    const d = new DraggableSheetController();
    d.attach(loose);
    const free = new SheetDrag(d, loose, H, null);
    free.move(-130);
    expect(free.end(0)).toBeNull();
    expect(d.size).toBeCloseTo(0.35);
  });

  it('a drag stops an animation that was running', async () => {
    const clock = new FakeClock();
    Clock.use(clock);
    const c = sheet(0.22);
    void c.animateTo(0.75, 300);
    await clock.advance(50);
    // Creating the drag is what stops the animation, before any movement.
    const drag = new SheetDrag(c, extent, H, null);
    const at = c.size;
    drag.move(10);
    // Long enough for the 300 ms animation to have finished had it still been running; only the 10
    // px drag down shows in the size.
    await clock.advance(500);
    expect(c.size).toBeCloseTo(at - 0.01);
  });
});

describe('ModalSheetDrag', () => {
  const drag = (moves: number[]) => {
    const d = new ModalSheetDrag(600);
    for (const dy of moves) d.move(dy);
    return d;
  };

  // The offset is limited at every move, not just at the end: 500 + 500 stops at 600, and pulling
  // up past the start leaves no debt to work off.
  it('follows the finger down only, never above where the sheet opened nor below its height', () => {
    expect(drag([-80]).offset).toBe(0);
    expect(drag([120, -40]).offset).toBe(80);
    expect(drag([500, 500]).offset).toBe(600);
  });

  // Half the height is 300 px. A velocity of exactly 0.3 already counts as a fling, and a fling's
  // direction outweighs the distance: 500 px down still stays open at -0.5. An offset of 0 stays
  // open before velocity is looked at.
  it.each([
    ['a slow release past half its height', [550], 0.1, true],
    ['a slow release short of half its height', [250], 0.1, false],
    ['a downward fling from a short drag', [60], 0.3, true],
    ['an upward fling from a long drag', [500], -0.5, false],
    ['a fling that never moved the sheet', [-50], 2, false],
  ])('%s closes: %s', (_name, moves, vy, closes) => {
    expect(drag(moves).end(vy)).toBe(closes);
  });
});
