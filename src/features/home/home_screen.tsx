import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { MapView } from '../../core/map/map_view_component';
import { AppColors, withAlpha } from '../../core/theme/app_colors';
import { AppIcons, type IconGlyph } from '../../core/theme/app_icons';
import { AppTheme, copyWith, textCss } from '../../core/theme/app_theme';
import { oneLine } from '../../core/theme/one_line';
import { afterNextFrame } from '../../core/ui/after_frame';
import type { AnimationController } from '../../core/ui/animation_controller';
import { Banners } from '../../core/ui/banners';
import { Curves, clamp01 } from '../../core/ui/curves';
import { Feedback } from '../../core/ui/haptics';
import type { NavigatorState } from '../../core/ui/navigator';
import { useNavigator } from '../../core/ui/navigator_context';
import { isOffline, OFFLINE_TEXT } from '../../core/ui/offline_notice';
import { showServiceDialog } from '../../core/ui/service_dialog_view';
import { type ToggleTapGate, useToggleTap } from '../../core/ui/toggle_tap';
import { useScreenState } from '../../core/ui/use_screen_state';
import { FadeSlide } from '../../core/widgets/fade_slide';
import { Icon } from '../../core/widgets/icon';
import { NightSkyBackground } from '../../core/widgets/night_sky_background';
import { Log } from '../../platform/log';
import { LazyValue } from '../../util/lazy_value';
import {
  HOME_DEFAULT_CENTER,
  HOME_DEFAULT_ZOOM,
  HOME_MAP_STYLE,
  HomeScreenState,
  type HomeViews,
} from './home_screen_state';
import { RouteInputScreen } from './route_input_screen';
import type { RouteInputResult } from './route_input_screen_state';

// The map's logo and attribution sit above the dock instead of under it.
const HOME_CSS = `.nv-home .mapboxgl-ctrl-bottom-left, .nv-home .mapboxgl-ctrl-bottom-right { bottom: calc(env(safe-area-inset-bottom) + 84px); }`;

/**
 * The open prayer window's progress: a short thin bar on a faint track with a gold fill from
 * the left. It redraws itself on every tick of `ticker` (the fill's style only, no React render).
 */
export const _ProgressHairline = function ProgressHairline({
  progress,
  ticker,
}: {
  progress: () => number;
  ticker: AnimationController;
}) {
  const fill = useRef<HTMLDivElement>(null);
  const read = useRef(progress);
  read.current = progress;
  useEffect(() => {
    const draw = () => {
      if (fill.current) fill.current.style.width = `${(clamp01(read.current()) * 100).toFixed(2)}%`;
    };
    draw();
    return ticker.addListener(draw);
  }, [ticker]);
  return (
    <div
      role="progressbar"
      aria-label="Prayer window"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(clamp01(progress()) * 100)}
      data-testid="window-progress"
      style={{
        width: 120,
        height: 3,
        borderRadius: 2,
        background: AppColors.css(AppColors.hairlineStrong),
        overflow: 'hidden',
        marginTop: 8,
      }}
    >
      <div
        ref={fill}
        style={{ height: '100%', width: 0, borderRadius: 2, background: AppColors.css(AppColors.gold) }}
      />
    </div>
  );
};

/** One dock item: its glyph above its label; it shrinks to 0.92 and turns light violet while pressed. */
export const _DockButton = function DockButton({
  icon,
  label,
  onTap,
}: {
  icon: IconGlyph;
  label: string;
  onTap: () => void;
}) {
  const [pressed, setPressed] = useState(false);
  const iconColor = pressed ? AppColors.accentSoft : AppColors.textSecondary;
  const labelColor = pressed ? AppColors.accentSoft : AppColors.textTertiary;
  return (
    <button
      type="button"
      aria-label={label}
      onPointerDown={() => setPressed(true)}
      onPointerUp={() => setPressed(false)}
      onPointerCancel={() => setPressed(false)}
      onPointerLeave={() => setPressed(false)}
      onClick={() => {
        Feedback.selectionClick();
        onTap();
      }}
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 6,
        padding: '8px 12px',
        minWidth: 64,
        transform: `scale(${pressed ? 0.92 : 1})`,
        transition: 'transform 140ms ease-out',
      }}
    >
      <Icon glyph={icon} size={20} color={iconColor} />
      <span style={textCss(copyWith(AppTheme.labelStyle, { color: labelColor, fontSize: 11, letterSpacing: 0.3 }))}>
        {label}
      </span>
    </button>
  );
};

