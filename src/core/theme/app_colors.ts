/** ARGB integer to a CSS colour string. */
export function cssColor(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  if (a >= 1) return `#${[r, g, b].map((v) => v.toString(16).padStart(2, '0')).join('')}`;
  return `rgba(${r}, ${g}, ${b}, ${Math.round(a * 1000) / 1000})`;
}

/** `argb` with its alpha replaced (0..1). */
export function withAlpha(argb: number, alpha: number): number {
  const a = Math.round(Math.min(1, Math.max(0, alpha)) * 255);
  return ((a << 24) | (argb & 0xffffff)) >>> 0;
}

/** The app's palette, as 32-bit ARGB values. Every screen draws with these. */
export class AppColors {
  static readonly background = 0xff0a0a0f;
  static readonly surface = 0xff141420;
  static readonly surfaceRaised = 0xff1c1c2b;
  static readonly surfaceInset = 0xff0f0f1c;
  static readonly accent = 0xff7c4ddb;
  static readonly accentBright = 0xff8b5cf6;
  static readonly accentSoft = 0xffceb8f7;
  static readonly gold = 0xffd4a843;
  static readonly goldSoft = 0xffe0b86a;
  static readonly textPrimary = 0xfff5f4fa;
  static readonly textSecondary = 0xffa9a7b8;
  static readonly textTertiary = 0xff6e6c7e;
  static readonly hairline = 0x14ffffff;
  static readonly hairlineStrong = 0x24ffffff;
  static readonly success = 0xff22c55e;
  static readonly danger = 0xffef4444;

  /** The accent with its alpha replaced by `alpha` (0..1): selected tiles, splash and highlight colours. */
  static accentFill(alpha: number): number {
    return withAlpha(AppColors.accent, alpha);
  }

  /** CSS string of a palette colour (or any ARGB value). */
  static css(argb: number): string {
    return cssColor(argb);
  }
}
