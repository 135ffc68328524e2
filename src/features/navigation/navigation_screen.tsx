/*
 * Draws turn-by-turn guidance over a map and passes taps on to a NavigationScreenState, which
 * holds the trip. At each redraw the state is turned into a set of visible layers, and the cards,
 * veils and controls are built from that set. Pulses and the dragging of the bottom sheet bypass
 * React: they write styles straight to elements through refs. The sheet's reported size also
 * places the speed disc, the Recenter button, the map's corner marks and the banners. The sheet is
 * built only after the screen's height has been measured, since its sizes are fractions of that
 * height.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import { MapView } from '../../core/map/map_view_component';
import { FormatHelper } from '../../core/services/format_helper';
import { AppColors, cssColor } from '../../core/theme/app_colors';
import type { IconGlyph } from '../../core/theme/app_icons';
import type { AnimationController } from '../../core/ui/animation_controller';
import { useBannerClearance, useBannersAbove, useBannersHangFrom } from '../../core/ui/banner_view';
import { Curves, clamp01 } from '../../core/ui/curves';
import { DraggableSheet } from '../../core/ui/draggable_sheet';
import { Feedback } from '../../core/ui/haptics';
import { layerOrder } from '../../core/ui/layer_order';
import { Navigator, type NavigatorState, type RouteOptions } from '../../core/ui/navigator';
import { useToggleTap } from '../../core/ui/toggle_tap';
import { useAnimatedStyle } from '../../core/ui/use_animated_style';
import { useScreenState } from '../../core/ui/use_screen_state';
import { FadeSlide } from '../../core/widgets/fade_slide';
import { Icon } from '../../core/widgets/icon';
import { ManeuverIcon } from '../../core/widgets/maneuver_icon';
import { PressScale } from '../../core/widgets/press_scale';
import { Spinner } from '../../core/widgets/spinner';
import { MosqueArrivalOverlay } from './mosque_arrival_overlay';
import {
  type ManeuverCardContent,
  maneuverCardContent,
  navigationLayers,
  type StopRow,
  speedDisc,
  stopRows,
} from './navigation_layout';
import { ellipsis, font, NavGlyphs, rgba, SheetGrabHandle, WHITE } from './navigation_parts';
import { type NavigationScreen, NavigationScreenState } from './navigation_screen_state';
import { EndTripSheet, MosqueStopSheet, NoMosqueGuidanceSheet, UpcomingTurnsSheet } from './navigation_sheets';
import type { NavigationViews } from './navigation_views';
import type { TripSummary } from './trip_summary';
import { TripSummaryScreen } from './trip_summary_screen';

/**
 * The colours are ARGB numbers, not CSS strings: they go through cssColor or rgba before they
 * reach a style, while Icon and Spinner take them as they are.
 */
const ACCENT = AppColors.accent;
const GOLD = AppColors.gold;
const GREEN = AppColors.success;
const RED = AppColors.danger;
const BACKGROUND = AppColors.background;
const CARD = AppColors.surfaceRaised;
/**
 * Height in pixels of the collapsed sheet at normal text size, without the bottom inset.
 * GuidanceControls scales it by the text zoom and adds the inset. The 140px fallback in the map
 * CSS below repeats this number, so the two should change together.
 */
const COLLAPSED = 140;
const TOP = 'env(safe-area-inset-top, 0px)';
/**
 * Lifts the map's two bottom corners above the sheet. GuidanceControls sets --nav-sheet-top on the
 * screen's root at each size change; until the first one the fallback applies. The test id in the
 * selector is therefore needed for layout too: renaming it would drop the marks back behind the
 * sheet.
 */
const MAP_CORNERS_CSS =
  '[data-testid="navigation-screen"] .mapboxgl-ctrl-bottom-left,' +
  '[data-testid="navigation-screen"] .mapboxgl-ctrl-bottom-right{bottom:var(--nav-sheet-top,140px)}';
const BOTTOM = 'env(safe-area-inset-bottom, 0px)';
/** The screen's layers, back to front; the veils cover the map with all it draws (its logo too). */
const LAYER = layerOrder(
  'map',
  'reroutingVeil',
  'lostSignalBanner',
  'offlineBanner',
  'maneuverCard',
  'prayerBanner',
  'arrivalVeil',
  'bottomSheet',
  'bottomBar',
  'speedDisc',
  'recenter',
  'arrivalOverlay',
  'puckError',
);

/**
 * The state opens its sheets and the summary through these builders, so it needs no JSX of its
 * own. Each builder reads the state when it is called: the end-trip line, for example, is worked
 * out as that sheet is built, not when the screen opens.
 */
function viewsFor(): NavigationViews<NavigationScreenState> {
  return {
    tripSummaryScreen: (make) => <SummaryScreen make={make} />,
    mosqueStopSheet: (state) => <MosqueStopSheet state={state} />,
    noMosqueGuidance: (state) => <NoMosqueGuidanceSheet message={state._noMosqueMessage} />,
    upcomingTurnsSheet: (turns) => <UpcomingTurnsSheet turns={turns} />,
    endTripSheet: (state) => <EndTripSheet line={state._endTripLine()} />,
  };
}

