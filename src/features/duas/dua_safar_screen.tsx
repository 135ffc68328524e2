/*
 * Draws a full-screen reading of supplications before a drive: a choice of mode, then one dua per
 * page, then a closing Ameen page. A single DuaSafarScreenState is made in DuaSafarScreen and
 * handed to the pieces as `s`; they read its fields while rendering and send taps back to its
 * methods, so the flow itself is decided there. The page number picks the content: below zero the
 * mode choice, below AMEEN_PAGE a dua, otherwise Ameen. Two animation controllers on that state
 * drive the motion, one for the breathing glow and one for the fade of the page and end button.
 * Pointer gestures are read at the root, so a tap or swipe works anywhere outside the buttons.
 */
import { type CSSProperties, type PointerEvent, type ReactNode, useEffect, useRef } from 'react';
import { AppColors, cssColor, withAlpha } from '../../core/theme/app_colors';
import { AppIcons, type IconGlyph } from '../../core/theme/app_icons';
import { APP_MONO_STACK, AppTheme, copyWith, textCss, textSize } from '../../core/theme/app_theme';
import type { AnimationController } from '../../core/ui/animation_controller';
import { Curves } from '../../core/ui/curves';
import { Feedback } from '../../core/ui/haptics';
import type { NavigatorState } from '../../core/ui/navigator';
import { useNavigator } from '../../core/ui/navigator_context';
import { useAnimatedStyle } from '../../core/ui/use_animated_style';
import { useScreenState } from '../../core/ui/use_screen_state';
import { Icon } from '../../core/widgets/icon';
import { NightSkyBackground } from '../../core/widgets/night_sky_background';
import { primaryButtonStyle } from '../../core/widgets/primary_button';
import { radialGlow } from '../../core/widgets/radial_glow';
import { DUA_SAFAR_PAGES } from './dua_safar_pages';
import {
  _fmtDur,
  AMEEN_PAGE,
  type DuaSafarScreenProps,
  DuaSafarScreenState,
  RECORDING_MS,
} from './dua_safar_screen_state';

const GOLD = AppColors.gold;
const ARABIC_FONT = '"Amiri", serif';
/**
 * Linear blend from `a` at t = 0 to `b` at t = 1, with no clamping. `a` may be the larger one:
 * lerp(110, 104, 0.5) gives 107, which is how a ring shrinks while the glow grows.
 */
const lerp = (a: number, b: number, t: number) => a + (b - a) * t;
/**
 * The eased position of the glow loop. The halo and the emblem rings both go through this, so with
 * the same controller they breathe in step.
 */
const glowValue = (c: AnimationController) => Curves.easeInOut(c.value);

/**
 * Carries no text and is hidden from screen readers. The width only takes effect because the span
 * sits in a flex row; an inline span would ignore it.
 */
function GoldRule({ width = 24 }: { width?: number }) {
  return <span aria-hidden style={{ width, height: 1, background: cssColor(withAlpha(GOLD, 0.6)) }} />;
}

function BetweenRules({ children }: { children: ReactNode }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 10 }}>
      <GoldRule />
      {children}
      <GoldRule />
    </div>
  );
}

