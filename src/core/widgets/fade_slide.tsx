import type { ReactNode } from 'react';

/** A piece in its entry: drawn at an opacity and shifted down by `dy` logical pixels (up when negative). */
export function FadeSlide({
  opacity,
  dy,
  as = 'div',
  children,
}: {
  opacity: number;
  dy: number;
  as?: 'div' | 'li';
  children: ReactNode;
}) {
  const style = { opacity, transform: dy === 0 ? undefined : `translateY(${dy.toFixed(2)}px)` };
  return as === 'li' ? <li style={style}>{children}</li> : <div style={style}>{children}</div>;
}