function RoundMapButton({
  label,
  glyph,
  onTap,
  testId,
}: {
  label: string;
  glyph: IconGlyph;
  onTap: () => void;
  testId?: string;
}) {
  return (
    <button
      type="button"
      aria-label={label}
      data-testid={testId}
      onClick={onTap}
      className="nv-ink"
      style={{
        width: 46,
        height: 46,
        borderRadius: 23,
        background: AppColors.css(withAlpha(AppColors.surface, 0.92)),
        border: `1px solid ${AppColors.css(AppColors.hairlineStrong)}`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        boxShadow: '0 4px 14px rgba(0,0,0,0.35)',
      }}
    >
      <Icon glyph={glyph} size={17} color={AppColors.textPrimary} />
    </button>
  );
}

// The companion screens' code, each fetched on first use and kept for the app's life.
const routeMapModule = new LazyValue(() => import('../route_plan/route_map_screen'));
const nearbyModule = new LazyValue(() => import('../nearby_mosques/nearby_mosques_screen'));
const duasModule = new LazyValue(() => import('../duas/duas_catalog_screen'));
const qiblaModule = new LazyValue(() => import('../qibla/qibla_screen'));
const prayerTimesModule = new LazyValue(() => import('../prayer_times/prayer_times_screen'));
const settingsModule = new LazyValue(() => import('../settings/settings_screen'));
/** The screens the dock opens, nearest first. */
const DOCK_MODULES: readonly LazyValue<unknown>[] = [nearbyModule, duasModule, qiblaModule, prayerTimesModule];

/** The screens whose code is being fetched for a push: each waits for one push at a time. */
const waitingForCode = new Set<LazyValue<unknown>>();

/**
 * Pushes a screen whose code is loaded on first use, so the companion screens stay out of the
 * start-up bundle; code already here is pushed at once, in the tap's own task. While the code
 * is on its way, another tap that asks for the same screen is dropped (null): the taps would
 * otherwise each push one once it is here. A failed load is logged and opens nothing; offline, the user
 * is told why.
 */
function pushLoaded<M>(nav: NavigatorState, module: LazyValue<M>, build: (m: M) => ReactNode): Promise<unknown> | null {
  const ready = module.value;
  if (ready !== null) return nav.push(build(ready));
  if (waitingForCode.has(module)) return null;
  waitingForCode.add(module);
  return module.get().then(
    (m) => {
      waitingForCode.delete(module);
      return nav.push(build(m));
    },
    async (e: unknown) => {
      waitingForCode.delete(module);
      Log.d(`[Home] screen failed to load: ${e instanceof Error ? e.message : String(e)}`);
      // The web build fetches a screen's code on first use; offline that fails, and the tap must not look ignored.
      if (await isOffline()) Banners.show(OFFLINE_TEXT, 'danger');
    },
  );
}

