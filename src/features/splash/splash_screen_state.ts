import type { ReactElement } from 'react';
import type { AnimationController, Tween } from '../../core/ui/animation_controller';
import { tween } from '../../core/ui/animation_controller';
import { Curves } from '../../core/ui/curves';
import { Transitions } from '../../core/ui/navigator';
import { animationsDisabled } from '../../core/ui/reduce_motion';
import { ScreenState } from '../../core/ui/screen_state';
import { Prefs } from '../../platform/preferences';
import { ONBOARDING_COMPLETE_KEY } from '../onboarding/onboarding_screen_state';
import { LaunchFrame } from './launch_frame';

/** The screens the splash hands over to, made by its view (a state imports no view). */
export interface SplashViews {
  home(): ReactElement;
  onboarding(): ReactElement;
  /**
   * Reads in what home needs first (the map library), while the splash holds still: its long
   * task then falls where nothing moves, not in home's first second.
   */
  prepareHome(): void;
}

/** When the splash has home's code read in: the entry (1100 ms) is over, the fade (1900 ms) far off. */
const PREPARE_AT_MS = 1250;

/** The splash: logo, ring and texts fade in, hold, the screen fades out, then home or the onboarding. */
export class SplashScreenState extends ScreenState<{ views: SplashViews }> {
  _enter!: AnimationController;
  _exit!: AnimationController;
  _logoOpacity!: Tween;
  _logoScale!: Tween;
  _ringOpacity!: Tween;
  _textOpacity!: Tween;
  _exitOpacity!: Tween;

  protected override initState(): void {
    // The view moves the parts itself on each tick; nothing re-renders per frame.
    this._enter = this.createAnimationController({ durationMs: 1100, rebuildOnTick: false });
    this._exit = this.createAnimationController({ durationMs: 550, rebuildOnTick: false });
    this._logoOpacity = tween(this._enter, { begin: 0, end: 0.55, curve: Curves.easeOut });
    this._logoScale = tween(this._enter, { from: 0.94, to: 1.0, begin: 0, end: 0.7, curve: Curves.easeOutCubic });
    this._ringOpacity = tween(this._enter, { begin: 0.1, end: 0.75, curve: Curves.easeOut });
    this._textOpacity = tween(this._enter, { begin: 0.45, end: 1.0, curve: Curves.easeOut });
    this._exitOpacity = tween(this._exit, { from: 1, to: 0, curve: Curves.easeIn });
    void this._run();
  }

  /** The animated parts at this moment: opacities and the logo's scale. */
  get parts(): { exit: number; ring: number; logo: number; logoScale: number; text: number } {
    return {
      exit: this._exitOpacity.value,
      ring: this._ringOpacity.value * 0.5,
      logo: this._logoOpacity.value,
      logoScale: this._logoScale.value,
      text: this._textOpacity.value,
    };
  }

  async _run(): Promise<void> {
    // The page's first frame began this animation already: go on from where it is, and count the
    // hold from that frame.
    const shown = LaunchFrame.elapsedMs();
    const holdMs = animationsDisabled() ? 1100 : 1900;
    if (animationsDisabled()) this._enter.value = 1;
    else void this._enter.forward(Math.min(1, shown / this._enter.durationMs));
    // With animations off everything stands still from the first frame: halfway through the hold.
    const prepareAt = animationsDisabled() ? holdMs / 2 : PREPARE_AT_MS;
    await this.delay(Math.max(0, prepareAt - shown));
    if (!this.mounted) return;
    this.props.views.prepareHome();
    await this.delay(Math.max(0, holdMs - Math.max(shown, prepareAt)));
    if (!this.mounted) return;
    await this._exit.forward();
    if (!this.mounted) return;
    let done = false;
    try {
      done = (await Prefs.getBool(ONBOARDING_COMPLETE_KEY)) ?? false;
    } catch {
      // An unreadable flag counts as a first launch: better the onboarding again than a blank screen.
    }
    if (!this.mounted) return;
    const views = this.props.views;
    this.navigator.replace(done ? views.home() : views.onboarding(), { transition: Transitions.fade(650) });
  }
}
