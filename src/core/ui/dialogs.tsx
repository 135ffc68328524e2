/*
 * Opens dialogs by pushing their content onto a navigator's stack, and returns the promise of that
 * push, which carries back the value the entry is closed with. The choice dialog is built on the
 * general one: its buttons call the close function taken from the entry they are drawn in, so a
 * tapped choice's value travels through the stack to the caller. No state is kept here between
 * calls.
 */
import type { ReactNode } from 'react';
import { AppColors } from '../theme/app_colors';
import { AppTheme, textCss } from '../theme/app_theme';
import { Feedback } from './haptics';
import { Navigator, type NavigatorState } from './navigator';
import { useCloseEntry } from './navigator_context';

export interface DialogOptions {
  /** A tap outside closes the dialog (true unless told). */
  dismissible?: boolean;
  /**
   * The stack the dialog is pushed on; `Navigator.root` when left out.
   */
  navigator?: NavigatorState;
  name?: string | null;
}

/** Opens `content` as a dialog over the current screen; resolves with the value it is closed with. */
export function showAppDialog<T = unknown>(content: ReactNode, opts: DialogOptions = {}): Promise<T | undefined> {
  const nav = opts.navigator ?? Navigator.root;
  return nav.push<T>(content, {
    presentation: 'dialog',
    barrierDismissible: opts.dismissible ?? true,
    name: opts.name,
  });
}

export interface DialogChoice<T> {
  /**
   * Also the button's React key, so labels must differ within one dialog.
   */
  label: string;
  /**
   * A choice whose value is `undefined` reads the same to the caller as a dismissal.
   */
  value: T;
  /**
   * Changes only the button's colours; more than one choice may set it.
   */
  primary?: boolean;
}

/** A dialog with a title, a message and a row of choices; resolves with the chosen value (undefined when dismissed). */
export function showChoiceDialog<T>(
  title: string,
  message: string | null,
  choices: DialogChoice<T>[],
  opts: DialogOptions = {},
): Promise<T | undefined> {
  return showAppDialog<T>(<ChoiceDialog title={title} message={message} choices={choices} />, opts);
}

function ChoiceDialog<T>({
  title,
  message,
  choices,
}: {
  title: string;
  /**
   * With null or an empty string no message block is drawn; line breaks in the text are kept.
   */
  message: string | null;
  choices: DialogChoice<T>[];
}) {
  const close = useCloseEntry();
  return (
    <div
      style={{
        background: AppColors.css(AppColors.surface),
        border: `1px solid ${AppColors.css(AppColors.hairline)}`,
        borderRadius: 20,
        padding: 24,
        width: 320,
        maxWidth: '100%',
      }}
    >
      <div style={textCss(AppTheme.headingStyle)}>{title}</div>
      {message ? (
        <div style={{ ...textCss(AppTheme.secondaryStyle), marginTop: 8, whiteSpace: 'pre-line' }}>{message}</div>
      ) : null}
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 20, flexWrap: 'wrap' }}>
        {choices.map((c) => (
          <button
            type="button"
            key={c.label}
            className="nv-ink"
            onClick={() => {
              Feedback.selectionClick();
              // Closing with the value is what settles the promise the caller of
              // `showChoiceDialog` awaits.
              close(c.value);
            }}
            style={{
              ...textCss(AppTheme.bodyStyle, {
                color: AppColors.css(c.primary ? AppColors.textPrimary : AppColors.accentSoft),
              }),
              padding: '10px 16px',
              borderRadius: 12,
              background: c.primary ? AppColors.css(AppColors.accent) : 'transparent',
            }}
          >
            {c.label}
          </button>
        ))}
      </div>
    </div>
  );
}
