import type { NearbyMosque } from '../../core/services/mosque_service';
import { type RouteInfo, RouteWaypoint, RoutingService } from '../../core/services/routing_service';
import type { VoiceNavService } from '../../core/services/voice_nav_service';
import { AppIcons } from '../../core/theme/app_icons';
import { Banners } from '../../core/ui/banners';
import { Clock } from '../../platform/clock';
import { Haptics } from '../../platform/haptics';
import { Log } from '../../platform/log';
import { roundHalfAway } from '../../util/round';
import { OFF_ROUTE_KM } from './route_progress';

const AUTO_REROUTE_SPACING_MS = 20_000;

export type RerouteKind = 'automatic' | 'viaMosque';

/** What the rerouter reads of the screen, and the redraw, voice and route swap it asks for. */
export interface RerouterHost {
  readonly mounted: boolean;
  setState(fn?: () => void): void;
  readonly _activeRoute: RouteInfo;
  readonly _currentLat: number | null;
  readonly _currentLng: number | null;
  readonly _heading: number;
  readonly _isOffline: boolean;
  readonly _nextStopIndex: number;
  readonly _voice: VoiceNavService;
  readonly destinationLat: number;
  readonly destinationLng: number;
  /**
   * Swaps in the new route and restarts what depends on its geometry; calls `settle` within
   * the redraw that shows the new route.
   */
  _installRoute(route: RouteInfo, kind: RerouteKind, settle: () => void): Promise<void>;
}

/**
 * The two reroutes of the screen: the automatic one when the car has left the route, and the
 * one through a mosque the driver picked. Only the answer to the latest request is installed;
 * the screen swaps the route in. Keeps whether a request is in flight and when the last
 * automatic one was made.
 */
export class NavigationRerouter {
  private _isRerouting = false;
  private _lastRerouteAt: Date | null = null;
  /** Number of the latest request; an answer to an older one is dropped. */
  private _seq = 0;
  /** Which reroute the request in flight belongs to. */
  private _kind: RerouteKind | null = null;
  private _offRouteCount = 0;

  constructor(private readonly s: RerouterHost) {}

  get isRerouting(): boolean {
    return this._isRerouting;
  }

  /** Consecutive off-route fixes. */
  get offRouteCount(): number {
    return this._offRouteCount;
  }

  /**
   * One fix of the guidance loop, `alongKm` from the route's end along it: off route, far from
   * the end and farther than `lineKm()` allows from the line itself, three fixes running, it
   * starts the automatic reroute and returns true. While a new route is being fetched there is
   * nothing to count for: guidance goes on along the old route until the new one is installed.
   */
  countFix(alongKm: number, lineKm: () => number): boolean {
    if (this._isRerouting) return false; // counted again once the answer is in
    if (alongKm <= 0.12) {
      this._offRouteCount = 0;
      return false;
    }
    const d = lineKm();
    if (d <= OFF_ROUTE_KM) {
      this._offRouteCount = 0;
      return false;
    }
    this._offRouteCount += 1;
    Log.d(`[Nav] Off-route: ${roundHalfAway(d * 1000)}m from route (count: ${this._offRouteCount})`);
    if (this._offRouteCount <= 2) return false;
    this._offRouteCount = 0;
    void this.autoReroute();
    return true;
  }

  /** Whether the request in flight is the automatic one. */
  get automaticInFlight(): boolean {
    return this._isRerouting && this._kind === 'automatic';
  }

  /** Forgets the request in flight: its answer, when it comes, is not installed. */
  drop(): void {
    const s = this.s;
    this._seq++;
    this._kind = null;
    s.setState(() => (this._isRerouting = false));
  }

  async autoReroute(): Promise<void> {
    const s = this.s;
    const lat = s._currentLat;
    const lng = s._currentLng;
    if (this._isRerouting || lat === null || lng === null) return;
    const now = Clock.now();
    if (this._lastRerouteAt !== null && now.getTime() - this._lastRerouteAt.getTime() < AUTO_REROUTE_SPACING_MS) {
      return;
    }
    this._lastRerouteAt = now;
    if (s._isOffline) {
      Log.d('[Nav] Off-route but offline — cannot reroute');
      return;
    }
    Log.d('[Nav] Off-route detected — rerouting from current position');
    this._kind = 'automatic';
    s.setState(() => (this._isRerouting = true));
    s._voice.onRerouting();
    Haptics.impact('medium').catch(() => {});
    const seq = ++this._seq;
    try {
      const stops = s._activeRoute.waypoints.slice(s._nextStopIndex);
      const route = await RoutingService.getRoute(s.destinationLat, s.destinationLng, lat, lng, {
        waypoints: stops,
        originBearing: s._heading > 0 ? s._heading : null,
      });
      if (seq !== this._seq || !s.mounted) return;
      if (route !== null) await this._install(route, 'automatic');
      else s.setState(() => (this._isRerouting = false));
    } catch (e) {
      Log.d(`[Nav] Auto-reroute error: ${e}`);
      if (s.mounted && seq === this._seq) s.setState(() => (this._isRerouting = false));
    }
  }

  async viaMosque(mosque: NearbyMosque): Promise<void> {
    const s = this.s;
    const lat = s._currentLat;
    const lng = s._currentLng;
    if (lat === null || lng === null) return;
    if (s._isOffline) {
      if (s.mounted) Banners.show("No signal — can't reroute right now", 'danger');
      return;
    }
    this._kind = 'viaMosque';
    s.setState(() => (this._isRerouting = true));
    const seq = ++this._seq;
    const stops = [
      new RouteWaypoint(mosque.name, mosque.lat, mosque.lng),
      ...s._activeRoute.waypoints.slice(s._nextStopIndex).filter((w) => w.name !== mosque.name),
    ];
    let route: RouteInfo | null;
    try {
      route = await RoutingService.getRoute(s.destinationLat, s.destinationLng, lat, lng, {
        waypoints: stops,
      });
    } catch (e) {
      // Routing reports failures as null; anything thrown must still not freeze guidance.
      Log.d(`[Nav] Reroute via mosque error: ${e}`);
      route = null;
    }
    if (seq !== this._seq || !s.mounted) return;
    if (route !== null) {
      s._voice.onReroute(mosque.name);
      await this._install(route, 'viaMosque');
      if (s.mounted)
        Banners.show(`Rerouting via ${mosque.name}`, 'success', { glyph: AppIcons.mosque, durationMs: 3000 });
    } else {
      s.setState(() => (this._isRerouting = false));
      Banners.show("Reroute didn't work — trying again", 'danger');
    }
  }

  private _install(route: RouteInfo, kind: RerouteKind): Promise<void> {
    return this.s._installRoute(route, kind, () => {
      this._isRerouting = false;
      this._kind = null;
      if (kind === 'automatic') this._offRouteCount = 0;
    });
  }
}