/** The app's main screen: the map around the user, the next prayer, trip planning and the dock. */
export function HomeScreen() {
  const nav = useNavigator();
  const views = useMemo<HomeViews>(
    () => ({
      showDialog: (dialog) => showServiceDialog(dialog, nav),
      openRouteInput: () => {
        // Route input leads to the route map: its code comes in while the user picks a destination.
        afterNextFrame(() => void routeMapModule.get().catch(() => {}));
        return nav.push<RouteInputResult>(<RouteInputScreen />);
      },
      openRouteMap: (r) => void pushLoaded(nav, routeMapModule, (m) => <m.RouteMapScreen {...r} />),
      openNearbyMosques: () => void pushLoaded(nav, nearbyModule, (m) => <m.NearbyMosquesScreen />),
      openDuasCatalog: () => void pushLoaded(nav, duasModule, (m) => <m.DuasCatalogScreen />),
      openQibla: () => void pushLoaded(nav, qiblaModule, (m) => <m.QiblaScreen />),
      openPrayerTimes: () => void pushLoaded(nav, prayerTimesModule, (m) => <m.PrayerTimesScreen />),
      // Resolves when settings closes: home then runs its location step again.
      openSettings: () => pushLoaded(nav, settingsModule, (m) => <m.SettingsScreen />),
    }),
    [nav],
  );
  // The dock's screens are one tap from here: fetch their code once home has drawn its first
  // frame, not after the tap (an idle callback rarely comes while a slow phone draws the map).
  useEffect(
    () =>
      afterNextFrame(() => {
        for (const module of DOCK_MODULES) void module.get().catch(() => {});
      }),
    [],
  );
  const s = useScreenState(() => new HomeScreenState({ views }));
  const toggles = useToggleTap();
  return (
    <div
      data-testid="home-screen"
      className="nv-home"
      style={{ position: 'absolute', inset: 0, background: AppColors.css(AppColors.background), overflow: 'hidden' }}
    >
      <style>{HOME_CSS}</style>
      <MapView
        styleUri={HOME_MAP_STYLE}
        camera={{ center: HOME_DEFAULT_CENTER, zoom: HOME_DEFAULT_ZOOM }}
        onMapCreated={(map) => s._onMapCreated(map)}
        afterFirstFrame
      />
      <div
        style={{ position: 'absolute', left: 0, right: 0, top: 0, height: 260, opacity: 0.35, pointerEvents: 'none' }}
      >
        <NightSkyBackground starCount={55} showMeteors={false} showCrescent={false} meteorCount={3} />
      </div>
      <div
        style={{
          position: 'absolute',
          inset: 0,
          pointerEvents: 'none',
          background: `linear-gradient(to bottom, ${AppColors.css(withAlpha(AppColors.background, 0.92))} 0%, ${AppColors.css(withAlpha(AppColors.background, 0.55))} 18%, ${AppColors.css(withAlpha(AppColors.background, 0))} 38%, ${AppColors.css(withAlpha(AppColors.background, 0))} 70%, ${AppColors.css(withAlpha(AppColors.background, 0.9))} 100%)`,
        }}
      />

      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: 0,
          padding: 'calc(env(safe-area-inset-top) + 18px) 20px 0',
          display: 'flex',
          flexDirection: 'column',
          gap: 14,
        }}
      >
        {_buildHeader(s)}

        {_buildLocationBanner(s)}

        {_buildSearchBar(s)}
      </div>

      {_buildMapButtons(s, toggles)}

      {_buildDock(s)}
    </div>
  );
}
// The built code renames functions: the page's markup (`data-screen`) and the logs keep this one.
HomeScreen.displayName = 'HomeScreen';

/** The greeting with the next prayer (a way to the prayer times) and the settings button. */
function _buildHeader(s: HomeScreenState): ReactNode {
  const entry = s._entryController;
  const next = s._nextPrayer;
  const prayerLine = next ? `${next.name} at ${next.formattedTime}` : s._getGreeting();
  return (
    <FadeSlide controller={entry} begin={0} end={0.55} dy={-20}>
      <div style={{ display: 'flex', alignItems: 'flex-start', gap: 12 }}>
        <button
          type="button"
          aria-label={`${next ? `${prayerLine}, in ${next.timeUntil}` : prayerLine}. Prayer times`}
          data-testid="home-header"
          onClick={() => {
            Feedback.selectionClick();
            s.props.views.openPrayerTimes();
          }}
          style={{ flex: 1, minWidth: 0, textAlign: 'left', display: 'flex', flexDirection: 'column' }}
        >
          <span
            lang="ar"
            dir="rtl"
            style={{
              ...textCss(copyWith(AppTheme.headingStyle, { fontFamily: 'Amiri', fontSize: 24, fontWeight: 400 })),
              alignSelf: 'flex-start',
            }}
          >
            السلام عليكم
          </span>
          <span
            data-testid="home-prayer-line"
            style={{
              ...textCss(copyWith(AppTheme.bodyStyle, { color: AppColors.gold, fontWeight: 600, fontSize: 14 })),
              marginTop: 4,
              ...oneLine,
              maxWidth: '100%',
            }}
          >
            {prayerLine}
            {next ? (
              <span style={{ color: AppColors.css(withAlpha(AppColors.gold, 0.62)), fontWeight: 500 }}>
                {`  in ${next.timeUntil}`}
              </span>
            ) : null}
          </span>
          {s._currentWindow ? (
            <_ProgressHairline progress={() => s._windowProgress()} ticker={s._shimmerController} />
          ) : null}
        </button>
        <button
          type="button"
          aria-label="Settings"
          className="nv-ink"
          onClick={() => void s._openSettings()}
          style={{
            width: 44,
            height: 44,
            borderRadius: 22,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            background: AppColors.css(withAlpha(AppColors.surface, 0.7)),
            border: `1px solid ${AppColors.css(AppColors.hairline)}`,
          }}
        >
          <Icon glyph={AppIcons.gear} size={18} color={AppColors.textSecondary} />
        </button>
      </div>
    </FadeSlide>
  );
}

