/*
 * Shows a full-screen map around the user with a floating header, a popup for the chosen mosque
 * and a draggable sheet listing the results. NearbyMosquesScreen creates the state together with a
 * set of view callbacks, through which the state opens sheets and screens or scrolls the list. The
 * other components read the state's fields and send taps back to its methods. State and views
 * refer to each other, so the order in which they are built matters. The popup and the map's
 * attribution are placed from the sheet's size constants and meet through a CSS variable on the
 * screen element.
 */
import {
  type CSSProperties,
  type ReactNode,
  type RefObject,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { MapView } from '../../core/map/map_view_component';
import { FormatHelper } from '../../core/services/format_helper';
import type { NearbyMosque } from '../../core/services/mosque_service';
import { AppColors, withAlpha } from '../../core/theme/app_colors';
import { AppIcons, type IconGlyph } from '../../core/theme/app_icons';
import { AppTheme, copyWith, textCss } from '../../core/theme/app_theme';
import { oneLine } from '../../core/theme/one_line';
import type { Animated } from '../../core/ui/animation_controller';
import { Curves } from '../../core/ui/curves';
import { DraggableSheet } from '../../core/ui/draggable_sheet';
import { Feedback } from '../../core/ui/haptics';
import { layerOrder } from '../../core/ui/layer_order';
import { Navigator } from '../../core/ui/navigator';
import { useCloseEntry } from '../../core/ui/navigator_context';
import { screenDialogContext } from '../../core/ui/service_dialog_view';
import { showModalBottomSheet } from '../../core/ui/sheets';
import { useScreenState } from '../../core/ui/use_screen_state';
import { AppBackButton } from '../../core/widgets/app_back_button';
import { AppSlider } from '../../core/widgets/app_slider';
import { FadeSlide } from '../../core/widgets/fade_slide';
import { GrabHandle } from '../../core/widgets/grab_handle';
import { Icon } from '../../core/widgets/icon';
import { primaryButtonStyle } from '../../core/widgets/primary_button';
import { Spinner } from '../../core/widgets/spinner';
import { MosqueDetailSheet } from '../mosque_detail/mosque_detail_sheet';
import { openNavigationScreen } from '../navigation/navigation_screen';
import { NavigationScreen } from '../navigation/navigation_screen_state';
import { SubmitMosqueScreen } from '../submit_mosque/submit_mosque_screen';
import {
  NEARBY_MAP_STYLE,
  NearbyMosquesScreenState,
  type NearbyMosquesViews,
  RADIUS_MAX_KM,
  RADIUS_MIN_KM,
  RadiusPick,
  SHEET_INITIAL,
  SHEET_MAX,
  SHEET_MIN,
  SHEET_SNAPS,
} from './nearby_mosques_screen_state';

/**
 * Opaque white in the numeric form withAlpha takes; the faint bars, handles and icons are this
 * colour at a lower alpha.
 */
const WHITE = 0xffffffff;
/** Back to front: the sheet is drawn in front of the popup, which rests just above it when collapsed. */
const LAYER = layerOrder('map', 'topGradient', 'header', 'popup', 'sheet');
/**
 * The map library creates the logo and attribution elements itself, so they are reached by class
 * name here rather than by inline style. They stand 4px above the sheet's initial height unless an
 * open popup sets --nv-popup-top. The selectors name this screen's test id, so other maps are
 * untouched, and changing that id would disable the rules. The reduced motion rule needs
 * !important because the popup's animation is an inline style, which would otherwise win over a
 * stylesheet.
 */
const screenCss = `
[data-testid="nearby-mosques-screen"] .mapboxgl-ctrl-bottom-left,
[data-testid="nearby-mosques-screen"] .mapboxgl-ctrl-bottom-right { bottom: var(--nv-popup-top, calc(${SHEET_INITIAL * 100}% + 4px)); }
@keyframes nv-popup-in { from { opacity: 0; transform: translateY(24px); } to { opacity: 1; transform: none; } }
@media (prefers-reduced-motion: reduce) { .nv-popup { animation: none !important; } }
`;

/** Placeholder rows whose bright band sweeps once per shimmer cycle, painted without a render per frame. */
function SkeletonRows({ shimmer }: { shimmer: Animated & { addListener(fn: () => void): () => void } }) {
  // The wrapper that carries the --shimmer property. Its descendants inherit the value, so a
  // single write moves the bands of all four rows together.
  const ref = useRef<HTMLDivElement>(null);
  // Ties the painting to the controller for as long as the skeleton is mounted, and starts over if
  // another controller is passed in.
  useEffect(() => {
    // Writes straight to the element's style and bypasses React; the optional chaining lets a tick
    // pass quietly when the element is gone.
    const paint = () => ref.current?.style.setProperty('--shimmer', shimmer.value.toFixed(3));
    // Paints the current value at once, so the bands don't wait at the fallback of 0 for the next
    // tick.
    paint();
    // addListener returns the function that removes the listener, and handing it back makes it the
    // effect's cleanup. Without it, the controller would go on calling paint after the skeleton
    // had left.
    return shimmer.addListener(paint);
  }, [shimmer]);
  // The relative position anchors the band to its bar, and the hidden overflow cuts it off at the
  // bar's rounded edges. A number for the width means pixels, while a string such as '70%' follows
  // the width of the row.
  const bar = (w: number | string, h: number, r = 6): CSSProperties => ({
    width: w,
    height: h,
    borderRadius: r,
    position: 'relative',
    overflow: 'hidden',
    background: AppColors.css(withAlpha(WHITE, 0.06)),
  });
  // The band is as wide as its bar, so 100% of travel is one bar width. A shimmer of 0 puts it at
  // -100%, just left of the bar, 1/3 puts it squarely over the bar, 2/3 at 100%, just past the
  // right edge, and 1 at 200%. It is thus out of sight for the last third of each cycle, which
  // leaves a pause between sweeps. The same element is reused in every bar.
  const band = (
    <span
      style={{
        position: 'absolute',
        inset: 0,
        background: `linear-gradient(90deg, transparent, ${AppColors.css(withAlpha(WHITE, 0.12))}, transparent)`,
        transform: 'translateX(calc((var(--shimmer, 0) * 3 - 1) * 100%))',
      }}
    />
  );
  // Hidden from screen readers, as the bars stand for no content. The rows are fixed in number and
  // order, so the index serves as their key.
  return (
    <div ref={ref} data-testid="nearby-skeletons" aria-hidden>
      {[0, 1, 2, 3].map((i) => (
        <div key={i} style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '12px 20px' }}>
          <div style={bar(40, 40, 10)}>{band}</div>
          <div style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 8 }}>
            <div style={bar('70%', 12)}>{band}</div>
            <div style={bar('45%', 10)}>{band}</div>
          </div>
          <div style={bar(36, 10)}>{band}</div>
        </div>
      ))}
    </div>
  );
}

