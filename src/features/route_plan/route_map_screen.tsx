import { type CSSProperties, useLayoutEffect, useRef, useState } from 'react';
import { PIN_SCALE, PIN_SIZE } from '../../core/map/map_chrome';
import { MapView } from '../../core/map/map_view_component';
import { FormatHelper } from '../../core/services/format_helper';
import { AppColors, cssColor } from '../../core/theme/app_colors';
import { AppIcons, type IconGlyph } from '../../core/theme/app_icons';
import { oneLine } from '../../core/theme/one_line';
import { showAppDialog } from '../../core/ui/dialogs';
import { DraggableSheet, showModalDraggableSheet } from '../../core/ui/draggable_sheet';
import { layerOrder } from '../../core/ui/layer_order';
import { Navigator } from '../../core/ui/navigator';
import { showModalBottomSheet } from '../../core/ui/sheets';
import { useScreenState } from '../../core/ui/use_screen_state';
import { AppBackButton } from '../../core/widgets/app_back_button';
import { Icon } from '../../core/widgets/icon';
import { DuaSafarScreen } from '../duas/dua_safar_screen';
import { MosqueDetailSheet } from '../mosque_detail/mosque_detail_sheet';
import { openNavigationScreen } from '../navigation/navigation_screen';
import type { MapsApp } from './maps_links';
import { PrayerPlanSheet, stopTapGate } from './prayer_plan_sheet';
import {
  type DuaQuestion,
  type RouteMapScreenProps,
  RouteMapScreenState,
  type RouteMapViews,
  SHEET_OPEN_SIZE,
  TOOLTIP_MAX_WIDTH,
} from './route_map_screen_state';
import { CorridorSheet, DuaQuestionDialog, OpenInMapsSheet, RoutePreviewContent } from './route_map_sheets';
import { txt } from './route_map_text';

export type { RouteMapScreenProps } from './route_map_screen_state';

/**
 * Keyed by the question type, so a new kind of question does not compile until its texts are added
 * here.
 */
const DUA_TEXTS: Record<DuaQuestion, { text: string; yes: string; no: string; noGlyph: IconGlyph }> = {
  start: {
    text: 'Recite Dua e-Safar before you head out?',
    yes: 'Yes, recite',
    no: 'Skip for now',
    noGlyph: AppIcons.locationArrow,
  },
  maps: {
    text: 'Would you like to listen to the Dua e-Safar before your journey?',
    yes: 'Yes, recite first',
    no: 'Open Maps now',
    noGlyph: AppIcons.arrowUpRightFromSquare,
  },
};

/** How the route map opens what it does not draw itself. */
function makeViews(): RouteMapViews {
  return {
    showMosqueDetail(mosque) {
      MosqueDetailSheet.show(mosque);
    },
    showCorridorSheet(state) {
      return showModalBottomSheet<number>(
        <CorridorSheet initialKm={state._corridorKm} apiCalls={state.placesApiCalls} />,
        { name: 'CorridorSheet' },
      );
    },
    showRoutePreview(state) {
      const r = state._currentRoute;
      void showModalDraggableSheet(<RoutePreviewContent s={state} steps={r.steps} stops={r.waypoints} />, {
        initialSize: 0.7,
        minSize: 0.3,
        maxSize: 0.92,
        label: 'Route Directions',
        name: 'RoutePreview',
      });
    },
    showOpenInMaps(state) {
      return showModalBottomSheet<MapsApp>(<OpenInMapsSheet stopCount={state._stops.length} />, { name: 'OpenInMaps' });
    },
    async askDua(question) {
      const t = DUA_TEXTS[question];
      return showAppDialog<boolean>(<DuaQuestionDialog text={t.text} yes={t.yes} no={t.no} noGlyph={t.noGlyph} />);
    },
    duaSafar(args) {
      const entry = Navigator.root.pushEntry(
        <DuaSafarScreen
          autoStart={args.autoStart}
          popOnEnd={args.popOnEnd}
          continueTrip={(navigator) => void openNavigationScreen(args.navigation, { replace: true, navigator })}
        />,
        { name: 'DuaSafarScreen' },
      );
      return { opened: entry.opened, closed: entry.result };
    },
    pushNavigation(screen) {
      return openNavigationScreen(screen);
    },
  };
}

