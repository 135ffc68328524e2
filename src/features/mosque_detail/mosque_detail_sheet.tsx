/*
 * Draws the bottom sheet of one mosque, from the photo at its top down to the Navigate button. A
 * `MosqueDetailSheetState` supplies the prepared content (cards, time rows, chips, hero image),
 * and the components here turn it into elements and pass taps back to it. The blocks share the
 * state's entry controller, and their different `begin` and `end` values make them rise one after
 * another. `show` picks the navigator, pushes the sheet on it and hands the state two callbacks
 * bound to that same navigator, so what the sheet opens lands on the stack it stands on itself.
 */
import { type ReactNode, useRef } from 'react';
import type { NearbyMosque } from '../../core/services/mosque_service';
import { AppColors, cssColor, withAlpha } from '../../core/theme/app_colors';
import { AppIcons, ICON_FONT_SOLID, type IconGlyph } from '../../core/theme/app_icons';
import { AppTheme, copyWith, textCss } from '../../core/theme/app_theme';
import { oneLine } from '../../core/theme/one_line';
import { useBannersAbove } from '../../core/ui/banner_view';
import { Navigator, type NavigatorState } from '../../core/ui/navigator';
import { useScreenState } from '../../core/ui/use_screen_state';
import { FadeSlide, type Ticking } from '../../core/widgets/fade_slide';
import { GrabHandle } from '../../core/widgets/grab_handle';
import { Icon } from '../../core/widgets/icon';
import { primaryButtonStyle } from '../../core/widgets/primary_button';
import { Spinner } from '../../core/widgets/spinner';
import { openNavigationScreen } from '../navigation/navigation_screen';
import { EditMosqueInfoSheet } from './edit_mosque_info_sheet';
import {
  type AmenityChip,
  type InfoCard,
  type MosqueDetailSheetProps,
  MosqueDetailSheetState,
  type MosqueDetailViews,
} from './mosque_detail_sheet_state';
import type { DisplayRow, JumuahSection, PrayerTimesSection, ProvenanceLine } from './mosque_times_blocks';

/** An amenity's glyph, which the state gives as a solid code point. */
const solid = (codePoint: number): IconGlyph => ({ codePoint, fontFamily: ICON_FONT_SOLID });
/**
 * A minimum in pixels, not a fixed height: the hero may grow past it when its text needs more
 * lines.
 */
const HERO_HEIGHT = 230;
/** Each block of the sheet rises into place from 35 % of its own height below. */
const RISE = { dy: 35, unit: '%' } as const;
/**
 * Colour of the source link in a provenance line, which sets it apart from the grey text around
 * it.
 */
const LILAC = 0xffceb8f7;
/**
 * White at 6 %, for the hairlines between schedule rows.
 */
const FAINT = withAlpha(0xffffffff, 0.06);

