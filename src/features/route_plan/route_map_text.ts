import type { CSSProperties } from 'react';
import { type TextStyle, textCss } from '../../core/theme/app_theme';

/** Text of the route map's parts: size and colour given, the rest regular weight, no spacing, line height 1.3. */
export function txt(
  style: Partial<TextStyle> & { fontSize: number; color: number },
  extra: CSSProperties = {},
): CSSProperties {
  return textCss({ fontWeight: 400, letterSpacing: 0, height: 1.3, ...style } as TextStyle, extra);
}