/** Room above the route's highest point for the destination flag, which stands on its tip. */
const FLAG_ROOM = PIN_SIZE / PIN_SCALE + 8;

/** Room for the map's logo line (its height and margins) below the route card. */
const MAP_MARK_ROOM = 34;

/**
 * Follows what the route card (growing with each stop) and the buttons above the sheet cover
 * of the map, whenever either or the screen changes size, or the sheet's opening size moves the
 * buttons: the state frames the route clear of them, and the map's logo and attribution stay in
 * sight, just above the plan sheet's top (or above the buttons while the sheet lies below them)
 * and never under the card (with the sheet pulled up to the card no map is left in sight).
 * Returns the sheet's size listener.
 */
function useCoveredEdges(
  s: RouteMapScreenState,
  screen: React.RefObject<HTMLDivElement | null>,
  card: React.RefObject<HTMLDivElement | null>,
  actions: React.RefObject<HTMLDivElement | null>,
  openSize: number,
): (sheetSize: number) => void {
  const edges = useRef({ height: 0, cardBottom: 0, actionsTop: 0 });
  const placeMapMarks = useRef((sheetSize: number) => {
    const el = screen.current;
    const { height, cardBottom, actionsTop } = edges.current;
    if (!el || height <= 0) return;
    const bottom = Math.min(Math.max(sheetSize * height, actionsTop) + 4, height - cardBottom - MAP_MARK_ROOM);
    el.style.setProperty('--map-marks-bottom', `${Math.max(0, bottom)}px`);
  });
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new opening size moves the buttons without resizing them, which the observer does not see.
  useLayoutEffect(() => {
    const els = [screen.current, card.current, actions.current];
    if (els.some((el) => !el)) return;
    const [box, top, bottom] = els as HTMLDivElement[];
    const read = () => {
      const b = box.getBoundingClientRect();
      edges.current = {
        height: b.height,
        cardBottom: top.getBoundingClientRect().bottom - b.top,
        actionsTop: b.bottom - bottom.getBoundingClientRect().top,
      };
      s._setCoveredEdges(b.width, b.height, {
        top: edges.current.cardBottom + FLAG_ROOM,
        bottom: edges.current.actionsTop + 16,
      });
      placeMapMarks.current(s._planSheetController.size);
    };
    read();
    const ro = new ResizeObserver(read);
    for (const el of els) ro.observe(el as Element);
    return () => ro.disconnect();
  }, [s, screen, card, actions, openSize]);
  return placeMapMarks.current;
}

/**
 * Tells the state how far down the sheet its first heading (the plan's, or the list's) reaches,
 * whenever the sheet's content or the screen changes: the opening size shows it whole.
 */
function useSheetHeadingRoom(s: RouteMapScreenState, screen: React.RefObject<HTMLDivElement | null>) {
  useLayoutEffect(() => {
    const sheet = screen.current?.querySelector('[data-testid="plan-sheet"]');
    const heading = sheet?.querySelector('h2');
    if (!sheet || !heading || !screen.current) return;
    const scroller = sheet.querySelector('[data-sheet-scroll]');
    const reach =
      heading.getBoundingClientRect().bottom - sheet.getBoundingClientRect().top + (scroller?.scrollTop ?? 0);
    s._setSheetHeadingRoom(reach + HEADING_ROOM, screen.current.clientHeight);
  });
}

