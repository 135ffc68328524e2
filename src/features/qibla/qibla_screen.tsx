/*
 * Renders the Qibla compass page from one QiblaScreenState, which the page creates through a hook
 * and hands to every view. The state's view field picks loading, error, calibration or compass,
 * and buttons call back into the state. Slow changes go through React renders, while motion
 * bypasses them: animated styles and the compass face listen to the state's controllers and write
 * to elements and canvases directly. The face therefore subscribes in an effect once its elements
 * exist and unsubscribes when it goes away.
 */
import { type CSSProperties, type ReactNode, useEffect, useMemo, useRef } from 'react';
import { AppColors, withAlpha } from '../../core/theme/app_colors';
import { AppIcons } from '../../core/theme/app_icons';
import { AppTheme, copyWith, textCss } from '../../core/theme/app_theme';
import { useAnimatedStyle } from '../../core/ui/use_animated_style';
import { useScreenState } from '../../core/ui/use_screen_state';
import { Icon } from '../../core/widgets/icon';
import { PaintedCanvas, type PaintedCanvasHandle } from '../../core/widgets/painted_canvas';
import { ScreenHeader, screenPageStyle } from '../../core/widgets/screen_header';
import {
  _BurstPainter,
  _Figure8Painter,
  _LiveCompassPainter,
  _RingPainter,
  ACCENT_PURPLE,
  alpha,
  FACING_GREEN,
  figure8Point,
  markerColor,
  type PaintContext,
  QIBLA_GOLD,
} from './compass_painters';
import { QiblaScreenState } from './qibla_screen_state';

const DEG = Math.PI / 180;
/**
 * Sizes in CSS pixels. The background disc, the glow's position and the dial canvas all derive
 * from DIAL, so they stay aligned if it changes; the inner ring's 290 and the glow's 48 are
 * separate numbers.
 */
const FACE = 320;
const DIAL = 260;

/** The Qibla compass page. */
export function QiblaScreen() {
  const s = useScreenState(() => new QiblaScreenState({}));
  // Null means there is no bearing text to show, and the header then gets no trailing element.
  const header = s.headerBearingText;
  return (
    <div data-testid="qibla-screen" style={screenPageStyle}>
      <ScreenHeader
        onBack={() => s.close()}
        glyph={AppIcons.kaaba}
        title="Qibla Direction"
        trailing={
          header !== null ? (
            <span
              data-testid="qibla-header-bearing"
              style={textCss(copyWith(AppTheme.headingStyle, { color: AppColors.gold }), tabular)}
            >
              {header}
            </span>
          ) : null
        }
      />
      <div style={bodyStyle}>{body(s)}</div>
    </div>
  );
}

/**
 * The views are different component types, so a change of view unmounts the old one. Leaving the
 * compass thus runs the face's cleanup, and coming back subscribes afresh with a full first paint.
 */
function body(s: QiblaScreenState): ReactNode {
  switch (s.view) {
    case 'loading':
      return <LoadingView s={s} />;
    case 'error':
      return <ErrorView s={s} />;
    case 'calibration':
      return <CalibrationView s={s} />;
    default:
      return <CompassView s={s} />;
  }
}

// ---- loading and error ----

function LoadingView({ s }: { s: QiblaScreenState }) {
  // Twelve segments of 30 degrees, each drawn for half its length, with one dot at 3 o'clock. The
  // memo keeps one painter across renders, as only the wrapping element turns.
  const ring = useMemo(() => new _RingPainter(ACCENT_PURPLE, 12, 0.5, [0]), []);
  // Four whole turns for each run of the orbit from 0 to 1: at 0.1 the ring stands at 144 degrees.
  // A whole number of turns makes the end angle look like the start, so a restart shows no jump.
  const turn = useAnimatedStyle<HTMLDivElement>(s._orbitController, (orbit) => ({
    transform: `rotate(${4 * 360 * orbit}deg)`,
  }));
  return (
    <div style={centreColumn} role="status">
      <div ref={turn}>
        <PaintedCanvas size={60} painter={ring} />
      </div>
      <p style={{ ...textCss(AppTheme.secondaryStyle), marginTop: 20 }}>Finding your location...</p>
    </div>
  );
}

/**
 * A known bearing is still shown beside the error, since it is measured from north and needs no
 * heading from the phone. Retry appears only when the state allows it.
 */