/** One mosque in a modal bottom sheet; open it with `MosqueDetailSheet.show`. */
export function MosqueDetailSheet(props: MosqueDetailSheetProps) {
  const s = useScreenState(() => new MosqueDetailSheetState(props));
  // One controller drives the blocks of the sheet. Their `begin` and `end` are shares of its run:
  // the hero takes 0 to 0.55 and Navigate 0.45 to 1.0, so the last block sets off before the first
  // has settled. A new block needs a range within 0 to 1.
  const entry = s._entryController;
  const m = s._mosque;
  const section = s._buildPrayerTimesSection();
  // Null when there is nothing to show, and then the whole block is left out, heading included.
  // The prayer times section has no such case and is drawn in one form or another.
  const jumuah = s._buildJumuahSection();
  // `notYetReported` just adds a remark beside the heading; the chips are drawn either way. Their
  // React keys join kind and key, so two chips may share a key as long as their kinds differ.
  const amenities = s.amenities;
  // Feeds only the `data-href` attribute. Whether the button appears depends on `websiteUri`
  // itself, so it is still drawn when `websiteLink` gives null, and a tap goes through
  // `_openWebsite` rather than through this value.
  const website = m.websiteUri ? s.websiteLink : null;
  // "Could not find a route" stands above Navigate.
  const actions = useRef<HTMLDivElement>(null);
  useBannersAbove(actions);

  // The height stops at the smaller of two limits. On a screen 800 high with a top inset of 47
  // they are 720 and 741, so 90 % wins; at 400 high they are 360 and 341, and the inset decides,
  // which keeps the sheet's top edge clear of the status bar. Inside that height the hero doesn't
  // shrink, so the part below it takes what is left and scrolls.
  return (
    <div
      data-testid="mosque-detail-sheet"
      style={{
        display: 'flex',
        flexDirection: 'column',
        maxHeight: 'min(90dvh, calc(100dvh - env(safe-area-inset-top) - 12px))',
        background: AppColors.css(AppColors.surface),
      }}
    >
      <Hero s={s} />
      <div style={{ overflowY: 'auto', padding: '14px 20px 24px', display: 'flex', flexDirection: 'column', gap: 14 }}>
        {m.websiteUri ? (
          <FadeSlide controller={entry} {...RISE} begin={0.1} end={0.6}>
            <button
              type="button"
              className="nv-ink"
              onClick={() => s._openWebsite()}
              data-href={website ?? undefined}
              style={{
                display: 'inline-flex',
                alignItems: 'center',
                gap: 8,
                padding: '8px 12px',
                borderRadius: 10,
                background: AppColors.css(AppColors.surfaceRaised),
                border: `1px solid ${AppColors.css(AppColors.hairline)}`,
              }}
            >
              <Icon glyph={AppIcons.globe} size={13} color={AppColors.accentSoft} />
              <span
                style={textCss(copyWith(AppTheme.secondaryStyle, { color: AppColors.accentSoft, fontWeight: 600 }))}
              >
                Visit website
              </span>
            </button>
          </FadeSlide>
        ) : null}
        <FadeSlide
          controller={entry}
          {...RISE}
          begin={0.2}
          end={0.7}
          style={{
            display: 'flex',
            alignItems: 'stretch',
            borderRadius: 16,
            background: AppColors.css(AppColors.surfaceRaised),
            border: `1px solid ${AppColors.css(AppColors.hairline)}`,
          }}
        >
          <InfoCardView card={s.distanceCard} glyph={s.showRouteInfo ? AppIcons.route : AppIcons.locationArrow} />
          <div style={{ width: 1, margin: '12px 0', background: AppColors.css(AppColors.hairlineStrong) }} />
          <InfoCardView card={s.driveCard} glyph={AppIcons.car} />
        </FadeSlide>
        <TimesSection section={section} entry={entry} onOpenSource={(url) => s._openSource(url)} />
        {jumuah ? <JumuahBlock jumuah={jumuah} entry={entry} /> : null}
        <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
          <FadeSlide
            controller={entry}
            {...RISE}
            begin={0.3}
            end={0.8}
            style={{ display: 'flex', alignItems: 'baseline', gap: 8 }}
          >
            <h3 style={{ ...textCss(copyWith(AppTheme.headingStyle, { fontSize: 16 })), margin: 0 }}>Amenities</h3>
            {amenities.notYetReported ? (
              <span style={textCss(copyWith(AppTheme.secondaryStyle, { fontSize: 12 }))}>Not yet reported</span>
            ) : null}
          </FadeSlide>
          <FadeSlide
            controller={entry}
            {...RISE}
            begin={0.35}
            end={0.85}
            style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}
            testId="amenity-chips"
          >
            {amenities.chips.map((c) => (
              <Chip key={`${c.kind}-${c.key}`} chip={c} />
            ))}
          </FadeSlide>
        </div>
        <FadeSlide controller={entry} {...RISE} begin={0.3} end={0.85}>
          <button
            type="button"
            onClick={() => s._openReportForm()}
            style={{ display: 'inline-flex', alignItems: 'center', gap: 8, padding: '6px 0' }}
          >
            <Icon glyph={AppIcons.penToSquare} size={12} color={AppColors.textSecondary} />
            <span style={{ ...textCss(AppTheme.secondaryStyle), textDecoration: 'underline' }}>
              Update info or report issue
            </span>
          </button>
        </FadeSlide>
        <FadeSlide controller={entry} {...RISE} begin={0.45} end={1.0}>
          <div ref={actions}>
            <button
              type="button"
              aria-disabled={s._routing}
              aria-busy={s._routing}
              onClick={() => void s._navigate()}
              className="nv-ink"
              style={{
                ...primaryButtonStyle({
                  background: AppColors.css(s._routing ? AppColors.surfaceRaised : AppColors.accent),
                  text: { fontWeight: 700, fontSize: 16 },
                }),
                cursor: s._routing ? 'default' : 'pointer',
              }}
            >
              {s._routing ? (
                <>
                  <Spinner size={16} />
                  <span>Getting route...</span>
                </>
              ) : (
                <>
                  <Icon glyph={AppIcons.locationArrow} size={16} color={AppColors.textPrimary} />
                  <span>Navigate</span>
                </>
              )}
            </button>
          </div>
        </FadeSlide>
      </div>
    </div>
  );
}

