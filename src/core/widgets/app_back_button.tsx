import { AppColors } from '../theme/app_colors';
import { AppIcons } from '../theme/app_icons';
import { Feedback } from '../ui/haptics';
import { Icon } from './icon';

/**
 * The back control heading a screen: a 40 × 40 tap area with a left chevron; `round` draws it
 * as a round button (on a card or over a map).
 */
export function AppBackButton({ onTap, round = false }: { onTap: () => void; round?: boolean }) {
  return (
    <button
      type="button"
      aria-label="Back"
      onClick={() => {
        Feedback.selectionClick();
        onTap();
      }}
      style={{
        width: 40,
        height: 40,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexShrink: 0,
        ...(round
          ? {
              borderRadius: 20,
              background: AppColors.css(AppColors.surfaceRaised),
              border: `1px solid ${AppColors.css(AppColors.hairlineStrong)}`,
            }
          : {}),
      }}
    >
      <Icon glyph={AppIcons.chevronLeft} size={22} color={AppColors.textSecondary} style={{ width: 30 }} />
    </button>
  );
}
