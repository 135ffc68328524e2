import type { CSSProperties } from 'react';
import { AppColors } from '../theme/app_colors';
import { AppTheme, copyWith, type TextStyle, textCss } from '../theme/app_theme';

/** What a primary action changes of the common look. */
interface PrimaryButtonLook {
  /** 54 px unless told. */
  height?: number;
  /** 16 px unless told. */
  radius?: number;
  /** The accent unless told (a CSS background). */
  background?: string;
  /** Changes to the body text: bold unless told. */
  text?: Partial<TextStyle>;
}

/** A full-width primary action: a rounded bar with its label (and glyph or spinner) in the middle. */
export function primaryButtonStyle(look: PrimaryButtonLook = {}): CSSProperties {
  return {
    width: '100%',
    height: look.height ?? 54,
    borderRadius: look.radius ?? 16,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
    background: look.background ?? AppColors.css(AppColors.accent),
    ...textCss(copyWith(AppTheme.bodyStyle, look.text ?? { fontWeight: 700 })),
  };
}
