import type { ReactNode } from 'react';
import { AppColors, cssColor, withAlpha } from '../../core/theme/app_colors';
import { AppIcons, ICON_FONT_SOLID, type IconGlyph } from '../../core/theme/app_icons';
import { AppTheme, copyWith, textCss } from '../../core/theme/app_theme';
import type { AnimationController } from '../../core/ui/animation_controller';
import { type Curve, Curves, clamp01, interval } from '../../core/ui/curves';
import { Navigator } from '../../core/ui/navigator';
import { useAnimatedStyle } from '../../core/ui/use_animated_style';
import { useScreenState } from '../../core/ui/use_screen_state';
import { Icon } from '../../core/widgets/icon';
import { PressScale } from '../../core/widgets/press_scale';
import { DuaLines } from '../duas/dua_lines';
import { SimpleDuaScreen, simpleDuaProps } from '../duas/simple_dua_screen';
import type { TripSummary } from './trip_summary';
import { type _TimelineEntry, type StatTile, TripSummaryScreenState } from './trip_summary_screen_state';

const solid = (codePoint: number): IconGlyph => ({ codePoint, fontFamily: ICON_FONT_SOLID });
const G = {
  check: solid(0xf00c),
  flag: solid(0xf024),
  ruler: solid(0xf547),
  clock: solid(0xf017),
  marker: solid(0xf3c5),
  dotCircle: solid(0xf192),
  mosque: AppIcons.mosque,
  house: solid(0xf015),
  quran: AppIcons.quran,
  chevronRight: AppIcons.chevronRight,
};
const GOLD = AppColors.gold;
const GREEN = AppColors.success;

/** Fades in and rises `offset × 40` px over its interval of the entry run. */
function Entry({
  controller,
  begin,
  end,
  curve,
  offset,
  children,
}: {
  controller: AnimationController;
  begin: number;
  end: number;
  curve: Curve;
  offset: number;
  children: ReactNode;
}) {
  const ref = useAnimatedStyle<HTMLDivElement>(controller, (v) => {
    const p = clamp01(interval(begin, end, curve)(v));
    return { opacity: p, transform: `translateY(${(offset * (1 - p) * 40).toFixed(2)}px)` };
  });
  return (
    <div ref={ref} style={{ width: '100%' }}>
      {children}
    </div>
  );
}

