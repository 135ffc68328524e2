import { DragGesture } from '@use-gesture/vanilla';
import { type RefObject, useEffect, useRef } from 'react';
import { DragClickGuard } from './drag_click_guard';
import { ModalSheetDrag } from './draggable_sheet_controller';

const SPRING_BACK_MS = 200;
const EASING = 'cubic-bezier(0.2, 0, 0, 1)';

/** True when `target` sits in a scrolled-down part of `sheet`: a drag there scrolls it back first. */
function inScrolledContent(target: EventTarget | null, sheet: HTMLElement): boolean {
  for (let el = target instanceof Element ? target : null; el !== null; el = el.parentElement) {
    if (el instanceof HTMLElement && el.scrollTop > 0) return true;
    if (el === sheet) break;
  }
  return false;
}

/**
 * Lets a modal bottom sheet be dragged down to close: the sheet (the element of `ref`) follows
 * a downward drag that starts anywhere its content is not scrolled down, and on release either
 * closes (`onClose`) or goes back up, by the rule of `ModalSheetDrag`. A tap is still a tap,
 * and a drag that ends over a button does not press it. The sheet's way out starts from where
 * the drag left it (its inline transform).
 */
export function useModalSheetDrag(ref: RefObject<HTMLElement | null>, enabled: boolean, onClose: () => void): void {
  const close = useRef(onClose);
  close.current = onClose;

  useEffect(() => {
    const el = ref.current;
    if (!el || !enabled) return;
    let mayDrag = false;
    let drag: ModalSheetDrag | null = null;
    let touchY: number | null = null;
    const clicks = new DragClickGuard(el);

    const onPointerDown = (e: PointerEvent) => {
      mayDrag = !inScrolledContent(e.target, el);
    };
    // A touch the sheet takes must not pan the page (which would cancel the pointer drag).
    const onTouchStart = (e: TouchEvent) => {
      touchY = e.touches[0]?.clientY ?? null;
    };
    const onTouchMove = (e: TouchEvent) => {
      const y = e.touches[0]?.clientY;
      if (!e.cancelable || y === undefined || touchY === null) return;
      if (drag !== null || (mayDrag && y > touchY)) e.preventDefault();
    };

    const gesture = new DragGesture(
      el,
      ({ first, last, tap, delta: [, dy], velocity: [, vy], direction: [, dirY] }) => {
        if (tap) return;
        if (first) drag = mayDrag && dy >= 0 ? new ModalSheetDrag(el.offsetHeight) : null;
        if (drag === null) return;
        const offset = drag.move(dy);
        el.style.transform = offset > 0 ? `translateY(${offset}px)` : '';
        if (!last) return;
        const closes = drag.end(vy * dirY);
        drag = null;
        if (closes) close.current();
        else {
          el.style.transform = '';
          if (offset > 0 && typeof el.animate === 'function')
            el.animate([{ transform: `translateY(${offset}px)` }, { transform: 'translateY(0)' }], {
              duration: SPRING_BACK_MS,
              easing: EASING,
            });
        }
        clicks.dragEnded();
      },
      { axis: 'y', filterTaps: true, pointer: { capture: false } },
    );
    el.addEventListener('pointerdown', onPointerDown, true);
    el.addEventListener('touchstart', onTouchStart, { passive: true });
    el.addEventListener('touchmove', onTouchMove, { passive: false });
    return () => {
      gesture.destroy();
      el.removeEventListener('pointerdown', onPointerDown, true);
      el.removeEventListener('touchstart', onTouchStart);
      el.removeEventListener('touchmove', onTouchMove);
      clicks.dispose();
    };
  }, [ref, enabled]);
}
