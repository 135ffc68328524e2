/*
 * Renders the form for reporting a mosque and passes what the user does on to a
 * `SubmitMosqueScreenState`, which holds the text controllers, errors, suggestions, pin and
 * sending flag that the form draws from. The helpers that build the address search and the
 * location picker are plain functions of that state and keep nothing themselves. In the other
 * direction, the state reaches dialogs and the keyboard through a `views` object made here.
 * Sending goes through the Submit button's own click, not through the browser's form submission.
 */
import { type CSSProperties, type ReactNode, useRef } from 'react';
import { MapView } from '../../core/map/map_view_component';
import { AppColors, withAlpha } from '../../core/theme/app_colors';
import { AppIcons } from '../../core/theme/app_icons';
import { AppTheme, copyWith, textCss } from '../../core/theme/app_theme';
import { oneLine } from '../../core/theme/one_line';
import { useBannersAbove } from '../../core/ui/banner_view';
import { showChoiceDialog } from '../../core/ui/dialogs';
import { screenDialogContext } from '../../core/ui/service_dialog_view';
import type { FocusNode, TextEditingController } from '../../core/ui/text_editing';
import { useScreenState } from '../../core/ui/use_screen_state';
import { AppTextField } from '../../core/widgets/app_text_field';
import { Icon } from '../../core/widgets/icon';
import { primaryButtonStyle } from '../../core/widgets/primary_button';
import { ScreenHeader, screenPageStyle } from '../../core/widgets/screen_header';
import { Spinner } from '../../core/widgets/spinner';
import {
  DEFAULT_PLACE,
  DEFAULT_PLACE_ZOOM,
  SUBMIT_FIELD_MAX,
  type SubmitMosqueScreenProps,
  SubmitMosqueScreenState,
  type SubmitMosqueViews,
} from './submit_mosque_screen_state';

/**
 * Fills the box of the pin map, so it is what lies behind "Locating…" while no map is shown.
 */
const FIELD_FILL = 0xff141420;

/** The form on which a user reports a mosque the app does not know. */
export function SubmitMosqueScreen(props: SubmitMosqueScreenProps) {
  // The state needs `views` to be built, and the dialogs in `views` need the state's navigator.
  // The closures break the circle by reading `state` only when they are called, by which time it
  // has been assigned.
  const s = useScreenState(() => {
    let state: SubmitMosqueScreenState | null = null;
    // `dialogContext` starts as a stand-by that reports itself unmounted and answers false,
    // because the real one can only be made from a finished state.
    const views: SubmitMosqueViews = {
      dialogContext: { mounted: false, showDialog: async () => false },
      // Gives true for "Submit anyway" and false for "Cancel", so the caller can go on only on a
      // clear true.
      confirmDuplicate: (title, message) =>
        showChoiceDialog<boolean>(
          title,
          message,
          [
            { label: 'Cancel', value: false },
            { label: 'Submit anyway', value: true, primary: true },
          ],
          { navigator: state?.navigator },
        ),
      showThankYou: () =>
        showChoiceDialog(
          'Thank you',
          'Your submission is queued for review and will appear in a future update.',
          [{ label: 'OK', value: true, primary: true }],
          { navigator: state?.navigator },
        ),
      // Taking the focus off the active element is what closes the on-screen keyboard. The check
      // is needed because `activeElement` may be null or an element that is not an `HTMLElement`.
      dismissKeyboard: () => {
        const el = document.activeElement;
        if (el instanceof HTMLElement) el.blur();
      },
    };
    state = new SubmitMosqueScreenState(props, views);
    // Set on the same object the constructor was given; building a new `views` here would leave
    // the state with the stand-by.
    views.dialogContext = screenDialogContext(state);
    return state;
  });

  // `noValidate` turns off the browser's own checks, leaving the name's error text to come from
  // the state. `preventDefault` keeps an Enter press in a field from submitting the form natively,
  // which would load the page anew and lose what was typed.
  return (
    <div data-testid="submit-mosque-screen" style={screenPageStyle}>
      <ScreenHeader onBack={() => s.close()} title="Submit a mosque" />
      <form
        noValidate
        onSubmit={(e) => e.preventDefault()}
        style={{ flex: 1, overflowY: 'auto', padding: '8px 16px calc(env(safe-area-inset-bottom) + 24px)' }}
      >
        <p
          style={{
            ...textCss(
              copyWith(AppTheme.bodyStyle, { color: withAlpha(0xffffffff, 0.7), height: 1.4, fontWeight: 400 }),
            ),
            margin: 0,
          }}
        >
          Know a mosque missing from Nuvra? Drop a pin and we will review it.
        </p>

        {_field(s._nameCtrl, 'Mosque name *', {
          errorText: s._nameError,
          maxLength: SUBMIT_FIELD_MAX.name,
          style: { marginTop: 20 },
        })}

        {_buildAddressSearch(s)}

        {_field(s._phoneCtrl, 'Phone (optional)', {
          inputMode: 'tel',
          maxLength: SUBMIT_FIELD_MAX.phone,
          style: { marginTop: 12 },
        })}
        {_field(s._websiteCtrl, 'Website (optional)', {
          inputMode: 'url',
          maxLength: SUBMIT_FIELD_MAX.website,
          style: { marginTop: 12 },
        })}

        {_buildLocationPicker(s)}

        {_field(s._notesCtrl, 'Notes (hours, entry details, etc.)', {
          multiline: true,
          maxLength: SUBMIT_FIELD_MAX.notes,
          style: { marginTop: 20 },
        })}

        <SubmitButton s={s} />
      </form>
    </div>
  );
}

