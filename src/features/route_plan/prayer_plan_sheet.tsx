/*
 * Draws the contents of the route map's bottom sheet in one of two views, a prayer plan with a
 * card per prayer or a flat list of the mosques along the route. The components here keep no state
 * of their own: they read everything from the one RouteMapScreenState passed down as `s`, and taps
 * go back as calls on it, so what is drawn next depends on that object alone. Taps that re-lay the
 * sheet first ask the gate that stopTapGate keeps for that state. Rows in both views are wrapped
 * in MosqueOpener, whose whole area opens a mosque, so the buttons inside a row must keep their
 * clicks to themselves.
 */
import type { CSSProperties, ReactNode } from 'react';
import { FormatHelper } from '../../core/services/format_helper';
import type { NearbyMosque } from '../../core/services/mosque_service';
import type { RoutePrayer } from '../../core/services/prayer_route_planner';
import { AppColors, cssColor } from '../../core/theme/app_colors';
import { AppIcons } from '../../core/theme/app_icons';
import { oneLine } from '../../core/theme/one_line';
import { ToggleTapGate } from '../../core/ui/toggle_tap';
import { AppSlider } from '../../core/widgets/app_slider';
import { GrabHandle } from '../../core/widgets/grab_handle';
import { Icon } from '../../core/widgets/icon';
import { plural } from '../../util/minutes_text';
import { PrayerChecklist } from './prayer_checklist';
import type { RouteMapScreenState } from './route_map_screen_state';
import { txt } from './route_map_text';

/**
 * Colours are 32-bit numbers with the opacity in the top byte, so 0xff is opaque and 0x33 is 51 of
 * 255, or 20 %. They must go through txt, cssColor, AppColors.css or Icon and cannot be put
 * straight into a style. GREEN is 34,197,94 and GOLD is 212,168,67, the same values the rgba()
 * tints below write out in decimal, so a changed colour has to be changed in both forms.
 */
const GREEN = 0xff22c55e;
const GREY = 0xffa9a7b8;
const GOLD = 0xffd4a843;

/** The distance band of a mosque: its text and colour on a plan card or a list tile. */
export function distanceBand(km: number, where: 'card' | 'tile'): { text: string; color: number } {
  // The bands are tested from nearest to farthest and each limit belongs to the band after it, so
  // the order of the tests matters. For example 0.04 km gives "On route" with no number, 0.2 km is
  // green in both places, 0.5 km is grey on a card but gold on a tile, and exactly 1.0 km is grey
  // in both.
  if (km < 0.05) return { text: 'On route', color: GREEN };
  const text = `${FormatHelper.distance(km)} ${where === 'card' ? 'off route' : 'off'}`;
  if (km < 0.3) return { text, color: GREEN };
  if (km < 1.0) return { text, color: where === 'card' ? GREY : GOLD };
  return { text, color: GREY };
}

/**
 * Shared look of the text-only buttons. Callers spread it first and put their own properties after
 * it, so that theirs win.
 */
const linkButton: CSSProperties = {
  background: 'none',
  border: 'none',
  padding: '6px 4px',
  cursor: 'pointer',
  ...txt({ fontSize: 13, fontWeight: 600, color: AppColors.accentSoft }),
};

function Grabber() {
  return <GrabHandle color="rgba(255,255,255,0.22)" frame="10px 0 6px" />;
}

/**
 * Shows the current search width and opens its slider. The visible text is a bare distance, so the
 * aria-label is what says what the distance means. Both views use it: always in the plan's header,
 * and in the list's header only when there is no plan with prayers.
 */
