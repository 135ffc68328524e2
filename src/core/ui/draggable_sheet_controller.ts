import { AnimationController } from './animation_controller';
import { type Curve, Curves } from './curves';
import { animationsDisabled } from './reduce_motion';

/** Sizes of a draggable sheet, as fractions of the height of the screen (its container). */
export interface SheetExtent {
  minSize: number;
  maxSize: number;
  initialSize: number;
  /** Snap to the nearest snap size when a drag ends. */
  snap: boolean;
  /** Sizes to snap to, besides the minimum and maximum. */
  snapSizes: readonly number[];
}

/**
 * The size of one draggable sheet. A screen's state holds it (and disposes it) and moves the
 * sheet with `animateTo` and `jumpTo`; the sheet's view listens and moves its element on every
 * change without a React render. Works without a view: a state test reads `size` after an
 * animation driven by a fake clock.
 */
export class DraggableSheetController {
  private readonly _anim = new AnimationController({ durationMs: 1, value: 0 });
  private _extent: SheetExtent | null = null;
  private _pending: number | null = null;
  private _scroller: SheetScroller | null = null;
  private _disposed = false;

  /** The current size as a fraction of the screen height. */
  get size(): number {
    return this._anim.value;
  }
  get minSize(): number {
    return this._extent?.minSize ?? 0;
  }
  get maxSize(): number {
    return this._extent?.maxSize ?? 1;
  }

  /** Moves the sheet to `size` (held within the sheet's limits) over `durationMs`. Resolves when it gets there. */
  animateTo(size: number, durationMs: number, curve: Curve = Curves.easeOutCubic): Promise<void> {
    if (this._disposed) return Promise.resolve();
    const to = this._clamp(size);
    // Without a view there is nothing to show moving: the sheet opens at the size.
    if (!this._extent || durationMs <= 0 || animationsDisabled()) {
      this.jumpTo(to);
      return Promise.resolve();
    }
    return this._anim.animateTo(to, { durationMs, curve });
  }

  /** Puts the sheet at `size` at once, stopping any animation. Before the sheet is shown, it opens at that size. */
  jumpTo(size: number): void {
    if (this._disposed) return;
    const to = this._clamp(size);
    if (!this._extent) this._pending = to;
    this._anim.value = to;
  }

  /** Hears every change of `size` (every frame of a drag or an animation). */
  addListener(fn: () => void): () => void {
    return this._anim.addListener(fn);
  }

  /** Scrolls the sheet's content back to its top (nothing before the sheet is shown). */
  scrollToTop(): void {
    if (this._scroller) this._scroller.scrollTop = 0;
  }

  /** The view hands over its scrolling content. */
  _attachScroller(scroller: SheetScroller | null): void {
    this._scroller = scroller;
  }

  /** Stops any animation where it is. */
  stop(): void {
    this._anim.stop();
  }

  dispose(): void {
    this._disposed = true;
    this._anim.dispose();
    this._extent = null;
  }

  /** The view takes the controller with its sizes; returns the release. */
  attach(extent: SheetExtent): () => void {
    if (this._disposed) return () => {};
    const first = this._extent === null;
    this._extent = extent;
    if (first) this._anim.value = this._clamp(this._pending ?? extent.initialSize);
    this._pending = null;
    return () => {
      if (this._extent === extent) {
        this._anim.stop();
        this._extent = null;
        this._pending = this._anim.value;
      }
    };
  }

  /** The sheet's snap sizes in ascending order, its minimum and maximum included. */
  snapTargets(): number[] {
    const e = this._extent;
    if (!e) return [];
    const sizes = [e.minSize, ...e.snapSizes.filter((s) => s > e.minSize && s < e.maxSize), e.maxSize];
    return [...new Set(sizes)].sort((a, b) => a - b);
  }

  /** Set by a drag: moves at once and leaves any running animation. */
  _dragTo(size: number): void {
    if (this._disposed) return;
    this._anim.value = this._clamp(size);
  }

  private _clamp(v: number): number {
    const lo = this.minSize;
    const hi = this.maxSize;
    if (!Number.isFinite(v)) return lo;
    return Math.min(hi, Math.max(lo, v));
  }
}

/** The scrolling part of a sheet's content, as the drag sees it. */
export interface SheetScroller {
  scrollTop: number;
  readonly scrollHeight: number;
  readonly clientHeight: number;
}

