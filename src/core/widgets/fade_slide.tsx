import { type CSSProperties, createElement, type ReactNode } from 'react';
import { useAnimatedStyle } from '../ui/use_animated_style';
import { type FadeSlideAt, type FadeSlideSpan, fadeSlideAt, fadeSlideStyle } from './fade_slide_at';

/** Something that ticks: an entry controller (made with `rebuildOnTick: false`). */
export interface Ticking {
  readonly value: number;
  addListener(fn: () => void): () => void;
}

/**
 * A piece in its entry: over `span` of `controller` (the props begin, end, curve, fadeCurve,
 * dx, dy and unit), or where `at()` says when the piece moves otherwise. Its style is written
 * on every tick of `controller`, so an entrance costs no React render per frame; React renders
 * it only when its content changes.
 */
export function FadeSlide({
  controller,
  at,
  as = 'div',
  style,
  testId,
  children,
  ...span
}: FadeSlideSpan & {
  controller: Ticking;
  at?: () => FadeSlideAt;
  as?: 'div' | 'li' | 'h3' | 'span';
  style?: CSSProperties;
  testId?: string;
  children?: ReactNode;
}) {
  const ref = useAnimatedStyle<HTMLElement>(controller, (t) => fadeSlideStyle(at ? at() : fadeSlideAt(t, span)));
  return createElement(as, { ref, style, 'data-testid': testId }, children);
}