/** The radius picker's content; pops with the picked km on "Update Search". */
function RadiusPicker({ initialKm }: { initialKm: number }) {
  // Closes the sheet with a value, which becomes the result of the showModalBottomSheet call in
  // showRadiusPicker.
  const close = useCloseEntry();
  // Created once per opening by the lazy initialiser and then changed in place, so the drag
  // survives renders. A different initialKm passed later would not reach it.
  const [pick] = useState(() => new RadiusPick(initialKm));
  // React can't see a change made inside the RadiusPick object, so raising this unused count is
  // what makes the new text and slider position appear.
  const [, redraw] = useState(0);
  // The large figure and the slider's value text both come from pick.text, so what is read aloud
  // matches what is shown. Dragging changes only the pick; the search radius isn't handed over
  // until the button closes the sheet with pick.value.
  return (
    <div style={{ padding: '10px 24px calc(env(safe-area-inset-bottom) + 24px)' }}>
      <GrabHandle color={AppColors.css(withAlpha(WHITE, 0.2))} style={{ margin: '0 auto 18px' }} />
      <h2 style={{ ...textCss(AppTheme.headingStyle), margin: 0 }}>Search Radius</h2>
      <p style={{ ...textCss(AppTheme.secondaryStyle), margin: '6px 0 0' }}>How far around you to look for mosques</p>
      <div
        data-testid="radius-value"
        style={{
          ...textCss(copyWith(AppTheme.screenTitleStyle, { fontSize: 40 })),
          textAlign: 'center',
          margin: '20px 0 8px',
        }}
      >
        {pick.text}
      </div>
      <AppSlider
        label="Search radius"
        valueText={pick.text}
        min={RADIUS_MIN_KM}
        max={RADIUS_MAX_KM}
        step={1}
        value={pick.sliderValue}
        onChanged={(v) => {
          // A drag sends many values, so the tick and the redraw happen only when onSliderChanged
          // returns true. Calling them on each event would make the phone buzz continuously during
          // a drag.
          if (pick.onSliderChanged(v)) {
            Feedback.selectionClick();
            redraw((n) => n + 1);
          }
        }}
      />
      <button
        type="button"
        className="nv-ink"
        onClick={() => close(pick.value)}
        style={{
          ...primaryButtonStyle({ height: 52, radius: 14, text: { fontSize: 16, fontWeight: 600 } }),
          marginTop: 20,
        }}
      >
        Update Search
      </button>
    </div>
  );
}

