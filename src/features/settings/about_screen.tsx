/*
 * Draws the about page from fixed tables of glyphs and texts, with one AboutScreenState behind it.
 * The state's entry controller drives the fade and slide of the page's pieces, and its glow
 * controller turns the logo ring. Both run without rebuilds, so the drawing code hands over
 * functions of the controller value instead of finished numbers. A tap on a link tile passes the
 * repeat-tap guard and then goes to the state, which picks a web page, a mail link or a review
 * request.
 */
import type { CSSProperties, ReactNode } from 'react';
import { AppColors } from '../../core/theme/app_colors';
import { AppIcons, type IconGlyph } from '../../core/theme/app_icons';
import { AppTheme, copyWith, textCss } from '../../core/theme/app_theme';
import { useToggleTap } from '../../core/ui/toggle_tap';
import { useAnimatedStyle } from '../../core/ui/use_animated_style';
import { useScreenState } from '../../core/ui/use_screen_state';
import { FadeSlide } from '../../core/widgets/fade_slide';
import { Icon } from '../../core/widgets/icon';
import { ScreenHeader, screenListStyle, screenPageStyle } from '../../core/widgets/screen_header';
import { SectionLabel } from '../../core/widgets/section_label';
import { type AboutLink, AboutScreenState } from './about_screen_state';

/**
 * The text doubles as the React key in _buildInfoSection, so two rows of one table must not share
 * the same wording.
 */
const WHAT_NUVRA_DOES: [IconGlyph, string][] = [
  [AppIcons.locationArrow, 'Turn-by-turn navigation with voice guidance'],
  [AppIcons.bellRegular, 'Automatic prayer time alerts while driving'],
  [AppIcons.mosque, 'Mosque & prayer stop suggestions en-route'],
  [AppIcons.kaaba, 'Qibla compass for outdoor prayer'],
  [AppIcons.quran, 'Dua e-Safar recitation with sync'],
  [AppIcons.route, 'Multi-stop route planning with prayer stops'],
];

const POWERED_BY: [IconGlyph, string][] = [
  [AppIcons.mapRegular, 'Mapbox — Maps & Navigation'],
  [AppIcons.mapMarker, 'Google Places — Place Search'],
  [AppIcons.globe, 'OpenStreetMap — Mosque Database'],
  [AppIcons.clockRegular, 'Astronomical Algorithms (Meeus) — Prayer Time Calculations'],
];

/**
 * Glyph, link name, text and entry start. The link name is the tile's React key, the guard's key
 * and the case chosen in _onLinkTap, so a new tile needs a new AboutLink member and a case there;
 * without the case a tap gives just the haptic. A start of 0.34 means the tile moves from 306 ms
 * to 666 ms of the 900 ms entry.
 */
const LINKS: [IconGlyph, AboutLink, string, number][] = [
  [AppIcons.circleExclamation, 'privacy', 'Privacy Policy', 0.34],
  [AppIcons.fileLinesRegular, 'terms', 'Terms of Service', 0.38],
  [AppIcons.bug, 'bug', 'Something broken? Let me know', 0.42],
  [AppIcons.starRegular, 'rate', 'Rate Nuvra', 0.46],
];

/** What Nuvra is, what it is built on, and its links. */
export function AboutScreen() {
  // The Stagger pieces and LogoRing all get this same state, so they share one entry clock and the
  // tiles' taps end in the same object.
  const s = useScreenState(() => new AboutScreenState({}));
  // A link opens outside the app (a page, the mail app, the store): a quick second tap would open it again.
  const links = useToggleTap();
  // The starts rise down the page, from 0 to 0.54, so the pieces arrive from top to bottom. The
  // closing line runs from 0.54 to 0.94. A start above 0.6 would be cut off at 1 and move faster:
  // 0.8 would leave 180 ms instead of 360.
  return (
    <div data-testid="about-screen" style={screenPageStyle}>
      <ScreenHeader
        onBack={() => s.close()}
        glyph={AppIcons.circleInfo}
        glyphColor={AppColors.accentSoft}
        title="About"
      />
      <div style={screenListStyle}>
        <Stagger s={s} start={0}>
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', paddingTop: 16 }}>
            <LogoRing s={s} />
            <div
              style={textCss(copyWith(AppTheme.screenTitleStyle, { fontSize: 34, fontWeight: 800 }), { marginTop: 16 })}
            >
              Nuvra
            </div>
            <span style={versionPill}>v1.0</span>
          </div>
        </Stagger>
        <Stagger s={s} start={0.1}>
          <p
            style={{
              ...textCss(AppTheme.secondaryStyle),
              textAlign: 'center',
              whiteSpace: 'pre-line',
              margin: '20px 12px 0',
            }}
          >
            {
              'Your salah, your route, sorted.\nNuvra integrates prayer times with route planning so you never miss a prayer on the road.'
            }
          </p>
        </Stagger>
        <Stagger s={s} start={0.18}>
          {_buildInfoSection('What Nuvra Does', WHAT_NUVRA_DOES)}
        </Stagger>
        <Stagger s={s} start={0.26}>
          {_buildInfoSection('Powered By', POWERED_BY)}
        </Stagger>
        <div style={{ height: 16 }} />
        {LINKS.map(([glyph, link, text, start]) => (
          <Stagger key={link} s={s} start={start}>
            {_buildLinkTile(
              glyph,
              () => {
                // A refused tap gives no haptic either, because the haptic is fired inside
                // _onLinkTap.
                if (links.pass(link)) s._onLinkTap(link);
              },
              text,
            )}
          </Stagger>
        ))}
        <Stagger s={s} start={0.54}>
          <p style={{ ...textCss(AppTheme.labelStyle), textAlign: 'center', margin: '24px 0 0' }}>
            Built for every Muslim on the road
          </p>
        </Stagger>
      </div>
    </div>
  );
}