/**
 * The sheet's head, built in layers. The mosque icon lies at the bottom in normal flow, and over
 * it come the photo, a darkening gradient, the grab handle and the text, all positioned and so
 * painted in document order. The icon needs no switch of its own: it shows through while the photo
 * is still transparent and is covered once the photo has faded in. Moving one of these elements in
 * the markup changes what covers what.
 */
function Hero({ s }: { s: MosqueDetailSheetState }) {
  // Either an image with its url, source and perhaps an attribution, or a fallback that leaves the
  // icon in view. A photo that fails to load is reported to the state with its url, which tells
  // the state which image failed.
  const hero = s.heroImage;
  const m = s._mosque;
  // The photo starts at opacity 0, and its load handler sets 1 straight on the element. React
  // rewrites a style only when its value changes between renders, so a redraw doesn't hide the
  // photo again. The key on the url matters for the same reason: another url makes a new element
  // that starts transparent, where a reused one would keep its opacity of 1 and skip the fade. The
  // gradient ignores pointer events, so it doesn't catch touches meant for what lies below it.
  return (
    <div
      data-testid="mosque-hero"
      data-hero={hero.kind === 'image' ? hero.source : 'fallback'}
      style={{
        position: 'relative',
        // The name and address stand in the hero's foot, below its icon: with the phone's larger
        // text they take more lines, and the hero grows rather than draw the icon over them.
        minHeight: HERO_HEIGHT,
        flexShrink: 0,
        overflow: 'hidden',
        display: 'flex',
        flexDirection: 'column',
        background: AppColors.css(AppColors.surface),
      }}
    >
      <div
        style={{
          flex: 1,
          // Clear of the grab handle above it.
          minHeight: 116,
          paddingTop: 20,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icon glyph={AppIcons.mosque} size={64} color={AppColors.gold} style={{ width: 96 }} />
      </div>
      {hero.kind === 'image' ? (
        <img
          key={hero.url}
          src={hero.url}
          alt=""
          onError={() => s._onHeroImageError(hero.url)}
          onLoad={(e) => (e.currentTarget.style.opacity = '1')}
          style={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            objectFit: 'cover',
            opacity: 0,
            transition: 'opacity 250ms ease-out',
          }}
        />
      ) : null}
      <div
        aria-hidden
        style={{
          position: 'absolute',
          inset: 0,
          pointerEvents: 'none',
          background: `linear-gradient(to bottom, rgba(0,0,0,0.45), ${cssColor(withAlpha(AppColors.surface, 0.15))} 45%, ${AppColors.css(AppColors.surface)})`,
        }}
      />
      <GrabHandle
        color="rgba(255,255,255,0.45)"
        style={{ position: 'absolute', top: 10, left: '50%', transform: 'translateX(-50%)' }}
      />
      <FadeSlide
        controller={s._entryController}
        {...RISE}
        begin={0}
        end={0.55}
        style={{ position: 'relative', padding: '0 20px 14px' }}
      >
        {hero.kind === 'image' && hero.attribution ? (
          <span
            style={{
              display: 'inline-block',
              marginBottom: 8,
              padding: '3px 7px',
              borderRadius: 6,
              background: 'rgba(0,0,0,0.55)',
              ...textCss(copyWith(AppTheme.labelStyle, { color: 0xe6ffffff, fontSize: 10 })),
            }}
          >
            Photo: {hero.attribution}
          </span>
        ) : null}
        <h2 style={{ ...textCss(copyWith(AppTheme.screenTitleStyle, { fontSize: 24 })), margin: 0 }}>{m.name}</h2>
        <div style={{ display: 'flex', alignItems: 'center', gap: 6, marginTop: 6, minWidth: 0 }}>
          <Icon glyph={AppIcons.mapMarker} size={12} color={AppColors.textSecondary} />
          <span
            style={{
              ...textCss(AppTheme.secondaryStyle),
              ...oneLine,
            }}
          >
            {m.address}
          </span>
        </div>
      </FadeSlide>
    </div>
  );
}

/**
 * Half of the distance and drive panel. The glyph comes from the caller because the distance
 * card's depends on `showRouteInfo`: a route sign when measured from the route, an arrow when
 * measured from the user.
 */
function InfoCardView({ card, glyph }: { card: InfoCard; glyph: IconGlyph }) {
  // `flex: 1` gives both cards the same width on either side of the divider. The card's colour
  // goes to the glyph and the value, while the label stays grey.
  return (
    <div
      data-testid={`info-${card.label}`}
      style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 4, padding: '12px 8px' }}
    >
      <Icon glyph={glyph} size={15} color={card.color} />
      <span style={textCss(copyWith(AppTheme.bodyStyle, { color: card.color, fontWeight: 700 }))}>{card.value}</span>
      <span style={textCss(copyWith(AppTheme.labelStyle, { color: AppColors.textSecondary, fontSize: 11 }))}>
        {card.label}
      </span>
    </div>
  );
}

