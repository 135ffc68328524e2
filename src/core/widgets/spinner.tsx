import { useEffect, useRef } from 'react';
import { AppColors, cssColor, withAlpha } from '../theme/app_colors';

/**
 * A small turning ring for work in progress (a button's busy state, a field's look-up). It
 * turns with the Web Animations API, so it needs no stylesheet and no render per frame.
 */
export function Spinner({
  size = 16,
  color = AppColors.textPrimary,
  label,
}: {
  size?: number;
  color?: number;
  label?: string;
}) {
  const ref = useRef<HTMLSpanElement>(null);
  useEffect(() => {
    const el = ref.current;
    if (!el || typeof el.animate !== 'function') return;
    const anim = el.animate([{ transform: 'rotate(0deg)' }, { transform: 'rotate(360deg)' }], {
      duration: 800,
      iterations: Number.POSITIVE_INFINITY,
    });
    return () => anim.cancel();
  }, []);
  const stroke = Math.max(2, Math.round(size / 8));
  return (
    <span
      ref={ref}
      {...(label ? { role: 'img', 'aria-label': label } : { 'aria-hidden': true })}
      style={{
        display: 'inline-block',
        width: size,
        height: size,
        borderRadius: '50%',
        border: `${stroke}px solid ${cssColor(withAlpha(color, 0.25))}`,
        borderTopColor: cssColor(color),
        flexShrink: 0,
      }}
    />
  );
}
