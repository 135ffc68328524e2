/*
 * Draws the introduction as a horizontal snap-scrolling row of full-width pages, with Skip above
 * and the progress bars and main button below. One OnboardingScreenState is passed down to the
 * parts that animate or react to taps. Scrolling is turned into a page index and reported to the
 * page controller, whose callback sets _currentPage and restarts the entry animation. That change
 * re-renders the screen, while the ticks in between restyle the tile and the staggered parts
 * directly. Skip and the last page's button both end in _completeOnboarding, which stores the flag
 * and then replaces this screen with home.
 */
import { type ReactNode, useCallback } from 'react';
import { AppColors } from '../../core/theme/app_colors';
import { AppIcons } from '../../core/theme/app_icons';
import { AppTheme, copyWith, textCss } from '../../core/theme/app_theme';
import { Feedback } from '../../core/ui/haptics';
import { useAnimatedStyle } from '../../core/ui/use_animated_style';
import { useScreenState } from '../../core/ui/use_screen_state';
import { FadeSlide } from '../../core/widgets/fade_slide';
import { Icon } from '../../core/widgets/icon';
import { primaryButtonStyle } from '../../core/widgets/primary_button';
import { HomeScreen } from '../home/home_screen';
import { type _FeaturePill, type _OnboardingPage, ONBOARDING_PAGES, pillInterval } from './onboarding_pages';
import { OnboardingScreenState, type OnboardingViews } from './onboarding_screen_state';

/**
 * The home element is made when the state calls home() at completion, not while the onboarding is
 * being drawn.
 */
const VIEWS: OnboardingViews = { home: () => <HomeScreen /> };

/** The glyph tile of page `index`, growing into place on the entry's ticks. */
function Tile({ s, index, children }: { s: OnboardingScreenState; index: number; children: ReactNode }) {
  // The callback ignores the tick's own value and asks the state, which knows whether this page is
  // the current one. At entry value 0 the current tile gets opacity 0 and scale 0.92; tiles of
  // other pages get 1 and 1, so a neighbour pulled into view by a swipe is not blank.
  const ref = useAnimatedStyle<HTMLDivElement>(s._entryController, () => {
    const t = s._tileStyle(index);
    return { opacity: t.opacity, transform: `scale(${t.scale})` };
  });
  return (
    <div
      ref={ref}
      style={{
        width: 96,
        height: 96,
        borderRadius: 28,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: `linear-gradient(145deg, ${AppColors.css(AppColors.accentFill(0.35))}, ${AppColors.css(AppColors.surfaceRaised)})`,
        border: `1px solid ${AppColors.css(AppColors.hairlineStrong)}`,
        marginBottom: 12,
      }}
    >
      {children}
    </div>
  );
}

/** A part of page `page` in the entry: the controller's ticks move it while its page is shown. */
function Staggered({
  s,
  page,
  begin,
  end,
  children,
}: {
  s: OnboardingScreenState;
  /**
   * Compared with _currentPage inside the callback, so the answer follows the state at the time of
   * the call rather than at the last render.
   */
  page: number;
  /**
   * begin and end are fractions of the 1100 ms entry: 0.15 to 0.45 runs from 165 ms to 495 ms.
   * Windows of neighbouring parts overlap, so the next part starts before the previous one has
   * settled.
   */
  begin: number;
  end: number;
  children: ReactNode;
}) {
  // The entry animation moves the parts by style on each tick; React renders only when the page changes.
  return (
    <FadeSlide controller={s._entryController} at={() => s._staggered(page === s._currentPage, begin, end)}>
      {children}
    </FadeSlide>
  );
}

function PageSubtitle({ page }: { page: _OnboardingPage }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
      <div style={{ width: 18, height: 2, borderRadius: 1, background: AppColors.css(AppColors.gold) }} />
      <span style={textCss({ fontSize: 11, fontWeight: 600, color: AppColors.gold, letterSpacing: 2.4, height: 1.2 })}>
        {page.subtitle}
      </span>
    </div>
  );
}

/**
 * pre-line keeps the newlines written in the title as line breaks, which HTML would otherwise
 * collapse to spaces. The zero margin removes the browser's heading margin, leaving the section's
 * gap to set the spacing.
 */
function PageTitle({ page }: { page: _OnboardingPage }) {
  return (
    <h1
      style={{
        ...textCss({ ...AppTheme.screenTitleStyle, fontSize: 30, fontWeight: 700 }),
        margin: 0,
        whiteSpace: 'pre-line',
      }}
    >
      {page.title}
    </h1>
  );
}

function PageDescription({ page }: { page: _OnboardingPage }) {
  return (
    <p style={{ ...textCss({ ...AppTheme.secondaryStyle, fontSize: 13, height: 1.6 }), margin: 0 }}>
      {page.description}
    </p>
  );
}

/**
 * The radius is far larger than half the chip's height, so the ends stay fully round whatever the
 * text size. The fixed icon width keeps labels aligned although glyphs differ in width.
 */
function FeaturePillChip({ pill }: { pill: _FeaturePill }) {
  return (
    <div
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 8,
        padding: '8px 14px',
        borderRadius: 999,
        background: AppColors.css(AppColors.surfaceRaised),
        border: `1px solid ${AppColors.css(AppColors.hairline)}`,
      }}
    >
      <Icon glyph={pill.icon} size={13} color={AppColors.accentSoft} style={{ width: 16 }} />
      <span style={textCss(copyWith(AppTheme.secondaryStyle, { color: AppColors.textPrimary, fontWeight: 500 }))}>
        {pill.label}
      </span>
    </div>
  );
}