/** A glyph in a radial gold glow inside a thin ring whose size and strength breathe with the glow loop. */
function Emblem({
  glow,
  glyph,
  glyphSize,
  glowSize,
  ring,
  ringAlpha,
}: {
  /**
   * The loop that drives the ring. The glyph and the radial glow behind it keep a fixed size.
   */
  glow: AnimationController;
  glyph: IconGlyph;
  glyphSize: number;
  glowSize: number;
  /**
   * Ring diameter in px at the start and at the peak of the glow. The first may be the larger, as
   * both callers here have it.
   */
  ring: [number, number];
  /**
   * Ring opacity at the same two moments, on a 0 to 255 scale; it is divided by 255 before use, so
   * 60 becomes about 0.24 and 120 about 0.47.
   */
  ringAlpha: [number, number];
}) {
  // Size and border colour come from the controller through the ref, which is why the ring's JSX
  // below sets no width, height or colour. Setting them there as well would give two writers for
  // the same properties.
  const ringRef = useAnimatedStyle<HTMLDivElement>(glow, () => {
    const v = glowValue(glow);
    const d = lerp(ring[0], ring[1], v);
    return {
      width: `${d}px`,
      height: `${d}px`,
      'border-color': cssColor(withAlpha(GOLD, lerp(ringAlpha[0], ringAlpha[1], v) / 255)),
    };
  });
  // The layout box takes the larger of the two diameters and never changes, so the text under the
  // emblem does not shift as the ring breathes. For a ring of 110 to 104 the box is 110 px.
  const box = Math.max(ring[0], ring[1]);
  return (
    <div
      style={{
        position: 'relative',
        width: box,
        height: box,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <div
        aria-hidden
        style={{
          position: 'absolute',
          width: glowSize,
          height: glowSize,
          borderRadius: '50%',
          background: radialGlow(GOLD, 0.35),
        }}
      />
      <div ref={ringRef} aria-hidden style={{ position: 'absolute', borderRadius: '50%', border: '1px solid' }} />
      <Icon glyph={glyph} size={glyphSize} color={GOLD} />
    </div>
  );
}

/**
 * One choice on the opening page. Highlighting changes the background, border, shadow and glyph
 * colour, but not the size or the behaviour.
 */
function ModeButton({
  title,
  subtitle,
  glyph,
  highlighted,
  onTap,
}: {
  title: string;
  /**
   * Null leaves the second line out altogether, so the title stands centred on its own.
   */
  subtitle: string | null;
  glyph: IconGlyph;
  highlighted: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      onClick={(e) => {
        // Stops the click only. The pointerup of the same tap still bubbles to the root, where
        // useSwipe ignores taps that land in a button; both parts are needed if a parent ever gets
        // a click handler. Each button on this screen follows this pattern.
        e.stopPropagation();
        Feedback.selectionClick();
        onTap();
      }}
      style={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 14,
        padding: '14px 18px',
        borderRadius: 18,
        textAlign: 'left',
        background: highlighted
          ? `linear-gradient(135deg, ${cssColor(withAlpha(GOLD, 0.32))}, ${cssColor(withAlpha(GOLD, 0.12))})`
          : 'rgba(255,255,255,0.04)',
        border: `1px solid ${highlighted ? cssColor(withAlpha(GOLD, 0.55)) : 'rgba(255,255,255,0.1)'}`,
        boxShadow: highlighted ? `0 0 24px ${cssColor(withAlpha(GOLD, 0.25))}` : undefined,
      }}
    >
      <Icon glyph={glyph} size={20} color={highlighted ? GOLD : AppColors.textSecondary} />
      <span style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <span style={textCss(copyWith(AppTheme.bodyStyle, { fontSize: 15, fontWeight: 700 }))}>{title}</span>
        {subtitle ? <span style={textCss(copyWith(AppTheme.secondaryStyle, { fontSize: 12 }))}>{subtitle}</span> : null}
      </span>
      <Icon glyph={AppIcons.chevronRight} size={13} color={AppColors.textTertiary} />
    </button>
  );
}

/**
 * With audio ready there are two ways in, and listening is the highlighted one. Without it a
 * single Begin button takes over the highlight and starts the same read mode as "Read along", so
 * the screen can be used without sound.
 */
function ModeSelection({ s }: { s: DuaSafarScreenState }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12, width: '100%' }}>
      <Emblem
        glow={s._glowController}
        glyph={AppIcons.car}
        glyphSize={28}
        glowSize={80}
        ring={[110, 104]}
        ringAlpha={[60, 120]}
      />
      <div
        lang="ar"
        dir="rtl"
        style={{ fontFamily: ARABIC_FONT, fontSize: textSize(36), fontWeight: 300, color: cssColor(GOLD) }}
      >
        بِسْمِ اللَّهِ
      </div>
      <div style={textCss(copyWith(AppTheme.bodyStyle, { fontWeight: 700, letterSpacing: 4 }))}>DUA E-SAFAR</div>
      <div style={{ ...textCss(AppTheme.secondaryStyle), fontStyle: 'italic' }}>Before you go</div>
      <BetweenRules>
        <span style={textCss(copyWith(AppTheme.labelStyle, { color: GOLD }))}>Sahih Muslim 1342</span>
      </BetweenRules>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 12, width: '100%', marginTop: 20 }}>
        {s._audioReady ? (
          <>
            <ModeButton
              title="Listen"
              subtitle="Guided recitation"
              glyph={AppIcons.circlePlay}
              highlighted
              onTap={() => void s._startAudioMode()}
            />
            <ModeButton
              title="Read along"
              subtitle="At your own pace"
              glyph={AppIcons.quran}
              highlighted={false}
              onTap={() => void s._startReadMode()}
            />
          </>
        ) : (
          <ModeButton
            title="Begin"
            subtitle={null}
            glyph={AppIcons.quran}
            highlighted
            onTap={() => void s._startReadMode()}
          />
        )}
      </div>
    </div>
  );
}

