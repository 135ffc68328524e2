/*
 * Renders the puck once at 88 pixels and samples single pixels to check fill, transparency and
 * shadow.
 */
import { describe, expect, it } from 'vitest';
import { renderArrowPuck } from './arrow_puck_image';

describe('renderArrowPuck', () => {
  it('draws a gold arrowhead over a translucent shadow on a transparent square', () => {
    const s = 88;
    const img = renderArrowPuck(s);
    const px = (x: number, y: number) => Array.from(img.data.slice((y * s + x) * 4, (y * s + x) * 4 + 4));
    expect(img.width).toBe(s);
    expect(px(44, 30)).toEqual([0xd4, 0xa8, 0x43, 255]); // inside the arrow
    expect(px(0, 0)[3]).toBe(0); // corner
    const notch = px(44, 64); // the notch between the two barbs: shadow only
    expect(notch[3]).toBeGreaterThan(0);
    // Shadow alpha is 0x55 times the blurred coverage, which stays below 1 in the notch.
    expect(notch[3]).toBeLessThan(0x55);
    expect(notch.slice(0, 3)).toEqual([0, 0, 0]);
  });
});
