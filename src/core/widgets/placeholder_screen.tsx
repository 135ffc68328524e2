import { AppColors } from '../theme/app_colors';
import { AppTheme, textCss } from '../theme/app_theme';
import { Navigator } from '../ui/navigator';
import { AppBackButton } from './app_back_button';

/**
 * A plain page titled with a screen's name, standing in for a screen that is not built yet so
 * the way to it can already be walked. Each screen's own build replaces its stand-in.
 */
export function PlaceholderScreen({ title }: { title: string }) {
  return (
    <div
      data-testid="placeholder-screen"
      style={{ position: 'absolute', inset: 0, background: AppColors.css(AppColors.background) }}
    >
      <div
        style={{ display: 'flex', alignItems: 'center', gap: 8, padding: 'calc(env(safe-area-inset-top) + 12px) 12px' }}
      >
        <AppBackButton onTap={() => Navigator.root.pop()} />
        <h1 style={{ ...textCss(AppTheme.screenTitleStyle), margin: 0 }}>{title}</h1>
      </div>
    </div>
  );
}

/** Opens the stand-in page for `title`. */
export function pushPlaceholder(title: string): Promise<unknown> {
  return Navigator.root.push(<PlaceholderScreen title={title} />, { name: title });
}