function CorridorChip({ s }: { s: RouteMapScreenState }) {
  return (
    <button
      type="button"
      aria-label={`Search corridor ${FormatHelper.distance(s._corridorKm)}`}
      onClick={() => void s._showCorridorSlider()}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 6,
        padding: '5px 10px',
        borderRadius: 14,
        cursor: 'pointer',
        // At the row's right end, whole and on one line.
        marginLeft: 'auto',
        flexShrink: 0,
        whiteSpace: 'nowrap',
        background: 'rgba(124,77,219,0.14)',
        border: '1px solid rgba(124,77,219,0.4)',
        ...txt({ fontSize: 12, fontWeight: 600, color: AppColors.accentSoft }),
      }}
    >
      <Icon glyph={AppIcons.sliders} size={11} color={AppColors.accentSoft} />
      {FormatHelper.distance(s._corridorKm)}
    </button>
  );
}

function Spinner({ label }: { label: string }) {
  // borderTopColor has to follow the border shorthand, which sets all four sides and would
  // otherwise wipe out the bright arc. The keyframes are rendered along with the ring, so the
  // animation needs no rule in a stylesheet elsewhere.
  return (
    <div role="progressbar" aria-label={label} style={{ display: 'flex', justifyContent: 'center', padding: 24 }}>
      <div
        style={{
          width: 26,
          height: 26,
          borderRadius: '50%',
          border: `3px solid ${cssColor(0x33ffffff)}`,
          borderTopColor: cssColor(AppColors.accentBright),
          animation: 'nuvra-spin 0.9s linear infinite',
        }}
      />
      <style>{'@keyframes nuvra-spin { to { transform: rotate(360deg); } }'}</style>
    </div>
  );
}

/**
 * The mark reads "Added" but a tap on it removes the stop, which is why the aria-label names the
 * removal. It knows the stop only by its name, for that label; finding and removing it is left to
 * the caller's onTap.
 */
function AddedMark({ onTap, name }: { onTap: () => void; name: string }) {
  return (
    <button
      type="button"
      aria-label={`Remove stop ${name}`}
      onClick={(e) => {
        // The mark sits inside a MosqueOpener row, and without this the same click would bubble up
        // and reach the row's own handler too. It is stopped before onTap asks the gate, so a tap
        // the gate turns down does not fall through to the row either.
        e.stopPropagation();
        onTap();
      }}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 5,
        background: 'none',
        border: 'none',
        cursor: 'pointer',
        padding: '6px 4px',
        ...txt({ fontSize: 12, fontWeight: 600, color: GREEN }),
      }}
    >
      <Icon glyph={AppIcons.check} size={11} color={GREEN} />
      Added
    </button>
  );
}

/**
 * One gate for every tap that re-lays a route map's sheet: the stop toggles (the plan's and the
 * route card's: Add stop turns into the remove mark in the same place, and a change of the stops
 * re-lays the cards), "View all" and "Prayer plan", "Show all" and "Show less". Each re-lay may
 * bring another control under the finger: a quick second tap must neither undo the first, nor
 * change a second stop, nor open the mosque row that moved there (rows ask `held`).
 */
const stopTaps = new WeakMap<RouteMapScreenState, ToggleTapGate>();
/**
 * Returns the same gate for the same screen state on every call, creating it on the first. The
 * components call this on each render and again inside handlers, so a gate made afresh each time
 * would know nothing of the tap before. Being keyed by the state, two route maps do not hold up
 * each other's taps, and the weak key lets a gate be collected together with its state.
 */
export function stopTapGate(s: RouteMapScreenState): ToggleTapGate {
  let gate = stopTaps.get(s);
  if (!gate) {
    gate = new ToggleTapGate();
    stopTaps.set(s, gate);
  }
  return gate;
}

/**
 * One mosque on a prayer's card, with either the remove mark or the "Add stop" button at its right
 * end. `first` only tints the icon gold, for the first row of the card.
 */