function ErrorView({ s }: { s: QiblaScreenState }) {
  return (
    <div style={{ ...centreColumn, padding: '0 32px', textAlign: 'center' }} role="alert">
      <Icon glyph={AppIcons.kaaba} size={64} color={withAlpha(AppColors.textTertiary, 0.35)} />
      <p style={{ ...textCss(AppTheme.bodyStyle), marginTop: 20 }}>{s._error}</p>
      {s._qiblaBearing !== null ? (
        <p style={{ ...textCss(copyWith(AppTheme.bodyStyle, { color: AppColors.gold })), margin: 0 }}>
          Qibla is {s.bearingText}° from North
        </p>
      ) : null}
      {s._canRetry ? (
        <button type="button" className="nv-ink" onClick={() => s._retry()} style={{ ...primaryButton, marginTop: 24 }}>
          Retry
        </button>
      ) : null}
    </div>
  );
}

// ---- calibration ----

/** The calibrated tick: it springs in, scaled on each tick of its controller without a render. */
function CheckMark({ s }: { s: QiblaScreenState }) {
  // The controller serves only as the trigger here; its own value is ignored and the scale is read
  // from _checkScale at each tick.
  const ref = useAnimatedStyle<HTMLDivElement>(s._checkController, () => ({
    transform: `scale(${s._checkScale.value})`,
  }));
  return (
    <div ref={ref}>
      <Icon glyph={AppIcons.circleCheck} size={72} color={AppColors.success} />
    </div>
  );
}

function CalibrationView({ s }: { s: QiblaScreenState }) {
  // Phase 2 is the finished message and phase 1 the exercise in progress; any other value falls
  // through to the introduction. Skip is offered in the last two but not once calibration is done.
  const phase = s._calibrationPhase;
  if (phase === 2) {
    return (
      <div style={centreColumn}>
        <CheckMark s={s} />
        <p style={{ ...textCss(copyWith(AppTheme.headingStyle, { color: AppColors.success })), marginTop: 20 }}>
          Compass calibrated
        </p>
      </div>
    );
  }
  if (phase === 1) {
    return (
      <div style={{ ...centreColumn, padding: '0 32px' }}>
        <MovingFigure8 s={s} />
        <p style={{ ...textCss(copyWith(AppTheme.headingStyle, { color: AppColors.gold })), margin: '24px 0 6px' }}>
          Rotate your phone
        </p>
        <p style={{ ...textCss(AppTheme.secondaryStyle), margin: 0 }}>Move in a figure-8 pattern</p>
        <p style={{ ...textCss(AppTheme.labelStyle, tabular), margin: '14px 0 0' }}>Heading: {s.headingText}</p>
        <SkipButton s={s} />
      </div>
    );
  }
  return (
    <div style={{ ...centreColumn, padding: '0 32px', textAlign: 'center' }}>
      <StillFigure8 />
      <p style={{ ...textCss(AppTheme.headingStyle), margin: '24px 0 8px' }}>Calibrate your compass</p>
      <p style={{ ...textCss(AppTheme.secondaryStyle), margin: 0 }}>
        For an accurate Qibla direction, move your phone in a figure-8 motion.
      </p>
      <button
        type="button"
        className="nv-ink"
        onClick={() => s._startCalibration()}
        style={{ ...primaryButton, width: '100%', marginTop: 28 }}
      >
        Start calibration
      </button>
      <SkipButton s={s} />
    </div>
  );
}

function SkipButton({ s }: { s: QiblaScreenState }) {
  return (
    <button
      type="button"
      onClick={() => s._skipCalibration()}
      style={{ ...textCss(copyWith(AppTheme.secondaryStyle, { color: AppColors.textTertiary })), padding: '14px 24px' }}
    >
      Skip
    </button>
  );
}

function StillFigure8() {
  // alpha takes an opacity out of 255, so 0.45 × 255 = 114.75 is rounded to 115. The painter's
  // shouldRepaint answers false whatever the old painter was, so a colour that changed later could
  // not rely on it for a redraw.
  const painter = useMemo(() => new _Figure8Painter(alpha(QIBLA_GOLD, 0.45 * 255)), []);
  return <PaintedCanvas size={150} painter={painter} />;
}

