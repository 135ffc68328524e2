/*
 * Draws the splash from its state's current values, then moves the parts by writing styles
 * straight to the DOM on each animation tick, so React does not render per frame. The state
 * decides the timing and the next screen, which it builds through the functions passed in here.
 * Alongside that, an effect hands the page's first frame over to this logo.
 */
import { useEffect, useRef } from 'react';
import { preloadMapLibrary } from '../../core/map/map_view_component';
import { AppColors } from '../../core/theme/app_colors';
import { textCss } from '../../core/theme/app_theme';
import { useAnimationTicks } from '../../core/ui/use_animation_ticks';
import { useScreenState } from '../../core/ui/use_screen_state';
import { HomeScreen } from '../home/home_screen';
import { OnboardingScreen } from '../onboarding/onboarding_screen';
import { LaunchFrame } from './launch_frame';
import { SplashScreenState, type SplashViews } from './splash_screen_state';

const VIEWS: SplashViews = {
  home: () => <HomeScreen />,
  onboarding: () => <OnboardingScreen />,
  prepareHome: preloadMapLibrary,
};

/** The first screen: the logo animation, then home or the onboarding. */
export function SplashScreen() {
  const s = useScreenState(() => new SplashScreenState({ views: VIEWS }));
  const root = useRef<HTMLDivElement>(null);
  const logo = useRef<HTMLImageElement>(null);
  // These values feed the rendered styles; a later render reads them afresh, so it does not bring
  // back the starting opacities.
  const p = s.parts;
  // The page's own splash frame lies over this one until this one has drawn its logo.
  useEffect(() => {
    const img = logo.current;
    if (!img) return;
    const cancel = LaunchFrame.handOver(img);
    // Runs when the splash goes. Cancelling comes first so that no queued frame acts afterwards;
    // the removal then takes the page's frame away at once, or it could stay lying over the next
    // screen. If the hand-over has already finished, there is no element left to find and nothing
    // happens.
    return () => {
      cancel();
      LaunchFrame.remove();
    };
  }, []);
  useAnimationTicks([s._enter, s._exit], () => {
    const el = root.current;
    if (!el) return;
    // Read again on each tick, since `p` holds the values of the last render.
    const v = s.parts;
    // A part that is not in the DOM is skipped, and the transform is left alone unless one is
    // given.
    const set = (part: string, opacity: number, transform?: string) => {
      const node = el.querySelector<HTMLElement>(`[data-part="${part}"]`);
      if (!node) return;
      node.style.opacity = String(opacity);
      if (transform !== undefined) node.style.transform = transform;
    };
    // This part wraps all the others, so its opacity multiplies theirs. The root outside it is not
    // faded and keeps its plain background.
    set('exit', v.exit);
    // The state has already halved this value, so the ring ends at 0.5, not 1.
    set('ring', v.ring);
    set('logo', v.logo, `scale(${v.logoScale})`);
    set('title', v.text);
    set('tagline', v.text);
  });
  return (
    <div
      ref={root}
      data-testid="splash-screen"
      style={{ position: 'absolute', inset: 0, background: AppColors.css(AppColors.background), overflow: 'hidden' }}
    >
      <div
        data-part="exit"
        style={{
          position: 'absolute',
          inset: 0,
          opacity: p.exit,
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
            data-part="ring"
            style={{
              position: 'absolute',
              left: 6,
              top: 6,
              width: 188,
              height: 188,
              borderRadius: '50%',
              border: `1px solid ${AppColors.css(AppColors.gold)}`,
              opacity: p.ring,
            }}
          />
          <img
            ref={logo}
            src="assets/nuvra_logo.webp"
            alt="Nuvra"
            data-part="logo"
            width={124}
            height={124}
            style={{
              position: 'absolute',
              left: 38,
              top: 38,
              opacity: p.logo,
              transform: `scale(${p.logoScale})`,
            }}
          />
        </div>
        <div
          data-part="title"
          style={{
            ...textCss({ fontSize: 46, fontWeight: 700, color: 0xffffffff, letterSpacing: -1, height: 1.1 }),
            marginTop: 28,
            opacity: p.text,
          }}
        >
          Nuvra
        </div>
        <div
          data-part="tagline"
          style={{
            ...textCss({ fontSize: 11, fontWeight: 500, color: AppColors.gold, letterSpacing: 3, height: 1.2 }),
            marginTop: 12,
            opacity: p.text,
          }}
        >
          NAVIGATE YOUR PRAYERS
        </div>
      </div>
    </div>
  );
}