/** The turn-by-turn screen: the map with the car, and guidance drawn above it. */
export function NavigationScreenView({ screen }: { screen: NavigationScreen }) {
  // The views are attached before the state is handed over, so it can't be asked to open a sheet
  // without them.
  const s = useScreenState(() => {
    const state = new NavigationScreenState(screen);
    state._views = viewsFor();
    return state;
  });
  const root = useRef<HTMLDivElement>(null);
  // Measures the safe area: CSS env() values can't be read as numbers, so a hidden element takes
  // that height and its box is read instead.
  const topInset = useRef<HTMLDivElement>(null);
  // The foot of the screen is all controls (the sheet, the speed disc, Recenter) and the car
  // sits in the middle: notices hang in the open map below what the top holds.
  useBannersHangFrom(() => {
    // This local `screen` is the root element and hides the `screen` prop inside the callback.
    const screen = root.current;
    if (screen === null) return 0;
    const top = screen.getBoundingClientRect().top;
    // Starts 8 px under the safe area, then moves down to the lowest edge of whatever carries
    // data-nav-top. With an inset of 47 and a card ending at 150, the start is 55 and the result
    // 150. A new notice at the top needs that attribute, or banners will cover it.
    let below = (topInset.current?.getBoundingClientRect().height ?? 0) + 8;
    for (const el of screen.querySelectorAll('[data-nav-top]')) {
      const box = el.getBoundingClientRect();
      // Elements without height are not drawn and must not count. Subtracting the screen's own top
      // makes the edge relative to the screen, as the starting value is.
      if (box.height > 0) below = Math.max(below, box.bottom - top);
    }
    // Back to viewport coordinates, which differ from the screen's when it does not start at the
    // top of the window.
    return top + below;
  });
  const layers = navigationLayers(s);
  // Route coordinates are [lng, lat] pairs, so the fallback to the destination keeps that order
  // and the camera below swaps it. The fallback serves a route with no coordinates.
  const first = s._activeRoute.coordinates[0] ?? [s.destinationLng, s.destinationLat];
  // The initializer runs on the first render only. The map keeps receiving the same camera object,
  // so a reroute, which changes `first`, does not send the view back to a starting point.
  const [camera] = useState(() => ({ center: { lat: first[1], lng: first[0] }, zoom: 15, pitch: 60 }));
  // Content is worked out only when the layer shows; null also hides the card in the markup below.
  const card = layers.maneuverCard ? maneuverCardContent(s) : null;
  // The two notices never show together: offline is only told while the GPS still answers.
  const status = layers.lostSignal
    ? { glyph: NavGlyphs.ban, text: 'Looking for GPS...', color: RED, layer: LAYER.lostSignalBanner }
    : layers.offline
      ? { glyph: NavGlyphs.wifi, text: "No signal — can't reroute", color: GOLD, layer: LAYER.offlineBanner }
      : null;

  return (
    <div
      ref={root}
      data-testid="navigation-screen"
      style={{
        position: 'absolute',
        inset: 0,
        overflow: 'hidden',
        // The map's own controls stack inside the screen, never above sheets opened over it.
        isolation: 'isolate',
        background: cssColor(BACKGROUND),
      }}
    >
      <style>{MAP_CORNERS_CSS}</style>
      <div ref={topInset} aria-hidden style={{ position: 'absolute', height: TOP, width: 0, visibility: 'hidden' }} />
      <MapView
        styleUri="mapbox://styles/mapbox/standard"
        camera={camera}
        onMapCreated={(map) => s._onMapCreated(map)}
        style={{ zIndex: LAYER.map }}
      />
      {layers.reroutingVeil ? <ReroutingVeil /> : null}
      {status !== null ? <StatusBanner s={s} {...status} /> : null}
      {card !== null ? <ManeuverCard s={s} card={card} /> : null}
      {layers.prayerBannerTop !== null ? <PrayerBanner s={s} top={layers.prayerBannerTop} /> : null}
      {layers.arrivalVeil ? <ArrivalVeil s={s} /> : null}
      {layers.guidanceControls ? <GuidanceControls s={s} root={root} /> : null}
      {layers.arrivalOverlay ? <ArrivalOverlaySlot s={s} /> : null}
      {layers.puckError ? (
        <div
          role="status"
          data-nav-top=""
          style={{
            position: 'absolute',
            left: 8,
            right: 8,
            top: `calc(${TOP} + 4px)`,
            padding: '6px 10px',
            borderRadius: 8,
            background: 'rgba(244, 67, 54, 0.85)',
            pointerEvents: 'none',
            zIndex: LAYER.puckError,
            ...font(11, 400, WHITE),
          }}
        >
          {s._arrowPuckError}
        </div>
      ) : null}
    </div>
  );
}
// Gives the component the route's name in React's tools, where it would otherwise appear with its
// View suffix.
NavigationScreenView.displayName = 'NavigationScreen';

/**
 * Opens guided navigation on `screen`'s route above the current screen (or in its place).
 * Resolves true once it has come in, false when it was closed first.
 */
export function openNavigationScreen(
  screen: NavigationScreen,
  opts: { replace?: boolean; navigator?: NavigatorState } = {},
): Promise<boolean> {
  // Without a navigator in the options, the screen opens on the root one.
  const nav = opts.navigator ?? Navigator.root;
  const content = <NavigationScreenView screen={screen} />;
  const route: RouteOptions = { name: 'NavigationScreen' };
  // Both ways give an entry whose `opened` promise is returned. Leaving `replace` out means a
  // push, so the screen below stays in the stack.
  return (opts.replace ? nav.replaceEntry(content, route) : nav.pushEntry(content, route)).opened;
}

// ---------------------------------------------------------------- layers

