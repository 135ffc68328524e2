import type { CSSProperties } from 'react';
import { AppColors, cssColor, withAlpha } from '../theme/app_colors';

export interface AppSliderProps {
  label: string;
  min: number;
  max: number;
  step: number;
  value: number;
  onChanged: (value: number) => void;
  /** What a screen reader reads for the value ("3 mi"), when it differs from the number. */
  valueText?: string;
  /** Track and thumb; the part past the thumb is the same colour, faint. */
  color?: number;
  style?: CSSProperties;
}

/**
 * A range slider in the theme's colours (`.nv-slider` in the theme's CSS): the whole track is
 * the accent, full up to the thumb and faint past it, where the browser's own would be grey.
 */
export function AppSlider({
  label,
  min,
  max,
  step,
  value,
  onChanged,
  valueText,
  color = AppColors.accent,
  style,
}: AppSliderProps) {
  const share = max > min ? Math.min(1, Math.max(0, (value - min) / (max - min))) : 0;
  return (
    <input
      type="range"
      className="nv-slider"
      aria-label={label}
      aria-valuetext={valueText}
      min={min}
      max={max}
      step={step}
      value={value}
      onChange={(e) => onChanged(Number(e.currentTarget.value))}
      style={
        {
          '--nv-slider-color': cssColor(color),
          '--nv-slider-rest': cssColor(withAlpha(color, 0.32)),
          '--nv-slider-share': String(share),
          ...style,
        } as CSSProperties
      }
    />
  );
}
