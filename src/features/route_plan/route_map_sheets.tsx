/*
 * Draws the bottom sheets and the dialog used around the route map: picking a search width,
 * choosing a maps app, answering a yes-or-no question and reading the directions. The first three
 * hold no link to the screen: they take plain props and hand their result back through the
 * function from `useCloseEntry`, so whoever opened them acts on it. The directions view instead
 * subscribes to the screen state and returns nothing. Its totals follow the live route, while its
 * rows come from lists passed in as props.
 */
import { type CSSProperties, useState, useSyncExternalStore } from 'react';
import { FormatHelper } from '../../core/services/format_helper';
import type { RouteStep, RouteWaypoint } from '../../core/services/routing_service';
import { AppColors, cssColor } from '../../core/theme/app_colors';
import { AppIcons, type IconGlyph } from '../../core/theme/app_icons';
import { useCloseEntry } from '../../core/ui/navigator_context';
import { GrabHandle } from '../../core/widgets/grab_handle';
import { Icon } from '../../core/widgets/icon';
import { maneuverGlyph } from '../../core/widgets/maneuver_glyphs';
import { ManeuverIcon } from '../../core/widgets/maneuver_icon';
import { plural } from '../../util/minutes_text';
import type { MapsApp } from './maps_links';
import { CorridorSlider, primaryButton } from './prayer_plan_sheet';
import type { RouteMapScreenState } from './route_map_screen_state';
import { txt } from './route_map_text';

/**
 * Packed as alpha, red, green, blue, one byte each: 0xff is opaque and 22c55e is 34, 197, 94, the
 * same green that the stops banner writes as `rgba(34,197,94,…)` for its fill and border. A change
 * of shade has to be made in both notations.
 */
const GREEN = 0xff22c55e;

function Grabber() {
  return <GrabHandle color="rgba(255,255,255,0.22)" frame="10px 0 8px" />;
}

/**
 * The bottom padding adds the device's safe-area inset to the usual 20px, so an inset of 34px
 * gives 54px and the last button stays above the home indicator. The directions view repeats this
 * value inline.
 */
const sheetBody: CSSProperties = { padding: '0 20px calc(20px + env(safe-area-inset-bottom))' };
/**
 * The explicit margin replaces the browser's default `h2` margins, which would otherwise push the
 * heading away from the grab handle.
 */
const title: CSSProperties = {
  margin: '4px 0 4px',
  ...txt({ fontSize: 18, fontWeight: 600, color: AppColors.textPrimary }),
};

/** The corridor sheet: pops with the picked width on "Update Search". */
export function CorridorSheet({ initialKm, apiCalls }: { initialKm: number; apiCalls: number }) {
  const close = useCloseEntry();
  // The prop only seeds the state on mount; a later change of `initialKm` doesn't move the slider.
  // Dragging changes this local value alone, and the opener learns of it only through the button.
  const [picked, setPicked] = useState(initialKm);
  // The big figure and the slider both read `picked`, so they can't disagree. Opened at 5 and
  // dragged to 8, the sheet shows 8 km through the formatter and closes with 8; tapped without
  // dragging, it closes with the initial 5.
  return (
    <div style={sheetBody}>
      <Grabber />
      <h2 style={title}>How far off-route to search</h2>
      <div style={txt({ fontSize: 12, color: AppColors.textTertiary })}>API calls this session: {apiCalls}</div>
      <div
        style={{
          margin: '16px 0 8px',
          textAlign: 'center',
          ...txt({ fontSize: 28, fontWeight: 700, color: AppColors.accentSoft }),
        }}
      >
        {FormatHelper.distance(picked)}
      </div>
      <CorridorSlider km={picked} onChanged={setPicked} />
      <button type="button" style={primaryButton} onClick={() => close(picked)}>
        Update Search
      </button>
    </div>
  );
}

/**
 * `tile` is a CSS colour string because it goes straight into a style, unlike the numeric colours
 * that `Icon` takes. The row knows nothing of closing; it just reports the tap through `onTap`.
 */
function AppRow({ label, glyph, tile, onTap }: { label: string; glyph: IconGlyph; tile: string; onTap: () => void }) {
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 14,
        padding: 14,
        marginTop: 10,
        borderRadius: 14,
        cursor: 'pointer',
        background: AppColors.css(AppColors.surfaceRaised),
        border: `1px solid ${AppColors.css(AppColors.hairline)}`,
        ...txt({ fontSize: 15, fontWeight: 600, color: AppColors.textPrimary }),
      }}
    >
      <span
        style={{
          width: 38,
          height: 38,
          borderRadius: 10,
          background: tile,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icon glyph={glyph} size={17} color={0xffffffff} />
      </span>
      <span style={{ flex: 1, textAlign: 'left' }}>{label}</span>
      <Icon glyph={AppIcons.chevronRight} size={13} color={AppColors.textTertiary} />
    </button>
  );
}

