import { FormatHelper } from '../../core/services/format_helper';
import type { RouteInfo, RouteStep } from '../../core/services/routing_service';
import { SettingsService } from '../../core/services/settings_service';
import { type ManeuverGlyph, maneuverGlyph } from '../../core/widgets/maneuver_glyphs';
import { roundHalfAway } from '../../util/round';
import { haversineKm } from '../../util/route_geometry';
import type { StopAhead } from './eta_keeper';

/**
 * What the navigation screen shows, worked out from its state at each redraw: which layers are
 * present, the maneuver card, the upcoming turns, the speed disc and the stop rows. The view
 * only draws these.
 */

/** What the layout reads of the navigation screen. */
export interface NavigationLayoutSource {
  readonly _activeRoute: RouteInfo;
  readonly _currentStepIndex: number;
  readonly _nextStopIndex: number;
  readonly _currentLat: number | null;
  readonly _currentLng: number | null;
  readonly _speedKmh: number;
  readonly _maneuverDistanceKm: number;
  readonly _remainingKm: number;
  /** The trip's time left, whole minutes, as shown. */
  readonly _remainingMinutes: number;
  readonly _isRerouting: boolean;
  readonly _gpsLost: boolean;
  readonly _isOffline: boolean;
  readonly _hasArrived: boolean;
  readonly _showArrivalOverlay: boolean;
  readonly _arrivalOverlayName: string | null;
  readonly _showPrayerBanner: boolean;
  readonly _bannerText: string;
  readonly _arrowPuckError: string | null;
  /** The planned stops ahead, from the next one: distance along the route and expected seconds. */
  _stopsAhead(): readonly StopAhead[];
}

export interface NavigationLayers {
  reroutingVeil: boolean;
  lostSignal: boolean;
  offline: boolean;
  maneuverCard: boolean;
  /** Top of the prayer banner below the top inset, or null when it is not shown. */
  prayerBannerTop: number | null;
  arrivalVeil: boolean;
  /** Bottom sheet, bottom bar, speed disc and recenter button. */
  guidanceControls: boolean;
  arrivalOverlay: boolean;
  puckError: boolean;
}

function stepAt(s: NavigationLayoutSource, i: number): RouteStep | null {
  const steps = s._activeRoute.steps;
  return i >= 0 && i < steps.length ? steps[i] : null;
}

export function navigationLayers(s: NavigationLayoutSource): NavigationLayers {
  const current = stepAt(s, s._currentStepIndex);
  const next = stepAt(s, s._currentStepIndex + 1);
  const lastStep = current !== null && s._currentStepIndex === s._activeRoute.steps.length - 1;
  return {
    reroutingVeil: s._isRerouting,
    lostSignal: s._gpsLost && !s._hasArrived && current === null,
    offline: s._isOffline && !s._hasArrived && !s._gpsLost,
    maneuverCard: (next !== null || lastStep) && !s._hasArrived && !s._showArrivalOverlay,
    prayerBannerTop: s._showPrayerBanner && s._bannerText !== '' ? (current !== null ? 145 : 8) : null,
    arrivalVeil: s._hasArrived,
    guidanceControls: !s._hasArrived,
    arrivalOverlay: s._showArrivalOverlay && s._arrivalOverlayName !== null,
    puckError: s._arrowPuckError !== null,
  };
}

export type CardStrip =
  { kind: 'approach'; name: string } | { kind: 'then'; glyph: ManeuverGlyph; instruction: string } | { kind: 'none' };

export interface ManeuverCardContent {
  glyph: ManeuverGlyph;
  /** The distance line, or null when both distances are 0. */
  distance: string | null;
  instruction: string;
  strip: CardStrip;
  /** The tile pulses in the last 150 m before the maneuver. */
  pulsing: boolean;
}

