/*
 * Shows one supplication full screen from five plain strings. The page stacks its layers in
 * document order: the sky, a darkening veil, a band behind the status bar, then the content, where
 * the title row stays put while the text below it scrolls. The style objects are built once when
 * the module loads and shared by all renders.
 */
import type { CSSProperties } from 'react';
import { AppColors } from '../../core/theme/app_colors';
import { AppTheme, copyWith, textCss } from '../../core/theme/app_theme';
import { useCloseEntry } from '../../core/ui/navigator_context';
import { AppBackButton } from '../../core/widgets/app_back_button';
import { NightSkyBackground } from '../../core/widgets/night_sky_background';
import type { DuaText } from './dua_texts';

export interface SimpleDuaScreenProps {
  title: string;
  arabic: string;
  transliteration: string;
  translation: string;
  source: string;
}

/** The props of the single-dua screen for one of the constants, field by field. */
export function simpleDuaProps(d: DuaText): SimpleDuaScreenProps {
  // Only the fields named here reach the screen; one added to DuaText needs a line here and in the
  // props to be shown.
  return {
    title: d.title,
    arabic: d.arabic,
    transliteration: d.transliteration,
    translation: d.translation,
    source: d.source,
  };
}

/** One supplication on a night sky: the Arabic (Amiri, right to left), transliteration, meaning and source. */
export function SimpleDuaScreen(p: SimpleDuaScreenProps) {
  const close = useCloseEntry();
  return (
    <div data-testid="simple-dua-screen" style={pageStyle}>
      <NightSkyBackground starCount={60} showMeteors showCrescent={false} meteorCount={3} />
      <div aria-hidden style={veilStyle} />
      <div aria-hidden style={statusBand} />
      <div style={contentStyle}>
        <div style={headerStyle}>
          <AppBackButton onTap={() => close()} />
          <h1 style={{ ...textCss(AppTheme.headingStyle), margin: 0 }}>{p.title}</h1>
        </div>
        <div style={scrollStyle}>
          <p lang="ar" dir="rtl" style={arabicStyle}>
            {p.arabic}
          </p>
          <p style={transliterationStyle}>{p.transliteration}</p>
          <p style={translationStyle}>{p.translation}</p>
          <div style={sourceBox}>{p.source}</div>
        </div>
      </div>
    </div>
  );
}

/**
 * Clips whatever reaches past the page, and is the box against which the absolute layers below are
 * placed.
 */
const pageStyle: CSSProperties = {
  position: 'absolute',
  inset: 0,
  overflow: 'hidden',
  background: AppColors.css(AppColors.background),
};

/**
 * Darkens the sky from 45% at the centre to 92% at the edge. It ignores pointer events, as it is
 * decoration only.
 */
const veilStyle: CSSProperties = {
  position: 'absolute',
  inset: 0,
  pointerEvents: 'none',
  background:
    'radial-gradient(ellipse at center, rgba(10,10,15,0.45) 0%, rgba(10,10,15,0.82) 70%, rgba(10,10,15,0.92) 100%)',
};

/**
 * As tall as the top safe-area inset, so it has no height on a device without one. The content is
 * padded by the same inset and starts right under it.
 */
const statusBand: CSSProperties = {
  position: 'absolute',
  left: 0,
  right: 0,
  top: 0,
  height: 'env(safe-area-inset-top)',
  background: 'rgba(10,10,15,0.9)',
  pointerEvents: 'none',
};

const contentStyle: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  flexDirection: 'column',
  paddingTop: 'env(safe-area-inset-top)',
  paddingBottom: 'env(safe-area-inset-bottom)',
};

const headerStyle: CSSProperties = { display: 'flex', alignItems: 'center', gap: 6, padding: '12px 16px 8px 8px' };

/**
 * Takes the height left under the title row and scrolls inside it. The page hides its overflow, so
 * without this a long text would be cut off.
 */
const scrollStyle: CSSProperties = {
  flex: 1,
  minHeight: 0,
  overflowY: 'auto',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  textAlign: 'center',
  padding: '32px 28px 48px',
};

/**
 * The second fontFamily replaces the one from the spread, adding a serif fallback. With pre-line
 * the \n inside a constant becomes a line break.
 */
const arabicStyle: CSSProperties = {
  ...textCss(copyWith(AppTheme.bodyStyle, { fontSize: 32, fontWeight: 400, height: 1.9, fontFamily: 'Amiri' })),
  fontFamily: '"Amiri", serif',
  whiteSpace: 'pre-line',
  margin: 0,
};

/**
 * Keeps line breaks too, so its lines can match those of the Arabic above.
 */
const transliterationStyle: CSSProperties = {
  ...textCss(copyWith(AppTheme.bodyStyle, { color: AppColors.gold, fontSize: 17, fontWeight: 400, height: 1.55 })),
  fontStyle: 'italic',
  whiteSpace: 'pre-line',
  margin: '28px 0 0',
};

/**
 * No pre-line here: a \n in a translation would show as a space.
 */
const translationStyle: CSSProperties = {
  ...textCss(copyWith(AppTheme.bodyStyle, { fontSize: 16, fontWeight: 400, height: 1.55 })),
  margin: '20px 0 0',
};

/**
 * The scroller centres its items, so this box shrinks to the width of its text instead of spanning
 * the column.
 */
const sourceBox: CSSProperties = {
  ...textCss(AppTheme.labelStyle),
  marginTop: 28,
  padding: '6px 14px',
  borderRadius: 10,
  background: 'rgba(255,255,255,0.04)',
  border: `1px solid ${AppColors.css(AppColors.hairline)}`,
};
