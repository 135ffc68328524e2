/*
 * Shows the day's prayers as a timeline under a card for the next one, with a loading spinner or
 * an error with Retry in their place when there is no list to show. The PrayerTimesScreenState
 * supplies the data, row states and text, and two controllers: the entry one slides the sections
 * in, the pulse one drives the glow. The pulse bypasses React: the ring repaints its canvas from a
 * listener and the next row's dot is restyled directly. Styles and colours are module constants
 * shared by the builders.
 */
import { type CSSProperties, type ReactNode, useEffect, useRef } from 'react';
import type { PrayerInfo } from '../../core/services/prayer_service';
import { AppColors, cssColor, withAlpha } from '../../core/theme/app_colors';
import { AppIcons, type IconGlyph } from '../../core/theme/app_icons';
import { AppTheme, copyWith, textCss } from '../../core/theme/app_theme';
import { useAnimatedStyle } from '../../core/ui/use_animated_style';
import { useScreenState } from '../../core/ui/use_screen_state';
import { FadeSlide } from '../../core/widgets/fade_slide';
import { Icon } from '../../core/widgets/icon';
import { PaintedCanvas, type PaintedCanvasHandle } from '../../core/widgets/painted_canvas';
import { ScreenHeader, screenListStyle, screenPageStyle } from '../../core/widgets/screen_header';
import { SectionLabel } from '../../core/widgets/section_label';
import type { DrawingContext } from '../../platform/raster';
import { roundHalfAway } from '../../util/round';
import { type PrayerRowState, PrayerTimesScreenState } from './prayer_times_screen_state';

/**
 * Colours are numbers in 0xAARRGGBB form, with alpha in the top byte. rowColours and the style
 * objects below read these constants while the module loads, so they must stay above them.
 */
const GOLD = 0xffd4a843;
const GREEN = 0xff22c55e;
const PAST_GREY = 0xff6e6c7e;
const LATER_WHITE = 0xfff5f4fa;
const LATER_GREY = 0xffa9a7b8;
const PURPLE = 0xff7c4ddb;

/** The glyph of a prayer, by its exact name; any other name gets the clock. */
export function _prayerIcon(name: string): IconGlyph {
  switch (name) {
    case 'Fajr':
      return AppIcons.moonRegular;
    case 'Sunrise':
      return AppIcons.mountainSun;
    case 'Dhuhr':
      return AppIcons.sun;
    case 'Asr':
      return AppIcons.circleHalfStroke;
    case 'Maghrib':
      return AppIcons.cloudMoon;
    case 'Isha':
      return AppIcons.moon;
    default:
      return AppIcons.clockRegular;
  }
}

/** The ring of the next-prayer card: a pulsing gold glow, the track, and the open window's progress. */
export class _NextPrayerRingPainter {
  /**
   * progress is the share of the full circle to draw, and pulse is the glow's strength. Both are
   * fixed per instance, so two painters can be compared to see whether anything changed.
   */
  constructor(
    readonly progress: number,
    readonly pulse: number,
  ) {}

  /**
   * A null old painter means nothing has been painted yet, so the first call asks for a paint.
   */
  shouldRepaint(old: _NextPrayerRingPainter | null): boolean {
    return old === null || old.progress !== this.progress || old.pulse !== this.pulse;
  }

