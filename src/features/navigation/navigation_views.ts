import type { ReactNode } from 'react';
import type { NavigationScreenState } from './navigation_screen_state';
import type { TripSummary } from './trip_summary';

/**
 * The screens and sheets the navigation state opens but does not draw. The navigation view
 * registers them; the state pushes what they build onto its screen stack.
 */
export class NavigationViews {
  /** The trip summary screen; `summary` makes the record when the screen is first built. */
  static tripSummaryScreen: ((summary: () => TripSummary) => ReactNode) | null = null;
  /** The mosque stop sheet; it pops with the chosen mosque. */
  static mosqueStopSheet: ((state: NavigationScreenState) => ReactNode) | null = null;
  /** The no-mosque guidance sheet. */
  static noMosqueGuidance: ((state: NavigationScreenState) => ReactNode) | null = null;

  /** Tests: forgets the registrations. */
  static reset(): void {
    NavigationViews.tripSummaryScreen = null;
    NavigationViews.mosqueStopSheet = null;
    NavigationViews.noMosqueGuidance = null;
  }
}
