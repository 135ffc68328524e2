/*
 * Draws the welcome shown over the map on arrival and holds no logic of its own beyond styling.
 * One MosqueArrivalOverlayState is created at the root and handed down as `s`; it owns the
 * animation controllers and the chosen card, and its timers start the entry stages. The parts turn
 * controller values into styles through refs or FadeSlide. The mosque name, pill text and buttons
 * come from the current props instead, so they can change on a redraw while the card stays.
 * Backdrop, medallion and card border share one looping glow controller, which keeps them in step.
 */
import { AppColors, cssColor, withAlpha } from '../../core/theme/app_colors';
import { AppIcons } from '../../core/theme/app_icons';
import { AppTheme, copyWith, textCss } from '../../core/theme/app_theme';
import { Curves } from '../../core/ui/curves';
import { useAnimatedStyle } from '../../core/ui/use_animated_style';
import { useScreenState } from '../../core/ui/use_screen_state';
import { DiscBadge } from '../../core/widgets/disc_badge';
import { FadeSlide } from '../../core/widgets/fade_slide';
import { Icon } from '../../core/widgets/icon';
import { PressScale } from '../../core/widgets/press_scale';
import { primaryButtonStyle } from '../../core/widgets/primary_button';
import { glowBlob } from '../../core/widgets/radial_glow';
import { DuaLines } from '../duas/dua_lines';
import {
  type ArrivalButton,
  type MosqueArrivalOverlayProps,
  MosqueArrivalOverlayState,
} from './mosque_arrival_overlay_state';

/**
 * Kept as a colour value, not a CSS string, because withAlpha needs it for the many translucent
 * golds below.
 */
const GOLD = AppColors.gold;

/** One entry stage: fades in (ease-out) and rises from `dy` % of its own height below (ease-out cubic). */
const stage = (dy: number) => ({ fadeCurve: Curves.easeOut, curve: Curves.easeOutCubic, dy, unit: '%' }) as const;

/**
 * The full-screen welcome at a mosque: the medallion, "YOU'RE HERE" and the name, the prayer
 * pill, an arrival card of supplication, and the way on. The navigation screen places it over
 * its map and removes it in its callbacks.
 */
export function MosqueArrivalOverlay(props: MosqueArrivalOverlayProps) {
  const s = useScreenState(() => new MosqueArrivalOverlayState(props));
  // The controllers are made with rebuildOnTick false, so frames reach the element through this
  // ref and not through a render. The constant `opacity: 0` in the root's style hides the overlay
  // before the first value; React rewrites only style values that differ between renders, so a
  // redraw does not reset the fade.
  const bgRef = useAnimatedStyle<HTMLDivElement>(s._bgController, (v) => ({ opacity: Curves.easeOut(v) }));
  // Null when the prayer name is missing or empty, and then no pill is rendered. With a name and
  // no time, the name stands alone.
  const pill = MosqueArrivalOverlayState.pillText(props);

  // The content column needs `position: relative`: the backdrop's layers are positioned, and an
  // unpositioned column would be painted beneath them. `minHeight: 0` on the upper part lets it
  // shrink below its content's height, without which it would push the buttons off a short screen
  // instead of scrolling.
  return (
    <div
      ref={bgRef}
      data-testid="mosque-arrival-overlay"
      role="dialog"
      aria-label={`You're here: ${props.mosqueName}`}
      style={{ position: 'absolute', inset: 0, zIndex: 50, overflow: 'hidden', opacity: 0 }}
    >
      <Backdrop s={s} />
      <div
        style={{
          position: 'relative',
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          padding: 'calc(env(safe-area-inset-top) + 40px) 24px calc(env(safe-area-inset-bottom) + 24px)',
        }}
      >
        {/* The way on stays on screen: on a short screen the part above gives way, the card
            first (it scrolls inside itself), then the whole part scrolls. */}
        <div
          style={{
            flex: 1,
            minHeight: 0,
            width: '100%',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            overflowY: 'auto',
          }}
        >
          <Medallion s={s} />
          <ArrivalTitle s={s} name={props.mosqueName} />
          {pill ? <PrayerPill s={s} text={pill} /> : null}
          <GoldRule s={s} />
          <ArrivalCard s={s} />
        </div>
        <div style={{ height: 20, flexShrink: 0 }} />
        <ArrivalActions s={s} buttons={MosqueArrivalOverlayState.buttons(props)} />
      </div>
    </div>
  );
}

