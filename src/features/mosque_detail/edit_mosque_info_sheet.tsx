/*
 * Draws the correction form of one mosque and wires its controls to an `EditMosqueInfoSheetState`,
 * which holds the answers, the text and the busy flag. The pills, the switch and Submit keep no
 * form value of their own: a tap calls a method of the state, the state changes and redraws, and
 * the controls read the result back. One tap gate is made in the sheet and handed down to the
 * pills and the switch, which tell their taps apart by key. The sheet closes itself through its
 * state once a report is sent, so the caller of `show` has nothing to wait for.
 */
import { useEffect, useRef, useState } from 'react';
import type { NearbyMosque } from '../../core/services/mosque_service';
import { AppColors, cssColor, withAlpha } from '../../core/theme/app_colors';
import { AppTheme, copyWith, textCss } from '../../core/theme/app_theme';
import { oneLine } from '../../core/theme/one_line';
import { useBannersAbove } from '../../core/ui/banner_view';
import { Navigator, type NavigatorState } from '../../core/ui/navigator';
import { type ToggleTapGate, useToggleTap } from '../../core/ui/toggle_tap';
import { useScreenState } from '../../core/ui/use_screen_state';
import { AppTextField } from '../../core/widgets/app_text_field';
import { GrabHandle } from '../../core/widgets/grab_handle';
import { primaryButtonStyle } from '../../core/widgets/primary_button';
import { Spinner } from '../../core/widgets/spinner';
import {
  type AmenityAnswer,
  EditMosqueInfoSheetState,
  NOTES_MAX_LENGTH,
  WEBSITE_MAX_LENGTH,
} from './edit_mosque_info_sheet_state';

/**
 * Colours are numbers with the opacity in the top byte: 0x99ffffff further down is white at
 * 153/255 = 0.6, and 0x66ffffff is white at 0.4.
 */
const WHITE = 0xffffffff;
/**
 * White at opacity `a` as a CSS string, for fills and borders that lighten whatever lies behind
 * them.
 */
const faint = (a: number) => cssColor(withAlpha(WHITE, a));

/** How far the on-screen keyboard covers the bottom of the window (0 without one). */
function useKeyboardInset(): number {
  // Stays 0 where the browser has no `visualViewport`, so the sheet then gets no extra margin.
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const vv = typeof window !== 'undefined' ? window.visualViewport : null;
    if (!vv) return;
    // What is left of the window below the visible part: a window of 800 with 500 visible gives
    // 300, and 260 once the visible part has moved down by 40. The clamp keeps the margin from
    // going negative when the visible part reaches past the window's height.
    const update = () => setInset(Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop)));
    vv.addEventListener('resize', update);
    // Panning the visible part changes `offsetTop` without a resize, so both events are needed to
    // keep the inset right.
    vv.addEventListener('scroll', update);
    // The events report changes only; this first reading covers a keyboard that is already open
    // when the form appears.
    update();
    // Removal works because it passes the same `update` function that was added; a new closure
    // here would leave the listeners in place.
    return () => {
      vv.removeEventListener('resize', update);
      vv.removeEventListener('scroll', update);
    };
  }, []);
  return inset;
}

/** A Yes or No pill of an amenity row; `row` keys the double-tap guard. */
function TristatePill({
  text,
  selected,
  onTap,
  color,
  row,
  toggle,
}: {
  text: 'Yes' | 'No';
  selected: boolean;
  /**
   * Reports the tap without saying whether it sets or clears: the state turns a tap on the chosen
   * pill into no answer.
   */
  onTap: () => void;
  color: number;
  /**
   * The amenity's label, so it must differ between rows that share one `toggle`.
   */
  row: string;
  toggle: ToggleTapGate;
}) {
  return (
    <button
      type="button"
      aria-pressed={selected}
      onClick={() => {
        // The key joins row and text, such as "Wudu Yes", so the two pills of a row are guarded
        // apart, and a quick change from Yes to No is not taken for a double tap on one pill.
        if (toggle.pass(`${row} ${text}`)) onTap();
      }}
      style={{
        minWidth: 56,
        padding: '7px 14px',
        borderRadius: 999,
        background: selected ? cssColor(withAlpha(color, 0.18)) : faint(0.05),
        border: `1px solid ${selected ? cssColor(withAlpha(color, 0.6)) : faint(0.1)}`,
        transition: 'background-color 140ms, border-color 140ms, color 140ms',
        ...textCss(copyWith(AppTheme.secondaryStyle, { fontWeight: 600, color: selected ? color : 0x99ffffff })),
      }}
    >
      {text}
    </button>
  );
}