  paint(ctx: DrawingContext & { lineCap: CanvasLineCap }, w: number): void {
    const c = w / 2;
    // Four pixels are kept free at the edge so that the strokes, which spread to both sides of the
    // radius, are not clipped. For the 78 px canvas the radius is 35.
    const r = w / 2 - 4;
    // Pulse 0 gives alpha 40, 0.5 gives 55 and 1 gives 70. The clamp keeps the number within one
    // byte, since a larger one would spill out of the alpha position when shifted.
    const glowAlpha = Math.min(255, Math.max(0, roundHalfAway(40 + 30 * this.pulse)));
    const glow = ctx.createRadialGradient(c, c, 0, c, c, r);
    // A shift by 24 turns negative once alpha reaches 128; >>> 0 makes the result unsigned again,
    // so cssColor gets a plain 32-bit colour.
    glow.addColorStop(0, cssColor(((glowAlpha << 24) | (GOLD & 0xffffff)) >>> 0));
    // The same gold with alpha 0, so the glow fades out towards the ring without shifting to
    // another hue.
    glow.addColorStop(1, cssColor(GOLD & 0xffffff));
    ctx.beginPath();
    ctx.arc(c, c, r, 0, Math.PI * 2);
    ctx.fillStyle = glow;
    ctx.fill();
    // A new path for the track; the progress arc below begins its own too, otherwise its stroke
    // would also redraw the whole circle in gold.
    ctx.beginPath();
    ctx.arc(c, c, r, 0, Math.PI * 2);
    ctx.lineWidth = 3;
    ctx.strokeStyle = cssColor(0x16ffffff);
    ctx.stroke();
    if (this.progress > 0) {
      // Canvas angles start at three o'clock and grow clockwise, so minus a quarter turn puts the
      // start at the top. A progress of 0.25 then ends at angle 0, on the right.
      const start = -Math.PI / 2;
      ctx.beginPath();
      ctx.arc(c, c, r, start, start + this.progress * Math.PI * 2);
      ctx.lineWidth = 3.2;
      ctx.lineCap = 'round';
      ctx.strokeStyle = cssColor(GOLD);
      ctx.stroke();
    }
  }
}

/** Today's prayer times. */
export function PrayerTimesScreen() {
  const s = useScreenState(() => new PrayerTimesScreenState({}));
  // The header stands outside body(), so the back button stays available during loading and on an
  // error.
  return (
    <div data-testid="prayer-times-screen" style={screenPageStyle}>
      <FadeSlide controller={s._entryController} begin={0} end={0.5} dy={-10}>
        <ScreenHeader onBack={() => s.close()} glyph={AppIcons.clock} glyphColor={GOLD} title="Prayer Times" />
      </FadeSlide>
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{body(s)}</div>
    </div>
  );
}

function body(s: PrayerTimesScreenState): ReactNode {
  // The order decides what is seen: loading hides an earlier error, and an error hides the list.
  if (s._loading)
    return (
      <div style={centred} role="status" aria-label="Loading prayer times">
        <Spinner />
      </div>
    );
  if (s._error !== null) return _errorState(s);
  // The entry windows overlap from top to bottom, card first and footer last. Without a next
  // prayer the card is left out and the other sections keep their timing.
  return (
    <div style={listStyle}>
      {s._nextPrayer !== null ? (
        <FadeSlide controller={s._entryController} begin={0.1} end={0.65} dy={20}>
          {_buildNextPrayerHero(s)}
        </FadeSlide>
      ) : null}
      <FadeSlide controller={s._entryController} begin={0.2} end={0.7} dy={16}>
        <SectionLabel text="Today's prayers" />
      </FadeSlide>
      {_buildTimeline(s)}
      <FadeSlide controller={s._entryController} begin={0.6} end={1} dy={12}>
        {_footer(s)}
      </FadeSlide>
    </div>
  );
}

function _buildNextPrayerHero(s: PrayerTimesScreenState) {
  // The assertion rests on body(), which calls this only when _nextPrayer is not null; another
  // caller needs the same check.
  const next = s._nextPrayer!;
  return (
    <section data-testid="next-prayer-card" aria-label="Next prayer" style={cardStyle}>
      <NextPrayerRing s={s} glyph={_prayerIcon(next.name)} />
      <div style={{ display: 'flex', flexDirection: 'column', marginLeft: 18, minWidth: 0 }}>
        <span style={textCss(copyWith(AppTheme.labelStyle, { letterSpacing: 1.2, fontWeight: 600 }))}>NEXT PRAYER</span>
        <span style={textCss(copyWith(AppTheme.screenTitleStyle, { color: GOLD, fontSize: 28 }), { marginTop: 2 })}>
          {next.name}
        </span>
        <span style={textCss(copyWith(AppTheme.bodyStyle, { fontSize: 17 }), tabular)}>{next.formattedTime}</span>
        <span style={textCss(copyWith(AppTheme.secondaryStyle, { color: AppColors.accentSoft }), { marginTop: 2 })}>
          in {next.timeUntil}
        </span>
      </div>
    </section>
  );
}