/**
 * The raised frame shared by the prayer times and the Jumuah block. It isn't animated itself: the
 * frame stands from the start and the `FadeSlide` parts inside it rise into place.
 */
function TimesCard({ children }: { children: ReactNode }) {
  return (
    <div
      style={{
        borderRadius: 16,
        padding: '14px 16px',
        background: AppColors.css(AppColors.surfaceRaised),
        border: `1px solid ${AppColors.css(AppColors.hairline)}`,
        display: 'flex',
        flexDirection: 'column',
        gap: 10,
      }}
    >
      {children}
    </div>
  );
}

/**
 * The prayer times with a statement of where they come from. A calculated section closes with a
 * single amber note, while a published one lists its provenance lines and may carry a remark that
 * the times are the call to prayer.
 */
function TimesSection({
  section,
  entry,
  onOpenSource,
}: {
  /**
   * A union told apart by `kind`: `note` is read for a calculated section, `adhanNote` and
   * `provenance` for a published one. Heading and rows are used for both.
   */
  section: PrayerTimesSection;
  entry: Ticking;
  /**
   * Gets the full url of the source, not the host that is shown as the link's text.
   */
  onOpenSource: (url: string) => void;
}) {
  const amber = AppColors.goldSoft;
  // Text lines are keyed by their own text and a source line by the fixed word "source". React
  // needs keys that differ among siblings, so a section may hold one source line at most and no
  // text twice.
  return (
    <section aria-label={section.heading} data-testid="prayer-times">
      <TimesCard>
        <FadeSlide
          controller={entry}
          {...RISE}
          begin={0.22}
          end={0.72}
          style={{ display: 'flex', alignItems: 'baseline', gap: 8, flexWrap: 'wrap' }}
        >
          <h3 style={{ ...textCss(copyWith(AppTheme.headingStyle, { fontSize: 16 })), margin: 0 }}>
            {section.heading}
          </h3>
          {section.kind === 'published' && section.adhanNote ? (
            <span style={{ ...textCss(copyWith(AppTheme.secondaryStyle, { fontSize: 12 })), fontStyle: 'italic' }}>
              call to prayer · not jamaat
            </span>
          ) : null}
        </FadeSlide>
        <FadeSlide controller={entry} {...RISE} begin={0.26} end={0.76}>
          <ScheduleRows rows={section.rows} />
        </FadeSlide>
        <FadeSlide
          controller={entry}
          {...RISE}
          begin={0.3}
          end={0.8}
          style={{ display: 'flex', flexDirection: 'column', gap: 4 }}
          testId="provenance"
        >
          {section.kind === 'calculated' ? (
            <span style={textCss(copyWith(AppTheme.secondaryStyle, { fontSize: 12, color: amber }))}>
              {section.note}
            </span>
          ) : (
            section.provenance.map((line) => (
              <ProvenanceLineView
                key={line.kind === 'text' ? line.text : 'source'}
                line={line}
                onOpenSource={onOpenSource}
              />
            ))
          )}
        </FadeSlide>
      </TimesCard>
    </section>
  );
}