function CardMosqueRow({
  s,
  prayer,
  mosque,
  first,
}: {
  s: RouteMapScreenState;
  prayer: RoutePrayer;
  mosque: NearbyMosque;
  first: boolean;
}) {
  const band = distanceBand(mosque.distanceKm, 'card');
  // A stop is recognised by the mosque's name, not its id, and a negative index means it is not a
  // stop. Index 0 is a real stop, so the test below has to be `>= 0` and not a plain truth test.
  const stopIndex = s._stopIndexOf(mosque.name);
  const toggle = stopTapGate(s);
  return (
    <MosqueOpener s={s} mosque={mosque} style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '8px 0' }}>
      <div
        style={{
          width: 30,
          height: 30,
          borderRadius: 9,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: first ? 'rgba(212,168,67,0.14)' : 'rgba(255,255,255,0.05)',
          flexShrink: 0,
        }}
      >
        <Icon glyph={AppIcons.mosque} size={13} color={first ? AppColors.gold : GREY} />
      </div>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ ...txt({ fontSize: 14, fontWeight: 500, color: AppColors.textPrimary }), ...oneLine }}>
          {mosque.name}
        </div>
        <div style={txt({ fontSize: 12, fontWeight: 500, color: band.color })}>{band.text}</div>
      </div>
      {stopIndex >= 0 ? (
        <AddedMark
          name={mosque.name}
          onTap={() => {
            // The index is looked up again at the tap instead of reusing stopIndex, which dates
            // from the render: if an earlier stop has gone since, the old number would point at
            // another one.
            if (toggle.pass()) void s._removeStop(s._stopIndexOf(mosque.name));
          }}
        />
      ) : (
        <button
          type="button"
          aria-label={`Add stop ${mosque.name}`}
          onClick={(e) => {
            e.stopPropagation();
            // The prayer's own name is passed on, not the title on the card. With Dhuhr and Asr
            // combined the card reads "Dhuhr + Asr", while the stop is added for "Asr".
            if (toggle.pass()) void s._addStop(mosque, { forPrayer: prayer.name });
          }}
          style={{
            display: 'inline-flex',
            alignItems: 'center',
            gap: 5,
            padding: '6px 10px',
            borderRadius: 10,
            cursor: 'pointer',
            background: 'rgba(124,77,219,0.18)',
            border: '1px solid rgba(124,77,219,0.45)',
            ...txt({ fontSize: 12, fontWeight: 600, color: AppColors.accentSoft }),
          }}
        >
          <Icon glyph={AppIcons.plus} size={10} color={AppColors.accentSoft} />
          Add stop
        </button>
      )}
    </MosqueOpener>
  );
}

/** A row or tile whose tap opens the mosque's details; it holds buttons of its own, so it is not a button element. */
function MosqueOpener({
  s,
  mosque,
  style,
  children,
}: {
  s: RouteMapScreenState;
  mosque: NearbyMosque;
  style: CSSProperties;
  children: ReactNode;
}) {
  // Clicks from the children bubble up to this element, so any button placed inside must call
  // stopPropagation, as AddedMark and "Add stop" do. A div with a button role gets no click from
  // the keyboard by itself, hence the tabIndex and the key handler. The caller's style is spread
  // last and can override the cursor.
  return (
    // biome-ignore lint/a11y/useSemanticElements: a row that holds its own buttons
    <div
      role="button"
      tabIndex={0}
      aria-label={mosque.name}
      onClick={() => {
        if (!stopTapGate(s).held()) s._selectMosque(mosque);
      }}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') s._selectMosque(mosque);
      }}
      style={{ cursor: 'pointer', ...style }}
    >
      {children}
    </div>
  );
}