function MovingFigure8({ s }: { s: QiblaScreenState }) {
  const painter = useMemo(() => new _Figure8Painter(alpha(QIBLA_GOLD, 55)), []);
  // Six laps of the figure for each run of the orbit. At an orbit of 1/24 the parameter is a
  // quarter turn, which gives x = 40 and y = 0, the right-hand tip. The track is drawn with the
  // same figure8Point, so the dot cannot leave it.
  const dot = useAnimatedStyle<HTMLDivElement>(s._orbitController, (orbit) => {
    const p = figure8Point(6 * 2 * Math.PI * orbit);
    return { transform: `translate(${p.x}px, ${p.y}px)` };
  });
  // figure8Point counts from the centre, so the 18 px dot rests at 80 - 9 = 71 on both axes, which
  // puts its own middle on the canvas centre before the translation.
  return (
    <div style={{ position: 'relative', width: 160, height: 160 }}>
      <PaintedCanvas size={160} painter={painter} />
      <div
        ref={dot}
        style={{
          position: 'absolute',
          left: 80 - 9,
          top: 80 - 9,
          width: 18,
          height: 18,
          borderRadius: 9,
          background: AppColors.css(AppColors.gold),
          willChange: 'transform',
        }}
      />
    </div>
  );
}

// ---- compass ----

function CompassView({ s }: { s: QiblaScreenState }) {
  const facing = s._isFacingQibla;
  // An offset of exactly 0 counts as left, the same rule turnText in qibla_math uses, so keep the
  // two in step or the arrow and the words could disagree.
  const right = s._qiblaOffset > 0;
  // Both pills stay mounted in a row of fixed height, so they can cross-fade without moving the
  // compass below.
  return (
    <div style={{ ...centreColumn, paddingBottom: 24 }}>
      <div style={{ display: 'grid', placeItems: 'center', height: 48 }}>
        <Pill shown={facing} style={facingPill}>
          <Icon glyph={AppIcons.circleCheck} size={16} color={AppColors.success} />
          <span style={textCss(copyWith(AppTheme.bodyStyle, { color: AppColors.success, fontWeight: 700 }))}>
            You are facing the Qibla
          </span>
        </Pill>
        <Pill shown={!facing} style={turnPill}>
          <Icon glyph={right ? AppIcons.arrowRight : AppIcons.arrowLeft} size={15} color={AppColors.gold} />
          <span style={textCss(AppTheme.bodyStyle, tabular)}>{s.turnText}</span>
        </Pill>
      </div>
      <CompassFace s={s} />
      <div style={{ display: 'flex', alignItems: 'center', gap: 10, marginTop: 8 }}>
        <span style={textCss(copyWith(AppTheme.headingStyle, { fontSize: 26, fontWeight: 700 }), tabular)}>
          {s.headingText}
        </span>
        <span style={cardinalPill}>{s.cardinalText}</span>
      </div>
      <p
        style={{
          ...textCss(copyWith(AppTheme.secondaryStyle, { color: withAlpha(AppColors.gold, 0.75) })),
          margin: '8px 0 0',
        }}
      >
        Qibla: {s.bearingText}° from North
      </p>
      <button type="button" className="nv-ink" onClick={() => s._recalibrate()} style={recalibratePill}>
        <Icon glyph={AppIcons.kaaba} size={13} color={AppColors.textSecondary} />
        <span style={textCss(AppTheme.secondaryStyle)}>Recalibrate</span>
      </button>
    </div>
  );
}

/** One form of the status pill; the two cross-fade, the incoming one sliding down into place. */
function Pill({ shown, style, children }: { shown: boolean; style: CSSProperties; children: ReactNode }) {
  // Both pills take the same grid cell and so lie on top of each other. Visibility is part of the
  // transition because the outgoing pill would otherwise vanish at once instead of fading for 350
  // ms; aria-hidden switches immediately. The caller's style is spread last and can override
  // anything here.
  return (
    <div
      aria-hidden={!shown}
      style={{
        gridArea: '1 / 1',
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        padding: '9px 16px',
        borderRadius: 999,
        opacity: shown ? 1 : 0,
        transform: shown ? 'translateY(0)' : 'translateY(-20%)',
        visibility: shown ? 'visible' : 'hidden',
        transition: 'opacity 350ms, transform 350ms, visibility 350ms',
        ...style,
      }}
    >
      {children}
    </div>
  );
}

/**
 * The compass face. Nothing here renders per frame: the dial canvas repaints when the
 * smoothed heading or the facing state change, the rings turn and the glows pulse through
 * their styles, and the burst repaints only while it runs.
 */
