/*
 * Builds the React shell around the shared root navigator. Rendering publishes that navigator
 * through the root key, a layout effect then prepares the document and the first screen, and a
 * later effect routes the back button to the same navigator.
 */
import { useEffect, useLayoutEffect } from 'react';
import { AnalyticsService } from '../core/services/analytics_service';
import { rootNavigatorKey } from '../core/services/car_play_bridge';
import { AppTheme } from '../core/theme/app_theme';
import { BannerView } from '../core/ui/banner_view';
import { Navigator } from '../core/ui/navigator';
import { NavigatorView } from '../core/ui/navigator_view';
import { SplashScreen } from '../features/splash/splash_screen';
import { SystemUi } from '../platform/system_ui';

export const APP_TITLE = 'Nuvra';

/** The app shell: title, the dark theme, the root screen stack with the splash first, the banner. */
export function NuvraApp() {
  const navigator = Navigator.root;
  // Set in the render body, so the key is filled before the child views render.
  rootNavigatorKey.current = navigator;
  // A fresh screen-view observer each time the shell is built.
  navigator.observers = [AnalyticsService.observer];

  useLayoutEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = 'en-US';
    // The id keeps a repeated mount from adding a second style element.
    if (!document.getElementById('nv-theme')) {
      const style = document.createElement('style');
      style.id = 'nv-theme';
      style.textContent = `${AppTheme.css(AppTheme.dark)}
@keyframes nv-puck-pulse { from { transform: scale(1); opacity: 0.45; } to { transform: scale(3); opacity: 0; } }`;
      document.head.appendChild(style);
    }
    // A remount with screens already on the stack keeps them instead of going back to the splash.
    if (navigator.entries.length === 0) navigator.setRoot(<SplashScreen />);
  }, []);

  useEffect(
    () =>
      SystemUi.onBackButton(() => {
        if (!navigator.handleBack()) void SystemUi.exitApp();
      }),
    [],
  );

  return (
    <div id="nv-app" style={{ position: 'fixed', inset: 0, overflow: 'hidden', background: 'var(--c-background)' }}>
      <NavigatorView navigator={navigator} />
      <BannerView />
    </div>
  );
}