/** A plain field of the form. */
function _field(
  controller: TextEditingController,
  label: string,
  opts: {
    /**
     * Only suggests which on-screen keyboard to show; it does not check what is typed.
     */
    inputMode?: 'text' | 'tel' | 'url';
    /**
     * Gives the field three rows; without it no row count is passed on.
     */
    multiline?: boolean;
    /**
     * Null and undefined both stand for no error, so a state field can be passed in as it is.
     */
    errorText?: string | null;
    focusNode?: FocusNode;
    style?: CSSProperties;
    /**
     * The callers take this from `SUBMIT_FIELD_MAX`, which comes from the state's module, so the
     * form's limits are changed there.
     */
    maxLength?: number;
  } = {},
): ReactNode {
  return (
    <AppTextField
      controller={controller}
      label={label}
      focusNode={opts.focusNode}
      inputMode={opts.inputMode}
      multiline={opts.multiline}
      rows={opts.multiline ? 3 : undefined}
      errorText={opts.errorText}
      maxLength={opts.maxLength}
      style={opts.style}
    />
  );
}

/** The address field, searching as the user types, and the suggestions under it. */
function _buildAddressSearch(s: SubmitMosqueScreenState): ReactNode {
  // Typed text reaches the state through the controller, while submitting and clearing have their
  // own callbacks. The spinner follows `_resolving`, and the list is there only when there are
  // suggestions, so an empty result leaves no empty box under the field.
  return (
    <>
      <div style={{ marginTop: 12 }}>
        <AppTextField
          controller={s._addressCtrl}
          focusNode={s._addressFocus}
          label="Address"
          hint="Type to search, or tap the map"
          inputMode="search"
          enterKeyHint="search"
          maxLength={SUBMIT_FIELD_MAX.address}
          onSubmitted={() => s._onAddressSubmitted()}
          onClear={() => s._clearAddress()}
          prefix={<Icon glyph={AppIcons.magnifyingGlass} size={14} color={AppColors.textTertiary} />}
          suffix={s._resolving ? <Spinner size={18} /> : undefined}
        />
      </div>

      {s._suggestions.length > 0 ? (
        <ul
          aria-label="Address suggestions"
          style={{
            listStyle: 'none',
            margin: '4px 0 0',
            padding: 0,
            borderRadius: 10,
            overflow: 'hidden',
            background: AppColors.css(AppColors.surfaceRaised),
          }}
        >
          {s._suggestions.map((sug, i) => {
            // A suggestion without a name is headed by its subtitle. The second line is then
            // dropped, or the same text would appear twice: name '' with subtitle '1 High St'
            // gives the one line '1 High St'.
            const title = sug.name !== '' ? sug.name : sug.subtitle;
            const sub = sug.name !== '' && sug.subtitle !== '' ? sug.subtitle : null;
            // The key joins the id with both texts because the id can be missing; the texts then
            // tell the rows apart, as in '|Al Noor|1 High St'.
            return (
              <li
                key={`${sug.mapboxId ?? ''}|${sug.name}|${sug.subtitle}`}
                style={{ borderTop: i > 0 ? `1px solid ${AppColors.css(AppColors.hairline)}` : undefined }}
              >
                <button
                  type="button"
                  className="nv-ink"
                  // Keep the field's focus on the press, so the list is still there for the tap.
                  onPointerDown={(e) => e.preventDefault()}
                  onMouseDown={(e) => e.preventDefault()}
                  onClick={() => void s._selectSuggestion(sug)}
                  style={{
                    display: 'flex',
                    alignItems: 'center',
                    gap: 10,
                    width: '100%',
                    padding: '10px 12px',
                    textAlign: 'left',
                  }}
                >
                  <Icon glyph={AppIcons.locationCrosshairs} size={18} color={AppColors.accentSoft} />
                  <span style={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
                    <span style={{ ...textCss(copyWith(AppTheme.bodyStyle, { fontSize: 14 })), ...oneLine }}>
                      {title}
                    </span>
                    {sub !== null ? (
                      <span style={{ ...textCss(copyWith(AppTheme.secondaryStyle, { fontSize: 12 })), ...oneLine }}>
                        {sub}
                      </span>
                    ) : null}
                  </span>
                </button>
              </li>
            );
          })}
        </ul>
      ) : null}
    </>
  );
}

/** Where the pin stands, or the default place before there is one. */
function _pinCenter(s: SubmitMosqueScreenState) {
  // The casts lean on `hasPin`: it has to be true only when both coordinates are set, since the
  // compiler cannot see that link. Keep that so if either field changes.
  return s.hasPin ? { lat: s._pinLat as number, lng: s._pinLng as number } : DEFAULT_PLACE;
}

/** The location heading with "Use my location", the pin's line and the map to place it on. */
function _buildLocationPicker(s: SubmitMosqueScreenState): ReactNode {
  // The picker has two states. Until `showsMap` is true the box holds "Locating…", laid over its
  // full area thanks to the box's relative position; after that it holds the map, which is handed
  // to the state once created. The camera goes to zoom 15 on a pin, or to the wider default place
  // without one. `touchAction: 'none'` stops the browser from taking a drag on the map as a scroll
  // of the form.
  return (
    <>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', marginTop: 20 }}>
        <span style={textCss(copyWith(AppTheme.bodyStyle, { fontSize: 16, fontWeight: 600 }))}>Location</span>
        <button
          type="button"
          className="nv-ink"
          onClick={() => void s._useCurrentLocation()}
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 6,
            padding: '8px 10px',
            borderRadius: 10,
            ...textCss(copyWith(AppTheme.bodyStyle, { fontSize: 14, color: AppColors.accentSoft })),
          }}
        >
          <Icon glyph={AppIcons.locationCrosshairs} size={14} color={AppColors.accentSoft} />
          Use my location
        </button>
      </div>
      <div
        data-testid="pin-line"
        style={{
          ...textCss(copyWith(AppTheme.secondaryStyle, { fontSize: 12, color: withAlpha(0xffffffff, 0.54) })),
          marginTop: 4,
        }}
      >
        {s.pinText}
      </div>
      <div
        data-testid="pin-map"
        style={{
          position: 'relative',
          height: 260,
          marginTop: 8,
          borderRadius: 12,
          overflow: 'hidden',
          background: AppColors.css(FIELD_FILL),
          touchAction: 'none',
        }}
      >
        {s.showsMap ? (
          <MapView
            styleUri={s.mapStyleUri}
            camera={{ center: _pinCenter(s), zoom: s.hasPin ? 15 : DEFAULT_PLACE_ZOOM }}
            onMapCreated={(map) => void s._onMapCreated(map)}
          />
        ) : (
          <div
            style={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              ...textCss(AppTheme.secondaryStyle),
            }}
          >
            Locating…
          </div>
        )}
      </div>
    </>
  );
}

