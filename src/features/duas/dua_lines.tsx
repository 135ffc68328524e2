import { AppColors } from '../../core/theme/app_colors';
import { AppTheme, copyWith, textCss, textSize } from '../../core/theme/app_theme';
import type { DuaText } from './dua_texts';

/**
 * A supplication's three lines: the Arabic (Amiri, right to left), the transliteration in
 * italics and the meaning. Spans, so the block also sits inside a button; the parent lays them
 * out (a column with its gap).
 */
export function DuaLines({
  dua,
  arabicSize,
  arabicAlign,
  transliterationColor,
  quoted = false,
}: {
  dua: Pick<DuaText, 'arabic' | 'transliteration' | 'translation'>;
  arabicSize: number;
  /** Where the Arabic lines sit (the parent's alignment unless told). */
  arabicAlign?: 'right' | 'center';
  transliterationColor: number;
  /** The meaning in quotation marks. */
  quoted?: boolean;
}) {
  return (
    <>
      <span
        lang="ar"
        dir="rtl"
        style={{
          fontFamily: '"Amiri", serif',
          fontSize: textSize(arabicSize),
          lineHeight: 1.9,
          textAlign: arabicAlign,
          whiteSpace: 'pre-line',
          color: AppColors.css(AppColors.textPrimary),
        }}
      >
        {dua.arabic}
      </span>
      <span
        style={{
          ...textCss(copyWith(AppTheme.secondaryStyle, { color: transliterationColor })),
          fontStyle: 'italic',
          whiteSpace: 'pre-line',
        }}
      >
        {dua.transliteration}
      </span>
      <span style={textCss(AppTheme.secondaryStyle)}>{quoted ? `"${dua.translation}"` : dua.translation}</span>
    </>
  );
}
