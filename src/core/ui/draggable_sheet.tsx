import { DragGesture } from '@use-gesture/vanilla';
import { type CSSProperties, type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { AppColors } from '../theme/app_colors';
import { DragClickGuard } from './drag_click_guard';
import { DraggableSheetController, SheetDrag, type SheetExtent } from './draggable_sheet_controller';
import { Navigator, type NavigatorState } from './navigator';

export { DraggableSheetController, SheetDrag } from './draggable_sheet_controller';

export interface DraggableSheetProps {
  /** Sizes as fractions of the height of the sheet's container (the screen). */
  initialSize: number;
  minSize: number;
  maxSize: number;
  /** Snap to the nearest snap size when a drag ends (true unless told). */
  snap?: boolean;
  snapSizes?: readonly number[];
  /** The size controller; without one the sheet keeps its own. */
  controller?: DraggableSheetController;
  /** Hears every size change, every frame of a drag or animation: change style only, never React state. */
  onSizeChanged?: (size: number) => void;
  /** Accessible name of the sheet region. */
  label?: string;
  /** Style of the sheet surface (background, corners, shadow). */
  style?: CSSProperties;
  testId?: string;
  /** The sheet's content; it scrolls inside the sheet, with the same drag. */
  children: ReactNode;
}

const SPACER_SETTLE_MS = 80;

/**
 * A non-modal bottom sheet over its container (which must be positioned), dragged by touch
 * or mouse between its minimum and maximum size, snapping where told, and moved by its
 * controller. The drag grows the sheet first and then scrolls its content; the element is
 * moved by its transform on every frame, without a React render.
 */
export function DraggableSheet(props: DraggableSheetProps) {
  const { initialSize, minSize, maxSize, snap = true, snapSizes = [] } = props;
  const [own] = useState(() => (props.controller ? null : new DraggableSheetController()));
  const controller = props.controller ?? (own as DraggableSheetController);
  const sheetRef = useRef<HTMLDivElement>(null);
  const scrollRef = useRef<HTMLDivElement>(null);
  const spacerRef = useRef<HTMLDivElement>(null);
  const onSizeChanged = useRef(props.onSizeChanged);
  onSizeChanged.current = props.onSizeChanged;
  const snapKey = snapSizes.join(',');

  useEffect(() => () => own?.dispose(), [own]);

  useLayoutEffect(() => {
    const el = sheetRef.current;
    if (!el) return;
    const extent: SheetExtent = {
      minSize,
      maxSize,
      initialSize,
      snap,
      snapSizes: snapKey ? snapKey.split(',').map(Number) : [],
    };
    const screenHeight = () => el.parentElement?.clientHeight ?? window.innerHeight;
    let settleTimer: ReturnType<typeof setTimeout> | null = null;
    // The content can scroll its last row into view at any size: a spacer the height of the
    // part of the sheet below the screen, set once the sheet comes to rest (not per frame).
    const settleSpacer = () => {
      settleTimer = null;
      const spacer = spacerRef.current;
      if (spacer) spacer.style.height = `${Math.max(0, (maxSize - controller.size) * screenHeight())}px`;
    };
    const apply = () => {
      const s = controller.size;
      el.style.transform = `translate3d(0, ${((maxSize - s) / maxSize) * 100}%, 0)`;
      if (settleTimer !== null) clearTimeout(settleTimer);
      settleTimer = setTimeout(settleSpacer, SPACER_SETTLE_MS);
      onSizeChanged.current?.(s);
    };
    const release = controller.attach(extent);
    controller._attachScroller(scrollRef.current);
    const unlisten = controller.addListener(apply);
    apply();

    let drag: SheetDrag | null = null;
    const clicks = new DragClickGuard(el);
    const gesture = new DragGesture(
      el,
      ({ first, last, tap, delta: [, dy], velocity: [, vy], direction: [, dirY] }) => {
        if (tap) return;
        if (first || !drag) drag = new SheetDrag(controller, extent, screenHeight(), scrollRef.current);
        drag.move(dy);
        if (last) {
          drag.end(vy * dirY);
          drag = null;
          clicks.dragEnded();
        }
      },
      { axis: 'y', filterTaps: true, pointer: { capture: false } },
    );

    return () => {
      gesture.destroy();
      controller._attachScroller(null);
      unlisten();
      release();
      if (settleTimer !== null) clearTimeout(settleTimer);
      clicks.dispose();
    };
  }, [controller, minSize, maxSize, initialSize, snap, snapKey]);

  return (
    <section
      ref={sheetRef}
      aria-label={props.label}
      data-testid={props.testId}
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        height: `${maxSize * 100}%`,
        display: 'flex',
        flexDirection: 'column',
        willChange: 'transform',
        // Vertical drags belong to the sheet; rows of chips may still pan sideways.
        touchAction: 'pan-x',
        userSelect: 'none',
        ...props.style,
        transform: `translate3d(0, ${((maxSize - controller.size) / maxSize) * 100}%, 0)`,
      }}
    >
      <div
        ref={scrollRef}
        data-sheet-scroll=""
        style={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain', touchAction: 'pan-x' }}
      >
        {props.children}
        <div ref={spacerRef} aria-hidden="true" />
      </div>
    </section>
  );
}

export interface ModalDraggableSheetOptions {
  initialSize: number;
  minSize: number;
  maxSize: number;
  snapSizes?: readonly number[];
  label?: string;
  navigator?: NavigatorState;
  name?: string | null;
}

/**
 * Opens `content` in a draggable sheet over a dimmed screen: a tap outside it or the back
 * action closes it. Resolves with the value it is closed with (`useCloseEntry()` inside it).
 */
export function showModalDraggableSheet<T = unknown>(
  content: ReactNode,
  opts: ModalDraggableSheetOptions,
): Promise<T | undefined> {
  const nav = opts.navigator ?? Navigator.root;
  return nav.push<T>(
    <DraggableSheet
      initialSize={opts.initialSize}
      minSize={opts.minSize}
      maxSize={opts.maxSize}
      snap={opts.snapSizes !== undefined}
      snapSizes={opts.snapSizes}
      label={opts.label}
      style={{
        pointerEvents: 'auto',
        background: AppColors.css(AppColors.surface),
        borderTopLeftRadius: 24,
        borderTopRightRadius: 24,
        boxShadow: '0 -8px 32px rgba(0,0,0,0.45)',
      }}
    >
      {content}
    </DraggableSheet>,
    { presentation: 'layer', barrierDismissible: true, name: opts.name },
  );
}
