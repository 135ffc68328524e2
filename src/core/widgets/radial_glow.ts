import type { CSSProperties } from 'react';
import { cssColor, withAlpha } from '../theme/app_colors';

/** A soft round glow: `color` at `alpha` in the middle, gone at 70 % of the radius. */
export function radialGlow(color: number, alpha: number): string {
  return `radial-gradient(circle, ${cssColor(withAlpha(color, alpha))}, transparent 70%)`;
}

/** A round glow `size` px across, placed absolutely by `pos`, that takes no taps. */
export function glowBlob(color: number, alpha: number, size: number, pos: CSSProperties): CSSProperties {
  return {
    position: 'absolute',
    width: size,
    height: size,
    borderRadius: '50%',
    background: radialGlow(color, alpha),
    pointerEvents: 'none',
    ...pos,
  };
}