function PrayerCard({ s, prayer }: { s: RouteMapScreenState; prayer: RoutePrayer }) {
  // Only the heading uses the combined title; the expanded set and the added stops go by
  // prayer.name, which stays the same when the user switches combining on or off.
  const title = s._checklist.displayName(prayer.name);
  const expanded = s._expandedPrayers.has(prayer.name);
  // With seven mosques a closed card shows three rows and a "Show all 7 mosques" button. With
  // three or fewer the slice already holds them all and the button is left out. slice copies, so
  // the plan's own list is not shortened.
  const shown = expanded ? prayer.mosques : prayer.mosques.slice(0, 3);
  return (
    <section
      aria-label={`${title} prayer`}
      style={{
        margin: '0 16px 12px',
        padding: '14px 14px 8px',
        borderRadius: 16,
        background: AppColors.css(AppColors.surfaceRaised),
        border: `1px solid ${AppColors.css(AppColors.hairline)}`,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 10, marginBottom: 6 }}>
        <Icon glyph={AppIcons.mosque} size={16} color={AppColors.gold} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <h3 style={{ margin: 0, ...txt({ fontSize: 16, fontWeight: 600, color: AppColors.textPrimary }) }}>
            {title}
          </h3>
          <div style={txt({ fontSize: 12, color: AppColors.textSecondary })}>{s._getCombinedWindowText(prayer)}</div>
        </div>
        <span style={txt({ fontSize: 12, fontWeight: 600, color: prayer.mosques.length ? AppColors.gold : GREY })}>
          {prayer.mosques.length === 0 ? 'None nearby' : `${prayer.mosques.length} nearby`}
        </span>
      </div>
      {prayer.mosques.length === 0 ? (
        <p style={{ margin: '6px 0 8px', ...txt({ fontSize: 13, color: AppColors.textSecondary, height: 1.4 }) }}>
          No mosques found nearby. Please find an alternative place to pray.
        </p>
      ) : (
        shown.map((m, i) => <CardMosqueRow key={m.id} s={s} prayer={prayer} mosque={m} first={i === 0} />)
      )}
      {prayer.mosques.length > 3 ? (
        <button
          type="button"
          style={{ ...linkButton, display: 'flex', alignItems: 'center', gap: 6 }}
          onClick={() => {
            if (stopTapGate(s).pass()) s._toggleExpanded(prayer.name);
          }}
        >
          <Icon glyph={expanded ? AppIcons.chevronUp : AppIcons.chevronDown} size={11} color={AppColors.accentSoft} />
          {expanded ? 'Show less' : `Show all ${prayer.mosques.length} mosques`}
        </button>
      ) : null}
    </section>
  );
}

/**
 * One mosque in the list view. Unlike a card row it has no "Add stop" button: it can only show
 * that the mosque is a stop and let it be removed.
 */
function MosqueTile({ s, mosque }: { s: RouteMapScreenState; mosque: NearbyMosque }) {
  const band = distanceBand(mosque.distanceKm, 'tile');
  const isStop = s._isStop(mosque.name);
  // Compared by object identity, so the highlight shows only while the selected mosque is the very
  // object in the list; an equal copy would not match.
  const selected = s._selectedMosque === mosque;
  // Being a stop wins over being selected: a tile that is both gets the green look, not the purple
  // one.
  const look: CSSProperties = isStop
    ? { background: 'rgba(34,197,94,0.08)', border: '1px solid rgba(34,197,94,0.35)' }
    : selected
      ? { background: 'rgba(124,77,219,0.10)', border: '1px solid rgba(124,77,219,0.40)' }
      : {
          background: AppColors.css(AppColors.surfaceRaised),
          border: `1px solid ${AppColors.css(AppColors.hairline)}`,
        };
  return (
    <MosqueOpener
      s={s}
      mosque={mosque}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        margin: '0 16px 10px',
        padding: 12,
        borderRadius: 14,
        cursor: 'pointer',
        ...look,
      }}
    >
      <Icon glyph={AppIcons.mosque} size={16} color={AppColors.gold} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
          <span style={{ ...txt({ fontSize: 14, fontWeight: 600, color: AppColors.textPrimary }), ...oneLine }}>
            {mosque.name}
          </span>
          {isStop ? (
            <AddedMark
              name={mosque.name}
              onTap={() => {
                if (stopTapGate(s).pass()) void s._removeStop(s._stopIndexOf(mosque.name));
              }}
            />
          ) : null}
        </div>
        <div style={{ ...txt({ fontSize: 12, color: AppColors.textSecondary }), ...oneLine }}>{mosque.address}</div>
      </div>
      <span style={{ ...txt({ fontSize: 12, fontWeight: 600, color: band.color }), flexShrink: 0 }}>{band.text}</span>
    </MosqueOpener>
  );
}

