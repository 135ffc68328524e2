/*
 * Renders a section heading in the theme's label style with its own colour and spacing; padding
 * follows the spread, so it wins.
 */
import { AppColors } from '../theme/app_colors';
import { AppTheme, copyWith, textCss } from '../theme/app_theme';

/** A section's small heading. */
export function SectionLabel({ text }: { text: string }) {
  return (
    <div
      style={{
        ...textCss(copyWith(AppTheme.labelStyle, { color: AppColors.textSecondary, letterSpacing: 0.6 })),
        padding: '24px 4px 8px 4px',
      }}
    >
      {text}
    </div>
  );
}
