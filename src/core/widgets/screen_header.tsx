import type { CSSProperties, ReactNode } from 'react';
import { AppColors } from '../theme/app_colors';
import type { IconGlyph } from '../theme/app_icons';
import { AppTheme, textCss } from '../theme/app_theme';
import { AppBackButton } from './app_back_button';
import { Icon } from './icon';

/** A full-screen dark page laid out top to bottom (header, then a body that fills the rest). */
export const screenPageStyle: CSSProperties = {
  position: 'absolute',
  inset: 0,
  background: AppColors.css(AppColors.background),
  display: 'flex',
  flexDirection: 'column',
  overflow: 'hidden',
};

/** The scrolling body under a page's header; it runs under the bottom edge, leaving room after its last item. */
export const screenListStyle: CSSProperties = {
  flex: 1,
  overflowY: 'auto',
  padding: '0 20px calc(env(safe-area-inset-bottom) + 32px)',
};

/** A page's header row inside the top safe area: back button, a coloured glyph, the title, and what stands at its right end. */
export function ScreenHeader({
  onBack,
  glyph,
  glyphColor,
  title,
  trailing,
}: {
  onBack: () => void;
  glyph?: IconGlyph;
  glyphColor?: number;
  title: string;
  trailing?: ReactNode;
}) {
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        padding: 'calc(env(safe-area-inset-top) + 12px) 20px 8px 12px',
      }}
    >
      <AppBackButton onTap={onBack} />
      {glyph ? <Icon glyph={glyph} size={20} color={glyphColor ?? AppColors.gold} /> : null}
      <h1 style={{ ...textCss(AppTheme.headingStyle), margin: 0, flex: 1 }}>{title}</h1>
      {trailing}
    </div>
  );
}
