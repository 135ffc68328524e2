/*
 * Checks how angles are brought into one turn, and which sign an angle on a half-turn gets.
 */
import { describe, expect, it } from 'vitest';
import { MathUtils } from './math_utils';

describe('MathUtils', () => {
  it.each([
    [-30, 330],
    [725, 5],
    [360, 0],
    [0, 0],
    [-720.5, 359.5],
  ])('unwindAngle(%d) is %d', (angle, expected) => {
    expect(MathUtils.unwindAngle(angle)).toBeCloseTo(expected, 12);
  });

  // 540 / 360 is 1.5, which rounds away from zero to 2, so 540 − 720 gives −180.
  it.each([
    [180, 180],
    [-180, -180],
    [200, -160],
    [-190, 170],
    [540, -180],
    [-540, 180],
  ])('quadrantShiftAngle(%d) is %d', (angle, expected) => {
    expect(MathUtils.quadrantShiftAngle(angle)).toBe(expected);
  });
});