function ReroutingVeil() {
  // Covers the whole screen but sits just above the map in LAYER, so notices, the maneuver card
  // and the sheet stay sharp and usable while a new route is awaited.
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        zIndex: LAYER.reroutingVeil,
        backdropFilter: 'blur(12px)',
        WebkitBackdropFilter: 'blur(12px)',
        background: rgba(BACKGROUND, 140),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <div
        role="status"
        style={{
          background: cssColor(CARD),
          borderRadius: 20,
          padding: '24px 32px',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 14,
        }}
      >
        <Spinner size={40} color={ACCENT} label="Rerouting" />
        <span style={font(15, 600, WHITE)}>Rerouting...</span>
      </div>
    </div>
  );
}

/**
 * One look for both the lost-signal and the offline notice; the caller picks glyph, text, colour
 * and layer. It takes no pointer events, so the map under it can still be dragged.
 */
function StatusBanner({
  s,
  glyph,
  text,
  color,
  layer,
}: {
  s: NavigationScreenState;
  glyph: IconGlyph;
  text: string;
  color: number;
  /**
   * A z-index taken from LAYER, not a free number: the order of the names there decides what
   * covers what.
   */
  layer: number;
}) {
  // The glow's alpha runs from 60 at p = 0 to 120 at p = 1, out of 255. Rounding keeps it a whole
  // step.
  const ref = useAnimatedStyle<HTMLDivElement>(controller(s._pulseController), (p) => ({
    'box-shadow': `0 0 20px 1px ${rgba(color, 60 + Math.round(60 * p))}`,
  }));
  return (
    <div
      ref={ref}
      role="status"
      data-nav-top=""
      style={{
        position: 'absolute',
        left: 16,
        right: 16,
        top: `calc(${TOP} + 4px)`,
        zIndex: layer,
        borderRadius: 14,
        background: `linear-gradient(135deg, ${rgba(color, 235)}, ${rgba(color, 190)})`,
        border: `1px solid ${rgba(WHITE, 60)}`,
        padding: '10px 14px',
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        pointerEvents: 'none',
      }}
    >
      <span
        style={{
          width: 26,
          height: 26,
          borderRadius: 13,
          background: rgba(WHITE, 40),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icon glyph={glyph} size={14} color={WHITE} />
      </span>
      <span style={{ ...font(13, 600, WHITE), flex: 1 }}>{text}</span>
    </div>
  );
}

/** The screen's controllers exist from its opening on, before its first drawing. */
function controller(c: AnimationController | null): AnimationController {
  // The cast only satisfies the type checker and tests nothing at run time. A component that calls
  // this must therefore be drawn after the state has made its controllers.
  return c as AnimationController;
}

/**
 * The whole card is one button that opens the list of upcoming turns. Its top padding includes the
 * safe area, so its background reaches the screen's edge while the text stays clear of it. The
 * strip below the instruction shows an approached mosque or the following maneuver, never both,
 * because `strip.kind` has one value.
 */
function ManeuverCard({ s, card }: { s: NavigationScreenState; card: ManeuverCardContent }) {
  const pulsing = card.pulsing;
  // The tile glows only while the card says so; otherwise g stays 0 and the controller's value has
  // no effect. At full glow the gradient's alpha goes from 60 to 100, the border's from 80 to 180
  // and the shadow's from 0 to 120.
  const tile = useAnimatedStyle<HTMLSpanElement>(controller(s._maneuverGlowController), (value) => {
    const g = pulsing ? value : 0;
    return {
      background: `linear-gradient(135deg, ${rgba(ACCENT, 60 + Math.round(40 * g))}, ${rgba(ACCENT, 20)})`,
      'border-color': rgba(ACCENT, 80 + Math.round(100 * g)),
      'box-shadow': pulsing ? `0 0 20px 1px ${rgba(ACCENT, Math.round(120 * g))}` : 'none',
    };
  });
  // The card drops in from 14 px above during the first part of the shared entry animation, up to
  // 0.55 of it.
  return (
    <FadeSlide
      controller={controller(s._entryController)}
      end={0.55}
      dy={-14}
      style={{ position: 'absolute', left: 0, right: 0, top: 0, zIndex: LAYER.maneuverCard }}
    >
      <button
        type="button"
        aria-label="Upcoming turns"
        data-testid="maneuver-card"
        data-nav-top=""
        onClick={() => s._showUpcomingTurns()}
        style={{
          display: 'block',
          width: '100%',
          textAlign: 'left',
          border: 'none',
          borderBottom: `1px solid ${cssColor(AppColors.hairline)}`,
          background: cssColor(CARD),
          padding: `calc(${TOP} + 8px) 16px 12px`,
          cursor: 'pointer',
        }}
      >
        <span style={{ display: 'flex', alignItems: 'center', gap: 14 }}>
          <span
            ref={tile}
            style={{
              width: 56,
              height: 56,
              borderRadius: 14,
              border: '1px solid transparent',
              flexShrink: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <ManeuverIcon glyph={card.glyph} size={32} color={WHITE} />
          </span>
          <span style={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
            {card.distance !== null ? (
              <span data-testid="maneuver-distance" style={{ ...font(36, 700, WHITE), lineHeight: 1.1 }}>
                {card.distance}
              </span>
            ) : null}
            <span data-testid="maneuver-instruction" style={{ ...font(15, 400, WHITE, 200), ...ellipsis(2) }}>
              {card.instruction}
            </span>
          </span>
        </span>
        {card.strip.kind === 'approach' ? (
          <span
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: 8,
              marginTop: 10,
              padding: '8px 10px',
              borderRadius: 10,
              background: rgba(GREEN, 30),
            }}
          >
            <Icon glyph={NavGlyphs.mosque} size={16} color={GREEN} />
            <span style={{ ...font(13, 600, GREEN), ...ellipsis(1) }}>Approaching {card.strip.name}</span>
          </span>
        ) : null}
        {card.strip.kind === 'then' ? (
          <span
            data-testid="maneuver-then"
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: 8,
              marginTop: 10,
              padding: '7px 10px',
              borderRadius: 10,
              background: rgba(WHITE, 6),
            }}
          >
            <span style={font(12, 400, WHITE, 80)}>Then</span>
            <ManeuverIcon glyph={card.strip.glyph} size={16} color={((120 << 24) | 0xffffff) >>> 0} />
            <span style={{ ...font(12, 400, WHITE, 120), ...ellipsis(1) }}>{card.strip.instruction}</span>
          </span>
        ) : null}
      </button>
    </FadeSlide>
  );
}

/**
 * Two buttons side by side rather than one inside the other: the wide one acts on the prayer, the
 * small one dismisses the banner. `top` is in pixels below the safe area and comes from the layer
 * layout, which decides the banner's place.
 */
function PrayerBanner({ s, top }: { s: NavigationScreenState; top: number }) {
  const urgent = s._bannerUrgent;
  // Without nearby mosques the text gets no tap hint and the chevron is left out, though the
  // banner still passes its tap to the state.
  const offers = s._nearbyMosques.length > 0;
  // An urgent banner pulses in both background and shadow; a calm one keeps a still background and
  // pulses only its gold glow. The first red goes from alpha 220 to 255 and the second from 180 to
  // 220, divided by 255 because CSS wants 0 to 1.
  const ref = useAnimatedStyle<HTMLDivElement>(controller(s._pulseController), (p) => ({
    background: urgent
      ? `linear-gradient(135deg, rgba(239, 68, 68, ${(220 + Math.round(35 * p)) / 255}), rgba(190, 40, 40, ${(180 + Math.round(40 * p)) / 255}))`
      : rgba(CARD, 245),
    'box-shadow': `0 0 18px 1px ${rgba(urgent ? RED : GOLD, 50 + Math.round(40 * p))}`,
  }));
  // With mosques at hand, an urgent "Dhuhr ends in 13m — pray now" becomes "Dhuhr ends in 13m —
  // pray now · Tap to reroute".
  const text = offers ? `${s._bannerText} · ${urgent ? 'Tap to reroute' : 'Tap for mosques'}` : s._bannerText;
  return (
    <div
      ref={ref}
      data-testid="prayer-banner"
      data-nav-top=""
      data-urgent={urgent ? 'true' : 'false'}
      style={{
        position: 'absolute',
        left: 16,
        right: 16,
        top: `calc(${TOP} + ${top}px)`,
        zIndex: LAYER.prayerBanner,
        borderRadius: 14,
        border: `1px solid ${urgent ? rgba(WHITE, 50) : rgba(GOLD, 60)}`,
        display: 'flex',
        alignItems: 'center',
      }}
    >
      <button
        type="button"
        onClick={() => s._onPrayerBannerTap()}
        style={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          alignItems: 'center',
          gap: 10,
          padding: '12px 4px 12px 14px',
          border: 'none',
          background: 'none',
          cursor: 'pointer',
          textAlign: 'left',
        }}
      >
        <Icon glyph={urgent ? NavGlyphs.warning : NavGlyphs.clockRegular} size={16} color={urgent ? WHITE : GOLD} />
        <span style={{ ...font(13, urgent ? 700 : 500, urgent ? WHITE : GOLD), flex: 1, minWidth: 0 }}>{text}</span>
        {offers ? <Icon glyph={NavGlyphs.chevronRight} size={12} color={urgent ? WHITE : 0x99d4a843} /> : null}
      </button>
      <button
        type="button"
        aria-label="Dismiss prayer banner"
        onClick={() => s._dismissPrayerBanner()}
        style={{ border: 'none', background: 'none', padding: '12px 14px', cursor: 'pointer' }}
      >
        <Icon glyph={NavGlyphs.xmark} size={14} color={urgent ? WHITE : 0x80ffffff} />
      </button>
    </div>
  );
}