/**
 * The colour tints the glyph alone. The text beside it inherits its colour from the surrounding
 * element, so callers that want both alike must set the colour in both places.
 */
function GlyphText({ glyph, children, color }: { glyph: IconGlyph; children: ReactNode; color: number }) {
  return (
    <span style={{ display: 'inline-flex', alignItems: 'center', gap: 6 }}>
      <Icon glyph={glyph} size={13} color={color} />
      {children}
    </span>
  );
}

/** Mosques around the user on a full-screen map, with a draggable sheet listing them. */
export function NearbyMosquesScreen() {
  // Marks the top of the sheet's content. _ListSheet attaches it, and scrollListToTop starts from
  // it to find the scrolling element.
  const listTop = useRef<HTMLDivElement>(null);
  // Builds the views and the state in one factory, since each refers to the other: the constructor
  // needs the views, and the callbacks need the state's navigator.
  const s = useScreenState(() => {
    // Still null while the views are being written. The callbacks read this variable when they are
    // called, not when they are defined, so they find the finished state by then.
    let state: NearbyMosquesScreenState | null = null;
    // The dialog context starts as a stand-by that reports itself unmounted and answers false to
    // every dialog, because the proper one can't be made before the state exists.
    const views: NearbyMosquesViews = {
      dialogContext: { mounted: false, showDialog: async () => false },
      // Returns the promise instead of dropping it, so the caller can wait for the kilometres
      // picked in the sheet.
      showRadiusPicker: (km) =>
        showModalBottomSheet<number>(<RadiusPicker initialKm={km} />, { navigator: state?.navigator }),
      // Opens the shared detail sheet on this screen's navigator, with its route information
      // turned off.
      showMosqueDetail: (m) => MosqueDetailSheet.show(m, { showRouteInfo: false, navigator: state?.navigator }),
      // The popup's navigate button: guided navigation straight to that mosque.
      pushNavigation: (r) =>
        void openNavigationScreen(
          new NavigationScreen(
            r.route,
            r.destinationName,
            r.destinationLat,
            r.destinationLng,
            r.prayedPrayers,
            r.isMosqueDestination,
          ),
          { navigator: state?.navigator ?? Navigator.root },
        ),
      // Passes the coordinates on as the starting point of the submission form, and uses the root
      // navigator when the state has none.
      pushSubmitMosque: (lat, lng) =>
        void (state?.navigator ?? Navigator.root).push(<SubmitMosqueScreen initialLat={lat} initialLng={lng} />, {
          name: 'SubmitMosqueScreen',
        }),
      // The scrolling element belongs to DraggableSheet, so it is looked up from the content
      // outwards by its data attribute. If the list isn't mounted or no ancestor carries the
      // attribute, the call does nothing.
      scrollListToTop: () => {
        const scroller = listTop.current?.closest('[data-sheet-scroll]');
        if (scroller) scroller.scrollTop = 0;
      },
    };
    // From this assignment on, the callbacks above see the state and its navigator.
    state = new NearbyMosquesScreenState({}, views);
    // Has to follow the construction, because the context is made from the state. It is written
    // onto the same views object that the constructor received and replaces the stand-by.
    views.dialogContext = screenDialogContext(state);
    return state;
  });

  // Puts the state's first-frame work off until the browser's next animation frame after mounting,
  // so it doesn't run in the middle of the first render.
  useEffect(() => {
    const id = requestAnimationFrame(() => s._onFirstFrame());
    // Leaving before that frame cancels the call, so the state isn't started for a screen that has
    // already gone.
    return () => cancelAnimationFrame(id);
  }, [s]);

  // The isolation gives the screen its own stacking context, so the LAYER numbers compete only
  // with each other and not with other screens. The popup is keyed by the mosque's name: choosing
  // one with another name mounts a new popup, which replays the entrance and measures its height
  // again.
  return (
    <div
      data-testid="nearby-mosques-screen"
      style={{
        position: 'absolute',
        inset: 0,
        overflow: 'hidden',
        isolation: 'isolate',
        background: AppColors.css(AppColors.background),
      }}
    >
      <style>{screenCss}</style>
      <_MapOrLocating s={s} />
      <div
        aria-hidden
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: 0,
          height: 150,
          pointerEvents: 'none',
          background: `linear-gradient(${AppColors.css(AppColors.background)}, transparent)`,
          zIndex: LAYER.topGradient,
        }}
      />

      <_Header s={s} />
      {s._selected ? <MosquePopup key={s._selected.name} s={s} mosque={s._selected} /> : null}
      <_ListSheet s={s} listTop={listTop} />
    </div>
  );
}