/**
 * The slider works in kilometres and keeps no value: km comes from the caller and a move goes back
 * through onChanged. The clamp is for display only, so a stored 1 puts the thumb at 2 and a stored
 * 30 at 20 without writing either back.
 */
function CorridorSlider({ km, onChanged }: { km: number; onChanged: (km: number) => void }) {
  // A stored width outside 2..20 km sits at the nearest end; the text keeps the stored value.
  return (
    <AppSlider
      label="Search distance"
      min={2}
      max={20}
      step={1}
      value={Math.min(20, Math.max(2, km))}
      onChanged={onChanged}
      color={AppColors.accentBright}
    />
  );
}

export { CorridorSlider };

/**
 * Shown when the list is empty and no search is running. If even the widest corridor gave nothing,
 * widening is no help, so only the advice appears; otherwise the slider and "Search again" are
 * offered. The slider hands its value to _setCorridorKm, and the button starts _runPrayerPlan.
 */
function EmptyMosqueState({ s }: { s: RouteMapScreenState }) {
  const wide = s._nothingAtWidestCorridor;
  // Called as a plain function, not used as a component: a component type created inside a render
  // would be new each time, and React would remount its elements.
  const text = (t: string, size: number, color: number, weight = 400) => (
    <div style={{ textAlign: 'center', ...txt({ fontSize: size, fontWeight: weight, color, height: 1.4 }) }}>{t}</div>
  );
  return (
    <div style={{ padding: '16px 24px 24px', display: 'flex', flexDirection: 'column', gap: 6, alignItems: 'stretch' }}>
      <div style={{ display: 'flex', justifyContent: 'center', marginBottom: 6 }}>
        <Icon glyph={AppIcons.mosque} size={44} color={0x33ffffff} />
      </div>
      {wide ? (
        <>
          {text('No mosques found along this route', 16, AppColors.textPrimary, 600)}
          {text('Please find an alternative place to pray.', 13, AppColors.textSecondary)}
        </>
      ) : (
        <>
          {text(`No mosques found within ${FormatHelper.distance(s._corridorKm)}`, 16, AppColors.textPrimary, 600)}
          {text('Try widening the search corridor', 13, AppColors.textSecondary)}
          <div
            style={{ marginTop: 12, padding: 14, borderRadius: 14, background: AppColors.css(AppColors.surfaceRaised) }}
          >
            <div style={{ display: 'flex', justifyContent: 'space-between', marginBottom: 6 }}>
              <span style={txt({ fontSize: 13, color: AppColors.textSecondary })}>Search distance</span>
              <span style={txt({ fontSize: 13, fontWeight: 600, color: AppColors.textPrimary })}>
                {FormatHelper.distance(s._corridorKm)}
              </span>
            </div>
            <CorridorSlider km={s._corridorKm} onChanged={(km) => s._setCorridorKm(km)} />
            <div
              style={{
                display: 'flex',
                justifyContent: 'space-between',
                ...txt({ fontSize: 11, color: AppColors.textTertiary }),
              }}
            >
              <span>2 km</span>
              <span>20 km</span>
            </div>
            <button type="button" onClick={() => void s._runPrayerPlan()} style={primaryButton}>
              Search again
            </button>
          </div>
        </>
      )}
    </div>
  );
}

/**
 * Declared below EmptyMosqueState, which uses it. That works because the constant is read only
 * when that component renders, after the whole module has been evaluated; reading it at module
 * level further up would throw.
 */
export const primaryButton: CSSProperties = {
  width: '100%',
  marginTop: 12,
  padding: '12px 16px',
  borderRadius: 12,
  border: 'none',
  cursor: 'pointer',
  background: cssColor(AppColors.accent),
  ...txt({ fontSize: 15, fontWeight: 600, color: 0xffffffff }),
};

/**
 * The header row's title, sized so that the row holds its longest values on one line at 360 px
 * ("12.5 mi", a two-digit count). Where they do not fit (a narrower screen, larger text), the
 * chip and the link move under the title, each whole and on one line.
 */
