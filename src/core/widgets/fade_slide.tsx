import { type CSSProperties, createElement, type ReactNode } from 'react';
import { useAnimatedStyle } from '../ui/use_animated_style';

/** Something that ticks: an entry controller (made with `rebuildOnTick: false`). */
export interface Ticking {
  readonly value: number;
  addListener(fn: () => void): () => void;
}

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

/**
 * A piece in its entry. Its style is written on every tick of `controller` from `at()`, so an
 * entrance costs no React render per frame; React renders it only when its content changes.
 */
export function FadeSlide({
  controller,
  at,
  as = 'div',
  style,
  testId,
  children,
}: {
  controller: Ticking;
  at: () => FadeSlideAt;
  as?: 'div' | 'li' | 'h3' | 'span';
  style?: CSSProperties;
  testId?: string;
  children?: ReactNode;
}) {
  const ref = useAnimatedStyle<HTMLElement>(controller, () => fadeSlideStyle(at()));
  return createElement(as, { ref, style, 'data-testid': testId }, children);
}