function NextPrayerRing({ s, glyph }: { s: PrayerTimesScreenState; glyph: IconGlyph }) {
  const handle = useRef<PaintedCanvasHandle<DrawingContext & { lineCap: CanvasLineCap }>>(null);
  // Computed when the content is built, never on the pulse's ticks.
  const progress = s._nextPrayerProgress;
  // Painting happens in an effect because the canvas handle is filled when the elements are
  // mounted. A changed progress reruns the effect: the old listener is removed and a new one
  // captures the new value.
  useEffect(() => {
    // Kept per effect run, so the first paint after a progress change is never skipped as a
    // repeat.
    let last: _NextPrayerRingPainter | null = null;
    const paint = () => {
      const p = new _NextPrayerRingPainter(progress, s._pulseController.value);
      if (!p.shouldRepaint(last)) return;
      last = p;
      handle.current?.paint(p);
    };
    // Draws at once instead of waiting for the pulse's next tick, which would leave the ring empty
    // until then.
    paint();
    // The function returned here is React's cleanup, so the listener goes away on unmount and
    // before a rerun.
    return s._pulseController.addListener(paint);
  }, [s, progress]);
  return (
    <div
      data-testid="next-prayer-ring"
      data-progress={progress.toFixed(4)}
      style={{ position: 'relative', width: 78, height: 78, flexShrink: 0 }}
    >
      <PaintedCanvas size={78} handle={handle} />
      <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Icon glyph={glyph} size={24} color={GOLD} />
      </div>
    </div>
  );
}

/**
 * detail colours the glyph and the time, name the prayer's name. The two differ only for later
 * rows, where the name is brighter. The Record type makes the compiler demand an entry when a new
 * row state is added.
 */
const rowColours: Record<PrayerRowState, { name: number; detail: number; weight: number; dot: number }> = {
  next: { name: GOLD, detail: GOLD, weight: 700, dot: GOLD },
  past: { name: PAST_GREY, detail: PAST_GREY, weight: 500, dot: PAST_GREY },
  later: { name: LATER_WHITE, detail: LATER_GREY, weight: 500, dot: PURPLE },
};

function _buildTimeline(s: PrayerTimesScreenState) {
  return (
    <ol aria-label="Today's prayers" style={{ listStyle: 'none', margin: 0, padding: '0 4px' }}>
      {s._prayers.map((p, i) => {
        // The row's position sets its entry window, while its key is the prayer's name, so names
        // must be unique within the list.
        const [begin, end] = PrayerTimesScreenState.rowInterval(i);
        return (
          <FadeSlide key={p.name} controller={s._entryController} begin={begin} end={end} dy={16} as="li">
            <TimelineRow s={s} p={p} last={i === s._prayers.length - 1} />
          </FadeSlide>
        );
      })}
    </ol>
  );
}

function TimelineRow({ s, p, last }: { s: PrayerTimesScreenState; p: PrayerInfo; last: boolean }) {
  const state = s.rowState(p);
  // The dot's hook runs for rows of all states, since hooks may not be called conditionally; the
  // state is tested inside. For the next row, pulse 0 gives an 8 px blur at alpha 0.5, and pulse 1
  // gives 12 px at 0.8.
  const c = rowColours[state];
  // Only the next row's dot glows, with the pulse.
  const dot = useAnimatedStyle<HTMLDivElement>(s._pulseController, (pulse) => ({
    'box-shadow': state === 'next' ? `0 0 ${8 + 4 * pulse}px ${cssColor(withAlpha(GOLD, 0.5 + 0.3 * pulse))}` : 'none',
  }));
  // The connector fills the height under the dot, and its -21 px margin carries it through the
  // next row's 21 px top padding to that row's dot. Change the two together. The last row has no
  // connector, as nothing follows it.
  return (
    <div data-testid={`prayer-row-${p.name}`} data-state={state} style={{ display: 'flex', alignItems: 'stretch' }}>
      <div style={{ width: 24, display: 'flex', flexDirection: 'column', alignItems: 'center', paddingTop: 21 }}>
        <div ref={dot} style={{ width: 10, height: 10, borderRadius: 5, background: cssColor(c.dot), flexShrink: 0 }} />
        {!last ? (
          <div
            style={{
              width: 2,
              flex: 1,
              marginTop: 4,
              marginBottom: -21,
              background: cssColor(p.isPast ? withAlpha(GOLD, 0.25) : withAlpha(0xffffffff, 0.08)),
            }}
          />
        ) : null}
      </div>
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', padding: '14px 8px 14px 12px', minHeight: 52 }}>
        <Icon glyph={_prayerIcon(p.name)} size={18} color={c.detail} />
        <span style={textCss(copyWith(AppTheme.bodyStyle, { color: c.name, fontWeight: c.weight }), rowName)}>
          {p.name}
        </span>
        <span
          data-testid="prayer-time"
          style={textCss(copyWith(AppTheme.bodyStyle, { color: c.detail, fontWeight: c.weight }), tabular)}
        >
          {p.formattedTime}
        </span>
        {p.isPast ? (
          <span role="img" aria-label="passed" style={{ marginLeft: 10, display: 'inline-flex' }}>
            <Icon glyph={AppIcons.circleCheck} size={16} color={GREEN} />
          </span>
        ) : null}
      </div>
    </div>
  );
}

