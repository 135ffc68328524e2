/*
 * Holds the introduction's content as fixed data and works out when each pill of a page enters.
 * The array order is the page order: the screen draws the entries in sequence, and the screen
 * state uses the array's length to recognise the last page. pillInterval returns fractions of one
 * page entry, not milliseconds.
 */
import { AppIcons, type IconGlyph } from '../../core/theme/app_icons';

export class _FeaturePill {
  constructor(
    readonly icon: IconGlyph,
    readonly label: string,
  ) {}
}

/**
 * The screen uses subtitle as React key and accessible label as well as text, so it must differ
 * between pages. Pill labels are keys too, within their page.
 */
export class _OnboardingPage {
  constructor(
    readonly icon: IconGlyph,
    readonly title: string,
    readonly subtitle: string,
    readonly description: string,
    readonly pills: readonly _FeaturePill[],
  ) {}
}

export const ONBOARDING_PAGES: readonly _OnboardingPage[] = [
  new _OnboardingPage(
    AppIcons.mosque,
    'Never miss a prayer\non the road',
    'PRAYER-AWARE NAVIGATION',
    'Nuvra plans your route around prayer times — automatically finding mosques along your journey so you can pray on time, every time.',
    [
      new _FeaturePill(AppIcons.clockRegular, 'Smart prayer planning'),
      new _FeaturePill(AppIcons.route, 'Multi-stop routing'),
    ],
  ),
  new _OnboardingPage(
    AppIcons.kaaba,
    'Find mosques\nalong your route',
    'CORRIDOR SEARCH',
    'Search for mosques within a customisable corridor around your route. See detour times, add stops with a tap, and navigate seamlessly through each one.',
    [new _FeaturePill(AppIcons.mapMarker, 'Add stops instantly'), new _FeaturePill(AppIcons.shuffle, 'Live rerouting')],
  ),
  new _OnboardingPage(
    AppIcons.quran,
    'Travel with\nbarakah',
    'DUA E-SAFAR & MORE',
    'Begin every journey with the Prophet’s ﷺ traveller’s supplication. Get prayer alerts while driving, find Qibla direction anywhere, and keep your daily prayers on track.',
    [
      new _FeaturePill(AppIcons.quran, 'Dua e-Safar'),
      new _FeaturePill(AppIcons.bellRegular, 'Prayer alerts'),
      new _FeaturePill(AppIcons.kaaba, 'Qibla finder'),
    ],
  ),
];

/** The entry interval of pill `i` (from 0). */
export function pillInterval(i: number): [number, number] {
  // Each pill starts 0.1 after the one before, and the end is capped at 1: pill 0 gets [0.55,
  // 0.9], pill 2 gets [0.75, 1] instead of 1.1. The start is not capped, so from i = 5 it would
  // lie past the end.
  return [0.55 + 0.1 * i, Math.min(1, 0.9 + 0.1 * i)];
}
