/*
 * Draws the settings page and supplies the sheets and the page that its state asks for. A tap on a
 * row calls a method of SettingsScreenState, which opens a sheet through the views object and
 * waits for the value the sheet closes with. The state then writes a chosen setting into the
 * shared record, redraws and stores it, while the removal of a saved place goes through the place
 * service and a reload of the list. The components here keep no copy of a setting: what they show
 * comes from the state at each render.
 */
import type { CSSProperties, ReactNode } from 'react';
import type { SavedLocation } from '../../core/services/saved_locations_service';
import { AppColors } from '../../core/theme/app_colors';
import { AppIcons, type IconGlyph } from '../../core/theme/app_icons';
import { AppTheme, textCss } from '../../core/theme/app_theme';
import { Navigator } from '../../core/ui/navigator';
import { useCloseEntry } from '../../core/ui/navigator_context';
import { useToggleTap } from '../../core/ui/toggle_tap';
import { useScreenState } from '../../core/ui/use_screen_state';
import { FadeSlide } from '../../core/widgets/fade_slide';
import { Icon } from '../../core/widgets/icon';
import {
  SelectableRow,
  SheetButton,
  SheetTitle,
  showContentSheet,
  showOptionSheet,
} from '../../core/widgets/option_sheet';
import { screenListStyle, screenPageStyle } from '../../core/widgets/screen_header';
import { SettingsGroup } from '../../core/widgets/settings_group';
import { rowText, SettingsRow } from '../../core/widgets/settings_row';
import { AboutScreen } from './about_screen';
import { SettingsScreenState, type SettingsViews, savedPlaceGlyphKind } from './settings_screen_state';

/**
 * The link from the state back to the drawing code: the state knows just the SettingsViews
 * interface, so it needs no import of these components. The object holds no data of its own.
 */
const views: SettingsViews = {
  // The sheet's result is handed on as it is. The state treats undefined as no choice and leaves
  // the setting alone.
  showOptionSheet: (req) => showOptionSheet(req),
  showAlertTimingSheet: (current, options) =>
    showContentSheet<number>(<AlertTimingSheet current={current} options={options} />),
  // The strict comparison turns a sheet closed without an answer into false, so a place is removed
  // only after a tap on Remove.
  confirmRemoval: async (place) => (await showContentSheet<boolean>(<RemovalSheet place={place} />)) === true,
  // The result of the push is dropped, as nothing on this page waits for About to close.
  openAbout: () => void Navigator.root.push(<AboutScreen />),
};