/** One amenity with its Yes and No pills. */
function AmenityRow({
  label,
  answer,
  set,
  toggle,
}: {
  label: string;
  /**
   * With null neither pill is selected, which differs from an explicit "no".
   */
  answer: AmenityAnswer;
  /**
   * Receives the tapped pill's value, not the next answer; with "yes" already chosen, `set('yes')`
   * leads to null.
   */
  set: (v: 'yes' | 'no') => void;
  toggle: ToggleTapGate;
}) {
  return (
    <fieldset
      aria-label={label}
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        padding: '8px 0',
        margin: 0,
        border: 0,
      }}
    >
      <span style={textCss(AppTheme.bodyStyle)}>{label}</span>
      <div style={{ display: 'flex', gap: 8 }}>
        <TristatePill
          text="Yes"
          selected={answer === 'yes'}
          onTap={() => set('yes')}
          color={AppColors.success}
          row={label}
          toggle={toggle}
        />
        <TristatePill
          text="No"
          selected={answer === 'no'}
          onTap={() => set('no')}
          color={AppColors.danger}
          row={label}
          toggle={toggle}
        />
      </div>
    </fieldset>
  );
}

/** "Report as permanently closed": the whole row toggles its switch. */
function ClosedToggle({ s, toggle }: { s: EditMosqueInfoSheetState; toggle: ToggleTapGate }) {
  const on = s._reportClosed;
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: the switch inside is the keyboard control
    <div
      onClick={() => {
        // Row and switch share the key "closed", so a tap on one quickly followed by a tap on the
        // other counts as a double tap too.
        if (toggle.pass('closed')) s._toggleClosedRow();
      }}
      style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '10px 0', cursor: 'pointer' }}
    >
      <div style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <span style={textCss(AppTheme.bodyStyle)}>Report as permanently closed</span>
        <span style={textCss(copyWith(AppTheme.secondaryStyle, { fontSize: 12, color: AppColors.textTertiary }))}>
          Flag this mosque for removal from the database.
        </span>
      </div>
      <button
        type="button"
        role="switch"
        aria-checked={on}
        aria-label="Report as permanently closed"
        onClick={(e) => {
          // The switch lies inside the row, so without this its click would bubble up and ask the
          // row to toggle as well.
          e.stopPropagation();
          // Sets the opposite of the value that was drawn, where the row flips whatever the state
          // holds at that moment.
          if (toggle.pass('closed')) s._setReportClosed(!on);
        }}
        style={{
          width: 48,
          height: 28,
          borderRadius: 14,
          position: 'relative',
          flexShrink: 0,
          background: on ? cssColor(withAlpha(AppColors.danger, 0.35)) : AppColors.css(AppColors.surfaceRaised),
          border: `1px solid ${faint(0.1)}`,
          transition: 'background-color 150ms',
        }}
      >
        <span
          style={{
            position: 'absolute',
            top: 3,
            left: on ? 23 : 3,
            width: 20,
            height: 20,
            borderRadius: 10,
            background: on ? AppColors.css(AppColors.danger) : AppColors.css(AppColors.textSecondary),
            transition: 'left 150ms',
          }}
        />
      </button>
    </div>
  );
}