/**
 * One provenance line in one of three forms: plain text in its tone, a source with a link, or a
 * source without one.
 */
function ProvenanceLineView({ line, onOpenSource }: { line: ProvenanceLine; onOpenSource: (url: string) => void }) {
  const small = copyWith(AppTheme.secondaryStyle, { fontSize: 12 });
  if (line.kind === 'text') {
    // Amber is the one tone with a colour of its own; another value falls back to the secondary
    // grey.
    const color = line.tone === 'amber' ? AppColors.goldSoft : AppColors.textSecondary;
    return <span style={textCss(copyWith(small, { color }))}>{line.text}</span>;
  }
  // The host is the link's visible text, so without it there is nothing to tap. The line then
  // names the website in general and keeps the date.
  if (line.host === null) return <span style={textCss(small)}>From mosque website · {line.dateText}</span>;
  // The explicit `{' '}` pieces hold the spaces around the link. JSX drops white space that
  // contains a line break, so without them "From" and the host would run together.
  return (
    <span style={textCss(small)}>
      From{' '}
      <button
        type="button"
        onClick={() => onOpenSource(line.url)}
        style={{ ...textCss(copyWith(small, { color: LILAC })), textDecoration: 'underline', display: 'inline' }}
      >
        {line.host}
      </button>{' '}
      · {line.dateText}
    </span>
  );
}

/**
 * Name on the left and time on the right, for both the daily prayers and Jumuah. Names serve as
 * React keys, so they must be unique within one list.
 */
function ScheduleRows({ rows }: { rows: DisplayRow[] }) {
  // The line is drawn above a row and skipped for the first, so five rows get four lines and none
  // touches the card's edge. An estimated time is marked with "≈ " before it. Tabular figures have
  // equal widths, which keeps the digits of the right-aligned times in columns from row to row.
  return (
    <div style={{ display: 'flex', flexDirection: 'column' }}>
      {rows.map((r, i) => (
        <div
          key={r.name}
          data-testid="schedule-row"
          style={{
            display: 'flex',
            justifyContent: 'space-between',
            alignItems: 'center',
            padding: '8px 0',
            borderTop: i === 0 ? undefined : `1px solid ${AppColors.css(FAINT)}`,
          }}
        >
          <span style={textCss(AppTheme.bodyStyle)}>{r.name}</span>
          <span
            style={{
              ...textCss(copyWith(AppTheme.bodyStyle, { color: AppColors.gold, fontWeight: 700 })),
              fontVariantNumeric: 'tabular-nums',
            }}
          >
            {r.estimated ? '≈ ' : ''}
            {r.display}
          </span>
        </div>
      ))}
    </div>
  );
}