/**
 * Blurs the map and the layers below it and offers a single way on, Done, which closes the screen.
 * In LAYER it sits under the sheet and the bar, so hiding those is up to the layer set, not to
 * this veil.
 */
function ArrivalVeil({ s }: { s: NavigationScreenState }) {
  const column = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = column.current;
    // Where the browser or a test's DOM has no Web Animations, the column simply stands at its
    // final look.
    if (!el || typeof el.animate !== 'function') return;
    // Pops in once: scale 0.85 to 1 with the overshoot of ease-out-back, fading in.
    const frames = Array.from({ length: 21 }, (_, i) => {
      // The 21 frames run from i / 20 = 0 to 1. Ease-out-back rises above 1 before it settles, so
      // the scale briefly passes 1, which gives the pop; opacity can't go past 1 and is clamped.
      const v = Curves.easeOutBack(i / 20);
      return { transform: `scale(${0.85 + 0.15 * v})`, opacity: clamp01(v) };
    });
    // The fill holds the first and last frames outside the 700 ms. The empty dependency list keeps
    // a redraw from replaying the entrance.
    el.animate(frames, { duration: 700, fill: 'both' });
  }, []);
  // The disc's halo goes from alpha 80 to 160 with the same pulse controller the banners use.
  const disc = useAnimatedStyle<HTMLDivElement>(controller(s._pulseController), (p) => ({
    'box-shadow': `0 0 40px 4px ${rgba(GREEN, 80 + Math.round(80 * p))}`,
  }));
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        zIndex: LAYER.arrivalVeil,
        backdropFilter: 'blur(16px)',
        WebkitBackdropFilter: 'blur(16px)',
        background: rgba(BACKGROUND, 190),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <div ref={column} style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 14 }}>
        <div
          ref={disc}
          style={{
            width: 104,
            height: 104,
            borderRadius: 52,
            background: cssColor(GREEN),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Icon glyph={NavGlyphs.check} size={56} color={WHITE} />
        </div>
        <h1 style={font(28, 700, WHITE)}>You've arrived!</h1>
        <p style={font(15, 400, WHITE, 170)}>{s.destinationName}</p>
        <PressScale
          scale={0.93}
          haptic
          label="Done"
          onTap={() => s.close()}
          style={{
            width: 'auto',
            marginTop: 8,
            padding: '12px 40px',
            borderRadius: 999,
            background: cssColor(AppColors.accentBright),
            ...font(15, 700, WHITE),
          }}
        >
          Done
        </PressScale>
      </div>
    </div>
  );
}

