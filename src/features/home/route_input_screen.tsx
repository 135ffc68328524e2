/*
 * Draws the screen on which a user enters the two ends of a trip, above a scrolling area that
 * shows search results, quick actions or a hint. RouteInputScreen connects one
 * RouteInputScreenState, and the underscore-named builders are plain functions that read it during
 * render and hold no hooks or data of their own. Taps, typing and swipes call back into that
 * state, whose setState changes lead to the next render. The save dialog runs the other way: the
 * state asks for it through the views object and waits for the label the dialog closes with.
 */
import { type CSSProperties, type ReactNode, useMemo } from 'react';
import type { PlaceSuggestion } from '../../core/services/geocoding_service';
import type { RecentDestination } from '../../core/services/recent_destinations_service';
import type { SavedLocation } from '../../core/services/saved_locations_service';
import { AppColors, withAlpha } from '../../core/theme/app_colors';
import { AppIcons, type IconGlyph } from '../../core/theme/app_icons';
import { AppTheme, copyWith, textCss } from '../../core/theme/app_theme';
import { oneLine } from '../../core/theme/one_line';
import { showAppDialog } from '../../core/ui/dialogs';
import { Feedback } from '../../core/ui/haptics';
import { useCloseEntry, useNavigator } from '../../core/ui/navigator_context';
import type { FocusNode, TextEditingController } from '../../core/ui/text_editing';
import { type ToggleTapGate, useToggleTap } from '../../core/ui/toggle_tap';
import { useScreenState } from '../../core/ui/use_screen_state';
import { AppBackButton } from '../../core/widgets/app_back_button';
import { AppTextField } from '../../core/widgets/app_text_field';
import { FadeSlide } from '../../core/widgets/fade_slide';
import { Icon } from '../../core/widgets/icon';
import { RouteInputScreenState, type RouteInputViews, type SaveLabel } from './route_input_screen_state';
import { AppSwitch, SwipeToRemove, useLongPress } from './route_input_widgets';

/**
 * The moving bar in _buildProgressBar is 40% wide, so starting at left -40% puts it just outside
 * the left edge and 100% just past the right one. The start value must follow that width, and the
 * name must match the one in the bar's animation style.
 */
const PROGRESS_CSS = `@keyframes nv-indeterminate { 0% { left: -40%; } 100% { left: 100%; } }`;

/**
 * Shared by the option, saved, recent and search rows and the current-location button. Spread it
 * first and put overrides after it, as _routeOptToggle does to get a minimum height of 52 instead
 * of 56. Changing the object itself would change all of those rows.
 */
const rowStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 14,
  width: '100%',
  padding: '12px 20px',
  textAlign: 'left',
  minHeight: 56,
};

/**
 * Worked out once when the module loads. Rows spread these two objects into their own styles;
 * _buildSavedPlaceRow builds its title style itself because the colour there depends on whether a
 * place is saved.
 */
const titleCss = textCss(AppTheme.bodyStyle);
const subtitleCss = textCss(copyWith(AppTheme.secondaryStyle, { color: AppColors.textTertiary }));