/**
 * Shows the dua at `index`, counted from zero, so index 0 is labelled "1 / 6". The total is
 * written into the label and has to be changed by hand if the number of duas changes.
 */
function DuaPage({ s, index }: { s: DuaSafarScreenState; index: number }) {
  // `index` must point at an existing entry, since the fields are read without a check. The screen
  // passes only page numbers from 0 up to, but not including, AMEEN_PAGE.
  const page = DUA_SAFAR_PAGES[index];
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 18, textAlign: 'center' }}>
      <BetweenRules>
        <span style={textCss(copyWith(AppTheme.labelStyle, { color: GOLD, letterSpacing: 2 }))}>{index + 1} / 6</span>
      </BetweenRules>
      <div
        lang="ar"
        dir="rtl"
        data-testid="dua-arabic"
        style={{
          fontFamily: ARABIC_FONT,
          fontSize: textSize(index === 0 ? 28 : 24),
          fontWeight: 300,
          lineHeight: 2.0,
          color: cssColor(AppColors.textPrimary),
          whiteSpace: 'pre-line',
        }}
      >
        {page.arabic}
      </div>
      <span aria-hidden style={{ width: 50, height: 1, background: cssColor(withAlpha(GOLD, 0.7)) }} />
      <div
        style={{
          ...textCss(copyWith(AppTheme.secondaryStyle, { fontSize: 14, color: AppColors.textPrimary })),
          fontStyle: 'italic',
          whiteSpace: 'pre-line',
        }}
      >
        {page.transliteration}
      </div>
      <div style={{ ...textCss(copyWith(AppTheme.secondaryStyle, { fontSize: 13 })), whiteSpace: 'pre-line' }}>
        {page.translation}
      </div>
      {s.showContinueHint ? (
        <div style={textCss(copyWith(AppTheme.labelStyle, { fontSize: 11, color: AppColors.textTertiary }))}>
          Tap or swipe to continue
        </div>
      ) : null}
    </div>
  );
}

/**
 * Mounted when the page number reaches AMEEN_PAGE and unmounted when it leaves, so the emblem's
 * entrance plays again on each arrival.
 */
function AmeenPage({ s }: { s: DuaSafarScreenState }) {
  const emblem = useRef<HTMLDivElement>(null);
  // The empty dependency list makes this run per mount, not per render; otherwise every state
  // change on the page would restart the pop.
  useEffect(() => {
    const el = emblem.current;
    // Some environments, such as DOM emulations used in tests, lack the Web Animations API. The
    // emblem then simply appears at full size.
    if (!el || typeof el.animate !== 'function') return;
    // The curve's 1.275 control point carries the scale a little past 1 before it settles. No fill
    // mode is set, so the element falls back to its own untransformed size at the end, which
    // equals the last keyframe and causes no jump.
    const anim = el.animate([{ transform: 'scale(0.6)' }, { transform: 'scale(1)' }], {
      duration: 600,
      easing: 'cubic-bezier(0.175, 0.885, 0.32, 1.275)',
    });
    // Ends a pop that is still running if the page is left within its 600 ms.
    return () => anim.cancel();
  }, []);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12 }}>
      <div ref={emblem}>
        <Emblem
          glow={s._glowController}
          glyph={AppIcons.check}
          glyphSize={44}
          glowSize={88}
          ring={[120, 112]}
          ringAlpha={[70, 140]}
        />
      </div>
      <div
        lang="ar"
        dir="rtl"
        style={{ fontFamily: ARABIC_FONT, fontSize: textSize(40), fontWeight: 300, color: cssColor(GOLD) }}
      >
        آمِين
      </div>
      <div style={textCss(copyWith(AppTheme.bodyStyle, { fontWeight: 700, letterSpacing: 4 }))}>AMEEN</div>
      <BetweenRules>
        <span style={{ ...textCss(AppTheme.secondaryStyle), fontStyle: 'italic' }}>May Allah protect your journey</span>
      </BetweenRules>
    </div>
  );
}

/**
 * Progress, elapsed time and the play or pause button. The length comes from the RECORDING_MS
 * constant, not from the audio, so the constant must match the recording for the bar to fill
 * exactly at its end.
 */