/**
 * Called as a plain function, not drawn as a component: a hook added here would belong to
 * AboutScreen and follow its hook order.
 */
function _buildInfoSection(title: string, items: [IconGlyph, string][]) {
  // The title is both the visible label and the section's accessible name. Rows align to the top,
  // so the icon stays beside the first line when a text wraps.
  return (
    <section aria-label={title}>
      <SectionLabel text={title} />
      <div style={card}>
        {items.map(([glyph, text]) => (
          <div key={text} style={{ display: 'flex', alignItems: 'flex-start', gap: 12, padding: '10px 0' }}>
            <Icon glyph={glyph} size={16} color={AppColors.accentSoft} style={{ marginTop: 2 }} />
            <span style={textCss(AppTheme.bodyStyle)}>{text}</span>
          </div>
        ))}
      </div>
    </section>
  );
}

/**
 * The tile is drawn whether or not its address is configured; with a null address the tap ends in
 * a log line.
 */
function _buildLinkTile(glyph: IconGlyph, action: () => void, text: string) {
  // The spread order matters: linkTile comes second, so its 16px padding replaces the 6px 16px of
  // the card. The text takes the free width, which pushes the chevron to the right edge.
  return (
    <button type="button" className="nv-ink" onClick={action} style={{ ...card, ...linkTile }}>
      <Icon glyph={glyph} size={17} color={AppColors.gold} />
      <span style={textCss(AppTheme.bodyStyle, { flex: 1, textAlign: 'left' })}>{text}</span>
      <Icon glyph={AppIcons.chevronRight} size={14} color={AppColors.textTertiary} />
    </button>
  );
}

/** The logo's opaque disc has a radius of 148 of its 160 px half-width: 160 / 145 keeps the cut inside it. */
const LOGO_CROP = 160 / 145;

/** The logo in a ring of accent and gold that turns back and forth with the glow (by style, per frame). */
function LogoRing({ s }: { s: AboutScreenState }) {
  // The value 0.5 gives 3.14 rad, half a turn, and 1 gives almost a full one, reached in 2800 ms
  // before the ring turns back. The state's ringTurn uses the same factor, so change both
  // together. Only the gradient disc carries the ref, so the logo stays upright. The 112 px disc
  // shows as a 4 px rim around the 104 px inner one.
  const ring = useAnimatedStyle<HTMLDivElement>(s._glow, (v) => ({ transform: `rotate(${v * 6.28}rad)` }));
  const accent = AppColors.css(AppColors.accent);
  const gold = AppColors.css(AppColors.gold);
  return (
    <div style={{ position: 'relative', width: 112, height: 112 }}>
      <div
        ref={ring}
        style={{
          position: 'absolute',
          inset: 0,
          borderRadius: '50%',
          background: `conic-gradient(${accent}, ${gold}, ${accent})`,
          willChange: 'transform',
        }}
      />
      <div
        style={{
          position: 'absolute',
          inset: 4,
          borderRadius: '50%',
          background: AppColors.css(AppColors.background),
          padding: 3,
        }}
      >
        <div style={{ width: '100%', height: '100%', borderRadius: '50%', overflow: 'hidden' }}>
          {/* The picture is a rounded square with a transparent margin: enlarged so the circle
              falls wholly inside its colour, with no flat sides and no dark gaps. */}
          <img
            src="assets/nuvra_logo.png"
            alt="Nuvra logo"
            style={{ width: '100%', height: '100%', display: 'block', transform: `scale(${LOGO_CROP})` }}
          />
        </div>
      </div>
    </div>
  );
}

function Stagger({ s, start, children }: { s: AboutScreenState; start: number; children: ReactNode }) {
  // The position is passed as a function because the entry controller does not rebuild the screen:
  // a value worked out here would stay at what it was in the last render.
  return (
    <FadeSlide controller={s._entry} at={() => s._stagger(start)}>
      {children}
    </FadeSlide>
  );
}

/**
 * Shared by the info sections and the link tiles, so a change here shows in both.
 */
const card: CSSProperties = {
  background: AppColors.css(AppColors.surface),
  border: `1px solid ${AppColors.css(AppColors.hairline)}`,
  borderRadius: 16,
  padding: '6px 16px',
};

/**
 * Laid over card. The full width is needed because a button otherwise shrinks to its content.
 */
const linkTile: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 14,
  width: '100%',
  padding: '16px',
  marginTop: 10,
};

/**
 * The text style is spread first so that the pill's own entries win. The radius is far more than
 * half the height, which gives fully round ends.
 */
const versionPill: CSSProperties = {
  ...textCss(copyWith(AppTheme.labelStyle, { color: AppColors.accentSoft, fontWeight: 600 })),
  marginTop: 8,
  padding: '4px 12px',
  borderRadius: 999,
  background: AppColors.css(AppColors.accentFill(0.16)),
};