/** The welcome at a mosque stop (or a mosque destination), built afresh at each redraw. */
function ArrivalOverlaySlot({ s }: { s: NavigationScreenState }) {
  // The count in the key matters when the same mosque is reached twice: "Masjid Two:1" and "Masjid
  // Two:2" are different keys, so React mounts a new overlay instead of updating the old one. A
  // redraw with an unchanged key keeps the overlay and its running entrance.
  return (
    <div style={{ position: 'absolute', inset: 0, zIndex: LAYER.arrivalOverlay }} data-testid="arrival-overlay">
      <MosqueArrivalOverlay
        // A new arrival is a new overlay, with its own entrance.
        key={`${s._arrivalOverlayName}:${s._mosqueArrivalCount}`}
        mosqueName={s._arrivalOverlayName ?? ''}
        prayerName={s._getCurrentPrayerName()}
        prayerTime={s._getCurrentPrayerTime()}
        arrivalNumber={s._mosqueArrivalCount}
        isFinalStop={s._hasArrived}
        onContinue={() => s._onArrivalContinue()}
        onFinish={() => s._onArrivalFinish()}
      />
    </div>
  );
}

/** The trip summary, its record made once when it is first built. */
function SummaryScreen({ make }: { make: () => TripSummary }) {
  // `make` is passed, not called: React calls it for the first render and keeps the result.
  // Writing make() here would build a new summary at each redraw.
  const [summary] = useState(make);
  return <TripSummaryScreen summary={summary} />;
}

// ---------------------------------------------------------------- bottom sheet, bar, speed, recenter