/** The save dialog: "Save "name"" with the two full-width choices Home and Work. */
function SaveLocationDialog({ place }: { place: PlaceSuggestion }) {
  // Closes this dialog's own entry. The value passed to it is what the state's showSaveDialog call
  // resolves with, and a dismissal gives no label, so nothing is saved.
  const close = useCloseEntry();
  // The label is both the visible text and the dialog's answer. The SaveLabel type limits it to
  // the two names that the quick actions look up for their fixed rows.
  const _buildDialogOption = (label: SaveLabel, glyph: IconGlyph, colour: number) => (
    <button
      type="button"
      className="nv-ink"
      onClick={() => {
        Feedback.selectionClick();
        // Choosing Home makes _showSaveLocationDialog store a place labelled "Home", and
        // _savedMatches('Home') then finds it for the Home row once the saved places are reloaded.
        close(label);
      }}
      style={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 14,
        padding: '14px 16px',
        borderRadius: 14,
        background: AppColors.css(withAlpha(colour, 0.12)),
        border: `1px solid ${AppColors.css(withAlpha(colour, 0.35))}`,
      }}
    >
      <Icon glyph={glyph} size={17} color={colour} />
      <span style={textCss(copyWith(AppTheme.bodyStyle, { fontWeight: 600 }))}>{label}</span>
    </button>
  );
  return (
    <div
      role="dialog"
      aria-label={`Save "${place.name}"`}
      style={{
        background: AppColors.css(AppColors.surface),
        border: `1px solid ${AppColors.css(AppColors.hairline)}`,
        borderRadius: 22,
        padding: 22,
        width: 330,
        maxWidth: '100%',
        display: 'flex',
        flexDirection: 'column',
        gap: 12,
      }}
    >
      <div style={{ ...textCss(AppTheme.headingStyle), ...oneLine, marginBottom: 6 }}>{`Save "${place.name}"`}</div>
      {_buildDialogOption('Home', AppIcons.houseRegular, AppColors.accentBright)}
      {_buildDialogOption('Work', AppIcons.briefcase, AppColors.gold)}
    </div>
  );
}