/**
 * Shared by the error, the empty note and the foot of the list. The foot replaces the gap and
 * padding after spreading it, since the list's own wrapper already leaves room for the bottom safe
 * area.
 */
const centred: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  textAlign: 'center',
  gap: 12,
  padding: '24px 24px calc(env(safe-area-inset-bottom) + 24px)',
};

/**
 * Mostly opaque with a blur behind, so the header stays readable over any part of the map. The
 * corner radius is left to each user, as the parts of the header differ in size.
 */
const roundBackdrop: CSSProperties = {
  background: AppColors.css(withAlpha(AppColors.surface, 0.85)),
  border: `1px solid ${AppColors.css(AppColors.hairline)}`,
  backdropFilter: 'blur(8px)',
};

/** One mosque of the list: its row, marked while it is the one on the map. */
function _MosqueRow({ s, m, index }: { s: NearbyMosquesScreenState; m: NearbyMosque; index: number }) {
  // Compares the objects themselves, not their ids, so the selected mosque must be the very object
  // held in the list. An equal copy would leave every row unmarked.
  const isSelected = m === s._selected;
  // The border is there in both states and merely turns from transparent to gold, so it never
  // changes the row's size. The gold bar does take room: it grows from 0 to 3px and gains a 12px
  // margin, which slides the icon and text 15px to the right over 220 ms.
  return (
    // Later rows start later, from 13 on all at 0.95 of the entry.
    <FadeSlide controller={s._entryController} begin={Math.min(0.95, Math.max(0, 0.3 + 0.05 * index))} dy={16}>
      <button
        type="button"
        className="nv-ink"
        aria-pressed={isSelected}
        onClick={() => s._onRowTap(m)}
        style={{
          display: 'flex',
          alignItems: 'center',
          width: 'calc(100% - 24px)',
          margin: '2px 12px',
          padding: '10px 12px',
          borderRadius: 14,
          textAlign: 'left',
          background: isSelected ? AppColors.css(withAlpha(AppColors.gold, 0.08)) : 'transparent',
          border: `1px solid ${isSelected ? AppColors.css(withAlpha(AppColors.gold, 0.4)) : 'transparent'}`,
          transition: 'background-color 220ms, border-color 220ms',
        }}
      >
        <span
          aria-hidden
          style={{
            width: isSelected ? 3 : 0,
            height: 42,
            marginRight: isSelected ? 12 : 0,
            borderRadius: 2,
            background: AppColors.css(AppColors.gold),
            transition: 'width 220ms, margin-right 220ms',
            flexShrink: 0,
          }}
        />
        <span
          style={{
            width: 40,
            height: 40,
            borderRadius: 12,
            background: AppColors.css(AppColors.surfaceRaised),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            flexShrink: 0,
          }}
        >
          <Icon glyph={AppIcons.mosque} size={17} color={AppColors.gold} />
        </span>
        <span style={{ flex: 1, minWidth: 0, margin: '0 12px', display: 'flex', flexDirection: 'column', gap: 2 }}>
          <span style={{ ...textCss(AppTheme.bodyStyle), ...oneLine }}>{m.name}</span>
          <span style={{ ...textCss(AppTheme.secondaryStyle), ...oneLine }}>{m.address}</span>
        </span>
        <span style={textCss(copyWith(AppTheme.secondaryStyle, { color: AppColors.textPrimary }))}>
          {FormatHelper.distance(m.distanceKm)}
        </span>
      </button>
    </FadeSlide>
  );
}

