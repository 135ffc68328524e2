import type { RouteInfo } from '../../core/services/routing_service';
import type { VoiceNavService } from '../../core/services/voice_nav_service';
import { Clock } from '../../platform/clock';
import type { EtaKeeperHost } from './eta_keeper';
import type { PrayerWatchHost } from './prayer_watch';
import type { RerouteKind, RerouterHost } from './rerouter';
import type { RouteProgressHost } from './route_progress';

/** What a collaborator asked of the voice, in order ("onRerouting", "onReroute Masjid Noor"). */
export class VoiceCalls {
  readonly calls: string[] = [];
  onRerouting(): void {
    this.calls.push('onRerouting');
  }
  onReroute(name: string): void {
    this.calls.push(`onReroute ${name}`);
  }
  reset(): void {
    this.calls.push('reset');
  }
  async speak(text: string): Promise<void> {
    this.calls.push(`speak ${text}`);
  }
}

/**
 * A plain stand-in for the navigation screen, for one collaborator tested alone: the route,
 * the car's figures a test sets with `fix`, a redraw that just runs its function, a voice that
 * records what it was asked, and a route swap that installs the new route and settles.
 */
export class PlainNavigationHost implements RouteProgressHost, EtaKeeperHost, PrayerWatchHost, RerouterHost {
  mounted = true;
  _currentLat: number | null = null;
  _currentLng: number | null = null;
  _heading = 0;
  _speedKmh = 0;
  _lastFixAccuracyM = 0;
  _lastFixAt: Date | null = null;
  _hasArrived = false;
  _nextStopIndex = 0;
  _isBackgrounded = false;
  _isOffline = false;
  readonly prayedPrayers = new Set<string>();
  readonly destinationLat: number;
  readonly destinationLng: number;
  readonly voice = new VoiceCalls();
  readonly _voice = this.voice as unknown as VoiceNavService;
  /** Each route swap asked for, in order. */
  readonly installed: { route: RouteInfo; kind: RerouteKind }[] = [];

  constructor(
    public _activeRoute: RouteInfo,
    destination?: { lat: number; lng: number },
  ) {
    const end = _activeRoute.coordinates[_activeRoute.coordinates.length - 1];
    this.destinationLat = destination?.lat ?? end[1];
    this.destinationLng = destination?.lng ?? end[0];
  }

  setState(fn?: () => void): void {
    fn?.();
  }

  /** The car's figures of a fix, as the screen keeps them; nothing else runs. */
  fix(lat: number, lng: number, opts: { speedKmh?: number; heading?: number; accuracyM?: number } = {}): void {
    this._currentLat = lat;
    this._currentLng = lng;
    this._speedKmh = opts.speedKmh ?? 50;
    this._heading = opts.heading ?? 90;
    this._lastFixAccuracyM = opts.accuracyM ?? 5;
    this._lastFixAt = Clock.now();
  }

  _adoptPosition(lat: number, lng: number): void {
    if (this._currentLat === null) this._currentLat = lat;
    if (this._currentLng === null) this._currentLng = lng;
  }

  async _installRoute(route: RouteInfo, kind: RerouteKind, settle: () => void): Promise<void> {
    this.installed.push({ route, kind });
    this.setState(() => {
      this._activeRoute = route;
      settle();
      this._nextStopIndex = 0;
    });
  }
}
