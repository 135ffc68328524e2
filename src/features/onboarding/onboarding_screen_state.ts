import type { ReactElement } from 'react';
import { AnalyticsService } from '../../core/services/analytics_service';
import type { AnimationController } from '../../core/ui/animation_controller';
import { Curves, clamp01 } from '../../core/ui/curves';
import { Transitions } from '../../core/ui/navigator';
import { PageController } from '../../core/ui/page_controller';
import { ScreenState } from '../../core/ui/screen_state';
import { type FadeSlideAt, fadeSlideAt } from '../../core/widgets/fade_slide_at';
import { Prefs } from '../../platform/preferences';
import { ONBOARDING_PAGES } from './onboarding_pages';

export const ONBOARDING_COMPLETE_KEY = 'onboarding_complete';

/** The screen the onboarding hands over to, made by its view (a state imports no view). */
export interface OnboardingViews {
  home(): ReactElement;
}

/** The three-page introduction shown on the first launch. */
export class OnboardingScreenState extends ScreenState<{ views: OnboardingViews }> {
  readonly _pageController = this.registerDisposable(new PageController());
  _currentPage = 0;
  _entryController!: AnimationController;

  get pageCount(): number {
    return ONBOARDING_PAGES.length;
  }
  get isLastPage(): boolean {
    return this._currentPage === ONBOARDING_PAGES.length - 1;
  }

  protected override initState(): void {
    // The view moves the parts itself on each tick; the screen re-renders only when the page changes.
    this._entryController = this.createAnimationController({ durationMs: 1100, rebuildOnTick: false });
    this._pageController.onPageChanged = (i) => this._onPageChanged(i);
    void this._entryController.forward();
  }

  _onPageChanged(index: number): void {
    this.setState(() => {
      this._currentPage = index;
    });
    this._entryController.reset();
    void this._entryController.forward();
  }

  /** The main button: the next page, or the end on the last one. */
  _onMainButton(): void {
    if (this.isLastPage) {
      void this._completeOnboarding();
      return;
    }
    this._pageController.animateToPage(this._currentPage + 1, 450, Curves.easeOutCubic);
  }

  async _completeOnboarding(): Promise<void> {
    await Prefs.setBool(ONBOARDING_COMPLETE_KEY, true);
    void AnalyticsService.onboardingCompleted();
    if (!this.mounted) return;
    this.navigator.replace(this.props.views.home(), { transition: Transitions.fade(600) });
  }

  /** The glyph tile of page `index`: fades in and grows from 92 %. */
  _tileStyle(index: number): { opacity: number; scale: number } {
    if (index !== this._currentPage) return { opacity: 1, scale: 1 };
    const e = Curves.easeOutCubic(clamp01(this._entryController.value));
    return { opacity: e, scale: 0.92 + 0.08 * e };
  }

  /** A part of page `index` over [begin, end] of the entry: fades in (ease-out) and rises 35 % of its height (ease-out cubic). */
  _staggered(isCurrent: boolean, begin: number, end: number): FadeSlideAt {
    if (!isCurrent) return { opacity: 1, dx: 0, dy: 0, unit: '%' };
    return fadeSlideAt(this._entryController.value, {
      begin,
      end,
      fadeCurve: Curves.easeOut,
      curve: Curves.easeOutCubic,
      dy: 35,
      unit: '%',
    });
  }
}
