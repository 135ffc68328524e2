import type { RouteInfo } from '../../core/services/routing_service';

/** The inputs of the guided-navigation screen, in the order its openers give them. */
export class NavigationScreen {
  constructor(
    readonly route: RouteInfo,
    readonly destinationName: string,
    /** Degrees; absent (or 0, 0) takes the route's last point. */
    readonly destinationLat: number | null,
    readonly destinationLng: number | null,
    readonly prayedPrayers: ReadonlySet<string>,
    readonly isMosqueDestination: boolean,
  ) {}
}