/** Submit: live once the form holds a change, a spinner while it is sent. */
function SubmitButton({ s }: { s: EditMosqueInfoSheetState }) {
  // False for an untouched form and also while a report is being sent, so the button turns faint
  // behind its spinner.
  const enabled = s.canSubmit;
  // `aria-disabled` announces the state but leaves the button focusable and clickable. Taps at the
  // wrong time are turned away in `_submit`, which returns at once unless `canSubmit` holds; that
  // check must stay there.
  return (
    <button
      type="button"
      aria-disabled={!enabled}
      aria-busy={s._submitting}
      aria-label="Submit"
      onClick={() => void s._submit()}
      style={{
        ...primaryButtonStyle({
          height: 52,
          background: enabled
            ? `linear-gradient(90deg, ${AppColors.css(AppColors.accent)}, ${AppColors.css(AppColors.accentBright)})`
            : faint(0.06),
          text: { fontWeight: 700, color: enabled ? WHITE : 0x66ffffff },
        }),
        transition: 'background 160ms, color 160ms',
        cursor: enabled ? 'pointer' : 'default',
      }}
    >
      {s._submitting ? <Spinner size={18} color={WHITE} /> : 'Submit'}
    </button>
  );
}

/** The correction form of one mosque; open it with `EditMosqueInfoSheet.show`. */
export function EditMosqueInfoSheet({ mosque }: { mosque: NearbyMosque }) {
  const s = useScreenState(() => new EditMosqueInfoSheetState({ mosque }));
  // Becomes the sheet's bottom margin, which lifts the fields and Submit above the on-screen
  // keyboard.
  const keyboard = useKeyboardInset();
  // "Could not submit: …" stands above Submit, so a retry is one tap away.
  const actions = useRef<HTMLDivElement>(null);
  useBannersAbove(actions);
  // A quick double tap on a pill or the switch would set and clear it again.
  const toggle = useToggleTap();

  // The two text fields get the state's controllers instead of a change callback. The state
  // listens to those controllers and rebuilds on a change, which is how typing alone can bring
  // Submit to life.
  return (
    <div
      data-testid="edit-mosque-info-sheet"
      style={{
        background: `linear-gradient(to bottom, ${AppColors.css(AppColors.surfaceRaised)}, ${AppColors.css(AppColors.surfaceInset)})`,
        padding: '10px 20px 20px',
        marginBottom: keyboard,
        transition: 'margin-bottom 120ms ease-out',
        display: 'flex',
        flexDirection: 'column',
        gap: 4,
      }}
    >
      <GrabHandle color={faint(0.3)} style={{ alignSelf: 'center', marginBottom: 12 }} />
      <h2 style={{ ...textCss(AppTheme.headingStyle), margin: 0 }}>Update info</h2>
      <span
        style={{
          ...textCss(AppTheme.secondaryStyle),
          ...oneLine,
          marginBottom: 8,
        }}
      >
        {mosque.name}
      </span>
      <AmenityRow label="Wudu" answer={s._wudu} set={(v) => s._setWudu(v)} toggle={toggle} />
      <AmenityRow label="Parking" answer={s._parking} set={(v) => s._setParking(v)} toggle={toggle} />
      <AmenityRow label="Women's area" answer={s._womensArea} set={(v) => s._setWomensArea(v)} toggle={toggle} />
      <ClosedToggle s={s} toggle={toggle} />
      <AppTextField
        controller={s._websiteController}
        label="Website (if missing or wrong)"
        hint="https://…"
        maxLength={WEBSITE_MAX_LENGTH}
        inputMode="url"
        look="faint"
        style={{ marginTop: 8 }}
      />
      <AppTextField
        controller={s._notesController}
        label="Other notes"
        hint="Anything else worth flagging?"
        maxLength={NOTES_MAX_LENGTH}
        multiline
        rows={3}
        look="faint"
        style={{ marginTop: 12 }}
      />
      <div ref={actions} style={{ marginTop: 18 }}>
        <SubmitButton s={s} />
      </div>
    </div>
  );
}

/** Opens the form above the current screen (the detail sheet stays beneath) and returns at once. */
EditMosqueInfoSheet.show = (mosque: NearbyMosque, opts: { navigator?: NavigatorState } = {}): void => {
  const nav = opts.navigator ?? Navigator.root;
  // `void` drops the push's result, so nothing here waits for the form to close.
  void nav.push(<EditMosqueInfoSheet mosque={mosque} />, { presentation: 'sheet', name: 'EditMosqueInfoSheet' });
};
