import { type CSSProperties, type ReactNode, type RefObject, useLayoutEffect, useRef, useState } from 'react';
import { AppColors, cssColor, withAlpha } from '../../core/theme/app_colors';
import { ICON_FONT_REGULAR, ICON_FONT_SOLID, type IconGlyph } from '../../core/theme/app_icons';
import { APP_FONT_STACK } from '../../core/theme/app_theme';
import type { AnimationController } from '../../core/ui/animation_controller';
import { Feedback } from '../../core/ui/haptics';

/** Small parts the navigation screen and its sheets share. */

const solid = (codePoint: number): IconGlyph => ({ codePoint, fontFamily: ICON_FONT_SOLID });
const regular = (codePoint: number): IconGlyph => ({ codePoint, fontFamily: ICON_FONT_REGULAR });

/** Icon-font glyphs of the navigation screen. */
export const NavGlyphs = {
  ban: solid(0xf05e),
  wifi: solid(0xf1eb),
  volumeHigh: solid(0xf028),
  volumeXmark: solid(0xf6a9),
  share: solid(0xf1e0),
  locationArrow: solid(0xf124),
  check: solid(0xf00c),
  warning: solid(0xf071),
  clockRegular: regular(0xf017),
  chevronRight: solid(0xf054),
  xmark: solid(0xf00d),
  shuffle: solid(0xf074),
  route: solid(0xf4d7),
  mosque: solid(0xf678),
  flagRegular: regular(0xf024),
};

/** A colour with an alpha out of 255, as CSS. */
export function rgba(argb: number, alpha255: number): string {
  return cssColor(withAlpha(argb, alpha255 / 255));
}

export const WHITE = 0xffffffff;

/** Text in the app's font: size in points, weight, colour (ARGB) and alpha out of 255. */
export function font(size: number, weight: number, color: number, alpha = 255): CSSProperties {
  return { fontFamily: APP_FONT_STACK, fontSize: size, fontWeight: weight, color: rgba(color, alpha), margin: 0 };
}

export const ellipsis = (lines: number): CSSProperties =>
  lines === 1
    ? { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 }
    : {
        display: '-webkit-box',
        WebkitLineClamp: lines,
        WebkitBoxOrient: 'vertical',
        overflow: 'hidden',
        minWidth: 0,
      };

/**
 * Runs `apply` with the controller's value on every frame of it, and once at once: for parts
 * that glow or move, which change their own style instead of rendering.
 */
export function useControllerFrames<T extends HTMLElement>(
  controller: AnimationController | null,
  apply: (el: T, value: number) => void,
): RefObject<T | null> {
  const ref = useRef<T>(null);
  const fn = useRef(apply);
  fn.current = apply;
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const run = () => fn.current(el, controller?.value ?? 0);
    run();
    return controller?.addListener(run);
  });
  return ref;
}

/** The press feedback of this screen: drawn at 0.93 while pressed, a light haptic tap, then `onTap`. */
export function PressScale({
  children,
  onTap,
  label,
  style,
}: {
  children: ReactNode;
  onTap: () => void;
  label?: string;
  style?: CSSProperties;
}) {
  const [pressed, setPressed] = useState(false);
  return (
    <button
      type="button"
      aria-label={label}
      onPointerDown={() => setPressed(true)}
      onPointerUp={() => setPressed(false)}
      onPointerLeave={() => setPressed(false)}
      onPointerCancel={() => setPressed(false)}
      onClick={() => {
        Feedback.lightImpact();
        onTap();
      }}
      style={{
        border: 'none',
        padding: 0,
        background: 'none',
        cursor: 'pointer',
        transform: `scale(${pressed ? 0.93 : 1})`,
        transition: 'transform 140ms cubic-bezier(0, 0, 0.58, 1)',
        ...style,
      }}
    >
      {children}
    </button>
  );
}

/** The grab handle at the top of a sheet. */
export function GrabHandle({ alpha = 40 }: { alpha?: number }) {
  return (
    <div
      aria-hidden
      style={{ width: 36, height: 4, borderRadius: 2, background: rgba(WHITE, alpha), margin: '10px auto 6px' }}
    />
  );
}

/** The content of a modal sheet (the stack draws the sheet itself on the dark sheet colour). */
export function SheetPanel({ children, maxHeight, label }: { children: ReactNode; maxHeight?: string; label: string }) {
  return (
    <section
      aria-label={label}
      style={{
        paddingBottom: 16,
        maxHeight,
        display: 'flex',
        flexDirection: 'column',
        color: cssColor(AppColors.textPrimary),
      }}
    >
      {children}
    </section>
  );
}