function GoldRuleTitle({ children }: { children: ReactNode }) {
  // A gold line at 40 % opacity (0x66 is 102 of 255), drawn on both sides of the title. The lines
  // may not shrink, while minWidth 0 lets the heading do so, so in a tight row the text gives way
  // first.
  const rule: CSSProperties = { width: 12, flexShrink: 0, height: 1, background: cssColor(0x66d4a843) };
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 6, flex: '0 0 auto', maxWidth: '100%' }}>
      <div style={rule} />
      <h2
        style={{
          margin: 0,
          minWidth: 0,
          ...oneLine,
          ...txt({ fontSize: 12, fontWeight: 700, color: AppColors.gold, letterSpacing: 1.6 }),
        }}
      >
        {children}
      </h2>
      <div style={rule} />
    </div>
  );
}

/** What the route map's bottom sheet shows: the prayer plan, or the list of mosques along the route. */
export function PrayerPlanSheet({ s }: { s: RouteMapScreenState }) {
  // The plan view needs both the flag and a plan; with the flag set but no plan yet, the list view
  // is drawn. While loading, the plan view keeps its cards and adds the spinner below them,
  // whereas the list view puts the spinner in place of its rows, so the empty message cannot flash
  // up before the search is over.
  const planView = s._showPlanView;
  const plan = s._plan;
  return (
    <div style={{ paddingBottom: 'calc(16px + env(safe-area-inset-bottom))' }}>
      <Grabber />
      {planView && plan ? (
        <>
          <PrayerChecklist
            prayerNames={plan.prayers.map((p) => p.name)}
            state={s._checklist}
            onChanged={(v) => s._setChecklist(v)}
          />
          <div
            style={{
              display: 'flex',
              flexWrap: 'wrap',
              alignItems: 'center',
              gap: '6px 8px',
              padding: '10px 20px 4px',
            }}
          >
            <GoldRuleTitle>PRAYER PLAN</GoldRuleTitle>
            {/* The chip and the link stay together at the right end, under the title when they must. */}
            <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginLeft: 'auto' }}>
              <CorridorChip s={s} />
              <button
                type="button"
                style={{ ...linkButton, flexShrink: 0, whiteSpace: 'nowrap' }}
                onClick={() => {
                  if (stopTapGate(s).pass()) s._setShowMosqueList(true);
                }}
              >
                View all {s._mosques.length}
              </button>
            </div>
          </div>
          <p style={{ margin: '2px 20px 12px', ...txt({ fontSize: 13, color: AppColors.textSecondary }) }}>
            {s._summaryText}
          </p>
          {s._visiblePrayers.map((p) => (
            <PrayerCard key={p.name} s={s} prayer={p} />
          ))}
          {s._loadingPlan ? <Spinner label="Finding mosques" /> : null}
        </>
      ) : (
        <>
          <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '6px 20px 12px' }}>
            <Icon glyph={AppIcons.mosque} size={15} color={AppColors.gold} />
            <h2 style={{ margin: 0, flex: 1, ...txt({ fontSize: 16, fontWeight: 600, color: AppColors.textPrimary }) }}>
              {s._listHeaderText}
            </h2>
            {!plan?.hasPrayers ? (
              <CorridorChip s={s} />
            ) : (
              <button
                type="button"
                style={linkButton}
                onClick={() => {
                  // This link is drawn only when the plan has prayers, so there is something to go
                  // back to. Without them the corridor chip takes its place in the header.
                  if (stopTapGate(s).pass()) s._setShowMosqueList(false);
                }}
              >
                Prayer plan
              </button>
            )}
          </div>
          {s._loadingPlan ? (
            <Spinner label="Finding mosques" />
          ) : s._mosques.length === 0 ? (
            <EmptyMosqueState s={s} />
          ) : (
            s._mosques.map((m) => <MosqueTile key={m.id} s={s} mosque={m} />)
          )}
        </>
      )}
    </div>
  );
}

export { plural };