/** The submit button, with a spinner while the report is sent. */
function SubmitButton({ s }: { s: SubmitMosqueScreenState }) {
  // "Submission failed: …" stands above Submit while it is in sight.
  const submit = useRef<HTMLButtonElement>(null);
  // Takes the ref, not the element, because the button does not exist yet during the first render.
  useBannersAbove(submit);
  // `_submitting` drives the whole button: it is disabled, so a second tap cannot send the report
  // again, its colour drops to 0.6 alpha, and the spinner replaces the word. The fixed
  // `aria-label` keeps the button's name for screen readers while that text is gone. With type
  // "button" it does not trigger the form's submit event, so `_submit` is called from the click
  // alone.
  return (
    <button
      ref={submit}
      type="button"
      className="nv-ink"
      disabled={s._submitting}
      aria-busy={s._submitting}
      aria-label="Submit"
      onClick={() => void s._submit()}
      style={{
        ...primaryButtonStyle({
          height: 52,
          radius: 14,
          background: AppColors.css(s._submitting ? withAlpha(AppColors.accent, 0.6) : AppColors.accent),
          text: { fontSize: 16, fontWeight: 600 },
        }),
        marginTop: 24,
      }}
    >
      {s._submitting ? <Spinner size={20} /> : 'Submit'}
    </button>
  );
}