/** What keeps home from the position (permission, services), with a tap to ask again. */
function _buildLocationBanner(s: HomeScreenState): ReactNode {
  const banner = s.bannerText;
  if (banner === null) return null;
  return (
    <button
      type="button"
      data-testid="location-banner"
      onClick={() => void s._requestLocation()}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        padding: '12px 14px',
        borderRadius: 14,
        textAlign: 'left',
        background: AppColors.css(withAlpha(AppColors.danger, 0.16)),
        border: `1px solid ${AppColors.css(withAlpha(AppColors.danger, 0.4))}`,
      }}
    >
      <Icon glyph={AppIcons.ban} size={15} color={AppColors.danger} />
      <span style={{ ...textCss(copyWith(AppTheme.secondaryStyle, { color: AppColors.textPrimary })), flex: 1 }}>
        {banner}
      </span>
      <Icon glyph={AppIcons.rotateRight} size={14} color={AppColors.textSecondary} />
    </button>
  );
}

/** "Where are you heading?": the way into route input. */
function _buildSearchBar(s: HomeScreenState): ReactNode {
  const entry = s._entryController;
  return (
    <FadeSlide controller={entry} begin={0.2} end={0.75} dy={20}>
      <button
        type="button"
        onClick={() => void s._openRouteInput()}
        className="nv-ink"
        style={{
          width: '100%',
          display: 'flex',
          alignItems: 'center',
          gap: 14,
          padding: '0 18px',
          height: 58,
          borderRadius: 18,
          background: AppColors.css(withAlpha(AppColors.surface, 0.94)),
          border: `1px solid ${AppColors.css(AppColors.hairlineStrong)}`,
          boxShadow: '0 10px 30px rgba(0,0,0,0.4)',
        }}
      >
        <Icon glyph={AppIcons.magnifyingGlass} size={17} color={AppColors.accentBright} />
        <span
          style={{
            ...textCss(copyWith(AppTheme.bodyStyle, { color: AppColors.textSecondary })),
            flex: 1,
            textAlign: 'left',
          }}
        >
          Where are you heading?
        </span>
        <Icon glyph={AppIcons.chevronRight} size={13} color={AppColors.textTertiary} />
      </button>
    </FadeSlide>
  );
}

/** The map style and my-location buttons over the map. */
function _buildMapButtons(s: HomeScreenState, toggles: ToggleTapGate): ReactNode {
  return (
    <div
      style={{
        position: 'absolute',
        right: 16,
        bottom: 'calc(env(safe-area-inset-bottom) + 104px)',
        display: 'flex',
        flexDirection: 'column',
        gap: 12,
      }}
    >
      <RoundMapButton
        label={s.isLightMap ? 'Map style: light' : 'Map style: dark'}
        glyph={s.isLightMap ? AppIcons.sunRegular : AppIcons.moonRegular}
        onTap={() => {
          // A quick double tap would switch the style and straight back.
          if (toggles.pass()) void s._cycleMapTheme();
        }}
        testId="map-style-button"
      />
      <RoundMapButton label="My location" glyph={AppIcons.locationArrow} onTap={() => s._onMyLocation()} />
    </div>
  );
}

/** One dock button, springing up after the one before it. */
function _buildDockItem(s: HomeScreenState, index: number, icon: IconGlyph, label: string, action: () => void) {
  const entry = s._entryController;
  return (
    <FadeSlide key={label} controller={entry} begin={0.4 + 0.08 * index} curve={Curves.easeOutBack} dy={24}>
      <_DockButton icon={icon} label={label} onTap={action} />
    </FadeSlide>
  );
}

/** The dock: nearby mosques, duas, Qibla and prayer times. */
function _buildDock(s: HomeScreenState): ReactNode {
  const entry = s._entryController;
  return (
    <FadeSlide
      controller={entry}
      begin={0.35}
      end={1}
      dy={40}
      style={{ position: 'absolute', left: 0, right: 0, bottom: 0 }}
    >
      <nav
        aria-label="Dock"
        style={{
          background: AppColors.css(AppColors.background),
          borderTop: `1px solid ${AppColors.css(AppColors.hairline)}`,
          padding: '8px 8px calc(env(safe-area-inset-bottom) + 12px)',
          display: 'flex',
          justifyContent: 'space-around',
        }}
      >
        {_buildDockItem(s, 0, AppIcons.mapMarker, 'Mosques', () => s.props.views.openNearbyMosques())}
        {_buildDockItem(s, 1, AppIcons.quran, 'Duas', () => s.props.views.openDuasCatalog())}
        {_buildDockItem(s, 2, AppIcons.kaaba, 'Qibla', () => s.props.views.openQibla())}
        {_buildDockItem(s, 3, AppIcons.clockRegular, 'Salah', () => s.props.views.openPrayerTimes())}
      </nav>
    </FadeSlide>
  );
}
