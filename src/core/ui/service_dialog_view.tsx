import type { DialogContext, ServiceDialog } from '../services/service_dialog';
import { AppColors } from '../theme/app_colors';
import { AppTheme, copyWith, textCss, textSize } from '../theme/app_theme';
import { showAppDialog } from './dialogs';
import { Feedback } from './haptics';
import type { NavigatorState } from './navigator';
import { useCloseEntry } from './navigator_context';

/**
 * The card of a dialog a service describes: its glyph in an accent circle, the title, the
 * body, a full-width accent button and, when given, a plain cancel text under it.
 */
export function ServiceDialogCard({ dialog }: { dialog: ServiceDialog }) {
  const close = useCloseEntry();
  return (
    <div
      role="alertdialog"
      aria-label={dialog.title}
      style={{
        background: AppColors.css(AppColors.surface),
        border: `1px solid ${AppColors.css(AppColors.hairline)}`,
        borderRadius: 24,
        padding: '28px 24px 20px',
        width: 330,
        maxWidth: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
      }}
    >
      <div
        style={{
          width: 64,
          height: 64,
          borderRadius: 32,
          background: AppColors.css(AppColors.accentFill(0.18)),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontFamily: '"FontAwesomeSolid"',
          fontWeight: 900,
          fontSize: textSize(26),
          color: AppColors.css(AppColors.accentSoft),
        }}
        aria-hidden
      >
        {dialog.icon}
      </div>
      <div style={{ ...textCss(AppTheme.headingStyle), marginTop: 18 }}>{dialog.title}</div>
      <div
        style={{
          ...textCss(copyWith(AppTheme.secondaryStyle, { height: 1.5 })),
          marginTop: 10,
          whiteSpace: 'pre-line',
          // A body of several lines (a list) reads from the left; a single paragraph stays centred.
          ...(dialog.body.includes('\n') ? { alignSelf: 'stretch', textAlign: 'left' as const } : {}),
        }}
      >
        {dialog.body}
      </div>
      <button
        type="button"
        onClick={() => {
          Feedback.selectionClick();
          close(true);
        }}
        style={{
          marginTop: 22,
          width: '100%',
          height: 50,
          borderRadius: 14,
          background: AppColors.css(AppColors.accent),
          ...textCss(copyWith(AppTheme.bodyStyle, { fontWeight: 600 })),
        }}
      >
        {dialog.buttonText}
      </button>
      {dialog.cancelText !== undefined ? (
        <button
          type="button"
          onClick={() => {
            Feedback.selectionClick();
            close(false);
          }}
          style={{
            marginTop: 8,
            padding: '10px 16px',
            ...textCss(copyWith(AppTheme.bodyStyle, { color: AppColors.textSecondary })),
          }}
        >
          {dialog.cancelText}
        </button>
      ) : null}
    </div>
  );
}

/** Shows a service's dialog on `navigator`; true for its button, false or nothing otherwise. */
export function showServiceDialog(dialog: ServiceDialog, navigator?: NavigatorState): Promise<boolean | undefined> {
  return showAppDialog<boolean>(<ServiceDialogCard dialog={dialog} />, {
    dismissible: dialog.dismissible,
    ...(navigator ? { navigator } : {}),
  });
}

/** The dialog context a screen hands to a service: its shown flag and its stack. */
export function screenDialogContext(screen: {
  readonly mounted: boolean;
  readonly navigator: NavigatorState;
}): DialogContext {
  return {
    get mounted() {
      return screen.mounted;
    },
    showDialog: (dialog) => showServiceDialog(dialog, screen.navigator),
  };
}
