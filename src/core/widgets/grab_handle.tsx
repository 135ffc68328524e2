import type { CSSProperties } from 'react';

/**
 * The short bar at the top of a sheet that says it can be dragged: 4 px tall, rounded, in a
 * faint white. `style` places it; with `frame` it sits centred in a box of that padding.
 */
export function GrabHandle({
  width = 40,
  color,
  style,
  frame,
}: {
  width?: number;
  color: string;
  style?: CSSProperties;
  frame?: string;
}) {
  const bar = (
    <span aria-hidden style={{ display: 'block', width, height: 4, borderRadius: 2, background: color, ...style }} />
  );
  if (frame === undefined) return bar;
  return (
    <div aria-hidden style={{ display: 'flex', justifyContent: 'center', padding: frame }}>
      {bar}
    </div>
  );
}
