import { type Curve, Curves } from './curves';
import type { Disposable } from './screen_state';

/**
 * Drives a horizontal pager. The view attaches its scroll element and reports settled pages
 * through `reportPage`; `animateToPage` scrolls it. Without an element (in tests) a page
 * change takes effect at once.
 */
export class PageController implements Disposable {
  private _page: number;
  private _el: HTMLElement | null = null;
  private _raf: number | null = null;
  /** The element's scroll snapping, turned off while `animateToPage` runs. */
  private _snapType = '';
  private _disposed = false;
  /** Called when the shown page changes (swipe or animation). */
  onPageChanged: ((index: number) => void) | null = null;

  constructor(initialPage = 0) {
    this._page = initialPage;
  }

  /** Takes the pager's scroll element; a new element is scrolled to the current page (a new pager starts on the first). */
  attach(el: HTMLElement | null): void {
    if (el === this._el) return;
    this._el = el;
    // On the first page there is nothing to scroll, and reading the width while the screen
    // mounts would force a layout of the whole new screen in that moment.
    if (el && this._page !== 0) el.scrollLeft = this._page * el.clientWidth;
  }

  /** The view reports the page now shown; a change notifies `onPageChanged`. */
  reportPage(index: number): void {
    if (this._disposed || index === this._page) return;
    this._page = index;
    this.onPageChanged?.(index);
  }

  /** Scrolls to `index` over `durationMs` through `curve`. */
  animateToPage(index: number, durationMs: number, curve: Curve = Curves.easeOutCubic): void {
    const el = this._el;
    if (!el || typeof requestAnimationFrame !== 'function') {
      this.reportPage(index);
      return;
    }
    if (this._raf !== null) cancelAnimationFrame(this._raf);
    else this._snapType = el.style.scrollSnapType;
    const from = el.scrollLeft;
    const to = index * el.clientWidth;
    const start = performance.now();
    // Snapping would fight the animation; the pager's own snapping comes back when it ends.
    el.style.scrollSnapType = 'none';
    const step = (now: number) => {
      const t = Math.min(1, (now - start) / durationMs);
      el.scrollLeft = from + (to - from) * curve(t);
      if (t < 1) this._raf = requestAnimationFrame(step);
      else {
        this._raf = null;
        el.style.scrollSnapType = this._snapType;
        this.reportPage(index);
      }
    };
    this._raf = requestAnimationFrame(step);
  }

  dispose(): void {
    if (this._raf !== null) cancelAnimationFrame(this._raf);
    this._raf = null;
    this._el = null;
    this.onPageChanged = null;
    this._disposed = true;
  }
}
