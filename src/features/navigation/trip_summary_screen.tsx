/*
 * Draws the page at the end of a drive: a check disc, the destination, three stat tiles, a journey
 * timeline, a dua card and a Done button over drifting blobs of colour. TripSummaryScreen builds a
 * TripSummaryScreenState from the finished trip and gives it a callback for opening a dua. The
 * state supplies the stats, the timeline and the dua and receives the taps, while the components
 * here lay them out. Its three animation controllers drive the motion: one staggers the sections
 * in, one moves two blobs and pulses the disc's shadow, and one turns the ring.
 */
import { AppColors, cssColor, withAlpha } from '../../core/theme/app_colors';
import { AppIcons, type IconGlyph } from '../../core/theme/app_icons';
import { AppTheme, copyWith, textCss } from '../../core/theme/app_theme';
import { oneLine } from '../../core/theme/one_line';
import type { AnimationController } from '../../core/ui/animation_controller';
import { Curves, clamp01 } from '../../core/ui/curves';
import { Navigator } from '../../core/ui/navigator';
import { useAnimatedStyle } from '../../core/ui/use_animated_style';
import { useScreenState } from '../../core/ui/use_screen_state';
import { DiscBadge } from '../../core/widgets/disc_badge';
import { FadeSlide } from '../../core/widgets/fade_slide';
import { Icon } from '../../core/widgets/icon';
import { PressScale } from '../../core/widgets/press_scale';
import { primaryButtonStyle } from '../../core/widgets/primary_button';
import { glowBlob } from '../../core/widgets/radial_glow';
import { DuaLines } from '../duas/dua_lines';
import { SimpleDuaScreen, simpleDuaProps } from '../duas/simple_dua_screen';
import type { TripSummary } from './trip_summary';
import { type _TimelineEntry, type StatTile, TripSummaryScreenState } from './trip_summary_screen_state';

/**
 * Colours stay numbers here, since withAlpha and the icons take them in that form; they become CSS
 * text only where a style is written.
 */
const GOLD = AppColors.gold;
const GREEN = AppColors.success;
/**
 * The scrolling column centres its children, which would shrink each section to the width of its
 * content. This style on every FadeSlide stretches the sections across the column again.
 */
const FULL_WIDTH = { width: '100%' } as const;

/** Ease-out back held at 1: the hero springs into full opacity without rising past its place. */
const backHeld = (t: number) => clamp01(Curves.easeOutBack(t));

/**
 * Pulse and rotation come from separate controllers, so each keeps its own pace. Both are written
 * through refs to elements inside DiscBadge, which is why it takes a ringRef and a discRef.
 */
function HeroCheck({ glow, halo }: { glow: AnimationController; halo: AnimationController }) {
  // The shadow grows and brightens together with the glow value: 0 gives a 22px blur, 4px spread
  // and 0.25 alpha, 0.5 gives 31px, 7px and 0.35, and 1 gives 40px, 10px and 0.45.
  const discRef = useAnimatedStyle<HTMLDivElement>(glow, (v) => ({
    'box-shadow': `0 0 ${22 + 18 * v}px ${4 + 6 * v}px ${cssColor(withAlpha(GREEN, 0.25 + 0.2 * v))}`,
  }));
  // One run of the halo value from 0 to 1 is one full turn, so 0.25 gives 90.00deg. At 1 the ring
  // looks just as it does at 0, so a restart of the cycle shows no jump.
  const ringRef = useAnimatedStyle<HTMLDivElement>(halo, (v) => ({ transform: `rotate(${(v * 360).toFixed(2)}deg)` }));
  // The conic gradient names gold both first and last, so the colours meet without a seam where
  // the circle closes. With different ends a hard edge would be seen going round.
  return (
    <DiscBadge
      size={108}
      ringWidth={2}
      ring={`conic-gradient(${cssColor(GOLD)}, ${cssColor(GREEN)}, ${AppColors.css(AppColors.accent)}, ${cssColor(GOLD)})`}
      disc={cssColor(GREEN)}
      glyph={AppIcons.check}
      ringRef={ringRef}
      discRef={discRef}
      style={{ margin: '0 auto' }}
    />
  );
}

/**
 * The label is both the caption and part of the test id, so rewording a label in the state also
 * changes the id by which the tile is found. The glyph comes from the caller because the tile data
 * holds only label, value and colour as used here.
 */
