import { CarPlayBridge } from '../../core/services/car_play_bridge';
import type { NearbyMosque } from '../../core/services/mosque_service';
import { type RouteInfo, RouteWaypoint, RoutingService } from '../../core/services/routing_service';
import { AppIcons } from '../../core/theme/app_icons';
import { Banners } from '../../core/ui/banners';
import { Clock } from '../../platform/clock';
import { Haptics } from '../../platform/haptics';
import { Log } from '../../platform/log';
import type { NavigationEtaKeeper } from './eta_keeper';
import { lineFeature } from './navigation_map_drawing';
import type { NavigationScreenState } from './navigation_screen_state';
import { precomputeCumDist } from './route_geometry';

const AUTO_REROUTE_SPACING_MS = 20_000;

type RerouteKind = 'automatic' | 'viaMosque';

/**
 * The two reroutes of the screen: the automatic one when the car has left the route, and the
 * one through a mosque the driver picked. Only the answer to the latest request is installed;
 * installing swaps the route and restarts what depends on its geometry. Works on the screen's
 * own fields.
 */
export class NavigationRerouter {
  /** Number of the latest request; an answer to an older one is dropped. */
  private _seq = 0;
  /** Which reroute the request in flight belongs to. */
  private _kind: RerouteKind | null = null;

  constructor(
    private readonly s: NavigationScreenState,
    private readonly eta: NavigationEtaKeeper,
  ) {}

  /** Whether the request in flight is the automatic one. */
  get automaticInFlight(): boolean {
    return this.s._isRerouting && this._kind === 'automatic';
  }

  /** Forgets the request in flight: its answer, when it comes, is not installed. */
  drop(): void {
    const s = this.s;
    this._seq++;
    this._kind = null;
    s.setState(() => (s._isRerouting = false));
  }

  async autoReroute(): Promise<void> {
    const s = this.s;
    const lat = s._currentLat;
    const lng = s._currentLng;
    if (s._isRerouting || lat === null || lng === null) return;
    const now = Clock.now();
    if (s._lastRerouteAt !== null && now.getTime() - s._lastRerouteAt.getTime() < AUTO_REROUTE_SPACING_MS) {
      return;
    }
    s._lastRerouteAt = now;
    if (s._isOffline) {
      Log.d('[Nav] Off-route but offline — cannot reroute');
      return;
    }
    Log.d('[Nav] Off-route detected — rerouting from current position');
    this._kind = 'automatic';
    s.setState(() => (s._isRerouting = true));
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
      else s.setState(() => (s._isRerouting = false));
    } catch (e) {
      Log.d(`[Nav] Auto-reroute error: ${e}`);
      if (s.mounted && seq === this._seq) s.setState(() => (s._isRerouting = false));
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
    s.setState(() => (s._isRerouting = true));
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
      s.setState(() => (s._isRerouting = false));
      Banners.show("Reroute didn't work — trying again", 'danger');
    }
  }

  /** Swaps in a new route and restarts everything that depends on its geometry. */
  private async _install(route: RouteInfo, kind: RerouteKind): Promise<void> {
    const s = this.s;
    if (s._routeSource !== null && s._map !== null) {
      try {
        await s._map.setGeoJsonSourceData(s._routeSource, lineFeature([]));
      } catch {
        // The full redraw below replaces it anyway.
      }
    }
    if (route.durationMinutes >= 1) s._routeAvgSpeedKmh = (route.distanceKm / route.durationMinutes) * 60;
    s.setState(() => {
      s._activeRoute = route;
      s._currentStepIndex = 0;
      s._trimSegHint = 0;
      s._projSegHint = 0;
      s._isRerouting = false;
      s._remainingKm = route.distanceKm;
      s._remainingMinutes = route.durationMinutes;
      // The new route holds exactly the stops still ahead, counted from its first.
      s._nextStopIndex = 0;
      if (kind === 'automatic') s._offRouteCount = 0;
      else s._showPrayerBanner = false;
    });
    this.eta.setEta(new Date(Clock.now().getTime() + s._remainingMinutes * 60_000));
    this.eta.newRoute(kind === 'automatic');
    if (kind === 'automatic') {
      s._etaFactor = 1;
      s._etaSamples = 0;
    }
    s._etaLockedNearArrival = false;
    s._etaShiftStreak = 0;
    s._isArriving = false;

    s._cumDistKm = precomputeCumDist(route.coordinates);
    s._puckKm = s._puckTargetKm = 0;
    s._trimIndex = -1;

    s._computeManeuverIndices();
    s._advanceToCurrentStep();
    s._voice.reset();
    s._announceNextStep();

    await s._updateRouteOnMap();
    if (s.mounted) void CarPlayBridge.instance.updateRoute(route.coordinates, route.waypoints);
  }
}