/** The blurred veil and the two glows breathing behind the medallion. */
function Backdrop({ s }: { s: MosqueArrivalOverlayState }) {
  // Runs 0 to 1 in 3 s and back again without end, so both glows grow and brighten together.
  const glow = s._glowController;
  // Scale goes from 0.9 to 1.05 and opacity from 0.5 to 0.8; halfway, at v = 0.5, they are 0.975
  // and 0.65. Each write replaces the whole transform, so the translateX that centres the blob on
  // `left: 50%` has to be part of it. It stands before the scale so that the shift itself is not
  // scaled.
  const accentGlowRef = useAnimatedStyle<HTMLDivElement>(glow, (v) => ({
    transform: `translateX(-50%) scale(${(0.9 + 0.15 * v).toFixed(4)})`,
    opacity: 0.5 + 0.3 * v,
  }));
  // The smaller gold glow swings wider, from 0.85 to 1.05, and stays fainter, from 0.35 to 0.65.
  const goldGlowRef = useAnimatedStyle<HTMLDivElement>(glow, (v) => ({
    transform: `translateX(-50%) scale(${(0.85 + 0.2 * v).toFixed(4)})`,
    opacity: 0.35 + 0.3 * v,
  }));
  // Order matters: the veil comes first so that the glows are painted over it, neither blurred nor
  // dimmed by it.
  return (
    <>
      <div
        aria-hidden
        style={{
          position: 'absolute',
          inset: 0,
          backdropFilter: 'blur(14px)',
          WebkitBackdropFilter: 'blur(14px)',
          background: cssColor(withAlpha(AppColors.background, 0.93)),
        }}
      />
      <div ref={accentGlowRef} aria-hidden style={glowBlob(AppColors.accent, 0.35, 360, { left: '50%', top: '4%' })} />
      <div ref={goldGlowRef} aria-hidden style={glowBlob(GOLD, 0.28, 220, { left: '50%', top: '22%' })} />
    </>
  );
}

/** The mosque medallion: it springs in, its ring turns and its disc glows. */
function Medallion({ s }: { s: MosqueArrivalOverlayState }) {
  // The looping glow drives the ring and disc while the one-shot icon controller drives the root.
  // They act on separate elements because the ring's rotation and the root's entry both write
  // `transform` and would overwrite each other.
  const glow = s._glowController;
  // Grows from half size to full size. An elastic curve overshoots, so the scale briefly passes 1:
  // a curve value of 1.2 gives 1.1. The rise uses its own curve without the bounce, from 30% of
  // the height down to 0. No opacity is set here, so until its stage starts at 200 ms the small
  // medallion already shows through the overlay's fade.
  const iconRef = useAnimatedStyle<HTMLDivElement>(s._iconController, (v) => {
    const scale = 0.5 + 0.5 * Curves.elasticOut(0.4)(v);
    return { transform: `translateY(${((1 - Curves.easeOutCubic(v)) * 30).toFixed(2)}%) scale(${scale.toFixed(4)})` };
  });
  // Blur runs from 20 to 38 px, spread from 6 to 12 px and alpha from 0.25 to 0.45.
  const haloRef = useAnimatedStyle<HTMLDivElement>(glow, (v) => ({
    'box-shadow': `0 0 ${20 + 18 * v}px ${6 + 6 * v}px ${cssColor(withAlpha(GOLD, 0.25 + 0.2 * v))}`,
  }));
  // About one full turn in radians. As the controller runs back and forth, the ring turns one way
  // for 3 s and then unwinds.
  const ringRef = useAnimatedStyle<HTMLDivElement>(glow, (v) => ({
    transform: `rotate(${(v * 6.283).toFixed(4)}rad)`,
  }));
  // The ring's gradient starts and ends in gold, so no seam shows as it turns.
  return (
    <DiscBadge
      size={112}
      ringWidth={3}
      ring={`conic-gradient(${cssColor(GOLD)}, ${AppColors.css(AppColors.accent)}, ${cssColor(GOLD)})`}
      disc={`linear-gradient(145deg, ${AppColors.css(AppColors.goldSoft)}, ${cssColor(GOLD)})`}
      glyph={AppIcons.mosque}
      rootRef={iconRef}
      ringRef={ringRef}
      discRef={haloRef}
      style={{ flexShrink: 0 }}
    />
  );
}

/** "YOU'RE HERE" and the mosque's name. */
function ArrivalTitle({ s, name }: { s: MosqueArrivalOverlayState; name: string }) {
  // Starts at 500 ms and runs 600 ms, so it is still settling when the card's stage begins at 900
  // ms.
  return (
    <FadeSlide
      controller={s._textController}
      {...stage(15)}
      style={{ marginTop: 22, textAlign: 'center', flexShrink: 0 }}
    >
      <div
        style={textCss(
          copyWith(AppTheme.labelStyle, { color: AppColors.textSecondary, letterSpacing: 3, fontWeight: 600 }),
        )}
      >
        YOU'RE HERE
      </div>
      <h1 style={{ ...textCss(copyWith(AppTheme.screenTitleStyle, { fontSize: 28 })), margin: '8px 0 0' }}>{name}</h1>
    </FadeSlide>
  );
}