/** The settings page: prayer calculation, notifications, saved places and the way to About. */
export function SettingsScreen() {
  const s = useScreenState(() => new SettingsScreenState({ views }));
  // This is the shared record itself, changed in place by the state. The object stays the same
  // when a setting changes, so comparing it with an earlier one would not reveal the change; the
  // redraw comes from setState.
  const a = s._settings;
  // The four groups start at 0, 0.12, 0.24 and 0.36 of the 600 ms entry, so the last runs from 216
  // to 516 ms. The lead-time row exists only while navigation alerts are on; hiding it leaves the
  // chosen minutes in the record. Saved places use their label as key, the same label the state
  // removes them by.
  return (
    <div data-testid="settings-screen" style={screenPageStyle}>
      <div style={headerStyle}>
        <_BackButton onTap={() => s.close()} />
        <h1 style={{ ...textCss(AppTheme.screenTitleStyle), margin: 0 }}>Settings</h1>
      </div>
      <div style={screenListStyle}>
        <Stagger s={s} start={0}>
          <SettingsGroup title="Prayer Calculation">
            <SettingsRow
              icon={AppIcons.calculator}
              title="Calculation Method"
              value={a.calcMethod.label}
              onTap={() => void s._showCalcMethodPicker()}
            />
            <SettingsRow
              icon={AppIcons.quran}
              title="Madhab (Asr time)"
              value={a.madhab.label}
              onTap={() => void s._showMadhabPicker()}
            />
          </SettingsGroup>
        </Stagger>
        <Stagger s={s} start={0.12}>
          <SettingsGroup title="Notifications">
            <SettingsRow
              icon={AppIcons.mosque}
              title="Prayer Time Reminders"
              subtitle="Notify 10 minutes before each prayer. Turn off if you use another app like Pillars or Athan."
              trailing={
                <_toggle
                  label="Prayer Time Reminders"
                  value={a.scheduledPrayerNotifs}
                  onChanged={(v) => void s._onScheduledPrayerNotifsChanged(v)}
                />
              }
            />
            <SettingsRow
              icon={AppIcons.locationArrow}
              title="Navigation Prayer Alerts"
              subtitle="Alert when a prayer time arrives while you're driving and suggest mosque stops"
              trailing={
                <_toggle
                  label="Navigation Prayer Alerts"
                  value={a.prayerAlerts}
                  onChanged={(v) => void s._onPrayerAlertsChanged(v)}
                />
              }
            />
            {a.prayerAlerts ? (
              <SettingsRow
                icon={AppIcons.stopwatch}
                title="Heads up before prayer"
                value={s.alertMinutesText}
                onTap={() => void s._showAlertTimingPicker()}
              />
            ) : null}
          </SettingsGroup>
        </Stagger>
        <Stagger s={s} start={0.24}>
          <SettingsGroup title="Saved Places">
            {s._savedPlaces.length === 0 ? (
              <SettingsRow
                icon={AppIcons.bookmarkRegular}
                title="No saved places yet"
                subtitle="Hold a search result to save it as Home or Work."
              />
            ) : (
              s._savedPlaces.map((p) => (
                <SettingsRow
                  key={p.label}
                  icon={placeGlyph(p.icon)}
                  title={p.label}
                  subtitle={p.name}
                  trailing={
                    <button
                      type="button"
                      aria-label={`Remove ${rowText(p.label)}`}
                      className="nv-ink"
                      onClick={() => void s._confirmDeleteSaved(p)}
                      style={iconButton}
                    >
                      <Icon glyph={AppIcons.trash} size={16} color={AppColors.textTertiary} />
                    </button>
                  }
                />
              ))
            )}
          </SettingsGroup>
        </Stagger>
        <Stagger s={s} start={0.36}>
          <SettingsGroup title="About">
            <SettingsRow
              icon={AppIcons.circleInfo}
              title="About Nuvra"
              subtitle="v1.0.0 · Privacy, credits & more"
              onTap={() => s._openAbout()}
            />
          </SettingsGroup>
        </Stagger>
      </div>
    </div>
  );
}

/**
 * The stored word is free text, so an unknown one must still give a glyph. The match is exact:
 * "Home" with a capital gets the bookmark.
 */
function placeGlyph(icon: string): IconGlyph {
  const kind = savedPlaceGlyphKind(icon);
  return kind === 'home' ? AppIcons.houseRegular : kind === 'work' ? AppIcons.briefcase : AppIcons.bookmarkRegular;
}

/** The screen's own back control: a left chevron that closes the page, without a haptic. */
function _BackButton({ onTap }: { onTap: () => void }) {
  // The size follows the spread so that 40 px replaces the 36 px of iconButton. The label is
  // needed because the button holds no text.
  return (
    <button type="button" aria-label="Back" onClick={onTap} style={{ ...iconButton, width: 40, height: 40 }}>
      <Icon glyph={AppIcons.chevronLeft} size={22} color={AppColors.textSecondary} />
    </button>
  );
}

