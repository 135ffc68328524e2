import type { ReactNode } from 'react';
import { AppColors, withAlpha } from '../theme/app_colors';
import { AppIcons } from '../theme/app_icons';
import { AppTheme, copyWith, textCss } from '../theme/app_theme';
import { showModalDraggableSheet } from '../ui/draggable_sheet';
import type { NavigatorState } from '../ui/navigator';
import { useCloseEntry } from '../ui/navigator_context';
import { showModalBottomSheet } from '../ui/sheets';
import { Icon } from './icon';

/** The small centred bar at the top of a sheet. */
export function SheetGrabber() {
  return (
    <div style={{ display: 'flex', justifyContent: 'center', padding: '10px 0 6px' }}>
      <div style={{ width: 40, height: 4, borderRadius: 2, background: AppColors.css(AppColors.hairlineStrong) }} />
    </div>
  );
}

/** A sheet's title line. */
export function SheetTitle({ text }: { text: string }) {
  // A title naming a saved place may hold a long unbroken name: it wraps inside the sheet.
  return (
    <h2 style={{ ...textCss(AppTheme.headingStyle), margin: '6px 4px 14px', overflowWrap: 'anywhere' }}>{text}</h2>
  );
}

/**
 * One choice of a sheet, full width in a rounded box: the selected one has a faint accent
 * fill, an accent border and a check at its right end. A tap anywhere on it chooses it.
 */
export function SelectableRow({
  label,
  description,
  selected,
  onTap,
  check = 'circle',
}: {
  label: string;
  description?: string;
  selected: boolean;
  onTap: () => void;
  /** The mark of the selected row: a circled check or a plain one. */
  check?: 'circle' | 'plain';
}) {
  return (
    // A choice among several, read out as one; a native radio input cannot hold the two-line layout.
    // biome-ignore lint/a11y/useSemanticElements: a styled choice row
    <button
      type="button"
      role="radio"
      aria-checked={selected}
      aria-label={label}
      className="nv-ink"
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        width: '100%',
        textAlign: 'left',
        padding: '14px 16px',
        marginBottom: 10,
        borderRadius: 14,
        background: AppColors.css(selected ? AppColors.accentFill(0.12) : AppColors.surfaceInset),
        border: `1px solid ${AppColors.css(selected ? AppColors.accent : AppColors.hairline)}`,
      }}
    >
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <span
          style={textCss(
            copyWith(AppTheme.bodyStyle, { color: selected ? AppColors.accentSoft : AppColors.textPrimary }),
          )}
        >
          {label}
        </span>
        {description !== undefined ? (
          <span style={{ ...textCss(AppTheme.secondaryStyle), marginTop: 3 }}>{description}</span>
        ) : null}
      </span>
      {selected ? (
        <Icon
          glyph={check === 'circle' ? AppIcons.circleCheck : AppIcons.check}
          size={18}
          color={AppColors.accentSoft}
          style={{ marginLeft: 12 }}
        />
      ) : null}
    </button>
  );
}

/** A full-width sheet button; `danger` is the destructive choice (red text on a faint red fill). */
export function SheetButton({ text, onTap, danger = false }: { text: string; onTap: () => void; danger?: boolean }) {
  return (
    <button
      type="button"
      className="nv-ink"
      onClick={onTap}
      style={{
        ...textCss(copyWith(AppTheme.bodyStyle, { color: danger ? AppColors.danger : AppColors.textPrimary })),
        flex: 1,
        width: '100%',
        padding: '14px 16px',
        borderRadius: 14,
        textAlign: 'center',
        background: AppColors.css(danger ? withAlpha(AppColors.danger, 0.1) : AppColors.surfaceRaised),
        border: `1px solid ${AppColors.css(danger ? withAlpha(AppColors.danger, 0.45) : AppColors.hairline)}`,
      }}
    >
      {text}
    </button>
  );
}

/** A modal sheet of its content's height, clear of the bottom inset, with the grabber on top. */
export function showContentSheet<T>(content: ReactNode, opts: { navigator?: NavigatorState } = {}) {
  return showModalBottomSheet<T>(
    <div style={{ padding: '0 20px 20px' }}>
      <SheetGrabber />
      {content}
    </div>,
    { navigator: opts.navigator },
  );
}

export interface OptionSheetRequest<T> {
  title: string;
  options: readonly T[];
  /** The option shown as selected: the one equal to this when the sheet opened. */
  current: T;
  label: (option: T) => string;
  description?: (option: T) => string;
  navigator?: NavigatorState;
}

/**
 * The choice sheet: a modal sheet holding a draggable sheet that opens at 0.6 of the
 * screen and can be dragged between 0.3 and 0.85, with the title and one row per option.
 * A tap on a row closes the sheet first; the promise then resolves with that option (also
 * when it is the current one), or with undefined when the sheet was dismissed.
 */
export function showOptionSheet<T>(req: OptionSheetRequest<T>): Promise<T | undefined> {
  return showModalDraggableSheet<T>(<OptionSheet req={req as OptionSheetRequest<unknown>} />, {
    initialSize: 0.6,
    minSize: 0.3,
    maxSize: 0.85,
    label: req.title,
    navigator: req.navigator,
  });
}

function OptionSheet({ req }: { req: OptionSheetRequest<unknown> }) {
  const close = useCloseEntry();
  return (
    <div data-testid="option-sheet" style={{ padding: '0 20px calc(env(safe-area-inset-bottom) + 20px)' }}>
      <SheetGrabber />
      <SheetTitle text={req.title} />
      <div role="radiogroup" aria-label={req.title}>
        {req.options.map((o) => (
          <SelectableRow
            key={req.label(o)}
            label={req.label(o)}
            description={req.description?.(o)}
            selected={o === req.current}
            onTap={() => close(o)}
          />
        ))}
      </div>
    </div>
  );
}