function HeroCheck({ glow, halo }: { glow: AnimationController; halo: AnimationController }) {
  const discRef = useAnimatedStyle<HTMLDivElement>(glow, (v) => ({
    'box-shadow': `0 0 ${22 + 18 * v}px ${4 + 6 * v}px ${cssColor(withAlpha(GREEN, 0.25 + 0.2 * v))}`,
  }));
  const ringRef = useAnimatedStyle<HTMLDivElement>(halo, (v) => ({ transform: `rotate(${(v * 360).toFixed(2)}deg)` }));
  return (
    <div style={{ position: 'relative', width: 108, height: 108, margin: '0 auto' }}>
      <div
        ref={ringRef}
        aria-hidden
        style={{
          position: 'absolute',
          inset: 0,
          borderRadius: '50%',
          background: `conic-gradient(${cssColor(GOLD)}, ${cssColor(GREEN)}, ${AppColors.css(AppColors.accent)}, ${cssColor(GOLD)})`,
          WebkitMask: 'radial-gradient(circle, transparent 52px, #000 53px)',
          mask: 'radial-gradient(circle, transparent 52px, #000 53px)',
        }}
      />
      <div
        ref={discRef}
        style={{
          position: 'absolute',
          inset: 14,
          borderRadius: '50%',
          background: cssColor(GREEN),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icon glyph={G.check} size={36} color={0xffffffff} />
      </div>
    </div>
  );
}

function StatTileView({ tile, glyph }: { tile: StatTile; glyph: IconGlyph }) {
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
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {tile.value}
      </span>
      <span style={textCss(copyWith(AppTheme.labelStyle, { fontSize: 11 }))}>{tile.label}</span>
    </div>
  );
}

const ENTRY_GLYPH: Record<_TimelineEntry['kind'], IconGlyph> = {
  departure: G.dotCircle,
  stop: G.mosque,
  arrival: G.flag,
};

function TimelineRow({
  entry,
  isFirst,
  isLast,
  nextColor,
  prevColor,
}: {
  entry: _TimelineEntry;
  isFirst: boolean;
  isLast: boolean;
  nextColor: number;
  prevColor: number;
}) {
  const c = cssColor(entry.color);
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

function ArrivalDuaCard({ s }: { s: TripSummaryScreenState }) {
  const dua = s.dua;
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
        <Icon glyph={s.summary.isReturningHome ? G.house : G.quran} size={13} color={GOLD} />
        <span
          style={{
            ...textCss(copyWith(AppTheme.labelStyle, { color: GOLD, letterSpacing: 1.6, fontWeight: 600 })),
            flex: 1,
          }}
        >
          {s.duaLabel}
        </span>
        <Icon glyph={G.chevronRight} size={12} color={GOLD} />
      </span>
      <DuaLines dua={dua} arabicSize={22} arabicAlign="right" transliterationColor={AppColors.goldSoft} />
    </button>
  );
}

/** The end of a guided drive; "Done" returns to home. */
export function TripSummaryScreen({ summary }: { summary: TripSummary }) {
  const s = useScreenState(
    () =>
      new TripSummaryScreenState({
        summary,
        views: { openDua: (dua) => void Navigator.root.push(<SimpleDuaScreen {...simpleDuaProps(dua)} />) },
      }),
  );
  const entry = s._entryController;
  const glowA = useAnimatedStyle<HTMLDivElement>(s._glowController, (v) => ({
    transform: `translate(${(v * 18).toFixed(1)}px, ${(v * 10).toFixed(1)}px)`,
  }));
  const glowB = useAnimatedStyle<HTMLDivElement>(s._glowController, (v) => ({
    transform: `translate(${(-v * 16).toFixed(1)}px, ${(v * 14).toFixed(1)}px)`,
  }));
  const stats = s.stats;
  const cubic = Curves.easeOutCubic;
  const glowBlob = (color: number, pos: Record<string, string | number>, size: number) => ({
    position: 'absolute' as const,
    width: size,
    height: size,
    borderRadius: '50%',
    background: `radial-gradient(circle, ${cssColor(withAlpha(color, 0.3))}, transparent 70%)`,
    pointerEvents: 'none' as const,
    ...pos,
  });

  return (
    <div
      data-testid="trip-summary-screen"
      style={{ position: 'absolute', inset: 0, background: AppColors.css(AppColors.background), overflow: 'hidden' }}
    >
      <div ref={glowA} aria-hidden style={glowBlob(AppColors.accent, { left: -120, top: -100 }, 380)} />
      <div ref={glowB} aria-hidden style={glowBlob(GOLD, { right: -120, top: -60 }, 320)} />
      <div aria-hidden style={glowBlob(GREEN, { left: -100, bottom: -120 }, 340)} />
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
        <Entry controller={entry} begin={0} end={0.45} curve={Curves.easeOutBack} offset={0.2}>
          <HeroCheck glow={s._glowController} halo={s._haloController} />
        </Entry>
        <Entry controller={entry} begin={0.1} end={0.55} curve={cubic} offset={0.2}>
          <h1
            style={{
              ...textCss(copyWith(AppTheme.screenTitleStyle, { fontSize: 32, fontWeight: 800 })),
              margin: 0,
              textAlign: 'center',
            }}
          >
            You made it
          </h1>
        </Entry>
        <Entry controller={entry} begin={0.15} end={0.6} curve={cubic} offset={0.2}>
          <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 8, minWidth: 0 }}>
            <Icon glyph={G.flag} size={12} color={GOLD} />
            <span
              data-testid="summary-destination"
              style={{
                ...textCss(copyWith(AppTheme.bodyStyle, { color: GOLD })),
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                minWidth: 0,
              }}
            >
              {s.summary.destinationName}
            </span>
          </div>
        </Entry>
        <Entry controller={entry} begin={0.25} end={0.7} curve={cubic} offset={0.3}>
          <div style={{ display: 'flex', gap: 10 }}>
            <StatTileView tile={stats[0]} glyph={G.ruler} />
            <StatTileView tile={stats[1]} glyph={G.clock} />
            <StatTileView tile={stats[2]} glyph={G.marker} />
          </div>
        </Entry>
        <Entry controller={entry} begin={0.35} end={0.85} curve={cubic} offset={0.3}>
          <TimelineCard entries={s.timeline} />
        </Entry>
        <Entry controller={entry} begin={0.42} end={0.92} curve={cubic} offset={0.3}>
          <ArrivalDuaCard s={s} />
        </Entry>
        <Entry controller={entry} begin={0.5} end={1.0} curve={cubic} offset={0.3}>
          <PressScale label="Done" onTap={() => s._done()}>
            <span
              style={{
                height: 54,
                borderRadius: 16,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                background: AppColors.css(AppColors.accent),
                ...textCss(copyWith(AppTheme.bodyStyle, { fontWeight: 700 })),
              }}
            >
              Done
            </span>
          </PressScale>
        </Entry>
      </div>
    </div>
  );
}