/** A quiet text button with the pin glyph (the submission links). */
function _SubmitLink({ label, onTap }: { label: string; onTap: () => void }) {
  // Knows nothing of where it leads; both callers open the submission form and differ in the
  // haptic flag they pass along.
  return (
    <button
      type="button"
      className="nv-ink"
      onClick={onTap}
      style={{
        padding: '8px 12px',
        borderRadius: 10,
        ...textCss(copyWith(AppTheme.bodyStyle, { fontSize: 14, color: AppColors.accentSoft })),
      }}
    >
      <GlyphText glyph={AppIcons.mapMarker} color={AppColors.accentSoft}>
        {label}
      </GlyphText>
    </button>
  );
}

/** The error and its Retry, with the sheet raised as far as they need to be in sight. */
function NearbyErrorBody({ s }: { s: NearbyMosquesScreenState }) {
  // Wraps the message and the button. Its bottom padding is part of the measured box, so the
  // raised sheet leaves some room under Retry instead of ending flush with it.
  const ref = useRef<HTMLDivElement>(null);
  // Read before the effect so that it can serve as its dependency: a longer message may wrap onto
  // more lines and need a taller sheet.
  const message = s._error;
  // biome-ignore lint/correctness/useExhaustiveDependencies: measured again for each new message.
  useLayoutEffect(() => {
    // Finds the sheet by the test id that _ListSheet gives it. If that id were changed in one
    // place only, the lookup would return null and the sheet would silently stay where it is.
    const sheet = ref.current?.closest('[data-testid="nearby-sheet"]');
    // The sheet's parent fills the screen, so its height is the whole that sheet sizes are
    // fractions of. It falls back to 0 when there is nothing to measure.
    const screenHeight = sheet?.parentElement?.clientHeight ?? 0;
    // Leaves before the division when an element is missing or the screen has no height yet, as
    // dividing by 0 would give no usable size.
    if (!ref.current || !sheet || screenHeight <= 0) return;
    // The sheet's height down to the foot of the Retry button, in parts of the screen.
    const needed = (ref.current.getBoundingClientRect().bottom - sheet.getBoundingClientRect().top) / screenHeight;
    const c = s._sheetController;
    // Only ever raises the sheet. If the box ends 420px below the sheet's top on an 800px screen,
    // needed is 0.525: a sheet at 0.4 glides up to it in 300 ms, while one at 0.6 stays as the
    // user left it. A need beyond SHEET_MAX stops at that limit, and the rest is reached by
    // scrolling.
    if (c.size < needed) void c.animateTo(Math.min(SHEET_MAX, needed), 300, Curves.easeOutCubic);
  }, [message]);
  // Retry goes back to _loadLocation whatever the message says, so it begins again from finding
  // the position rather than from the mosque search.
  return (
    <div ref={ref} style={centred}>
      <Icon glyph={AppIcons.ban} size={30} color={withAlpha(WHITE, 0.25)} />
      <p style={{ ...textCss(AppTheme.secondaryStyle), margin: 0 }}>{message}</p>
      <button
        type="button"
        className="nv-ink"
        onClick={() => void s._loadLocation()}
        style={{
          padding: '10px 28px',
          borderRadius: 12,
          background: AppColors.css(AppColors.accent),
          ...textCss(copyWith(AppTheme.bodyStyle, { fontWeight: 600 })),
        }}
      >
        Retry
      </button>
    </div>
  );
}

