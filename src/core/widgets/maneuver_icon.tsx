import { cssColor } from '../theme/app_colors';
import { Icon } from './icon';
import { MANEUVER_FONT_GLYPHS, MANEUVER_LABELS, type ManeuverArrow, type ManeuverGlyph } from './maneuver_glyphs';

/** Arrow artwork on a 24 × 24 grid: stroked paths, the last one the arrowhead. */
const ARROWS: Record<ManeuverArrow, string[]> = {
  straight: ['M12 21V4', 'M6 10l6-6 6 6'],
  turnLeft: ['M16 21V12a3 3 0 0 0-3-3H5', 'M9 5L5 9l4 4'],
  turnRight: ['M8 21V12a3 3 0 0 1 3-3h8', 'M15 5l4 4-4 4'],
  slightLeft: ['M15 21v-6c0-2-1-3.5-2.5-5L7 4.5', 'M7 10V4.5h5.5'],
  slightRight: ['M9 21v-6c0-2 1-3.5 2.5-5L17 4.5', 'M17 10V4.5h-5.5'],
  sharpLeft: ['M17 21V8a3 3 0 0 0-5.1-2.1L5 13', 'M5 7v6h6'],
  sharpRight: ['M7 21V8a3 3 0 0 1 5.1-2.1L19 13', 'M19 7v6h-6'],
  uturn: ['M16 21V9a5 5 0 0 0-10 0v7', 'M3 13l3 3 3-3'],
  merge: ['M7 21c0-5 5-7 5-11V4', 'M17 21c0-5-5-7-5-11', 'M8 8l4-4 4 4'],
  forkLeft: ['M12 21v-7', 'M12 14L6.5 6', 'M12 14l5 -8', 'M6 11V5.5h5.5'],
  forkRight: ['M12 21v-7', 'M12 14l5.5-8', 'M12 14L7 6', 'M18 11V5.5h-5.5'],
  roundaboutLeft: ['M12 21v-5', 'M12 16a4 4 0 1 0-4-4H4', 'M7 9l-3 3 3 3'],
  roundaboutRight: ['M12 21v-5', 'M12 16a4 4 0 1 1 4-4h4', 'M17 9l3 3-3 3'],
  rampLeft: ['M15 21V3', 'M15 14c-4 0-7-3-7-7V5', 'M5 8l3-3 3 3'],
  rampRight: ['M9 21V3', 'M9 14c4 0 7-3 7-7V5', 'M13 8l3-3 3 3'],
};

/**
 * One maneuver glyph at `size` in `color` (ARGB): a drawn arrow, or the icon font's
 * location arrow and flag for departure and arrival. It carries the maneuver's meaning as its label.
 */
export function ManeuverIcon({ glyph, size, color }: { glyph: ManeuverGlyph; size: number; color: number }) {
  if (glyph === 'depart' || glyph === 'arrive') {
    return (
      <span role="img" aria-label={MANEUVER_LABELS[glyph]} style={{ display: 'inline-flex' }}>
        <Icon glyph={MANEUVER_FONT_GLYPHS[glyph]} size={size * 0.8} color={color} />
      </span>
    );
  }
  return (
    <svg
      role="img"
      aria-label={MANEUVER_LABELS[glyph]}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={cssColor(color)}
      strokeWidth={2.4}
      strokeLinecap="round"
      strokeLinejoin="round"
      style={{ flexShrink: 0, display: 'block' }}
    >
      {ARROWS[glyph].map((d) => (
        <path key={d} d={d} />
      ))}
    </svg>
  );
}