/** The choice of maps app: pops with "apple" or "google". */
export function OpenInMapsSheet({ stopCount }: { stopCount: number }) {
  const close = useCloseEntry();
  // Typing the parameter as `MapsApp` makes the compiler check the literals passed by the two rows
  // below, so a misspelt app name fails to build.
  const pick = (app: MapsApp) => close(app);
  // The stop count affects only the subtitle: zero gives the general sentence, and the value
  // handed to `close` is the same either way.
  return (
    <div style={sheetBody}>
      <Grabber />
      <h2 style={title}>Open in Maps</h2>
      <div style={txt({ fontSize: 13, color: AppColors.textSecondary })}>
        {stopCount > 0 ? `Route includes ${plural(stopCount, 'mosque stop')}` : 'Navigate with your preferred maps app'}
      </div>
      <AppRow label="Apple Maps" glyph={AppIcons.map} tile="#22a05a" onTap={() => pick('apple')} />
      <AppRow label="Google Maps" glyph={AppIcons.locationArrow} tile="#3b82f6" onTap={() => pick('google')} />
    </div>
  );
}

/** The Dua question: closes with true or false; a tap outside closes it without an answer. */
export function DuaQuestionDialog({
  text,
  yes,
  no,
  noGlyph,
}: {
  /**
   * All wording comes from the caller except the fixed heading. The labels have no bearing on the
   * result: the `yes` button gives true and the `no` button gives false, whatever they say.
   */
  text: string;
  yes: string;
  no: string;
  /**
   * Only the negative button's glyph can be chosen; the positive one keeps the Quran glyph.
   */
  noGlyph: IconGlyph;
}) {
  const close = useCloseEntry();
  // In both buttons the overrides must stay after the `primaryButton` spread, since the later key
  // wins. Zeroing `marginTop` leaves spacing to the column's 10px gap; with the paragraph's own
  // 8px bottom margin, the first button sits 18px below the text.
  return (
    <div
      style={{
        width: 320,
        maxWidth: '100%',
        padding: 24,
        borderRadius: 24,
        background: AppColors.css(AppColors.surface),
        border: `1px solid ${AppColors.css(AppColors.hairline)}`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 10,
      }}
    >
      <div
        style={{
          width: 64,
          height: 64,
          borderRadius: 32,
          background: 'rgba(212,168,67,0.12)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icon glyph={AppIcons.quran} size={26} color={AppColors.gold} />
      </div>
      <h2 style={{ margin: 0, ...txt({ fontSize: 20, fontWeight: 600, color: AppColors.textPrimary }) }}>
        Dua e-Safar
      </h2>
      <p
        style={{
          margin: '0 0 8px',
          textAlign: 'center',
          ...txt({ fontSize: 14, color: AppColors.textSecondary, height: 1.45 }),
        }}
      >
        {text}
      </p>
      <button
        type="button"
        onClick={() => close(true)}
        style={{
          ...primaryButton,
          marginTop: 0,
          background: cssColor(AppColors.gold),
          color: cssColor(AppColors.background),
          display: 'flex',
          gap: 8,
          justifyContent: 'center',
          alignItems: 'center',
        }}
      >
        <Icon glyph={AppIcons.quran} size={14} color={AppColors.background} />
        {yes}
      </button>
      <button
        type="button"
        onClick={() => close(false)}
        style={{
          ...primaryButton,
          marginTop: 0,
          background: 'rgba(255,255,255,0.06)',
          color: cssColor(AppColors.textSecondary),
          display: 'flex',
          gap: 8,
          justifyContent: 'center',
          alignItems: 'center',
        }}
      >
        <Icon glyph={noGlyph} size={13} color={AppColors.textSecondary} />
        {no}
      </button>
    </div>
  );
}

/** The tile of one step: the table's glyph, tinted by the step's type. */
function StepGlyph({ step }: { step: RouteStep }) {
  // Looked up once and used for both the drawing and the `data-glyph` attribute, so the attribute
  // names exactly the glyph shown.
  const glyph = maneuverGlyph(step);
  const color =
    step.type === 'arrive' ? AppColors.gold : step.type === 'depart' ? AppColors.accent : AppColors.textSecondary;
  // Follows the same branches as `color`, with a faint tint behind the glyph: an arrival gets gold
  // on pale gold, a turn gets the secondary text colour on pale white. A step type given its own
  // colour needs a branch in both chains.
  const ground =
    step.type === 'arrive'
      ? 'rgba(212,168,67,0.06)'
      : step.type === 'depart'
        ? 'rgba(124,77,219,0.06)'
        : 'rgba(255,255,255,0.024)';
  // `flexShrink: 0` holds the tile at 36px when a long instruction competes for the row's width.
  return (
    <div
      data-glyph={glyph}
      style={{
        width: 36,
        height: 36,
        borderRadius: 10,
        background: ground,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexShrink: 0,
      }}
    >
      <ManeuverIcon glyph={glyph} size={18} color={color} />
    </div>
  );
}

/** The route's directions, read-only; the steps and stops are those of the route when it opened. */
export function RoutePreviewContent({
  s,
  steps,
  stops,
}: {
  s: RouteMapScreenState;
  /**
   * Must stay the same list while mounted, because the rows are keyed by index.
   */
  steps: readonly RouteStep[];
  stops: readonly RouteWaypoint[];
}) {
  // The version number is the snapshot, so React renders again only when it changes; a change to
  // the route without a new version wouldn't show. `subscribe` is passed detached from `s`, so it
  // has to work without its receiver, and it should keep one identity or React resubscribes after
  // a render.
  useSyncExternalStore(s.subscribe, () => s.version);
  // Read afresh on each render and used without a null check, so a route has to exist for as long
  // as this view is mounted.
  const r = s._currentRoute;
  // The stops banner is left out when there are no stops; otherwise it joins the names with arrows
  // and cuts them off after two lines. Steps with an empty instruction draw no row but still count
  // in the header, so 12 steps with one blank read "12 steps" above 11 rows. A step's distance
  // appears only above 0.01 km: 0.25 is shown, while 0 for an arrival or exactly 0.01 is not.
  return (
    <div style={{ padding: '0 20px calc(20px + env(safe-area-inset-bottom))' }} data-testid="route-preview">
      <Grabber />
      <div style={{ display: 'flex', alignItems: 'center', gap: 12, margin: '4px 0 14px' }}>
        <Icon glyph={AppIcons.route} size={24} color={AppColors.accent} />
        <div>
          <h2 style={{ margin: 0, ...txt({ fontSize: 18, fontWeight: 600, color: AppColors.textPrimary }) }}>
            Route Directions
          </h2>
          <div style={txt({ fontSize: 13, color: AppColors.textSecondary })}>
            {`${FormatHelper.distance(r.distanceKm)} · ${FormatHelper.duration(r.durationMinutes)} · ${steps.length} steps`}
          </div>
        </div>
      </div>
      {stops.length > 0 ? (
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 10,
            padding: 12,
            marginBottom: 10,
            borderRadius: 12,
            background: 'rgba(34,197,94,0.031)',
            border: '1px solid rgba(34,197,94,0.078)',
          }}
        >
          <Icon glyph={AppIcons.mosque} size={18} color={GREEN} />
          <span
            style={{
              ...txt({ fontSize: 12, fontWeight: 500, color: GREEN }),
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {`${plural(stops.length, 'mosque stop')}: ${stops.map((w) => w.name).join(' → ')}`}
          </span>
        </div>
      ) : null}
      <ol style={{ listStyle: 'none', margin: 0, padding: 0 }}>
        {steps.map((step, i) =>
          step.instruction === '' ? null : (
            <li
              // biome-ignore lint/suspicious/noArrayIndexKey: the list never changes while shown
              key={i}
              style={{ display: 'flex', gap: 12, padding: '10px 0', borderBottom: '1px solid rgba(255,255,255,0.024)' }}
            >
              <StepGlyph step={step} />
              <div style={{ flex: 1, minWidth: 0 }}>
                <div
                  style={txt({
                    fontSize: 13,
                    height: 1.4,
                    color: AppColors.textPrimary,
                    fontWeight: step.type === 'arrive' || step.type === 'depart' ? 600 : 400,
                  })}
                >
                  {step.instruction}
                </div>
                {step.distanceKm > 0.01 ? (
                  <div
                    style={txt({ fontSize: 12, fontWeight: 500, color: AppColors.textTertiary, letterSpacing: 0.4 })}
                  >
                    {FormatHelper.distance(step.distanceKm)}
                  </div>
                ) : null}
              </div>
            </li>
          ),
        )}
      </ol>
    </div>
  );
}