function CompassFace({ s }: { s: QiblaScreenState }) {
  // The outer ring has 84 dashes of about 1.5 degrees with dots at the four quarters; the inner
  // has 60 dashes of 1.8 degrees with two opposite dots. Neither painter depends on the state, so
  // one of each lasts as long as the face.
  const outer = useMemo(() => new _RingPainter(QIBLA_GOLD, 84, 0.35, [0, 90 * DEG, 180 * DEG, 270 * DEG]), []);
  const inner = useMemo(() => new _RingPainter(ACCENT_PURPLE, 60, 0.3, [45 * DEG, 225 * DEG]), []);
  const outerRef = useRef<PaintedCanvasHandle<PaintContext>>(null);
  const innerRef = useRef<PaintedCanvasHandle<PaintContext>>(null);
  // The burst and dial canvases are given no painter in the markup; they are drawn only through
  // these handles, from the effect below.
  const burstRef = useRef<PaintedCanvasHandle<PaintContext>>(null);
  const dialRef = useRef<PaintedCanvasHandle<PaintContext>>(null);
  const backgroundRef = useRef<HTMLDivElement>(null);
  const glowRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    // The last painter drawn is kept per subscription. Null makes shouldRepaint answer true, which
    // guarantees the first paint on a fresh canvas.
    let last: _LiveCompassPainter | null = null;
    let lastBurst: _BurstPainter | null = null;
    // Without a bearing the pointer is drawn at 0, that is, at north.
    const bearing = () => s._qiblaBearing ?? 0;
    const paintDial = () => {
      const p = new _LiveCompassPainter(s._smoothedHeading, bearing(), s._isFacingQibla, s._pulseController.value);
      if (!p.shouldRepaint(last)) return;
      last = p;
      dialRef.current?.paint(p);
      // The glow sits behind the emblem, whose place depends on the heading. Moving it in the same
      // call keeps the two together instead of leaving the glow behind until the next pulse tick.
      paintGlows();
    };
    const paintGlows = () => {
      const pulse = s._pulseController.value;
      const facing = s._isFacingQibla;
      const bg = backgroundRef.current;
      if (bg) bg.style.background = _LiveCompassPainter.backgroundGradient(facing, pulse, DIAL);
      const glow = glowRef.current;
      if (glow) {
        const g = _LiveCompassPainter.markerGlow(s._smoothedHeading, bearing(), facing, pulse, DIAL);
        // The glow element has a radius of 24, so the scale is the wanted radius over 24: 18 gives
        // 0.75 at pulse 0, and 24 gives 1 at pulse 1. Translation stands first so that the offset
        // itself is not scaled; with the Qibla due right of the heading it is 80 px to the right.
        glow.style.transform = `translate(${g.x}px, ${g.y}px) scale(${g.radius / 24})`;
        glow.style.background = g.color;
      }
    };
    const turnRings = () => {
      const orbit = s._orbitController.value;
      const o = outerRef.current?.element;
      // The rings turn against each other at different speeds: at an orbit of 0.25 the outer
      // stands at -90 degrees and the inner at 54. Only the canvas elements rotate; nothing is
      // redrawn.
      if (o) o.style.transform = `rotate(${-360 * orbit}deg)`;
      const i = innerRef.current?.element;
      if (i) i.style.transform = `rotate(${0.6 * 360 * orbit}deg)`;
    };
    const paintBurst = () => {
      const v = s._alignedController.value;
      const el = burstRef.current?.element;
      // At progress 0 the canvas is hidden rather than cleared, so it still holds the last frame
      // drawn. Halfway through a run the rays reach from 70 to 125 px and have lost half their
      // opacity.
      if (el) el.style.visibility = v > 0 ? 'visible' : 'hidden';
      const p = new _BurstPainter(v);
      if (v > 0 && p.shouldRepaint(lastBurst)) {
        lastBurst = p;
        burstRef.current?.paint(p);
      }
    };
    // Listeners report later changes only, so the current state is drawn once by hand. Otherwise
    // the dial would stay blank until something moved.
    paintDial();
    paintGlows();
    turnRings();
    paintBurst();
    const offs = [
      s.addFaceListener(paintDial),
      s._pulseController.addListener(paintGlows),
      s._orbitController.addListener(turnRings),
      s._alignedController.addListener(paintBurst),
    ];
    return () => {
      // Each subscription returned its own remover. Skipping one would leave its controller or the
      // state calling into a face that is gone.
      for (const off of offs) off();
    };
  }, [s]);

  // Centres a square layer in the face: the dial gets an inset of (320 - 260) / 2 = 30, the inner
  // ring 15.
  const centred = (size: number): CSSProperties => ({
    position: 'absolute',
    left: (FACE - size) / 2,
    top: (FACE - size) / 2,
    width: size,
    height: size,
  });
  // Later layers cover earlier ones: rings, burst, then the dial's background, glow and canvas.
  // React rewrites only style values that differ from the previous render, so the transforms and
  // backgrounds set by the effect survive a render. Keep the inline glow background constant and
  // add no transform here, or a render could overwrite the live value.
  return (
    <div
      data-testid="qibla-compass"
      data-facing={s._isFacingQibla}
      role="img"
      aria-label={`Compass: the Qibla is ${s.bearingText} degrees from North`}
      style={{ position: 'relative', width: FACE, height: FACE, flexShrink: 0 }}
    >
      <div style={centred(FACE)}>
        <PaintedCanvas size={FACE} painter={outer} handle={outerRef} style={{ willChange: 'transform' }} />
      </div>
      <div style={centred(290)}>
        <PaintedCanvas size={290} painter={inner} handle={innerRef} style={{ willChange: 'transform' }} />
      </div>
      <div style={centred(FACE)}>
        <PaintedCanvas size={FACE} handle={burstRef} />
      </div>
      <div style={centred(DIAL)}>
        <div
          ref={backgroundRef}
          style={{ position: 'absolute', left: 4, top: 4, width: DIAL - 8, height: DIAL - 8, borderRadius: '50%' }}
        />
        <div
          ref={glowRef}
          style={{
            position: 'absolute',
            left: DIAL / 2 - 24,
            top: DIAL / 2 - 24,
            width: 48,
            height: 48,
            borderRadius: '50%',
            filter: 'blur(12px)',
            willChange: 'transform',
            background: alpha(markerColor(false), 80),
          }}
        />
        <div style={{ position: 'absolute', inset: 0 }}>
          <PaintedCanvas size={DIAL} handle={dialRef} />
        </div>
      </div>
    </div>
  );
}

