import { AppColors } from '../../core/theme/app_colors';
import { AppTheme, textCss } from '../../core/theme/app_theme';
import { NightSkyBackground } from '../../core/widgets/night_sky_background';

/**
 * The home map's place at the bottom of the screen stack. For now a plain page; the home
 * map itself takes this place.
 */
export function HomeScreen() {
  return (
    <div
      data-testid="home-screen"
      style={{ position: 'absolute', inset: 0, background: AppColors.css(AppColors.background), overflow: 'hidden' }}
    >
      <div
        style={{ position: 'absolute', left: 0, right: 0, top: 0, height: '40%', opacity: 0.35, pointerEvents: 'none' }}
      >
        <NightSkyBackground starCount={55} showMeteors={false} showCrescent={false} meteorCount={3} />
      </div>
      <div style={{ position: 'relative', padding: 'calc(env(safe-area-inset-top) + 56px) 24px 24px' }}>
        <h1 style={{ ...textCss(AppTheme.screenTitleStyle), margin: 0 }}>Nuvra</h1>
        <p style={{ ...textCss(AppTheme.secondaryStyle), margin: '8px 0 0' }}>Home</p>
      </div>
    </div>
  );
}