function StatTileView({ tile, glyph }: { tile: StatTile; glyph: IconGlyph }) {
  // A flex of 1 with a zero minimum width gives the tiles in a row equal shares whatever their
  // text. Without the zero minimum, a long value kept on one line would widen its own tile and
  // squeeze the others.
  return (
    <div
      data-testid={`stat-${tile.label}`}
      style={{
        flex: 1,
        minWidth: 0,
        padding: '14px 8px',
        borderRadius: 16,
        background: AppColors.css(AppColors.surface),
        border: `1px solid ${AppColors.css(AppColors.hairline)}`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 6,
      }}
    >
      <Icon glyph={glyph} size={15} color={tile.color} />
      <span
        style={{
          ...textCss(copyWith(AppTheme.headingStyle, { fontWeight: 700 })),
          maxWidth: '100%',
          ...oneLine,
        }}
      >
        {tile.value}
      </span>
      <span style={textCss(copyWith(AppTheme.labelStyle, { fontSize: 11 }))}>{tile.label}</span>
    </div>
  );
}

/**
 * The Record type demands a glyph for each kind of entry, so a new kind added to _TimelineEntry
 * fails to compile until it gets one here.
 */
const ENTRY_GLYPH: Record<_TimelineEntry['kind'], IconGlyph> = {
  departure: AppIcons.circleDot,
  stop: AppIcons.mosque,
  arrival: AppIcons.flag,
};

/**
 * Each row draws its own part of the connecting line: one half from its top edge to the middle,
 * the other from the middle to its bottom edge. Rows stand directly on one another with no gap, so
 * the halves of neighbours touch, whatever height a long name gives a row. A gap added between
 * rows would break the line.
 */