// ---- styles ----

const tabular: CSSProperties = { fontVariantNumeric: 'tabular-nums' };

/**
 * The body scrolls when a view is taller than the screen, and its bottom padding keeps content
 * above the device's safe area inset.
 */
const bodyStyle: CSSProperties = {
  flex: 1,
  display: 'flex',
  flexDirection: 'column',
  paddingBottom: 'env(safe-area-inset-bottom)',
  overflowY: 'auto',
};

/**
 * Fills the height left under the header so that the content can be centred in it. It depends on
 * its parent being a flex column, as bodyStyle is.
 */
const centreColumn: CSSProperties = {
  flex: 1,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
};

const primaryButton: CSSProperties = {
  ...textCss(copyWith(AppTheme.bodyStyle, { fontWeight: 600 })),
  background: AppColors.css(AppColors.accent),
  borderRadius: 14,
  padding: '14px 28px',
};

/**
 * Opacities are out of 255: the fill runs from about 22 % to 8 %, with the border stronger at 55
 * %.
 */
const facingPill: CSSProperties = {
  background: `linear-gradient(135deg, ${alpha(FACING_GREEN, 56)}, ${alpha(FACING_GREEN, 20)})`,
  border: `1px solid ${alpha(FACING_GREEN, 140)}`,
  boxShadow: `0 0 18px ${alpha(FACING_GREEN, 70)}`,
};

/**
 * The colour has its alpha first: 0x0f is 15 of 255, a white of about 6 %.
 */
const turnPill: CSSProperties = {
  background: AppColors.css(0x0fffffff),
  border: `1px solid ${AppColors.css(AppColors.hairline)}`,
};

/**
 * A radius far beyond half the height is cut down by the browser to fully round ends, so the pill
 * keeps its shape at any text size.
 */
const cardinalPill: CSSProperties = {
  ...textCss(copyWith(AppTheme.labelStyle, { color: AppColors.textSecondary, fontWeight: 600 })),
  padding: '4px 10px',
  borderRadius: 999,
  background: AppColors.css(AppColors.surfaceRaised),
};

const recalibratePill: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 8,
  marginTop: 18,
  padding: '10px 18px',
  borderRadius: 999,
  border: `1px solid ${AppColors.css(AppColors.hairlineStrong)}`,
  background: AppColors.css(AppColors.surface),
};