/** The sheet's content: the list, its skeleton while loading, the empty note or the error. */
function _SheetBody({ s }: { s: NearbyMosquesScreenState }) {
  // The state alone decides which body applies, so exactly one is mounted at a time. Switching
  // away from loading removes the skeleton and with it the shimmer listener, and each return to
  // the error mounts it afresh and measures it again.
  switch (s.body) {
    case 'error':
      return <NearbyErrorBody s={s} />;
    case 'loading':
      return <SkeletonRows shimmer={s._shimmerController} />;
    case 'list':
      // Rows appear in the order of s._mosques, with no sorting here, and the index also sets how
      // late each one fades in. The submission link comes after the last row, inside the scrolling
      // content, so it is met on reaching the end of the list.
      return (
        <div style={{ paddingBottom: 'calc(env(safe-area-inset-bottom) + 16px)' }}>
          {s._mosques.map((m, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the rows keep the key they always had: id and place in the list
            <_MosqueRow key={`${m.id}-${i}`} s={s} m={m} index={i} />
          ))}
          <div style={{ ...centred, gap: 2, padding: '16px 24px 8px' }}>
            <span style={textCss(AppTheme.secondaryStyle)}>Don't see a mosque?</span>
            <_SubmitLink label="Submit one here" onTap={() => s._openSubmission({ haptic: true })} />
          </div>
        </div>
      );
    // Covers whatever is not an error, loading or a list, which is the case of a finished search
    // without results.
    default:
      // The pre-line setting turns line breaks inside emptyText into visible ones; otherwise the
      // browser would fold them into spaces.
      return (
        <div style={centred}>
          <Icon glyph={AppIcons.magnifyingGlassMinus} size={30} color={withAlpha(WHITE, 0.25)} />
          <p style={{ ...textCss(AppTheme.secondaryStyle), margin: 0, whiteSpace: 'pre-line' }}>{s.emptyText}</p>
          <_SubmitLink label="Know one? Submit a mosque" onTap={() => s._openSubmission({ haptic: false })} />
        </div>
      );
  }
}

/** The map once the position is known, or the locating note before it. */
function _MapOrLocating({ s }: { s: NearbyMosquesScreenState }) {
  // Three cases: the map, the locating note, or nothing at all. Nothing is drawn when there is an
  // error, which the sheet already shows, or while s.mapPending is set, so the spinner doesn't
  // claim to be locating then. The casts to number rest on showsMap being true only when both
  // coordinates are known, a rule the compiler can't check here.
  return s.showsMap ? (
    <MapView
      styleUri={NEARBY_MAP_STYLE}
      camera={{ center: { lat: s._userLat as number, lng: s._userLng as number }, zoom: 13 }}
      onMapCreated={(map) => s._onMapCreated(map)}
      style={{ zIndex: LAYER.map }}
    />
  ) : s._error === null && !s.mapPending ? (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 14,
        paddingBottom: '20%',
        zIndex: LAYER.map,
      }}
    >
      <Spinner size={28} color={AppColors.accentBright} />
      <span style={textCss(AppTheme.secondaryStyle)}>Finding your location...</span>
    </div>
  ) : null;
}