/** The size of the screen box, followed as it changes. */
function useBoxSize(): [React.RefObject<HTMLDivElement | null>, { w: number; h: number }] {
  const ref = useRef<HTMLDivElement>(null);
  // There is no element to measure on the first render, so the window's size stands in until the
  // layout effect below has read the real one.
  const [size, setSize] = useState({ w: window.innerWidth, h: window.innerHeight });
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    // Returns the old object when nothing has changed, which lets React skip the render. A new
    // object with equal numbers would count as a change.
    const read = () =>
      setSize((s) =>
        s.w === el.clientWidth && s.h === el.clientHeight ? s : { w: el.clientWidth, h: el.clientHeight },
      );
    read();
    const ro = new ResizeObserver(read);
    ro.observe(el);
    // Stops following the element on unmount, after which setSize has nothing left to update.
    return () => ro.disconnect();
  }, []);
  return [ref, size];
}

/**
 * The dark, blurred panel look shared by the route card, the secondary buttons and the tooltip.
 * Users spread it first and then set their own radius or padding, so the order of the keys
 * matters.
 */
const card: CSSProperties = {
  background: 'rgba(20,20,32,0.94)',
  border: `1px solid ${cssColor(AppColors.hairlineStrong)}`,
  borderRadius: 18,
  boxShadow: '0 8px 28px rgba(0,0,0,0.45)',
  backdropFilter: 'blur(10px)',
};

/** Back to front, as the screen's layout has them: the sheet is drawn over everything else. */
const LAYER = layerOrder('map', 'tooltip', 'routeCard', 'actions', 'sheet');
/** The plan sheet's sizes, as shares of the screen height (it opens at the state's opening size). */
const SHEET = { min: 0.08, max: 0.75, snaps: [0.45, 0.75] } as const;
/** Room kept under the sheet's first heading at the opening size: the chip and link beside it. */
const HEADING_ROOM = 12;
/** The map's logo and attribution stay in sight, as its terms want (`useCoveredEdges`). */
const MAP_CORNERS_CSS =
  '[data-testid="route-map-screen"] .mapboxgl-ctrl-bottom-left,' +
  `[data-testid="route-map-screen"] .mapboxgl-ctrl-bottom-right{bottom:var(--map-marks-bottom,calc(${SHEET_OPEN_SIZE * 100}% + 4px))}`;

const oneLineShrinking: CSSProperties = { ...oneLine, minWidth: 0 };

function Dot({ color }: { color: number }) {
  return (
    <span aria-hidden style={{ width: 10, height: 10, borderRadius: 5, background: cssColor(color), flexShrink: 0 }} />
  );
}

function RouteCard({ s }: { s: RouteMapScreenState }) {
  const { origin, destination } = s.props;
  const duration = s._durationLine;
  return (
    <div style={{ ...card, padding: '6px 14px 10px 6px' }} data-testid="route-card">
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <AppBackButton round onTap={() => s.close()} />
        <Dot color={AppColors.accent} />
        <span style={{ ...txt({ fontSize: 14, fontWeight: 500, color: AppColors.textPrimary }), ...oneLineShrinking }}>
          {origin.name}
        </span>
      </div>
      {s._stops.map((stop, i) => (
        <div key={stop.name} style={{ display: 'flex', alignItems: 'center', gap: 8, paddingLeft: 48, minHeight: 30 }}>
          <Dot color={0xff22c55e} />
          <span style={{ ...txt({ fontSize: 13, fontWeight: 500, color: 0xff22c55e }), ...oneLineShrinking, flex: 1 }}>
            {stop.name}
          </span>
          <button
            type="button"
            aria-label={`Remove stop ${stop.name}`}
            onClick={() => {
              // The next stop's close control moves up under the finger: a double tap removes one stop.
              if (stopTapGate(s).pass()) void s._removeStop(i);
            }}
            style={{
              width: 28,
              height: 28,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              background: 'none',
              border: 'none',
              cursor: 'pointer',
            }}
          >
            <Icon glyph={AppIcons.xmark} size={12} color={AppColors.textSecondary} />
          </button>
        </div>
      ))}
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, paddingLeft: 48, minHeight: 34 }}>
        <Dot color={AppColors.gold} />
        {/* The trip's goal, whole: beside the distance and time it takes a second line rather than an ellipsis. */}
        <span
          style={{
            ...txt({ fontSize: 14, fontWeight: 500, color: AppColors.textPrimary }),
            flex: 1,
            minWidth: 0,
            overflowWrap: 'anywhere',
          }}
        >
          {destination.name}
        </span>
        <div style={{ textAlign: 'right', flexShrink: 0 }}>
          <div style={txt({ fontSize: 13, fontWeight: 600, color: AppColors.textPrimary })}>
            {FormatHelper.distance(s._currentRoute.distanceKm)}
          </div>
          <div
            data-testid="route-duration"
            style={txt({
              fontSize: 12,
              fontWeight: duration.gold ? 600 : 400,
              color: duration.gold ? AppColors.gold : AppColors.textSecondary,
            })}
          >
            {duration.text}
          </div>
        </div>
      </div>
    </div>
  );
}

