/*
 * Draws the content of four sheets and leaves acting on the user's choice to whoever opened them.
 * Data comes in through props: the turn list, the advice and the end-of-trip line arrive as plain
 * values, while the mosque sheet reads the navigation state as it renders and changes nothing in
 * it. An answer goes out through the function from useCloseEntry, whose argument is the sheet's
 * result: a mosque, true or false, or nothing for plain advice. The turn list only informs, so it
 * has no closing control of its own. No component here keeps local state.
 */
import { FormatHelper } from '../../core/services/format_helper';
import type { NearbyMosque } from '../../core/services/mosque_service';
import { AppColors, cssColor } from '../../core/theme/app_colors';
import { useCloseEntry } from '../../core/ui/navigator_context';
import { Icon } from '../../core/widgets/icon';
import { ManeuverIcon } from '../../core/widgets/maneuver_icon';
import type { UpcomingTurn } from './navigation_layout';
import { ellipsis, font, NavGlyphs, rgba, SheetGrabHandle, SheetPanel, WHITE } from './navigation_parts';
import type { NavigationScreenState } from './navigation_screen_state';

/** The modal sheets the navigation screen opens: upcoming turns, mosques near the car, no-mosque advice, end of trip. */

const ACCENT = AppColors.accent;
/**
 * Theme colors are raw values, not CSS strings: style properties such as background and border
 * need them passed through cssColor or rgba, while font, Icon and ManeuverIcon take them as they
 * are.
 */
const GOLD = AppColors.gold;
const GREEN = AppColors.success;
const RED = AppColors.danger;

/** "Coming up": the maneuvers still ahead as they were at the tap. */
export function UpcomingTurnsSheet({ turns }: { turns: UpcomingTurn[] }) {
  // The 60vh cap holds for the whole panel, and the list scrolls by itself so the heading and
  // count stay in view; minHeight 0 lets a flex column shrink the list below its content's height.
  // An empty array gives "0 steps left" above an empty list.
  return (
    <SheetPanel label="Coming up" maxHeight="60vh">
      <SheetGrabHandle />
      <div style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '6px 20px 12px' }}>
        <Icon glyph={NavGlyphs.route} size={22} color={ACCENT} />
        <h2 style={{ ...font(17, 700, WHITE), flex: 1 }}>Coming up</h2>
        <span style={font(12, 400, WHITE, 80)}>{turns.length} steps left</span>
      </div>
      <ol style={{ listStyle: 'none', margin: 0, padding: '0 12px', overflowY: 'auto', minHeight: 0 }}>
        {turns.map((t, k) => {
          // The highlight goes by position alone, so the caller must pass the turns in driving
          // order with the next maneuver at index 0.
          const first = k === 0;
          return (
            <li
              // biome-ignore lint/suspicious/noArrayIndexKey: the list is fixed while the sheet is open
              key={k}
              style={{
                display: 'flex',
                alignItems: 'center',
                gap: 12,
                padding: '10px 8px',
                borderRadius: 12,
                background: first ? rgba(ACCENT, 12) : 'transparent',
                border: `1px solid ${first ? rgba(ACCENT, 30) : 'transparent'}`,
                marginBottom: 4,
              }}
            >
              <span
                style={{
                  width: 32,
                  height: 32,
                  borderRadius: 8,
                  flexShrink: 0,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  background: first ? rgba(ACCENT, 30) : rgba(WHITE, 6),
                }}
              >
                <ManeuverIcon glyph={t.glyph} size={16} color={first ? ACCENT : withWhite(80)} />
              </span>
              <span style={{ flex: 1, minWidth: 0 }}>
                <span style={{ ...font(13, first ? 600 : 400, WHITE, first ? 255 : 180), ...ellipsis(2) }}>
                  {t.instruction}
                </span>
                {t.segment !== null ? <span style={font(11, 400, WHITE, 60)}>{t.segment}</span> : null}
              </span>
              {t.total !== null ? <span style={font(11, 500, WHITE, 60)}>{t.total}</span> : null}
            </li>
          );
        })}
      </ol>
    </SheetPanel>
  );
}

/**
 * Gives white at the given opacity as a single number, for the icon's color prop, which takes
 * numeric colors like ACCENT. Alpha must be a whole number from 0 to 255; 256 would shift out of
 * the 32 bits and come out fully transparent.
 */
function withWhite(alpha: number): number {
  // Alpha fills the top byte above the 24 bits of white: 80 gives 0x50ffffff. From 128 up, the
  // signed shift turns the result negative (255 gives -1), and >>> 0 makes it the unsigned
  // 0xffffffff again.
  return ((alpha << 24) | 0xffffff) >>> 0;
}

