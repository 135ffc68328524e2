/** An easing curve: maps progress 0..1 to eased progress (0 at 0, 1 at 1). */
export type Curve = (t: number) => number;

/** A cubic Bézier easing curve through (0,0), (a,b), (c,d), (1,1), solved for x by Newton steps with a bisection fallback. */
export function cubicBezier(a: number, b: number, c: number, d: number): Curve {
  const bx = (t: number) => 3 * a * (1 - t) * (1 - t) * t + 3 * c * (1 - t) * t * t + t * t * t;
  const by = (t: number) => 3 * b * (1 - t) * (1 - t) * t + 3 * d * (1 - t) * t * t + t * t * t;
  const dx = (t: number) => 3 * a * (1 - t) * (1 - t) + 6 * (c - a) * (1 - t) * t + 3 * (1 - c) * t * t;
  return (x: number) => {
    if (x <= 0) return 0;
    if (x >= 1) return 1;
    let t = x;
    for (let i = 0; i < 8; i++) {
      const err = bx(t) - x;
      if (Math.abs(err) < 1e-7) return by(t);
      const slope = dx(t);
      if (Math.abs(slope) < 1e-6) break;
      t -= err / slope;
    }
    let lo = 0;
    let hi = 1;
    t = x;
    for (let i = 0; i < 40; i++) {
      const v = bx(t);
      if (Math.abs(v - x) < 1e-7) break;
      if (v < x) lo = t;
      else hi = t;
      t = (lo + hi) / 2;
    }
    return by(t);
  };
}

/** The standard easing curves the screens name. */
export const Curves = {
  linear: ((t: number) => t) as Curve,
  easeIn: cubicBezier(0.42, 0, 1, 1),
  easeOut: cubicBezier(0, 0, 0.58, 1),
  easeInOut: cubicBezier(0.42, 0, 0.58, 1),
  easeOutCubic: cubicBezier(0.215, 0.61, 0.355, 1),
  easeOutBack: cubicBezier(0.175, 0.885, 0.32, 1.275),
  /** Elastic-out with the given period (0.4 unless told). */
  elasticOut(period = 0.4): Curve {
    return (t: number) => {
      if (t <= 0) return 0;
      if (t >= 1) return 1;
      const s = period / 4;
      return 2 ** (-10 * t) * Math.sin(((t - s) * (Math.PI * 2)) / period) + 1;
    };
  },
};

/**
 * The curve applied to the part of a run between the fractions `begin` and `end`:
 * 0 before it, 1 after it.
 */
export function interval(begin: number, end: number, curve: Curve = Curves.linear): Curve {
  return (t: number) => {
    if (t <= begin) return 0;
    if (t >= end) return 1;
    return curve((t - begin) / (end - begin));
  };
}

export function lerp(from: number, to: number, t: number): number {
  return from + (to - from) * t;
}

export function clamp01(v: number): number {
  return Math.min(1, Math.max(0, v));
}
