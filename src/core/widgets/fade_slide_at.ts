import { type Curve, Curves, clamp01, interval } from '../ui/curves';

/**
 * Where a piece stands in its entry now: its opacity and how far it still sits from its place,
 * in logical pixels (or, with `unit: '%'`, in per cent of its own size).
 */
export interface FadeSlideAt {
  opacity: number;
  dx?: number;
  dy?: number;
  unit?: 'px' | '%';
}

/**
 * A piece's entry over the interval [begin, end] of its controller (0 to 1 unless told): it
 * fades in along `fadeCurve` and slides from (dx, dy) into place along `curve` (both ease-out
 * cubic unless told). One controller per screen runs forward once; each piece takes its own
 * interval of it.
 */
export interface FadeSlideSpan {
  begin?: number;
  end?: number;
  curve?: Curve;
  fadeCurve?: Curve;
  dx?: number;
  dy?: number;
  unit?: 'px' | '%';
}

/** Where a piece of `span` stands when its controller is at `t`. */
export function fadeSlideAt(t: number, span: FadeSlideSpan): Required<FadeSlideAt> {
  const begin = span.begin ?? 0;
  const end = span.end ?? 1;
  const curve = span.curve ?? Curves.easeOutCubic;
  const v = interval(begin, end, curve)(clamp01(t));
  const fade = span.fadeCurve ? interval(begin, end, span.fadeCurve)(clamp01(t)) : v;
  return {
    opacity: clamp01(fade),
    dx: (span.dx ?? 0) * (1 - v),
    dy: (span.dy ?? 0) * (1 - v),
    unit: span.unit ?? 'px',
  };
}

/** The style of a piece at `at` (no transform once it is in place). */
export function fadeSlideStyle(at: FadeSlideAt): Record<string, string | number> {
  const dx = at.dx ?? 0;
  const dy = at.dy ?? 0;
  const unit = at.unit ?? 'px';
  const moved = dx !== 0 || dy !== 0;
  return {
    opacity: at.opacity,
    transform: moved ? `translate(${dx.toFixed(2)}${unit}, ${dy.toFixed(2)}${unit})` : '',
  };
}