/** The floating header: back, the title with its loading spinner, and the radius chip. */
function _Header({ s }: { s: NearbyMosquesScreenState }) {
  // Slides down from 20px above during the first half of the entry. The title pill takes the width
  // left over by the back button and the chip, and the loading spinner sits inside it, so neither
  // neighbour moves when loading starts or ends. The chip shows just the radius, so its aria-label
  // adds what the figure means.
  return (
    <FadeSlide
      controller={s._entryController}
      begin={0}
      end={0.5}
      dy={-20}
      style={{
        position: 'absolute',
        left: 12,
        right: 12,
        top: 'calc(env(safe-area-inset-top) + 10px)',
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        zIndex: LAYER.header,
      }}
    >
      <div style={{ ...roundBackdrop, borderRadius: 22 }}>
        <AppBackButton onTap={() => s.close()} />
      </div>
      <div
        style={{
          ...roundBackdrop,
          flex: 1,
          minWidth: 0,
          // With the phone's larger text the title takes a second line rather than being cut.
          minHeight: 42,
          borderRadius: 21,
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          padding: '3px 14px',
        }}
      >
        <Icon glyph={AppIcons.mosque} size={15} color={AppColors.gold} />
        <h1 style={{ ...textCss(copyWith(AppTheme.bodyStyle, { fontWeight: 600, height: 1.15 })), margin: 0 }}>
          Nearby Mosques
        </h1>
        {s._loading ? <Spinner size={14} color={AppColors.gold} /> : null}
      </div>
      <button
        type="button"
        className="nv-ink"
        aria-label={`Search radius ${s.radiusChipText}`}
        onClick={() => void s._showRadiusPicker()}
        style={{
          ...roundBackdrop,
          height: 42,
          borderRadius: 21,
          padding: '0 14px',
          ...textCss(copyWith(AppTheme.bodyStyle, { fontSize: 14, fontWeight: 600 })),
        }}
      >
        <GlyphText glyph={AppIcons.sliders} color={AppColors.accentSoft}>
          {s.radiusChipText}
        </GlyphText>
      </button>
    </FadeSlide>
  );
}

/** The chosen mosque's card over the map: its name, address and distance, Details and Navigate. */
function MosquePopup({ s, mosque }: { s: NearbyMosquesScreenState; mosque: NearbyMosque }) {
  // While the popup shows, the map's logo and attribution stand above it rather than peek out beside it.
  const popup = useRef<HTMLDivElement>(null);
  // A layout effect runs before the browser paints, so the logo and attribution are never seen for
  // a frame at their old height behind the popup.
  useLayoutEffect(() => {
    const el = popup.current;
    // The variable is set on the parent because the map's elements inherit it from there. The
    // popup must therefore remain a direct child of the screen's root element.
    const screen = el?.parentElement;
    if (!el || !screen) return;
    // Adds up the popup's distance from the collapsed sheet, its measured height and a small gap.
    // A popup 150px tall gives 12 + 150 + 4 = 166px above the sheet's minimum height. The 12 must
    // match the bottom offset in the popup's own style below.
    screen.style.setProperty('--nv-popup-top', `calc(${SHEET_MIN * 100}% + ${12 + el.offsetHeight + 4}px)`);
    // Removing the variable lets the stylesheet's fallback apply again, just above the sheet's
    // initial height. When one popup replaces another, React runs this cleanup before the new
    // popup's layout effect, so the new value isn't wiped out.
    return () => {
      screen.style.removeProperty('--nv-popup-top');
    };
  }, []);
  // The text block keeps 28px free on the right for the close button: with the card's 16px padding
  // the text ends 44px from the edge, exactly where the button begins, being 36px wide and 8px in.
  // While s._navigating is set, a spinner takes the place of the Navigate text, and the fixed
  // aria-label keeps the button's name unchanged for screen readers.
  return (
    <div
      ref={popup}
      className="nv-popup"
      role="dialog"
      aria-label={mosque.name}
      style={{
        position: 'absolute',
        left: 12,
        right: 12,
        bottom: `calc(${SHEET_MIN * 100}% + 12px)`,
        padding: 16,
        borderRadius: 20,
        background: AppColors.css(AppColors.surface),
        border: `1px solid ${AppColors.css(AppColors.hairlineStrong)}`,
        boxShadow: '0 10px 30px rgba(0,0,0,0.45)',
        animation: 'nv-popup-in 320ms cubic-bezier(0.215, 0.61, 0.355, 1)',
        zIndex: LAYER.popup,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'flex-start', gap: 12, paddingRight: 28 }}>
        <span
          style={{
            width: 42,
            height: 42,
            borderRadius: 12,
            background: AppColors.css(withAlpha(AppColors.gold, 0.12)),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            flexShrink: 0,
          }}
        >
          <Icon glyph={AppIcons.mosque} size={18} color={AppColors.gold} />
        </span>
        <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 3 }}>
          <span style={{ ...textCss(copyWith(AppTheme.bodyStyle, { fontWeight: 600 })), ...oneLine }}>
            {mosque.name}
          </span>
          <span style={{ ...textCss(AppTheme.secondaryStyle), ...oneLine }}>{mosque.address}</span>
          <span style={textCss(copyWith(AppTheme.secondaryStyle, { color: AppColors.gold, fontWeight: 500 }))}>
            <GlyphText glyph={AppIcons.locationArrow} color={AppColors.gold}>
              {`${FormatHelper.distance(mosque.distanceKm)} away`}
            </GlyphText>
          </span>
        </div>
      </div>
      <button
        type="button"
        aria-label="Close"
        onClick={() => s._closePopup()}
        style={{
          position: 'absolute',
          top: 8,
          right: 8,
          width: 36,
          height: 36,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icon glyph={AppIcons.xmark} size={15} color={AppColors.textSecondary} />
      </button>
      <div style={{ display: 'flex', gap: 10, marginTop: 14 }}>
        <button
          type="button"
          className="nv-ink"
          onClick={() => s._onDetails()}
          style={{
            flex: 1,
            height: 46,
            borderRadius: 12,
            background: AppColors.css(AppColors.surfaceRaised),
            border: `1px solid ${AppColors.css(AppColors.hairlineStrong)}`,
            ...textCss(copyWith(AppTheme.bodyStyle, { fontWeight: 600 })),
          }}
        >
          <GlyphText glyph={AppIcons.circleInfo} color={AppColors.textPrimary}>
            Details
          </GlyphText>
        </button>
        <button
          type="button"
          className="nv-ink"
          aria-label="Navigate"
          aria-busy={s._navigating}
          onClick={() => s._onNavigate()}
          style={{
            flex: 1,
            height: 46,
            borderRadius: 12,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            background: AppColors.css(AppColors.accent),
            ...textCss(copyWith(AppTheme.bodyStyle, { fontWeight: 600 })),
          }}
        >
          {s._navigating ? (
            <Spinner size={18} color={WHITE} />
          ) : (
            <GlyphText glyph={AppIcons.locationArrow} color={WHITE}>
              Navigate
            </GlyphText>
          )}
        </button>
      </div>
    </div>
  );
}