function _footer(s: PrayerTimesScreenState) {
  // Aligned to the top with a small offset, so the icon stays beside the first line when the text
  // wraps.
  return (
    <div
      style={{ display: 'flex', justifyContent: 'center', alignItems: 'flex-start', gap: 8, padding: '24px 16px 0' }}
    >
      <Icon glyph={AppIcons.circleInfo} size={13} color={AppColors.textTertiary} style={{ marginTop: 2 }} />
      <p style={{ ...textCss(AppTheme.labelStyle), margin: 0, textAlign: 'center' }}>{s.footerText}</p>
    </div>
  );
}

function _errorState(s: PrayerTimesScreenState) {
  // The alert role lets screen readers announce the message when it appears. The padding follows
  // the spread of centred, adding to the shared layout without altering it for the loading view.
  return (
    <div style={{ ...centred, padding: '0 32px', textAlign: 'center' }} role="alert">
      <Icon glyph={AppIcons.clockRegular} size={56} color={AppColors.textTertiary} />
      <p style={{ ...textCss(AppTheme.bodyStyle), margin: '20px 0 24px' }}>{s._error}</p>
      <button type="button" className="nv-ink" onClick={() => s._retry()} style={retryButton}>
        Retry
      </button>
    </div>
  );
}

/** The spinning progress ring in the accent purple (turned by the browser, not by renders). */
function Spinner() {
  const el = useRef<HTMLDivElement>(null);
  // The empty dependency list starts one endless turn of 900 ms per mount, and the cleanup cancels
  // it on unmount. The optional chaining covers a missing element.
  useEffect(() => {
    const a = el.current?.animate([{ transform: 'rotate(0deg)' }, { transform: 'rotate(360deg)' }], {
      duration: 900,
      iterations: Number.POSITIVE_INFINITY,
    });
    return () => a?.cancel();
  }, []);
  return <div ref={el} style={spinnerStyle} />;
}

// ---- styles ----

const tabular: CSSProperties = { fontVariantNumeric: 'tabular-nums' };
/**
 * The name takes up the free width, pushing the time and the check mark to the right edge.
 */
const rowName: CSSProperties = { flex: 1, marginLeft: 14 };

/**
 * paddingTop must follow the spread to override the value of the shared list style.
 */
const listStyle: CSSProperties = { ...screenListStyle, paddingTop: 8 };

const centred: CSSProperties = {
  flex: 1,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
};

/**
 * A faint ring with one stronger side, which makes the rotation visible. borderTopColor has to
 * come after border, because the shorthand sets all four sides.
 */
const spinnerStyle: CSSProperties = {
  width: 36,
  height: 36,
  borderRadius: '50%',
  border: `3px solid ${cssColor(withAlpha(PURPLE, 0.2))}`,
  borderTopColor: cssColor(PURPLE),
};

const cardStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  padding: 20,
  marginTop: 8,
  borderRadius: 22,
  background: `linear-gradient(135deg, ${AppColors.css(AppColors.surfaceRaised)}, ${AppColors.css(AppColors.surface)})`,
  border: `1px solid ${cssColor(withAlpha(GOLD, 0.22))}`,
};

const retryButton: CSSProperties = {
  ...textCss(copyWith(AppTheme.bodyStyle, { fontWeight: 600 })),
  background: AppColors.css(AppColors.accent),
  borderRadius: 14,
  padding: '12px 32px',
};
