import type { CSSProperties } from 'react';
import { AppColors, cssColor } from './app_colors';

/** The named font of the theme, and what stands in for it where it is not installed. */
export const APP_FONT_FAMILY = 'SF Pro Display';
/** Monospace text ("SF Mono" where installed, else the bundled JetBrains Mono). */
export const APP_MONO_STACK = `"SF Mono", "JetBrains Mono", "DejaVu Sans Mono", monospace`;
/**
 * Order matters: the browser takes, for each character, the first family that has it. Latin text
 * therefore stops at Inter at the latest, while Arabic letters fall through to a system face or to
 * Amiri near the end.
 */
export const APP_FONT_STACK = `"${APP_FONT_FAMILY}", "Inter", "Roboto", system-ui, -apple-system, "Segoe UI", "DejaVu Sans", "Amiri", sans-serif`;

export interface TextStyle {
  fontSize: number;
  fontWeight: number;
  /** ARGB. */
  color: number;
  /**
   * Pixels, not a share of the font size: React adds "px" to the bare number.
   */
  letterSpacing: number;
  /** Line height as a multiple of the font size. */
  height: number;
  /**
   * One family name, not a list: textCss puts quotes around it and the app stack after it.
   */
  fontFamily?: string;
}

/** `style` with some fields replaced (a recoloured label, say). */
export function copyWith(style: TextStyle, changes: Partial<TextStyle>): TextStyle {
  // Makes a shallow copy, so the shared AppTheme styles stay as they are. A key given as undefined
  // still overwrites; leave the key out to keep the old value.
  return { ...style, ...changes };
}

/**
 * The CSS custom property every type size is scaled by: 1 unless the page sets it. The Android
 * shell lets the phone's text size zoom the web view's text (held at 130 %), which scales every
 * font size alike; a journey sets this property to see the screens as the phone draws them.
 */
export const TEXT_SCALE_PROPERTY = '--text-scale';

/** A type size in CSS pixels (at the normal text size) as CSS that follows the text scale. */
export function textSize(px: number): string {
  return `calc(${px}px * var(${TEXT_SCALE_PROPERTY}))`;
}

/** A text style as React inline CSS. */
export function textCss(style: TextStyle, extra: CSSProperties = {}): CSSProperties {
  return {
    fontFamily: style.fontFamily ? `"${style.fontFamily}", ${APP_FONT_STACK}` : APP_FONT_STACK,
    fontSize: textSize(style.fontSize),
    fontWeight: style.fontWeight,
    color: cssColor(style.color),
    letterSpacing: style.letterSpacing,
    lineHeight: style.height,
    ...extra,
  };
}

export interface ColorScheme {
  brightness: 'dark';
  primary: number;
  onPrimary: number;
  secondary: number;
  onSecondary: number;
  error: number;
  onError: number;
  surface: number;
  onSurface: number;
}

/**
 * Colours are ARGB numbers. A different theme passed to css() changes the role variables, page
 * background and text colour, but not the palette variables, which are read from AppColors
 * directly.
 */
export interface ThemeData {
  useMaterial3: boolean;
  fontFamily: string;
  bodyColor: number;
  displayColor: number;
  colorScheme: ColorScheme;
  scaffoldBackground: number;
  divider: number;
  splash: number;
  highlight: number;
  switchTheme: {
    thumbSelected: number;
    thumbUnselected: number;
    trackSelected: number;
    trackUnselected: number;
    trackOutline: number;
  };
  bottomSheet: { background: number; surfaceTint: number | null };
}

/** The app's one theme (dark) and its shared text styles. */
export class AppTheme {
  /** The theme's largest text style; no screen uses it now. @public */
  static readonly heroStyle: TextStyle = {
    fontSize: 56,
    fontWeight: 200,
    color: AppColors.textPrimary,
    letterSpacing: -1.0,
    height: 1.0,
  };
  static readonly screenTitleStyle: TextStyle = {
    fontSize: 30,
    fontWeight: 700,
    color: AppColors.textPrimary,
    letterSpacing: -0.5,
    height: 1.1,
  };
  static readonly headingStyle: TextStyle = {
    fontSize: 18,
    fontWeight: 600,
    color: AppColors.textPrimary,
    letterSpacing: 0,
    height: 1.2,
  };
  /**
   * css() also takes the page's base font size from this style, so changing 15 affects text that
   * sets no size of its own.
   */
  static readonly bodyStyle: TextStyle = {
    fontSize: 15,
    fontWeight: 500,
    color: AppColors.textPrimary,
    letterSpacing: 0,
    height: 1.3,
  };
  static readonly secondaryStyle: TextStyle = {
    fontSize: 13,
    fontWeight: 400,
    color: AppColors.textSecondary,
    letterSpacing: 0,
    height: 1.35,
  };
  static readonly labelStyle: TextStyle = {
    fontSize: 12,
    fontWeight: 500,
    color: AppColors.textTertiary,
    letterSpacing: 0.4,
    height: 1.3,
  };