/** The draggable list sheet, entering from below. */
function _ListSheet({ s, listTop }: { s: NearbyMosquesScreenState; listTop: RefObject<HTMLDivElement | null> }) {
  // Both wrappers cover the whole screen in the front layer, so they let pointer events through
  // and only the sheet itself takes them back. Without this, the map, the header and the popup
  // could not be touched. The inner wrapper is also the full-height parent that NearbyErrorBody
  // measures against. The grab handle and the title are inside the sheet's content, above the
  // body, and listTop marks the start of that content.
  return (
    <FadeSlide
      controller={s._entryController}
      begin={0.25}
      end={1}
      dy={40}
      style={{ position: 'absolute', inset: 0, pointerEvents: 'none', zIndex: LAYER.sheet }}
    >
      <div style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
        <DraggableSheet
          initialSize={SHEET_INITIAL}
          minSize={SHEET_MIN}
          maxSize={SHEET_MAX}
          snapSizes={SHEET_SNAPS}
          controller={s._sheetController}
          label="Nearby mosques list"
          testId="nearby-sheet"
          style={{
            pointerEvents: 'auto',
            background: AppColors.css(AppColors.surface),
            borderTopLeftRadius: 24,
            borderTopRightRadius: 24,
            borderTop: `1px solid ${AppColors.css(AppColors.hairlineStrong)}`,
            boxShadow: '0 -8px 30px rgba(0,0,0,0.4)',
          }}
        >
          <div ref={listTop}>
            <GrabHandle color={AppColors.css(withAlpha(WHITE, 0.2))} style={{ margin: '10px auto 12px' }} />
            <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '0 20px 10px' }}>
              {s.showTitleDot ? (
                <span
                  aria-hidden
                  style={{ width: 7, height: 7, borderRadius: 4, background: AppColors.css(AppColors.gold) }}
                />
              ) : null}
              <h2 data-testid="nearby-title" style={{ ...textCss(AppTheme.headingStyle), margin: 0 }}>
                {s.sheetTitle}
              </h2>
            </div>
            <_SheetBody s={s} />
          </div>
        </DraggableSheet>
      </div>
    </FadeSlide>
  );
}