/** One search result: a tap chooses it, a long press offers to save it. */
function SuggestionRow({
  place,
  onTap,
  onLongPress,
}: {
  place: PlaceSuggestion;
  /**
   * A place whose lat and lng are both 0 counts as having no coordinates. Both actions then look
   * them up first, so after a tap the list is cleared only when the look-up has succeeded.
   */
  onTap: () => void;
  onLongPress: () => void;
}) {
  // This hook is the reason a result is a component and not a plain builder: called directly
  // inside the loop over the results, the number of hooks would change with each search. One set
  // of handlers tells tap from long press, so the button must not get a separate onClick for
  // choosing.
  const press = useLongPress(onTap, onLongPress);
  return (
    <button type="button" className="nv-ink" style={{ ...rowStyle, touchAction: 'pan-y' }} {...press}>
      <Icon glyph={AppIcons.buildingRegular} size={16} color={AppColors.textSecondary} />
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <span style={{ ...titleCss, ...oneLine }}>{place.name}</span>
        {place.subtitle ? (
          <span
            style={{
              ...subtitleCss,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {place.subtitle}
          </span>
        ) : null}
      </div>
      <Icon glyph={AppIcons.chevronRight} size={12} color={AppColors.textTertiary} />
    </button>
  );
}

/** Where the user chooses the two ends of a trip. */
export function RouteInputScreen() {
  const nav = useNavigator();
  // Kept while the navigator stays the same, so a render caused by typing or focus does not make a
  // new views object.
  const views = useMemo<RouteInputViews>(
    () => ({
      showSaveDialog: (place) => showAppDialog<SaveLabel>(<SaveLocationDialog place={place} />, { navigator: nav }),
    }),
    [nav],
  );
  const s = useScreenState(() => new RouteInputScreenState({ views }));
  // Held here and passed down, because _buildHeader is a plain function. It lets the swap button
  // ignore the second half of a quick double tap.
  const toggles = useToggleTap();

  // A computed getter that filters the recents, so it is read once for both tests below. Results
  // or matching recents win; otherwise only the destination text decides. With "xy" in the start
  // field, no matches and an empty destination, the quick actions stay; with "xy" in the
  // destination, the hint appears.
  const body = s.body;
  // Header and progress bar sit outside the scrolling block, so the fields stay in view and stay
  // mounted, keeping their focus, while the body below switches.
  return (
    <div
      data-testid="route-input-screen"
      style={{
        position: 'absolute',
        inset: 0,
        background: AppColors.css(AppColors.background),
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <style>{PROGRESS_CSS}</style>
      {_buildHeader(s, toggles)}
      {_buildProgressBar(s)}
      <div style={{ flex: 1, overflowY: 'auto', paddingBottom: 'calc(env(safe-area-inset-bottom) + 24px)' }}>
        {body === 'suggestions'
          ? _buildSuggestionsList(s)
          : body === 'quickActions'
            ? _buildQuickActions(s)
            : _buildEmptyState()}
      </div>
    </div>
  );
}

/**
 * Focus listeners added in the state's initState redraw the screen, which is how the dot follows
 * the keyboard. The larger size of 11 still fits the rail's width of 12, and the radius of 6 is
 * over half of either size, so both are round.
 */
function _railDot(focused: boolean) {
  return (
    <div
      style={{
        width: focused ? 11 : 7,
        height: focused ? 11 : 7,
        borderRadius: 6,
        background: AppColors.css(focused ? AppColors.accentBright : withAlpha(AppColors.accentSoft, 0.35)),
        transition: 'all 220ms ease-out',
      }}
    />
  );
}

/**
 * The controller, focus node and isStart must belong to the same end. Tap and typing both record
 * isStart, so the next suggestion fills the right end even if the field was reached without a tap.
 */
function _buildInputField(
  s: RouteInputScreenState,
  controller: TextEditingController,
  focusNode: FocusNode,
  hint: string,
  isStart: boolean,
) {
  return (
    <AppTextField
      controller={controller}
      focusNode={focusNode}
      hint={hint}
      height={46}
      enterKeyHint="search"
      onTap={() => s._onFieldTap(isStart)}
      onChanged={(text) => s._onFieldChanged(isStart, text)}
      onClear={() => s._clearField(isStart)}
    />
  );
}

/**
 * Gives a block its slot in the 900 ms entrance: x is the starting fraction and the slot lasts
 * 0.4. For x = 0.5 it runs from 0.5 to 0.9, or 450 to 810 ms. The caps keep the end at 1 and the
 * begin below it: x = 1.15 becomes 0.95 to 1. The key is needed because the blocks are rendered
 * from an array.
 */
function _quickItem(s: RouteInputScreenState, child: ReactNode, x: number, key: string) {
  return (
    <FadeSlide
      key={key}
      controller={s._entryController}
      begin={Math.min(x, 0.95)}
      end={Math.min(x + 0.4, 1)}
      dy={30}
      unit="%"
    >
      {child}
    </FadeSlide>
  );
}

/**
 * The text is part of the key, so two sections in the same list need different texts.
 */
function _sectionLabel(s: RouteInputScreenState, glyph: IconGlyph, text: string, x: number) {
  return _quickItem(
    s,
    <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '22px 20px 8px' }}>
      <Icon glyph={glyph} size={11} color={AppColors.textTertiary} />
      <span style={textCss(copyWith(AppTheme.labelStyle, { letterSpacing: 1.4, fontWeight: 600, fontSize: 11 }))}>
        {text}
      </span>
    </div>,
    x,
    `label-${text}`,
  );
}

/**
 * The switch keeps no value here: it shows what is passed in, and onChange must lead to a redraw
 * with the new setting. Only the switch reacts, as the row around it has no click handler.
 */
function _routeOptToggle(glyph: IconGlyph, text: string, value: boolean, onChange: (v: boolean) => void) {
  return (
    <div style={{ ...rowStyle, minHeight: 52, padding: '8px 20px' }}>
      <Icon glyph={glyph} size={15} color={AppColors.textSecondary} />
      <span style={{ ...titleCss, flex: 1 }}>{text}</span>
      <AppSwitch checked={value} onChange={onChange} label={text} />
    </div>
  );
}

function _buildSavedPlaceRow(s: RouteInputScreenState, label: string, glyph: IconGlyph) {
  // Labels are compared without regard to case and the first match is used. With no match this is
  // undefined, and the branches below depend on that.
  const match = s._savedMatches(label)[0];
  const content = (
    <>
      <Icon glyph={glyph} size={16} color={match ? AppColors.accentSoft : AppColors.textTertiary} />
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <span
          style={textCss(
            copyWith(AppTheme.bodyStyle, { color: match ? AppColors.textPrimary : AppColors.textTertiary }),
          )}
        >
          {label}
        </span>
        {match ? (
          <span style={{ ...subtitleCss, ...oneLine }}>{match.name}</span>
        ) : (
          <span style={{ ...subtitleCss, fontStyle: 'italic' }}>Hold a search result to save</span>
        )}
      </div>
      {match ? <Icon glyph={AppIcons.chevronRight} size={12} color={AppColors.textTertiary} /> : null}
    </>
  );
  // With nothing saved there is nothing to choose or remove, so the row is neither a button nor
  // swipeable and only tells how to fill it.
  if (!match)
    return (
      <div style={rowStyle} data-testid={`saved-${label.toLowerCase()}`}>
        {content}
      </div>
    );
  // Pass the matched object itself, not a copy: _removeSaved takes it out of the list by identity.
  // A tap fills whichever end is being edited.
  return (
    <SwipeToRemove label={label} onRemove={() => void s._removeSaved(match)}>
      <button
        type="button"
        className="nv-ink"
        style={rowStyle}
        onClick={() => s._selectSaved(match)}
        data-testid={`saved-${label.toLowerCase()}`}
      >
        {content}
      </button>
    </SwipeToRemove>
  );
}

/**
 * Shows the place's label alone, where the Home and Work rows also show the stored name beneath.
 */
function _buildSavedTile(s: RouteInputScreenState, saved: SavedLocation) {
  return (
    <SwipeToRemove label={saved.label} onRemove={() => void s._removeSaved(saved)}>
      <button type="button" className="nv-ink" style={rowStyle} onClick={() => s._selectSaved(saved)}>
        <Icon glyph={AppIcons.bookmarkRegular} size={15} color={AppColors.accentSoft} />
        <span style={{ ...titleCss, ...oneLine, flex: 1 }}>{saved.label}</span>
        <Icon glyph={AppIcons.chevronRight} size={12} color={AppColors.textTertiary} />
      </button>
    </SwipeToRemove>
  );
}

/**
 * Serves both the quick actions and the search list. The promise of _removeRecent can be dropped
 * because that method handles a failed removal itself, with a banner and a reload of the list.
 */
function recentRow(s: RouteInputScreenState, recent: RecentDestination, withChevron: boolean) {
  return (
    <SwipeToRemove label={recent.name} onRemove={() => void s._removeRecent(recent)}>
      <button type="button" className="nv-ink" style={rowStyle} onClick={() => s._selectRecent(recent)}>
        <Icon glyph={AppIcons.history} size={15} color={AppColors.textTertiary} />
        <span style={{ ...titleCss, ...oneLine, flex: 1 }}>{recent.name}</span>
        {withChevron ? <Icon glyph={AppIcons.chevronRight} size={12} color={AppColors.textTertiary} /> : null}
      </button>
    </SwipeToRemove>
  );
}

/**
 * Names may repeat, so the coordinates identify a recent: 51.5 and -0.1 give "51.5,-0.1", or
 * "search_51.5,-0.1" with the prefix. Two recents at exactly the same coordinates in one list
 * would clash.
 */
function recentKey(r: RecentDestination, prefix = '') {
  return `${prefix}${r.lat},${r.lng}`;
}

/**
 * Blocks are collected in display order because some are optional. The starting fractions of the
 * fixed blocks rise down the page, so they enter from top to bottom.
 */
function _buildQuickActions(s: RouteInputScreenState) {
  const parts: ReactNode[] = [];
  // Offered only while there is no start and the device position is known. It goes away once a
  // start is set and returns when the start field is cleared.
  if (s._showUseCurrentLocation)
    parts.push(
      _quickItem(
        s,
        <div style={{ padding: '14px 16px 0' }}>
          <button
            type="button"
            className="nv-ink"
            onClick={() => s._useCurrentLocation()}
            style={{
              ...rowStyle,
              borderRadius: 16,
              padding: '14px 16px',
              background: AppColors.css(AppColors.accentFill(0.14)),
              border: `1px solid ${AppColors.css(AppColors.accentFill(0.35))}`,
            }}
          >
            <Icon glyph={AppIcons.locationCrosshairs} size={16} color={AppColors.accentSoft} />
            <span style={{ ...titleCss, flex: 1 }}>Use current location</span>
          </button>
        </div>,
        0.15,
        'current',
      ),
    );
  parts.push(_sectionLabel(s, AppIcons.sliders, 'ROUTE OPTIONS', 0.18));
  parts.push(
    _quickItem(
      s,
      _routeOptToggle(AppIcons.roadBarrier, 'Avoid highways', s.avoidHighways, (v) => s._setAvoidHighways(v)),
      0.2,
      'highways',
    ),
  );
  // Flipping an option stores it and redraws, but requests no route; that happens when a chosen
  // place completes both ends.
  parts.push(
    _quickItem(
      s,
      _routeOptToggle(AppIcons.ban, 'Avoid tolls', s.avoidTolls, (v) => s._setAvoidTolls(v)),
      0.22,
      'tolls',
    ),
  );
  parts.push(_sectionLabel(s, AppIcons.bookmarkRegular, 'SAVED PLACES', 0.24));
  // Home and Work are listed whether saved or not. Their fixed keys let each row keep its place in
  // the list when a place is saved or removed.
  parts.push(_quickItem(s, _buildSavedPlaceRow(s, 'Home', AppIcons.houseRegular), 0.25, 'home'));
  parts.push(_quickItem(s, _buildSavedPlaceRow(s, 'Work', AppIcons.briefcase), 0.3, 'work'));
  // Each further place starts 0.04 later, which is 36 ms: the first at 0.35, the third at 0.43.
  // The key joins label and coordinates, so places sharing a label stay distinct.
  s._otherSaved.forEach((saved, i) => {
    parts.push(
      _quickItem(s, _buildSavedTile(s, saved), 0.35 + 0.04 * i, `saved-${saved.label}-${saved.lat},${saved.lng}`),
    );
  });
  if (s._recents.length > 0) {
    parts.push(_sectionLabel(s, AppIcons.history, 'RECENT', 0.45));
    // At most five recents are shown, so the last starts at 0.5 + 0.05 * 4 = 0.7 and its end is
    // capped at 1.
    s._quickRecents.forEach((r, i) => {
      parts.push(_quickItem(s, recentRow(s, r, true), 0.5 + 0.05 * i, recentKey(r)));
    });
  }
  return <div data-testid="quick-actions">{parts}</div>;
}

function _buildSuggestionsList(s: RouteInputScreenState) {
  // Either list may be empty here, but not both, since the body is "suggestions" only when one of
  // them has an entry. Recents match from the first typed character, while a search needs three,
  // so "ca" can bring up recents alone.
  const matches = s._matchingRecents();
  // These rows are not wrapped in _quickItem, so they take no part in the entrance; _sectionLabel
  // would tie the heading to it. A result may lack a mapboxId, so its key also holds the name and
  // subtitle.
  return (
    <div data-testid="suggestions">
      {matches.length > 0 ? (
        <>
          <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '16px 20px 6px' }}>
            <Icon glyph={AppIcons.history} size={11} color={AppColors.textTertiary} />
            <span style={textCss(copyWith(AppTheme.labelStyle, { letterSpacing: 1.4, fontWeight: 600, fontSize: 11 }))}>
              RECENT
            </span>
          </div>
          {matches.map((r) => (
            <div key={recentKey(r, 'search_')}>{recentRow(s, r, false)}</div>
          ))}
          <div style={{ height: 1, margin: '6px 20px', background: AppColors.css(AppColors.hairline) }} />
        </>
      ) : null}
      {s._suggestions.map((p) => (
        <SuggestionRow
          key={`${p.mapboxId ?? ''}|${p.name}|${p.subtitle}`}
          place={p}
          onTap={() => void s._selectSuggestion(p)}
          onLongPress={() => void s._showSaveLocationDialog(p)}
        />
      ))}
    </div>
  );
}