function GuidanceControls({ s, root }: { s: NavigationScreenState; root: React.RefObject<HTMLDivElement | null> }) {
  // Does two jobs: its height is the bottom safe area in pixels, and its parent is the screen's
  // root, since the fragment around it adds no element. Wrapping these controls in a div would
  // break the height measurement and the CSS variable set in onSize.
  const probe = useRef<HTMLDivElement>(null);
  const textProbe = useRef<HTMLSpanElement>(null);
  // Height 0 means not measured yet. The sheet is left out until then, because the fractions below
  // divide by it.
  const [box, setBox] = useState({ height: 0, inset: 0, textZoom: 1 });
  useLayoutEffect(() => {
    const measure = () => {
      // The screen's own box (the probe sits in it; the parent's ref is not attached yet here).
      const h = probe.current?.parentElement?.clientHeight ?? 0;
      // The safe-area inset as the browser resolved it, 0 on screens that have none.
      const inset = probe.current?.getBoundingClientRect().height ?? 0;
      // The phone's larger text grows the sheet's rows: its heights grow with the text as drawn.
      const drawn = (textProbe.current?.getBoundingClientRect().height ?? 0) / 100;
      // The hidden digit is set at 100 with line height 1, so its drawn height over 100 is the
      // zoom: 130 px gives 1.3. Smaller text never shrinks the sheet below its normal size, and a
      // height of 0, as before layout, counts as no zoom. Two decimals keep tiny differences from
      // giving a new sheet key.
      const textZoom = drawn > 0 ? Math.max(1, Math.round(drawn * 100) / 100) : 1;
      // Returning the old object when nothing changed lets React skip the redraw, so a resize
      // event without a real change costs nothing.
      setBox((b) =>
        b.height === h && b.inset === inset && b.textZoom === textZoom ? b : { height: h, inset, textZoom },
      );
    };
    // Runs in a layout effect, so the sheet is there at the first paint instead of popping in a
    // frame later.
    measure();
    window.addEventListener('resize', measure);
    // The same function must be removed on unmount, or later resizes would keep calling into
    // controls that are gone.
    return () => window.removeEventListener('resize', measure);
  }, []);
  // These three elements are moved or faded by onSize while the sheet is dragged, without a React
  // render for each step.
  const disc = useRef<HTMLDivElement>(null);
  const recenter = useRef<HTMLDivElement>(null);
  const list = useRef<HTMLDivElement>(null);
  const collapsed = Math.round(COLLAPSED * box.textZoom);
  // The expanded height follows the state, so it can change with a redraw. Like the collapsed
  // height it leaves out the bottom inset, which is added wherever the two are used.
  const E = Math.round(s._expandedHeight() * box.textZoom);
  const n = s._activeRoute.waypoints.length;
  const H = box.height;
  // Banners stand above the sheet as it is when they come (collapsed, or open on its stops):
  // its time left, distance and arrival stay in sight, as End does below.
  const sheetTop = useRef(0);
  useBannerClearance(() => (H > 0 ? sheetTop.current : 0));
  // DraggableSheet works in fractions of the screen's height. With H = 800, an inset of 34 and
  // normal text, the collapsed size is (140 + 34) / 800 = 0.2175. The 0.2 is only a placeholder,
  // as no sheet is drawn while H is 0.
  const minSize = H > 0 ? (collapsed + box.inset) / H : 0.2;
  // With E = 300 the same screen gives 334 / 800 = 0.4175. The cap at 1 stops a long list or large
  // text from asking for more than the whole screen.
  const maxSize = H > 0 ? Math.min(1, (E + box.inset) / H) : 0.3;
  // Inside this component the name means the sheet's controller and hides the module's
  // controller() helper, which can't be called here.
  const controller = s._sheetController;
  // The sheet's place between collapsed and expanded (t) outlives a change of its sizes: a
  // reroute that brings the first stop opens the list instead of keeping the old height.
  const place = useRef(1);
  // Holds what changes the sheet's sizes from here: the number of stops, the screen's height, the
  // inset and the zoom. As the sheet's React key it makes a new sheet for each new set, which then
  // starts with the right limits.
  const sheetKey = `${n}:${H}:${box.inset}:${box.textZoom}`;
  const carried = useRef({ key: '', t: 1 });
  // The place is copied while rendering, before the new sheet exists. That sheet starts at
  // maxSize, and a size it reports would overwrite `place`; the copy still tells where the old one
  // stood.
  if (carried.current.key !== sheetKey) carried.current = { key: sheetKey, t: place.current };
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once per new set of sizes, after the sheet took them.
  useLayoutEffect(() => {
    // Turns the carried place into the new fractions: with sizes 0.2175 and 0.4175, t = 0 stays
    // collapsed at 0.2175 and t = 0.5 lands at 0.3175.
    if (controller !== null && H > 0) controller.jumpTo(minSize + carried.current.t * (maxSize - minSize));
  }, [sheetKey]);

  // Everything that rides on the sheet follows from here, by direct style writes. A new element
  // that has to move with the sheet belongs in this function, not in a rendered style, which would
  // lag behind the drag until the next redraw.
  const onSize = (size: number) => {
    // When both sizes are equal the division would be by zero, and the sheet counts as expanded.
    // The clamp absorbs any size outside the limits.
    const t = maxSize > minSize ? clamp01((size - minSize) / (maxSize - minSize)) : 1;
    place.current = t;
    // The sheet's height in pixels, worked out from t. With 140, 300 and an inset of 34, t = 0.5
    // gives 140 + 80 + 34 = 254.
    const px = collapsed + (E - collapsed) * t + box.inset;
    sheetTop.current = px;
    // Both stand 12 px above the sheet's edge: 266 px from the bottom in that example. The speed
    // disc is 56 px high, so it ends 68 px above the sheet, and the 76 used for the map's corners
    // leaves 8 px more.
    for (const el of [disc.current, recenter.current]) if (el) el.style.bottom = `${px + 12}px`;
    // The map's logo and attribution stay in sight, above the sheet and the speed disc.
    probe.current?.parentElement?.style.setProperty('--nav-sheet-top', `${px + 76}px`);
    const l = list.current;
    // The stops fade in over the upper half of the way: nothing up to t = 0.5, half opaque at
    // 0.75, full at 1. Below the middle display is none, so hidden rows can't be reached by touch
    // or by a screen reader.
    if (l) {
      l.style.display = t > 0.5 ? 'block' : 'none';
      l.style.opacity = String(clamp01((t - 0.5) * 2));
    }
  };
  // Taps on the trip rows move the sheet to its other end. Without stops there is no list to show,
  // so nothing happens.
  const toggle = () => {
    if (controller === null || n === 0) return;
    // Reads the controller's present size, so a tap after a drag acts on where the sheet really
    // is. Above the middle it collapses, otherwise it expands; exactly 0.5 expands.
    const t = maxSize > minSize ? (controller.size - minSize) / (maxSize - minSize) : 1;
    void controller.animateTo(t > 0.5 ? minSize : maxSize, 250, Curves.easeOutCubic);
  };
  // Speed and unit come together from one place, so the number shown and the spoken label can't
  // disagree.
  const speed = speedDisc(s._speedKmh);

  // The probes are hidden with visibility, not display, because an element with display none has
  // no box to measure. The disc and Recenter get E + 12 as a first position, and onSize takes over
  // once the sheet reports its size.
  return (
    <>
      <div ref={probe} aria-hidden style={{ position: 'absolute', height: BOTTOM, width: 0, visibility: 'hidden' }} />
      <span
        ref={textProbe}
        aria-hidden
        style={{ ...font(100, 400, WHITE), lineHeight: 1, position: 'absolute', visibility: 'hidden' }}
      >
        0
      </span>
      {H > 0 && controller !== null ? (
        <DraggableSheet
          key={sheetKey}
          controller={controller}
          initialSize={maxSize}
          minSize={minSize}
          maxSize={maxSize}
          snapSizes={[minSize, maxSize]}
          onSizeChanged={onSize}
          label="Trip"
          testId="trip-sheet"
          style={{
            background: cssColor(AppColors.surface),
            zIndex: LAYER.bottomSheet,
            borderRadius: '20px 20px 0 0',
            borderTop: `1px solid ${cssColor(AppColors.hairline)}`,
          }}
        >
          <TripSummaryRows s={s} hasStops={n > 0} onTap={toggle} />
          <div ref={list} style={{ display: 'block' }}>
            {n > 0 ? <StopList rows={stopRows(s)} /> : <div style={{ height: 10 }} />}
          </div>
        </DraggableSheet>
      ) : null}
      <BottomBar s={s} root={root} />
      <div
        ref={disc}
        aria-label={`Speed ${speed.speed} ${speed.unit}`}
        role="img"
        style={{
          position: 'absolute',
          left: 20,
          bottom: E + 12,
          zIndex: LAYER.speedDisc,
          width: 56,
          height: 56,
          borderRadius: 28,
          background: cssColor(CARD),
          border: `1px solid ${rgba(WHITE, 30)}`,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          boxShadow: '0 4px 14px rgba(0,0,0,0.4)',
        }}
      >
        <span data-testid="speed" style={{ ...font(17, 700, WHITE), lineHeight: 1 }}>
          {speed.speed}
        </span>
        <span style={font(8, 400, WHITE, 160)}>{speed.unit}</span>
      </div>
      <div ref={recenter} style={{ position: 'absolute', right: 20, bottom: E + 12, zIndex: LAYER.recenter }}>
        <PressScale
          scale={0.93}
          haptic
          label="Recenter"
          onTap={() => s._recenter()}
          style={{
            width: 52,
            height: 52,
            borderRadius: 26,
            background: cssColor(CARD),
            border: `2px solid ${cssColor(GOLD)}`,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            boxShadow: '0 4px 14px rgba(0,0,0,0.4)',
          }}
        >
          <Icon glyph={NavGlyphs.locationArrow} size={20} color={GOLD} />
        </PressScale>
      </div>
    </>
  );
}

