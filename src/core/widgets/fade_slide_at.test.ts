/*
 * Checks the entry maths without rendering: a controller position and a span give opacity and
 * remaining offset, which then become CSS.
 */
import { describe, expect, it } from 'vitest';
import { Curves } from '../ui/curves';
import { fadeSlideAt, fadeSlideStyle } from './fade_slide_at';

describe('fadeSlideAt', () => {
  it.each([
    ['before its interval: hidden at its offset', 0.1, { begin: 0.2, end: 0.6, dx: 8, dy: -20 }, [0, 8, -20]],
    ['after its interval: in place', 0.7, { begin: 0.2, end: 0.6, dx: 8, dy: 20 }, [1, 0, 0]],
    ['a controller past 1 counts as 1', 1.5, { dy: 16 }, [1, 0, 0]],
    ['halfway, linear', 0.5, { curve: Curves.linear, dy: 10 }, [0.5, 0, 5]],
  ] as const)('%s', (_, t, span, [opacity, dx, dy]) => {
    const at = fadeSlideAt(t, span);
    // `toEqual` tells -0 from 0, so a row that ends in place needs positive offsets: -20 * (1 - 1)
    // would give -0.
    expect([at.opacity, at.dx, at.dy]).toEqual([opacity, dx, dy]);
  });

  it('fades along its own curve when told, the slide keeping the main one', () => {
    const at = fadeSlideAt(0.5, { curve: Curves.linear, fadeCurve: Curves.easeOutCubic, dy: 35, unit: '%' });
    expect(at.opacity).toBeCloseTo(Curves.easeOutCubic(0.5), 9);
    expect(at.dy).toBeCloseTo(17.5, 9);
    expect(fadeSlideStyle(at)).toEqual({ opacity: at.opacity, transform: 'translate(0.00%, 17.50%)' });
  });

  it('an overshooting curve never draws more than fully opaque', () => {
    // Past its target the curve exceeds 1, so 1 - v turns negative and carries dy beyond its
    // place, while opacity is clamped.
    const at = fadeSlideAt(0.7, { curve: Curves.easeOutBack, dy: 24 });
    expect(at.opacity).toBe(1);
    expect(at.dy).toBeLessThan(0);
  });

  it('a piece in place has no transform', () => {
    // Here dy is -25 * 0, or -0, which `!== 0` still counts as unmoved.
    expect(fadeSlideStyle(fadeSlideAt(1, { dy: -25, unit: '%' })).transform).toBe('');
  });
});
