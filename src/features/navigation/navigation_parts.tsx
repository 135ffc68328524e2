import type { CSSProperties, ReactNode } from 'react';
import { AppColors, cssColor, withAlpha } from '../../core/theme/app_colors';
import { ICON_FONT_REGULAR, ICON_FONT_SOLID, type IconGlyph } from '../../core/theme/app_icons';
import { APP_FONT_STACK, textSize } from '../../core/theme/app_theme';
import { oneLine } from '../../core/theme/one_line';
import { GrabHandle } from '../../core/widgets/grab_handle';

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
  return {
    fontFamily: APP_FONT_STACK,
    fontSize: textSize(size),
    fontWeight: weight,
    color: rgba(color, alpha),
    margin: 0,
  };
}

export const ellipsis = (lines: number): CSSProperties =>
  lines === 1
    ? { ...oneLine, minWidth: 0 }
    : {
        display: '-webkit-box',
        WebkitLineClamp: lines,
        WebkitBoxOrient: 'vertical',
        overflow: 'hidden',
        minWidth: 0,
      };

/** The grab handle at the top of a navigation sheet. */
export function SheetGrabHandle() {
  return <GrabHandle width={36} color={rgba(WHITE, 40)} style={{ margin: '10px auto 6px' }} />;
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
