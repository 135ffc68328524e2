import { AppIcons, type IconGlyph } from '../theme/app_icons';

/** The drawn arrows of the maneuver table (artwork in `maneuver_icon.tsx`). */
export type ManeuverArrow =
  | 'uturn'
  | 'sharpLeft'
  | 'sharpRight'
  | 'turnLeft'
  | 'turnRight'
  | 'slightLeft'
  | 'slightRight'
  | 'straight'
  | 'merge'
  | 'forkLeft'
  | 'forkRight'
  | 'roundaboutLeft'
  | 'roundaboutRight'
  | 'rampLeft'
  | 'rampRight';

/** What a maneuver is drawn with: one of the arrows, or departure and arrival glyphs of the icon font. */
export type ManeuverGlyph = ManeuverArrow | 'depart' | 'arrive';

/** The icon-font glyph of the two maneuvers that are not arrows. */
export const MANEUVER_FONT_GLYPHS: Record<'depart' | 'arrive', IconGlyph> = {
  depart: AppIcons.locationArrow,
  arrive: AppIcons.flagRegular,
};

/** The part of a route step the table reads. */
export interface ManeuverLike {
  readonly type: string;
  readonly modifier: string | null | undefined;
}

/** A turn by the side the modifier names; straight ahead when it names none. */
function byTurnSide(m: string): ManeuverArrow {
  if (m.includes('left')) return 'turnLeft';
  if (m.includes('right')) return 'turnRight';
  return 'straight';
}

/**
 * The glyph of a maneuver, from its type and modifier as the directions service names them.
 * Rows are tried in order: a U-turn or sharp modifier wins over every type, a plain turn ignores
 * "slight", and forks, roundabouts and ramps without a left modifier count as right.
 */
export function maneuverGlyph(step: ManeuverLike): ManeuverGlyph {
  const m = step.modifier ?? '';
  const y = step.type;
  if (m.includes('uturn')) return 'uturn';
  if (m === 'sharp left') return 'sharpLeft';
  if (m === 'sharp right') return 'sharpRight';
  switch (y) {
    case 'turn':
    case 'end of road':
    case 'notification':
      return byTurnSide(m);
    case 'new name':
    case 'continue':
      if (m.includes('slight left')) return 'slightLeft';
      if (m.includes('slight right')) return 'slightRight';
      return 'straight';
    case 'depart':
      return 'depart';
    case 'arrive':
      return 'arrive';
    case 'merge':
      return 'merge';
    case 'fork':
      return m.includes('left') ? 'forkLeft' : 'forkRight';
    case 'roundabout':
    case 'rotary':
    case 'roundabout turn':
      return m.includes('left') ? 'roundaboutLeft' : 'roundaboutRight';
    case 'off ramp':
    case 'on ramp':
      return m.includes('left') ? 'rampLeft' : 'rampRight';
    default:
      return byTurnSide(m);
  }
}

/** What the glyph means, for screen readers. */
export const MANEUVER_LABELS: Record<ManeuverGlyph, string> = {
  uturn: 'U-turn',
  sharpLeft: 'Sharp left',
  sharpRight: 'Sharp right',
  turnLeft: 'Turn left',
  turnRight: 'Turn right',
  slightLeft: 'Slight left',
  slightRight: 'Slight right',
  straight: 'Straight ahead',
  merge: 'Merge',
  forkLeft: 'Keep left at the fork',
  forkRight: 'Keep right at the fork',
  roundaboutLeft: 'Roundabout, left',
  roundaboutRight: 'Roundabout, right',
  rampLeft: 'Ramp on the left',
  rampRight: 'Ramp on the right',
  depart: 'Depart',
  arrive: 'Arrive',
};