/** One page: its glyph tile, subtitle, title, description and feature pills. */
function PageView({ s, page, index }: { s: OnboardingScreenState; page: _OnboardingPage; index: number }) {
  // The page must neither grow nor shrink from 100 % of the pager's width: the scroll handler
  // divides by that width to find the index, so a gap or a narrower page would shift the result.
  return (
    <section
      aria-label={page.subtitle}
      data-page={index}
      style={{
        flex: '0 0 100%',
        scrollSnapAlign: 'start',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        padding: '0 28px',
        gap: 20,
      }}
    >
      <Tile s={s} index={index}>
        <Icon glyph={page.icon} size={42} color={AppColors.gold} style={{ width: 52 }} />
      </Tile>
      <Staggered s={s} page={index} begin={0.15} end={0.45}>
        <PageSubtitle page={page} />
      </Staggered>
      <Staggered s={s} page={index} begin={0.25} end={0.6}>
        <PageTitle page={page} />
      </Staggered>
      <Staggered s={s} page={index} begin={0.4} end={0.75}>
        <PageDescription page={page} />
      </Staggered>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
        {page.pills.map((pill, i) => {
          // Pills arrive one after another, following the description: the first runs over 0.55 to
          // 0.9 of the entry, the second over 0.65 to 1.
          const [b, e] = pillInterval(i);
          // The label is the key, so two pills of one page must not share a label.
          return (
            <div key={pill.label}>
              <Staggered s={s} page={index} begin={b} end={e}>
                <FeaturePillChip pill={pill} />
              </Staggered>
            </div>
          );
        })}
      </div>
    </section>
  );
}

/** Skip, straight to home (the first two pages only). */
function SkipButton({ s }: { s: OnboardingScreenState }) {
  return (
    <button
      type="button"
      className="nv-ink"
      onClick={() => {
        // The haptic comes first, so the tap is answered at once instead of after the flag has
        // been written.
        Feedback.selectionClick();
        void s._completeOnboarding();
      }}
      style={{
        ...textCss(copyWith(AppTheme.bodyStyle, { color: AppColors.textSecondary })),
        padding: '8px 14px',
        borderRadius: 10,
      }}
    >
      Skip
    </button>
  );
}

/** The page progress and the main button: Next, or Get started on the last page. */
function PageFooter({ s }: { s: OnboardingScreenState }) {
  // Picks the label and glyph only; _onMainButton makes its own isLastPage check when tapped.
  const last = s.isLastPage;
  // Page indexes start at 0 but the announced value starts at 1, so index 1 is read as 2. Bars up
  // to and including the current page are filled: at index 1 the first two are, and going back
  // empties the later ones again.
  return (
    <div style={{ padding: '0 28px' }}>
      <div
        role="progressbar"
        aria-valuemin={1}
        aria-valuemax={3}
        aria-valuenow={s._currentPage + 1}
        style={{ display: 'flex', gap: 6, marginBottom: 24 }}
      >
        {ONBOARDING_PAGES.map((p, i) => (
          <div
            key={p.subtitle}
            data-filled={i <= s._currentPage}
            style={{
              flex: 1,
              height: 4,
              borderRadius: 2,
              background: AppColors.css(i <= s._currentPage ? AppColors.accent : AppColors.hairlineStrong),
              transition: 'background-color 300ms',
            }}
          />
        ))}
      </div>
      <button
        type="button"
        onClick={() => {
          Feedback.selectionClick();
          s._onMainButton();
        }}
        style={primaryButtonStyle({ height: 56, text: { fontWeight: 600, fontSize: 16 } })}
      >
        <span>{last ? 'Get started' : 'Next'}</span>
        <Icon
          glyph={last ? AppIcons.locationArrow : AppIcons.arrowRight}
          size={15}
          color={AppColors.textPrimary}
          style={{ width: 18 }}
        />
      </button>
    </div>
  );
}

/** The three-page introduction: swipe or Next, Skip on the first two pages, Get started on the last. */
export function OnboardingScreen() {
  const s = useScreenState(() => new OnboardingScreenState({ views: VIEWS }));
  const last = s.isLastPage;
  // A stable ref: a new function each render would re-attach the pager on every entry-animation
  // frame and snap a swipe in progress back to the page.
  const attachPager = useCallback((el: HTMLDivElement | null) => s._pageController.attach(el), [s]);

  // The top strip keeps its 56 px height when Skip disappears on the last page, so the pager below
  // does not change size at that moment.
  return (
    <div
      data-testid="onboarding-screen"
      style={{
        position: 'absolute',
        inset: 0,
        background: AppColors.css(AppColors.background),
        display: 'flex',
        flexDirection: 'column',
        paddingTop: 'env(safe-area-inset-top)',
        paddingBottom: 'calc(env(safe-area-inset-bottom) + 24px)',
      }}
    >
      <div style={{ height: 56, display: 'flex', justifyContent: 'flex-end', alignItems: 'center', padding: '0 12px' }}>
        {!last ? <SkipButton s={s} /> : null}
      </div>
      <div
        ref={attachPager}
        data-testid="onboarding-pager"
        onScroll={(e) => {
          const el = e.currentTarget;
          // Rounding switches the page at the halfway point: with a width of 400, an offset of 190
          // gives 0.475 and page 0, while 210 gives 0.525 and page 1. The width check keeps a
          // pager without layout from dividing by zero and reporting NaN as a page.
          if (el.clientWidth > 0) s._pageController.reportPage(Math.round(el.scrollLeft / el.clientWidth));
        }}
        style={{
          flex: 1,
          display: 'flex',
          overflowX: 'auto',
          overflowY: 'hidden',
          scrollSnapType: 'x mandatory',
          scrollbarWidth: 'none',
        }}
      >
        {ONBOARDING_PAGES.map((page, index) => (
          <PageView key={page.subtitle} s={s} page={page} index={index} />
        ))}
      </div>
      <PageFooter s={s} />
    </div>
  );
}