/**
 * The part of the sheet that stays in view when it is collapsed: time left, distance, arrival time
 * and destination. The grab handle appears only when there is a list to pull up; a 14 px gap takes
 * its place otherwise.
 */
function TripSummaryRows({ s, hasStops, onTap }: { s: NavigationScreenState; hasStops: boolean; onTap: () => void }) {
  // Built once and put into either wrapper below. Spans set to display block or flex are used
  // throughout, because a button may hold only phrasing content, not divs.
  const rows = (
    <>
      {hasStops ? <SheetGrabHandle /> : <span style={{ display: 'block', height: 14 }} />}
      {/* Each value keeps its line ("34 min", "8:55 PM"): a row too long for the screen puts the
          arrival time under the time left rather than break a value. */}
      <span style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'baseline', columnGap: 8, whiteSpace: 'nowrap' }}>
        <span data-testid="time-left" style={font(24, 700, WHITE)}>
          {s._isArriving ? 'Arriving' : FormatHelper.duration(s._remainingMinutes)}
        </span>
        <span data-testid="distance-left" style={font(14, 400, WHITE, 80)}>
          ({FormatHelper.distanceShort(s._remainingKm)})
        </span>
        <span style={{ flex: 1 }} />
        <span data-testid="eta" style={font(20, 600, GREEN)}>
          {s._formatEta()}
        </span>
        <span style={font(11, 500, WHITE, 40)}>ETA</span>
      </span>
      <span style={{ display: 'flex', alignItems: 'center', gap: 8, marginTop: 6 }}>
        <Icon glyph={NavGlyphs.flagRegular} size={14} color={0x78d4a843} />
        <span style={{ ...font(13, 400, WHITE, 80), ...ellipsis(1) }}>{s.destinationName}</span>
      </span>
    </>
  );
  // `as const` keeps textAlign as the literal 'left'; widened to string it would not fit React's
  // style type.
  const box = { display: 'block', width: '100%', padding: '0 20px', textAlign: 'left' } as const;
  // With stops the whole area toggles the sheet (and drags it); without, the sheet takes no touch.
  return hasStops ? (
    <button
      type="button"
      aria-label="Show or hide stops"
      onClick={onTap}
      style={{ ...box, border: 'none', background: 'none', cursor: 'pointer' }}
    >
      {rows}
    </button>
  ) : (
    <div style={box}>{rows}</div>
  );
}

/**
 * Draws the rows as given, in route order. A status other than 'passed' or 'next' falls through to
 * the dim look of a later stop. The spacer at the end, with the bottom inset added, lets the last
 * stop come out from under the bar, which is drawn over the sheet.
 */