function PlayerBar({ s }: { s: DuaSafarScreenState }) {
  // Clamped to 0 to 1 so that a position slightly before the start or past the end cannot give an
  // invalid or overlong width. At half of RECORDING_MS the bar is 50% wide. The elapsed label uses
  // the position unclamped.
  const fill = Math.min(1, Math.max(0, s._positionMs / RECORDING_MS));
  const mono: CSSProperties = {
    fontFamily: APP_MONO_STACK,
    fontSize: textSize(10),
    color: cssColor(AppColors.textTertiary),
  };
  return (
    <div data-testid="player-bar" style={{ padding: '6px 28px 0' }}>
      <div style={{ height: 3, borderRadius: 2, background: 'rgba(255,255,255,0.1)', overflow: 'hidden' }}>
        <div style={{ width: `${fill * 100}%`, height: '100%', background: cssColor(GOLD) }} />
      </div>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', marginTop: 6 }}>
        <span style={mono}>{_fmtDur(s._positionMs)}</span>
        <button
          type="button"
          aria-label={s._isPlaying ? 'Pause' : 'Play'}
          onClick={(e) => {
            e.stopPropagation();
            void s._toggleAudio();
          }}
          style={{
            width: 40,
            height: 40,
            borderRadius: 20,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            background: 'rgba(255,255,255,0.06)',
            border: '1px solid rgba(255,255,255,0.1)',
          }}
        >
          <Icon
            glyph={s._isPlaying ? AppIcons.pause : AppIcons.play}
            size={14}
            color={s._isPlaying ? GOLD : AppColors.textPrimary}
          />
        </button>
        <span style={mono}>{_fmtDur(RECORDING_MS)}</span>
      </div>
    </div>
  );
}

/**
 * Seven dots: the six duas and the Ameen page. They rise from 40 to 110 px when the end button
 * shows, which sits at 30 px, and they let pointers through to the gestures below.
 */
function Dots({ s }: { s: DuaSafarScreenState }) {
  return (
    <div
      aria-hidden
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: `calc(env(safe-area-inset-bottom) + ${s._showEndButton ? 110 : 40}px)`,
        display: 'flex',
        justifyContent: 'center',
        gap: 6,
        pointerEvents: 'none',
      }}
    >
      {Array.from({ length: 7 }, (_, i) => {
        // Page numbers and dot positions both count from zero. The active dot widens from 5 to 22
        // px, and its neighbours move along with it in the centred row.
        const on = i === s._currentPage;
        return (
          <span
            // biome-ignore lint/suspicious/noArrayIndexKey: seven fixed dots
            key={i}
            data-current={on}
            style={{
              width: on ? 22 : 5,
              height: 5,
              borderRadius: 3,
              background: on ? cssColor(GOLD) : 'rgba(255,255,255,0.18)',
              boxShadow: on ? `0 0 8px ${cssColor(withAlpha(GOLD, 0.6))}` : undefined,
              transition: 'width 350ms cubic-bezier(0.215, 0.61, 0.355, 1), background-color 350ms',
            }}
          />
        );
      })}
    </div>
  );
}

