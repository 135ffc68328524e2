import type { Animated } from './animation_controller';
import { type Curve, Curves, clamp01, interval } from './curves';

export interface EntranceOptions {
  /** How far below its place the block starts, as a fraction of its own height (0.35 unless told). */
  slideFrom?: number;
  /** Curve of the fade (ease-out cubic unless told). */
  fadeCurve?: Curve;
  /** Curve of the slide (ease-out cubic unless told). */
  slideCurve?: Curve;
}

export interface EntranceValues {
  opacity: number;
  /** Fraction of the block's own height it still sits below its place. */
  offset: number;
}

/**
 * A block's entrance over the interval [begin, end] of a screen's entry controller: it fades
 * in and slides up into place. One controller per screen runs forward once; each block takes
 * its own interval of it.
 */
export function entranceValues(
  controller: Animated,
  begin: number,
  end: number,
  opts: EntranceOptions = {},
): EntranceValues {
  const t = clamp01(controller.value);
  const fade = interval(begin, end, opts.fadeCurve ?? Curves.easeOutCubic)(t);
  const slide = interval(begin, end, opts.slideCurve ?? Curves.easeOutCubic)(t);
  return { opacity: fade, offset: (opts.slideFrom ?? 0.35) * (1 - slide) };
}

/** The same as a piece's place in its entry (the slide is a percentage of the block's own height). */
export function entranceAt(
  controller: Animated,
  begin: number,
  end: number,
  opts: EntranceOptions = {},
): { opacity: number; dy: number; unit: '%' } {
  const v = entranceValues(controller, begin, end, opts);
  return { opacity: v.opacity, dy: v.offset * 100, unit: '%' };
}
