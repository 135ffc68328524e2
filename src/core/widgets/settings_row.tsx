import type { ReactNode } from 'react';
import { cutToLength } from '../services/report_fields';
import { AppColors } from '../theme/app_colors';
import type { IconGlyph } from '../theme/app_icons';
import { AppIcons } from '../theme/app_icons';
import { AppTheme, copyWith, textCss } from '../theme/app_theme';
import { Feedback } from '../ui/haptics';
import { Icon } from './icon';

export interface SettingsRowProps {
  icon: IconGlyph;
  title: string;
  subtitle?: string;
  onTap?: () => void;
  value?: string;
  trailing?: ReactNode;
}

/** What stands at the row's right end: `trailing`, else the value text, else a chevron when tappable. */
export function settingsRowRightElement(p: SettingsRowProps): 'trailing' | 'value' | 'chevron' | null {
  if (p.trailing !== undefined && p.trailing !== null) return 'trailing';
  if (p.value !== undefined) return 'value';
  if (p.onTap) return 'chevron';
  return null;
}

// A long unbroken name (a pasted address, a user's own label) wraps within its column, clear of the right element.
const wrapAnywhere = { overflowWrap: 'anywhere' } as const;

/**
 * The most of a text a row lays out. A row shows a few lines; a stored name of many thousand
 * characters, broken anywhere to wrap, would hold the next frame for seconds.
 */
export const ROW_TEXT_MAX = 160;

/** `text` as a row lays it out: cut to `ROW_TEXT_MAX` with an ellipsis when longer. */
export function rowText(text: string): string {
  return text.length <= ROW_TEXT_MAX ? text : `${cutToLength(text, ROW_TEXT_MAX - 1)}…`;
}

/** One row of a `SettingsGroup`: icon, title (and subtitle), and a right element. */
export function SettingsRow(p: SettingsRowProps) {
  const right = settingsRowRightElement(p);
  const text = (
    <>
      <span style={{ ...textCss(AppTheme.bodyStyle), ...wrapAnywhere }}>{rowText(p.title)}</span>
      {p.subtitle !== undefined ? (
        <span style={{ ...textCss(AppTheme.secondaryStyle), marginTop: 3, ...wrapAnywhere }}>
          {rowText(p.subtitle)}
        </span>
      ) : null}
    </>
  );
  const value = (
    <span style={{ ...textCss(copyWith(AppTheme.secondaryStyle, { color: AppColors.textTertiary })), ...wrapAnywhere }}>
      {p.value === undefined ? null : rowText(p.value)}
    </span>
  );
  const content = (
    <>
      <Icon glyph={p.icon} size={20} color={AppColors.textSecondary} />
      {right === 'value' ? (
        // The title keeps its words on one line where it can; a value that does not fit
        // beside it goes under it, at the right end, rather than squeezing the title.
        <div
          style={{
            marginLeft: 12,
            flex: 1,
            minWidth: 0,
            display: 'flex',
            flexWrap: 'wrap',
            alignItems: 'center',
            columnGap: 12,
            rowGap: 2,
          }}
        >
          <div
            style={{ flex: '1 0 auto', maxWidth: '100%', display: 'flex', flexDirection: 'column', textAlign: 'left' }}
          >
            {text}
          </div>
          <div style={{ marginLeft: 'auto', maxWidth: '100%', textAlign: 'right' }}>{value}</div>
        </div>
      ) : (
        <div
          style={{ marginLeft: 12, flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', textAlign: 'left' }}
        >
          {text}
        </div>
      )}
      {right === 'trailing' || right === 'chevron' ? (
        <div style={{ marginLeft: 12, display: 'flex', alignItems: 'center', flexShrink: 0 }}>
          {right === 'trailing' ? p.trailing : null}
          {right === 'chevron' ? (
            <Icon glyph={AppIcons.chevronRight} size={16} color={AppColors.textTertiary} style={{ width: 20 }} />
          ) : null}
        </div>
      ) : null}
    </>
  );
  const rowStyle = { display: 'flex', alignItems: 'center', padding: '14px 16px', width: '100%' } as const;
  if (!p.onTap) return <div style={rowStyle}>{content}</div>;
  const onTap = p.onTap;
  return (
    <button
      type="button"
      className="nv-ink"
      style={rowStyle}
      onClick={() => {
        Feedback.selectionClick();
        onTap();
      }}
    >
      {content}
    </button>
  );
}