/** A release faster than this (px per ms) goes on to the next snap size in its direction. */
const FLING_VELOCITY = 0.3;
const SNAP_MIN_MS = 160;
const SNAP_MAX_MS = 360;

/**
 * One drag on a sheet: the drag first changes the sheet's size and, once the sheet is at its
 * largest, scrolls its content; dragging down scrolls the content back to its top before the
 * sheet shrinks. On release the sheet snaps, a fling going on to the next snap size.
 */
export class SheetDrag {
  private _movedSheet = false;

  constructor(
    private readonly controller: DraggableSheetController,
    private readonly extent: SheetExtent,
    /** The screen height in pixels. */
    private readonly heightPx: number,
    private readonly scroller: SheetScroller | null,
  ) {
    controller.stop();
  }

  /** The finger moved by `dy` pixels (down is positive). */
  move(dy: number): void {
    if (dy === 0 || this.heightPx <= 0) return;
    const c = this.controller;
    const sc = this.scroller;
    if (dy < 0) {
      // Up: grow the sheet, then scroll the rest.
      let rest = -dy;
      const room = (c.maxSize - c.size) * this.heightPx;
      if (room > 0) {
        const used = Math.min(room, rest);
        c._dragTo(c.size + used / this.heightPx);
        this._movedSheet = true;
        rest -= used;
      }
      if (rest > 0 && sc) sc.scrollTop = Math.min(sc.scrollHeight - sc.clientHeight, sc.scrollTop + rest);
    } else {
      // Down: scroll the content back first, then shrink the sheet.
      let rest = dy;
      if (sc && sc.scrollTop > 0) {
        const used = Math.min(sc.scrollTop, rest);
        sc.scrollTop -= used;
        rest -= used;
      }
      if (rest > 0 && c.size > c.minSize) {
        c._dragTo(c.size - rest / this.heightPx);
        this._movedSheet = true;
      }
    }
  }

  /** The finger left with vertical velocity `vy` (px per ms, down is positive). Returns the size snapped to, if any. */
  end(vy: number): number | null {
    if (!this.extent.snap || !this._movedSheet) return null;
    const c = this.controller;
    const targets = c.snapTargets();
    if (targets.length === 0) return null;
    const size = c.size;
    let target: number;
    if (Math.abs(vy) >= FLING_VELOCITY) {
      // A fling up (negative velocity) grows the sheet to the next larger size.
      const next = vy < 0 ? targets.find((t) => t > size + 1e-6) : [...targets].reverse().find((t) => t < size - 1e-6);
      target = next ?? (vy < 0 ? c.maxSize : c.minSize);
    } else {
      target = targets.reduce((best, t) => (Math.abs(t - size) < Math.abs(best - size) ? t : best), targets[0]);
    }
    const distancePx = Math.abs(target - size) * this.heightPx;
    const speed = Math.max(Math.abs(vy), 1);
    const ms = Math.min(SNAP_MAX_MS, Math.max(SNAP_MIN_MS, distancePx / speed));
    void c.animateTo(target, ms);
    return target;
  }
}

/** A modal sheet let go beyond this share of its own height closes, whatever its speed. */
const MODAL_CLOSE_FRACTION = 0.5;

/**
 * One drag of a modal bottom sheet down towards closing: the sheet follows the finger down
 * (never up past where it opened). On release it closes when let go at a fling's speed
 * downwards (the draggable sheet's release-speed rule) or beyond half its height; otherwise
 * it goes back up.
 */
export class ModalSheetDrag {
  private _offset = 0;

  constructor(
    /** The sheet's own height in pixels. */
    private readonly sheetHeightPx: number,
  ) {}

  /** How far down the sheet has been dragged, in pixels. */
  get offset(): number {
    return this._offset;
  }

  /** The finger moved by `dy` pixels (down is positive). Returns the new offset. */
  move(dy: number): number {
    this._offset = Math.min(Math.max(0, this.sheetHeightPx), Math.max(0, this._offset + dy));
    return this._offset;
  }

  /** The finger left with vertical velocity `vy` (px per ms, down is positive): true when the sheet closes. */
  end(vy: number): boolean {
    if (this._offset <= 0) return false;
    if (vy >= FLING_VELOCITY) return true;
    if (vy <= -FLING_VELOCITY) return false;
    return this._offset > this.sheetHeightPx * MODAL_CLOSE_FRACTION;
  }
}