/** The mosques near the car; a row closes the sheet with its mosque, which the route then goes through. */
export function MosqueStopSheet({ state }: { state: NavigationScreenState }) {
  // The first mosque is the one marked as suggested, and nothing is sorted here, so the order of
  // _nearbyMosques decides it. Each row hands back the mosque object itself, not its id.
  const close = useCloseEntry();
  // An unset banner text is an empty string, which ?? would let through, hence the explicit
  // comparison. With no text, a next prayer named Asr gives "Asr time", and a null one gives
  // "Prayer time".
  const title = state._bannerText !== '' ? state._bannerText : `${state._nextPrayer?.name ?? 'Prayer'} time`;
  return (
    <SheetPanel label="Mosques nearby" maxHeight="65vh">
      <SheetGrabHandle />
      <div style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '6px 20px 14px' }}>
        <Icon glyph={NavGlyphs.mosque} size={22} color={GOLD} />
        <div style={{ minWidth: 0 }}>
          <h2 style={{ ...font(16, 700, WHITE), ...ellipsis(2) }}>{title}</h2>
          <p style={font(12, 400, AppColors.textSecondary)}>Mosques nearby</p>
        </div>
      </div>
      <div style={{ overflowY: 'auto', padding: '0 16px', display: 'flex', flexDirection: 'column', gap: 8 }}>
        {state._nearbyMosques.map((m, i) => (
          <MosqueRow key={m.id} mosque={m} suggested={i === 0} onTap={() => close(m)} />
        ))}
      </div>
    </SheetPanel>
  );
}

/**
 * The whole row is one button, so "Go" is a styled span: a button may not be nested in another.
 * The distance text takes its color from the detour, not the distance: 5 minutes is still green, 6
 * is gold. Being suggested changes only the look, not what a tap does.
 */
function MosqueRow({ mosque, suggested, onTap }: { mosque: NearbyMosque; suggested: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      onClick={onTap}
      aria-label={`Go to ${mosque.name}`}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: '12px 14px',
        borderRadius: 14,
        border: `1px solid ${suggested ? rgba(ACCENT, 90) : rgba(WHITE, 10)}`,
        background: suggested ? rgba(ACCENT, 40) : cssColor(AppColors.surfaceRaised),
        cursor: 'pointer',
        textAlign: 'left',
      }}
    >
      <Icon glyph={NavGlyphs.mosque} size={18} color={GOLD} />
      <span style={{ flex: 1, minWidth: 0 }}>
        <span style={{ ...font(14, 600, WHITE), ...ellipsis(1), display: 'block' }}>{mosque.name}</span>
        <span style={font(12, 500, mosque.detourMinutes > 5 ? GOLD : GREEN)}>
          {FormatHelper.distance(mosque.distanceKm)} away
        </span>
      </span>
      <span
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 6,
          padding: '6px 12px',
          borderRadius: 999,
          background: suggested ? cssColor(ACCENT) : cssColor(AppColors.accentSoft),
          ...font(13, 700, suggested ? WHITE : ACCENT),
        }}
      >
        <Icon glyph={NavGlyphs.shuffle} size={12} color={suggested ? WHITE : ACCENT} />
        Go
      </span>
    </button>
  );
}

/**
 * Stands in only for a null message; an empty string would be shown as it is.
 */
export const NO_MOSQUE_FALLBACK = 'No mosques found within range. Stop at a safe, clean area to pray.';

/** Where to pray when no mosque is near. */
export function NoMosqueGuidanceSheet({ message }: { message: string | null }) {
  // The button calls close through an arrow function so that the click event isn't passed along as
  // the sheet's result.
  const close = useCloseEntry();
  return (
    <SheetPanel label="No Mosques Nearby">
      <SheetGrabHandle />
      <div
        style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12, padding: '12px 24px 8px' }}
      >
        <Icon glyph={NavGlyphs.mosque} size={44} color={GOLD} />
        <h2 style={font(18, 700, WHITE)}>No Mosques Nearby</h2>
        <p style={{ ...font(14, 400, AppColors.textSecondary), textAlign: 'center' }}>
          {message ?? NO_MOSQUE_FALLBACK}
        </p>
        <button
          type="button"
          onClick={() => close()}
          style={{
            width: '100%',
            marginTop: 8,
            padding: '14px 0',
            borderRadius: 14,
            border: 'none',
            background: cssColor(ACCENT),
            cursor: 'pointer',
            ...font(15, 700, WHITE),
          }}
        >
          Okay
        </button>
      </div>
    </SheetPanel>
  );
}

/** "End this trip?": Continue closes the sheet, End trip closes it with true. */
export function EndTripSheet({ line }: { line: string }) {
  const close = useCloseEntry();
  // A plain function called during render, not a component, so React sees the same button elements
  // each time and doesn't remount them. The one flag sets both the result and the red styling,
  // which keeps the look and the effect of each button in step.
  const button = (label: string, end: boolean) => (
    <button
      type="button"
      onClick={() => close(end)}
      style={{
        flex: 1,
        padding: '14px 0',
        borderRadius: 14,
        cursor: 'pointer',
        border: `1px solid ${end ? rgba(RED, 90) : rgba(WHITE, 20)}`,
        background: end ? rgba(RED, 25) : rgba(WHITE, 8),
        ...font(15, 600, end ? RED : WHITE),
      }}
    >
      {label}
    </button>
  );
  return (
    <SheetPanel label="End this trip?">
      <SheetGrabHandle />
      <div style={{ padding: '8px 20px 4px', textAlign: 'center' }}>
        <h2 style={font(18, 600, WHITE)}>End this trip?</h2>
        <p style={{ ...font(13, 400, AppColors.textSecondary), marginTop: 6 }}>{line}</p>
        <div style={{ display: 'flex', gap: 12, marginTop: 18 }}>
          {button('Continue', false)}
          {button('End trip', true)}
        </div>
      </div>
    </SheetPanel>
  );
}