function StopList({ rows }: { rows: StopRow[] }) {
  return (
    <div style={{ padding: '10px 20px 0' }}>
      <div style={{ height: 0.5, background: rgba(WHITE, 12), marginBottom: 10 }} />
      <ul
        aria-label="Stops"
        style={{ listStyle: 'none', margin: 0, padding: 0, display: 'flex', flexDirection: 'column', gap: 10 }}
      >
        {rows.map((r, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: stops keep their order
          <li key={i} data-status={r.status} style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
            <span
              style={{
                width: 28,
                height: 28,
                borderRadius: 7,
                flexShrink: 0,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                background:
                  r.status === 'passed' ? rgba(GREEN, 12) : r.status === 'next' ? rgba(GREEN, 20) : rgba(WHITE, 6),
              }}
            >
              <Icon
                glyph={r.status === 'passed' ? NavGlyphs.check : NavGlyphs.mosque}
                size={13}
                color={r.status === 'passed' ? 0x64_22c55e : r.status === 'next' ? GREEN : 0x32ffffff}
              />
            </span>
            <span style={{ flex: 1, minWidth: 0 }}>
              <span
                style={{
                  ...(r.status === 'passed'
                    ? font(12, 400, WHITE, 50)
                    : r.status === 'next'
                      ? font(12, 600, GREEN)
                      : font(12, 400, WHITE, 90)),
                  ...ellipsis(1),
                  display: 'block',
                  textDecoration: r.status === 'passed' ? 'line-through' : 'none',
                }}
              >
                {r.name}
              </span>
              {r.detail !== null ? (
                <span style={r.status === 'next' ? font(10, 400, GREEN, 120) : font(10, 400, WHITE, 40)}>
                  {r.detail}
                </span>
              ) : null}
            </span>
            {r.status === 'next' ? (
              <span
                style={{ ...font(10, 600, GREEN), padding: '3px 8px', borderRadius: 6, background: rgba(GREEN, 15) }}
              >
                Next
              </span>
            ) : null}
          </li>
        ))}
      </ul>
      <div style={{ height: `calc(${BOTTOM} + 60px)` }} />
    </div>
  );
}

/**
 * Stays at the foot of the screen above the sheet, so mute, share and End can be reached however
 * far the sheet is pulled. Its bottom padding includes the safe area, so the background fills down
 * to the edge.
 */
function BottomBar({ s, root }: { s: NavigationScreenState; root: React.RefObject<HTMLDivElement | null> }) {
  // Read from the voice object at each render; React does not know when it changes.
  const muted = s._voice.muted;
  // Since the mute flag lives outside React, this counter forces the render after a toggle. Its
  // value is never read, and only the bar is drawn again, not the whole screen.
  const [, redraw] = useState(0);
  const bar = useRef<HTMLDivElement>(null);
  // Transient banners ("Prayer stop locked in", "Rerouting via …") rise above the bar: End stays in reach.
  useBannersAbove(bar);
  // Mute is a toggle: a quick double tap must not mute and unmute at once.
  const toggle = useToggleTap();
  return (
    <div
      ref={bar}
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        zIndex: LAYER.bottomBar,
        padding: `8px 16px calc(${BOTTOM} + 10px)`,
        background: cssColor(AppColors.surface),
        display: 'flex',
        alignItems: 'center',
        gap: 10,
      }}
    >
      <BarButton
        label={muted ? 'Unmute voice' : 'Mute voice'}
        glyph={muted ? NavGlyphs.volumeXmark : NavGlyphs.volumeHigh}
        color={muted ? 0x80ffffff : ACCENT}
        onTap={async () => {
          // A tap the guard turns down ends here, before the voice is touched. The button has
          // already given its haptic by then.
          if (!toggle.pass()) return;
          // The redraw has to wait for the toggle to finish; before that it could still read the
          // old flag and leave the wrong icon.
          await s._voice.toggleMute();
          redraw((v) => v + 1);
        }}
      />
      <BarButton
        label="Share ETA"
        glyph={NavGlyphs.share}
        color={GOLD}
        onTap={() => {
          // The root's size is read at the moment of the tap, so it is right after a rotation.
          // Null is passed if the root is not attached.
          const el = root.current;
          void s._shareEta(el ? { width: el.clientWidth, height: el.clientHeight } : null);
        }}
      />
      <span style={{ flex: 1 }} />
      <PressScale
        scale={0.93}
        haptic
        label="End"
        onTap={() => void s._endNavigation()}
        style={{
          width: 'auto',
          padding: '9px 22px',
          borderRadius: 999,
          background: rgba(RED, 25),
          border: `1px solid ${rgba(RED, 120)}`,
          boxShadow: `0 0 12px ${rgba(RED, 60)}`,
          ...font(13, 700, RED),
        }}
      >
        End
      </PressScale>
    </div>
  );
}

/**
 * A square icon button of the bar. It has no text, so the label is its only name for a screen
 * reader and must say what a tap will do now, as the mute button's changing label does.
 */
function BarButton({
  label,
  glyph,
  color,
  onTap,
}: {
  label: string;
  glyph: IconGlyph;
  /**
   * ARGB. The icon takes it as it stands, its own alpha included, while background and border are
   * drawn from it at alpha 12 and 30.
   */
  color: number;
  /**
   * An async handler fits this type too, but its promise is not awaited, so it has to deal with
   * its own failures.
   */
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      aria-label={label}
      onClick={() => {
        // The haptic comes first, so the tap is felt at once even when the action behind it takes
        // time or ignores the tap.
        Feedback.lightImpact();
        onTap();
      }}
      style={{
        width: 44,
        height: 44,
        borderRadius: 10,
        background: rgba(color, 12),
        border: `1px solid ${rgba(color, 30)}`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
      }}
    >
      <Icon glyph={glyph} size={18} color={color} />
    </button>
  );
}
