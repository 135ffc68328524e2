/*
 * Checks the sky generator, the meteor timing and the painter without a real canvas. The generator
 * and timing tests compare returned values, while the paint tests draw into a fake raster and
 * inspect its recorded operations.
 */
import { describe, expect, it } from 'vitest';
import { FakeRaster } from '../../platform/raster';
import { makeSky, meteorFrame, meteorTrail, paintSky } from './night_sky_painter';

/**
 * Runs one drawing callback on a fresh 1 by 1 fake canvas, so recorded operations never carry over
 * between calls.
 */
function ops(draw: (ctx: ReturnType<FakeRaster['createCanvas']>['context']) => void) {
  const raster = new FakeRaster();
  const canvas = raster.createCanvas(1, 1);
  draw(canvas.context);
  return raster.canvases[0].ops;
}

describe('night sky', () => {
  it('makes the same sky every time, and the same stars whether meteors are shown or not', () => {
    const a = makeSky(110, 4);
    const b = makeSky(110, 4);
    expect(a).toEqual(b);
    // Holds because makeSky takes every star's random numbers before the first meteor's; reversing
    // that order would shift the stars.
    expect(makeSky(110, 0).stars).toEqual(a.stars);
    for (const s of a.stars) {
      expect(s.radius).toBeGreaterThanOrEqual(0.4);
      expect(s.radius).toBeLessThan(2.2);
      expect(s.baseOpacity).toBeGreaterThanOrEqual(0.12);
      expect(s.baseOpacity).toBeLessThan(0.47);
    }
    expect(a.meteors.map((m, i) => m.phase >= i / 4 && m.phase < i / 4 + 0.08)).toEqual([true, true, true, true]);
  });

  it('wraps a meteor whose phase is later than t, and hides it outside its duration', () => {
    const m = { startX: 0.1, startY: 0.1, angle: Math.PI / 4, length: 0.4, phase: 0.95, duration: 0.1 };
    const f = meteorFrame(m, 0.02);
    // 0.02 - 0.95 is -0.93, wrapped to 0.07, and 0.07 / 0.1 gives 0.7.
    expect(f?.q).toBeCloseTo(0.7);
    expect(meteorFrame(m, 0.5)).toBeNull();
  });

  it('draws no trail near the start of a meteor, and no glow for small stars', () => {
    // The first trail point would lie at 0.005 - 0.18 / 16, already below zero.
    expect(meteorTrail(0.005)).toEqual([]);
    expect(meteorTrail(1).length).toBe(15);
    // Radius 1.2 sits exactly on the glow threshold, which is exclusive.
    const small = { x: 0.5, y: 0.5, radius: 1.2, speed: 2, phase: 0, baseOpacity: 0.3, warm: false };
    const drawn = ops((ctx) => paintSky(ctx, 100, 100, 0, { stars: [small], meteors: [], nebulae: [] }, false));
    expect(drawn.filter((o) => o.op === 'arc')).toHaveLength(1);
    const big = { ...small, radius: 1.3 };
    const drawn2 = ops((ctx) => paintSky(ctx, 100, 100, 0, { stars: [big], meteors: [], nebulae: [] }, false));
    // The glow: one radial gradient reaching 2.5 sigma past the star's radius.
    const glow = drawn2.filter((o) => o.op === 'radialGradient');
    expect(glow.map((o) => o.args[5])).toEqual([1.3 + 7.5]);
  });

  it('paints nothing of the nebulae in a zero-sized area', () => {
    const sky = makeSky(0, 0);
    const drawn = ops((ctx) => paintSky(ctx, 0, 0, 0.3, sky, false));
    expect(drawn.filter((o) => o.op === 'fill')).toHaveLength(0);
  });
});
