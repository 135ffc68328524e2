import { type ReactNode, useRef, useState } from 'react';
import { AppColors } from '../../core/theme/app_colors';
import { AppIcons } from '../../core/theme/app_icons';
import { useToggleTap } from '../../core/ui/toggle_tap';
import { Icon } from '../../core/widgets/icon';

/** How far a row must be swiped (a share of its width) to be removed. */
const SWIPE_REMOVE_FRACTION = 0.35;
const LONG_PRESS_MS = 500;
/** Movement that turns a press into a drag. */
const SLOP_PX = 8;

/**
 * A row removed by a swipe from its end towards its start (right to left): a red trash glyph
 * shows behind it as it moves; let go past a third of the way and it slides out and `onRemove`
 * runs, else it springs back. A swipe never counts as a tap on the row.
 */
export function SwipeToRemove({
  children,
  onRemove,
  label,
}: {
  children: ReactNode;
  onRemove: () => void;
  /** What the row is, for the remove action's accessible name. */
  label: string;
}) {
  const [dx, setDxState] = useState(0);
  // Read on release, which may come before the last move has been drawn.
  const latest = useRef(0);
  const setDx = (v: number) => {
    latest.current = v;
    setDxState(v);
  };
  const [settling, setSettling] = useState(false);
  const drag = useRef<{ x: number; y: number; id: number; horizontal: boolean | null } | null>(null);
  const swiped = useRef(false);
  const box = useRef<HTMLDivElement>(null);

  const finish = () => {
    const d = drag.current;
    drag.current = null;
    if (!d) return;
    const width = box.current?.clientWidth ?? 300;
    setSettling(true);
    if (latest.current < -width * SWIPE_REMOVE_FRACTION) {
      setDx(-width);
      window.setTimeout(onRemove, 180);
    } else {
      setDx(0);
    }
  };

  return (
    <div
      ref={box}
      style={{ position: 'relative', overflow: 'hidden', touchAction: 'pan-y' }}
      onPointerDown={(e) => {
        drag.current = { x: e.clientX, y: e.clientY, id: e.pointerId, horizontal: null };
        swiped.current = false;
        setSettling(false);
      }}
      onPointerMove={(e) => {
        const d = drag.current;
        if (!d || d.id !== e.pointerId) return;
        const mx = e.clientX - d.x;
        const my = e.clientY - d.y;
        if (d.horizontal === null && (Math.abs(mx) > SLOP_PX || Math.abs(my) > SLOP_PX)) {
          d.horizontal = Math.abs(mx) > Math.abs(my);
          if (d.horizontal) e.currentTarget.setPointerCapture?.(e.pointerId);
        }
        if (d.horizontal) {
          swiped.current = true;
          setDx(Math.min(0, mx));
        }
      }}
      onPointerUp={finish}
      onPointerCancel={finish}
      onClickCapture={(e) => {
        if (swiped.current) {
          e.stopPropagation();
          e.preventDefault();
          swiped.current = false;
        }
      }}
    >
      <div
        aria-hidden
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'flex-end',
          paddingRight: 22,
          background: AppColors.css(AppColors.danger),
          opacity: dx < 0 ? 1 : 0,
        }}
      >
        <Icon glyph={AppIcons.trash} size={16} color={AppColors.textPrimary} />
      </div>
      <div
        style={{
          position: 'relative',
          transform: dx !== 0 ? `translateX(${dx}px)` : undefined,
          transition: settling ? 'transform 180ms ease-out' : undefined,
          background: AppColors.css(AppColors.background),
        }}
      >
        {children}
      </div>
      {/* The swipe has a button too, so keyboards and screen readers can remove the row. */}
      <button
        type="button"
        aria-label={`Remove ${label}`}
        onClick={onRemove}
        style={{
          position: 'absolute',
          width: 1,
          height: 1,
          overflow: 'hidden',
          clip: 'rect(0 0 0 0)',
          clipPath: 'inset(50%)',
          whiteSpace: 'nowrap',
        }}
      />
    </div>
  );
}

/** Tap and long-press handlers for a row: a press held for half a second runs `onLongPress` instead of the tap. */
export function useLongPress(onTap: () => void, onLongPress: () => void) {
  const timer = useRef<number | null>(null);
  const fired = useRef(false);
  const start = useRef<{ x: number; y: number } | null>(null);
  const cancel = () => {
    if (timer.current !== null) window.clearTimeout(timer.current);
    timer.current = null;
  };
  return {
    onPointerDown: (e: { clientX: number; clientY: number }) => {
      fired.current = false;
      start.current = { x: e.clientX, y: e.clientY };
      cancel();
      timer.current = window.setTimeout(() => {
        timer.current = null;
        fired.current = true;
        onLongPress();
      }, LONG_PRESS_MS);
    },
    onPointerMove: (e: { clientX: number; clientY: number }) => {
      const s = start.current;
      if (s && (Math.abs(e.clientX - s.x) > SLOP_PX || Math.abs(e.clientY - s.y) > SLOP_PX)) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onPointerLeave: cancel,
    onContextMenu: (e: { preventDefault(): void }) => e.preventDefault(),
    onClick: () => {
      if (fired.current) {
        fired.current = false;
        return;
      }
      onTap();
    },
  };
}

/** An on/off switch in the theme's switch colours. */
export function AppSwitch({
  checked,
  onChange,
  label,
}: {
  checked: boolean;
  onChange: (v: boolean) => void;
  label: string;
}) {
  const toggle = useToggleTap();
  return (
    <button
      type="button"
      role="switch"
      aria-checked={checked}
      aria-label={label}
      onClick={() => {
        if (toggle.pass()) onChange(!checked);
      }}
      style={{
        width: 46,
        height: 28,
        borderRadius: 14,
        padding: 3,
        flexShrink: 0,
        background: checked ? 'var(--c-switch-track-on)' : 'var(--c-switch-track-off)',
        transition: 'background-color 180ms ease-out',
        display: 'flex',
        justifyContent: checked ? 'flex-end' : 'flex-start',
      }}
    >
      <span
        style={{
          width: 22,
          height: 22,
          borderRadius: 11,
          background: checked ? 'var(--c-switch-thumb-on)' : 'var(--c-switch-thumb-off)',
        }}
      />
    </button>
  );
}