/** The card's content; null when there is no step to show. */
export function maneuverCardContent(s: NavigationLayoutSource): ManeuverCardContent | null {
  const next = stepAt(s, s._currentStepIndex + 1);
  const shown = next ?? stepAt(s, s._currentStepIndex);
  if (shown === null) return null;
  const hasDistance = s._maneuverDistanceKm > 0 || s._remainingKm > 0;
  const distance = hasDistance
    ? FormatHelper.distanceShort(next !== null ? s._maneuverDistanceKm : s._remainingKm)
    : null;
  const stops = s._activeRoute.waypoints;
  let strip: CardStrip = { kind: 'none' };
  const stop = s._nextStopIndex < stops.length ? stops[s._nextStopIndex] : null;
  const afterNext = stepAt(s, s._currentStepIndex + 2);
  if (
    stop !== null &&
    s._currentLat !== null &&
    s._currentLng !== null &&
    haversineKm(s._currentLat, s._currentLng, stop.lat, stop.lng) < 0.5
  ) {
    strip = { kind: 'approach', name: stop.name };
  } else if (afterNext !== null) {
    strip = { kind: 'then', glyph: maneuverGlyph(afterNext), instruction: afterNext.instruction };
  }
  return {
    glyph: maneuverGlyph(shown),
    distance,
    instruction: shown.instruction,
    strip,
    pulsing: s._maneuverDistanceKm > 0 && s._maneuverDistanceKm < 0.15,
  };
}

export interface UpcomingTurn {
  glyph: ManeuverGlyph;
  instruction: string;
  /** "1.2 km on this segment", or null for a step of 10 m or less. */
  segment: string | null;
  /** Distance from here to the end of this step, for every row after the first. */
  total: string | null;
}

/**
 * The steps after the current one that have an instruction. Row k's total adds up the k + 1
 * steps of the route from the next one on, counted in the route's own list, so a step left
 * out for having no instruction still counts.
 */
export function upcomingTurns(s: NavigationLayoutSource): UpcomingTurn[] {
  const steps = s._activeRoute.steps;
  const from = s._currentStepIndex + 1;
  const rows: UpcomingTurn[] = [];
  for (let i = from; i < steps.length; i++) {
    if (steps[i].instruction === '') continue;
    const k = rows.length;
    let total: string | null = null;
    if (k > 0) {
      let sum = 0;
      for (let j = from; j <= Math.min(from + k, steps.length - 1); j++) sum += steps[j].distanceKm;
      total = FormatHelper.distanceShort(sum);
    }
    rows.push({
      glyph: maneuverGlyph(steps[i]),
      instruction: steps[i].instruction,
      segment: steps[i].distanceKm > 0.01 ? `${FormatHelper.distanceShort(steps[i].distanceKm)} on this segment` : null,
      total,
    });
  }
  return rows;
}

/** The speed disc: the whole speed (an en dash below 2 km/h) and its unit. */
export function speedDisc(speedKmh: number): { speed: string; unit: string } {
  const imperial = SettingsService.current.useImperial;
  const unit = imperial ? 'mph' : 'km/h';
  if (speedKmh < 2) return { speed: '\u2013', unit };
  return { speed: String(roundHalfAway(imperial ? speedKmh * 0.621371 : speedKmh)), unit };
}

export type StopStatus = 'passed' | 'next' | 'later';

export interface StopRow {
  name: string;
  status: StopStatus;
  /** "30.0 km · ~18 min", or null without a position or for a stop passed. */
  detail: string | null;
}

/**
 * The bottom sheet's stop rows, in route order. A stop's time comes from the arrival-time
 * model, the same as the trip's, so it never reads more than the trip's time left.
 */
export function stopRows(s: NavigationLayoutSource): StopRow[] {
  const ahead = s._currentLat !== null && s._currentLng !== null ? s._stopsAhead() : [];
  return s._activeRoute.waypoints.map((w, i) => {
    const status: StopStatus = i < s._nextStopIndex ? 'passed' : i === s._nextStopIndex ? 'next' : 'later';
    const stop = status === 'passed' ? undefined : ahead[i - s._nextStopIndex];
    let detail: string | null = null;
    if (stop !== undefined) {
      const minutes = Math.min(roundHalfAway(stop.seconds / 60), s._remainingMinutes);
      detail = `${FormatHelper.distanceShort(stop.km)} · ~${FormatHelper.duration(minutes)}`;
    }
    return { name: w.name, status, detail };
  });
}