/**
 * The Jumuah times in the same frame and rows as the daily ones, without a provenance part.
 */
function JumuahBlock({ jumuah, entry }: { jumuah: JumuahSection; entry: Ticking }) {
  // The heading starts at 0.24 and the rows at 0.28, just behind the matching parts of the prayer
  // times at 0.22 and 0.26, so the two cards fill almost together from top to bottom. `as="h3"`
  // makes the animated element the heading itself, with no wrapper around it.
  return (
    <section aria-label={jumuah.heading} data-testid="jumuah">
      <TimesCard>
        <FadeSlide
          controller={entry}
          {...RISE}
          begin={0.24}
          end={0.74}
          as="h3"
          style={{ ...textCss(copyWith(AppTheme.headingStyle, { fontSize: 16 })), margin: 0 }}
        >
          {jumuah.heading}
        </FadeSlide>
        <FadeSlide controller={entry} {...RISE} begin={0.28} end={0.78}>
          <ScheduleRows rows={jumuah.rows} />
        </FadeSlide>
      </TimesCard>
    </section>
  );
}

function Chip({ chip }: { chip: AmenityChip }) {
  // Only a present amenity gets its own colour. `chip.color` is read behind this test alone; the
  // other kinds use the neutral greys.
  const coloured = chip.kind === 'present';
  const tint = coloured ? chip.color : AppColors.textSecondary;
  // A missing amenity brings its own wording in `text`; the other kinds show their label.
  const text = chip.kind === 'missing' ? chip.text : chip.label;
  // A present amenity uses one colour at three strengths: 16 % for the fill, 40 % for the border
  // and full for the glyph. Its text stays in the primary text colour, so it reads the same
  // whatever the tint.
  return (
    <span
      data-chip={chip.kind}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 6,
        padding: '7px 12px',
        borderRadius: 999,
        background: coloured ? cssColor(withAlpha(chip.color, 0.16)) : AppColors.css(AppColors.surface),
        border: `1px solid ${coloured ? cssColor(withAlpha(chip.color, 0.4)) : 'rgba(255,255,255,0.08)'}`,
        ...textCss(
          copyWith(AppTheme.secondaryStyle, {
            color: coloured ? AppColors.textPrimary : AppColors.textSecondary,
            fontWeight: 500,
          }),
        ),
      }}
    >
      <Icon glyph={solid(chip.icon)} size={12} color={tint} />
      {text}
    </span>
  );
}

/** The views the sheet opens: guided navigation (on the same stack) and the report form above it. */
function viewsFor(nav: NavigatorState): MosqueDetailViews {
  // Both callbacks close over the navigator that `show` chose. Falling back to the root navigator
  // here instead would put the new screens on another stack when a caller passes its own.
  return {
    // `void` turns the call into one without a result, so the state can't wait for the navigation
    // screen through this callback.
    openNavigation: (screen) => void openNavigationScreen(screen, { navigator: nav }),
    openReportForm: (mosque) => EditMosqueInfoSheet.show(mosque, { navigator: nav }),
  };
}

/**
 * Opens the sheet for `mosque` over the current screen and returns at once. `showRouteInfo`
 * (true unless told) measures the distance from the planned route instead of the user.
 */
MosqueDetailSheet.show = (
  mosque: NearbyMosque,
  opts: { showRouteInfo?: boolean; navigator?: NavigatorState } = {},
): void => {
  // Resolved once and used twice, for the push and for the views, which keeps the sheet and what
  // it opens together.
  const nav = opts.navigator ?? Navigator.root;
  // `??` replaces only a left-out value, so an explicit `false` for `showRouteInfo` gets through;
  // `||` would turn it into true. The push's result is dropped, as the caller isn't told when the
  // sheet closes.
  void nav.push(
    <MosqueDetailSheet mosque={mosque} showRouteInfo={opts.showRouteInfo ?? true} views={viewsFor(nav)} />,
    { presentation: 'sheet', name: 'MosqueDetailSheet' },
  );
};
