import type { CSSProperties } from 'react';
import { cssColor } from '../theme/app_colors';
import { glyphChar, ICON_FONT_SOLID, type IconGlyph } from '../theme/app_icons';
import { textSize } from '../theme/app_theme';

/** One icon-font glyph at a size and colour (ARGB). */
export function Icon({
  glyph,
  size,
  color,
  style,
}: {
  glyph: IconGlyph;
  size: number;
  color: number;
  style?: CSSProperties;
}) {
  return (
    <span
      aria-hidden
      style={{
        fontFamily: `"${glyph.fontFamily}"`,
        fontWeight: glyph.fontFamily === ICON_FONT_SOLID ? 900 : 400,
        fontSize: textSize(size),
        lineHeight: 1,
        // In ems, so the glyph's box grows with the text scale as the glyph does.
        width: '1.25em',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: cssColor(color),
        flexShrink: 0,
        ...style,
      }}
    >
      {glyphChar(glyph)}
    </span>
  );
}