/** The prayer the stop serves. */
function PrayerPill({ s, text }: { s: MosqueArrivalOverlayState; text: string }) {
  // Shares the title's controller and stage, so the two arrive together. The rise is a percentage
  // of the element's own height, which makes it fewer pixels for the lower pill.
  return (
    <FadeSlide
      controller={s._textController}
      {...stage(15)}
      style={{
        marginTop: 12,
        flexShrink: 0,
        display: 'inline-flex',
        alignItems: 'center',
        gap: 8,
        padding: '6px 14px',
        borderRadius: 999,
        background: AppColors.css(AppColors.accentFill(0.16)),
        border: `1px solid ${AppColors.css(AppColors.accentFill(0.35))}`,
      }}
    >
      <span
        aria-hidden
        style={{ width: 6, height: 6, borderRadius: 3, background: AppColors.css(AppColors.accentBright) }}
      />
      <span style={textCss(copyWith(AppTheme.secondaryStyle, { color: AppColors.accentSoft, fontWeight: 600 }))}>
        {text}
      </span>
    </FadeSlide>
  );
}

/** The short gold rule above the card. */
function GoldRule({ s }: { s: MosqueArrivalOverlayState }) {
  // Uses the card's controller so that rule and card appear together, but the rule only fades and
  // does not rise.
  const ruleRef = useAnimatedStyle<HTMLDivElement>(s._cardController, (v) => ({ opacity: Curves.easeOut(v) }));
  return (
    <div
      ref={ruleRef}
      aria-hidden
      style={{ width: 48, height: 1, flexShrink: 0, background: cssColor(withAlpha(GOLD, 0.7)), margin: '20px 0' }}
    />
  );
}

/** The arrival card: the supplication of this arrival and its source, its border glowing. */
function ArrivalCard({ s }: { s: MosqueArrivalOverlayState }) {
  // Picked in initState from the arrival number: 0 gives the first card, 4 the last, and 5 gives
  // ((5 - 1) % 4) + 1 = 1, the second card again.
  const c = s._content;
  // The `border` shorthand below names no colour, so the gold comes from here, with alpha between
  // 0.18 and 0.3.
  const cardBorderRef = useAnimatedStyle<HTMLDivElement>(s._glowController, (v) => ({
    'border-color': cssColor(withAlpha(GOLD, 0.18 + 0.12 * v)),
  }));
  // The only child of the upper part that may shrink; its siblings set `flexShrink: 0`. It gives
  // way down to 72 px while the inner box scrolls, and below that the whole upper part scrolls.
  // The inner `minHeight: 0` is needed for that box to shrink with its parent.
  return (
    <FadeSlide
      controller={s._cardController}
      {...stage(20)}
      style={{ width: '100%', flex: '0 1 auto', minHeight: 72, display: 'flex', flexDirection: 'column' }}
    >
      <div
        ref={cardBorderRef}
        data-testid="arrival-card"
        style={{
          width: '100%',
          minHeight: 0,
          overflowY: 'auto',
          borderRadius: 20,
          padding: '18px 18px 16px',
          border: '1px solid',
          background: AppColors.css(AppColors.surface),
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 10,
          textAlign: 'center',
        }}
      >
        <div style={textCss(copyWith(AppTheme.labelStyle, { color: GOLD, letterSpacing: 1.6, fontWeight: 600 }))}>
          {c.title.toUpperCase()}
        </div>
        <DuaLines dua={c} arabicSize={24} transliterationColor={AppColors.textPrimary} quoted />
        <span
          style={{
            padding: '3px 10px',
            borderRadius: 8,
            background: cssColor(withAlpha(GOLD, 0.12)),
            ...textCss(copyWith(AppTheme.labelStyle, { color: AppColors.goldSoft, fontSize: 11 })),
          }}
        >
          {c.source}
        </span>
      </div>
    </FadeSlide>
  );
}

/** The way on: continue, finish or end the trip. */
function ArrivalActions({ s, buttons }: { s: MosqueArrivalOverlayState; buttons: ArrivalButton[] }) {
  // The last stage, from 1300 ms. The label serves as React key, as PressScale's label and as the
  // choice of icon, so labels must stay unique within a list and a renamed one needs its icon
  // check changed too. "End trip" has no icon.
  return (
    <FadeSlide
      controller={s._buttonController}
      {...stage(20)}
      style={{ width: '100%', flexShrink: 0, display: 'flex', flexDirection: 'column', gap: 10 }}
    >
      {buttons.map((b) => (
        <PressScale key={b.label} label={b.label} onTap={b.onTap} haptic>
          <span
            style={{
              ...primaryButtonStyle({
                background: AppColors.css(b.primary ? AppColors.accent : AppColors.surface),
                text: {
                  fontWeight: b.primary ? 700 : 500,
                  color: b.primary ? AppColors.textPrimary : AppColors.textSecondary,
                },
              }),
              border: b.primary ? undefined : `1px solid ${AppColors.css(AppColors.hairline)}`,
            }}
          >
            {b.label}
            {b.label === 'Finish trip' ? <Icon glyph={AppIcons.check} size={14} color={AppColors.textPrimary} /> : null}
            {b.label === 'Continue Journey' ? (
              <Icon glyph={AppIcons.arrowRight} size={14} color={AppColors.textPrimary} />
            ) : null}
          </span>
        </PressScale>
      ))}
    </FadeSlide>
  );
}