/** Horizontal swipe velocity from the last stretch of a pointer gesture, px/s; null for a tap. */
function useSwipe(onTap: () => void, onSwipeEnd: (velocityX: number) => void) {
  // `x` and `t` are the point the speed is measured from, `lastX` and `lastT` the newest sample,
  // `startX` and `startY` the press itself. A ref, so moves cause no render and a gesture survives
  // a render in its middle. Null means no press is being followed.
  const track = useRef<{ x: number; t: number; lastX: number; lastT: number; startX: number; startY: number } | null>(
    null,
  );
  return {
    // All three points begin at the press; a swipe without pauses is therefore measured over its
    // whole length.
    onPointerDown: (e: PointerEvent) => {
      track.current = {
        x: e.clientX,
        t: e.timeStamp,
        lastX: e.clientX,
        lastT: e.timeStamp,
        startX: e.clientX,
        startY: e.clientY,
      };
    },
    // Also fires for a mouse hovering with no button down; the null check drops those moves.
    onPointerMove: (e: PointerEvent) => {
      const t = track.current;
      if (!t) return;
      // After more than 80 ms without a move, the measuring point jumps to the last sample before
      // the gap. Example: press at x 300, t 0; move to 280 at 60; move to 270 at 200. The gap of
      // 140 ms sets the point to (280, 60). Release at 220, t 260 then gives (220 - 280) / 200 *
      // 1000 = -300 px/s.
      if (e.timeStamp - t.lastT > 80) {
        t.x = t.lastX;
        t.t = t.lastT;
      }
      // Must come after the gap check, which needs the previous sample and not this one.
      t.lastX = e.clientX;
      t.lastT = e.timeStamp;
    },
    // Sorts the finished gesture: under 10 px on both axes it is a tap, mainly vertical it is
    // scrolling and is dropped, and anything else is a swipe. A tap calls `onTap` and reports no
    // velocity.
    onPointerUp: (e: PointerEvent) => {
      const t = track.current;
      track.current = null;
      if (!t) return;
      const dx = e.clientX - t.startX;
      const dy = e.clientY - t.startY;
      if (Math.abs(dx) < 10 && Math.abs(dy) < 10) {
        // The button's own click handler acts on such a tap. Without this check, pressing a button
        // would also count as a tap on the page.
        if (!(e.target as HTMLElement).closest('button')) onTap();
        return;
      }
      // Compares the total travel since the press, not since the measuring point. An exact
      // diagonal still counts as a swipe.
      if (Math.abs(dx) < Math.abs(dy)) return;
      // At least 1 ms, so two events with the same timestamp cannot divide by zero.
      const dt = Math.max(1, e.timeStamp - t.t);
      // Negative when the pointer moved left, positive when it moved right.
      onSwipeEnd(((e.clientX - t.x) / dt) * 1000);
    },
    // The browser cancels the pointer when it takes the gesture over, for example to scroll the
    // text. Forgetting the press keeps that from ending as a tap or swipe.
    onPointerCancel: () => {
      track.current = null;
    },
  };
}

/**
 * Goes on into the drive from the screen, on the stack the screen is on: the route map that
 * opens the screen before a drive hands it in, so the duas need not import navigation.
 */
export type ContinueTrip = (navigator: NavigatorState) => void;

/** The gold halo breathing behind the text. */
function Halo({ s }: { s: DuaSafarScreenState }) {
  // Grows from 300 to 340 px while its opacity rises from 12/255 to 20/255, about 0.05 to 0.08.
  // The translate of -50% in the JSX keeps it centred at each size.
  const haloRef = useAnimatedStyle<HTMLDivElement>(s._glowController, () => {
    const v = glowValue(s._glowController);
    const d = lerp(300, 340, v);
    return {
      width: `${d}px`,
      height: `${d}px`,
      background: radialGlow(GOLD, lerp(12, 20, v) / 255),
    };
  });
  return (
    <div
      ref={haloRef}
      aria-hidden
      style={{
        position: 'absolute',
        left: '50%',
        top: '50%',
        transform: 'translate(-50%, -50%)',
        borderRadius: '50%',
        pointerEvents: 'none',
      }}
    />
  );
}