/**
 * Appears when the destination has text but nothing matches, which includes the time a first
 * search is still running. The pre-line style turns the line break in the text into a visible one.
 */
function _buildEmptyState() {
  return (
    <div
      data-testid="route-input-empty"
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 18,
        paddingTop: 80,
        textAlign: 'center',
      }}
    >
      <Icon glyph={AppIcons.mosque} size={52} color={withAlpha(AppColors.accentSoft, 0.35)} />
      <span style={{ ...textCss(AppTheme.secondaryStyle), whiteSpace: 'pre-line' }}>
        {'Enter your destination to find\nmosques along your route'}
      </span>
    </div>
  );
}

/** The title and the two fields with their rail and the swap button, entering from above. */
function _buildHeader(s: RouteInputScreenState, toggles: ToggleTapGate) {
  // The entrance ends at 0.5, or 450 ms, so it overlaps the first quick actions, which start at
  // 0.15. Swapping exchanges places and texts in the state; the two fields themselves stay where
  // they are.
  return (
    <FadeSlide controller={s._entryController} end={0.5} dy={-25} unit="%">
      <div style={{ padding: 'calc(env(safe-area-inset-top) + 10px) 16px 12px' }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
          <AppBackButton onTap={() => s._back()} />
          <h1 style={{ ...textCss(AppTheme.headingStyle), margin: 0 }}>Where are you headed?</h1>
        </div>
        <div
          style={{
            marginTop: 12,
            display: 'flex',
            alignItems: 'center',
            gap: 12,
            padding: '12px 12px 12px 16px',
            borderRadius: 20,
            background: AppColors.css(AppColors.surface),
            border: `1px solid ${AppColors.css(AppColors.hairline)}`,
          }}
        >
          <div style={{ width: 12, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 6 }}>
            {_railDot(s._startFocus.hasFocus)}
            <div
              style={{ width: 2, height: 30, borderRadius: 1, background: AppColors.css(AppColors.hairlineStrong) }}
            />
            {_railDot(s._destFocus.hasFocus)}
          </div>
          <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 8 }}>
            {_buildInputField(s, s._startController, s._startFocus, 'Starting point', true)}
            {_buildInputField(s, s._destController, s._destFocus, 'Where to?', false)}
          </div>
          <button
            type="button"
            aria-label="Swap start and destination"
            onClick={() => {
              // A quick double tap would swap the fields and straight back.
              if (toggles.pass('swap')) s._swapLocations();
            }}
            style={{
              width: 40,
              height: 40,
              borderRadius: 20,
              background: AppColors.css(AppColors.accent),
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              flexShrink: 0,
            }}
          >
            <Icon glyph={AppIcons.arrowsUpDown} size={15} color={AppColors.textPrimary} />
          </button>
        </div>
      </div>
    </FadeSlide>
  );
}

/** The thin bar under the header, running while suggestions load. */
function _buildProgressBar(s: RouteInputScreenState) {
  // The 2 px strip is always present, so the body does not jump when loading begins or ends.
  // Loading is a count of running requests, look-ups and routes included, so with two overlapping
  // searches the bar runs until both have finished.
  return (
    <div style={{ height: 2, position: 'relative', overflow: 'hidden' }}>
      {s._loading ? (
        <div
          role="progressbar"
          aria-label="Searching"
          style={{ position: 'absolute', inset: 0, background: AppColors.css(AppColors.accentFill(0.2)) }}
        >
          <div
            style={{
              position: 'absolute',
              top: 0,
              bottom: 0,
              width: '40%',
              background: AppColors.css(AppColors.accentBright),
              animation: 'nv-indeterminate 1.1s ease-in-out infinite',
            }}
          />
        </div>
      ) : null}
    </div>
  );
}