/**
 * The shared panel look is spread first, so the radius of 14 given after it replaces the panel's
 * 18. The flex of 1 makes two buttons share the row equally and lets a single one fill it.
 */
function SecondaryButton({ glyph, label, onTap }: { glyph: IconGlyph; label: string; onTap: () => void }) {
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        ...card,
        flex: 1,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
        padding: '11px 12px',
        borderRadius: 14,
        cursor: 'pointer',
        ...txt({ fontSize: 14, fontWeight: 600, color: AppColors.textPrimary }),
      }}
    >
      <Icon glyph={glyph} size={14} color={AppColors.accentSoft} />
      {label}
    </button>
  );
}

/**
 * The large button at the bottom, whose meaning follows the kind given by the state: "preview"
 * opens the directions, "updating" blocks it, and any other kind starts navigation.
 */
function MainButton({ s }: { s: RouteMapScreenState }) {
  const b = s._mainButton;
  // While the route is being updated the button is disabled, so no tap can start a trip in that
  // time, and a spinner takes the icon's place. Its animation is defined in the style element at
  // the end of the screen.
  const busy = b.kind === 'updating';
  const glyph = b.kind === 'preview' ? AppIcons.route : AppIcons.locationArrow;
  return (
    <button
      type="button"
      disabled={busy}
      aria-busy={busy}
      onClick={() => (b.kind === 'preview' ? s._showRoutePreview() : void s._startNavigation())}
      style={{
        width: '100%',
        marginTop: 10,
        padding: '15px 16px',
        borderRadius: 16,
        border: 'none',
        cursor: busy ? 'default' : 'pointer',
        background: busy ? 'rgba(124,77,219,0.4)' : cssColor(AppColors.accent),
        transition: 'background 300ms',
        boxShadow: '0 8px 24px rgba(124,77,219,0.35)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 10,
        ...txt({ fontSize: 16, fontWeight: 600, color: 0xffffffff }),
      }}
    >
      {busy ? (
        <span
          aria-hidden
          style={{
            width: 16,
            height: 16,
            borderRadius: 8,
            border: '2px solid rgba(255,255,255,0.35)',
            borderTopColor: '#fff',
            animation: 'nuvra-spin 0.9s linear infinite',
          }}
        />
      ) : (
        <Icon glyph={glyph} size={15} color={0xffffffff} />
      )}
      {b.label}
    </button>
  );
}

