import type { ReactNode } from 'react';
import type { UpcomingTurn } from './navigation_layout';
import type { TripSummary } from './trip_summary';

/**
 * The screens and sheets the navigation state opens but does not draw. The view hands one of
 * these to its state; the state puts what they build on its screen stack, so it never
 * imports view code. `S` is the state the sheets read (the navigation screen's).
 */
export interface NavigationViews<S = unknown> {
  /** The trip summary that replaces the screen; `summary` makes the record when the screen is first built. */
  tripSummaryScreen(summary: () => TripSummary): ReactNode;
  /** The mosques near the car; the sheet pops with the chosen mosque. */
  mosqueStopSheet(state: S): ReactNode;
  /** The advice when no mosque is near. */
  noMosqueGuidance(state: S): ReactNode;
  /** "Coming up": the remaining maneuvers as they are at the tap. */
  upcomingTurnsSheet(turns: UpcomingTurn[]): ReactNode;
  /** "End this trip?"; the sheet pops with true for "End trip". */
  endTripSheet(state: S): ReactNode;
}
