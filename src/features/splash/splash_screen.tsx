import { AppColors } from '../../core/theme/app_colors';
import { textCss } from '../../core/theme/app_theme';
import { useScreenState } from '../../core/ui/use_screen_state';
import { SplashScreenState } from './splash_screen_state';

/** The first screen: the logo animation, then home or the onboarding. */
export function SplashScreen() {
  const s = useScreenState(() => new SplashScreenState({}));
  return (
    <div
      data-testid="splash-screen"
      style={{ position: 'absolute', inset: 0, background: AppColors.css(AppColors.background), overflow: 'hidden' }}
    >
      <div
        style={{
          position: 'absolute',
          inset: 0,
          opacity: s._exitOpacity.value,
          background: `radial-gradient(circle calc(0.9 * min(100vw, 100vh)) at center, ${AppColors.css(0xff14121a)} 0%, ${AppColors.css(AppColors.background)} 100%)`,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <div style={{ position: 'relative', width: 200, height: 200 }}>
          <div
            data-testid="splash-ring"
            style={{
              position: 'absolute',
              left: 6,
              top: 6,
              width: 188,
              height: 188,
              borderRadius: '50%',
              border: `1px solid ${AppColors.css(AppColors.gold)}`,
              opacity: s._ringOpacity.value * 0.5,
            }}
          />
          <img
            src="assets/nuvra_logo.png"
            alt="Nuvra"
            width={124}
            height={124}
            style={{
              position: 'absolute',
              left: 38,
              top: 38,
              opacity: s._logoOpacity.value,
              transform: `scale(${s._logoScale.value})`,
            }}
          />
        </div>
        <div
          style={{
            ...textCss({ fontSize: 46, fontWeight: 700, color: 0xffffffff, letterSpacing: -1, height: 1.1 }),
            marginTop: 28,
            opacity: s._textOpacity.value,
          }}
        >
          Nuvra
        </div>
        <div
          style={{
            ...textCss({ fontSize: 11, fontWeight: 500, color: AppColors.gold, letterSpacing: 3, height: 1.2 }),
            marginTop: 12,
            opacity: s._textOpacity.value,
          }}
        >
          NAVIGATE YOUR PRAYERS
        </div>
      </div>
    </div>
  );
}
