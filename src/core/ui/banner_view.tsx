import { type RefObject, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import { AppColors } from '../theme/app_colors';
import { AppTheme, textCss } from '../theme/app_theme';
import { Icon } from '../widgets/icon';
import { type BannerKind, Banners, clearanceAbove } from './banners';
import { Navigator } from './navigator';
import { useScreenEntry } from './navigator_context';

const BANNER_COLORS: Record<BannerKind, number> = {
  danger: AppColors.danger,
  success: AppColors.success,
  gold: AppColors.gold,
  default: AppColors.surfaceRaised,
};

/** The bottom banner of the app (one for the whole app, above every screen). */
export function BannerView() {
  const banner = useSyncExternalStore(Banners.subscribe, () => Banners.current);
  const nav = Navigator.root;
  useSyncExternalStore(nav.subscribe, () => nav.version);
  useSyncExternalStore(Banners.subscribe, () => Banners.version);
  if (!banner) return null;
  // Measured as the banner is placed: a sheet's action row may have scrolled since it asked.
  const clearance = Banners.clearanceFor(nav.top);
  const top = Banners.topFor(nav.top);
  return (
    <div
      key={banner.id}
      role="status"
      aria-live="polite"
      data-banner-kind={banner.kind}
      style={{
        position: 'absolute',
        left: 16,
        right: 16,
        // Hung below what the top screen keeps at its top, or above its bottom bar (which
        // holds the bottom inset) when it has one.
        ...(top !== null
          ? { top: top + 8 }
          : { bottom: clearance > 0 ? clearance + 12 : 'calc(16px + env(safe-area-inset-bottom))' }),
        padding: '14px 16px',
        borderRadius: 12,
        background: AppColors.css(BANNER_COLORS[banner.kind]),
        boxShadow: '0 6px 24px rgba(0,0,0,0.4)',
        zIndex: 1000,
        // It holds nothing to tap: a tap meant for what lies under it (a retry) reaches it.
        pointerEvents: 'none',
        ...textCss(AppTheme.bodyStyle),
        // White on gold is hard to read: a gold notice is written in the page's dark colour.
        ...(banner.kind === 'gold' ? { color: AppColors.css(AppColors.background) } : {}),
        display: 'flex',
        alignItems: 'center',
        gap: 10,
      }}
    >
      {banner.glyph ? <Icon glyph={banner.glyph} size={18} color={0xffffffff} /> : null}
      <span style={{ whiteSpace: 'pre-line' }}>{banner.text}</span>
    </div>
  );
}

/**
 * While the screen or sheet this is drawn in is on top, banners rise `px` pixels off the
 * bottom (a number, or a measure taken each time a banner is placed).
 */
export function useBannerClearance(px: number | (() => number)): void {
  const entry = useScreenEntry();
  const latest = useRef(px);
  latest.current = px;
  useLayoutEffect(() => {
    if (entry === null) return;
    return Banners.keepClear(entry, () => {
      const v = latest.current;
      return typeof v === 'function' ? v() : v;
    });
  }, [entry]);
}

/**
 * While the screen this is drawn in is on top, banners hang below the top of the screen by
 * `px`, measured each time a banner is placed, instead of standing at the foot.
 */
export function useBannersHangFrom(px: () => number): void {
  const entry = useScreenEntry();
  const latest = useRef(px);
  latest.current = px;
  useLayoutEffect(() => {
    if (entry === null) return;
    return Banners.hangFrom(entry, () => latest.current());
  }, [entry]);
}

/** Banners stand above `ref`'s element (a bottom bar, a sheet's action row) while it is on screen. */
export function useBannersAbove(ref: RefObject<HTMLElement | null>): void {
  useBannerClearance(() => {
    const el = ref.current;
    return el ? clearanceAbove(el.getBoundingClientRect(), window.innerHeight) : 0;
  });
}