  /** The app's theme; there is no light theme. */
  static get dark(): ThemeData {
    // Builds a new object on each read, so two reads are not identical by reference. For the
    // splash, 0.08 × 255 rounds to 20, giving 0x147c4ddb, which cssColor writes as rgba(124, 77,
    // 219, 0.078).
    return {
      useMaterial3: true,
      fontFamily: APP_FONT_FAMILY,
      bodyColor: AppColors.textPrimary,
      displayColor: AppColors.textPrimary,
      colorScheme: {
        brightness: 'dark',
        primary: AppColors.accent,
        onPrimary: AppColors.textPrimary,
        secondary: AppColors.gold,
        onSecondary: 0xff000000,
        error: AppColors.danger,
        onError: 0xff000000,
        surface: AppColors.surface,
        onSurface: AppColors.textPrimary,
      },
      scaffoldBackground: AppColors.background,
      divider: AppColors.hairline,
      splash: AppColors.accentFill(0.08),
      highlight: AppColors.accentFill(0.06),
      switchTheme: {
        thumbSelected: AppColors.textPrimary,
        thumbUnselected: AppColors.textSecondary,
        trackSelected: AppColors.accent,
        trackUnselected: AppColors.surfaceRaised,
        trackOutline: 0x00000000,
      },
      bottomSheet: { background: AppColors.surface, surfaceTint: null },
    };
  }

  /**
   * The global CSS of a theme: palette custom properties (`--c-accent`...), the base text,
   * the page background, and the ink ripple, switch and sheet colours the shared parts use.
   */
  static css(theme: ThemeData = AppTheme.dark): string {
    // Static methods are not enumerable, so the entries are the palette fields. accentBright
    // becomes `--c-accent-bright: #8b5cf6`. Renaming a field renames its variable, and the rules
    // below that use it by name must follow; a new numeric field is written out as a colour too.
    const vars = Object.entries(AppColors)
      .filter(([, v]) => typeof v === 'number')
      .map(([k, v]) => `  --c-${k.replace(/[A-Z]/g, (m) => `-${m.toLowerCase()}`)}: ${cssColor(v as number)};`)
      .join('\n');
    const body = AppTheme.bodyStyle;
    // The slider fill ends under the thumb's centre, which travels from 10px to 10px short of the
    // right edge because the thumb is 20px wide. With a share of 0.5 on a 300px slider that is 10
    // + 280 × 0.5 = 150px. The share must be a unitless 0 to 1 set on the element or an ancestor.
    // The -8px margin centres the thumb on the 4px track: (4 − 20) / 2. The WebKit and Mozilla
    // rules stay separate because a browser drops a whole rule when its selector list holds a
    // pseudo-element it does not know.
    return `:root {
${vars}
  --c-splash: ${cssColor(theme.splash)};
  --c-highlight: ${cssColor(theme.highlight)};
  --c-divider: ${cssColor(theme.divider)};
  --c-sheet: ${cssColor(theme.bottomSheet.background)};
  --c-switch-track-on: ${cssColor(theme.switchTheme.trackSelected)};
  --c-switch-track-off: ${cssColor(theme.switchTheme.trackUnselected)};
  --c-switch-thumb-on: ${cssColor(theme.switchTheme.thumbSelected)};
  --c-switch-thumb-off: ${cssColor(theme.switchTheme.thumbUnselected)};
  --font-app: ${APP_FONT_STACK};
  ${TEXT_SCALE_PROPERTY}: 1;
  color-scheme: dark;
}
html, body, #root { margin: 0; height: 100%; background: ${cssColor(theme.scaffoldBackground)}; overflow: hidden; }
body { font-family: var(--font-app); font-size: ${textSize(body.fontSize)}; color: ${cssColor(theme.bodyColor)}; -webkit-font-smoothing: antialiased; -webkit-tap-highlight-color: transparent; user-select: none; }
*, *::before, *::after { box-sizing: border-box; }
button { font: inherit; color: inherit; background: none; border: 0; padding: 0; margin: 0; cursor: pointer; }
.nv-ink { position: relative; overflow: hidden; }
.nv-ink:active { background-color: var(--c-highlight); }
.nv-ink:focus-visible { outline: 2px solid var(--c-accent-bright); outline-offset: -2px; }
@media (prefers-reduced-motion: reduce) { .nv-ink { transition: none !important; } }
.nv-slider { -webkit-appearance: none; appearance: none; display: block; width: 100%; height: 32px; margin: 0; background: transparent; cursor: pointer; }
.nv-slider::-webkit-slider-runnable-track { height: 4px; border-radius: 2px; background: linear-gradient(to right, var(--nv-slider-color) calc(10px + (100% - 20px) * var(--nv-slider-share)), var(--nv-slider-rest) 0); }
.nv-slider::-webkit-slider-thumb { -webkit-appearance: none; appearance: none; width: 20px; height: 20px; margin-top: -8px; border: 0; border-radius: 50%; background: var(--nv-slider-color); box-shadow: 0 1px 4px rgba(0,0,0,0.45); }
.nv-slider::-moz-range-track { height: 4px; border-radius: 2px; background: var(--nv-slider-rest); }
.nv-slider::-moz-range-progress { height: 4px; border-radius: 2px; background: var(--nv-slider-color); }
.nv-slider::-moz-range-thumb { width: 20px; height: 20px; border: 0; border-radius: 50%; background: var(--nv-slider-color); }
.nv-slider:focus-visible { outline: 2px solid var(--c-accent-bright); outline-offset: 2px; border-radius: 4px; }
`;
  }
}
