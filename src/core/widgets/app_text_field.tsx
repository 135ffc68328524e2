import { type CSSProperties, type ReactNode, useCallback, useState, useSyncExternalStore } from 'react';
import { AppColors } from '../theme/app_colors';
import { AppIcons } from '../theme/app_icons';
import { AppTheme, copyWith, textCss } from '../theme/app_theme';
import { Feedback } from '../ui/haptics';
import type { FocusNode, TextEditingController } from '../ui/text_editing';
import { Icon } from './icon';

/** How long the border takes to change colour when the field gains or loses the focus. */
export const FOCUS_BORDER_MS = 220;
/** A field with a length limit shows its count against the limit from this share of it on. */
export const LIMIT_SHOWN_FROM = 0.8;

export interface AppTextFieldProps {
  controller: TextEditingController;
  focusNode?: FocusNode;
  /** Shown while the field is empty. */
  hint?: string;
  /** A label above the field; also its accessible name (the hint is used when there is none). */
  label?: string;
  /** The user changed the text (typing, pasting). Text the state sets itself does not call it. */
  onChanged?: (text: string) => void;
  /** The keyboard's action key (Enter / Search). */
  onSubmitted?: (text: string) => void;
  /** A tap into the field. */
  onTap?: () => void;
  /** Called by the clear glyph, which shows while the field holds text; no clear glyph when absent. */
  onClear?: () => void;
  /** Drawn before the text (a glyph, for example). */
  prefix?: ReactNode;
  /** Drawn at the field's end instead of the clear glyph (a spinner, for example). */
  suffix?: ReactNode;
  /** An error under the field; the border turns red while it is set. */
  errorText?: string | null;
  multiline?: boolean;
  rows?: number;
  inputMode?: 'text' | 'search' | 'tel' | 'url' | 'email' | 'numeric' | 'decimal';
  enterKeyHint?: 'search' | 'done' | 'go' | 'next' | 'send';
  /** The longest text the field takes (UTF-16 code units); its count shows near the limit. */
  maxLength?: number;
  /** Extra style of the outer box (margins, flex). */
  style?: CSSProperties;
  /**
   * `inset`: a dark box whose border turns the accent colour while focused (the default);
   * `faint`: a faint white box and border, turning `AppColors.accentBright` while focused (forms on sheets).
   */
  look?: 'inset' | 'faint';
  /** Height of the one-line box (48 unless told). */
  height?: number;
  testId?: string;
}

function useListenable(l: { addListener(fn: () => void): () => void } | undefined, read: () => unknown): void {
  const subscribe = useCallback((fn: () => void) => (l ? l.addListener(fn) : () => {}), [l]);
  useSyncExternalStore(subscribe, read);
}

/** The fill, resting border and focused border of each look. */
const LOOKS = {
  inset: { fill: AppColors.surfaceInset, border: AppColors.hairlineStrong, focused: AppColors.accent },
  faint: { fill: 0x0dffffff, border: 0x1fffffff, focused: AppColors.accentBright },
} as const;

/**
 * The app's text field: a rounded box whose border takes the accent colour while it has the
 * keyboard focus and is faint otherwise, changing over 220 ms. Its text lives in the screen
 * state's `TextEditingController`; its focus in the state's `FocusNode` when given, else in
 * the field itself (the border follows the focus either way).
 */
export function AppTextField(p: AppTextFieldProps) {
  const { controller, focusNode } = p;
  useListenable(controller, () => controller.text);
  useListenable(focusNode, () => focusNode?.hasFocus ?? false);
  const [ownFocus, setOwnFocus] = useState(false);
  const focused = focusNode ? focusNode.hasFocus : ownFocus;
  const look = LOOKS[p.look ?? 'inset'];
  const text = controller.text;
  const attach = useCallback((el: HTMLInputElement | HTMLTextAreaElement | null) => focusNode?.attach(el), [focusNode]);

  const borderColor = p.errorText ? AppColors.danger : focused ? look.focused : look.border;
  const inputStyle: CSSProperties = {
    ...textCss(AppTheme.bodyStyle),
    flex: 1,
    minWidth: 0,
    background: 'transparent',
    border: 0,
    outline: 'none',
    padding: p.multiline ? '12px 0' : 0,
    resize: 'none',
    caretColor: AppColors.css(AppColors.accentBright),
  };
  const common = {
    ref: attach,
    value: text,
    placeholder: p.hint,
    'aria-label': p.label ?? p.hint,
    maxLength: p.maxLength,
    enterKeyHint: p.enterKeyHint,
    inputMode: p.inputMode,
    onFocus: () => (focusNode ? focusNode.reportFocus(true) : setOwnFocus(true)),
    onBlur: () => (focusNode ? focusNode.reportFocus(false) : setOwnFocus(false)),
    onClick: () => p.onTap?.(),
    onChange: (e: { currentTarget: { value: string } }) => {
      const v = e.currentTarget.value;
      controller.text = v;
      p.onChanged?.(v);
    },
    onKeyDown: (e: { key: string; shiftKey: boolean; preventDefault(): void }) => {
      if (e.key === 'Enter' && !(p.multiline && e.shiftKey) && p.onSubmitted) {
        e.preventDefault();
        p.onSubmitted(controller.text);
      }
    },
    style: inputStyle,
    'data-testid': p.testId,
  };

  const end =
    p.suffix ??
    (p.onClear && text.length > 0 ? (
      <button
        type="button"
        aria-label={`Clear ${p.label ?? p.hint ?? 'text'}`}
        onClick={() => {
          Feedback.selectionClick();
          p.onClear?.();
        }}
        style={{ width: 32, height: 32, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <Icon glyph={AppIcons.xmark} size={13} color={AppColors.textTertiary} />
      </button>
    ) : null);

  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 6, ...p.style }}>
      {p.label ? (
        <span style={textCss(copyWith(AppTheme.labelStyle, { color: AppColors.textSecondary }))}>{p.label}</span>
      ) : null}
      <div
        data-focused={focused}
        style={{
          display: 'flex',
          alignItems: p.multiline ? 'flex-start' : 'center',
          gap: 6,
          minHeight: p.multiline ? undefined : (p.height ?? 48),
          padding: '0 6px 0 14px',
          borderRadius: 12,
          background: AppColors.css(look.fill),
          border: `1px solid ${AppColors.css(borderColor)}`,
          transition: `border-color ${FOCUS_BORDER_MS}ms ease-out`,
        }}
      >
        {p.prefix}
        {p.multiline ? <textarea rows={p.rows ?? 3} {...common} /> : <input type="text" {...common} />}
        {end}
      </div>
      {p.maxLength !== undefined && text.length >= p.maxLength * LIMIT_SHOWN_FROM ? (
        <span
          data-testid={p.testId ? `${p.testId}-count` : undefined}
          style={{
            ...textCss(copyWith(AppTheme.labelStyle, { color: AppColors.textTertiary })),
            alignSelf: 'flex-end',
          }}
        >
          {`${text.length}/${p.maxLength}`}
        </span>
      ) : null}
      {p.errorText ? (
        <span role="alert" style={textCss(copyWith(AppTheme.labelStyle, { color: AppColors.danger }))}>
          {p.errorText}
        </span>
      ) : null}
    </div>
  );
}