/** The title, with Close when there is no route and Skip while the duas are read. */
function SafarHeader({ s }: { s: DuaSafarScreenState }) {
  // Both buttons are positioned absolutely within the 34 px bar, so the title stays centred
  // whichever of them is shown.
  return (
    <header
      style={{
        height: 34,
        position: 'relative',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        margin: '8px 16px 0',
      }}
    >
      {!s.hasRoute ? (
        <button
          type="button"
          aria-label="Close"
          onClick={(e) => {
            e.stopPropagation();
            s._onClose();
          }}
          style={{
            position: 'absolute',
            left: 0,
            width: 34,
            height: 34,
            borderRadius: 10,
            background: 'rgba(255,255,255,0.06)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Icon glyph={AppIcons.xmark} size={14} color={AppColors.textSecondary} />
        </button>
      ) : null}
      <span style={textCss(copyWith(AppTheme.labelStyle, { color: AppColors.textTertiary, letterSpacing: 1 }))}>
        Dua e-Safar
      </span>
      {s.showSkip ? (
        <button
          type="button"
          onClick={(e) => {
            e.stopPropagation();
            Feedback.selectionClick();
            // The promise is deliberately not awaited, as with the other async state calls here;
            // the click handler has nothing to do afterwards.
            void s._skipToEnd();
          }}
          style={{
            position: 'absolute',
            right: 0,
            height: 34,
            display: 'flex',
            alignItems: 'center',
            gap: 6,
            padding: '0 4px',
          }}
        >
          <span style={textCss(copyWith(AppTheme.secondaryStyle, { color: AppColors.textSecondary }))}>Skip</span>
          <Icon glyph={AppIcons.forwardStep} size={11} color={AppColors.textSecondary} />
        </button>
      ) : null}
    </header>
  );
}

/** Done, or Begin Journey with a route: shown on the Ameen page, fading in with the page. */
function EndButton({ s }: { s: DuaSafarScreenState }) {
  // Driven by the same controller as the page content, so the two fade together. It needs its own
  // ref because the button lies outside the fading main element, where it stays put while the text
  // scrolls.
  const endFadeRef = useAnimatedStyle<HTMLButtonElement>(s._fadeController, (v) => ({ opacity: v }));
  return (
    <button
      ref={endFadeRef}
      type="button"
      onClick={(e) => {
        e.stopPropagation();
        Feedback.lightImpact();
        s._onEndTap();
      }}
      style={{
        ...primaryButtonStyle({
          radius: 27,
          background: s.hasRoute
            ? `linear-gradient(90deg, ${AppColors.css(AppColors.accent)}, ${AppColors.css(AppColors.accentBright)})`
            : `linear-gradient(90deg, ${cssColor(GOLD)}, ${AppColors.css(AppColors.goldSoft)})`,
          text: { fontWeight: 700, color: s.hasRoute ? AppColors.textPrimary : 0xff1a1404 },
        }),
        // Placed between the side margins, not across the width.
        width: 'auto',
        position: 'absolute',
        left: 48,
        right: 48,
        bottom: 'calc(env(safe-area-inset-bottom) + 30px)',
      }}
    >
      <span>{s.endButtonLabel}</span>
      <Icon
        glyph={s.hasRoute ? AppIcons.locationArrow : AppIcons.check}
        size={15}
        color={s.hasRoute ? AppColors.textPrimary : 0xff1a1404}
      />
    </button>
  );
}

/** The traveller's supplication before a drive (or from the duas catalog, without a route). */
export function DuaSafarScreen({
  continueTrip,
  ...props
}: Omit<DuaSafarScreenProps, 'onward'> & { continueTrip?: ContinueTrip | null }) {
  // Taken here, as hooks cannot run inside the factory below, and captured so that continuing acts
  // on the navigator this screen belongs to.
  const nav = useNavigator();
  // `onward` is left out of the component's props and built from `continueTrip` instead, so the
  // state gets a plain callback and never handles the navigator. It is null when no way on was
  // given.
  const s = useScreenState(
    () => new DuaSafarScreenState({ ...props, onward: continueTrip ? () => continueTrip(nav) : null }),
  );
  // Active on the mode choice and the Ameen page too, so the state has to decide what a tap or
  // swipe means on the current page.
  const gestures = useSwipe(
    () => s._onTap(),
    (v) => s._onHorizontalDragEnd(v),
  );
  // Attached to the main element, which stays mounted while the pages inside it change; one ref
  // therefore serves them all.
  const fadeRef = useAnimatedStyle<HTMLElement>(s._fadeController, (v) => ({ opacity: v }));
  const page = s._currentPage;

  // Later siblings are painted on top: sky, halo, text column, dots, end button. `touchAction:
  // 'pan-y'` leaves vertical scrolling to the browser and delivers horizontal drags to the gesture
  // handlers. The text's bottom padding grows from 80 to 150 px with the end button, so the last
  // lines can scroll clear of it and the raised dots.
  return (
    <div
      data-testid="dua-safar-screen"
      data-page={page}
      {...gestures}
      style={{
        position: 'absolute',
        inset: 0,
        background: AppColors.css(AppColors.background),
        overflow: 'hidden',
        touchAction: 'pan-y',
      }}
    >
      <NightSkyBackground starCount={110} showMeteors showCrescent meteorCount={4} />
      <Halo s={s} />
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          paddingTop: 'env(safe-area-inset-top)',
        }}
      >
        <SafarHeader s={s} />
        {s.showPlayerBar ? <PlayerBar s={s} /> : null}
        <main
          ref={fadeRef}
          style={{
            flex: 1,
            minHeight: 0,
            overflowY: 'auto',
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'center',
            padding: `12px 28px ${s._showEndButton ? 150 : 80}px`,
          }}
        >
          {page < 0 ? (
            <ModeSelection s={s} />
          ) : page < AMEEN_PAGE ? (
            <DuaPage s={s} index={page} />
          ) : (
            <AmeenPage s={s} />
          )}
        </main>
      </div>
      {page >= 0 ? <Dots s={s} /> : null}
      {s._showEndButton ? <EndButton s={s} /> : null}
    </div>
  );
}