function TimelineRow({
  entry,
  isFirst,
  isLast,
  nextColor,
  prevColor,
}: {
  /**
   * The time may be missing or empty; the row then leaves out the time badge and the title takes
   * the freed width.
   */
  entry: _TimelineEntry;
  /**
   * The first row has no line above its dot and the last has none below. A lone entry is both, so
   * it shows just the dot.
   */
  isFirst: boolean;
  isLast: boolean;
  /**
   * Used only for the lower half of the line, so its value doesn't matter on the last row.
   */
  nextColor: number;
  /**
   * Used only for the upper half of the line, so its value doesn't matter on the first row.
   */
  prevColor: number;
}) {
  // The dot and the ends of both line halves that touch it share this one colour, so the line runs
  // into the dot without an edge.
  const c = cssColor(entry.color);
  // Stretching the items gives the narrow line column the full height of the row, so its 50% marks
  // stay at the middle even when the title wraps. The dot is 10px high and starts 5px above that
  // middle, which centres it beside the icon.
  return (
    <div data-testid="timeline-row" style={{ display: 'flex', alignItems: 'stretch', gap: 12, minHeight: 52 }}>
      <div aria-hidden style={{ width: 14, position: 'relative', display: 'flex', justifyContent: 'center' }}>
        {!isFirst ? (
          <span
            style={{
              position: 'absolute',
              top: 0,
              height: '50%',
              width: 2,
              background: `linear-gradient(${cssColor(prevColor)}, ${c})`,
            }}
          />
        ) : null}
        {!isLast ? (
          <span
            style={{
              position: 'absolute',
              bottom: 0,
              height: '50%',
              width: 2,
              background: `linear-gradient(${c}, ${cssColor(nextColor)})`,
            }}
          />
        ) : null}
        <span
          style={{
            position: 'absolute',
            top: 'calc(50% - 5px)',
            width: 10,
            height: 10,
            borderRadius: 5,
            background: c,
            boxShadow: `0 0 8px ${cssColor(withAlpha(entry.color, 0.6))}`,
          }}
        />
      </div>
      <div style={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: 10 }}>
        <span
          style={{
            width: 30,
            height: 30,
            borderRadius: 9,
            flexShrink: 0,
            background: cssColor(withAlpha(entry.color, 0.16)),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Icon glyph={ENTRY_GLYPH[entry.kind]} size={13} color={entry.color} />
        </span>
        <span
          style={{
            ...textCss(AppTheme.bodyStyle),
            flex: 1,
            minWidth: 0,
            // A stop's whole name, on as many lines as it takes (a clipped one left only "Demo Lakesi…").
            overflowWrap: 'anywhere',
          }}
        >
          {entry.title}
        </span>
        {entry.time ? (
          <span
            style={{
              flexShrink: 0,
              padding: '3px 9px',
              borderRadius: 999,
              background: 'rgba(255,255,255,0.06)',
              ...textCss(copyWith(AppTheme.labelStyle, { color: AppColors.textSecondary })),
            }}
          >
            {entry.time}
          </span>
        ) : null}
      </div>
    </div>
  );
}

/**
 * Gives each row the colours of its neighbours, with the index held inside the list at both ends.
 * With three entries, row 0 looks up max(0, -1) = 0 and row 2 looks up min(2, 3) = 2, so each gets
 * its own colour instead of reading past the list. An empty list draws the heading alone, as no
 * row is then looked up.
 */
function TimelineCard({ entries }: { entries: _TimelineEntry[] }) {
  return (
    <section
      aria-label="Journey"
      style={{
        borderRadius: 20,
        padding: '14px 16px 8px',
        background: AppColors.css(AppColors.surface),
        border: `1px solid ${AppColors.css(AppColors.hairline)}`,
      }}
    >
      <div
        style={textCss(
          copyWith(AppTheme.labelStyle, { letterSpacing: 2, fontWeight: 600, color: AppColors.textSecondary }),
        )}
      >
        JOURNEY
      </div>
      <div style={{ marginTop: 6 }}>
        {entries.map((e, i) => (
          <TimelineRow
            // biome-ignore lint/suspicious/noArrayIndexKey: two stops may share a name; the list never reorders
            key={i}
            entry={e}
            isFirst={i === 0}
            isLast={i === entries.length - 1}
            prevColor={entries[Math.max(0, i - 1)].color}
            nextColor={entries[Math.min(entries.length - 1, i + 1)].color}
          />
        ))}
      </div>
    </section>
  );
}

/**
 * The whole card is one button, so a tap anywhere on the dua opens it. The aria-label replaces the
 * inner text as the button's name, so a screen reader announces the short label rather than every
 * line of the dua.
 */
function ArrivalDuaCard({ s }: { s: TripSummaryScreenState }) {
  const dua = s.dua;
  // The first glyph follows the kind of trip, a house when returning home and the Quran otherwise.
  // The wording comes from s.duaLabel, so the two must be kept in step when another case is added.
  return (
    <button
      type="button"
      aria-label={s.duaLabel}
      onClick={() => s._openDua()}
      style={{
        width: '100%',
        textAlign: 'left',
        borderRadius: 20,
        padding: 16,
        background: cssColor(withAlpha(GOLD, 0.08)),
        border: `1px solid ${cssColor(withAlpha(GOLD, 0.28))}`,
        display: 'flex',
        flexDirection: 'column',
        gap: 10,
      }}
    >
      <span style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <Icon glyph={s.summary.isReturningHome ? AppIcons.house : AppIcons.quran} size={13} color={GOLD} />
        <span
          style={{
            ...textCss(copyWith(AppTheme.labelStyle, { color: GOLD, letterSpacing: 1.6, fontWeight: 600 })),
            flex: 1,
          }}
        >
          {s.duaLabel}
        </span>
        <Icon glyph={AppIcons.chevronRight} size={12} color={GOLD} />
      </span>
      <DuaLines dua={dua} arabicSize={22} arabicAlign="right" transliterationColor={AppColors.goldSoft} />
    </button>
  );
}

/** The end of a guided drive; "Done" returns to home. */
export function TripSummaryScreen({ summary }: { summary: TripSummary }) {
  // The state gets the opening of the dua screen as a callback, so it needs no knowledge of
  // components or of the navigator. The result of the push is dropped with void because nothing
  // here waits for the dua screen to close.
  const s = useScreenState(
    () =>
      new TripSummaryScreenState({
        summary,
        views: { openDua: (dua) => void Navigator.root.push(<SimpleDuaScreen {...simpleDuaProps(dua)} />) },
      }),
  );
  // All the sections share this one controller and differ only in their begin and end marks. The
  // windows overlap, from 0 to 0.45 for the check disc up to 0.5 to 1.0 for the Done button, so
  // the page fills from top to bottom in a single run.
  const entry = s._entryController;
  // Moves the upper left blob right and down, by 9.0px and 5.0px at a value of 0.5 and by 18.0px
  // and 10.0px at 1.
  const glowA = useAnimatedStyle<HTMLDivElement>(s._glowController, (v) => ({
    transform: `translate(${(v * 18).toFixed(1)}px, ${(v * 10).toFixed(1)}px)`,
  }));
  // Follows the same controller with the sideways sign turned, so the upper right blob moves left
  // while the other moves right: at 1 it stands 16px to the left and 14px down.
  const glowB = useAnimatedStyle<HTMLDivElement>(s._glowController, (v) => ({
    transform: `translate(${(-v * 16).toFixed(1)}px, ${(v * 14).toFixed(1)}px)`,
  }));
  // The tiles below take entries 0, 1 and 2 by position and pair them with the ruler, clock and
  // map marker. The state's order must therefore match these glyphs, and it must supply at least
  // three stats.
  const stats = s.stats;
  // Shared by every section but the check disc, which uses backHeld for its springier arrival.
  const cubic = Curves.easeOutCubic;

  // The layers are stacked by their order in the markup: blobs first, then the dark veil that
  // mutes them, then the scrolling column. Moving the veil after the column would dim the text.
  // The blobs reach past the edges through negative offsets, and the hidden overflow of the root
  // cuts them off there.
  return (
    <div
      data-testid="trip-summary-screen"
      style={{ position: 'absolute', inset: 0, background: AppColors.css(AppColors.background), overflow: 'hidden' }}
    >
      <div ref={glowA} aria-hidden style={glowBlob(AppColors.accent, 0.3, 380, { left: -120, top: -100 })} />
      <div ref={glowB} aria-hidden style={glowBlob(GOLD, 0.3, 320, { right: -120, top: -60 })} />
      <div aria-hidden style={glowBlob(GREEN, 0.3, 340, { left: -100, bottom: -120 })} />
      <div
        aria-hidden
        style={{ position: 'absolute', inset: 0, background: 'rgba(5,5,10,0.45)', pointerEvents: 'none' }}
      />
      <div
        style={{
          position: 'absolute',
          inset: 0,
          overflowY: 'auto',
          padding: 'calc(env(safe-area-inset-top) + 36px) 20px calc(env(safe-area-inset-bottom) + 24px)',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 16,
        }}
      >
        <FadeSlide controller={entry} begin={0} end={0.45} curve={backHeld} dy={8} style={FULL_WIDTH}>
          <HeroCheck glow={s._glowController} halo={s._haloController} />
        </FadeSlide>
        <FadeSlide controller={entry} begin={0.1} end={0.55} curve={cubic} dy={8} style={FULL_WIDTH}>
          <h1
            style={{
              ...textCss(copyWith(AppTheme.screenTitleStyle, { fontSize: 32, fontWeight: 800 })),
              margin: 0,
              textAlign: 'center',
            }}
          >
            You made it
          </h1>
        </FadeSlide>
        <FadeSlide controller={entry} begin={0.15} end={0.6} curve={cubic} dy={8} style={FULL_WIDTH}>
          <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 8, minWidth: 0 }}>
            <Icon glyph={AppIcons.flag} size={12} color={GOLD} />
            <span
              data-testid="summary-destination"
              style={{
                ...textCss(copyWith(AppTheme.bodyStyle, { color: GOLD })),
                ...oneLine,
                minWidth: 0,
              }}
            >
              {s.summary.destinationName}
            </span>
          </div>
        </FadeSlide>
        <FadeSlide controller={entry} begin={0.25} end={0.7} curve={cubic} dy={12} style={FULL_WIDTH}>
          <div style={{ display: 'flex', gap: 10 }}>
            <StatTileView tile={stats[0]} glyph={AppIcons.ruler} />
            <StatTileView tile={stats[1]} glyph={AppIcons.clock} />
            <StatTileView tile={stats[2]} glyph={AppIcons.mapMarker} />
          </div>
        </FadeSlide>
        <FadeSlide controller={entry} begin={0.35} end={0.85} curve={cubic} dy={12} style={FULL_WIDTH}>
          <TimelineCard entries={s.timeline} />
        </FadeSlide>
        <FadeSlide controller={entry} begin={0.42} end={0.92} curve={cubic} dy={12} style={FULL_WIDTH}>
          <ArrivalDuaCard s={s} />
        </FadeSlide>
        <FadeSlide controller={entry} begin={0.5} end={1.0} curve={cubic} dy={12} style={FULL_WIDTH}>
          <PressScale label="Done" onTap={() => s._done()}>
            <span style={primaryButtonStyle()}>Done</span>
          </PressScale>
        </FadeSlide>
      </div>
    </div>
  );
}