/** An on/off switch in the theme's colours, named after its row. */
function _toggle({ label, value, onChanged }: { label: string; value: boolean; onChanged: (v: boolean) => void }) {
  // biome-ignore lint/correctness/useHookAtTopLevel: drawn as a component (<_toggle />), so its hooks are its own
  const toggle = useToggleTap();
  // The switch has no on/off state of its own: it draws the value it is given. When a store fails
  // and the state puts the old value back, the switch returns with it. The track colour fades over
  // 150 ms, while the thumb changes sides at once.
  return (
    <button
      type="button"
      role="switch"
      aria-checked={value}
      aria-label={label}
      onClick={() => {
        // Asks for the opposite of the value last drawn, so two taps handled before a redraw would
        // both ask for the same value. The haptic comes from the state's handler, after the guard.
        if (toggle.pass()) onChanged(!value);
      }}
      style={{
        width: 50,
        height: 30,
        borderRadius: 15,
        padding: 3,
        display: 'flex',
        justifyContent: value ? 'flex-end' : 'flex-start',
        background: value ? 'var(--c-switch-track-on)' : 'var(--c-switch-track-off)',
        transition: 'background 150ms',
        flexShrink: 0,
      }}
    >
      <span
        style={{
          width: 24,
          height: 24,
          borderRadius: 12,
          background: value ? 'var(--c-switch-thumb-on)' : 'var(--c-switch-thumb-off)',
        }}
      />
    </button>
  );
}

/**
 * Ties a group to the page's entry. With a start of 0.24 the group moves from 144 to 444 ms,
 * beginning 10 px low and fully transparent.
 */
function Stagger({ s, start, children }: { s: SettingsScreenState; start: number; children: ReactNode }) {
  // FadeSlide gets a function to call, since the entry controller ticks without redrawing the
  // page.
  return (
    <FadeSlide controller={s._entry} at={() => s._stagger(start)}>
      {children}
    </FadeSlide>
  );
}

/**
 * Closes with the tapped number of minutes, which becomes the result of showAlertTimingSheet; the
 * storing is done by the state. Tapping the current value closes the sheet with it too, and it is
 * stored again. If the current value is not among the options, no row is marked.
 */
function AlertTimingSheet({ current, options }: { current: number; options: readonly number[] }) {
  const close = useCloseEntry();
  return (
    <div role="radiogroup" aria-label="Heads up before prayer">
      <SheetTitle text="Heads up before prayer" />
      {options.map((m) => (
        <SelectableRow key={m} label={`${m} minutes`} selected={m === current} check="plain" onTap={() => close(m)} />
      ))}
    </div>
  );
}

/**
 * Asks and answers, but deletes nothing: true or false goes back through confirmRemoval, and the
 * state does the removal.
 */
function RemovalSheet({ place }: { place: SavedLocation }) {
  // A hook, so this has to be a component drawn inside the sheet and not a plain function that
  // returns its content.
  const close = useCloseEntry();
  return (
    <div>
      <SheetTitle text={`Remove "${rowText(place.label)}"?`} />
      {/* A long unbroken name wraps inside the sheet, as its row in the list does. */}
      <p style={{ ...textCss(AppTheme.secondaryStyle), margin: '-6px 4px 20px', overflowWrap: 'anywhere' }}>
        {rowText(place.name)}
      </p>
      <div style={{ display: 'flex', gap: 12 }}>
        <SheetButton text="Cancel" onTap={() => close(false)} />
        <SheetButton text="Remove" danger onTap={() => close(true)} />
      </div>
    </div>
  );
}

/**
 * The top padding adds the device's safe area to 12 px: an inset of 47 px gives 59. The left side
 * has 12 px against 20 on the right because the back button brings blank space: its 22 px glyph in
 * a 40 px box sits 9 px in, at 21 px from the edge.
 */
const headerStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 8,
  padding: 'calc(env(safe-area-inset-top) + 12px) 20px 4px 12px',
};

/**
 * Base of the back and remove buttons. The radius is half of 36, which makes a circle; a user of
 * this style that changes the size keeps the radius of 18 unless it sets its own.
 */
const iconButton: CSSProperties = {
  width: 36,
  height: 36,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  borderRadius: 18,
};