function Tooltip({ s, width }: { s: RouteMapScreenState; width: number }) {
  if (s._tooltipName === null || s._tooltipX === null || s._tooltipY === null) return null;
  return (
    <div
      role="tooltip"
      style={{
        ...card,
        position: 'absolute',
        left: s._tooltipLeft(width),
        top: s._tooltipY - 50,
        // The width the left-edge clamp keeps on screen, border included.
        boxSizing: 'border-box',
        maxWidth: TOOLTIP_MAX_WIDTH,
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        padding: '8px 12px',
        borderRadius: 14,
        pointerEvents: 'none',
        zIndex: LAYER.tooltip,
      }}
    >
      <Icon glyph={AppIcons.mosque} size={13} color={AppColors.gold} />
      <span style={{ ...txt({ fontSize: 13, fontWeight: 600, color: AppColors.textPrimary }), ...oneLineShrinking }}>
        {s._tooltipName}
      </span>
    </div>
  );
}

/** The trip planning screen, opened with route input's origin, destination and route. */
export function RouteMapScreen(props: RouteMapScreenProps) {
  const s = useScreenState(() => new RouteMapScreenState(props, makeViews()));
  const [box, { w, h }] = useBoxSize();
  const [camera] = useState(() => s._routeCamera(w, h));
  const card = useRef<HTMLDivElement>(null);
  const actions = useRef<HTMLDivElement>(null);
  const open = s._sheetOpenSize;
  const placeMapMarks = useCoveredEdges(s, box, card, actions, open);
  useSheetHeadingRoom(s, box);
  // Clear of the sheet at its opening height (0.19 H above the inset alone left the button's foot under it).
  const bottom = `max(calc(env(safe-area-inset-bottom) + ${0.19 * h + 16}px), ${open * h + 16}px)`;
  return (
    <div
      ref={box}
      data-testid="route-map-screen"
      // Clipped, not hidden: focusing a control in the part of the sheet below the screen must not scroll the screen.
      style={{
        position: 'absolute',
        inset: 0,
        overflow: 'clip',
        // The map's own controls stack inside the screen, not over sheets and dialogs above it.
        isolation: 'isolate',
        background: AppColors.css(AppColors.background),
      }}
    >
      <MapView
        styleUri={s.mapStyleUri}
        camera={camera}
        onMapCreated={(map) => s._onMapCreated(map)}
        style={{ zIndex: LAYER.map }}
      />
      <Tooltip s={s} width={w} />
      <div
        ref={card}
        style={{
          position: 'absolute',
          top: 'calc(env(safe-area-inset-top) + 10px)',
          left: 12,
          right: 12,
          zIndex: LAYER.routeCard,
        }}
      >
        <RouteCard s={s} />
      </div>
      <div
        ref={actions}
        data-testid="route-actions"
        style={{ position: 'absolute', left: 16, right: 16, bottom, zIndex: LAYER.actions }}
      >
        <div style={{ display: 'flex', gap: 10 }}>
          {s._isFromCurrentLocation ? (
            <SecondaryButton glyph={AppIcons.diamondTurnRight} label="Directions" onTap={() => s._showRoutePreview()} />
          ) : null}
          <SecondaryButton glyph={AppIcons.map} label="Open in Maps" onTap={() => void s._showOpenInMaps()} />
        </div>
        <MainButton s={s} />
      </div>
      <DraggableSheet
        initialSize={open}
        minSize={SHEET.min}
        maxSize={SHEET.max}
        snapSizes={[open, ...SHEET.snaps]}
        controller={s._planSheetController}
        onSizeChanged={placeMapMarks}
        label={s._showPlanView ? 'Prayer plan' : 'Mosques along route'}
        testId="plan-sheet"
        style={{
          zIndex: LAYER.sheet,
          background: AppColors.css(AppColors.surface),
          borderTopLeftRadius: 24,
          borderTopRightRadius: 24,
          boxShadow: '0 -10px 30px rgba(0,0,0,0.45)',
          borderTop: `1px solid ${cssColor(AppColors.hairlineStrong)}`,
        }}
      >
        <PrayerPlanSheet s={s} />
      </DraggableSheet>
      <style>{`@keyframes nuvra-spin { to { transform: rotate(360deg); } }${MAP_CORNERS_CSS}`}</style>
    </div>
  );
}
