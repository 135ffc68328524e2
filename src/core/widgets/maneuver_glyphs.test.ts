import { describe, expect, it } from 'vitest';
import { type ManeuverGlyph, maneuverGlyph } from './maneuver_glyphs';

describe('maneuverGlyph', () => {
  // [type, modifier, glyph]: the order of the rows decides where two could match.
  const cases: Array<[string, string | null, ManeuverGlyph]> = [
    ['turn', 'slight left', 'turnLeft'], // a plain turn ignores "slight"
    ['continue', 'slight left', 'slightLeft'],
    ['new name', 'slight right', 'slightRight'],
    ['continue', 'left', 'straight'],
    ['arrive', 'uturn', 'uturn'], // the U-turn row comes first
    ['depart', 'sharp right', 'sharpRight'],
    ['turn', 'sharp left', 'sharpLeft'],
    ['depart', 'left', 'depart'],
    ['arrive', 'right', 'arrive'],
    ['roundabout', 'straight', 'roundaboutRight'],
    ['rotary', 'slight left', 'roundaboutLeft'],
    ['merge', 'slight left', 'merge'],
    ['fork', 'slight left', 'forkLeft'],
    ['fork', null, 'forkRight'],
    ['off ramp', 'left', 'rampLeft'],
    ['on ramp', null, 'rampRight'],
    ['end of road', 'right', 'turnRight'],
    ['turn', null, 'straight'],
    ['exit rotary', 'right', 'turnRight'], // a type no row names
    ['', '', 'straight'],
    ['turn', 'Left', 'straight'], // case is not changed
  ];
  it.each(cases)('%s / %s gives %s', (type, modifier, glyph) => {
    expect(maneuverGlyph({ type, modifier })).toBe(glyph);
  });
});
